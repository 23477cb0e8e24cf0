// SQLite in this thread: in Node (the tests), and in a browser whose database worker cannot start.
// Loaded only then, so that the start of the app does not carry it.

import type { SqlJsStatic } from 'sql.js';
import { createIndexedDbPersistence, IMAGE_CHANNEL } from './sqlDatabaseIndexedDb';
import { serveSqlDatabases } from './sqlDatabaseWorkerHost';
import { openSqlJsDatabaseWith } from './sqlDatabaseWorkerEngine';
import { cachedLoader } from './sqlSupport';
import type { SqlDatabase, SqlPersistence, SqlWorkerPort } from './sqlTypes';

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

async function loadSqlJs(): Promise<SqlJsStatic> {
  if (isNode) {
    // Kept out of the browser build: the bundler does not follow specifiers held in variables.
    const sqlJsNode = 'sql.js/dist/sql-wasm.js';
    const nodeModule = 'node:module';
    const nodeFs = 'node:fs/promises';
    const { default: initSqlJs } = (await import(
      /* @vite-ignore */ sqlJsNode
    )) as typeof import('sql.js/dist/sql-wasm.js');
    const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module');
    const { readFile } = (await import(/* @vite-ignore */ nodeFs)) as typeof import('node:fs/promises');
    const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const bytes = await readFile(wasmPath);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return initSqlJs({ wasmBinary });
  }
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js/dist/sql-wasm-browser.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** sql.js on this thread: in Node, and in a browser that cannot start the database worker. */
export const sqlJsModule = cachedLoader(loadSqlJs);

export interface SqlJsDatabaseOptions {
  /** Absent: the database lives in memory only (Node tests). */
  persistence?: SqlPersistence;
}

/** A sql.js database; with a persistence, its image is loaded at open and saved after each write. */
export function openSqlJsDatabase(name: string, options: SqlJsDatabaseOptions = {}): Promise<SqlDatabase> {
  return openSqlJsDatabaseWith(sqlJsModule(), name, options.persistence);
}

let sharedPersistence: ReturnType<typeof createIndexedDbPersistence> | undefined;

function browserPersistence() {
  return (sharedPersistence ??= createIndexedDbPersistence({
    channel: () => new BroadcastChannel(IMAGE_CHANNEL),
  }));
}

export function loadInPage(): Promise<void> {
  browserPersistence().warmUp();
  return sqlJsModule().then(() => undefined);
}

export function openInPage(name: string): Promise<SqlDatabase> {
  return openSqlJsDatabase(name, { persistence: browserPersistence() });
}

/** Serves the worker's databases in the page, for a worker that was created but did not start. */
export function serveInPage(host: SqlWorkerPort): void {
  browserPersistence().warmUp();
  serveSqlDatabases(host, { sqlJs: sqlJsModule, persistence: browserPersistence() });
}
