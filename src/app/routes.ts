// The route table: every state in the order in which it is registered, with its URL and resolves.
import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';
import type { SlotRecord } from '@/domain/slots';
import { registerSecret } from '@/platform/log';
import type { DirectServerInterface } from '@/server/directServerInterface';
import type { Friend, UserSettings } from '@/server/communityBackend';
import {
  buildRoutes as buildStateRoutes,
  defineState,
  type ComponentFor,
  type ResolvedStatesOf,
  type StateDef,
} from '@/router/states';
import type { ChatCache } from '@/chat/chatCache';
import { field } from '@/domain/records';
import type { TaskGame } from '@/tasks/taskGame';
import type { ResolveServices } from './resolveServices';

export { DEFAULT_ROUTE } from '@/router/states';

const state = <Own extends object = object, Inherited extends object = object>() =>
  defineState<Own, Inherited, ResolveServices>();

export interface ServerValues {
  serverInfo: ServerInfo | undefined;
  dediClient: DirectServerInterface;
  server: ServerRecord;
  slot: SlotRecord;
  chatCache: ChatCache;
}

const app = state()({ state: 'app', url: '/app', abstract: true, controller: 'AppCtrl' });

const server = state<ServerValues>()({
  state: 'server',
  url: '/server/:idCode',
  abstract: true,
  controller: 'AppServerCtrl',
  rebuild: true,
  resolves: [
    { name: 'serverInfo', run: ({ services, params }) => services.getServerInfo(params.idCode) },
    {
      name: 'dediClient',
      waitsFor: ['serverInfo'],
      run: ({ services, params, values }) =>
        services.getDirectServerInterface(values.serverInfo, params.idCode),
    },
    { name: 'server', run: ({ services, params }) => services.getServer(params.idCode) },
    {
      name: 'slot',
      run: async ({ services, params }) => {
        const slot = await services.getSlot(params.idCode);
        registerSecret(slot?.userGuid);
        return slot;
      },
    },
    {
      name: 'chatCache',
      waitsFor: ['slot'],
      run: ({ services, values }) => services.getCacheFor(values.slot.userGuid),
    },
  ],
});

/** A screen inside the server shell, with resolves of its own. */
const inServer = <Own extends object = object>() => state<Own, ServerValues>();

/** Every state, in the order in which it is registered. */
export const STATES = [
  app,
  state()({ state: 'app.startup', parent: 'app', url: '/startup', controller: 'StartupCtrl', rebuild: true }),
  state()({
    state: 'app.selectserver',
    parent: 'app',
    url: '/selectserver',
    controller: 'SelectServerCtrl',
    rebuild: true,
  }),
  state<{ providers: unknown }>()({
    state: 'app.rentserver',
    parent: 'app',
    url: '/rentserver',
    controller: 'RentServerCtrl',
    resolves: [
      {
        name: 'providers',
        run: ({ services, language }) => services.getRentalAffiliates(language.slice(0, 2)),
        recover: () => [],
      },
    ],
  }),
  server,
  inServer()({
    state: 'server.serverOverview',
    parent: 'server',
    url: '/overview',
    controller: 'ServerOverviewCtrl',
  }),
  inServer()({ state: 'server.serverMap', parent: 'server', url: '/map', controller: 'ServerMapCtrl' }),
  inServer()({ state: 'server.serverChat', parent: 'server', url: '/chat', controller: 'ServerChatCtrl' }),
  inServer<{ friends: Friend[] | undefined }>()({
    state: 'server.serverFriends',
    parent: 'server',
    url: '/friends',
    controller: 'ServerFriendsCtrl',
    resolves: [
      {
        name: 'friends',
        waitsFor: ['slot'],
        run: ({ services, values }) => services.getFriends(values.slot.userGuid),
        recover: () => undefined,
      },
    ],
  }),
  inServer<{ taskGame: TaskGame | undefined }>()({
    state: 'server.serverTasks',
    parent: 'server',
    url: '/tasks',
    controller: 'ServerTasksCtrl',
    resolves: [
      {
        name: 'taskGame',
        waitsFor: ['slot'],
        run: async ({ services, values }) =>
          services.createTaskGame(field(await services.getLicenseLevels(), 'levels'), values.slot.userGuid),
        recover: () => undefined,
      },
    ],
  }),
  inServer()({
    state: 'server.serverCalendar',
    parent: 'server',
    url: '/calendar/',
    controller: 'ServerCalendarCtrl',
  }),
  inServer()({ state: 'server.serverPlayers', parent: 'server', url: '/players' }),
  inServer()({ state: 'server.serverMods', parent: 'server', url: '/mods', controller: 'ServerModsCtrl' }),
  inServer()({ state: 'server.serverResources', parent: 'server', url: '/resources' }),
  inServer()({
    state: 'server.serverConfiguration',
    parent: 'server',
    url: '/configuration',
    controller: 'ServerConfigurationCtrl',
  }),
  inServer()({
    state: 'server.serverAdministration',
    parent: 'server',
    url: '/admin',
    controller: 'ServerAdminCtrl',
  }),
  inServer<{ settings: UserSettings | undefined }>()({
    state: 'server.serverSettings',
    parent: 'server',
    url: '/settings',
    controller: 'ServerSettingsCtrl',
    resolves: [
      {
        name: 'settings',
        waitsFor: ['slot'],
        run: ({ services, values }) => services.getUserSettings(values.slot.userGuid),
        recover: () => undefined,
      },
    ],
  }),
] as const satisfies readonly StateDef[];

declare module '@/router/states' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ResolvedStates extends ResolvedStatesOf<typeof STATES> {}
}

export { wholeNumberQuery } from '@/router/query';

/** The router's records of the table (or of another table, for tests). */
export function buildRoutes(componentFor: ComponentFor, states: readonly StateDef[] = STATES) {
  return buildStateRoutes(componentFor, states);
}
