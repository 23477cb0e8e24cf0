import { describe, expect, it } from 'vitest';
import { createReadableBytes } from './readableBytes';

const inLocale = (locale: string) =>
  createReadableBytes({ locale: () => locale, format: (v, o) => new Intl.NumberFormat(locale, o).format(v) });

// French groups thousands with a narrow no-break space.
const NNBSP = '\u202f';

describe('readableBytes', () => {
  const english = inLocale('en');
  it.each<[unknown, string]>([
    [0, '0.0 B'],
    [1023, '1,023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1,024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [1024 ** 4 * 3.25, '3.3 TB'],
    [1024 ** 4 * 1.05, '1.1 TB'],
    [1024 ** 5, '1,024.0 TB'],
    [1024 ** 6, '1,048,576.0 TB'],
    [undefined, ''],
    [null, ''],
    ['2048', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s bytes in English: "%s"', (bytes, text) => expect(english(bytes)).toBe(text));

  const french = inLocale('fr-FR');
  it.each<[number, string]>([
    [0, '0,0 o'],
    [1023, `1${NNBSP}023,0 o`],
    [1536, '1,5 Ko'],
    [1048575, `1${NNBSP}024,0 Ko`],
    [1073741824, '1,0 Go'],
    [1024 ** 4, '1,0 To'],
  ])('%s bytes in French: "%s"', (bytes, text) => expect(french(bytes)).toBe(text));

  it('chooses the unit names once, at the first use', () => {
    let locale = 'fr';
    const filter = createReadableBytes({ locale: () => locale, format: (v) => v.toFixed(1) });
    expect(filter(1536)).toBe('1.5 Ko');
    locale = 'en';
    expect(filter(1536)).toBe('1.5 Ko');
  });
});
