import type { SqlImageStamps, SqlPersistence, StoredImage } from './sqlTypes';
import { ImageStoredElsewhereError, toError } from './sqlSupport';

export const IMAGE_DATABASE = 'dedi-sql-images';
export const IMAGE_STORE = 'images';
/** The stamp of each stored image, under the image's name. */
export const STAMP_STORE = 'stamps';
/** Where each tab tells the others that it stored an image. */
export const IMAGE_CHANNEL = 'dedi-sql-images';
// Version 2 added the stamps. A tab still running a version before them can no longer open the
// database, so it cannot store an image over one of a newer tab without seeing it.
const IMAGE_DATABASE_VERSION = 2;

interface StoredNotice {
  name: string;
  stamp: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(toError(req.error ?? 'IndexedDB request failed'));
  });
}

function asBytes(name: string, value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`Stored image of database ${name} is not binary`);
}

export interface IndexedDbPersistenceOptions {
  factory?: IDBFactory;
  /** Opens the channel on which the tabs tell each other of stored images; none: they are not told. */
  channel?: (() => BroadcastChannel) | null;
}

/**
 * Database images in IndexedDB: one object store keyed by database name, and beside it each image's
 * stamp. A save is one transaction, which IndexedDB applies atomically, so a crash leaves either the
 * old image or the new one. It checks the stored stamp, puts the image and puts its stamp at once,
 * and aborts (undoing both puts) when the stamp is not the one expected.
 */
export function createIndexedDbPersistence(
  options: IndexedDbPersistenceOptions | IDBFactory = {},
): SqlPersistence & { warmUp(): void } {
  const { factory = indexedDB, channel: openChannel } =
    'open' in options ? { factory: options, channel: undefined } : options;
  let opening: Promise<IDBDatabase> | undefined;
  let channel: BroadcastChannel | undefined;
  const listeners = new Map<string, Set<(stamp: string) => void>>();

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(IMAGE_DATABASE, IMAGE_DATABASE_VERSION);
        req.onupgradeneeded = () => {
          const names = req.result.objectStoreNames;
          if (!names.contains(IMAGE_STORE)) req.result.createObjectStore(IMAGE_STORE);
          if (!names.contains(STAMP_STORE)) req.result.createObjectStore(STAMP_STORE);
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

  function joined(): BroadcastChannel | undefined {
    if (channel || !openChannel) return channel;
    try {
      channel = openChannel();
    } catch {
      // Without it the other tabs find a stored image at their next write.
      return undefined;
    }
    channel.onmessage = (event: MessageEvent) => {
      const notice = event.data as Partial<StoredNotice> | null;
      if (typeof notice?.name !== 'string' || typeof notice.stamp !== 'string') return;
      for (const listener of listeners.get(notice.name) ?? []) listener(notice.stamp);
    };
    return channel;
  }

  function tell(notice: StoredNotice): void {
    try {
      joined()?.postMessage(notice);
    } catch {
      // The others find the image at their next write.
    }
  }

  return {
    /** Opens the connection ahead of the first use, beside the app's boot. */
    warmUp() {
      open().catch(() => undefined);
    },
    async load(name) {
      const idb = await open();
      const tx = idb.transaction([IMAGE_STORE, STAMP_STORE], 'readonly');
      const [value, stamp] = await Promise.all([
        request(tx.objectStore(IMAGE_STORE).get(name)) as Promise<unknown>,
        request(tx.objectStore(STAMP_STORE).get(name)) as Promise<unknown>,
      ]);
      if (value === undefined) return undefined;
      const image: StoredImage = {
        bytes: asBytes(name, value),
        ...(typeof stamp === 'string' ? { stamp } : {}),
      };
      return image;
    },
    async save(name, bytes, stamps?: SqlImageStamps) {
      const idb = await open();
      await new Promise<void>((resolve, reject) => {
        // The write counts only once it is on disk, not merely handed to the browser.
        const tx = idb.transaction([IMAGE_STORE, STAMP_STORE], 'readwrite', { durability: 'strict' });
        const stampStore = tx.objectStore(STAMP_STORE);
        let elsewhere = false;
        if (stamps) {
          // Asked for together with the puts, so that the check costs no round of its own; the
          // transaction is still open when its answer comes, and aborting it undoes the puts.
          const check = stampStore.get(name);
          check.onsuccess = () => {
            const found: unknown = check.result;
            if ((typeof found === 'string' ? found : undefined) !== stamps.over) {
              elsewhere = true;
              tx.abort();
            }
          };
        }
        tx.objectStore(IMAGE_STORE).put(bytes, name);
        if (stamps) stampStore.put(stamps.stamp, name);
        tx.oncomplete = () => resolve();
        // A failed request aborts the whole transaction: its abort tells why.
        tx.onabort = () =>
          reject(
            elsewhere
              ? new ImageStoredElsewhereError(name)
              : toError(tx.error ?? 'IndexedDB write was aborted'),
          );
      });
      if (stamps) tell({ name, stamp: stamps.stamp });
    },
    watch(name, listener) {
      joined();
      let own = listeners.get(name);
      if (!own) listeners.set(name, (own = new Set()));
      own.add(listener);
      return () => {
        own.delete(listener);
      };
    },
  };
}
