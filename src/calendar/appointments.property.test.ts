// The calendar with any month of appointments a backend may answer: nothing throws, every event has
// a real point in time, and its lists and popups show bounded texts.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LENGTH } from '@/domain/shownText';
import { setLogSink } from '@/platform/log';
import { createAppointmentsBackend } from '@/backend/appointmentsBackend';
import type { ServerDeps } from '@/backend/deps';
import { anyAppointmentList, anyValue } from '@/testing/arbitraries';
import { answeringRequests } from '@/testing/fakeBackend';
import {
  answerButtons,
  appointmentsToEvents,
  cutList,
  detailTexts,
  myEvents,
  participantsLine,
  upcomingEvents,
} from './appointmentRules';

let restoreLog: () => void;
beforeAll(() => void (restoreLog = setLogSink(() => undefined)));
afterAll(() => restoreLog());

/** The slot store's events of one server, in memory. */
function storeDeps(): Partial<ServerDeps> {
  let months: unknown = {};
  const store = {
    getEvents: async () => structuredClone(months),
    setEvents: async (_idCode: string, value: unknown) => void (months = structuredClone(value)),
  };
  return { store: (async () => store) as never, events: (() => ({ broadcast: () => undefined })) as never };
}

const bounded = (text: unknown) => typeof text === 'string' && text.length <= TEXT_LENGTH + 1;

describe('the calendar with any month of appointments', () => {
  it('turns every answer into events at real times, in order, with bounded texts and known answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyAppointmentList, anyValue), fc.boolean(), async (answer, abbreviate) => {
        const backend = createAppointmentsBackend(answeringRequests(() => answer, storeDeps()));
        // An answer that is no list gives the stored month; none is stored here.
        const list = await backend.getAppointments('0042', Date.UTC(2026, 0, 15));
        const events = appointmentsToEvents(list);
        const times = events.map((event) => event.startTime.getTime());
        expect(times.every(Number.isFinite)).toBe(true);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        for (const event of events) {
          expect(bounded(event.title)).toBe(true);
          const texts = detailTexts(event.data);
          expect(bounded(texts.title) && bounded(texts.description)).toBe(true);
          const line = participantsLine(event.data);
          expect(line === undefined || bounded(line)).toBe(true);
          for (const button of answerButtons(event.status)) expect(['accept', 'decline']).toContain(button);
        }
        const upcoming = cutList(upcomingEvents(events), abbreviate);
        expect(upcoming.shown.length + upcoming.left).toBe(upcomingEvents(events).length);
        expect(myEvents(events).every((event) => event.status === 'accepted')).toBe(true);
      }),
      { numRuns: 1_000 },
    );
  });
});
