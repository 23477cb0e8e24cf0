import { readonly, ref, shallowReactive, type Ref } from 'vue';
import type {
  NavigationFailure,
  NavigationGuardWithThis,
  RouteLocationNormalized,
  RouteLocationRaw,
  RouteRecordNormalized,
  Router,
} from 'vue-router';
import { log } from '@/platform/log';
import type { AnyResolveDef, ResolveContext } from './states';

export interface FailedOpening {
  /** The state whose resolve failed. */
  readonly state: string;
  readonly resolve: string;
  readonly to: RouteLocationNormalized;
  readonly from: RouteLocationNormalized;
}

export type FailedOpeningHandler = (failure: unknown, opening: FailedOpening) => void;

export function logResolveError(failure: unknown): void {
  log('Resolve error: ', failure);
}

export const defaultFailedOpeningHandler: FailedOpeningHandler = (failure) => logResolveError(failure);

let failedOpeningHandler: FailedOpeningHandler = defaultFailedOpeningHandler;

/** Installs the one app-wide handler of failed openings; it replaces the default, which only logs. */
export function setFailedOpeningHandler(handler: FailedOpeningHandler | undefined): void {
  failedOpeningHandler = handler ?? defaultFailedOpeningHandler;
}

export class ResolveFailure extends Error {
  constructor(
    readonly state: string,
    readonly resolve: string,
    readonly failure: unknown,
  ) {
    super(`Resolve ${resolve} of ${state} failed`);
    this.name = 'ResolveFailure';
  }
}

/** A screen's code could not be loaded (no network, most often): the screen showing stays. */
export class ScreenCodeFailure extends Error {
  constructor(
    readonly state: string,
    readonly failure: unknown,
  ) {
    super(`The screen of ${state} could not be loaded`);
    this.name = 'ScreenCodeFailure';
  }
}

export interface ResolveLayerOptions {
  /** What the resolves call, handed to each as `services`. */
  services?: () => unknown;
  language?: () => string;
}

interface Entry {
  readonly values: Record<string, unknown>;
  readonly version: Ref<number>;
}

interface LevelResult {
  readonly key: string;
  readonly values: Record<string, unknown>;
  readonly ran: boolean;
  /** A resolve failed and gave its fallback instead. */
  readonly fellBack: boolean;
}

export interface ResolveLayer {
  /** The resolved values a screen of the given state sees: its own and its parents'. */
  resolvedFor(
    route: RouteLocationNormalized,
    record?: RouteRecordNormalized,
  ): Readonly<Record<string, unknown>>;
  /** Counts how often the resolves of the record's state ran; a reload raises it too. */
  versionOf(route: RouteLocationNormalized, record?: RouteRecordNormalized): Readonly<Ref<number>>;
  /**
   * The record's state with its own parameters and how often it resolved, read reactively: it
   * changes with each resolve of that state and when the state's parameters change.
   */
  entryKeyOf(route: RouteLocationNormalized, record: RouteRecordNormalized): string;
  /** Opens the location and runs every resolve of its chain again, the parents' too. */
  navigateWithReload(
    to: RouteLocationRaw,
    options?: { replace?: boolean },
  ): Promise<NavigationFailure | void | undefined>;
  /** Resolves the screen showing anew if one of its resolves fell back; nothing otherwise. */
  retryFallenBack(): Promise<NavigationFailure | void | undefined> | undefined;
  uninstall(): void;
}

const layers = new WeakMap<Router, ResolveLayer>();

export function resolveLayerOf(router: Router): ResolveLayer {
  const layer = layers.get(router);
  if (!layer) throw new Error('No resolve layer is installed on this router');
  return layer;
}

export function navigateWithReload(
  router: Router,
  to: RouteLocationRaw,
  options?: { replace?: boolean },
): Promise<NavigationFailure | void | undefined> {
  return resolveLayerOf(router).navigateWithReload(to, options);
}

function stateOf(record: RouteRecordNormalized): string {
  return record.meta.dedi?.state ?? String(record.name ?? record.path);
}

const PARAM = /:([A-Za-z_$][\w$]*)/g;

/** A state's identity in one navigation: its name and the values of the path parameters it owns. */
function keyOf(record: RouteRecordNormalized, params: RouteLocationNormalized['params']): string {
  const own: Record<string, unknown> = {};
  for (const [, name] of record.path.matchAll(PARAM)) own[name] = params[name];
  return `${stateOf(record)}|${JSON.stringify(own)}`;
}

function paramsOf(route: RouteLocationNormalized): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(route.params))
    out[name] = Array.isArray(value) ? value.join('/') : value;
  return out;
}

async function runLevel(
  state: string,
  defs: readonly AnyResolveDef[],
  base: Omit<ResolveContext, 'values'>,
  inherited: Readonly<Record<string, unknown>>,
  fellBack: () => void,
): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  const running = new Map<string, Promise<unknown>>();
  for (const def of defs) {
    const waits = (def.waitsFor ?? []).filter((name) => running.has(name));
    const task = (async () => {
      // A resolve that waits for nothing starts right here, in the same turn as its siblings.
      if (waits.length > 0) await Promise.all(waits.map((name) => running.get(name)));
      try {
        return await (def.run as (ctx: ResolveContext) => unknown)({
          ...base,
          values: { ...inherited, ...values },
        });
      } catch (error) {
        if (error instanceof ResolveFailure) throw error;
        if (def.recover) {
          fellBack();
          return def.recover(error);
        }
        throw new ResolveFailure(state, def.name, error);
      }
    })();
    running.set(
      def.name,
      task.then((value) => {
        values[def.name] = value;
        return value;
      }),
    );
  }
  await Promise.all(running.values());
  return values;
}

export function installResolveLayer(router: Router, options: ResolveLayerOptions = {}): ResolveLayer {
  const services = options.services ?? (() => undefined);
  const language = options.language ?? (() => 'en');
  const entries = new Map<string, Entry>();
  const pending = new WeakMap<RouteLocationNormalized, Promise<LevelResult[]>>();
  const finished = new WeakMap<RouteLocationNormalized, LevelResult[]>();
  const reloads = new Set<string>();
  let active: LevelResult[] = [];
  let latest: RouteLocationNormalized | undefined;

  function entry(key: string): Entry {
    let found = entries.get(key);
    if (!found) {
      found = { values: shallowReactive<Record<string, unknown>>({}), version: ref(0) };
      entries.set(key, found);
    }
    return found;
  }

  async function open(
    to: RouteLocationNormalized,
    _from: RouteLocationNormalized,
    reload: boolean,
  ): Promise<LevelResult[]> {
    const base = { params: paramsOf(to), query: to.query, services: services(), language: language() };
    const results: LevelResult[] = [];
    const inherited: Record<string, unknown> = {};
    let rerun = reload;
    for (const [depth, record] of to.matched.entries()) {
      const key = keyOf(record, to.params);
      const leaf = depth === to.matched.length - 1;
      const kept = entries.get(key);
      // A parent the navigation stays in keeps its values; the screen being entered always resolves anew.
      if (!rerun && !leaf && active[depth]?.key === key && kept) {
        const values = { ...kept.values };
        Object.assign(inherited, values);
        results.push({ key, values, ran: false, fellBack: active[depth].fellBack });
        continue;
      }
      rerun = true;
      let fellBack = false;
      const values = await runLevel(
        stateOf(record),
        record.meta.dedi?.resolves ?? [],
        base,
        inherited,
        () => (fellBack = true),
      );
      Object.assign(inherited, values);
      results.push({ key, values, ran: true, fellBack });
    }
    return results;
  }

  function start(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<LevelResult[]> {
    const reload = reloads.delete(to.fullPath);
    const run = open(to, from, reload);
    run.catch(() => undefined);
    pending.set(to, run);
    return run;
  }

  /**
   * Loads the code of a screen as its state is entered, rather than leaving that to the router, whose
   * failure would go uncaught by whoever navigated. As a guard of the state's own, it runs after the
   * app-wide guards, so the wait for a slow load shows as every other wait of a navigation does.
   */
  function loadCodeOf(record: RouteRecordNormalized): NavigationGuardWithThis<undefined> {
    return async (to, from) => {
      try {
        await Promise.all(
          Object.values(record.components ?? {}).map((component) =>
            typeof component === 'function' ? (component as () => Promise<unknown>)() : undefined,
          ),
        );
        return true;
      } catch (error) {
        if (latest === to)
          report(new ScreenCodeFailure(stateOf(record), error), stateOf(record), '', to, from);
        return false;
      }
    };
  }

  const guarded = router.getRoutes().filter((record) => record.beforeEnter === undefined);
  for (const record of guarded) record.beforeEnter = loadCodeOf(record);

  const removeBeforeEach = router.beforeEach((to, from) => {
    latest = to;
    // Started here so they run while the screen's code is still loading; awaited before the screen opens.
    void start(to, from);
  });

  function report(
    failure: unknown,
    state: string,
    resolve: string,
    to: RouteLocationNormalized,
    from: RouteLocationNormalized,
  ): void {
    try {
      failedOpeningHandler(failure, { state, resolve, to, from });
    } catch (handlerError) {
      log(handlerError);
    }
  }

  const removeBeforeResolve = router.beforeResolve(async (to, from) => {
    try {
      finished.set(to, await (pending.get(to) ?? start(to, from)));
      return true;
    } catch (error) {
      // A navigation overtaken by a newer one ends quietly: its failure is not the user's concern any more.
      if (latest !== to) return false;
      const failure =
        error instanceof ResolveFailure ? error : new ResolveFailure(String(to.name), '?', error);
      report(failure.failure, failure.state, failure.resolve, to, from);
      return false;
    }
  });

  const removeAfterEach = router.afterEach((to, _from, failure) => {
    const results = finished.get(to);
    if (failure || !results) return;
    for (const result of results) {
      if (!result.ran) continue;
      const target = entry(result.key);
      for (const name of Object.keys(target.values)) if (!(name in result.values)) delete target.values[name];
      Object.assign(target.values, result.values);
      target.version.value++;
    }
    active = results;
  });

  function chainFor(route: RouteLocationNormalized, record?: RouteRecordNormalized): Entry[] {
    const index = record ? route.matched.indexOf(record) : route.matched.length - 1;
    const upTo = index < 0 ? route.matched.length - 1 : index;
    return route.matched.slice(0, upTo + 1).map((r) => entry(keyOf(r, route.params)));
  }

  const layer: ResolveLayer = {
    resolvedFor(route, record) {
      const chain = chainFor(route, record).reverse();
      const find = (name: string | symbol) => chain.find((e) => name in e.values);
      return new Proxy({} as Record<string, unknown>, {
        get: (_t, name) => find(name)?.values[name as string],
        has: (_t, name) => find(name) !== undefined,
        ownKeys: () => [...new Set(chain.flatMap((e) => Object.keys(e.values)))],
        getOwnPropertyDescriptor: (_t, name) => {
          const found = find(name);
          return found
            ? { value: found.values[name as string], enumerable: true, configurable: true, writable: false }
            : undefined;
        },
        set: () => false,
        deleteProperty: () => false,
      });
    },
    versionOf(route, record) {
      const chain = chainFor(route, record);
      return readonly(chain[chain.length - 1]?.version ?? ref(0));
    },
    entryKeyOf(route, record) {
      const key = keyOf(record, route.params);
      return `${key}#${entry(key).version.value}`;
    },
    async navigateWithReload(to, opts = {}) {
      const path = router.resolve(to).fullPath;
      reloads.add(path);
      // Forced, so that a reload of the screen already showing is a navigation too.
      const target = typeof to === 'string' ? { path: to, force: true } : { ...to, force: true };
      try {
        return await (opts.replace ? router.replace(target) : router.push(target));
      } finally {
        // Also when the navigation never reached the guards, the request must not linger for a later one.
        reloads.delete(path);
      }
    },
    retryFallenBack() {
      if (!active.some((result) => result.fellBack)) return undefined;
      const current = router.currentRoute.value;
      return router.replace({ path: current.fullPath, force: true });
    },
    uninstall() {
      for (const record of guarded) record.beforeEnter = undefined;
      removeBeforeEach();
      removeBeforeResolve();
      removeAfterEach();
      layers.delete(router);
    },
  };
  layers.set(router, layer);
  return layer;
}
