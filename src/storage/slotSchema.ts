import type { SqlStep } from '@/platform/sql/sqlTypes';

export const SLOT_TABLE = 'serverSlots2';
export const OLDER_SLOT_TABLE = 'serverSlots';
const META_TABLE = 'meta';
const OLDER_SLOTS_COPIED = 'olderSlotsCopied';

const CREATE_SLOT_TABLE = `CREATE TABLE IF NOT EXISTS ${SLOT_TABLE} (id INTEGER PRIMARY KEY, code VARCHAR(64), userName VARCHAR(64), userGuid VARCHAR(64), data TEXT, summary TEXT)`;
const ADD_SUMMARY_COLUMN = `ALTER TABLE ${SLOT_TABLE} ADD COLUMN summary TEXT`;
const CREATE_META_TABLE = `CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT)`;

const tableExists = (name: string, finds: boolean) => ({
  sql: 'SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?',
  params: ['table', name],
  finds,
});

/**
 * The list's summary of the stats in the blob whose JSON text `blob` gives, made by SQLite; NULL
 * for a blob without stats. `answered` gives the time of the last answer. Only slots stored before
 * the summary existed need it: a write passes the summary it made of the stats in hand.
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

const UNSUMMED = `summary IS NULL AND json_valid(data) AND json_type(data, '$.stats') = 'object'`;

/** Creates only what is missing, so that an ordinary start writes (and stores) nothing. */
export const PREPARE: readonly SqlStep[] = [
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
export function copyOlderSlots(now: number): SqlStep[] {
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
export const READABLE = `CASE WHEN length(data) > ? THEN 0 WHEN coalesce(data, '') = '' THEN 1 WHEN json_valid(data) AND json_type(data) = 'object' THEN 1 ELSE 0 END`;
// The blob, or NULL in place of one past the limit, which is then never handed out of the database.
export const BOUNDED_DATA = `CASE WHEN length(data) > ? THEN NULL ELSE data END AS data, length(data) AS length`;

// The list reads the small summary stored beside each slot's documents, and whether they can be read.
export const LIST_SLOTS = `SELECT code, summary, ${READABLE} AS readable FROM ${SLOT_TABLE} ORDER BY id`;
