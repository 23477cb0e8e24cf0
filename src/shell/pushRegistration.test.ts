/*
 * Exercises the push registration's retry loop with a test slot store and a server API that sends
 * its requests to a recording backend; the token and the language tag are faked. The two failure
 * flags are read at each call, so a test can flip them while a loop is running. Time-outs run on a
 * fake clock but I/O is real, so tests alternate between settle, which lets I/O finish, and
 * advancing the clock, which ends the loop's sleep.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { timers } from '@/platform/timers';
import { createServerAPI, type ServerAPI } from '@/backend/serverAPI';
import {
  openTestSlotStore,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  serverDeps,
} from '@/testing/server';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import {
  createPushRegistration,
  primaryLanguageCode,
  PUSH_RETRY_MS,
  type PushRegistration,
} from './pushRegistration';

const CODE = '0815';
const SLOT = { code: CODE, userGuid: 'guid-anna' };

let backend: RecordingServer;
let backendFails: boolean;
let store: ServerSlotStorageService;
let api: ServerAPI;
let tokenFails: boolean;
let tokenRequests: number;
let push: PushRegistration;
let lines: string[];
let restoreLog: () => void;

const registrations = () => backend.requests.filter((r) => r.path.endsWith('/registerNotificationToken.php'));

/** Lets real I/O complete while the fake clock stands still. */
async function settle(): Promise<void> {
  // setImmediate stays real under the fake clock set in beforeEach. The 200 turns are an
  // allowance, not a signal, so work that needs more turns would still be open afterwards.
  for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  backend = await startRecordingServer(() => (backendFails ? { status: 500, body: 'down' } : { body: {} }));
});
afterAll(() => backend.close());

beforeEach(async () => {
  // The backend is shared by all tests here, so its record is emptied in place before each one.
  backend.requests.length = 0;
  backendFails = false;
  tokenFails = false;
  tokenRequests = 0;
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  const events = createEventBus();
  store = await openTestSlotStore(events);
  await store.add(CODE, 'Anna', SLOT.userGuid);
  // A server opened once has a blob (its info), so it can take a status.
  await store.setInfo(CODE, { url: 'http://127.0.0.1', port: 1, webStatsCode: 'w' });
  api = createServerAPI(
    serverDeps({
      http: createFetchClient(),
      store,
      config: await testConfiguration(backend.origin),
      events,
    }),
  );
  // Faked after the store and the API are set up, and limited to these three: faking setImmediate
  // as well would leave settle hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  push = createPushRegistration({
    slots: store,
    acquireToken: async () => {
      // Counted before the failure is thrown, so failed attempts count too.
      tokenRequests++;
      if (tokenFails) throw new Error('no push here');
      return 'push-token-1';
    },
    registerNotification: (guid, token, language) => api.registerNotification(guid, token, language),
    languageTag: async () => 'de-DE',
    timers,
  });
});

afterEach(() => {
  api.dispose();
  vi.useRealTimers();
  restoreLog();
});

describe('push registration', () => {
  it('registers the token with the primary language code and stores Enabled', async () => {
    await expect(push.register(SLOT)).resolves.toBe('registered');
    expect(registrations()).toHaveLength(1);
    const body = new URLSearchParams(registrations()[0].body);
    expect(Object.fromEntries(body)).toMatchObject({
      guid: SLOT.userGuid,
      token: 'push-token-1',
      languageCode: 'de',
    });
    // register resolves without waiting for the status to be written, so the status is polled.
    await expect.poll(() => store.getNotificationStatus(CODE)).toBe('Enabled');
  });

  it('asks nothing for a slot whose status is Disabled', async () => {
    await store.setAllData(CODE, { notificationInfo: { notificationStatus: 'Disabled' } });
    await expect(push.register(SLOT)).resolves.toBe('disabled');
    // The loop reads the status before it asks for a token, so a Disabled slot costs neither a
    // token nor a request.
    expect(tokenRequests).toBe(0);
    expect(registrations()).toHaveLength(0);
  });

  it('retries every 10 s while the push service fails, one loop however often the server opens', async () => {
    tokenFails = true;
    const first = push.register(SLOT);
    await settle();
    expect(tokenRequests).toBe(1);
    expect(lines.filter((l) => l.startsWith('Could not register push token: '))).toHaveLength(1);

    // The shell closes and opens again while the loop waits: it joins the loop.
    const second = push.register(SLOT);
    // Identity matters here: the second call gets the running loop's own promise, not a new one
    // that settles alike.
    expect(second).toBe(first);
    await settle();
    expect(tokenRequests).toBe(1);

    // One millisecond short of the 10,000 the loop is still asleep; the next millisecond starts
    // the second attempt.
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS - 1);
    expect(tokenRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(tokenRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await settle();
    expect(tokenRequests).toBe(3);

    tokenFails = false;
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await expect(first).resolves.toBe('registered');
    // Three failed attempts and the one that succeeded.
    expect(tokenRequests).toBe(4);
    // The loop's entry is deleted before its promise settles, so it is already gone here.
    expect(push.isRunning(CODE)).toBe(false);
    await expect.poll(() => store.getNotificationStatus(CODE)).toBe('Enabled');
  });

  it('retries after a failing registration, and ends once the status became Disabled', async () => {
    backendFails = true;
    const loop = push.register(SLOT);
    await settle();
    expect(registrations()).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('Could not register push token: '))).toBe(true);

    // Changed while the loop sleeps. The status is read again at the start of the next round, so
    // that round ends before asking for a second token.
    await store.setAllData(CODE, { notificationInfo: { notificationStatus: 'Disabled' } });
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await expect(loop).resolves.toBe('disabled');
    expect(registrations()).toHaveLength(1);
    expect(tokenRequests).toBe(1);
  });

  it('ends when the server was removed from the list meanwhile', async () => {
    tokenFails = true;
    const loop = push.register(SLOT);
    await settle();
    // The loop notices the removal after its sleep, before another attempt, so the token count
    // stays at 1.
    await store.remove(CODE);
    await vi.advanceTimersByTimeAsync(PUSH_RETRY_MS);
    await expect(loop).resolves.toBe('removed');
    expect(tokenRequests).toBe(1);
  });

  it('starts a new loop once the earlier one ended', async () => {
    await push.register(SLOT);
    await push.register(SLOT);
    // An Enabled status does not stop a later call: with the first loop gone, the second registers
    // again.
    expect(registrations()).toHaveLength(2);
  });
});

describe('primaryLanguageCode', () => {
  it.each([
    ['de-DE', 'de'],
    ['fr', 'fr'],
    ['zh-Hant-TW', 'zh'],
  ])('%s gives %s', (tag, code) => expect(primaryLanguageCode(tag)).toBe(code));
});
