import { chooseLanguage, i18n, LANGUAGES } from '@/i18n';

/**
 * Chooses the current language from the device's preferred one: "en", "de" or "fr" select
 * themselves, a regional variant ("de_AT", "fr-CA") its base language, anything else English.
 */
export function setUpLanguages(deviceTag: string | null | undefined): string {
  const language = chooseLanguage(deviceTag, LANGUAGES, 'en');
  i18n.setLanguage(language);
  // Screen readers speak the screens in the language they are written in.
  if (typeof document !== 'undefined') document.documentElement.lang = i18n.language.value;
  return i18n.language.value;
}
