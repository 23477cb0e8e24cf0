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
  request,
  send,
  secret,
  withGuid,
}: BackendRequests): CommunityBackend {
  return {
    async getUserSettings(userGuid) {
      const result = await request('getUserSettings', [['guid', withGuid(userGuid)]]);
      if (isRecord(result)) secret(result.dediAuthenticationToken);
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
      return (await request('friendList', [['guid', withGuid(userGuid)]])) as Friend[];
    },
  };
}
