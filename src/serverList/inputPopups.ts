import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { AlertController } from '@/i18n/localizedPopups';
import { field } from '@/domain/records';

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
  inputmode: 'tel' | 'text';
  value: string;
}

export interface InputPopupsDeps {
  /** The screen toolkit's alerts, for the two input popups of the add flow. */
  prompts: AlertController;
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
}

export interface InputPopups {
  /** The PIN code popup; completes with the entered code, or nothing when the user cancelled. */
  askCode(preset: string): Promise<string | undefined>;
  /** The user name popup; completes with the entered name as typed, or nothing when the user cancelled. */
  askName(preset?: string): Promise<string | undefined>;
}

function focusFirstInput(popup: unknown): void {
  const element = popup as { querySelector?: (selector: string) => { focus?: () => void } | null };
  element.querySelector?.('input')?.focus?.();
}

export function createInputPopups(deps: InputPopupsDeps): InputPopups {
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
        // Returning false keeps the popup open: a field of only blanks is not an answer either.
        if (typeof value !== 'string' || value.trim() === '') return false;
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

  return {
    askCode: (preset) =>
      askFor({ keys: CODE_POPUP, input: 'code', type: 'tel', inputmode: 'tel', value: preset }),
    askName: (preset = '') =>
      askFor({ keys: NAME_POPUP, input: 'name', type: 'text', inputmode: 'text', value: preset }),
  };
}
