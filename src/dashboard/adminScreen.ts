// Whether the user may command the server, probed through the server's web API with
// the user's token, and the start, stop and restart actions.
import { reactive } from 'vue';
import { EventForceServerUpdate } from '@/domain/events';
import { isRecord } from '@/domain/records';
import type { PopupOptions } from '@/i18n/localizedPopups';
import type { EventBus } from '@/platform/events';
import type { HttpResponse } from '@/platform/http';
import { log } from '@/platform/log';
import type { UserSettings } from '@/server/communityBackend';
import type { LoadingOverlay } from '@/shell/loadingOverlay';

export type AdminAction = 'startServer' | 'stopServer' | 'restartServer';

export interface AdminScreenDeps {
  idCode: string;
  userGuid: string;
  getUserSettings(userGuid: string): Promise<UserSettings>;
  makeAPICall(options: { action: string; token: string }): Promise<HttpResponse>;
  overlay: LoadingOverlay;
  events: EventBus;
  alert(options: PopupOptions): Promise<void>;
}

export interface AdminScreen {
  readonly state: { hasAdminRights: boolean };
  refreshAdminRights(): Promise<void>;
  /** Probes the rights, then tells the pull-to-refresh control that it is done. */
  doRefresh(complete: () => void): Promise<void>;
  run(action: AdminAction): Promise<void>;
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
  const state = reactive({ hasAdminRights: false });

  async function call(action: string): Promise<Record<string, unknown> | undefined> {
    const settings = await deps.getUserSettings(deps.userGuid);
    return webApiAnswer(await deps.makeAPICall({ action, token: tokenOf(settings) }));
  }

  const forceUpdate = () => deps.events.broadcast(EventForceServerUpdate, deps.idCode);

  async function refreshAdminRights(): Promise<void> {
    deps.overlay.show();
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
      deps.overlay.show();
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
      }
      forceUpdate();
    },
  };
}
