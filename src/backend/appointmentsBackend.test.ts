/*
 * Runs the appointment operations over real HTTP against a local recording server, with a test
 * slot store behind them. Each test sets backend.respond, calls the operations, then looks at the
 * returned list, the recorded requests or the stored months. The server is shared by the whole
 * run, while store, event bus and operations are made anew for each test. Together the cases cover
 * month keys, reading and sorting records, the fallback to stored months, overlapping writes and
 * the change event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEventBus, type EventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import {
  openTestSlotStore,
  refusedPort,
  serverDeps,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  type Reply,
} from '@/testing/server';
import { createBackendOperations, type BackendOperations } from './backendOperations';
import { EventAppointmentsChanged } from '@/domain/events';
import { monthKeyOf } from '@/domain/months';

/**
 * Midnight UTC on the first of the month, in milliseconds. The store uses this number as its key,
 * while requests and answers carry seconds, hence the divisions by 1000 below.
 */
const NOVEMBER_2018 = 1_541_030_400_000;
const DECEMBER_2018 = 1_543_622_400_000;

let backend: RecordingServer;
let store: ServerSlotStorageService;
let events: EventBus;
let api: BackendOperations;
let zone: string | undefined;

/**
 * Reads the current store and events, so it has to be called after beforeEach has set them. A
 * second set of operations made within a test shares the first one's stored months.
 */
async function operationsAgainst(origin: string): Promise<BackendOperations> {
  return createBackendOperations(
    serverDeps({ http: createFetchClient(), store, events, config: await testConfiguration(origin) }),
  );
}

beforeAll(async () => {
  zone = process.env.TZ;
  // One hour east of UTC in winter, with a spring-forward day.
  process.env.TZ = 'Europe/Berlin';
  backend = await startRecordingServer();
});
afterAll(async () => {
  process.env.TZ = zone;
  await backend.close();
});

beforeEach(async () => {
  // Emptied in place, since the server outlives the single test and would otherwise still list
  // earlier requests.
  backend.requests.length = 0;
  backend.respond = () => ({ body: [] });
  events = createEventBus();
  store = await openTestSlotStore();
  await store.add('0042', 'Anna', 'G-SLOT');
  await store.setInfo('0042', { url: 'http://127.0.0.1', port: 1, webStatsCode: 'w' });
  api = await operationsAgainst(backend.origin);
});

/**
 * The seconds are typed as unknown so that a test can send text or nonsense as the date. The extra
 * fields come last and replace the defaults.
 */
const record = (guid: string, seconds: unknown, extra: object = {}) => ({
  guid,
  title: `Title ${guid}`,
  description: '',
  date: seconds,
  status: 'invited',
  participators: [{ name: 'Joe', status: 'accepted' }],
  ...extra,
});

describe('month keys', () => {
  it('takes the month in UTC: 2018-12-01 00:30 at UTC+1 fetches November', async () => {
    const earlyDecember = new Date(2018, 11, 1, 0, 30);
    // Confirms that the time zone set in beforeAll is in effect; without it the local time would
    // not fall in the previous UTC month and the test would prove nothing.
    expect(earlyDecember.toISOString()).toBe('2018-11-30T23:30:00.000Z');
    expect(monthKeyOf(earlyDecember)).toBe(NOVEMBER_2018);

    await api.getAppointments('0042', earlyDecember);
    expect(backend.requests.map((r) => r.body)).toEqual([`guid=G-SLOT&date=${NOVEMBER_2018 / 1000}`]);
    expect(Object.keys(await store.getEvents('0042'))).toEqual([String(NOVEMBER_2018)]);
  });
});

describe('fetching a month', () => {
  it('reads dates as date-times, sorts by date keeping equal ones in order, and stores them as ISO text', async () => {
    // The records arrive out of order, and one date is sent as numeric text, which is read like a
    // number. The two ties show that equal dates keep the order of the answer.
    const at = DECEMBER_2018 / 1000;
    backend.respond = () => ({
      body: [
        record('late', at + 7200),
        record('tie-1', at + 3600),
        record('early', String(at + 60)),
        record('tie-2', at + 3600),
      ],
    });
    const list = await api.getAppointments('0042', new Date('2018-12-15T12:00:00Z'));
    expect(list?.map((a) => a.guid)).toEqual(['early', 'tie-1', 'tie-2', 'late']);
    expect(list?.[0].date).toEqual(new Date(DECEMBER_2018 + 60_000));

    const stored = (await store.getEvents('0042'))[String(DECEMBER_2018)] as Array<{ date: unknown }>;
    expect(stored.map((a) => a.date)).toEqual([
      '2018-12-01T00:01:00.000Z',
      '2018-12-01T01:00:00.000Z',
      '2018-12-01T01:00:00.000Z',
      '2018-12-01T02:00:00.000Z',
    ]);
    expect(await store.getAllData('0042')).toHaveProperty('info.webStatsCode', 'w');
  });

  it('drops records without a usable date and reads only text from the rest', async () => {
    // 'soon' turns into NaN and the plain text is no record, so both are dropped. The third record
    // stays: its object title becomes empty text and its participators, not being a list, become
    // an empty list.
    backend.respond = () => ({
      body: [
        record('no-date', 'soon'),
        'not a record',
        record('fine', DECEMBER_2018 / 1000, { title: { html: '<b>x</b>' }, participators: 'all' }),
      ],
    });
    const list = await api.getAppointments('0042', DECEMBER_2018);
    expect(list).toEqual([
      {
        guid: 'fine',
        title: '',
        description: '',
        date: new Date(DECEMBER_2018),
        status: 'invited',
        participators: [],
      },
    ]);
  });

  it('replaces a month on every fetch and keeps the other months', async () => {
    backend.respond = () => ({ body: [record('nov', NOVEMBER_2018 / 1000)] });
    await api.getAppointments('0042', NOVEMBER_2018);
    backend.respond = () => ({ body: [record('dec', DECEMBER_2018 / 1000)] });
    await api.getAppointments('0042', DECEMBER_2018);
    // An empty list is a valid answer, not a failure: it has to overwrite the stored December
    // instead of bringing back the old one.
    backend.respond = () => ({ body: [] });
    await api.getAppointments('0042', DECEMBER_2018);
    const months = await store.getEvents('0042');
    expect(Object.keys(months).sort()).toEqual([String(NOVEMBER_2018), String(DECEMBER_2018)]);
    expect(months[String(DECEMBER_2018)]).toEqual([]);
  });
});

describe('when the backend fails', () => {
  // Runs after the outer beforeEach and fills December, so that the failing fetches below have a
  // stored month to fall back on.
  beforeEach(async () => {
    backend.respond = () => ({ body: [record('kept', DECEMBER_2018 / 1000 + 600)] });
    await api.getAppointments('0042', DECEMBER_2018);
  });

  it.each<[string, Reply]>([
    ['status 500', { status: 500 }],
    ['an HTML page with status 200', { body: '<html>busy</html>', contentType: 'text/html' }],
    ['an object instead of a list', { body: { error: 'nope' } }],
  ])('%s: the stored month, with its dates as date-times', async (_name, reply) => {
    backend.respond = () => reply;
    // One day later is 2 December, which gives the same month key and so finds the month stored
    // under the first.
    const list = await api.getAppointments('0042', DECEMBER_2018 + 86_400_000);
    expect(list?.map((a) => [a.guid, a.date])).toEqual([['kept', new Date(DECEMBER_2018 + 600_000)]]);
    expect((await store.getEvents('0042'))[String(DECEMBER_2018)]).toHaveLength(1);
  });

  it('without a network: the stored month; a month never fetched gives nothing', async () => {
    const offline = await operationsAgainst(`http://127.0.0.1:${await refusedPort()}`);
    expect((await offline.getAppointments('0042', DECEMBER_2018))?.map((a) => a.guid)).toEqual(['kept']);
    // Undefined rather than an empty list, so a caller can tell an unknown month from one without
    // appointments.
    expect(await offline.getAppointments('0042', NOVEMBER_2018)).toBeUndefined();
  });

  it('404: nothing, and the stored month stays as it was', async () => {
    // A 404 is answered before the fallback is reached, so the stored month is neither shown nor
    // changed.
    backend.respond = () => ({ status: 404, body: { error: 'Unknown user' } });
    expect(await api.getAppointments('0042', DECEMBER_2018)).toBeUndefined();
    expect((await store.getEvents('0042'))[String(DECEMBER_2018)]).toHaveLength(1);
  });

  it('a month fetched shows even when it cannot be stored', async () => {
    backend.respond = () => ({ body: [record('fresh', DECEMBER_2018 / 1000 + 1200)] });
    // Replaces the method on this test's own store; the next test opens another. Reading still
    // works, so the failure comes from the write alone.
    store.setEvents = () => Promise.reject(new Error('The quota has been exceeded.'));
    const list = await api.getAppointments('0042', DECEMBER_2018);
    expect(list?.map((a) => a.guid)).toEqual(['fresh']);
  });

  it('fails when the store cannot be read either', async () => {
    await store.add('0815', 'Anna', 'G-NEW');
    backend.respond = () => ({ status: 500 });
    // Once the fetch has failed, the stored month is the last resort, so an error while reading it
    // reaches the caller.
    await expect(api.getAppointments('0815', DECEMBER_2018)).rejects.toThrow();
  });
});

describe('overlapping fetches', () => {
  it('keep both months in the store, whichever answer comes first', async () => {
    let releaseNovember = () => {};
    const novemberHeld = new Promise<void>((resolve) => (releaseNovember = resolve));
    backend.respond = async (request) => {
      // The date is the last field of the request body, so its ending tells which month is asked
      // for.
      if (request.body.endsWith(`date=${NOVEMBER_2018 / 1000}`)) {
        await novemberHeld;
        return { body: [record('nov', NOVEMBER_2018 / 1000)] };
      }
      return { body: [record('dec', DECEMBER_2018 / 1000)] };
    };
    // Not awaited: November's answer is held back until December is fetched and stored. November's
    // write must then start from the months stored by that time, or it would drop December.
    const november = api.getAppointments('0042', NOVEMBER_2018);
    const december = await api.getAppointments('0042', DECEMBER_2018);
    releaseNovember();
    expect((await november)?.map((a) => a.guid)).toEqual(['nov']);
    expect(december?.map((a) => a.guid)).toEqual(['dec']);
    expect(Object.keys(await store.getEvents('0042')).sort()).toEqual([
      String(NOVEMBER_2018),
      String(DECEMBER_2018),
    ]);
  });

  it('keep both months when the writes themselves interleave', async () => {
    backend.respond = (request) => ({
      body: [record(request.body.slice(-10), Number(request.body.split('date=')[1]))],
    });
    // The third date is 31 days after 1 December, so 1 January 2019, a third key. Each write reads
    // all months and puts them back with one changed; without taking turns, two could start from
    // the same state and the later would erase the other's month.
    await Promise.all([
      api.getAppointments('0042', NOVEMBER_2018),
      api.getAppointments('0042', DECEMBER_2018),
      api.getAppointments('0042', DECEMBER_2018 + 31 * 86_400_000),
    ]);
    expect(Object.keys(await store.getEvents('0042'))).toHaveLength(3);
  });
});

describe('answering and creating', () => {
  // Each call takes the operations as an argument, because api is not yet set when this table is
  // built.
  it.each<[string, (a: BackendOperations) => Promise<void>]>([
    [
      'createAppointment',
      (a) => a.createAppointment({ title: 'Harvest', description: '', date: DECEMBER_2018, idCode: '0042' }),
    ],
    ['acceptAppointment', (a) => a.acceptAppointment({ appointmentGUID: 'A1', idCode: '0042' })],
    ['denyAppointment', (a) => a.denyAppointment({ appointmentGUID: 'A1', idCode: '0042' })],
  ])('%s tells the app once it succeeded, and not when it failed', async (_name, call) => {
    const told: unknown[] = [];
    events.on(EventAppointmentsChanged, (payload) => told.push(payload));
    backend.respond = () => ({ status: 500 });
    await expect(call(api)).rejects.toMatchObject({ status: 500 });
    // The event follows a successful send, so the rejected call must leave this list empty. The
    // retry then adds exactly one entry, with the server's id code.
    expect(told).toEqual([]);
    backend.respond = () => ({ body: { success: true } });
    await call(api);
    expect(told).toEqual([{ serverId: '0042' }]);
  });
});
