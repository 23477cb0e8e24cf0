/*
 * Follows a stats document through the stages that turn it into drawn items: map size check,
 * placing, load filtering, gathering, depth sorting and the in-place update, with the overview's
 * shorter path last. Each test builds its own input, and only the catalogue is shared. Coordinates
 * are compared exactly, which works because the map sizes used for them are powers of two.
 */
import { describe, expect, it } from 'vitest';
import type { StatsDocument } from '@/domain/statsDocument';
import { createMapItemMetaProvider } from './mapItemMetaProvider';
import {
  canvasPosition,
  filterFills,
  gatherMapItems,
  itemDepthSort,
  MAP_ITEM_FIELDS,
  OVERVIEW_MAP_SIZE,
  overviewItems,
  updateItemsInPlace,
  usableMapSize,
  type MapItem,
} from './mapItems';

/**
 * The real catalogue and not a stub, so the groups, offsets and corners expected below change with
 * its tables.
 */
const catalogue = createMapItemMetaProvider();

describe('canvasPosition', () => {
  // A position is its share of the map size times the side, plus half the side: 1024 / 2048 * 2500
  // + 1250 = 2500, and with -1024 it is 0. On the overview the same point gives 0.5 * 1000 + 500 =
  // 1000. An undefined side selects the default of 2500.
  it.each([
    ['the world centre', 0, 0, 2048, undefined, { x: 1250, y: 1250 }],
    ['the map corner, x right and z up', 1024, -1024, 2048, undefined, { x: 2500, y: 0 }],
    ['the opposite corner', -512, 512, 1024, undefined, { x: 0, y: 2500 }],
    ['on the overview', 1024, -1024, 2048, OVERVIEW_MAP_SIZE, { x: 1000, y: 0 }],
  ])('%s', (_name, x, z, size, side, at) => {
    expect(canvasPosition(x, z, size, side)).toEqual(at);
  });

  // Division alone would not stop these: a negative size would mirror the map, an infinite one
  // would gather everything at the centre, and the text would be converted to a number.
  it.each([
    ['missing', undefined],
    ['0', 0],
    ['negative', -2048],
    ['no number', '2048'],
    ['infinite', Infinity],
  ])('gives no usable map size when it is %s', (_name, mapSize) => {
    expect(usableMapSize({ server: { mapSize } } as StatsDocument)).toBeUndefined();
  });
});

describe('filterFills', () => {
  // The test for an empty load comes before the cut to a whole number. MAIZE at 0.4 is above zero,
  // so it stays and shows level 0, while MILK at exactly 0 is dropped.
  it.each<[string, unknown, unknown, Array<{ type: string; level: number }>]>([
    [
      'keeps loads in order with whole levels, cut towards zero',
      [
        { type: 'WHEAT', level: 12.9 },
        { type: 'SEEDS', level: 3.7 },
      ],
      'trailer',
      [
        { type: 'WHEAT', level: 12 },
        { type: 'SEEDS', level: 3 },
      ],
    ],
    [
      'leaves out unknown, air and def loads and empty ones',
      [
        { type: 'UNKNOWN', level: 5 },
        { type: 'AIR', level: 1000 },
        { type: 'DEF', level: 20 },
        { type: 'MILK', level: 0 },
        { type: 'WATER', level: -3 },
        { type: 'MAIZE', level: 0.4 },
      ],
      'trailer',
      [{ type: 'MAIZE', level: 0 }],
    ],
    [
      'leaves out diesel unless the vehicle is a fuel trailer',
      [{ type: 'DIESEL', level: 300 }],
      'tractor',
      [],
    ],
    [
      'shows diesel on a fuel trailer',
      [{ type: 'DIESEL', level: 4210.5 }],
      'fuelTrailer',
      [{ type: 'DIESEL', level: 4210 }],
    ],
    ['gives none without fills', undefined, 'tractor', []],
    ['skips loads of no shape', [null, { type: 'OAT' }, { level: 3 }, { type: 'OAT', level: NaN }], 'x', []],
  ])('%s', (_name, fills, type, shown) => {
    // The cast lets rows pass loads that the parameter type forbids, such as null or one without a
    // level.
    expect(filterFills(fills as never, type)).toEqual(shown);
  });
});

/**
 * The spread is shallow: a given server replaces the default one whole, so a test that passes an
 * empty server has no map size at all.
 */
const documentOf = (members: Partial<StatsDocument>): StatsDocument => ({
  server: { mapSize: 2048, mapName: 'Test Acres' },
  isOnline: true,
  isReachable: true,
  ...members,
});

describe('gatherMapItems', () => {
  it('gathers vehicles, players with a position and fields, each placed and labelled', () => {
    // Lost has no z, and neither Loading nor the empty slot has a position, so three records yield
    // no item. The assertion on the result is needed because an unusable map size gives undefined.
    const items = gatherMapItems(
      documentOf({
        vehicles: [
          {
            name: 'Terrano 724',
            category: 'TRACTORSL',
            type: 'tractor',
            x: 0,
            z: 0,
            controller: 'Anna',
            fills: [{ type: 'DIESEL', level: 200 }],
          },
          { name: 'Trailer', category: 'TRAILERS', x: 1024, z: -1024, controller: null },
          { name: 'Helper tractor', category: 'HARVESTERS', x: 10, z: 10, controller: '' },
          { name: 'Plough', category: 'PLOWS', x: 20, z: 20 },
          { name: 'Lost', category: 'PLOWS', x: 20 },
        ],
        slots: {
          players: [{ isUsed: true, name: 'Anna', x: -1024, z: 1024 }, { isUsed: true, name: 'Loading' }, {}],
        },
        fields: [
          { id: 7, x: 0, z: 0, isOwned: true },
          { id: 8, x: 0, z: 0, isOwned: false },
        ],
      }),
      catalogue,
    )!;
    // Helper tractor stands at 10 / 2048 * 2500 + 1250 = 1262.20703125. The order is by list,
    // vehicles, players, then fields, and not by position.
    expect(items.map((i) => [i.key, i.category, i.label, i.x, i.y])).toEqual([
      ['v:Terrano 724#0', 'vehicle', 'Terrano 724', 1250, 1250],
      ['v:Trailer#0', 'trailer', 'Trailer', 2500, 0],
      ['v:Helper tractor#0', 'harvester', 'Helper tractor', 1262.20703125, 1262.20703125],
      ['v:Plough#0', 'tool', 'Plough', 1274.4140625, 1274.4140625],
      ['p:Anna#0', 'player', 'Anna', 0, 2500],
      ['f:7#0', 'field-owned', '7', 1250, 1250],
      ['f:8#0', 'field', '8', 1250, 1250],
    ]);
    // The first four items are the vehicles. Plough is the only one whose record lacks the
    // controller key; an empty text still counts as a name.
    expect(items.slice(0, 4).map((i) => [i.hasController, i.playerName])).toEqual([
      [true, 'Anna'],
      // The controller's presence counts, whatever its value; only a text names a driver.
      [true, undefined],
      [true, ''],
      [false, undefined],
    ]);
    // The 200 units of diesel are hidden because the type is tractor and not fuelTrailer. Vehicle
    // offsets come from the catalogue; those of players and fields are fixed in the gathering
    // code.
    expect(items[0]).toMatchObject({ labelOffsetX: -1, labelOffsetY: -1, align: 'br', fills: [] });
    expect(items[4]).toMatchObject({ labelOffsetX: -0.5, labelOffsetY: -1, align: 'c' });
    expect(items[5]).toMatchObject({ labelOffsetX: -0.5, labelOffsetY: -0.9, align: 'c' });
  });

  it('keys things by kind, name and turn, so a vehicle keeps its key while others come and go', () => {
    // Turns are counted per name and start again at 0 with each gathering. Tractor moves from
    // second to first place and keeps its key, while the two weights are told apart only by their
    // order.
    const keys = (names: string[]) =>
      gatherMapItems(documentOf({ vehicles: names.map((name) => ({ name, x: 0, z: 0 })) }), catalogue)!.map(
        (i) => i.key,
      );
    expect(keys(['Weight', 'Tractor', 'Weight'])).toEqual(['v:Weight#0', 'v:Tractor#0', 'v:Weight#1']);
    expect(keys(['Tractor', 'Weight', 'Weight'])).toEqual(['v:Tractor#0', 'v:Weight#0', 'v:Weight#1']);
  });

  it('leaves out what a tiny map size or a huge coordinate would put at an infinite place', () => {
    // The smallest positive number passes the map size check, yet -1 divided by it overflows to
    // minus infinity, so the finished point has to be checked as well. Zero divided by it is still
    // 0, which keeps Centre at 1250.
    const document = documentOf({
      server: { mapSize: Number.MIN_VALUE },
      vehicles: [
        { name: 'Far', x: 0, z: -1 },
        { name: 'Centre', x: 0, z: 0 },
      ],
      slots: { players: [{ name: 'Far', x: 1e308, z: 0 }] },
      fields: [{ id: 1e21, x: 0, z: 0 }],
    });
    // The label is written out in full, where plain conversion of the number to text would give
    // 1e+21.
    expect(gatherMapItems(document, catalogue)!.map((item) => [item.label, item.x, item.y])).toEqual([
      ['Centre', 1250, 1250],
      ['1000000000000000000000', 1250, 1250],
    ]);
    // Both things named Far drop out here too, and the overview draws no fields, so one marker is
    // left.
    expect(overviewItems(document, catalogue)).toEqual([{ x: 500, y: 500, category: expect.any(String) }]);
  });

  it('draws nothing of a kind the document lacks, and nothing without a usable map size', () => {
    // An empty list means a usable map with nothing on it; undefined means that no position can be
    // computed. Callers can tell the two apart.
    expect(gatherMapItems(documentOf({}), catalogue)).toEqual([]);
    expect(
      gatherMapItems(documentOf({ server: { mapSize: 0 }, vehicles: [{ x: 0, z: 0 }] }), catalogue),
    ).toBeUndefined();
  });
});

describe('itemDepthSort', () => {
  it('puts people last and orders each class from the top down, keeping ties in gathering order', () => {
    const item = (key: string, y: number, extra: Partial<MapItem> = {}): MapItem => ({
      key,
      y,
      category: 'tool',
      ...extra,
    });
    // Class outranks height: the player at 10 comes after the tool at 800. A false hasController
    // does not make a person, so that item sorts by its 50 among the things. The two fields at 500
    // keep their input order.
    const sorted = itemDepthSort([
      item('driven low', 900, { hasController: true }),
      item('tool low', 800),
      item('player high', 10, { category: 'player' }),
      item('tool high', 100),
      item('field tie a', 500, { category: 'field' }),
      item('field tie b', 500, { category: 'field' }),
      item('driven by nobody', 50, { hasController: false }),
    ]);
    expect(sorted.map((i) => i.key)).toEqual([
      'driven by nobody',
      'tool high',
      'field tie a',
      'field tie b',
      'tool low',
      'player high',
      'driven low',
    ]);
  });
});

describe('updateItemsInPlace', () => {
  it('reuses the entries, takes every field of the new items and blanks what a new item lacks', () => {
    const items: MapItem[] = [];
    // Starts from an empty array, so this call creates both entries; the later calls show which of
    // them are reused.
    updateItemsInPlace(items, [
      { key: 'a', x: 1, y: 1, hasController: true, playerName: 'Anna', fills: [{ type: 'WHEAT', level: 3 }] },
      { key: 'b', x: 2, y: 2 },
    ]);
    const [first, second] = items;
    updateItemsInPlace(items, [{ key: 'a', x: 5, y: 6, hasController: true }]);
    expect(items).toHaveLength(1);
    expect(items[0]).toBe(first);
    // The strict comparison tells a key holding undefined from a missing one. The expected object
    // therefore begins with every listed field undefined and then overrides the four that the new
    // item has.
    expect(items[0]).toStrictEqual({
      ...Object.fromEntries(MAP_ITEM_FIELDS.map((f) => [f, undefined])),
      key: 'a',
      x: 5,
      y: 6,
      hasController: true,
    });
    expect(items[0].playerName).toBeUndefined();
    expect(items[0].fills).toBeUndefined();
    updateItemsInPlace(items, [{ key: 'a' }, { key: 'c' }]);
    expect(items[0]).toBe(first);
    // Shrinking to one item dropped the second entry for good, so growing again makes a new
    // object. Anything still holding the old entry no longer follows the list.
    expect(items[1]).not.toBe(second);
  });
});

describe('overviewItems', () => {
  it('places vehicles then players with a position on a square of 1000, with no depth sort', () => {
    const items = overviewItems(
      documentOf({
        vehicles: [
          { category: 'HARVESTERS', x: 0, z: 1000 },
          { x: 1024, z: 0 },
        ],
        slots: {
          players: [{ name: 'A', x: 0, z: 0 }, { name: 'B' }, {}, { name: 'D', x: -1024, z: -1024 }],
        },
      }),
      catalogue,
    );
    // The first marker's y is 1000 / 2048 * 1000 + 500 = 988.28125, and it stays ahead of higher
    // ones because list order is kept. The vehicle without a category falls into the tool group.
    expect(items).toEqual([
      { x: 500, y: 988.28125, category: 'harvester' },
      { x: 1000, y: 500, category: 'tool' },
      { x: 500, y: 500, category: 'player' },
      { x: 0, y: 0, category: 'player' },
    ]);
    expect(overviewItems(documentOf({ server: {} }), catalogue)).toBeUndefined();
  });
});
