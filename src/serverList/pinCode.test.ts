/*
 * Checks that normalizing a typed PIN code changes only its outer whitespace and its full-width
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { normalizePinCode } from './pinCode';

describe('a typed PIN code', () => {
  it.each([
    ['as typed', '00123', '00123'],
    ['with spaces around it', '  00123 ', '00123'],
    ['with a tab, a line break and no-break spaces', '\t\u00a000123\u00a0\n', '00123'],
    ['with ideographic spaces', '\u300000123\u3000', '00123'],
    ['in full-width digits', '\uff10\uff10\uff11\uff12\uff13', '00123'],
    ['every full-width digit', '\uff10\uff11\uff12\uff13\uff14\uff15\uff16\uff17\uff18\uff19', '0123456789'],
    ['mixed, with spaces', ' 0\uff101\uff12 ', '0012'],
    ['with a space inside', '001 23', '001 23'],
    ['with letters', 'ab\uff21', 'ab\uff21'],
    ['empty', '', ''],
    ['only spaces', '   ', ''],
  ])('%s reads as %j', (_name, typed, code) => {
    expect(normalizePinCode(typed)).toBe(code);
  });
});
