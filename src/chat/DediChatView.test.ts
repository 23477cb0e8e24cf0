// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import type { ChatMessage } from '@/domain/chat';
import DediChatView from './DediChatView.vue';
import { addMessage, createTimeline } from './timeline';

const message = (minute: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  author: 'Anna',
  message: `at ${minute}`,
  sendDate: new Date(2026, 0, 5, 20, minute).getTime(),
  isMe: false,
  ...fields,
});

function mount(chat?: ReturnType<typeof createTimeline>) {
  const root = document.createElement('div');
  createApp({ render: () => h(DediChatView, { chat }) }).mount(root);
  const bubbles = () =>
    [...root.querySelectorAll('.chat-bubble')].map((b) => ({
      side: b.classList.contains('chat-bubble-own') ? 'own' : 'other',
      author: b.querySelector('.chat-author')!.textContent,
      colour: [...b.querySelector('.chat-author')!.classList].filter((c) => c !== 'chat-author'),
      text: b.querySelector('.chat-text')!.textContent,
      time: b.querySelector('.chat-time')!.textContent,
    }));
  return { root, bubbles };
}

describe('dediChatView', () => {
  it('draws a date line per day and a bubble per message, and follows the timeline as it changes', async () => {
    const timeline = createTimeline();
    addMessage(timeline, message(1, { author: 'abc', isMe: true, message: '  spaced  ' }));
    const { root, bubbles } = mount(timeline);
    expect(root.querySelector('.chat-date')!.textContent).toBe('January 5, 2026');
    expect(bubbles()).toEqual([
      {
        side: 'own',
        author: 'abc',
        colour: ['name-color-scheme', 'group-54'],
        text: '  spaced  ',
        time: '8:01 PM',
      },
    ]);

    addMessage(timeline, message(0, { author: 'farmer', message: '<b>not bold</b>' }));
    addMessage(timeline, { ...message(0), sendDate: new Date(2026, 0, 6, 7, 5).getTime() });
    await nextTick();
    expect(bubbles().map((b) => [b.author, b.text, b.colour[1]])).toEqual([
      ['farmer', '<b>not bold</b>', 'group-89'],
      ['abc', '  spaced  ', 'group-54'],
      ['Anna', 'at 0', expect.stringMatching(/^group-\d+$/)],
    ]);
    expect(root.querySelector('b')).toBeNull();
    expect([...root.querySelectorAll('.chat-date')].map((d) => d.textContent)).toEqual([
      'January 5, 2026',
      'January 6, 2026',
    ]);
  });

  it('reads a bubble once: a record changed after drawing keeps its bubble as drawn', async () => {
    const timeline = createTimeline();
    const first = message(1);
    addMessage(timeline, first);
    const { bubbles } = mount(timeline);
    first.message = 'changed';
    first.isMe = true;
    addMessage(timeline, message(2));
    await nextTick();
    expect(bubbles().map((b) => [b.side, b.text])).toEqual([
      ['other', 'at 1'],
      ['other', 'at 2'],
    ]);
  });

  it('draws nothing for no timeline or an empty one', () => {
    expect(mount().root.querySelectorAll('.chat-day')).toHaveLength(0);
    expect(mount(createTimeline()).root.querySelectorAll('.chat-day')).toHaveLength(0);
  });

  it('shows fields that are no text as nothing', () => {
    const timeline = createTimeline();
    addMessage(timeline, message(1, { author: { name: 'x' } as never, message: null as never }));
    const { bubbles } = mount(timeline);
    expect(bubbles()[0]).toMatchObject({ author: '', text: '', colour: ['name-color-scheme', 'group-0'] });
  });
});
