// Numbers from outside as the current language writes them: grouped counts and amounts, plain
// numbers that name something (task and field numbers, ports).
import { cutText } from '@/domain/shownText';
import { formatNumber } from './dateLocale';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A count or amount (players, points, tasks, a fill level) in the language's format, "1,234" or
 * "1.234"; however large, never in exponent notation. A value that is no finite number, or is
 * below 0, makes no sense as a count and shows as nothing.
 */
export function formatCount(value: unknown, options?: Intl.NumberFormatOptions): string {
  // 0 and -0 are both no count, and -0 would print with its sign.
  return finite(value) && value >= 0 ? formatNumber(value + 0, { maximumFractionDigits: 2, ...options }) : '';
}

/**
 * A number that names a thing (a task's or a field's number, a port): its digits without grouping,
 * never in exponent notation. A text is shown as it is (cut as any outside text); anything else as nothing.
 */
export function formatNumeral(value: unknown): string {
  if (typeof value === 'string') return cutText(value);
  return finite(value) ? formatNumber(value + 0, { useGrouping: false, maximumFractionDigits: 20 }) : '';
}
