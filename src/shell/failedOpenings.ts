import type { Router } from 'vue-router';
import {
  logResolveError,
  navigateWithReload,
  setFailedOpeningHandler,
  type FailedOpeningHandler,
} from '@/router/resolveLayer';
import type { PopupOptions } from '@/i18n/localizedPopups';
import { log } from '@/platform/log';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import { isServerNotExistingError } from '@/backend/serverNotExisting';

export const RETURN_TO_LIST_DELAY_MS = 100;

export interface FailedOpeningDeps {
  /** Goes to the server list and builds it anew, also when it is the screen showing. */
  openServerList(): Promise<unknown>;
  removeSlot(code: string): Promise<void>;
  alert(options: PopupOptions): Promise<void>;
  timers: Timers;
}

export function createFailedOpeningHandler(deps: FailedOpeningDeps): FailedOpeningHandler {
  const toServerList = () => {
    deps.openServerList().catch((error: unknown) => log('Could not open the server list: ', error));
  };

  return (failure) => {
    logResolveError(failure);
    if (isServerNotExistingError(failure)) {
      const code = failure.serverIdCode;
      log('Server ', code, ' is not existing');
      deps.removeSlot(code).catch((error: unknown) => log('Could not remove the slot: ', error));
      void deps
        .alert({ title: 'selectServer.serverRemoved.title', template: 'selectServer.serverRemoved.text' })
        .catch((error: unknown) => log(error))
        .then(toServerList);
      return;
    }
    deps.timers.after(RETURN_TO_LIST_DELAY_MS, toServerList);
  };
}

/** The app's handler, going through the router's reload so the server list is built anew. */
export function defaultFailedOpeningDeps(router: Router | (() => Router)): FailedOpeningDeps {
  const routerOf = typeof router === 'function' ? router : () => router;
  return {
    openServerList: () => navigateWithReload(routerOf(), { name: 'app.selectserver' }, { replace: true }),
    removeSlot: async (code) =>
      (await import('@/storage/serverSlotStorage')).serverSlotStorage().remove(code),
    alert: async (options) => (await import('@/i18n/localizedPopups')).localizedPopups.alert(options),
    timers: platformTimers,
  };
}

/** Installs the handler of failed openings; start-up calls it before the first screen change. */
export function installFailedOpeningHandler(router: Router | (() => Router)): FailedOpeningHandler {
  const handler = createFailedOpeningHandler(defaultFailedOpeningDeps(router));
  setFailedOpeningHandler(handler);
  return handler;
}
