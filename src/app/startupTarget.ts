import type { RouteLocationRaw } from 'vue-router';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';

/** Where the start-up screen goes on: the server opened last, or the server list. */
export async function startupTarget(store: KeyValueStore = keyValueStore()): Promise<RouteLocationRaw> {
  let idCode: unknown;
  try {
    idCode = await store.get(LAST_OPENED_SERVER_KEY);
  } catch (error) {
    log('Could not read the last opened server: ', error);
  }
  // Id codes are text compared as typed; anything else stored under the key is not one.
  if (typeof idCode === 'string' && idCode !== '') {
    return { name: 'server.serverOverview', params: { idCode } };
  }
  return { name: 'app.selectserver' };
}
