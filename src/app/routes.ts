import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { registerSecret } from '@/platform/log';
import type { SlotRecord } from '@/domain/slots';
import type { ResolveDef, StateMeta } from '@/router/resolveLayer';

export const DEFAULT_ROUTE = '/app/startup';

export type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface StateDef extends StateMeta {
  /** The state's own URL segment; the full URL is the parent's followed by it. */
  readonly url: string;
  readonly parent?: string;
  readonly controller?: string;
}

function slotOf(values: Readonly<Record<string, unknown>>): SlotRecord {
  return values.slot as SlotRecord;
}

const nothing = () => undefined;

const serverResolves: readonly ResolveDef[] = [
  { name: 'serverInfo', run: ({ services, params }) => services.getServerInfo(params.idCode) },
  {
    name: 'dediClient',
    waitsFor: ['serverInfo'],
    run: ({ services, params, values }) =>
      services.getDirectServerInterface(
        values.serverInfo as Parameters<typeof services.getDirectServerInterface>[0],
        params.idCode,
      ),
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
    run: ({ services, values }) => services.getCacheFor(slotOf(values).userGuid),
  },
];

/** Every state, in the order in which it is registered. */
export const STATES: readonly StateDef[] = [
  { state: 'app', url: '/app', abstract: true, controller: 'AppCtrl' },
  { state: 'app.startup', parent: 'app', url: '/startup', controller: 'StartupCtrl', rebuild: true },
  {
    state: 'app.selectserver',
    parent: 'app',
    url: '/selectserver',
    controller: 'SelectServerCtrl',
    rebuild: true,
  },
  {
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
  },
  {
    state: 'server',
    url: '/server/:idCode',
    abstract: true,
    controller: 'AppServerCtrl',
    rebuild: true,
    resolves: serverResolves,
  },
  { state: 'server.serverOverview', parent: 'server', url: '/overview', controller: 'ServerOverviewCtrl' },
  { state: 'server.serverMap', parent: 'server', url: '/map', controller: 'ServerMapCtrl' },
  { state: 'server.serverChat', parent: 'server', url: '/chat', controller: 'ServerChatCtrl' },
  {
    state: 'server.serverFriends',
    parent: 'server',
    url: '/friends',
    controller: 'ServerFriendsCtrl',
    resolves: [
      {
        name: 'friends',
        waitsFor: ['slot'],
        run: ({ services, values }) => services.getFriends(slotOf(values).userGuid),
        recover: nothing,
      },
    ],
  },
  {
    state: 'server.serverTasks',
    parent: 'server',
    url: '/tasks',
    controller: 'ServerTasksCtrl',
    resolves: [
      {
        name: 'taskGame',
        waitsFor: ['slot'],
        run: async ({ services, values }) => {
          const answer = (await services.getLicenseLevels()) as { levels?: unknown } | undefined;
          return services.createTaskGame(answer?.levels, slotOf(values).userGuid);
        },
        recover: nothing,
      },
    ],
  },
  { state: 'server.serverCalendar', parent: 'server', url: '/calendar/', controller: 'ServerCalendarCtrl' },
  { state: 'server.serverPlayers', parent: 'server', url: '/players' },
  { state: 'server.serverMods', parent: 'server', url: '/mods', controller: 'ServerModsCtrl' },
  { state: 'server.serverResources', parent: 'server', url: '/resources' },
  {
    state: 'server.serverConfiguration',
    parent: 'server',
    url: '/configuration',
    controller: 'ServerConfigurationCtrl',
  },
  { state: 'server.serverAdministration', parent: 'server', url: '/admin', controller: 'ServerAdminCtrl' },
  {
    state: 'server.serverSettings',
    parent: 'server',
    url: '/settings',
    controller: 'ServerSettingsCtrl',
    resolves: [
      {
        name: 'settings',
        waitsFor: ['slot'],
        run: ({ services, values }) => services.getUserSettings(slotOf(values).userGuid),
        recover: nothing,
      },
    ],
  },
];

export type StateName =
  | 'app.startup'
  | 'app.selectserver'
  | 'app.rentserver'
  | 'server.serverOverview'
  | 'server.serverMap'
  | 'server.serverChat'
  | 'server.serverFriends'
  | 'server.serverTasks'
  | 'server.serverCalendar'
  | 'server.serverPlayers'
  | 'server.serverMods'
  | 'server.serverResources'
  | 'server.serverConfiguration'
  | 'server.serverAdministration'
  | 'server.serverSettings';

/** The calendar's optional `date` query: a whole number, anything else counts as absent. */
export function wholeNumberQuery(value: unknown): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Fails on a resolve that waits for one that is neither its parents' nor declared before it. */
export function checkStates(states: readonly StateDef[] = STATES): void {
  const byName = new Map(states.map((s) => [s.state, s]));
  for (const def of states) {
    if (def.parent && !byName.has(def.parent))
      throw new Error(`State ${def.state} has no parent ${def.parent}`);
    const inherited = new Set<string>();
    for (
      let p = def.parent ? byName.get(def.parent) : undefined;
      p;
      p = p.parent ? byName.get(p.parent) : undefined
    ) {
      for (const r of p.resolves ?? []) inherited.add(r.name);
    }
    const before = new Set<string>();
    for (const r of def.resolves ?? []) {
      for (const wanted of r.waitsFor ?? []) {
        if (!before.has(wanted) && !inherited.has(wanted)) {
          throw new Error(
            `Resolve ${r.name} of ${def.state} waits for ${wanted}, which does not come before it`,
          );
        }
      }
      before.add(r.name);
    }
  }
}

export type ComponentFor = (state: string) => RouteComponent | Lazy;

/** The router's records: children nested under their parent, then the default route. */
export function buildRoutes(
  componentFor: ComponentFor,
  states: readonly StateDef[] = STATES,
): RouteRecordRaw[] {
  checkStates(states);
  const records = new Map<string, RouteRecordRaw & { children: RouteRecordRaw[] }>();
  const roots: RouteRecordRaw[] = [];
  for (const def of states) {
    const meta: StateMeta = {
      state: def.state,
      resolves: def.resolves,
      rebuild: def.rebuild,
      abstract: def.abstract,
    };
    const parent = def.parent ? records.get(def.parent) : undefined;
    const record = {
      // Children's segments are relative to the parent's URL.
      path: parent ? def.url.replace(/^\//, '') : def.url,
      // Abstract states stay nameless: only their children are opened by name.
      ...(def.abstract ? {} : { name: def.state }),
      component: componentFor(def.state),
      meta: { dedi: meta },
      children: [] as RouteRecordRaw[],
    } as RouteRecordRaw & { children: RouteRecordRaw[] };
    records.set(def.state, record);
    if (parent) parent.children.push(record);
    else roots.push(record);
  }
  for (const def of states) {
    const record = records.get(def.state)!;
    // An abstract state's own URL shows nothing by itself: it counts as a URL that matches no state.
    if (def.abstract) record.children.push({ path: '', redirect: DEFAULT_ROUTE });
    if (record.children.length === 0) delete (record as { children?: unknown }).children;
  }
  roots.push({ path: '/:pathMatch(.*)*', redirect: DEFAULT_ROUTE });
  return roots;
}
