/*
 * Checks the screen retry with a vue-router on in-memory history and an event bus of its own. A
 * test reports a failed screen through failedTo, which navigates nowhere itself, then broadcasts
 * EventAppOnline and looks at where the router ends up.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { EventAppOnline } from '@/config/lifecycle';
import { createEventBus } from '@/platform/events';
import { createScreenRetry } from './screenRetry';

const Blank = defineComponent({ render: () => null });

async function setUp(start: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', name: 'app.selectserver', component: Blank },
      {
        path: '/server/:idCode',
        name: 'server',
        component: Blank,
        children: [
          { path: 'overview', name: 'server.serverOverview', component: Blank },
          { path: 'map', name: 'server.serverMap', component: Blank },
        ],
      },
    ],
  });
  // Awaited so that the start screen is the current route when failedTo reads it as the screen
  // left.
  await router.push(start);
  const events = createEventBus();
  const retry = createScreenRetry({ router, events });
  const failedTo = (path: string) =>
    retry.failed({ to: router.resolve(path), from: router.currentRoute.value });
  return { router, events, retry, failedTo };
}

describe('a screen whose code could not be loaded', () => {
  // The server's children match its parent record too, which makes the first case a replace; the
  // list has no such record and is kept in the history by a push.
  it.each([
    ['inside a server, in place of the screen showing', '/server/1/overview', '/server/1/map', 'replace'],
    ['from the list, after it', '/list', '/server/1/overview', 'push'],
  ] as const)('is asked for again %s when the connection is back', async (_, from, to, how) => {
    const { router, events, retry, failedTo } = await setUp(from);
    // The retry looks up push or replace on the router when the event comes, so spies set after
    // its creation still see the call.
    const navigations = { push: vi.spyOn(router, 'push'), replace: vi.spyOn(router, 'replace') };
    failedTo(to);
    expect(retry.state.unavailable).toBe(true);
    events.broadcast(EventAppOnline);
    await expect.poll(() => router.currentRoute.value.fullPath).toBe(to);
    expect(retry.state.unavailable).toBe(false);
    expect(navigations[how]).toHaveBeenCalledWith(to);
    expect(navigations[how === 'push' ? 'replace' : 'push']).not.toHaveBeenCalled();
  });

  it('is not asked for once the user went elsewhere, and the note can be closed meanwhile', async () => {
    const { router, events, retry, failedTo } = await setUp('/server/1/overview');
    failedTo('/server/1/map');
    retry.dismiss();
    expect(retry.state.unavailable).toBe(false);
    // dismiss closed the note but kept the wish; it is this navigation that ends it.
    await router.push('/list');
    events.broadcast(EventAppOnline);
    // Navigation is asynchronous, so an unwanted one gets 10 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(router.currentRoute.value.fullPath).toBe('/list');

    // Now the list is the screen left and also the one showing, so the event would navigate if
    // stop had not removed the listener.
    failedTo('/server/1/map');
    retry.stop();
    events.broadcast(EventAppOnline);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(router.currentRoute.value.fullPath).toBe('/list');
  });
});
