// The page's side of the database worker: databases that look like any other, whose statements
// run in the worker. The worker keeps the order of requests, so statements are sent at once, even
// before the database is open; only a transaction's own code waits here until the operations
// before it are over. Every answer costs the page a task, which at start waits behind rendering,
// so nothing waits for an answer that it does not need.

import type {
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlRead,
  SqlRow,
  SqlRunResult,
  SqlWorkerPort,
  SqlWorkerReply,
  SqlWorkerRequest,
} from './sqlTypes';
import { toError, utf8Params } from './sqlSupport';

export interface SqlWorkerClient {
  /** Answers once SQLite is loaded. */
  load(): Promise<void>;
  /**
   * The database of that name, at once: its statements wait in the worker until it is open.
   * `ready` tells when it is open, or why it could not be; its statements then fail the same way.
   */
  open(name: string): { database: SqlDatabase; ready: Promise<void> };
  /** Whether the worker has shown that its script runs, after which its errors are no failed start. */
  readonly started: boolean;
  /**
   * The worker could not start, so it never saw a request: everything sent to it, and everything
   * later, goes to the port that `fallback` answers (a host in the page), or fails without one.
   */
  fail(error: Error): void;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Listener = (event: MessageEvent) => void;

const ignore = () => undefined;

function outsideTransaction(): Error {
  return new Error('Statement outside its transaction');
}

interface LocalEnd {
  listeners: Listener[];
  /** Messages for this end that came before it listened. */
  waiting: unknown[];
}

/**
 * Two ports joined in this thread, delivering in order without a task of their own: a host in
 * the page answers as fast as the database itself would. What comes before an end listens waits
 * for its first listener, as a worker's messages do.
 */
export function createLocalPorts(): [SqlWorkerPort, SqlWorkerPort] {
  const ends: [LocalEnd, LocalEnd] = [
    { listeners: [], waiting: [] },
    { listeners: [], waiting: [] },
  ];
  const deliver = (end: LocalEnd, message: unknown) => {
    void Promise.resolve().then(() => {
      for (const listener of end.listeners) listener({ data: message } as MessageEvent);
    });
  };
  const port = (own: LocalEnd, other: LocalEnd): SqlWorkerPort => ({
    postMessage(message) {
      if (other.listeners.length === 0) other.waiting.push(message);
      else deliver(other, message);
    },
    addEventListener(_type, listener) {
      own.listeners.push(listener);
      for (const message of own.waiting.splice(0)) deliver(own, message);
    },
  });
  return [port(ends[0], ends[1]), port(ends[1], ends[0])];
}

export function createSqlWorkerClient(port: SqlWorkerPort, fallback?: () => SqlWorkerPort): SqlWorkerClient {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let target = port;
  let failure: Error | undefined;
  let started = false;
  // What the worker was sent before it showed that it runs: a host in the page gets it all again.
  let unconfirmed: SqlWorkerRequest[] | undefined = [];

  const receive: Listener = (event) => {
    started = true;
    unconfirmed = undefined;
    const reply = event.data as SqlWorkerReply;
    if ('started' in reply) return;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(new Error(reply.message));
  };
  port.addEventListener('message', receive);

  function post(message: SqlWorkerRequest): void {
    if (failure) throw failure;
    target.postMessage(message);
    unconfirmed?.push(message);
  }

  function request(message: SqlWorkerRequest & { id: number }): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      waiting.set(message.id, { resolve, reject });
      try {
        post(message);
      } catch (error) {
        // A value that cannot be copied to the worker, or no worker at all.
        waiting.delete(message.id);
        reject(toError(error));
      }
    });
  }

  function send(message: SqlWorkerRequest): void {
    try {
      post(message);
    } catch {
      // Nothing left to tell.
    }
  }

  function databaseOf(name: string, handle: number): SqlDatabase {
    let closed = false;
    // Settles once every operation asked for so far has, as the caller saw it.
    let tail: Promise<unknown> = Promise.resolve();
    const track = <R>(operation: Promise<R>): Promise<R> => {
      tail = operation.then(ignore, ignore);
      return operation;
    };
    const closedError = () => new Error(`Database ${name} is closed`);

    function statement(op: 'execute' | 'query', sql: string, params: SqlParams | undefined, tx?: number) {
      return request({ id: nextId++, op, db: handle, tx, sql, params: utf8Params(params) });
    }

    return {
      name,
      execute(sql, params) {
        if (closed) return Promise.reject(closedError());
        return track(statement('execute', sql, params) as Promise<SqlRunResult>);
      },
      query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
        if (closed) return Promise.reject(closedError());
        return track(statement('query', sql, params) as Promise<T[]>);
      },
      read<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
        if (closed) return Promise.reject(closedError());
        return track(
          request({ id: nextId++, op: 'read', db: handle, sql, params: utf8Params(params) }) as Promise<
            SqlRead<T>
          >,
        );
      },
      executeAt(version, sql, params) {
        if (closed) return Promise.reject(closedError());
        const asked = request({
          id: nextId++,
          op: 'executeAt',
          db: handle,
          version,
          sql,
          params: utf8Params(params),
        }) as Promise<SqlRunResult | null>;
        return track(asked.then((result) => result ?? undefined));
      },
      runSteps(steps) {
        if (closed) return Promise.reject(closedError());
        return track(
          request({
            id: nextId++,
            op: 'steps',
            db: handle,
            steps: steps.map((step) => ({ ...step, params: utf8Params(step.params) })),
          }) as Promise<number>,
        );
      },
      transaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<R> {
        if (closed) return Promise.reject(closedError());
        const id = nextId++;
        const before = tail;
        const done = request({ id, op: 'begin', db: handle });
        // A transaction that could not even start (its database did not open) fails its statements
        // for that reason.
        let unstarted: Error | undefined;
        done.catch((error: Error) => {
          unstarted = error;
        });
        const run = async (): Promise<R> => {
          await before;
          let active = true;
          let wrote = false;
          const inTransaction = async (
            op: 'execute' | 'query',
            sql: string,
            params: SqlParams | undefined,
          ) => {
            if (!active) throw outsideTransaction();
            if (op === 'execute') wrote = true;
            try {
              return await statement(op, sql, params, id);
            } catch (error) {
              throw unstarted ?? error;
            }
          };
          const tx: SqlExecutor = {
            async execute(sql, params) {
              return (await inTransaction('execute', sql, params)) as SqlRunResult;
            },
            async query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) {
              return (await inTransaction('query', sql, params)) as T[];
            },
          };
          let result: R;
          try {
            result = await fn(tx);
          } catch (error) {
            active = false;
            send({ op: 'end', tx: id, failed: true });
            throw toError(error);
          }
          active = false;
          send({ op: 'end', tx: id, failed: false });
          // Only a write has to wait for its commit and its stored image. The worker ends a
          // rollback, or a transaction that only read, before it starts anything asked for later.
          if (wrote) await done;
          return result;
        };
        return track(run());
      },
      close() {
        closed = true;
        return track(request({ id: nextId++, op: 'close', db: handle }).then(ignore));
      },
    };
  }

  return {
    get started() {
      return started;
    },
    async load() {
      await request({ id: nextId++, op: 'load' });
    },
    open(name) {
      const handle = nextId++;
      const ready = request({ id: nextId++, op: 'open', name, db: handle }).then(ignore);
      ready.catch(ignore);
      return { database: databaseOf(name, handle), ready };
    },
    fail(error) {
      if (started || failure || target !== port) return;
      const sent = unconfirmed ?? [];
      unconfirmed = undefined;
      if (fallback) {
        target = fallback();
        target.addEventListener('message', receive);
        for (const message of sent) target.postMessage(message);
        return;
      }
      failure = error;
      const entries = [...waiting.values()];
      waiting.clear();
      for (const entry of entries) entry.reject(error);
    },
  };
}
