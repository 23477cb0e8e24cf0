// Push notifications on a phone, through the Capacitor plugin: loaded only there.
import { PushNotifications } from '@capacitor/push-notifications';
import { log } from './log';
import type { PushNotificationService } from './pushNotificationTypes';
import { timers } from './timers';

const REGISTRATION_TIMEOUT_MS = 30_000;

export function createNativePushNotifications(): PushNotificationService {
  return {
    async acquireToken() {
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
      const listening = PushNotifications.addListener('pushNotificationReceived', (notification) => {
        if (!stopped)
          handler({ title: notification.title, body: notification.body, data: notification.data });
      });
      listening.catch((error: unknown) => log('Could not listen for push notifications: ', error));
      return () => {
        stopped = true;
        void listening.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
  };
}
