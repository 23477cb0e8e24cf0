// The peers' time: the device clock corrected by what the backend tells of its own. A phone whose
// clock is a year off would otherwise ask the chat for a year that has not come and call everyone
// online, or no one.
import { timers as platformTimers, type Timers } from './timers';

export interface PeerClock {
  /** The peers' time now, in milliseconds since the epoch. */
  now(): number;
  /** The device clock's distance behind the peers' (negative when it runs ahead), in ms. */
  offset(): number;
  /** An answer's `Date` header, taken as the device clock read `receivedAt`. */
  heardDate(date: string | undefined, receivedAt?: number): void;
  /** A point in time a peer gave as past (a send time, a last activity): the peers' now is not earlier. */
  sawPast(time: number): void;
}

export interface PeerClockDeps {
  timers: Pick<Timers, 'now'>;
}

export function defaultPeerClockDeps(): PeerClockDeps {
  return { timers: platformTimers };
}

// A time further ahead than this is taken for a broken record rather than for a clock that far behind.
const MOST_BEHIND_MS = 10 * 366 * 86_400_000;

export function createPeerClock(deps: PeerClockDeps = defaultPeerClockDeps()): PeerClock {
  let fromDate: number | undefined;
  let atLeast = -Infinity;

  const offset = () => fromDate ?? Math.max(0, atLeast);

  return {
    now: () => deps.timers.now() + offset(),
    offset,
    heardDate(date, receivedAt = deps.timers.now()) {
      if (!date) return;
      const told = Date.parse(date);
      if (!Number.isFinite(told)) return;
      // Whole seconds: the peer's time lay within the second named, so this is at most a second behind.
      fromDate = told - receivedAt;
    },
    sawPast(time) {
      const ahead = time - deps.timers.now();
      if (!Number.isFinite(ahead) || ahead > MOST_BEHIND_MS) return;
      // Only a clock that runs behind shows in times already past; the header, once heard, says more.
      atLeast = Math.max(atLeast, ahead);
    },
  };
}

let shared: PeerClock | undefined;

/** The app's one view of the peers' time. */
export function peerClock(): PeerClock {
  return (shared ??= createPeerClock());
}
