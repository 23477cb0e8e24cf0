import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorClassesOf, getColorId } from './nameHashing';

describe('name colours', () => {
  it.each([
    ['', 0],
    ['abc', 54],
    ['farmer', 89],
    // Wraps in 32 bits; code units, not code points, count.
    ['Léa Dubois', Math.abs(hashOf('Léa Dubois') % 100)],
    ['🚜 Farmer Joe', Math.abs(hashOf('🚜 Farmer Joe') % 100)],
  ])('%j is in group %d', (name, group) => {
    expect(getColorId(name)).toBe(group);
    expect(colorClassesOf(name)).toEqual(['name-color-scheme', `group-${group}`]);
  });

  it('spreads names over the 100 groups and gives anything that is no text the group of ""', () => {
    const groups = new Set(Array.from({ length: 2000 }, (_, i) => getColorId(`Farmer ${i}`)));
    expect(Math.min(...groups)).toBe(0);
    expect(Math.max(...groups)).toBe(99);
    expect(colorClassesOf(undefined)).toEqual(['name-color-scheme', 'group-0']);
    expect(colorClassesOf(42)).toEqual(['name-color-scheme', 'group-0']);
  });

  it('has a colour for every group, going once around the wheel from dark red', () => {
    const css = readFileSync(new URL('./nameColors.css', import.meta.url), 'utf8');
    const colours = [...css.matchAll(/\.name-color-scheme\.group-(\d+) \{\s*color: (#[0-9a-f]{6});/g)];
    expect(colours.map((m) => Number(m[1]))).toEqual(Array.from({ length: 100 }, (_, i) => i));
    const colour = (n: number) => colours[n][2];
    expect([colour(0), colour(33), colour(50), colour(67), colour(99)]).toEqual([
      '#950404',
      '#079504',
      '#049595',
      '#070495',
      '#95040d',
    ]);
  });
});

/** The hash written out with BigInt, as a check on the 32-bit arithmetic. */
function hashOf(name: string): number {
  let h = 0n;
  for (let i = 0; i < name.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(name.charCodeAt(i)));
  return Number(h);
}
