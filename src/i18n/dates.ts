// The date library as the app's modules get it (`import dayjs from 'dayjs'` is rewritten to this
// module by build/localizedDayjs.ts): it speaks the app's locale from the first date it formats, and
// only the locale in use is loaded.
import dayjs from 'dayjs';
import { currentLocale, followLocale } from './dateLocale';

const LOCALES: Readonly<Record<string, () => Promise<unknown>>> = {
  de: () => import('dayjs/locale/de'),
  fr: () => import('dayjs/locale/fr'),
};

async function speak(locale: string): Promise<void> {
  await LOCALES[locale]?.();
  // A later choice that loaded first stands.
  if (locale === currentLocale()) dayjs.locale(locale);
}

followLocale(speak);
await speak(currentLocale());

export default dayjs;
