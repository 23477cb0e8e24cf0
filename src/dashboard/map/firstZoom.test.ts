/*
 * Drives the retry loop on fake time with a mocked `tryZoom` that answers false until the test
 * calls `ready`. Each test builds its own zoom through `setup` and counts the tries. The
 * pending-timer count shows whether stopping also removed the interval instead of leaving it to
 * tick idly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/platform/timers';
import { createFirstZoom } from './firstZoom';

describe('first zoom', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    let ready = false;
    const tryZoom = vi.fn(() => ready);
    const zoom = createFirstZoom(tryZoom, timers);
    return { zoom, tryZoom, ready: () => (ready = true) };
  }

  it('tries every 100 ms while the screen shows, until the area is ready, then never again', () => {
    const { zoom, tryZoom, ready } = setup();
    zoom.shown();
    expect(tryZoom).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(350);
    // The try made by `shown` plus the ticks at 100, 200 and 300 ms make 4; the next tick, at 400
    // ms, is the fifth and last.
    expect(tryZoom).toHaveBeenCalledTimes(4);
    ready();
    vi.advanceTimersByTime(100);
    expect(zoom.done).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(tryZoom).toHaveBeenCalledTimes(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not try while the screen is hidden, a stopped game included, and goes on when it shows again', () => {
    const { zoom, tryZoom } = setup();
    // Asked before any `shown`, so `again` must neither try nor start a timer.
    zoom.again();
    expect(tryZoom).not.toHaveBeenCalled();
    zoom.shown();
    vi.advanceTimersByTime(200);
    zoom.hidden();
    const tries = tryZoom.mock.calls.length;
    vi.advanceTimersByTime(60 * 60_000);
    expect(tryZoom).toHaveBeenCalledTimes(tries);
    expect(vi.getTimerCount()).toBe(0);
    zoom.shown();
    expect(tryZoom).toHaveBeenCalledTimes(tries + 1);
  });

  it('stops for good when the screen is destroyed', () => {
    const { zoom, tryZoom } = setup();
    zoom.shown();
    zoom.destroy();
    vi.advanceTimersByTime(1000);
    // `destroyed` outranks both calls, although `shown` still marks the screen as showing.
    zoom.shown();
    zoom.again();
    expect(tryZoom).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('zooms once more for a new scroll area', () => {
    const { zoom, tryZoom, ready } = setup();
    ready();
    zoom.shown();
    expect(zoom.done).toBe(true);
    zoom.again();
    expect(tryZoom).toHaveBeenCalledTimes(2);
  });
});
