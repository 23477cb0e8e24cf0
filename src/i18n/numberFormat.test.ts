import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from './dateLocale';
import { formatCount, formatNumeral } from './numberFormat';

const NNBSP = '\u202f';

describe('numbers in the language’s format', () => {
  afterEach(() => applyLocale('en'));

  it.each<[string, unknown, string, string, string]>([
    ['a count', 1234, '1,234', '1.234', `1${NNBSP}234`],
    ['the largest exact integer', 2 ** 53, '9,007,199,254,740,992', '9.007.199.254.740.992', ''],
    ['a huge amount', 1e21, '1,000,000,000,000,000,000,000', '1.000.000.000.000.000.000.000', ''],
    ['a fraction', 2.5, '2.5', '2,5', '2,5'],
  ])('writes %s in every language', (_, value, en, de, fr) => {
    expect(formatCount(value)).toBe(en);
    applyLocale('de');
    expect(formatCount(value)).toBe(de);
    applyLocale('fr');
    if (fr) expect(formatCount(value)).toBe(fr);
  });

  it('writes 0 without a sign, however it came', () => {
    expect([formatCount(-0), formatNumeral(-0)]).toEqual(['0', '0']);
  });

  it.each([-1, -0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '12', null, undefined])(
    'shows %s, which is no count, as nothing',
    (value) => expect(formatCount(value)).toBe(''),
  );

  it('writes numbers that name things without grouping or exponent', () => {
    expect([formatNumeral(10950), formatNumeral(1e21), formatNumeral('12a'), formatNumeral(NaN)]).toEqual([
      '10950',
      '1000000000000000000000',
      '12a',
      '',
    ]);
  });
});
