// The slot store of the page's backend, opened on the browser's database as the app opens it, and
// what tests need to look at what it stored.
import { openSqlDatabase } from '@/platform/sql/sqlDatabase';
import { createIndexedDbPersistence } from '@/platform/sql/sqlDatabaseIndexedDb';
import { setLogSink } from '@/platform/log';
import {
  createServerSlotStorage,
  slotDatabaseName,
  type ServerSlotStorageService,
} from '@/storage/serverSlotStorage';

setLogSink(() => undefined);

export interface RawSlot {
  id: number;
  code: string;
  userName: string;
  userGuid: string;
  data: string;
}

let store: ServerSlotStorageService | undefined;
let backend = 'production';

const slotStorePage = {
  async open(name = 'production'): Promise<void> {
    backend = name;
    store = createServerSlotStorage({ backend: async () => backend, db: openSqlDatabase });
    await store.initialize();
  },
  get store(): ServerSlotStorageService {
    if (!store) throw new Error('The store is not open');
    return store;
  },
  /** Every row as stored, its blob as text. */
  async rows(): Promise<RawSlot[]> {
    const db = await openSqlDatabase(slotDatabaseName(backend));
    return db.query<RawSlot & Record<string, string | number>>(
      'SELECT id, code, userName, userGuid, data FROM serverSlots2 ORDER BY id',
    );
  },
  /** The stored image, read as a start of the app reads it. */
  async image(): Promise<Uint8Array | undefined> {
    return (await createIndexedDbPersistence().load(slotDatabaseName(backend)))?.bytes;
  },
};

export type SlotStorePage = typeof slotStorePage;
(window as unknown as { slotStorePage: SlotStorePage }).slotStorePage = slotStorePage;
