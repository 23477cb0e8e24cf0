// The embedded SQL database. Statements take their values as parameters only; nothing from
// outside is ever spliced into SQL text.
//
// Browser and Node: SQLite compiled to WebAssembly (sql.js), held in memory; in the browser every
// write is made durable by storing the whole database image in IndexedDB before the write
// completes. Devices: native SQLite through @capacitor-community/sqlite.

import { Capacitor } from '@capacitor/core';
import type { Database, SqlJsStatic } from 'sql.js';
import { createIndexedDbPersistence } from './sqlDatabaseIndexedDb';

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

export interface SqlExecutor {
  /** Runs one statement that changes the database. */
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Runs one statement and answers its rows, column name to value. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs fn inside one transaction: committed (and made durable) when fn completes, rolled back
   * when it fails. Statements inside go through the executor handed to fn; the database's own
   * methods wait until the transaction is over.
   */
  transaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

/** Where a WebAssembly database keeps its image between runs. */
export interface SqlPersistence {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  if (value && typeof (value as { message?: unknown }).message === 'string') {
    return new Error((value as { message: string }).message);
  }
  return new Error(String(value));
}

/** Runs tasks one at a time, in the order given; a failed task does not stop the next. */
export function createSerialQueue(): <R>(task: () => Promise<R> | R) => Promise<R> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

let sqlJs: Promise<SqlJsStatic> | undefined;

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

function sqlJsModule(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    sqlJs = loadSqlJs();
    sqlJs.catch(() => {
      sqlJs = undefined;
    });
  }
  return sqlJs;
}

/**
 * Starts loading the WebAssembly SQLite module, which the app's start calls at once so that the
 * download runs beside the boot. Devices use native SQLite and load nothing. Fails when the module
 * cannot be loaded; opening a database then tries again.
 */
export function preloadSqlJs(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  if (!isNode) browserPersistence().warmUp();
  return sqlJsModule().then(() => undefined);
}

export interface SqlJsDatabaseOptions {
  /** Absent: the database lives in memory only (Node tests). */
  persistence?: SqlPersistence;
}

function prepareConnection(db: Database): void {
  // Durability comes from the stored image, written after each commit, so SQLite's own journal
  // only has to support rollback, which it can do in memory.
  db.exec('PRAGMA journal_mode = MEMORY');
}

function runStatement(db: Database, sql: string, params: SqlParams | undefined): SqlRunResult {
  const statement = db.prepare(sql);
  try {
    statement.run(params ? [...params] : undefined);
  } finally {
    statement.free();
  }
  return { changes: db.getRowsModified() };
}

function queryRows<T extends SqlRow>(db: Database, sql: string, params: SqlParams | undefined): T[] {
  const statement = db.prepare(sql);
  try {
    if (params) statement.bind([...params]);
    const rows: T[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as T);
    return rows;
  } finally {
    statement.free();
  }
}

/** A sql.js database; with a persistence, its image is loaded at open and saved after each write. */
export async function openSqlJsDatabase(
  name: string,
  options: SqlJsDatabaseOptions = {},
): Promise<SqlDatabase> {
  const persistence = options.persistence;
  // The image that is known to be stored; a write whose image cannot be stored falls back to it,
  // so what the app sees never runs ahead of what survives a restart.
  const [SQL, loaded] = await Promise.all([sqlJsModule(), persistence?.load(name)]);
  let stored = loaded;
  let db: Database = stored ? new SQL.Database(stored) : new SQL.Database();
  prepareConnection(db);
  let closed = false;
  const serial = createSerialQueue();

  async function persist(): Promise<void> {
    if (!persistence) return;
    const image = db.export();
    prepareConnection(db);
    try {
      await persistence.save(name, image);
      stored = image;
    } catch (error) {
      db.close();
      db = stored ? new SQL.Database(stored) : new SQL.Database();
      prepareConnection(db);
      throw toError(error);
    }
  }

  function checkOpen(): void {
    if (closed) throw new Error(`Database ${name} is closed`);
  }

  return {
    name,
    execute(sql, params) {
      return serial(async () => {
        checkOpen();
        const result = runStatement(db, sql, params);
        await persist();
        return result;
      });
    },
    query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
      return serial(() => {
        checkOpen();
        return queryRows<T>(db, sql, params);
      });
    },
    transaction(fn) {
      return serial(async () => {
        checkOpen();
        let active = true;
        let wrote = false;
        const guard = () => {
          if (!active) throw new Error('Statement outside its transaction');
        };
        const tx: SqlExecutor = {
          async execute(sql, params) {
            guard();
            wrote = true;
            return runStatement(db, sql, params);
          },
          async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
            guard();
            return queryRows<T>(db, sql, params);
          },
        };
        db.exec('BEGIN');
        let result;
        try {
          result = await fn(tx);
        } catch (error) {
          active = false;
          try {
            db.exec('ROLLBACK');
          } catch {
            // SQLite may have rolled back already (some errors end the transaction themselves).
          }
          throw toError(error);
        }
        active = false;
        try {
          db.exec('COMMIT');
        } catch (error) {
          try {
            db.exec('ROLLBACK');
          } catch {
            // Already ended by SQLite.
          }
          throw toError(error);
        }
        if (wrote) await persist();
        return result;
      });
    },
    close() {
      return serial(() => {
        if (closed) return;
        closed = true;
        db.close();
      });
    },
  };
}

/** Stores database images in memory, copied as IndexedDB would; for tests and benches. */
export function createMemoryPersistence(): SqlPersistence & { images: Map<string, Uint8Array> } {
  const images = new Map<string, Uint8Array>();
  return {
    images,
    async load(name) {
      const bytes = images.get(name);
      return bytes ? bytes.slice() : undefined;
    },
    async save(name, bytes) {
      images.set(name, bytes.slice());
    },
  };
}

let sharedPersistence: ReturnType<typeof createIndexedDbPersistence> | undefined;

function browserPersistence() {
  return (sharedPersistence ??= createIndexedDbPersistence());
}

const opened = new Map<string, Promise<SqlDatabase>>();

async function openForPlatform(name: string): Promise<SqlDatabase> {
  if (Capacitor.isNativePlatform()) {
    const { openNativeSqlDatabase } = await import('./sqlDatabaseNative');
    return openNativeSqlDatabase(name);
  }
  if (isNode) return openSqlJsDatabase(name);
  return openSqlJsDatabase(name, { persistence: browserPersistence() });
}

/** The database of that name, opened on first use and shared for the rest of the run. */
export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  let database = opened.get(name);
  if (!database) {
    database = openForPlatform(name);
    opened.set(name, database);
    database.catch(() => opened.delete(name));
  }
  return database;
}
