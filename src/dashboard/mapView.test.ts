import { describe, expect, it } from 'vitest';
import { clampPan, panToCentre, viewRect } from './mapView';

describe('map view', () => {
  it.each([
    [0.25, 412, 700],
    [1, 412, 700],
    [2, 1024, 600],
  ])('at zoom %s the centred pan shows the canvas centre in the middle of a %s × %s view', (scale, w, h) => {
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

  it('keeps the middle of the view on the canvas', () => {
    const far = { x: 10_000, y: -10_000, scale: 0.5 };
    const view = viewRect({ ...clampPan(far, 400, 600), scale: 0.5 }, 400, 600);
    expect((view.left + view.right) / 2).toBeCloseTo(0);
    expect((view.top + view.bottom) / 2).toBeCloseTo(2500);
    const inside = { ...panToCentre(1, 400, 600, 700, 900), scale: 1 };
    expect(clampPan(inside, 400, 600)).toEqual({ x: inside.x, y: inside.y });
  });
});
