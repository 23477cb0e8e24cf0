import { messageIdentity, type ChatMessage, type ChatMessages } from '@/domain/chat';
import { isRecord } from '@/domain/records';
import { log } from '@/platform/log';
import type { BackendRequests } from './backendRequests';
import { unixSeconds } from './backendRequests';

/**
 * A fetch never asks for more pages than this. A backend that keeps reporting unread messages
 * would otherwise be asked for ever; what is left comes with the next fetch.
 */
export const MAX_CHAT_PAGES = 100;

export interface ChatBackend {
  sendChatMessage(userGuid: string, message: string): Promise<void>;
  /**
   * The messages after `time` (`lookAhead`, the default) or before it, page by page until the
   * backend reports no more or `limit` messages are collected (0 or less: no limit), sorted by
   * `sendDate` (milliseconds), earliest first. Fails when any page fails; then nothing is kept.
   */
  getChatMessages(
    userGuid: string,
    time: Date | number,
    lookAhead?: boolean,
    limit?: number,
  ): Promise<ChatMessages>;
}

/** Whole seconds since the epoch, as a number or numeric text, in milliseconds; else nothing. */
export function sendDateOf(value: unknown): number | undefined {
  const seconds =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  const ms = seconds * 1000;
  // Beyond ±8.64e15 ms a point in time is no valid date.
  return Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : undefined;
}

/** The record with its send time converted in place, or nothing for a record the cache cannot place. */
function received(entry: unknown): ChatMessage | undefined {
  if (!isRecord(entry)) {
    log('Chat message dropped, it is no record');
    return undefined;
  }
  const sendDate = sendDateOf(entry.sendDate);
  if (sendDate === undefined) {
    log('Chat message dropped, its sendDate is no time: ', entry.sendDate);
    return undefined;
  }
  entry.sendDate = sendDate;
  return entry as ChatMessage;
}

const bySendDate = (a: ChatMessage, b: ChatMessage) => a.sendDate - b.sendDate;

export function createChatBackend({ deps, request, send, withGuid }: BackendRequests): ChatBackend {
  return {
    async sendChatMessage(userGuid, message) {
      await send('sendMessage', [
        ['guid', withGuid(userGuid)],
        ['message', message],
      ]);
    },

    async getChatMessages(userGuid, time, lookAhead = true, limit = -1) {
      const guid = withGuid(userGuid);
      const limited = limit > 0;
      const collected: ChatMessage[] = [];
      const held = new Set<string>();
      let requestTime = time;
      for (let page = 1; ; page++) {
        const answer = await request('getMessages', [
          ['guid', guid],
          ['time', unixSeconds(requestTime)],
          ['oldMessage', lookAhead ? 0 : 1],
        ]);
        const listed = isRecord(answer) && Array.isArray(answer.messages) ? answer.messages : [];
        const messages = listed.map(received).filter((m): m is ChatMessage => m !== undefined);
        for (const m of messages) deps.peerClock().sawPast(m.sendDate);
        // A page holding only what was collected already would be asked for again and again.
        if (page > 1 && messages.every((m) => held.has(messageIdentity(m)))) break;
        for (const m of messages) {
          if (limited && collected.length >= limit) break;
          collected.push(m);
          held.add(messageIdentity(m));
        }
        collected.sort(bySendDate);
        const unread = isRecord(answer) ? answer.unreadMessages : undefined;
        const more = typeof unread === 'number' && unread > 0;
        if (!more || (limited && collected.length >= limit) || collected.length === 0) break;
        if (page >= MAX_CHAT_PAGES) {
          log(`Chat fetch stopped after ${page} pages`);
          break;
        }
        requestTime = collected[0].sendDate;
      }
      return { messages: collected };
    },
  };
}
