// What the players screen shows of a stats document: the 24-hour graph's scale, who plays now, and
// which note stands in for the list.
import { dayjs } from '@/i18n/dates';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import { cutText } from '@/domain/shownText';
import type { StatsDocument } from '@/domain/statsDocument';

dayjs.extend(duration);
dayjs.extend(relativeTime);

export const PLAYERS_GRAPH_COLOR = '#9BD55B';
/** The graph's top for a server that names no capacity. */
export const DEFAULT_PLAYERS_SCALE = 16;

export interface PlayerRow {
  name: string;
  /** The time on the server in words of the current language; empty when unknown. */
  uptime: string;
}

export type PlayersNote = 'players.noPlayersOnline' | 'app.serverIsOffline';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The top of the players graph: the server's capacity, or 16 when it has none. */
export function playersScale(info: StatsDocument | undefined): number {
  const capacity = info?.slots?.capacity;
  return finite(capacity) && capacity > 0 ? capacity : DEFAULT_PLAYERS_SCALE;
}

/** Minutes in words by the date library's rules in its current language: 5 gives "5 minutes", 60 "an hour". */
export function humanizeMinutes(minutes: unknown): string {
  return finite(minutes) && minutes >= 0 ? dayjs.duration(minutes, 'minutes').humanize() : '';
}

/** The players online, in the document's order; none while the document counts nobody online. */
export function playerRows(
  info: StatsDocument | undefined,
  humanize: (minutes: unknown) => string = humanizeMinutes,
): PlayerRow[] {
  const slots = info?.slots;
  if (!slots || !finite(slots.used) || slots.used <= 0) return [];
  return (slots.players ?? [])
    .filter((player) => player.isUsed === true)
    .map((player) => ({ name: cutText(player.name), uptime: humanize(player.uptime) }));
}

/** The note under the graph: a stopped game, or a running one with nobody online. */
export function playersNote(info: StatsDocument | undefined, isOnline: boolean): PlayersNote | undefined {
  if (!isOnline) return 'app.serverIsOffline';
  const used = info?.slots?.used;
  return finite(used) && used > 0 ? undefined : 'players.noPlayersOnline';
}
