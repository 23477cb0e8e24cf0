// The zoomable area's geometry: which part of the canvas shows for a pan and zoom, the pan that puts
// a canvas point in the middle of the view, the limits that keep the map on screen and the wheel's step.
import type { ViewRect } from './mapItemGeometry';
import { MAP_VIEWPORT_SIZE } from './mapItems';

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 2;
export const FIRST_ZOOM = 0.25;

/** A pan and zoom as the zoom library keeps it: `scale(scale) translate(x, y)` about the canvas centre. */
export interface PanZoom {
  x: number;
  y: number;
  scale: number;
}

const CENTRE = MAP_VIEWPORT_SIZE / 2;

/** The part of the canvas inside a view of width × height pixels. */
export function viewRect({ x, y, scale }: PanZoom, width: number, height: number): ViewRect {
  return {
    left: -CENTRE / scale + CENTRE - x,
    top: -CENTRE / scale + CENTRE - y,
    right: (width - CENTRE) / scale + CENTRE - x,
    bottom: (height - CENTRE) / scale + CENTRE - y,
  };
}

/** The pan that shows the canvas point (px, py) in the middle of the view at this scale. */
export function panToCentre(
  scale: number,
  width: number,
  height: number,
  px = CENTRE,
  py = CENTRE,
): { x: number; y: number } {
  return {
    x: (width / 2 - CENTRE) / scale + CENTRE - px,
    y: (height / 2 - CENTRE) / scale + CENTRE - py,
  };
}

/**
 * A mouse wheel's notch multiplies the zoom by e^(step / 3) in the zoom library: with this step three
 * notches double it, and nine go from the smallest zoom to the largest.
 */
export const WHEEL_STEP = Math.LN2;

/** The range of pans that keep the map on screen at this scale, in the zoom library's units. */
export interface PanBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * Where the map's near edge may stand in a view of `view` pixels along one axis: a map that fits
 * stays whole in the view; a larger one covers it, and as it grows past the view (or past its size at
 * the smallest zoom) its edges may come in further, up to the middle of the view.
 */
function edgeRange(scale: number, view: number): [number, number] {
  const map = MAP_VIEWPORT_SIZE * scale;
  const slack = Math.min(Math.max(map - Math.max(view, MAP_VIEWPORT_SIZE * MIN_ZOOM), 0), view / 2);
  return [Math.min(0, view - map) - slack, Math.max(0, view - map) + slack];
}

/** The pan that puts the map's near edge at `edge` pixels from the view's own. */
const panForEdge = (edge: number, scale: number) => (edge - CENTRE * (1 - scale)) / scale;

export function panBounds(scale: number, width: number, height: number): PanBounds {
  const [left, right] = edgeRange(scale, width);
  const [top, bottom] = edgeRange(scale, height);
  return {
    minX: panForEdge(left, scale),
    maxX: panForEdge(right, scale),
    minY: panForEdge(top, scale),
    maxY: panForEdge(bottom, scale),
  };
}

/** The nearest pan that keeps the map on screen. */
export function clampPan(at: PanZoom, width: number, height: number): { x: number; y: number } {
  const { minX, maxX, minY, maxY } = panBounds(at.scale, width, height);
  return {
    x: Math.min(Math.max(at.x, minX), maxX),
    y: Math.min(Math.max(at.y, minY), maxY),
  };
}
