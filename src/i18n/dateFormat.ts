// Dates as screens show them: by a pattern of the string tables, or relative to now, in the
// current language.
import { dayjs } from './dates';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import { currentLocale } from './dateLocale';

dayjs.extend(relativeTimePlugin);

/** The date in the device's local time, by a pattern in the date library's tokens. */
export function formatDate(date: Date | number, pattern: string): string {
  return dayjs(date).locale(currentLocale()).format(pattern);
}

/** "in 3 days", "5 minutes ago": the date seen from `now`. */
export function relativeTime(date: Date | number, now: Date | number): string {
  return dayjs(date).locale(currentLocale()).from(now);
}
