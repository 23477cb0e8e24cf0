/*
 * Feeds a peer clock Date headers and past times in a given order and checks the offset it settles
 * on. The device's time is fixed, so now() must be exactly that time plus the offset.
 */
import { describe, expect, it } from 'vitest';
import { createPeerClock } from './peerClock';

/**
 * On a whole second, because a Date header carries no milliseconds: an hour ahead then gives
 * exactly 3,600,000.
 */
const DEVICE = Date.UTC(2026, 0, 5, 20, 0, 0);
const HOUR = 3_600_000;

describe('the peers’ clock', () => {
  it.each([
    ['nothing heard', [], 0],
    ['a Date header an hour ahead', [['date', DEVICE + HOUR]], HOUR],
    ['a Date header an hour behind', [['date', DEVICE - HOUR]], -HOUR],
    ['a send time an hour ahead', [['past', DEVICE + HOUR]], HOUR],
    ['send times in the past only', [['past', DEVICE - HOUR]], 0],
    [
      'a Date header, then a later send time',
      [
        ['date', DEVICE],
        ['past', DEVICE + HOUR],
      ],
      0,
    ],
    [
      'a send time, then a Date header',
      [
        ['past', DEVICE + HOUR],
        ['date', DEVICE - HOUR],
      ],
      -HOUR,
    ],
    ['a header that is no date', [['date', 'soon']], 0],
    ['a send time centuries ahead', [['past', DEVICE + 200 * 366 * 86_400_000]], 0],
    ['a send time that is no number', [['past', NaN]], 0],
  ] as const)('%s', (_, heard, offset) => {
    const clock = createPeerClock({ timers: { now: () => DEVICE } });
    for (const [kind, value] of heard) {
      // Numbers become header text; a string such as 'soon' goes in unchanged to test an
      // unreadable header.
      if (kind === 'date') clock.heardDate(typeof value === 'number' ? new Date(value).toUTCString() : value);
      else clock.sawPast(value as number);
    }
    expect(clock.offset()).toBe(offset);
    expect(clock.now()).toBe(DEVICE + offset);
  });
});
