/*
 * Plays the task game in the browser against a dev stack, from posting a task to the ladder,
 * including refused changes, failed loads and accessible names. Each test makes its own server,
 * logs a user in with that server's pin, then works through page objects and compares what the
 * screen shows. Other players act in a browser of their own or straight through stack.make. An
 * open page learns of their steps by a pull, a timed reload or the reload after its own action, so
 * the order of steps matters. Request listeners and routes are set before the step they watch or
 * disturb.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import { popup } from './pages/popups';
import { ServerListPage } from './pages/serverListPage';
import { TasksPage } from './pages/tasksPage';

/** Logs the user in through the server list and opens the tasks screen from the menu. */
async function playAs(page: Page, stack: DevStack, pin: string, userName: string): Promise<TasksPage> {
  // The server behind the pin must already exist, so stack.make.server comes before this in each
  // test. Both page objects drive the same page: the list adds the server and logs in, and the
  // tasks screen is opened from there.
  const list = new ServerListPage(page, stack);
  await list.open();
  await list.addServer(pin, userName);
  const tasks = new TasksPage(page);
  await tasks.open();
  return tasks;
}

/** A second player with a browser of their own. */
async function secondPlayer(browser: Browser, stack: DevStack, pin: string, userName: string) {
  // A new context shares no cookies or storage with the first player's page, so both logins can
  // stand side by side. Nothing here closes it by itself: the caller has to call the returned
  // close, which takes the page down too.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const tasks = await playAs(await context.newPage(), stack, pin, userName);
  return { tasks, close: () => context.close() };
}

test.describe('task game', () => {
  test('a task is posted on a field, taken on by another player, done, rewarded, and the ladder shows it', async ({
    page,
    browser,
    stack,
  }) => {
    // The pin ties the players together: the second player logs in with the same one and therefore
    // sees the same tasks.
    const pin = await stack.make.server({ name: 'Task Farm', state: 'running' });
    const owner = await playAs(page, stack, pin, 'Olga Owner');

    // A new player: the first level, nothing done, both lists empty.
    await expect(owner.selectedTab).toHaveText('Overview');
    await expect(owner.tabs).toHaveText(['Overview', 'Board', 'History', 'Leaderboard']);
    await expect(owner.headings).toHaveText(['Todo', 'To be reviewed']);
    await expect(owner.badgeName).toHaveText('Olga Owner');
    await expect(owner.badgeLevel).toHaveText('Greenhorn');
    await expect(owner.badgeTasks).toHaveText('0 Tasks');
    await expect(owner.badgePoints).toHaveText('0 Points');
    await expect(owner.badgeProgress).toHaveText('3 tasks to license Farmhand');
    await expect(owner.list('toDo').emptyCard).toHaveText('Currently no tasks assigned');
    await expect(owner.list('forReview').emptyCard).toHaveText('Currently no task for review assigned');

    await owner.chooseTab('Board');
    await expect(owner.list('open').emptyCard).toHaveText('No tasks existing');
    const entry = await owner.startNewTask();
    // The made farm lists 12 fields.
    await expect(entry.field.options).toHaveCount(13);
    // "Without field" is an option of its own before the twelve fields, which makes 12 + 1 = 13 in
    // the count above.
    await expect(entry.field.options.first()).toHaveText('Without field');
    await expect(entry.field.options.last()).toHaveText('Field 12');
    await entry.field.choose('Field 3');
    await entry.name.fill('Bale the straw');
    await entry.description.fill('Round bales, please');
    // The fraction is cut off, not rounded: 40.7 becomes 40, not 41. The slider shows the whole
    // number while the input still has the focus; the input itself is checked only after blur.
    await entry.reward.fill('40.7');
    await expect(entry.rewardSlider).toHaveValue('40');
    await entry.reward.blur();
    await expect(entry.reward).toHaveValue('40');
    await entry.create();
    await expect(entry.dialog).toHaveCount(0);

    const board = owner.list('open');
    await expect(board.items).toHaveCount(1);
    // A pattern is matched against the text as it stands, so \s* allows for any or no white space
    // between the parts of the card. The anchors make sure that the card holds nothing else.
    await expect(board.item(1)).toHaveText(
      /^#1 Bale the straw\s*From Olga Owner\s*Field #3: Round bales, please$/,
    );
    const own = await board.open(1);
    // The owner is not offered "Work on this" for a task of their own; the second player gets that
    // button for the same task below.
    await expect(own.buttons).toHaveText(['Delete', 'Close']);
    await expect(own.section('Information')).toHaveText('Required license: Greenhorn, Reward: 40');
    await own.press('Close');

    // The worker logs in only after the task is posted, so the first load of their board already
    // holds it and no pull is needed.
    const worker = await secondPlayer(browser, stack, pin, 'Walter Worker');
    // From here on a failed expectation must still close the worker's context, hence the finally
    // at the end.
    try {
      await worker.tasks.chooseTab('Board');
      const offer = await worker.tasks.list('open').open(1);
      await expect(offer.section('From')).toHaveText('Olga Owner');
      await expect(offer.section('Status')).toHaveText('Open');
      await expect(offer.buttons).toHaveText(['Work on this', 'Delete', 'Close']);
      await offer.press('Work on this');
      // Taking the task on removes it from the open list without a pull, because the change was
      // made on this very page. It turns up again under the same number in the worker's to-do
      // list.
      await expect(worker.tasks.list('open').emptyCard).toBeVisible();

      await worker.tasks.chooseTab('Overview');
      const work = await worker.tasks.list('toDo').open(1);
      await expect(work.section('Status')).toHaveText('Assigned');
      await expect(work.buttons).toHaveText(['Mark as done', 'Delete', 'Close']);
      await work.press('Mark as done');
      await expect(worker.tasks.list('toDo').emptyCard).toBeVisible();

      // The owner reviews it after pulling the lists fresh.
      await owner.chooseTab('Overview');
      // The owner's lists were loaded before the worker did anything, so the finished task is
      // asked for explicitly instead of waiting for a timed reload.
      await owner.pullToRefresh();
      const review = await owner.list('forReview').open(1);
      await expect(review.section('Status')).toHaveText('Completed');
      await expect(review.buttons).toHaveText([
        'Reward assignee',
        'Give back to assignee',
        'Delete',
        'Close',
      ]);
      await review.press('Reward assignee');
      await expect(owner.list('forReview').emptyCard).toBeVisible();
      // Rewarding someone else's work does not count for the owner.
      await expect(owner.badgeTasks).toHaveText('0 Tasks');

      // The reward was given on the owner's page, and this page has to fetch it. One confirmed
      // task of the three needed leaves 3 - 1 = 2, and the points are the 40 that were left of the
      // typed 40.7.
      await worker.tasks.pullToRefresh();
      await expect(worker.tasks.badgeTasks).toHaveText('1 Task');
      await expect(worker.tasks.badgePoints).toHaveText('40 Points');
      await expect(worker.tasks.badgeProgress).toHaveText('2 tasks to license Farmhand');

      await worker.tasks.chooseTab('History');
      await expect(worker.tasks.list('historical').item(1)).toContainText('Confirmed');
      const past = await worker.tasks.list('historical').open(1);
      await expect(past.section('Status')).toHaveText('Confirmed');
      await expect(past.buttons).toHaveText(['Delete', 'Close']);
      await past.press('Close');

      // The worker's own place is marked for the worker only.
      for (const [player, mark] of [
        [worker.tasks, ' You'],
        [owner, ''],
      ] as const) {
        // Both players see the same single row, since the owner has finished no task and so has no
        // place. The count is awaited first because ladder() is read once and compared without
        // retrying.
        await player.chooseTab('Leaderboard');
        await expect(player.ladderCards).toHaveCount(1);
        expect(await player.ladder()).toEqual([`1. Walter Worker: 40 Points${mark} | Greenhorn, 1 Task`]);
      }
    } finally {
      await worker.close();
    }
  });

  test('the review and confirmation paths, with the host acting through the dev stack', async ({
    page,
    stack,
  }) => {
    // The host is made together with the server and needs no browser: her steps go through
    // stack.make under this name.
    const pin = await stack.make.server({ name: 'Review Farm', state: 'running', players: ['Hanna Host'] });
    const tasks = await playAs(page, stack, pin, 'Rita Reviewer');
    // The two rewards differ on purpose of the later checks: the host earns 20 for this task and
    // the user 35 for the other, so swapped points would show in the badge and in the ladder. The
    // returned number is what item() and open() look a task up by.
    const mine = await stack.make.task(pin, { owner: 'Rita Reviewer', name: 'Fix the fence', reward: 20 });
    const hosts = await stack.make.task(pin, {
      owner: 'Hanna Host',
      name: 'Feed the cows',
      field: 2,
      reward: 35,
    });
    // The steps follow the life of a task: it is taken first and finished after that, and only the
    // finished task shows up for review.
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'take');
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'finish');

    // The user's own task, done by the host, comes back for review, naming who did it, and is given back once.
    await tasks.pullToRefresh();
    const review = tasks.list('forReview');
    await expect(review.item(mine)).toContainText('Done by Hanna Host');
    let details = await review.open(mine);
    await expect(details.doneBy).toHaveText('Done by Hanna Host');
    await expect(details.buttons).toHaveText(['Reward assignee', 'Give back to assignee', 'Delete', 'Close']);
    await details.press('Give back to assignee');
    await expect(review.emptyCard).toBeVisible();
    // No second "take" is needed: a task given back stays with its assignee, so finishing it again
    // is enough to bring it up for review once more.
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'finish');
    await tasks.pullToRefresh();
    details = await review.open(mine);
    await details.press('Reward assignee');
    await expect(review.emptyCard).toBeVisible();

    // The host's task: the user takes it on and finishes it, and the host confirms it.
    await tasks.chooseTab('Board');
    details = await tasks.list('open').open(hosts);
    // The task was made with a field but no description. The section holds just the line about the
    // field, matched in full, so the placeholder is looked up separately in the body of the popup.
    await expect(details.section('Description')).toHaveText('Regarding field #2:');
    await expect(details.body.locator('em')).toHaveText('(no description)');
    await details.press('Work on this');
    await tasks.chooseTab('Overview');
    details = await tasks.list('toDo').open(hosts);
    await details.press('Mark as done');
    await expect(tasks.list('toDo').emptyCard).toBeVisible();
    // Finishing alone earns nothing. The task counts, and its 35 points arrive, only after the
    // owner's confirmation and a pull.
    await expect(tasks.badgeTasks).toHaveText('0 Tasks');
    await stack.make.taskStep(pin, 'Hanna Host', hosts, 'confirm');
    await tasks.pullToRefresh();
    await expect(tasks.badgeTasks).toHaveText('1 Task');
    await expect(tasks.badgePoints).toHaveText('35 Points');

    await tasks.chooseTab('Leaderboard');
    await expect(tasks.ladderCards).toHaveCount(2);
    // Places go by points, 35 before 20. Each player has one confirmed task, so the number of
    // tasks could not decide the order, and only the user's own row ends its points with "You".
    expect(await tasks.ladder()).toEqual([
      '1. Rita Reviewer: 35 Points You | Greenhorn, 1 Task',
      '2. Hanna Host: 20 Points | Greenhorn, 1 Task',
    ]);
  });

  test('the board follows what another player does, without a pull', async ({ page, stack }) => {
    const pin = await stack.make.server({ name: 'Lively Farm', state: 'running', players: ['Hanna Host'] });
    // A player who never logs in through a browser has to be made first, so that taskStep can act
    // under the name later.
    await stack.make.user(pin, 'Quick Quentin');
    const tasks = await playAs(page, stack, pin, 'Watching Wanda');
    const number = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Mow the meadow' });
    await tasks.chooseTab('Board');
    const board = tasks.list('open');
    await expect(board.item(number)).toBeVisible();

    // The step comes after the item was seen on the board, so its disappearance can only come from
    // a later load. The wait below allows one interval of 15 s plus 2 s for the load itself.
    await stack.make.taskStep(pin, 'Quick Quentin', number, 'take');
    // The shown tab reloads every 15 s behind what it shows.
    await expect(board.emptyCard).toBeVisible({ timeout: 17_000 });
    await expect(board.items).toHaveCount(0);
  });

  test('a change the backend refuses shows its alert and the lists as they are now', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Busy Farm', state: 'running', players: ['Hanna Host'] });
    await stack.make.user(pin, 'Quick Quentin');
    const tasks = await playAs(page, stack, pin, 'Slow Sam');
    // Two tasks are needed: one is taken away by someone else, and the other must remain, which
    // tells a reloaded list from one that is merely empty.
    const taken = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Harvest field 4', field: 4 });
    const other = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Sell the wheat' });
    await tasks.chooseTab('Board');
    const board = tasks.list('open');
    await expect(board.items).toHaveCount(2);

    // Someone else takes it on while the popup is open (409).
    const details = await board.open(taken);
    await expect(details.buttons).toHaveText(['Work on this', 'Delete', 'Close']);
    // This has to happen while the popup is open. Taken any earlier, the task might be gone from
    // the board and its popup would not offer "Work on this".
    await stack.make.taskStep(pin, 'Quick Quentin', taken, 'take');
    await details.press('Work on this');
    const refused = popup(page, 'Change not possible');
    await expect(refused.message).toHaveText(
      'This task has changed in the meantime, or the change is not yours to make. The lists show its current state.',
    );
    await refused.close();
    // The refused change also reloads the lists: the board drops from two items to one without a
    // pull.
    await expect(board.items).toHaveCount(1);
    await expect(board.item(other)).toBeVisible();

    // Deleting a task of someone else (403): the same alert, and the task stays.
    const foreign = await board.open(other);
    await foreign.press('Delete');
    const confirmation = popup(page, 'Task deletion confirmation');
    await expect(confirmation.message).toHaveText('Do you really want to permanently delete this task?');
    await confirmation.press('Yes');
    await popup(page, 'Change not possible').close();
    await expect(board.item(other)).toBeVisible();
  });

  test('deleting asks first: "No" keeps the task and reloads the lists, "Yes" moves it to the history', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Tidy Farm', state: 'running' });
    const tasks = await playAs(page, stack, pin, 'Dora Deleter');
    const number = await stack.make.task(pin, { owner: 'Dora Deleter', name: 'Paint the barn' });
    const calls: string[] = [];
    page.on('request', (request) => {
      // Takes the script's name from the end of the address: one ending in "/getOpenTasks.php"
      // gives "getOpenTasks". An address with a query after ".php" does not match and is not
      // recorded.
      const ctrl = /\/(\w+)\.php$/.exec(request.url())?.[1];
      if (ctrl) calls.push(ctrl);
    });
    await tasks.chooseTab('Board');
    const board = tasks.list('open');

    let details = await board.open(number);
    await details.press('Delete');
    // A function rather than a number, so that expect.poll can count again on each try.
    const loads = () => calls.filter((c) => c === 'getOpenTasks').length;
    // Counted just before the answer, because opening the tab and timed reloads add loads of their
    // own. The check therefore asks for growth from this point, not for a fixed total.
    const before = loads();
    await popup(page, 'Task deletion confirmation').press('No');
    await expect.poll(loads).toBeGreaterThan(before);
    await expect(board.item(number)).toBeVisible();
    // The array is compared once, without waiting, after the reload has been seen: up to then no
    // status change was sent.
    expect(calls).not.toContain('changeTaskStatus');

    details = await board.open(number);
    await details.press('Delete');
    await popup(page, 'Task deletion confirmation').press('Yes');
    await expect(board.emptyCard).toBeVisible();
    await tasks.chooseTab('History');
    // A deleted task is not gone for good in the lists: it leaves the board and stays in the
    // history with its status changed.
    await expect(tasks.list('historical').item(number)).toContainText('Deleted');
    details = await tasks.list('historical').open(number);
    await expect(details.section('Status')).toHaveText('Deleted');
  });

  test('posting checks the name silently, bounds the reward by the level, links a precursor, and keeps the entry when it fails', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Careful Farm', state: 'running', players: ['Hanna Host'] });
    const tasks = await playAs(page, stack, pin, 'Pia Poster');
    const first = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Plough field 1', field: 1 });
    const posted: string[] = [];
    // Keeps the body of each attempt to create a task. A request without a body is kept as an
    // empty string, so the length of the array still equals the number of attempts.
    page.on('request', (request) => {
      if (request.url().endsWith('/createTask.php')) posted.push(request.postData() ?? '');
    });
    await tasks.chooseTab('Board');

    const entry = await tasks.startNewTask();
    // Three characters leave Create disabled, without a word; four, spaces included, are taken.
    await expect(entry.button('Create')).toBeDisabled();
    await entry.name.fill('Sow');
    await expect(entry.button('Create')).toBeDisabled();
    await expect(entry.dialog).toBeVisible();
    expect(posted).toEqual([]);

    // The upper bound follows the chosen level: 50 for Greenhorn, 100 for Farmhand. 90 therefore
    // fits after the switch to Farmhand and is cut to 50 on the way back.
    await expect(entry.rewardSlider).toHaveAccessibleDescription('up to 50');
    await entry.level.choose('Farmhand');
    await entry.reward.fill('90');
    await expect(entry.rewardSlider).toHaveAttribute('max', '100');
    await expect(entry.rewardSlider).toHaveAccessibleDescription('up to 100');
    await entry.level.choose('Greenhorn');
    // Greenhorn tasks offer at most 50 points; going back up does not raise the reward again.
    await expect(entry.rewardSlider).toHaveValue('50');
    await expect(entry.reward).toHaveValue('50');
    await entry.level.choose('Farmhand');
    await expect(entry.rewardSlider).toHaveValue('50');
    // The lower bound is applied on blur: -5 becomes 0. The 70 typed next is valid only because
    // the level is still Farmhand.
    await entry.reward.fill('-5');
    await entry.reward.blur();
    await expect(entry.reward).toHaveValue('0');
    await entry.reward.fill('70');

    await entry.precursor.choose(`#${first} Plough field 1`);
    await entry.name.fill('Sow ');
    await expect(entry.button('Create')).toBeEnabled();

    // The first attempt fails: the alert, then the same entry again.
    await page.route('**/createTask.php', (route) => route.fulfill({ status: 500, body: '{}' }), {
      times: 1,
    });
    // The route above answers this first attempt itself and then expires, so the second attempt
    // reaches the backend. The page still issues both requests, which is why two bodies are
    // recorded.
    await entry.create();
    const failed = popup(page, 'Error');
    await expect(failed.message).toHaveText(
      'Could not create task, please check your network connection and try again',
    );
    await failed.close();
    // The popup shown again is a new one; the page object finds the newest.
    await expect(entry.dialog).toBeVisible();
    await expect(entry.name).toHaveValue('Sow ');
    await expect(entry.reward).toHaveValue('70');
    await expect(entry.level.chosen).toHaveText('Farmhand');
    await expect(entry.precursor.chosen).toHaveText(`#${first} Plough field 1`);
    await entry.create();
    await expect(entry.dialog).toHaveCount(0);

    const board = tasks.list('open');
    await expect(board.items).toHaveCount(2);
    expect(posted).toHaveLength(2);
    // The second body is the one the backend accepted. Its keys are compared in order, so an
    // added, missing or moved field fails the test; the description is sent although it was left
    // empty.
    const sent = new URLSearchParams(posted[1]);
    expect([...sent.keys()]).toEqual([
      'guid',
      'name',
      'description',
      'requiredLicenseLevel',
      'precursorTaskId',
      'rewardPoints',
    ]);
    // The name goes out with its trailing space, which is the fourth character that made it long
    // enough. The level is sent as a number, 1 for Farmhand.
    expect(sent.get('name')).toBe('Sow ');
    expect(sent.get('requiredLicenseLevel')).toBe('1');
    expect(sent.get('rewardPoints')).toBe('70');

    // A precursor not done yet blocks the new task for others; its line is not struck through.
    const details = await board.open(first + 1);
    // The new task is first + 1 because tasks are numbered one after another, and the failed
    // attempt used up no number as it never got to the backend.
    await expect(details.dependency).toHaveText(`Depends on #${first} "Plough field 1"`);
    await expect(details.struckDependency).toHaveCount(0);
    await expect(details.section('Information')).toHaveText('Required license: Farmhand, Reward: 70');
    await details.press('Close');
    await stack.make.user(pin, 'Other Olaf');
    await stack.make.taskStep(pin, 'Other Olaf', first, 'take');
    // Finishing the precursor is enough to strike the line through; nobody has to confirm it.
    await stack.make.taskStep(pin, 'Other Olaf', first, 'finish');
    await tasks.pullToRefresh();
    const done = await board.open(first + 1);
    await expect(done.struckDependency).toHaveText(`Depends on #${first} "Plough field 1"`);
  });

  test('without its levels the screen shows the loading note on every tab, and a pull reloads it all', async ({
    page,
    stack,
    serverList,
    tasks,
  }) => {
    const pin = await stack.make.server({ name: 'Flaky Farm', state: 'running' });
    // The login and the opening of the screen are separate here, unlike in playAs, since the route
    // has to be in place between the two.
    await serverList.open();
    await serverList.addServer(pin, 'Una Lucky');
    // The answer is a success with an empty list, not an error: having no levels is treated as a
    // failed load just the same.
    await page.route('**/getLicenseLevels.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"levels":[]}' }),
    );
    const stats: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/feed/dedicated-server-stats.json')) stats.push(request.url());
    });
    await tasks.open();
    const note = "Could not load tasks - ensure you're connected to the internet or try again later!";
    for (const tab of ['Overview', 'Board', 'History', 'Leaderboard'] as const) {
      await tasks.chooseTab(tab);
      await expect(tasks.loadingError).toHaveText(note);
      await expect(tasks.badge).toHaveCount(0);
    }

    // The route has to go before the pull, or the reload would get the empty levels again.
    await page.unroute('**/getLicenseLevels.php');
    // Remembered before the pull, so that a poll started by the rebuilt screen would raise the
    // count above it.
    const polled = stats.length;
    await tasks.pullToRefresh();
    await expect(tasks.shell.status).toHaveText('ON');
    await expect(tasks.loadingError).toHaveCount(0);
    // The screen is built anew: back on its first tab.
    await expect(tasks.selectedTab).toHaveAccessibleName('Overview');
    await expect(tasks.badgeName).toHaveText('Una Lucky');
    // The rebuilt shell took over the running watch instead of starting a second one, which would poll at once.
    await page.waitForTimeout(1_000);
    expect(stats.length).toBe(polled);
  });

  test('a list that cannot load shows its error and its empty card; an empty ladder says so', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Quiet Farm', state: 'running' });
    const tasks = await playAs(page, stack, pin, 'Lone Lea');
    // Without a limit on its uses, the route also fails each repeated load until it is removed, so
    // the error card cannot be cleared by a timed reload in between.
    await page.route('**/getOpenTasks.php', (route) => route.fulfill({ status: 500, body: '{}' }));
    await tasks.chooseTab('Board');
    const board = tasks.list('open');
    await expect(board.errorCard).toBeVisible();
    await expect(board.emptyCard).toHaveText('No tasks existing');
    await page.unroute('**/getOpenTasks.php');
    await tasks.pullToRefresh();
    await expect(board.errorCard).toHaveCount(0);
    await expect(board.emptyCard).toBeVisible();

    await tasks.chooseTab('Leaderboard');
    // Nobody has finished a task on this new server. An empty ladder is a result of its own, with
    // a note and no error.
    await expect(tasks.ladderEmpty).toBeVisible();
    await expect(tasks.ladderCards).toHaveCount(0);
    await expect(tasks.ladderError).toHaveCount(0);
  });

  test('every control of the screen and its popups has a name', async ({ page, stack }) => {
    const pin = await stack.make.server({ name: 'Named Farm', state: 'running', players: ['Hanna Host'] });
    const tasks = await playAs(page, stack, pin, 'Ada Access');
    const number = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Check the names', field: 5 });
    // Checks one part of the page against the WCAG A and AA rules. Violations are turned into
    // lines of rule and element, so a failing comparison with the empty list prints what is wrong
    // and where.
    const scan = async (include: string) => {
      const { violations } = await new AxeBuilder({ page })
        .include(include)
        .withTags(['wcag2a', 'wcag2aa'])
        // Measured while a popup fades in, contrast comes out at random.
        .disableRules(['color-contrast'])
        .analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
    };

    await expect(tasks.badgeName).toHaveText('Ada Access');
    // Ionic keeps pages left behind in the DOM and marks them with ion-page-hidden; the selector
    // leaves those out and scans only the screen on show.
    await scan('.dedi-server-screen:not(.ion-page-hidden)');
    await tasks.chooseTab('Board');
    const details = await tasks.list('open').open(number);
    await scan('ion-modal');
    // Closed before the next popup opens, because the following scan again takes in whatever
    // matches ion-modal.
    await details.press('Close');
    const entry = await tasks.startNewTask();
    // The scan looks at the page as it is at that moment and does not wait, so the form has to be
    // visible first.
    await expect(entry.name).toBeVisible();
    await scan('ion-modal');
  });
});
