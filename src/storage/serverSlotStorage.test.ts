import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfiguration, defaultConfigurationDeps } from '@/config/configuration';
import { createEventBus } from '@/platform/events';
import { createMemoryStore } from '@/platform/keyValueStore';
import { forgetSecrets, log, setLogSink } from '@/platform/log';
import { openSqlJsDatabase, sqlJsModule } from '@/platform/sql/sqlDatabase';
import { createSqlWorkerClient } from '@/platform/sql/sqlDatabaseWorkerClient';
import { serveSqlDatabases } from '@/platform/sql/sqlDatabaseWorkerHost';
import {
  activeBackendOf,
  createServerSlotStorage,
  EventServerUpdated,
  NOTIFICATION_STATUS,
  type ServerSlotStorageService,
} from './serverSlotStorage';
import { createMemoryPersistence } from '@/testing/sqlPersistence';
import type { SqlDatabase, SqlPersistence, SqlWorkerPort } from '@/platform/sql/sqlTypes';

const STATS = { server: { name: 'Farm', version: '1.2' }, isOnline: true, isReachable: true };
const INFO = { url: 'http://192.0.2.7', port: 8080, webStatsCode: 'w5' };

let lines: string[];
let restoreSink: () => void;
const stores: ServerSlotStorageService[] = [];
const listeners: Array<() => void> = [];

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  forgetSecrets();
});

afterEach(() => {
  restoreSink();
  stores.length = 0;
  for (const stop of listeners.splice(0)) stop();
});

interface Setup {
  persistence?: SqlPersistence;
  backend?: string;
  prepare?: (db: SqlDatabase) => Promise<void>;
  maxDataLength?: number;
}

async function start({
  persistence = createMemoryPersistence(),
  backend = 'production',
  prepare,
  maxDataLength,
}: Setup = {}) {
  const events = createEventBus();
  const opened: string[] = [];
  let db!: SqlDatabase;
  const store = createServerSlotStorage({
    backend: async () => backend,
    maxDataLength,
    db: async (name) => {
      opened.push(name);
      db = await openSqlJsDatabase(name, { persistence });
      await prepare?.(db);
      return db;
    },
  });
  stores.push(store);
  listeners.push(store.listenForServerUpdates(events));
  await store.initialize();
  return { store, events, db, opened, persistence };
}

async function rawData(db: SqlDatabase, code: string): Promise<string[]> {
  const rows = await db.query<{ data: string }>('SELECT data FROM serverSlots2 WHERE code = ? ORDER BY id', [
    code,
  ]);
  return rows.map((row) => row.data);
}

describe('a slot just added', () => {
  it('lists with an empty record and takes only an update that needs no earlier blob', async () => {
    const { store, db } = await start();
    await store.add('0123', 'Anna', 'guid-1');

    expect(await store.getSlots()).toEqual([
      { code: '0123', userName: 'Anna', userGuid: 'guid-1', data: {} },
    ]);
    await expect(store.getData('0123')).rejects.toThrow();
    await expect(store.getInfo('0123')).rejects.toThrow();
    await expect(store.getEvents('0123')).rejects.toThrow();
    expect(await store.getNotificationStatus('0123')).toBe(NOTIFICATION_STATUS.NotAskedYet);
    await expect(store.setNotificationStatus('0123', 'Enabled')).rejects.toThrow();
    expect(await rawData(db, '0123')).toEqual(['']);

    await store.setInfo('0123', INFO);
    expect(JSON.parse((await rawData(db, '0123'))[0])).toEqual({ info: INFO });
    expect(await store.existsSlot('123')).toBe(false);
  });
});

describe('slot operations', () => {
  it.each([
    ['setData', "Can not set 'undefined' serverData on server slot!"],
    ['setInfo', "Can not set 'undefined' data on server slot!"],
    ['setEvents', "Can not set 'undefined' data on server slot!"],
  ] as const)(
    '%s without a value fails at once with its message and touches nothing',
    async (operation, message) => {
      const { store, db } = await start();
      await store.add('7', 'Anna', 'guid-1');
      const spies = (['execute', 'executeAt', 'query', 'read'] as const).map((method) =>
        vi.spyOn(db, method),
      );
      await expect(store[operation]('7', undefined)).rejects.toThrow(message);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'setInfo',
      (s: ServerSlotStorageService) => s.setInfo('7', { url: 'http://other' }),
      { info: { url: 'http://other' } },
    ],
    [
      'setData',
      (s: ServerSlotStorageService) => s.setData('7', { isOnline: false }),
      { stats: { isOnline: false } },
    ],
    ['setEvents', (s: ServerSlotStorageService) => s.setEvents('7', { '0': [] }), { events: { '0': [] } }],
    [
      'setNotificationStatus',
      (s: ServerSlotStorageService) => s.setNotificationStatus('7', 'Disabled'),
      { notificationInfo: { notificationStatus: 'Disabled', askedAt: 5 } },
    ],
  ])('%s replaces its own field and keeps the others', async (_name, update, changed) => {
    const { store } = await start();
    await store.add('7', 'Anna', 'guid-1');
    const before = {
      stats: STATS,
      info: INFO,
      events: { '1700000000000': [{ id: 1 }] },
      notificationInfo: { notificationStatus: 'Enabled' as const, askedAt: 5 },
    };
    await store.setAllData('7', before);
    await update(store);
    expect(await store.getAllData('7')).toEqual({ ...before, ...changed });
  });

  it('answers an empty events object and no stats for a blob without them', async () => {
    const { store } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await store.setInfo('7', INFO);
    expect(await store.getEvents('7')).toEqual({});
    expect(await store.getData('7')).toBeUndefined();
    expect(await store.getInfo('7')).toEqual(INFO);
  });

  it('stores the dates of appointments as ISO text', async () => {
    const { store } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await store.setEvents('7', {
      '1714521600000': [{ title: 'Harvest', start: new Date(Date.UTC(2024, 4, 3, 18)) }],
    });
    expect(await store.getEvents('7')).toEqual({
      '1714521600000': [{ title: 'Harvest', start: '2024-05-03T18:00:00.000Z' }],
    });
  });

  it('rejects an unknown notification status, quoting it, and leaves the blob as it was', async () => {
    const { store } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await store.setInfo('7', INFO);
    await store.setNotificationStatus('7', 'Enabled');
    await expect(store.setNotificationStatus('7', 'Maybe')).rejects.toThrow("Invalid status 'Maybe' given");
    expect(await store.getAllData('7')).toEqual({
      info: INFO,
      notificationInfo: { notificationStatus: 'Enabled' },
    });
    expect(await store.getNotificationStatus('7')).toBe('Enabled');
  });

  it('keeps the first user of a code that is added again, and removes an absent code quietly', async () => {
    const { store } = await start();
    await store.add('0042', 'Anna', 'guid-1');
    await store.add('0042', 'Bert', 'guid-2');
    await store.add('42', 'Carl', 'guid-3');
    await store.remove('999');
    expect((await store.getSlots()).map((s) => [s.code, s.userName, s.userGuid])).toEqual([
      ['0042', 'Anna', 'guid-1'],
      ['42', 'Carl', 'guid-3'],
    ]);
    expect(await store.geUserGuidForSlot('42')).toBe('guid-3');

    await store.remove('0042');
    await expect(store.getSlot('0042')).rejects.toThrow('Could not find slot for id code 0042');
    await expect(store.geUserGuidForSlot('0042')).rejects.toThrow('Could not find slot for id code 0042');
    await expect(store.getAllData('0042')).rejects.toThrow();
    await store.setInfo('0042', INFO);
    expect(await store.existsSlot('0042')).toBe(false);
  });

  it('lists each slot with the name and state of its last stats, from the summary stored with them', async () => {
    const { store, db } = await start();
    const named = (serverName: unknown) => ({ ...STATS, configuration: { serverName } }) as never;
    await store.add('1', 'Anna', 'guid-1');
    await store.setData('1', named('Farm "A" <b>'));
    await store.add('2', 'Bert', 'guid-2');
    await store.add('3', 'Carl', 'guid-3');
    await store.setData('3', named(42));
    await store.add('4', 'Dora', 'guid-4');
    await store.setAllData('4', { stats: named({ text: 'x' }) });
    await store.add('5', 'Emil', 'guid-5');
    await store.setData('5', {
      configuration: { serverName: 'Farm E' },
      server: { mapName: 'Hills' },
      slots: { used: 7, capacity: 16 },
      isOnline: true,
      isReachable: true,
    });
    // A blob that cannot be read lists without the summary written with it, until new stats come.
    await db.execute('UPDATE serverSlots2 SET data = ? WHERE code = ?', ['{"stats": {', '5']);
    const listed = await store.listSlots();
    expect(listed.map(({ code, serverName, unreadable }) => ({ code, serverName, unreadable }))).toEqual([
      { code: '1', serverName: 'Farm "A" <b>', unreadable: undefined },
      { code: '2', serverName: undefined, unreadable: undefined },
      { code: '3', serverName: undefined, unreadable: undefined },
      { code: '4', serverName: undefined, unreadable: undefined },
      { code: '5', serverName: undefined, unreadable: true },
    ]);
    expect(listed[1].glance).toBeUndefined();
    expect(listed[4].glance).toBeUndefined();
    await store.setData('5', {
      configuration: { serverName: 'Farm E' },
      server: { mapName: 'Hills' },
      slots: { used: 7, capacity: 16 },
      isOnline: true,
      isReachable: true,
    });
    expect((await store.listSlots())[4].glance).toEqual({
      isOnline: true,
      isReachable: true,
      used: 7,
      capacity: 16,
      mapName: 'Hills',
      answeredAt: expect.any(Number),
    });
  });

  it('keeps the time of the last answer when stats of a server that did not answer are stored', async () => {
    const { store } = await start();
    await store.add('1', 'Anna', 'guid-1');
    await store.setData('1', { ...STATS, isOnline: false, isReachable: false });
    expect((await store.listSlots())[0].glance).toMatchObject({ isReachable: false, answeredAt: undefined });
    await store.setData('1', { ...STATS, isOnline: true, isReachable: true });
    const { answeredAt } = (await store.listSlots())[0].glance!;
    expect(answeredAt).toEqual(expect.any(Number));
    await store.setData('1', { ...STATS, isOnline: false, isReachable: false });
    expect((await store.listSlots())[0].glance).toMatchObject({
      isOnline: false,
      isReachable: false,
      answeredAt,
    });
    await store.setAllData('1', { info: INFO });
    expect((await store.listSlots())[0].glance).toBeUndefined();
  });

  it('gives the slots of a table from before the summary theirs from their stored stats, keeping every blob', async () => {
    const blob = JSON.stringify({
      stats: {
        configuration: { serverName: 'Old Farm' },
        slots: { used: 2, capacity: 8 },
        isOnline: true,
        isReachable: true,
      },
      info: INFO,
    });
    const { store } = await start({
      prepare: async (db) => {
        await db.execute(
          'CREATE TABLE serverSlots2 (id INTEGER PRIMARY KEY, code VARCHAR(64), userName VARCHAR(64), userGuid VARCHAR(64), data TEXT)',
        );
        await db.execute(
          "INSERT INTO serverSlots2 (code, userName, userGuid, data) VALUES ('1', 'A', 'g1', ?)",
          [blob],
        );
        await db.execute(
          "INSERT INTO serverSlots2 (code, userName, userGuid, data) VALUES ('2', 'B', 'g2', '')",
          [],
        );
      },
    });
    expect(await store.listSlots()).toEqual([
      {
        code: '1',
        serverName: 'Old Farm',
        glance: {
          isOnline: true,
          isReachable: true,
          used: 2,
          capacity: 8,
          mapName: undefined,
          answeredAt: undefined,
        },
      },
      { code: '2' },
    ]);
    expect(await store.getAllData('1')).toEqual(JSON.parse(blob));
    await store.setData('2', { ...STATS, isOnline: false, isReachable: true });
    expect((await store.listSlots())[1].glance).toMatchObject({ isOnline: false, isReachable: true });
  });

  it('reads a blob that does not parse as an empty record, and a partial update replaces it', async () => {
    const { store, db } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await db.execute('UPDATE serverSlots2 SET data = ? WHERE code = ?', ['{"stats": broken', '7']);
    expect((await store.getSlot('7')).data).toEqual({});
    await expect(store.getAllData('7')).rejects.toThrow();
    await store.setData('7', STATS);
    expect(await store.getAllData('7')).toEqual({ stats: STATS });
  });

  it('applies partial updates of one slot started together one after the other', async () => {
    const { store } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await store.setNotificationStatus('7', 'NotAskedYet').catch(() => undefined);
    await Promise.all([
      store.setInfo('7', INFO),
      store.setData('7', STATS),
      store.setEvents('7', { '0': [] }),
      store.setInfo('8', INFO),
    ]);
    await Promise.all([
      store.setNotificationStatus('7', 'Enabled'),
      store.setData('7', { ...STATS, isOnline: false }),
    ]);
    expect(await store.getAllData('7')).toEqual({
      info: INFO,
      stats: { ...STATS, isOnline: false },
      events: { '0': [] },
      notificationInfo: { notificationStatus: 'Enabled' },
    });
  });

  it('keeps user GUIDs that it reads out of diagnostic lines', async () => {
    const { store, db } = await start();
    await db.execute('INSERT INTO serverSlots2 (code, userName, userGuid, data) VALUES (?, ?, ?, ?)', [
      '7',
      'Anna',
      'plain-guid-77',
      '',
    ]);
    await store.getSlots();
    log('slot user plain-guid-77');
    expect(lines.at(-1)).toBe('slot user [redacted]');
  });
});

describe('stats updates from the watch loop', () => {
  it('stores the document of each serverUpdated event in its slot', async () => {
    const { store, events } = await start();
    await store.add('7', 'Anna', 'guid-1');
    await store.setInfo('7', INFO);
    events.broadcast(EventServerUpdated, { serverId: '7', data: STATS });
    await vi.waitFor(async () => expect(await store.getData('7')).toEqual(STATS));
    expect(await store.getInfo('7')).toEqual(INFO);
  });

  it('logs an update without a document and ignores a later database failure', async () => {
    let fail = false;
    const inner = createMemoryPersistence();
    const persistence: SqlPersistence = {
      load: (name) => inner.load(name),
      save: (name, bytes) => (fail ? Promise.reject(new Error('quota exceeded')) : inner.save(name, bytes)),
    };
    const { store, events } = await start({ persistence });
    await store.add('7', 'Anna', 'guid-1');
    lines.length = 0;

    // A payload without its document, as a faulty sender would send it.
    events.broadcast(EventServerUpdated, { serverId: '7' } as never);
    expect(lines).toEqual([
      "Could not update server data in slot: Can not set 'undefined' serverData on server slot!",
    ]);

    fail = true;
    events.broadcast(EventServerUpdated, { serverId: '7', data: STATS });
    await expect(store.setData('7', STATS)).rejects.toThrow('quota exceeded');
    expect(lines).toHaveLength(1);
    fail = false;
    await expect(store.getData('7')).rejects.toThrow();
  });
});

describe('data past the length limit', () => {
  const LIMIT = 2_000;
  const big = (length: number) => ({ server: { name: 'x'.repeat(length), version: '1' } });

  it('is never written: an update past the limit is refused and logged, the stored stats kept', async () => {
    const { store, events, db } = await start({ maxDataLength: LIMIT });
    await store.add('7', 'Anna', 'guid-1');
    await store.setData('7', STATS);
    lines.length = 0;

    events.broadcast(EventServerUpdated, { serverId: '7', data: big(LIMIT) });
    await expect(store.setData('7', big(LIMIT))).rejects.toThrow(/more than 2000/);
    await expect(store.setAllData('7', { stats: big(LIMIT) })).rejects.toThrow(/more than 2000/);
    expect(lines).toEqual([expect.stringMatching(/^Could not update server data in slot: .*more than 2000/)]);
    expect(await store.getData('7')).toEqual(STATS);
    expect(JSON.parse((await rawData(db, '7'))[0])).toEqual({ stats: STATS });
  });

  // Stored by an earlier version, another tab's build with a higher limit, or a damaged database.
  const unreadable: Array<[string, (length: number) => string]> = [
    ['longer than the limit', (limit) => JSON.stringify({ stats: big(limit) })],
    ['no JSON', () => '{"stats": {'],
    ['JSON but no object', () => '[1, 2]'],
  ];

  it.each(unreadable)('a stored blob %s lists as unreadable and is read as none', async (_name, blob) => {
    const { store, db } = await start({ maxDataLength: LIMIT });
    await store.add('7', 'Anna', 'guid-1');
    await store.add('8', 'Anna', 'guid-2');
    await store.setData('8', { ...STATS, configuration: { serverName: 'Good Farm' } });
    await db.execute('UPDATE serverSlots2 SET data = ? WHERE code = ?', [blob(LIMIT), '7']);
    const reopened = createServerSlotStorage({
      backend: async () => 'production',
      db: async () => db,
      maxDataLength: LIMIT,
    });

    const listed = await reopened.listSlots();
    expect(listed.map(({ code, serverName, unreadable }) => ({ code, serverName, unreadable }))).toEqual([
      { code: '7', serverName: undefined, unreadable: true },
      { code: '8', serverName: 'Good Farm', unreadable: undefined },
    ]);
    expect(await reopened.isDataReadable('7')).toBe(false);
    expect(await reopened.isDataReadable('8')).toBe(true);
    expect((await reopened.getSlot('7')).data).toEqual({});
    expect((await reopened.getSlots()).map((slot) => slot.data)).toEqual([
      {},
      { stats: { ...STATS, configuration: { serverName: 'Good Farm' } } },
    ]);
    await expect(reopened.getData('7')).rejects.toThrow();
    expect(await reopened.getNotificationStatus('7')).toBe(NOTIFICATION_STATUS.NotAskedYet);

    // The next update replaces it, and the slot reads again.
    await reopened.setInfo('7', INFO);
    expect(await reopened.isDataReadable('7')).toBe(true);
    expect(await reopened.getAllData('7')).toEqual({ info: INFO });
  });

  it('a slot just added and a missing one count as readable', async () => {
    const { store } = await start({ maxDataLength: LIMIT });
    await store.add('7', 'Anna', 'guid-1');
    expect(await store.isDataReadable('7')).toBe(true);
    expect(await store.isDataReadable('9')).toBe(true);
    expect(await store.listSlots()).toEqual([{ code: '7' }]);
  });
});

describe('a removed slot', () => {
  it('leaves nothing of itself readable in the stored image', async () => {
    const persistence = createMemoryPersistence();
    const { store } = await start({ persistence });
    const secrets = {
      code: '40417',
      userName: 'Samira Secretfarmer',
      userGuid: 'c0ffee00-7f3e-4b1a-9d2c-5e6f7a8b9c0d',
      webStatsCode: 'wsc-91c2d4e6f8a0',
      serverName: 'Hidden Valley 3141',
    };
    await store.add('0001', 'Kept Karl', 'kept-guid-0001');
    await store.add(secrets.code, secrets.userName, secrets.userGuid);
    await store.setInfo(secrets.code, {
      url: 'http://192.0.2.9',
      port: 8080,
      webStatsCode: secrets.webStatsCode,
    });
    await store.setData(secrets.code, {
      ...STATS,
      configuration: { serverName: secrets.serverName },
      vehicles: Array.from({ length: 400 }, (_, i) => ({ name: `${secrets.serverName} tractor ${i}` })),
    } as never);
    await store.setNotificationStatus(secrets.code, 'Enabled');
    const image = () => Buffer.from(persistence.images.get('serverSlots') ?? []);
    for (const secret of Object.values(secrets)) expect(image().includes(secret)).toBe(true);

    await store.remove(secrets.code);
    const readable = Object.values(secrets).filter((secret) => image().includes(secret));
    expect(readable).toEqual([]);
    expect(image().includes('kept-guid-0001')).toBe(true);
  });
});

describe('slots in several tabs', () => {
  it('keeps the slots and the fields that each tab writes, also when they write at the same time', async () => {
    const persistence = createMemoryPersistence();
    const tabA = await start({ persistence });
    await tabA.store.add('7', 'Anna', 'guid-1');
    const tabB = await start({ persistence });

    await tabA.store.setInfo('7', INFO);
    await tabB.store.setData('7', STATS);
    // Tab A's own copy of the blob lacks the stats that tab B stored.
    await tabA.store.setNotificationStatus('7', 'Enabled');
    await Promise.all([
      tabA.store.setEvents('7', { '0': [] }),
      tabB.store.setData('7', { ...STATS, isOnline: false }),
      tabA.store.add('1', 'Carl', 'guid-3'),
      tabB.store.add('2', 'Dora', 'guid-4'),
    ]);

    const restarted = await start({ persistence });
    expect((await restarted.store.getSlots()).map((slot) => slot.code)).toEqual(['7', '1', '2']);
    expect(await restarted.store.getAllData('7')).toEqual({
      info: INFO,
      stats: { ...STATS, isOnline: false },
      notificationInfo: { notificationStatus: 'Enabled' },
      events: { '0': [] },
    });
  });

  it('adds a slot once when two tabs add it at the same time', async () => {
    const persistence = createMemoryPersistence();
    const tabA = await start({ persistence });
    const tabB = await start({ persistence });
    await Promise.all([tabA.store.add('9', 'Anna', 'guid-1'), tabB.store.add('9', 'Bert', 'guid-2')]);
    const slots = await (await start({ persistence })).store.getSlots();
    expect(slots.map((slot) => slot.code)).toEqual(['9']);
  });
});

describe('the slot database', () => {
  it('is named after the backend, logs its setup, and keeps the two backends apart', async () => {
    const persistence = createMemoryPersistence();
    const production = await start({ persistence, backend: 'production' });
    const staging = await start({ persistence, backend: 'staging' });
    expect([...production.opened, ...staging.opened]).toEqual(['serverSlots', 'serverSlotsstaging']);
    expect(lines).toContain('Setting up server slot storage service for backend staging');

    await production.store.add('1', 'Anna', 'guid-1');
    await staging.store.add('2', 'Bert', 'guid-2');
    expect((await production.store.getSlots()).map((s) => s.code)).toEqual(['1']);
    expect((await staging.store.getSlots()).map((s) => s.code)).toEqual(['2']);
    expect([...persistence.images.keys()].sort()).toEqual(['serverSlots', 'serverSlotsstaging']);
  });

  it('takes the active backend from the configuration once it has read it', async () => {
    const config = createConfiguration({
      ...defaultConfigurationDeps(),
      store: createMemoryStore({ activeBackend: 'staging' }),
      registerReadyStep: () => undefined,
      isPhone: async () => false,
    });
    const opened: string[] = [];
    const store = createServerSlotStorage({
      backend: () => activeBackendOf(config),
      db: (name) => {
        opened.push(name);
        return openSqlJsDatabase(name);
      },
    });
    stores.push(store);
    await store.initialize();
    expect(opened).toEqual(['serverSlotsstaging']);
  });

  it('keeps slots over a restart, and a write whose storing fails neither completes nor survives', async () => {
    let fail = false;
    const inner = createMemoryPersistence();
    const persistence: SqlPersistence = {
      load: (name) => inner.load(name),
      save: (name, bytes) => (fail ? Promise.reject(new Error('quota exceeded')) : inner.save(name, bytes)),
    };
    const first = await start({ persistence });
    await first.store.add('7', 'Anna', 'guid-1');
    await first.store.setInfo('7', INFO);
    fail = true;
    await expect(first.store.setData('7', STATS)).rejects.toThrow('quota exceeded');
    await expect(first.store.add('8', 'Bert', 'guid-2')).rejects.toThrow('quota exceeded');
    expect(await first.store.getAllData('7')).toEqual({ info: INFO });
    fail = false;

    const second = await start({ persistence });
    expect(await second.store.getSlots()).toEqual([
      { code: '7', userName: 'Anna', userGuid: 'guid-1', data: { info: INFO } },
    ]);
  });

  it('copies the older table once, so a removed slot does not come back', async () => {
    const persistence = createMemoryPersistence();
    const older = async (db: SqlDatabase) => {
      if ((await db.query("SELECT name FROM sqlite_master WHERE name = 'serverSlots'")).length) return;
      await db.execute(
        'CREATE TABLE serverSlots (id INTEGER PRIMARY KEY, code TEXT, userName TEXT, userGuid TEXT, extra TEXT)',
      );
      await db.execute('INSERT INTO serverSlots VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
        3,
        '0815',
        'Anna',
        'guid-1',
        'x',
        9,
        '4711',
        'Bert',
        'guid-2',
        'y',
      ]);
    };
    const first = await start({ persistence, prepare: older });
    expect(await first.store.getSlots()).toEqual([
      { code: '0815', userName: 'Anna', userGuid: 'guid-1', data: {} },
      { code: '4711', userName: 'Bert', userGuid: 'guid-2', data: {} },
    ]);
    await first.store.add('1', 'Carl', 'guid-3');

    const second = await start({ persistence, prepare: older });
    expect((await second.store.getSlots()).map((s) => s.code)).toEqual(['0815', '4711', '1']);
    await second.store.remove('0815');
    await second.store.remove('4711');

    const third = await start({ persistence, prepare: older });
    expect((await third.store.getSlots()).map((s) => s.code)).toEqual(['1']);
  });

  it('takes a copy made by an earlier version, without a record of it, as done', async () => {
    const { store } = await start({
      prepare: async (db) => {
        await db.execute(
          'CREATE TABLE serverSlots (id INTEGER PRIMARY KEY, code TEXT, userName TEXT, userGuid TEXT)',
        );
        await db.execute('INSERT INTO serverSlots VALUES (?, ?, ?, ?)', [3, '0815', 'Anna', 'guid-1']);
        await db.execute(
          'CREATE TABLE serverSlots2 (id INTEGER PRIMARY KEY, code VARCHAR(64), userName VARCHAR(64), userGuid VARCHAR(64), data TEXT)',
        );
        await db.execute('INSERT INTO serverSlots2 VALUES (?, ?, ?, ?, ?)', [
          3,
          '0815',
          'Anna',
          'guid-1',
          '{"info":{}}',
        ]);
      },
    });
    expect(await store.getSlots()).toEqual([
      { code: '0815', userName: 'Anna', userGuid: 'guid-1', data: { info: {} } },
    ]);
  });

  it('in a worker, is opened, prepared and read with one wait for its answers', async () => {
    const channel = new MessageChannel();
    const talk: string[] = [];
    const page: SqlWorkerPort = {
      postMessage(message) {
        talk.push(`ask ${(message as { op: string }).op}`);
        channel.port1.postMessage(message);
      },
      addEventListener(type, listener) {
        channel.port1.addEventListener(type, (event) => {
          talk.push('answer');
          listener(event);
        });
        channel.port1.start();
      },
    };
    try {
      const persistence = createMemoryPersistence();
      serveSqlDatabases(channel.port2 as SqlWorkerPort, { sqlJs: sqlJsModule, persistence });
      const client = createSqlWorkerClient(page);
      const first = createServerSlotStorage({
        backend: async () => 'production',
        db: async (n) => client.open(n).database,
      });
      await first.add('1', 'Anna', 'guid-1');
      talk.length = 0;

      const store = createServerSlotStorage({
        backend: async () => 'production',
        db: async (n) => client.open(n).database,
      });
      expect(await store.listSlots()).toEqual([{ code: '1' }]);
      const asked = talk.slice(0, talk.indexOf('answer'));
      expect(asked).toEqual(['ask open', 'ask steps', 'ask steps', 'ask query']);
    } finally {
      channel.port1.close();
      channel.port2.close();
    }
  });

  it('fails every operation with the error when the table cannot be created', async () => {
    const { store } = await start({ prepare: (db) => db.close() }).catch(() => ({ store: stores.at(-1)! }));
    await expect(store.initialize()).rejects.toThrow('Database serverSlots is closed');
    await expect(store.getSlots()).rejects.toThrow('Database serverSlots is closed');
    await expect(store.add('1', 'Anna', 'guid-1')).rejects.toThrow('Database serverSlots is closed');
    expect(await store.getNotificationStatus('1')).toBe(NOTIFICATION_STATUS.NotAskedYet);
  });
});
