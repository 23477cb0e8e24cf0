/*
 * Drives the installable browser build with its offline worker allowed. The first test adds a
 * server while online, checks which requests the worker answers, then cuts the network and walks
 * through the stored screens. The second serves its own copy of the build, changes the worker's
 * script between two dev stacks on one port, and expects the page to offer the new version. Both
 * wait for an active worker first, because the later reloads depend on it.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startDevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import { ServerListPage } from './pages/serverListPage';

// The release build's offline worker, which the other tests block.
test.use({ serviceWorkers: 'allow' });

/** The worker has taken every file of the app and is active (it registers once the first screen shows). */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Before the worker registers there is no registration, so 'none' keeps the poll going.
          // An active worker can still be 'activating', which is why its state is compared and not
          // just its presence.
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { timeout: 20_000 },
    )
    .toBe('activated');
}

test.describe('the installable browser build', () => {
  test('after one visit it starts with the network off and shows what the servers stored', async ({
    page,
    context,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Offline Farm', state: 'running' });
    await serverList.open();
    await serverList.addServer(pin);
    await expect(shell.status).toHaveText('ON');
    await serverList.backFrom(pin);
    await expect(serverList.slot(pin).stateLabel).toHaveText('ON');
    await installed(page);
    // Read through the page's own link, so a missing link gives undefined and fails the match.
    // Only the three listed fields are compared.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    });
    expect(manifest).toMatchObject({
      name: 'Dedicated Server App',
      theme_color: '#242424',
      display: 'standalone',
    });

    // Online, the worker answers for the app's files only: the backend and the servers are asked.
    const answered: Array<{ kind: string; byWorker: boolean }> = [];
    // Attached after the first visit, so that the list holds only the reload and what follows it.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // The path is tested before the navigation flag. Reloading the list counts as 'page', a
      // script as 'other', which no check reads.
      const kind = path.startsWith('/backend/')
        ? 'backend'
        : path.startsWith('/feed/')
          ? 'feed'
          : response.request().isNavigationRequest()
            ? 'page'
            : 'other';
      answered.push({ kind, byWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await serverList.expectShown();
    await serverList.slot(pin).open.click();
    await shell.expectOpen(pin);
    await expect(shell.status).toHaveText('ON');
    await serverList.backFrom(pin);
    const byKind = (kind: string) => answered.filter((a) => a.kind === kind).map((a) => a.byWorker);
    expect(byKind('page')).toContain(true);
    // Without these two length checks an empty list would pass the last one, which only asks that
    // no true is in it.
    expect(byKind('backend').length).toBeGreaterThan(0);
    expect(byKind('feed').length).toBeGreaterThan(0);
    expect([...byKind('backend'), ...byKind('feed')]).not.toContain(true);

    await context.setOffline(true);
    // The reload drops what the page held in memory, so the name and state below have to come from
    // storage.
    await page.reload();
    await serverList.expectShown();
    await expect(serverList.slot(pin).name).toHaveText('Offline Farm');
    // Either the stored ON or N/A passes here; the opened server further down must read N/A.
    await expect(serverList.slot(pin).stateLabel).toHaveText(/^(ON|N\/A)$/);
    // The social links' icons are files the worker holds too.
    for (const name of ['Twitter', 'Facebook', 'YouTube', 'Google+'] as const)
      await expect(serverList.socialIcon(name)).toBeVisible();

    await serverList.slot(pin).open.click();
    await shell.expectOpen(pin);
    await expect(shell.titleServerName).toHaveText('Offline Farm');
    // The stored state, marked not reachable, with its offline note.
    await expect(shell.status).toHaveText('N/A');
    await expect(shell.offlineNote).toBeVisible();
    // Screens the first visit never opened load from the worker too.
    await shell.goTo('Active Players');
    await shell.goTo('Configuration');
    // The name may stand more than once on the screen, and a visibility check takes a single
    // element.
    await expect(shell.screen.getByText('Offline Farm').first()).toBeVisible();
  });

  test('a new version, once fetched, is announced and put in place by "reload"', async ({ page }) => {
    // A build of its own, which the test then replaces by a new one served on the same origin.
    const appDir = mkdtempSync(join(tmpdir(), 'dedi-offline-app-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'dedi-offline-data-'));
    // The worker's script is changed below, so the work is done on a copy and the shared build
    // stays as it was.
    cpSync(resolve(import.meta.dirname, '..', 'dist-e2e'), appDir, { recursive: true });
    let stack = await startDevStack({ appDir, dataDir, fresh: true, quiet: true });
    try {
      let serverList = new ServerListPage(page, stack);
      await serverList.open();
      await installed(page);
      const notice = page.getByRole('status').filter({ hasText: 'Update available' });
      // A first install replaces nothing and announces nothing, so a later notice comes from the
      // changed script.
      await expect(notice).toHaveCount(0);

      // A worker belongs to its origin, port included. On another port the second stack would meet
      // a browser with no worker to update.
      const port = Number(new URL(stack.url).port);
      // Closed before the next start, which needs the same port.
      await stack.close();
      // Browsers compare the worker's script byte by byte, so one added comment line makes it a
      // new version without changing what it does.
      appendFileSync(join(appDir, 'sw.js'), '\n// the next build\n');
      stack = await startDevStack({ appDir, dataDir, port, fresh: true, quiet: true });
      serverList = new ServerListPage(page, stack);
      await page.reload();
      await serverList.expectShown();
      await expect(notice).toHaveText('Update available: reload');
      await notice.getByRole('button', { name: 'reload', exact: true }).click();
      await serverList.expectShown();
      await expect(notice).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // With no registration, undefined === null is false and the poll goes on. It ends once
            // nothing waits and a worker is active.
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting === null && registration.active !== null;
          }),
        )
        .toBe(true);
    } finally {
      // The variable is reassigned above, so this closes the second stack once it has started. The
      // folders go after the stack that serves from them.
      await stack.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
