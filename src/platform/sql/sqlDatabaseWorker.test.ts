import { afterEach, describe, expect, it } from 'vitest';
import { openSqlJsDatabase, sqlJsModule } from './sqlDatabase';
import { createLocalPorts, createSqlWorkerClient } from './sqlDatabaseWorkerClient';
import { serveSqlDatabases } from './sqlDatabaseWorkerHost';
import { sqlText } from './sqlSupport';
import { countingPersistence, values, createMemoryPersistence } from '@/testing/sqlPersistence';
import type { SqlDatabase, SqlPersistence, SqlWorkerPort } from './sqlTypes';

/**
 * The inserts mostly leave out id, which SQLite then numbers upwards, so ORDER BY id gives the
 * order of insertion. An id given twice breaks the primary key, which the rollback case uses.
 */
const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)';

const channels: MessageChannel[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its channels, so the next test starts with none.
  // An open port that is listened to would keep Node from exiting.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The page's client and the worker's host at the two ends of a real message channel. */
function connect(persistence: SqlPersistence = createMemoryPersistence()) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSqlDatabases(channel.port2 as SqlWorkerPort, { sqlJs: sqlJsModule, persistence });
  const client = createSqlWorkerClient(channel.port1 as SqlWorkerPort);
  return { client, open: (name: string) => client.open(name).database };
}

/**
 * The text is compared as a whole further down, so it has to cross the channel without a prefix or
 * a change.
 */
const failingPersistence = () => countingPersistence(undefined, 'QuotaExceededError: disk full');

describe('database worker', () => {
  it('runs operations one at a time in the order asked, others waiting behind a transaction', async () => {
    const db = connect().open('order');
    const seen: string[] = [];
    // Not awaited, and neither are the three calls after it: all four are asked for before a first
    // answer can arrive, so their order is the host's doing.
    const create = db.execute(CREATE);
    const tx = db.transaction(async (t) => {
      seen.push('tx starts');
      await t.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      // Leaves the transaction idle while the single insert and the read already wait. A host that
      // used such gaps would let 'c' in here, and the query below would show it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await t.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
      await t.execute('INSERT INTO t (v) VALUES (?)', ['b']);
      return 'result';
    });
    const single = db.execute('INSERT INTO t (v) VALUES (?)', ['c']).then((r) => {
      seen.push('single');
      return r;
    });
    const read = db.query('SELECT v FROM t ORDER BY id');
    // Nothing has been awaited up to here, so this handler is in place before the answer to the
    // CREATE comes in.
    await create.then(() => seen.push('create'));
    expect(await tx).toBe('result');
    expect(await single).toEqual({ changes: 1 });
    // 'c' was asked for while the transaction was still to run, yet gets the last id because it is
    // inserted after the commit.
    expect((await read).map((row) => row.v)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['create', 'tx starts', 'single']);
  });

  it('carries blobs and nulls both ways and binds quotes as text', async () => {
    const db = connect().open('values');
    await db.execute(CREATE);
    // Put into the SQL text, this would end the string and drop the table; as a bound parameter it
    // has to come back letter for letter.
    const hostile = "x'); DROP TABLE t; --";
    // The bytes 0 and 255 would not survive a detour through text: one can end a string, the other
    // is not valid UTF-8.
    await db.execute('INSERT INTO t (v, b) VALUES (?, ?)', [hostile, new Uint8Array([0, 255, 7])]);
    await db.execute('INSERT INTO t (v, b) VALUES (?, ?)', [null, null]);
    expect(await db.query('SELECT v, b FROM t ORDER BY id')).toEqual([
      { v: hostile, b: new Uint8Array([0, 255, 7]) },
      { v: null, b: null },
    ]);
  });

  it('takes a long text as UTF-8 for a statement that casts it, and gives it back as the same text', async () => {
    const db = connect().open('text');
    await db.execute(CREATE);
    // Mixes a two-byte letter, an emoji outside the basic plane and a backslash escape that is six
    // plain characters here and must stay undecoded.
    const text = `{"name":"Hof Müller 🚜 \\u00e9","pad":"${'x'.repeat(100_000)}"}`;
    // Without the CAST a value bound as bytes would stay a blob even in a TEXT column, and
    // typeof(v) below would say so.
    await db.execute('INSERT INTO t (v) VALUES (CAST(? AS TEXT))', [sqlText(text)]);
    // 60,000 characters that take two bytes each, so 120,000 bytes in UTF-8: lengths counted in
    // characters and in bytes differ.
    const wide = 'жи'.repeat(30_000);
    // The write is tied to version 0 of the data, where this newly opened database still stands;
    // the query below shows that it was carried out.
    await db.executeAt(0, 'UPDATE t SET v = CAST(? AS TEXT) || v WHERE id = 1', [sqlText(wide)]);
    expect(await db.query('SELECT typeof(v) AS type, v FROM t')).toEqual([
      { type: 'text', v: `${wide}${text}` },
    ]);
  });

  it.each([
    [
      'a statement fails',
      async (db: SqlDatabase) =>
        db.transaction(async (tx) => {
          // Succeeds, so that the failure of the next statement leaves something to undo.
          await tx.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
          await tx.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'duplicate id']);
        }),
      /^UNIQUE constraint failed: t\.id$/,
    ],
    [
      'the page code throws',
      async (db: SqlDatabase) =>
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
          throw new Error('parse failed');
        }),
      /^parse failed$/,
    ],
  ])('rolls a transaction back as a whole when %s, keeping the error message', async (_, run, message) => {
    const { persistence, state } = failingPersistence();
    const db = connect(persistence).open('rollback');
    await db.execute(CREATE);
    // Counted after the CREATE, so that an equal count later means the failed transaction stored
    // no image.
    const saves = state.saves;
    // Turns the rejection into a value. A run that wrongly succeeds gives undefined, which the
    // next check refuses.
    const error = await run(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect(await values(db)).toEqual([]);
    expect(state.saves).toBe(saves);
    // A transaction left open by the failure would show here: the database must take and keep a
    // write of its own again.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
    expect(await values(db)).toEqual(['after']);
  });

  it('fails a write whose image cannot be stored and goes back to the stored image', async () => {
    const { persistence, state } = failingPersistence();
    const db = connect(persistence).open('failing');
    await db.execute(CREATE);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);

    // Fails one save and then clears itself, as the insert of 'later' shows, which succeeds
    // without a reset.
    state.failNext = true;
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow(
      /^QuotaExceededError: disk full$/,
    );
    expect(await values(db)).toEqual(['kept']);
    state.failNext = true;
    // The DELETE itself works and only its save fails, so the row can come back only if the
    // database in memory is given up for the stored one.
    await expect(db.transaction((tx) => tx.execute('DELETE FROM t'))).rejects.toThrow('disk full');
    expect(await values(db)).toEqual(['kept']);

    await db.execute('INSERT INTO t (v) VALUES (?)', ['later']);
    // A new host with the same storage: it finds 'later' on top of 'kept' and no trace of the two
    // refused writes.
    const restarted = connect(persistence).open('failing');
    expect(await values(restarted)).toEqual(['kept', 'later']);
  });

  it('answers a change of the schema alone before its image is stored, and a change of rows after', async () => {
    const inner = createMemoryPersistence();
    let release = () => {};
    // The gate that save waits at. The executor runs at once, so release is the real resolver
    // before the first save.
    let held = new Promise<void>((resolve) => (release = resolve));
    const persistence: SqlPersistence = {
      load: (name) => inner.load(name),
      save: async (name, bytes) => {
        await held;
        await inner.save(name, bytes);
      },
    };
    const db = connect(persistence).open('schema');
    // If the answer waited for the save, which is held, the timer would win after 50 ms and its
    // text would name the cause in the failed check.
    const created = await Promise.race([
      db.runSteps([{ sql: CREATE }]).then(() => 'created'),
      new Promise((resolve) => setTimeout(() => resolve('waiting for storage'), 50)),
    ]);
    expect(created).toBe('created');
    expect(await values(db)).toEqual([]);

    let inserted = false;
    const insert = db.execute('INSERT INTO t (v) VALUES (?)', ['row']).then(() => (inserted = true));
    // Time enough for an answer sent too early to arrive and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(inserted).toBe(false);
    release();
    await insert;
    held = Promise.resolve();
    expect(await values(connect(persistence).open('schema'))).toEqual(['row']);
  });

  it('falls back to the schema it made when a later write cannot be stored', async () => {
    const { persistence, state } = failingPersistence();
    const db = connect(persistence).open('schema-fallback');
    await db.runSteps([{ sql: CREATE }]);
    state.failNext = true;
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow('disk full');
    // An empty list, not "no such table": the fallback keeps the table although the write after it
    // was refused.
    expect(await values(db)).toEqual([]);
  });

  it('stores a transaction that wrote once, before it completes, and one that only read not at all', async () => {
    const { persistence, state, inner } = failingPersistence();
    const db = connect(persistence).open('saves');
    await db.execute(CREATE);
    const before = state.saves;
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    // Two inserts, one save: the image is stored per transaction, not per statement.
    expect(state.saves).toBe(before + 1);
    // Reads the stored image directly, without client or host. The load ignores the name 'check'
    // and returns the image of 'saves'; the empty save leaves the storage as it is.
    const stored = await openSqlJsDatabase('check', {
      persistence: { load: () => inner.load('saves'), save: async () => {} },
    });
    expect(await values(stored)).toEqual(['a', 'b']);
    expect(await db.transaction((tx) => tx.query('SELECT v FROM t'))).toHaveLength(2);
    await db.query('SELECT 1');
    expect(state.saves).toBe(before + 1);
  });

  it('runs a script of steps in one transaction, each where its conditions hold, storing only what wrote', async () => {
    const { persistence, state } = failingPersistence();
    const db = connect(persistence).open('steps');
    await db.execute(CREATE);
    // With finds set to false the condition holds while the query returns no row, so the step runs
    // only where 'a' is absent.
    const missing = { sql: 'SELECT 1 FROM t WHERE v = ?', params: ['a'], finds: false };
    const script = [
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'], onlyIf: [missing] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'], onlyIf: [{ ...missing, finds: true }] },
    ];
    const saves = state.saves;
    // The table is empty, so 'a' goes in; the second step's condition then sees that row within
    // the same transaction, so 'b' goes in too, which makes 2.
    expect(await db.runSteps(script)).toBe(2);
    expect(state.saves).toBe(saves + 1);
    // Now 'a' is there, the condition fails, nothing is written, and the count of saves stays
    // where it was.
    expect(await db.runSteps([script[0]])).toBe(0);
    expect(state.saves).toBe(saves + 1);

    // The first step succeeds before the second fails; 'c' must be missing afterwards, since the
    // script is undone as a whole.
    await expect(
      db.runSteps([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow('no such table: nowhere');
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('refuses statements outside their transaction and on a closed database', async () => {
    const db = connect().open('guards');
    await db.execute(CREATE);
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // The database is still open here, so the refusal comes from the ended transaction alone.
    await expect(leaked!.execute('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toThrow(
      'Statement outside its transaction',
    );
    await expect(db.query('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('Database guards is closed');
    await expect(db.transaction(async () => 1)).rejects.toThrow('Database guards is closed');
  });

  it('opens one database per name and, once closed, from its stored image anew', async () => {
    const persistence = createMemoryPersistence();
    const { open } = connect(persistence);
    // Two handles over one connection: the table made through the first is at once there for the
    // second.
    const [a, b] = [open('shared'), open('shared')];
    await a.execute(CREATE);
    await b.execute('INSERT INTO t (v) VALUES (?)', ['one']);
    expect(await values(a)).toEqual(['one']);
    await a.close();
    expect(await values(open('shared'))).toEqual(['one']);
  });

  it('fails the statements of a database that cannot be opened, with the reason, and opens it on the next try', async () => {
    const inner = createMemoryPersistence();
    let unreadable = true;
    const persistence: SqlPersistence = {
      async load(name) {
        if (unreadable) throw new Error('IndexedDB could not be opened');
        return inner.load(name);
      },
      save: (name, bytes) => inner.save(name, bytes),
    };
    const { client, open } = connect(persistence);
    const { database, ready } = client.open('unreadable');
    // Sent before the failure is known. Both must be rejected with the reason for it instead of
    // waiting forever.
    const statements = [database.execute(CREATE), database.transaction((tx) => tx.query('SELECT 1'))];
    await expect(ready).rejects.toThrow('IndexedDB could not be opened');
    for (const statement of statements)
      await expect(statement).rejects.toThrow('IndexedDB could not be opened');
    unreadable = false;
    // The same client and host as before, so the failed opening must not have been kept under this
    // name.
    const again = open('unreadable');
    await again.execute(CREATE);
    expect(await values(again)).toEqual([]);
  });

  it('opens the database named ahead at once, which the first open of that name then takes', async () => {
    const inner = createMemoryPersistence();
    const loads: string[] = [];
    let unreadable = true;
    const persistence: SqlPersistence = {
      async load(name) {
        // Noted before the failure is thrown, so that failed attempts count as well.
        loads.push(name);
        if (unreadable) throw new Error('IndexedDB could not be opened');
        return inner.load(name);
      },
      save: (name, bytes) => inner.save(name, bytes),
    };
    const serve = (openAhead: string) => {
      const channel = new MessageChannel();
      channels.push(channel);
      serveSqlDatabases(channel.port2 as SqlWorkerPort, { sqlJs: sqlJsModule, persistence, openAhead });
      return createSqlWorkerClient(channel.port1 as SqlWorkerPort);
    };
    // A failed opening ahead is forgotten: the page's open tries again, and works.
    const first = serve('slots');
    // Lets the opening ahead fail before storage becomes readable; otherwise it could succeed and
    // 'slots' would be loaded once instead of twice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    unreadable = false;
    await first.open('slots').database.execute(CREATE);
    expect(loads).toEqual(['slots', 'slots']);
    // One that worked is what the page's open gets: nothing is read again.
    const second = serve('other');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads).toEqual(['slots', 'slots', 'other']);
    expect(await second.open('other').database.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // Unchanged after the page's open and query, so both used the database that was opened ahead.
    expect(loads).toEqual(['slots', 'slots', 'other']);
  });

  it('hands everything sent to a worker that never started to a host in the page, in order', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    const persistence = createMemoryPersistence();
    // No host listens at the other end of the channel. This function supplies the port the client
    // goes on with once it is told of the failure.
    const client = createSqlWorkerClient(channel.port1 as SqlWorkerPort, () => {
      const [page, host] = createLocalPorts();
      // The host in the page is loaded when it is needed: what the client sends meanwhile waits.
      setTimeout(() => serveSqlDatabases(host, { sqlJs: sqlJsModule, persistence }), 5);
      return page;
    });
    const db = client.open('early').database;
    const created = db.execute(CREATE);
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['in the page']);
      return (await t.query('SELECT v FROM t')).length;
    });
    // By now the open, the CREATE and the start of the transaction have gone to the dead port;
    // they must be repeated on the new one in that order, or the insert would find no table.
    client.fail(new Error('worker script failed'));
    await created;
    expect(await tx).toBe(1);
    expect(await values(db)).toEqual(['in the page']);
    await client.load();
    // The image lies under the name given before the failure, so the host in the page did the
    // storing as well.
    expect(persistence.images.has('early')).toBe(true);
  });
});
