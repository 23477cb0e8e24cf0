import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    __dedi?: { readonly events: readonly string[]; hasInternetAccess(): boolean };
    __visited?: string[];
  }
}

/** Records every address the app moves to, from its first line of script on. */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const visited: string[] = [location.pathname];
    window.__visited = visited;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url) visited.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
}

const visited = (page: Page) => page.evaluate(() => window.__visited ?? []);

test.describe('start and server list', () => {
  test('the first start goes through the start-up screen to the server list', async ({ page, stack }) => {
    await recordAddresses(page);
    await page.goto(stack.url);
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    expect(await visited(page)).toContain('/app/startup');
    await expect(page.locator('.dedi-select-server h1')).toHaveText('Dedicated Server App');
    await expect(page.locator('.dedi-select-server img.game-logo')).toBeVisible();
  });

  test('a URL that matches no state opens the start-up screen, which goes on to the list', async ({
    page,
    stack,
  }) => {
    await recordAddresses(page);
    await page.goto(new URL('/no/such/screen?x=1', stack.url).toString());
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    expect(await visited(page)).toEqual(expect.arrayContaining(['/app/startup', '/app/selectserver']));
  });

  test('the list shows the release version label', async ({ page, stack }) => {
    await page.goto(stack.url);
    await expect(page.locator('.dedi-select-server .app-version')).toHaveText('Version 1.0.2274');
  });

  test('the footer shows the copyright sign on the first of two lines', async ({ page, stack }) => {
    await page.goto(stack.url);
    const note = page.locator('.dedi-select-server .copyright-note');
    await expect(note).toBeVisible();
    const lines = (await note.innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('©');
    expect(lines[1]).not.toContain('©');
    await expect(page.locator('.dedi-select-server .maker-logo')).toBeVisible();
  });

  test('going offline raises app.offline and then clears hasInternetAccess', async ({
    page,
    context,
    stack,
  }) => {
    await page.goto(stack.url);
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(true);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => window.__dedi?.events.at(-1))).toBe('app.offline');
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(false);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.__dedi?.events.at(-1))).toBe('app.online');
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(true);
  });
});

test.describe('debug build', () => {
  test('shows the version label with "-dev"', async ({ page, debugStack }) => {
    await page.goto(debugStack.url);
    await expect(page.locator('.dedi-select-server .app-version')).toHaveText('Version 1.0.2274-dev');
  });
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('shows German texts', async ({ page, stack }) => {
    await page.goto(stack.url);
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await page.goto(new URL('/app/rentserver', stack.url).toString());
    await expect(page.locator('ion-title')).toHaveText('Server mieten');
  });
});
