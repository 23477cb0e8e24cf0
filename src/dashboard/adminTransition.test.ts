/*
 * Checks the rules for when an action under way is over, using hand-made readings and plain
 * numbers for the time, without a screen, events or timers. One table feeds sequences of readings
 * to a transition and looks for the first that completes it. The rest covers the time limit and
 * how a stats document, also a malformed one, becomes a reading.
 */
import { describe, expect, it } from 'vitest';
import type { StatsDocument } from '@/domain/statsDocument';
import {
  beginTransition,
  hasTimedOut,
  reachedBy,
  readingOf,
  TRANSITION_LIMIT_MS,
  type AdminAction,
  type GameReading,
} from './adminTransition';

const HOUR = 3_600_000;
const running = (uptime?: number): GameReading => ({ reachable: true, running: true, uptime });
const stopped: GameReading = { reachable: true, running: false };
const unreachable: GameReading = { reachable: false, running: false };

describe('when an action under way is done', () => {
  // The columns are the action, the reading before it, the readings after it in order, and the
  // index of the first that completes it, or `undefined` for none. For the missed restart the
  // uptime before is 3,600,000: 3,603,000 is not below it, 2,000 is, so the index is 1.
  it.each<[string, AdminAction, GameReading, GameReading[], number | undefined]>([
    ['a start, once the game runs', 'startServer', stopped, [stopped, stopped, running(0)], 2],
    ['a start, not by an unreachable server', 'startServer', stopped, [unreachable, stopped], undefined],
    ['a stop, once the game is down', 'stopServer', running(HOUR), [running(HOUR), stopped], 1],
    [
      'a stop, not by an unreachable server, whose stored stats read stopped',
      'stopServer',
      running(HOUR),
      [unreachable],
      undefined,
    ],
    ['a restart, seen going down and up again', 'restartServer', running(HOUR), [stopped, running(HOUR)], 1],
    [
      'a restart, up again with a smaller uptime while the polls missed it down',
      'restartServer',
      running(HOUR),
      [running(HOUR + 3000), running(2000)],
      1,
    ],
    [
      'a restart, not while the game runs on as before',
      'restartServer',
      running(HOUR),
      [running(HOUR + 3000), running(HOUR + 6000)],
      undefined,
    ],
    [
      'a restart, not by a game that runs on without an uptime to compare',
      'restartServer',
      running(),
      [running(5), running(10)],
      undefined,
    ],
    [
      'a restart, not by a reading of a server that stopped answering meanwhile',
      'restartServer',
      running(HOUR),
      [unreachable, running(HOUR + 6000)],
      undefined,
    ],
    ['a restart, still down', 'restartServer', running(HOUR), [stopped, stopped], undefined],
  ])('%s', (_case, action, before, readings, doneAt) => {
    // All readings go to the same transition, because a restart remembers in it that the game was
    // seen stopped.
    const transition = beginTransition(action, before, 0);
    const done = readings.map((reading) => reachedBy(transition, reading));
    expect(done.indexOf(true) === -1 ? undefined : done.indexOf(true)).toBe(doneAt);
  });

  it('is over 90 s after the action whatever the stats show', () => {
    const transition = beginTransition('startServer', stopped, 1000);
    // The limit itself counts as over: 89,999 ms after the start the action still runs, at 90,000
    // ms it has timed out.
    expect(hasTimedOut(transition, 1000 + TRANSITION_LIMIT_MS - 1)).toBe(false);
    expect(hasTimedOut(transition, 1000 + TRANSITION_LIMIT_MS)).toBe(true);
  });
});

describe('a stats document as a reading', () => {
  // An uptime of the wrong type is dropped, not converted: the text '42' gives none, while the
  // game still counts as running. A stopped game keeps its uptime in the reading.
  it.each<[string, StatsDocument | undefined, GameReading]>([
    ['a running game', { isOnline: true, isReachable: true, statistics: { uptime: 42 } }, running(42)],
    [
      'a stopped game',
      { isOnline: false, isReachable: true, statistics: { uptime: 42 } },
      { ...stopped, uptime: 42 },
    ],
    ['no document', undefined, { reachable: false, running: false, uptime: undefined }],
    [
      'an uptime that is no number',
      { isOnline: true, isReachable: true, statistics: { uptime: '42' as unknown as number } },
      running(),
    ],
    [
      'statistics that are no record',
      { isOnline: true, isReachable: true, statistics: 7 as unknown as StatsDocument['statistics'] },
      running(),
    ],
  ])('%s', (_case, document, reading) => {
    expect(readingOf(document)).toEqual(reading);
  });
});
