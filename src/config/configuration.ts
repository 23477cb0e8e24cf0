import { BUILD, type BuildRecord } from './build';
import { settings as buildSettings, type Settings } from './settings';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { isPhone } from '@/platform/device';
import { onPlatformReady } from '@/platform/platformReady';
import { ACTIVE_BACKEND_KEY } from './storageKeys';

export type BackendName = 'production' | 'staging';

export const PHONE_CHAT_REFRESH_RATE = 100_000_000_000;

export interface Configuration {
  readonly Backends: Readonly<Record<BackendName, string>>;
  readonly Features: Readonly<Record<BackendName, Readonly<Record<string, boolean>>>>;
  BackendURL: string;
  readonly StatsRefreshRate: number;
  ChatRefreshRate: number;
  readonly StatsRequestTimeout: number;
  /** A backend request that has not answered after this many ms fails, so the fallbacks take over. */
  readonly BackendRequestTimeout: number;
  /** Answers of servers and the backend longer than this many bytes are not read. */
  readonly MaxAnswerBytes: number;
  readonly isTestBuild: boolean;
  readonly facebookUrl: string;
  readonly twitterUrl: string;
  readonly youtubeUrl: string;
  readonly googleplusUrl: string;
  readonly gameShopUrl: string;
  /** Completes once the stored backend has been applied. */
  readonly ready: Promise<void>;
  setBackend(name: BackendName): Promise<void>;
  getActiveBackend(): BackendName | undefined;
  hasFeature(name: string): boolean;
}

export interface ConfigurationDeps {
  store: KeyValueStore;
  build: BuildRecord;
  settings: Settings;
  /** Registers the phone step at platform ready. */
  registerReadyStep: (step: () => unknown) => void;
  isPhone: () => Promise<boolean>;
}

export function defaultConfigurationDeps(): ConfigurationDeps {
  return {
    store: keyValueStore(),
    build: BUILD,
    settings: buildSettings,
    registerReadyStep: onPlatformReady,
    isPhone: () => isPhone(),
  };
}

export function isBackendName(value: unknown): value is BackendName {
  return value === 'production' || value === 'staging';
}

export function createConfiguration(deps: ConfigurationDeps = defaultConfigurationDeps()): Configuration {
  const { store, build, settings: s } = deps;
  const Backends = Object.freeze({ production: s.backendProductionUrl, staging: s.backendStagingUrl });

  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const config: Configuration = {
    Backends,
    Features: Object.freeze({
      production: Object.freeze({ tasks: true }),
      staging: Object.freeze({ tasks: true }),
    }),
    BackendURL: Backends.production,
    StatsRefreshRate: 45_000,
    ChatRefreshRate: 10_000,
    StatsRequestTimeout: s.statsRequestTimeoutMs,
    BackendRequestTimeout: s.backendRequestTimeoutMs,
    MaxAnswerBytes: s.maxAnswerBytes,
    isTestBuild: build.config !== 'release',
    facebookUrl: s.facebookUrl,
    twitterUrl: s.twitterUrl,
    youtubeUrl: s.youtubeUrl,
    googleplusUrl: s.googleplusUrl,
    gameShopUrl: s.gameShopUrl,
    ready,
    async setBackend(name) {
      config.BackendURL = Backends[name];
      await store.set(ACTIVE_BACKEND_KEY, name);
    },
    getActiveBackend() {
      return (Object.keys(Backends) as BackendName[]).find((name) => Backends[name] === config.BackendURL);
    },
    hasFeature(name) {
      const active = config.getActiveBackend();
      return active !== undefined && config.Features[active][name] === true;
    },
  };

  void (async () => {
    let stored: unknown;
    try {
      stored = await store.get(ACTIVE_BACKEND_KEY);
    } catch {
      stored = undefined;
    }
    // A stored name that is neither backend (written by some other build) counts as absent.
    await config.setBackend(isBackendName(stored) ? stored : 'production').catch(() => undefined);
    markReady();
  })();

  deps.registerReadyStep(async () => {
    if (await deps.isPhone()) config.ChatRefreshRate = PHONE_CHAT_REFRESH_RATE;
  });

  return config;
}

let shared: Configuration | undefined;

/** The shared configuration service, created on first use. */
export function configuration(): Configuration {
  return (shared ??= createConfiguration());
}
