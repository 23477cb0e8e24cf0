/*
 * Compares the icon table with the drawing script and the image folder, then checks which pairs of
 * type and position get an address. The three must agree exactly: a type added to the table also
 * needs an entry in the script and two files in the folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error The icon script is plain JavaScript without types.
import { drawIcon, encodePng, FILLS } from '../../../scripts/makeFillIcons.mjs';
import { FILL_ICON_TYPES, fillIconFileName, fillIconUrl } from './fillIcons';

const folder = resolve(import.meta.dirname, '../../../public/img/map');

describe('fill icons', () => {
  it('are two 16 × 16 images for each of the 43 fill types, as the script in the repository draws them', () => {
    expect(FILL_ICON_TYPES).toHaveLength(43);
    expect(Object.keys(FILLS as Record<string, unknown>).sort()).toEqual([...FILL_ICON_TYPES].sort());
    const expected = FILL_ICON_TYPES.flatMap((type) => [0, 1].map((n) => fillIconFileName(type, n)));
    // Holds the folder to exactly these 86 names, so a leftover file fails the test as much as a
    // missing one.
    expect(readdirSync(folder).sort()).toEqual(expected.sort());
    for (const type of FILL_ICON_TYPES) {
      const [colour, mark] = (FILLS as Record<string, [string, string]>)[type];
      const images = [0, 1].map((n) => readFileSync(resolve(folder, fillIconFileName(type, n))));
      for (const [n, png] of images.entries()) {
        // A PNG's width is the big-endian number at byte 16, after the 8-byte signature and the
        // first chunk's length and type; the height follows at byte 20.
        expect(png.readUInt32BE(16), `${type} width`).toBe(16);
        expect(png.readUInt32BE(20), `${type} height`).toBe(16);
        expect(png.equals(encodePng(drawIcon(colour, mark, n))), `${type}_${n} is the script's`).toBe(true);
      }
      expect(images[0].equals(images[1]), `${type}: the second load differs from the first`).toBe(false);
    }
  });

  // Types are looked up in a Map, so '__proto__' finds nothing, where a plain object would return
  // its prototype.
  it.each<[string, unknown, number, string | undefined]>([
    ['the first load', 'WHEAT', 0, '/img/map/WHEAT_0.png'],
    ['the second load', 'DRYGRASS_WINDROW', 1, '/img/map/DRYGRASS_WINDROW_1.png'],
    ['a third load', 'WHEAT', 2, undefined],
    ['a position that is no whole number', 'WHEAT', 0.5, undefined],
    ['a type without an icon', 'GRAPE', 0, undefined],
    ['a type in another case', 'wheat', 0, undefined],
    ['a path in the type', '../../index', 0, undefined],
    ['a name of the object prototype', '__proto__', 0, undefined],
    ['a type that is no text', 7, 0, undefined],
  ])('%s', (_name, type, position, url) => {
    expect(fillIconUrl(type, position)).toBe(url);
  });
});
