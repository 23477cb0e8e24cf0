// The database worker's side of the conversation with the page: each request names one operation on
// one database, and each gets one reply. Kept apart from the worker's entry so that Node can drive it
// over a message channel.

import type { SqlJsStatic } from 'sql.js';
import type {
  SqlDatabase,
  SqlExecutor,
  SqlPersistence,
  SqlWorkerPort,
  SqlWorkerReply,
  SqlWorkerRequest,
} from './sqlTypes';
import { toError } from './sqlSupport';
import { openSqlJsDatabaseWith } from './sqlDatabaseWorkerEngine';

export interface SqlWorkerHostOptions {
  sqlJs(): Promise<SqlJsStatic>;
  /** Absent: databases live in memory only. */
  persistence?: SqlPersistence;
  /**
   * The database that the page will most likely open first: it opens at once, so that its stored
   * image is read before the page asks. A wrong guess costs only that read.
   */
  openAhead?: string;
}

interface OpenTransaction {
  executor: Promise<SqlExecutor>;
  end(failed: boolean): void;
}

const FAILED_IN_PAGE = 'The transaction failed in the page';

export function serveSqlDatabases(port: SqlWorkerPort, options: SqlWorkerHostOptions): void {
  // A request's database is looked up on arrival and used once it is open; requests that arrive
  // while it opens wait in their order.
  const databases = new Map<number, Promise<SqlDatabase>>();
  const byName = new Map<string, Promise<SqlDatabase>>();
  const transactions = new Map<number, OpenTransaction>();

  function database(handle: number): Promise<SqlDatabase> {
    const db = databases.get(handle);
    if (!db) throw new Error(`No open database ${handle}`);
    return db;
  }

  function opened(name: string): Promise<SqlDatabase> {
    const known = byName.get(name);
    if (known) return known;
    const opening = openSqlJsDatabaseWith(options.sqlJs(), name, options.persistence);
    byName.set(name, opening);
    opening.catch(() => {
      if (byName.get(name) === opening) byName.delete(name);
    });
    return opening;
  }

  function open(handle: number, name: string): Promise<null> {
    if (databases.has(handle)) throw new Error(`Database handle ${handle} is taken`);
    const opening = opened(name);
    databases.set(handle, opening);
    return opening.then(() => null);
  }

  function close(handle: number): Promise<null> {
    const opening = database(handle);
    return opening.then(async (db) => {
      await db.close();
      // The closed database stays behind its handle, so later requests get its own answer; the
      // name opens anew.
      if (byName.get(db.name) === opening) byName.delete(db.name);
      return null;
    });
  }

  function begin(id: number, opening: Promise<SqlDatabase>): Promise<null> {
    let ready!: (tx: SqlExecutor) => void;
    let cancel!: (error: Error) => void;
    const executor = new Promise<SqlExecutor>((resolve, reject) => {
      ready = resolve;
      cancel = reject;
    });
    executor.catch(() => undefined);
    let end!: (failed: boolean) => void;
    const ended = new Promise<boolean>((resolve) => {
      end = resolve;
    });
    // Known at once, as the statements and the end that follow need it before the database is open.
    transactions.set(id, { executor, end });
    const done = opening.then((db) =>
      db.transaction(async (tx) => {
        ready(tx);
        if (await ended) throw new Error(FAILED_IN_PAGE);
      }),
    );
    const settle = (error: Error) => {
      transactions.delete(id);
      // Statements still on their way were meant for this transaction and must not run outside it.
      cancel(error);
    };
    done.then(
      () => settle(new Error('Statement outside its transaction')),
      (error: unknown) => settle(toError(error)),
    );
    return done.then(() => null);
  }

  function statement(request: Extract<SqlWorkerRequest, { op: 'execute' | 'query' }>): Promise<unknown> {
    const { sql, params } = request;
    if (request.tx === undefined) {
      return database(request.db).then((db): Promise<unknown> =>
        request.op === 'execute' ? db.execute(sql, params) : db.query(sql, params),
      );
    }
    const transaction = transactions.get(request.tx);
    if (!transaction) throw new Error('Statement outside its transaction');
    return transaction.executor.then((tx): Promise<unknown> =>
      request.op === 'execute' ? tx.execute(sql, params) : tx.query(sql, params),
    );
  }

  function answer(request: SqlWorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'load':
        return options.sqlJs().then(() => null);
      case 'open':
        return open(request.db, request.name);
      case 'close':
        return close(request.db);
      case 'execute':
      case 'query':
        return statement(request);
      case 'read':
        return database(request.db).then((db) => db.read(request.sql, request.params));
      case 'executeAt':
        return database(request.db).then(
          async (db) => (await db.executeAt(request.version, request.sql, request.params)) ?? null,
        );
      case 'steps':
        return database(request.db).then((db) => db.runSteps(request.steps));
      case 'begin':
        return begin(request.id, database(request.db));
      default:
        throw new Error(`Unknown database request ${(request as { op?: unknown }).op}`);
    }
  }

  if (options.openAhead) {
    // A first statement has SQLite's code for statements made ready before the page's arrive.
    opened(options.openAhead)
      .then((db) => db.query('SELECT count(*) FROM sqlite_master'))
      .catch(() => undefined);
  }

  port.addEventListener('message', (event) => {
    const request = event.data as SqlWorkerRequest;
    if (request.op === 'end') {
      transactions.get(request.tx)?.end(request.failed);
      return;
    }
    const { id } = request;
    let result: Promise<unknown>;
    try {
      result = answer(request);
    } catch (error) {
      result = Promise.reject(error);
    }
    const fail = (error: unknown) =>
      port.postMessage({ id, ok: false, message: toError(error).message } satisfies SqlWorkerReply);
    result.then((value) => {
      try {
        port.postMessage({ id, ok: true, value } satisfies SqlWorkerReply);
      } catch (error) {
        fail(error);
      }
    }, fail);
  });
}
