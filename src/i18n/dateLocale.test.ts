import { dayjs } from '@/i18n/dates';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLocale, currentLocale, formatNumber } from '@/i18n/dateLocale';

describe('applyLocale', () => {
  afterEach(() => applyLocale('en'));

  it.each([
    ['en', 'en', 'Monday', '1,234.5'],
    ['de', 'de', 'Montag', '1.234,5'],
    ['fr', 'fr', 'lundi', '1\u202f234,5'],
    ['de_AT', 'de', 'Montag', '1.234,5'],
    ['es', 'en', 'Monday', '1,234.5'],
  ])('%s sets dates and numbers to %s', (language, locale, monday, number) => {
    applyLocale(language);
    expect(currentLocale()).toBe(locale);
    expect(dayjs(new Date(2026, 0, 5)).format('dddd')).toBe(monday);
    expect(formatNumber(1234.5)).toBe(number);
  });

  it('a locale applied before the date library loads is the one it speaks', async () => {
    vi.resetModules();
    const fresh = await import('@/i18n/dateLocale');
    fresh.applyLocale('fr');
    const { dayjs: loaded } = await import('@/i18n/dates');
    expect(loaded(new Date(2026, 0, 5)).format('dddd')).toBe('lundi');
    fresh.applyLocale('en');
  });
});
