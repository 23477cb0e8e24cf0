/*
 * Checks what is stored and not only what queries answer: the raw bytes of images, the copies that
 * several open databases keep of one image, and the records in IndexedDB. A save names the stamp
 * it replaces (over) and the stamp it gives, so a tab whose copy is out of date can be refused.
 * Tabs are imitated by opening one name twice over a shared persistence, or by two persistences on
 * one factory. Effects that no awaited call reports are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { openSqlJsDatabase, sqlJsModule } from './sqlDatabase';
import {
  createIndexedDbPersistence,
  IMAGE_CHANNEL,
  IMAGE_DATABASE,
  IMAGE_STORE,
  PIECE_BYTES,
  PIECE_STORE,
} from './sqlDatabaseIndexedDb';
import { ImageStoredElsewhereError } from './sqlSupport';
import { createMemoryPersistence, values } from '@/testing/sqlPersistence';
import type { SqlPersistence } from './sqlTypes';

const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';

/**
 * Searches the raw bytes, so text left in freed pages or in the unused part of a page counts as
 * held although no query returns it. A missing image counts as empty and gives false.
 */
function holds(image: Uint8Array | undefined, text: string): boolean {
  return Buffer.from(image ?? []).includes(Buffer.from(text, 'utf8'));
}

describe('the stored image', () => {
  it('keeps nothing readable of deleted rows and of replaced values', async () => {
    const persistence = createMemoryPersistence();
    const db = await openSqlJsDatabase('secrets', { persistence });
    await db.execute(CREATE);
    // At SQLite's default page size the 20,000 characters spill over onto pages of their own,
    // while the short values share a page with other rows. Deleting and replacing thus cover both
    // freed pages and freed space within a page.
    await db.execute('INSERT INTO t (v) VALUES (?), (?), (?)', [
      'kept-row-1',
      `removed-secret-${'x'.repeat(20_000)}`,
      'kept-row-3',
    ]);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['replaced-secret']);
    // Shows that the search finds the text while the row exists; otherwise the false answers after
    // the delete would prove nothing.
    expect(holds(persistence.images.get('secrets'), 'removed-secret-')).toBe(true);

    await db.execute('DELETE FROM t WHERE v LIKE ?', ['removed-secret-%']);
    await db.execute('UPDATE t SET v = ? WHERE v = ?', ['new value', 'replaced-secret']);
    const image = persistence.images.get('secrets');
    expect(holds(image, 'removed-secret-')).toBe(false);
    expect(holds(image, 'replaced-secret')).toBe(false);
    // A live row must still be found, since a missing image would also make the two checks above
    // pass.
    expect(holds(image, 'kept-row-3')).toBe(true);
  });

  it('shrinks back once a large value is gone, so later writes store only what the rows hold', async () => {
    const persistence = createMemoryPersistence();
    const db = await openSqlJsDatabase('shrinks', { persistence });
    await db.execute(CREATE);
    await db.execute('INSERT INTO t (v) VALUES (?), (?)', ['small', 'other']);
    const small = persistence.images.get('shrinks')!.byteLength;
    await db.execute('UPDATE t SET v = ? WHERE id = 1', ['y'.repeat(5_000_000)]);
    // The letters take one byte each in SQLite's default UTF-8, so the value alone fills 5,000,000
    // bytes and the page structure comes on top.
    expect(persistence.images.get('shrinks')!.byteLength).toBeGreaterThan(5_000_000);
    await db.execute('UPDATE t SET v = ? WHERE id = 1', ['small again']);
    // The new text is 11 characters against the first 5, but an image grows in whole pages, so the
    // few extra bytes still fit in the page already counted in small.
    expect(persistence.images.get('shrinks')!.byteLength).toBeLessThanOrEqual(small);
  });

  it('rebuilds an image stored without these rules when it opens, leaving nothing of what it had deleted', async () => {
    const SQL = await sqlJsModule();
    // Built with plain sql.js, past openSqlJsDatabase, so that the deleted text stays in the
    // image's freed space. The check after the save confirms this starting point.
    const older = new SQL.Database();
    older.exec(CREATE);
    older.run('INSERT INTO t (v) VALUES (?), (?)', ['kept', `deleted-long-ago-${'z'.repeat(10_000)}`]);
    older.run('DELETE FROM t WHERE id = 2');
    const persistence = createMemoryPersistence();
    await persistence.save('older', older.export());
    expect(holds(persistence.images.get('older'), 'deleted-long-ago-')).toBe(true);

    const db = await openSqlJsDatabase('older', { persistence });
    expect(await values(db)).toEqual(['kept']);
    // Opening may complete before the rebuilt image has been stored, so the stored bytes are
    // polled and not read once.
    await vi.waitFor(() => expect(holds(persistence.images.get('older'), 'deleted-long-ago-')).toBe(false));
    const reopened = await openSqlJsDatabase('older', { persistence });
    expect(await values(reopened)).toEqual(['kept']);
  });
});

describe('copies of one database in several tabs', () => {
  // The first copy creates the table and has stored it before the second opens, so the second
  // starts from an image that already contains it. From then on each has its own memory and they
  // meet only in the persistence.
  async function tabs(persistence: SqlPersistence = createMemoryPersistence()) {
    const first = await openSqlJsDatabase('shared', { persistence });
    await first.execute(CREATE);
    const second = await openSqlJsDatabase('shared', { persistence });
    return { first, second, persistence };
  }

  it('keeps the writes of every tab, also of writes made at the same time', async () => {
    const { first, second, persistence } = await tabs();
    // Ten single inserts and one step list, 11 rows, start without waiting for each other. A save
    // writes a whole image, so a tab that stored its copy without first taking in the other's rows
    // would erase them.
    await Promise.all([
      ...Array.from({ length: 5 }, (_, i) => first.execute('INSERT INTO t (v) VALUES (?)', [`a${i}`])),
      ...Array.from({ length: 5 }, (_, i) => second.execute('INSERT INTO t (v) VALUES (?)', [`b${i}`])),
      second.runSteps([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b-step'] }]),
    ]);
    const restarted = await openSqlJsDatabase('shared', { persistence });
    // Sorted on both sides, because the order in which the two tabs' writes land is not part of
    // the promise.
    expect((await values(restarted)).sort()).toEqual(
      ['a0', 'a1', 'a2', 'a3', 'a4', 'b-step', 'b0', 'b1', 'b2', 'b3', 'b4'].sort(),
    );
    // Each tab reads what the other stored.
    await vi.waitFor(async () => expect(await values(first)).toHaveLength(11));
    expect(await values(second)).toHaveLength(11);
  });

  it('gives the data a new version when another tab stored an image, and runs a write only at its version', async () => {
    const { first, second, persistence } = await tabs();
    const read = await second.read<{ v: string }>('SELECT v FROM t');
    await second.execute('INSERT INTO t (v) VALUES (?)', ['own write']);
    const own = await second.read('SELECT v FROM t');
    // A tab's own write keeps the version, so rows it read earlier can still serve for an
    // executeAt; only an image from another tab changes it.
    expect(own.version).toBe(read.version);

    await first.execute('INSERT INTO t (v) VALUES (?)', ['from the first tab']);
    // The version has passed, so the answer is undefined and the statement does not run. Having no
    // WHERE, it would otherwise have replaced both rows, including the one this tab had not yet
    // seen.
    expect(
      await second.executeAt(read.version, 'UPDATE t SET v = ?', ['built on the old rows']),
    ).toBeUndefined();
    const fresh = await second.read<{ v: string }>('SELECT v FROM t ORDER BY id');
    expect(fresh.version).not.toBe(read.version);
    expect(fresh.rows.map((r) => r.v)).toEqual(['own write', 'from the first tab']);
    expect(await second.executeAt(fresh.version, 'UPDATE t SET v = ? WHERE id = 1', ['changed'])).toEqual({
      changes: 1,
    });
    expect(await values(await openSqlJsDatabase('shared', { persistence }))).toEqual([
      'changed',
      'from the first tab',
    ]);
  });

  it('fails a transaction that another tab overtook, keeping what that tab stored', async () => {
    const { first, second, persistence } = await tabs();
    let release = () => {};
    // Holds the second tab's transaction open after its insert until the first tab has stored an
    // image of its own.
    const held = new Promise<void>((resolve) => (release = resolve));
    const overtaken = second.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['second']);
      await held;
    });
    // This await must complete while the other transaction is still open. Release comes after it,
    // so a tab that waited for another tab's transaction would hang the test.
    await first.execute('INSERT INTO t (v) VALUES (?)', ['first']);
    release();
    await expect(overtaken).rejects.toThrow('changed by another tab');
    // The overtaken insert is gone and the other tab's row has been taken in, so memory again
    // agrees with the stored image read below.
    expect(await values(second)).toEqual(['first']);
    expect(await values(await openSqlJsDatabase('shared', { persistence }))).toEqual(['first']);
  });
});

describe('IndexedDB images', () => {
  // Opens at the present version, so the stores must already exist. The connection is closed
  // before the keys are handed over, as an open one can hold up a later upgrade or deletion of the
  // database.
  function keysOf(factory: IDBFactory, store: string): Promise<IDBValidKey[]> {
    return new Promise((resolve, reject) => {
      const open = factory.open(IMAGE_DATABASE);
      open.onsuccess = () => {
        const req = open.result.transaction(store).objectStore(store).getAllKeys();
        req.onsuccess = () => {
          open.result.close();
          resolve(req.result);
        };
        req.onerror = () => reject(req.error);
      };
    });
  }

  it('stores a large image in pieces, reads it back whole, and keeps no piece of it once it is small again', async () => {
    const factory = new IDBFactory();
    const persistence = createIndexedDbPersistence({ factory });
    // Two full pieces and 5 bytes more make three parts. The piece store lists only numbers 1 and
    // 2, so the first part is kept outside that store.
    const large = Uint8Array.from({ length: 2 * PIECE_BYTES + 5 }, (_, i) => i % 251);
    await persistence.save('db', large, { over: undefined, stamp: 's1' });
    expect(await keysOf(factory, PIECE_STORE)).toEqual([
      ['db', 1],
      ['db', 2],
    ]);
    // A new persistence remembers nothing of the save, so the bytes and the stamp have to come
    // from the stores.
    expect(await createIndexedDbPersistence({ factory }).load('db')).toEqual({ bytes: large, stamp: 's1' });

    await persistence.save('db', new Uint8Array([7, 8]), { over: 's1', stamp: 's2' });
    // Two bytes need no further piece. Pieces left behind would keep the old image's content in
    // storage.
    expect(await keysOf(factory, PIECE_STORE)).toEqual([]);
    expect(await persistence.load('db')).toEqual({ bytes: new Uint8Array([7, 8]), stamp: 's2' });
  });

  it('lets go of a page being hidden: a save under way is undone, the image before it stays, and the next save stores', async () => {
    // WebKit suspends a hidden page with its transactions in its back/forward cache, where an
    // unfinished one would hold the stores for every later page.
    const factory = new IDBFactory();
    let hide = () => {};
    // Catches the pagehide listener that the persistence registers, so that the test chooses the
    // moment of hiding; until then hide does nothing. The persisted flag is what a browser sets
    // when the page may enter the back/forward cache.
    const page = {
      addEventListener(type: string, listener: (event: { persisted: boolean }) => void) {
        if (type === 'pagehide') hide = () => listener({ persisted: true });
      },
    };
    const persistence = createIndexedDbPersistence({ factory, page });
    await persistence.save('db', new Uint8Array([1]), { over: undefined, stamp: 's1' });

    const cut = persistence.save('db', new Uint8Array([2]), { over: 's1', stamp: 's2' });
    // Its transaction has begun, and has not ended.
    await Promise.resolve();
    // The number of turns depends on how many steps save takes before it begins its transaction; a
    // change there can move the hiding to before it.
    await Promise.resolve();
    hide();
    await expect(cut).rejects.toThrow();
    expect(await createIndexedDbPersistence({ factory }).load('db')).toEqual({
      bytes: new Uint8Array([1]),
      stamp: 's1',
    });

    // Still names s1 as the image it replaces, since s2 was never stored. It uses the persistence
    // that was hidden, which must be able to store again.
    await persistence.save('db', new Uint8Array([3]), { over: 's1', stamp: 's3' });
    expect(await createIndexedDbPersistence({ factory }).load('db')).toEqual({
      bytes: new Uint8Array([3]),
      stamp: 's3',
    });
  });

  it('reads an image stored whole before pieces and stamps, and stores over it', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Builds the version 1 layout: the image store alone, holding bare bytes under the database
      // name, with no stamp.
      const open = factory.open(IMAGE_DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IMAGE_STORE);
      open.onsuccess = () => {
        const tx = open.result.transaction(IMAGE_STORE, 'readwrite');
        tx.objectStore(IMAGE_STORE).put(new Uint8Array([1, 2, 3]), 'db');
        tx.oncomplete = () => {
          // Adding the piece store takes a version upgrade, which a connection left open here
          // would block.
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const persistence = createIndexedDbPersistence({ factory });
    expect(await persistence.load('db')).toEqual({ bytes: new Uint8Array([1, 2, 3]) });
    // An image without a stamp is replaced with over undefined, the same value that a first save
    // uses when nothing is stored.
    await persistence.save('db', new Uint8Array([4]), { over: undefined, stamp: 's1' });
    expect(await persistence.load('db')).toEqual({ bytes: new Uint8Array([4]), stamp: 's1' });
  });

  it('refuses a save over an image that another tab stored since, and tells the other tabs of each save', async () => {
    const factory = new IDBFactory();
    const channels: BroadcastChannel[] = [];
    // Opens a separate channel object per call, as a BroadcastChannel does not deliver a message
    // to the object that posted it. Each is kept for closing, since an open channel can keep Node
    // running.
    const channel = () => {
      const opened = new BroadcastChannel(`${IMAGE_CHANNEL}-test`);
      channels.push(opened);
      return opened;
    };
    const tabA = createIndexedDbPersistence({ factory, channel });
    const tabB = createIndexedDbPersistence({ factory, channel });
    const told: string[] = [];
    const stop = tabB.watch!('db', (stamp) => told.push(stamp));
    try {
      await tabA.save('db', new Uint8Array([1]), { over: undefined, stamp: 's1' });
      // B claims that nothing is stored while s1 is, so its save must fail and leave s1 in place.
      // After loading, it can name s1 and the next save goes through.
      await expect(
        tabB.save('db', new Uint8Array([2]), { over: undefined, stamp: 's2' }),
      ).rejects.toBeInstanceOf(ImageStoredElsewhereError);
      expect(await tabB.load('db')).toEqual({ bytes: new Uint8Array([1]), stamp: 's1' });
      await tabB.save('db', new Uint8Array([3]), { over: 's1', stamp: 's3' });
      expect(await tabA.load('db')).toEqual({ bytes: new Uint8Array([3]), stamp: 's3' });
      // Delivery is asynchronous, hence the wait. B hears of A's s1; its refused s2 and its own s3
      // are not in the list.
      await vi.waitFor(() => expect(told).toEqual(['s1']));
    } finally {
      stop();
      for (const opened of channels) opened.close();
    }
  });
});
