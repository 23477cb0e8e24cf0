// The user's two push switches of this server, saved whenever they take a new
// value, whether the user flipped one or a fetch brought other values.
import { shallowReactive } from 'vue';
import type { PopupOptions } from '@/i18n/localizedPopups';
import { log } from '@/platform/log';
import type { UserSettings } from '@/backend/communityBackend';

export const SWITCHES = ['enableChatNotifications', 'enableEventNotifications'] as const;
export type SwitchName = (typeof SWITCHES)[number];

/** The switches as shown: a switch the backend did not report (as a boolean) is absent, and shows off. */
export type Switches = Partial<Record<SwitchName, boolean>>;

export interface SettingsScreenDeps {
  userGuid: string;
  /** What the route resolved: nothing when that fetch failed. */
  resolved: UserSettings | undefined;
  getUserSettings(userGuid: string): Promise<UserSettings>;
  setUserSettings(userGuid: string, settings: Switches): Promise<void>;
  alert(options: PopupOptions): Promise<void>;
}

export interface SettingsScreen {
  readonly state: { switches: Switches };
  isOn(name: SwitchName): boolean;
  /** The refetch at creation: settings that differ are shown and saved. */
  doRefresh(): Promise<void>;
  flip(name: SwitchName, on: boolean): void;
  /** Completes when every save asked for so far has ended. */
  saved(): Promise<void>;
}

function switchesOf(settings: UserSettings | undefined): Switches {
  const switches: Switches = {};
  for (const name of SWITCHES) {
    const value = settings?.[name];
    if (typeof value === 'boolean') switches[name] = value;
  }
  return switches;
}

const contentOf = (switches: Switches) => JSON.stringify(SWITCHES.map((name) => [name, switches[name]]));

export function createSettingsScreen(deps: SettingsScreenDeps): SettingsScreen {
  const state = shallowReactive({ switches: switchesOf(deps.resolved) });
  let lastSeen: string | undefined;
  const flipped = new Set<SwitchName>();
  let saving: Promise<void> = Promise.resolve();

  /** A save the user asked for by flipping a switch says when it fails; any other goes to the log only. */
  function save(switches: Switches, askedByUser: boolean): void {
    // One after the other, so that the backend keeps the last value the user chose.
    saving = saving.then(async () => {
      try {
        await deps.setUserSettings(deps.userGuid, switches);
      } catch (error) {
        log('Could not save the settings: ', error);
        if (askedByUser)
          await deps.alert({ title: 'settings.couldNotSave.title', template: 'settings.couldNotSave.text' });
      }
    });
    saving.catch((error: unknown) => log(error));
  }

  /** Shows the switches; sends them when they differ in content from the last ones seen. */
  function show(switches: Switches, askedByUser = false): void {
    state.switches = switches;
    const content = contentOf(switches);
    if (content === lastSeen) return;
    lastSeen = content;
    // Without any settings there is nothing to send back.
    if (Object.keys(switches).length > 0) save(switches, askedByUser);
  }

  if (deps.resolved) show(state.switches);
  else lastSeen = contentOf(state.switches);

  return {
    state,
    isOn: (name) => state.switches[name] === true,

    async doRefresh() {
      let fetched: UserSettings;
      try {
        fetched = await deps.getUserSettings(deps.userGuid);
      } catch (error) {
        log('Could not fetch the settings: ', error);
        return;
      }
      // A switch the user flipped meanwhile keeps the user's choice.
      const next = switchesOf(fetched);
      for (const name of flipped) {
        if (state.switches[name] === undefined) delete next[name];
        else next[name] = state.switches[name];
      }
      show(next);
    },

    flip(name, on) {
      if (state.switches[name] === on) return;
      flipped.add(name);
      show({ ...state.switches, [name]: on }, true);
    },

    saved: () => saving,
  };
}
