/*
 * Checks the pan and zoom geometry by converting pans back into the part of the canvas they show,
 * so the pan formulas are tested through `viewRect` rather than repeated. The expected numbers
 * rest on a canvas of 2500 by 2500, whose centre is 1250. Limits are judged by how many pixels of
 * map remain in view, and the last test ties the wheel step to the zoom range.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, MAX_ZOOM, MIN_ZOOM, panBounds, panToCentre, viewRect, WHEEL_STEP } from './mapView';

describe('map view', () => {
  it.each([
    [0.25, 412, 700],
    [1, 412, 700],
    [2, 1024, 600],
  ])('at zoom %s the centred pan shows the canvas centre in the middle of a %s × %s view', (scale, w, h) => {
    // For zoom 0.25 and width 412 the pan is (206 - 1250) / 0.25 = -4176, which shows canvas 426
    // to 2074: middle 1250, width 1648 = 412 / 0.25.
    const pan = panToCentre(scale, w, h);
    const view = viewRect({ ...pan, scale }, w, h);
    expect((view.left + view.right) / 2).toBeCloseTo(1250);
    expect((view.top + view.bottom) / 2).toBeCloseTo(1250);
    expect(view.right - view.left).toBeCloseTo(w / scale);
    expect(view.bottom - view.top).toBeCloseTo(h / scale);
  });

  it('shows the canvas at zoom 1 without a pan from its corner', () => {
    expect(viewRect({ x: 0, y: 0, scale: 1 }, 400, 300)).toEqual({
      left: 0,
      top: 0,
      right: 400,
      bottom: 300,
    });
  });

  // How many pixels of the view the map covers across and down, from the part of the canvas in view.
  function covered(pan: { x: number; y: number }, scale: number, width: number, height: number) {
    // The view is clipped to the canvas, then scaled from canvas units to pixels. A view wholly
    // off the canvas would give a negative number, not 0.
    const view = viewRect({ ...pan, scale }, width, height);
    return {
      across: (Math.min(view.right, 2500) - Math.max(view.left, 0)) * scale,
      down: (Math.min(view.bottom, 2500) - Math.max(view.top, 0)) * scale,
    };
  }

  // [zoom, view width, view height, pixels covered across and down at the farthest pans]
  it.each([
    ['the whole map at the smallest zoom where it fits', 0.25, 1024, 850, 625, 625],
    ['the whole view across where the map is wider at the smallest zoom', 0.25, 412, 700, 412, 625],
    ['the whole view where the map is larger in both at the smallest zoom', 0.25, 400, 500, 400, 500],
    ['the whole map just past the smallest zoom where it still fits', 0.3, 1024, 850, 750, 750],
    ['half the view once the map is far larger', 1, 1024, 850, 512, 425],
    ['half the view at the largest zoom', 2, 412, 700, 206, 350],
    ['a little less than the whole view just past the view’s size', 0.45, 1024, 850, 1024 - 101, 850 - 275],
  ])('the farthest pans keep on screen %s', (_, scale, w, h, across, down) => {
    // At zoom 0.45 the map is 1125 pixels, 101 more than a width of 1024, so its edge may come in
    // 101 pixels and 923 stay covered. At zoom 1 the excess of 1476 is capped at half the view,
    // 512.
    const { minX, maxX, minY, maxY } = panBounds(scale, w, h);
    expect(minX).toBeLessThanOrEqual(maxX);
    expect(minY).toBeLessThanOrEqual(maxY);
    for (const x of [minX, maxX])
      for (const y of [minY, maxY]) {
        const at = covered({ x, y }, scale, w, h);
        expect(at.across).toBeCloseTo(across);
        expect(at.down).toBeCloseTo(down);
      }
    // The centred pan lies within them.
    const centred = panToCentre(scale, w, h);
    // Compared exactly, since a pan within the bounds must come back unchanged, without rounding.
    expect(clampPan({ ...centred, scale }, w, h)).toEqual(centred);
  });

  it('takes a pan past the bounds back to the nearest one, and leaves one inside alone', () => {
    const bounds = panBounds(0.5, 400, 600);
    expect(clampPan({ x: 10_000, y: -10_000, scale: 0.5 }, 400, 600)).toEqual({
      x: bounds.maxX,
      y: bounds.minY,
    });
    // This pan is (-500, -600), well inside the bounds of -2300 to 200 across and -2200 to 300
    // down.
    const inside = { ...panToCentre(1, 400, 600, 700, 900), scale: 1 };
    expect(clampPan(inside, 400, 600)).toEqual({ x: inside.x, y: inside.y });
  });

  it('lets the bounds change without a jump as the map grows', () => {
    // Multiplying by the scale turns the range of pans into pixels of edge travel, which can be
    // compared between zooms.
    const width = (scale: number) => {
      const { minX, maxX } = panBounds(scale, 1024, 850);
      return (maxX - minX) * scale;
    };
    // A step of 0.01 grows the map by 25 pixels. While the slack grows too, it adds 25 at both
    // ends, so the range changes by 75 at most, just under the limit of 80.
    for (let scale = 0.25; scale < 2; scale += 0.01)
      expect(Math.abs(width(scale + 0.01) - width(scale))).toBeLessThan(80);
  });

  it('goes from the smallest zoom to the largest in nine wheel notches, and to 1 in six', () => {
    // One notch is the cube root of 2, so nine multiply the zoom by 8 (0.25 to 2) and six by 4
    // (0.25 to 1).
    const notch = Math.exp(WHEEL_STEP / 3);
    expect(MIN_ZOOM * notch ** 9).toBeCloseTo(MAX_ZOOM);
    expect(MIN_ZOOM * notch ** 6).toBeCloseTo(1);
  });
});
