import { describe, expect, it } from 'vitest';
import type { UserSettings } from '@/backend/communityBackend';
import { createSettingsScreen, type Switches } from './settingsScreen';

const BOTH_ON = {
  enableChatNotifications: true,
  enableEventNotifications: true,
  dediAuthenticationToken: 'T',
};

function setUp(resolved: UserSettings | undefined, refetch: () => Promise<UserSettings>) {
  const sent: Switches[] = [];
  const alerts: string[] = [];
  let failSaves = false;
  const screen = createSettingsScreen({
    userGuid: 'G1',
    resolved,
    getUserSettings: refetch,
    setUserSettings: async (_guid, switches) => {
      sent.push(switches);
      if (failSaves) throw new Error('backend down');
    },
    alert: async (options) => void alerts.push(`${options.title} / ${options.template}`),
  });
  return {
    screen,
    sent,
    alerts,
    failSaves: () => (failSaves = true),
  };
}

describe('saving the switches', () => {
  it('sends the loaded settings back once on entry, and nothing for a refetch with the same values', async () => {
    const t = setUp(BOTH_ON, async () => ({ ...BOTH_ON }));
    await t.screen.doRefresh();
    await t.screen.saved();
    expect(t.sent).toEqual([{ enableChatNotifications: true, enableEventNotifications: true }]);
  });

  it('shows and sends a refetch that brings other values', async () => {
    const t = setUp(BOTH_ON, async () => ({ ...BOTH_ON, enableEventNotifications: false }));
    await t.screen.doRefresh();
    await t.screen.saved();
    expect(t.screen.isOn('enableEventNotifications')).toBe(false);
    expect(t.sent).toHaveLength(2);
    expect(t.sent[1]).toEqual({ enableChatNotifications: true, enableEventNotifications: false });
  });

  it('flipping a switch sends both switches with the new value; flipping back sends again', async () => {
    const t = setUp(BOTH_ON, async () => BOTH_ON);
    t.screen.flip('enableChatNotifications', false);
    t.screen.flip('enableChatNotifications', true);
    await t.screen.saved();
    expect(t.sent).toEqual([
      { enableChatNotifications: true, enableEventNotifications: true },
      { enableChatNotifications: false, enableEventNotifications: true },
      { enableChatNotifications: true, enableEventNotifications: true },
    ]);
  });

  it('without any settings sends nothing on entry, shows both off and sends only the flipped switch', async () => {
    const t = setUp(undefined, () => Promise.reject(new Error('backend down')));
    await t.screen.doRefresh();
    expect(t.screen.isOn('enableChatNotifications')).toBe(false);
    expect(t.screen.isOn('enableEventNotifications')).toBe(false);
    t.screen.flip('enableEventNotifications', true);
    await t.screen.saved();
    expect(t.sent).toEqual([{ enableEventNotifications: true }]);
  });

  it("a refetch that answers after the user flipped a switch keeps the user's choice", async () => {
    let answer = () => {};
    const t = setUp(BOTH_ON, () => new Promise((resolve) => (answer = () => resolve({ ...BOTH_ON }))));
    const refetch = t.screen.doRefresh();
    t.screen.flip('enableChatNotifications', false);
    answer();
    await refetch;
    await t.screen.saved();
    expect(t.screen.isOn('enableChatNotifications')).toBe(false);
    expect(t.sent.at(-1)).toEqual({ enableChatNotifications: false, enableEventNotifications: true });
    expect(t.sent).toHaveLength(2);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void>]>([
    ['the loaded settings sent back on entry', async () => {}],
    ['a refetch that brings other values', (t) => t.screen.doRefresh()],
  ])('a failed save the user did not ask for (%s) goes to the log only', async (_case, then) => {
    const t = setUp(BOTH_ON, async () => ({ ...BOTH_ON, enableChatNotifications: false }));
    t.failSaves();
    await then(t);
    await t.screen.saved();
    expect(t.sent.length).toBeGreaterThan(0);
    expect(t.alerts).toEqual([]);
  });

  it('a failed save shows the alert and keeps the switch as the user set it', async () => {
    const t = setUp(BOTH_ON, async () => BOTH_ON);
    await t.screen.saved();
    t.failSaves();
    t.screen.flip('enableEventNotifications', false);
    await t.screen.saved();
    expect(t.alerts).toEqual(['settings.couldNotSave.title / settings.couldNotSave.text']);
    expect(t.screen.isOn('enableEventNotifications')).toBe(false);
    expect(t.sent).toHaveLength(2);
  });
});
