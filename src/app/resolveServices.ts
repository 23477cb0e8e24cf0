import type { ServerInfo } from '@/domain/serverInfo';
import type { ServerRecord } from '@/domain/serverRecord';
import type { SlotRecord } from '@/domain/slots';
import type { ChatCache } from '@/chat/chatCache';
import type { DirectServerInterface } from '@/server/directServerInterface';
import type { Friend, UserSettings } from '@/server/backendOperations';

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
  createTaskGame(levels: unknown, userGuid: string): PlaceholderTaskGame;
  getUserSettings(userGuid: string): Promise<UserSettings>;
}

/** Stands in for the task game model until the task game has its own service. */
export interface PlaceholderTaskGame {
  readonly userGuid: string;
  readonly licenseLevels: unknown;
}

const serverApi = () => import('@/server/serverAPI').then((m) => m.serverAPI());
const slotStorage = () => import('@/storage/serverSlotStorage').then((m) => m.serverSlotStorage());

export function createDefaultResolveServices(): ResolveServices {
  return {
    getRentalAffiliates: async (language) =>
      (await import('@/servers/rentalAffiliates')).getRentalAffiliates(language),
    getServerInfo: async (idCode) => (await serverApi()).getServerInfo(idCode),
    getDirectServerInterface: async (info, idCode) =>
      (await serverApi()).getDirectServerInterface(info, idCode),
    getServer: async (idCode) => (await serverApi()).getServer(idCode),
    getSlot: async (idCode) => (await slotStorage()).getSlot(idCode),
    getCacheFor: async (userGuid) =>
      (await import('@/chat/chatCache')).chatCacheService().getCacheFor(userGuid),
    getFriends: async (userGuid) => (await serverApi()).getFriends(userGuid),
    getLicenseLevels: async () => (await serverApi()).getLicenseLevels(),
    createTaskGame: (levels, userGuid): PlaceholderTaskGame => ({ userGuid, licenseLevels: levels }),
    getUserSettings: async (userGuid) => (await serverApi()).getUserSettings(userGuid),
  };
}

let current: ResolveServices | undefined;

export function resolveServices(): ResolveServices {
  return (current ??= createDefaultResolveServices());
}

/** Replaces some or all of the services (later issues plug in theirs; tests plug in fakes). */
export function setResolveServices(next: Partial<ResolveServices> | undefined): void {
  current = next ? { ...resolveServices(), ...next } : undefined;
}
