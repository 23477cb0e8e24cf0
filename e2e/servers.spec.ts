import type { Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import {
  addServer,
  backendCalls,
  backToList,
  button,
  enterCode,
  openList,
  popup,
  serverShown,
  slotRow,
} from './support';

/** Home after the open server has shown its first stats, whose copy in the slot then labels it. */
async function homeAfterFirstPoll(page: Page, stack: DevStack, label: string, code: string): Promise<void> {
  await serverShown(page, code);
  await expect(page.locator('.dedi-server-shell').getByText(label, { exact: true }).first()).toBeVisible();
  await backToList(page, code);
  await expect(async () => {
    if ((await slotRow(page, code).locator('.slot-open').textContent())?.trim() !== label) {
      // The stats are written to the slot a moment after they arrive: enter the list again to read it anew.
      await page.goto(new URL('/app/selectserver', stack.url).toString());
    }
    await expect(slotRow(page, code).locator('.slot-open')).toHaveText(label, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

test.describe('server list', () => {
  test('adds a server by a PIN with a leading zero and opens its overview', async ({ page, stack }) => {
    const calls = backendCalls(page);
    await openList(page, stack);
    expect(stack.pins.running).toMatch(/^0/);

    await page.locator('.dedi-select-server .empty-slot').click();
    const codePopup = popup(page, 'Enter server pin code');
    const field = codePopup.locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'tel');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(field).toHaveAttribute('placeholder', 'Pin Code');
    await expect(codePopup.locator('.alert-message')).toHaveText(
      '* Find your pin code in the dedicated server web GUI',
    );

    // Continue with an empty field keeps the popup open.
    await button(codePopup, 'Continue').click();
    await expect(codePopup).toBeVisible();
    await field.fill(stack.pins.running);
    await button(codePopup, 'Continue').click();

    const namePopup = popup(page, 'Choose your user name');
    await expect(namePopup.locator('input')).toBeFocused();
    await namePopup.locator('input').fill('Joe Farmer');
    await button(namePopup, 'Login').click();

    await expect(page).toHaveURL(new RegExp(`/server/${stack.pins.running}/overview$`));
    expect(calls.slice(0, 2)).toEqual(['validateServerIdCode', 'login']);
  });

  test('an unknown PIN says "Pin code not valid" and asks again with the code filled in', async ({
    page,
    stack,
  }) => {
    await openList(page, stack);
    await enterCode(page, '0000999');

    const alert = popup(page, 'Pin code not valid');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Pin code you entered is not valid, please check it!',
    );
    await alert.locator('button.alert-button').click();

    await expect(popup(page, 'Enter server pin code').locator('input')).toHaveValue('0000999');
  });

  test('a backend that is down gives "Could not check pin code" and the code popup again', async ({
    page,
    stack,
  }) => {
    await openList(page, stack);
    await stack.fault('production', 'down');
    await enterCode(page, stack.pins.running);

    const alert = popup(page, 'Could not check pin code');
    await expect(alert).toBeVisible();
    await alert.locator('button.alert-button').click();
    await expect(popup(page, 'Enter server pin code').locator('input')).toHaveValue(stack.pins.running);
  });

  test('a PIN already in the list opens that server with no check and no login', async ({ page, stack }) => {
    const calls = backendCalls(page);
    await openList(page, stack);
    await addServer(page, stack.pins.running);
    await backToList(page, stack.pins.running);
    await expect(slotRow(page, stack.pins.running)).toBeVisible();

    const before = calls.length;
    await enterCode(page, stack.pins.running);
    await expect(page).toHaveURL(new RegExp(`/server/${stack.pins.running}/overview$`));
    expect(calls.slice(before)).not.toContain('validateServerIdCode');
    expect(calls.slice(before)).not.toContain('login');
  });

  test('labels a server by its name once its first stats are stored', async ({ page, stack }) => {
    const pin = stack.pins.running;
    await openList(page, stack);
    await addServer(page, pin);
    await homeAfterFirstPoll(page, stack, 'Hollow Creek Farm | 24/7 | EN/DE', pin);
  });

  test('a server without stored stats is labelled "#" and its code', async ({ page, stack }) => {
    await openList(page, stack);
    await page.route('**/feed/dedicated-server-stats.json*', (route) => route.abort());
    await addServer(page, stack.pins.stopped);
    await backToList(page, stack.pins.stopped);
    await expect(slotRow(page, stack.pins.stopped).locator('.slot-open')).toHaveText(
      `#${stack.pins.stopped}`,
    );
  });

  test('removes a server with a logout and "Server removed"', async ({ page, stack }) => {
    const calls = backendCalls(page);
    await openList(page, stack);
    await addServer(page, stack.pins.stopped);
    await backToList(page, stack.pins.stopped);
    const row = slotRow(page, stack.pins.stopped);
    await expect(row).toBeVisible();

    await row.locator('.slot-remove').click();
    const confirm = popup(page, 'Remove dedicated server');
    await expect(confirm.locator('.alert-message')).toContainText('Are you sure you want to remove');
    await button(confirm, 'Remove').click();

    const done = popup(page, 'Server removed');
    await expect(done.locator('.alert-message')).toHaveText('Server was removed.');
    expect(calls).toContain('logout');
    await done.locator('button.alert-button').click();
    await expect(row).toHaveCount(0);
  });

  test('a server name with markup shows literally in the remove confirmation', async ({ page, stack }) => {
    const name = '<b>Bold</b> & <i>Co</i> &amp;';
    // The simulated servers' names are plain: the feed is rewritten on its way to the app.
    await page.route('**/feed/dedicated-server-stats.json*', async (route) => {
      const response = await route.fetch();
      const doc = await response.json();
      doc.server.name = name;
      doc.configuration.serverName = name;
      await route.fulfill({ response, json: doc });
    });
    await openList(page, stack);
    await addServer(page, stack.pins.running);
    await homeAfterFirstPoll(page, stack, name, stack.pins.running);

    await slotRow(page, stack.pins.running).locator('.slot-remove').click();
    const confirm = popup(page, 'Remove dedicated server');
    await expect(confirm.locator('.alert-message')).toHaveText(`Are you sure you want to remove ${name}?`);
    await expect(confirm.locator('.alert-message b, .alert-message i')).toHaveCount(0);
    await button(confirm, 'Cancel').click();
    await expect(slotRow(page, stack.pins.running)).toBeVisible();
  });

  test('shows the shop and social links, and no backend switch in a release build', async ({
    page,
    stack,
  }) => {
    await openList(page, stack);
    const list = page.locator('.dedi-select-server');
    await expect(list.locator('.buy-game')).toHaveText(/buy game now/i);
    await expect(list.locator('.rent-server')).toHaveText(/rent dedicated server/i);
    for (const name of ['twitter', 'facebook', 'youtube', 'googleplus'])
      await expect(list.locator(`.social-${name}`)).toBeVisible();
    await expect(list.locator('.backend-switch')).toHaveCount(0);
  });
});

// Ionic's buttons are custom elements: their disabled state shows in the class it sets.
const DISABLED = /\bbutton-disabled\b/;

test.describe('backend switch', () => {
  test('restarts the app on the staging backend with its own list', async ({ page, debugStack }) => {
    await openList(page, debugStack);
    await addServer(page, debugStack.pins.running);
    await backToList(page, debugStack.pins.running);
    const list = page.locator('.dedi-select-server');
    await expect(list.locator('.backend-production')).toHaveClass(DISABLED);
    await expect(list.locator('.backend-staging')).not.toHaveClass(DISABLED);

    await list.locator('.backend-staging').click();

    await expect(list.locator('.backend-staging')).toHaveClass(DISABLED);
    await expect(list.locator('.backend-production')).not.toHaveClass(DISABLED);
    // After the restart the staging slots show: none yet.
    await expect(list.locator('.slot-row[data-code]')).toHaveCount(0);
    await addServer(page, debugStack.pins.staging);
  });
});

test.describe('rent a server', () => {
  test('lists the companies, opens one outside the app and keeps the list when the backend goes down', async ({
    page,
    context,
    stack,
  }) => {
    await context.route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Provider</title>' }),
    );
    await page.clock.install();
    await openList(page, stack);
    await page.locator('.dedi-select-server .rent-server').click();
    await expect(page).toHaveURL(/\/app\/rentserver$/);
    const names = page.locator('.dedi-rent-server .provider-name');
    await expect(names).toHaveText(['FarmHost EU', 'GreenAcres Hosting', 'TractorPing', 'Silo Servers'], {
      ignoreCase: true,
    });
    await expect(names.first()).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('.dedi-rent-server .provider-domain').first()).toHaveText(
      'farmhost-eu.example',
    );

    const opened = page.waitForEvent('popup');
    await page.locator('.dedi-rent-server .provider-row').first().click();
    expect((await opened).url()).toMatch(/^https:\/\/farmhost-eu\.example\//);
    await expect(page).toHaveURL(/\/app\/rentserver$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/selectserver$/);
    await stack.fault('production', 'down');
    // A day later the copy is stale: the refresh fails and the stored list is shown.
    await page.clock.fastForward('25:00:00');
    const calls = backendCalls(page);
    await page.locator('.dedi-select-server .rent-server').click();
    await expect(page).toHaveURL(/\/app\/rentserver$/);
    await expect(names).toHaveCount(4);
    expect(calls).toContain('affiliates');
  });

  test('says that no providers are available when the backend is down and nothing is stored', async ({
    page,
    stack,
  }) => {
    await openList(page, stack);
    await stack.fault('production', 'down');
    await page.locator('.dedi-select-server .rent-server').click();
    await expect(page.locator('.dedi-rent-server .no-providers')).toHaveText(
      'Currently no game server providers are available in your region, please check back later!',
    );
  });
});
