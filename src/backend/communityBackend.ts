/*
 * Reads and writes a user's notification settings and reads the friend list through the request
 * helpers handed in. Both reads check the outer shape of the answer before using it and throw
 * `UnreadableAnswerError` when it is wrong, while a failed request rejects with its own error.
 * Along the way they feed shared state: the token goes to `secret`, activity times go to the peer
 * clock.
 */
import type { BackendRequests } from './backendRequests';
import { isRecord } from '@/domain/records';

export interface UserSettings {
  enableChatNotifications?: boolean;
  enableEventNotifications?: boolean;
  dediAuthenticationToken?: string;
  [field: string]: unknown;
}

export interface Friend {
  userName?: string;
  /** Unix seconds. */
  lastActivity?: number;
  [field: string]: unknown;
}

/** A 2xx answer that is not what the operation delivers (an HTML error page, say): a failure. */
export class UnreadableAnswerError extends Error {
  constructor(readonly ctrl: string) {
    super(`The answer of ${ctrl} is not what it delivers`);
    this.name = 'UnreadableAnswerError';
  }
}

export interface CommunityBackend {
  getUserSettings(userGuid: string): Promise<UserSettings>;
  setUserSettings(
    userGuid: string,
    settings: Pick<UserSettings, 'enableEventNotifications' | 'enableChatNotifications'>,
  ): Promise<void>;
  getFriends(userGuid: string): Promise<Friend[]>;
}

/** Friends and the user's push settings. */
export function createCommunityBackend({
  deps,
  request,
  send,
  secret,
  withGuid,
}: BackendRequests): CommunityBackend {
  return {
    async getUserSettings(userGuid) {
      const result = await request('getUserSettings', [['guid', withGuid(userGuid)]]);
      if (!isRecord(result)) throw new UnreadableAnswerError('getUserSettings');
      // Runs before the return, so that no caller holds the token earlier than `secret` does.
      secret(result.dediAuthenticationToken);
      return result as UserSettings;
    },

    async setUserSettings(userGuid, settings) {
      await send('setUserSettings', [
        ['guid', withGuid(userGuid)],
        ['enableEventNotifications', settings.enableEventNotifications],
        ['enableChatNotifications', settings.enableChatNotifications],
      ]);
    },

    async getFriends(userGuid) {
      const result = await request('friendList', [['guid', withGuid(userGuid)]]);
      if (!Array.isArray(result)) throw new UnreadableAnswerError('friendList');
      // Entries that are no records are left out instead of failing the whole list; the fields of
      // the others are not checked.
      const friends = result.filter(isRecord) as Friend[];
      for (const { lastActivity } of friends) {
        // The type says number, yet text is accepted too: "1700000000" reaches the clock as
        // 1700000000000 ms. The friend itself keeps the text.
        const seconds = typeof lastActivity === 'string' ? Number(lastActivity) : lastActivity;
        if (typeof seconds === 'number') deps.peerClock().sawPast(seconds * 1000);
      }
      return friends;
    },
  };
}
