import type { ComputedRef } from 'vue';
import { createTranslator, type Params, type Translator } from '@/i18n/translator';

export {
  chooseLanguage,
  createTranslator,
  escapeHtml,
  MissingTranslationError,
  type Params,
  type Table,
  type TableOf,
  type TableSource,
  type Translator,
} from '@/i18n/translator';

export const LANGUAGES = ['en', 'de', 'fr'] as const;

/**
 * The app's one translator; the language stays English until `setLanguage` is called at start. Each
 * table is two chunks: the start screens' texts, loaded when its language is chosen (English also
 * for a text that the language lacks), and the other screens' (src/i18n/tables/parts.ts).
 */
export const i18n: Translator = createTranslator(
  {
    en: [
      () => import('@/i18n/tables/en').then((m) => m.en),
      () => import('@/i18n/tables/en?part=screens').then((m) => m.en),
    ],
    de: [
      () => import('@/i18n/tables/de').then((m) => m.de),
      () => import('@/i18n/tables/de?part=screens').then((m) => m.de),
    ],
    fr: [
      () => import('@/i18n/tables/fr').then((m) => m.fr),
      () => import('@/i18n/tables/fr?part=screens').then((m) => m.fr),
    ],
  },
  'en',
);

export interface I18n {
  t: (key: string, params?: Params) => string;
  tHtml: (key: string, params?: Params) => string;
  language: ComputedRef<string>;
}

/** For screens: `t` and `tHtml` read the current language, so templates redraw when it changes. */
export function useI18n(): I18n {
  return { t: i18n.t, tHtml: i18n.tHtml, language: i18n.language };
}
