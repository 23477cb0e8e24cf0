/*
 * Drives the shell around an opened server: its status indicator, its title, its menu and what a
 * new start of the app brings back. Each test makes a server in the stack, adds it with openServer
 * and from then on refers to it by the pin it got. Page objects do the clicking and locating,
 * while faults and routes decide what the app gets as an answer. Such a fault has to be set before
 * the step it should hold up, and lifted before the test can expect that step to finish.
 */
import { expect, test } from './fixtures';
import { openPopups, popup } from './pages/popups';
import type { ServerListPage } from './pages/serverListPage';
import { MENU_ENTRY_TEXTS } from './pages/serverShell';

/** Adds the server through the server list's add flow; it ends on the server's overview. */
async function openServer(serverList: ServerListPage, pin: string): Promise<void> {
  // addServer works on the open list, so the list comes first. The tests rely on ending on the
  // overview, whose title and map they check without navigating.
  await serverList.open();
  await serverList.addServer(pin, 'Shell Tester');
}

test.describe('server shell', () => {
  test('a running server shows the spinner until the first poll answers, then "ON"', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    // The fault is set before the server is opened. Set later, the first poll could already have
    // answered and the waiting state would be gone before the check.
    await stack.fault(pin, 'hang');
    await openServer(serverList, pin);
    await expect(shell.status).toHaveAttribute('data-status', 'waiting');
    await expect(shell.statusSpinner).toBeVisible();

    // Nothing is reloaded here: the expectation below retries until a poll gets its answer and the
    // text turns to "ON".
    await stack.fault(pin, 'normal');
    await expect(shell.status).toHaveText('ON');
    await expect(shell.status).toHaveAccessibleName('Server status: game running');
    await expect(shell.titleScreen).toHaveText('Overview');
    await expect(shell.titleServerName).toHaveText('Test Farm');
    await expect(shell.titleAlert).toHaveCount(0);

    // Tapping the title of a reachable server does nothing.
    await shell.title.click();
    await expect(openPopups(page)).toHaveCount(0);
  });

  test('a stopped server shows "OFF" and no alert icon', async ({ stack, serverList, shell }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'stopped' });
    await openServer(serverList, pin);
    await expect(shell.status).toHaveText('OFF');
    await expect(shell.gameStopped).toBeVisible();
    await expect(shell.titleAlert).toHaveCount(0);
  });

  test('an unreachable server shows "N/A", the offline note and the alert icon; its title explains', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'unreachable' });
    await openServer(serverList, pin);
    await expect(shell.status).toHaveText('N/A');
    await expect(shell.status).toHaveAccessibleName('Server status: server not reachable');
    await expect(shell.titleAlert).toBeVisible();
    await expect(shell.titleAlert).toHaveAccessibleName('Server not reachable');
    await expect(shell.offlineNote).toBeVisible();
    // toBeHidden also passes when the element is not in the page at all, so this holds whether the
    // map is hidden or left out.
    await expect(shell.overviewMap).toBeHidden();

    // The title explains, by tap or from the keyboard.
    await shell.title.press('Enter');
    await popup(page, 'Server not reachable').close();
    await shell.title.click();
    const info = popup(page, 'Server not reachable');
    await expect(info.message).toHaveText(
      'This dedi server is currently not reachable, either it is turned off or not accessible from the internet.',
    );
    await info.close();
    await expect(info.dialog).toHaveCount(0);

    // The note is checked on a second screen as well, since being unreachable concerns the whole
    // server and not just its overview.
    await shell.goTo('Active Mods');
    await expect(page).toHaveURL(/\/mods$/);
    await expect(shell.offlineNote).toBeVisible();
  });

  test('the menu reaches every screen in order, highlights the one showing and leads Home', async ({
    page,
    context,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await openServer(serverList, pin);
    await expect(shell.status).toHaveText('ON');
    await shell.openMenu();
    await expect(shell.menuEntries).toHaveText(MENU_ENTRY_TEXTS);
    await expect(shell.activeEntries).toHaveText(['Overview']);

    // Overview comes last although the menu lists it near the top: it is showing when the loop
    // starts, so in this order every click leads to a different screen. Home and Buy Game Now are
    // left out because they do not lead to a screen of the server; they follow after the loop.
    const screens: Array<[string, RegExp]> = [
      ['Map', /\/map$/],
      ['Chat', /\/chat$/],
      ['Friends', /\/friends$/],
      ['Tasks', /\/tasks$/],
      ['Calendar', /\/calendar\/\?date=\d+$/],
      ['Active Players', /\/players$/],
      ['Active Mods', /\/mods$/],
      ['Resource Monitor', /\/resources$/],
      ['Configuration', /\/configuration$/],
      ['Server Admin', /\/admin$/],
      ['App Settings', /\/settings$/],
      ['Overview', /\/overview$/],
    ];
    // Each round needs the menu open at its start and leaves it open at its end. The first round
    // uses the menu opened above, and after the last one it is still open for Buy Game Now.
    for (const [entry, url] of screens) {
      await shell.menuEntry(entry).click();
      // The pattern's source is appended to the pin, so for Map the address must end in /server/,
      // the pin and /map. This also proves that the menu stays with the same server.
      await expect(page).toHaveURL(new RegExp(`/server/${pin}${url.source}`));
      await expect(shell.menu).toBeHidden();
      await expect(shell.titleScreen).toHaveText(entry);
      await expect(shell.status).toHaveText('ON');
      await shell.openMenu();
      // A list of one text demands exactly one highlighted entry, so a highlight left on the
      // previous screen's entry would fail.
      await expect(shell.activeEntries).toHaveText([entry]);
    }

    // The shop opens in the system browser (here a new window) and the menu stays open.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'shop' }));
    // The wait starts before the click and is awaited after it, or the event could pass unheard.
    // The route above is set on the context because the new window is a page of its own, which a
    // route on this page would not cover.
    const shop = page.waitForEvent('popup');
    await shell.menuEntry('Buy Game Now').click();
    expect((await shop).url()).toBe('https://www.example.com/buy-now.php?campaignIndex=94');
    await expect(shell.menu).toBeVisible();

    await shell.menuEntry('Home').click();
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    // Leaving for the list must take the shell out of the page, not merely hide it.
    await expect(shell.root).toHaveCount(0);
    await expect(serverList.slot(pin).row).toBeVisible();
  });

  test('a server the backend no longer knows is removed with its alert, and the list shows without it', async ({
    page,
    stack,
    startup,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await openServer(serverList, pin);
    // Waiting for "ON" lets the add flow finish with the backend's real answers before the route
    // replaces them.
    await expect(shell.status).toHaveText('ON');
    // The backend's answer for a server it forgot is the 404 of an unknown code.
    await page.route('**/serverInfo.php', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"unknown code"}' }),
    );

    // The next start opens the last server again, which now fails.
    await startup.open();
    const removed = popup(page, 'The server does no longer exist and was removed from your list');
    await expect(removed.message).toHaveText('Server ceased to exist');
    await removed.close();

    // The list must show before the count is taken, because a count of zero also holds on a page
    // that has drawn nothing yet.
    await serverList.expectShown();
    await expect(serverList.storedServers).toHaveCount(0);

    // Gone for good: the next start goes to the list.
    await startup.open();
    // The 404 route is still in place at this second start. Reaching the list again shows that the
    // removal outlasted the page that made it.
    await serverList.expectShown();
    await expect(serverList.storedServers).toHaveCount(0);
  });

  test('a reload of the app reopens the last server', async ({ page, stack, startup, serverList, shell }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await openServer(serverList, pin);
    // Map is chosen because it differs from the overview: it tells a reload, which keeps the
    // screen, from a new start, which goes to the overview.
    await shell.goTo('Map');
    await expect(page).toHaveURL(/\/map$/);

    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/map$`));
    await expect(shell.titleScreen).toHaveText('Map');
    await expect(shell.status).toHaveText('ON');

    await startup.open();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/overview$`));
    await expect(shell.status).toHaveText('ON');
  });

  test('an opening that waits for a hanging backend shows that it works, at a start and from the list', async ({
    page,
    stack,
    startup,
    serverList,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await openServer(serverList, pin);
    // This fault is set on 'production', not on the pin, so it holds back the backend rather than
    // the game server. It comes after openServer, whose add flow would otherwise have to wait too.
    await stack.fault('production', 'hang');

    // The start reopens the last server, whose info the backend holds back.
    await startup.open();
    await expect(page.getByRole('status').filter({ hasText: 'Opening the server…' })).toBeVisible();

    // The fault is lifted while the list loads and set again before the tap, so that only the
    // opening itself hangs.
    await stack.fault('production', 'normal');
    await page.goto(new URL('/app/selectserver', stack.url).toString());
    await serverList.expectShown();
    await stack.fault('production', 'hang');
    await serverList.slot(pin).open.click();
    // From the list the sign is a loading overlay, while the start above shows a status text.
    await expect(page.locator('ion-loading')).toBeVisible();
  });
});
