import { log } from './log';

export type EventHandler<T = unknown> = (payload: T) => unknown;

export interface EventBus {
  on<T = unknown>(name: string, handler: EventHandler<T>): () => void;
  /** Sent from the root: reaches every listener. */
  emit(name: string, payload?: unknown): void;
  /** Sent to the whole app: reaches every listener. */
  broadcast(name: string, payload?: unknown): void;
  listenerCount(name: string): number;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventHandler>>();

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
    on<T>(name: string, handler: EventHandler<T>) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(handler as EventHandler);
      return () => {
        set.delete(handler as EventHandler);
      };
    },
    emit: deliver,
    broadcast: deliver,
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

/** The app event bus shared by every service and screen. */
export const appEvents: EventBus = createEventBus();
