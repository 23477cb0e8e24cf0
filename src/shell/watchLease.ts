import { appEvents, type EventBus } from '@/platform/events';
import { EventStartWatchServer, EventStopWatchServer } from '@/domain/events';

export type ReleaseWatch = () => void;

export interface WatchLeases {
  /**
   * Holds the server's watch: the first holder of an id code starts it. The returned function
   * gives the hold back (once; later calls do nothing); the last one to do so stops the watch.
   */
  acquire(idCode: string): ReleaseWatch;
  holders(idCode: string): number;
}

/**
 * A shell rebuilt in place (a reload of the server chain) exists twice for a moment, and the old
 * one's stop may come before or after the new one's start. Counting holders per id code leaves
 * exactly one running watch in either order; the watch loop itself refuses a second start.
 */
export function createWatchLeases(events: EventBus = appEvents): WatchLeases {
  const counts = new Map<string, number>();

  return {
    acquire(idCode) {
      const held = counts.get(idCode) ?? 0;
      counts.set(idCode, held + 1);
      if (held === 0) events.broadcast(EventStartWatchServer, idCode);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (counts.get(idCode) ?? 1) - 1;
        if (left > 0) {
          counts.set(idCode, left);
          return;
        }
        counts.delete(idCode);
        events.broadcast(EventStopWatchServer, idCode);
      };
    },
    holders: (idCode) => counts.get(idCode) ?? 0,
  };
}

let shared: WatchLeases | undefined;

export function watchLeases(): WatchLeases {
  return (shared ??= createWatchLeases());
}
