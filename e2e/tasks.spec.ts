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
});
