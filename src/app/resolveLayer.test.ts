/*
 * Drives the resolve layer through the app's real route table on an in-memory router, with
 * services that record when their calls start. By default the calls answer at once; tests about
 * ordering leave them pending and settle them one by one. Services, router and layer belong to a
 * single test, but the failure handler and the log sink are global and are set and cleared around
 * each one. The second group checks the route table itself: its URLs, its redirects to the
 * start-up screen and the rules on what a resolve may wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { setLogSink } from '@/platform/log';
import {
  installResolveLayer,
  navigateWithReload,
  ScreenCodeFailure,
  setFailedOpeningHandler,
  type FailedOpeningHandler,
  type ResolveLayer,
} from '@/router/resolveLayer';
import type { StateDef } from '@/router/states';
import { buildRoutes, STATES } from './routes';
import { createDefaultResolveServices } from './defaultResolveServices';
import type { ResolveServices } from './resolveServices';

const Blank = defineComponent({ render: () => null });

/**
 * A promise together with the functions that settle it, so that a test decides when a service call
 * ends.
 */
interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T = unknown>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so every resolve that can
 * start by then has started. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The services with values that only need to be told apart. */
type StandIns = {
  /**
   * Parameters stay checked against the real interface while results are loosened to unknown, so
   * short values will do. A service added to ResolveServices must be added to the recording ones
   * too, or they no longer compile.
   */
  [K in keyof ResolveServices]: (...args: Parameters<ResolveServices[K]>) => unknown;
};

/** Records each call as it starts; every call waits for the test to complete it, unless `auto` answers. */
function recordingServices(auto = true) {
  // Labels stand in the order the calls began, not the order they finished. With auto off, the
  // same label finds the call's deferred in `waiting`.
  const started: string[] = [];
  const waiting = new Map<string, Deferred>();
  const answer = <T>(label: string, value: T): Promise<T> => {
    started.push(label);
    if (auto) return Promise.resolve(value);
    const d = deferred<T>();
    // A second call with the same label replaces the first one's deferred, which the test could
    // then no longer settle.
    waiting.set(label, d as Deferred);
    return d.promise;
  };
  const services: StandIns = {
    getRentalAffiliates: (lang) => answer(`providers:${lang}`, [{ name: 'P' }]),
    getServerInfo: (id) => answer(`serverInfo:${id}`, { url: 'http://s', port: 1 }),
    // The label carries the URL out of serverInfo, which proves that the value was passed on:
    // answering serverInfo with url "u" gives "dediClient:7:u".
    getDirectServerInterface: (info, id) => answer(`dediClient:${id}:${info?.url}`, { id }),
    getServer: (id) => answer(`server:${id}`, { idCode: id }),
    // The guid is derived from the id, so a later label such as "friends:guid-0042" shows which
    // slot the call took its user from.
    getSlot: (id) => answer(`slot:${id}`, { code: id, userName: 'u', userGuid: `guid-${id}`, data: {} }),
    getCacheFor: (guid) => answer(`chatCache:${guid}`, { guid }),
    getFriends: (guid) => answer(`friends:${guid}`, ['f']),
    getLicenseLevels: () => answer('levels', { levels: [1, 2] }),
    // Not recorded: it hands its arguments back for inspection, so opening the tasks screen adds
    // just "levels" to the started calls.
    createTaskGame: (levels, guid) => ({ levels, guid }),
    getUserSettings: (guid) => answer(`settings:${guid}`, { s: 1 }),
  };
  return { services, started, waiting };
}

async function makeRouter(services: StandIns, states: readonly StateDef[] = STATES) {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => Blank, states) });
  // The layer gets a function returning this same object, so a test can replace a service on it
  // even after the router is built.
  const layer = installResolveLayer(router, { services: () => services, language: () => 'de' });
  return { router, layer };
}

let handler: ReturnType<typeof vi.fn<FailedOpeningHandler>>;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // A fresh mock per test, so that the call counts start at zero.
  handler = vi.fn<FailedOpeningHandler>();
  setFailedOpeningHandler(handler);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setFailedOpeningHandler(undefined);
  restoreLog();
});

function valuesOf(router: Router, layer: ResolveLayer) {
  // The layer updates its object in place on later runs; the copy keeps the values of this moment.
  return { ...layer.resolvedFor(router.currentRoute.value) };
}

describe('resolve layer', () => {
  it('resolves the server chain in dependency order before the screen opens', async () => {
    const { services, started } = recordingServices();
    const { router, layer } = await makeRouter(services);
    await router.push('/server/0042/friends');
    expect(router.currentRoute.value.name).toBe('server.serverFriends');
    // dediClient is declared second but starts fourth, because it waits for serverInfo. chatCache
    // waits for the slot, and friends, a resolve of the child state, comes after the whole parent.
    expect(started).toEqual([
      'serverInfo:0042',
      'server:0042',
      'slot:0042',
      'dediClient:0042:http://s',
      'chatCache:guid-0042',
      'friends:guid-0042',
    ]);
    expect(valuesOf(router, layer)).toMatchObject({
      serverInfo: { url: 'http://s' },
      dediClient: { id: '0042' },
      server: { idCode: '0042' },
      slot: { code: '0042' },
      chatCache: { guid: 'guid-0042' },
      friends: ['f'],
    });
  });

  it('starts independent resolves together, holds dependents back, and children until the parent is done', async () => {
    const { services, started, waiting } = recordingServices(false);
    const { router } = await makeRouter(services);
    const navigation = router.push('/server/7/settings');
    await flush();
    // These three wait for nothing and start together; dediClient still lacks serverInfo, and
    // chatCache lacks the slot.
    expect(started).toEqual(['serverInfo:7', 'server:7', 'slot:7']);

    waiting.get('slot:7')!.resolve({ code: '7', userGuid: 'g7', data: {} });
    await flush();
    // The slot's answer alone releases chatCache, although serverInfo and server are still
    // pending: a resolve is held back just by those it names.
    expect(started).toEqual(['serverInfo:7', 'server:7', 'slot:7', 'chatCache:g7']);

    waiting.get('serverInfo:7')!.resolve({ url: 'u' });
    waiting.get('server:7')!.resolve({});
    waiting.get('chatCache:g7')!.resolve({});
    await flush();
    // With dediClient open the parent is not finished, so settings has not started although the
    // slot it needs is long there.
    expect(started.at(-1)).toBe('dediClient:7:u');
    // The router stays at its initial location "/" until the last resolve is done.
    expect(router.currentRoute.value.fullPath).toBe('/');

    waiting.get('dediClient:7:u')!.resolve({});
    await flush();
    expect(started.at(-1)).toBe('settings:g7');
    expect(router.currentRoute.value.fullPath).toBe('/');

    waiting.get('settings:g7')!.resolve({});
    await navigation;
    expect(router.currentRoute.value.name).toBe('server.serverSettings');
  });

  it('stops a failed opening, keeps the current screen and hands the failure to the one handler', async () => {
    const { services } = recordingServices();
    // The handler must receive this very object, since its flag and server code tell it which
    // server is gone.
    const gone = Object.assign(new Error('gone'), { isServerNotExistingError: true, serverIdCode: '9' });
    services.getServerInfo = vi.fn(async () => {
      throw gone;
    });
    const getFriends = vi.spyOn(services, 'getFriends');
    const { router } = await makeRouter(services);
    await router.push('/app/selectserver');

    // A stopped navigation does not reject: push resolves to a failure object, hence the check for
    // a truthy value.
    const failure = await router.push('/server/9/friends');
    expect(failure).toBeTruthy();
    expect(router.currentRoute.value.name).toBe('app.selectserver');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toBe(gone);
    // The failure is reported under the state that owns the resolve, here the parent "server", not
    // the friends screen that was asked for.
    expect(handler.mock.calls[0][1]).toMatchObject({ state: 'server', resolve: 'serverInfo' });
    expect(getFriends).not.toHaveBeenCalled();
  });

  it('logs "Resolve error: " with the failure when no handler is installed', async () => {
    // Takes away the mock that beforeEach installed, so that the layer's own logging is what runs.
    setFailedOpeningHandler(undefined);
    const { services } = recordingServices();
    services.getSlot = async (id) => {
      throw new Error(`Could not find slot for id code ${id}`);
    };
    const { router } = await makeRouter(services);
    await router.push('/server/555/overview');
    expect(lines).toContain('Resolve error: Could not find slot for id code 555');
  });

  // A row holds the path, the name of the resolve that fails there and the value the screen gets
  // in its place: an empty list for the providers, undefined for the other three.
  it.each([
    ['/server/1/friends', 'friends', undefined],
    ['/server/1/settings', 'settings', undefined],
    ['/server/1/tasks', 'taskGame', undefined],
    ['/app/rentserver', 'providers', []],
  ])('a failing %s resolve still opens the screen with its fallback value', async (path, name, fallback) => {
    const { services } = recordingServices();
    const fail = async () => {
      throw new Error('backend down');
    };
    // All four fail in every row, but a path asks for just the one its screen needs.
    Object.assign(services, {
      getFriends: fail,
      getUserSettings: fail,
      getLicenseLevels: fail,
      getRentalAffiliates: fail,
    });
    const { router, layer } = await makeRouter(services);
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(path);
    expect(layer.resolvedFor(router.currentRoute.value)[name]).toEqual(fallback);
    expect(handler).not.toHaveBeenCalled();

    // Asked again (the connection is back), the screen showing resolves anew; then nothing is left to retry.
    const working = recordingServices().services;
    // Overwrites the failing members on the object the layer already uses, as if the backend had
    // come back.
    Object.assign(services, working);
    const before = layer.versionOf(router.currentRoute.value).value;
    await layer.retryFallenBack();
    expect(router.currentRoute.value.path).toBe(path);
    // Exactly one step up: the retry counts as a single renewal of the screen.
    expect(layer.versionOf(router.currentRoute.value).value).toBe(before + 1);
    expect(layer.resolvedFor(router.currentRoute.value)[name]).not.toEqual(fallback);
    // With no fallback value left the call returns undefined instead of a promise.
    expect(layer.retryFallenBack()).toBeUndefined();
  });

  it('keeps the screen showing when the code of the next cannot be loaded, and loads it when asked again', async () => {
    const { services } = recordingServices();
    let offline = true;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: buildRoutes((state) =>
        state === 'server.serverMap'
          ? async () => {
              // The flag is read on each load, so one and the same loader fails first and works
              // later.
              if (offline) throw new TypeError('Failed to fetch dynamically imported module');
              return Blank;
            }
          : Blank,
      ),
    });
    installResolveLayer(router, { services: () => services });
    await router.push('/server/1/overview');

    const failure = await router.replace('/server/1/map');
    expect(failure).toBeTruthy();
    expect(router.currentRoute.value.name).toBe('server.serverOverview');
    expect(handler).toHaveBeenCalledTimes(1);
    // The loader's TypeError arrives as a ScreenCodeFailure, which sets missing screen code apart
    // from a failed resolve.
    expect(handler.mock.calls[0][0]).toBeInstanceOf(ScreenCodeFailure);
    expect(handler.mock.calls[0][1]).toMatchObject({
      state: 'server.serverMap',
      to: { fullPath: '/server/1/map' },
      from: { fullPath: '/server/1/overview' },
    });

    offline = false;
    // The failed load must not be remembered: the second attempt calls the loader again, and the
    // handler's count stays at one.
    await router.replace('/server/1/map');
    expect(router.currentRoute.value.name).toBe('server.serverMap');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('asks the rental list in the first two letters of the current language', async () => {
    const { services, started } = recordingServices();
    const { router, layer } = await makeRouter(services);
    await router.push('/app/rentserver');
    expect(started).toEqual(['providers:de']);
    expect(layer.resolvedFor(router.currentRoute.value).providers).toEqual([{ name: 'P' }]);
  });

  it('builds the task game from the levels of the answer and the slot user', async () => {
    const { services } = recordingServices();
    const { router, layer } = await makeRouter(services);
    await router.push('/server/3/tasks');
    // The answer was { levels: [1, 2] }, yet the model got the bare list: the resolve takes
    // `levels` out before it calls createTaskGame.
    expect(layer.resolvedFor(router.currentRoute.value).taskGame).toEqual({ levels: [1, 2], guid: 'guid-3' });
  });

  it.each<[string, unknown, boolean]>([
    ['no answer object', '<html>', false],
    ['an answer without a level list', {}, false],
    ['an empty level list', { levels: [] }, false],
    [
      'a level list',
      { levels: [{ level: 0, name: 'Greenhorn', upToTasks: 3, maximumRewardPoints: 50 }] },
      true,
    ],
  ])('with %s the task game resolves to a model: %s', async (_case, levels, model) => {
    const { services } = recordingServices();
    services.getLicenseLevels = async () => levels;
    // Uses the real factory, so that the level list goes through its actual check; the other
    // services stay the recording ones.
    services.createTaskGame = createDefaultResolveServices().createTaskGame;
    const { router, layer } = await makeRouter(services);
    await router.push('/server/3/tasks');
    const taskGame = layer.resolvedFor(router.currentRoute.value).taskGame;
    // The screen opens in all four cases; an unusable list costs the model, not the navigation.
    expect(router.currentRoute.value.name).toBe('server.serverTasks');
    if (model) expect(taskGame).toMatchObject({ userGuid: 'guid-3', licenseLevels: [{ name: 'Greenhorn' }] });
    else expect(taskGame).toBeUndefined();
  });

  it('keeps the parent values between children of one server, and reruns them for another server', async () => {
    const { services, started } = recordingServices();
    const { router } = await makeRouter(services);
    await router.push('/server/1/overview');
    // Emptied in place, because the services go on pushing into this same array.
    started.length = 0;
    await router.push('/server/1/friends');
    await router.push('/server/1/map');
    // The id code stayed "1", so the parent's values are kept. Friends runs its own resolve, and
    // the map has none.
    expect(started).toEqual(['friends:guid-1']);

    started.length = 0;
    await router.push('/server/2/map');
    expect(started).toEqual([
      'serverInfo:2',
      'server:2',
      'slot:2',
      'dediClient:2:http://s',
      'chatCache:guid-2',
    ]);
  });

  it('reruns the whole chain when the navigation asks for a reload, also to the screen showing', async () => {
    const { services, started } = recordingServices();
    const { router, layer } = await makeRouter(services);
    await router.push('/server/1/tasks');
    // Watches the outermost matched record instead of the screen's own, to see that a reload
    // renews the parent as well.
    const version = layer.versionOf(router.currentRoute.value, router.currentRoute.value.matched[0]);
    expect(version.value).toBe(1);
    started.length = 0;

    // A plain push to the location already showing would be dropped as a duplicate, and no resolve
    // would run.
    await navigateWithReload(router, { name: 'server.serverTasks', params: { idCode: '1' } });
    expect(started).toEqual([
      'serverInfo:1',
      'server:1',
      'slot:1',
      'dediClient:1:http://s',
      'chatCache:guid-1',
      'levels',
    ]);
    expect(version.value).toBe(2);

    started.length = 0;
    await router.push('/server/1/overview');
    // The reload holds for one navigation: moving on to a sibling finds the parent's values kept
    // again.
    expect(started).toEqual([]);
  });

  it('runs the resolves of a kept screen again on every entry and updates what its screen sees', async () => {
    const { services } = recordingServices();
    let n = 0;
    services.getFriends = async () => [`friend ${++n}`];
    const { router, layer } = await makeRouter(services);
    await router.push('/server/1/friends');
    // Fetched once and held, as a kept screen would hold it; the second visit has to update this
    // same object.
    const seen = layer.resolvedFor(router.currentRoute.value);
    expect(seen.friends).toEqual(['friend 1']);
    await router.push('/server/1/map');
    await router.push('/server/1/friends');
    expect(seen.friends).toEqual(['friend 2']);
    expect(seen.slot).toMatchObject({ code: '1' });
  });

  it('drops the failure of a navigation that a newer one overtook', async () => {
    const { services, waiting } = recordingServices(false);
    const { router } = await makeRouter(services);
    const first = router.push('/server/1/overview');
    await flush();
    const second = router.push('/app/selectserver');
    // The flush above made sure that this call is already waiting. Its rejection comes after the
    // newer push began, so it belongs to a navigation nobody waits for any more.
    waiting.get('serverInfo:1')!.reject(new Error('late failure'));
    await Promise.all([first, second]);
    expect(router.currentRoute.value.name).toBe('app.selectserver');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('route table', () => {
  it('sends a URL that matches no state, and the bare URL of an abstract state, to the start-up screen', async () => {
    const { services } = recordingServices();
    const { router } = await makeRouter(services);
    for (const path of ['/', '/nowhere/at/all', '/app', '/server/12']) {
      await router.push(path);
      expect(router.currentRoute.value.fullPath).toBe('/app/startup');
      // Leaves the start-up screen between the paths; otherwise a path that led nowhere would
      // still find it showing and pass.
      await router.push('/app/selectserver');
    }
  });

  it('registers every state in order with its URL, rebuild flag and resolves', async () => {
    const { services } = recordingServices();
    const { router } = await makeRouter(services);
    // A resolve is written with what it waits for after "<", so "chatCache<slot" means that
    // chatCache waits for the slot. Abstract states have no URL of their own and show undefined.
    const table = STATES.map((s) => [
      s.state,
      s.abstract
        ? undefined
        : router.resolve({ name: s.state, params: s.state.startsWith('server') ? { idCode: 'X' } : {} }).path,
      !!s.rebuild,
      (s.resolves ?? [])
        .map((r) => (r.waitsFor?.length ? `${r.name}<${r.waitsFor.join(',')}` : r.name))
        .join(' '),
    ]);
    expect(table).toEqual([
      ['app', undefined, false, ''],
      ['app.startup', '/app/startup', true, ''],
      ['app.selectserver', '/app/selectserver', true, ''],
      ['app.rentserver', '/app/rentserver', false, 'providers'],
      ['server', undefined, true, 'serverInfo dediClient<serverInfo server slot chatCache<slot'],
      ['server.serverOverview', '/server/X/overview', false, ''],
      ['server.serverMap', '/server/X/map', false, ''],
      ['server.serverChat', '/server/X/chat', false, ''],
      ['server.serverFriends', '/server/X/friends', false, 'friends<slot'],
      ['server.serverTasks', '/server/X/tasks', false, 'taskGame<slot'],
      ['server.serverCalendar', '/server/X/calendar/', false, ''],
      ['server.serverPlayers', '/server/X/players', false, ''],
      ['server.serverMods', '/server/X/mods', false, ''],
      ['server.serverResources', '/server/X/resources', false, ''],
      ['server.serverConfiguration', '/server/X/configuration', false, ''],
      ['server.serverAdministration', '/server/X/admin', false, ''],
      ['server.serverSettings', '/server/X/settings', false, 'settings<slot'],
    ]);
    // The URL matches without the trailing slash of the registered path, and the query plays no
    // part in the match.
    expect(router.resolve('/server/X/calendar?date=1700000000000').name).toBe('server.serverCalendar');
  });

  it('refuses a table whose resolve waits for one that comes neither before it nor from a parent', () => {
    const broken: StateDef[] = [
      {
        state: 'a',
        url: '/a',
        resolves: [
          { name: 'x', waitsFor: ['y'], run: () => 1 },
          { name: 'y', run: () => 2 },
        ],
      },
    ];
    // y does exist but is listed after x, so position matters, not just presence. The check runs
    // while the routes are built, before any navigation could hang on it.
    expect(() => buildRoutes(() => Blank, broken)).toThrow(/x of a waits for y/);
  });
});
