// A few journeys on the build without its own plugins (DEDI_PLAIN_BUILD=1): what those plugins
// change is only what loads when, so the app must look and behave the same without them.
import { expect, test } from './fixtures';

// The browser runs in UTC because the second test builds its appointment with Date.UTC; in another
// zone the app could show it on a different hour or day.
test.use({ build: 'plain', timezoneId: 'UTC' });

test.describe('the plain build', () => {
  test('lists no server, adds one and shows its overview with the map and the newest messages', async ({
    stack,
    serverList,
    overview,
  }) => {
    const pin = await stack.make.server({
      name: 'Plain Farm',
      state: 'running',
      vehicles: 2,
      players: ['Hanna'],
    });
    // The larger secondsAgo is the older message, so Hanna's at 200 comes before Piet's at 100.
    // The array given to toHaveText at the end checks this order and that there are exactly two
    // bubbles.
    await stack.make.messages(pin, [
      { author: 'Hanna', message: 'Morning!', secondsAgo: 200 },
      { author: 'Piet', message: 'Then I bale', secondsAgo: 100 },
    ]);
    await serverList.open();
    // The stack already runs the server, but this browser has not added it, so no row may carry
    // its pin yet.
    await expect(serverList.slot(pin).row).toHaveCount(0);
    await serverList.addServer(pin, 'Plain Tester');

    await expect(overview.vehicleMarkers).toHaveCount(2);
    await expect(overview.playerMarkers).toHaveCount(1);
    await expect(overview.mapName).toHaveText('Factory Fields');
    // The date library speaks the app's locale without the build's help.
    await expect(overview.dayTime).toHaveText(/^\d{1,2}:\d{2}:\d{2}\s?[AP]M$/);
    await expect(overview.playersOnline).toHaveText('1 Players Online');
    await expect(overview.chatBubbles.locator('.chat-text')).toHaveText(['Morning!', 'Then I bale']);
  });

  test('opens the calendar and the task game with their popups', async ({
    page,
    stack,
    serverList,
    calendar,
    tasks,
  }) => {
    const pin = await stack.make.server({ name: 'Plain Farm', state: 'running', players: ['Host Hanna'] });
    const now = new Date();
    // getUTCMonth counts from 0 and the sum may overflow: in December, 11 + 1 makes Date.UTC roll
    // over to January of the next year. Day 12 of the following month lies ahead whatever today
    // is, and one click on nextMonth reaches it.
    await stack.make.appointment(pin, {
      title: 'Harvest evening',
      description: 'Trailers at the yard',
      date: Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 12, 18),
    });
    const number = await stack.make.task(pin, { owner: 'Host Hanna', name: 'Check the fences', field: 5 });
    await serverList.open();
    await serverList.addServer(pin, 'Plain Tester');

    await calendar.open();
    await calendar.nextMonth.click();
    const details = await calendar.openDetails(calendar.upcoming, 'Harvest evening');
    await expect(details.field('Description')).toHaveText('Trailers at the yard');
    await details.button('Close').click();
    await expect(details.dialog).toBeHidden();

    await tasks.open();
    await tasks.chooseTab('Board');
    // The task is found by the number that make.task returned, not by its name.
    const task = await tasks.list('open').open(number);
    await expect(task.body).toContainText('Check the fences');
    await task.press('Close');
    await expect(task.dialog).toBeHidden();
    // Closing the popup must leave the user on the board, not on another tab.
    await expect(page.getByRole('tab', { name: 'Board', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
