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
 * Which database the app opens first, as far as the page's head can tell before the app's code has
 * arrived: the backend named by a stored entry (JSON text, or plain text written by something else),
 * and each backend's database.
 */
export interface FirstDatabaseGuess {
  /** The localStorage key of the stored backend choice. */
  storageKey: string;
  databases: Readonly<Record<string, string>>;
  /** The backend of an absent or unknown choice. */
  fallback: string;
}

/**
 * The script for the page's head that starts the worker of that address, naming in the worker's
 * name the database that the app will most likely ask for first, which the worker then opens at
 * once: its stored image is read while the app's code downloads and runs. Not on a phone, which
 * uses its native SQLite; where the browser cannot start it, the app tries again itself.
 */
export function earlyDatabaseWorkerScript(url: string, guess?: FirstDatabaseGuess): string {
  if (guess && !Object.hasOwn(guess.databases, guess.fallback)) {
    throw new Error(`No database for the backend ${guess.fallback}`);
  }
  const guessing = guess
    ? [
        `  var databases = ${JSON.stringify(guess.databases)}, stored = null;`,
        `  try { stored = window.localStorage.getItem(${JSON.stringify(guess.storageKey)}); } catch (error) {}`,
        '  if (stored !== null) { try { stored = JSON.parse(stored); } catch (error) {} }',
        '  var known = typeof stored === "string" && Object.prototype.hasOwnProperty.call(databases, stored);',
        `  var name = ${JSON.stringify(WORKER_NAME)} + " " + databases[known ? stored : ${JSON.stringify(guess.fallback)}];`,
      ]
    : [`  var name = ${JSON.stringify(WORKER_NAME)};`];
  return [
    '(function () {',
    '  var capacitor = window.Capacitor;',
    "  if (typeof Worker === 'undefined' || (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())) return;",
    ...guessing,
    '  try {',
    `    var early = { worker: new Worker(${JSON.stringify(url)}, { type: 'module', name: name }), messages: [] };`,
    '    early.worker.onmessage = function (event) { early.messages.push(event); };',
    '    early.worker.onerror = function (event) { early.error = event; event.preventDefault(); };',
    `    window[${JSON.stringify(EARLY_WORKER_GLOBAL)}] = early;`,
    '  } catch (error) {}',
    '})();',
  ].join('\n');
}

/**
 * The database named in the worker's name: the page's head names the one to open ahead there, as a
 * message would reach the worker only once the page's first long task is over.
 */
export function databaseToOpenAhead(workerName: string): string | undefined {
  const prefix = `${WORKER_NAME} `;
  if (!workerName.startsWith(prefix)) return undefined;
  return workerName.slice(prefix.length) || undefined;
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
