import { inject, type InjectionKey, type Ref } from 'vue';
import type { SlotRecord } from '@/domain/slots';
import type { ServerRecord } from '@/domain/serverRecord';

/** What the server shell offers the screens inside it. */
export interface ServerShellContext {
  /** The open server's shared record. */
  readonly server: ServerRecord;
  readonly slot: SlotRecord;
  /** The id of the shell's side menu, for the menu button of each screen's navigation bar. */
  readonly menuId: string;
  /** An entry of the side menu has a badge above 0. */
  readonly menuHasNews: Readonly<Ref<boolean>>;
  /** The alert that explains a server that cannot be reached. */
  showServerOfflineInfo(): Promise<void>;
  /** Opens the game's shop in the system browser. */
  buyGame(): Promise<void>;
}

export const serverShellKey: InjectionKey<ServerShellContext> = Symbol('serverShell');

/** The shell around this screen; undefined outside a server shell. */
export function useServerShell(): ServerShellContext | undefined {
  return inject(serverShellKey, undefined);
}

let lastShellId = 0;

/** A number of its own for each shell built, so that its menu and content ids never clash. */
export function nextShellId(): number {
  return ++lastShellId;
}
