// The chat's fetch, timeline and bubbles with any pages a backend may answer: nothing throws, the
// timeline keeps its order, and every bubble shows bounded texts.
import fc from 'fast-check';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { TEXT_LENGTH } from '@/domain/shownText';
import { setLogSink } from '@/platform/log';
import { createChatBackend } from '@/backend/chatBackend';
import { anyChatPage } from '@/testing/arbitraries';
import { answeringRequests } from '@/testing/fakeBackend';
import { readBubble } from './chatView';
import { addMessage, createTimeline, localDayKey, messageCount } from './timeline';

let restoreLog: () => void;
beforeAll(() => void (restoreLog = setLogSink(() => undefined)));
afterAll(() => restoreLog());

describe('the chat with any pages of messages', () => {
  it('collects messages with real send times into a timeline of ordered days, shown as bounded bubbles', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyChatPage, { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        fc.oneof(fc.constant(-1), fc.integer({ min: 1, max: 30 })),
        async (pages, lookAhead, limit) => {
          let asked = 0;
          const backend = createChatBackend(
            answeringRequests(() => pages[Math.min(asked++, pages.length - 1)]),
          );
          const { messages } = await backend.getChatMessages('G-1', Date.now(), lookAhead, limit);
          if (limit > 0) expect(messages.length).toBeLessThanOrEqual(limit);
          const timeline = createTimeline();
          for (const message of messages) {
            expect(Number.isFinite(message.sendDate)).toBe(true);
            addMessage(timeline, message);
          }
          expect(messageCount(timeline)).toBe(messages.length);
          const days = timeline.map((block) => localDayKey(block.date));
          expect(days).toEqual([...new Set(days)].sort((a, b) => a - b));
          for (const block of timeline) {
            const times = block.messages.map((m) => m.sendDate);
            expect(times).toEqual([...times].sort((a, b) => a - b));
            for (const message of block.messages) {
              const bubble = readBubble(message);
              expect(typeof bubble.author === 'string' && typeof bubble.text === 'string').toBe(true);
              expect(bubble.text.length).toBeLessThanOrEqual(TEXT_LENGTH + 1);
              expect(bubble.time).not.toMatch(/Invalid/);
            }
          }
        },
      ),
      { numRuns: 1_500 },
    );
  });
});
