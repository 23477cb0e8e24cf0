// Placeholder until the stats document's full types land.
export interface StatsDocument {
  isOnline?: boolean;
  isReachable?: boolean;
  [member: string]: unknown;
}
