/*
 * Tests the `make` factories of the dev stack: each test creates servers, users, messages or tasks
 * in process and then checks over HTTP what an app would see of them. One stack with its own
 * temporary data directory serves the whole file, and most tests make a server of their own to
 * stay independent. Rewritten answers and rental companies belong to a backend rather than to a
 * server, so those changes are visible to later tests unless they are undone. The last group
 * starts a second stack because it has to close it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack, type NewServer } from './index';
import type { StatsDocumentOut } from './servers/farm';
import { callBackend, fetchChat, get } from './testing';

let stack: DevStack;
let dataDir: string;

beforeAll(async () => {
  // A fresh directory for each run, so parallel or earlier runs cannot share a database with this
  // one.
  dataDir = mkdtempSync(join(tmpdir(), 'devstack-factories-'));
  stack = await startDevStack({ dataDir, fresh: true, quiet: true });
});

afterAll(async () => {
  // The optional call covers a failed start, where stack was never assigned. Closing comes before
  // the removal because the running stack still uses the directory.
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Throws for an unlisted PIN, so a test fails with the PIN in the message rather than on a
 * property of undefined.
 */
const serverOf = (pin: string) => {
  const server = stack.servers.find((s) => s.pin === pin);
  if (!server) throw new Error(`${pin} is not listed`);
  return server;
};

async function serverInfo(pin: string, backend: 'production' | 'staging' = 'production') {
  return callBackend<{ url: string; port: number; webStatsCode: string; name: string }>(
    stack.backends[backend],
    'serverInfo',
    [['code', pin]],
  );
}

/** The feed at the address that the backend hands out, as the app reaches it. */
async function feedOf(pin: string, backend: 'production' | 'staging' = 'production') {
  // Takes address, port and code from serverInfo instead of from the stack object, so a wrong
  // value handed out by the backend fails the test too. The call rejects when nothing listens at
  // that address; an HTTP error comes back as a status.
  const { body } = await serverInfo(pin, backend);
  return get<StatsDocumentOut>(
    `${body.url}:${body.port}/feed/dedicated-server-stats.json?code=${body.webStatsCode}&idcode=${pin}`,
  );
}

/**
 * Goes through the backend's public login, unlike stack.make.user. A user name that the server
 * does not know yet becomes a new user.
 */
async function login(pin: string, userName: string) {
  const { body } = await callBackend<{ guid: string }>(stack.backends.production, 'login', [
    ['code', pin],
    ['userName', userName],
    ['deviceName', 'Pixel 8 (android 15)'],
  ]);
  return body.guid;
}

/**
 * Returns the whole response, so callers can check the status as well as the token.
 */
const settingsOf = (guid: string) =>
  callBackend<{ dediAuthenticationToken: string }>(stack.backends.production, 'getUserSettings', [
    ['guid', guid],
  ]);

describe('made servers', () => {
  it('serves a running farm under its own PIN, with the name, vehicles and host asked for', async () => {
    const pin = await stack.make.server({
      name: 'Test Farm',
      state: 'running',
      vehicles: 3,
      players: ['Hanna Host', 'Piet'],
    });
    expect(pin).toMatch(/^\d+$/);
    // A generated PIN must not collide with those of the built-in demo servers.
    expect(Object.values(stack.pins)).not.toContain(pin);
    expect((await serverInfo(pin)).body).toMatchObject({ url: 'http://127.0.0.1', name: 'Test Farm' });

    const { status, body: doc } = await feedOf(pin);
    expect(status).toBe(200);
    expect(doc.server.name).toBe('Test Farm');
    expect(doc.configuration.serverName).toBe('Test Farm');
    // A version that is not empty is the feed's sign of a running game; the test of the stopped
    // game checks the opposite.
    expect(doc.server.version).not.toBe('');
    expect(doc.vehicles).toHaveLength(3);
    // The first name in players is the host and is online while the game runs, so the first used
    // slot has to be theirs.
    expect(doc.slots.players.find((p) => p.isUsed)?.name).toBe('Hanna Host');

    const { body: info } = await get<{ servers: Array<{ pin: string; kind: string; name: string }> }>(
      `${stack.url}/__devstack/info`,
    );
    // The server list is also checked over HTTP, where a server made after the start has to appear
    // like the built-in ones.
    expect(info.servers).toContainEqual(expect.objectContaining({ pin, kind: 'running', name: 'Test Farm' }));
  });

  it('gives each server a PIN of its own', async () => {
    // The three calls overlap on purpose: choosing a PIN has to stay unique even when another
    // server is still being made.
    const pins = await Promise.all(
      [1, 2, 3].map((n) => stack.make.server({ name: `Farm ${n}`, state: 'stopped' })),
    );
    expect(new Set(pins).size).toBe(3);
  });

  it('reports a stopped game with an empty version and nothing on the farm', async () => {
    // Ten vehicles are asked for, yet the feed has to show none while the game is stopped.
    const pin = await stack.make.server({ name: 'Quiet Farm', state: 'stopped', vehicles: 10 });
    const { body: doc } = await feedOf(pin);
    expect(doc.server.version).toBe('');
    expect(doc.vehicles).toEqual([]);
    expect(doc.slots.used).toBe(0);
  });

  it('has nothing listening for an unreachable server, whose PIN the backend still knows', async () => {
    const pin = await stack.make.server({ name: 'Far Away Farm', state: 'unreachable' });
    expect(
      (await callBackend(stack.backends.production, 'validateServerIdCode', [['code', pin]])).status,
    ).toBe(200);
    // The request itself has to fail, since no port is open; an error status would mean that
    // something answered. For the same reason there is no simulated server that could take a
    // fault.
    await expect(feedOf(pin)).rejects.toThrow();
    await expect(stack.fault(pin, 'down')).rejects.toThrow(/No simulated server/);
  });

  it('keeps a server to the backend it was made on', async () => {
    const pin = await stack.make.server({ name: 'Staging Farm', state: 'running', backend: 'staging' });
    expect((await serverInfo(pin, 'staging')).status).toBe(200);
    // 404 shows that the two backends keep separate server lists.
    expect((await serverInfo(pin, 'production')).status).toBe(404);
    expect(serverOf(pin).backend).toBe('staging');
  });

  it('takes a PIN with leading zeros as given', async () => {
    const pin = await stack.make.server({ name: 'Zero Farm', state: 'running', pin: '000123' });
    expect(pin).toBe('000123');
    expect((await serverInfo('000123')).status).toBe(200);
    // The PIN is text. If it were handled as a number anywhere on the way, 000123 and 123 would be
    // the same server and this would answer 200.
    expect((await serverInfo('123')).status).toBe(404);
  });

  it('takes faults like the demo servers', async () => {
    const pin = await stack.make.server({ name: 'Faulty Farm', state: 'running' });
    // The fault applies until it is replaced, so normal has to be set to bring the feed back.
    await stack.fault(pin, 'error500');
    expect((await feedOf(pin)).status).toBe(500);
    await stack.fault(pin, 'normal');
    expect((await feedOf(pin)).status).toBe(200);
  });

  // Each row overrides one member of an otherwise valid server, and the pattern makes sure that
  // the refusal is about that member. 00777 belongs to the staging backend while the new server
  // would go to production, so a PIN has to be unique across both.
  it.each<[string, Partial<NewServer>, RegExp]>([
    ['an empty name', { name: '  ' }, /name/],
    ['an unknown state', { state: 'sleeping' as NewServer['state'] }, /state/],
    ['a PIN with letters', { pin: '12a4' }, /digits/],
    ['a PIN that is taken', { pin: '0042' }, /taken/],
    ['a PIN taken on the other backend', { pin: '00777' }, /taken/],
    ['a negative vehicle count', { vehicles: -1 }, /vehicles/],
    ['no players', { players: [] }, /players/],
    ['a player without a name', { players: ['Host', ''] }, /player/],
  ])('refuses %s', async (_, change, message) => {
    // `change` is spread last so that it wins over the valid defaults.
    await expect(stack.make.server({ name: 'Bad Farm', state: 'running', ...change })).rejects.toThrow(
      message,
    );
  });
});

describe('made users', () => {
  it('adds a user who logs in as anyone would: no web API token, unlike the host', async () => {
    const pin = await stack.make.server({ name: 'User Farm', state: 'running', players: ['Hanna Host'] });
    const guid = await stack.make.user(pin, 'Second Farmer');
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    const { status, body } = await settingsOf(guid);
    expect(status).toBe(200);
    expect(body.dediAuthenticationToken).not.toBe(serverOf(pin).adminToken);

    // A user name that starts with "admin", in any case, gets the server's web API token; Second
    // Farmer above does not. The expected token is read from the stack's own server list.
    const admin = await stack.make.user(pin, 'Admin Alex');
    expect((await settingsOf(admin)).body.dediAuthenticationToken).toBe(serverOf(pin).adminToken);

    // The app's own login comes after the host as well, so it gets no token either.
    const appUser = await login(pin, 'Joe Farmer');
    expect((await settingsOf(appUser)).body.dediAuthenticationToken).not.toBe(serverOf(pin).adminToken);
    const { body: friends } = await callBackend<Array<{ userName: string }>>(
      stack.backends.production,
      'friendList',
      [['guid', appUser]],
    );
    // The list leaves out the user who asks, so Joe Farmer is missing. Sorting keeps the test
    // independent of the order of the answer.
    expect(friends.map((f) => f.userName).sort()).toEqual(['Admin Alex', 'Hanna Host', 'Second Farmer']);
  });

  it('refuses an unknown PIN and an empty name', async () => {
    await expect(stack.make.user('999999999', 'Nobody')).rejects.toThrow(/PIN/);
    const pin = await stack.make.server({ name: 'Nameless Farm', state: 'stopped' });
    await expect(stack.make.user(pin, '')).rejects.toThrow();
  });
});

describe('rewritten answers', () => {
  it('hand the app what the backend would not store, for one operation of one backend, until ended', async () => {
    const levels = () =>
      callBackend<{ levels: Array<{ name: string }> }>(stack.backends.production, 'getLicenseLevels', []);
    // The unchanged answer is kept for three comparisons: the number of levels, the staging
    // backend, and the state after the rewrite has ended.
    const own = (await levels()).body;
    const long = 'L'.repeat(100_000);
    // The function receives the backend's real answer and the request's fields, and its result is
    // sent instead. Here every level keeps its other members and gets a name of 100,000
    // characters.
    await stack.make.answers('getLicenseLevels', (answer, fields) => ({
      levels: (answer as typeof own).levels.map((level) => ({ ...level, name: long })),
      fields: Object.keys(fields),
    }));
    const rewritten = (await levels()).body;
    expect(rewritten.levels.map((level) => level.name)).toEqual(own.levels.map(() => long));
    // staging is asked while the rewrite is active, which shows that it is tied to one backend.
    const staging = await callBackend<typeof own>(stack.backends.staging, 'getLicenseLevels', []);
    expect(staging.body).toEqual(own);
    // undefined removes the rewrite. Without this the shared stack would keep sending the long
    // names to later tests.
    await stack.make.answers('getLicenseLevels', undefined);
    expect((await levels()).body).toEqual(own);
  });

  it('refuses an unknown operation', async () => {
    await expect(stack.make.answers('getEverything', (answer) => answer)).rejects.toThrow(/getEverything/);
  });
});

describe('made rental companies', () => {
  const affiliates = (language: string, backend: 'production' | 'staging' = 'production') =>
    callBackend<Array<{ name: string; domain: string; href: string }>>(
      stack.backends[backend],
      'affiliates',
      [['language', language]],
    );

  it('lists the companies of a language on one backend in place of the built-in ones', async () => {
    // Both lists are read before the change, because the test compares them with what the same
    // calls answer afterwards.
    const builtIn = (await affiliates('fr')).body;
    const stagingBefore = (await affiliates('en', 'staging')).body;
    // The language is given in upper case and asked for in lower case below, so the two have to
    // match regardless of case. The first company has no href; the expected one is https, its
    // domain and a closing slash.
    await stack.make.affiliates('EN', [
      { name: 'Test Hosting', domain: 'test-hosting.example' },
      { name: 'Other Host', domain: 'other.example', href: 'https://other.example/rent?x=1' },
    ]);
    expect((await affiliates('en')).body).toEqual([
      { name: 'Test Hosting', domain: 'test-hosting.example', href: 'https://test-hosting.example/' },
      { name: 'Other Host', domain: 'other.example', href: 'https://other.example/rent?x=1' },
    ]);
    expect((await affiliates('fr')).body).toEqual(builtIn);
    expect((await affiliates('en', 'staging')).body).toEqual(stagingBefore);
  });

  it('gives a language with none an empty list, and one without built-in companies its own', async () => {
    // An empty list is a value of its own: it replaces the built-in companies and does not bring
    // them back.
    await stack.make.affiliates('de', []);
    expect((await affiliates('de')).body).toEqual([]);
    // Set on staging only, so production still answers with an empty list for this language.
    await stack.make.affiliates('it', [{ name: 'Ospite', domain: 'ospite.example' }], 'staging');
    expect((await affiliates('it', 'staging')).body).toHaveLength(1);
    expect((await affiliates('it')).body).toEqual([]);
  });

  it('refuses a company without a name or a domain', async () => {
    await expect(stack.make.affiliates('en', [{ name: 'No Domain', domain: '' }])).rejects.toThrow(/domain/);
  });
});

describe('made appointments and activity', () => {
  it('puts an appointment on the calendar, accepted by its creator and answered as told', async () => {
    const pin = await stack.make.server({ name: 'Calendar Farm', state: 'running', players: ['Host Hanna'] });
    const piet = await stack.make.user(pin, 'Piet');
    const viewer = await stack.make.user(pin, 'Viewer');
    // Months count from 0 here, so 4 is May. The factory takes milliseconds while the backend
    // works in seconds, hence the divisions by 1000 below.
    const date = Date.UTC(2031, 4, 12, 18, 30);
    // No `by` is given, so the host becomes the creator and is listed as accepted below.
    await stack.make.appointment(pin, { title: 'Harvest', date, answers: { Piet: 'denied' } });
    const month = async (guid: string) =>
      (
        await callBackend<Array<{ title: string; date: number; status: string; participators: unknown[] }>>(
          stack.backends.production,
          'getAppointments',
          [
            ['guid', guid],
            ['date', date / 1000],
          ],
        )
      ).body;
    // The status at the top is that of the user who asks. Viewer never answered and is therefore
    // invited, although no such answer was given to the factory.
    const [seen] = await month(viewer);
    expect(seen).toMatchObject({ title: 'Harvest', date: date / 1000, status: 'invited' });
    expect(seen.participators).toEqual([
      { name: 'Host Hanna', status: 'accepted' },
      { name: 'Piet', status: 'denied' },
      { name: 'Viewer', status: 'invited' },
    ]);
    // The same appointment read as Piet shows his own answer at the top.
    expect((await month(piet))[0].status).toBe('denied');
    await expect(stack.make.appointment(pin, { title: 'x', date, by: 'Nobody' })).rejects.toThrow(/Nobody/);
  });

  it('sets when a user was last active', async () => {
    const pin = await stack.make.server({ name: 'Quiet Farm', state: 'stopped' });
    await stack.make.user(pin, 'Sleepy');
    const viewer = await stack.make.user(pin, 'Viewer');
    const at = Date.now() - 3_600_000;
    await stack.make.activity(pin, 'Sleepy', at);
    const { body } = await callBackend<Array<{ userName: string; lastActivity: number }>>(
      stack.backends.production,
      'friendList',
      [['guid', viewer]],
    );
    // The factory takes milliseconds and the backend answers in whole seconds, rounded down.
    expect(body.find((f) => f.userName === 'Sleepy')?.lastActivity).toBe(Math.floor(at / 1000));
    await expect(stack.make.activity(pin, 'Nobody', at)).rejects.toThrow(/Nobody/);
  });
});

describe('feed patches', () => {
  it('changes members of every later document until replaced, merging objects and removing on null', async () => {
    const pin = await stack.make.server({ name: 'Patched Farm', state: 'running' });
    // Objects are merged member by member, arrays are replaced as a whole, and null removes a
    // member. The checks below look at neighbours that the patch does not name, such as the slots'
    // players and the memory usage, to show that they survive.
    await stack.make.feed(pin, {
      slots: { capacity: 0 },
      statistics: { cpuUsage: { data: [0.5, 0.95] }, uptime: 3_900_000 },
      configuration: { gamePassword: null, dirtInterval: 5 },
      mods: [],
    });
    // Two polls, because the patch has to apply to each document the feed builds and not just to
    // the next one.
    for (let poll = 0; poll < 2; poll++) {
      const { body: doc } = await feedOf(pin);
      expect(doc.slots.capacity).toBe(0);
      expect(doc.slots.players.length).toBeGreaterThan(0);
      expect(doc.statistics.cpuUsage.data).toEqual([0.5, 0.95]);
      expect(doc.statistics.uptime).toBe(3_900_000);
      expect(doc.statistics.memoryUsage.max).toBeGreaterThan(0);
      expect(doc.configuration).not.toHaveProperty('gamePassword');
      expect(doc.configuration).toMatchObject({ dirtInterval: 5, serverName: 'Patched Farm' });
      expect(doc.mods).toEqual([]);
    }

    // A new patch replaces the old one instead of adding to it: the capacity is back at the
    // server's own 4 although this patch does not mention slots. Null also works on a whole
    // section.
    await stack.make.feed(pin, { configuration: null });
    const { body: next } = await feedOf(pin);
    expect(next).not.toHaveProperty('configuration');
    expect(next.slots.capacity).toBe(4);

    // An empty patch changes nothing, which makes it the way to end patching.
    await stack.make.feed(pin, {});
    expect((await feedOf(pin)).body.configuration.serverName).toBe('Patched Farm');
  });

  it('refuses a server without a simulated server, and a patch that is no object', async () => {
    const unreachable = await stack.make.server({ name: 'Nowhere', state: 'unreachable' });
    await expect(stack.make.feed(unreachable, {})).rejects.toThrow(/No simulated server/);
    // An array is an object to typeof, so it needs a check of its own. The cast gets it past the
    // compiler.
    await expect(stack.make.feed(stack.pins.running, [] as never)).rejects.toThrow(/object/);
  });
});

describe('chat messages', () => {
  it('are stored with their authors and times, an author of a new name becoming a user', async () => {
    const pin = await stack.make.server({ name: 'Chat Farm', state: 'running', players: ['Hanna'] });
    // Reader logs in before the messages are made and writes none, so the friend list below can be
    // read without a message author asking.
    const reader = await login(pin, 'Reader');
    // Visitor is not a user yet, and the spaces around the second text have to be stored as given.
    // Without secondsAgo a message is sent now.
    const times = await stack.make.messages(pin, [
      { author: 'Hanna', message: 'first', secondsAgo: 120 },
      { author: 'Visitor', message: '  spaced  ', secondsAgo: 60 },
      { author: 'Hanna', message: 'now' },
    ]);
    const now = Math.floor(Date.now() / 1000);
    // The difference has to be exactly 120, so the times of one call must count back from the same
    // moment. The check against the clock allows a second, since it is read after the call.
    expect(times[2] - times[0]).toBe(120);
    expect(Math.abs(times[2] - now)).toBeLessThanOrEqual(1);
    const { messages } = await fetchChat(stack.backends.production, reader, 0, true);
    expect(messages.map((m) => [m.author, m.message, m.sendDate])).toEqual([
      ['Hanna', 'first', times[0]],
      ['Visitor', '  spaced  ', times[1]],
      ['Hanna', 'now', times[2]],
    ]);
    const friends = await callBackend<Array<{ userName: string }>>(stack.backends.production, 'friendList', [
      ['guid', reader],
    ]);
    expect(friends.body.map((f) => f.userName).sort()).toEqual(['Hanna', 'Visitor']);
  });

  it('refuses an unknown server, a blank text or author, and a time that is no whole number', async () => {
    const pin = await stack.make.server({ name: 'Quiet Farm', state: 'stopped' });
    await expect(stack.make.messages('999', [{ author: 'A', message: 'x' }])).rejects.toThrow(/PIN/);
    // A text of nothing but spaces counts as blank, although spaces around other text are kept.
    await expect(stack.make.messages(pin, [{ author: 'A', message: ' ' }])).rejects.toThrow(/text/);
    await expect(stack.make.messages(pin, [{ author: '', message: 'x' }])).rejects.toThrow(/author/);
    await expect(stack.make.messages(pin, [{ author: 'A', message: 'x', secondsAgo: 1.5 }])).rejects.toThrow(
      /whole/,
    );
  });
});

describe('made tasks and task steps', () => {
  // youAreOwner and youAreAssignee depend on the GUID that asks, so the same task reads
  // differently for two users.
  type Task = { id: number; number: number; status: string; youAreOwner: boolean; youAreAssignee: boolean };
  const taskOf = async (guid: string, taskNumber: number) =>
    (
      await callBackend<Task>(stack.backends.production, 'getTask', [
        ['guid', guid],
        ['number', taskNumber],
      ])
    ).body;
  // The stack's own HTTP control, for callers outside this process. The tests below mix it with
  // stack.make.taskStep, so both ways have to act on the same tasks.
  const control = (body: object) =>
    fetch(`${stack.url}/__devstack/task`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('lets the seeded host and an app user play a task through, step by step', async () => {
    const pin = await stack.make.server({ name: 'Task Farm', state: 'running', players: ['Hanna Host'] });
    const appUser = await login(pin, 'App Worker');
    const first = await stack.make.task(pin, {
      owner: 'Hanna Host',
      name: 'Mow field 2',
      field: 2,
      reward: 30,
    });
    // Task numbers count from 1 on each server.
    expect(first).toBe(1);
    expect(await taskOf(appUser, first)).toMatchObject({ status: 'OPEN', youAreOwner: false });

    // The app user posts; the host takes it on and finishes it through the control, for the app user to review.
    const own = await stack.make.task(pin, { owner: appUser, name: 'Bale straw', precursor: first });
    // The owner may be given as a GUID as well as by user name, and the precursor is a task
    // number.
    expect(own).toBe(2);
    // 409 because the precursor is still OPEN. Once the app user has taken and finished it, the
    // same request succeeds, even though the owner has not confirmed it yet: DONE is enough.
    expect((await control({ pin, user: 'Hanna Host', number: own, step: 'take' })).status).toBe(409);
    await stack.make.taskStep(pin, appUser, first, 'take');
    await stack.make.taskStep(pin, appUser, first, 'finish');
    const taken = await control({ pin, user: 'Hanna Host', number: own, step: 'take' });
    expect(await taken.json()).toEqual({ ok: true, status: 'ASSIGNED' });
    expect(await stack.make.taskStep(pin, 'Hanna Host', own, 'finish')).toBe('DONE');
    expect(await taskOf(appUser, own)).toMatchObject({ status: 'DONE', youAreOwner: true });

    // Only the owner's confirmation earns points. The app user's progress then shows one task and
    // its reward of 30; the second task does not count, as it was done by the host and is only
    // DONE.
    expect(await stack.make.taskStep(pin, 'Hanna Host', first, 'confirm')).toBe('CONFIRMED');
    const { body: progress } = await callBackend(stack.backends.production, 'getUserTasksProgress', [
      ['guid', appUser],
    ]);
    expect(progress).toEqual({ name: 'App Worker', confirmedTaskCount: 1, points: 30 });
  });

  it('refuses what the backend refuses, with its status, and unknown users, tasks and steps', async () => {
    const pin = await stack.make.server({ name: 'Strict Farm', state: 'stopped', players: ['Host'] });
    const number = await stack.make.task(pin, { owner: 'Host', name: 'Fix the fence' });
    // Owners cannot take their own task. The factory's error carries the backend's status, so a
    // test can tell this from a wrong name or number.
    await expect(stack.make.taskStep(pin, 'Host', number, 'take')).rejects.toMatchObject({ status: 403 });
    await expect(stack.make.taskStep(pin, 'Nobody', number, 'take')).rejects.toThrow(/no user Nobody/);
    await expect(stack.make.task(pin, { owner: 'Host', name: 'abc' })).rejects.toMatchObject({ status: 400 });
    // In order: confirming a task that is still OPEN conflicts with its state, task 99 does not
    // exist, delete is no known step, and the PIN is unknown. Promise.all keeps this order in the
    // answers.
    const answers = await Promise.all([
      control({ pin, user: 'Host', number, step: 'confirm' }),
      control({ pin, user: 'Host', number: 99, step: 'take' }),
      control({ pin, user: 'Host', number, step: 'delete' }),
      control({ pin: '999999999', user: 'Host', number, step: 'take' }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([409, 404, 400, 400]);
  });
});

describe('after closing', () => {
  it('makes nothing more', async () => {
    // A stack of its own, because closing the shared one would take it away from the other tests.
    // Its data lies inside the shared directory, so afterAll removes it too.
    const own = await startDevStack({ dataDir: join(dataDir, 'closed'), fresh: true, quiet: true });
    await own.close();
    await expect(own.make.server({ name: 'Late Farm', state: 'running' })).rejects.toThrow(/closed/);
  });
});
