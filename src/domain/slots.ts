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
  /** The stored data cannot be read: longer than the store reads, or no JSON object. */
  unreadable?: boolean;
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

export const numberOr = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
export const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);
export const fieldsOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * A slot's stored summary as the list shows it: the server name and the state of its last stats
 * (SQLite writes their flags as 1 and 0); none for anything else.
 */
export function readSummary(value: unknown): { serverName?: string; glance?: StatsGlance } {
  const stored = fieldsOf(value);
  const serverName = textOr(stored.serverName);
  if (!('isOnline' in stored)) return { serverName };
  return {
    serverName,
    glance: {
      isOnline: stored.isOnline === 1 || stored.isOnline === true,
      isReachable: stored.isReachable === 1 || stored.isReachable === true,
      used: numberOr(stored.used),
      capacity: numberOr(stored.capacity),
      mapName: textOr(stored.mapName),
      answeredAt: numberOr(stored.answeredAt),
    },
  };
}

export interface SlotStore {
  initialize(): Promise<void>;
  getSlots(): Promise<SlotRecord[]>;
  /** The slots in the order of `getSlots`, each with the server name of its stored stats. */
  listSlots(): Promise<SlotSummary[]>;
  getSlot(code: string): Promise<SlotRecord>;
  /** Whether the slot's stored data can be read; true for a slot just added or none at all. */
  isDataReadable(code: string): Promise<boolean>;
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
