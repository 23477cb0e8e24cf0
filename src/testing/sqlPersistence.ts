// Persistences for database tests and benches.
import { ImageStoredElsewhereError } from '@/platform/sql/sqlSupport';
import type { SqlDatabase, SqlPersistence } from '@/platform/sql/sqlTypes';

/**
 * Stores database images in memory, copied as IndexedDB would, with their stamps: the copies of a
 * database opened on one of these are the tabs of one browser. Each save tells the other copies'
 * watchers, as the browser's channel between tabs does, after the save.
 */
export function createMemoryPersistence(): SqlPersistence & {
  images: Map<string, Uint8Array>;
  stamps: Map<string, string>;
} {
  const images = new Map<string, Uint8Array>();
  const stamps = new Map<string, string>();
  const watchers = new Set<{ name: string; listener: (stamp: string) => void }>();
  return {
    images,
    stamps,
    async load(name) {
      const bytes = images.get(name);
      if (!bytes) return undefined;
      const stamp = stamps.get(name);
      return stamp === undefined ? { bytes: bytes.slice() } : { bytes: bytes.slice(), stamp };
    },
    async save(name, bytes, given) {
      if (given) {
        if (stamps.get(name) !== given.over) throw new ImageStoredElsewhereError(name);
        stamps.set(name, given.stamp);
      }
      images.set(name, bytes.slice());
      if (!given) return;
      for (const watcher of [...watchers]) {
        if (watcher.name !== name) continue;
        // Not the saving copy itself: a copy compares the stamp with its own and sees its own save.
        setTimeout(() => watcher.listener(given.stamp), 0);
      }
    },
    watch(name, listener) {
      const watcher = { name, listener };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}

/** A persistence that counts its saves and fails the next one when told to. */
export function countingPersistence(
  inner: SqlPersistence = createMemoryPersistence(),
  failure = 'disk full',
) {
  const state = { saves: 0, failNext: false };
  const persistence: SqlPersistence = {
    load: (name) => inner.load(name),
    async save(name, bytes, stamps) {
      state.saves++;
      if (state.failNext) {
        state.failNext = false;
        throw new Error(failure);
      }
      await inner.save(name, bytes, stamps);
    },
    watch: inner.watch ? (name, listener) => inner.watch!(name, listener) : undefined,
  };
  return { persistence, state, inner };
}

export async function values(db: SqlDatabase): Promise<string[]> {
  return (await db.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v);
}
