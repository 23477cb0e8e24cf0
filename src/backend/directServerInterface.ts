import { statusOf, TOO_LARGE_STATUS, type HttpResponse } from '@/platform/http';
import { describe, log, registerSecret } from '@/platform/log';
import { defaultServerDeps, type ServerDeps } from './deps';
import { percentEncode } from './formEncoding';
import { decodeStatsDocument } from './statsDocument';
import { isUsableServerInfo, serverAddress, type ServerInfo } from '@/domain/serverInfo';
import type { StatsDocument } from '@/domain/statsDocument';

export const INVALID_SERVER_INFO_MESSAGE = 'Must pass valid server info to server interface constructor!';

export const DEFAULT_MAP_IMAGE_SIZE = 512;
export const DEFAULT_MAP_IMAGE_QUALITY = 60;

export interface MapImageOptions {
  size?: number;
  quality?: number;
}

export interface APICallOptions {
  action: string;
  token: string;
}

export interface DirectServerInterface {
  /** The server's web address: `url`, ":" and `port`, without a trailing slash. */
  readonly dediUrl: string;
  getMapImageUrl(options?: MapImageOptions): string;
  /** The stats document with `isOnline` and `isReachable` set; the stored one when the server does not answer. */
  retrieveStats(): Promise<StatsDocument>;
  /**
   * Callers read `data.result` ("success" or "failed"). A server that does not answer within the
   * stats feed's time-out fails the call, so that nothing waits for it for ever.
   */
  makeAPICall(options: APICallOptions): Promise<HttpResponse>;
}

export { isUsableServerInfo };

/** The slot's stored document, marked not online and not reachable: what a server that does not answer shows. */
export async function storedStatsUnreachable(idCode: string, deps: ServerDeps): Promise<StatsDocument> {
  const stored = decodeStatsDocument(await (await deps.store()).getData(idCode)) ?? {};
  stored.isOnline = false;
  stored.isReachable = false;
  return stored;
}

function decimal(value: number | undefined, fallback: number): string {
  return String(value && Number.isFinite(value) ? value : fallback);
}

export function createDirectServerInterface(
  serverInfo: ServerInfo,
  idCode: string,
  deps: ServerDeps,
): DirectServerInterface {
  const address = serverAddress(serverInfo);
  if (!address) throw new Error(INVALID_SERVER_INFO_MESSAGE);
  const webStatsCode = serverInfo.webStatsCode === undefined ? '' : String(serverInfo.webStatsCode);
  registerSecret(webStatsCode);
  const dediUrl = address.origin;
  const code = percentEncode(webStatsCode);
  const at = (path: string, query: string): string => {
    const url = new URL(path, address);
    url.search = query;
    return url.href;
  };

  return {
    dediUrl,

    getMapImageUrl(options = {}) {
      const quality = decimal(options.quality, DEFAULT_MAP_IMAGE_QUALITY);
      const size = decimal(options.size, DEFAULT_MAP_IMAGE_SIZE);
      return at('/feed/dedicated-server-stats-map.jpg', `code=${code}&quality=${quality}&size=${size}`);
    },

    async retrieveStats() {
      let document: StatsDocument | undefined;
      try {
        const response = await deps.http().request({
          method: 'GET',
          url: at('/feed/dedicated-server-stats.json', `code=${code}&idcode=${percentEncode(idCode)}`),
          timeoutMs: deps.config().StatsRequestTimeout,
          maxBytes: deps.config().MaxAnswerBytes,
        });
        document = decodeStatsDocument(response.data);
      } catch (error) {
        if (statusOf(error) === TOO_LARGE_STATUS) log('Stats not read: ', describe(error));
        document = undefined;
      }
      if (!document || document.server === undefined) return storedStatsUnreachable(idCode, deps);
      const stopped = document.server.version === '';
      document.isOnline = !stopped;
      document.isReachable = true;
      return document;
    },

    async makeAPICall({ action, token }) {
      registerSecret(token);
      const query = `action=${percentEncode(String(action ?? ''))}&userauthenticationtoken=${percentEncode(String(token ?? ''))}`;
      return deps.http().request({
        method: 'GET',
        url: at('/webapi.json', query),
        timeoutMs: deps.config().StatsRequestTimeout,
        maxBytes: deps.config().MaxAnswerBytes,
      });
    },
  };
}

/**
 * Builds the interface to a server's own web interface. Fails, never throws, when the server info
 * gives no address to reach.
 */
export async function getDirectServerInterface(
  serverInfo: ServerInfo | undefined,
  idCode: string,
  deps: ServerDeps = defaultServerDeps(),
): Promise<DirectServerInterface> {
  if (!isUsableServerInfo(serverInfo)) throw new Error(INVALID_SERVER_INFO_MESSAGE);
  return createDirectServerInterface(serverInfo, idCode, deps);
}
