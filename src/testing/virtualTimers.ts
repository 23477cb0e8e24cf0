import type { Cancel, Timers } from '@/platform/timers';

/** A clock that moves only when told: timers fire in time order as `advance` passes them. */
export interface VirtualTimers extends Timers {
  /** Moves the clock by ms, firing what falls due, and lets each fired timer's work settle. */
  advance(ms: number, settle?: () => Promise<void>): Promise<void>;
  /** Timers armed and not yet fired or cancelled. */
  pending(): number;
}

interface Entry {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

export function createVirtualTimers(start = 0): VirtualTimers {
  let now = start;
  let seq = 0;
  const entries = new Set<Entry>();

  function arm(ms: number, fn: () => void, every?: number): Cancel {
    const entry: Entry = { at: now + Math.max(0, ms), seq: seq++, fn, every };
    entries.add(entry);
    return () => void entries.delete(entry);
  }

  const timers: VirtualTimers = {
    now: () => now,
    after: (ms, fn) => arm(ms, fn),
    every: (ms, fn) => arm(ms, fn, ms),
    sleep: (ms) => new Promise((resolve) => arm(ms, resolve)),
    pending: () => entries.size,
    async advance(ms, settle = () => new Promise((resolve) => setImmediate(resolve))) {
      const end = now + ms;
      for (;;) {
        let next: Entry | undefined;
        for (const entry of entries) {
          if (
            entry.at <= end &&
            (!next || entry.at < next.at || (entry.at === next.at && entry.seq < next.seq))
          )
            next = entry;
        }
        if (!next) break;
        now = next.at;
        if (next.every !== undefined) next.at += next.every;
        else entries.delete(next);
        next.fn();
        await settle();
      }
      now = end;
    },
  };
  return timers;
}
