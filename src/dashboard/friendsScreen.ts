// The server's other users, latest activity first, with whether each is online,
// refreshed every 15 s while the screen shows.
import { shallowReactive } from 'vue';
import { colorClassesOf } from '@/chat/nameHashing';
import { isRecord } from '@/domain/records';
import { cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import { log } from '@/platform/log';
import type { PeerClock } from '@/platform/peerClock';
import type { Cancel, Timers } from '@/platform/timers';
import type { Friend } from '@/backend/communityBackend';

export const ONLINE_WINDOW_MS = 120_000;
export const FRIENDS_REFRESH_MS = 15_000;

export interface FriendRow {
  name: string;
  /** Absent when the backend gave no point in time. */
  lastActivity: Date | undefined;
  isOnline: boolean;
  colorClasses: [string, string];
}

function activityOf(value: unknown): Date | undefined {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || Math.abs(seconds) > 8.64e12)
    return undefined;
  return new Date(seconds * 1000);
}

/** Active strictly within the last two minutes. */
export function isOnlineAt(lastActivity: Date | undefined, now: number): boolean {
  return lastActivity !== undefined && lastActivity.getTime() > now - ONLINE_WINDOW_MS;
}

/** A value from the backend written as JSON would, but every number in full, never in exponent notation. */
function written(value: unknown): string {
  if (typeof value === 'number') return formatNumeral(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(written).join(',')}]`;
  if (isRecord(value))
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${written(member)}`)
      .join(',')}}`;
  return String(value);
}

/** A name as the backend sent it, as text: a number written out in full, any other value as its JSON. */
function nameOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : written(value);
}

/** One row per friend with a name, latest activity first; equal times keep the answer's order. */
export function buildRows(friends: readonly Friend[] | undefined, now: number): FriendRow[] {
  const rows = (friends ?? []).flatMap((friend): FriendRow[] => {
    const name = isRecord(friend) ? nameOf(friend.userName) : undefined;
    if (name === undefined) return [];
    const lastActivity = activityOf(friend.lastActivity);
    return [
      {
        name: cutText(name),
        lastActivity,
        isOnline: isOnlineAt(lastActivity, now),
        colorClasses: colorClassesOf(name),
      },
    ];
  });
  const time = (row: FriendRow) => row.lastActivity?.getTime() ?? -Infinity;
  return rows.sort((a, b) => time(b) - time(a));
}

export interface FriendsScreenDeps {
  userGuid: string;
  /** What the route resolved: nothing when that fetch failed. */
  resolved: Friend[] | undefined;
  getFriends(userGuid: string): Promise<Friend[]>;
  timers: Pick<Timers, 'every'>;
  /** The backend's time, which says who is online; a device clock that is off would not. */
  clock: Pick<PeerClock, 'now'>;
}

export interface FriendsScreen {
  readonly state: { rows: FriendRow[]; now: number };
  /** Fetches the list again; a fetch already running is joined, not doubled. */
  refresh(): Promise<void>;
  doRefresh(complete: () => void): Promise<void>;
  /** The screen shows, with the list its entry resolved: the 15-second refresh runs. */
  entered(resolved: Friend[] | undefined): void;
  left(): void;
}

export function createFriendsScreen(deps: FriendsScreenDeps): FriendsScreen {
  const { timers, clock } = deps;
  const state = shallowReactive({ rows: buildRows(deps.resolved, clock.now()), now: clock.now() });
  let builtFrom = JSON.stringify(deps.resolved ?? []);
  let fetching: Promise<void> | undefined;
  let stopTicks: Cancel | undefined;

  function take(friends: Friend[]): void {
    const content = JSON.stringify(friends);
    // Data equal to what the rows were built from leaves them as they are.
    if (content === builtFrom) return;
    builtFrom = content;
    state.rows = buildRows(friends, clock.now());
  }

  function refresh(): Promise<void> {
    fetching ??= deps
      .getFriends(deps.userGuid)
      .then(take, (error: unknown) => log('Could not fetch the friends: ', error))
      .finally(() => (fetching = undefined));
    return fetching;
  }

  /** A friend who falls silent goes offline as time passes, without waiting for new data. */
  function reevaluate(): void {
    const now = clock.now();
    state.now = now;
    if (state.rows.some((row) => row.isOnline !== isOnlineAt(row.lastActivity, now))) {
      state.rows = state.rows.map((row) => ({ ...row, isOnline: isOnlineAt(row.lastActivity, now) }));
    }
  }

  function tick(): void {
    reevaluate();
    // A backend that does not answer must not pile up requests: the tick waits for the next one.
    if (fetching) return;
    void refresh();
  }

  return {
    state,
    refresh,
    async doRefresh(complete) {
      try {
        await refresh();
      } finally {
        reevaluate();
        complete();
      }
    },
    entered(resolved) {
      stopTicks?.();
      if (resolved) take(resolved);
      reevaluate();
      stopTicks = timers.every(FRIENDS_REFRESH_MS, tick);
    },
    left() {
      stopTicks?.();
      stopTicks = undefined;
    },
  };
}
