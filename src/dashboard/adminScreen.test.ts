import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventForceServerUpdate, EventServerUpdated } from '@/domain/events';
import type { StatsDocument } from '@/domain/statsDocument';
import { createEventBus } from '@/platform/events';
import { HttpError, type HttpResponse } from '@/platform/http';
import { timers } from '@/platform/timers';
import type { UserSettings } from '@/backend/communityBackend';
import { createAdminScreen } from './adminScreen';
import { TRANSITION_LIMIT_MS, TRANSITION_POLL_MS } from './adminTransition';

type Answer = HttpResponse | Error;
const json = (data: unknown): HttpResponse => ({ status: 200, data, text: JSON.stringify(data) });
const html: HttpResponse = {
  status: 200,
  data: '<html>Bad gateway</html>',
  text: '<html>Bad gateway</html>',
};

function setUp(
  answer: Answer,
  settings: UserSettings | Error = { dediAuthenticationToken: 'T0K' },
  overlayUp: () => Promise<void> = async () => {},
) {
  const steps: string[] = [];
  const events = createEventBus();
  events.on(EventForceServerUpdate, (idCode) => void steps.push(`force ${String(idCode)}`));
  let closeAlert = () => {};
  const server: { info?: StatsDocument } = { info: stats(false) };
  const screen = createAdminScreen({
    idCode: '0042',
    userGuid: 'G1',
    server,
    getUserSettings: async () => {
      steps.push('settings');
      if (settings instanceof Error) throw settings;
      return settings;
    },
    makeAPICall: async ({ action, token }) => {
      steps.push(`${action} with "${token}"`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    overlay: {
      show: () => void steps.push('overlay up'),
      shown: async () => {
        await overlayUp();
        steps.push('overlay shown');
      },
      hide: async () => void steps.push('overlay down'),
    },
    events,
    timers,
    alert: (options) => {
      steps.push(`alert ${options.title} / ${options.template}`);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    },
  });
  /** The watch loop's update with the server's new document. */
  const report = (document: StatsDocument, serverId = '0042') => {
    server.info = document;
    events.broadcast(EventServerUpdated, { serverId, data: document });
  };
  return { screen, steps, server, report, closeAlert: () => closeAlert() };
}

function stats(running: boolean, uptime = 3_600_000): StatsDocument {
  return {
    server: { version: running ? '1.2.0' : '' },
    statistics: { uptime },
    isOnline: running,
    isReachable: true,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('probing the admin rights', () => {
  it('asks with the token under the overlay, after one forced update: "success" grants the rights', async () => {
    const { screen, steps } = setUp(json({ result: 'success' }));
    await screen.refreshAdminRights();
    expect(screen.state.hasAdminRights).toBe(true);
    expect(steps).toEqual([
      'overlay up',
      'overlay shown',
      'force 0042',
      'settings',
      'ping with "T0K"',
      'overlay down',
    ]);
  });

  it.each<[string, (screen: ReturnType<typeof setUp>['screen']) => Promise<void>]>([
    ['the probe', (screen) => screen.refreshAdminRights()],
    ['an action', (screen) => screen.run('startServer')],
  ])('%s goes on only once the overlay shows', async (_case, start) => {
    let up = () => {};
    const { screen, steps } = setUp(
      json({ result: 'success' }),
      undefined,
      () => new Promise<void>((resolve) => (up = resolve)),
    );
    const running = start(screen);
    await settle();
    expect(steps).toEqual(['overlay up']);
    up();
    await running;
    expect(steps[1]).toBe('overlay shown');
    expect(steps.length).toBeGreaterThan(2);
    screen.left();
  });

  it.each<[string, Answer, UserSettings | Error]>([
    ['"failed"', json({ result: 'failed' }), { dediAuthenticationToken: 'T0K' }],
    ['no result', json({}), { dediAuthenticationToken: 'T0K' }],
    ['an HTML page', html, { dediAuthenticationToken: 'T0K' }],
    ['an HTTP error', new HttpError(500, 'HTTP 500'), { dediAuthenticationToken: 'T0K' }],
    ['settings that failed', json({ result: 'success' }), new Error('backend down')],
  ])('%s: no rights, no message', async (_name, answer, settings) => {
    const probe = setUp(answer, settings);
    probe.screen.state.hasAdminRights = true;
    await probe.screen.refreshAdminRights();
    expect(probe.screen.state.hasAdminRights).toBe(false);
    expect(probe.steps.at(-1)).toBe('overlay down');
    expect(probe.steps.filter((s) => s.startsWith('alert'))).toEqual([]);
  });

  it('sends the empty token when the settings hold none', async () => {
    const { screen, steps } = setUp(json({ result: 'failed' }), { enableChatNotifications: true });
    await screen.refreshAdminRights();
    expect(steps).toContain('ping with ""');
  });

  it('pull-to-refresh probes again and then completes the control', async () => {
    const { screen, steps } = setUp(json({ result: 'success' }));
    await screen.doRefresh(() => void steps.push('refresher complete'));
    expect(steps.at(-1)).toBe('refresher complete');
    expect(steps.filter((s) => s.startsWith('force'))).toHaveLength(1);
  });
});

describe('an action', () => {
  it('that succeeds shows no alert, forces an update and shows the action under way', async () => {
    const { screen, steps } = setUp(json({ result: 'success' }));
    await screen.run('stopServer');
    expect(steps).toEqual([
      'overlay up',
      'overlay shown',
      'settings',
      'stopServer with "T0K"',
      'overlay down',
      'force 0042',
    ]);
    expect(screen.state.underWay).toBe('stopServer');
    screen.left();
  });

  it.each<[string, Answer, UserSettings | Error]>([
    ['answered "failed"', json({ result: 'failed' }), { dediAuthenticationToken: 'T0K' }],
    ['answered with an HTML page', html, { dediAuthenticationToken: 'T0K' }],
    ['refused with an HTTP error', new HttpError(503, 'HTTP 503'), { dediAuthenticationToken: 'T0K' }],
    ['without settings', json({ result: 'success' }), new Error('backend down')],
  ])(
    '%s: one alert after the overlay is down, and the forced update once it is closed',
    async (_n, answer, settings) => {
      const { screen, steps, closeAlert } = setUp(answer, settings);
      const running = screen.run('startServer');
      await settle();
      expect(steps.slice(-2)).toEqual([
        'overlay down',
        'alert administration.actionFailed.title / administration.actionFailed.text',
      ]);
      expect(steps.filter((s) => s.startsWith('force'))).toEqual([]);
      closeAlert();
      await running;
      expect(steps.at(-1)).toBe('force 0042');
      expect(steps.filter((s) => s.startsWith('alert'))).toHaveLength(1);
      expect(screen.state.underWay).toBeUndefined();
    },
  );
});

describe('an action under way', () => {
  afterEach(() => vi.useRealTimers());

  async function started(action: 'startServer' | 'restartServer' = 'startServer') {
    vi.useFakeTimers();
    const admin = setUp(json({ result: 'success' }));
    if (action === 'restartServer') admin.server.info = stats(true);
    await admin.screen.run(action);
    const forced = () => admin.steps.filter((s) => s.startsWith('force')).length;
    return { ...admin, forced };
  }

  it('forces an update every 3 s, each once the one before was answered, until the new state shows', async () => {
    const { screen, report, forced } = await started();
    expect(forced()).toBe(1);
    // The first forced update still finds the game stopped.
    report(stats(false));
    await vi.advanceTimersByTimeAsync(TRANSITION_POLL_MS);
    expect(forced()).toBe(2);
    // Unanswered: the next tick waits.
    await vi.advanceTimersByTimeAsync(TRANSITION_POLL_MS);
    expect(forced()).toBe(2);
    // Another server's update is not this one's answer.
    report(stats(true), '0043');
    await vi.advanceTimersByTimeAsync(TRANSITION_POLL_MS);
    expect(forced()).toBe(2);
    expect(screen.state.underWay).toBe('startServer');

    report(stats(true));
    expect(screen.state.underWay).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * TRANSITION_POLL_MS);
    expect(forced()).toBe(2);
  });

  it('gives the buttons back after 90 s when the state never changes', async () => {
    const { screen, report, forced } = await started();
    for (let t = 0; t < TRANSITION_LIMIT_MS - TRANSITION_POLL_MS; t += TRANSITION_POLL_MS) {
      report(stats(false));
      await vi.advanceTimersByTimeAsync(TRANSITION_POLL_MS);
    }
    expect(screen.state.underWay).toBe('startServer');
    expect(forced()).toBe(TRANSITION_LIMIT_MS / TRANSITION_POLL_MS);
    report(stats(false));
    await vi.advanceTimersByTimeAsync(TRANSITION_POLL_MS);
    expect(screen.state.underWay).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * TRANSITION_POLL_MS);
    expect(forced()).toBe(TRANSITION_LIMIT_MS / TRANSITION_POLL_MS);
  });

  it('stops when the screen is left', async () => {
    const { screen, report, forced } = await started('restartServer');
    screen.left();
    expect(screen.state.underWay).toBeUndefined();
    report(stats(false));
    await vi.advanceTimersByTimeAsync(10 * TRANSITION_POLL_MS);
    expect(forced()).toBe(1);
  });
});
