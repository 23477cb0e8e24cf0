import { BROWSER_STORE_PREFIX } from './browserStoreKeys';
import { isNativeShell } from './nativeShell';

/** A persistent store of JSON values by key. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A value written by something else than this store: hand it on as the text it is.
    return text as unknown as T;
  }
}

export function createPreferencesStore(): KeyValueStore {
  const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async get<T>(key: string) {
      const { value } = await (await plugin()).get({ key });
      return parse<T>(value);
    },
    async set(key, value) {
      await (await plugin()).set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await (await plugin()).remove({ key });
    },
  };
}

export function createBrowserStore(storage: Storage = localStorage): KeyValueStore {
  return {
    async get<T>(key: string) {
      return parse<T>(storage.getItem(BROWSER_STORE_PREFIX + key));
    },
    async set(key, value) {
      storage.setItem(BROWSER_STORE_PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(BROWSER_STORE_PREFIX + key);
    },
  };
}

export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore & {
  dump(): Record<string, unknown>;
} {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    async get<T>(key: string) {
      return parse<T>(values.get(key) ?? null);
    },
    async set(key, value) {
      values.set(key, JSON.stringify(value));
    },
    async remove(key) {
      values.delete(key);
    },
    dump: () => Object.fromEntries([...values].map(([k, v]) => [k, JSON.parse(v)])),
  };
}

let current: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  if (!current) {
    if (isNativeShell()) current = createPreferencesStore();
    else current = typeof localStorage === 'undefined' ? createMemoryStore() : createBrowserStore();
  }
  return current;
}
