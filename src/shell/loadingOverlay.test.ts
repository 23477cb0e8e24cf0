import { afterEach, describe, expect, it, vi } from 'vitest';
import { timers } from '@/platform/timers';
import { createLoadingOverlay, type LoadingFactory } from './loadingOverlay';

/** An overlay whose creation completes only when `release` is called. */
function gatedFactory() {
  const steps: string[] = [];
  let made = 0;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const factory: LoadingFactory = {
    async create() {
      const id = ++made;
      steps.push(`create ${id}`);
      await gate;
      return {
        present: async () => void steps.push(`present ${id}`),
        dismiss: async () => void steps.push(`dismiss ${id}`),
      };
    },
  };
  return { steps, factory, release };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading overlay', () => {
  type Step = 'show' | 'hide' | 'wait' | 'release';
  it.each<[string, Step[], string[]]>([
    ['a step that ends at once shows nothing', ['release', 'show', 'hide', 'wait'], []],
    [
      'shows, then takes it down',
      ['release', 'show', 'wait', 'hide', 'wait'],
      ['create 1', 'present 1', 'dismiss 1'],
    ],
    [
      'a hide while the overlay is being made takes it down once it is up',
      ['show', 'wait', 'hide', 'release', 'wait'],
      ['create 1', 'present 1', 'dismiss 1'],
    ],
    [
      'a show right after a hide keeps the one overlay',
      ['release', 'show', 'wait', 'hide', 'show', 'wait'],
      ['create 1', 'present 1'],
    ],
    [
      'nested steps share one overlay until the last hide',
      ['release', 'show', 'show', 'wait', 'hide', 'wait'],
      ['create 1', 'present 1'],
    ],
    [
      'an extra hide is ignored',
      ['release', 'hide', 'show', 'wait', 'hide', 'hide', 'wait', 'show', 'wait'],
      ['create 1', 'present 1', 'dismiss 1', 'create 2', 'present 2'],
    ],
  ])('%s', async (_name, script, steps) => {
    const recorded = gatedFactory();
    const overlay = createLoadingOverlay(recorded.factory);
    for (const step of script) {
      if (step === 'wait') await settled();
      else if (step === 'release') recorded.release();
      else void overlay[step]();
    }
    expect(recorded.steps).toEqual(steps);
  });
});

describe('waiting for the loading overlay', () => {
  afterEach(() => vi.useRealTimers());

  it('completes once the overlay is up', async () => {
    const recorded = gatedFactory();
    const overlay = createLoadingOverlay(recorded.factory);
    let up = false;
    overlay.show();
    const showing = overlay.shown().then(() => (up = true));
    await settled();
    expect(up).toBe(false);
    recorded.release();
    await showing;
    expect(recorded.steps).toEqual(['create 1', 'present 1']);
  });

  it('completes at once while the grace time holds the overlay back', async () => {
    vi.useFakeTimers();
    const recorded = gatedFactory();
    const overlay = createLoadingOverlay(recorded.factory, { graceMs: 250, timers });
    overlay.show();
    await overlay.shown();
    expect(recorded.steps).toEqual([]);
  });
});

describe('loading overlay with a grace time', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, Array<'show' | 'hide' | number>, string[]]>([
    ['a step that ends within the grace shows nothing', ['show', 249, 'hide', 1000], []],
    [
      'a longer step shows it once the grace is over',
      ['show', 249, 'show', 1, 'hide', 'hide'],
      ['create 1', 'present 1', 'dismiss 1'],
    ],
    ['the grace starts anew with the next step', ['show', 200, 'hide', 'show', 200, 'hide', 1000], []],
  ])('%s', async (_name, script, steps) => {
    vi.useFakeTimers();
    const recorded = gatedFactory();
    recorded.release();
    const overlay = createLoadingOverlay(recorded.factory, { graceMs: 250, timers });
    for (const step of script) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else void overlay[step]();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.steps).toEqual(steps);
  });
});
