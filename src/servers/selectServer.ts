import { reactive } from 'vue';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { BackendName, Configuration } from '@/config/configuration';
import type { AlertController, LocalizedPopups } from '@/i18n/localizedPopups';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { log as platformLog, registerSecret } from '@/platform/log';
import type { SystemBrowserAdapter } from '@/platform/systemBrowser';
import type { AppRestartAdapter } from '@/platform/appRestart';
import type { Timers } from '@/platform/timers';
import type { BackendOperations } from '@/server/backendOperations';
import type { SlotRecord, SlotStore } from '@/domain/slots';
import type { LoadingOverlay } from './loadingOverlay';
import { ACTIVE_BACKEND_KEY, LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';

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
  log?: (...parts: unknown[]) => void;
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

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The server's button: the game's server name from the stored stats, else "#" and the code. */
export function slotLabel(slot: Pick<SlotRecord, 'code' | 'data'>): string {
  return nonEmptyText(field(field(slot.data?.stats, 'configuration'), 'serverName')) ?? `#${slot.code}`;
}

/** The server's name in the remove confirmation, from the stored stats. */
export function removeNameOf(code: string, stats: unknown): string {
  return nonEmptyText(field(field(stats, 'server'), 'name')) ?? `#${code}`;
}

const CODE_POPUP = {
  title: 'selectServer.addServer.choose.title',
  placeholder: 'selectServer.addServer.choose.placeholder',
  note: 'selectServer.addServer.choose.text',
  cancel: 'app.confirm.cancel',
  accept: 'app.confirm.continue',
};

const NAME_POPUP = {
  title: 'selectServer.addServer.chooseName.title',
  placeholder: 'selectServer.addServer.chooseName.placeholder',
  note: 'selectServer.addServer.chooseName.text',
  cancel: 'app.confirm.cancel',
  accept: 'selectServer.addServer.chooseName.login',
};

export const PROMPT_CSS_CLASS = 'dedi-prompt';

type PopupKeys = typeof CODE_POPUP;

interface InputPopup {
  keys: PopupKeys;
  input: 'code' | 'name';
  type: 'tel' | 'text';
  inputmode: 'numeric' | 'text';
  value: string;
}

function focusFirstInput(popup: unknown): void {
  const element = popup as { querySelector?: (selector: string) => { focus?: () => void } | null };
  element.querySelector?.('input')?.focus?.();
}

export function createSelectServerController(deps: SelectServerDeps) {
  const log = deps.log ?? platformLog;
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

  /** One input popup; completes with the entered text, or nothing when the user cancelled. */
  async function askFor(popup: InputPopup): Promise<string | undefined> {
    const { keys } = popup;
    const texts = await deps.translateMany([
      keys.title,
      keys.placeholder,
      keys.note,
      keys.cancel,
      keys.accept,
    ]);
    let entered: string | undefined;
    const accept: AlertButton = {
      text: texts[keys.accept],
      handler: (values: unknown) => {
        const value = field(values, popup.input);
        // Returning false keeps the popup open: an empty field is not an answer.
        if (typeof value !== 'string' || value === '') return false;
        entered = value;
        return true;
      },
    };
    const options: AlertOptions = {
      header: texts[keys.title],
      message: texts[keys.note],
      cssClass: PROMPT_CSS_CLASS,
      inputs: [
        {
          name: popup.input,
          type: popup.type,
          value: popup.value,
          placeholder: texts[keys.placeholder],
          attributes: { inputmode: popup.inputmode },
        },
      ],
      buttons: [{ text: texts[keys.cancel], role: 'cancel' }, accept],
    };
    const shown = await deps.prompts.create(options);
    await shown.present();
    focusFirstInput(shown);
    await shown.onDidDismiss();
    return entered;
  }

  const askCode = (preset: string) =>
    askFor({ keys: CODE_POPUP, input: 'code', type: 'tel', inputmode: 'numeric', value: preset });
  const askName = () =>
    askFor({ keys: NAME_POPUP, input: 'name', type: 'text', inputmode: 'text', value: '' });

  // Not awaited: the opening waits for the server's resolves, which must not hold the list's flows.
  function open(idCode: string): void {
    deps.openServer(idCode).catch((error: unknown) => log('Could not open the server: ', error));
  }

  /** Until the code is known to the backend (or already in the list); nothing when cancelled. */
  async function chooseCode(preset: string): Promise<{ code: string; listed: boolean } | undefined> {
    let next = preset;
    for (;;) {
      state.code = next;
      state.name = '';
      const code = await askCode(next);
      if (code === undefined) return undefined;
      state.code = code;
      next = code;

      deps.overlay.show();
      let listed: boolean;
      try {
        listed = await deps.slots.existsSlot(code);
      } catch (error) {
        await deps.overlay.hide();
        log('Could not read the server list: ', error);
        return undefined;
      }
      if (listed) {
        await deps.overlay.hide();
        return { code, listed };
      }

      let valid: boolean;
      try {
        valid = await deps.api.checkIdCodeValidity(code);
      } catch (error) {
        await deps.overlay.hide();
        log('Could not check pin code: ', error);
        await deps.popups.alert({
          title: 'selectServer.addServer.couldNotCheckIdCode.title',
          template: 'selectServer.addServer.couldNotCheckIdCode.text',
        });
        continue;
      }
      await deps.overlay.hide();
      if (valid) return { code, listed };
      await deps.popups.alert({
        title: 'selectServer.addServer.invalidIdCode.title',
        template: 'selectServer.addServer.invalidIdCode.text',
      });
    }
  }

  async function runAdd(preset: string): Promise<void> {
    const chosen = await chooseCode(preset);
    if (!chosen) return;
    const { code } = chosen;
    if (chosen.listed) {
      open(code);
      return;
    }

    const name = await askName();
    if (name === undefined) return;
    state.name = name;
    const description = await deps.deviceDescription();

    deps.overlay.show();
    try {
      const login = await deps.api.loginToServer(code, name, description);
      registerSecret(login.userGuid);
      await deps.slots.add(code, name, login.userGuid);
    } catch (error) {
      log('ERROR: ', error);
      return;
    } finally {
      await deps.overlay.hide();
    }
    open(code);
  }

  async function runRemove(code: string): Promise<void> {
    let stats: unknown;
    try {
      stats = await deps.slots.getData(code);
    } catch {
      stats = undefined;
    }
    const confirmed = await deps.popups.confirmOkayCancel({
      title: 'selectServer.removeServer.confirm.title',
      template: 'selectServer.removeServer.confirm.text',
      okText: 'app.confirm.remove',
      cancelText: 'app.confirm.cancel',
      interpolateParams: { server: removeNameOf(code, stats) },
    });
    if (!confirmed) return;

    deps.overlay.show();
    let removed = false;
    try {
      const userGuid = await deps.slots.geUserGuidForSlot(code);
      registerSecret(userGuid);
      await deps.api.logOutOfServer(userGuid);
      await deps.slots.remove(code);
      removed = true;
    } catch (error) {
      log('Could not remove the server: ', error);
    } finally {
      await deps.overlay.hide();
    }

    if (removed) {
      await readList();
      await deps.popups.alert({
        title: 'selectServer.removeServer.removed.title',
        template: 'selectServer.removeServer.removed.text',
      });
    } else {
      await deps.popups.alert({
        title: 'selectServer.removeServer.failed.title',
        template: 'selectServer.removeServer.failed.text',
      });
    }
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
    readList,
    addServer: (preset = '') => exclusive(() => runAdd(preset)),
    removeServer: (code: string) => exclusive(() => runRemove(code)),
    switchBackend,
    openLink,
    openServer: open,
  };
}

export type SelectServerController = ReturnType<typeof createSelectServerController>;
