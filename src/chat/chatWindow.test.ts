import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/domain/chat';
import { createChatWindow } from './chatWindow';
import { addMessage, createTimeline, messageCount, newestMessage, oldestMessage } from './timeline';

const HOUR = 3_600_000;
const START = new Date(2026, 0, 1, 8).getTime();
const message = (i: number): ChatMessage => ({
  author: 'Anna',
  message: `m${i}`,
  sendDate: START + i * HOUR,
  isMe: false,
});

/** Messages an hour apart, so that their days hold 16 to 24 each. */
function timelineOf(count: number, from = 0) {
  const timeline = createTimeline();
  for (let i = from; i < from + count; i++) addMessage(timeline, message(i));
  return timeline;
}

describe('chat window', () => {
  it('draws the newest 50 of a long timeline, and 50 more each time older ones are asked for', () => {
    const timeline = timelineOf(120);
    const window = createChatWindow(timeline);
    expect(messageCount(window.visible.value)).toBe(50);
    expect(oldestMessage(window.visible.value)?.message).toBe('m70');
    expect(newestMessage(window.visible.value)).toBe(newestMessage(timeline));
    // The first day drawn keeps its date line although its earlier messages are not drawn.
    expect(window.visible.value[0].date).toBe(
      timeline.find((b) => b.messages.some((m) => m.message === 'm70'))!.date,
    );
    expect(window.hasHidden.value).toBe(true);

    expect(window.revealOlder()).toBe(true);
    expect(oldestMessage(window.visible.value)?.message).toBe('m20');
    expect(window.revealOlder()).toBe(true);
    expect(window.visible.value).toBe(timeline);
    expect(window.hasHidden.value).toBe(false);
    expect(window.revealOlder()).toBe(false);
  });

  it('is the timeline itself while it holds no more than one step', () => {
    const timeline = timelineOf(50);
    const window = createChatWindow(timeline);
    expect(window.hasHidden.value).toBe(false);
    expect(window.revealOlder()).toBe(false);
    expect(window.visible.value).toBe(timeline);
  });

  it('follows the timeline: new messages show, and older ones once everything held is drawn', () => {
    const timeline = timelineOf(60, 10);
    const window = createChatWindow(timeline);
    addMessage(timeline, message(70));
    addMessage(timeline, message(9));
    expect(newestMessage(window.visible.value)?.message).toBe('m70');
    expect(messageCount(window.visible.value)).toBe(51);
    window.revealOlder();
    expect(oldestMessage(window.visible.value)?.message).toBe('m9');
    addMessage(timeline, message(5));
    expect(oldestMessage(window.visible.value)?.message).toBe('m5');
  });
});
