// The icons of the loads on the map. Only the fill types listed here, at the first two positions of a
// vehicle's shown loads, have an icon; the address always comes from this table, never from the
// server's text.

export const FILL_ICON_TYPES = [
  'BARLEY',
  'CANOLA',
  'CHAFF',
  'CHICKEN',
  'COTTON',
  'COW',
  'DIESEL',
  'DIGESTATE',
  'DOG',
  'DRYGRASS_WINDROW',
  'EGG',
  'FERTILIZER',
  'FORAGE',
  'FORAGEMIX',
  'GRASS_WINDROW',
  'HERBICIDE',
  'HORSE',
  'LIME',
  'LIQUIDFERTILIZER',
  'LIQUIDMANURE',
  'MAIZE',
  'MANURE',
  'MILK',
  'OAT',
  'PIG',
  'PIGFOOD',
  'POPLAR',
  'POTATO',
  'ROUNDBALE',
  'SEEDS',
  'SHEEP',
  'SILAGE',
  'SOYBEAN',
  'SQUAREBALE',
  'STRAW',
  'SUGARBEET',
  'SUGARCANE',
  'SUNFLOWER',
  'TREESAPLINGS',
  'WATER',
  'WHEAT',
  'WOODCHIPS',
  'WOOL',
] as const;

export type FillIconType = (typeof FILL_ICON_TYPES)[number];

/** Icons exist for the first and the second shown load of a vehicle. */
export const FILL_ICON_POSITIONS = 2;

/** The file name of an icon inside the icon folder. */
export function fillIconFileName(type: FillIconType, position: number): string {
  return `${type}_${position}.png`;
}

function baseUrl(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

let table: ReadonlyMap<string, readonly string[]> | undefined;

function icons(): ReadonlyMap<string, readonly string[]> {
  if (!table) {
    const base = `${baseUrl()}img/map/`;
    table = new Map(
      FILL_ICON_TYPES.map((type) => [
        type,
        Array.from({ length: FILL_ICON_POSITIONS }, (_, n) => base + fillIconFileName(type, n)),
      ]),
    );
  }
  return table;
}

/** The icon's address, or undefined where a neutral mark stands instead (unknown type, third load on). */
export function fillIconUrl(type: unknown, position: number): string | undefined {
  if (typeof type !== 'string' || !Number.isInteger(position) || position < 0) return undefined;
  return icons().get(type)?.[position];
}
