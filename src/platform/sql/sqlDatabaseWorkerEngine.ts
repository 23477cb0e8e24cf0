// The sql.js database with its stored image. It runs in the database worker, and on the calling
// thread where there is no worker (Node, browsers that cannot start one), so it imports nothing
// that needs a page or a platform.
//
// Each tab of the app holds its own copy of the database. A save replaces the stored image only
// where it is still the one that this copy was loaded from or last stored; where another tab has
// stored one since, this copy takes that image and applies its write again on it, so that the
// writes of every tab survive. When another tab stores an image, the copy takes it before its next
// operation.

import type { Database, SqlJsStatic } from 'sql.js';
import type {
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlPersistence,
  SqlRead,
  SqlRow,
  SqlRunResult,
  StoredImage,
} from './sqlTypes';
import {
  createSerialQueue,
  ImageStoredElsewhereError,
  newImageStamp,
  plainParams,
  runStepsIn,
  toError,
} from './sqlSupport';

/** How often a write is applied again on the image of another tab before it gives up. */
const MAX_REPLAYS = 8;
const AUTO_VACUUM_FULL = 1;

function prepareConnection(db: Database): void {
  // Durability comes from the stored image, written after each commit, so SQLite's own journal
  // only has to support rollback, which it can do in memory. What is deleted is overwritten, and
  // freed pages leave the file at each commit, so that the image holds nothing of a removed row and
  // is never larger than what the rows need. (Auto-vacuum takes effect when the first table is
  // made; an image from before it is rebuilt when it is opened.)
  db.exec('PRAGMA journal_mode = MEMORY; PRAGMA secure_delete = ON; PRAGMA auto_vacuum = FULL');
}

function runStatement(db: Database, sql: string, params: SqlParams | undefined): SqlRunResult {
  const statement = db.prepare(sql);
  try {
    statement.run(plainParams(params));
  } finally {
    statement.free();
  }
  return { changes: db.getRowsModified() };
}

function queryRows<T extends SqlRow>(db: Database, sql: string, params: SqlParams | undefined): T[] {
  const statement = db.prepare(sql);
  try {
    if (params) statement.bind(plainParams(params));
    const rows: T[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as T);
    return rows;
  } finally {
    statement.free();
  }
}

/** Opens an image; answers whether it had to be rebuilt (an image stored before auto-vacuum). */
function openImage(SQL: SqlJsStatic, bytes: Uint8Array | undefined): { db: Database; rebuilt: boolean } {
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  prepareConnection(db);
  if (!bytes) return { db, rebuilt: false };
  const [mode] = queryRows<{ auto_vacuum: number }>(db, 'PRAGMA auto_vacuum', undefined);
  if (mode?.auto_vacuum === AUTO_VACUUM_FULL) return { db, rebuilt: false };
  // Rebuilt without the free pages and deleted rows that it may hold, and with auto-vacuum on.
  db.exec('VACUUM');
  return { db, rebuilt: true };
}

interface Applied<R> {
  result: R;
  /** Whether anything was written, counting a change of the schema alone. */
  wrote: boolean;
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** What a write does when another tab stored an image since this copy's: apply it again on that. */
type OnReplaced = 'again' | 'skip' | 'fail';

/** A sql.js database; with a persistence, its image is loaded at open and saved after each write. */
export async function openSqlJsDatabaseWith(
  sqlJs: SqlJsStatic | Promise<SqlJsStatic>,
  name: string,
  persistence: SqlPersistence | undefined,
): Promise<SqlDatabase> {
  const [SQL, loaded] = await Promise.all([sqlJs, persistence?.load(name)]);
  // The image that this copy stands on and that is known to be stored; a write whose image cannot be
  // stored falls back to it, so what the app sees of the data never runs ahead of what survives a
  // restart. (A change of the schema alone counts as stored at once: it changes no data, and its
  // script runs again at a start that does not find it.)
  let stored: StoredImage | undefined = loaded;
  const opened = openImage(SQL, stored?.bytes);
  let db = opened.db;
  let version = 0;
  // Another tab has stored an image that this copy has not taken yet.
  let stale = false;
  let closed = false;
  const serial = createSerialQueue();
  // The last image stored without waiting for it, which a later save must come after.
  let background: Promise<void> = Promise.resolve();
  const stopWatching = persistence?.watch?.(name, (stamp) => {
    if (stamp !== stored?.stamp) stale = true;
  });

  function replaceWith(image: StoredImage | undefined): void {
    db.close();
    db = openImage(SQL, image?.bytes).db;
    stored = image;
    version++;
  }

  /** Takes what another tab stored, before an operation runs on what this copy holds. */
  async function refresh(): Promise<void> {
    if (!stale || !persistence) return;
    stale = false;
    let latest: StoredImage | undefined;
    try {
      latest = await persistence.load(name);
    } catch {
      // Tried again before the next operation; a write finds out for itself.
      stale = true;
      return;
    }
    if (latest && latest.stamp !== stored?.stamp) replaceWith(latest);
  }

  function fallBack(): void {
    db.close();
    db = openImage(SQL, stored?.bytes).db;
  }

  /**
   * Stores the image of the data as it is now. Answers false when another tab has stored an image
   * since, which this copy then holds instead; fails, back at the stored image, when it cannot be
   * stored.
   */
  async function store(): Promise<boolean> {
    if (!persistence) return true;
    const image = db.export();
    prepareConnection(db);
    await background;
    const stamps = { over: stored?.stamp, stamp: newImageStamp() };
    let failure: unknown;
    try {
      await persistence.save(name, image, stamps);
      stored = { bytes: image, stamp: stamps.stamp };
      return true;
    } catch (error) {
      failure = error;
    }
    if (failure instanceof ImageStoredElsewhereError) {
      try {
        replaceWith(await persistence.load(name));
        return false;
      } catch (error) {
        failure = error;
      }
    }
    fallBack();
    throw toError(failure);
  }

  /**
   * Stores the image after a write that changed no rows (a table created) without holding up what
   * comes next: the first start of the app then reads its empty list without waiting for storage.
   */
  function storeInBackground(): void {
    if (!persistence) return;
    const image = db.export();
    prepareConnection(db);
    const before = stored?.stamp;
    const stamp = newImageStamp();
    stored = { bytes: image, stamp };
    background = background
      .then(() => persistence.save(name, image, { over: before, stamp }))
      .catch(() => {
        // Not stored: the next save replaces what is stored (or finds another tab's image there).
        if (stored?.stamp === stamp) stored = { bytes: image, stamp: before };
      });
  }

  /** Applies a write and makes it durable; where another tab stored an image meanwhile, as `onReplaced` says. */
  async function durably<R>(
    apply: () => Promise<Applied<R>>,
    onReplaced: OnReplaced,
  ): Promise<R | undefined> {
    for (let replays = 0; ; replays++) {
      const { result, wrote, changes } = await apply();
      if (!wrote) return result;
      if (changes === 0) {
        storeInBackground();
        return result;
      }
      if (await store()) return result;
      if (onReplaced === 'skip') return undefined;
      if (onReplaced === 'fail' || replays >= MAX_REPLAYS)
        throw new Error(`Database ${name} was changed by another tab meanwhile; this change was not stored`);
    }
  }

  function checkOpen(): void {
    if (closed) throw new Error(`Database ${name} is closed`);
  }

  function single(sql: string, params: SqlParams | undefined): Applied<SqlRunResult> {
    const result = runStatement(db, sql, params);
    return { result, wrote: true, changes: result.changes };
  }

  /** Runs fn in one transaction on the data as it is then; rolled back when it fails. */
  async function inTransaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<Applied<R>> {
    let active = true;
    let wrote = false;
    let changes = 0;
    const guard = () => {
      if (!active) throw new Error('Statement outside its transaction');
    };
    const tx: SqlExecutor = {
      async execute(sql, params) {
        guard();
        wrote = true;
        const result = runStatement(db, sql, params);
        changes += result.changes;
        return result;
      },
      async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
        guard();
        return queryRows<T>(db, sql, params);
      },
    };
    db.exec('BEGIN');
    let result: R;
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
    return { result, wrote, changes };
  }

  /** An operation in its turn, on data that holds what other tabs have stored. */
  function operation<R>(task: () => Promise<R> | R): Promise<R> {
    return serial(async () => {
      checkOpen();
      await refresh();
      return task();
    });
  }

  if (opened.rebuilt) storeInBackground();

  const database: SqlDatabase = {
    name,
    execute(sql, params) {
      return operation(async () => (await durably(async () => single(sql, params), 'again'))!);
    },
    executeAt(at, sql, params) {
      return operation(() => (at === version ? durably(async () => single(sql, params), 'skip') : undefined));
    },
    runSteps(steps) {
      return operation(
        async () => (await durably(() => inTransaction((tx) => runStepsIn(tx, steps)), 'again'))!,
      );
    },
    query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
      return operation(() => queryRows<T>(db, sql, params));
    },
    read<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
      return operation((): SqlRead<T> => ({ rows: queryRows<T>(db, sql, params), version }));
    },
    transaction(fn) {
      // The caller's code cannot be run a second time: a write that another tab overtook fails.
      return operation(async () => (await durably(() => inTransaction(fn), 'fail'))!);
    },
    close() {
      return serial(() => {
        if (closed) return;
        closed = true;
        stopWatching?.();
        db.close();
      });
    },
  };
  return database;
}
