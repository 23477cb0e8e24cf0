import type { LocationQuery, RouteComponent, RouteRecordRaw } from 'vue-router';

export const DEFAULT_ROUTE = '/app/startup';

export interface ResolveContext<Services = unknown, Values = Readonly<Record<string, unknown>>> {
  /** The route's path parameters (`idCode`, …). */
  readonly params: Readonly<Record<string, string>>;
  readonly query: LocationQuery;
  /**
   * The values of the parents' resolves and of the resolves this one waits for; a resolve reads
   * only those (the table is checked for it when the routes are built).
   */
  readonly values: Values;
  readonly services: Services;
  /** The current language's code. */
  readonly language: string;
}

export interface ResolveDef<Name extends string = string, Value = unknown, Context = never> {
  readonly name: Name;
  /** Resolves of this state or of its parents whose values this one needs. */
  readonly waitsFor?: readonly string[];
  readonly run: (ctx: Context) => Value | Promise<Value>;
  /** Turns a failure into the value the screen gets; without it a failure stops the opening. */
  readonly recover?: (failure: unknown) => Value;
}

/** What the resolve layer reads of a resolve, whatever its value and context. */
export interface AnyResolveDef {
  readonly name: string;
  readonly waitsFor?: readonly string[];
  readonly run: (ctx: never) => unknown;
  readonly recover?: (failure: unknown) => unknown;
}

export interface StateMeta {
  /** The dotted state name, e.g. "server.serverMap". */
  readonly state: string;
  readonly resolves?: readonly AnyResolveDef[];
  /** The screen is built anew on every visit. */
  readonly rebuild?: boolean;
  /** Never shown by itself, only as the frame of its children. */
  readonly abstract?: boolean;
}

declare module 'vue-router' {
  interface RouteMeta {
    dedi?: StateMeta;
  }
}

export interface StateDef<Name extends string = string, Values extends object = object> extends StateMeta {
  readonly state: Name;
  /** The state's own URL segment; the full URL is the parent's followed by it. */
  readonly url: string;
  readonly parent?: string;
  /** Never set: carries the type of what a screen of this state is handed. */
  readonly values?: Values;
}

/** One resolve for each of the state's own values, each typed by the value it gives. */
export type ResolvesOf<Own extends object, Inherited extends object, Services> = ReadonlyArray<
  {
    [K in keyof Own & string]: ResolveDef<K, Own[K], ResolveContext<Services, Readonly<Inherited & Own>>>;
  }[keyof Own & string]
>;

/**
 * A state of the table: `Own` are the values its resolves give, `Inherited` those of its parents.
 * Curried so that the state's name is inferred while the value types are given.
 */
export function defineState<
  Own extends object = object,
  Inherited extends object = object,
  Services = unknown,
>() {
  return <const Name extends string>(
    def: Omit<StateDef<Name>, 'resolves' | 'values'> & {
      readonly resolves?: ResolvesOf<Own, Inherited, Services>;
    },
  ): StateDef<Name, Inherited & Own> => def as StateDef<Name, Inherited & Own>;
}

/** State names to what their screens are handed, from a table of states. */
export type ResolvedStatesOf<Table extends readonly StateDef[]> = {
  [D in Table[number] as D['state']]: NonNullable<D['values']>;
};

/**
 * What each state's screens are handed, by state name. Empty here: the route table fills it in
 * (`declare module`), so that screens below the table are typed by it without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ResolvedStates {}

export type StateName = keyof ResolvedStates & string;

export type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export type ComponentFor = (state: string) => RouteComponent | Lazy;

/** Fails on a resolve that waits for one that is neither its parents' nor declared before it. */
export function checkStates(states: readonly StateDef[]): void {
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

/** The router's records: children nested under their parent, then the default route. */
export function buildRoutes(componentFor: ComponentFor, states: readonly StateDef[]): RouteRecordRaw[] {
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
