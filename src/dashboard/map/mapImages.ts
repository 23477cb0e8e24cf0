// The map images of the open server, read as bytes within their own limit and shown from object
// URLs: a server that sends a huge image costs the app no more than the limit, and never a decode.
import type { Configuration } from '@/config/configuration';
import { statusOf, TOO_LARGE_STATUS, type HttpClient } from '@/platform/http';
import { describe, log as appLog } from '@/platform/log';
import { defaultServerDeps } from '@/backend/deps';

export interface MapImagesDeps {
  http(): HttpClient;
  config(): Pick<Configuration, 'MaxMapImageBytes' | 'StatsRequestTimeout'>;
  objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  log: (...parts: unknown[]) => void;
}

export interface MapImages {
  /**
   * The object URL of the image at `url`, read once while it is the newest of its `kind`; undefined
   * when it cannot be shown (too large, failed). A newer address of the same kind revokes the one
   * before, so that each kind holds one image at most.
   */
  load(kind: string, url: string): Promise<string | undefined>;
}

// Longer addresses meet servers' request-line limits (8 KB is common), and a refusal without the
// headers a page may read shows up in the browser's console with the whole address, code and all.
export const MAX_IMAGE_URL_LENGTH = 8000;

interface Entry {
  url: string;
  objectUrl: Promise<string | undefined>;
  revoked: boolean;
}

function defaults(): MapImagesDeps {
  const server = defaultServerDeps();
  return { http: server.http, config: server.config, objectUrls: URL, log: appLog };
}

export function createMapImages(deps: MapImagesDeps = defaults()): MapImages {
  const entries = new Map<string, Entry>();

  function revoke(entry: Entry): void {
    entry.revoked = true;
    void entry.objectUrl.then((objectUrl) => objectUrl && deps.objectUrls.revokeObjectURL(objectUrl));
  }

  async function read(kind: string, entry: Entry): Promise<string | undefined> {
    if (entry.url.length > MAX_IMAGE_URL_LENGTH) {
      deps.log(`Map image not shown: its address is longer than ${MAX_IMAGE_URL_LENGTH} characters`);
      return undefined;
    }
    try {
      const { blob } = await deps.http().request({
        method: 'GET',
        url: entry.url,
        responseType: 'blob',
        maxBytes: deps.config().MaxMapImageBytes,
        timeoutMs: deps.config().StatsRequestTimeout,
      });
      // What the bytes are is left to the image element, as before: undecodable ones draw nothing.
      return entry.revoked || !blob ? undefined : deps.objectUrls.createObjectURL(blob);
    } catch (error) {
      deps.log('Map image not shown: ', describe(error));
      // Only a refused image is kept as refused; after any other failure the next screen tries again.
      if (entries.get(kind) === entry && statusOf(error) !== TOO_LARGE_STATUS) entries.delete(kind);
      return undefined;
    }
  }

  return {
    load(kind, url) {
      const held = entries.get(kind);
      if (held?.url === url) return held.objectUrl;
      if (held) revoke(held);
      const entry: Entry = { url, objectUrl: Promise.resolve(undefined), revoked: false };
      entry.objectUrl = read(kind, entry);
      entries.set(kind, entry);
      return entry.objectUrl;
    },
  };
}

let shared: MapImages | undefined;

export function mapImages(): MapImages {
  return (shared ??= createMapImages());
}
