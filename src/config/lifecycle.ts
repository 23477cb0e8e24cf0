import { readonly, ref } from 'vue';
import { appEvents, type EventBus } from '@/platform/events';
import { lifecycle, type LifecycleAdapter } from '@/platform/lifecycle';
import { network, type NetworkAdapter } from '@/platform/network';

export const EventAppResume = 'app.resume';
export const EventAppPause = 'app.pause';
export const EventAppOnline = 'app.online';
export const EventAppOffline = 'app.offline';

declare module '@/platform/events' {
  interface AppEventMap {
    [EventAppResume]: undefined;
    [EventAppPause]: undefined;
    [EventAppOnline]: undefined;
    [EventAppOffline]: undefined;
  }
}

const internet = ref(true);
let signals = 0;

/** Whether the phone has a network connection. */
export const hasInternetAccess = readonly(internet);

export function setInternetAccess(value: boolean): void {
  internet.value = value;
}

/** How many online and offline signals have come so far: a status read before the latest is older. */
export function connectivitySignals(): number {
  return signals;
}

export interface SignalDeps {
  events: EventBus;
  lifecycle: LifecycleAdapter;
  network: NetworkAdapter;
}

export function defaultSignalDeps(): SignalDeps {
  return { events: appEvents, lifecycle: lifecycle(), network: network() };
}

/** Turns the system's resume and pause signals into app events. */
export function listenForResumeAndPause(deps: SignalDeps = defaultSignalDeps()): () => void {
  const { events, lifecycle: source } = deps;
  const offResume = source.onResume(() => events.broadcast(EventAppResume));
  const offPause = source.onPause(() => events.broadcast(EventAppPause));
  return () => {
    offResume();
    offPause();
  };
}

/** Turns the online and offline signals into app events; the flag follows once the event was delivered. */
export function listenForConnectivity(deps: SignalDeps = defaultSignalDeps()): () => void {
  const { events, network: source } = deps;
  const offOnline = source.onOnline(() => {
    signals++;
    events.broadcast(EventAppOnline);
    internet.value = true;
  });
  const offOffline = source.onOffline(() => {
    signals++;
    events.broadcast(EventAppOffline);
    internet.value = false;
  });
  return () => {
    offOnline();
    offOffline();
  };
}
