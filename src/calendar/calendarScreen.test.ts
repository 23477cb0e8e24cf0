import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PopupOptions } from '@/i18n/localizedPopups';
import type { Appointment } from '@/backend/appointmentsBackend';
import type { AppointmentAnswer, CalendarEvent, NewAppointmentData } from './appointmentRules';
import { createCalendarScreen, type CalendarScreenDeps } from './calendarScreen';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = zone;
});

const NOW = Date.UTC(2026, 11, 10, 14, 37);
const DAY = 86_400_000;
const DECEMBER = { start: Date.UTC(2026, 10, 30), end: Date.UTC(2027, 0, 11), month: Date.UTC(2026, 11, 1) };
const JANUARY = { start: Date.UTC(2026, 11, 28), end: Date.UTC(2027, 1, 8), month: Date.UTC(2027, 0, 1) };

const range = (r: typeof DECEMBER, monthEnd: number) => ({
  start: new Date(r.start),
  end: new Date(r.end),
  monthStart: new Date(r.month),
  monthEnd: new Date(monthEnd),
});

const appointment = (guid: string, date: number, status = 'invited'): Appointment => ({
  guid,
  title: guid,
  description: '',
  date: new Date(date),
  status,
  participators: [],
});

interface Pending {
  date: number;
  resolve(list: Appointment[] | undefined): void;
  reject(error: unknown): void;
}

function setUp(overrides: Partial<CalendarScreenDeps> = {}) {
  const steps: string[] = [];
  const fetches: Pending[] = [];
  const locations: number[] = [];
  const alerts: PopupOptions[] = [];
  const entries: NewAppointmentData[] = [];
  const answers: Array<AppointmentAnswer | undefined> = [];
  const entryAnswers: Array<NewAppointmentData | undefined> = [];
  let failCreate = 0;
  const deps: CalendarScreenDeps = {
    idCode: '0042',
    appointments: {
      getAppointments: (_idCode, date) =>
        new Promise((resolve, reject) => {
          steps.push(`fetch ${new Date(date).toISOString().slice(0, 10)}`);
          fetches.push({ date: Number(date), resolve, reject });
        }),
      createAppointment: async (options) => {
        steps.push(`create ${options.title}`);
        if (failCreate-- > 0) throw new Error('down');
      },
      acceptAppointment: async () => void steps.push('accept'),
      denyAppointment: async () => {
        steps.push('deny');
        throw new Error('down');
      },
    },
    overlay: {
      show: () => void steps.push('overlay up'),
      hide: async () => void steps.push('overlay down'),
    },
    alert: async (options) => {
      steps.push(`alert ${options.title}`);
      alerts.push(options);
    },
    hasInternetAccess: () => true,
    now: () => NOW,
    showDateInLocation: (date) => void locations.push(date),
    showDetails: async (_event, buttons) => {
      steps.push(`details ${buttons.join(',')}`);
      return answers.shift();
    },
    enterAppointment: async (entry) => {
      steps.push('entry popup');
      entries.push(entry);
      return entryAnswers.shift();
    },
    ...overrides,
  };
  const screen = createCalendarScreen(deps);
  /** Answers every fetch still open with the list, taking each fetch's month as its guid. */
  const answerAll = async (list: (date: number) => Appointment[] | undefined) => {
    for (const f of fetches.splice(0)) f.resolve(list(f.date));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    screen,
    steps,
    fetches,
    locations,
    alerts,
    entries,
    answers,
    entryAnswers,
    answerAll,
    failCreates: (n: number) => (failCreate = n),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showing a month', () => {
  it('puts the date into the location, fetches its month under the overlay and shows its events', async () => {
    const t = setUp();
    const done = t.screen.updateEvents(NOW);
    expect(t.locations).toEqual([NOW]);
    expect(t.steps).toEqual(['overlay up', 'fetch 2026-12-10']);
    await t.answerAll(() => [appointment('a', NOW + DAY), appointment('b', NOW + 2 * DAY, 'accepted')]);
    await done;
    expect(t.steps.at(-1)).toBe('overlay down');
    expect(t.screen.state.events.map((e: CalendarEvent) => e.title)).toEqual(['a', 'b']);
  });

  it('shows no events for a month without any, and keeps the events when the fetch fails', async () => {
    const t = setUp();
    const first = t.screen.updateEvents(NOW);
    await t.answerAll(() => [appointment('a', NOW)]);
    await first;
    const failed = t.screen.updateEvents(NOW);
    t.fetches.splice(0).forEach((f) => f.reject(new Error('store unreadable')));
    await failed;
    expect(t.screen.state.events).toHaveLength(1);
    expect(t.steps.at(-1)).toBe('overlay down');
    const empty = t.screen.updateEvents(NOW);
    await t.answerAll(() => undefined);
    await empty;
    expect(t.screen.state.events).toEqual([]);
  });

  it('ends on the latest chosen month when an earlier fetch answers last', async () => {
    const t = setUp();
    void t.screen.updateEvents(DECEMBER.month);
    void t.screen.updateEvents(JANUARY.month);
    const [december, january] = t.fetches.splice(0);
    january.resolve([appointment('january', JANUARY.month)]);
    await settle();
    december.resolve([appointment('december', DECEMBER.month)]);
    await settle();
    expect(t.screen.state.events.map((e) => e.title)).toEqual(['january']);
  });
});

describe('the calendar view notices', () => {
  it('a range holding the chosen date cuts the list and fetches nothing more', async () => {
    const t = setUp();
    void t.screen.updateEvents(NOW);
    t.screen.showMore();
    t.screen.rangeChanged(range(DECEMBER, JANUARY.month));
    expect(t.screen.state.abbreviateList).toBe(true);
    expect(t.fetches).toHaveLength(1);
  });

  it('a new range fetches its middle; the same range again, after new events, changes nothing', async () => {
    const t = setUp();
    void t.screen.updateEvents(NOW);
    t.screen.rangeChanged(range(DECEMBER, JANUARY.month));
    await t.answerAll(() => []);
    t.screen.rangeChanged(range(JANUARY, Date.UTC(2027, 1, 1)));
    const middle = (JANUARY.start + JANUARY.end) / 2;
    expect(t.locations).toEqual([NOW, middle]);
    await t.answerAll(() => [appointment('x', JANUARY.month)]);
    t.screen.showMore();
    // The view repeats its notice when it is given the events and the date it already shows.
    t.screen.rangeChanged(range(JANUARY, Date.UTC(2027, 1, 1)));
    t.screen.rangeChanged(range(JANUARY, Date.UTC(2027, 1, 1)));
    expect(t.steps.filter((s) => s.startsWith('fetch'))).toEqual(['fetch 2026-12-10', 'fetch 2027-01-18']);
    expect(t.screen.state.abbreviateList).toBe(false);
  });

  it('moving to another month and back cuts the list again', () => {
    const t = setUp();
    t.screen.rangeChanged(range(DECEMBER, JANUARY.month));
    t.screen.showMore();
    t.screen.rangeChanged(range(JANUARY, Date.UTC(2027, 1, 1)));
    t.screen.showMore();
    t.screen.rangeChanged(range(DECEMBER, JANUARY.month));
    expect(t.screen.state.abbreviateList).toBe(true);
  });

  it('takes the view title', () => {
    const t = setUp();
    t.screen.titleChanged('December 2026');
    expect(t.screen.state.title).toBe('December 2026');
  });
});

describe('a new appointment', () => {
  it('without internet: the alert and no popup', async () => {
    const t = setUp({ hasInternetAccess: () => false });
    await t.screen.onNewAppointment(NOW);
    expect(t.steps).toEqual(['alert app.serverNotReachable.title']);
    expect(t.alerts[0]).toMatchObject({
      title: 'app.serverNotReachable.title',
      template: 'app.serverNotReachable.title',
    });
  });

  it('proposes the next hour, creates under the overlay and refreshes the chosen month', async () => {
    const t = setUp();
    const entry = { title: 'Harvest', description: 'Fields 3 and 7', date: new Date(NOW + DAY) };
    t.entryAnswers.push(entry);
    const flow = t.screen.onNewAppointment(NOW);
    await settle();
    await t.answerAll(() => [appointment('Harvest', NOW + DAY)]);
    await flow;
    expect(t.entries[0]).toEqual({ title: '', description: '', date: new Date(Date.UTC(2026, 11, 10, 15)) });
    expect(t.steps).toEqual([
      'entry popup',
      'overlay up',
      'create Harvest',
      'fetch 2026-12-10',
      'overlay down',
    ]);
    expect(t.screen.state.events.map((e) => e.title)).toEqual(['Harvest']);
  });

  it('after a failed creation: the alert, then the popup again with the data kept, until cancelled', async () => {
    const t = setUp();
    const entry = { title: 'Harvest', description: '', date: new Date(NOW + DAY) };
    t.failCreates(2);
    t.entryAnswers.push(entry, { ...entry, title: 'Harvest!' }, undefined);
    await t.screen.onNewAppointment();
    expect(t.steps).toEqual([
      'entry popup',
      'overlay up',
      'create Harvest',
      'overlay down',
      'alert app.serverNotReachable.title',
      'entry popup',
      'overlay up',
      'create Harvest!',
      'overlay down',
      'alert app.serverNotReachable.title',
      'entry popup',
    ]);
    expect(t.entries.slice(1)).toEqual([entry, { ...entry, title: 'Harvest!' }]);
  });

  it('a cancelled popup ends the flow', async () => {
    const t = setUp();
    await t.screen.onNewAppointment(NOW);
    expect(t.steps).toEqual(['entry popup']);
  });
});

describe('the details popup', () => {
  const event = (status: string): CalendarEvent => ({
    title: 'x',
    startTime: new Date(NOW),
    endTime: new Date(NOW),
    allDay: false,
    data: appointment('A1', NOW, status),
    status,
  });

  it('Accept answers under the overlay and refreshes; Close does nothing more', async () => {
    const t = setUp();
    t.answers.push('accept');
    const flow = t.screen.showDetails(event('denied'));
    await settle();
    await t.answerAll(() => []);
    await flow;
    await t.screen.showDetails(event('accepted'));
    expect(t.steps).toEqual([
      'details accept',
      'overlay up',
      'accept',
      'fetch 2026-12-10',
      'overlay down',
      'details decline',
    ]);
  });

  it('a failed Decline hides the overlay, then shows the alert', async () => {
    const t = setUp();
    t.answers.push('decline');
    await t.screen.showDetails(event('accepted'));
    expect(t.steps).toEqual([
      'details decline',
      'overlay up',
      'deny',
      'overlay down',
      'alert app.serverNotReachable.title',
    ]);
  });
});
