import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '@/platform/log';
import { openSqlJsDatabase } from '@/platform/sql/sqlDatabase';
import { isRecord } from '@/domain/records';
import type { StatsDocument } from '@/domain/statsDocument';
import { anyStatsText, anyValue, decodedAnswer } from '@/testing/arbitraries';
import { createServerSlotStorage, type ServerSlotStorageService } from './serverSlotStorage';

let store: ServerSlotStorageService;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = setLogSink(() => undefined);
  const db = await openSqlJsDatabase('serverSlots-property');
  store = createServerSlotStorage({ db: async () => db, backend: async () => 'production' });
  await store.add('0042', 'Anna', 'guid-a');
  await store.add('0815', 'Bert', 'guid-b');
  await store.setInfo('0815', { url: 'http://192.0.2.1', port: 8080 });
});
afterAll(() => restoreLog());

const asStored = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('the slot store with any document', () => {
  it('gives back every stored document as written, and leaves the other slots alone', async () => {
    await fc.assert(
      fc.asyncProperty(anyStatsText.map(decodedAnswer), async (body) => {
        const doc = (isRecord(body) ? body : { body }) as StatsDocument;
        await store.setData('0042', doc);
        expect(await store.getData('0042')).toEqual(asStored(doc));
        expect(await store.getInfo('0815')).toEqual({ url: 'http://192.0.2.1', port: 8080 });
        const slots = await store.getSlots();
        expect(slots.map((s) => s.code)).toEqual(['0042', '0815']);
      }),
      { numRuns: 1_000 },
    );
  });

  it('keeps its slots readable whatever info and events are stored', async () => {
    await fc.assert(
      fc.asyncProperty(anyValue, anyValue, async (info, events) => {
        await store.setInfo('0042', info as never).catch(() => undefined);
        await store.setEvents('0042', events as never).catch(() => undefined);
        const slots = await store.getSlots();
        expect(slots).toHaveLength(2);
        for (const slot of slots) expect(typeof slot.data).toBe('object');
        await store.getAllData('0042');
      }),
      { numRuns: 1_000 },
    );
  });
});
