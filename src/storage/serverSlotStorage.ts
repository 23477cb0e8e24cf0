import { log, registerSecret } from '@/platform/log';
import type { EventBus } from '@/platform/events';
import type { Configuration } from '@/config/configuration';
import { timers } from '@/platform/timers';
import { settings } from '@/config/settings';
import { openSqlDatabase } from '@/platform/sql/sqlDatabase';
import { slotDatabaseName } from './slotDatabaseName';
import type { ServerInfo } from '@/domain/serverInfo';
import {
  readSummary,
  NOTIFICATION_STATUS,
  type NotificationStatus,
  type SlotData,
  type SlotRecord,
  type SlotStore,
  type SlotSummary,
} from '@/domain/slots';
import { EventServerUpdated } from '@/domain/events';
import type { StatsDocument } from '@/domain/statsDocument';
import { sqlText } from '@/platform/sql/sqlSupport';
import type { SqlDatabase, SqlParams, SqlStep } from '@/platform/sql/sqlTypes';

export { NOTIFICATION_STATUS };
export type { NotificationStatus, SlotData, SlotRecord, SlotStore, SlotSummary };

export { EventServerUpdated };

export const SLOT_TABLE = 'serverSlots2';
export const OLDER_SLOT_TABLE = 'serverSlots';
const META_TABLE = 'meta';
const OLDER_SLOTS_COPIED = 'olderSlotsCopied';

/** How often a partial update reads a blob again that another tab changed meanwhile. */
const MAX_REREADS = 8;

const SET_DATA_MISSING = "Can not set 'undefined' serverData on server slot!";
const SET_VALUE_MISSING = "Can not set 'undefined' data on server slot!";

// A blob is hundreds of kilobytes of text: the database takes it in the form it carries best.
const SET_BLOB = `UPDATE ${SLOT_TABLE} SET data = CAST(? AS TEXT) WHERE code = ?`;

/**
 * The list's summary of the stats in the blob whose JSON text `blob` gives, made by SQLite; NULL
 * for a blob without stats. `answered` gives the time of the last answer.
 */
function summaryOf(blob: string, answered: string): string {
  const value = (path: string) => `json_extract(${blob}, '$.stats${path}')`;
  const textAt = (path: string) =>
    `CASE WHEN json_type(${blob}, '$.stats${path}') = 'text' THEN ${value(path)} END`;
  return `CASE WHEN json_valid(${blob}) AND json_type(${blob}, '$.stats') = 'object' THEN json_object('serverName', ${textAt(
    '.configuration.serverName',
  )}, 'isOnline', ${value('.isOnline')}, 'isReachable', ${value('.isReachable')}, 'used', ${value(
    '.slots.used',
  )}, 'capacity', ${value('.slots.capacity')}, 'mapName', ${textAt('.server.mapName')}, 'answeredAt', ${answered}) END`;
}

// The whole blob, with the list's summary of its stats. A document of a server that did not answer
// keeps the time of the last answer.
const SET_BLOB_AND_SUMMARY = `UPDATE ${SLOT_TABLE} SET (data, summary) = (SELECT blob, ${summaryOf(
  'blob',
  `CASE WHEN json_extract(blob, '$.stats.isReachable') THEN now WHEN json_valid(summary) THEN json_extract(summary, '$.answeredAt') END`,
)} FROM (SELECT CAST(? AS TEXT) AS blob, ? AS now)) WHERE code = ?`;
const CREATE_SLOT_TABLE = `CREATE TABLE IF NOT EXISTS ${SLOT_TABLE} (id INTEGER PRIMARY KEY, code VARCHAR(64), userName VARCHAR(64), userGuid VARCHAR(64), data TEXT, summary TEXT)`;
const ADD_SUMMARY_COLUMN = `ALTER TABLE ${SLOT_TABLE} ADD COLUMN summary TEXT`;
const CREATE_META_TABLE = `CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT)`;

const tableExists = (name: string, finds: boolean) => ({
  sql: 'SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?',
  params: ['table', name],
  finds,
});

const UNSUMMED = `summary IS NULL AND json_valid(data) AND json_type(data, '$.stats') = 'object'`;

/** Creates only what is missing, so that an ordinary start writes (and stores) nothing. */
const PREPARE: readonly SqlStep[] = [
  { sql: CREATE_SLOT_TABLE, onlyIf: [tableExists(SLOT_TABLE, false)] },
  { sql: CREATE_META_TABLE, onlyIf: [tableExists(META_TABLE, false)] },
  {
    sql: ADD_SUMMARY_COLUMN,
    onlyIf: [
      {
        sql: `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? AND sql LIKE '%summary TEXT%'`,
        params: [SLOT_TABLE],
        finds: false,
      },
    ],
  },
  {
    // Slots that stored stats before the list showed their state: the time of the answer is not known.
    sql: `UPDATE ${SLOT_TABLE} SET summary = ${summaryOf('data', 'NULL')} WHERE ${UNSUMMED}`,
    onlyIf: [{ sql: `SELECT 1 FROM ${SLOT_TABLE} WHERE ${UNSUMMED} LIMIT 1`, finds: true }],
  },
];

/**
 * Brings the slots of the older table over, once per database. Recording that it was done keeps
 * slots the user removed since from coming back at a later start. Nothing writes the older table,
 * so where it is missing there is nothing to copy now or later. Ids already present mean an
 * earlier version made this copy before it was recorded.
 */
function copyOlderSlots(now: number): SqlStep[] {
  const notDone = {
    sql: `SELECT 1 FROM ${META_TABLE} WHERE key = ?`,
    params: [OLDER_SLOTS_COPIED],
    finds: false,
  };
  const older = tableExists(OLDER_SLOT_TABLE, true);
  const clash = {
    sql: `SELECT 1 FROM ${SLOT_TABLE} WHERE id IN (SELECT id FROM ${OLDER_SLOT_TABLE}) LIMIT 1`,
    finds: false,
  };
  return [
    {
      sql: `INSERT INTO ${SLOT_TABLE} (id, code, userName, userGuid, data) SELECT id, code, userName, userGuid, '' FROM ${OLDER_SLOT_TABLE}`,
      onlyIf: [notDone, older, clash],
    },
    {
      sql: `INSERT INTO ${META_TABLE} (key, value) VALUES (?, ?)`,
      params: [OLDER_SLOTS_COPIED, new Date(now).toISOString()],
      onlyIf: [notDone, older],
    },
  ];
}

// Whether a row's blob can be read within the limit (the one parameter): a slot just added (the
// empty text) can; a text past the limit, one that does not parse or holds no object cannot.
const READABLE = `CASE WHEN length(data) > ? THEN 0 WHEN coalesce(data, '') = '' THEN 1 WHEN json_valid(data) AND json_type(data) = 'object' THEN 1 ELSE 0 END`;
// The blob, or NULL in place of one past the limit, which is then never handed out of the database.
const BOUNDED_DATA = `CASE WHEN length(data) > ? THEN NULL ELSE data END AS data, length(data) AS length`;

// The list reads the small summary stored beside each slot's documents, and whether they can be read.
const LIST_SLOTS = `SELECT code, summary, ${READABLE} AS readable FROM ${SLOT_TABLE} ORDER BY id`;

/**
 * The database with every operation sent at once, behind the preparation that was sent before it:
 * the database runs them in that order, and the caller waits for one answer, not for two. An
 * operation fails with the preparation's error when that failed.
 */
function afterPreparation(db: SqlDatabase, prepared: Promise<unknown>): SqlDatabase {
  const after = <R>(operation: Promise<R>): Promise<R> => {
    operation.catch(() => undefined);
    return prepared.then(() => operation);
  };
  return {
    name: db.name,
    execute: (sql, params) => after(db.execute(sql, params)),
    query: (sql, params) => after(db.query(sql, params)),
    read: (sql, params) => after(db.read(sql, params)),
    executeAt: (version, sql, params) => after(db.executeAt(version, sql, params)),
    runSteps: (steps) => after(db.runSteps(steps)),
    transaction: (fn) => after(db.transaction(fn)),
    close: () => db.close(),
  };
}

export { slotDatabaseName };

function slotNotFound(code: string): Error {
  return new Error(`Could not find slot for id code ${code}`);
}

function unreadableData(code: string): Error {
  return new Error(`Could not read the data of the slot for id code ${code}`);
}

function oversizedData(code: string, length: number, limit: number): Error {
  return new Error(
    `The data of the slot for id code ${code} is ${length} characters long, more than ${limit}`,
  );
}

function isNotificationStatus(value: unknown): value is NotificationStatus {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_STATUS, value);
}

function isBlob(value: unknown): value is SlotData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

function parseBlob(data: unknown): SlotData | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return isBlob(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A slot's blob held as the JSON text of each field. A partial update then turns only the new
 * value into JSON and joins the texts, instead of parsing and re-serialising the whole blob
 * (a stats document is hundreds of kilobytes) on every poll.
 */
type BlobFields = Map<string, string>;

/** A blob as read or written, with the version of the data that it belongs to. */
interface LoadedBlob {
  /** The fields; an error for a slot that is missing or whose text does not parse. */
  fields: BlobFields | Error;
  version: number;
}

function fieldsOf(blob: SlotData): BlobFields {
  const fields: BlobFields = new Map();
  for (const [key, value] of Object.entries(blob)) {
    const json = JSON.stringify(value);
    if (json !== undefined) fields.set(key, json);
  }
  return fields;
}

function joinFields(fields: BlobFields): string {
  let json = '{';
  for (const [key, value] of fields) {
    if (json.length > 1) json += ',';
    json += JSON.stringify(key) + ':' + value;
  }
  return json + '}';
}

interface SlotRow {
  [column: string]: string | number | null | Uint8Array;
  code: string;
  userName: string;
  userGuid: string;
  /** NULL for a blob past the limit. */
  data: string | null;
  length: number | null;
}

export interface ServerSlotStorageDeps {
  /** Opens the database of that name. */
  db(name: string): Promise<SqlDatabase>;
  /** The active backend's name, whose database the store opens. */
  backend(): Promise<string>;
  /**
   * A slot's blob longer than this many characters is neither written nor read: an answer past the
   * app's answer limit is never stored, so a longer blob is no data the app wrote.
   */
  maxDataLength?: number;
}

/** The configuration's active backend, once it has read the stored choice. */
export async function activeBackendOf(
  config: Pick<Configuration, 'ready' | 'getActiveBackend'>,
): Promise<string> {
  await config.ready;
  return config.getActiveBackend() ?? 'production';
}

export function defaultServerSlotStorageDeps(): ServerSlotStorageDeps {
  return {
    db: openSqlDatabase,
    // Loaded here rather than at the top so the store can run without the app's build settings.
    backend: async () => activeBackendOf((await import('@/config/configuration')).configuration()),
  };
}

export class ServerSlotStorageService implements SlotStore {
  readonly EventServerUpdated = EventServerUpdated;
  private readonly opening: Promise<SqlDatabase>;
  private readonly prepared: Promise<void>;
  private readonly tails = new Map<string, Promise<void>>();
  // The list as read right after the preparation, for the first screen of most starts; good only
  // until the first change.
  private firstList: Promise<SlotSummary[]> | undefined;
  private changes = 0;
  // Blobs as last written by this store; filled only by writes, so it never runs behind the table
  // of this tab. Another tab's writes give the data a new version, which a write here finds out.
  private readonly cache = new Map<string, LoadedBlob & { fields: BlobFields }>();
  private latestVersion = 0;
  private readonly limit: number;

  constructor(deps: ServerSlotStorageDeps = defaultServerSlotStorageDeps()) {
    this.limit = deps.maxDataLength ?? settings.maxAnswerBytes;
    const opened = this.open(deps);
    this.opening = opened.then(({ db }) => db);
    this.firstList = this.opening.then((db) => this.readList(db));
    this.firstList.catch(() => undefined);
    this.prepared = opened.then(({ prepared }) => prepared).then(() => undefined);
    this.opening.catch(() => undefined);
    this.prepared.catch(() => undefined);
  }

  private async open(deps: ServerSlotStorageDeps): Promise<{ db: SqlDatabase; prepared: Promise<number> }> {
    const backend = await deps.backend();
    log('Setting up server slot storage service for backend ', backend);
    const db = await deps.db(slotDatabaseName(backend));
    const prepared = db.runSteps(PREPARE);
    // Its failure is not the store's: a later start tries again.
    db.runSteps(copyOlderSlots(timers.now())).catch(() => undefined);
    return { db: afterPreparation(db, prepared), prepared };
  }

  /** Stores the stats of every update the watch broadcasts; returns the function that stops it. */
  listenForServerUpdates(events: EventBus): () => void {
    return events.on(EventServerUpdated, (payload) => this.storeUpdate(payload));
  }

  initialize(): Promise<void> {
    return this.prepared;
  }

  /** Completes once the database is prepared and the list is read for the first screen that shows it. */
  listed(): Promise<void> {
    return (this.firstList ?? this.prepared).then(() => undefined);
  }

  /** Runs the changes of one slot one after the other, each after the earlier ones are written. */
  private serial<R>(code: string, task: () => Promise<R>): Promise<R> {
    this.changes++;
    const previous = this.tails.get(code) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(code, tail);
    void tail.then(() => {
      if (this.tails.get(code) === tail) this.tails.delete(code);
    });
    return run;
  }

  private toRecord(row: SlotRow): SlotRecord {
    const userGuid = text(row.userGuid);
    registerSecret(userGuid);
    return { code: text(row.code), userName: text(row.userName), userGuid, data: parseBlob(row.data) ?? {} };
  }

  async getSlots(): Promise<SlotRecord[]> {
    const db = await this.opening;
    const rows = await db.query<SlotRow>(
      `SELECT code, userName, userGuid, ${BOUNDED_DATA} FROM ${SLOT_TABLE} ORDER BY id`,
      [this.limit],
    );
    return rows.map((row) => this.toRecord(row));
  }

  private async readList(db: SqlDatabase): Promise<SlotSummary[]> {
    const rows = await db.query<{ code: string; summary: string | null; readable: number }>(LIST_SLOTS, [
      this.limit,
    ]);
    return rows.map((row) => {
      const summary: SlotSummary = { code: text(row.code) };
      // The summary tells of the data written with it, which is gone when the data cannot be read.
      if (row.readable !== 1) {
        summary.unreadable = true;
        return summary;
      }
      const { serverName, glance } = readSummary(parseJson(row.summary));
      if (serverName !== undefined) summary.serverName = serverName;
      if (glance) summary.glance = glance;
      return summary;
    });
  }

  async listSlots(): Promise<SlotSummary[]> {
    const first = this.firstList;
    this.firstList = undefined;
    if (first && this.changes === 0) return first;
    return this.readList(await this.opening);
  }

  // The first slot in id order with the code, as a scan of getSlots() would find, without parsing
  // every other slot's blob.
  async getSlot(code: string): Promise<SlotRecord> {
    const db = await this.opening;
    const rows = await db.query<SlotRow>(
      `SELECT code, userName, userGuid, ${BOUNDED_DATA} FROM ${SLOT_TABLE} WHERE code = ? ORDER BY id LIMIT 1`,
      [this.limit, code],
    );
    if (rows.length === 0) throw slotNotFound(code);
    return this.toRecord(rows[0]);
  }

  async isDataReadable(code: string): Promise<boolean> {
    const db = await this.opening;
    const rows = await db.query<{ readable: number }>(
      `SELECT ${READABLE} AS readable FROM ${SLOT_TABLE} WHERE code = ? ORDER BY id LIMIT 1`,
      [this.limit, code],
    );
    return rows.length === 0 || rows[0].readable === 1;
  }

  async geUserGuidForSlot(code: string): Promise<string> {
    const db = await this.opening;
    const rows = await db.query<{ userGuid: string }>(
      `SELECT userGuid FROM ${SLOT_TABLE} WHERE code = ? ORDER BY id LIMIT 1`,
      [code],
    );
    if (rows.length === 0) throw slotNotFound(code);
    const userGuid = text(rows[0].userGuid);
    registerSecret(userGuid);
    return userGuid;
  }

  async existsSlot(code: string): Promise<boolean> {
    const db = await this.opening;
    const rows = await db.query(`SELECT 1 AS found FROM ${SLOT_TABLE} WHERE code = ? LIMIT 1`, [code]);
    return rows.length > 0;
  }

  add(code: string, userName: string, userGuid: string): Promise<void> {
    registerSecret(userGuid);
    return this.serial(code, async () => {
      const db = await this.opening;
      // The check and the insert in one statement: a slot that another tab adds at the same time is
      // not added twice.
      await db.execute(
        `INSERT INTO ${SLOT_TABLE} (code, userName, userGuid, data) SELECT ?, ?, ?, '' WHERE NOT EXISTS (SELECT 1 FROM ${SLOT_TABLE} WHERE code = ?)`,
        [code, userName, userGuid, code],
      );
      this.cache.delete(code);
    });
  }

  remove(code: string): Promise<void> {
    return this.serial(code, async () => {
      const db = await this.opening;
      try {
        await db.execute(`DELETE FROM ${SLOT_TABLE} WHERE code = ?`, [code]);
      } finally {
        this.cache.delete(code);
      }
    });
  }

  /** Forgets the blobs of a version that another tab's writes have replaced. */
  private noteVersion(version: number): void {
    if (version <= this.latestVersion) return;
    this.latestVersion = version;
    for (const [code, cached] of this.cache) if (cached.version < version) this.cache.delete(code);
  }

  /**
   * The slot's blob as its field texts, with its version; an error in place of the fields for a slot
   * that is missing or whose text does not parse (which a partial update replaces). Throws when the
   * database fails.
   */
  private async loadBlob(code: string): Promise<LoadedBlob> {
    const cached = this.cache.get(code);
    if (cached) return cached;
    const db = await this.opening;
    const { rows, version } = await db.read<{ data: string | null; length: number | null }>(
      `SELECT ${BOUNDED_DATA} FROM ${SLOT_TABLE} WHERE code = ? ORDER BY id LIMIT 1`,
      [this.limit, code],
    );
    this.noteVersion(version);
    if (rows.length === 0) return { fields: slotNotFound(code), version };
    const { length } = rows[0];
    if (typeof length === 'number' && length > this.limit)
      return { fields: oversizedData(code, length, this.limit), version };
    const blob = parseBlob(rows[0].data);
    return { fields: blob ? fieldsOf(blob) : unreadableData(code), version };
  }

  private async loadFields(code: string): Promise<BlobFields | Error> {
    return (await this.loadBlob(code)).fields;
  }

  /**
   * Writes what `change` makes of the slot's blob. The write goes through only on the data that the
   * blob was read from: where another tab has changed it since, the blob is read again, so that no
   * tab's fields are lost.
   */
  private async updateBlob(
    code: string,
    change: (loaded: BlobFields | Error) => BlobFields,
    withStats = false,
  ): Promise<void> {
    const db = await this.opening;
    for (let reads = 1; ; reads++) {
      const { fields: loaded, version } = await this.loadBlob(code);
      const fields = change(loaded);
      this.cache.delete(code);
      const json = joinFields(fields);
      this.checkLength(code, json);
      const [sql, params]: [string, SqlParams] = withStats
        ? [SET_BLOB_AND_SUMMARY, [sqlText(json), timers.now(), code]]
        : [SET_BLOB, [sqlText(json), code]];
      const result = await db.executeAt(version, sql, params);
      if (result) {
        if (result.changes > 0) this.cache.set(code, { fields, version });
        return;
      }
      if (reads >= MAX_REREADS) throw new Error(`The slot for id code ${code} kept changing in another tab`);
    }
  }

  private checkLength(code: string, json: string): void {
    if (json.length > this.limit) throw oversizedData(code, json.length, this.limit);
  }

  private async writeBlob(code: string, json: string): Promise<void> {
    this.checkLength(code, json);
    const db = await this.opening;
    this.cache.delete(code);
    await db.execute(SET_BLOB_AND_SUMMARY, [sqlText(json), timers.now(), code]);
  }

  async getAllData(code: string): Promise<SlotData> {
    const fields = await this.loadFields(code);
    if (fields instanceof Error) throw fields;
    return JSON.parse(joinFields(fields)) as SlotData;
  }

  setAllData(code: string, data: SlotData): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify(data) ?? '';
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial(code, () => this.writeBlob(code, json));
  }

  private async readField(code: string, field: string): Promise<unknown> {
    const fields = await this.loadFields(code);
    if (fields instanceof Error) throw fields;
    const json = fields.get(field);
    return json === undefined ? undefined : JSON.parse(json);
  }

  /**
   * Sets one field of the blob, keeping the others; a slot whose blob cannot be read gets a new one
   * holding only this field. Fails at once, before any database work, when no value is given.
   */
  private startPartialUpdate(code: string, field: string, value: unknown, missing: string): Promise<void> {
    if (value === undefined || value === null) throw new Error(missing);
    const json: string | undefined = JSON.stringify(value);
    if (json === undefined) throw new Error(missing);
    this.checkLength(code, json);
    return this.serial(code, () =>
      this.updateBlob(
        code,
        (loaded) => {
          const fields: BlobFields = loaded instanceof Error ? new Map() : new Map(loaded);
          fields.set(field, json);
          return fields;
        },
        field === 'stats',
      ),
    );
  }

  private partialUpdate(code: string, field: string, value: unknown, missing: string): Promise<void> {
    try {
      return this.startPartialUpdate(code, field, value, missing);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async getData(code: string): Promise<StatsDocument | undefined> {
    return (await this.readField(code, 'stats')) as StatsDocument | undefined;
  }

  setData(code: string, stats: StatsDocument | undefined): Promise<void> {
    return this.partialUpdate(code, 'stats', stats, SET_DATA_MISSING);
  }

  async getInfo(code: string): Promise<ServerInfo | undefined> {
    return (await this.readField(code, 'info')) as ServerInfo | undefined;
  }

  setInfo(code: string, info: ServerInfo | undefined): Promise<void> {
    return this.partialUpdate(code, 'info', info, SET_VALUE_MISSING);
  }

  async getEvents(code: string): Promise<Record<string, unknown[]>> {
    return ((await this.readField(code, 'events')) as Record<string, unknown[]> | undefined) ?? {};
  }

  setEvents(code: string, events: Record<string, unknown[]> | undefined): Promise<void> {
    return this.partialUpdate(code, 'events', events, SET_VALUE_MISSING);
  }

  async getNotificationStatus(code: string): Promise<NotificationStatus> {
    try {
      const info = await this.readField(code, 'notificationInfo');
      const status = isBlob(info) ? info.notificationStatus : undefined;
      return isNotificationStatus(status) ? status : NOTIFICATION_STATUS.NotAskedYet;
    } catch {
      return NOTIFICATION_STATUS.NotAskedYet;
    }
  }

  setNotificationStatus(code: string, status: string): Promise<void> {
    return this.serial(code, () =>
      this.updateBlob(code, (loaded) => {
        if (loaded instanceof Error) throw loaded;
        if (!isNotificationStatus(status)) throw new Error(`Invalid status '${String(status)}' given`);
        const fields = new Map(loaded);
        const stored = fields.get('notificationInfo');
        const previous: unknown = stored === undefined ? undefined : JSON.parse(stored);
        const info = isBlob(previous) ? previous : {};
        fields.set('notificationInfo', JSON.stringify({ ...info, notificationStatus: status }));
        return fields;
      }),
    );
  }

  private storeUpdate(payload: unknown): void {
    const { serverId, data } = (isBlob(payload) ? payload : {}) as { serverId?: unknown; data?: unknown };
    let pending: Promise<void>;
    try {
      pending = this.startPartialUpdate(text(serverId), 'stats', data, SET_DATA_MISSING);
    } catch (error) {
      log('Could not update server data in slot: ', error);
      return;
    }
    // A later failure of the database is not reported: the next poll stores the stats again.
    pending.catch(() => undefined);
  }
}

export function createServerSlotStorage(
  deps: ServerSlotStorageDeps = defaultServerSlotStorageDeps(),
): ServerSlotStorageService {
  return new ServerSlotStorageService(deps);
}

let shared: ServerSlotStorageService | undefined;

/** The shared slot store, created (and its database opened) on first use. */
export function serverSlotStorage(): ServerSlotStorageService {
  return (shared ??= createServerSlotStorage());
}
