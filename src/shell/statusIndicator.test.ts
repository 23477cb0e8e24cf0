/*
 * Checks how a stats document's flags become the indicator's kind, label and colour.
 */
import { describe, expect, it } from 'vitest';
import { statusIndicator } from './statusIndicator';
import type { StatsDocument } from '@/domain/statsDocument';

describe('statusIndicator', () => {
  // Online is tested before reachable, and a missing flag counts as not true, so an empty document
  // reads as unavailable while no document at all means waiting. Off and waiting share red, so the
  // kind tells them apart.
  it.each<[string, StatsDocument | undefined, string, string | undefined, string]>([
    ['a running game', { isOnline: true, isReachable: true }, 'on', 'ON', 'accent'],
    ['a stopped game on a reachable server', { isOnline: false, isReachable: true }, 'off', 'OFF', 'red'],
    [
      'a server that does not answer',
      { isOnline: false, isReachable: false },
      'unavailable',
      'N/A',
      'dark-grey',
    ],
    ['a fallback document without flags', {}, 'unavailable', 'N/A', 'dark-grey'],
    ['a record never updated', undefined, 'waiting', undefined, 'red'],
  ])('%s', (_name, info, kind, label, colour) => {
    // The waiting row has no label, so none is expected.
    expect(statusIndicator({ info })).toEqual({ kind, ...(label ? { label } : {}), colour });
  });

  it('reads the document, not the record: a record flag alone does not turn it on', () => {
    expect(
      statusIndicator({ isOnline: true, info: { isOnline: false, isReachable: true } } as never).label,
    ).toBe('OFF');
  });
});
