/** The backend's record of how to reach a server's own web interface. */
export interface ServerInfo {
  url?: string;
  port?: number | string;
  webStatsCode?: string;
  [field: string]: unknown;
}

/** Server info that names a web address to reach: an object with a non-empty `url`. */
export function isUsableServerInfo(info: unknown): info is ServerInfo & { url: string } {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return false;
  const url = (info as ServerInfo).url;
  return typeof url === 'string' && url !== '';
}
