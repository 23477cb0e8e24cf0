/*
 * Exercises the sql.js database through its opening functions: bound values, rollback, one
 * operation at a time, and durability through a persistence. Where storage matters, a test opens
 * the same name again over the same persistence, so that the second database can know only what
 * was saved. The counting persistence also makes chosen saves fail, to compare memory with storage
 * afterwards. The last group follows the same path through IndexedDB and looks at the keys it
 * leaves.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openSqlDatabase, openSqlJsDatabase } from './sqlDatabase';
import { createIndexedDbPersistence, IMAGE_STORE } from './sqlDatabaseIndexedDb';
import { countingPersistence, values } from '@/testing/sqlPersistence';

const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';

describe('sql.js database', () => {
  it('binds values as parameters, so quotes in text stay text', async () => {
    const db = await openSqlJsDatabase('params');
    await db.execute(CREATE);
    // Spliced into the SQL, this text would end the literal and drop the table; the query for all
    // rows afterwards shows that the table is still there.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.query('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
    expect(await values(db)).toEqual([hostile]);
  });

  it('rolls a failed transaction back as a whole', async () => {
    const db = await openSqlJsDatabase('rollback');
    await db.execute(CREATE);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
        // Repeats the primary key of the row before. That first insert had succeeded, so the empty
        // table below shows that it was undone along with the failing one.
        await tx.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'duplicate id']);
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await values(db)).toEqual([]);
  });

  it('runs one operation at a time: a write waits for a transaction that is still busy', async () => {
    const db = await openSqlJsDatabase('serial');
    await db.execute(CREATE);
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      // Leaves the transaction open while none of its statements is running. Without a queue the
      // single write would slip into this gap and the order would become a, c, b.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await t.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    const single = db.execute('INSERT INTO t (v) VALUES (?)', ['c']);
    await Promise.all([tx, single]);
    expect(await values(db)).toEqual(['a', 'b', 'c']);
  });

  it('keeps its data over a restart from the stored image, saving once per write', async () => {
    const { persistence, state } = countingPersistence();
    const first = await openSqlJsDatabase('restart', { persistence });
    await first.execute(CREATE);
    await first.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    await first.transaction((tx) => tx.query('SELECT * FROM t'));
    await first.query('SELECT * FROM t');
    // One save for CREATE and one for the transaction with its two inserts. The transaction that
    // only reads and the plain query change nothing, so they must not add a save.
    expect(state.saves).toBe(2);

    const second = await openSqlJsDatabase('restart', { persistence });
    expect(await values(second)).toEqual(['a', 'b']);
  });

  it('fails a write whose image cannot be stored, and forgets it, so memory never runs ahead of storage', async () => {
    const { persistence, state } = countingPersistence();
    const db = await openSqlJsDatabase('failing', { persistence });
    await db.execute(CREATE);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);

    state.failNext = true;
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow('disk full');
    // The row must be gone from memory too. If it stayed, the next successful save would store a
    // row whose writer had been told that it failed.
    expect(await values(db)).toEqual(['kept']);
    state.failNext = true;
    // The same rule for a transaction: its callback succeeds and only the save fails, yet the
    // deleted row has to come back.
    await expect(db.transaction((tx) => tx.execute('DELETE FROM t'))).rejects.toThrow('disk full');
    expect(await values(db)).toEqual(['kept']);

    // A failed save must not leave the database unusable. The reopened copy then proves that
    // storage holds kept and later, without lost.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['later']);
    const restarted = await openSqlJsDatabase('failing', { persistence });
    expect(await values(restarted)).toEqual(['kept', 'later']);
  });

  it('opens one database per name for the whole run', async () => {
    const a = await openSqlDatabase('shared-name');
    // Compares identity, not content: two separate databases of one name would each hold their own
    // memory and miss the other's writes.
    expect(await openSqlDatabase('shared-name')).toBe(a);
    expect(await openSqlDatabase('other-name')).not.toBe(a);
  });
});

describe('IndexedDB image persistence', () => {
  it('stores each image with one put under the database name and reads it back at open', async () => {
    const factory = new IDBFactory();
    const first = await openSqlJsDatabase('serverSlots', {
      persistence: createIndexedDbPersistence(factory),
    });
    await first.execute(CREATE);
    await first.execute('INSERT INTO t (v) VALUES (?)', ['durable']);

    const persistence = createIndexedDbPersistence(factory);
    // This name begins with the stored one, so a lookup by prefix would wrongly find the image.
    expect(await persistence.load('serverSlotsstaging')).toBeUndefined();
    const restarted = await openSqlJsDatabase('serverSlots', { persistence });
    expect(await values(restarted)).toEqual(['durable']);

    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      // Opened without a version, which takes the database at its present version and so triggers
      // no upgrade of the existing stores.
      const open = factory.open('dedi-sql-images');
      open.onsuccess = () => {
        const req = open.result.transaction(IMAGE_STORE).objectStore(IMAGE_STORE).getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    expect(keys).toEqual(['serverSlots']);
  });
});
