import { reactive } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { configuration, type BackendName, type Configuration } from '@/config/configuration';
import { ACTIVE_BACKEND_KEY, LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';
import { nonEmptyText } from '@/domain/records';
import { cutText } from '@/domain/shownText';
import type { SlotStore, SlotSummary, StatsGlance } from '@/domain/slots';
import { i18n } from '@/i18n';
import { alertsOnDemand, warmUpAlerts, type AlertController } from '@/i18n/alertsOnDemand';
import type { LocalizedPopups } from '@/i18n/localizedPopups';
import { popupsOnDemand } from '@/i18n/popupsOnDemand';
import { appRestart, type AppRestartAdapter } from '@/platform/appRestart';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log as platformLog } from '@/platform/log';
import type { SystemBrowserAdapter } from '@/platform/systemBrowser';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import type { BackendOperations } from '@/backend/backendOperations';
import { serverAPI } from '@/backend/serverAPI';
import { serverSlotStorage } from '@/storage/serverSlotStorage';
import { appLoadingOverlay } from '@/shell/appLoadingOverlay';
import type { LoadingOverlay } from '@/shell/loadingOverlay';
import type { ListStates } from './serverGlance';
import { glanceLine, type GlanceLine } from './slotGlance';

export const RESTART_DELAY_MS = 1000;
/** How long after the list is read the flows and the popups' element load, ahead of a first tap. */
export const WARM_UP_DELAY_MS = 1000;

const flows = () => import('./serverFlows');
const glances = () => import('./serverGlance');

export interface SelectServerDeps {
  slots: Pick<SlotStore, 'listSlots' | 'existsSlot' | 'add' | 'getData' | 'geUserGuidForSlot' | 'remove'>;
  api: Pick<BackendOperations, 'checkIdCodeValidity' | 'loginToServer' | 'logOutOfServer'>;
  popups: Pick<LocalizedPopups, 'alert' | 'confirmOkayCancel'>;
  /** The screen toolkit's alerts, for the two input popups of the add flow. */
  prompts: AlertController;
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  store: Pick<KeyValueStore, 'set' | 'remove'>;
  config: Pick<Configuration, 'getActiveBackend' | 'setBackend' | 'StatsRefreshRate'>;
  deviceDescription(): Promise<string>;
  /** Opens `server.serverOverview` of the id code. */
  openServer(idCode: string): Promise<unknown>;
  overlay: LoadingOverlay;
  browser: Pick<SystemBrowserAdapter, 'openExternal'>;
  restart: AppRestartAdapter;
  /** Loads the popups' element ahead of the first popup. */
  warmUpPopups(): unknown;
  timers: Pick<Timers, 'after' | 'now'>;
  /** Loads the polling of the stored servers, after the list has shown. */
  glance(): Promise<ListStates>;
  log: (...parts: unknown[]) => void;
}

export function defaultSelectServerDeps(router: Pick<Router, 'push'>): SelectServerDeps {
  return {
    slots: serverSlotStorage(),
    api: serverAPI(),
    popups: popupsOnDemand,
    prompts: alertsOnDemand,
    translateMany: (keys) => i18n.translateMany(keys),
    store: keyValueStore(),
    config: configuration(),
    deviceDescription: async () => (await flows()).deviceDescription(),
    openServer: (idCode) => router.push({ name: 'server.serverOverview', params: { idCode } }),
    overlay: appLoadingOverlay(),
    // The system browser's plugin loads with the first link opened.
    browser: {
      openExternal: async (url) =>
        (await import('@/platform/systemBrowser')).systemBrowser().openExternal(url),
    },
    restart: appRestart(),
    // The popups' texts are in the table's second part.
    warmUpPopups: () => Promise.all([warmUpAlerts(), i18n.allReady()]),
    timers: platformTimers,
    glance: async () => (await glances()).listStates(),
    log: platformLog,
  };
}

export interface SlotRow {
  code: string;
  label: string;
  /** The last known state, when the slot has stored stats. */
  glance?: GlanceLine;
  /** The slot's stored data cannot be read (opening the server stores fresh data). */
  unreadable?: true;
}

export interface SelectServerState {
  slots: SlotSummary[];
  /** True once the first read of the list has ended, whatever its outcome. */
  listRead: boolean;
  activeBackend: BackendName | undefined;
  /** The add flow's input. */
  code: string;
  name: string;
  /** The time that the states' ages count to. */
  now: number;
  /** Tells a state's age, once the polling has loaded. */
  ageText: ((time: number, now: number) => string) | undefined;
}

/** The server's button: the game's server name from the stored stats, else "#" and the code. */
export function slotLabel(slot: SlotSummary): string {
  const name = nonEmptyText(slot.serverName);
  return name === undefined ? `#${slot.code}` : cutText(name);
}

export function createSelectServerScreen(deps: SelectServerDeps) {
  const { log } = deps;
  const state = reactive<SelectServerState>({
    slots: [],
    listRead: false,
    activeBackend: undefined,
    code: '',
    name: '',
    now: 0,
    ageText: undefined,
  });
  let reads = 0;
  let busy = false;

  async function readList(): Promise<void> {
    const read = ++reads;
    deps.overlay.show();
    try {
      const slots = await deps.slots.listSlots();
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
    const entry = ++entries;
    // Once the list shows, what a first tap needs loads ahead of it, and the servers' polling starts.
    deps.timers.after(WARM_UP_DELAY_MS, () => {
      void watchStates(entry);
      serverFlows().catch(() => undefined);
      Promise.resolve(deps.warmUpPopups()).catch(() => undefined);
    });
  }

  let entries = 0;
  let stopPolling: (() => void) | undefined;

  /** Polls the stored servers while the list shows, from once it has shown. */
  async function watchStates(entry: number): Promise<void> {
    if (entry !== entries) return;
    stopPolling?.();
    stopPolling = undefined;
    try {
      const states = await deps.glance();
      if (entry === entries) stopPolling = states.watch(state);
    } catch (error) {
      log('Could not load the polling of the servers: ', error);
    }
  }

  /** Stops the polling: the list no longer shows. */
  function leave(): void {
    entries++;
    stopPolling?.();
    stopPolling = undefined;
  }

  function ageOf(glance: StatsGlance | undefined): string | undefined {
    const time = glance?.answeredAt;
    if (time === undefined || !state.ageText || state.now - time <= deps.config.StatsRefreshRate)
      return undefined;
    return state.ageText(time, state.now);
  }

  function rows(t: (key: string, values?: Record<string, unknown>) => string = (key) => key): SlotRow[] {
    return state.slots.map((slot) => {
      const label = slotLabel(slot);
      const row: SlotRow = { code: slot.code, label, glance: glanceLine(slot.glance, t, ageOf(slot.glance)) };
      if (slot.unreadable) row.unreadable = true;
      return row;
    });
  }

  // Not awaited: the opening waits for the server's resolves, which must not hold the list's flows.
  // The overlay shows that it works while they take a moment (a slow backend: until its time-out).
  function open(idCode: string): void {
    deps.overlay.show();
    deps
      .openServer(idCode)
      .catch((error: unknown) => log('Could not open the server: ', error))
      .finally(() => void deps.overlay.hide());
  }

  let made: Promise<{ add(preset: string): Promise<void>; remove(code: string): Promise<void> }> | undefined;
  function serverFlows() {
    made ??= flows().then((m) => ({
      add: m.createAddServerFlow({ ...deps, inputs: m.createInputPopups(deps), open }, state),
      remove: m.createRemoveServerFlow({ ...deps, readList }),
    }));
    // A chunk that could not be loaded (offline) is tried again at the next tap.
    made.catch(() => (made = undefined));
    return made;
  }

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
    leave,
    readList,
    addServer: (preset = '') => exclusive(async () => (await serverFlows()).add(preset)),
    removeServer: (code: string) => exclusive(async () => (await serverFlows()).remove(code)),
    switchBackend,
    openLink,
    openServer: open,
  };
}

export type SelectServerScreen = ReturnType<typeof createSelectServerScreen>;

/** The server list's controller for the screen showing it. */
export function useSelectServer(): SelectServerScreen {
  return createSelectServerScreen(defaultSelectServerDeps(useRouter()));
}
