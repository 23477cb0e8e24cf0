import { EventAppResume } from '@/config/lifecycle';
import { appEvents, type EventBus } from '@/platform/events';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { EventUpdateChat } from '@/domain/events';
import { watchLeases, type ReleaseWatch, type WatchLeases } from './watchLease';
import { LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';

export interface ShellSlot {
  readonly code: string;
  readonly userGuid: string;
}

export interface ServerShellDeps {
  events: EventBus;
  store: KeyValueStore;
  leases: WatchLeases;
  /** Starts the push registration for the slot. */
  registerPush: (slot: ShellSlot) => unknown;
}

export interface ServerShellSession {
  /** The shell's own view has loaded: the watch starts, then the push registration. */
  loaded(): void;
  /** The shell's own view is unloaded: the watch stops (unless a rebuilt shell holds it too). */
  unloaded(): void;
}

async function defaultRegisterPush(slot: ShellSlot): Promise<unknown> {
  const { pushRegistration } = await import('./pushRegistration');
  return pushRegistration().register(slot);
}

export function defaultServerShellDeps(): ServerShellDeps {
  return {
    events: appEvents,
    store: keyValueStore(),
    leases: watchLeases(),
    registerPush: defaultRegisterPush,
  };
}

/** What the server shell does from its creation to its end, apart from drawing. */
export function openServerShell(
  idCode: string,
  slot: ShellSlot,
  deps: ServerShellDeps = defaultServerShellDeps(),
): ServerShellSession {
  const { events, leases, registerPush } = deps;

  deps.store
    .set(LAST_OPENED_SERVER_KEY, idCode)
    .catch((error: unknown) => log('Could not store the last opened server: ', error));

  const offResume = events.on(EventAppResume, () => {
    events.broadcast(EventUpdateChat, { serverId: slot.code });
  });

  let release: ReleaseWatch | undefined;
  let ended = false;

  return {
    loaded() {
      if (ended || release) return;
      release = leases.acquire(idCode);
      Promise.resolve()
        .then(() => registerPush(slot))
        .catch((error: unknown) => log('Could not register push token: ', error));
    },
    unloaded() {
      if (ended) return;
      ended = true;
      offResume();
      const giveBack = release;
      release = undefined;
      // A shell rebuilt in place loads right after the old one unloaded, in the same turn: giving
      // the hold back a moment later lets it take over the running watch instead of restarting it.
      if (giveBack) queueMicrotask(giveBack);
    },
  };
}
