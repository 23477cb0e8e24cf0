// What the map screen and the overview draw, computed from a stats document: positions on the drawn
// square, the items with their labels and loads, their drawing order, and the in-place update that
// lets the drawn elements follow each new document.
import type { StatsDocument, StatsFill, StatsVehicle } from '@/domain/statsDocument';
import { formatNumeral } from '@/i18n/numberFormat';
import type { LabelAlign, MapItemMetaProvider, VehicleGroup, VehicleGroupName } from './mapItemMetaProvider';

/** Side of the map screen's drawing canvas, in units (pixels at zoom 1). */
export const MAP_VIEWPORT_SIZE = 2500;
/** Side of the overview's drawn square. */
export const OVERVIEW_MAP_SIZE = 1000;

export type MapItemCategory = VehicleGroupName | 'player' | 'field' | 'field-owned';

export interface ShownFill {
  type: string;
  /** Whole number, cut towards zero. */
  level: number;
}

export interface MapItem {
  /** Which thing of the document the item draws (its list and place there), so its element stays its own. */
  key?: string;
  x?: number;
  y?: number;
  category?: MapItemCategory;
  label?: string;
  labelOffsetX?: number;
  labelOffsetY?: number;
  align?: LabelAlign | 'c';
  /** The vehicle's record has a `controller`, whatever its value. */
  hasController?: boolean;
  /** The driver's name, when the `controller` is a text. */
  playerName?: string;
  fills?: ShownFill[];
}

/** The fields an entry takes over from a new item; one that the new item lacks becomes empty. */
export const MAP_ITEM_FIELDS = [
  'key',
  'x',
  'y',
  'labelOffsetX',
  'labelOffsetY',
  'category',
  'hasController',
  'label',
  'playerName',
  'fills',
  'align',
] as const satisfies ReadonlyArray<keyof MapItem>;

/**
 * The edge length of the document's map, when it is one that positions can be computed from: a
 * missing, zero, negative or non-finite size would put every item at an infinite or invalid place.
 */
export function usableMapSize(document: StatsDocument | undefined): number | undefined {
  const size = document?.server?.mapSize;
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : undefined;
}

/** Where a world position lies on a drawn square of the given side. */
export function canvasPosition(
  worldX: number,
  worldZ: number,
  mapSize: number,
  side: number = MAP_VIEWPORT_SIZE,
): { x: number; y: number } {
  return { x: (worldX / mapSize) * side + side / 2, y: (worldZ / mapSize) * side + side / 2 };
}

/**
 * Where a thing of the document is drawn, or nothing when its place is no finite point: a tiny map
 * size or a huge coordinate, each finite, can still put it at an infinite place.
 */
function placed(
  worldX: unknown,
  worldZ: unknown,
  mapSize: number,
  side?: number,
): { x: number; y: number } | undefined {
  if (!isNumber(worldX) || !isNumber(worldZ)) return undefined;
  const at = canvasPosition(worldX, worldZ, mapSize, side);
  return Number.isFinite(at.x) && Number.isFinite(at.y) ? at : undefined;
}

const HIDDEN_FILL_TYPES = new Set(['UNKNOWN', 'AIR', 'DEF']);

/** The loads a vehicle shows, in their order, with whole-number levels. */
export function filterFills(fills: readonly StatsFill[] | undefined, vehicleType: unknown): ShownFill[] {
  if (!Array.isArray(fills)) return [];
  const shown: ShownFill[] = [];
  for (const fill of fills) {
    const type = fill?.type;
    const level = fill?.level;
    if (typeof type !== 'string' || typeof level !== 'number' || !Number.isFinite(level)) continue;
    if (HIDDEN_FILL_TYPES.has(type)) continue;
    if (type === 'DIESEL' && vehicleType !== 'fuelTrailer') continue;
    if (level <= 0) continue;
    const whole = Math.trunc(level);
    shown.push({ type, level: whole });
  }
  return shown;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function hasController(vehicle: StatsVehicle): boolean {
  return Object.prototype.hasOwnProperty.call(vehicle, 'controller');
}

function vehicleItem(
  vehicle: StatsVehicle,
  key: string,
  mapSize: number,
  meta: VehicleGroup,
): MapItem | undefined {
  const at = placed(vehicle.x, vehicle.z, mapSize);
  if (!at) return undefined;
  const driven = hasController(vehicle);
  return {
    key,
    ...at,
    category: meta.category,
    labelOffsetX: meta.labelOffsetX,
    labelOffsetY: meta.labelOffsetY,
    align: meta.align,
    hasController: driven,
    label: typeof vehicle.name === 'string' ? vehicle.name : undefined,
    playerName: driven && typeof vehicle.controller === 'string' ? vehicle.controller : undefined,
    fills: filterFills(vehicle.fills, vehicle.type),
  };
}

/**
 * Names things across documents, which carry no ids: by kind and name (or field number), and for
 * several of one name by their turn among them, so a vehicle keeps its key while others come and go.
 */
function keyMaker(): (kind: string, name: unknown) => string {
  const seen = new Map<string, number>();
  return (kind, name) => {
    const base = `${kind}:${typeof name === 'string' || typeof name === 'number' ? name : ''}`;
    const turn = seen.get(base) ?? 0;
    seen.set(base, turn + 1);
    return `${base}#${turn}`;
  };
}

/**
 * The items of a document in gathering order: vehicles, players with a position, fields. Records
 * without a usable position are left out; undefined when the document gives no usable map size.
 */
export function gatherMapItems(
  document: StatsDocument,
  catalogue: Pick<MapItemMetaProvider, 'getVehicleMetaInfo'>,
): MapItem[] | undefined {
  const mapSize = usableMapSize(document);
  if (mapSize === undefined) return undefined;
  const items: MapItem[] = [];
  const keyOf = keyMaker();
  for (const vehicle of document.vehicles ?? []) {
    if (!vehicle) continue;
    const key = keyOf('v', vehicle.name);
    const item = vehicleItem(vehicle, key, mapSize, catalogue.getVehicleMetaInfo(vehicle));
    if (item) items.push(item);
  }
  for (const player of document.slots?.players ?? []) {
    const at = player && placed(player.x, player.z, mapSize);
    if (!at) continue;
    items.push({
      key: keyOf('p', player.name),
      ...at,
      category: 'player',
      label: typeof player.name === 'string' ? player.name : undefined,
      labelOffsetX: -0.5,
      labelOffsetY: -1,
      align: 'c',
    });
  }
  for (const field of document.fields ?? []) {
    const at = field && placed(field.x, field.z, mapSize);
    if (!at) continue;
    items.push({
      key: keyOf('f', field.id),
      ...at,
      label: isNumber(field.id) ? formatNumeral(field.id) : undefined,
      labelOffsetX: -0.5,
      labelOffsetY: -0.9,
      align: 'c',
      category: field.isOwned === true ? 'field-owned' : 'field',
    });
  }
  return items;
}

export function isPersonItem(item: MapItem): boolean {
  return item.category === 'player' || item.hasController === true;
}

/**
 * Drawing order: people (players, driven vehicles) after everything else; within each class from
 * the top of the map down, so lower items are drawn over higher ones. Stable for equal positions.
 */
export function itemDepthSort<T extends MapItem>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, person: isPersonItem(item) ? 1 : 0, y: item.y ?? 0 }))
    .sort((a, b) => a.person - b.person || a.y - b.y || a.index - b.index)
    .map((entry) => entry.item);
}

/** Makes `items` hold the new items, reusing its entries: entry i takes every field of item i. */
export function updateItemsInPlace(items: MapItem[], next: readonly MapItem[]): void {
  items.length = next.length;
  for (let i = 0; i < next.length; i++) {
    const entry = (items[i] ??= {});
    const source = next[i];
    for (const name of MAP_ITEM_FIELDS) (entry as Record<string, unknown>)[name] = source[name];
  }
}

export interface OverviewItem {
  x: number;
  y: number;
  /** A vehicle group name, or "player". */
  category: VehicleGroupName | 'player';
}

/** The overview's markers: vehicles, then players with a position, in list order, on a square of 1000. */
export function overviewItems(
  document: StatsDocument,
  catalogue: Pick<MapItemMetaProvider, 'getVehicleMetaInfo'>,
): OverviewItem[] | undefined {
  const mapSize = usableMapSize(document);
  if (mapSize === undefined) return undefined;
  const items: OverviewItem[] = [];
  for (const vehicle of document.vehicles ?? []) {
    const at = vehicle && placed(vehicle.x, vehicle.z, mapSize, OVERVIEW_MAP_SIZE);
    if (at) items.push({ ...at, category: catalogue.getVehicleMetaInfo(vehicle).category });
  }
  for (const player of document.slots?.players ?? []) {
    const at = player && placed(player.x, player.z, mapSize, OVERVIEW_MAP_SIZE);
    if (at) items.push({ ...at, category: 'player' });
  }
  return items;
}
