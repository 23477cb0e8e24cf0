import type { RouteLocationRaw } from 'vue-router';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';
import type { SlotStore } from '@/domain/slots';
import { serverSlotStorage } from '@/storage/serverSlotStorage';

/**
 * Where the start-up screen goes on: the server opened last, or the server list. A server whose
 * stored data cannot be read is not opened at start: the list shows it as such, and opening it
 * from there stores fresh data in its place.
 */
export async function startupTarget(
  store: KeyValueStore = keyValueStore(),
  slots: Pick<SlotStore, 'isDataReadable'> = serverSlotStorage(),
): Promise<RouteLocationRaw> {
  let idCode: unknown;
  try {
    idCode = await store.get(LAST_OPENED_SERVER_KEY);
  } catch (error) {
    log('Could not read the last opened server: ', error);
  }
  // Id codes are text compared as typed; anything else stored under the key is not one.
  if (typeof idCode === 'string' && idCode !== '') {
    const readable = await slots.isDataReadable(idCode).catch((error: unknown) => {
      log('Could not check the stored data of the last opened server: ', error);
      return false;
    });
    if (readable) return { name: 'server.serverOverview', params: { idCode } };
    log('The stored data of the last opened server can not be read; the server list shows instead');
  }
  return { name: 'app.selectserver' };
}
