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
import type { SqlDatabase } from '@/platform/sql/sqlTypes';
import { BOUNDED_DATA, copyOlderSlots, LIST_SLOTS, PREPARE, READABLE, SLOT_TABLE } from './slotSchema';
import { isBlob, isNotificationStatus, oversizedData, parseBlob, slotNotFound } from './slotValues';
import type { SlotDocuments } from './slotDocuments';

export { NOTIFICATION_STATUS };
export type { NotificationStatus, SlotData, SlotRecord, SlotStore, SlotSummary };

export { EventServerUpdated };

const SET_DATA_MISSING = "Can not set 'undefined' serverData on server slot!";
const SET_VALUE_MISSING = "Can not set 'undefined' data on server slot!";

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
  private documentsLoaded: Promise<SlotDocuments> | undefined;
  private loadedDocuments: SlotDocuments | undefined;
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
      this.loadedDocuments?.forget(code);
    });
  }

  remove(code: string): Promise<void> {
    return this.serial(code, async () => {
      const db = await this.opening;
      try {
        await db.execute(`DELETE FROM ${SLOT_TABLE} WHERE code = ?`, [code]);
      } finally {
        this.loadedDocuments?.forget(code);
      }
    });
  }

  /** The stored documents, loaded on their first use: the list reads none. */
  private documents(): Promise<SlotDocuments> {
    this.documentsLoaded ??= Promise.all([import('./slotDocuments'), this.opening]).then(
      ([{ SlotDocuments }, db]) => (this.loadedDocuments = new SlotDocuments(db, this.limit)),
      (error: unknown) => {
        this.documentsLoaded = undefined;
        throw error;
      },
    );
    return this.documentsLoaded;
  }

  private checkLength(code: string, json: string): void {
    if (json.length > this.limit) throw oversizedData(code, json.length, this.limit);
  }

  async getAllData(code: string): Promise<SlotData> {
    return (await this.documents()).readAll(code);
  }

  setAllData(code: string, data: SlotData): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify(data) ?? '';
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial(code, async () => (await this.documents()).writeAll(code, json, data.stats));
  }

  private async readField(code: string, field: string): Promise<unknown> {
    return (await this.documents()).readField(code, field);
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
    return this.serial(code, async () => (await this.documents()).writeField(code, field, json, value));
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
    return this.serial(code, async () => (await this.documents()).writeNotificationStatus(code, status));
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
