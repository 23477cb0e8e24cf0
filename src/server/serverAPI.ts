import type { BackendOperations } from './backendOperations';
import { defaultServerDeps, type ServerDeps } from './deps';
import type { DirectServerInterface } from './directServerInterface';
import {
  EventForceServerUpdate,
  EventServerUpdated,
  EventStartWatchServer,
  EventStopWatchServer,
  type ServerUpdatedPayload,
} from '@/domain/events';
import type { StatsDocument } from '@/domain/statsDocument';
import { onFirstCall } from '@/platform/onFirstCall';
import { createServerRegistry } from './serverRegistry';
import { createWatchLoop, type WatchRecord } from './watchLoop';
import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';

export {
  EventAppointmentsChanged,
  EventForceServerUpdate,
  EventServerUpdated,
  EventStartWatchServer,
  EventStopWatchServer,
  EventUpdateChat,
  type AppointmentsChangedPayload,
} from '@/domain/events';
export { monthKeyOf } from '@/domain/months';
export { ServerNotExistingError, isServerNotExistingError } from './serverNotExisting';
export type {
  Appointment,
  AppointmentAnswerOptions,
  ChatMessage,
  ChatMessages,
  CreateAppointmentOptions,
  CreateTaskOptions,
  Friend,
  LoginResult,
  Participant,
  TaskStatus,
  UserSettings,
} from './backendOperations';
export type { ServerRecord } from '@/domain/serverRecord';
export type { DirectServerInterface } from './directServerInterface';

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
  readonly servers: ReadonlyMap<string, ServerRecord>;
  readonly serverWatches: ReadonlyMap<string, WatchRecord>;
  readonly EventStartWatchServer: typeof EventStartWatchServer;
  readonly EventStopWatchServer: typeof EventStopWatchServer;
  readonly EventForceServerUpdate: typeof EventForceServerUpdate;
  readonly EventServerUpdated: typeof EventServerUpdated;
  /** Removes the watch listeners and stops every watch. */
  dispose(): void;
}

// The server's own interface and its stats decoding are needed once a server opens, not for the list.
const direct = () => import('./directServerInterface');

// The list shows before any backend operation is called: they load with the first.
const BACKEND_OPERATIONS = {
  checkIdCodeValidity: true,
  getServerInfo: true,
  loginToServer: true,
  logOutOfServer: true,
  registerNotification: true,
  requestRentalAffiliates: true,
  getUserSettings: true,
  setUserSettings: true,
  getFriends: true,
  sendChatMessage: true,
  getChatMessages: true,
  getAppointments: true,
  createAppointment: true,
  acceptAppointment: true,
  denyAppointment: true,
  getLicenseLevels: true,
  getUserTaskGameProgress: true,
  getTasksLeaderboard: true,
  getOpenTasks: true,
  getUnconfirmedTasks: true,
  getHistoricalTasks: true,
  getTasksToDo: true,
  getTasksForReview: true,
  getTask: true,
  createTask: true,
  changeTaskStatus: true,
} satisfies Record<keyof BackendOperations, true>;

export function createServerAPI(deps: ServerDeps = defaultServerDeps()): ServerAPI {
  const backend = onFirstCall(
    () => import('./backendOperations').then((m) => m.createBackendOperations(deps)),
    BACKEND_OPERATIONS,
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

  return {
    ...backend,
    getDirectServerInterface,
    getServer: async (idCode) => registry.getOrCreateServer(idCode),
    getOrCreateServer: registry.getOrCreateServer,
    publishStats(serverId, data) {
      registry.update(serverId, data);
      deps.events().broadcast(EventServerUpdated, { serverId, data } satisfies ServerUpdatedPayload);
    },
    servers: registry.servers,
    serverWatches: watches.serverWatches,
    EventStartWatchServer,
    EventStopWatchServer,
    EventForceServerUpdate,
    EventServerUpdated,
    dispose() {
      unlisten();
      for (const idCode of [...watches.serverWatches.keys()]) watches.stopWatch(idCode);
    },
  };
}

let shared: ServerAPI | undefined;

/** The shared service, created on first use; its watch listeners exist from then on. */
export function serverAPI(): ServerAPI {
  return (shared ??= createServerAPI());
}
