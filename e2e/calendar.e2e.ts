/*
 * Checks the calendar screen against a backend whose appointments and failures the tests set
 * themselves. Most tests make a server, add it in the list as a named user and then open the
 * calendar, while month() supplies the instants and titles to expect relative to today.
 * Appointments that must be there on the first fetch are made before the screen opens. Faults are
 * set while another screen shows, so that reopening the calendar meets them.
 */
import { expect, test } from './fixtures';
import { popup, openPopups } from './pages/popups';
import type { ServerListPage } from './pages/serverListPage';
import type { DevStack } from '../devstack/index';
import { backendCalls } from './support';

// Months are taken in UTC by the backend; a browser in UTC shows the same months.
test.use({ timezoneId: 'UTC' });

const DAY = 86_400_000;

/** The UTC month `offset` months from now: its first instant, its name as the view titles it, a day of it. */
function month(offset: number) {
  const now = new Date();
  // A month number past the year's end carries over: in December, 11 + 1 gives January of the next
  // year.
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1);
  // Days count from 1, so at(2, 9) is the start plus one day and nine hours. UTC has no clock
  // changes, which keeps this sum exact.
  const at = (day: number, hour = 18) => start + (day - 1) * DAY + hour * 3_600_000;
  // Taken at hour 0 and cut to the date part, for example 2031-04-20.
  const isoDay = (day: number) => new Date(at(day, 0)).toISOString().slice(0, 10);
  const title = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    start,
  );
  return { start, at, isoDay, title };
}

/**
 * Leaves the new server open in the app and returns its pin, by which a test addresses the server
 * in the stack later.
 */
async function openServer(stack: DevStack, serverList: ServerListPage, userName = 'Calendar Tester') {
  const pin = await stack.make.server({ name: 'Calendar Farm', state: 'running', players: ['Host Hanna'] });
  await serverList.open();
  await serverList.addServer(pin, userName);
  return pin;
}

test.describe('calendar', () => {
  test('accepts, declines and creates appointments of a month', async ({ stack, serverList, calendar }) => {
    const pin = await openServer(stack, serverList);
    // A day of next month is still ahead whatever day the test runs on, and the current month
    // stays empty for the checks below.
    const next = month(1);
    await stack.make.appointment(pin, {
      title: 'Harvest evening',
      description: 'Trailers at the yard',
      date: next.at(12),
    });
    await calendar.open();
    await expect(calendar.monthTitle).toHaveText(month(0).title);
    // A month without appointments says so under both headings.
    await expect(calendar.upcomingEmpty).toBeVisible();
    await expect(calendar.mineEmpty).toBeVisible();
    await calendar.nextMonth.click();
    await expect(calendar.monthTitle).toHaveText(next.title);
    await expect(calendar.events('Harvest evening')).toBeVisible();
    await expect(calendar.upcomingEmpty).toHaveCount(0);
    await expect(calendar.mineEmpty).toBeVisible();

    // The details object is used again for the later popups: its locators are looked up at each
    // use, so they find whichever popup is open then.
    const details = await calendar.openDetails(calendar.upcoming, 'Harvest evening');
    await expect(details.field('Description')).toHaveText('Trailers at the yard');
    await expect(details.field('Participants')).toHaveText('Host Hanna');
    await expect(details.button('Decline')).toHaveCount(0);
    await details.button('Accept').click();
    await expect(calendar.row(calendar.mine, 'Harvest evening')).toBeVisible();
    // Answering moves the row from one heading to the other. It must not stay behind under the
    // first.
    await expect(calendar.upcoming).toHaveCount(0);

    await calendar.openDetails(calendar.mine, 'Harvest evening');
    // The accepting user is added after the host, so the names' order is checked too.
    await expect(details.field('Participants')).toHaveText('Host Hanna, Calendar Tester');
    await details.button('Decline').click();
    await expect(calendar.row(calendar.upcoming, 'Harvest evening')).toBeVisible();
    await expect(calendar.mine).toHaveCount(0);
    // A declined appointment offers Accept again.
    await calendar.openDetails(calendar.upcoming, 'Harvest evening');
    await expect(details.button('Accept')).toBeVisible();
    await details.button('Close').click();
    await expect(details.dialog).toBeHidden();

    await calendar.tapDay(next.isoDay(20));
    const entry = calendar.entry;
    await expect(entry.dialog).toBeVisible();
    // Characters 5 to 7 of the ISO day are the month: 2031-04-20 gives 04, so the field must
    // contain 04/20/.
    await expect(entry.date).toContainText(`${next.isoDay(20).slice(5, 7)}/20/`);
    // A tapped day proposes 1:00 am of that day, unlike the New appointment button, which goes by
    // the current time.
    await expect(entry.date).toContainText('1:00 am');
    await entry.date.click();
    await expect(entry.picker.dialog).toBeVisible();
    await expect(entry.picker.root.getByText('Choose time', { exact: true })).toBeVisible();
    await entry.picker.button('Cancel').click();
    await expect(entry.picker.dialog).toBeHidden();
    // Cancelling the time picker must leave the proposed time as it was.
    await expect(entry.date).toContainText('1:00 am');
    await entry.title.fill('BBQ');
    // Three characters are not enough: Send stays disabled, without a word.
    await expect(entry.button('Send')).toBeDisabled();
    await expect(entry.dialog).toBeVisible();
    await entry.title.fill('BBQ at the lake');
    await expect(entry.button('Send')).toBeEnabled();
    // The markup is here to be read back below letter for letter, which fails if the view renders
    // it as HTML.
    await entry.description.fill('Bring <b>sausages</b> & bread');
    await entry.button('Send').click();
    await expect(entry.dialog).toBeHidden();
    await expect(calendar.row(calendar.mine, 'BBQ at the lake')).toBeVisible();
    await expect(calendar.events('BBQ at the lake')).toBeVisible();
    await calendar.openDetails(calendar.mine, 'BBQ at the lake');
    await expect(details.field('Description')).toHaveText('Bring <b>sausages</b> & bread');
  });

  test('the New appointment button proposes the next full hour of today, and Send waits for a title and a later time', async ({
    stack,
    serverList,
    calendar,
  }) => {
    await openServer(stack, serverList);
    await calendar.open();
    await calendar.newAppointment.click();
    const entry = calendar.entry;
    await expect(entry.dialog).toBeVisible();
    const hour = new Date();
    hour.setUTCMinutes(0, 0, 0);
    // Hour 24 carries into the next day, so at 23:40 the expected proposal is 0:00 of tomorrow.
    hour.setUTCHours(hour.getUTCHours() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    // The twelve-hour clock has no hour 0: hour 0 becomes 12:00 am, 12 becomes 12:00 pm and 13
    // becomes 1:00 pm.
    const clock = `${hour.getUTCHours() % 12 || 12}:00 ${hour.getUTCHours() < 12 ? 'am' : 'pm'}`;
    await expect(entry.date).toContainText(
      `${two(hour.getUTCMonth() + 1)}/${two(hour.getUTCDate())}/${hour.getUTCFullYear()} ${clock}`,
    );
    await expect(entry.button('Send')).toBeDisabled();
    await entry.title.fill('Hay');
    // Three characters are one too few, while the proposed time already lies ahead. The title
    // alone holds Send back here.
    await expect(entry.button('Send')).toBeDisabled();
    await entry.title.fill('Hay day');
    await expect(entry.button('Send')).toBeEnabled();
    await entry.button('Cancel').click();
    await expect(entry.dialog).toBeHidden();
  });

  test('fetches a month once per choice, keeps it in the location and shows it again after a reload', async ({
    page,
    stack,
    serverList,
    calendar,
  }) => {
    await openServer(stack, serverList);
    // The recording begins before the calendar opens, so the fetch for the first month is counted
    // as well.
    const calls = backendCalls(page);
    await calendar.open();
    await expect(page).toHaveURL(/\/calendar\/\?date=\d+$/);
    const next = month(1);
    // A tap on the title goes one month forward, like the arrow beside it.
    await calendar.monthTitle.click();
    await expect(calendar.monthTitle).toHaveText(next.title);
    await expect(page).toHaveURL(/date=\d+$/);
    const chosen = Number(new URL(page.url()).searchParams.get('date'));
    // The location may hold any instant of the chosen month, so it is checked against the month's
    // start and that of the month after.
    expect(chosen).toBeGreaterThanOrEqual(next.start);
    expect(chosen).toBeLessThan(month(2).start);
    // Neither the location change nor the view's notice after the new events fetch again.
    await page.waitForTimeout(1500);
    // One fetch for the current month and one for the next. The fixed wait before this gives an
    // unwanted third one time to appear, as polling would pass at once.
    expect(calls.filter((c) => c === 'getAppointments')).toHaveLength(2);

    // After the reload only the address still tells which month was chosen.
    await page.reload();
    await expect(calendar.monthTitle).toHaveText(next.title);
    await calendar.previousMonth.click();
    await expect(calendar.monthTitle).toHaveText(month(0).title);
  });

  test('cuts "Upcoming Events" to three rows and counts the unanswered ones in the menu', async ({
    stack,
    serverList,
    calendar,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Busy Farm', state: 'running', players: ['Host Hanna'] });
    const now = month(0);
    // Four appointments are one more than the cut list shows, so exactly one is left behind the
    // button.
    for (const day of [2, 3, 4, 5])
      await stack.make.appointment(pin, { title: `Meeting ${day}`, date: now.at(day, 9) });
    await serverList.open();
    await serverList.addServer(pin, 'Calendar Tester');
    await shell.openMenu();
    await expect(shell.menuEntry('Calendar').locator('ion-badge')).toHaveText('4');
    await shell.menuEntry('Calendar').click();

    await expect(calendar.upcoming).toHaveCount(3);
    await expect(calendar.showMore).toHaveAccessibleName('Show 1 more');
    await calendar.showMore.click();
    await expect(calendar.upcoming).toHaveCount(4);
    await expect(calendar.showMore).toHaveCount(0);

    await calendar.openDetails(calendar.upcoming, 'Meeting 3');
    await calendar.details.button('Accept').click();
    await expect(calendar.mine).toHaveCount(1);
    await shell.openMenu();
    // The accepted appointment no longer counts: four less one.
    await expect(shell.menuEntry('Calendar').locator('ion-badge')).toHaveText('3');
  });

  test('shows the stored month while only the appointments fail, and nothing for a month the backend does not know', async ({
    stack,
    serverList,
    calendar,
    friends,
  }) => {
    const pin = await openServer(stack, serverList);
    await stack.make.appointment(pin, { title: 'Stored supper', date: month(0).at(15, 12) });
    await calendar.open();
    await expect(calendar.row(calendar.upcoming, 'Stored supper')).toBeVisible();

    // Leaving the screen and coming back makes the calendar ask again, now with a month already
    // stored.
    await friends.open();
    // Only this one call fails, while the rest of the backend goes on answering. The stored month
    // may then stand in.
    await stack.fault('production:getAppointments', 'error500');
    await calendar.open();
    await expect(calendar.row(calendar.upcoming, 'Stored supper')).toBeVisible();
    await expect(calendar.events('Stored supper')).toBeVisible();

    await friends.open();
    // Here the backend does answer, and says that it does not know the month. The stored
    // appointments must then not be shown.
    await stack.fault('production:getAppointments', 'notfound');
    await calendar.open();
    await expect(calendar.upcoming).toHaveCount(0);
    await expect(calendar.events('Stored supper')).toHaveCount(0);
  });

  test('without internet a tapped day tells that the server is not reachable and opens no popup', async ({
    page,
    context,
    stack,
    serverList,
    calendar,
  }) => {
    await openServer(stack, serverList);
    await calendar.open();
    // Cut off only after the calendar is open, so that the tap itself is what meets the missing
    // connection.
    await context.setOffline(true);
    await calendar.tapDay(month(0).isoDay(10));
    const alert = popup(page, 'Server not reachable');
    await expect(alert.message).toHaveText('Server not reachable');
    await alert.close();
    await expect(openPopups(page)).toHaveCount(0);
    // Checked after the alert is closed, so that an entry popup waiting behind it would be
    // noticed.
    await expect(calendar.entry.dialog).toHaveCount(0);
    await context.setOffline(false);
  });
});
