/*
 * Browser tests of three screens of an open server: the friends, the app settings and the
 * administration. Each test makes its own server through `stack`, adds it in the server list under
 * a user name, and only then opens a screen through its page object. The PIN from `make.server`
 * ties these steps together: users and activity are seeded for it, and the list entry is added
 * with it. Where traffic matters, `backendCalls` collects the operations asked for, so the place
 * where it is set up decides which calls count.
 */
import { expect, test } from './fixtures';
import { backendCalls } from './support';

test.describe('friends', () => {
  test('lists the other users latest first, online within two minutes, else when last seen', async ({
    stack,
    serverList,
    friends,
  }) => {
    const pin = await stack.make.server({ name: 'Friendly Farm', state: 'running', players: ['Host Hanna'] });
    await stack.make.user(pin, 'Quiet Quentin');
    // Ten minutes is well past the two-minute limit, so this user gets the "10 minutes ago" text
    // and the last place in the list.
    await stack.make.activity(pin, 'Quiet Quentin', Date.now() - 10 * 60_000);
    await stack.make.user(pin, 'Olga <b>Online</b>');
    await serverList.open();
    await serverList.addServer(pin, 'Friend Finder');

    await friends.open();
    // An array makes the check cover number and order as well: a fourth row, or two names swapped,
    // fails it.
    await expect(friends.names).toHaveText(['Olga <b>Online</b>', 'Host Hanna', 'Quiet Quentin']);
    await expect(friends.state('Olga <b>Online</b>')).toHaveText('Online');
    await expect(friends.state('Host Hanna')).toHaveText('Online');
    await expect(friends.state('Quiet Quentin')).toHaveText('Last online 10 minutes ago');
    // The user added on this device is left out of their own list.
    await expect(friends.row('Friend Finder')).toHaveCount(0);
    // Olga's name holds markup. It has to appear as plain text, so no `b` element may come to
    // exist in the rows.
    await expect(friends.rows.locator('b')).toHaveCount(0);
  });

  test('refreshes every 15 seconds while shown', async ({ page, stack, serverList, friends }) => {
    const pin = await stack.make.server({ name: 'Friendly Farm', state: 'running', players: ['Host Hanna'] });
    await serverList.open();
    await serverList.addServer(pin, 'Friend Finder');
    await friends.open();
    await expect(friends.names).toHaveText(['Host Hanna']);
    // Counting starts once the list is filled, which keeps the load on opening out of the count
    // below.
    const calls = backendCalls(page);
    // Made after the list was shown, so only a further fetch can bring this name in.
    await stack.make.user(pin, 'Late Lars');
    // Room for one 15-second interval and 5 seconds to spare; a second refresh would fall due only
    // after 30.
    await expect(friends.row('Late Lars')).toBeVisible({ timeout: 20_000 });
    expect(calls.filter((c) => c === 'friendList')).toHaveLength(1);
  });
});

test.describe('settings', () => {
  test('saves a switch at once and reads it back after a restart', async ({
    page,
    stack,
    serverList,
    settings,
  }) => {
    const pin = await stack.make.server({ name: 'Settings Farm', state: 'running' });
    await serverList.open();
    await serverList.addServer(pin, 'Switch Flipper');
    // Set up before the screen opens, because the write on entry is to be counted too.
    const calls = backendCalls(page);
    await settings.open();
    await expect(settings.chatNotifications).toBeChecked();
    await expect(settings.eventNotifications).toBeChecked();
    // The loaded settings go back once on entry.
    await expect.poll(() => calls.filter((c) => c === 'setUserSettings').length).toBe(1);

    // The write on entry has been seen by now, so the rise from 1 to 2 belongs to this click.
    await settings.chatNotifications.click();
    await expect(settings.chatNotifications).not.toBeChecked();
    await expect.poll(() => calls.filter((c) => c === 'setUserSettings').length).toBe(2);

    // Reloading drops what the page held in memory: the switch can be off afterwards only if the
    // change was stored. The write is awaited first, as a reload might cut it short.
    await page.reload();
    await settings.shell.expectOpen(pin, 'settings');
    await expect(settings.chatNotifications).not.toBeChecked();
    await expect(settings.eventNotifications).toBeChecked();
  });
});

test.describe('administration', () => {
  test('an admin starts, restarts and stops the game and sees each under way until the server reports it', async ({
    stack,
    serverList,
    admin,
    shell,
  }) => {
    // The transition of 1.5 seconds keeps each action under way long enough for its label and the
    // disabled buttons to be observed.
    const pin = await stack.make.server({ name: 'Admin Farm', state: 'stopped', transitionMs: 1500 });
    await serverList.open();
    await serverList.addServer(pin, 'Admin Ada');
    await admin.open();
    await expect(admin.start).toBeEnabled();
    await expect(admin.restart).toBeDisabled();
    await expect(admin.stop).toBeDisabled();

    await admin.start.click();
    // Starting takes its time: the forced update right after the action still finds the game stopped.
    await expect(admin.underWay('Starting…')).toBeVisible();
    await expect(shell.status).toHaveText('OFF');
    // `all()` takes the buttons present at that moment without waiting, so it relies on the label
    // checked above having appeared.
    for (const button of await admin.buttons.all()) await expect(button).toBeDisabled();
    // No pull: the screen follows the server until it reports the game running.
    await expect(shell.status).toHaveText('ON');
    await expect(admin.underWay('Starting…')).toBeHidden();
    await expect(admin.start).toBeDisabled();
    await expect(admin.restart).toBeEnabled();
    await expect(admin.stop).toBeEnabled();

    await admin.restart.click();
    await expect(admin.underWay('Restarting…')).toBeVisible();
    // OFF has to be seen before ON is awaited; otherwise the ON from before the restart would
    // satisfy the later check.
    await expect(shell.status).toHaveText('OFF');
    await expect(admin.stop).toBeDisabled();
    await expect(shell.status).toHaveText('ON');
    await expect(admin.underWay('Restarting…')).toBeHidden();
    await expect(admin.stop).toBeEnabled();

    await admin.stop.click();
    await expect(admin.underWay('Stopping…')).toBeVisible();
    await expect(shell.status).toHaveText('OFF');
    await expect(admin.underWay('Stopping…')).toBeHidden();
    await expect(admin.start).toBeEnabled();
    await expect(admin.stop).toBeDisabled();
  });

  test('a user without rights reads why', async ({ stack, serverList, admin }) => {
    const pin = await stack.make.server({ name: 'Admin Farm', state: 'running' });
    await serverList.open();
    // Unlike in the test above, the user is not Admin Ada; the server is running, so its state is
    // no reason for the missing buttons.
    await serverList.addServer(pin, 'Ordinary Olli');
    await admin.open();
    await expect(admin.noRights).toBeVisible();
    // A count of 0 asks for more than a disabled or hidden button: it must not be in the page at
    // all.
    await expect(admin.start).toHaveCount(0);
  });

  test('while the server cannot be reached only the note shows, even to an admin', async ({
    stack,
    serverList,
    admin,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Admin Farm', state: 'unreachable' });
    await serverList.open();
    await serverList.addServer(pin, 'Admin Ada');
    await admin.open();
    await expect(shell.offlineNote).toBeVisible();
    await expect(admin.start).toBeHidden();
    // An unreachable server must not be mistaken for missing rights, so this text stays away as
    // well.
    await expect(admin.noRights).toBeHidden();
  });
});
