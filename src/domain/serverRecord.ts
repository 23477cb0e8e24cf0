import type { StatsDocument } from './statsDocument';

/** The shared live state of one server; every screen holds this very object. */
export interface ServerRecord {
  idCode: string;
  isOnline: boolean;
  /** Absent until the first update; absent counts as not reachable. */
  isReachable?: boolean;
  info?: StatsDocument;
}
