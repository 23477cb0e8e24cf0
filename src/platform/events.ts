import { log } from './log';

/**
 * Each app event's payload by the event's name. The floors that define events add theirs here
 * (`declare module '@/platform/events'`), so that a listener gets its payload's type from the name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

/** An event without a payload is sent by its name alone. */
type PayloadArgs<P> = [P] extends [undefined] ? [] : [payload: P];

export interface EventBus<Events extends object = AppEventMap> {
  on<K extends keyof Events & string>(name: K, handler: (payload: Events[K]) => unknown): () => void;
  /** Sent to the whole app: reaches every listener. */
  broadcast<K extends keyof Events & string>(name: K, ...payload: PayloadArgs<Events[K]>): void;
  listenerCount(name: keyof Events & string): number;
}

export function createEventBus<Events extends object = AppEventMap>(): EventBus<Events> {
  const listeners = new Map<string, Set<(payload: unknown) => unknown>>();

  function deliver(name: string, payload: unknown): void {
    const handlers = listeners.get(name);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        const result = handler(payload);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).then(undefined, (error: unknown) => log(error));
        }
      } catch (error) {
        // A failing listener is reported to the log; the sender is not told.
        log(error);
      }
    }
  }

  return {
    on(name, handler) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      const listener = handler as (payload: unknown) => unknown;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    broadcast: (name, ...payload) => deliver(name, payload[0]),
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

/** The app event bus shared by every service and screen. */
export const appEvents: EventBus = createEventBus();
