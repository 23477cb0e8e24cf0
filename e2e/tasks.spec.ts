import type { Browser, Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import { popup } from './pages/popups';
import { ServerListPage } from './pages/serverListPage';
import { TasksPage } from './pages/tasksPage';

/** Logs the user in through the server list and opens the tasks screen from the menu. */
async function playAs(page: Page, stack: DevStack, pin: string, userName: string): Promise<TasksPage> {
  const list = new ServerListPage(page, stack);
  await list.open();
  await list.addServer(pin, userName);
  const tasks = new TasksPage(page);
  await tasks.open();
  return tasks;
}

/** A second player with a browser of their own. */
async function secondPlayer(browser: Browser, stack: DevStack, pin: string, userName: string) {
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
    const pin = await stack.make.server({ name: 'Task Farm', state: 'running' });
    const owner = await playAs(page, stack, pin, 'Olga Owner');

    // A new player: the first level, nothing done, both lists empty.
    await expect(owner.selectedTab).toHaveAccessibleName('Overview');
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
    await entry.field.open();
    // The made farm lists 12 fields.
    await expect(entry.field.options).toHaveCount(13);
    await expect(entry.field.options.first()).toHaveText('Without field');
    await expect(entry.field.options.last()).toHaveText('Field 12');
    await entry.field.choose('Field 3');
    await entry.name.fill('Bale the straw');
    await entry.description.fill('Round bales, please');
    await entry.reward.fill('40.7');
    await expect(entry.rewardSlider).toHaveAttribute('aria-valuenow', '40');
    await entry.reward.blur();
    await expect(entry.reward).toHaveValue('40');
    await entry.create();
    await expect(entry.dialog).toHaveCount(0);

    const board = owner.list('open');
    await expect(board.items).toHaveCount(1);
    await expect(board.item(1)).toHaveText(
      /^#1 Bale the straw\s*From Olga Owner\s*Field #3: Round bales, please$/,
    );
    const own = await board.open(1);
    await expect(own.buttons).toHaveText(['Delete', 'Close']);
    await expect(own.section('Information')).toHaveText('Required license: Greenhorn, Reward: 40');
    await own.press('Close');

    const worker = await secondPlayer(browser, stack, pin, 'Walter Worker');
    try {
      await worker.tasks.chooseTab('Board');
      const offer = await worker.tasks.list('open').open(1);
      await expect(offer.section('From')).toHaveText('Olga Owner');
      await expect(offer.section('Status')).toHaveText('Open');
      await expect(offer.buttons).toHaveText(['Work on this', 'Delete', 'Close']);
      await offer.press('Work on this');
      await expect(worker.tasks.list('open').emptyCard).toBeVisible();

      await worker.tasks.chooseTab('Overview');
      const work = await worker.tasks.list('toDo').open(1);
      await expect(work.section('Status')).toHaveText('Assigned');
      await expect(work.buttons).toHaveText(['Mark as done', 'Delete', 'Close']);
      await work.press('Mark as done');
      await expect(worker.tasks.list('toDo').emptyCard).toBeVisible();

      // The owner reviews it after pulling the lists fresh.
      await owner.chooseTab('Overview');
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

      await worker.tasks.pullToRefresh();
      await expect(worker.tasks.badgeTasks).toHaveText('1 Task');
      await expect(worker.tasks.badgePoints).toHaveText('40 Points');
      await expect(worker.tasks.badgeProgress).toHaveText('2 tasks to license Farmhand');

      await worker.tasks.chooseTab('History');
      const past = await worker.tasks.list('historical').open(1);
      await expect(past.section('Status')).toHaveText('Confirmed');
      await expect(past.buttons).toHaveText(['Delete', 'Close']);
      await past.press('Close');

      for (const player of [worker.tasks, owner]) {
        await player.chooseTab('Leaderboard');
        await expect(player.ladderCards).toHaveCount(1);
        expect(await player.ladder()).toEqual(['1. Walter Worker: 40 Points | Greenhorn, 1 Task']);
      }
    } finally {
      await worker.close();
    }
  });

  test('the review and confirmation paths, with the host acting through the dev stack', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Review Farm', state: 'running', players: ['Hanna Host'] });
    const tasks = await playAs(page, stack, pin, 'Rita Reviewer');
    const mine = await stack.make.task(pin, { owner: 'Rita Reviewer', name: 'Fix the fence', reward: 20 });
    const hosts = await stack.make.task(pin, {
      owner: 'Hanna Host',
      name: 'Feed the cows',
      field: 2,
      reward: 35,
    });
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'take');
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'finish');

    // The user's own task, done by the host, comes back for review and is given back once.
    await tasks.pullToRefresh();
    const review = tasks.list('forReview');
    let details = await review.open(mine);
    await expect(details.buttons).toHaveText(['Reward assignee', 'Give back to assignee', 'Delete', 'Close']);
    await details.press('Give back to assignee');
    await expect(review.emptyCard).toBeVisible();
    await stack.make.taskStep(pin, 'Hanna Host', mine, 'finish');
    await tasks.pullToRefresh();
    details = await review.open(mine);
    await details.press('Reward assignee');
    await expect(review.emptyCard).toBeVisible();

    // The host's task: the user takes it on and finishes it, and the host confirms it.
    await tasks.chooseTab('Board');
    details = await tasks.list('open').open(hosts);
    await expect(details.section('Description')).toHaveText('Regarding field #2:');
    await expect(details.body.locator('em')).toHaveText('(no description)');
    await details.press('Work on this');
    await tasks.chooseTab('Overview');
    details = await tasks.list('toDo').open(hosts);
    await details.press('Mark as done');
    await expect(tasks.list('toDo').emptyCard).toBeVisible();
    await expect(tasks.badgeTasks).toHaveText('0 Tasks');
    await stack.make.taskStep(pin, 'Hanna Host', hosts, 'confirm');
    await tasks.pullToRefresh();
    await expect(tasks.badgeTasks).toHaveText('1 Task');
    await expect(tasks.badgePoints).toHaveText('35 Points');

    await tasks.chooseTab('Leaderboard');
    await expect(tasks.ladderCards).toHaveCount(2);
    expect(await tasks.ladder()).toEqual([
      '1. Rita Reviewer: 35 Points | Greenhorn, 1 Task',
      '2. Hanna Host: 20 Points | Greenhorn, 1 Task',
    ]);
  });

  test('a change the backend refuses shows its alert and the lists as they are now', async ({
    page,
    stack,
  }) => {
    const pin = await stack.make.server({ name: 'Busy Farm', state: 'running', players: ['Hanna Host'] });
    await stack.make.user(pin, 'Quick Quentin');
    const tasks = await playAs(page, stack, pin, 'Slow Sam');
    const taken = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Harvest field 4', field: 4 });
    const other = await stack.make.task(pin, { owner: 'Hanna Host', name: 'Sell the wheat' });
    await tasks.chooseTab('Board');
    const board = tasks.list('open');
    await expect(board.items).toHaveCount(2);

    // Someone else takes it on while the popup is open (409).
    const details = await board.open(taken);
    await expect(details.buttons).toHaveText(['Work on this', 'Delete', 'Close']);
    await stack.make.taskStep(pin, 'Quick Quentin', taken, 'take');
    await details.press('Work on this');
    const refused = popup(page, 'Change not possible');
    await expect(refused.message).toHaveText(
      'This task has changed in the meantime, or the change is not yours to make. The lists show its current state.',
    );
    await refused.close();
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
      const ctrl = /\/(\w+)\.php$/.exec(request.url())?.[1];
      if (ctrl) calls.push(ctrl);
    });
    await tasks.chooseTab('Board');
    const board = tasks.list('open');

    let details = await board.open(number);
    await details.press('Delete');
    await popup(page, 'Task deletion confirmation').press('No');
    await expect.poll(() => calls.filter((c) => c === 'getOpenTasks').length).toBe(2);
    await expect(board.item(number)).toBeVisible();
    expect(calls).not.toContain('changeTaskStatus');

    details = await board.open(number);
    await details.press('Delete');
    await popup(page, 'Task deletion confirmation').press('Yes');
    await expect(board.emptyCard).toBeVisible();
    await tasks.chooseTab('History');
    details = await tasks.list('historical').open(number);
    await expect(details.section('Status')).toHaveText('Deleted');
  });
});
