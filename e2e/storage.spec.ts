import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { addServer, backToList, openList, slotRow } from './support';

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
    let context = await launchProfile(profileDir);
    let page = context.pages()[0] ?? (await context.newPage());
    await openList(page, stack);
    await addServer(page, stack.pins.running);
    await backToList(page, stack.pins.running);
    await context.close();

    context = await launchProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    await openList(page, stack);
    await expect(slotRow(page, stack.pins.running)).toBeVisible();

    // The slot is stored before the add flow opens the server: a kill right then loses nothing.
    await addServer(page, stack.pins.stopped);
    killBrowser(profileDir);
    await context.close().catch(() => undefined);

    context = await launchProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    // The last opened server opens again at start; the list shows both.
    await page.goto(new URL('/app/selectserver', stack.url).toString());
    await expect(slotRow(page, stack.pins.running)).toBeVisible();
    await expect(slotRow(page, stack.pins.stopped)).toBeVisible();
    await context.close();
  });
});
