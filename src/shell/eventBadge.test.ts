import { describe, expect, it } from 'vitest';
import { EventAppResume } from '@/config/lifecycle';
import { createEventBus } from '@/platform/events';
import { EventAppointmentsChanged } from '@/domain/events';
import type { Appointment } from '@/backend/appointmentsBackend';
import { watchEventBadge } from './eventBadge';

const NOW = Date.UTC(2026, 11, 10);
const appointment = (status: string): Appointment => ({
  guid: status,
  title: status,
  description: '',
  date: new Date(NOW),
  status,
  participators: [],
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the calendar badge', () => {
  it("counts the current month's invited appointments, again after each change of this server", async () => {
    const events = createEventBus();
    const asked: number[] = [];
    let month = [
      appointment('invited'),
      appointment('accepted'),
      appointment('denied'),
      appointment('invited'),
    ];
    const shown: number[] = [];
    const stop = watchEventBadge(
      {
        idCode: '0042',
        getAppointments: async (_idCode, date) => {
          asked.push(date);
          return month;
        },
        events,
        now: () => NOW,
      },
      (count) => shown.push(count),
    );
    await settle();
    expect(shown).toEqual([2]);
    expect(asked).toEqual([NOW]);

    month = [appointment('accepted')];
    events.broadcast(EventAppointmentsChanged, { serverId: '0815' });
    await settle();
    expect(shown).toEqual([2]);
    events.broadcast(EventAppointmentsChanged, { serverId: '0042' });
    await settle();
    expect(shown).toEqual([2, 0]);
    events.broadcast(EventAppResume);
    await settle();
    expect(shown).toEqual([2, 0, 0]);

    stop();
    events.broadcast(EventAppointmentsChanged, { serverId: '0042' });
    await settle();
    expect(asked).toHaveLength(3);
  });

  it('shows only the latest count when answers overtake each other, and nothing for a failure', async () => {
    const events = createEventBus();
    const answers: Array<(list: Appointment[]) => void> = [];
    const shown: number[] = [];
    let fail = false;
    watchEventBadge(
      {
        idCode: '0042',
        getAppointments: () =>
          fail ? Promise.reject(new Error('no slot')) : new Promise((resolve) => answers.push(resolve)),
        events,
        now: () => NOW,
      },
      (count) => shown.push(count),
    );
    events.broadcast(EventAppointmentsChanged, { serverId: '0042' });
    answers[1]([appointment('invited')]);
    await settle();
    answers[0]([appointment('invited'), appointment('invited')]);
    await settle();
    expect(shown).toEqual([1]);
    fail = true;
    events.broadcast(EventAppointmentsChanged, { serverId: '0042' });
    await settle();
    expect(shown).toEqual([1]);
  });
});
