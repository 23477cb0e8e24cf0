import type { LocalizedPopups } from '@/i18n/localizedPopups';
import { registerSecret } from '@/platform/log';
import type { BackendOperations } from '@/server/backendOperations';
import type { SlotStore } from '@/domain/slots';
import type { InputPopups } from './inputPopups';
import type { LoadingOverlay } from '@/shell/loadingOverlay';
import { normalizePinCode } from './pinCode';

export interface AddServerFlowDeps {
  slots: Pick<SlotStore, 'existsSlot' | 'add'>;
  api: Pick<BackendOperations, 'checkIdCodeValidity' | 'loginToServer'>;
  popups: Pick<LocalizedPopups, 'alert'>;
  inputs: InputPopups;
  deviceDescription(): Promise<string>;
  overlay: LoadingOverlay;
  /** Opens the server's overview; not awaited, so that its resolves do not hold the flow. */
  open(idCode: string): void;
  log(...parts: unknown[]): void;
}

/** What the add flow has entered so far. */
export interface AddServerInput {
  code: string;
  name: string;
}

/**
 * Adding a server: the PIN code popup until the backend knows the code (or the list holds it
 * already), the user name popup, the login, the new slot, then its overview.
 */
export function createAddServerFlow(deps: AddServerFlowDeps, input: AddServerInput) {
  const { overlay, popups, log } = deps;

  async function chooseCode(preset: string): Promise<{ code: string; listed: boolean } | undefined> {
    let next = preset;
    for (;;) {
      input.code = next;
      input.name = '';
      const typed = await deps.inputs.askCode(next);
      if (typed === undefined) return undefined;
      const code = normalizePinCode(typed);
      input.code = code;
      next = code;

      overlay.show();
      let listed: boolean;
      try {
        listed = await deps.slots.existsSlot(code);
      } catch (error) {
        await overlay.hide();
        log('Could not read the server list: ', error);
        return undefined;
      }
      if (listed) {
        await overlay.hide();
        return { code, listed };
      }

      let valid: boolean;
      try {
        valid = await deps.api.checkIdCodeValidity(code);
      } catch (error) {
        await overlay.hide();
        log('Could not check pin code: ', error);
        await popups.alert({
          title: 'selectServer.addServer.couldNotCheckIdCode.title',
          template: 'selectServer.addServer.couldNotCheckIdCode.text',
        });
        continue;
      }
      await overlay.hide();
      if (valid) return { code, listed };
      await popups.alert({
        title: 'selectServer.addServer.invalidIdCode.title',
        template: 'selectServer.addServer.invalidIdCode.text',
      });
    }
  }

  return async function addServer(preset: string): Promise<void> {
    const chosen = await chooseCode(preset);
    if (!chosen) return;
    const { code } = chosen;
    if (chosen.listed) {
      deps.open(code);
      return;
    }

    const name = await deps.inputs.askName();
    if (name === undefined) return;
    input.name = name;
    const description = await deps.deviceDescription();

    overlay.show();
    try {
      const login = await deps.api.loginToServer(code, name, description);
      registerSecret(login.userGuid);
      await deps.slots.add(code, name, login.userGuid);
    } catch (error) {
      log('ERROR: ', error);
      return;
    } finally {
      await overlay.hide();
    }
    deps.open(code);
  };
}
