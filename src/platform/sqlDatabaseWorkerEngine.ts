// The sql.js database with its stored image. It runs in the database worker, and on the calling
// thread where there is no worker (Node, browsers that cannot start one), so it imports nothing
// that needs a page or a platform.

import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlExecutor, SqlParams, SqlPersistence, SqlRow, SqlRunResult } from './sqlTypes';
import { createSerialQueue, runStepsIn, toError } from './sqlSupport';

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
export async function openSqlJsDatabaseWith(
  sqlJs: SqlJsStatic | Promise<SqlJsStatic>,
  name: string,
  persistence: SqlPersistence | undefined,
): Promise<SqlDatabase> {
  // The image that is known to be stored; a write whose image cannot be stored falls back to it,
  // so what the app sees of the data never runs ahead of what survives a restart. (A change of the
  // schema alone counts as stored at once: it changes no data, and its script runs again at a start
  // that does not find it.)
  const [SQL, loaded] = await Promise.all([sqlJs, persistence?.load(name)]);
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

  /**
   * Stores the image after a write that changed no rows (a table created) without holding up what
   * comes next: the first start of the app then reads its empty list without waiting for storage.
   */
  function storeInBackground(): void {
    if (!persistence) return;
    const image = db.export();
    prepareConnection(db);
    stored = image;
    persistence.save(name, image).catch(() => undefined);
  }

  async function afterWrite(changes: number): Promise<void> {
    if (changes > 0) await persist();
    else storeInBackground();
  }

  function checkOpen(): void {
    if (closed) throw new Error(`Database ${name} is closed`);
  }

  const database: SqlDatabase = {
    name,
    execute(sql, params) {
      return serial(async () => {
        checkOpen();
        const result = runStatement(db, sql, params);
        await afterWrite(result.changes);
        return result;
      });
    },
    runSteps(steps) {
      return database.transaction((tx) => runStepsIn(tx, steps));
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
        if (wrote) await afterWrite(changes);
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
  return database;
}
