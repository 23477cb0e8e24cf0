import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventNewChatMessages, EventUpdateChat } from '@/domain/events';
import { createEventBus, type EventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import type { ReceivedPush } from '@/platform/pushNotifications';
import { timers } from '@/platform/timers';
import { createBackendOperations, type BackendOperations } from '@/backend/backendOperations';
import type { ServerDeps } from '@/backend/deps';
import { serverDeps, startRecordingServer, testConfiguration, type RecordingServer } from '@/testing/server';
import {
  ChatBusyError,
  createChatCacheService,
  INITIAL_LOAD_RETRY_MS,
  type ChatCache,
  type ChatCacheService,
} from './chatCache';
import { messageCount, newestMessage } from './timeline';

interface Stored {
  author: string;
  message: string;
  sendDate: number;
}

/** A backend's chat: pages of 20, look-back newest first, look-ahead oldest first, strictly beyond `time`. */
let stored: Stored[];
let mode: 'normal' | 'fail' | 'hang';
let peer: RecordingServer;
let bus: EventBus;
let service: ChatCacheService;
let deps: ServerDeps;
let operations: BackendOperations;
let pushed: Array<(push: ReceivedPush) => void>;
let announced: unknown[];
/** How far the device clock is ahead of the backend's (negative: behind). */
let skew: number;

const NOW = Date.UTC(2026, 0, 5, 20, 0, 0);
const S = NOW / 1000;
const say = (message: string, sendDate: number, author = 'Anna'): Stored => ({ author, message, sendDate });

function chatAnswer(body: string) {
  const fields = new URLSearchParams(body);
  const time = Number(fields.get('time'));
  const older = fields.get('oldMessage') === '1';
  const matching = stored
    .map((m, id) => ({ ...m, id, isMe: false }))
    .filter((m) => (older ? m.sendDate < time : m.sendDate > time))
    .sort((a, b) => (older ? b.sendDate - a.sendDate : a.sendDate - b.sendDate));
  return { messages: matching.slice(0, 20), unreadMessages: Math.max(0, matching.length - 20) };
}

const asked = () =>
  peer.requests.map((r) => {
    const fields = new URLSearchParams(r.body);
    return `${fields.get('oldMessage') === '1' ? 'before' : 'after'} ${Number(fields.get('time')) - S}`;
  });

/** Waits for real I/O while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 5000; turn++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not met');
}

const texts = (cache: ChatCache) => cache.getTimeline().flatMap((b) => b.messages.map((m) => m.message));

async function initialized(guid = 'G1'): Promise<ChatCache> {
  const cache = await service.getCacheFor(guid);
  await until(() => cache.isInitialized);
  return cache;
}

beforeAll(async () => {
  peer = await startRecordingServer((request) => {
    if (mode === 'hang') return 'hang';
    if (mode === 'fail') return { status: 503 };
    return {
      body: request.path.endsWith('/getMessages.php') ? chatAnswer(request.body) : {},
      headers: { Date: new Date(Date.now() - skew).toUTCString() },
    };
  });
});
afterAll(() => peer.close());

beforeEach(async () => {
  stored = [say('one', S - 300), say('two', S - 120)];
  mode = 'normal';
  skew = 0;
  peer.requests.length = 0;
  pushed = [];
  announced = [];
  setLogSink(() => undefined);
  bus = createEventBus();
  bus.on(EventNewChatMessages, (payload) => void announced.push(payload));
  deps = serverDeps({ http: createFetchClient(), config: await testConfiguration(peer.origin), events: bus });
  operations = createBackendOperations(deps);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  service = createChatCacheService({
    cache: { getChatMessages: operations.getChatMessages, events: bus, timers, clock: deps.peerClock() },
    onPush: (handler) => {
      pushed.push(handler);
      return () => undefined;
    },
  });
});

afterEach(() => {
  for (const guid of [...service.caches.keys()]) service.releaseCache(guid);
  vi.useRealTimers();
});

describe('initial load', () => {
  it('hands the cache out at once and retries every 5 s with the time taken anew, announcing nothing', async () => {
    mode = 'fail';
    const cache = await service.getCacheFor('G1');
    expect(cache.getTimeline()).toEqual([]);
    expect(cache.oldestMessageDate).toBe(NOW);
    expect(cache.mostRecentMessageDate).toBe(0);
    await until(() => peer.requests.length === 1);

    // Until the load succeeds, an update only waits for it.
    void cache.update();
    await vi.advanceTimersByTimeAsync(INITIAL_LOAD_RETRY_MS - 1);
    expect(peer.requests).toHaveLength(1);
    mode = 'normal';
    await vi.advanceTimersByTimeAsync(1);
    await until(() => cache.isInitialized);
    expect(asked()).toEqual(['before 0', 'before 5']);
    expect(texts(cache)).toEqual(['one', 'two']);
    expect(announced).toEqual([]);
    expect(await service.getCacheFor('G1')).toBe(cache);
  });

  it('does not hold up the opening of a server while the backend hangs', async () => {
    mode = 'hang';
    const cache = await service.getCacheFor('G1');
    expect(cache.isInitialized).toBe(false);
    await until(() => peer.requests.length === 1);
    // Until the load succeeds, older messages only wait for it.
    const older = cache.loadOlderMessages();
    await expect(Promise.race([older, Promise.resolve('waiting')])).resolves.toBe('waiting');
    expect(peer.requests).toHaveLength(1);
  });

  it('loads the newest 20 of a longer chat', async () => {
    stored = Array.from({ length: 30 }, (_, i) => say(`m${i}`, S - 3000 + i * 60));
    const cache = await initialized();
    expect(texts(cache)).toEqual(stored.slice(10).map((m) => m.message));
    expect(cache.oldestMessageDate).toBe((S - 3000 + 600) * 1000);
  });
});

describe('update', () => {
  it('asks from the second before the newest held and adds only what it does not hold of that second', async () => {
    const cache = await initialized();
    // Sent in the same second as "two", after the initial load had fetched "two".
    stored.push(say('same second', S - 120, 'Piet'), say('three', S + 5));
    await cache.update();
    expect(asked()).toEqual(['before 0', 'after -121']);
    expect(texts(cache)).toEqual(['one', 'two', 'same second', 'three']);
    expect(cache.mostRecentMessageDate).toBe((S + 5) * 1000);
    expect(announced).toEqual([{ count: 2, userGuid: 'G1', older: false }]);

    await cache.update();
    expect(asked()[2]).toBe('after 4');
    expect(messageCount(cache.getTimeline())).toBe(4);
    expect(announced).toHaveLength(1);
  });

  it('keeps a message that the backend hands out twice beyond that second, twice', async () => {
    const cache = await initialized();
    const answer = peer.respond;
    peer.respond = () => ({
      body: { messages: [say('two', S - 120), say('two', S - 120), say('one', S - 300)] },
    });
    await cache.update();
    peer.respond = answer;
    expect(texts(cache)).toEqual(['one', 'one', 'two', 'two']);
  });

  it('drops a second request while one runs, ignores a failure and tries again from the same time', async () => {
    const cache = await initialized();
    const answer = peer.respond;
    let release!: () => void;
    peer.respond = () => new Promise((resolve) => (release = () => resolve({ status: 500 })));
    const first = cache.update();
    bus.broadcast(EventUpdateChat, { serverId: '0042' });
    await until(() => peer.requests.length === 2);
    await Promise.resolve();
    expect(peer.requests).toHaveLength(2);
    await expect(cache.loadOlderMessages()).rejects.toBeInstanceOf(ChatBusyError);
    expect(peer.requests).toHaveLength(2);
    let idle = false;
    const idled = cache.whenIdle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);

    release();
    await first;
    await idled;
    expect(cache.isUpdating).toBe(false);
    expect(announced).toEqual([]);
    peer.respond = answer;
    stored.push(say('three', S + 5));
    await cache.update();
    expect(asked().slice(1)).toEqual(['after -121', 'after -121']);
    expect(announced).toEqual([{ count: 1, userGuid: 'G1', older: false }]);
  });

  it('asks an empty chat for its newest messages again, not for everything since the epoch', async () => {
    stored = [];
    const cache = await initialized();
    await cache.update();
    expect(cache.mostRecentMessageDate).toBe(0);
    stored.push(say('first', S + 5));
    await vi.advanceTimersByTimeAsync(10_000);
    await cache.update();
    expect(asked()).toEqual(['before 0', 'before 0', 'before 10']);
    expect(texts(cache)).toEqual(['first']);
    expect(announced).toEqual([{ count: 1, userGuid: 'G1', older: false }]);
  });

  it('runs in every live cache on every update event, whatever its server, and on a push notification', async () => {
    const a = await initialized('G1');
    const b = await initialized('G2');
    stored.push(say('new', S + 10));
    bus.broadcast(EventUpdateChat, { serverId: '0042' });
    await until(
      () =>
        newestMessage(a.getTimeline())?.message === 'new' &&
        newestMessage(b.getTimeline())?.message === 'new',
    );
    expect(announced).toEqual([
      { count: 1, userGuid: 'G1', older: false },
      { count: 1, userGuid: 'G2', older: false },
    ]);

    stored.push(say('pushed', S + 20));
    const updates: unknown[] = [];
    bus.on(EventUpdateChat, (payload) => void updates.push(payload));
    for (const handler of pushed) handler({ data: { serverId: '0042' } });
    await until(() => newestMessage(a.getTimeline())?.message === 'pushed');
    expect(updates).toEqual([{ serverId: '0042' }]);

    service.releaseCache('G2');
    stored.push(say('after release', S + 30));
    bus.broadcast(EventUpdateChat, { serverId: '0042' });
    await until(() => newestMessage(a.getTimeline())?.message === 'after release');
    expect(newestMessage(b.getTimeline())?.message).toBe('pushed');
  });
});

describe('a device clock that is off', () => {
  const YEAR = 365 * 86_400_000;
  const history = () => Array.from({ length: 764 }, (_, i) => say(`m${i}`, S - 60 - (763 - i) * 3600));

  // Before the backend has answered once, only the device clock is known; its answer tells the rest.
  it.each([
    ['a year behind', -YEAR, false, ['before -31536000', 'before 0', 'after -61']],
    ['a year behind, the backend heard before', -YEAR, true, ['before 0', 'after -61', 'after -61']],
    ['a year ahead', YEAR, false, ['before 31536000', 'after -61', 'after -61']],
    ['a year ahead, the backend heard before', YEAR, true, ['before 0', 'after -61', 'after -61']],
  ])('%s: the chat loads its newest 20 in one page', async (_, by, heard, questions) => {
    skew = by;
    vi.setSystemTime(NOW + by);
    stored = history();
    if (heard) await operations.getLicenseLevels();
    peer.requests.length = 0;
    const cache = await service.getCacheFor('G1');
    await until(() => cache.isInitialized);
    await cache.update();
    await cache.update();
    expect(asked()).toEqual(questions);
    expect(texts(cache)).toEqual(stored.slice(-20).map((m) => m.message));

    await cache.loadOlderMessages();
    expect(asked().at(-1)).toBe(`before ${-60 - 19 * 3600}`);
    expect(messageCount(cache.getTimeline())).toBe(30);
  });
});

describe('older messages', () => {
  it('fetches up to 10 before the oldest held and announces them as older', async () => {
    stored = Array.from({ length: 45 }, (_, i) => say(`m${i}`, S - 4500 + i * 60));
    const cache = await initialized();
    await expect(cache.loadOlderMessages()).resolves.toBe(10);
    expect(asked()[1]).toBe(`before ${-4500 + 25 * 60}`);
    expect(texts(cache)).toEqual(stored.slice(15).map((m) => m.message));
    expect(announced).toEqual([{ count: 10, userGuid: 'G1', older: true }]);
    expect(cache.isUpdating).toBe(false);
    await cache.loadOlderMessages();
    await expect(cache.loadOlderMessages()).resolves.toBe(5);
    // The start of the chat: nothing older.
    await expect(cache.loadOlderMessages()).resolves.toBe(0);
  });

  it('passes a failure on and leaves the timeline as it was', async () => {
    const cache = await initialized();
    mode = 'fail';
    await expect(cache.loadOlderMessages()).rejects.toMatchObject({ status: 503 });
    expect(cache.isUpdating).toBe(false);
    expect(texts(cache)).toEqual(['one', 'two']);
  });
});
