import { afterEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/domain/chat';
import { addMessage, createTimeline } from '@/chat/timeline';
import { applyLocale } from '@/i18n/dateLocale';
import { abbreviateChat, overviewTexts } from './overview';

const message = (day: number, minute: number): ChatMessage => ({
  author: 'Anna',
  message: `${day}/${minute}`,
  sendDate: new Date(2026, 0, day, 20, minute).getTime(),
  isMe: false,
});

describe('abbreviateChat', () => {
  it.each([
    [1, ['6/0']],
    [2, ['6/0', '6/1']],
    [3, ['6/0', '6/1', '6/2']],
    [10, ['6/7', '6/8', '6/9']],
  ])('shows of %s messages on the newest day the last three, and nothing of earlier days', (count, shown) => {
    const timeline = createTimeline();
    for (let m = 0; m < 5; m++) addMessage(timeline, message(5, m));
    for (let m = 0; m < count; m++) addMessage(timeline, message(6, m));
    const chat = abbreviateChat(timeline, undefined)!;
    expect(chat).toHaveLength(1);
    expect(chat[0].date).toBe(timeline[1].date);
    expect(chat[0].messages.map((m) => m.message)).toEqual(shown);
  });

  it('keeps what it showed while the timeline is empty', () => {
    const before = abbreviateChat([{ date: 1, messages: [message(5, 1)] }], undefined);
    expect(abbreviateChat(createTimeline(), before)).toBe(before);
    expect(abbreviateChat(createTimeline(), undefined)).toBeUndefined();
  });
});

describe('overviewTexts', () => {
  afterEach(() => applyLocale('en'));

  it.each<[string, string, number | undefined, string | undefined]>([
    ['nobody online', 'en', 0, undefined],
    ['no count', 'en', undefined, undefined],
    ['three players', 'en', 3, '3 Players Online'],
    ['in the language’s number format', 'de', 1234, '1.234 Players Online'],
  ])('%s', (_name, language, used, line) => {
    applyLocale(language);
    expect(overviewTexts({ slots: { used } }, 'Players Online').playersOnline).toBe(line);
  });

  it('names the map and the time of day, cutting a long map name', () => {
    const texts = overviewTexts(
      { server: { mapName: 'A very long map name that goes on and on', dayTime: 6.5 * 3600_000 } },
      'Players Online',
    );
    expect(texts.mapName).toBe('A very long map name that g…');
    expect(texts.dayTime).toBe('6:30:00 AM');
    expect(overviewTexts(undefined, 'x')).toEqual({ mapName: '', dayTime: '', playersOnline: undefined });
  });
});
