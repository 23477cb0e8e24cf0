import { configuration, type Configuration } from '@/config/configuration';
import type { SlotStore } from '@/domain/slots';
import { device } from '@/platform/device';
import { appEvents, type EventBus } from '@/platform/events';
import type { HttpClient } from '@/platform/http';
import { peerClock, type PeerClock } from '@/platform/peerClock';
import { timers as platformTimers, type Timers } from '@/platform/timers';

/** What the server services reach outside themselves; each getter is read at the moment of use. */
export interface ServerDeps {
  http(): HttpClient;
  store(): Promise<SlotStore>;
  config(): Configuration;
  events(): EventBus;
  timers(): Timers;
  /** The device's platform name in lower case ("android", "ios"), "web" in a browser. */
  platformName(): Promise<string>;
  /** The peers' time, which the backend's answers correct. */
  peerClock(): PeerClock;
}

async function devicePlatformName(): Promise<string> {
  const adapter = device();
  if (!adapter.isPresent()) return 'web';
  return (await adapter.info()).platform.toLowerCase();
}

let sharedStore: Promise<SlotStore> | undefined;

// Loaded on first use, so that this layer does not pull the database in before something needs it.
function slotStore(): Promise<SlotStore> {
  return (sharedStore ??= import('@/storage/serverSlotStorage').then((module) => module.serverSlotStorage()));
}

// The list shows before any request is made: the HTTP client loads with the first.
const http: HttpClient = {
  request: async (request) => (await import('@/platform/http')).http().request(request),
};

export function defaultServerDeps(): ServerDeps {
  return {
    http: () => http,
    store: slotStore,
    config: configuration,
    events: () => appEvents,
    timers: () => platformTimers,
    platformName: devicePlatformName,
    peerClock,
  };
}
