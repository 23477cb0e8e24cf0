import { currentLocale, formatNumber } from '@/i18n/dateLocale';

const ENGLISH_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
const FRENCH_UNITS = ['o', 'Ko', 'Mo', 'Go', 'To'] as const;

export interface ReadableBytesDeps {
  /** The current locale's identifier, read once at the first use for the unit names. */
  locale(): string;
  format(value: number, options: Intl.NumberFormatOptions): string;
}

export type ReadableBytes = (bytes: unknown) => string;

// Intl rounds a half away from zero by default, which for byte counts is a half going up.
const ONE_DECIMAL: Intl.NumberFormatOptions = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/**
 * `dediReadableBytes`: a byte count in the largest unit that keeps it at 1024 or below, with one
 * decimal in the language's number format. From 1024 TB on the value stays in TB ("2,048.0 TB"),
 * the largest unit there is. A missing value, or one that is no finite number, gives the empty text.
 */
export function createReadableBytes(deps: ReadableBytesDeps): ReadableBytes {
  let units: readonly string[] | undefined;
  return (bytes) => {
    units ??= deps.locale().toLowerCase().startsWith('fr') ? FRENCH_UNITS : ENGLISH_UNITS;
    if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
    let value = bytes;
    let unit = 0;
    while (value >= 1024 && unit < units.length - 1) {
      value /= 1024;
      unit++;
    }
    return `${deps.format(value, ONE_DECIMAL)} ${units[unit]}`;
  };
}

export const readableBytes: ReadableBytes = createReadableBytes({
  locale: currentLocale,
  format: formatNumber,
});
