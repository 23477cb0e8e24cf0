// Persistences for database tests and benches.
import type { SqlDatabase, SqlPersistence } from '@/platform/sqlTypes';

/** Stores database images in memory, copied as IndexedDB would. */
export function createMemoryPersistence(): SqlPersistence & { images: Map<string, Uint8Array> } {
  const images = new Map<string, Uint8Array>();
  return {
    images,
    async load(name) {
      const bytes = images.get(name);
      return bytes ? bytes.slice() : undefined;
    },
    async save(name, bytes) {
      images.set(name, bytes.slice());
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
    async save(name, bytes) {
      state.saves++;
      if (state.failNext) {
        state.failNext = false;
        throw new Error(failure);
      }
      await inner.save(name, bytes);
    },
  };
  return { persistence, state, inner };
}

export async function values(db: SqlDatabase): Promise<string[]> {
  return (await db.query<{ v: string }>('SELECT v FROM t ORDER BY id')).map((row) => row.v);
}
