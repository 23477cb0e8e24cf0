/*
 * Runs the glance poller against local HTTP servers and a test slot store, through the list screen
 * in the first test and directly in the second. One recording server plays the game servers and
 * picks each answer from `feeds` by the `idcode` in the request; the other plays the backend, and
 * its log shows whether it was asked. Both servers live for the whole file, while request logs,
 * store and API are renewed before each test. A test fills `feeds` before it starts polling, since
 * the handler reads it at request time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { createEventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { timers } from '@/platform/timers';
import { createServerAPI, type ServerAPI } from '@/backend/serverAPI';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import {
  openTestSlotStore,
  refusedPort,
  serverDeps,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
} from '@/testing/server';
import { createGlancePoller, GLANCE_PARALLEL, listStates } from './serverGlance';
import { createSelectServerScreen, type SelectServerDeps } from './selectServer';

/**
 * Long enough that no second round falls into the first test; the second test fires the timer by
 * hand and checks that this number was passed.
 */
const INTERVAL = 45_000;
const running = (name: string, used: number) => ({
  server: { version: '1.2', name, mapName: 'Hills' },
  configuration: { serverName: name },
  slots: { used, capacity: 16 },
});
const stopped = { server: { version: '', name: 'Quiet Farm' }, configuration: { serverName: 'Quiet Farm' } };

let dedi: RecordingServer;
let backend: RecordingServer;
let feeds: Record<string, object | 'hang'>;
let inFlight = 0;
let mostInFlight = 0;

beforeAll(async () => {
  backend = await startRecordingServer();
  dedi = await startRecordingServer(async (request) => {
    // `request.path` has no origin, which `URL` needs, so the base serves parsing alone.
    const idCode = new URL(request.path, 'http://x').searchParams.get('idcode') ?? '';
    const feed = feeds[idCode];
    // Leaves before the counter goes up: a hanging request has no matching decrement and would
    // keep `inFlight` raised for later requests.
    if (feed === 'hang') return 'hang';
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    // Holds the request open briefly so that parallel polls overlap and `mostInFlight` can see
    // them together.
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight--;
    // An id code without an entry in `feeds` gets a 500.
    return feed ? { body: feed } : { status: 500 };
  });
});
afterAll(async () => {
  await dedi.close();
  await backend.close();
});

let store: ServerSlotStorageService;
let api: ServerAPI;
beforeEach(async () => {
  dedi.requests.length = 0;
  backend.requests.length = 0;
  mostInFlight = 0;
  // Store and API share this bus: stats the API publishes reach the slot through it.
  const events = createEventBus();
  store = await openTestSlotStore(events);
  const config = await testConfiguration(backend.origin);
  api = createServerAPI(serverDeps({ http: createFetchClient(), store, config, events }));
});
afterEach(() => {
  api.dispose();
  // Done here rather than in the test, so the real clock returns even when an assertion fails.
  vi.useRealTimers();
});

/**
 * Prepares a slot in up to three stages. Without `port` the slot has no address and the poller
 * passes over it; without `stats` its row has no glance until a poll answers.
 */
async function storeServer(code: string, port: number | undefined, stats?: object) {
  await store.add(code, 'Anna', `G-${code}`);
  if (port !== undefined) await store.setInfo(code, { url: 'http://127.0.0.1', port, webStatsCode: 'w' });
  if (stats) await store.setData(code, { ...stats, isOnline: true, isReachable: true });
}

/**
 * Builds the screen with just the dependencies the list uses, hence the cast. `lines` turns each
 * row into its label joined to the spoken text, then the details; `spoken` starts with a comma, so
 * "Quiet Farm" and ", off" read "Quiet Farm, off". A row without a glance gives undefined.
 */
function controller(glance: SelectServerDeps['glance']) {
  const t = createTranslator({ en, de, fr }).t;
  const screen = createSelectServerScreen({
    slots: store,
    config: {
      getActiveBackend: () => 'production',
      setBackend: async () => undefined,
      StatsRefreshRate: INTERVAL,
    },
    store: { set: async () => undefined, remove: async () => undefined },
    overlay: { show: () => undefined, hide: async () => undefined },
    timers,
    glance,
    warmUpPopups: () => undefined,
    log: () => undefined,
  } as unknown as SelectServerDeps);
  return {
    screen,
    lines: () =>
      screen.rows(t).map((row) => row.glance && [row.label + row.glance.spoken, ...row.glance.details]),
  };
}

describe('the list polling its stored servers', () => {
  it('polls each server with an address, two at a time, and shows and stores what each answered', async () => {
    // Fakes the date alone: the HTTP calls and the handler's delay need real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-01T12:00:00Z') });
    const down = await refusedPort();
    // The five slots differ on purpose: 1 keeps running, 2 turns off, 3 has an address but no
    // stored stats, 4 has stats but refuses connections, 5 has no address.
    await storeServer('1', dedi.port, running('Hollow Creek Farm', 3));
    await storeServer('2', dedi.port, running('Quiet Farm', 1));
    await storeServer('3', dedi.port);
    await storeServer('4', down, running('Gone Farm', 2));
    await storeServer('5', undefined);
    // 1234 players take the path for counts from a thousand up, which groups digits: "1,234".
    // Smaller counts are written without the formatter.
    feeds = { '1': running('Hollow Creek Farm', 7), '2': stopped, '3': running('Third Farm', 1234) };
    const { screen, lines } = controller(async () =>
      listStates(
        createGlancePoller({
          storedInfo: (code) => store.getInfo(code),
          retrieveStats: async (info, code) =>
            (await api.getDirectServerInterface(info, code)).retrieveStats(),
          publish: (code, data) => api.publishStats(code, data),
          timers,
          interval: INTERVAL,
          log: () => undefined,
        }),
      ),
    );
    await screen.build();
    // What the slots stored shows before any poll answers.
    expect(lines()[0]).toEqual(['Hollow Creek Farm, on, 3 of 16 players', '3 of 16 players', 'Hills']);
    // Two hours pass between the stored stats and the first answers. Servers 1 to 3 answer and
    // take the new time, so they show no age; server 4 keeps its old `answeredAt` and reads "as of
    // 2 hours ago".
    vi.setSystemTime(Date.parse('2027-01-01T14:00:00Z'));
    // The first round follows the list's showing.
    await vi.waitFor(() => expect(dedi.requests).toHaveLength(3), { timeout: 5_000 });
    // A request that reached its server may still be on its way back: the lines follow the answers.
    await vi.waitFor(() =>
      expect(lines()).toEqual([
        ['Hollow Creek Farm, on, 7 of 16 players', '7 of 16 players', 'Hills'],
        ['Quiet Farm, off'],
        ['Third Farm, on, 1,234 of 16 players', '1,234 of 16 players', 'Hills'],
        ['Gone Farm, not reachable, as of 2 hours ago', 'as of 2 hours ago'],
        undefined,
      ]),
    );
    expect(mostInFlight).toBeLessThanOrEqual(GLANCE_PARALLEL);
    // The address comes from the slot, so polling needs no backend request.
    expect(backend.requests).toEqual([]);
    // As a watch cycle: the record and the slot hold the answer.
    expect(api.getOrCreateServer('2')).toMatchObject({ isOnline: false, isReachable: true });
    // The store writes each update it hears of in the background.
    await vi.waitFor(async () =>
      expect((await store.listSlots()).map((slot) => slot.glance?.isOnline)).toEqual([
        true,
        false,
        true,
        false,
        undefined,
      ]),
    );
    screen.leave();
  });

  it('starts the next round a poll interval after one ended, and none once the list is left', async () => {
    await storeServer('1', dedi.port, running('Farm', 1));
    feeds = { '1': running('Farm', 2) };
    // Keeps the callback instead of waiting, so the test decides when the next round begins; the
    // returned cancel notes its delay in `cancelled`. Both arrays are declared below, which works
    // because this body first runs after `start`.
    const after = vi.fn((ms: number, fn: () => void) => {
      queued.push(fn);
      return () => void cancelled.push(ms);
    });
    const queued: Array<() => void> = [];
    const cancelled: number[] = [];
    const poller = createGlancePoller({
      storedInfo: (code) => store.getInfo(code),
      retrieveStats: async (info, code) => (await api.getDirectServerInterface(info, code)).retrieveStats(),
      publish: (code, data) => api.publishStats(code, data),
      timers: { after },
      interval: INTERVAL,
      log: () => undefined,
    });
    const seen: string[] = [];
    const stop = poller.start(
      () => ['1'],
      (code) => seen.push(code),
    );
    // The timer is set once all lanes of a round are done, so this call marks the end of round
    // one.
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    expect(after).toHaveBeenCalledWith(INTERVAL, expect.any(Function));
    expect(seen).toEqual(['1']);
    feeds = { '1': 'hang' };
    // Stands in for the interval running out. The poller clears its `timer` before starting the
    // round.
    queued.shift()!();
    // Waits for the second request to arrive, so that `stop` falls in the middle of a poll.
    await vi.waitFor(() => expect(dedi.requests).toHaveLength(2));
    stop();
    // Empty because the timer had already fired and the running round had set no new one.
    expect(cancelled).toEqual([]);
    expect(seen).toEqual(['1']);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
