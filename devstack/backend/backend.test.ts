import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack } from '../index';
import { callBackend, fetchChat, type FormValue } from '../testing';

let stack: DevStack;
let dataDir: string;
let base: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devstack-backend-'));
  stack = await startDevStack({ dataDir, fresh: true, quiet: true });
  base = stack.backends.production;
});

afterAll(async () => {
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const call = <T = unknown>(ctrl: string, fields: Array<[string, FormValue]> = []) =>
  callBackend<T>(base, ctrl, fields);

async function login(userName: string, code = stack.pins.running): Promise<string> {
  const { status, body } = await call<{ guid: string }>('login', [
    ['code', code],
    ['userName', userName],
    ['deviceName', 'Browser (Mozilla/5.0 (X11; Linux x86_64))'],
  ]);
  expect(status).toBe(200);
  return body.guid;
}

const nowSeconds = () => Math.round(Date.now() / 1000);

describe('servers, login and logout', () => {
  it('knows the demo PIN codes as typed, leading zeros included', async () => {
    expect(stack.pins.running).toMatch(/^0/);
    expect((await call('validateServerIdCode', [['code', stack.pins.running]])).status).toBe(200);
    expect(
      (await call('validateServerIdCode', [['code', stack.pins.running.replace(/^0+/, '')]])).status,
    ).toBe(404);
    expect((await call('serverInfo', [['code', '999999']])).status).toBe(404);
    expect(
      (await callBackend(stack.backends.staging, 'validateServerIdCode', [['code', stack.pins.running]]))
        .status,
    ).toBe(404);
  });

  it('answers the server info with the simulated server address', async () => {
    const running = stack.servers.find((s) => s.pin === stack.pins.running)!;
    const { body } = await call('serverInfo', [['code', running.pin]]);
    expect(body).toMatchObject({
      url: 'http://127.0.0.1',
      port: running.port,
      webStatsCode: running.webStatsCode,
    });
  });

  it('logs a user in with a fresh GUID, keeps the name as sent and logs out once', async () => {
    const name = 'Zoë & Jürgen 100%';
    const { status, body } = await call<{ guid: string; userName: string; success: boolean }>('login', [
      ['code', stack.pins.running],
      ['userName', name],
      ['deviceName', 'Pixel 8 (android 15)'],
    ]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, userName: name });
    expect(body.guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await login('Zoë & Jürgen 100%')).not.toBe(body.guid);

    expect((await call('logout', [['guid', body.guid]])).status).toBe(200);
    expect((await call('logout', [['guid', body.guid]])).status).toBe(404);
    expect((await call('getUserSettings', [['guid', body.guid]])).status).toBe(404);
  });

  it.each([
    [
      'login with an unknown PIN',
      'login',
      [
        ['code', '31337'],
        ['userName', 'x'],
      ],
    ],
    ['logout of an unknown GUID', 'logout', [['guid', 'no-such-guid']]],
    [
      'chat of an unknown GUID',
      'getMessages',
      [
        ['guid', 'no-such-guid'],
        ['time', 0],
        ['oldMessage', 0],
      ],
    ],
    ['friends of an unknown GUID', 'friendList', [['guid', 'no-such-guid']]],
    [
      'accepting as an unknown user',
      'acceptAppointment',
      [
        ['appointmentGUID', 'x'],
        ['userGUID', 'no-such-guid'],
      ],
    ],
    ['an unknown operation', 'dropTables', []],
  ] as Array<[string, string, Array<[string, FormValue]>]>)('answers 404 for %s', async (_, ctrl, fields) => {
    expect((await call(ctrl, fields)).status).toBe(404);
  });

  it('serves the path with one slash too, and refuses an empty user name', async () => {
    const oneSlash = await fetch(`${base}validateServerIdCode.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `code=${stack.pins.running}`,
    });
    expect(oneSlash.status).toBe(200);
    expect(
      (
        await call('login', [
          ['code', stack.pins.running],
          ['userName', '  '],
        ])
      ).status,
    ).toBe(400);
  });
});

describe('friends, settings and push tokens', () => {
  it('lists the other users of the same server and follows their activity', async () => {
    const me = await login('Friend Finder');
    const other = await login('Late Riser');
    const friends = (
      await call<Array<{ userName: string; lastActivity: number }>>('friendList', [['guid', me]])
    ).body;
    expect(friends.map((f) => f.userName)).toEqual(expect.arrayContaining(['Anna', 'Late Riser']));
    expect(friends.map((f) => f.userName)).not.toContain('Friend Finder');
    expect(friends.map((f) => f.userName)).not.toContain('Greta');

    await call('getUserSettings', [['guid', other]]);
    const late = (
      await call<Array<{ userName: string; lastActivity: number }>>('friendList', [['guid', me]])
    ).body.find((f) => f.userName === 'Late Riser')!;
    expect(Math.abs(late.lastActivity - nowSeconds())).toBeLessThanOrEqual(2);
  });

  it('gives the server web API token to "admin" users only, and stores the switches', async () => {
    const running = stack.servers.find((s) => s.pin === stack.pins.running)!;
    const admin = await login('Admin Alex');
    const plain = await login('Plain Pat');
    type Settings = {
      enableChatNotifications: boolean;
      enableEventNotifications: boolean;
      dediAuthenticationToken: string;
    };
    expect((await call<Settings>('getUserSettings', [['guid', admin]])).body.dediAuthenticationToken).toBe(
      running.adminToken,
    );
    const settings = (await call<Settings>('getUserSettings', [['guid', plain]])).body;
    expect(settings).toMatchObject({ enableChatNotifications: true, enableEventNotifications: true });
    expect(settings.dediAuthenticationToken).not.toBe(running.adminToken);

    await call('setUserSettings', [
      ['guid', plain],
      ['enableEventNotifications', false],
      ['enableChatNotifications', true],
    ]);
    expect((await call<Settings>('getUserSettings', [['guid', plain]])).body).toMatchObject({
      enableChatNotifications: true,
      enableEventNotifications: false,
    });
    expect(
      (
        await call('setUserSettings', [
          ['guid', plain],
          ['enableChatNotifications', 'maybe'],
        ])
      ).status,
    ).toBe(400);
  });

  it('stores the push token of a user', async () => {
    const guid = await login('Push Me');
    const fields: Array<[string, FormValue]> = [
      ['guid', guid],
      ['token', 'tok:1/2+3'],
      ['languageCode', 'de'],
      ['platform', 'android'],
      ['isDevelopmode', 1],
    ];
    expect((await call('registerNotificationToken', fields)).status).toBe(200);
    const db = new Database(join(dataDir, 'production.sqlite'), { readonly: true });
    try {
      expect(
        db
          .prepare('SELECT token, languageCode, platform, isDevelopmode FROM pushTokens WHERE userGuid = ?')
          .get(guid),
      ).toEqual({
        token: 'tok:1/2+3',
        languageCode: 'de',
        platform: 'android',
        isDevelopmode: 1,
      });
    } finally {
      db.close();
    }
  });

  it('lists affiliates per language and the license levels', async () => {
    for (const language of ['de', 'en', 'fr']) {
      const { body } = await call<Array<{ name: string; domain: string; href: string }>>('affiliates', [
        ['language', language],
      ]);
      expect(body.length).toBeGreaterThan(0);
      expect(body[0]).toEqual({
        name: expect.any(String),
        domain: expect.any(String),
        href: expect.stringMatching(/^https:\/\//),
      });
    }
    expect((await call('affiliates', [['language', 'it']])).body).toEqual([]);
    const levels = (await call<{ levels: Array<{ level: number; upToTasks: number }> }>('getLicenseLevels'))
      .body.levels;
    expect(levels.map((l) => l.level)).toEqual(levels.map((_, i) => i));
    expect(levels.every((l, i) => i === 0 || l.upToTasks > levels[i - 1].upToTasks)).toBe(true);
  });
});

describe('chat paging', () => {
  it('pages back from now, newest first, and continues without repeats', async () => {
    const guid = await login('Chat Reader');
    const first = await call<{ messages: Array<{ sendDate: number }>; unreadMessages: number }>(
      'getMessages',
      [
        ['guid', guid],
        ['time', nowSeconds()],
        ['oldMessage', 1],
      ],
    );
    expect(first.body.messages).toHaveLength(20);
    expect(first.body.unreadMessages).toBeGreaterThan(20);
    const dates = first.body.messages.map((m) => m.sendDate);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    const initial = await fetchChat(base, guid, nowSeconds(), false, 20);
    expect(initial).toMatchObject({ calls: 1 });
    const older = await fetchChat(base, guid, initial.messages[0].sendDate, false, 10);
    expect(older.messages).toHaveLength(10);
    expect(older.messages[9].sendDate).toBeLessThan(initial.messages[0].sendDate);

    const all = await fetchChat(base, guid, nowSeconds(), false);
    expect(all.calls).toBeGreaterThan(1);
    expect(new Set(all.messages.map((m) => m.id)).size).toBe(all.messages.length);
    expect(all.messages.slice(-20)).toEqual(initial.messages);
  });

  it('pages ahead from a time through continuations that return only what was not collected', async () => {
    const guid = await login('Chat Catcher');
    const everything = await fetchChat(base, guid, 0, true);
    expect(everything.calls).toBeGreaterThanOrEqual(3);
    const ids = everything.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(everything.messages.length).toBe(
      (await fetchChat(base, guid, nowSeconds(), false)).messages.length,
    );

    const newest = everything.messages[everything.messages.length - 1].sendDate;
    expect((await fetchChat(base, guid, newest, true)).messages).toEqual([]);
    await call('sendMessage', [
      ['guid', guid],
      ['message', 'Hello <b>farm</b> & friends 🚜'],
    ]);
    const update = await fetchChat(base, guid, newest, true);
    expect(update.messages).toEqual([
      expect.objectContaining({
        author: 'Chat Catcher',
        message: 'Hello <b>farm</b> & friends 🚜',
        isMe: true,
      }),
    ]);
    expect(
      (
        await call('sendMessage', [
          ['guid', guid],
          ['message', ' '],
        ])
      ).status,
    ).toBe(400);
  });
});

describe('appointments', () => {
  const monthOf = (seconds: number) => {
    const d = new Date(seconds * 1000);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
  };
  type Appointment = {
    guid: string;
    title: string;
    date: number;
    status: string;
    participators: Array<{ name: string; status: string }>;
  };

  it('seeds this month and the next', async () => {
    const guid = await login('Calendar Viewer');
    const d = new Date();
    const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000;
    for (const month of [monthOf(nowSeconds()), next]) {
      const { body } = await call<Appointment[]>('getAppointments', [
        ['guid', guid],
        ['date', month],
      ]);
      expect(body.length).toBeGreaterThan(2);
      expect(body.every((a) => monthOf(a.date) === month && a.status === 'invited')).toBe(true);
      expect(body.flatMap((a) => a.participators.map((p) => p.status))).toEqual(
        expect.arrayContaining(['accepted', 'denied', 'invited']),
      );
    }
  });

  it('creates an appointment that its creator has accepted and others may accept or deny', async () => {
    const creator = await login('Event Planner');
    const guest = await login('Event Guest');
    const date = nowSeconds() + 3600;
    expect(
      (
        await call('createAppointment', [
          ['guid', creator],
          ['date', date],
          ['title', 'Barbecue'],
          ['description', ''],
        ])
      ).status,
    ).toBe(200);
    const find = async (guid: string) =>
      (
        await call<Appointment[]>('getAppointments', [
          ['guid', guid],
          ['date', monthOf(date)],
        ])
      ).body.find((a) => a.title === 'Barbecue')!;

    expect(await find(creator)).toMatchObject({ date, status: 'accepted' });
    const seen = await find(guest);
    expect(seen.status).toBe('invited');
    expect(seen.participators).toEqual(
      expect.arrayContaining([{ name: 'Event Planner', status: 'accepted' }]),
    );

    await call('acceptAppointment', [
      ['appointmentGUID', seen.guid],
      ['userGUID', guest],
    ]);
    expect((await find(guest)).status).toBe('accepted');
    await call('denyAppointment', [
      ['appointmentGUID', seen.guid],
      ['userGUID', guest],
    ]);
    expect((await find(guest)).participators).toEqual(
      expect.arrayContaining([{ name: 'Event Guest', status: 'denied' }]),
    );
    expect(
      (
        await call('denyAppointment', [
          ['appointmentGUID', 'nope'],
          ['userGUID', guest],
        ])
      ).status,
    ).toBe(404);
    expect(
      (
        await call('createAppointment', [
          ['guid', creator],
          ['date', date],
          ['title', ''],
        ])
      ).status,
    ).toBe(400);
  });
});

describe('task game', () => {
  type Task = {
    id: number;
    number: number;
    status: string;
    youAreOwner: boolean;
    youAreAssignee: boolean;
    precursorTask?: { number: number; isDone: boolean };
  };
  const change = (guid: string, task: Task, status: string) =>
    call<Task>('changeTaskStatus', [
      ['guid', guid],
      ['taskId', task.id],
      ['status', status],
    ]);
  const create = async (guid: string, fields: Array<[string, FormValue]>) => {
    const { status, body } = await call<Task>('createTask', [['guid', guid], ...fields]);
    expect(status).toBe(200);
    return body;
  };
  const basic: Array<[string, FormValue]> = [
    ['name', 'Plough field 5'],
    ['description', ''],
    ['requiredLicenseLevel', 0],
    ['rewardPoints', 30],
  ];

  it('runs a task through its whole life cycle', async () => {
    const owner = await login('Task Owner');
    const worker = await login('Task Worker');
    const task = await create(owner, [['fieldNumber', 5], ...basic]);
    expect(task).toMatchObject({ status: 'OPEN', youAreOwner: true, youAreAssignee: false });
    expect(task.id).not.toBe(task.number);
    expect(
      (
        await call<Task[]>('getOpenTasks', [
          ['guid', worker],
          ['first', 0],
          ['count', 50],
        ])
      ).body.map((t) => t.id),
    ).toContain(task.id);

    expect((await change(worker, task, 'ASSIGNED')).body).toMatchObject({
      status: 'ASSIGNED',
      youAreAssignee: true,
    });
    expect((await call<Task[]>('getTasksToDo', [['guid', worker]])).body.map((t) => t.id)).toEqual([task.id]);
    await change(worker, task, 'DONE');
    expect((await call<Task[]>('getTasksForReview', [['guid', owner]])).body.map((t) => t.id)).toEqual([
      task.id,
    ]);
    expect((await change(owner, task, 'ASSIGNED')).body.status).toBe('ASSIGNED');
    await change(worker, task, 'DONE');
    expect((await change(owner, task, 'CONFIRMED')).body.status).toBe('CONFIRMED');

    expect((await call('getUserTasksProgress', [['guid', worker]])).body).toEqual({
      name: 'Task Worker',
      confirmedTaskCount: 1,
      points: 30,
    });
    const board = (await call<{ players: Array<{ name: string }> }>('getTasksLeaderboard', [['guid', owner]]))
      .body.players;
    expect(board.map((p) => p.name)).toContain('Task Worker');
    expect((await call<Task[]>('getHistoricalTasks', [['guid', owner]])).body.map((t) => t.id)).toContain(
      task.id,
    );
    expect(
      (
        await call<Task>('getTask', [
          ['guid', worker],
          ['number', task.number],
        ])
      ).body.id,
    ).toBe(task.id);
    expect(
      (
        await call<Task>('getTask', [
          ['guid', worker],
          ['id', task.id],
        ])
      ).body.number,
    ).toBe(task.number);
  });

  it('refuses changes by the wrong user, level, precursor or status', async () => {
    const owner = await login('Strict Owner');
    const other = await login('Eager Newbie');
    const open = await create(owner, basic);
    const expert = await create(owner, [
      ['name', 'Expert job'],
      ['requiredLicenseLevel', 2],
      ['rewardPoints', 200],
    ]);
    const blocked = await create(owner, [...basic, ['precursorTaskId', open.id]]);
    expect(blocked.precursorTask).toMatchObject({ number: open.number, isDone: false });

    const refusals: Array<[string, string, Task, string, number]> = [
      ['the owner takes on their own task', owner, open, 'ASSIGNED', 403],
      ['a low level takes on an expert task', other, expert, 'ASSIGNED', 403],
      ['a task whose precursor is not done', other, blocked, 'ASSIGNED', 409],
      ['an open task is marked done', other, open, 'DONE', 409],
      ['an open task is confirmed', owner, open, 'CONFIRMED', 409],
      ['someone else deletes it', other, open, 'DELETED', 403],
      ['an unknown status', owner, open, 'OPEN', 400],
    ];
    for (const [why, guid, task, status, expected] of refusals) {
      expect((await change(guid, task, status)).status, why).toBe(expected);
    }
    await change(other, open, 'ASSIGNED');
    expect((await change(owner, open, 'DONE')).status, 'only the assignee marks it done').toBe(403);
    expect(
      (
        await call<Task>('getTask', [
          ['guid', other],
          ['id', blocked.id],
        ])
      ).body.precursorTask?.isDone,
    ).toBe(false);
    await change(other, open, 'DONE');
    expect(
      (
        await call<Task>('getTask', [
          ['guid', other],
          ['id', blocked.id],
        ])
      ).body.precursorTask?.isDone,
    ).toBe(true);
    expect((await change(other, open, 'CONFIRMED')).status, 'only the owner confirms').toBe(403);
    expect((await change(owner, blocked, 'DELETED')).body.status).toBe('DELETED');
    expect((await change(owner, blocked, 'DELETED')).status).toBe(409);
  });

  it.each<[string, string | undefined, number]>([
    ['3 characters', 'abc', 400],
    ['3 spaces', '   ', 400],
    ['no name', undefined, 400],
    ['4 characters with spaces around them', ' ab ', 200],
    ['4 spaces', '    ', 200],
    ['4 characters beyond the basic plane', '🚜🚜🌾🌾', 200],
  ])('takes a name of 4 characters as typed: %s', async (_why, name, expected) => {
    const guid = await login('Name Checker');
    const fields: Array<[string, FormValue]> = [
      ['name', name],
      ['requiredLicenseLevel', 0],
      ['rewardPoints', 0],
    ];
    const { status, body } = await call<{ name: string }>('createTask', [['guid', guid], ...fields]);
    expect(status).toBe(expected);
    if (expected === 200) expect(body.name).toBe(name);
  });

  it('checks new tasks and finds no task number 0', async () => {
    const guid = await login('Careful Creator');
    const bad: Array<Array<[string, FormValue]>> = [
      [
        ['name', 'abc'],
        ['requiredLicenseLevel', 0],
        ['rewardPoints', 0],
      ],
      [
        ['name', 'Too rich'],
        ['requiredLicenseLevel', 0],
        ['rewardPoints', 51],
      ],
      [
        ['name', 'No level'],
        ['requiredLicenseLevel', 9],
        ['rewardPoints', 0],
      ],
      [
        ['name', 'Bad precursor'],
        ['requiredLicenseLevel', 0],
        ['rewardPoints', 0],
        ['precursorTaskId', 999999],
      ],
    ];
    for (const fields of bad)
      expect((await call('createTask', [['guid', guid], ...fields])).status).toBe(400);
    expect(
      (
        await call('getTask', [
          ['guid', guid],
          ['number', 0],
        ])
      ).status,
    ).toBe(404);
    const lists = ['getOpenTasks', 'getUnconfirmedTasks', 'getHistoricalTasks'];
    for (const ctrl of lists)
      expect(
        (
          await call<Task[]>(ctrl, [
            ['guid', guid],
            ['first', 0],
            ['count', 50],
          ])
        ).body.length,
      ).toBeGreaterThan(0);
  });
});

describe('data directory', () => {
  it('keeps the data across restarts and starts afresh on request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstack-restart-'));
    try {
      const first = await startDevStack({ dataDir: dir, fresh: true, quiet: true });
      const { body } = await callBackend<{ guid: string }>(first.backends.production, 'login', [
        ['code', first.pins.running],
        ['userName', 'Stayer'],
      ]);
      await first.close();

      const again = await startDevStack({ dataDir: dir, quiet: true });
      expect(
        (await callBackend(again.backends.production, 'getUserSettings', [['guid', body.guid]])).status,
      ).toBe(200);
      await again.close();

      const fresh = await startDevStack({ dataDir: dir, fresh: true, quiet: true });
      expect(
        (await callBackend(fresh.backends.production, 'getUserSettings', [['guid', body.guid]])).status,
      ).toBe(404);
      await fresh.close();

      writeFileSync(join(dir, 'staging.sqlite'), 'not a database');
      const rebuilt = await startDevStack({ dataDir: dir, quiet: true });
      const check: Array<[string, FormValue]> = [['code', rebuilt.pins.staging]];
      expect((await callBackend(rebuilt.backends.staging, 'validateServerIdCode', check)).status).toBe(200);
      await rebuilt.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
