import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevStack, type DevStack } from '../devstack/index';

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
  /** The release build served with a fresh dev stack (backends and simulated servers). */
  stack: DevStack;
  /** The same for the debug build. */
  debugStack: DevStack;
  /** Opens a path of the app served by `stack`. */
  open: (path?: string) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => withStack('dist-e2e', use),
  // eslint-disable-next-line no-empty-pattern
  debugStack: async ({}, use) => withStack('dist-e2e-debug', use),
  open: async ({ page, stack }, use) => {
    await use(async (path = '/') => {
      await page.goto(new URL(path, stack.url).toString());
      return page;
    });
  },
});

export { expect };
