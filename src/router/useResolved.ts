import { computed, inject, watch, type Ref } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { matchedRouteKey, useRoute, useRouter } from 'vue-router';
import { resolveLayerOf } from './resolveLayer';
import type { ResolvedStates, StateName } from './states';

/**
 * The values the router resolved for this screen's state and its parents (`slot`, `server`,
 * `friends`, …), typed by the route table for the state named. They stay those of the visit that
 * built the screen and are renewed in place whenever the state is entered again, so a kept screen
 * sees the values of its latest entry.
 */
export function useResolved<S extends StateName>(state: S): Readonly<ResolvedStates[S]> {
  const route = useRoute();
  const record =
    inject(matchedRouteKey, undefined)?.value ?? route.matched.find((r) => r.meta.dedi?.state === state);
  return resolveLayerOf(useRouter()).resolvedFor(route, record) as unknown as Readonly<ResolvedStates[S]>;
}

/** Goes up each time this screen's state resolved anew (every entry of a screen, a reload of a parent). */
export function useResolvedVersion(): Readonly<Ref<number>> {
  const route = useRoute();
  const record = inject(matchedRouteKey, undefined)?.value;
  return resolveLayerOf(useRouter()).versionOf(route, record);
}

/**
 * Names this screen's latest entry: it changes each time the screen's state resolves anew and when
 * the state's own parameters change. While the app is leaving the state it keeps its last value,
 * so a screen keyed by it stays until the screen itself goes.
 */
export function useEntryKey(): Readonly<Ref<string>> {
  const route = useRoute();
  const layer = resolveLayerOf(useRouter());
  const own = inject(matchedRouteKey, undefined)?.value;
  return computed<string>((previous) => {
    const record = own ?? route.matched[route.matched.length - 1];
    if (!record || !route.matched.includes(record)) return previous ?? '';
    return layer.entryKeyOf(route, record);
  });
}

export interface EntryOptions {
  /**
   * Builds the first entry as the screen is created, before it is mounted or painted: for a screen
   * whose first build starts work that its first view waits for, or that leads on at once.
   */
  atCreation?: boolean;
}

/**
 * For screens built anew on every entry: runs `build` once for each entry, whether the toolkit
 * enters the view (a visit) or not (a navigation that asks for the screen showing anew).
 */
export function onEveryEntry(build: () => void, options: EntryOptions = {}): void {
  const key = useEntryKey();
  let builtFor: string | undefined;
  const once = () => {
    if (key.value === builtFor) return;
    builtFor = key.value;
    build();
  };
  if (options.atCreation) once();
  onIonViewWillEnter(once);
  watch(key, once);
}
