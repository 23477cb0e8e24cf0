import { timers } from '@/platform/timers';
import { sqlText } from '@/platform/sql/sqlSupport';
import type { SqlDatabase, SqlParams } from '@/platform/sql/sqlTypes';
import { fieldsOf, textOr, type SlotData } from '@/domain/slots';
import { BOUNDED_DATA, SLOT_TABLE } from './slotSchema';
import {
  isBlob,
  isNotificationStatus,
  oversizedData,
  parseBlob,
  slotNotFound,
  unreadableData,
} from './slotValues';

/** How often a partial update reads a blob again that another tab changed meanwhile. */
const MAX_REREADS = 8;

// A blob is hundreds of kilobytes of text: the database takes it in the form it carries best.
const SET_BLOB = `UPDATE ${SLOT_TABLE} SET data = CAST(? AS TEXT) WHERE code = ?`;
// The blob with the list's summary of its stats (NULL without stats). A document of a server that
// did not answer keeps the time of the last answer that the summary before it knew.
const SET_BLOB_AND_SUMMARY = `UPDATE ${SLOT_TABLE} SET data = CAST(? AS TEXT), summary = json_set(?, '$.answeredAt', coalesce(?, CASE WHEN json_valid(summary) THEN json_extract(summary, '$.answeredAt') END)) WHERE code = ?`;

/** A value as the summary holds it: what JSON has no single value for is held as none. */
function scalar(value: unknown): string | number | boolean | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/** The list's summary of a stats document, as the JSON text stored beside it; none without stats. */
export interface StatsSummary {
  json: string | null;
  /** The time of this answer, none when the server did not answer. */
  answeredAt: number | null;
}

export function summaryOfStats(stats: unknown, now: number): StatsSummary {
  if (!isBlob(stats)) return { json: null, answeredAt: null };
  const { isOnline, isReachable } = stats;
  const slots = fieldsOf(stats.slots);
  return {
    json: JSON.stringify({
      serverName: textOr(fieldsOf(stats.configuration).serverName) ?? null,
      isOnline: scalar(isOnline),
      isReachable: scalar(isReachable),
      used: scalar(slots.used),
      capacity: scalar(slots.capacity),
      mapName: textOr(fieldsOf(stats.server).mapName) ?? null,
    }),
    answeredAt: isReachable === true || (typeof isReachable === 'number' && isReachable !== 0) ? now : null,
  };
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

function fieldTextsOf(blob: SlotData): BlobFields {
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

/**
 * The slots' stored documents: read, written whole or a field at a time. The slot store loads it
 * on the first use of a document, as the list needs none. Each slot's changes reach it one after
 * the other.
 */
export class SlotDocuments {
  // Blobs as last written here; filled only by writes, so it never runs behind the table of this
  // tab. Another tab's writes give the data a new version, which a write here finds out.
  private readonly cache = new Map<string, LoadedBlob & { fields: BlobFields }>();
  private latestVersion = 0;

  constructor(
    private readonly db: SqlDatabase,
    private readonly limit: number,
  ) {}

  /** The slot's row was added or removed: what this holds of it is gone. */
  forget(code: string): void {
    this.cache.delete(code);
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
    const { rows, version } = await this.db.read<{ data: string | null; length: number | null }>(
      `SELECT ${BOUNDED_DATA} FROM ${SLOT_TABLE} WHERE code = ? ORDER BY id LIMIT 1`,
      [this.limit, code],
    );
    this.noteVersion(version);
    if (rows.length === 0) return { fields: slotNotFound(code), version };
    const { length } = rows[0];
    if (typeof length === 'number' && length > this.limit)
      return { fields: oversizedData(code, length, this.limit), version };
    const blob = parseBlob(rows[0].data);
    return { fields: blob ? fieldTextsOf(blob) : unreadableData(code), version };
  }

  private async loadFields(code: string): Promise<BlobFields> {
    const { fields } = await this.loadBlob(code);
    if (fields instanceof Error) throw fields;
    return fields;
  }

  checkLength(code: string, json: string): void {
    if (json.length > this.limit) throw oversizedData(code, json.length, this.limit);
  }

  /**
   * Writes what `change` makes of the slot's blob. The write goes through only on the data that the
   * blob was read from: where another tab has changed it since, the blob is read again, so that no
   * tab's fields are lost. `summary` comes with a change of the stats.
   */
  private async updateBlob(
    code: string,
    change: (loaded: BlobFields | Error) => BlobFields,
    summary?: StatsSummary,
  ): Promise<void> {
    for (let reads = 1; ; reads++) {
      const { fields: loaded, version } = await this.loadBlob(code);
      const fields = change(loaded);
      this.cache.delete(code);
      const json = joinFields(fields);
      this.checkLength(code, json);
      const [sql, params]: [string, SqlParams] = summary
        ? [SET_BLOB_AND_SUMMARY, [sqlText(json), summary.json, summary.answeredAt, code]]
        : [SET_BLOB, [sqlText(json), code]];
      const result = await this.db.executeAt(version, sql, params);
      if (result) {
        if (result.changes > 0) this.cache.set(code, { fields, version });
        return;
      }
      if (reads >= MAX_REREADS) throw new Error(`The slot for id code ${code} kept changing in another tab`);
    }
  }

  async writeAll(code: string, json: string, stats: unknown): Promise<void> {
    this.checkLength(code, json);
    this.cache.delete(code);
    const summary = summaryOfStats(stats, timers.now());
    await this.db.execute(SET_BLOB_AND_SUMMARY, [sqlText(json), summary.json, summary.answeredAt, code]);
  }

  async readAll(code: string): Promise<SlotData> {
    return JSON.parse(joinFields(await this.loadFields(code))) as SlotData;
  }

  async readField(code: string, field: string): Promise<unknown> {
    const json = (await this.loadFields(code)).get(field);
    return json === undefined ? undefined : JSON.parse(json);
  }

  /**
   * Sets one field to the JSON text `json`, keeping the others; a slot whose blob cannot be read
   * gets a new one holding only this field. `stats` is the value of a new `stats` field.
   */
  writeField(code: string, field: string, json: string, stats?: unknown): Promise<void> {
    return this.updateBlob(
      code,
      (loaded) => {
        const fields: BlobFields = loaded instanceof Error ? new Map() : new Map(loaded);
        fields.set(field, json);
        return fields;
      },
      field === 'stats' ? summaryOfStats(stats, timers.now()) : undefined,
    );
  }

  writeNotificationStatus(code: string, status: string): Promise<void> {
    return this.updateBlob(code, (loaded) => {
      if (loaded instanceof Error) throw loaded;
      if (!isNotificationStatus(status)) throw new Error(`Invalid status '${String(status)}' given`);
      const fields = new Map(loaded);
      const stored = fields.get('notificationInfo');
      const previous: unknown = stored === undefined ? undefined : JSON.parse(stored);
      const info = isBlob(previous) ? previous : {};
      fields.set('notificationInfo', JSON.stringify({ ...info, notificationStatus: status }));
      return fields;
    });
  }
}
