// The chat timeline: day blocks by the device's local calendar day, earliest first, each holding that
// day's messages earliest first. One shared list, changed in place: screens bind to it directly.
import { shallowReactive } from 'vue';
import type { ChatMessage } from '@/domain/chat';

export type { ChatMessage } from '@/domain/chat';

export interface DayBlock {
  /** The send time of the message that opened the block; only its local calendar day matters. */
  readonly date: number;
  readonly messages: ChatMessage[];
}

export type Timeline = DayBlock[];

/**
 * A new, empty timeline. The list and each block's messages are shallow reactive: screens follow
 * every insertion, while the message records themselves stay plain (a bubble reads them once).
 */
export function createTimeline(): Timeline {
  return shallowReactive<DayBlock[]>([]);
}

/** The local calendar day of a point in time, as one comparable number (e.g. 20260105). */
export function localDayKey(time: number): number {
  const d = new Date(time);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

// Blocks never change their date, so their day is worked out once.
const blockDays = new WeakMap<DayBlock, number>();

function dayOf(block: DayBlock): number {
  let day = blockDays.get(block);
  if (day === undefined) blockDays.set(block, (day = localDayKey(block.date)));
  return day;
}

/**
 * Inserts the message after every message of its day sent at or before it, opening a block for its
 * day when there is none. Searching from the newest end finds the same places as searching from the
 * earliest (one block per day, both lists sorted) and is where new messages go.
 */
export function addMessage(timeline: Timeline, message: ChatMessage): void {
  const day = localDayKey(message.sendDate);
  let at = timeline.length - 1;
  while (at >= 0 && dayOf(timeline[at]) > day) at--;
  if (at >= 0 && dayOf(timeline[at]) === day) {
    const messages = timeline[at].messages;
    let i = messages.length;
    while (i > 0 && messages[i - 1].sendDate > message.sendDate) i--;
    if (i === messages.length) messages.push(message);
    else messages.splice(i, 0, message);
    return;
  }
  const block: DayBlock = { date: message.sendDate, messages: shallowReactive([message]) };
  blockDays.set(block, day);
  timeline.splice(at + 1, 0, block);
}

/** The earliest message of the timeline, if any. */
export function oldestMessage(timeline: readonly DayBlock[]): ChatMessage | undefined {
  return timeline[0]?.messages[0];
}

/** The latest message of the timeline, if any. */
export function newestMessage(timeline: readonly DayBlock[]): ChatMessage | undefined {
  const messages = timeline[timeline.length - 1]?.messages;
  return messages?.[messages.length - 1];
}

/** How many messages the timeline holds. */
export function messageCount(timeline: readonly DayBlock[]): number {
  let count = 0;
  for (const block of timeline) count += block.messages.length;
  return count;
}
