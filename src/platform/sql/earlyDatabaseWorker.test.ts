/*
 * Runs the generated head script as text against a fake window and a fake Worker, then takes over
 * what it left there as the app would. The script starts a worker and buffers its messages or its
 * error; the app takes that record once, adds its listeners and has the buffer replayed. The
 * database to open ahead travels in the worker's name, so guesses are checked by parsing that name
 * back. FakeWorker.started is shared between tests, and runHead empties it first.
 */
import { describe, expect, it } from 'vitest';
import {
  databaseToOpenAhead,
  earlyDatabaseWorkerScript,
  replayEarlyDatabaseWorker,
  type FirstDatabaseGuess,
  takeEarlyDatabaseWorker,
  WORKER_NAME,
} from './earlyDatabaseWorker';

/** A worker as the page's head sees it: `onmessage` and `onerror` are listeners like any other. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  private handlers = new Map<string, EventListener>();
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.started.push(this);
  }
  /**
   * Replaces the earlier handler of that type rather than adding a second one, and null only
   * removes it. The replay depends on this: it clears onmessage before dispatching, as the
   * script's buffering handler would otherwise collect the replayed messages again.
   */
  private handler(type: string, fn: ((event: Event) => void) | null) {
    const old = this.handlers.get(type);
    if (old) this.removeEventListener(type, old);
    this.handlers.delete(type);
    if (fn) {
      this.handlers.set(type, fn);
      this.addEventListener(type, fn);
    }
  }
  set onmessage(fn: ((event: Event) => void) | null) {
    this.handler('message', fn);
  }
  set onerror(fn: ((event: Event) => void) | null) {
    this.handler('error', fn);
  }
  say(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function runHead(url: string, extra: Record<string, unknown> = {}, guess?: FirstDatabaseGuess) {
  FakeWorker.started = [];
  const window: Record<string, unknown> = { ...extra };
  // The script's free names window and Worker become parameters here, so it reaches the fakes and
  // writes its global on the returned object. That object then serves as the scope to take the
  // worker from.
  new Function('window', 'Worker', earlyDatabaseWorkerScript(url, guess))(window, FakeWorker);
  return window;
}

const GUESS: FirstDatabaseGuess = {
  storageKey: 'Store.backend',
  databases: { production: 'slots', staging: 'slotsstaging' },
  fallback: 'production',
};

function storage(entries: Record<string, string>) {
  return {
    getItem: (key: string) => (Object.hasOwn(entries, key) ? entries[key] : null),
  };
}

describe('the database worker started by the page', () => {
  it('keeps what the worker says until the app listens, then hands it over in order', () => {
    const scope = runHead('/assets/sqlDatabaseWorker-x.js');
    const [worker] = FakeWorker.started;
    expect([worker.url, worker.options]).toEqual([
      '/assets/sqlDatabaseWorker-x.js',
      { type: 'module', name: WORKER_NAME },
    ]);
    worker.say({ started: true });
    worker.say({ id: 1, ok: true, value: null });

    const early = takeEarlyDatabaseWorker(scope);
    expect(early?.worker).toBe(worker);
    // Taking deletes the global, so a second taker gets nothing and cannot share the worker.
    expect(takeEarlyDatabaseWorker(scope)).toBeUndefined();
    const heard: unknown[] = [];
    // Has to be added before the replay, which dispatches synchronously; a listener added later
    // would miss the two buffered messages.
    worker.addEventListener('message', (event) => heard.push((event as MessageEvent).data));
    const failures: unknown[] = [];
    replayEarlyDatabaseWorker(early!, (event) => failures.push(event));
    worker.say({ id: 2, ok: true, value: null });

    expect(heard).toEqual([
      { started: true },
      { id: 1, ok: true, value: null },
      { id: 2, ok: true, value: null },
    ]);
    expect(early?.messages).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('reports a start that failed before the app listened', () => {
    const scope = runHead('/w.js');
    const failure = new Event('error', { cancelable: true });
    FakeWorker.started[0].dispatchEvent(failure);
    const failures: unknown[] = [];
    replayEarlyDatabaseWorker(takeEarlyDatabaseWorker(scope)!, (event) => failures.push(event));
    expect(failures).toEqual([failure]);
  });

  // The plain text staging fails JSON.parse and is used as it stands. toString is a property that
  // every object inherits, so only the own-key check sends it to the fallback. The JSON object
  // parses but is not a string, and a throwing getItem leaves the choice at null; both end at
  // slots.
  it.each([
    ['nothing stored', storage({}), 'slots'],
    ['the stored backend, as JSON', storage({ 'Store.backend': '"staging"' }), 'slotsstaging'],
    ['the stored backend, as plain text', storage({ 'Store.backend': 'staging' }), 'slotsstaging'],
    ['an unknown name', storage({ 'Store.backend': '"toString"' }), 'slots'],
    ['a value that is no name', storage({ 'Store.backend': '{"staging":1}' }), 'slots'],
    [
      'a store that cannot be read',
      {
        getItem() {
          throw new Error('SecurityError');
        },
      },
      'slots',
    ],
  ])('has the worker open the database the app will ask for first: %s', (_, localStorage, name) => {
    runHead('/w.js', { localStorage }, GUESS);
    const [worker] = FakeWorker.started;
    expect(databaseToOpenAhead(worker.options.name!)).toBe(name);
    expect(worker.options).toEqual({ type: 'module', name: `${WORKER_NAME} ${name}` });
  });

  // The space belongs to the prefix: without it nothing matches, and with nothing after it the
  // empty rest becomes undefined. Only the prefix is cut off, so a database name may itself
  // contain a space.
  it.each([
    [WORKER_NAME, undefined],
    [`${WORKER_NAME} `, undefined],
    [`${WORKER_NAME}serverSlots`, undefined],
    ['other serverSlots', undefined],
    [`${WORKER_NAME} serverSlots staging`, 'serverSlots staging'],
  ])('reads the database to open ahead from the worker name %j', (workerName, database) => {
    expect(databaseToOpenAhead(workerName)).toBe(database);
  });

  it('refuses a guess without a database for its fallback', () => {
    // The check runs while the script text is built, so a bad guess fails there and not in the
    // page, where the name would end in undefined.
    expect(() => earlyDatabaseWorkerScript('/w.js', { ...GUESS, fallback: 'test' })).toThrow(
      'No database for the backend test',
    );
  });

  it('starts no worker on a phone, whose SQLite is native', () => {
    const scope = runHead('/w.js', { Capacitor: { isNativePlatform: () => true } });
    expect(FakeWorker.started).toEqual([]);
    expect(takeEarlyDatabaseWorker(scope)).toBeUndefined();
  });
});
