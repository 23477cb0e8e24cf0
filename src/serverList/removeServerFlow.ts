/*
 * Runs the removal of a server from confirmation to outcome alert. The stored stats only supply
 * the name to show; after the user agrees, the user is logged out at the backend and then the slot
 * is deleted, under the loading overlay. A failure in either step is logged and ends in the
 * failure alert, without a new read of the list.
 */
import { field, nonEmptyText } from '@/domain/records';
import { cutText } from '@/domain/shownText';
import type { SlotStore } from '@/domain/slots';
import type { LocalizedPopups } from '@/i18n/localizedPopups';
import { registerSecret } from '@/platform/log';
import type { BackendOperations } from '@/backend/backendOperations';
import type { LoadingOverlay } from '@/shell/loadingOverlay';

export interface RemoveServerFlowDeps {
  slots: Pick<SlotStore, 'getData' | 'geUserGuidForSlot' | 'remove'>;
  api: Pick<BackendOperations, 'logOutOfServer'>;
  popups: Pick<LocalizedPopups, 'alert' | 'confirmOkayCancel'>;
  overlay: LoadingOverlay;
  /** Reads the list anew after a removal. */
  readList(): Promise<void>;
  log(...parts: unknown[]): void;
}

/** The server's name in the remove confirmation, from the stored stats. */
export function removeNameOf(code: string, stats: unknown): string {
  // Stats that are missing or hold no usable name fall back to the code, so `00123` is shown as
  // `#00123`.
  const name = nonEmptyText(field(field(stats, 'server'), 'name'));
  return name === undefined ? `#${code}` : cutText(name);
}

/** Removing a server: the confirmation, the logout, the slot removed, and an alert of the outcome. */
export function createRemoveServerFlow(deps: RemoveServerFlowDeps) {
  const { overlay, popups } = deps;

  return async function removeServer(code: string): Promise<void> {
    let stats: unknown;
    // The stats are needed for the name alone, so an unreadable entry must not keep the user from
    // removing the server.
    try {
      stats = await deps.slots.getData(code);
    } catch {
      stats = undefined;
    }
    const confirmed = await popups.confirmOkayCancel({
      title: 'selectServer.removeServer.confirm.title',
      template: 'selectServer.removeServer.confirm.text',
      okText: 'app.confirm.remove',
      cancelText: 'app.confirm.cancel',
      interpolateParams: { server: removeNameOf(code, stats) },
    });
    if (!confirmed) return;

    overlay.show();
    let removed = false;
    try {
      // The order matters: the guid comes from the slot, so it is read before the slot goes. The
      // logout precedes `remove`, so a failed logout leaves the slot and its guid in place for
      // another try.
      const userGuid = await deps.slots.geUserGuidForSlot(code);
      registerSecret(userGuid);
      await deps.api.logOutOfServer(userGuid);
      await deps.slots.remove(code);
      removed = true;
    } catch (error) {
      deps.log('Could not remove the server: ', error);
    } finally {
      // Runs on both outcomes and before the alerts, so the overlay does not stay up while one is
      // open.
      await overlay.hide();
    }

    if (removed) {
      // The list is read before the alert, so it is already up to date while the message shows.
      await deps.readList();
      await popups.alert({
        title: 'selectServer.removeServer.removed.title',
        template: 'selectServer.removeServer.removed.text',
      });
    } else {
      await popups.alert({
        title: 'selectServer.removeServer.failed.title',
        template: 'selectServer.removeServer.failed.text',
      });
    }
  };
}
