import { registerSecret } from '@/platform/log';
import { statusOf } from '@/platform/http';
import { makeFriendsGetRequest } from './backendChannel';
import type { ServerDeps } from './deps';
import type { Fields } from './formEncoding';
import type { ServerInfo } from '@/domain/serverInfo';

/** The backend no longer knows this id code; the handler of failed openings removes the slot. */
export class ServerNotExistingError extends Error {
  readonly isServerNotExistingError = true;
  readonly serverIdCode: string;
  constructor(serverIdCode: string) {
    super('The server does not exist on the backend');
    this.name = 'ServerNotExistingError';
    this.serverIdCode = serverIdCode;
  }
}

export function isServerNotExistingError(error: unknown): error is ServerNotExistingError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isServerNotExistingError?: unknown }).isServerNotExistingError === true
  );
}

export interface LoginResult {
  success: true;
  userGuid: string;
}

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

export interface ChatMessagesPage {
  messages?: Array<{ sendDate?: number; [field: string]: unknown }>;
  unreadMessages?: number;
  [field: string]: unknown;
}

export interface CreateAppointmentOptions {
  title: string;
  description: string;
  /** The chosen time, as a date or in ms since the epoch. */
  date: Date | number;
  idCode: string;
}

export interface AppointmentAnswerOptions {
  appointmentGUID: string;
  idCode: string;
}

export interface CreateTaskOptions {
  fieldNumber?: number | null;
  name: string;
  description: string;
  requiredLicenseLevel: number;
  precursorTaskId?: number | string | null;
  rewardPoints: number;
}

export type TaskStatus = 'ASSIGNED' | 'DONE' | 'CONFIRMED' | 'DELETED';

export interface BackendOperations {
  checkIdCodeValidity(idCode: string): Promise<boolean>;
  getServerInfo(idCode: string): Promise<ServerInfo | undefined>;
  loginToServer(idCode: string, userName: string, deviceName: string): Promise<LoginResult>;
  logOutOfServer(userGuid: string): Promise<void>;
  registerNotification(userGuid: string, token: string, languageCode: string): Promise<void>;
  getUserSettings(userGuid: string): Promise<UserSettings>;
  setUserSettings(
    userGuid: string,
    settings: Pick<UserSettings, 'enableEventNotifications' | 'enableChatNotifications'>,
  ): Promise<void>;
  getFriends(userGuid: string): Promise<Friend[]>;
  sendChatMessage(userGuid: string, message: string): Promise<void>;
  /** One page of messages: newer than `time` (older = false) or older than it (older = true). */
  getChatMessages(userGuid: string, time: Date | number, older: boolean): Promise<ChatMessagesPage>;
  getAppointments(idCode: string, dateInMonth: Date | number): Promise<unknown>;
  createAppointment(options: CreateAppointmentOptions): Promise<void>;
  acceptAppointment(options: AppointmentAnswerOptions): Promise<void>;
  denyAppointment(options: AppointmentAnswerOptions): Promise<void>;
  /** The backend's list of rental companies, uncached. */
  requestRentalAffiliates(language: string): Promise<unknown>;
  getLicenseLevels(): Promise<unknown>;
  getUserTaskGameProgress(userGuid: string): Promise<unknown>;
  getTasksLeaderboard(userGuid: string): Promise<unknown>;
  getOpenTasks(userGuid: string, first: number, count: number): Promise<unknown>;
  getUnconfirmedTasks(userGuid: string, first: number, count: number): Promise<unknown>;
  getHistoricalTasks(userGuid: string): Promise<unknown>;
  getTasksToDo(userGuid: string): Promise<unknown>;
  getTasksForReview(userGuid: string): Promise<unknown>;
  /** By task number or by task id: give one, leave the other undefined. */
  getTask(userGuid: string, number: number | undefined, id?: number | string): Promise<unknown>;
  createTask(userGuid: string, options: CreateTaskOptions): Promise<void>;
  changeTaskStatus(userGuid: string, taskId: number | string, status: TaskStatus): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unixSeconds(date: Date | number): number {
  const ms = typeof date === 'number' ? date : date.getTime();
  return Math.round(ms / 1000);
}

function monthStartUnixSeconds(date: Date | number): number {
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

export function createBackendOperations(deps: ServerDeps): BackendOperations {
  const request = (ctrl: string, fields: Fields = []) =>
    makeFriendsGetRequest(ctrl, fields, { http: deps.http(), config: deps.config() });
  const send = async (ctrl: string, fields: Fields) => {
    await request(ctrl, fields);
  };
  const secret = (value: unknown) => registerSecret(value);
  const withGuid = (userGuid: string) => {
    secret(userGuid);
    return userGuid;
  };
  const slotGuid = async (idCode: string) => withGuid(await (await deps.store()).geUserGuidForSlot(idCode));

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
      // An answer that is no record (an error page sent with status 200) must not replace the stored info.
      if (!isRecord(result)) return (await deps.store()).getInfo(idCode);
      secret(result.webStatsCode);
      const info = result as ServerInfo;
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

    async sendChatMessage(userGuid, message) {
      await send('sendMessage', [
        ['guid', withGuid(userGuid)],
        ['message', message],
      ]);
    },

    async getChatMessages(userGuid, time, older) {
      return (await request('getMessages', [
        ['guid', withGuid(userGuid)],
        ['time', unixSeconds(time)],
        ['oldMessage', older ? 1 : 0],
      ])) as ChatMessagesPage;
    },

    async getAppointments(idCode, dateInMonth) {
      const guid = await slotGuid(idCode);
      return request('getAppointments', [
        ['guid', guid],
        ['date', monthStartUnixSeconds(dateInMonth)],
      ]);
    },

    async createAppointment({ title, description, date, idCode }) {
      const guid = await slotGuid(idCode);
      await send('createAppointment', [
        ['guid', guid],
        ['date', unixSeconds(date)],
        ['title', title],
        ['description', description],
      ]);
    },

    async acceptAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('acceptAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
    },

    async denyAppointment({ appointmentGUID, idCode }) {
      const guid = await slotGuid(idCode);
      await send('denyAppointment', [
        ['appointmentGUID', withGuid(appointmentGUID)],
        ['userGUID', guid],
      ]);
    },

    requestRentalAffiliates: (language) => request('affiliates', [['language', language]]),

    getLicenseLevels: () => request('getLicenseLevels'),

    getUserTaskGameProgress: (userGuid) => request('getUserTasksProgress', [['guid', withGuid(userGuid)]]),

    getTasksLeaderboard: (userGuid) => request('getTasksLeaderboard', [['guid', withGuid(userGuid)]]),

    getOpenTasks: (userGuid, first, count) =>
      request('getOpenTasks', [
        ['guid', withGuid(userGuid)],
        ['first', first],
        ['count', count],
      ]),

    getUnconfirmedTasks: (userGuid, first, count) =>
      request('getUnconfirmedTasks', [
        ['guid', withGuid(userGuid)],
        ['first', first],
        ['count', count],
      ]),

    getHistoricalTasks: (userGuid) => request('getHistoricalTasks', [['guid', withGuid(userGuid)]]),

    getTasksToDo: (userGuid) => request('getTasksToDo', [['guid', withGuid(userGuid)]]),

    getTasksForReview: (userGuid) => request('getTasksForReview', [['guid', withGuid(userGuid)]]),

    getTask: (userGuid, number, id) =>
      request('getTask', [
        ['guid', withGuid(userGuid)],
        ['number', number],
        ['id', id],
      ]),

    async createTask(userGuid, options) {
      await send('createTask', [
        ['guid', withGuid(userGuid)],
        ['fieldNumber', options.fieldNumber],
        ['name', options.name],
        ['description', options.description],
        ['requiredLicenseLevel', options.requiredLicenseLevel],
        ['precursorTaskId', options.precursorTaskId],
        ['rewardPoints', options.rewardPoints],
      ]);
    },

    async changeTaskStatus(userGuid, taskId, status) {
      await send('changeTaskStatus', [
        ['guid', withGuid(userGuid)],
        ['taskId', taskId],
        ['status', status],
      ]);
    },
  };
}
