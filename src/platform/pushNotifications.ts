import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { timers } from './timers';

/** A push notification received while the app runs; its fields are the sender's. */
export interface ReceivedPush {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushNotificationService {
  /** Completes with the device's push token, or fails with the reason. */
  acquireToken(): Promise<string>;
  /** Calls the handler for each notification received while the app runs; answers how to stop. */
  onNotification(handler: (push: ReceivedPush) => void): () => void;
}

export const PUSH_UNAVAILABLE_IN_BROWSER = 'Push notifications are not available in the browser';
const REGISTRATION_TIMEOUT_MS = 30_000;

export function createBrowserPushNotifications(): PushNotificationService {
  return {
    acquireToken: async () => {
      throw new Error(PUSH_UNAVAILABLE_IN_BROWSER);
    },
    onNotification: () => () => undefined,
  };
}

export function createCapacitorPushNotifications(): PushNotificationService {
  return {
    async acquireToken() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error('Push notifications are not permitted');

      const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
      let cancelTimeout = () => {};
      try {
        return await new Promise<string>((resolve, reject) => {
          handles.push(PushNotifications.addListener('registration', (token) => resolve(token.value)));
          handles.push(
            PushNotifications.addListener('registrationError', (error) =>
              reject(new Error(`Push registration failed: ${error.error}`)),
            ),
          );
          // Without an answer the caller's retry loop would wait forever.
          cancelTimeout = timers.after(REGISTRATION_TIMEOUT_MS, () =>
            reject(new Error('Push registration timed out')),
          );
          PushNotifications.register().catch(reject);
        });
      } finally {
        cancelTimeout();
        for (const handle of handles) void handle.then((h) => h.remove());
      }
    },

    onNotification(handler) {
      let stopped = false;
      const listening = import('@capacitor/push-notifications').then(({ PushNotifications }) =>
        PushNotifications.addListener('pushNotificationReceived', (notification) => {
          if (!stopped)
            handler({ title: notification.title, body: notification.body, data: notification.data });
        }),
      );
      listening.catch((error: unknown) => log('Could not listen for push notifications: ', error));
      return () => {
        stopped = true;
        void listening.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
  };
}

let current: PushNotificationService | undefined;

export function pushNotificationService(): PushNotificationService {
  return (current ??= Capacitor.isNativePlatform()
    ? createCapacitorPushNotifications()
    : createBrowserPushNotifications());
}
