export type BackendName = 'production' | 'staging';
export const BACKEND_NAMES: readonly BackendName[] = ['production', 'staging'];

export type ServerKind = 'running' | 'stopped' | 'unreachable';

/** What a simulated dedicated server runs: its game settings and the size of its farm. */
export interface FarmProfile {
  seed: number;
  serverName: string;
  gameServerName: string;
  mapName: string;
  mapSize: number;
  vehicleCount: number;
  fieldCount: number;
  ownedFieldCount: number;
  modCount: number;
  slotCapacity: number;
  /** Players who come and go; the first one is always online while the game runs. */
  playerNames: string[];
  gamePassword?: string;
  useUPnP?: boolean;
  gameLanguage: string;
  matchmakingServer: string;
  gamePort: number;
  /** Field vehicles that hired helpers drive while no player does (default 1). */
  helpers?: number;
  /**
   * A few vehicles more that a map has to cope with: without a category, of an unknown category, with
   * a group name as category, with a load that has no icon, with three shown loads.
   */
  showcaseVehicles?: boolean;
}

export interface DemoServer {
  code: string;
  backend: BackendName;
  kind: ServerKind;
  farm: FarmProfile;
  /** Seeded users of the server; the first is the host and holds the server's web API token. */
  users: string[];
  /** How long the game takes to start and stop; the stack's setting when absent. */
  transitionMs?: number;
  /** A map image of this many bytes, streamed without a length, in place of the drawn one. */
  mapImageBytes?: number;
}

const hollowCreek: FarmProfile = {
  seed: 42,
  serverName: 'Hollow Creek Farm',
  gameServerName: 'Hollow Creek Farm | 24/7 | EN/DE',
  mapName: 'Hollow Creek',
  mapSize: 2048,
  vehicleCount: 60,
  fieldCount: 40,
  ownedFieldCount: 16,
  modCount: 15,
  slotCapacity: 8,
  playerNames: ['Farmer Joe', 'Anna', 'Marek', 'Léa Dubois', 'Jonas', 'Sophie', 'Kenji', 'Olu'],
  gamePassword: 'haybale',
  useUPnP: true,
  gameLanguage: 'en',
  matchmakingServer: 'Europe West #3',
  gamePort: 10823,
  showcaseVehicles: true,
};

const riverside: FarmProfile = {
  seed: 815,
  serverName: 'Riverside Co-op',
  gameServerName: 'Riverside Co-op (weekend server)',
  mapName: 'Riverside Flats',
  mapSize: 2048,
  vehicleCount: 24,
  fieldCount: 24,
  ownedFieldCount: 6,
  modCount: 6,
  slotCapacity: 6,
  playerNames: ['Greta', 'Tom', 'Pieter'],
  useUPnP: false,
  gameLanguage: 'de',
  matchmakingServer: 'Europe Central #1',
  gamePort: 10824,
};

const stagingFarm: FarmProfile = {
  seed: 777,
  serverName: 'Staging Test Farm',
  gameServerName: 'Staging Test Farm',
  mapName: 'Test Acres',
  mapSize: 1024,
  vehicleCount: 12,
  fieldCount: 12,
  ownedFieldCount: 4,
  modCount: 3,
  slotCapacity: 4,
  playerNames: ['Tester', 'QA Bot'],
  gameLanguage: 'fr',
  matchmakingServer: 'Staging',
  gamePort: 10900,
};

const FIRST_NAMES = ['Anna', 'Ben', 'Chloé', 'Dario', 'Elif', 'Finn', 'Greta', 'Hugo'];
const LAST_NAMES = ['Berg', 'Costa', 'Dubois', 'Novak'];

// A large estate for the map's benchmark and for anyone who wants to see a busy map.
const greatPlains: FarmProfile = {
  seed: 2000,
  serverName: 'Great Plains Estate',
  gameServerName: 'Great Plains Estate | 32 slots | contractors welcome',
  mapName: 'Great Plains XL',
  mapSize: 4096,
  vehicleCount: 2000,
  fieldCount: 200,
  ownedFieldCount: 120,
  modCount: 15,
  slotCapacity: 32,
  playerNames: Array.from(
    { length: 32 },
    (_, i) => `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length)]}`,
  ),
  gamePassword: 'bigfarm',
  useUPnP: false,
  gameLanguage: 'en',
  matchmakingServer: 'Europe West #1',
  gamePort: 10830,
  helpers: 150,
};

const lostValley: FarmProfile = {
  ...riverside,
  seed: 700,
  serverName: 'Lost Valley',
  gameServerName: 'Lost Valley',
  playerNames: ['Lukas', 'Mia'],
};

// A second ordinary running server, so that the server list shows more than one farm at work.
const mapleRidge: FarmProfile = {
  seed: 300,
  serverName: 'Maple Ridge Farm',
  gameServerName: 'Maple Ridge Farm | casual',
  mapName: 'Maple Ridge',
  mapSize: 2048,
  vehicleCount: 18,
  fieldCount: 20,
  ownedFieldCount: 8,
  modCount: 4,
  slotCapacity: 10,
  playerNames: ['Ivo', 'Jana', 'Karl', 'Lotte'],
  useUPnP: true,
  gameLanguage: 'en',
  matchmakingServer: 'Europe North #2',
  gamePort: 10825,
};

/** The large estate (2,000 vehicles, 32 slots, 200 fields). */
export const LARGE_FARM_PIN = '2000';

export const DEMO_SERVERS: readonly DemoServer[] = [
  {
    code: '0042',
    backend: 'production',
    kind: 'running',
    farm: hollowCreek,
    users: ['Farmer Joe', 'Anna', 'Marek', 'Léa Dubois', 'Jonas', 'Sophie', 'Kenji'],
  },
  {
    code: '0815',
    backend: 'production',
    kind: 'stopped',
    farm: riverside,
    users: ['Greta', 'Tom', 'Pieter'],
  },
  { code: '0700', backend: 'production', kind: 'unreachable', farm: lostValley, users: ['Lukas', 'Mia'] },
  { code: '0300', backend: 'production', kind: 'running', farm: mapleRidge, users: ['Ivo', 'Jana', 'Karl'] },
  { code: '00777', backend: 'staging', kind: 'running', farm: stagingFarm, users: ['Tester', 'QA Bot'] },
  {
    code: LARGE_FARM_PIN,
    backend: 'production',
    kind: 'running',
    farm: greatPlains,
    users: greatPlains.playerNames.slice(0, 7),
  },
];

export function demoHint(server: DemoServer): string {
  const where = server.backend === 'staging' ? 'staging backend, ' : '';
  switch (server.kind) {
    case 'running':
      return `${where}running farm, ${server.farm.vehicleCount + (server.farm.showcaseVehicles ? 5 : 0)} vehicles`;
    case 'stopped':
      return `${where}game stopped (log in as "admin…" to start it)`;
    case 'unreachable':
      return `${where}server not reachable`;
  }
}
