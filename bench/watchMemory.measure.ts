// Memory of a long-open server: 24 hours of polling on a clock that moves only when told (every
// cycle a real HTTP request on 127.0.0.1, a new document, a stored slot), measured as the heap
// after a forced collection at hour 1 and at hour 24, and the timers held all along.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EventStartWatchServer, EventStopWatchServer } from '@/domain/events';
import { createEventBus } from '@/platform/events';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { openSqlJsDatabase } from '@/platform/sqlDatabase';
import { createServerAPI } from '@/server/serverAPI';
import { createServerSlotStorage } from '@/storage/serverSlotStorage';
import { serverDeps, startRecordingServer, testConfiguration } from '@/testing/server';
import { createMemoryPersistence } from '@/testing/sqlPersistence';
import { createVirtualTimers } from '@/testing/virtualTimers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOUR = 3_600_000;
const GOAL_BYTES = 2 * 1024 * 1024;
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

const settle = async () => {
  for (let turn = 0; turn < 40; turn++) await new Promise((resolve) => setImmediate(resolve));
};
async function hours(count: number): Promise<void> {
  for (let step = 0; step < (count * HOUR) / 45_000; step++) {
    await timers.advance(45_000, settle);
    peer.requests.length = 0;
  }
}
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

events.emit(EventStartWatchServer, ID);
await hours(1);
const timersAtHour1 = timers.pending();
const heapAtHour1 = heap();
await hours(23);
const timersAtHour24 = timers.pending();
const heapAtHour24 = heap();
events.emit(EventStopWatchServer, ID);

const growth = heapAtHour24 - heapAtHour1;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
console.log(
  `24 h of polling (${poll} polls): heap ${mb(heapAtHour1)} at hour 1, ${mb(heapAtHour24)} at hour 24, growth ${mb(growth)} (goal at most ${mb(GOAL_BYTES)}); timers held ${timersAtHour1} at hour 1, ${timersAtHour24} at hour 24, ${timers.pending()} after the stop`,
);
console.log(
  JSON.stringify({
    name: 'watch:memory24h',
    growthBytes: growth,
    timersConstant: timersAtHour1 === timersAtHour24,
  }),
);
api.dispose();
await peer.close();
if (growth > GOAL_BYTES || timersAtHour1 !== timersAtHour24) process.exitCode = 1;
