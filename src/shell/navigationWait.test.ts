import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { timers } from '@/platform/timers';
import { installNavigationWait, NAVIGATION_WAIT_DELAY_MS } from './navigationWait';

const Screen = defineComponent({ render: () => null });

/** A router whose navigation to /slow waits until released, and whose /broken fails after a second. */
function setup(options: Parameters<typeof installNavigationWait>[3] = {}) {
  let release = () => {};
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/quick', component: Screen },
      { path: '/start', name: 'start', component: Screen },
      {
        path: '/slow',
        component: Screen,
        beforeEnter: () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
      },
      {
        path: '/broken',
        component: Screen,
        beforeEnter: () =>
          new Promise<boolean>((_, reject) => setTimeout(() => reject(new Error('no data')), 1_000)),
      },
    ],
  });
  const steps: string[] = [];
  const overlay = { show: () => void steps.push('show'), hide: async () => void steps.push('hide') };
  const remove = installNavigationWait(router, overlay, timers, options);
  return { router, steps, remove, release: () => release() };
}

describe('waiting for a screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the overlay once a navigation takes longer than a moment, until it ends', async () => {
    const { router, steps, release } = setup();
    await router.push('/');
    const going = router.push('/slow');
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['show']);
    release();
    await going;
    expect(steps).toEqual(['show', 'hide']);
    expect(router.currentRoute.value.path).toBe('/slow');
  });

  it('shows nothing for a quick navigation', async () => {
    const { router, steps } = setup();
    await router.push('/quick');
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS * 2);
    expect(steps).toEqual([]);
  });

  it('takes the overlay down when the navigation fails or a newer one overtakes it', async () => {
    const { router, steps, release } = setup();
    await router.push('/');
    const slow = router.push('/slow');
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS);
    await router.push('/quick');
    expect(steps).toEqual(['show', 'hide']);
    release();
    await slow;
    expect(router.currentRoute.value.path).toBe('/quick');

    const broken = router.push('/broken').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS);
    expect(steps).toEqual(['show', 'hide', 'show']);
    await vi.advanceTimersByTimeAsync(1_000);
    await broken;
    expect(steps).toEqual(['show', 'hide', 'show', 'hide']);
    expect(router.currentRoute.value.path).toBe('/quick');
  });

  it('leaves a screen that shows its own waiting without an overlay over it', async () => {
    const { router, steps, release } = setup({ quietFrom: (from) => from.name === 'start' });
    await router.push('/start');
    const going = router.push('/slow');
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS * 2);
    release();
    await going;
    expect(steps).toEqual([]);

    // Waiting from elsewhere still shows it.
    const back = router.push('/broken').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS);
    expect(steps).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1_000);
    await back;
    expect(steps).toEqual(['show', 'hide']);
  });

  it('stops watching when removed', async () => {
    const { router, steps, remove } = setup();
    remove();
    void router.push('/slow');
    await vi.advanceTimersByTimeAsync(NAVIGATION_WAIT_DELAY_MS * 2);
    expect(steps).toEqual([]);
  });
});
