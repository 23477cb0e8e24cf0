/*
 * Drives the server list in a browser through page objects, against servers and backends that each
 * test sets up on the `stack` fixture. A test usually makes its server, opens the list, adds the
 * PIN, comes home with `backFrom` and then checks the slot's row, its labels or a popup.
 * `backendCalls` hands back an array that goes on filling, so a test starts it before the action
 * it wants to observe and reads it afterwards. Faults are set once the list is open, so that the
 * app has started with a working backend.
 */
import { expect, test } from './fixtures';
import { popup } from './pages/popups';
import { PinCodePopup, UserNamePopup, type ServerListPage } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';
import { backendCalls } from './support';

/** Home after the open server has shown its first stats, whose copy in the slot then labels it. */
async function homeAfterFirstPoll(
  serverList: ServerListPage,
  shell: ServerShell,
  pin: string,
  label: string,
): Promise<void> {
  await shell.expectOpen(pin);
  // The name in the title is the sign that the first stats have arrived, so the retries below only
  // have to cover the time until they are stored.
  await expect(shell.titleServerName).toHaveText(label);
  await serverList.backFrom(pin);
  // The button's name goes on with the server's state.
  const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
  // Escaping makes the label match literally, and the comma and space after it mark its end: "Test
  // Farm" matches "Test Farm, on" but not "Test Farm 2, on". The `^` keeps out the row's "Remove
  // Test Farm" button. The locator is looked up anew at each use, so it still works after the list
  // is reopened.
  const labelled = serverList.slot(pin).row.getByRole('button', { name });
  await expect(async () => {
    // The stats are written to the slot a moment after they arrive: enter the list again to read it anew.
    if (!(await labelled.isVisible())) await serverList.reopen();
    // The short limit ends a failed attempt after a second, so that `toPass` can come round and
    // reopen the list several times within its 20 seconds.
    await expect(serverList.slot(pin).open).toHaveAccessibleName(name, { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

test.describe('server list', () => {
  test('adds a server by a PIN with a leading zero and opens its overview', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    // The PIN is text throughout: turned into a number, "0099" would become 99 and no longer name
    // this server.
    const pin = await stack.make.server({ name: 'Zero Farm', state: 'running', pin: '0099' });
    const calls = backendCalls(page);
    await serverList.open();

    const codePopup = await serverList.startAdding();
    await expect(codePopup.field).toBeFocused();
    await expect(codePopup.field).toHaveAttribute('type', 'tel');
    await expect(codePopup.field).toHaveAttribute('inputmode', 'tel');
    await expect(codePopup.field).toHaveAttribute('placeholder', 'Pin Code');
    await expect(codePopup.message).toHaveText('* Find your pin code in the dedicated server web GUI');

    // Continue with an empty field keeps the popup open.
    await codePopup.submit();
    await expect(codePopup.dialog).toBeVisible();
    // The refused empty entry must have left this same popup usable, since the PIN goes into it
    // without opening another.
    await codePopup.submit(pin);

    const namePopup = new UserNamePopup(page);
    await expect(namePopup.field).toBeFocused();
    await namePopup.submit('Joe Farmer');

    await shell.expectOpen(pin);
    // Only the first two calls are compared, and in order: the code is checked before the login.
    // Calls that come later do not matter here.
    expect(calls.slice(0, 2)).toEqual(['validateServerIdCode', 'login']);
  });

  test('an unknown PIN says "Pin code not valid" and asks again with the code filled in', async ({
    page,
    serverList,
  }) => {
    await serverList.open();
    await serverList.enterPin('0000999');

    const alert = popup(page, 'Pin code not valid');
    await expect(alert.message).toHaveText('Pin code you entered is not valid, please check it!');
    await alert.close();

    // All seven characters must come back, so the leading zeros have to survive the failed check.
    await expect(new PinCodePopup(page).field).toHaveValue('0000999');
  });

  test('a backend that is down gives "Could not check pin code" and the code popup again', async ({
    page,
    stack,
    serverList,
  }) => {
    // The PIN belongs to a server that exists, so the alert comes from the backend being down and
    // not from a wrong code.
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await serverList.open();
    await stack.fault('production', 'down');
    await serverList.enterPin(pin);

    const alert = popup(page, 'Could not check pin code');
    await expect(alert.dialog).toBeVisible();
    await alert.close();
    await expect(new PinCodePopup(page).field).toHaveValue(pin);
  });

  test('a PIN already in the list opens that server with no check and no login', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    const calls = backendCalls(page);
    await serverList.open();
    await serverList.addServer(pin);
    await serverList.backFrom(pin);
    await expect(serverList.slot(pin).row).toBeVisible();

    // Adding the server has already recorded a check and a login of its own, so only calls from
    // this position on count.
    const before = calls.length;
    await serverList.enterPin(pin);
    await shell.expectOpen(pin);
    // These checks do not wait for anything, so they come after the server is open, when a check
    // or a login would already be in the array.
    expect(calls.slice(before)).not.toContain('validateServerIdCode');
    expect(calls.slice(before)).not.toContain('login');
  });

  test('labels a server by its name once its first stats are stored', async ({
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'running' });
    await serverList.open();
    await serverList.addServer(pin);
    await homeAfterFirstPoll(serverList, shell, pin, 'Test Farm');
    // The remove button takes the same label but, unlike the open button, no state after it.
    await expect(serverList.slot(pin).remove).toHaveAccessibleName('Remove Test Farm');
  });

  test('a server without stored stats is labelled "#" and its code', async ({ page, stack, serverList }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'stopped' });
    await serverList.open();
    // The route has to be in place before the server is added, or the first poll could bring the
    // name "Test Farm" and the slot would be labelled by it.
    await page.route('**/feed/dedicated-server-stats.json*', (route) => route.abort());
    await serverList.addServer(pin);
    await serverList.backFrom(pin);
    // What the slot stored is the unanswered poll's: no name, and the server not reachable.
    await expect(serverList.slot(pin).open).toHaveAccessibleName(`#${pin}, not reachable`);
    await expect(serverList.slot(pin).remove).toHaveAccessibleName(`Remove #${pin}`);
  });

  test('removes a server with a logout and "Server removed"', async ({ page, stack, serverList }) => {
    const pin = await stack.make.server({ name: 'Test Farm', state: 'stopped' });
    const calls = backendCalls(page);
    await serverList.open();
    await serverList.addServer(pin);
    await serverList.backFrom(pin);
    const slot = serverList.slot(pin);
    // Seeing the row first gives the final count of 0 its meaning; a row that never appeared would
    // pass that check too.
    await expect(slot.row).toBeVisible();

    const confirm = await serverList.startRemoving(pin);
    await expect(confirm.message).toContainText('Are you sure you want to remove');
    await confirm.remove();

    const done = popup(page, 'Server removed');
    await expect(done.message).toHaveText('Server was removed.');
    // A plain `expect` on an array does not retry, so it stands after the wait for the popup's
    // message.
    expect(calls).toContain('logout');
    await done.close();
    await expect(slot.row).toHaveCount(0);
  });

  test('a server name with markup shows literally in the remove confirmation', async ({
    stack,
    serverList,
    shell,
  }) => {
    // Read as markup, the tags would vanish from the text and `&amp;` would shrink to `&`, so the
    // exact text below tells literal output from parsed output.
    const name = '<b>Bold</b> & <i>Co</i> &amp;';
    const pin = await stack.make.server({ name, state: 'running' });
    await serverList.open();
    await serverList.addServer(pin);
    await homeAfterFirstPoll(serverList, shell, pin, name);

    const confirm = await serverList.startRemoving(pin);
    await expect(confirm.message).toHaveText(`Are you sure you want to remove ${name}?`);
    // Looks at the elements as well as the text: no `b` or `i` may have been created inside the
    // message.
    await expect(confirm.message.locator('b, i')).toHaveCount(0);
    await confirm.cancel();
    await expect(serverList.slot(pin).row).toBeVisible();
  });

  test('shows the shop and social links, and no backend switch in a release build', async ({
    serverList,
  }) => {
    await serverList.open();
    await expect(serverList.buyGame).toBeVisible();
    await expect(serverList.rentServer).toBeVisible();
    for (const name of ['Twitter', 'Facebook', 'YouTube', 'Google+'] as const) {
      await expect(serverList.social(name)).toBeVisible();
      // Each icon, fetched as a file of its own, is drawn within its button.
      await expect(serverList.socialIcon(name)).toBeVisible();
      // `boundingBox` gives null for an element that is not visible, so both `!` rest on the
      // visibility checks just before.
      const icon = (await serverList.socialIcon(name).boundingBox())!;
      const button = (await serverList.social(name).boundingBox())!;
      expect(icon.width).toBeGreaterThan(0);
      expect(icon.height).toBeGreaterThan(0);
      expect(icon.x).toBeGreaterThanOrEqual(button.x);
      expect(icon.y).toBeGreaterThanOrEqual(button.y);
      // The far edges are position plus size: an icon 24 wide at x 110 ends at 134, which fits a
      // button reaching from 100 to 140.
      expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
      expect(icon.y + icon.height).toBeLessThanOrEqual(button.y + button.height);
    }
    // A count of 0 means that the buttons are absent from the page, not merely hidden.
    await expect(serverList.productionBackend).toHaveCount(0);
    await expect(serverList.stagingBackend).toHaveCount(0);
  });
});

test.describe('backend switch', () => {
  // Applies to this group alone; the release build tested above is expected to have no switch.
  test.use({ build: 'debug' });

  test('restarts the app on the staging backend with its own list', async ({ stack, serverList }) => {
    const production = await stack.make.server({ name: 'Production Farm', state: 'running' });
    const staging = await stack.make.server({ name: 'Staging Farm', state: 'running', backend: 'staging' });
    await serverList.open();
    await serverList.addServer(production);
    await serverList.backFrom(production);
    // The button of the backend in use is the disabled one, so the pair of checks tells which
    // backend the app runs on.
    await expect(serverList.productionBackend).toBeDisabled();
    await expect(serverList.stagingBackend).toBeEnabled();

    await serverList.stagingBackend.click();

    // Waiting for the two buttons to swap also makes sure that the empty list below is the
    // restarted app's and not a moment in between.
    await expect(serverList.stagingBackend).toBeDisabled();
    await expect(serverList.productionBackend).toBeEnabled();
    // After the restart the staging slots show: none yet.
    await expect(serverList.storedServers).toHaveCount(0);
    await serverList.addServer(staging);
  });
});

test.describe('rent a server', () => {
  // Feeds both the simulated backend and the expected names and count, so the two stay in step.
  // The entry "Test Hosting" is also used by its literal name and domain and has to stay.
  const providers = [
    { name: 'Test Hosting', domain: 'test-hosting.example' },
    { name: 'Barn Servers', domain: 'barn-servers.example' },
    { name: 'Silo Cloud', domain: 'silo-cloud.example' },
  ];

  test('lists the companies, opens one outside the app and keeps the list when the backend goes down', async ({
    page,
    context,
    stack,
    serverList,
    rentServer,
  }) => {
    await stack.make.affiliates('en', providers);
    // Set on the context because the provider opens in a page of its own, which a route on `page`
    // would not cover. The request is answered here and never goes out to the network.
    await context.route(/^https:\/\/[^/]*\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Provider</title>' }),
    );
    // Installed before the app loads, so that the times the app stores come from the same clock
    // that is moved forward later.
    await page.clock.install();
    await serverList.open();
    await serverList.rentServer.click();
    await rentServer.expectShown();
    await expect(rentServer.providerNames).toHaveText(
      providers.map((p) => p.name),
      { ignoreCase: true },
    );
    // The comparison above ignores case, so the capitals are checked separately, as a matter of
    // style.
    await expect(rentServer.providerNames.first()).toHaveCSS('text-transform', 'uppercase');
    await expect(
      rentServer.provider('Test Hosting').getByText('test-hosting.example', { exact: true }),
    ).toBeVisible();

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // popup.
    const opened = page.waitForEvent('popup');
    await rentServer.provider('Test Hosting').click();
    expect((await opened).url()).toMatch(/^https:\/\/test-hosting\.example\//);
    await rentServer.expectShown();

    await page.goBack();
    await serverList.expectShown();
    await stack.fault('production', 'down');
    // A day later the copy is stale: the refresh fails and the stored list is shown.
    await page.clock.fastForward('25:00:00');
    // Starts empty after the first visit, so an "affiliates" call in it can only be the attempted
    // refresh.
    const calls = backendCalls(page);
    await serverList.rentServer.click();
    await rentServer.expectShown();
    await expect(rentServer.providerNames).toHaveCount(providers.length);
    expect(calls).toContain('affiliates');
  });

  test('says that no providers are available when the backend is down and nothing is stored', async ({
    stack,
    serverList,
    rentServer,
  }) => {
    await serverList.open();
    // The provider page has not been opened yet in this test, so the failed request finds no
    // earlier copy to fall back on.
    await stack.fault('production', 'down');
    await serverList.rentServer.click();
    await expect(rentServer.noProviders).toBeVisible();
  });
});
