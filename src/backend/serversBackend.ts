import { statusOf } from '@/platform/http';
import { isUsableServerInfo, type ServerInfo } from '@/domain/serverInfo';
import type { BackendRequests } from './backendRequests';
import { isRecord } from '@/domain/records';
import { ServerNotExistingError } from './serverNotExisting';

export interface LoginResult {
  success: true;
  userGuid: string;
}

export interface ServersBackend {
  checkIdCodeValidity(idCode: string): Promise<boolean>;
  getServerInfo(idCode: string): Promise<ServerInfo | undefined>;
  loginToServer(idCode: string, userName: string, deviceName: string): Promise<LoginResult>;
  logOutOfServer(userGuid: string): Promise<void>;
  registerNotification(userGuid: string, token: string, languageCode: string): Promise<void>;
  /** The backend's list of rental companies, uncached. */
  requestRentalAffiliates(language: string): Promise<unknown>;
}

/** The server's own records: the PIN code check, logins, server info, push tokens and the rental list. */
export function createServersBackend({
  deps,
  request,
  send,
  secret,
  withGuid,
}: BackendRequests): ServersBackend {
  return {
    async checkIdCodeValidity(idCode) {
      try {
        await request('validateServerIdCode', [['code', idCode]]);
        return true;
      } catch (error) {
        if (statusOf(error) === 404) return false;
        throw error;
      }
    },

    async getServerInfo(idCode) {
      let result: unknown;
      try {
        result = await request('serverInfo', [['code', idCode]]);
      } catch (error) {
        if (statusOf(error) === 404) throw new ServerNotExistingError(idCode);
        return (await deps.store()).getInfo(idCode);
      }
      if (isRecord(result)) secret(result.webStatsCode);
      // An answer without an address to reach (an error page sent with status 200, a record without
      // `url`) must not replace the stored info: the server could not be opened offline after it.
      if (!isUsableServerInfo(result)) return (await deps.store()).getInfo(idCode);
      const info: ServerInfo = result;
      void deps
        .store()
        .then((store) => store.setInfo(idCode, info))
        .catch(() => undefined);
      return info;
    },

    async loginToServer(idCode, userName, deviceName) {
      // A 404 answer fails like any other failure: the add flow then stores no slot, which is the
      // only safe outcome while the body of that answer carries no user GUID we could rely on.
      const result = await request('login', [
        ['code', idCode],
        ['userName', userName],
        ['deviceName', deviceName],
      ]);
      const guid = isRecord(result) ? result.guid : undefined;
      if (typeof guid !== 'string' || guid === '') throw new Error('The login answer holds no user GUID');
      secret(guid);
      return { success: true, userGuid: guid };
    },

    async logOutOfServer(userGuid) {
      try {
        await request('logout', [['guid', withGuid(userGuid)]]);
      } catch (error) {
        if (statusOf(error) !== 404) throw error;
      }
    },

    async registerNotification(userGuid, token, languageCode) {
      secret(token);
      const platform = await deps.platformName();
      await send('registerNotificationToken', [
        ['guid', withGuid(userGuid)],
        ['token', token],
        ['languageCode', languageCode],
        ['platform', platform],
        ['isDevelopmode', deps.config().isTestBuild ? 1 : 0],
      ]);
    },

    requestRentalAffiliates: (language) => request('affiliates', [['language', language]]),
  };
}
