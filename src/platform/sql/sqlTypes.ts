// The SQL database's contract, and the protocol between the page and the database worker.

export type SqlValue = string | number | null | Uint8Array;

/**
 * A long text, for a statement that takes it as `CAST(? AS TEXT)`. It goes to a database in a
 * worker as its UTF-8 bytes, which the browser makes much faster than the database's own conversion
 * of a string (a third of a megabyte: 0.2 ms against 1.4 ms), and which the cast makes text again.
 */
export interface SqlText {
  readonly text: string;
}

export type SqlParam = SqlValue | SqlText;
export type SqlParams = readonly SqlParam[];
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

/** Rows with the version of the data that they were read from. */
export interface SqlRead<T extends SqlRow = SqlRow> {
  rows: T[];
  version: number;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs one query and answers its rows with the data's version: a number that stays the same while
   * the data is this database's own, and changes whenever the data is replaced by what another copy
   * of the database stored (another tab of the app). The database's own writes keep the version.
   */
  read<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<SqlRead<T>>;
  /**
   * Runs one statement that changes the database, but only while the data is still of that version:
   * answers undefined, having changed nothing, when it has been replaced since, so that a caller who
   * built the statement from what it read then can read again.
   */
  executeAt(version: number, sql: string, params?: SqlParams): Promise<SqlRunResult | undefined>;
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

/** A database image as it is stored. */
export interface StoredImage {
  readonly bytes: Uint8Array;
  /** Given by the save that stored it; absent for an image stored before images had stamps. */
  readonly stamp?: string;
}

/** Which image a save replaces, and the stamp of the new one. */
export interface SqlImageStamps {
  /** The stamp of the image this copy of the database last loaded or stored; absent: none. */
  readonly over: string | undefined;
  readonly stamp: string;
}

/**
 * Where a WebAssembly database keeps its image between runs. Several copies of one database (the
 * tabs of the app, each with its own) may store images of the same name: a save replaces only the
 * image that its copy knew of.
 */
export interface SqlPersistence {
  load(name: string): Promise<StoredImage | undefined>;
  /**
   * Stores the image, as one atomic write, under `stamps.stamp`. Fails with an
   * `ImageStoredElsewhereError`, storing nothing, when the stored image is no longer the one whose
   * stamp is `stamps.over`: another copy has stored one since.
   */
  save(name: string, bytes: Uint8Array, stamps?: SqlImageStamps): Promise<void>;
  /**
   * Calls the listener with the stamp of each image of that name that another copy stores, as soon
   * as it is stored; answers the function that stops it. Absent where no other copy can exist.
   */
  watch?(name: string, listener: (stamp: string) => void): () => void;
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
  | { id: number; op: 'read'; db: number; sql: string; params?: SqlValue[] }
  | { id: number; op: 'executeAt'; db: number; version: number; sql: string; params?: SqlValue[] }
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
