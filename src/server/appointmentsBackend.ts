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

export interface AppointmentsBackend {
  getAppointments(idCode: string, dateInMonth: Date | number): Promise<unknown>;
  createAppointment(options: CreateAppointmentOptions): Promise<void>;
  acceptAppointment(options: AppointmentAnswerOptions): Promise<void>;
  denyAppointment(options: AppointmentAnswerOptions): Promise<void>;
}

function monthStartUnixSeconds(date: Date | number): number {
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

export function createAppointmentsBackend({
  request,
  send,
  withGuid,
  slotGuid,
}: BackendRequests): AppointmentsBackend {
  return {
    async getAppointments(idCode, dateInMonth) {
      const guid = await slotGuid(idCode);
      return request('getAppointments', [
        ['guid', guid],
        ['date', monthStartUnixSeconds(dateInMonth)],
      ]);
    },

    async createAppointment({ title, description, date, idCode }) {
      const guid = await slotGuid(idCode);
      await send('createAppointment', [
        ['guid', guid],
        ['date', unixSeconds(date)],
        ['title', title],
        ['description', description],
      ]);
    },

    async acceptAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('acceptAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
    },

    async denyAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('denyAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
    },
  };
}
