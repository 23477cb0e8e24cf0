import type { SqlPersistence } from './sqlTypes';
import { toError } from './sqlSupport';

export const IMAGE_DATABASE = 'dedi-sql-images';
export const IMAGE_STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(toError(req.error ?? 'IndexedDB request failed'));
  });
}

/**
 * Database images in IndexedDB: one object store, keyed by database name. Each save is a single
 * put, which IndexedDB applies atomically, so a crash leaves either the old image or the new one.
 */
export function createIndexedDbPersistence(
  factory: IDBFactory = indexedDB,
): SqlPersistence & { warmUp(): void } {
  let opening: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(IMAGE_DATABASE, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(IMAGE_STORE)) req.result.createObjectStore(IMAGE_STORE);
        };
        req.onsuccess = () => {
          const idb = req.result;
          // Another tab upgrading the database: let it, and reopen on the next use.
          idb.onversionchange = () => {
            idb.close();
            opening = undefined;
          };
          resolve(idb);
        };
        req.onerror = () => reject(toError(req.error ?? 'IndexedDB could not be opened'));
      });
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  }

  return {
    /** Opens the connection ahead of the first use, beside the app's boot. */
    warmUp() {
      open().catch(() => undefined);
    },
    async load(name) {
      const idb = await open();
      const value: unknown = await request(
        idb.transaction(IMAGE_STORE, 'readonly').objectStore(IMAGE_STORE).get(name),
      );
      if (value === undefined) return undefined;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`Stored image of database ${name} is not binary`);
    },
    async save(name, bytes) {
      const idb = await open();
      await new Promise<void>((resolve, reject) => {
        // The write counts only once it is on disk, not merely handed to the browser.
        const tx = idb.transaction(IMAGE_STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(IMAGE_STORE).put(bytes, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(toError(tx.error ?? 'IndexedDB write failed'));
        tx.onabort = () => reject(toError(tx.error ?? 'IndexedDB write was aborted'));
      });
    },
  };
}
