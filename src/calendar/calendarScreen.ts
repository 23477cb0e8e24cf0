// The month shown and fetched, its events and lists, and the flows of the details
// and entry popups. The screen arranges; this decides.
import { shallowReactive } from 'vue';
import type { PopupOptions } from '@/i18n/localizedPopups';
import { log } from '@/platform/log';
import type { AppointmentsBackend } from '@/backend/appointmentsBackend';
import type { LoadingOverlay } from '@/shell/loadingOverlay';
import {
  answerButtons,
  appointmentsToEvents,
  middleOf,
  nextHourAfter,
  type AppointmentAnswer,
  type CalendarEvent,
  type NewAppointmentData,
} from './appointmentRules';

/** A range notice of the calendar view: the days it shows, and the month they belong to. */
export interface CalendarRange {
  start: Date;
  end: Date;
  monthStart: Date;
  monthEnd: Date;
}

export interface CalendarScreenDeps {
  idCode: string;
  appointments: Pick<
    AppointmentsBackend,
    'getAppointments' | 'createAppointment' | 'acceptAppointment' | 'denyAppointment'
  >;
  overlay: LoadingOverlay;
  alert(options: PopupOptions): Promise<void>;
  hasInternetAccess(): boolean;
  now(): number;
  /** Puts the chosen date-time into the location without entering the screen again. */
  showDateInLocation(date: number): void;
  /** The details popup; completes with the answer button tapped, or nothing for Close. */
  showDetails(event: CalendarEvent, answers: AppointmentAnswer[]): Promise<AppointmentAnswer | undefined>;
  /** The entry popup on the given data; completes with what was sent, or nothing when cancelled. */
  enterAppointment(entry: NewAppointmentData): Promise<NewAppointmentData | undefined>;
}

export interface CalendarScreenState {
  /** The date-time whose month is shown and fetched. */
  chosenDate: number;
  /** The chosen month's events, ascending by date. */
  events: CalendarEvent[];
  /** The calendar view's title (the month it shows). */
  title: string;
  /** "Upcoming Events" shows its first rows only. */
  abbreviateList: boolean;
  selectedEvent: CalendarEvent | undefined;
  newAppointmentData: NewAppointmentData | undefined;
}

export interface CalendarScreen {
  readonly state: CalendarScreenState;
  /** Shows the month of the date-time and fetches it. */
  updateEvents(date: number): Promise<void>;
  refreshEvents(): Promise<void>;
  titleChanged(title: string): void;
  rangeChanged(range: CalendarRange): void;
  /** The user tapped a day (at its midnight) or asked for a new appointment without one. */
  onNewAppointment(selected?: number): Promise<void>;
  showDetails(event: CalendarEvent): Promise<void>;
  showMore(): void;
}

const NOT_REACHABLE: PopupOptions = {
  title: 'app.serverNotReachable.title',
  template: 'app.serverNotReachable.title',
};

export function createCalendarScreen(deps: CalendarScreenDeps): CalendarScreen {
  const state = shallowReactive<CalendarScreenState>({
    chosenDate: deps.now(),
    events: [],
    title: '',
    abbreviateList: true,
    selectedEvent: undefined,
    newAppointmentData: undefined,
  });
  let lastFetch = 0;
  let lastRange: string | undefined;

  const notReachable = () => deps.alert({ ...NOT_REACHABLE });

  async function refreshEvents(): Promise<void> {
    const fetch = ++lastFetch;
    const list = await deps.appointments.getAppointments(deps.idCode, state.chosenDate);
    // An answer overtaken by a later choice of month is not shown.
    if (fetch !== lastFetch) return;
    state.events = appointmentsToEvents(list);
  }

  async function updateEvents(date: number): Promise<void> {
    state.chosenDate = date;
    deps.showDateInLocation(date);
    deps.overlay.show();
    try {
      await refreshEvents();
    } catch (error) {
      log('Could not load the appointments: ', error);
    } finally {
      await deps.overlay.hide();
    }
  }

  /** Runs a change with the overlay up; completes with whether it and the refresh after it went through. */
  async function withOverlay(change: () => Promise<void>): Promise<{ changed: boolean; refreshed: boolean }> {
    deps.overlay.show();
    let changed = false;
    let refreshed = false;
    try {
      await change();
      changed = true;
      await refreshEvents();
      refreshed = true;
    } catch (error) {
      log(changed ? 'Could not refresh the appointments: ' : 'Could not change the appointment: ', error);
    }
    await deps.overlay.hide();
    return { changed, refreshed };
  }

  return {
    state,
    updateEvents,
    refreshEvents,

    titleChanged(title) {
      state.title = title;
    },

    rangeChanged(range) {
      // The view repeats its notice when its options change (new events, the date set to a day of the
      // same month): only a new range counts, so that showing a fetch's events never fetches again.
      const key = `${range.start.getTime()}-${range.end.getTime()}`;
      if (key === lastRange) return;
      lastRange = key;
      state.abbreviateList = true;
      // The view followed the chosen date (an entry, or a day chosen in it): that month is fetched already.
      if (state.chosenDate >= range.monthStart.getTime() && state.chosenDate < range.monthEnd.getTime())
        return;
      void updateEvents(middleOf(range.start, range.end));
    },

    async onNewAppointment(selected) {
      if (!deps.hasInternetAccess()) {
        await notReachable();
        return;
      }
      let entry: NewAppointmentData = {
        title: '',
        description: '',
        date: nextHourAfter(selected ?? deps.now()),
      };
      for (;;) {
        state.newAppointmentData = entry;
        const sent = await deps.enterAppointment(entry);
        if (!sent) return;
        entry = sent;
        const { title, description } = sent;
        const date = sent.date as Date;
        const result = await withOverlay(() =>
          deps.appointments.createAppointment({ title, description, date, idCode: deps.idCode }),
        );
        if (result.refreshed) return;
        await notReachable();
        // Created but not shown: entering it again would create it twice.
        if (result.changed) return;
      }
    },

    async showDetails(event) {
      state.selectedEvent = event;
      const answer = await deps.showDetails(event, answerButtons(event.status));
      if (!answer) return;
      const options = { appointmentGUID: event.data.guid, idCode: deps.idCode };
      const result = await withOverlay(() =>
        answer === 'accept'
          ? deps.appointments.acceptAppointment(options)
          : deps.appointments.denyAppointment(options),
      );
      if (!result.refreshed) await notReachable();
    },

    showMore() {
      state.abbreviateList = false;
    },
  };
}
