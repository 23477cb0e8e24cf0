// What the push service offers, apart from how a platform provides it.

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
