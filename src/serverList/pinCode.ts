const FULL_WIDTH_ZERO = 0xff10;

/**
 * The PIN code as the backend knows it: without the spaces around it, full-width digits (typed
 * with a Japanese or Chinese keyboard) as the digits they are. Leading zeros and everything else
 * stay as typed.
 */
export function normalizePinCode(typed: string): string {
  return typed.trim().replace(/[\uff10-\uff19]/g, (digit) => String(digit.charCodeAt(0) - FULL_WIDTH_ZERO));
}
