import type { LocalizedPopups } from '@/i18n/localizedPopups';
import { statusOf } from '@/platform/http';
import { registerSecret } from '@/platform/log';
import type { BackendOperations } from '@/backend/backendOperations';
import type { SlotStore } from '@/domain/slots';
import type { InputPopups } from './inputPopups';
import type { LoadingOverlay } from '@/shell/loadingOverlay';
import { normalizePinCode } from './pinCode';

export interface AddServerFlowDeps {
  slots: Pick<SlotStore, 'existsSlot' | 'add'>;
  api: Pick<BackendOperations, 'checkIdCodeValidity' | 'loginToServer' | 'logOutOfServer'>;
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
 * already), the user name popup until the backend logs the user in, the new slot, then its
 * overview. Every failure past the code says why.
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

  /** A login whose slot could not be stored would leave a user behind that nobody can log out. */
  async function logOutUnstored(userGuid: string): Promise<void> {
    try {
      await deps.api.logOutOfServer(userGuid);
    } catch (error) {
      log('Could not log out the user of a server that was not stored: ', error);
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

    let typed = '';
    for (;;) {
      const name = await deps.inputs.askName(typed);
      if (name === undefined) return;
      input.name = name;
      typed = name;
      const description = await deps.deviceDescription();

      overlay.show();
      let userGuid: string;
      try {
        userGuid = (await deps.api.loginToServer(code, name, description)).userGuid;
        registerSecret(userGuid);
      } catch (error) {
        await overlay.hide();
        log('ERROR: ', error);
        const refused = statusOf(error) === 400 ? 'nameRefused' : 'loginFailed';
        await popups.alert({
          title: `selectServer.addServer.${refused}.title`,
          template: `selectServer.addServer.${refused}.text`,
        });
        continue;
      }

      try {
        await deps.slots.add(code, name, userGuid);
      } catch (error) {
        log('ERROR: ', error);
        await logOutUnstored(userGuid);
        await overlay.hide();
        await popups.alert({
          title: 'selectServer.addServer.notStored.title',
          template: 'selectServer.addServer.notStored.text',
        });
        return;
      }
      await overlay.hide();
      deps.open(code);
      return;
    }
  };
}
