import { describe, expect, it } from 'vitest';
import { EventForceServerUpdate } from '@/domain/events';
import { createEventBus } from '@/platform/events';
import { HttpError, type HttpResponse } from '@/platform/http';
import type { UserSettings } from '@/server/communityBackend';
import { createAdminScreen } from './adminScreen';

type Answer = HttpResponse | Error;
const json = (data: unknown): HttpResponse => ({ status: 200, data, text: JSON.stringify(data) });
const html: HttpResponse = {
  status: 200,
  data: '<html>Bad gateway</html>',
  text: '<html>Bad gateway</html>',
};

function setUp(answer: Answer, settings: UserSettings | Error = { dediAuthenticationToken: 'T0K' }) {
  const steps: string[] = [];
  const events = createEventBus();
  events.on(EventForceServerUpdate, (idCode) => void steps.push(`force ${String(idCode)}`));
  let closeAlert = () => {};
  const screen = createAdminScreen({
    idCode: '0042',
    userGuid: 'G1',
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
    overlay: { show: () => void steps.push('overlay up'), hide: async () => void steps.push('overlay down') },
    events,
    alert: (options) => {
      steps.push(`alert ${options.title} / ${options.template}`);
      return new Promise<void>((resolve) => (closeAlert = resolve));
    },
  });
  return { screen, steps, closeAlert: () => closeAlert() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('probing the admin rights', () => {
  it('asks with the token under the overlay, after one forced update: "success" grants the rights', async () => {
    const { screen, steps } = setUp(json({ result: 'success' }));
    await screen.refreshAdminRights();
    expect(screen.state.hasAdminRights).toBe(true);
    expect(steps).toEqual(['overlay up', 'force 0042', 'settings', 'ping with "T0K"', 'overlay down']);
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
  it('that succeeds shows nothing and forces an update', async () => {
    const { screen, steps } = setUp(json({ result: 'success' }));
    await screen.run('stopServer');
    expect(steps).toEqual(['overlay up', 'settings', 'stopServer with "T0K"', 'overlay down', 'force 0042']);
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
    },
  );
});
