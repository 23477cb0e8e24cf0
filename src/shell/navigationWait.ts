// While a screen's data is still being fetched (a slow or hanging backend can hold it for the
// request's whole time-out), the tap that asked for the screen would otherwise seem to do nothing:
// a navigation that has not ended after a moment shows the loading overlay until it ends.
import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Cancel, Timers } from '@/platform/timers';
import type { LoadingOverlay } from './loadingOverlay';

/** Navigations that end sooner show nothing, so that quick ones do not flash an overlay. */
export const NAVIGATION_WAIT_DELAY_MS = 300;

export interface NavigationWaitOptions {
  delayMs?: number;
  /** Navigations from a screen that shows its own waiting (the start-up screen) show no overlay over it. */
  quietFrom?: (from: RouteLocationNormalized) => boolean;
}

/** Watches the router's navigations; the function answered removes the watch. */
export function installNavigationWait(
  router: Pick<Router, 'beforeEach' | 'afterEach' | 'onError'>,
  overlay: LoadingOverlay,
  timers: Pick<Timers, 'after'>,
  { delayMs = NAVIGATION_WAIT_DELAY_MS, quietFrom = () => false }: NavigationWaitOptions = {},
): () => void {
  let latest: unknown;
  let due: Cancel | undefined;
  let shown = false;

  function settle(): void {
    due?.();
    due = undefined;
    if (!shown) return;
    shown = false;
    void overlay.hide();
  }

  const removers = [
    router.beforeEach((to, from) => {
      latest = to;
      due?.();
      due = undefined;
      if (quietFrom(from)) {
        // A quiet navigation overtaking a waiting one ends that one's overlay.
        if (shown) settle();
        return;
      }
      due = timers.after(delayMs, () => {
        due = undefined;
        if (latest !== to || shown) return;
        shown = true;
        overlay.show();
      });
    }),
    // Every navigation ends here, also one that failed, was refused or was overtaken.
    router.afterEach((to) => {
      if (to === latest) settle();
    }),
    router.onError(() => settle()),
  ];
  return () => {
    for (const remove of removers) remove();
    settle();
  };
}
