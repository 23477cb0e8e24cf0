import { chooseLanguage, i18n, LANGUAGES } from '@/i18n';

/**
 * Chooses the current language from the device's preferred one: "en", "de" or "fr" select
 * themselves, a regional variant ("de_AT", "fr-CA") its base language, anything else English.
 */
export function setUpLanguages(deviceTag: string | null | undefined): string {
  const language = chooseLanguage(deviceTag, LANGUAGES, 'en');
  i18n.setLanguage(language);
  return i18n.language.value;
}
