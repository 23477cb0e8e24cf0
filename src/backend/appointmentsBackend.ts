import { EventAppointmentsChanged } from '@/domain/events';
import { monthKeyOf } from '@/domain/months';
import { isRecord } from '@/domain/records';
import { statusOf } from '@/platform/http';
import { log } from '@/platform/log';
import type { BackendRequests } from './backendRequests';
import { unixSeconds } from './backendRequests';

export interface CreateAppointmentOptions {
  title: string;
  description: string;
  /** The chosen time, as a date or in ms since the epoch. */
  date: Date | number;
  idCode: string;
}

export interface AppointmentAnswerOptions {
  appointmentGUID: string;
  idCode: string;
}

export interface Participant {
  name: string;
  /** "accepted" marks a participant who takes part. */
  status: string;
}

/** One appointment of a month, as the app holds it: its date as a date-time. */
export interface Appointment {
  guid: string;
  title: string;
  description: string;
  date: Date;
  /** The requesting user's own answer: "invited", "accepted" or "denied". */
  status: string;
  participators: Participant[];
}

export interface AppointmentsBackend {
  /**
   * The appointments of the UTC month that holds the date, ascending by date; nothing for a month the
   * backend does not know (404) or that is neither fetched now nor stored from an earlier fetch.
   */
  getAppointments(idCode: string, dateInMonth: Date | number): Promise<Appointment[] | undefined>;
  createAppointment(options: CreateAppointmentOptions): Promise<void>;
  acceptAppointment(options: AppointmentAnswerOptions): Promise<void>;
  denyAppointment(options: AppointmentAnswerOptions): Promise<void>;
}

/** The answer is no list of appointments: it is not taken for the month. */
export class NotAppointmentsError extends Error {
  constructor() {
    super('The appointments answer is no list');
    this.name = 'NotAppointmentsError';
  }
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

function participants(value: unknown): Participant[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((p) => ({ name: text(p.name), status: text(p.status) }));
}

/** A record with the fields the app reads, or nothing when its date is no point in time. */
function appointment(value: unknown, date: (raw: unknown) => number): Appointment | undefined {
  if (!isRecord(value)) return undefined;
  const ms = date(value.date);
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return undefined;
  return {
    guid: text(value.guid),
    title: text(value.title),
    description: text(value.description),
    date: new Date(ms),
    status: text(value.status),
    participators: participants(value.participators),
  };
}

const fromSeconds = (raw: unknown): number => {
  const seconds = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof seconds === 'number' ? seconds * 1000 : NaN;
};

const fromStoredText = (raw: unknown): number => (typeof raw === 'string' ? Date.parse(raw) : NaN);

function appointmentsOf(list: unknown[], date: (raw: unknown) => number): Appointment[] {
  const read = list.map((value) => appointment(value, date));
  const kept = read.filter((a): a is Appointment => a !== undefined);
  if (kept.length < read.length)
    log(`Skipped ${read.length - kept.length} appointments without a usable date`);
  // Array.prototype.sort is stable: equal dates keep the backend's order.
  return kept.sort((a, b) => a.date.getTime() - b.date.getTime());
}

export function createAppointmentsBackend({
  deps,
  request,
  send,
  withGuid,
  slotGuid,
}: BackendRequests): AppointmentsBackend {
  // Each fetch reads the whole month store, changes its month and writes the store back; two fetches
  // of one server (a range change while a fetch runs) take turns, so neither drops the other's month.
  const storeTurns = new Map<string, Promise<unknown>>();

  function inTurn<T>(idCode: string, step: () => Promise<T>): Promise<T> {
    const run = (storeTurns.get(idCode) ?? Promise.resolve()).then(step);
    const tail = run.catch(() => undefined);
    storeTurns.set(idCode, tail);
    void tail.then(() => {
      if (storeTurns.get(idCode) === tail) storeTurns.delete(idCode);
    });
    return run;
  }

  async function storeMonth(idCode: string, key: number, list: Appointment[]): Promise<void> {
    await inTurn(idCode, async () => {
      const store = await deps.store();
      const months = await store.getEvents(idCode);
      await store.setEvents(idCode, { ...months, [String(key)]: list });
    });
  }

  async function storedMonth(idCode: string, key: number): Promise<Appointment[] | undefined> {
    const months: unknown = await (await deps.store()).getEvents(idCode);
    const entry = isRecord(months) && Object.hasOwn(months, String(key)) ? months[String(key)] : undefined;
    return Array.isArray(entry) ? appointmentsOf(entry, fromStoredText) : undefined;
  }

  function changed(idCode: string): void {
    deps.events().broadcast(EventAppointmentsChanged, { serverId: idCode });
  }

  return {
    async getAppointments(idCode, dateInMonth) {
      const key = monthKeyOf(dateInMonth);
      const guid = await slotGuid(idCode);
      try {
        const answer = await request('getAppointments', [
          ['guid', guid],
          ['date', key / 1000],
        ]);
        if (!Array.isArray(answer)) throw new NotAppointmentsError();
        const list = appointmentsOf(answer, fromSeconds);
        // The month fetched is newer than any stored one: a store that fails keeps it from the next
        // offline start only, not from the screen.
        await storeMonth(idCode, key, list).catch((error: unknown) =>
          log('Could not store the appointments: ', error),
        );
        return list;
      } catch (error) {
        if (statusOf(error) === 404) return undefined;
        log('Could not fetch the appointments, using the stored month: ', error);
        return storedMonth(idCode, key);
      }
    },

    async createAppointment({ title, description, date, idCode }) {
      const guid = await slotGuid(idCode);
      await send('createAppointment', [
        ['guid', guid],
        ['date', unixSeconds(date)],
        ['title', title],
        ['description', description],
      ]);
      changed(idCode);
    },

    async acceptAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('acceptAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
      changed(idCode);
    },

    async denyAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('denyAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
      changed(idCode);
    },
  };
}
