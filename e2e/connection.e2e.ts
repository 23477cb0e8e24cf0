// The connection comes and goes: what the open server shows, what goes over the wire, and screens
// whose code or data could not be loaded meanwhile.
import type { Page, Response } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import type { ServerListPage } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';

// Well below the 45 s between two polls: what happens within this happens because of the change.
const AT_ONCE = { timeout: 5_000 };

/** The answers of the server's stats feed, as they come. */
function statsAnswers(page: Page): Response[] {
  // The array is handed back empty and filled by the listener later. Callers keep the reference,
  // and see only answers that arrive after their call.
  const answers: Response[] = [];
  page.on('response', (response) => {
    // Requests that fail offline have no response and so add nothing here.
    if (response.url().includes('/feed/dedicated-server-stats.json')) answers.push(response);
  });
  return answers;
}

/** A running server with one player and a new user, opened on its overview. */
async function openRunningServer(
  stack: DevStack,
  serverList: ServerListPage,
  shell: ServerShell,
): Promise<string> {
  const pin = await stack.make.server({ name: 'Network Farm', state: 'running', players: ['Hanna'] });
  await serverList.open();
  await serverList.addServer(pin, 'Net Tester');
  // Waiting for the overview gives callers a common starting point.
  await shell.expectOpen(pin);
  return pin;
}

test.describe('connection lost and back', () => {
  test('the open server shows unreachable as the connection goes, and is polled as it comes back', async ({
    page,
    context,
    stack,
    serverList,
    shell,
    overview,
  }) => {
    await openRunningServer(stack, serverList, shell);
    await expect(shell.status).toHaveText('ON');
    await expect(overview.map).toBeVisible();
    // The opening's own requests must be over before the answers are collected, or a late one
    // would spoil the count of 0 below.
    await page.waitForLoadState('networkidle');
    const answers = statsAnswers(page);

    await context.setOffline(true);
    await expect(shell.status).toHaveText('N/A', AT_ONCE);
    await expect(shell.offlineNote).toBeVisible();
    // No answer came in, so N/A stems from the lost connection itself and not from a poll.
    expect(answers).toHaveLength(0);

    await context.setOffline(false);
    // Exactly one poll, within 5 seconds, although the regular one may be up to 45 seconds away.
    await expect.poll(() => answers.length, AT_ONCE).toBe(1);
    expect(answers[0].status()).toBe(200);
    await expect(shell.status).toHaveText('ON', AT_ONCE);
    await expect(overview.map).toBeVisible();
  });

  test('a screen whose code cannot load offline says so, and opens when the connection is back', async ({
    page,
    context,
    stack,
    serverList,
    shell,
    friends,
  }) => {
    const pin = await openRunningServer(stack, serverList, shell);
    await page.waitForLoadState('networkidle');

    // Friends has not been visited in this test, so its code is still to be fetched when the
    // connection goes.
    await context.setOffline(true);
    await shell.openMenu();
    await shell.menuEntry('Friends').click();
    const note = page.getByRole('alert').filter({ hasText: 'cannot be loaded' });
    // Anchored at both ends to pin the whole text; `\s*` allows for space between the message and
    // the button's label.
    await expect(note).toHaveText(
      /^This screen cannot be loaded without a network connection\. It opens as soon as the connection is back\.\s*Close$/,
    );
    await expect(note.getByRole('button', { name: 'Close' })).toBeVisible();
    // The failed move leaves both title and address on the overview.
    await expect(shell.titleScreen).toHaveText('Overview');
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/overview$`));

    await context.setOffline(false);
    // Nothing is clicked again: the move that failed is taken up by itself.
    await friends.expectShown();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/friends$`));
    await expect(friends.names).toHaveText(['Hanna']);
    await expect(note).toHaveCount(0);
  });

  test('a screen that opened without its data for want of a network loads it as the connection comes back', async ({
    page,
    context,
    stack,
    serverList,
    shell,
    friends,
  }) => {
    await openRunningServer(stack, serverList, shell);
    // This first visit loads the screen's code while online, so that later only its data is
    // missing.
    await friends.open();
    await expect(friends.names).toHaveText(['Hanna']);
    await shell.goTo('Overview');
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    // The app has to have noticed the loss before the screen is entered.
    await expect(shell.status).toHaveText('N/A', AT_ONCE);
    await friends.open();
    await expect(shell.offlineNote).toBeVisible();
    // Hanna from the first visit is gone too, so her name below can only come from a new load.
    await expect(friends.rows).toHaveCount(0);

    // Sooner than the screen's own refresh every 15 s.
    await context.setOffline(false);
    await expect(friends.names).toHaveText(['Hanna'], AT_ONCE);
    await expect(shell.status).toHaveText('ON');
  });
});
