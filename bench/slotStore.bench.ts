// One watch cycle's storing of a large stats document into its slot (setData through the real
// sql.js store, with the database image copied out after each write as the browser's IndexedDB
// put would), as a ratio to JSON.parse + JSON.stringify of the same document in the same run.
import { performance } from 'node:perf_hooks';
import { openSqlJsDatabase } from '@/platform/sql/sqlDatabase';
import { setLogSink } from '@/platform/log';
import { createServerSlotStorage } from '@/storage/serverSlotStorage';
import { createMemoryPersistence } from '@/testing/sqlPersistence';

const WARM_UP = 15;
const RUNS = 61;
const SLOTS = 10;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CATEGORIES = [
  'TRACTORSM',
  'TRACTORSL',
  'HARVESTERS',
  'TRAILERS',
  'CULTIVATORS',
  'SPRAYERS',
  'CARS',
  'TRUCKS',
];
const FILLS = [
  'WHEAT',
  'BARLEY',
  'CANOLA',
  'DIESEL',
  'FERTILIZER',
  'SEEDS',
  'MANURE',
  'WATER',
  'MILK',
  'GRASS',
];

function largeStatsDocument(vehicleCount = 2000, seed = 1): Record<string, unknown> {
  const r = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const vehicles = Array.from({ length: vehicleCount }, (_, i) => ({
    name: `${pick(['Fendt', 'John Deere', 'Claas', 'New Holland', 'Massey Ferguson'])} ${pick(['Vario', 'Series', 'Lexion', 'Xerion', 'Trailer'])} ${1000 + i}`,
    category: pick(CATEGORIES),
    type: pick(['tractor', 'trailer', 'fuelTrailer', 'combine', 'implement']),
    x: Math.round(r() * 2048 * 1000) / 1000,
    z: Math.round(r() * 2048 * 1000) / 1000,
    operatingTime: Math.round(r() * 3_600_000),
    ...(r() < 0.1 ? { controller: `Player ${Math.floor(r() * 32)}` } : {}),
    fills: Array.from({ length: 1 + Math.floor(r() * 4) }, () => ({
      type: pick(FILLS),
      level: Math.round(r() * 30000 * 1000) / 1000,
    })),
  }));
  const fields = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    x: Math.round(r() * 2048 * 100) / 100,
    z: Math.round(r() * 2048 * 100) / 100,
    isOwned: r() < 0.3,
  }));
  const players = Array.from({ length: 32 }, (_, i) => ({
    isUsed: i < 24,
    name: `Player ${i}`,
    uptime: Math.floor(r() * 600),
    ...(i < 24 ? { x: Math.round(r() * 2048 * 100) / 100, z: Math.round(r() * 2048 * 100) / 100 } : {}),
  }));
  const mods = Array.from({ length: 100 }, (_, i) => ({
    name: `FS_mod_package_${i}`,
    description: `A mod that adds machine number ${i} to the game`,
    version: `1.${i % 10}.0.${i}`,
    author: `Modder ${i % 17}`,
    hash: Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16)).join(''),
  }));
  return {
    server: {
      version: '1.9.0.0',
      name: 'Bench Farm Server',
      mapName: 'Ravenport',
      mapSize: 2048,
      dayTime: 43_200_000,
      server: 'eu-west-17',
    },
    slots: { capacity: 32, used: 24, players },
    vehicles,
    fields,
    mods,
    statistics: {
      cpuUsage: { data: Array.from({ length: 360 }, () => Math.round(r() * 1000) / 1000) },
      players: { data: Array.from({ length: 288 }, () => Math.floor(r() * 32)) },
      memoryUsage: { current: 6_442_450_944, max: 17_179_869_184 },
      diskUsage: { current: 48_318_382_080, max: 107_374_182_400 },
      uptime: 123_456_789,
    },
    configuration: {
      serverName: 'Bench Farm Server',
      economicDifficulty: 'NORMAL',
      timeScale: 5,
      maxPlayers: 32,
      autosaveInterval: 30,
      trafficEnabled: true,
      fruitDestruction: false,
      plowingRequired: true,
      stonesEnabled: true,
      weedsEnabled: true,
      limeRequired: true,
      fuelUsage: 'NORMAL',
      helperBuyFuel: true,
      helperBuySeeds: true,
      helperBuyFertilizer: true,
      helperSlurrySource: 2,
      helperManureSource: 2,
      snowEnabled: true,
      growthMode: 1,
      fixedSeasonalVisuals: false,
      plannedDaysPerPeriod: 1,
      stopAndGoBraking: true,
      trailerFillLimit: false,
      automaticMotorStartEnabled: true,
      dirtInterval: 3,
      savegameSlot: 1,
    },
    isOnline: true,
    isReachable: true,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const document = largeStatsDocument();
  const json = JSON.stringify(document);

  const persistence = createMemoryPersistence();
  const db = await openSqlJsDatabase('serverSlots', { persistence });
  const store = createServerSlotStorage({ db: async () => db, backend: async () => 'production' });
  await store.initialize();
  for (let i = 0; i < SLOTS; i++) {
    const code = `10000${i}`;
    await store.add(code, `user ${i}`, `00000000-0000-4000-8000-00000000000${i}`);
    await store.setInfo(code, { url: `http://192.0.2.${i + 1}`, port: 8080, webStatsCode: `stats${i}` });
    await store.setNotificationStatus(code, 'Enabled');
    await store.setData(code, largeStatsDocument(50, i + 2));
  }
  const code = '100000';

  let sink = 0;
  const floor = () => {
    const start = performance.now();
    sink += JSON.stringify(JSON.parse(json)).length;
    return performance.now() - start;
  };
  const storeOnce = async () => {
    const start = performance.now();
    await store.setData(code, document);
    return performance.now() - start;
  };

  for (let i = 0; i < WARM_UP; i++) {
    floor();
    await storeOnce();
  }
  const floorTimes: number[] = [];
  const storeTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floorTimes.push(floor());
    storeTimes.push(await storeOnce());
  }

  const stored = await store.getData(code);
  if (JSON.stringify(stored) !== json || sink === 0)
    throw new Error('The stored document differs from the one given');
  const imageBytes = persistence.images.get('serverSlots')?.byteLength ?? 0;

  const floorMs = median(floorTimes);
  const ms = median(storeTimes);
  const ratio = ms / floorMs;
  console.log(
    `slot store setData of a ${(json.length / 1024).toFixed(0)} KB stats document in a ${SLOTS}-slot database ` +
      `(image ${(imageBytes / 1024).toFixed(0)} KB, copied out per write): ${ms.toFixed(2)} ms, ` +
      `JSON.parse+stringify ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x (goal at most 3x)`,
  );
  console.log(
    JSON.stringify({
      name: 'slot-store-setData',
      ratio: Number(ratio.toFixed(3)),
      ms: Number(ms.toFixed(3)),
      floorMs: Number(floorMs.toFixed(3)),
    }),
  );
}

await main();
