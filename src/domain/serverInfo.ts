/** The backend's record of how to reach a server's own web interface. */
export interface ServerInfo {
  url?: string;
  port?: number | string;
  webStatsCode?: string;
  [field: string]: unknown;
}
