import type { AlertButton, AlertOptions } from '@ionic/vue';
import { escapeHtml, i18n, type Params, type Translator } from '@/i18n';
import { alertsOnDemand, type AlertController } from './alertsOnDemand';

export { alertsOnDemand, warmUpAlerts, type AlertController, type AlertHandle } from './alertsOnDemand';

/**
 * What a caller passes: translation keys in `title`, `template`, `okText` and `cancelText`. The
 * record is filled in place with the translated texts. Any other field goes to the alert unchanged.
 */
export interface PopupOptions {
  title?: string;
  template?: string;
  okText?: string;
  cancelText?: string;
  interpolateParams?: Params;
  [field: string]: unknown;
}

export interface LocalizedPopups {
  /** Completes once the user has closed the alert. */
  alert(options: PopupOptions): Promise<void>;
  /** True for the `okText` button; false for `cancelText` and for any other way of closing. */
  confirmYesNo(options: PopupOptions): Promise<boolean>;
  confirmOkayCancel(options: PopupOptions): Promise<boolean>;
}

export interface LocalizedPopupsDeps {
  alerts: AlertController;
  translator: Pick<Translator, 'translateMany'>;
  /** Whether the alert renders `message` as markup (Ionic's `innerHTMLTemplatesEnabled`). */
  messageIsMarkup: () => boolean;
}

type TextField = 'title' | 'template' | 'okText' | 'cancelText';

const POPUP_FIELDS = new Set(['title', 'template', 'okText', 'cancelText', 'interpolateParams']);

// Ionic's alert has no button of its own; this stands for the toolkit's label.
const ALERT_BUTTON_LABEL = 'OK';
const CONFIRM_ROLE = 'confirm';

/**
 * Ionic 9 renders an alert's `message` as a text node unless `innerHTMLTemplatesEnabled` is set, and
 * then only after sanitising it as HTML, which would interpret markup in a server name.
 */
export function ionicRendersMessageAsMarkup(): boolean {
  const config = (
    globalThis as {
      Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } & Record<string, unknown> };
    }
  ).Ionic?.config;
  if (!config) return false;
  const value =
    typeof config.get === 'function'
      ? config.get('innerHTMLTemplatesEnabled', false)
      : config.innerHTMLTemplatesEnabled;
  return value === true;
}

export function defaultLocalizedPopupsDeps(): LocalizedPopupsDeps {
  return { alerts: alertsOnDemand, translator: i18n, messageIsMarkup: ionicRendersMessageAsMarkup };
}

export function createLocalizedPopups(
  { alerts, translator, messageIsMarkup }: LocalizedPopupsDeps = defaultLocalizedPopupsDeps(),
): LocalizedPopups {
  async function translateFields(options: PopupOptions, fields: readonly TextField[]): Promise<void> {
    const present = fields.filter((field) => options[field] !== undefined && options[field] !== null);
    const keys = [...new Set(present.map((field) => options[field] as string))];
    const texts = await translator.translateMany(keys, options.interpolateParams);
    for (const field of present) options[field] = texts[options[field] as string];
  }

  function toolkitOptions(options: PopupOptions, buttons: AlertOptions['buttons']): AlertOptions {
    const rest: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(options)) if (!POPUP_FIELDS.has(field)) rest[field] = value;
    const message =
      options.template !== undefined && messageIsMarkup() ? escapeHtml(options.template) : options.template;
    return { buttons, ...rest, header: options.title, message };
  }

  async function show(options: AlertOptions): Promise<string | undefined> {
    const popup = await alerts.create(options);
    await popup.present();
    return (await popup.onDidDismiss()).role;
  }

  async function confirmYesNo(options: PopupOptions): Promise<boolean> {
    if (!options.okText) options.okText = 'app.confirm.yes';
    if (!options.cancelText) options.cancelText = 'app.confirm.no';
    await translateFields(options, ['title', 'template', 'okText', 'cancelText']);
    const buttons: AlertButton[] = [
      { text: options.cancelText as string, role: 'cancel' },
      { text: options.okText as string, role: CONFIRM_ROLE },
    ];
    const { buttons: _ignored, ...withoutButtons } = options;
    return (await show(toolkitOptions(withoutButtons, buttons))) === CONFIRM_ROLE;
  }

  return {
    async alert(options) {
      await translateFields(options, ['title', 'template']);
      await show(toolkitOptions(options, [{ text: ALERT_BUTTON_LABEL, role: 'cancel' }]));
    },
    confirmYesNo,
    confirmOkayCancel(options) {
      if (!options.okText) options.okText = 'app.confirm.okay';
      if (!options.cancelText) options.cancelText = 'app.confirm.cancel';
      return confirmYesNo(options);
    },
  };
}

export const localizedPopups: LocalizedPopups = createLocalizedPopups(defaultLocalizedPopupsDeps());
