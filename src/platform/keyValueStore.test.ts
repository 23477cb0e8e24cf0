import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './keyValueStore';

function fakeStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('browser key-value store', () => {
  it('keeps JSON values where Capacitor Preferences keeps them, so either can read the other', async () => {
    const storage = fakeStorage();
    const store = createBrowserStore(storage);
    await store.set('rentalAffiliatesCache:de', { cacheTime: 5, data: [] });
    expect(storage.getItem('CapacitorStorage.rentalAffiliatesCache:de')).toBe('{"cacheTime":5,"data":[]}');

    storage.setItem('CapacitorStorage.lastOpenedServerId', '"0042"');
    expect(await store.get('lastOpenedServerId')).toBe('0042');
    await store.remove('lastOpenedServerId');
    expect(await store.get('lastOpenedServerId')).toBeUndefined();
  });

  it('hands on a value that is no JSON as its text', async () => {
    const storage = fakeStorage();
    storage.setItem('CapacitorStorage.activeBackend', 'staging');
    expect(await createBrowserStore(storage).get('activeBackend')).toBe('staging');
  });
});
