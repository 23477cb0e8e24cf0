import type { ComputedRef } from 'vue';
import { createTranslator, type Params, type Translator } from '@/i18n/translator';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';

export {
  chooseLanguage,
  createTranslator,
  escapeHtml,
  MissingTranslationError,
  type Params,
  type Table,
  type TableOf,
  type Translator,
} from '@/i18n/translator';
export { de, en, fr };

export const LANGUAGES = ['en', 'de', 'fr'] as const;

/** The app's one translator; the language stays English until `setLanguage` is called at start. */
export const i18n: Translator = createTranslator({ en, de, fr }, 'en');

export interface I18n {
  t: (key: string, params?: Params) => string;
  tHtml: (key: string, params?: Params) => string;
  language: ComputedRef<string>;
}

/** For screens: `t` and `tHtml` read the current language, so templates redraw when it changes. */
export function useI18n(): I18n {
  return { t: i18n.t, tHtml: i18n.tHtml, language: i18n.language };
}
