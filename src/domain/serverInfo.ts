/** The backend's record of how to reach a server's own web interface. */
export interface ServerInfo {
  url?: string;
  port?: number | string;
  webStatsCode?: string;
  [field: string]: unknown;
}

function portNumber(port: unknown): number | undefined {
  const text = typeof port === 'number' ? String(port) : typeof port === 'string' ? port.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= 65_535 ? value : undefined;
}

/**
 * The server's web address, built from `url` and `port`: an http(s) address of a host alone (a
 * trailing slash allowed) and a whole-number port from 1 to 65535. Anything else (a relative or
 * other address, one with a path, query, user or port of its own, a port holding more than
 * digits) gives nothing, so that no request goes anywhere but to that host and port.
 */
export function serverAddress(info: unknown): URL | undefined {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return undefined;
  const { url, port } = info as ServerInfo;
  const number = portNumber(port);
  if (typeof url !== 'string' || number === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') return undefined;
  // An empty query or fragment ("?", "#") parses as none: the text itself must not hold them.
  if (parsed.port !== '' || parsed.pathname !== '/' || /[?#]/.test(url)) return undefined;
  const address = new URL(`${parsed.protocol}//${parsed.host}`);
  address.port = String(number);
  return address;
}

/** Server info that names a web address to reach (see `serverAddress`). */
export function isUsableServerInfo(info: unknown): info is ServerInfo & { url: string } {
  return serverAddress(info) !== undefined;
}
