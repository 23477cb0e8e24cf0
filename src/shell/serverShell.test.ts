/*
 * Runs the server shell session against a real event bus, lease counter and watch loop, and checks
 * which events go out and which watches stay registered. Before each test a new bus is wired to a
 * recorder, which fills `sent`, and to the loop, so one broadcast both leaves a trace and moves
 * the loop's registry. The session gives its lease back in a microtask after `unloaded()`, so a
 * test awaits a resolved promise before it looks at a stop. Log lines are captured as well, so
 * that refusals written to the log can be ruled out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventAppResume } from '@/config/lifecycle';
import { createEventBus, type EventBus } from '@/platform/events';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setLogSink } from '@/platform/log';
import { EventStartWatchServer, EventStopWatchServer, EventUpdateChat } from '@/domain/events';
import { createServerRegistry } from '@/backend/serverRegistry';
import { createWatchLoop, type WatchLoop } from '@/backend/watchLoop';
import { testConfiguration, serverDeps } from '@/testing/server';
import { openServerShell, type ServerShellDeps } from './serverShell';
import { createWatchLeases } from './watchLease';
import { LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';

const CODE = '0042';
const SLOT = { code: CODE, userGuid: 'guid-1' };

let bus: EventBus;
let loop: WatchLoop;
let unlisten: () => void;
let sent: Array<[string, unknown]>;
let lines: string[];
let restoreLog: () => void;
let deps: ServerShellDeps & { pushes: unknown[] };

beforeEach(async () => {
  bus = createEventBus();
  sent = [];
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
  for (const name of [EventStartWatchServer, EventStopWatchServer, EventUpdateChat] as const) {
    bus.on(name, (payload) => void sent.push([name, payload]));
  }
  // The real watch loop; its cycles wait on a backend that never answers, so only the registry moves.
  const config = await testConfiguration('http://127.0.0.1:9');
  loop = createWatchLoop({
    deps: serverDeps({ events: bus, config }),
    registry: createServerRegistry(),
    getServerInfo: () => new Promise(() => undefined),
    getDirectServerInterface: () => new Promise(() => undefined),
    storedUnreachable: () => new Promise(() => undefined),
  });
  unlisten = loop.listen();
  const pushes: unknown[] = [];
  deps = {
    events: bus,
    store: createMemoryStore(),
    leases: createWatchLeases(bus),
    registerPush: (s) => pushes.push(s),
    pushes,
  };
});

afterEach(() => {
  // Ends what a failed test left running, while the loop still listens and the log still goes to
  // the test's own list. The ids are copied first, because stopping changes the map being walked.
  for (const id of [...loop.serverWatches.keys()]) loop.stopWatch(id);
  unlisten();
  restoreLog();
});

const watchErrors = () => lines.filter((l) => l.startsWith('Can not'));

describe('server shell session', () => {
  it('remembers the server at creation, watches it while loaded and registers push after the start', async () => {
    const shell = openServerShell(CODE, SLOT, deps);
    // The session does not wait for the store's write, so the value is polled for.
    await expect.poll(() => deps.store!.get(LAST_OPENED_SERVER_KEY)).toBe(CODE);
    expect(loop.serverWatches.size).toBe(0);

    shell.loaded();
    // The start event goes out inside `loaded()`; the push registration follows in a later
    // microtask and has to be polled for.
    expect(sent).toEqual([[EventStartWatchServer, CODE]]);
    await expect.poll(() => deps.pushes).toEqual([SLOT]);
    expect(loop.serverWatches.has(CODE)).toBe(true);

    shell.unloaded();
    // The lease's return was queued before this await, so it has run by the time the test goes on.
    await Promise.resolve();
    expect(sent.at(-1)).toEqual([EventStopWatchServer, CODE]);
    expect(loop.serverWatches.size).toBe(0);
    expect(watchErrors()).toEqual([]);
  });

  it('asks the chat caches for news on resume, until it ends', () => {
    const shell = openServerShell(CODE, SLOT, deps);
    shell.loaded();
    bus.broadcast(EventAppResume);
    expect(sent.filter(([name]) => name === EventUpdateChat)).toEqual([
      [EventUpdateChat, { serverId: CODE }],
    ]);
    shell.unloaded();
    // The resume listener is taken off inside `unloaded()` itself, so no microtask has to pass
    // before this broadcast.
    bus.broadcast(EventAppResume);
    expect(sent.filter(([name]) => name === EventUpdateChat)).toHaveLength(1);
  });

  it.each([
    ['the new shell loads before the old one unloads', true],
    ['the old shell unloads before the new one loads', false],
  ])('a reload that rebuilds the shell keeps exactly the one running watch: %s', async (_name, newFirst) => {
    const old = openServerShell(CODE, SLOT, deps);
    old.loaded();
    const watch = loop.serverWatches.get(CODE);
    const rebuilt = openServerShell(CODE, SLOT, deps);
    // With the new shell first, the holders go 1, 2, 1. With the old one first, its return is only
    // queued, the new shell raises the count to 2 in the same turn, and the microtask then lowers
    // it to 1. Neither order reaches 0.
    if (newFirst) {
      rebuilt.loaded();
      old.unloaded();
    } else {
      old.unloaded();
      rebuilt.loaded();
    }
    await Promise.resolve();
    expect(loop.serverWatches.size).toBe(1);
    // The same object proves that the watch ran on; a stop followed by a restart would also leave
    // a size of 1.
    expect(loop.serverWatches.get(CODE)).toBe(watch);
    expect(watch?.cancelled).toBeFalsy();
    expect(sent.filter(([name]) => name === EventStopWatchServer)).toEqual([]);

    // A second `unloaded()` on an ended shell must not give back the hold that the rebuilt shell
    // owns.
    old.unloaded();
    await Promise.resolve();
    expect(loop.serverWatches.size).toBe(1);
    rebuilt.unloaded();
    await Promise.resolve();
    expect(loop.serverWatches.size).toBe(0);
    expect(watchErrors()).toEqual([]);
  });

  it('the last hold given back stops the watch, whichever order the holds came in', () => {
    const leases = createWatchLeases(bus);
    const first = leases.acquire(CODE);
    const second = leases.acquire(CODE);
    first();
    // The repeated call is stopped by the lease's own flag. Without it the count would go 2, 1, 0
    // and end the watch under the second holder.
    first();
    expect(loop.serverWatches.size).toBe(1);
    second();
    expect(loop.serverWatches.size).toBe(0);
    leases.acquire(CODE);
    expect(loop.serverWatches.size).toBe(1);
    expect(sent.map(([name]) => name)).toEqual([
      EventStartWatchServer,
      EventStopWatchServer,
      EventStartWatchServer,
    ]);
    expect(watchErrors()).toEqual([]);
  });

  it('a shell that ends before its view loaded starts nothing', () => {
    const shell = openServerShell(CODE, SLOT, deps);
    shell.unloaded();
    // The ended session ignores this call. Nor did `unloaded()` send a stop, since no lease had
    // been taken.
    shell.loaded();
    expect(sent).toEqual([]);
    expect(deps.pushes).toEqual([]);
  });
});
