import { chooseLanguage, i18n } from '@/i18n';

let locale = 'en';
const followers = new Set<(locale: string) => unknown>();

/**
 * Sets the locale of `formatNumber` and of the date library to the language's. The date library
 * loads only with the screens that format dates, and then takes the locale from here.
 */
export function applyLocale(language: string = i18n.language.value): void {
  locale = chooseLanguage(language, i18n.languages, i18n.fallback);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
  for (const follow of followers) follow(locale);
}

export function currentLocale(): string {
  return locale;
}

/** Calls `follow` with every locale applied from now on; answers the function that stops it. */
export function followLocale(follow: (locale: string) => unknown): () => void {
  followers.add(follow);
  return () => followers.delete(follow);
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locale, options).format(value);
}
