// The calendar entry's badge: how many appointments of the current month still wait for the user's
// answer. Counted when the shell opens, when the app comes back and after every answer or creation.
import { EventAppResume } from '@/config/lifecycle';
import type { EventBus } from '@/platform/events';
import { log } from '@/platform/log';
import { EventAppointmentsChanged } from '@/domain/events';
import type { Appointment } from '@/backend/appointmentsBackend';

export interface EventBadgeDeps {
  idCode: string;
  /** The appointments of the UTC month that holds the date (the stored month when offline). */
  getAppointments(idCode: string, date: number): Promise<Appointment[] | undefined>;
  events: EventBus;
  now(): number;
}

export function invitedCount(appointments: readonly Appointment[] | undefined): number {
  return (appointments ?? []).filter((a) => a.status === 'invited').length;
}

/** Keeps `show` told of the count until the returned function is called. */
export function watchEventBadge(deps: EventBadgeDeps, show: (count: number) => void): () => void {
  let latest = 0;
  let stopped = false;

  async function count(): Promise<void> {
    const asked = ++latest;
    try {
      const month = await deps.getAppointments(deps.idCode, deps.now());
      if (!stopped && asked === latest) show(invitedCount(month));
    } catch (error) {
      log('Could not count the new appointments: ', error);
    }
  }

  const offChanged = deps.events.on(EventAppointmentsChanged, (payload) => {
    if (payload.serverId === deps.idCode) void count();
  });
  const offResume = deps.events.on(EventAppResume, () => void count());
  void count();
  return () => {
    stopped = true;
    offChanged();
    offResume();
  };
}
