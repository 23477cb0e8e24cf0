// Whether the user may command the server, probed through the server's web API with the user's
// token, and the start, stop and restart actions, each shown under way until the stats show its effect.
import { reactive } from 'vue';
import { EventForceServerUpdate, EventServerUpdated } from '@/domain/events';
import { isRecord } from '@/domain/records';
import type { ServerRecord } from '@/domain/serverRecord';
import type { StatsDocument } from '@/domain/statsDocument';
import type { PopupOptions } from '@/i18n/localizedPopups';
import type { EventBus } from '@/platform/events';
import type { HttpResponse } from '@/platform/http';
import { log } from '@/platform/log';
import type { Cancel, Timers } from '@/platform/timers';
import type { UserSettings } from '@/backend/communityBackend';
import type { WaitingLoadingOverlay } from '@/shell/loadingOverlay';
import {
  beginTransition,
  hasTimedOut,
  reachedBy,
  readingOf,
  TRANSITION_POLL_MS,
  type AdminAction,
  type Transition,
} from './adminTransition';

export interface AdminScreenDeps {
  idCode: string;
  userGuid: string;
  /** The shared record of the server, for the game's state before an action. */
  server: Pick<ServerRecord, 'info'>;
  getUserSettings(userGuid: string): Promise<UserSettings>;
  makeAPICall(options: { action: string; token: string }): Promise<HttpResponse>;
  overlay: WaitingLoadingOverlay;
  events: EventBus;
  timers: Pick<Timers, 'now' | 'every'>;
  alert(options: PopupOptions): Promise<void>;
}

export interface AdminScreen {
  readonly state: {
    hasAdminRights: boolean;
    /** The action that succeeded and whose effect the stats do not show yet. */
    underWay: AdminAction | undefined;
  };
  refreshAdminRights(): Promise<void>;
  /** Probes the rights, then tells the pull-to-refresh control that it is done. */
  doRefresh(complete: () => void): Promise<void>;
  run(action: AdminAction): Promise<void>;
  /** The screen is left: an action under way is no longer followed. */
  left(): void;
}

/** The body of a web API answer: an object, or nothing for anything else (an HTML error page, say). */
function webApiAnswer(response: HttpResponse): Record<string, unknown> | undefined {
  return isRecord(response.data) ? response.data : undefined;
}

/** Without a token in the settings the empty one goes, and the server judges it like any other. */
function tokenOf(settings: UserSettings): string {
  return typeof settings.dediAuthenticationToken === 'string' ? settings.dediAuthenticationToken : '';
}

export function createAdminScreen(deps: AdminScreenDeps): AdminScreen {
  const state = reactive<AdminScreen['state']>({ hasAdminRights: false, underWay: undefined });
  let transition: Transition | undefined;
  let awaitingUpdate = false;
  let stopFollowing: Cancel[] = [];

  async function call(action: string): Promise<Record<string, unknown> | undefined> {
    const settings = await deps.getUserSettings(deps.userGuid);
    return webApiAnswer(await deps.makeAPICall({ action, token: tokenOf(settings) }));
  }

  const forceUpdate = () => deps.events.broadcast(EventForceServerUpdate, deps.idCode);

  function endTransition(): void {
    for (const stop of stopFollowing) stop();
    stopFollowing = [];
    transition = undefined;
    state.underWay = undefined;
  }

  function updated(payload: unknown): void {
    if (!isRecord(payload) || payload.serverId !== deps.idCode) return;
    awaitingUpdate = false;
    const document = isRecord(payload.data) ? (payload.data as StatsDocument) : undefined;
    if (transition && reachedBy(transition, readingOf(document))) endTransition();
  }

  function tick(): void {
    if (!transition) return;
    if (hasTimedOut(transition, deps.timers.now())) {
      log(`The server did not report the effect of ${transition.action} in time`);
      endTransition();
      return;
    }
    // A server slow to answer gets one forced update at a time.
    if (awaitingUpdate) return;
    awaitingUpdate = true;
    forceUpdate();
  }

  /** Follows a succeeded action with forced updates until the stats show its effect. */
  function follow(action: AdminAction, before: ReturnType<typeof readingOf>): void {
    endTransition();
    transition = beginTransition(action, before, deps.timers.now());
    state.underWay = action;
    stopFollowing = [
      deps.events.on(EventServerUpdated, updated),
      deps.timers.every(TRANSITION_POLL_MS, tick),
    ];
    awaitingUpdate = true;
    forceUpdate();
  }

  async function refreshAdminRights(): Promise<void> {
    deps.overlay.show();
    await deps.overlay.shown();
    forceUpdate();
    let rights = false;
    try {
      rights = (await call('ping'))?.result === 'success';
    } catch (error) {
      log('Could not probe the admin rights: ', error);
    }
    state.hasAdminRights = rights;
    await deps.overlay.hide();
  }

  return {
    state,
    refreshAdminRights,

    async doRefresh(complete) {
      try {
        await refreshAdminRights();
      } finally {
        complete();
      }
    },

    async run(action) {
      const before = readingOf(deps.server.info);
      deps.overlay.show();
      await deps.overlay.shown();
      let failed: boolean;
      try {
        const answer = await call(action);
        // A 2xx answer that is no web API answer did not carry the action out either.
        failed = answer === undefined || answer.result === 'failed';
      } catch (error) {
        log(`Could not ${action}: `, error);
        failed = true;
      }
      await deps.overlay.hide();
      if (failed) {
        try {
          await deps.alert({
            title: 'administration.actionFailed.title',
            template: 'administration.actionFailed.text',
          });
        } catch (error) {
          log(error);
        }
        forceUpdate();
        return;
      }
      follow(action, before);
    },

    left: endTransition,
  };
}
