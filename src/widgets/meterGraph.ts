// The ring meter's geometry in a square of side 1: a blue arc for the part, a grey one for the rest.

export interface MeterDrawing {
  /** The part of the ring drawn blue, 0 to 1. */
  arc: number;
  /** The label, "0%" to "100%", written so in every language. */
  label: string;
  /** Path of the blue arc; absent while the ring is wholly grey or wholly blue. */
  filledPath?: string;
  /** Path of the grey arc; absent while the ring is wholly grey or wholly blue. */
  emptyPath?: string;
  /** Which whole circle stands in for an arc whose two ends would coincide. */
  fullRing?: 'empty' | 'filled';
}

export const RING_CENTRE = 0.5;
export const RING_RADIUS = 0.4;
/** Any positive part shows at least this much of the ring. */
const SLIVER = 0.01;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The part of the range that `value` has reached; 0 while `max` is not above `min`. */
export function meterFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return (value - min) / (max - min);
}

/**
 * The label: the part in whole percent, cut down, within 0 % to 100 %, and "%" right after it in every
 * language, as the fixed "0%" and "100%" beside it on the resources screen. The product is first freed of
 * float noise, so that 0.29 gives 29 % and not the 28.999… % that 0.29 × 100 makes.
 */
export function meterLabel(fraction: number): string {
  const clamped = Math.min(1, Math.max(0, fraction));
  const percent = Math.floor(Number((clamped * 100).toPrecision(12)));
  return `${percent}%`;
}

function point(fraction: number): string {
  const angle = 2 * Math.PI * fraction;
  const x = RING_CENTRE + RING_RADIUS * Math.sin(angle);
  const y = RING_CENTRE - RING_RADIUS * Math.cos(angle);
  return `${round(x)} ${round(y)}`;
}

function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * What the meter draws for `value` between `min` and `max`; nothing while one of them is no number.
 * The arc stays within the ring (a value outside the range shows an empty or a whole ring), and a
 * positive part shows a sliver of at least 1 %, which the label does not take over.
 */
export function meterDrawing(value: unknown, min: unknown, max: unknown): MeterDrawing | undefined {
  if (!finite(value) || !finite(min) || !finite(max)) return undefined;
  const fraction = meterFraction(value, min, max);
  const label = meterLabel(fraction);
  const arc = fraction > 0 ? Math.min(1, Math.max(SLIVER, fraction)) : 0;
  if (arc === 0) return { arc, label, fullRing: 'empty' };
  if (arc === 1) return { arc, label, fullRing: 'filled' };
  const start = `${RING_CENTRE} ${round(RING_CENTRE - RING_RADIUS)}`;
  const end = point(arc);
  const r = `${RING_RADIUS} ${RING_RADIUS}`;
  const large = arc > 0.5 ? 1 : 0;
  return {
    arc,
    label,
    filledPath: `M ${start} A ${r} 0 ${large} 1 ${end}`,
    emptyPath: `M ${end} A ${r} 0 ${1 - large} 1 ${start}`,
  };
}
