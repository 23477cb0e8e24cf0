// A server whose every outside text (from its stats feed and from the backend) is one the test
// chooses, and a tour through every screen and popup that shows such texts.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import { ModDetailsPopup } from './pages/serverNumbers';
import type { ServerListPage } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';
import { popup } from './pages/popups';

/** Names the place a text stands in, so that a test can tell which text it sees. */
export type TextFor = (where: string) => string;

/**
 * A running server whose feed and backend answers carry `text` in every outside text, and rental
 * companies (in English) of those texts with the given addresses. Answers the server's PIN.
 */
export async function serverWithOutsideTexts(
  stack: DevStack,
  text: TextFor,
  providerHrefs: readonly string[] = ['https://rent.example/'],
): Promise<string> {
  await stack.make.affiliates(
    'en',
    providerHrefs.map((href, i) => ({
      name: text(`provider ${i}`),
      domain: text(`provider domain ${i}`),
      href,
    })),
  );
  const pin = await stack.make.server({ name: 'Outside Farm', state: 'running' });
  await stack.make.feed(pin, {
    server: { name: text('server name'), mapName: text('map name'), server: text('matchmaking server') },
    configuration: {
      serverName: text('game server name'),
      game: text('game'),
      gamePassword: text('password'),
      gameLanguage: text('game language'),
    },
    vehicles: [0, 1, 2, 3].map((i) => ({
      name: text(`vehicle ${i}`),
      category: i === 0 ? text('vehicle category') : 'TRACTORS',
      type: text('vehicle type'),
      x: i * 40 - 60,
      z: i * 30 - 45,
      ...(i < 2 ? { controller: text(`driver ${i}`) } : {}),
      fills: [{ type: text('fill type'), level: 1234 }],
    })),
    slots: {
      capacity: 4,
      used: 2,
      players: [
        { isUsed: true, name: text('player 0'), uptime: 5, x: 20, z: 20 },
        { isUsed: true, name: text('player 1'), uptime: 50, x: -20, z: 10 },
      ],
    },
    mods: [
      {
        name: text('mod file'),
        description: text('mod name'),
        version: text('mod version'),
        author: text('mod author'),
        hash: text('mod hash'),
      },
    ],
  });
  await stack.make.user(pin, 'Second Farmer');
  await stack.make.messages(pin, [
    { author: 'Second Farmer', message: 'first', secondsAgo: 120 },
    { author: 'Second Farmer', message: 'second', secondsAgo: 60 },
  ]);
  await stack.make.appointment(pin, {
    title: 'Harvest',
    date: Date.now() + 60_000,
    answers: { 'Second Farmer': 'accepted' },
  });
  await stack.make.appointment(pin, { title: 'Mowing', date: Date.now() + 120_000 });

  const rewrite = stack.make.answers;
  type Answer = Record<string, unknown>;
  await rewrite('friendList', (list) =>
    (list as Answer[]).map((friend, i) => ({ ...friend, userName: text(`friend ${i}`) })),
  );
  await rewrite('getMessages', (answer) => {
    const { messages } = answer as { messages: Answer[] };
    return {
      ...(answer as Answer),
      messages: messages.map((m, i) => ({
        ...m,
        author: text(`chat author ${i}`),
        message: text(`chat ${i}`),
      })),
    };
  });
  await rewrite('getAppointments', (list) =>
    (list as Answer[]).map((a, i) => ({
      ...a,
      title: text(`appointment ${i}`),
      description: text(`appointment description ${i}`),
      creatorName: text(`appointment creator ${i}`),
      participators: [
        { name: text(`participant ${i}`), status: 'accepted' },
        ...(a.participators as Answer[]),
      ],
    })),
  );
  const task = (list: string, number: number, status: string, mine: boolean) => ({
    id: 9000 + number,
    number,
    name: text(`${list} task`),
    description: text(`${list} task description`),
    ownerName: text(`${list} task owner`),
    assigneeName: text(`${list} task assignee`),
    fieldNumber: 3,
    status,
    requiredLicenseLevel: 0,
    rewardPoints: 7,
    youAreOwner: mine && status === 'DONE',
    youAreAssignee: mine && status === 'ASSIGNED',
    precursorTask: { id: 8999, number: 90, name: text(`${list} task precursor`), isDone: false },
    createdAt: 0,
    updatedAt: 0,
  });
  const lists: Array<[string, string, string, number]> = [
    ['getTasksToDo', 'to-do', 'ASSIGNED', 11],
    ['getTasksForReview', 'review', 'DONE', 12],
    ['getOpenTasks', 'open', 'OPEN', 13],
    ['getUnconfirmedTasks', 'unconfirmed', 'OPEN', 14],
    ['getHistoricalTasks', 'historical', 'CONFIRMED', 15],
  ];
  for (const [ctrl, list, status, number] of lists)
    await rewrite(ctrl, () => [task(list, number, status, true)]);
  await rewrite('getTask', () => task('found', 13, 'OPEN', false));
  await rewrite('getUserTasksProgress', (answer) => ({ ...(answer as Answer), name: text('progress name') }));
  await rewrite('getTasksLeaderboard', () => ({
    players: [0, 1].map((i) => ({
      name: text(`ladder ${i}`),
      points: 1234 * (2 - i),
      confirmedTaskCount: 4 - i,
    })),
  }));
  await rewrite('getLicenseLevels', (answer) => ({
    levels: (answer as { levels: Answer[] }).levels.map((level, i) => ({
      ...level,
      name: text(`level ${i}`),
    })),
  }));
  return pin;
}

/** A tour stop: its name and the part of the page that shows it (a screen or a popup). */
export type Check = (stop: string, shown: Locator) => Promise<void>;

export interface TourParts {
  page: Page;
  stack: DevStack;
  serverList: ServerListPage;
  shell: ServerShell;
}

/** Every screen that shows outside texts, and their popups, with a check at each. */
export async function tourEveryScreen(
  { page, stack, serverList, shell }: TourParts,
  pin: string,
  check: Check,
) {
  await page.goto(new URL('/app/rentserver', stack.url).toString());
  await expect(page.locator('.dedi-rent-server ion-item').first()).toBeVisible();
  await check('rent a server', page.locator('.dedi-rent-server'));

  await serverList.open();
  await serverList.addServer(pin, 'Tour Guide');
  await expect(shell.titleServerName).not.toHaveText('');
  await expect(shell.screen.locator('.chat-bubble').first()).toBeVisible();
  await check('overview', shell.screen);

  const screens: Array<[string, string, () => Promise<void>]> = [
    ['Map', 'map', async () => void (await expect(shell.screen.locator('.dedi-map-items')).toBeAttached())],
    [
      'Chat',
      'chat',
      async () => void (await expect(shell.screen.locator('.chat-bubble').first()).toBeVisible()),
    ],
    [
      'Friends',
      'friends',
      async () => void (await expect(shell.screen.locator('.friend-name').first()).toBeVisible()),
    ],
    [
      'Active Players',
      'players',
      async () => void (await expect(shell.screen.locator('.player-name').first()).toBeVisible()),
    ],
    ['Resource Monitor', 'resources', async () => undefined],
    [
      'Configuration',
      'configuration',
      async () => void (await expect(shell.screen.locator('.config-row').first()).toBeVisible()),
    ],
    ['Server Admin', 'administration', async () => undefined],
    ['App Settings', 'settings', async () => undefined],
  ];
  for (const [entry, stop, ready] of screens) {
    await shell.goTo(entry);
    await ready();
    await check(stop, shell.screen);
  }

  await shell.goTo('Active Mods');
  await shell.screen.locator('.mod-row').first().click();
  const mod = new ModDetailsPopup(page);
  await expect(mod.dialog).toBeVisible();
  await check('mod details', mod.body);
  await mod.close.click();
  await expect(mod.dialog).toBeHidden();
  await check('mods', shell.screen);

  await shell.goTo('Calendar');
  const calendarRow = shell.screen.locator('.calendar-row').first();
  await expect(calendarRow).toBeVisible();
  await check('calendar', shell.screen);
  await calendarRow.click();
  const details = page.locator('ion-modal.dedi-appointment-details:not(.overlay-hidden)');
  await expect(details.locator('dd').first()).toBeVisible();
  await check('appointment details', details);
  await details.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(details).toHaveCount(0);

  await shell.goTo('Tasks');
  const toDo = shell.screen.locator('.dedi-task-list[data-list="toDo"] ion-item');
  await expect(toDo.first()).toBeVisible();
  await expect(shell.screen.locator('.badge-name')).not.toHaveText('');
  await check('tasks overview', shell.screen);
  await toDo.first().click();
  const taskDetails = page.locator('ion-modal.dedi-task-details-popup');
  await expect(taskDetails.locator('.task-details-name')).toBeVisible();
  await check('task details', taskDetails);
  await taskDetails.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(taskDetails).toHaveCount(0);
  for (const tab of ['Board', 'History', 'Leaderboard']) {
    await shell.screen.getByRole('tab', { name: tab, exact: true }).click();
    await expect(shell.screen.getByRole('tab', { selected: true })).toHaveAccessibleName(tab);
    await expect(shell.screen.locator('.task-list-spinner, .ladder-spinner')).toHaveCount(0);
    await check(`tasks ${tab.toLowerCase()}`, shell.screen);
  }
  await shell.screen.getByRole('tab', { name: 'Board', exact: true }).click();
  await shell.screen.getByRole('button', { name: 'Add new task', exact: true }).click();
  const newTask = page.locator('ion-modal.dedi-new-task-popup');
  await expect(newTask.locator('select option').nth(2)).toBeAttached();
  await check('new task', newTask);
  await newTask.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(newTask).toHaveCount(0);

  await serverList.reopen();
  const confirmation = await serverList.startRemoving(pin);
  await expect(confirmation.dialog).toBeVisible();
  await check('remove confirmation', confirmation.dialog);
  await confirmation.cancel();
  await expect(popup(page, 'Remove dedicated server').dialog).toHaveCount(0);
  await check('server list', serverList.root);
}
