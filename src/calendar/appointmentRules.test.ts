import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Appointment } from '@/backend/appointmentsBackend';
import {
  answerButtons,
  appointmentsToEvents,
  canSend,
  cutList,
  myEvents,
  nextHourAfter,
  participantsLine,
  upcomingEvents,
} from './appointmentRules';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

const appointment = (guid: string, status: string, participators: Appointment['participators'] = []) => ({
  guid,
  title: guid,
  description: '',
  date: new Date(Date.UTC(2026, 11, 1) + guid.length * 3_600_000),
  status,
  participators,
});

describe('"next hour" proposals, in local time', () => {
  it.each([
    ['14:37 gives 15:00 of that day', new Date(2026, 4, 12, 14, 37, 12), new Date(2026, 4, 12, 15, 0)],
    ['a day at its midnight gives 01:00 of that day', new Date(2026, 4, 12), new Date(2026, 4, 12, 1, 0)],
    ['23:xx gives 00:00 of the next day', new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 0, 0)],
    [
      'on a spring-forward day 01:30 gives 03:00, the first hour that exists',
      new Date('2026-03-29T01:30:00+01:00'),
      new Date('2026-03-29T03:00:00+02:00'),
    ],
    [
      'on a spring-forward day 03:10 gives 04:00',
      new Date('2026-03-29T03:10:00+02:00'),
      new Date('2026-03-29T04:00:00+02:00'),
    ],
  ])('%s', (_name, from, expected) => {
    expect(nextHourAfter(from.getTime())).toEqual(expected);
  });
});

describe('the entry checks', () => {
  const now = new Date(2026, 4, 12, 14, 37).getTime();
  const later = new Date(now + 60_000);
  it.each([
    ['a title of 3 characters', { title: 'BBQ', description: '', date: later }, false],
    ['a title of exactly 4 characters', { title: 'BBQs', description: '', date: later }, true],
    ['spaces count, untrimmed', { title: '  a ', description: '', date: later }, true],
    ['a title of 2 characters that are 4 code units', { title: '🚜🚜', description: '', date: later }, true],
    ['a time not later than now', { title: 'Harvest', description: '', date: new Date(now) }, false],
    ['a past time', { title: 'Harvest', description: '', date: new Date(now - 3_600_000) }, false],
    ['no time', { title: 'Harvest', description: '', date: undefined }, false],
    ['an invalid time', { title: 'Harvest', description: '', date: new Date(NaN) }, false],
  ])('%s', (_name, entry, sendable) => {
    expect(canSend(entry, now)).toBe(sendable);
  });
});

describe('the lists', () => {
  const events = appointmentsToEvents([
    appointment('a', 'invited'),
    appointment('bb', 'accepted'),
    appointment('ccc', 'denied'),
    appointment('dddd', 'invited'),
    appointment('eeeee', 'maybe'),
    appointment('ffffff', 'invited'),
  ]);

  it('"Upcoming Events" holds invited and denied, "My Events" the accepted, other answers neither', () => {
    expect(upcomingEvents(events).map((e) => e.title)).toEqual(['a', 'ccc', 'dddd', 'ffffff']);
    expect(myEvents(events).map((e) => e.title)).toEqual(['bb']);
    expect(events[0]).toMatchObject({ allDay: false, status: 'invited', startTime: events[0].endTime });
  });

  it.each([
    [4, true, 3, 1],
    [4, false, 4, 0],
    [3, true, 3, 0],
    [0, true, 0, 0],
    [7, true, 3, 4],
  ])('%i rows, cut %s: %i shown, "Show %i more"', (count, abbreviate, shown, left) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    expect(cutList(rows, abbreviate)).toEqual({ shown: rows.slice(0, shown), left });
  });
});

describe('the details popup', () => {
  it.each([
    ['invited', ['accept']],
    ['denied', ['accept']],
    ['accepted', ['decline']],
    ['', []],
    ['maybe', []],
  ])('status "%s" offers %j before Close', (status, buttons) => {
    expect(answerButtons(status)).toEqual(buttons);
  });

  it('names only the accepted participants, in order; nobody yet gives nothing', () => {
    const a = appointment('a', 'invited', [
      { name: 'Joe', status: 'accepted' },
      { name: 'Anna', status: 'denied' },
      { name: 'Léa', status: 'accepted' },
      { name: 'Kenji', status: 'invited' },
    ]);
    expect(participantsLine(a)).toBe('Joe, Léa');
    expect(participantsLine({ ...a, participators: [{ name: 'Anna', status: 'denied' }] })).toBeUndefined();
  });
});
