import { inject, type Ref } from 'vue';
import { matchedRouteKey, useRoute, useRouter } from 'vue-router';
import { resolveLayerOf } from './resolveLayer';

/**
 * The values the router resolved for this screen's state and its parents (`slot`, `server`,
 * `friends`, …). They stay those of the visit that built the screen and are renewed in place
 * whenever the state is entered again, so a kept screen sees the values of its latest entry.
 */
export function useResolved<T extends object = Record<string, unknown>>(): Readonly<T> {
  const route = useRoute();
  const record = inject(matchedRouteKey, undefined)?.value;
  return resolveLayerOf(useRouter()).resolvedFor(route, record) as Readonly<T>;
}

/** Goes up each time this screen's state resolved anew (every entry of a screen, a reload of a parent). */
export function useResolvedVersion(): Readonly<Ref<number>> {
  const route = useRoute();
  const record = inject(matchedRouteKey, undefined)?.value;
  return resolveLayerOf(useRouter()).versionOf(route, record);
}
