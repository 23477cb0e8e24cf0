import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevStack, type DevStack } from '../devstack/index';
import { ChatPage } from './pages/chatPage';
import { MapPage } from './pages/mapPage';
import { OverviewPage } from './pages/overviewPage';
import { RentServerPage } from './pages/rentServerPage';
import { ServerListPage } from './pages/serverListPage';
import { ServerShell } from './pages/serverShell';
import { StartupPage } from './pages/startupPage';

const root = resolve(import.meta.dirname, '..');

async function withStack(appDir: string, use: (stack: DevStack) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedi-e2e-'));
  const stack = await startDevStack({ appDir: resolve(root, appDir), dataDir, fresh: true, quiet: true });
  try {
    await use(stack);
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface AppFixtures {
  /** The build that `stack` serves: `test.use({ build: 'debug' })` for the debug build. */
  build: 'release' | 'debug';
  /** The app served with a fresh dev stack (backends and simulated servers); `stack.make` adds data. */
  stack: DevStack;
  startup: StartupPage;
  serverList: ServerListPage;
  rentServer: RentServerPage;
  /** The open server's frame: status, title, side menu and offline note of the screen showing. */
  shell: ServerShell;
  /** The open server's chat screen. */
  chat: ChatPage;
  /** The open server's overview. */
  overview: OverviewPage;
  /** The open server's map screen. */
  map: MapPage;
}

export const test = base.extend<AppFixtures>({
  build: ['release', { option: true }],
  stack: async ({ build }, use) => withStack(build === 'debug' ? 'dist-e2e-debug' : 'dist-e2e', use),
  startup: async ({ page, stack }, use) => use(new StartupPage(page, stack)),
  serverList: async ({ page, stack }, use) => use(new ServerListPage(page, stack)),
  rentServer: async ({ page, stack }, use) => use(new RentServerPage(page, stack)),
  shell: async ({ page }, use) => use(new ServerShell(page)),
  chat: async ({ page }, use) => use(new ChatPage(page)),
  overview: async ({ page }, use) => use(new OverviewPage(page)),
  map: async ({ page }, use) => use(new MapPage(page)),
});

export { expect };
