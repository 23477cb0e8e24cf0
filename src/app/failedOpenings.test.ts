import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { installResolveLayer, setFailedOpeningHandler, type ResolveLayer } from '@/router/resolveLayer';
import { createDefaultResolveServices } from './defaultResolveServices';
import type { ResolveServices } from './resolveServices';
import { buildRoutes } from './routes';
import type { PopupOptions } from '@/i18n/localizedPopups';
import { createEventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { timers } from '@/platform/timers';
import { createServerAPI, type ServerAPI } from '@/backend/serverAPI';
import {
  openTestSlotStore,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  serverDeps,
} from '@/testing/server';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import { createFailedOpeningHandler, RETURN_TO_LIST_DELAY_MS } from '@/shell/failedOpenings';

const Blank = defineComponent({ render: () => null });
const GONE = '0042';
const KNOWN = '0777';

let backend: RecordingServer;
let store: ServerSlotStorageService;
let api: ServerAPI;
let router: Router;
let layer: ResolveLayer;
let alerts: Array<{ options: PopupOptions; close: () => void }>;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // The backend knows KNOWN and has forgotten everything else.
  backend = await startRecordingServer((request) =>
    new URLSearchParams(request.body).get('code') === KNOWN
      ? { body: { url: 'http://127.0.0.1', port: 1, webStatsCode: 'w' } }
      : { status: 404, body: 'not found' },
  );
});
afterAll(() => backend.close());

beforeEach(async () => {
  lines = [];
  alerts = [];
  restoreLog = setLogSink((line) => lines.push(line));
  const events = createEventBus();
  store = await openTestSlotStore(events);
  api = createServerAPI(
    serverDeps({
      http: createFetchClient(),
      store,
      config: await testConfiguration(backend.origin),
      events,
    }),
  );
  const services: ResolveServices = {
    ...createDefaultResolveServices(),
    getServerInfo: (id) => api.getServerInfo(id),
    getDirectServerInterface: (info, id) => api.getDirectServerInterface(info, id),
    getServer: (id) => api.getServer(id),
    getSlot: (id) => store.getSlot(id),
  };
  router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => Blank) });
  layer = installResolveLayer(router, { services: () => services });
  setFailedOpeningHandler(
    createFailedOpeningHandler({
      openServerList: () => layer.navigateWithReload({ name: 'app.selectserver' }, { replace: true }),
      removeSlot: (code) => store.remove(code),
      alert: (options) => new Promise<void>((close) => alerts.push({ options: { ...options }, close })),
      timers,
    }),
  );
});

afterEach(() => {
  setFailedOpeningHandler(undefined);
  api.dispose();
  layer.uninstall();
  vi.useRealTimers();
  restoreLog();
});

const listVersion = () => layer.versionOf(router.currentRoute.value).value;

describe('failed openings', () => {
  it('a server the backend forgot: its slot goes, the alert shows, then the list is built anew', async () => {
    await store.add(GONE, 'Anna', 'guid-a');
    await store.add(KNOWN, 'Bert', 'guid-b');
    await router.push('/app/selectserver');
    const builds = listVersion();

    await router.push({ name: 'server.serverOverview', params: { idCode: GONE } });
    expect(router.currentRoute.value.name).toBe('app.selectserver');
    expect(lines).toContain('Resolve error: The server does not exist on the backend');
    expect(lines).toContain(`Server ${GONE} is not existing`);
    await expect.poll(() => store.existsSlot(GONE)).toBe(false);
    expect(await store.existsSlot(KNOWN)).toBe(true);
    expect(alerts.map((a) => a.options)).toEqual([
      { title: 'selectServer.serverRemoved.title', template: 'selectServer.serverRemoved.text' },
    ]);
    // The list waits for the alert to be closed.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(listVersion()).toBe(builds);

    alerts[0].close();
    await expect.poll(listVersion).toBe(builds + 1);
    expect(router.currentRoute.value.name).toBe('app.selectserver');
  });

  it('any other failure returns to the list 100 ms later, without touching the slots', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.add(GONE, 'Anna', 'guid-a');
    await router.push('/app/startup');
    // The backend knows this code, but no slot holds it.
    await router.push({ name: 'server.serverOverview', params: { idCode: KNOWN } });
    expect(router.currentRoute.value.name).toBe('app.startup');
    expect(lines).toContain(`Resolve error: Could not find slot for id code ${KNOWN}`);

    await vi.advanceTimersByTimeAsync(RETURN_TO_LIST_DELAY_MS - 1);
    expect(router.currentRoute.value.name).toBe('app.startup');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('app.selectserver'));
    expect(alerts).toEqual([]);
    expect(await store.existsSlot(GONE)).toBe(true);
  });
});
