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

// Making a number format costs many times what formatting with it does, and a screen formats
// thousands of numbers with a handful of option sets (the map's loads).
const formats = new Map<string, Intl.NumberFormat>();
const MAX_FORMATS = 64;

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  const key = `${locale} ${options ? JSON.stringify(options) : ''}`;
  let format = formats.get(key);
  if (!format) {
    if (formats.size >= MAX_FORMATS) formats.clear();
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format.format(value);
}
