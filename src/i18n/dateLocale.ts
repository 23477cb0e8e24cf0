import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import { chooseLanguage, i18n } from '@/i18n';

let locale = 'en';

/** Sets the date library's locale and the locale of `formatNumber` to the language's. */
export function applyLocale(language: string = i18n.language.value): void {
  locale = chooseLanguage(language, i18n.languages, i18n.fallback);
  dayjs.locale(locale);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}

export function currentLocale(): string {
  return locale;
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locale, options).format(value);
}
