// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small test components */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { installResolveLayer } from '@/router/resolveLayer';
import { buildRoutes } from './routes';
import type { ResolveServices } from './resolveServices';
import { useResolved, useResolvedVersion } from '@/router/useResolved';

// Like the toolkit's outlet, a new screen instance per URL (so one for each server).
const Frame = defineComponent({
  render: () =>
    h(RouterView, null, {
      default: ({ Component, route }: never) =>
        h(Component, { key: (route as { fullPath: string }).fullPath }),
    }),
});
const seen: Array<{ slot: { code: string } }> = [];
const Blank = defineComponent({ render: () => null });
const Friends = defineComponent({
  setup() {
    const resolved = useResolved('server.serverFriends');
    const version = useResolvedVersion();
    seen.push(resolved);
    return () => h('p', `${resolved.slot.code}: ${resolved.friends?.join(',')} #${version.value}`);
  },
});

describe('useResolved', () => {
  it("hands a screen its own and its parents' values, renewed on each entry", async () => {
    let calls = 0;
    const services = {
      getServerInfo: async () => ({}),
      getDirectServerInterface: async () => ({}),
      getServer: async () => ({}),
      getSlot: async (code: string) => ({ code, userName: 'u', userGuid: `g${code}`, data: {} }),
      getCacheFor: async () => ({}),
      getFriends: async (guid: string) => [`${guid}-${++calls}`],
    } as unknown as ResolveServices;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: buildRoutes((state) =>
        state === 'server.serverFriends' ? Friends : state.includes('.') ? Blank : Frame,
      ),
    });
    installResolveLayer(router, { services: () => services });
    const root = document.createElement('div');
    createApp({ render: () => h(Frame) })
      .use(router)
      .mount(root);

    await router.push('/server/01/friends');
    await nextTick();
    expect(root.textContent).toBe('01: g01-1 #1');

    await router.push('/server/01/map');
    await router.push('/server/01/friends');
    await nextTick();
    expect(root.textContent).toBe('01: g01-2 #2');

    await router.push('/server/02/friends');
    await nextTick();
    expect(root.textContent).toBe('02: g02-3 #1');
    // A screen kept for the first server still holds that server's values.
    expect(seen[0].slot.code).toBe('01');
  });
});
