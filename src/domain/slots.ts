import type { ServerInfo } from './serverInfo';
import type { StatsDocument } from './statsDocument';

export const NOTIFICATION_STATUS = Object.freeze({
  NotAskedYet: 'NotAskedYet',
  Disabled: 'Disabled',
  Enabled: 'Enabled',
} as const);

export type NotificationStatus = (typeof NOTIFICATION_STATUS)[keyof typeof NOTIFICATION_STATUS];

export interface SlotData {
  stats?: StatsDocument;
  info?: ServerInfo;
  /** Month key (month start in ms, as decimal text) to that month's appointments as last fetched. */
  events?: Record<string, unknown[]>;
  notificationInfo?: { notificationStatus?: NotificationStatus; [field: string]: unknown };
  [field: string]: unknown;
}

export interface SlotRecord {
  code: string;
  userName: string;
  userGuid: string;
  data: SlotData;
}

/** What a list of the servers shows of a slot, read without its stored documents. */
export interface SlotSummary {
  code: string;
  /** `configuration.serverName` of the stored stats, when that is a text. */
  serverName?: string;
  /** The state that the stored stats tell, when the slot has stored any. */
  glance?: StatsGlance;
}

/** The few values of a stats document that a list of servers shows, stored beside the document. */
export interface StatsGlance {
  isOnline: boolean;
  isReachable: boolean;
  used?: number;
  capacity?: number;
  mapName?: string;
  /** When the server last answered (ms since the epoch), as far as this slot knows. */
  answeredAt?: number;
}

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const objectOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The glance of a stats document, without the time it was had; the server name besides. */
export function glanceOf(stats: StatsDocument): { serverName?: string; glance: StatsGlance } {
  const slots = objectOf(stats.slots);
  const glance: StatsGlance = {
    isOnline: stats.isOnline === true,
    isReachable: stats.isReachable === true,
    used: finiteNumber(slots.used),
    capacity: finiteNumber(slots.capacity),
    mapName: textOf(objectOf(stats.server).mapName),
  };
  return { serverName: textOf(objectOf(stats.configuration).serverName), glance };
}

/**
 * A stored summary as read back: anything that is not one (a summary of an older version, a
 * damaged text) gives none. SQLite's JSON functions write the flags as 1 and 0.
 */
export function readGlance(value: unknown): { serverName?: string; glance?: StatsGlance } {
  const stored = objectOf(value);
  const flag = (v: unknown) => v === true || v === 1;
  const serverName = textOf(stored.serverName);
  if (!('isOnline' in stored) && !('isReachable' in stored)) return { serverName };
  return {
    serverName,
    glance: {
      isOnline: flag(stored.isOnline),
      isReachable: flag(stored.isReachable),
      used: finiteNumber(stored.used),
      capacity: finiteNumber(stored.capacity),
      mapName: textOf(stored.mapName),
      answeredAt: finiteNumber(stored.answeredAt),
    },
  };
}

export interface SlotStore {
  initialize(): Promise<void>;
  getSlots(): Promise<SlotRecord[]>;
  /** The slots in the order of `getSlots`, each with the server name of its stored stats. */
  listSlots(): Promise<SlotSummary[]>;
  getSlot(code: string): Promise<SlotRecord>;
  geUserGuidForSlot(code: string): Promise<string>;
  existsSlot(code: string): Promise<boolean>;
  add(code: string, userName: string, userGuid: string): Promise<void>;
  remove(code: string): Promise<void>;
  getAllData(code: string): Promise<SlotData>;
  setAllData(code: string, data: SlotData): Promise<void>;
  getData(code: string): Promise<StatsDocument | undefined>;
  setData(code: string, stats: StatsDocument | undefined): Promise<void>;
  getInfo(code: string): Promise<ServerInfo | undefined>;
  setInfo(code: string, info: ServerInfo | undefined): Promise<void>;
  getEvents(code: string): Promise<Record<string, unknown[]>>;
  setEvents(code: string, events: Record<string, unknown[]> | undefined): Promise<void>;
  getNotificationStatus(code: string): Promise<NotificationStatus>;
  setNotificationStatus(code: string, status: string): Promise<void>;
}
