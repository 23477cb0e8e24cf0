/*
 * Takes createTasksRefresh through one visit to the tasks screen on a virtual clock: before it
 * shows, while it shows and after it is left. Timer ticks and resume events raise the same
 * counter, so each expected number is the running total of both.
 */
import { describe, expect, it } from 'vitest';
import { EventAppResume } from '@/config/lifecycle';
import { createEventBus } from '@/platform/events';
import { createVirtualTimers } from '@/testing/virtualTimers';
import { createTasksRefresh, TASKS_REFRESH_MS } from './tasksRefresh';

describe('the tasks screen’s own refresh', () => {
  it('runs every 15 s and on every return to the foreground while the screen shows, and never after', async () => {
    const timers = createVirtualTimers();
    const events = createEventBus();
    let refreshes = 0;
    const refresh = createTasksRefresh({ timers, events, refresh: () => refreshes++ });

    await timers.advance(TASKS_REFRESH_MS);
    events.broadcast(EventAppResume);
    expect(refreshes).toBe(0);

    refresh.shown();
    // Entered again without having left: still one timer.
    refresh.shown();
    // Showing the screen does not refresh by itself: one millisecond short of the interval the
    // count is still 0.
    await timers.advance(TASKS_REFRESH_MS - 1);
    expect(refreshes).toBe(0);
    await timers.advance(1);
    expect(refreshes).toBe(1);
    events.broadcast(EventAppResume);
    expect(refreshes).toBe(2);
    await timers.advance(TASKS_REFRESH_MS * 2);
    expect(refreshes).toBe(4);

    refresh.hidden();
    await timers.advance(TASKS_REFRESH_MS * 3);
    events.broadcast(EventAppResume);
    expect(refreshes).toBe(4);
    // An unchanged count could hide a leftover timer or listener, so both are looked for directly.
    expect(timers.pending()).toBe(0);
    expect(events.listenerCount(EventAppResume)).toBe(0);
  });
});
