import type { Router, RouteRecordRaw } from 'vue-router';
import { log } from '@/platform/log';
import type { CrashReporterAdapter } from '@/platform/crashReporter';
import type { LifecycleAdapter } from '@/platform/lifecycle';
import type { NetworkAdapter } from '@/platform/network';
import type { EventBus } from '@/platform/events';
import type { BuildRecord } from '@/config/build';
import type { Configuration } from '@/config/configuration';
import { createCrashReporterGate, type CrashReporterGate } from './crashReporterGate';
import {
  EventAppOnline,
  listenForConnectivity,
  listenForResumeAndPause,
  setInternetAccess,
} from '@/config/lifecycle';
import { setUpDevice, startAppServices, type DeviceSetupDeps } from './platformSteps';
import { installResolveLayer, type ResolveLayer } from '@/router/resolveLayer';

type Creator = () => unknown;

interface SlotStoreListening {
  listenForServerUpdates(events: EventBus): unknown;
  /** Completes once the store has its list read, or could not read it. */
  listed(): Promise<unknown>;
}

/**
 * How long the first route waits for the slot store's first read, which the server list shows. The
 * read needs the database worker, whose answers a page busy mounting its first screen would only
 * take in after that; waiting a little lets the first screen show with its data.
 */
export const FIRST_READ_WAIT_MS = 50;

/** How long after the first screen shows the offline app is set up. */
export const OFFLINE_APP_DELAY_MS = 1500;

export interface StartDeps extends Omit<DeviceSetupDeps, 'network'> {
  build: BuildRecord;
  crashReporterAppId: string;
  crashReporter: CrashReporterAdapter;
  lifecycle: LifecycleAdapter;
  network: NetworkAdapter;
  events: EventBus;
  /** Whether the app runs on a phone (not in a browser, not in a desktop device emulator). */
  isPhone(): Promise<boolean>;
  onPlatformReady(step: () => unknown): void;
  firePlatformReady(): unknown;

  /** Starts loading the WebAssembly SQLite module beside the boot. */
  preloadSqlJs(): unknown;
  /** Loads what old Android systems lack; nothing where the platform has it. */
  compatibilityLayer?(): unknown;

  routes: RouteRecordRaw[];
  /** What the route resolves call. */
  resolveServices(): unknown;
  createRouter(routes: RouteRecordRaw[]): Router;
  /** Creates the app with the screen toolkit (back button without text); mounted in step 6. */
  createApp(router: Router): { mount(): void };
  deviceLanguage(): Promise<string>;
  setUpLanguages(tag: string): string;
  /** Completes once the texts of the language chosen are there. */
  languageReady(): Promise<unknown>;
  currentLanguage(): string;
  applyLocale(): unknown;

  configuration(): Configuration;
  /** The slot store, which start-up then has store the stats of every update. */
  serverSlotStorage(): Promise<SlotStoreListening> | SlotStoreListening;
  serverAPI: Creator;
  localizedPopups: Creator;
  pushNotificationService: Creator;
  installFailedOpeningHandler(router: Router): void;
  /** Sets up what lets the browser build start offline; run once the first screen shows. */
  offlineApp?(): unknown;
}

export interface StartedApp {
  router: Router;
  layer: ResolveLayer;
  gate: CrashReporterGate;
  /** Completes once every service of the run steps has been created (or failed to be). */
  services: Promise<void>;
}

/** Creates each service after the one before it, so their set-up runs in the order given. */
function createInOrder(
  creators: ReadonlyArray<readonly [string, Creator]>,
  after?: Promise<void>,
): Promise<void> {
  let chain = after;
  for (const [name, create] of creators) {
    const run = async () => {
      try {
        await create();
      } catch (error) {
        log('Could not set up ', name, ': ', error);
      }
    };
    // With nothing before it, the first starts at once.
    chain = chain ? chain.then(run) : run();
  }
  return chain ?? Promise.resolve();
}

export async function startApp(deps: StartDeps): Promise<StartedApp> {
  // 1. Platform overrides.
  void Promise.resolve(deps.preloadSqlJs()).catch((error: unknown) => log('Could not load SQLite: ', error));
  await deps.compatibilityLayer?.();
  deps.crashReporter.setAppId(deps.crashReporterAppId);

  // 2. The crash reporter starts on a phone at device ready; only a completed start opens the gate.
  const gate = createCrashReporterGate();
  async function startCrashReporter(): Promise<void> {
    try {
      if (!(await deps.isPhone()) || !deps.crashReporter.isPresent()) return;
      await deps.crashReporter.start();
      gate.open();
    } catch (error) {
      log('Could not start the crash reporter: ', error);
    }
  }
  deps.lifecycle.onDeviceReady(() => void startCrashReporter());

  // 3. Routes with their default, the toolkit's settings, the languages.
  const router = deps.createRouter(deps.routes);
  const layer = installResolveLayer(router, {
    services: deps.resolveServices,
    language: deps.currentLanguage,
  });
  const app = deps.createApp(router);
  let tag = '';
  try {
    tag = await deps.deviceLanguage();
  } catch (error) {
    log('Could not read the device language: ', error);
  }
  deps.setUpLanguages(tag);
  const texts = deps.languageReady().catch((error: unknown) => log('Could not load the texts: ', error));

  // 4. First run step.
  const config = deps.configuration();
  let firstRead: Promise<unknown> = Promise.resolve();
  const firstServices = createInOrder([
    [
      'the slot store',
      async () => {
        const store = await deps.serverSlotStorage();
        store.listenForServerUpdates(deps.events);
        firstRead = store.listed().catch(() => undefined);
      },
    ],
    ['the server API', deps.serverAPI],
  ]);
  deps.onPlatformReady(() => setUpDevice(deps));
  listenForResumeAndPause(deps);
  setInternetAccess(true);
  listenForConnectivity(deps);
  // A screen that opened with a fallback for want of a network resolves again once it is back.
  deps.events.on(EventAppOnline, () =>
    layer.retryFallenBack()?.catch((error: unknown) => log('Could not open the screen again: ', error)),
  );

  // 5. Second run step; the handler of failed openings is in place before the first screen change.
  const services = createInOrder(
    [
      ['the popups', deps.localizedPopups],
      ['the push service', deps.pushNotificationService],
    ],
    firstServices,
  );
  await services;
  deps.installFailedOpeningHandler(router);
  deps.onPlatformReady(() =>
    startAppServices({
      build: deps.build,
      gate,
      crashReporter: deps.crashReporter,
      applyLocale: deps.applyLocale,
      router,
      hasFeature: (name) => config.hasFeature(name),
    }),
  );

  // 6. The router opens the current URL without waiting for the platform.
  await texts;
  await Promise.race([firstRead, deps.timers.sleep(FIRST_READ_WAIT_MS)]);
  app.mount();
  // Once the first screen shows, so that it does not hold the start.
  const { offlineApp } = deps;
  if (offlineApp)
    void router.isReady().then(() => deps.timers.after(OFFLINE_APP_DELAY_MS, () => void offlineApp()));

  // 7. Platform ready: the configuration's step, then the device set-up, then the app's services.
  deps.lifecycle.onDeviceReady(() => deps.firePlatformReady());

  return { router, layer, gate, services };
}
