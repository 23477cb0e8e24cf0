// The overview's content apart from its drawing: the small map's texts and the newest chat lines.
import type { DayBlock, Timeline } from '@/chat/timeline';
import type { StatsDocument } from '@/domain/statsDocument';
import { cutText } from '@/domain/shownText';
import { formatNumber } from '@/i18n/dateLocale';
import { formatDayTime } from './dayTime';

/** How many of the newest day's messages the overview shows. */
export const CHAT_PREVIEW_SIZE = 3;

/** Map names longer than this are cut, so the name and the time keep apart on the small map. */
const MAP_NAME_LENGTH = 28;

/**
 * The newest day with its last three messages, as a timeline of that one block; an empty timeline
 * keeps what was shown before.
 */
export function abbreviateChat(
  timeline: readonly DayBlock[],
  previous: Timeline | undefined,
): Timeline | undefined {
  const newest = timeline[timeline.length - 1];
  if (!newest) return previous;
  return [{ date: newest.date, messages: newest.messages.slice(-CHAT_PREVIEW_SIZE) }];
}

export interface OverviewTexts {
  mapName: string;
  dayTime: string;
  /** The players line, only while someone plays. */
  playersOnline: string | undefined;
}

export function overviewTexts(
  document: StatsDocument | undefined,
  playersOnlineLabel: string,
): OverviewTexts {
  const name = document?.server?.mapName;
  const mapName =
    typeof name === 'string' && name.length > MAP_NAME_LENGTH
      ? cutText(name, MAP_NAME_LENGTH - 1)
      : cutText(name);
  const used = document?.slots?.used;
  return {
    mapName,
    dayTime: formatDayTime(document?.server?.dayTime),
    playersOnline:
      typeof used === 'number' && used > 0
        ? `${formatNumber(Math.trunc(used), { maximumFractionDigits: 0 })} ${playersOnlineLabel}`
        : undefined,
  };
}
