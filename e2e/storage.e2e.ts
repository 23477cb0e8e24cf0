import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { ServerListPage } from './pages/serverListPage';

// Durability needs a browser profile on disk: Playwright's default contexts keep IndexedDB in memory.
async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
}

/** Ends the browser as a crash or a killed app would: no chance to write anything more. */
function killBrowser(profileDir: string): void {
  try {
    execFileSync('pkill', ['-KILL', '-f', '--', `--user-data-dir=${profileDir}`], { stdio: 'ignore' });
  } catch {
    // already gone
  }
}

test.describe('stored servers', () => {
  let profileDir: string;
  test.beforeEach(() => {
    profileDir = mkdtempSync(join(tmpdir(), 'dedi-profile-'));
  });
  test.afterEach(() => {
    killBrowser(profileDir);
    rmSync(profileDir, { recursive: true, force: true });
  });

  test('survive closing the app and a killed browser', async ({ stack }) => {
    const running = await stack.make.server({ name: 'Kept Farm', state: 'running' });
    const stopped = await stack.make.server({ name: 'Second Farm', state: 'stopped' });
    let context = await launchProfile(profileDir);
    let list = new ServerListPage(context.pages()[0] ?? (await context.newPage()), stack);
    await list.open();
    await list.addServer(running);
    await list.backFrom(running);
    await context.close();

    context = await launchProfile(profileDir);
    list = new ServerListPage(context.pages()[0] ?? (await context.newPage()), stack);
    await list.open();
    await expect(list.slot(running).row).toBeVisible();

    // The slot is stored before the add flow opens the server: a kill right then loses nothing.
    await list.addServer(stopped);
    killBrowser(profileDir);
    await context.close().catch(() => undefined);

    context = await launchProfile(profileDir);
    list = new ServerListPage(context.pages()[0] ?? (await context.newPage()), stack);
    // The last opened server opens again at start; the list shows both.
    await list.reopen();
    await expect(list.slot(running).row).toBeVisible();
    await expect(list.slot(stopped).row).toBeVisible();
    await context.close();
  });
});
