import { describe, expect, it } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '@/platform/keyValueStore';
import { setLogSink } from '@/platform/log';
import { startupTarget } from './startupTarget';
import { LAST_OPENED_SERVER_KEY } from '@/config/storageKeys';

const readable = { isDataReadable: async () => true };

describe('start-up screen target', () => {
  it.each([
    [{}, { name: 'app.selectserver' }],
    [{ [LAST_OPENED_SERVER_KEY]: '007' }, { name: 'server.serverOverview', params: { idCode: '007' } }],
    [{ [LAST_OPENED_SERVER_KEY]: '' }, { name: 'app.selectserver' }],
    [{ [LAST_OPENED_SERVER_KEY]: 7 }, { name: 'app.selectserver' }],
    [{ [LAST_OPENED_SERVER_KEY]: null }, { name: 'app.selectserver' }],
  ])('with %j goes to %j', async (stored, target) => {
    expect(await startupTarget(createMemoryStore(stored), readable)).toEqual(target);
  });

  it('goes to the server list when the store cannot be read', async () => {
    const restore = setLogSink(() => {});
    const broken: KeyValueStore = {
      get: async () => {
        throw new Error('disk gone');
      },
      set: async () => {},
      remove: async () => {},
    };
    expect(await startupTarget(broken, readable)).toEqual({ name: 'app.selectserver' });
    restore();
  });

  it.each([
    ['cannot be read', async () => false],
    ['cannot be checked', () => Promise.reject(new Error('database is locked'))],
  ])('goes to the server list when the last server stored data that %s', async (_name, isDataReadable) => {
    const restore = setLogSink(() => {});
    const store = createMemoryStore({ [LAST_OPENED_SERVER_KEY]: '007' });
    expect(await startupTarget(store, { isDataReadable })).toEqual({ name: 'app.selectserver' });
    restore();
  });
});
