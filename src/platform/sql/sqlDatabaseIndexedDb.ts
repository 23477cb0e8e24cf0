import type { SqlImageStamps, SqlPersistence, StoredImage } from './sqlTypes';
import { onPageHide, type PageTransitions } from '../pageHide';
import { ImageStoredElsewhereError, toError } from './sqlSupport';

export const IMAGE_DATABASE = 'dedi-sql-images';
/** Each image's first piece (the whole of an image up to `PIECE_BYTES`), under the image's name. */
export const IMAGE_STORE = 'images';
/** The further pieces of a larger image, under [name, index]. */
export const PIECE_STORE = 'imagePieces';
/** Of each image its stamp and its number of pieces, under the image's name. */
export const STAMP_STORE = 'stamps';
// Chromium stores a value of more than about 300 KB as a file of its own, which costs a write as
// much again as storing the same bytes in smaller values (measured for a 344 KB image: 2.9 ms in
// one value, 1.3 to 1.5 ms in pieces of 64 to 256 KB, in one transaction either way).
export const PIECE_BYTES = 128 * 1024;
/** Where each tab tells the others that it stored an image. */
export const IMAGE_CHANNEL = 'dedi-sql-images';
// Version 2 added the stamps. A tab still running a version before them can no longer open the
// database, so it cannot store an image over one of a newer tab without seeing it.
const IMAGE_DATABASE_VERSION = 2;

interface StampRecord {
  stamp?: string;
  pieces: number;
}

function stampRecord(value: unknown): StampRecord {
  // An image stored before stamps were kept: one piece, no stamp.
  if (typeof value !== 'object' || value === null) return { pieces: 1 };
  const { stamp, pieces } = value as Partial<StampRecord>;
  return {
    ...(typeof stamp === 'string' ? { stamp } : {}),
    pieces: Number.isInteger(pieces) && pieces! > 0 ? pieces! : 1,
  };
}

function joinPieces(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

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
  /** The page it runs in, where it runs in one: absent, the page found, if any. */
  page?: PageTransitions;
}

/**
 * Database images in IndexedDB, in pieces, with each image's stamp. A save is one transaction, which
 * IndexedDB applies atomically, so a crash leaves either the old image or the new one, never a mix.
 * It checks the stored stamp, puts the pieces and the new stamp at once, and aborts (undoing the
 * puts) when the stamp is not the one expected.
 */
export function createIndexedDbPersistence(
  options: IndexedDbPersistenceOptions | IDBFactory = {},
): SqlPersistence & { warmUp(): void } {
  const {
    factory = indexedDB,
    channel: openChannel,
    page,
  } = 'open' in options ? { factory: options, channel: undefined, page: undefined } : options;
  let opening: Promise<IDBDatabase> | undefined;
  const underWay = new Set<IDBTransaction>();
  // In a page (the worker is let go as a whole): a write cut short leaves the image it replaced.
  onPageHide(() => {
    for (const tx of underWay) {
      try {
        tx.abort();
      } catch {
        // Already over.
      }
    }
    const closing = opening;
    opening = undefined;
    closing?.then((idb) => idb.close()).catch(() => undefined);
  }, page);
  let channel: BroadcastChannel | undefined;
  const listeners = new Map<string, Set<(stamp: string) => void>>();

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(IMAGE_DATABASE, IMAGE_DATABASE_VERSION);
        req.onupgradeneeded = () => {
          const names = req.result.objectStoreNames;
          if (!names.contains(IMAGE_STORE)) req.result.createObjectStore(IMAGE_STORE);
          if (!names.contains(PIECE_STORE)) req.result.createObjectStore(PIECE_STORE);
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
      const tx = idb.transaction([IMAGE_STORE, PIECE_STORE, STAMP_STORE], 'readonly');
      const [first, record] = await Promise.all([
        request(tx.objectStore(IMAGE_STORE).get(name)) as Promise<unknown>,
        request(tx.objectStore(STAMP_STORE).get(name)).then(stampRecord),
      ]);
      if (first === undefined) return undefined;
      const pieces = [asBytes(name, first)];
      if (record.pieces > 1) {
        const pieceStore = tx.objectStore(PIECE_STORE);
        const rest = await Promise.all(
          Array.from(
            { length: record.pieces - 1 },
            (_, i) => request(pieceStore.get([name, i + 1])) as Promise<unknown>,
          ),
        );
        for (const piece of rest) {
          if (piece === undefined) throw new Error(`Stored image of database ${name} is incomplete`);
          pieces.push(asBytes(name, piece));
        }
      }
      const image: StoredImage = {
        bytes: joinPieces(pieces),
        ...(record.stamp === undefined ? {} : { stamp: record.stamp }),
      };
      return image;
    },
    async save(name, bytes, stamps?: SqlImageStamps) {
      const idb = await open();
      const count = Math.max(1, Math.ceil(bytes.byteLength / PIECE_BYTES));
      // Each piece a copy: a view would carry the whole image along with it.
      const piece = (index: number) =>
        count === 1 ? bytes : bytes.slice(index * PIECE_BYTES, (index + 1) * PIECE_BYTES);
      await new Promise<void>((resolve, reject) => {
        // The write counts only once it is on disk, not merely handed to the browser.
        const tx = idb.transaction([IMAGE_STORE, PIECE_STORE, STAMP_STORE], 'readwrite', {
          durability: 'strict',
        });
        underWay.add(tx);
        const stampStore = tx.objectStore(STAMP_STORE);
        const pieceStore = tx.objectStore(PIECE_STORE);
        let elsewhere = false;
        // Asked for together with the puts, so that it costs no round of its own: the transaction
        // is still open when its answer comes, and aborting it undoes the puts.
        const check = stampStore.get(name);
        check.onsuccess = () => {
          const before = stampRecord(check.result);
          if (stamps && before.stamp !== stamps.over) {
            elsewhere = true;
            tx.abort();
            return;
          }
          // What is left of a larger image before, in the same transaction: never a partial image.
          for (let index = count; index < before.pieces; index++) pieceStore.delete([name, index]);
        };
        tx.objectStore(IMAGE_STORE).put(piece(0), name);
        for (let index = 1; index < count; index++) pieceStore.put(piece(index), [name, index]);
        stampStore.put(stamps ? { stamp: stamps.stamp, pieces: count } : { pieces: count }, name);
        tx.oncomplete = () => {
          underWay.delete(tx);
          resolve();
        };
        // A failed request aborts the whole transaction: its abort tells why.
        tx.onabort = () => {
          underWay.delete(tx);
          reject(
            elsewhere
              ? new ImageStoredElsewhereError(name)
              : toError(tx.error ?? 'IndexedDB write was aborted'),
          );
        };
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
