// The date library as the app's modules get it: it speaks the app's locale from the first date it
// formats. It and the locales of the app's languages load with the screens that format dates; lint
// keeps every other module from importing the library itself.
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import { currentLocale, followLocale } from './dateLocale';

dayjs.locale(currentLocale());
followLocale((locale) => dayjs.locale(locale));

export { dayjs };
