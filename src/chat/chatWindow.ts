// The part of a long timeline that the chat screen draws: the newest messages, and older ones as the
// reader asks for them. Opening the screen then costs the same with 20 messages held or 2,000.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { ChatMessage } from '@/domain/chat';
import { localDayKey, oldestMessage, type DayBlock, type Timeline } from './timeline';

/** How many messages the screen draws at first, and how many more each time the reader asks. */
export const WINDOW_STEP = 50;

export interface ChatWindow {
  /** The timeline from the oldest drawn message on: the timeline itself once everything is drawn. */
  readonly visible: ComputedRef<readonly DayBlock[]>;
  /** Messages held but not drawn. */
  readonly hasHidden: ComputedRef<boolean>;
  /** Draws up to one step of the held messages before the drawn ones; false when none were hidden. */
  revealOlder(): boolean;
}

interface Place {
  block: number;
  index: number;
}

function placeOf(timeline: Timeline, message: ChatMessage): Place | undefined {
  const day = localDayKey(message.sendDate);
  for (let block = timeline.length - 1; block >= 0; block--) {
    if (localDayKey(timeline[block].date) !== day) continue;
    const index = timeline[block].messages.indexOf(message);
    return index < 0 ? undefined : { block, index };
  }
  return undefined;
}

/** The message `count` places before the given place, or nothing when that reaches the start. */
function stepBack(timeline: Timeline, from: Place, count: number): ChatMessage | undefined {
  let { block, index } = from;
  let left = count;
  while (left > index) {
    left -= index;
    block--;
    if (block < 0) return undefined;
    index = timeline[block].messages.length;
  }
  return timeline[block].messages[index - left];
}

/** The message from which the newest `count` messages run, or nothing when there are no more. */
function newestFrom(timeline: Timeline, count: number): ChatMessage | undefined {
  const last = timeline.length - 1;
  if (last < 0) return undefined;
  return stepBack(timeline, { block: last, index: timeline[last].messages.length }, count);
}

export function createChatWindow(timeline: Timeline, step = WINDOW_STEP): ChatWindow {
  const start = shallowRef<ChatMessage | undefined>(newestFrom(timeline, step));

  const visible = computed<readonly DayBlock[]>(() => {
    const from = start.value;
    const place = from && placeOf(timeline, from);
    if (!place) return timeline;
    const first = timeline[place.block];
    const head =
      place.index === 0 ? first : { date: first.date, messages: first.messages.slice(place.index) };
    return [head, ...timeline.slice(place.block + 1)];
  });

  const hasHidden = computed(() => start.value !== undefined && start.value !== oldestMessage(timeline));

  return {
    visible,
    hasHidden,
    revealOlder() {
      const from = start.value;
      const place = from && placeOf(timeline, from);
      if (!place) {
        start.value = undefined;
        return false;
      }
      const hidden = place.block > 0 || place.index > 0;
      start.value = stepBack(timeline, place, step);
      return hidden;
    },
  };
}
