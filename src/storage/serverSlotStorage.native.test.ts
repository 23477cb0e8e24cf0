/*
 * Checks that data removed from the device database is gone from the bytes of its file, not just
 * from query results. The Capacitor plugin is replaced by a class over better-sqlite3, so the
 * native adapter works on real files in a temporary directory that each test gets anew. A test
 * opens a database through the adapter, writes and deletes, and then searches the raw file for the
 * texts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/platform/log';
import type { SqlValue } from '@/platform/sql/sqlTypes';

// The device's SQLite plugin, over a real SQLite file: only the bridge to the phone is stood in for.
let dir: string;
/**
 * Filled when a connection opens, so that the cleanup can close the handles before the directory
 * is deleted.
 */
const files = new Map<string, Database.Database>();

function fileOf(name: string): string {
  return join(dir, `${name}SQLite.db`);
}

// Vitest moves this call above the imports. That works because `dir` and `files` are read when a
// connection opens, not when the classes are defined.
vi.mock('@capacitor-community/sqlite', () => {
  class Connection {
    private db: Database.Database | undefined;
    constructor(private readonly name: string) {}
    async open() {
      this.db = new Database(fileOf(this.name));
      files.set(this.name, this.db);
    }
    async isDBOpen() {
      return { result: this.db !== undefined };
    }
    async query(sql: string, values: SqlValue[] = []) {
      return { values: this.db!.prepare(sql).all(...values) };
    }
    async run(sql: string, values: SqlValue[] = []) {
      // better-sqlite3 reports a plain number of changed rows; it is nested here in the shape the
      // adapter gets from the plugin.
      return { changes: { changes: this.db!.prepare(sql).run(...values).changes } };
    }
    async execute(statements: string) {
      // `exec` takes several statements at once and gives no row count, hence the fixed 0 below.
      this.db!.exec(statements);
      return { changes: { changes: 0 } };
    }
    async beginTransaction() {
      this.db!.exec('BEGIN');
    }
    async commitTransaction() {
      this.db!.exec('COMMIT');
    }
    async rollbackTransaction() {
      this.db!.exec('ROLLBACK');
    }
    close() {
      this.db?.close();
      this.db = undefined;
    }
  }
  const connections = new Map<string, Connection>();
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      return { result: true };
    }
    async isConnection(name: string) {
      return { result: connections.has(name) };
    }
    async retrieveConnection(name: string) {
      return connections.get(name);
    }
    async createConnection(name: string) {
      const conn = new Connection(name);
      connections.set(name, conn);
      return conn;
    }
    async closeConnection(name: string) {
      connections.get(name)?.close();
      connections.delete(name);
    }
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

/**
 * Imported dynamically, after the mock is registered, so that the adapter gets the replaced
 * plugin.
 */
const { openNativeSqlDatabase } = await import('@/platform/sql/sqlDatabaseNative');
const { createServerSlotStorage } = await import('./serverSlotStorage');

let restoreLog: () => void;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dedi-native-'));
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  for (const db of files.values()) if (db.open) db.close();
  files.clear();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A byte search also reaches freed pages and unused space within pages, which no query shows.
 */
const holds = (name: string, text: string) => readFileSync(fileOf(name)).includes(Buffer.from(text));

describe('the slot database on a device', () => {
  it('leaves nothing of a removed slot in its file', async () => {
    const db = await openNativeSqlDatabase('serverSlots');
    const store = createServerSlotStorage({ backend: async () => 'production', db: async () => db });
    await store.add('0001', 'Kept Karl', 'kept-guid-0001');
    await store.add('40417', 'Samira Secretfarmer', 'c0ffee00-7f3e-4b1a-9d2c-5e6f7a8b9c0d');
    await store.setInfo('40417', { url: 'http://192.0.2.9', port: 8080, webStatsCode: 'wsc-91c2d4e6f8a0' });
    // The name has 14 characters, so this text has 7,000 and does not fit one page of SQLite's
    // default 4,096 bytes. The removal must therefore clear further pages too.
    await store.setData('40417', { configuration: { serverName: 'Hidden Valley '.repeat(500) } } as never);
    // Shows that the search finds a stored value; without this, the misses after the removal would
    // prove nothing.
    expect(holds('serverSlots', 'wsc-91c2d4e6f8a0')).toBe(true);

    await store.remove('40417');
    for (const secret of ['Samira Secretfarmer', 'c0ffee00-7f3e', 'wsc-91c2d4e6f8a0', 'Hidden Valley'])
      expect(holds('serverSlots', secret), secret).toBe(false);
    expect(holds('serverSlots', 'kept-guid-0001')).toBe(true);
  });

  it('rebuilds a file made before, without what it had deleted', async () => {
    const older = new Database(fileOf('older'));
    older.exec('CREATE TABLE t (v TEXT)');
    older.prepare('INSERT INTO t VALUES (?), (?)').run('kept', `deleted-long-ago-${'z'.repeat(10_000)}`);
    older.exec("DELETE FROM t WHERE v LIKE 'deleted%'");
    older.close();
    // A plain DELETE left the text in the file, so its absence after the next open is the work of
    // that open.
    expect(holds('older', 'deleted-long-ago-')).toBe(true);

    const db = await openNativeSqlDatabase('older');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(holds('older', 'deleted-long-ago-')).toBe(false);
  });
});
