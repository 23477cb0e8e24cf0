// An administration action under way: from the web API's "yes" until the stats show its effect.
import { isRecord } from '@/domain/records';
import type { StatsDocument } from '@/domain/statsDocument';

export type AdminAction = 'startServer' | 'stopServer' | 'restartServer';

/** While an action is under way the stats are fetched this often… */
export const TRANSITION_POLL_MS = 3_000;
/** …and for at most this long: a game that never reports the new state gets its buttons back. */
export const TRANSITION_LIMIT_MS = 90_000;

/** What one stats document tells of the game. */
export interface GameReading {
  /** A document of a server that did not answer is the stored one, and tells nothing new. */
  reachable: boolean;
  running: boolean;
  /** ms since the game started, when the document carries it. */
  uptime?: number;
}

export function readingOf(document: StatsDocument | undefined): GameReading {
  const statistics = isRecord(document?.statistics) ? document.statistics : undefined;
  const uptime = statistics?.uptime;
  return {
    reachable: document?.isReachable === true,
    running: document?.isOnline === true,
    uptime: typeof uptime === 'number' && Number.isFinite(uptime) ? uptime : undefined,
  };
}

export interface Transition {
  readonly action: AdminAction;
  readonly startedAt: number;
  /** The game's uptime before the action: a game that restarted reports less. */
  readonly uptimeBefore?: number;
  /** Whether a reading since the action showed the game stopped, as a restart passes through. */
  seenStopped: boolean;
}

export function beginTransition(action: AdminAction, before: GameReading, now: number): Transition {
  return {
    action,
    startedAt: now,
    uptimeBefore: before.running ? before.uptime : undefined,
    seenStopped: false,
  };
}

/**
 * Takes one reading; answers whether it shows the action's effect. A start is done once the game
 * runs, a stop once it does not; a restart once the game runs after it was seen stopped, or runs with
 * an uptime below the one before the action (polls a few seconds apart may miss the moment it is down).
 */
export function reachedBy(transition: Transition, reading: GameReading): boolean {
  if (!reading.reachable) return false;
  switch (transition.action) {
    case 'startServer':
      return reading.running;
    case 'stopServer':
      return !reading.running;
    case 'restartServer': {
      if (!reading.running) {
        transition.seenStopped = true;
        return false;
      }
      const { uptimeBefore } = transition;
      const restarted =
        uptimeBefore !== undefined && reading.uptime !== undefined && reading.uptime < uptimeBefore;
      return transition.seenStopped || restarted;
    }
  }
}

export function hasTimedOut(transition: Transition, now: number): boolean {
  return now - transition.startedAt >= TRANSITION_LIMIT_MS;
}
