// The embedded SQL database. Statements take their values as parameters only; nothing from
// outside is ever spliced into SQL text.
//
// Browser and Node: SQLite compiled to WebAssembly (sql.js), held in memory; in the browser every
// write is made durable by storing the whole database image in IndexedDB before the write
// completes. In the browser all of that runs in a worker of its own, so that loading the module,
// reading the image and writing it back never wait for the page's rendering nor hold it up; where
// no worker can be started it runs in the page. Devices: native SQLite through
// @capacitor-community/sqlite.

import type { SqlJsStatic } from 'sql.js';
import { log } from '../log';
import { isNativeShell } from '../nativeShell';
import { onPageHide, restartWhenRestored } from '../pageHide';
import { replayEarlyDatabaseWorker, takeEarlyDatabaseWorker, WORKER_NAME } from './earlyDatabaseWorker';
import { createLocalPorts, createSqlWorkerClient, type SqlWorkerClient } from './sqlDatabaseWorkerClient';
import type { SqlDatabase, SqlPersistence, SqlWorkerPort } from './sqlTypes';

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

const inPage = () => import('./sqlDatabaseInPage');

/** sql.js on this thread: in Node, and in a browser that cannot start the database worker. */
export function sqlJsModule(): Promise<SqlJsStatic> {
  return inPage().then((module) => module.sqlJsModule());
}

export interface SqlJsDatabaseOptions {
  /** Absent: the database lives in memory only (Node tests). */
  persistence?: SqlPersistence;
}

/** A sql.js database on this thread; with a persistence, its image is loaded at open and saved after each write. */
export function openSqlJsDatabase(name: string, options: SqlJsDatabaseOptions = {}): Promise<SqlDatabase> {
  return inPage().then((module) => module.openSqlJsDatabase(name, options));
}

/**
 * Starts loading the WebAssembly SQLite module, which the app's start calls at once so that the
 * download runs beside the boot; in the browser this starts the database worker, which also opens
 * the stored images. Devices use native SQLite and load nothing. Fails when the module cannot be
 * loaded; opening a database then tries again.
 */
export function preloadSqlJs(): Promise<void> {
  if (isNativeShell()) {
    takeEarlyDatabaseWorker()?.worker.terminate();
    return Promise.resolve();
  }
  if (isNode) return sqlJsModule().then(() => undefined);
  return databaseWorker()?.load() ?? inPage().then((module) => module.loadInPage());
}

/** The worker's databases served in the page, for a worker that was created but did not start. */
function hostInPage(): SqlWorkerPort {
  const [page, host] = createLocalPorts();
  inPage()
    .then((module) => module.serveInPage(host))
    .catch((error: unknown) => log('The database could not be served in the page: ', error));
  return page;
}

let worker: SqlWorkerClient | undefined;
let workerTried = false;

function startDatabaseWorker(): SqlWorkerClient | undefined {
  const early = takeEarlyDatabaseWorker();
  let instance: Worker;
  try {
    instance =
      early?.worker ??
      new Worker(new URL('./sqlDatabaseWorker.ts', import.meta.url), { type: 'module', name: WORKER_NAME });
  } catch (error) {
    log('The database runs in the page, its worker could not be created: ', error);
    return undefined;
  }
  const client = createSqlWorkerClient(instance as unknown as SqlWorkerPort, hostInPage);
  const failed = (event: ErrorEvent) => {
    // Once the worker has shown that it runs, its own errors reach the requests they belong to.
    if (client.started) return;
    event.preventDefault();
    instance.terminate();
    // A script that did not load comes as a plain event, without a message.
    const reason = event.message || 'its script did not load';
    log('The database runs in the page, its worker did not start: ', reason);
    client.fail(new Error(`The database worker did not start: ${reason}`));
  };
  instance.addEventListener('error', failed);
  if (early) replayEarlyDatabaseWorker(early, failed);
  onPageHide(() => instance.terminate());
  restartWhenRestored();
  return client;
}

function databaseWorker(): SqlWorkerClient | undefined {
  if (!workerTried) {
    workerTried = true;
    worker = startDatabaseWorker();
  }
  return worker;
}

const opened = new Map<string, Promise<SqlDatabase>>();

function forget(name: string, database: Promise<SqlDatabase>): void {
  if (opened.get(name) === database) opened.delete(name);
}

async function openForPlatform(name: string): Promise<SqlDatabase> {
  if (isNativeShell()) {
    const { openNativeSqlDatabase } = await import('./sqlDatabaseNative');
    return openNativeSqlDatabase(name);
  }
  if (isNode) return openSqlJsDatabase(name);
  return (await inPage()).openInPage(name);
}

/** The database of that name, opened on first use and shared for the rest of the run. */
export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  let database = opened.get(name);
  if (database) return database;
  const client = !isNode && !isNativeShell() ? databaseWorker() : undefined;
  if (client) {
    // In the worker the database opens behind the statements already on their way; one that
    // cannot be opened fails them, and the next call tries again.
    const { database: db, ready } = client.open(name);
    const answer = Promise.resolve(db);
    ready.catch(() => forget(name, answer));
    database = answer;
  } else {
    database = openForPlatform(name);
    const pending = database;
    database.catch(() => forget(name, pending));
  }
  opened.set(name, database);
  return database;
}
