// A screen whose code could not be loaded (no network) leaves the screen before it showing, with a
// note that says so; when the connection comes back, the screen is asked for again.
import { shallowReactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { EventAppOnline } from '@/config/lifecycle';
import { appEvents, type EventBus } from '@/platform/events';
import { log } from '@/platform/log';
import type { FailedOpening } from '@/router/resolveLayer';

export interface ScreenRetryDeps {
  router: Pick<Router, 'push' | 'replace' | 'afterEach' | 'currentRoute'>;
  events: EventBus;
}

export interface ScreenRetry {
  /** Whether the note shows. */
  readonly state: { unavailable: boolean };
  /** The screen of the opening could not be loaded. */
  failed(opening: {
    to: Pick<FailedOpening['to'], 'fullPath'>;
    from: Pick<FailedOpening['from'], 'fullPath' | 'name' | 'matched'>;
  }): void;
  /** The user closed the note; the screen is still asked for again once the connection is back. */
  dismiss(): void;
  stop(): void;
}

/** Screens inside a server, and the start-up screen, go on by replacing the screen showing. */
function replacesFrom(from: Pick<RouteLocationNormalized, 'name' | 'matched'>): boolean {
  return from.name === 'app.startup' || from.matched.some((record) => record.name === 'server');
}

export function createScreenRetry(deps: ScreenRetryDeps): ScreenRetry {
  const state = shallowReactive({ unavailable: false });
  let pending: { to: string; from: string; replace: boolean } | undefined;

  const removeAfterEach = deps.router.afterEach((_to, _from, failure) => {
    if (failure) return;
    // Another screen opened: the note and the wish are over.
    pending = undefined;
    state.unavailable = false;
  });

  const offOnline = deps.events.on(EventAppOnline, () => {
    const wish = pending;
    if (!wish || deps.router.currentRoute.value.fullPath !== wish.from) return;
    const navigate = wish.replace ? deps.router.replace : deps.router.push;
    navigate(wish.to).catch((error: unknown) => log('Could not open the screen again: ', error));
  });

  return {
    state,
    failed({ to, from }) {
      log('The screen of ', to.fullPath, ' could not be loaded');
      pending = { to: to.fullPath, from: from.fullPath, replace: replacesFrom(from) };
      state.unavailable = true;
    },
    dismiss() {
      state.unavailable = false;
    },
    stop() {
      removeAfterEach();
      offOnline();
    },
  };
}

let shared: ScreenRetry | undefined;

export function screenRetry(router: ScreenRetryDeps['router']): ScreenRetry {
  return (shared ??= createScreenRetry({ router, events: appEvents }));
}
