/*
 * Feeds generated answers, both provider-like and arbitrary, to `providerRowsOf` and checks that
 * it never throws and that its rows stay within their limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LINE_LENGTH } from '@/domain/shownText';
import { anyProviders, anyValue } from '@/testing/arbitraries';
import { providerRowsOf } from './rentalAffiliates';

describe('the rental companies of any answer', () => {
  it('are rows with bounded texts, each tappable only with an http(s) address', () => {
    fc.assert(
      fc.property(fc.oneof(anyProviders, anyValue), (answer) => {
        for (const row of providerRowsOf(answer)) {
          expect(row.name.length <= LINE_LENGTH + 1 && row.domain.length <= LINE_LENGTH + 1).toBe(true);
          // `new URL` throws on anything but an absolute address, so a relative `href` fails the
          // property too.
          if (row.href !== undefined) expect(new URL(row.href).protocol).toMatch(/^https?:$/);
        }
      }),
      { numRuns: 1_000 },
    );
  });
});
