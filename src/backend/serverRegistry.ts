import { markRaw, shallowReactive } from 'vue';
import type { ServerRecord } from '@/domain/serverRecord';
import type { StatsDocument } from '@/domain/statsDocument';

export interface ServerRegistry {
  readonly servers: ReadonlyMap<string, ServerRecord>;
  getOrCreateServer(idCode: string): ServerRecord;
  /** Puts a new document into the server's record, in place. */
  update(idCode: string, document: StatsDocument): ServerRecord;
}

export function createServerRegistry(): ServerRegistry {
  const servers = new Map<string, ServerRecord>();

  function getOrCreateServer(idCode: string): ServerRecord {
    let record = servers.get(idCode);
    if (!record) {
      // Shallow: the document is replaced whole on every update, so deep proxies over thousands of
      // vehicles would buy nothing.
      record = shallowReactive<ServerRecord>({ idCode, isOnline: false });
      servers.set(idCode, record);
    }
    return record;
  }

  return {
    servers,
    getOrCreateServer,
    update(idCode, document) {
      const record = getOrCreateServer(idCode);
      record.info = markRaw(document);
      record.isOnline = document.isOnline === true;
      record.isReachable = document.isReachable === true;
      return record;
    },
  };
}
