// The map item catalogue: the four vehicle groups with their marker colours and label corners, the
// table that sorts the game's vehicle categories (and, for some, the types) into those groups, and
// the icons of the loads that vehicles carry. Fixed data; it makes no requests.

export type VehicleGroupName = 'vehicle' | 'harvester' | 'trailer' | 'tool';
export type LabelAlign = 'tl' | 'tr' | 'br' | 'bl';

export interface VehicleGroup {
  readonly category: VehicleGroupName;
  readonly labelOffsetX: number;
  readonly labelOffsetY: number;
  /** The corner of the label box where the label's lines gather; it faces the marker. */
  readonly align: LabelAlign;
  readonly color: string;
  /** Translation key of the group's display name. */
  readonly nameKey: string;
}

interface TypeTable {
  readonly default: VehicleGroupName;
  readonly types: Readonly<Record<string, VehicleGroupName>>;
}

type MappingEntry = VehicleGroupName | TypeTable;

export interface MapItemMetaProvider {
  readonly vehicleGroupColors: readonly VehicleGroup[];
  readonly vehicleGroupNames: readonly VehicleGroupName[];
  readonly vehicleGroupMapping: ReadonlyMap<string, MappingEntry>;
  /** The group record of a vehicle (or of a record whose `category` is a group name); never changed by callers. */
  getVehicleMetaInfo(record: { category?: unknown; type?: unknown }): VehicleGroup;
  /** A new list of the group names, in legend order. */
  getVehicleTypes(): VehicleGroupName[];
}

const group = (
  category: VehicleGroupName,
  labelOffsetX: number,
  labelOffsetY: number,
  align: LabelAlign,
  color: string,
): VehicleGroup =>
  Object.freeze({
    category,
    labelOffsetX,
    labelOffsetY,
    align,
    color,
    nameKey: `map.vehicleType.${category}`,
  });

const GROUPS: readonly VehicleGroup[] = Object.freeze([
  group('vehicle', -1, -1, 'br', '#8ed34f'),
  group('harvester', 0, -1, 'bl', '#d33838'),
  group('trailer', 0, 0, 'tl', '#1656c9'),
  group('tool', -1, 0, 'tr', '#f7d13b'),
]);

const DEFAULT_GROUP: VehicleGroupName = 'tool';

const SINGLE_GROUP: Readonly<Record<VehicleGroupName, readonly string[]>> = {
  vehicle: [
    'TRACTORSS',
    'TRACTORSM',
    'TRACTORSL',
    'TRUCKS',
    'ANIMALSVEHICLES',
    'SPRAYERVEHICLES',
    'MOWERVEHICLES',
    'FRONTLOADERVEHICLES',
    'WHEELLOADERVEHICLES',
    'TELELOADERVEHICLES',
    'SKIDSTEERVEHICLES',
    'CARS',
    'MISCVEHICLES',
  ],
  harvester: ['HARVESTERS', 'FORAGEHARVESTERS', 'POTATOVEHICLES', 'SUGARCANEVEHICLES', 'COTTONVEHICLES'],
  trailer: [
    'TRAILERS',
    'AUGERWAGONS',
    'MANURESPREADERS',
    'LOADERWAGONS',
    'ANIMALTRANSPORT',
    'DOLLYS',
    'LOWLOADERS',
    'CUTTERTRAILERS',
  ],
  tool: [
    'CUTTERS',
    'CORNHEADERS',
    'PLOWS',
    'CULTIVATORS',
    'DISCHARROWS',
    'POWERHARROWS',
    'SUBSOILERS',
    'SEEDERS',
    'PLANTERS',
    'SPRAYERS',
    'FERTILIZERSPREADERS',
    'WEEDERS',
    'MOWERS',
    'TEDDERS',
    'WINDROWERS',
    'CHAINSAWS',
    'LEVELER',
    'FRONTLOADERS',
    'WHEELLOADERS',
    'TELELOADERS',
    'SKIDSTEERS',
    'WEIGHTS',
    'BELTS',
    'MISC',
  ],
};

const typeTable = (fallback: VehicleGroupName, types: Record<string, VehicleGroupName>): TypeTable =>
  Object.freeze({ default: fallback, types: Object.freeze({ ...types }) });

const TYPE_TABLES: Readonly<Record<string, TypeTable>> = {
  BEETVEHICLES: typeTable('harvester', { loaderVehicle: 'vehicle' }),
  WOODHARVESTING: typeTable('harvester', { forwarder: 'vehicle' }),
  FORAGEHARVESTERCUTTERS: typeTable('tool', { attachableCombine: 'harvester' }),
  POTATOHARVESTING: typeTable('tool', {
    attachableCombine: 'harvester',
    attachableCombineCutterFruitPreparer: 'harvester',
  }),
  BEETHARVESTING: typeTable('tool', { attachableCombine: 'harvester' }),
  SUGARCANEHARVESTING: typeTable('tool', {
    attachableCombineCutterFruitPreparer: 'harvester',
    tippingAugerWagon: 'trailer',
    shovel: 'trailer',
  }),
  COTTONHARVESTING: typeTable('tool', { baleLoader: 'trailer' }),
  SLURRYTANKS: typeTable('trailer', { fertilizingCultivator: 'tool', sprayer: 'tool' }),
  BALING: typeTable('tool', { baleLoader: 'trailer', dynamicMountAttacherTrailer: 'trailer' }),
  WOOD: typeTable('tool', { transportTrailer: 'trailer', forwarderTrailer: 'trailer' }),
  ANIMALS: typeTable('tool', { waterTrailer: 'trailer', mixerWagon: 'trailer', manureTrailer: 'trailer' }),
};

function buildMapping(): ReadonlyMap<string, MappingEntry> {
  // A Map, not an object: a category such as "constructor" or "__proto__" must find nothing.
  const mapping = new Map<string, MappingEntry>();
  for (const g of GROUPS) mapping.set(g.category, g.category);
  for (const [name, categories] of Object.entries(SINGLE_GROUP) as Array<[VehicleGroupName, string[]]>) {
    for (const category of categories) mapping.set(category, name);
  }
  for (const [category, table] of Object.entries(TYPE_TABLES)) mapping.set(category, table);
  return mapping;
}

export function createMapItemMetaProvider(): MapItemMetaProvider {
  const vehicleGroupMapping = buildMapping();
  const byName = new Map(GROUPS.map((g) => [g.category, g]));
  const vehicleGroupNames = Object.freeze(GROUPS.map((g) => g.category));

  function groupNameOf(record: { category?: unknown; type?: unknown }): VehicleGroupName {
    const entry = typeof record.category === 'string' ? vehicleGroupMapping.get(record.category) : undefined;
    if (entry === undefined) return DEFAULT_GROUP;
    if (typeof entry === 'string') return entry;
    const type = record.type;
    if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(entry.types, type))
      return entry.types[type];
    return entry.default;
  }

  return {
    vehicleGroupColors: GROUPS,
    vehicleGroupNames,
    vehicleGroupMapping,
    getVehicleMetaInfo: (record) => byName.get(groupNameOf(record ?? {}))!,
    getVehicleTypes: () => [...vehicleGroupNames],
  };
}

let shared: MapItemMetaProvider | undefined;

/** The one catalogue, built on first use. */
export function mapItemMetaProvider(): MapItemMetaProvider {
  return (shared ??= createMapItemMetaProvider());
}
