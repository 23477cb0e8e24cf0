// The SQL database's contract, and the protocol between the page and the database worker.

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

/** A query whose rows, or their absence, let a step run. */
export interface SqlCondition {
  readonly sql: string;
  readonly params?: SqlParams;
  /** True: the step runs when the query finds a row; false: when it finds none. */
  readonly finds: boolean;
}

/** A statement of a script that the database runs by itself. */
export interface SqlStep {
  readonly sql: string;
  readonly params?: SqlParams;
  /** Checked in order, before the step; the step runs only when each holds. */
  readonly onlyIf?: readonly SqlCondition[];
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs the steps in order in one transaction, each only where its conditions hold, with none of
   * the caller's code in between: a database in a worker answers once for the whole script.
   * Completes with the number of steps that ran.
   */
  runSteps(steps: readonly SqlStep[]): Promise<number>;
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

/** What a worker and a page (or the two ends of a message channel) have in common. */
export interface SqlWorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type SqlWorkerRequest =
  | { id: number; op: 'load' }
  /** Opens the database under a handle the page chose, so that it can send statements at once. */
  | { id: number; op: 'open'; name: string; db: number }
  | { id: number; op: 'close'; db: number }
  | { id: number; op: 'execute' | 'query'; db: number; tx?: number; sql: string; params?: SqlValue[] }
  | { id: number; op: 'steps'; db: number; steps: SqlStep[] }
  /** Starts a transaction with the request's id; answered once it is committed or rolled back. */
  | { id: number; op: 'begin'; db: number }
  /** The page's part of the transaction is over; unanswered, the begin request's reply tells. */
  | { op: 'end'; tx: number; failed: boolean };

export type SqlWorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string }
  /** Sent once, when the worker's script runs: from then on its errors are not a failed start. */
  | { started: true };
