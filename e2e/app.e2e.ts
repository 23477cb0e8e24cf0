/*
 * Drives the app in a browser through page objects and checks the way from start-up to the server
 * list, the list's labels, the reaction to losing the network, and the German texts. The first
 * group runs with the default build and locale; each later group overrides one of these through
 * test.use. The offline test also reads window.__dedi inside the page, declared here for the type
 * checker only.
 */
import { expect, test } from './fixtures';

declare global {
  interface Window {
    /**
     * Optional, so the tests read it with ?. and a page without it fails an expectation instead of
     * throwing.
     */
    __dedi?: { readonly events: readonly string[]; hasInternetAccess(): boolean };
  }
}

test.describe('start and server list', () => {
  test('the first start goes through the start-up screen to the server list', async ({
    startup,
    serverList,
  }) => {
    // Recording has to begin before the page opens, because the start-up address is soon replaced
    // by that of the list.
    await startup.recordAddresses();
    await startup.open();
    await serverList.expectShown();
    expect(await startup.visited()).toContain('/app/startup');
    await expect(serverList.appName).toHaveText('Dedicated Server App');
    await expect(serverList.gameLogo).toBeVisible();
  });

  test('a URL that matches no state opens the start-up screen, which goes on to the list', async ({
    page,
    startup,
  }) => {
    await startup.recordAddresses();
    await startup.open('/no/such/screen?x=1');
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    expect(await startup.visited()).toEqual(expect.arrayContaining(['/app/startup', '/app/selectserver']));
  });

  test('the list shows the release version label', async ({ serverList }) => {
    await serverList.open();
    await expect(serverList.version).toHaveText('Version 1.0.2274');
  });

  test('the footer shows the copyright sign on the first of two lines', async ({ serverList }) => {
    await serverList.open();
    const note = serverList.copyrightNote;
    await expect(note).toBeVisible();
    // innerText follows the rendered line breaks; blank lines are dropped before counting.
    const lines = (await note.innerText()).split('\n').filter((line) => line.trim() !== '');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('©');
    expect(lines[1]).not.toContain('©');
    await expect(serverList.makerLogo).toBeVisible();
  });

  test('going offline raises app.offline and then clears hasInternetAccess', async ({
    page,
    context,
    serverList,
  }) => {
    await serverList.open();
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(true);
    // Once the toolkit has loaded what it loads when the page is idle: it does not catch a failure.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // Polled because the event arrives some time after the switch. Only the newest event is
    // compared, so earlier ones don't matter.
    await expect.poll(() => page.evaluate(() => window.__dedi?.events.at(-1))).toBe('app.offline');
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(false);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.__dedi?.events.at(-1))).toBe('app.online');
    expect(await page.evaluate(() => window.__dedi?.hasInternetAccess())).toBe(true);
  });
});

test.describe('debug build', () => {
  test.use({ build: 'debug' });

  test('shows the version label with "-dev"', async ({ serverList }) => {
    await serverList.open();
    await expect(serverList.version).toHaveText('Version 1.0.2274-dev');
  });
});

test.describe('German browser', () => {
  test.use({ locale: 'de-DE' });

  test('shows German texts', async ({ page, startup, rentServer }) => {
    await startup.open();
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    // The region is dropped: de-DE gives de.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await rentServer.open();
    await expect(rentServer.title).toHaveText('Server mieten');
  });
});
