import { serverAPI } from '@/backend/serverAPI';
import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';
import type { SlotRecord } from '@/domain/slots';
import type { ChatCache } from '@/chat/chatCache';
import type { DirectServerInterface } from '@/backend/directServerInterface';
import type { Friend, UserSettings } from '@/backend/communityBackend';
import type { TaskGame } from '@/tasks/taskGame';

/** What the route resolves call; the screens' own services stand behind it. */
export interface ResolveServices {
  getRentalAffiliates(language: string): Promise<unknown>;
  getServerInfo(idCode: string): Promise<ServerInfo | undefined>;
  getDirectServerInterface(info: ServerInfo | undefined, idCode: string): Promise<DirectServerInterface>;
  getServer(idCode: string): Promise<ServerRecord>;
  getSlot(idCode: string): Promise<SlotRecord>;
  /** The user's chat cache, handed out at once: it does not wait for the cache's initial load. */
  getCacheFor(userGuid: string): Promise<ChatCache>;
  getFriends(userGuid: string): Promise<Friend[]>;
  getLicenseLevels(): Promise<unknown>;
  /** The model for the user, or nothing when the level list cannot carry the game (missing, empty). */
  createTaskGame(levels: unknown, userGuid: string): Promise<TaskGame | undefined>;
  getUserSettings(userGuid: string): Promise<UserSettings>;
}

const serverApi = async () => serverAPI();
const slotStorage = () => import('@/storage/serverSlotStorage').then((m) => m.serverSlotStorage());

export function createDefaultResolveServices(): ResolveServices {
  return {
    getRentalAffiliates: async (language) =>
      (await import('@/serverList/rentalAffiliates')).getRentalAffiliates(language),
    getServerInfo: async (idCode) => (await serverApi()).getServerInfo(idCode),
    getDirectServerInterface: async (info, idCode) =>
      (await serverApi()).getDirectServerInterface(info, idCode),
    getServer: async (idCode) => (await serverApi()).getServer(idCode),
    getSlot: async (idCode) => (await slotStorage()).getSlot(idCode),
    getCacheFor: async (userGuid) =>
      (await import('@/chat/chatCache')).chatCacheService().getCacheFor(userGuid),
    getFriends: async (userGuid) => (await serverApi()).getFriends(userGuid),
    getLicenseLevels: async () => (await serverApi()).getLicenseLevels(),
    createTaskGame: async (levels, userGuid) => {
      const { readLicenseLevels, taskGameService } = await import('@/tasks/taskGame');
      const licenseLevels = readLicenseLevels(levels);
      return licenseLevels ? taskGameService(licenseLevels, userGuid) : undefined;
    },
    getUserSettings: async (userGuid) => (await serverApi()).getUserSettings(userGuid),
  };
}
