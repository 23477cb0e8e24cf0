/*
 * Simulates a farm and describes it as the document of the stats feed. The constructor turns
 * templates into vehicles, pairs implements with machines and parks the rest; after that, time
 * moves only when poll is called, one step per call. A poll picks the online players, gives them
 * and hired helpers vehicles, advances those vehicles, places everything and then builds the
 * document. Apart from the uptime, which follows the clock, the values derive from the profile,
 * the step count and whether the game runs, so equal runs give equal farms.
 */
import type { FarmProfile } from '../demo';
import { hash2, seededRandom, type Random } from '../random';
import { centre, layoutFor, type FieldArea, type MapLayout } from './layout';

export const GAME_VERSION = '1.4.2.0';
export const GAME_NAME = 'Harvest Valley 1.4.2';
const GIB = 1024 ** 3;
/**
 * Game time that passes per poll, 3 minutes 45 seconds; a full game day takes 384 polls.
 */
const TICK_GAME_MS = 225_000;

/**
 * Decides in buildVehicles what a vehicle does: harvesters work fields, tractors take a tool or go
 * on the road, road vehicles circle the map. Tools, cutters and trailers wait to be attached and
 * are parked if no machine is left for them.
 */
type Role = 'tractor' | 'harvester' | 'road' | 'tool' | 'cutter' | 'trailer' | 'parked';
/** Fill type, level, capacity, change per driven step (negative: used up while working). */
type FillEntry = [string, number, number, number];

interface Template {
  name: string;
  /** Absent: the game lists the vehicle without a category. */
  category?: string;
  type: string;
  role: Role;
  fills: FillEntry[];
}

/**
 * The usual tanks of a motor vehicle. DEF starts in proportion to the diesel: motor(312.4) gives
 * about 26 of 40. Over 100 driven steps 60 units of diesel and 5 of DEF are used, while AIR stays
 * full.
 */
const motor = (diesel: number): FillEntry[] => [
  ['DIESEL', diesel, 400, -0.6],
  ['DEF', diesel / 12, 40, -0.05],
  ['AIR', 1000, 1000, 0],
];

// Ordered so that the first few entries already give a varied small farm.
const TEMPLATES: Template[] = [
  { name: 'Terrano 724 Vario', category: 'TRACTORSL', type: 'tractor', role: 'tractor', fills: motor(312.4) },
  {
    name: 'Harvestar C9',
    category: 'HARVESTERS',
    type: 'combineDrivable',
    role: 'harvester',
    fills: [...motor(612), ['WHEAT', 2140.6, 12000, 310]],
  },
  { name: 'Harvestar Flex 30', category: 'CUTTERS', type: 'cutter', role: 'cutter', fills: [] },
  {
    name: 'Bergmann GTW 430',
    category: 'TRAILERS',
    type: 'trailer',
    role: 'trailer',
    fills: [['WHEAT', 14230.2, 30000, 0]],
  },
  {
    name: 'Norland Fuel 5000',
    category: 'TRAILERS',
    type: 'fuelTrailer',
    role: 'parked',
    fills: [['DIESEL', 4210.5, 5000, 0]],
  },
  { name: 'Valtrek T194', category: 'TRACTORSM', type: 'tractor', role: 'tractor', fills: motor(188) },
  { name: 'Steelhorn Plough 6', category: 'PLOWS', type: 'plow', role: 'tool', fills: [] },
  {
    name: 'Agrimax Sprinter 6000',
    category: 'TRUCKS',
    type: 'truck',
    role: 'road',
    fills: [
      ['DIESEL', 210, 300, -0.8],
      ['MILK', 5200, 12000, 0],
    ],
  },
  {
    name: 'Lindqvist Sprayer 4000',
    category: 'SPRAYERS',
    type: 'sprayer',
    role: 'tool',
    fills: [['HERBICIDE', 3120, 4000, -45]],
  },
  { name: 'Pickup 4x4', category: 'CARS', type: 'car', role: 'road', fills: [['DIESEL', 55.3, 80, -0.3]] },
  {
    name: 'Fieldmaster Seeder 600',
    category: 'SEEDERS',
    type: 'sowingMachine',
    role: 'tool',
    fills: [
      ['SEEDS', 1800, 2000, -25],
      ['FERTILIZER', 900, 1000, -12],
    ],
  },
  {
    name: 'Kronwald Big X 1180',
    category: 'FORAGEHARVESTERS',
    type: 'combineDrivable',
    role: 'harvester',
    fills: [...motor(800), ['CHAFF', 0, 1, 0]],
  },
  {
    name: 'Kronwald Grass Pickup',
    category: 'FORAGEHARVESTERCUTTERS',
    type: 'cutter',
    role: 'cutter',
    fills: [],
  },
  { name: 'Terrano 516', category: 'TRACTORSM', type: 'tractor', role: 'tractor', fills: motor(140.9) },
  {
    name: 'Bergmann Loader Wagon 35',
    category: 'LOADERWAGONS',
    type: 'loaderWagon',
    role: 'trailer',
    fills: [['GRASS_WINDROW', 8200, 35000, 0]],
  },
  {
    name: 'Norland Slurry 18000',
    category: 'SLURRYTANKS',
    type: 'slurryTank',
    role: 'trailer',
    fills: [['LIQUIDMANURE', 12400, 18000, 0]],
  },
  {
    name: 'Norland Slurry Injector',
    category: 'SLURRYTANKS',
    type: 'sprayer',
    role: 'tool',
    fills: [['LIQUIDMANURE', 6000, 8000, -120]],
  },
  { name: 'Steelhorn Cultivator 5m', category: 'CULTIVATORS', type: 'cultivator', role: 'tool', fills: [] },
  {
    name: 'Agrimax Wheel Loader 580',
    category: 'WHEELLOADERVEHICLES',
    type: 'wheelLoader',
    role: 'parked',
    fills: motor(120),
  },
  {
    name: 'Lindqvist Baler 1290',
    category: 'BALING',
    type: 'baler',
    role: 'tool',
    fills: [['STRAW', 3100, 4000, 60]],
  },
  {
    name: 'Lindqvist Bale Collector',
    category: 'BALING',
    type: 'baleLoader',
    role: 'trailer',
    fills: [['ROUNDBALE', 8, 14, 0]],
  },
  {
    name: 'Valtrek Telehandler 38',
    category: 'TELELOADERVEHICLES',
    type: 'teleLoader',
    role: 'parked',
    fills: motor(60),
  },
  {
    name: 'Bergmann Manure Spreader 20',
    category: 'MANURESPREADERS',
    type: 'manureSpreader',
    role: 'trailer',
    fills: [['MANURE', 9000, 20000, 0]],
  },
  { name: 'Fieldmaster Mower 9', category: 'MOWERS', type: 'mower', role: 'tool', fills: [] },
  { name: 'Fieldmaster Tedder 8', category: 'TEDDERS', type: 'tedder', role: 'tool', fills: [] },
  { name: 'Fieldmaster Windrower 12', category: 'WINDROWERS', type: 'windrower', role: 'parked', fills: [] },
  { name: 'Harvestar Corn Header 8', category: 'CORNHEADERS', type: 'cutter', role: 'parked', fills: [] },
  {
    name: 'Agrimax Auger Wagon 24',
    category: 'AUGERWAGONS',
    type: 'augerWagon',
    role: 'trailer',
    fills: [['MAIZE', 6000, 24000, 0]],
  },
  { name: 'Terrano 1050', category: 'TRACTORSL', type: 'tractor', role: 'tractor', fills: motor(388) },
  { name: 'Valtrek Compact 5', category: 'TRACTORSS', type: 'tractor', role: 'tractor', fills: motor(42.7) },
  { name: 'Steelhorn Weight 1800', category: 'WEIGHTS', type: 'weight', role: 'parked', fills: [] },
  { name: 'Steelhorn Weight 1250', category: 'WEIGHTS', type: 'weight', role: 'parked', fills: [] },
  {
    name: 'Lindqvist Fertilizer Spreader',
    category: 'FERTILIZERSPREADERS',
    type: 'fertilizerSpreader',
    role: 'tool',
    fills: [['FERTILIZER', 2500, 3000, -30]],
  },
  {
    name: 'Norland Mixer Wagon 16',
    category: 'ANIMALS',
    type: 'mixerWagon',
    role: 'parked',
    fills: [['FORAGEMIX', 4200, 16000, 0]],
  },
  {
    name: 'Norland Water Trailer',
    category: 'ANIMALS',
    type: 'waterTrailer',
    role: 'parked',
    fills: [['WATER', 6000, 6000, 0]],
  },
  {
    name: 'Bergmann Livestock Trailer',
    category: 'ANIMALTRANSPORT',
    type: 'animalTrailer',
    role: 'trailer',
    fills: [['COW', 3, 6, 0]],
  },
  { name: 'Agrimax Low Loader 40', category: 'LOWLOADERS', type: 'lowloader', role: 'parked', fills: [] },
  {
    name: 'Harvestar Beet Harvester 2',
    category: 'BEETHARVESTING',
    type: 'attachableCombine',
    role: 'tool',
    fills: [['SUGARBEET', 4100, 20000, 140]],
  },
  {
    name: 'Kronwald Forwarder Trailer',
    category: 'WOOD',
    type: 'forwarderTrailer',
    role: 'parked',
    fills: [],
  },
  {
    name: 'Fieldmaster Disc Harrow 6',
    category: 'DISCHARROWS',
    type: 'cultivator',
    role: 'parked',
    fills: [],
  },
  {
    name: 'Fieldmaster Power Harrow 4',
    category: 'POWERHARROWS',
    type: 'cultivator',
    role: 'parked',
    fills: [],
  },
  { name: 'Steelhorn Subsoiler 3', category: 'SUBSOILERS', type: 'cultivator', role: 'parked', fills: [] },
  {
    name: 'Lindqvist Planter 12',
    category: 'PLANTERS',
    type: 'sowingMachine',
    role: 'parked',
    fills: [['SEEDS', 900, 1200, 0]],
  },
  {
    name: 'Seed pallet',
    category: 'MISC',
    type: 'pallet',
    role: 'parked',
    fills: [['SEEDS', 1000, 1000, 0]],
  },
  {
    name: 'Agrimax Skid Steer 270',
    category: 'SKIDSTEERVEHICLES',
    type: 'skidSteer',
    role: 'parked',
    fills: motor(30),
  },
  {
    name: 'Bergmann Grain Trailer 22',
    category: 'TRAILERS',
    type: 'trailer',
    role: 'trailer',
    fills: [['BARLEY', 9800, 22000, 0]],
  },
  {
    name: 'Bergmann Grain Trailer 18',
    category: 'TRAILERS',
    type: 'trailer',
    role: 'parked',
    fills: [
      ['UNKNOWN', 12, 18000, 0],
      ['CANOLA', 0, 18000, 0],
    ],
  },
  { name: 'Terrano 930', category: 'TRACTORSL', type: 'tractor', role: 'tractor', fills: motor(255) },
  { name: 'Valtrek N154', category: 'TRACTORSM', type: 'tractor', role: 'tractor', fills: motor(97.2) },
  {
    name: 'Agrimax Sprinter Tipper',
    category: 'TRUCKS',
    type: 'truck',
    role: 'road',
    fills: [
      ['DIESEL', 180, 300, -0.8],
      ['WOODCHIPS', 14000, 30000, 0],
    ],
  },
  { name: 'Station Wagon', category: 'CARS', type: 'car', role: 'parked', fills: [['DIESEL', 40, 60, 0]] },
  {
    name: 'Harvestar C6',
    category: 'HARVESTERS',
    type: 'combineDrivable',
    role: 'harvester',
    fills: [...motor(410), ['BARLEY', 3000, 9000, 260]],
  },
  { name: 'Harvestar Flex 25', category: 'CUTTERS', type: 'cutter', role: 'cutter', fills: [] },
  {
    name: 'Norland Potato Harvester',
    category: 'POTATOHARVESTING',
    type: 'attachableCombine',
    role: 'parked',
    fills: [['POTATO', 2000, 8000, 0]],
  },
  {
    name: 'Kronwald Chipper 10',
    category: 'WOOD',
    type: 'woodCrusher',
    role: 'parked',
    fills: [['WOODCHIPS', 2000, 10000, 0]],
  },
  {
    name: 'Steelhorn Front Loader',
    category: 'FRONTLOADERS',
    type: 'frontloader',
    role: 'parked',
    fills: [],
  },
  { name: 'Lindqvist Weeder 6', category: 'WEEDERS', type: 'weeder', role: 'parked', fills: [] },
  { name: 'Valtrek 6175', category: 'TRACTORSM', type: 'tractor', role: 'tractor', fills: motor(176) },
  { name: 'Bergmann Dolly', category: 'DOLLYS', type: 'dolly', role: 'parked', fills: [] },
  {
    name: 'Norland Cane Trailer',
    category: 'SUGARCANEHARVESTING',
    type: 'tippingAugerWagon',
    role: 'parked',
    fills: [['SUGARCANE', 5000, 20000, 0]],
  },
];

// Shown on the demo farm besides the usual fleet: what the map has to cope with.
const SHOWCASE: Template[] = [
  { name: 'Old Utility Cart', type: 'cart', role: 'parked', fills: [] },
  { name: 'Skyline Drone Sprayer', category: 'DRONES', type: 'drone', role: 'parked', fills: [] },
  { name: 'Yard Shuttle', category: 'vehicle', type: 'car', role: 'parked', fills: motor(30) },
  {
    name: 'Bergmann Grape Trailer',
    category: 'TRAILERS',
    type: 'trailer',
    role: 'parked',
    fills: [['GRAPE', 3200, 8000, 0]],
  },
  {
    name: 'Fieldmaster Combi Drill 4',
    category: 'SEEDERS',
    type: 'sowingMachine',
    role: 'parked',
    fills: [
      ['SEEDS', 1200, 2000, 0],
      ['FERTILIZER', 640.8, 1000, 0],
      ['LIME', 310.2, 500, 0],
    ],
  },
];

/**
 * Name, description and author of each mod. The profile's modCount takes them from the top, and a
 * count beyond the list simply yields the whole list.
 */
const MOD_NAMES: Array<[string, string, string]> = [
  ['HollowCreekSilos', 'Hollow Creek Silo Pack', 'Anna Schmitt'],
  ['CourseplayLite', 'Courseplay Lite', 'FieldTools Team'],
  ['TerranoPack', 'Terrano Tractor Pack', 'Valley Modding'],
  ['SeasonsLight', 'Seasons Light', 'Weather Guild'],
  ['AutoDriveBasic', 'Auto Drive Basic', 'Route Crew'],
  ['BergmannTrailers', 'Bergmann Trailer Set', 'Valley Modding'],
  ['ExtendedHud', 'Extended HUD', 'Pixel Farmers'],
  ['ProductionChains', 'Production Chains', 'Mill & Co'],
  ['GlobalCompany', 'Global Company Scripts', 'Mill & Co'],
  ['CowBarnDeluxe', 'Cow Barn Deluxe', 'Léa Dubois'],
  ['GreenhouseKit', 'Greenhouse Kit', 'Pixel Farmers'],
  ['SpeedLimits', 'Realistic Speed Limits', 'Route Crew'],
  ['FieldStatus', 'Field Status Info', 'FieldTools Team'],
  ['KronwaldForestry', 'Kronwald Forestry Pack', 'Timber Works'],
  ['LightsAndBeacons', 'Lights and Beacons', 'Night Shift'],
];

/**
 * How a vehicle gets its position. The `to` of an attached one is an index into the vehicle array,
 * so that array must not be reordered or shortened once the motions are set.
 */
type Motion =
  | { kind: 'field'; field: FieldArea }
  | { kind: 'road'; offset: number }
  | { kind: 'parked'; x: number; z: number }
  | { kind: 'attached'; to: number };

interface Fill {
  type: string;
  level: number;
  capacity: number;
  /**
   * Change per driven step, negative when the load is used up.
   */
  rate: number;
}

interface SimVehicle {
  name: string;
  category?: string;
  type: string;
  motion: Motion;
  fills: Fill[];
  /**
   * Distance driven so far. It keeps growing, and place reduces it to a point on the field lanes
   * or the road loop.
   */
  progress: number;
  /** True for vehicles that someone can drive (not implements). */
  head: boolean;
  x: number;
  z: number;
}

/**
 * A player is online while (tick + offset) % cycle is below onFor. With offset 3, cycle 10 and
 * onFor 6, step 5 gives 8 and the player is away; step 7 gives 0 and the player is back.
 */
interface PlayerSlot {
  name: string;
  offset: number;
  cycle: number;
  onFor: number;
}

/**
 * An unused slot carries nothing but isUsed. A used one may still lack a position while the player
 * is loading.
 */
export interface PlayerRecord {
  isUsed: boolean;
  name?: string;
  uptime?: number;
  isAdmin?: boolean;
  x?: number;
  y?: number;
  z?: number;
}

export interface VehicleRecord {
  name: string;
  category?: string;
  type: string;
  x: number;
  y: number;
  z: number;
  /**
   * Absent when nobody drives the vehicle, empty when a hired helper does.
   */
  controller?: string;
  fills: Array<{ type: string; level: number }>;
}

export interface StatsDocumentOut {
  server: {
    game: string;
    version: string;
    name: string;
    mapName: string;
    mapSize: number;
    dayTime: number;
    server: string;
  };
  slots: { capacity: number; used: number; players: PlayerRecord[] };
  vehicles: VehicleRecord[];
  fields: Array<{ id: number; x: number; z: number; isOwned: boolean }>;
  mods: Array<{ name: string; description: string; version: string; author: string; hash: string }>;
  statistics: {
    cpuUsage: { data: number[] };
    players: { data: number[] };
    memoryUsage: { current: number; max: number };
    diskUsage: { current: number; max: number };
    uptime: number;
  };
  configuration: Record<string, string | number | boolean>;
}

/**
 * Distance per driven step, in the units of the map coordinates.
 */
const FIELD_SPEED = 45;
const ROAD_SPEED = 140;
/**
 * Rounds to two decimals, for the values that go out in the document.
 */
const ROUND = (v: number) => Math.round(v * 100) / 100;

/**
 * A farm whose state moves on by one step per stats poll: driven vehicles advance along their
 * field lanes or the road loop, their loads fill or empty, and players join and leave.
 */
export class FarmSimulation {
  readonly layout: MapLayout;
  running: boolean;
  private tick = 0;
  private startedAt: number;
  /**
   * Added to the time since startedAt, so that a farm created in a running state seems to have
   * been up for a while.
   */
  private uptimeOffset: number;
  private readonly vehicles: SimVehicle[];
  private readonly players: PlayerSlot[];
  private readonly cpu: number[];
  private readonly playerHistory: number[];
  private readonly mods: StatsDocumentOut['mods'];
  /**
   * Drawn from in the constructor alone. The draws share one sequence, so an extra draw between
   * them changes all the values after it.
   */
  private readonly random: Random;

  constructor(
    readonly profile: FarmProfile,
    running: boolean,
    private readonly now: () => number = Date.now,
  ) {
    this.layout = layoutFor(profile);
    this.random = seededRandom(profile.seed);
    // Set before the CPU history is filled, because cpuSample reads it.
    this.running = running;
    this.startedAt = now();
    // A game that is running from the outset reports 53 hours plus one second per unit of the
    // seed.
    this.uptimeOffset = running ? (2 * 24 + 5) * 3600_000 + profile.seed * 1000 : 0;
    this.vehicles = this.buildVehicles();
    // Names beyond the slot capacity are dropped. The first player never leaves a running game;
    // the others stay 5 to 9 steps of a cycle of 10 to 14, so each is away for at least one step
    // per cycle.
    this.players = profile.playerNames.slice(0, profile.slotCapacity).map((name, i) => ({
      name,
      offset: this.random.int(0, 30),
      cycle: this.random.int(10, 14),
      onFor: i === 0 ? Infinity : this.random.int(5, 9),
    }));
    this.cpu = Array.from({ length: 60 }, (_, i) => this.cpuSample(i));
    // A daily wave with its low at index 2 and its peak at index 14. With 12 slots the peak is 8
    // plus a random fraction, so 8 or 9 after rounding, and the low is 0 or 1.
    this.playerHistory = Array.from({ length: 24 }, (_, h) =>
      running
        ? Math.max(
            0,
            Math.round(
              (Math.sin(((h - 8) / 24) * 2 * Math.PI) + 1) * (profile.slotCapacity / 3) + this.random.next(),
            ),
          )
        : 0,
    );
    // Versions and hashes follow from the position and the seed: the sixth mod (i = 5) gets
    // 1.1.1.0. Padding each of the five hash parts to eight digits keeps the hash at 40
    // characters.
    this.mods = MOD_NAMES.slice(0, profile.modCount).map(([name, description, author], i) => ({
      name: `Mod_${name}`,
      description,
      version: `1.${i % 4}.${(i * 3) % 7}.0`,
      author,
      hash: Array.from({ length: 5 }, (_, j) => hash2(i, j, profile.seed).toString(16).padStart(8, '0')).join(
        '',
      ),
    }));
  }

  /**
   * Uptime counts from zero again, while the step count and the vehicles carry on from where they
   * were.
   */
  start(): void {
    this.running = true;
    this.startedAt = this.now();
    this.uptimeOffset = 0;
  }

  stop(): void {
    this.running = false;
  }

  /** The names of the players in the game now, without moving the farm on. */
  playingNames(): string[] {
    // Uses the current step without raising it, so it agrees with the last poll as long as the
    // game was not started or stopped in between.
    return this.onlinePlayers().map((i) => this.players[i].name);
  }

  /** Moves the farm on by one step and describes it as the stats feed does. */
  poll(): StatsDocumentOut {
    // The step count rises even while the game is stopped; nothing is driven then, but the CPU
    // samples and the player history still move on.
    this.tick++;
    const online = this.onlinePlayers();
    const controllers = this.running ? this.assignDrivers(online) : new Map<number, string>();
    // Just the driven vehicles gain distance. A vehicle occurs once in the map, so it cannot
    // advance twice in one step.
    for (const [index] of controllers) this.advance(this.vehicles[index]);
    this.placeAll(this.vehicles);
    this.cpu.shift();
    // The window keeps its 60 samples: one leaves at the front for each that is added.
    this.cpu.push(this.cpuSample(this.tick + 60));
    // Every 80 polls a new entry begins. Until then the last entry is overwritten below with the
    // current count, so a finished entry holds the count of its last poll.
    if (this.tick % 80 === 0) {
      this.playerHistory.shift();
      this.playerHistory.push(0);
    }
    // Comes after placeAll, because a driving player is reported at the new position of the
    // vehicle.
    const players = this.playerRecords(online, controllers);
    const used = players.filter((p) => p.isUsed).length;
    this.playerHistory[this.playerHistory.length - 1] = used;
    return this.document(players, used, controllers);
  }

  private document(
    players: PlayerRecord[],
    used: number,
    controllers: Map<number, string>,
  ): StatsDocumentOut {
    const p = this.profile;
    const running = this.running;
    const configuration: Record<string, string | number | boolean> = {
      serverName: p.gameServerName,
      game: GAME_NAME,
      savegameIndex: 1,
      difficulty: 2,
      dirtInterval: 3,
      port: p.gamePort,
      slots: p.slotCapacity,
      gameLanguage: p.gameLanguage,
      saveInterval: 15,
      webStatsInterval: 30,
      pauseGameIfEmpty: false,
    };
    // Optional settings are left out altogether when the profile does not give them, so a reader
    // sees a missing member and not an empty value.
    if (p.gamePassword !== undefined) configuration.gamePassword = p.gamePassword;
    if (p.useUPnP !== undefined) configuration.useUPnP = p.useUPnP;
    // A stopped game has no version, vehicles or fields and a day time of 0, but its name, mods
    // and statistics remain. A running one starts at 06:30 and adds one step per poll: step 1 is
    // 06:33:45, and step 280 reaches midnight and wraps to 0.
    return {
      server: {
        game: GAME_NAME,
        version: running ? GAME_VERSION : '',
        name: p.serverName,
        mapName: p.mapName,
        mapSize: p.mapSize,
        dayTime: running ? (6.5 * 3600_000 + this.tick * TICK_GAME_MS) % 86_400_000 : 0,
        server: p.matchmakingServer,
      },
      slots: { capacity: p.slotCapacity, used, players },
      vehicles: running ? this.vehicles.map((v, i) => this.vehicleRecord(v, controllers.get(i))) : [],
      fields: running
        ? this.layout.fields.map((f) => ({ id: f.id, ...rounded(centre(f)), isOwned: f.isOwned }))
        : [],
      mods: this.mods,
      statistics: {
        cpuUsage: { data: [...this.cpu] },
        players: { data: [...this.playerHistory] },
        memoryUsage: {
          current: Math.round(
            (running ? 4.2 + used * 0.15 : 1.1) * GIB + (hash2(this.tick, 1, p.seed) % 50_000_000),
          ),
          max: 16 * GIB,
        },
        diskUsage: { current: 84_300_000_000 + this.tick * 1_250_000, max: 256_000_000_000 },
        uptime: this.now() - this.startedAt + this.uptimeOffset,
      },
      configuration,
    };
  }

  private vehicleRecord(v: SimVehicle, controller: string | undefined): VehicleRecord {
    const record: VehicleRecord = {
      name: v.name,
      ...(v.category === undefined ? {} : { category: v.category }),
      type: v.type,
      x: ROUND(v.x),
      y: 92.4,
      z: ROUND(v.z),
      fills: v.fills.map((f) => ({ type: f.type, level: ROUND(f.level) })),
    };
    // Compared with undefined and not tested for truth, because the empty name of a hired helper
    // has to appear in the record.
    if (controller !== undefined) record.controller = controller;
    return record;
  }

  private onlinePlayers(): number[] {
    if (!this.running) return [];
    return this.players.flatMap((p, i) => ((this.tick + p.offset) % p.cycle < p.onFor ? [i] : []));
  }

  /** Vehicle index → driver name; field vehicles that no player drives run with hired helpers, whose name is empty. */
  private assignDrivers(online: number[]): Map<number, string> {
    // Indexes of the vehicles that can be driven and have somewhere to go; parked ones are left
    // out although many of them count as drivable.
    const heads = this.vehicles.flatMap((v, i) => (v.head && v.motion.kind !== 'parked' ? [i] : []));
    const controllers = new Map<number, string>();
    for (const i of online) {
      // These players stay on foot: number 3, who is still loading, and numbers 2, 6, 10 and so
      // on.
      if (i % 4 === 2 || i === 3) continue;
      const index = heads[i % Math.max(1, heads.length)];
      // The first player to reach a vehicle keeps it. With five vehicles, players 0 and 5 both get
      // the first one, so player 5 walks while player 0 is online.
      if (index !== undefined && !controllers.has(index)) controllers.set(index, this.players[i].name);
    }
    // Helpers are taken from the end of the list, while players fill it from the front, so the two
    // seldom compete. Road vehicles get no helper, and the profile may ask for none at all with 0.
    const helpers = [...heads]
      .reverse()
      .filter((i) => this.vehicles[i].motion.kind === 'field' && !controllers.has(i))
      .slice(0, this.profile.helpers ?? 1);
    for (const helper of helpers) controllers.set(helper, '');
    return controllers;
  }

  private playerRecords(online: number[], controllers: Map<number, string>): PlayerRecord[] {
    // Turns the assignment round to look up a vehicle by driver. All helpers share the empty name
    // and collapse into one entry, which matters little as the lookup goes by player name.
    const drivenBy = new Map([...controllers].map(([index, name]) => [name, this.vehicles[index]]));
    // One record per slot, used or not, so a player keeps the same position in the list while
    // others come and go.
    return Array.from({ length: this.profile.slotCapacity }, (_, i) => {
      const slot = this.players[i];
      if (!slot || !online.includes(i)) return { isUsed: false };
      // Steps since the player joined, by the same formula that decides who is online. At step 20
      // with offset 4 and cycle 10 it is 4, which gives player 1 an uptime of 3 + 1 = 4. The first
      // player's session began 420 steps before the simulation.
      const sessionSteps = i === 0 ? this.tick + 420 : (this.tick + slot.offset) % slot.cycle;
      const record: PlayerRecord = {
        isUsed: true,
        name: slot.name,
        uptime: Math.round(sessionSteps * 0.75) + i,
        isAdmin: i === 0,
      };
      // Player 3 has just joined and is still loading: no position yet.
      if (i === 3) return record;
      const vehicle = drivenBy.get(slot.name);
      const yard = this.layout.yard;
      // Someone on foot gets a new spot in the yard each step. It is hashed from the step and the
      // slot, so it is repeatable, and the fraction stays below 1, which keeps it inside the yard.
      const at = vehicle
        ? { x: vehicle.x, z: vehicle.z }
        : {
            x: yard.x0 + ((hash2(this.tick, i, 3) % 1000) / 1000) * (yard.x1 - yard.x0),
            z: yard.z0 + ((hash2(this.tick, i, 5) % 1000) / 1000) * (yard.z1 - yard.z0),
          };
      return { ...record, x: ROUND(at.x), y: 93.1, z: ROUND(at.z) };
    });
  }

  private advance(v: SimVehicle): void {
    v.progress += v.motion.kind === 'road' ? ROAD_SPEED : FIELD_SPEED;
    for (const f of v.fills) f.level = wrap(f.level + f.rate, f.capacity);
    // Implements have no driver of their own, so their loads change here, together with the
    // machine that pulls them.
    for (const implement of this.vehicles) {
      if (implement.motion.kind === 'attached' && this.vehicles[implement.motion.to] === v) {
        for (const f of implement.fills) f.level = wrap(f.level + f.rate, f.capacity);
      }
    }
  }

  private place(v: SimVehicle, vehicles: SimVehicle[]): void {
    const m = v.motion;
    if (m.kind === 'parked') {
      v.x = m.x;
      v.z = m.z;
    } else if (m.kind === 'field') {
      const f = m.field;
      // A lane is a twelfth of the field's width but at least 8 wide. A field 240 by 100 gets 12
      // lanes of 20, so one full pass is a distance of 1200, after which the vehicle is back at
      // the first lane.
      const lane = Math.max(8, (f.x1 - f.x0) / 12);
      const lanes = Math.max(1, Math.floor((f.x1 - f.x0) / lane));
      const length = f.z1 - f.z0;
      const s = v.progress % (lanes * length);
      // In that field, distance 150 is lane 1 with 50 covered, so x is x0 + 30 and z is z1 - 50.
      const n = Math.floor(s / length);
      const along = s - n * length;
      v.x = f.x0 + lane * (n + 0.5);
      // Even lanes run up and odd lanes run down, so the vehicle turns at the field's end instead
      // of jumping back.
      v.z = n % 2 === 0 ? f.z0 + along : f.z1 - along;
    } else if (m.kind === 'road') {
      const loop = this.layout.roadLoop;
      // Includes the stretch from the last point back to the first, which closes the loop.
      const lengths = loop.map((p, i) =>
        Math.hypot(loop[(i + 1) % loop.length].x - p.x, loop[(i + 1) % loop.length].z - p.z),
      );
      let s = (v.progress + m.offset) % lengths.reduce((a, b) => a + b, 0);
      let i = 0;
      // Uses up whole stretches until the rest lies within stretch i; that rest then sets the
      // point between its two ends.
      while (s > lengths[i]) s -= lengths[i++];
      const a = loop[i];
      const b = loop[(i + 1) % loop.length];
      v.x = a.x + ((b.x - a.x) * s) / lengths[i];
      v.z = a.z + ((b.z - a.z) * s) / lengths[i];
    } else {
      // Reads the position of the pulling vehicle, which must already be placed in this round.
      const head = vehicles[m.to];
      v.x = head.x - 4;
      v.z = head.z - 6;
    }
  }

  // Implements follow their vehicle, so they are placed after every vehicle has moved.
  private placeAll(vehicles: SimVehicle[]): void {
    for (const v of vehicles) if (v.motion.kind !== 'attached') this.place(v, vehicles);
    for (const v of vehicles) if (v.motion.kind === 'attached') this.place(v, vehicles);
  }

  private buildVehicles(): SimVehicle[] {
    // slice makes a copy, so the entries pushed below do not end up in the shared TEMPLATES.
    const templates = TEMPLATES.slice(0, this.profile.vehicleCount);
    while (templates.length < this.profile.vehicleCount) {
      const t = TEMPLATES[templates.length % TEMPLATES.length];
      // Repeats of the list are numbered: the second round gets "(2)", the third "(3)".
      templates.push({ ...t, name: `${t.name} (${Math.floor(templates.length / TEMPLATES.length) + 1})` });
    }
    // Appended after the counted fleet, so these come on top of vehicleCount and leave the indexes
    // before them unchanged.
    if (this.profile.showcaseVehicles) templates.push(...SHOWCASE);
    // Each vehicle gets fill objects of its own, because advance changes their levels and the
    // templates are shared between farms. The parked position is provisional and is replaced
    // further down.
    const vehicles: SimVehicle[] = templates.map((t) => ({
      name: t.name,
      category: t.category,
      type: t.type,
      motion: { kind: 'parked', x: 0, z: 0 },
      fills: t.fills.map(([type, level, capacity, rate]) => ({ type, level, capacity, rate })),
      progress: 0,
      head: t.role === 'tractor' || t.role === 'harvester' || t.role === 'road' || t.role === 'parked',
      x: 0,
      z: 0,
    }));
    const roles = templates.map((t) => t.role);
    const owned = this.layout.fields.filter((f) => f.isOwned);
    // A farm that owns no field works on all of them, so that its machines still have somewhere to
    // go.
    const workFields = owned.length > 0 ? owned : this.layout.fields;
    let fieldIndex = 0;
    // Hands out the fields in turn; with more machines than fields, several share one.
    const nextField = () => workFields[fieldIndex++ % workFields.length];
    const free = (role: Role) => roles.flatMap((r, i) => (r === role ? [i] : []));
    const tools = free('tool');
    const cutters = free('cutter');
    const trailers = free('trailer');
    let roadOffset = 0;
    // An estimate of the road loop from the map size, used to space the vehicles. For a map of
    // 2048 it is 3072, so they start about 614 apart.
    const loopLength = 2 * (this.profile.mapSize * 0.75);
    const onRoad = (i: number) => {
      vehicles[i].motion = { kind: 'road', offset: roadOffset };
      roadOffset += loopLength / 5;
    };

    // Pairs machines and implements in list order, and shift makes sure that none is given out
    // twice. With the first seven templates, the Terrano 724 takes the plough, the Harvestar C9
    // its cutter, and the Valtrek T194, finding no tool left, goes on the road with the Bergmann
    // trailer.
    roles.forEach((role, i) => {
      const v = vehicles[i];
      if (role === 'harvester') {
        v.motion = { kind: 'field', field: nextField() };
        const cutter = cutters.shift();
        // Index 0 is a valid vehicle, so this and the checks below compare with undefined.
        if (cutter !== undefined) vehicles[cutter].motion = { kind: 'attached', to: i };
      } else if (role === 'tractor') {
        const tool = tools.shift();
        if (tool !== undefined) {
          v.motion = { kind: 'field', field: nextField() };
          vehicles[tool].motion = { kind: 'attached', to: i };
        } else {
          const trailer = trailers.shift();
          // A tractor without a tool drives on the road even when there is no trailer left for it.
          onRoad(i);
          if (trailer !== undefined) vehicles[trailer].motion = { kind: 'attached', to: i };
        }
      } else if (role === 'road') {
        onRoad(i);
      }
    });
    // Staggers the start so that machines on the same field do not sit on top of each other:
    // vehicle 7 begins at 959 % 900 = 59.
    vehicles.forEach((v, i) => (v.progress = (i * 137) % 900));

    const yard = this.layout.yard;
    const spacing = Math.max(6, (yard.x1 - yard.x0) / 12);
    // A yard of 120 by 60 has a spacing of 10, which gives 11 spots in a row, 5 rows and room for
    // 55 vehicles. Leaving one out per direction keeps a margin at the edges.
    const perRow = Math.max(1, Math.floor((yard.x1 - yard.x0) / spacing) - 1);
    const rows = Math.max(1, Math.floor((yard.z1 - yard.z0) / spacing) - 1);
    const fields = this.layout.fields;
    let spot = 0;
    for (const v of vehicles) {
      // What is still parked here includes the implements that found no machine.
      if (v.motion.kind !== 'parked') continue;
      // Without any field there is nowhere else to go, so the rows simply continue past the yard;
      // this also avoids a division by zero below.
      if (spot < perRow * rows || fields.length === 0) {
        v.motion = {
          kind: 'parked',
          x: yard.x0 + spacing * (1 + (spot % perRow)),
          z: yard.z1 - spacing * (1 + Math.floor(spot / perRow)),
        };
      } else {
        // A full yard: the rest stand in rows at the fields' corners.
        const extra = spot - perRow * rows;
        const field = fields[extra % fields.length];
        const place = Math.floor(extra / fields.length);
        const across = Math.max(1, Math.floor((field.x1 - field.x0) / 14));
        v.motion = {
          kind: 'parked',
          x: field.x0 + 7 + 14 * (place % across),
          z: field.z0 + 7 + 14 * Math.floor(place / across),
        };
      }
      spot++;
    }
    // Gives every vehicle a real position before the first poll.
    this.placeAll(vehicles);
    return vehicles;
  }

  /**
   * Depends just on the step, the seed and whether the game runs, so it uses no random draws. The
   * load is 0.02 to 0.06 when stopped and 0.22 to 0.57 in normal running.
   */
  private cpuSample(step: number): number {
    const noise = (hash2(step, 7, this.profile.seed) % 1000) / 1000;
    if (!this.running) return ROUND(0.02 + noise * 0.04);
    // Two samples in every twenty are a burst above 0.9, so the last 30 minutes always hold some.
    if ((step + this.profile.seed) % 20 < 2) return ROUND(0.91 + noise * 0.08);
    return ROUND(0.22 + noise * 0.35);
  }
}

/**
 * Keeps a load moving without end: a full tank starts over and an empty one is refilled. Wheat at
 * 11,900 of 12,000 plus 310 becomes 210, and diesel at 0.4 of 400 minus 0.6 becomes 399.8. It
 * corrects by one capacity, so a single change must not exceed that.
 */
function wrap(level: number, capacity: number): number {
  if (capacity <= 0) return 0;
  if (level > capacity) return level - capacity;
  if (level < 0) return level + capacity;
  return level;
}

function rounded(p: { x: number; z: number }): { x: number; z: number } {
  return { x: ROUND(p.x), z: ROUND(p.z) };
}
