// What the chat view draws of a timeline: date lines and bubbles, each bubble read once.
import { toRaw } from 'vue';
import { dayjs } from '@/i18n/dates';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import type { ChatMessage } from '@/domain/chat';
import { cutParagraph, cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import { colorClassesOf } from './nameHashing';

dayjs.extend(localizedFormat);

export interface Bubble {
  readonly own: boolean;
  readonly author: string;
  readonly text: string;
  /** The send time in the language's short time format. */
  readonly time: string;
  readonly colorClasses: readonly string[];
}

/** Text from outside as text, a number written out in full: anything else shows as nothing. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : formatNumeral(value);
}

/** A day block's date line: the long date of the current language (in English "January 5, 2026"). */
export function dayLine(date: number): string {
  return dayjs(date).format('LL');
}

export function readBubble(message: ChatMessage): Bubble {
  return {
    own: message.isMe === true,
    author: cutText(textOf(message.author)),
    text: cutParagraph(textOf(message.message)),
    time: Number.isFinite(message.sendDate) ? dayjs(message.sendDate).format('LT') : '',
    colorClasses: colorClassesOf(textOf(message.author)),
  };
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A key of its own for each message record, so that a bubble stays the same element when messages
 * come in before it. Records carry no id the app may rely on.
 */
export function bubbleKey(message: ChatMessage): number {
  const raw = toRaw(message);
  let key = keys.get(raw);
  if (key === undefined) keys.set(raw, (key = ++lastKey));
  return key;
}

/** A day block's key: its date, which never changes and is the only one of its day. */
export function blockKey(block: { date: number }): string {
  return `day-${block.date}`;
}
