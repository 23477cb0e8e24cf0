/*
 * Gathers the outside services of the server code behind getters, so that a caller can replace
 * single ones and keep the platform's own for the rest. An override wins wherever it is given;
 * otherwise the getter asks the default at each call.
 */
import { configuration, type Configuration } from '@/config/configuration';
import { appEvents, type EventBus } from '@/platform/events';
import { http, type HttpClient } from '@/platform/http';
import { device } from '@/platform/device';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import type { SlotStore } from '@/domain/slots';
import { slotStore } from './slotStoreRegistry';

/** What the server services reach outside themselves; each getter is read at the moment of use. */
export interface ServerDeps {
  http(): HttpClient;
  store(): Promise<SlotStore>;
  config(): Configuration;
  events(): EventBus;
  timers(): Timers;
  /** The device's platform name in lower case ("android", "ios"), "web" in a browser. */
  platformName(): Promise<string>;
}

export interface ServerDepsOverrides {
  http?: HttpClient;
  store?: SlotStore;
  config?: Configuration;
  events?: EventBus;
  timers?: Timers;
  platformName?: () => Promise<string>;
}

async function devicePlatformName(): Promise<string> {
  const adapter = device();
  // Answered before `info()` is called, so a browser is never asked for device information. A
  // failing `info()` rejects to the caller.
  if (!adapter.isPresent()) return 'web';
  return (await adapter.info()).platform.toLowerCase();
}

export function resolveDeps(overrides: ServerDepsOverrides = {}): ServerDeps {
  const store = overrides.store;
  return {
    http: () => overrides.http ?? http(),
    // A given store is wrapped in a promise to match the default, and `slotStore()` with its lazy
    // database import is then not called.
    store: () => (store ? Promise.resolve(store) : slotStore()),
    config: () => overrides.config ?? configuration(),
    events: () => overrides.events ?? appEvents,
    timers: () => overrides.timers ?? platformTimers,
    platformName: overrides.platformName ?? devicePlatformName,
  };
}
