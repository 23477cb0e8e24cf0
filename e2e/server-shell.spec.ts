import type { Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import { addServer as addThroughList, openList, popup, slotRow } from './support';

/** Adds the server through the server list's add flow; it ends on the server's overview. */
async function addServer(page: Page, stack: DevStack, code: string): Promise<void> {
  await openList(page, stack);
  await addThroughList(page, code, 'Shell Tester');
}

/** The screen of the shell that is showing (the outlet keeps others hidden). */
const screen = (page: Page) => page.locator('.dedi-server-screen:not(.ion-page-hidden)');
const status = (page: Page) => screen(page).locator('.dedi-status-indicator');
const title = (page: Page) => screen(page).locator('.dedi-view-title');
const menu = (page: Page) => page.locator('ion-menu.dedi-server-menu');
const entry = (page: Page, key: string) => menu(page).locator(`.dedi-menu-entry[data-entry="${key}"]`);

async function openMenu(page: Page): Promise<void> {
  await screen(page).locator('ion-menu-button').click();
  await expect(menu(page)).toHaveClass(/show-menu/);
}

test.describe('server shell', () => {
  test('a running server shows the spinner until the first poll answers, then "ON"', async ({
    page,
    stack,
  }) => {
    await stack.fault(stack.pins.running, 'hang');
    await addServer(page, stack, stack.pins.running);
    await expect(status(page)).toHaveAttribute('data-status', 'waiting');
    await expect(status(page).locator('ion-spinner')).toBeVisible();

    await stack.fault(stack.pins.running, 'normal');
    await expect(status(page)).toHaveText('ON');
    await expect(title(page).locator('.view-title-screen')).toHaveText('Overview');
    await expect(title(page).locator('.view-title-server-name')).toHaveText(
      'Hollow Creek Farm | 24/7 | EN/DE',
    );
    await expect(title(page).locator('.view-title-alert')).toHaveCount(0);

    // Tapping the title of a reachable server does nothing.
    await title(page).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a stopped server shows "OFF" and no alert icon', async ({ page, stack }) => {
    await addServer(page, stack, stack.pins.stopped);
    await expect(status(page)).toHaveText('OFF');
    await expect(screen(page).locator('.overview-game-stopped')).toHaveText('Game is currently stopped');
    await expect(title(page).locator('.view-title-alert')).toHaveCount(0);
  });

  test('an unreachable server shows "N/A", the offline note and the alert icon; its title explains', async ({
    page,
    stack,
  }) => {
    await addServer(page, stack, stack.pins.unreachable);
    await expect(status(page)).toHaveText('N/A');
    await expect(title(page).locator('.view-title-alert')).toBeVisible();
    await expect(screen(page).locator('.offline-note-heading')).toHaveText('Server not reachable');
    await expect(screen(page).locator('.overview-map-half')).toBeHidden();

    await title(page).click();
    const info = popup(page, 'Server not reachable');
    await expect(info.locator('.alert-message')).toHaveText(
      'This dedi server is currently not reachable, either it is turned off or not accessible from the internet.',
    );
    await info.locator('button.alert-button').click();
    await expect(info).toHaveCount(0);

    await openMenu(page);
    await entry(page, 'mods.title').click();
    await expect(page).toHaveURL(/\/mods$/);
    await expect(screen(page).locator('.offline-note-heading')).toHaveText('Server not reachable');
  });

  test('the menu reaches every screen in order, highlights the one showing and leads Home', async ({
    page,
    stack,
    context,
  }) => {
    await addServer(page, stack, stack.pins.running);
    await expect(status(page)).toHaveText('ON');
    await openMenu(page);
    await expect(menu(page).locator('.dedi-menu-entry ion-label')).toHaveText([
      'Home',
      'Overview',
      'Map',
      'Chat',
      'Friends',
      'Tasks',
      'Calendar',
      'Active Players',
      'Active Mods',
      'Resource Monitor',
      'Configuration',
      'Server Admin',
      'App Settings',
      'Buy Game Now',
    ]);
    await expect(entry(page, 'overview.title')).toHaveClass(/dedi-menu-entry-active/);

    const screens: Array<[string, string, RegExp]> = [
      ['map.title', 'Map', /\/map$/],
      ['chat.title', 'Chat', /\/chat$/],
      ['friends.title', 'Friends', /\/friends$/],
      ['tasks.title', 'Tasks', /\/tasks$/],
      ['calendar.title', 'Calendar', /\/calendar\/$/],
      ['players.title', 'Active Players', /\/players$/],
      ['mods.title', 'Active Mods', /\/mods$/],
      ['resources.title', 'Resource Monitor', /\/resources$/],
      ['configuration.title', 'Configuration', /\/configuration$/],
      ['administration.title', 'Server Admin', /\/admin$/],
      ['settings.title', 'App Settings', /\/settings$/],
      ['overview.title', 'Overview', /\/overview$/],
    ];
    for (const [key, text, url] of screens) {
      await entry(page, key).click();
      await expect(page).toHaveURL(new RegExp(`/server/${stack.pins.running}${url.source}`));
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      await expect(title(page).locator('.view-title-screen')).toHaveText(text);
      await expect(status(page)).toHaveText('ON');
      await openMenu(page);
      await expect(menu(page).locator('.dedi-menu-entry-active')).toHaveAttribute('data-entry', key);
    }

    // The shop opens in the system browser (here a new window) and the menu stays open.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: 'shop' }));
    const shop = page.waitForEvent('popup');
    await entry(page, 'selectServer.buyGame').click();
    expect((await shop).url()).toBe('https://www.example.com/buy-now.php?campaignIndex=94');
    await expect(menu(page)).toHaveClass(/show-menu/);

    await entry(page, 'selectServer.title').click();
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    await expect(page.locator('.dedi-server-shell')).toHaveCount(0);
    await expect(slotRow(page, stack.pins.running)).toBeVisible();
  });

  test('a server the backend no longer knows is removed with its alert, and the list shows without it', async ({
    page,
    stack,
  }) => {
    await addServer(page, stack, stack.pins.running);
    await expect(status(page)).toHaveText('ON');
    // The dev stack cannot forget a server, so the backend's answer for it is the 404 of an unknown code.
    await page.route('**/serverInfo.php', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"unknown code"}' }),
    );

    // The next start opens the last server again, which now fails.
    await page.goto(stack.url);
    const removed = popup(page, 'The server does no longer exist and was removed from your list');
    await expect(removed.locator('.alert-message')).toHaveText('Server ceased to exist');
    await removed.locator('button.alert-button').click();

    await expect(page).toHaveURL(/\/app\/selectserver$/);
    await expect(page.locator('.dedi-select-server .empty-slot')).toBeVisible();
    await expect(page.locator('.dedi-select-server .slot-row[data-code]')).toHaveCount(0);

    // Gone for good: the next start goes to the list.
    await page.goto(stack.url);
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    await expect(page.locator('.dedi-select-server .slot-row[data-code]')).toHaveCount(0);
  });

  test('a reload of the app reopens the last server', async ({ page, stack }) => {
    await addServer(page, stack, stack.pins.running);
    await openMenu(page);
    await entry(page, 'map.title').click();
    await expect(page).toHaveURL(/\/map$/);

    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/server/${stack.pins.running}/map$`));
    await expect(title(page).locator('.view-title-screen')).toHaveText('Map');
    await expect(status(page)).toHaveText('ON');

    await page.goto(stack.url);
    await expect(page).toHaveURL(new RegExp(`/server/${stack.pins.running}/overview$`));
    await expect(status(page)).toHaveText('ON');
  });
});
