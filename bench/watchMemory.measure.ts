// One simulated day of a long-open server, run by watchMemory.bench.ts: 24 hours of polling on a
// clock that moves only when told (every cycle a real HTTP request on 127.0.0.1, a new document, a
// stored slot); prints the heap after a forced collection at hour 1 and at hour 24, the polls
// taken and the timers held, as one JSON line. Needs node's --expose-gc.
import { EventStartWatchServer, EventStopWatchServer } from '@/domain/events';
import { createEventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { openSqlJsDatabase } from '@/platform/sql/sqlDatabase';
import { createServerAPI } from '@/backend/serverAPI';
import { createServerSlotStorage } from '@/storage/serverSlotStorage';
import { serverDeps, startRecordingServer, testConfiguration } from '@/testing/server';
import { createMemoryPersistence } from '@/testing/sqlPersistence';
import { createVirtualTimers } from '@/testing/virtualTimers';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc');

const HOUR = 3_600_000;
const ID = '0042';

setLogSink(() => undefined);
let poll = 0;
const peer = await startRecordingServer((request) => {
  if (request.path.includes('serverInfo.php')) {
    return { body: { url: 'http://127.0.0.1', port: peer.port, webStatsCode: 'bench' } };
  }
  poll++;
  return {
    body: {
      server: { name: 'Bench Farm', version: '1.0', mapSize: 2048, dayTime: poll * 45_000 },
      slots: { capacity: 16, used: 4, players: [] },
      vehicles: Array.from({ length: 60 }, (_, i) => ({
        name: `Vehicle ${i}`,
        category: 'TRACTORSM',
        x: (i * 31 + poll * 7) % 2048,
        z: (i * 17 + poll * 3) % 2048,
        fills: [{ type: 'DIESEL', level: (poll * 13 + i) % 400 }],
      })),
      statistics: { cpuUsage: { data: Array.from({ length: 96 }, (_, i) => ((i + poll) % 100) / 100) } },
    },
  };
});
// Each request's own time-out runs on the real clock; the lines of requests never grow old here.
peer.requests.length = 0;

const timers = createVirtualTimers(Date.UTC(2026, 11, 24));
const events = createEventBus();
const db = await openSqlJsDatabase('serverSlots-bench-memory', { persistence: createMemoryPersistence() });
const store = createServerSlotStorage({ db: async () => db, backend: async () => 'production' });
store.listenForServerUpdates(events);
await store.add(ID, 'Anna', 'guid-bench');
const api = createServerAPI(
  serverDeps({
    http: createFetchClient(),
    store,
    config: await testConfiguration(peer.origin),
    events,
    timers,
  }),
);

const turns = async (count: number) => {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
};
// The next poll is armed only once the last one's answer is in, and that answer comes over a real
// socket: the clock moves on only after it, so that every run polls the same 24 hours the same way.
let armed = 0;
async function cycleDone(): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (timers.pending() < armed) {
    if (Date.now() > deadline) throw new Error(`Poll ${poll} never armed the next one`);
    await turns(1);
  }
  // The slot's write follows the update.
  await turns(20);
}
async function hours(count: number): Promise<number> {
  const before = poll;
  for (let step = 0; step < (count * HOUR) / 45_000; step++) {
    await timers.advance(45_000, cycleDone);
    peer.requests.length = 0;
  }
  return poll - before;
}
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

events.broadcast(EventStartWatchServer, ID);
// The watch polls at once, then holds its poll timer and the chat's refresh.
armed = 2;
await cycleDone();
let polls = await hours(1);
const timersAtHour1 = timers.pending();
const heapAtHour1 = heap();
polls += await hours(23);
const timersAtHour24 = timers.pending();
const heapAtHour24 = heap();
events.broadcast(EventStopWatchServer, ID);

console.log(
  JSON.stringify({
    polls,
    heapAtHour1,
    heapAtHour24,
    timersAtHour1,
    timersAtHour24,
    timersAfterStop: timers.pending(),
  }),
);
api.dispose();
await peer.close();
