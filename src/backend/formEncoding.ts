export type FieldValue = string | number | boolean | null | undefined;

/** Ordered name/value pairs; null and undefined values are left out of the body. */
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 percent-encoding that keeps only A-Z a-z 0-9 - _ . ! ~ * ' ( ), the very set that
 * encodeURIComponent keeps. A lone surrogate has no UTF-8 form; it goes out as U+FFFD instead of
 * making encodeURIComponent throw.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function textOf(value: string | number | boolean): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (!Number.isFinite(value)) throw new Error(`Can not send the number ${value} to the backend`);
  return plainDecimal(value);
}

export function formBody(fields: Fields): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined || value === null) continue;
    parts.push(`${percentEncode(name)}=${percentEncode(textOf(value))}`);
  }
  return parts.join('&');
}
