// The line graph's geometry: points in a unit square (x to the right, y upwards) and its fill's stops.
import { formatNumber } from '@/i18n/dateLocale';

export type Point = readonly [x: number, y: number];

export interface GradientStop {
  /** Fraction of the filled shape's height, from its base line (0) to its highest point (1). */
  offset: number;
  color: string;
  opacity: number;
}

export const DEFAULT_LINE_COLOR = '#ff0000';
/**
 * The scale's labels: the design's dark teal (#1C5465), lightened at the same hue and saturation
 * just far enough to read at 4.5:1 on the app's dark backgrounds.
 */
export const LABEL_COLOR = '#3090ae';
export const DEFAULT_THRESHOLD = 1;
/** How far above the threshold the second colour begins: a tenth of a percent. */
const THRESHOLD_STEP = 0.001;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The top of the scale: `max` when it is a number above 0, else 1. */
export function graphScale(max: unknown): number {
  return finite(max) && max > 0 ? max : 1;
}

/**
 * The closed shape under the samples: from (0, 0) along the samples to (1, 0). A sample that is no
 * number counts as 0, and every sample stays within the scale, so nothing lands outside the square.
 * One sample is drawn as a flat line across; no list at all draws nothing.
 */
export function linePoints(data: unknown, max: unknown): Point[] {
  if (!Array.isArray(data)) return [];
  const scale = graphScale(max);
  const heights = data.map((value) => (finite(value) ? Math.min(1, Math.max(0, value / scale)) : 0));
  const n = heights.length;
  if (n === 0)
    return [
      [0, 0],
      [1, 0],
    ];
  const samples: Point[] =
    n === 1
      ? [
          [0, heights[0]],
          [1, heights[0]],
        ]
      : heights.map((y, i) => [i / (n - 1), y]);
  return [[0, 0], ...samples, [1, 0]];
}

/** Whether the shape encloses any area: a graph of zeros is its base line only, without a fill. */
export function hasArea(points: readonly Point[]): boolean {
  return points.some(([, y]) => y > 0);
}

/**
 * The fill's stops, laid over the shape's own height: `color` up to the threshold, growing from
 * opacity 0.25 to `threshold` × 0.75, then `thresholdColor` up to 0.75 at the top. At the default
 * threshold of 1 the whole fill is in `color`.
 */
export function gradientStops(
  threshold: unknown,
  color: string = DEFAULT_LINE_COLOR,
  thresholdColor: string = DEFAULT_LINE_COLOR,
): GradientStop[] {
  const t = finite(threshold) ? Math.min(1, Math.max(0, threshold)) : DEFAULT_THRESHOLD;
  if (t >= 1) {
    return [
      { offset: 0, color, opacity: 0.25 },
      { offset: 1, color, opacity: 0.75 },
    ];
  }
  return [
    { offset: 0, color, opacity: 0.25 },
    { offset: t, color, opacity: t * 0.75 },
    { offset: Math.min(1, t + THRESHOLD_STEP), color: thresholdColor, opacity: t * 0.75 },
    { offset: 1, color: thresholdColor, opacity: 0.75 },
  ];
}

/**
 * The `points` attribute for a drawing whose y runs downwards (SVG's own): y is turned over. A point
 * that is not a pair of finite numbers is left out.
 */
export function svgPoints(points: readonly Point[]): string {
  return points
    .filter(([x, y]) => finite(x) && finite(y))
    .map(([x, y]) => `${round(x)},${round(1 - y)}`)
    .join(' ');
}

// Enough digits for any screen; it keeps the attribute short and free of float noise.
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The bottom label unless the screen gives one: `min` as it is now, in the language's format. */
export function defaultMinLabel(min: unknown): string {
  return finite(min) ? formatNumber(min, { maximumFractionDigits: 2 }) : '';
}

/**
 * The top label unless the screen gives one: the scale's top as it is now, in the language's
 * format; empty while `max` is absent.
 */
export function defaultMaxLabel(max: unknown): string {
  return finite(max) ? formatNumber(graphScale(max), { maximumFractionDigits: 2 }) : '';
}
