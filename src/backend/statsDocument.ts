import type { StatsDocument } from '@/domain/statsDocument';
import { isRecord } from '@/domain/records';

/**
 * `count` is a number of 0 or more (counts, sizes, capacities, durations); `port` a whole number
 * from 0 to 65535. Coordinates and the time of day may be any finite number.
 */
type Leaf = 'string' | 'number' | 'count' | 'port' | 'boolean';
/**
 * A list either keeps only entries of its kind, or, where positions carry meaning (the samples of
 * a series, the player slots), puts `stand-in` (a fresh copy of it) in place of any other entry.
 */
type Shape = Leaf | 'any' | { object: Schema } | { list: Shape; standIn?: () => unknown };
type Schema = Readonly<Record<string, Shape>>;

const S = 'string';
const N = 'number';
const C = 'count';
const B = 'boolean';

const series: Shape = { object: { data: { list: C, standIn: () => 0 } } };
const usage: Shape = { object: { current: C, max: C } };

const documentSchema: Schema = {
  server: { object: { version: S, name: S, mapName: S, mapSize: C, dayTime: N, server: S } },
  slots: {
    object: {
      capacity: C,
      used: C,
      players: { list: { object: { isUsed: B, name: S, uptime: C, x: N, z: N } }, standIn: () => ({}) },
    },
  },
  vehicles: {
    list: {
      object: {
        name: S,
        category: S,
        type: S,
        x: N,
        z: N,
        // Someone drives the vehicle when the member is there, whatever its value.
        controller: 'any',
        fills: { list: { object: { type: S, level: C } } },
      },
    },
  },
  fields: { list: { object: { id: C, x: N, z: N, isOwned: B } } },
  mods: { list: { object: { name: S, description: S, version: S, author: S, hash: S } } },
  statistics: {
    object: { cpuUsage: series, players: series, memoryUsage: usage, diskUsage: usage, uptime: C },
  },
  configuration: {
    object: {
      serverName: S,
      game: S,
      gamePassword: S,
      savegameIndex: C,
      difficulty: N,
      dirtInterval: N,
      port: 'port',
      slots: C,
      gameLanguage: S,
      saveInterval: C,
      webStatsInterval: C,
      pauseGameIfEmpty: B,
      useUPnP: B,
    },
  },
  isOnline: B,
  isReachable: B,
};

const DROP = Symbol('drop');

function fits(value: unknown, leaf: Leaf): boolean {
  switch (leaf) {
    case 'number':
      return Number.isFinite(value);
    case 'count':
      return Number.isFinite(value) && (value as number) >= 0;
    case 'port':
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65_535;
    default:
      return typeof value === leaf;
  }
}

// Works in place: the document is the freshly decoded answer (or stored copy) and is kept whole.
function clean(record: Record<string, unknown>, schema: Schema): void {
  for (const key of Object.keys(schema)) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    const next = sanitize(value, schema[key]);
    if (next === DROP) delete record[key];
    else if (next !== value) record[key] = next;
  }
}

function sanitize(value: unknown, shape: Shape): unknown {
  if (shape === 'any') return value;
  if (typeof shape === 'string') return fits(value, shape) ? value : DROP;
  if ('object' in shape) {
    if (!isRecord(value)) return DROP;
    clean(value, shape.object);
    return value;
  }
  if (!Array.isArray(value)) return DROP;
  const kept: unknown[] = [];
  let changed = false;
  for (const entry of value) {
    const next = sanitize(entry, shape.list);
    if (next === entry) kept.push(entry);
    else {
      changed = true;
      if (next !== DROP) kept.push(next);
      else if (shape.standIn) kept.push(shape.standIn());
    }
  }
  return changed ? kept : value;
}

/**
 * Makes a decoded stats answer safe for the screens to read by its types: a member whose type is
 * not the documented one, or whose value makes no sense for it (a negative count or size, a port
 * beyond 65535), is dropped, lists keep only entries of their documented kind, except the
 * series and the player slots, which keep their length with a stand-in for a wrong entry. Never
 * throws; answers undefined for anything that is not an object.
 */
export function decodeStatsDocument(body: unknown): StatsDocument | undefined {
  if (!isRecord(body)) return undefined;
  try {
    clean(body, documentSchema);
  } catch {
    return undefined;
  }
  return body as StatsDocument;
}
