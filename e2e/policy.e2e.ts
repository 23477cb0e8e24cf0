import { expect, test } from './fixtures';

test.describe('content security policy', () => {
  test('the built page runs its own scripts and reports a script that is not its own', async ({
    page,
    serverList,
    appConsole,
  }) => {
    await serverList.open();
    await expect(serverList.appName).toHaveText('Dedicated Server App');
    // What the list fetches once it shows, its social icons' files, too.
    for (const name of ['Twitter', 'Facebook', 'YouTube', 'Google+'] as const)
      await expect(serverList.socialIcon(name)).toBeVisible();
    expect(appConsole.violations).toEqual([]);

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => appConsole.violations)
      .toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
    // Seen and refused as it should be: the check after the test is for what the app itself does.
    appConsole.violations.length = 0;
  });
});
