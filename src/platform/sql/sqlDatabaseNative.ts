import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { log } from '../log';
import { createSerialQueue, plainParams, runStepsIn, toError } from './sqlSupport';
import type { SqlDatabase, SqlExecutor, SqlParams, SqlRow } from './sqlTypes';

let connections: SQLiteConnection | undefined;

async function connect(name: string): Promise<SQLiteDBConnection> {
  const sqlite = (connections ??= new SQLiteConnection(CapacitorSQLite));
  // After a reload of the web view the native side may still hold the connection.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const exists = (await sqlite.isConnection(name, false)).result === true;
  const conn =
    consistent && exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if ((await conn.isDBOpen()).result !== true) await conn.open();
  return conn;
}

/**
 * What is deleted is overwritten and freed pages leave the file at each commit, so that the file
 * holds nothing of a removed slot; a file made before that is rebuilt once. Where the device's
 * SQLite refuses, the database still opens.
 */
async function keepNothingDeleted(conn: SQLiteDBConnection): Promise<void> {
  try {
    // Asked as queries: these pragmas answer a row, which plain statements must not on Android.
    await conn.query('PRAGMA secure_delete = ON');
    const mode = (await conn.query('PRAGMA auto_vacuum')).values?.[0] as
      { auto_vacuum?: unknown } | undefined;
    if (mode?.auto_vacuum === 1) return;
    await conn.execute('PRAGMA auto_vacuum = FULL', false);
    await conn.execute('VACUUM', false);
  } catch (error) {
    log('The slot database keeps deleted data until it is overwritten: ', error);
  }
}

/** Native SQLite on a device; the plugin writes to its own file, so no image is stored. */
export async function openNativeSqlDatabase(name: string): Promise<SqlDatabase> {
  const conn = await connect(name).catch((error: unknown) => {
    throw toError(error);
  });
  await keepNothingDeleted(conn);
  const serial = createSerialQueue();
  let closed = false;

  const run = async (sql: string, params: SqlParams | undefined, ownTransaction: boolean) => {
    const result = await conn.run(sql, plainParams(params) ?? [], ownTransaction).catch((error: unknown) => {
      throw toError(error);
    });
    return { changes: result.changes?.changes ?? 0 };
  };
  const select = async <T extends SqlRow>(sql: string, params: SqlParams | undefined) => {
    const result = await conn.query(sql, plainParams(params) ?? []).catch((error: unknown) => {
      throw toError(error);
    });
    return (result.values ?? []) as T[];
  };
  const checkOpen = () => {
    if (closed) throw new Error(`Database ${name} is closed`);
  };

  const database: SqlDatabase = {
    name,
    execute(sql, params) {
      return serial(() => {
        checkOpen();
        return run(sql, params, true);
      });
    },
    // One copy of the database on a device: its data is never replaced by another's.
    read<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
      return database.query<T>(sql, params).then((rows) => ({ rows, version: 0 }));
    },
    executeAt(version, sql, params) {
      return version === 0 ? database.execute(sql, params) : Promise.resolve(undefined);
    },
    runSteps(steps) {
      return database.transaction((tx) => runStepsIn(tx, steps));
    },
    query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
      return serial(() => {
        checkOpen();
        return select<T>(sql, params);
      });
    },
    transaction(fn) {
      return serial(async () => {
        checkOpen();
        let active = true;
        const guard = () => {
          if (!active) throw new Error('Statement outside its transaction');
        };
        const tx: SqlExecutor = {
          async execute(sql, params) {
            guard();
            return run(sql, params, false);
          },
          async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
            guard();
            return select<T>(sql, params);
          },
        };
        await conn.beginTransaction().catch((error: unknown) => {
          throw toError(error);
        });
        try {
          const result = await fn(tx);
          active = false;
          await conn.commitTransaction();
          return result;
        } catch (error) {
          active = false;
          await conn.rollbackTransaction().catch(() => undefined);
          throw toError(error);
        }
      });
    },
    close() {
      return serial(async () => {
        if (closed) return;
        closed = true;
        await connections?.closeConnection(name, false).catch(() => undefined);
      });
    },
  };
  return database;
}
