/*
 * Runs the real start sequence against fakes and checks what it calls, in which order and at what
 * moment; the crash-reporter gate is also tested by itself. The fakes write to one shared journal,
 * which the tests compare with an expected list or search for single entries. A start has two
 * phases: `startApp` runs up to the mount and queues the platform-ready work, and `deviceIsReady`
 * then releases that queue. The network flag, the features and the log sink live outside the fakes
 * and outlast a test, so they have to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createEventBus, type EventBus } from '@/platform/events';
import { createMemoryStore } from '@/platform/keyValueStore';
import { setLogSink } from '@/platform/log';
import { createNetworkAdapter, type NetworkStatus } from '@/platform/network';
import { timers } from '@/platform/timers';
import { createConfiguration, defaultConfigurationDeps } from '@/config/configuration';
import { createCrashReporterGate } from './crashReporterGate';
import { hasFeature, makeFeaturesAvailable } from '@/config/features';
import {
  EventAppOffline,
  EventAppOnline,
  EventAppPause,
  EventAppResume,
  hasInternetAccess,
} from '@/config/lifecycle';
import { buildRoutes } from './routes';
import { FIRST_READ_WAIT_MS, startApp, type StartDeps } from './startup';

/**
 * Stands in for every screen, so that navigating loads no real page.
 */
const Blank = defineComponent({ render: () => null });

/**
 * What a test can vary. Left out, the values give a release build on the web, not on a phone, with
 * a crash reporter that starts, a wifi connection and reads that complete at once.
 */
interface Options {
  platform?: 'ios' | 'android' | 'web';
  phone?: boolean;
  reporterPresent?: boolean;
  reporterStartFails?: boolean;
  config?: string;
  connection?: NetworkStatus['connectionType'];
  /** When the slot store's first read completes. */
  listed?: Promise<void>;
  /** When the network's status read at platform ready completes. */
  statusRead?: Promise<void>;
}

/** Fakes for everything the start touches, each call written to one journal. */
function fakeStart(options: Options = {}) {
  const journal: string[] = [];
  // Returns a function, so the entry is written when the fake is called and not when the fakes are
  // built. That is why the async fakes below call the result themselves, as in
  // `note('statusBar.hide')()`.
  const note = (entry: string) => () => {
    journal.push(entry);
  };
  const readySteps: Array<() => unknown> = [];
  const deviceReady: Array<() => unknown> = [];
  const signals = { resume: [] as Array<() => void>, pause: [] as Array<() => void> };
  // Does nothing until the network adapter subscribes and hands over its real callback.
  let reportConnectivity: (connected: boolean) => void = () => {};
  const events = createEventBus();
  const platform = options.platform ?? 'web';
  const store = createMemoryStore();

  const deps: StartDeps = {
    build: { version: '1.0.2274', config: options.config ?? 'release' },
    crashReporterAppId: 'app-id-1',
    crashReporter: {
      isPresent: () => options.reporterPresent ?? true,
      setAppId: (id) => journal.push(`crashReporter.setAppId ${id}`),
      // The entry is written before the failure, so a test can tell a start that was tried and
      // failed from one that was never tried.
      start: async () => {
        journal.push('crashReporter.start');
        if (options.reporterStartFails) throw new Error('no reporter service');
      },
      checkForUpdate: async () => {
        journal.push('crashReporter.checkForUpdate');
      },
    },
    lifecycle: {
      onResume: (fn) => (signals.resume.push(fn), () => {}),
      onPause: (fn) => (signals.pause.push(fn), () => {}),
      onDeviceReady: (fn) => {
        deviceReady.push(fn);
      },
    },
    network: createNetworkAdapter(
      async () => {
        await options.statusRead;
        // Only 'none' counts as disconnected. With no option given the status reads as connected
        // over wifi.
        return { connected: options.connection !== 'none', connectionType: options.connection ?? 'wifi' };
      },
      (report) => {
        reportConnectivity = report;
        return () => {};
      },
    ),
    events,
    keyboard: {
      isPresent: () => platform !== 'web',
      hideAccessoryBar: async () => note('keyboard.hideAccessoryBar')(),
      disableNativeScroll: async () => note('keyboard.disableNativeScroll')(),
      onDidHide: () => (journal.push('keyboard.onDidHide'), () => {}),
    },
    statusBar: {
      isPresent: () => platform !== 'web',
      useLightContent: async () => note('statusBar.useLightContent')(),
      setBackgroundColor: async (c) => note(`statusBar.setBackgroundColor ${c}`)(),
      hide: async () => note('statusBar.hide')(),
      setOverlaysWebView: async (o) => note(`statusBar.setOverlaysWebView ${o}`)(),
    },
    fullScreen: {
      // Immersive mode is absent on every platform here, yet `markToolkitFullScreen` is still
      // journaled: the iOS and Android cases expect it.
      isPresent: () => false,
      enterImmersive: async () => {},
      markToolkitFullScreen: (shown) => note(`fullScreen.markToolkitFullScreen ${shown}`)(),
    },
    splashScreen: { isPresent: () => platform !== 'web', hide: async () => note('splashScreen.hide')() },
    timers,
    isPhone: async () => options.phone ?? false,
    platformName: async () => platform,
    onPlatformReady: (step) => {
      readySteps.push(step);
    },
    firePlatformReady: async () => {
      journal.push('platform ready');
      // Steps run one after another in the order of registration, each awaited before the next, so
      // the journal shows that order. `splice(0)` empties the queue first, so firing again would
      // not repeat a step.
      for (const step of readySteps.splice(0)) await step();
    },
    preloadSqlJs: note('preloadSqlJs'),
    routes: buildRoutes(() => Blank),
    // Of the two routes the tests push, only /app/rentserver has a resolve, and that one has a
    // `recover`, so no services are needed.
    resolveServices: () => undefined,
    createRouter: (routes) => {
      journal.push('routes');
      return createRouter({ history: createMemoryHistory(), routes });
    },
    createApp: () => {
      journal.push('app');
      return { mount: note('mount') };
    },
    deviceLanguage: async () => 'de-AT',
    setUpLanguages: (tag) => (journal.push(`languages ${tag}`), 'de'),
    languageReady: async () => undefined,
    currentLanguage: () => 'de',
    applyLocale: note('applyLocale'),
    configuration: () => {
      journal.push('configuration');
      return createConfiguration({
        ...defaultConfigurationDeps(),
        store,
        // The real configuration puts its step into the same queue as the rest of the start. The
        // wrapper journals the moment it runs, which lets a test check that it comes before the
        // device set-up.
        registerReadyStep: (step) => deps.onPlatformReady(() => (journal.push('configuration step'), step())),
        isPhone: async () => false,
      });
    },
    serverSlotStorage: async () => {
      journal.push('serverSlotStorage');
      // Makes the set-up take a real asynchronous turn. A start that did not wait for it would
      // journal 'serverAPI' before 'slot store listens'.
      await Promise.resolve();
      return {
        // Compares by identity: the entry reads true only if the store was given the same event
        // bus as the rest of the app.
        listenForServerUpdates: (bus: EventBus) => journal.push(`slot store listens ${bus === events}`),
        listed: () => options.listed ?? Promise.resolve(),
      };
    },
    serverAPI: note('serverAPI'),
    localizedPopups: note('localizedPopups'),
    pushNotificationService: note('pushNotificationService'),
    installFailedOpeningHandler: note('failed openings handler'),
  };

  return {
    deps,
    journal,
    events,
    signals,
    // Looks the callback up at each call. Passing `reportConnectivity` itself would hand out the
    // empty function it holds before the adapter subscribes.
    goOnline: (connected: boolean) => reportConnectivity(connected),
    async deviceIsReady() {
      for (const fn of deviceReady) await fn();
    },
  };
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
  // The features are module state, so a test that reached platform ready would otherwise leave
  // them available to the next one.
  makeFeaturesAvailable(undefined);
});
afterEach(() => {
  restoreLog();
  // Undone here rather than in the tests, so a failing assertion cannot leave fake timers on for
  // the tests that follow.
  vi.useRealTimers();
});

describe('start-up sequence', () => {
  it('runs its steps in order and leaves platform-ready work for later', async () => {
    const start = fakeStart();
    const started = await startApp(start.deps);
    await started.services;
    // Compares the whole journal, so an extra call fails the test as well. No 'platform ready',
    // keyboard or status-bar entry may appear yet.
    expect(start.journal).toEqual([
      'preloadSqlJs',
      'crashReporter.setAppId app-id-1',
      'routes',
      'app',
      'languages de-AT',
      'configuration',
      'serverSlotStorage',
      'slot store listens true',
      'serverAPI',
      'localizedPopups',
      'pushNotificationService',
      'failed openings handler',
      'mount',
    ]);
  });

  // The mount waits for the first read, but no longer than FIRST_READ_WAIT_MS: a read of 30 ms
  // mounts at 30, one of 5000 ms mounts at the limit.
  it.each([
    ['as soon as the slot store has read its list', 30, 30],
    ['at most a moment after the services are set up, when the read takes longer', 5000, FIRST_READ_WAIT_MS],
  ])('opens the first route %s', async (_case, readMs, mountedAfterMs) => {
    // Must come before `fakeStart`, because the read's `setTimeout` is created in its arguments
    // and would otherwise run on the real clock.
    vi.useFakeTimers();
    const start = fakeStart({ listed: new Promise((resolve) => setTimeout(resolve, readMs)) });
    const starting = startApp(start.deps);
    // Stops one millisecond short, at 29 for the 30 ms read. The services are set up by then, so
    // the read is all that holds back the mount; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(mountedAfterMs - 1);
    expect(start.journal).toContain('failed openings handler');
    expect(start.journal).not.toContain('mount');
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    expect(start.journal.at(-1)).toBe('mount');
  });

  it('opens the first route only once the texts of the language are there', async () => {
    const start = fakeStart();
    let textsThere = () => {};
    start.deps.languageReady = () => new Promise<void>((resolve) => (textsThere = resolve));
    const starting = startApp(start.deps);
    // A timer turn lets the start run on until it waits for the texts. By then `languageReady` has
    // been called and `textsThere` is the real resolver; called earlier it would be the empty
    // function and the start would never finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(start.journal).toContain('pushNotificationService');
    expect(start.journal).not.toContain('mount');
    textsThere();
    await starting;
    expect(start.journal.at(-1)).toBe('mount');
  });

  it('runs the platform-ready steps once the device is ready: configuration, device set-up, app services', async () => {
    vi.useFakeTimers();
    const start = fakeStart({ platform: 'ios', config: 'debug' });
    const started = await startApp(start.deps);
    await started.services;
    // Empties the array in place, since the fakes keep pushing to this same one. From here on the
    // journal holds only what platform ready causes.
    start.journal.length = 0;
    await start.deviceIsReady();
    expect(start.journal).toEqual([
      'platform ready',
      'configuration step',
      'keyboard.hideAccessoryBar',
      'keyboard.disableNativeScroll',
      'statusBar.useLightContent',
      'statusBar.setBackgroundColor #242424',
      'statusBar.setOverlaysWebView false',
      'fullScreen.markToolkitFullScreen true',
      'applyLocale',
    ]);
    // `isPhone` is false by default, so the reporter is not started and no crashReporter entry
    // stands in the list above, even in a debug build.
    expect(started.gate.isOpen).toBe(false);
    // The splash screen goes 500 ms after the set-up: still shown at 499, hidden at 500.
    vi.advanceTimersByTime(499);
    expect(start.journal).not.toContain('splashScreen.hide');
    vi.advanceTimersByTime(1);
    expect(start.journal.at(-1)).toBe('splashScreen.hide');
  });

  it.each([
    [
      'android',
      [
        'statusBar.useLightContent',
        'statusBar.setBackgroundColor #242424',
        'statusBar.hide',
        'keyboard.onDidHide',
        'fullScreen.markToolkitFullScreen false',
      ],
    ],
    ['web', []],
  ] as const)('on %s the device set-up does only what the platform has', async (platform, expected) => {
    const start = fakeStart({ platform });
    await startApp(start.deps);
    start.journal.length = 0;
    await start.deviceIsReady();
    // Leaves out the configuration step, the locale and the platform-ready entry, which do not
    // depend on the device parts. On the web nothing may remain.
    const deviceSetUp = start.journal.filter((e) => /^(keyboard|statusBar|fullScreen)/.test(e));
    expect(deviceSetUp).toEqual(expected);
  });

  it('takes the network flag from the connection type at platform ready', async () => {
    const start = fakeStart({ connection: 'none' });
    await startApp(start.deps);
    // Still true although the connection is 'none': the status is not read before platform ready.
    expect(hasInternetAccess.value).toBe(true);
    await start.deviceIsReady();
    expect(hasInternetAccess.value).toBe(false);
    start.goOnline(true);
    expect(hasInternetAccess.value).toBe(true);
  });

  it('keeps a connectivity signal that came while the status was read at platform ready', async () => {
    let statusThere = () => {};
    const start = fakeStart({ statusRead: new Promise<void>((resolve) => (statusThere = resolve)) });
    await startApp(start.deps);
    const ready = start.deviceIsReady();
    // The status is on its way when the phone goes offline.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The pending status will say connected, as no connection was set. The newer signal says
    // offline and has to win, or the flag would end up true.
    start.goOnline(false);
    statusThere();
    await ready;
    expect(hasInternetAccess.value).toBe(false);
    // The flag is shared by all tests in the file, so it is set back to online.
    start.goOnline(true);
  });

  it('offers hasFeature only from platform ready on, and the navigation log from then on too', async () => {
    const lines: string[] = [];
    // Takes the silent sink off before setting the collecting one, and keeps the new undo function
    // so that `afterEach` removes the right sink.
    restoreLog();
    restoreLog = setLogSink((line) => lines.push(line));
    const start = fakeStart();
    const { router } = await startApp(start.deps);
    await router.push('/app/selectserver');
    expect(hasFeature('tasks')).toBe(false);
    expect(lines.filter((l) => l.startsWith('from: '))).toEqual([]);

    await start.deviceIsReady();
    expect(hasFeature('tasks')).toBe(true);
    expect(hasFeature('nothing')).toBe(false);
    await router.push('/app/rentserver');
    // The move to selectserver happened before platform ready and stays unlogged, so exactly one
    // line is expected.
    expect(lines.filter((l) => l.startsWith('from: '))).toEqual([
      'from: app.selectserver to: app.rentserver',
    ]);
  });

  it('raises app.resume and app.pause from the system signals', async () => {
    const start = fakeStart();
    await startApp(start.deps);
    const seen: string[] = [];
    for (const name of [EventAppResume, EventAppPause] as const) start.events.on(name, () => seen.push(name));
    start.signals.pause[0]();
    start.signals.resume[0]();
    expect(seen).toEqual(['app.pause', 'app.resume']);
  });

  it('raises app.offline and app.online before the flag changes', async () => {
    const start = fakeStart();
    await startApp(start.deps);
    const seen: Array<[string, boolean]> = [];
    // Records the flag as the listener sees it. Events come before the change, so offline is seen
    // with true and online with false.
    start.events.on(EventAppOffline, () => seen.push([EventAppOffline, hasInternetAccess.value]));
    start.events.on(EventAppOnline, () => seen.push([EventAppOnline, hasInternetAccess.value]));
    start.goOnline(false);
    expect(hasInternetAccess.value).toBe(false);
    // Repeats the state already reported. It must raise nothing, which is why only two events are
    // expected from three signals.
    start.goOnline(false);
    start.goOnline(true);
    expect(seen).toEqual([
      ['app.offline', true],
      ['app.online', false],
    ]);
    expect(hasInternetAccess.value).toBe(true);
  });

  it('goes on with the later services when one of them cannot be set up', async () => {
    const start = fakeStart();
    start.deps.serverSlotStorage = async () => {
      throw new Error('no SQLite');
    };
    await startApp(start.deps);
    // The replaced fake throws without writing an entry, so the last five entries are the services
    // after it and the mount.
    expect(start.journal.slice(-5)).toEqual([
      'serverAPI',
      'localizedPopups',
      'pushNotificationService',
      'failed openings handler',
      'mount',
    ]);
  });
});

describe('crash-reporter gate', () => {
  it('queues actions while closed, runs them in order on opening, and at once afterwards', () => {
    const gate = createCrashReporterGate();
    const ran: number[] = [];
    gate.register(() => ran.push(1));
    gate.register(() => ran.push(2));
    expect(ran).toEqual([]);
    gate.open();
    expect(ran).toEqual([1, 2]);
    gate.register(() => ran.push(3));
    // Opening again must not repeat the queue: 1 and 2 ran at the first opening and 3 ran on
    // registration, so each number appears once.
    gate.open();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('runs the next queued action when one fails', () => {
    const gate = createCrashReporterGate();
    const ran: string[] = [];
    // The error must stay inside the gate. If it escaped `open`, the second action would never run
    // and the test itself would throw.
    gate.register(() => {
      throw new Error('boom');
    });
    gate.register(() => ran.push('second'));
    gate.open();
    expect(ran).toEqual(['second']);
  });

  it('on a phone in a test build starts the reporter, opens the gate and checks for an update', async () => {
    const start = fakeStart({ phone: true, config: 'debug' });
    const { gate } = await startApp(start.deps);
    start.journal.length = 0;
    await start.deviceIsReady();
    // Gives promise callbacks that are still pending one more turn before the journal is read.
    await Promise.resolve();
    expect(gate.isOpen).toBe(true);
    expect(start.journal.filter((e) => e.startsWith('crashReporter'))).toEqual([
      'crashReporter.start',
      'crashReporter.checkForUpdate',
    ]);
  });

  // In the first two cases the reporter is not even started. In the third the start is tried and
  // fails, so its entry is there but the gate stays closed and no update check follows.
  it.each([
    ['not on a phone', { phone: false }, []],
    ['the reporter is absent', { phone: true, reporterPresent: false }, []],
    ['the start fails', { phone: true, reporterStartFails: true }, ['crashReporter.start']],
  ])('stays closed and never checks for an update when %s', async (_case, options, calls) => {
    const start = fakeStart({ ...options, config: 'debug' });
    const { gate } = await startApp(start.deps);
    start.journal.length = 0;
    await start.deviceIsReady();
    expect(gate.isOpen).toBe(false);
    expect(start.journal.filter((e) => e.startsWith('crashReporter'))).toEqual(calls);
  });

  // The counterpart of the debug case: the gate opens just the same, and only the update check
  // depends on the build's configuration.
  it('in a release build starts the reporter on a phone but registers no update check', async () => {
    const start = fakeStart({ phone: true, config: 'release' });
    const { gate } = await startApp(start.deps);
    start.journal.length = 0;
    await start.deviceIsReady();
    expect(gate.isOpen).toBe(true);
    expect(start.journal.filter((e) => e.startsWith('crashReporter'))).toEqual(['crashReporter.start']);
  });
});
