import type { BackendOperations } from './backendOperations';
import { defaultServerDeps, type ServerDeps } from './deps';
import type { DirectServerInterface } from './directServerInterface';
import { EventServerUpdated } from '@/domain/events';
import type { StatsDocument } from '@/domain/statsDocument';
import { onFirstCall } from '@/platform/onFirstCall';
import { createServerRegistry } from './serverRegistry';
import { createWatchLoop, type WatchRecord } from './watchLoop';
import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';

export interface ServerAPI extends BackendOperations {
  getDirectServerInterface(
    serverInfo: ServerInfo | undefined,
    idCode: string,
  ): Promise<DirectServerInterface>;
  /** The one shared record of the server, created on first demand. */
  getServer(idCode: string): Promise<ServerRecord>;
  getOrCreateServer(idCode: string): ServerRecord;
  /** Takes a stats document polled outside a watch as a watch cycle takes its own. */
  publishStats(idCode: string, data: StatsDocument): void;
  readonly serverWatches: ReadonlyMap<string, WatchRecord>;
  /** Removes the watch listeners and stops every watch. */
  dispose(): void;
}

// The server's own interface and its stats decoding are needed once a server opens, not for the list.
const direct = () => import('./directServerInterface');

// The list shows before any backend operation is called: they load with the first.
export function createServerAPI(deps: ServerDeps = defaultServerDeps()): ServerAPI {
  const backend = onFirstCall<BackendOperations>(() =>
    import('./backendOperations').then((m) => m.createBackendOperations(deps)),
  );
  const registry = createServerRegistry();
  const getDirectServerInterface = async (serverInfo: ServerInfo | undefined, idCode: string) =>
    (await direct()).getDirectServerInterface(serverInfo, idCode, deps);
  const watches = createWatchLoop({
    deps,
    registry,
    getServerInfo: (idCode) => backend.getServerInfo(idCode),
    getDirectServerInterface,
    storedUnreachable: async (idCode) => (await direct()).storedStatsUnreachable(idCode, deps),
  });
  const unlisten = watches.listen();

  const own: Omit<ServerAPI, keyof BackendOperations> = {
    getDirectServerInterface,
    getServer: async (idCode) => registry.getOrCreateServer(idCode),
    getOrCreateServer: registry.getOrCreateServer,
    publishStats(serverId, data) {
      registry.update(serverId, data);
      deps.events().broadcast(EventServerUpdated, { serverId, data });
    },
    serverWatches: watches.serverWatches,
    dispose() {
      unlisten();
      for (const idCode of [...watches.serverWatches.keys()]) watches.stopWatch(idCode);
    },
  };
  // The operations' names are not known before they load: every other name reaches them.
  return Object.assign(Object.create(backend) as BackendOperations, own);
}

let shared: ServerAPI | undefined;

/** The shared service, created on first use; its watch listeners exist from then on. */
export function serverAPI(): ServerAPI {
  return (shared ??= createServerAPI());
}
