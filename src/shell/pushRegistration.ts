import { device } from '@/platform/device';
import { log, registerSecret } from '@/platform/log';
import { pushNotificationService } from '@/platform/pushNotifications';
import { timers as platformTimers, type Timers } from '@/platform/timers';
import { serverAPI } from '@/backend/serverAPI';
import { serverSlotStorage } from '@/storage/serverSlotStorage';
import { NOTIFICATION_STATUS, type NotificationStatus, type SlotStore } from '@/domain/slots';

export const PUSH_RETRY_MS = 10_000;

export interface PushSlot {
  readonly code: string;
  readonly userGuid: string;
}

export interface PushRegistrationDeps {
  slots: Pick<SlotStore, 'getNotificationStatus' | 'setNotificationStatus' | 'existsSlot'>;
  acquireToken(): Promise<string>;
  registerNotification(userGuid: string, token: string, languageCode: string): Promise<void>;
  /** The device's language tag, such as "de-DE". */
  languageTag(): Promise<string>;
  timers: Timers;
}

export type PushOutcome = 'registered' | 'disabled' | 'removed';

export interface PushRegistration {
  /**
   * Registers the device's push token for the slot, retrying every 10 s until it succeeds or the
   * slot's status is Disabled. While a loop for the slot's code runs, a further call joins it.
   */
  register(slot: PushSlot): Promise<PushOutcome>;
  isRunning(code: string): boolean;
}

/** The device's primary language code: its language tag up to the first "-" (de-DE gives de). */
export function primaryLanguageCode(tag: string): string {
  return tag.split('-')[0];
}

interface Loop {
  slot: PushSlot;
  readonly done: Promise<PushOutcome>;
}

export function defaultPushRegistrationDeps(): PushRegistrationDeps {
  return {
    slots: serverSlotStorage(),
    acquireToken: () => pushNotificationService().acquireToken(),
    registerNotification: (userGuid, token, languageCode) =>
      serverAPI().registerNotification(userGuid, token, languageCode),
    languageTag: () => device().languageTag(),
    timers: platformTimers,
  };
}

export function createPushRegistration(
  deps: PushRegistrationDeps = defaultPushRegistrationDeps(),
): PushRegistration {
  const loops = new Map<string, Loop>();

  async function statusOf(code: string): Promise<NotificationStatus> {
    try {
      return await deps.slots.getNotificationStatus(code);
    } catch {
      return NOTIFICATION_STATUS.NotAskedYet;
    }
  }

  async function slotIsGone(code: string): Promise<boolean> {
    try {
      return !(await deps.slots.existsSlot(code));
    } catch {
      return false;
    }
  }

  async function attempt(slot: PushSlot): Promise<boolean> {
    try {
      const token = await deps.acquireToken();
      registerSecret(token);
      const languageCode = primaryLanguageCode(await deps.languageTag());
      await deps.registerNotification(slot.userGuid, token, languageCode);
    } catch (error) {
      log('Could not register push token: ', error);
      return false;
    }
    deps.slots.setNotificationStatus(slot.code, NOTIFICATION_STATUS.Enabled).catch(() => undefined);
    return true;
  }

  async function run(loop: Loop): Promise<PushOutcome> {
    for (;;) {
      const { code } = loop.slot;
      if ((await statusOf(code)) === NOTIFICATION_STATUS.Disabled) return 'disabled';
      // A removed server's user is logged out: a token registered for that GUID would be wrong.
      if (await slotIsGone(code)) return 'removed';
      if (await attempt(loop.slot)) return 'registered';
      await deps.timers.sleep(PUSH_RETRY_MS);
    }
  }

  return {
    register(slot) {
      const running = loops.get(slot.code);
      if (running) {
        // The newest opening's user is the one to register.
        running.slot = slot;
        return running.done;
      }
      const loop = { slot } as Loop;
      (loop as { done: Promise<PushOutcome> }).done = run(loop).finally(() => {
        if (loops.get(slot.code) === loop) loops.delete(slot.code);
      });
      loops.set(slot.code, loop);
      return loop.done;
    },
    isRunning: (code) => loops.has(code),
  };
}

let shared: PushRegistration | undefined;

export function pushRegistration(): PushRegistration {
  return (shared ??= createPushRegistration());
}
