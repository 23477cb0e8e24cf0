import { isNativeShell } from './nativeShell';
import { log } from './log';
import type { PushNotificationService } from './pushNotificationTypes';

export type { PushNotificationService, ReceivedPush } from './pushNotificationTypes';

export const PUSH_UNAVAILABLE_IN_BROWSER = 'Push notifications are not available in the browser';

export function createBrowserPushNotifications(): PushNotificationService {
  return {
    acquireToken: async () => {
      throw new Error(PUSH_UNAVAILABLE_IN_BROWSER);
    },
    onNotification: () => () => undefined,
  };
}

/** The phone's push notifications, whose plugin code loads with their first use. */
export function createCapacitorPushNotifications(): PushNotificationService {
  const native = () => import('./pushNotificationsNative').then((m) => m.createNativePushNotifications());
  return {
    acquireToken: async () => (await native()).acquireToken(),
    onNotification(handler) {
      let stopped = false;
      let stop = () => {};
      native()
        .then((service) => {
          if (!stopped) stop = service.onNotification(handler);
        })
        .catch((error: unknown) => log('Could not listen for push notifications: ', error));
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

let current: PushNotificationService | undefined;

export function pushNotificationService(): PushNotificationService {
  return (current ??= isNativeShell()
    ? createCapacitorPushNotifications()
    : createBrowserPushNotifications());
}
