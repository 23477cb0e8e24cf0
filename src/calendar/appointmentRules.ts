// What the calendar screen makes of a month's appointments: its events, its two lists, the popups'
// contents and the checks of a new entry.
import { cutParagraph, cutText } from '@/domain/shownText';
import type { Appointment } from '@/backend/appointmentsBackend';

/** One appointment as the calendar view and the lists show it; appointments have no duration. */
export interface CalendarEvent {
  /** The title as shown; `data` holds it whole. */
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: false;
  data: Appointment;
  status: string;
}

export interface NewAppointmentData {
  title: string;
  description: string;
  date: Date | undefined;
}

export type AppointmentAnswer = 'accept' | 'decline';

export const UPCOMING_CUT = 3;
const HOUR = 3_600_000;

export function appointmentsToEvents(appointments: readonly Appointment[] | undefined): CalendarEvent[] {
  return (appointments ?? []).map((a) => ({
    title: cutText(a.title),
    startTime: a.date,
    endTime: a.date,
    allDay: false,
    data: a,
    status: a.status,
  }));
}

/** "Upcoming Events": the ones still waiting for the user's answer, and the declined ones. */
export function upcomingEvents(events: readonly CalendarEvent[]): CalendarEvent[] {
  return events.filter((e) => e.status === 'invited' || e.status === 'denied');
}

/** "My Events": the accepted ones. */
export function myEvents(events: readonly CalendarEvent[]): CalendarEvent[] {
  return events.filter((e) => e.status === 'accepted');
}

/** The rows that show, and how many more the "Show more" button stands for (0: no button). */
export function cutList<T>(rows: readonly T[], abbreviate: boolean): { shown: T[]; left: number } {
  if (!abbreviate || rows.length <= UPCOMING_CUT) return { shown: [...rows], left: 0 };
  return { shown: rows.slice(0, UPCOMING_CUT), left: rows.length - UPCOMING_CUT };
}

/**
 * The start of the hour after the one that holds the instant, in local time: 14:37 gives 15:00, a
 * day's midnight 01:00, 23:xx the next day's 00:00. Counted in real hours, so a day that skips an
 * hour proposes the first hour that exists.
 */
export function nextHourAfter(instant: number): Date {
  const hour = new Date(instant);
  hour.setMinutes(0, 0, 0);
  return new Date(hour.getTime() + HOUR);
}

export const MIN_TITLE_LENGTH = 4;

/** Send takes the entry only with a date later than now and a title of at least 4 characters as typed. */
export function canSend(entry: NewAppointmentData, now: number): boolean {
  return (
    entry.date !== undefined &&
    Number.isFinite(entry.date.getTime()) &&
    entry.date.getTime() > now &&
    entry.title.length >= MIN_TITLE_LENGTH
  );
}

/** The answer buttons of the details popup, before its Close button. */
export function answerButtons(status: string): AppointmentAnswer[] {
  switch (status) {
    case 'invited':
    case 'denied':
      return ['accept'];
    case 'accepted':
      return ['decline'];
    default:
      return [];
  }
}

/** The names of those who take part, in the list's order, as shown; nothing when nobody does yet. */
export function participantsLine(appointment: Appointment): string | undefined {
  const names = appointment.participators.filter((p) => p.status === 'accepted').map((p) => cutText(p.name));
  return names.length > 0 ? cutParagraph(names.join(', ')) : undefined;
}

/** The details popup's title and description as shown. */
export function detailTexts(appointment: Appointment): { title: string; description: string } {
  return { title: cutText(appointment.title), description: cutParagraph(appointment.description) };
}

/** The instant halfway through a range the calendar view shows, which lies inside its month. */
export function middleOf(start: Date, end: Date): number {
  return Math.floor((start.getTime() + end.getTime()) / 2);
}
