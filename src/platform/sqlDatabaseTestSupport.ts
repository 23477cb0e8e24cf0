import { createMemoryPersistence, type SqlDatabase, type SqlPersistence } from './sqlDatabase';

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
