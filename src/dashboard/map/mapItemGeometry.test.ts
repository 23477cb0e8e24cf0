/*
 * Checks the drawing order, bounds and label lines as plain values, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { itemBounds, labelLines, stackOrder } from './mapItemGeometry';
import type { MapItem } from './mapItems';

describe('map item geometry', () => {
  it('stacks people over everything else and lower items over higher ones', () => {
    const order = (item: Partial<MapItem>) => stackOrder({ category: 'tool', ...item });
    expect(order({ y: 100 })).toBeLessThan(order({ y: 101 }));
    // Height alone gives at most 30,000 after clamping, below the 40,000 a person starts from:
    // here 20,000 against 50,000.
    expect(order({ y: 2500 })).toBeLessThan(order({ y: 0, category: 'player' }));
    expect(order({ y: 2500 })).toBeLessThan(order({ y: 0, hasController: true }));
    // The box starts at x 1000 - 170 + 10 = 840 and y 1010, and is 150 wide and high; the marker's
    // reach of 9 supplies the top (991) and right (1009) edges.
    expect(itemBounds({ x: 1000, y: 1000, labelOffsetX: -1, labelOffsetY: 0 })).toEqual({
      left: 840,
      top: 991,
      right: 1009,
      bottom: 1160,
    });
  });

  it('gives a load its icon by its position, and a driver without a name no line', () => {
    expect(
      labelLines({
        fills: [
          { type: 'WHEAT', level: 1 },
          { type: 'WHEAT', level: 2 },
        ],
      }).map((l) => l.icon),
    ).toEqual(['/img/map/WHEAT_0.png', '/img/map/WHEAT_1.png']);
    expect(labelLines({ label: 'Helper', hasController: true, playerName: '' }).map((l) => l.kind)).toEqual([
      'label',
    ]);
  });
});
