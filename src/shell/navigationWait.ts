// While a screen's data is still being fetched (a slow or hanging backend can hold it for the
// request's whole time-out), the tap that asked for the screen would otherwise seem to do nothing:
// a navigation that has not ended after a moment shows the loading overlay until it ends.
import type { Router } from 'vue-router';
import type { Cancel, Timers } from '@/platform/timers';
import type { LoadingOverlay } from './loadingOverlay';

/** Navigations that end sooner show nothing, so that quick ones do not flash an overlay. */
export const NAVIGATION_WAIT_DELAY_MS = 300;

/** Watches the router's navigations; the function answered removes the watch. */
export function installNavigationWait(
  router: Pick<Router, 'beforeEach' | 'afterEach' | 'onError'>,
  overlay: LoadingOverlay,
  timers: Pick<Timers, 'after'>,
  delayMs: number = NAVIGATION_WAIT_DELAY_MS,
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
    router.beforeEach((to) => {
      latest = to;
      due?.();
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
