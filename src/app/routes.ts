// The route table: every state in the order in which it is registered, with its URL and resolves.
import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';
import type { SlotRecord } from '@/domain/slots';
import { registerSecret } from '@/platform/log';
import type { DirectServerInterface } from '@/backend/directServerInterface';
import type { Friend, UserSettings } from '@/backend/communityBackend';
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

/**
 * The empty first call takes the type arguments by hand and the second takes the definition,
 * because TypeScript cannot infer some type arguments of a call while others are given. Binding
 * ResolveServices here gives each `run` in the table its typed `services`.
 */
const state = <Own extends object = object, Inherited extends object = object>() =>
  defineState<Own, Inherited, ResolveServices>();

/**
 * What the resolves of the `server` state yield, keyed by resolve name. The screens below it read
 * these through `values`, so a resolve renamed in the table has to be renamed here too. Only
 * `serverInfo` is typed as possibly undefined.
 */
export interface ServerValues {
  serverInfo: ServerInfo | undefined;
  dediClient: DirectServerInterface;
  server: ServerRecord;
  slot: SlotRecord;
  chatCache: ChatCache;
}

const app = state()({ state: 'app', url: '/app', abstract: true });

/**
 * `serverInfo`, `server` and `slot` need nothing but the id in the URL. `dediClient` and
 * `chatCache` read another resolve's value and therefore name it in `waitsFor`; without that the
 * value might not be there when they run. None of the five has a `recover`, unlike the resolves of
 * the single screens.
 */
const server = state<ServerValues>()({
  state: 'server',
  url: '/server/:idCode',
  abstract: true,
  rebuild: true,
  resolves: [
    { name: 'serverInfo', run: ({ services, params }) => services.getServerInfo(params.idCode) },
    {
      name: 'dediClient',
      waitsFor: ['serverInfo'],
      // `values.serverInfo` may be undefined, so the id code is handed over as well.
      run: ({ services, params, values }) =>
        services.getDirectServerInterface(values.serverInfo, params.idCode),
    },
    { name: 'server', run: ({ services, params }) => services.getServer(params.idCode) },
    {
      name: 'slot',
      run: async ({ services, params }) => {
        const slot = await services.getSlot(params.idCode);
        // The guid is registered as a log secret before the slot is returned, so resolves that
        // wait for `slot` and pass the guid on run only after the log knows it.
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
  state()({ state: 'app.startup', parent: 'app', url: '/startup', rebuild: true }),
  state()({
    state: 'app.selectserver',
    parent: 'app',
    url: '/selectserver',
    rebuild: true,
  }),
  state<{ providers: unknown }>()({
    state: 'app.rentserver',
    parent: 'app',
    url: '/rentserver',
    resolves: [
      {
        name: 'providers',
        // Only the two-letter language is asked for: 'de-AT' becomes 'de', and 'de' stays as it
        // is.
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
  }),
  inServer()({ state: 'server.serverMap', parent: 'server', url: '/map' }),
  inServer()({ state: 'server.serverChat', parent: 'server', url: '/chat' }),
  inServer<{ friends: Friend[] | undefined }>()({
    state: 'server.serverFriends',
    parent: 'server',
    url: '/friends',
    resolves: [
      {
        name: 'friends',
        waitsFor: ['slot'],
        run: ({ services, values }) => services.getFriends(values.slot.userGuid),
        // Undefined rather than an empty list keeps a failed load distinguishable from a user
        // without friends.
        recover: () => undefined,
      },
    ],
  }),
  inServer<{ taskGame: TaskGame | undefined }>()({
    state: 'server.serverTasks',
    parent: 'server',
    url: '/tasks',
    resolves: [
      {
        name: 'taskGame',
        waitsFor: ['slot'],
        // The licence levels are awaited first, since the game is built from their `levels` field
        // and the slot's guid. A failure in either step rejects this one promise, so a single
        // `recover` covers both.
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
  }),
  inServer()({ state: 'server.serverPlayers', parent: 'server', url: '/players' }),
  inServer()({ state: 'server.serverMods', parent: 'server', url: '/mods' }),
  inServer()({ state: 'server.serverResources', parent: 'server', url: '/resources' }),
  inServer()({
    state: 'server.serverConfiguration',
    parent: 'server',
    url: '/configuration',
  }),
  inServer()({
    state: 'server.serverAdministration',
    parent: 'server',
    url: '/admin',
  }),
  inServer<{ settings: UserSettings | undefined }>()({
    state: 'server.serverSettings',
    parent: 'server',
    url: '/settings',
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

/**
 * Merges the types derived from STATES into the router module's interface, so the typed names and
 * values follow the table without a second list. It has to be an interface, as type aliases do not
 * merge, and it relies on `as const` above to keep the state names literal.
 */
declare module '@/router/states' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ResolvedStates extends ResolvedStatesOf<typeof STATES> {}
}

export { wholeNumberQuery } from '@/router/query';

/** The router's records of the table (or of another table, for tests). */
export function buildRoutes(componentFor: ComponentFor, states: readonly StateDef[] = STATES) {
  return buildStateRoutes(componentFor, states);
}
