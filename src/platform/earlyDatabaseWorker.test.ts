import { describe, expect, it } from 'vitest';
import {
  earlyDatabaseWorkerScript,
  replayEarlyDatabaseWorker,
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

function runHead(url: string, extra: Record<string, unknown> = {}) {
  FakeWorker.started = [];
  const window: Record<string, unknown> = { ...extra };
  new Function('window', 'Worker', earlyDatabaseWorkerScript(url))(window, FakeWorker);
  return window;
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
    expect(takeEarlyDatabaseWorker(scope)).toBeUndefined();
    const heard: unknown[] = [];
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

  it('starts no worker on a phone, whose SQLite is native', () => {
    const scope = runHead('/w.js', { Capacitor: { isNativePlatform: () => true } });
    expect(FakeWorker.started).toEqual([]);
    expect(takeEarlyDatabaseWorker(scope)).toBeUndefined();
  });
});
