import { reactive } from 'vue';
import { alertController, loadingController } from '@ionic/vue';
import { useRouter, type Router } from 'vue-router';
import { configuration, type BackendName, type Configuration } from '@/config/configuration';
import { ACTIVE_BACKEND_KEY, LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';
import { field, nonEmptyText } from '@/domain/records';
import { cutText } from '@/domain/shownText';
import type { SlotRecord, SlotStore } from '@/domain/slots';
import { i18n } from '@/i18n';
import { localizedPopups, type AlertController, type LocalizedPopups } from '@/i18n/localizedPopups';
import { appRestart, type AppRestartAdapter } from '@/platform/appRestart';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log as platformLog } from '@/platform/log';
import { systemBrowser, type SystemBrowserAdapter } from '@/platform/systemBrowser';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import type { BackendOperations } from '@/server/backendOperations';
import { serverAPI } from '@/server/serverAPI';
import { serverSlotStorage } from '@/storage/serverSlotStorage';
import { createAddServerFlow } from './addServerFlow';
import { deviceDescription } from './deviceDescription';
import { createInputPopups } from './inputPopups';
import { createLoadingOverlay, type LoadingOverlay } from '@/shell/loadingOverlay';
import { createRemoveServerFlow } from './removeServerFlow';

export { removeNameOf } from './removeServerFlow';
export { PROMPT_CSS_CLASS } from './inputPopups';

export const RESTART_DELAY_MS = 1000;

export interface SelectServerDeps {
  slots: Pick<SlotStore, 'getSlots' | 'existsSlot' | 'add' | 'getData' | 'geUserGuidForSlot' | 'remove'>;
  api: Pick<BackendOperations, 'checkIdCodeValidity' | 'loginToServer' | 'logOutOfServer'>;
  popups: Pick<LocalizedPopups, 'alert' | 'confirmOkayCancel'>;
  /** The screen toolkit's alerts, for the two input popups of the add flow. */
  prompts: AlertController;
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  store: Pick<KeyValueStore, 'set' | 'remove'>;
  config: Pick<Configuration, 'getActiveBackend' | 'setBackend'>;
  deviceDescription(): Promise<string>;
  /** Opens `server.serverOverview` of the id code. */
  openServer(idCode: string): Promise<unknown>;
  overlay: LoadingOverlay;
  browser: Pick<SystemBrowserAdapter, 'openExternal'>;
  restart: AppRestartAdapter;
  timers: Pick<Timers, 'after'>;
  log: (...parts: unknown[]) => void;
}

export function defaultSelectServerDeps(router: Pick<Router, 'push'>): SelectServerDeps {
  return {
    slots: serverSlotStorage(),
    api: serverAPI(),
    popups: localizedPopups,
    prompts: alertController,
    translateMany: (keys) => i18n.translateMany(keys),
    store: keyValueStore(),
    config: configuration(),
    deviceDescription: () => deviceDescription(),
    openServer: (idCode) => router.push({ name: 'server.serverOverview', params: { idCode } }),
    overlay: createLoadingOverlay(loadingController),
    browser: systemBrowser(),
    restart: appRestart(),
    timers: platformTimers,
    log: platformLog,
  };
}

export interface SlotRow {
  code: string;
  label: string;
}

export interface SelectServerState {
  slots: SlotRecord[];
  /** True once the first read of the list has ended, whatever its outcome. */
  listRead: boolean;
  activeBackend: BackendName | undefined;
  /** The add flow's input. */
  code: string;
  name: string;
}

/** The server's button: the game's server name from the stored stats, else "#" and the code. */
export function slotLabel(slot: Pick<SlotRecord, 'code' | 'data'>): string {
  const name = nonEmptyText(field(field(slot.data?.stats, 'configuration'), 'serverName'));
  return name === undefined ? `#${slot.code}` : cutText(name);
}

export function createSelectServerController(deps: SelectServerDeps) {
  const { log } = deps;
  const state = reactive<SelectServerState>({
    slots: [],
    listRead: false,
    activeBackend: undefined,
    code: '',
    name: '',
  });
  let reads = 0;
  let busy = false;

  async function readList(): Promise<void> {
    const read = ++reads;
    deps.overlay.show();
    try {
      const slots = await deps.slots.getSlots();
      // A later read (the screen entered again, a removal) has the newer list.
      if (read === reads) state.slots = slots;
    } catch (error) {
      log('Could not read the server list: ', error);
    } finally {
      state.listRead = true;
      await deps.overlay.hide();
    }
  }

  /** Builds the screen: run on every entry, as it is rebuilt on every visit. */
  async function build(): Promise<void> {
    state.slots = [];
    const listed = readList();
    state.activeBackend = deps.config.getActiveBackend();
    const forgotten = deps.store
      .remove(LAST_OPENED_SERVER_KEY)
      .catch((error: unknown) => log('Could not forget the last opened server: ', error));
    await Promise.all([listed, forgotten]);
  }

  function rows(): SlotRow[] {
    return state.slots.map((slot) => ({ code: slot.code, label: slotLabel(slot) }));
  }

  // Not awaited: the opening waits for the server's resolves, which must not hold the list's flows.
  function open(idCode: string): void {
    deps.openServer(idCode).catch((error: unknown) => log('Could not open the server: ', error));
  }

  const runAdd = createAddServerFlow({ ...deps, inputs: createInputPopups(deps), open }, state);
  const runRemove = createRemoveServerFlow({ ...deps, readList });

  /**
   * Flows are chains of modal popups; a second tap before the first popup is up would start a
   * second chain (and two adds at once), so one flow runs at a time.
   */
  async function exclusive(flow: () => Promise<void>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await flow();
    } catch (error) {
      log('ERROR: ', error);
    } finally {
      busy = false;
    }
  }

  let switching = false;

  async function switchBackend(name: BackendName): Promise<void> {
    if (switching || busy) return;
    switching = true;
    try {
      await deps.config.setBackend(name);
      state.activeBackend = deps.config.getActiveBackend();
      await deps.store.set(ACTIVE_BACKEND_KEY, name);
    } catch (error) {
      log('Could not store the backend: ', error);
    }
    deps.overlay.show();
    // The slot database and every service were set up for the old backend: only a new start changes them.
    deps.timers.after(RESTART_DELAY_MS, () => deps.restart.restart());
  }

  async function openLink(url: string): Promise<void> {
    try {
      await deps.browser.openExternal(url);
    } catch (error) {
      log('Could not open the link: ', error);
    }
  }

  return {
    state,
    rows,
    build,
    readList,
    addServer: (preset = '') => exclusive(() => runAdd(preset)),
    removeServer: (code: string) => exclusive(() => runRemove(code)),
    switchBackend,
    openLink,
    openServer: open,
  };
}

export type SelectServerController = ReturnType<typeof createSelectServerController>;

/** The server list's controller for the screen showing it. */
export function useSelectServer(): SelectServerController {
  return createSelectServerController(defaultSelectServerDeps(useRouter()));
}
