/*
 * Checks the catalogue through what callers can see: the fixed group records, the group chosen for
 * a category and type pair, and which returned objects are shared or copied. The tests read one
 * catalogue built at load time, and none of them depends on another having run. Only the last test
 * goes through the lazily built app-wide instance.
 */
import { describe, expect, it } from 'vitest';
import { createMapItemMetaProvider, mapItemMetaProvider } from './mapItemMetaProvider';

const catalogue = createMapItemMetaProvider();
/**
 * Both keys are always passed, even as undefined. The lookup tests each value with typeof, so an
 * undefined key counts the same as a missing one. The parameters are unknown so that a row can
 * pass a number.
 */
const groupOf = (category?: unknown, type?: unknown) =>
  catalogue.getVehicleMetaInfo({ category, type }).category;

describe('mapItemMetaProvider', () => {
  it('holds the four groups in legend order with their colours and label corners', () => {
    // Offset and corner go in pairs: an x offset of -1 with a right-hand corner and 0 with a
    // left-hand one, a y offset of -1 with a bottom corner and 0 with a top one. A changed offset
    // therefore needs its align changed too.
    expect(
      catalogue.vehicleGroupColors.map((g) => [
        g.category,
        g.labelOffsetX,
        g.labelOffsetY,
        g.align,
        g.color,
        g.nameKey,
      ]),
    ).toEqual([
      ['vehicle', -1, -1, 'br', '#8ed34f', 'map.vehicleType.vehicle'],
      ['harvester', 0, -1, 'bl', '#d33838', 'map.vehicleType.harvester'],
      ['trailer', 0, 0, 'tl', '#1656c9', 'map.vehicleType.trailer'],
      ['tool', -1, 0, 'tr', '#f7d13b', 'map.vehicleType.tool'],
    ]);
    // The 61 categories are 50 with one fixed group and 11 with a type table. A category entered
    // twice would be a single Map key, so the size would come out below 65.
    expect(catalogue.vehicleGroupNames).toEqual(['vehicle', 'harvester', 'trailer', 'tool']);
    // 61 categories of the game and the four group names.
    expect(catalogue.vehicleGroupMapping.size).toBe(65);
  });

  // The type counts only where the category has a type table, so CARS stays a vehicle whatever its
  // type. SLURRYTANKS with sprayer finds its own entry and gives tool, while toString is no own
  // key of that table and falls back to trailer. Every comparison is case-sensitive.
  it.each<[string, unknown, unknown, string]>([
    ['a tractor', 'TRACTORSL', undefined, 'vehicle'],
    ['a car, whatever its type', 'CARS', 'trailer', 'vehicle'],
    ['a forage harvester', 'FORAGEHARVESTERS', undefined, 'harvester'],
    ['a low loader', 'LOWLOADERS', undefined, 'trailer'],
    ['a cutter trailer', 'CUTTERTRAILERS', undefined, 'trailer'],
    ['a weight', 'WEIGHTS', undefined, 'tool'],
    ['misc', 'MISC', undefined, 'tool'],
    ['beet vehicles without a type: the table default', 'BEETVEHICLES', undefined, 'harvester'],
    ['a beet loader vehicle', 'BEETVEHICLES', 'loaderVehicle', 'vehicle'],
    ['a forwarder', 'WOODHARVESTING', 'forwarder', 'vehicle'],
    ['an attachable forage harvester', 'FORAGEHARVESTERCUTTERS', 'attachableCombine', 'harvester'],
    ['a pick-up header', 'FORAGEHARVESTERCUTTERS', 'cutter', 'tool'],
    ['a potato harvester', 'POTATOHARVESTING', 'attachableCombineCutterFruitPreparer', 'harvester'],
    ['a beet harvester', 'BEETHARVESTING', 'attachableCombine', 'harvester'],
    ['a cane auger wagon', 'SUGARCANEHARVESTING', 'tippingAugerWagon', 'trailer'],
    ['a cane shovel', 'SUGARCANEHARVESTING', 'shovel', 'trailer'],
    ['a cane harvester', 'SUGARCANEHARVESTING', 'attachableCombineCutterFruitPreparer', 'harvester'],
    ['a cotton bale loader', 'COTTONHARVESTING', 'baleLoader', 'trailer'],
    ['a slurry tank', 'SLURRYTANKS', 'slurryTank', 'trailer'],
    ['a slurry sprayer', 'SLURRYTANKS', 'sprayer', 'tool'],
    ['a slurry cultivator', 'SLURRYTANKS', 'fertilizingCultivator', 'tool'],
    ['a bale trailer', 'BALING', 'dynamicMountAttacherTrailer', 'trailer'],
    ['a baler', 'BALING', 'baler', 'tool'],
    ['a wood trailer', 'WOOD', 'transportTrailer', 'trailer'],
    ['a forwarder trailer', 'WOOD', 'forwarderTrailer', 'trailer'],
    ['a mixer wagon', 'ANIMALS', 'mixerWagon', 'trailer'],
    ['a manure trailer', 'ANIMALS', 'manureTrailer', 'trailer'],
    ['a water trailer', 'ANIMALS', 'waterTrailer', 'trailer'],
    ['a feeding robot', 'ANIMALS', 'feeder', 'tool'],
    ['no category', undefined, undefined, 'tool'],
    ['an unknown category', 'DRONES', undefined, 'tool'],
    ['a category that is no text', 42, undefined, 'tool'],
    ['a name of the object prototype', 'constructor', undefined, 'tool'],
    ['a type that is a name of the object prototype', 'SLURRYTANKS', 'toString', 'trailer'],
    ['the group name vehicle', 'vehicle', undefined, 'vehicle'],
    ['the group name harvester', 'harvester', undefined, 'harvester'],
    ['the group name trailer', 'trailer', undefined, 'trailer'],
    ['the group name tool', 'tool', undefined, 'tool'],
    ['a category in another case', 'tractorsl', undefined, 'tool'],
    ['a group name in another case', 'Trailer', undefined, 'tool'],
    ['a type in another case', 'SLURRYTANKS', 'Sprayer', 'trailer'],
  ])('%s', (_name, category, type, group) => {
    expect(groupOf(category, type)).toBe(group);
  });

  it('hands out its own group records and a fresh list of group names', () => {
    const trailer = catalogue.getVehicleMetaInfo({ category: 'TRAILERS' });
    // TRAILERS and trailer both resolve to the name trailer, which leads to one record, so
    // identity is compared and not just content. Being shared, that record has to be frozen.
    expect(catalogue.getVehicleMetaInfo({ category: 'trailer' })).toBe(trailer);
    expect(Object.isFrozen(trailer)).toBe(true);

    const names = catalogue.getVehicleTypes();
    // Leaves five names in the caller's copy, in reverse order. The next call must still give the
    // original four, which holds because each call spreads the frozen list into a new array.
    names.reverse().push('tool');
    expect(catalogue.getVehicleTypes()).toEqual(['vehicle', 'harvester', 'trailer', 'tool']);
    expect(catalogue.getVehicleTypes()).not.toBe(catalogue.getVehicleTypes());
  });

  it('is one catalogue for the whole app', () => {
    // Two calls of the factory would give two different objects; identity holds here because the
    // first result is kept.
    expect(mapItemMetaProvider()).toBe(mapItemMetaProvider());
  });
});
