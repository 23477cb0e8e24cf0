// The clock graph: its running time as text, and the face it frames the text with.
import { formatNumber } from '@/i18n/dateLocale';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
// However many hours a server has run, they show as plain digits, never grouped or in exponent notation.
const twoDigits = (n: number) =>
  formatNumber(n, { minimumIntegerDigits: 2, maximumFractionDigits: 0, useGrouping: false });

/**
 * A time in milliseconds as hours and minutes, "HH:MMh": hours are not wrapped at a day, and while
 * they are 0 the minutes show at least 1. A value that is no number or below 0 shows nothing.
 */
export function clockText(value: unknown): string {
  if (!finite(value) || value < 0) return '';
  // -0 passes the test above, and would print with its sign.
  const seconds = Math.floor(Math.max(0, value) / 1000);
  const hours = Math.floor(seconds / 3600);
  // The remainder is exact however large the number; a difference would lose the minutes.
  let minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) minutes = Math.max(1, minutes);
  return `${twoDigits(hours)}:${twoDigits(minutes)}h`;
}

export const FACE_SIZE = 140;
export const FACE_CENTRE = 70;
export const FACE_RADIUS = 56;
const TICK_INNER_RADIUS = 46;

export interface Tick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Twelve hour ticks, clockwise from twelve o'clock, from the ring inwards. */
export function clockTicks(): Tick[] {
  return Array.from({ length: 12 }, (_, hour) => {
    const angle = (hour * Math.PI) / 6;
    const at = (radius: number) => ({
      x: round(FACE_CENTRE + radius * Math.sin(angle)),
      y: round(FACE_CENTRE - radius * Math.cos(angle)),
    });
    const outer = at(FACE_RADIUS);
    const inner = at(TICK_INNER_RADIUS);
    return { x1: outer.x, y1: outer.y, x2: inner.x, y2: inner.y };
  });
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
