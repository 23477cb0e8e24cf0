import { appEvents, type EventBus } from '@/platform/events';
import {
  EventAppOffline,
  EventAppOnline,
  EventAppPause,
  EventAppResume,
  hasInternetAccess,
} from '@/config/lifecycle';

const KEPT = 20;

export interface DebugHook {
  /** The names of the latest life-cycle events, oldest first. */
  readonly events: readonly string[];
  hasInternetAccess(): boolean;
}

/** A read-only window on the life-cycle events for end-to-end tests; it carries no data of the user. */
export function installDebugHook(
  target: { __dedi?: DebugHook } = window as never,
  events: EventBus = appEvents,
): void {
  const seen: string[] = [];
  for (const name of [EventAppResume, EventAppPause, EventAppOnline, EventAppOffline] as const) {
    events.on(name, () => {
      seen.push(name);
      if (seen.length > KEPT) seen.shift();
    });
  }
  const hook: DebugHook = {
    get events() {
      return [...seen];
    },
    hasInternetAccess: () => hasInternetAccess.value,
  };
  Object.defineProperty(target, '__dedi', {
    value: Object.freeze(hook),
    configurable: false,
    writable: false,
  });
}
