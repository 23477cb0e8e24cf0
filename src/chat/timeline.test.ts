// Local calendar days are those of a fixed zone, so that midnight is the same wherever this runs.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { isReactive, watch } from 'vue';
import type { ChatMessage } from '@/domain/chat';
import {
  addMessage,
  createTimeline,
  localDayKey,
  newestMessage,
  oldestMessage,
  type Timeline,
} from './timeline';

afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** A message at a local Berlin time such as "2026-01-05 23:59". */
const at = (local: string, text = local, author = 'Anna'): ChatMessage => ({
  author,
  message: text,
  sendDate: new Date(`${local.replace(' ', 'T')}:00+01:00`).getTime(),
  isMe: false,
});

const shape = (timeline: Timeline) =>
  timeline.map((block) => ({ date: block.date, texts: block.messages.map((m) => m.message) }));

describe('timeline', () => {
  it('puts 23:59 and 00:01 local time into two day blocks, whatever the order they come in', () => {
    const late = at('2026-01-05 23:59');
    const early = at('2026-01-06 00:01');
    for (const order of [
      [late, early],
      [early, late],
    ]) {
      const timeline = createTimeline();
      for (const m of order) addMessage(timeline, m);
      expect(shape(timeline)).toEqual([
        { date: late.sendDate, texts: ['2026-01-05 23:59'] },
        { date: early.sendDate, texts: ['2026-01-06 00:01'] },
      ]);
    }
  });

  it('keeps a block at the time of its first-added message while earlier ones of its day go before', () => {
    const timeline = createTimeline();
    const evening = at('2026-01-05 20:00');
    for (const m of [
      evening,
      at('2026-01-07 09:00'),
      at('2026-01-05 21:30'),
      at('2026-01-05 08:15'),
      at('2026-01-03 12:00'),
      at('2026-01-06 10:00'),
      at('2026-01-05 20:30'),
    ])
      addMessage(timeline, m);
    expect(shape(timeline)).toEqual([
      { date: at('2026-01-03 12:00').sendDate, texts: ['2026-01-03 12:00'] },
      {
        date: evening.sendDate,
        texts: ['2026-01-05 08:15', '2026-01-05 20:00', '2026-01-05 20:30', '2026-01-05 21:30'],
      },
      { date: at('2026-01-06 10:00').sendDate, texts: ['2026-01-06 10:00'] },
      { date: at('2026-01-07 09:00').sendDate, texts: ['2026-01-07 09:00'] },
    ]);
    expect(oldestMessage(timeline)?.message).toBe('2026-01-03 12:00');
    expect(newestMessage(timeline)?.message).toBe('2026-01-07 09:00');
  });

  it('puts messages of equal send time in the order added, and keeps a message added twice twice', () => {
    const timeline = createTimeline();
    const first = at('2026-01-05 20:00', 'first');
    addMessage(timeline, at('2026-01-05 20:01', 'later'));
    addMessage(timeline, first);
    addMessage(timeline, at('2026-01-05 20:00', 'second'));
    addMessage(timeline, first);
    expect(shape(timeline)[0].texts).toEqual(['first', 'second', 'first', 'later']);
  });

  it('tells days by the local calendar, across the change to summer time', () => {
    // 2026-03-29 02:00 CET becomes 03:00 CEST: 00:30 and 23:30 are still the same local day.
    const night = Date.UTC(2026, 2, 28, 23, 30);
    const evening = Date.UTC(2026, 2, 29, 21, 30);
    expect(localDayKey(night)).toBe(20260329);
    expect(localDayKey(evening)).toBe(20260329);
    expect(localDayKey(Date.UTC(2026, 2, 29, 22, 30))).toBe(20260330);
  });

  it('is one shared list that a watcher sees change in place, its records left plain', () => {
    const timeline = createTimeline();
    const seen: number[] = [];
    watch(
      () => newestMessage(timeline)?.sendDate,
      (time) => void seen.push(time ?? 0),
      { flush: 'sync' },
    );
    const message = at('2026-01-05 20:00');
    addMessage(timeline, message);
    addMessage(timeline, at('2026-01-05 20:05'));
    expect(seen).toEqual([message.sendDate, message.sendDate + 5 * 60_000]);
    expect(isReactive(timeline[0].messages)).toBe(true);
    expect(isReactive(timeline[0].messages[0])).toBe(false);
  });
});
