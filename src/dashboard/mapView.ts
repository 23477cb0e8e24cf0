// The zoomable area's geometry: which part of the canvas shows for a pan and zoom, the pan that puts
// a canvas point in the middle of the view, and the limit that keeps the map from being lost.
import type { ViewRect } from './mapItemLayer';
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

/** The nearest pan at which the middle of the view still lies on the canvas. */
export function clampPan(at: PanZoom, width: number, height: number): { x: number; y: number } {
  const atLeft = panToCentre(at.scale, width, height, MAP_VIEWPORT_SIZE, MAP_VIEWPORT_SIZE);
  const atRight = panToCentre(at.scale, width, height, 0, 0);
  return {
    x: Math.min(Math.max(at.x, atLeft.x), atRight.x),
    y: Math.min(Math.max(at.y, atLeft.y), atRight.y),
  };
}
