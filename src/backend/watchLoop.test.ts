/*
 * Drives the server watch loop through bus events and checks what it requests, stores, broadcasts
 * and logs. A local recording server answers over real sockets while timers and dates are fake, so
 * tests move time with `advanceTimersByTimeAsync` and wait for I/O with `until`. `infoReply` and
 * `statsReply` are looked up at each request, which lets a test change the answers between cycles.
 * The bus, store and api are new for each test; the recording server is shared by all of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventAppOffline, EventAppOnline } from '@/config/lifecycle';
import { createEventBus, type EventBus } from '@/platform/events';
import { createFetchClient, type HttpClient, type HttpRequest } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import type { SlotStore } from '@/domain/slots';
import {
  EventForceServerUpdate,
  EventServerUpdated,
  EventStartWatchServer,
  EventStopWatchServer,
} from '@/domain/events';
import { createServerAPI, type ServerAPI } from './serverAPI';
import { EventUpdateChat } from '@/domain/events';
import {
  openTestSlotStore,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  type Reply,
  serverDeps,
} from '@/testing/server';

const ID = '0042';
/**
 * 256 * 1024 is 262144, the figure the log line about a too long answer must quote.
 */
const MAX_ANSWER_BYTES = 256 * 1024;

let peer: RecordingServer;
/**
 * A reply function may answer at once, return a promise to hold the request open, or return 'hang'
 * to leave it unanswered.
 */
let infoReply: () => Reply | 'hang' | Promise<Reply | 'hang'>;
let statsReply: () => Reply | 'hang' | Promise<Reply | 'hang'>;

/**
 * Keeps each request with a promise for its end, so a test can wait until a late answer has
 * arrived before asserting that it had no effect.
 */
interface Issued {
  request: HttpRequest;
  done: Promise<unknown>;
}
let issued: Issued[];
let bus: EventBus;
let store: SlotStore;
let api: ServerAPI;
let lines: string[];
let restoreLog: () => void;
let updates: Array<{ serverId: string; data: unknown }>;
let chatTicks: unknown[];

const isInfo = (i: Issued) => i.request.url.endsWith('/serverInfo.php');
/**
 * Matches anywhere in the address, unlike `isInfo`, so a query after the path does not matter.
 */
const isStats = (i: Issued) => i.request.url.includes('/feed/dedicated-server-stats.json');
const infoRequests = () => issued.filter(isInfo).length;
const statsRequests = () => issued.filter(isStats).length;

/**
 * Lets a test decide when a reply arrives. The promise runs its executor at once, so `resolve` is
 * set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits for real I/O while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by turns and not by time, because `Date` and `setTimeout` are faked while the tests
  // run.
  for (let turn = 0; turn < 5000; turn++) {
    if (condition()) return;
    // `setImmediate` is left out of the faked functions, so each turn gives the real event loop a
    // chance to move socket data.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not met');
}

/**
 * A document with a version makes the server count as online; the first test passes '' to get one
 * that is reachable but not online.
 */
const doc = (name: string, version = '1.0') => ({ server: { name, version }, vehicles: [] });

beforeAll(async () => {
  // The service loads these with its first watch: loaded here, the waits below are for requests only.
  await Promise.all([import('./backendOperations'), import('./directServerInterface')]);
  // The arrow function looks the reply up per request. Handing over the function's value here
  // would fix it before `beforeEach` has set one.
  peer = await startRecordingServer((request) =>
    request.path.includes('serverInfo.php') ? infoReply() : statsReply(),
  );
});
afterAll(() => peer.close());

beforeEach(async () => {
  issued = [];
  lines = [];
  updates = [];
  chatTicks = [];
  restoreLog = setLogSink((line) => lines.push(line));
  // The info names the recording server's own port, so the stats polls that follow land on the
  // same peer.
  const info = { url: 'http://127.0.0.1', port: peer.port, webStatsCode: 'wsc' };
  infoReply = () => ({ body: info });
  statsReply = () => ({ body: doc('Fresh Farm') });

  bus = createEventBus();
  const config = await testConfiguration(peer.origin, { maxAnswerBytes: MAX_ANSWER_BYTES });
  store = await openTestSlotStore(bus);
  await store.add(ID, 'Anna', 'G1');
  const fetchClient = createFetchClient();
  const http: HttpClient = {
    request(request) {
      const done = fetchClient.request(request);
      // The stored promise swallows failures so that waiting on it never throws, while the api
      // receives the original promise and still sees the error.
      issued.push({ request, done: done.catch(() => undefined) });
      return done;
    },
  };
  bus.on(EventServerUpdated, (payload) => void updates.push(payload as { serverId: string; data: unknown }));
  bus.on(EventUpdateChat, (payload) => void chatTicks.push(payload));

  // Installed before the api is created, so the timers it sets run on the fake clock. Adding
  // `setImmediate` to this list would stall `until`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  api = createServerAPI(serverDeps({ http, store, config, events: bus }));
});

afterEach(() => {
  // Runs while the fake clock is still in place, so a timer cleared here is looked up on the clock
  // that issued it.
  api.dispose();
  vi.useRealTimers();
  restoreLog();
});

describe('watch events', () => {
  it('start polls at once, shares the record, stores the update and polls 45 s after the cycle ended', async () => {
    const first = deferred<Reply>();
    statsReply = () => first.promise;
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => statsRequests() === 1);
    // 20 s pass with the reply held back. The next poll comes 45 s after the reply, not after the
    // start: 64.999 s after the start there is still only one stats request.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statsRequests()).toBe(1);

    first.resolve({ body: doc('Fresh Farm', '') });
    await until(() => updates.length === 1);
    const record = await api.getServer(ID);
    // The api hands out one shared object per server, which is why `record` shows 'Next Farm'
    // later without being fetched again.
    expect(record).toBe(api.getOrCreateServer(ID));
    expect(record).toMatchObject({ idCode: ID, isOnline: false, isReachable: true });
    expect(record.info?.server?.name).toBe('Fresh Farm');
    expect(updates[0]).toEqual({ serverId: ID, data: record.info });
    expect(lines).toContain('Broadcasting server data update...');
    // Polled because the write to the store is asynchronous and may end after the update was
    // broadcast.
    await expect
      .poll(() => store.getData(ID))
      .toMatchObject({ server: { name: 'Fresh Farm' }, isReachable: true });

    statsReply = () => ({ body: doc('Next Farm') });
    await vi.advanceTimersByTimeAsync(44_999);
    expect(statsRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statsRequests()).toBe(2);
    await until(() => updates.length === 2);
    expect(record.info?.server?.name).toBe('Next Farm');
    expect(record.isOnline).toBe(true);
    // The second poll reuses the known address, so two cycles cost one backend request.
    expect(infoRequests()).toBe(1);
  });

  it('holds the same timers however long it polls, and none after a stop', async () => {
    // The update is broadcast before the cycle has fully ended; these turns let the loop set its
    // next timer before the timers are counted.
    const settled = async () => {
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    };
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    let held = 0;
    // Two hours of cycles: from the second on, the cycle timer and the chat timer, never more.
    for (let cycle = 2; cycle <= 160; cycle++) {
      await vi.advanceTimersByTimeAsync(45_000);
      await until(() => updates.length === cycle);
      await settled();
      // The second cycle sets the baseline, and a timer leaked per cycle would then show in the
      // next one. 160 cycles of 45 s make the two hours.
      if (cycle === 2) held = vi.getTimerCount();
      expect(vi.getTimerCount()).toBe(held);
    }
    bus.broadcast(EventStopWatchServer, ID);
    // Stopping removes the cycle timer and the chat timer. Comparing with `held - 2` and not with
    // 0 leaves room for timers that do not belong to the watch.
    expect(vi.getTimerCount()).toBe(held - 2);
  });

  it('ticks the chat caches every ChatRefreshRate ms while watched, and never after a stop', async () => {
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chatTicks).toEqual([{ serverId: ID }]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(chatTicks).toHaveLength(3);

    bus.broadcast(EventStopWatchServer, ID);
    // Long enough for 20 more chat ticks and several polls, had either timer survived the stop.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(chatTicks).toHaveLength(3);
    expect(lines).not.toContain('Watch cancelled, will not sync chat, waiting for termination');
    expect(statsRequests()).toBe(1);
    expect(api.serverWatches.has(ID)).toBe(false);
  });

  it.each<
    [
      string,
      typeof EventStartWatchServer | typeof EventStopWatchServer | typeof EventForceServerUpdate,
      boolean,
      string,
    ]
  >([
    ['start of a watched server', EventStartWatchServer, true, 'Can not watch the same server twice!'],
    [
      'stop of an unwatched server',
      EventStopWatchServer,
      false,
      'Can not un-watch server that is not watched!',
    ],
    [
      'force of an unwatched server',
      EventForceServerUpdate,
      false,
      'Can not force update server that is not watched!',
    ],
  ])('rejects a %s in the log and changes nothing', async (_name, event, watched, message) => {
    if (watched) bus.broadcast(EventStartWatchServer, ID);
    // Taken after the optional first start, and no await follows, so requests that the running
    // watch sends later cannot blur the counts.
    const before = api.serverWatches.get(ID);
    const requestsBefore = issued.length;
    bus.broadcast(event, ID);
    expect(lines).toContain(message);
    expect(api.serverWatches.get(ID)).toBe(before);
    expect(issued.length).toBe(requestsBefore);
  });
});

describe('cancellation', () => {
  it.each(['backend', 'server'] as const)(
    'a stop while waiting for the %s drops the result and ends the loop',
    async (which) => {
      // Only the chosen phase is held: 'backend' stops the loop before it has an address, 'server'
      // while the stats poll is open.
      const held = deferred<Reply>();
      if (which === 'backend') infoReply = () => held.promise;
      else statsReply = () => held.promise;
      bus.broadcast(EventStartWatchServer, ID);
      await until(() => (which === 'backend' ? infoRequests() : statsRequests()) === 1);
      bus.broadcast(EventStopWatchServer, ID);
      held.resolve({
        body: which === 'backend' ? { url: 'http://127.0.0.1', port: peer.port } : doc('Late'),
      });
      // The late answer has to arrive first; then 200 s of fake time would reveal any cycle or
      // chat timer still running.
      await Promise.all(issued.map((i) => i.done));
      await vi.advanceTimersByTimeAsync(200_000);

      expect(updates).toEqual([]);
      expect(lines.filter((l) => l.startsWith('Broadcasting') || l.startsWith('Server data'))).toEqual([]);
      expect(statsRequests()).toBe(which === 'backend' ? 0 : 1);
      expect(api.getOrCreateServer(ID).info).toBeUndefined();
      expect(chatTicks).toEqual([]);
    },
  );

  it('a force while waiting starts a new watch that asks the backend anew and drops the old result', async () => {
    const old = deferred<Reply>();
    statsReply = () => old.promise;
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => statsRequests() === 1);
    const oldWatch = api.serverWatches.get(ID);

    // The open request already took its reply from the old function, so this change reaches only
    // the polls of the new watch.
    statsReply = () => ({ body: doc('After Restart') });
    bus.broadcast(EventForceServerUpdate, ID);
    // Checked straight after the broadcast: the old watch is cancelled and replaced before any
    // answer comes in.
    expect(oldWatch?.cancelled).toBe(true);
    expect(api.serverWatches.get(ID)).not.toBe(oldWatch);
    await until(() => updates.length === 1);
    expect(infoRequests()).toBe(2);

    old.resolve({ body: doc('Before Restart') });
    await Promise.all(issued.map((i) => i.done));
    // Advancing by 0 ms moves no timer beyond the present but lets pending promise callbacks run,
    // so a wrongly used old result would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toHaveLength(1);
    expect(api.getOrCreateServer(ID).info?.server?.name).toBe('After Restart');

    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => updates.length === 2);
    // Three requests: the one held open, the one after the force, and the regular one 45 s later.
    // The last needs no new backend request.
    expect(statsRequests()).toBe(3);
    expect(infoRequests()).toBe(2);
    // 55 s of one chat timer: the old watch's timer is gone.
    await vi.advanceTimersByTimeAsync(10_000);
    // One timer with a 10 s period gives 5 ticks in 55 s; a surviving second timer would add its
    // own.
    expect(chatTicks).toHaveLength(5);
  });
});

describe('failures', () => {
  it('with the backend unreachable, polls the server at the stored address', async () => {
    await store.setInfo(ID, { url: 'http://127.0.0.1', port: peer.port, webStatsCode: 'wsc' });
    infoReply = () => ({ status: 503 });
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    expect(api.getOrCreateServer(ID)).toMatchObject({ isOnline: true, isReachable: true });
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => updates.length === 2);
    // A failed backend request is not repeated while the stored address answers, even in the
    // second cycle.
    expect(infoRequests()).toBe(1);
    expect(statsRequests()).toBe(2);
  });

  it.each([
    ['the backend fails and nothing is stored', () => ({ status: 500 }), false],
    ['the backend no longer knows the server', () => ({ status: 404 }), true],
    [
      'the backend answers info without an address and nothing is stored',
      () => ({ body: { port: 1 } }),
      false,
    ],
    [
      'the backend answers info with a path in the port and nothing is stored',
      () => ({ body: { url: 'http://127.0.0.1', port: `${peer.port}/webapi.json?action=stopServer#` } }),
      false,
    ],
    [
      'the backend answers info of another scheme and nothing is stored',
      () => ({ body: { url: 'file://127.0.0.1', port: peer.port } }),
      false,
    ],
  ])(
    'logs a failed cycle when %s, shows the server unreachable and asks again 45 s later',
    async (_name, reply, storeInfo) => {
      // Only the 404 case stores an address, and it is still not polled: a server unknown to the
      // backend is treated differently from a backend that fails.
      if (storeInfo) await store.setInfo(ID, { url: 'http://127.0.0.1', port: peer.port });
      infoReply = reply;
      bus.broadcast(EventStartWatchServer, ID);
      await until(() => lines.some((l) => l.startsWith('Server data not retrieved: ')));
      expect(statsRequests()).toBe(0);
      // Without an address to poll, the screens still get an update to leave their spinners for.
      await until(() => updates.length === 1);
      expect(updates).toEqual([{ serverId: ID, data: { isOnline: false, isReachable: false } }]);
      expect(api.getOrCreateServer(ID)).toMatchObject({ isOnline: false, isReachable: false });
      await vi.advanceTimersByTimeAsync(44_999);
      expect(infoRequests()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(infoRequests()).toBe(2);
      // Even a 404 leaves the user's slot in the store.
      await expect(store.existsSlot(ID)).resolves.toBe(true);
    },
  );

  it('keeps polling the stored address when the backend answers info without an address', async () => {
    await store.setInfo(ID, { url: 'http://127.0.0.1', port: peer.port, webStatsCode: 'wsc' });
    infoReply = () => ({ body: { port: 1, webStatsCode: 'other' } });
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    expect(api.getOrCreateServer(ID)).toMatchObject({ isOnline: true, isReachable: true });
    // The incomplete info must not overwrite the address: port stays the peer's and does not
    // become 1.
    await expect(store.getInfo(ID)).resolves.toMatchObject({ url: 'http://127.0.0.1', port: peer.port });
  });

  it('a poll answered past the answer limit counts as failed: the stored document stays, the slot keeps it', async () => {
    const stored = { server: { name: 'Stored Farm', version: '1' }, isOnline: true, isReachable: true };
    await store.setData(ID, stored);
    // The name alone fills the limit of 262144 bytes, so the JSON around it pushes the answer
    // over.
    statsReply = () => ({ body: { server: { name: 'x'.repeat(MAX_ANSWER_BYTES), version: '1' } } });
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    expect(api.getOrCreateServer(ID)).toMatchObject({
      isOnline: false,
      isReachable: false,
      info: { server: { name: 'Stored Farm' } },
    });
    expect(lines).toContainEqual(expect.stringMatching(/^Stats not read: .* is longer than 262144 bytes$/));
    // 'wsc' is the `webStatsCode` of the info, which must not appear in any log line.
    expect(lines.join('\n')).not.toContain('wsc');
    // The stored document survives a failed poll with just its two state flags turned false.
    await vi.waitFor(async () =>
      expect(await store.getData(ID)).toEqual({ ...stored, isOnline: false, isReachable: false }),
    );
  });

  it('a poll that never answers counts as failed after StatsRequestTimeout, so the loop goes on', async () => {
    await store.setData(ID, {
      server: { name: 'Stored Farm', version: '1' },
      isOnline: true,
      isReachable: true,
    });
    statsReply = () => 'hang';
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => statsRequests() === 1);
    // The limit is 30 s: at 29,999 ms nothing is reported, and one more millisecond ends the poll
    // as failed.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => updates.length === 1);
    expect(api.getOrCreateServer(ID)).toMatchObject({
      isOnline: false,
      isReachable: false,
      info: { server: { name: 'Stored Farm' } },
    });
    statsReply = () => ({ body: doc('Back Again') });
    // The usual 45 s wait starts when the timed-out cycle ends, and one good answer restores both
    // flags.
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => updates.length === 2);
    expect(api.getOrCreateServer(ID)).toMatchObject({ isOnline: true, isReachable: true });
  });
});

describe('network changes', () => {
  it('polls at once when the connection comes back, and again right after a poll under way', async () => {
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    // Less than half of the 45 s wait has gone, so the second poll below can only come from the
    // online event.
    await vi.advanceTimersByTimeAsync(20_000);

    bus.broadcast(EventAppOnline);
    await until(() => updates.length === 2);
    expect(statsRequests()).toBe(2);
    expect(chatTicks).toContainEqual({ serverId: ID });

    // Counted from this poll: the 45 s start anew, and only one cycle waits.
    const held = deferred<Reply>();
    statsReply = () => held.promise;
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => statsRequests() === 3);
    // Two events during an open poll start nothing alongside it and merge into a single follow-up,
    // so the count goes from 3 to 4 and not to 5.
    bus.broadcast(EventAppOnline);
    bus.broadcast(EventAppOnline);
    expect(statsRequests()).toBe(3);
    statsReply = () => ({ body: doc('Fresh Farm') });
    held.resolve({ body: doc('Fresh Farm') });
    // The clock does not move here: the follow-up starts as soon as the held poll ends.
    await until(() => statsRequests() === 4);
    await until(() => updates.length === 4);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(statsRequests()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(statsRequests()).toBe(5);
  });

  it('shows a server offline as the connection goes, before a poll under way ends', async () => {
    bus.broadcast(EventStartWatchServer, ID);
    await until(() => updates.length === 1);
    const record = api.getOrCreateServer(ID);
    expect(record.isReachable).toBe(true);

    // The poll stays open for the rest of the test, so the change to offline below cannot come
    // from its result.
    statsReply = () => 'hang';
    await vi.advanceTimersByTimeAsync(45_000);
    await until(() => statsRequests() === 2);
    bus.broadcast(EventAppOffline);
    // Asserted without an await: the flags turn false during the broadcast itself, and the last
    // known document is kept.
    expect(record).toMatchObject({
      isOnline: false,
      isReachable: false,
      info: { server: { name: 'Fresh Farm' } },
    });
    expect(updates.at(-1)).toEqual({ serverId: ID, data: record.info });
    expect(statsRequests()).toBe(2);

    // Not watched: nothing happens.
    bus.broadcast(EventStopWatchServer, ID);
    const before = issued.length;
    bus.broadcast(EventAppOnline);
    expect(issued.length).toBe(before);
  });
});
