// The database worker can be started by the page's head, before the app's code has arrived: SQLite's
// WebAssembly then loads while the start chunk downloads and runs, and the app's first requests
// reach a worker that is already up. The app takes the worker over when it first needs it.

/** What the page's head started. */
export interface EarlyDatabaseWorker {
  readonly worker: Worker;
  /** What the worker posted before the app listened. */
  readonly messages: MessageEvent[];
  /** The worker's failure to start, when it came before the app listened. */
  error?: ErrorEvent;
}

export const EARLY_WORKER_GLOBAL = '__dediDatabaseWorker';
export const WORKER_NAME = 'sql-database';

/**
 * The script for the page's head that starts the worker of that address. Not on a phone, which
 * uses its native SQLite; where the browser cannot start it, the app tries again itself.
 */
export function earlyDatabaseWorkerScript(url: string): string {
  return [
    '(function () {',
    '  var capacitor = window.Capacitor;',
    "  if (typeof Worker === 'undefined' || (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())) return;",
    '  try {',
    `    var early = { worker: new Worker(${JSON.stringify(url)}, { type: 'module', name: ${JSON.stringify(WORKER_NAME)} }), messages: [] };`,
    '    early.worker.onmessage = function (event) { early.messages.push(event); };',
    '    early.worker.onerror = function (event) { early.error = event; event.preventDefault(); };',
    `    window[${JSON.stringify(EARLY_WORKER_GLOBAL)}] = early;`,
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/** Takes the worker that the page's head started, once; nothing when it started none. */
export function takeEarlyDatabaseWorker(
  scope: Record<string, unknown> = globalThis as never,
): EarlyDatabaseWorker | undefined {
  const early = scope[EARLY_WORKER_GLOBAL] as EarlyDatabaseWorker | undefined;
  delete scope[EARLY_WORKER_GLOBAL];
  return early && typeof early === 'object' && 'worker' in early ? early : undefined;
}

/**
 * Hands what the early worker said before the app listened to the listeners the app has added
 * since, in order and before anything the worker says later; a failure to start goes to `failed`.
 */
export function replayEarlyDatabaseWorker(
  early: EarlyDatabaseWorker,
  failed: (event: ErrorEvent) => void,
): void {
  const { worker } = early;
  worker.onmessage = null;
  worker.onerror = null;
  for (const message of early.messages.splice(0)) {
    worker.dispatchEvent(new MessageEvent('message', { data: message.data }));
  }
  if (early.error) failed(early.error);
}
