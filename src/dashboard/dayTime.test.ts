/*
 * Checks how a game time reads in three languages, past midnight and for non-numbers, applying
 * English again after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/i18n/dateLocale';
import { formatDayTime } from './dayTime';

describe('formatDayTime', () => {
  afterEach(() => applyLocale('en'));

  // 20 * 3600_000 + 61_999 is 20:01:01.999; the last 999 ms are cut off, not rounded up.
  it.each<[string, string, unknown, string]>([
    ['morning in English', 'en', 6.5 * 3600_000, '6:30:00 AM'],
    ['evening in English', 'en', 20 * 3600_000 + 61_999, '8:01:01 PM'],
    ['in German', 'de', 6.5 * 3600_000, '06:30:00'],
    ['in French', 'fr', 23 * 3600_000, '23:00:00'],
    ['past midnight wraps', 'en', 24 * 3600_000 + 60_000, '12:01:00 AM'],
    ['no number', 'en', '06:30', ''],
    ['missing', 'en', undefined, ''],
  ])('%s', (_name, language, dayTime, shown) => {
    applyLocale(language);
    expect(formatDayTime(dayTime)).toBe(shown);
  });
});
