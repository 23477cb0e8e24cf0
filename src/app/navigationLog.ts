import type { RouteLocationNormalized, Router } from 'vue-router';
import { log } from '@/platform/log';

function stateName(route: RouteLocationNormalized): string {
  return route.meta.dedi?.state ?? (typeof route.name === 'string' ? route.name : '');
}

/** Writes "from: <old state> to: <new state>" at the start of every screen change. */
export function startNavigationLog(router: Router): () => void {
  return router.beforeEach((to, from) => {
    log('from: ', stateName(from), ' to: ', stateName(to));
  });
}
