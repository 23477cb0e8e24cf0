// Where the item layer draws each map item, in canvas units, and what its label box says: plain
// computations apart from the elements, so that any stats document can be run through them in Node.
import { cutText } from '@/domain/shownText';
import { formatCount } from '@/i18n/numberFormat';
import { fillIconUrl } from './fillIcons';
import { isPersonItem, type MapItem } from './mapItems';

export interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Distance from a marker to its label box, per unit of the label offsets. */
export const LABEL_STEP = 170;
export const LABEL_GAP = 10;
export const LABEL_BOX_SIZE = 150;
const MARKER_REACH = 9;

/** Marker radius: driven vehicles and players are drawn larger; fields have no marker. */
export function markerRadius(item: MapItem): number {
  if (item.category === 'field' || item.category === 'field-owned') return 0;
  return isPersonItem(item) ? 8 : 6;
}

/** Where the item's label box lies on the canvas. */
export function labelBoxOrigin(item: MapItem): { left: number; top: number } {
  return {
    left: (item.x ?? 0) + (item.labelOffsetX ?? 0) * LABEL_STEP + LABEL_GAP,
    top: (item.y ?? 0) + (item.labelOffsetY ?? 0) * LABEL_STEP + LABEL_GAP,
  };
}

/** The part of the canvas that the item's marker and label box cover. */
export function itemBounds(item: MapItem): ViewRect {
  const x = item.x ?? 0;
  const y = item.y ?? 0;
  const box = labelBoxOrigin(item);
  return {
    left: Math.min(x - MARKER_REACH, box.left),
    top: Math.min(y - MARKER_REACH, box.top),
    right: Math.max(x + MARKER_REACH, box.left + LABEL_BOX_SIZE),
    bottom: Math.max(y + MARKER_REACH, box.top + LABEL_BOX_SIZE),
  };
}

export function expandView(view: ViewRect, margin: number): ViewRect {
  return {
    left: view.left - margin,
    top: view.top - margin,
    right: view.right + margin,
    bottom: view.bottom + margin,
  };
}

export function meets(a: ViewRect, b: ViewRect): boolean {
  return a.left <= b.right && a.right >= b.left && a.top <= b.bottom && a.bottom >= b.top;
}

/** Drawing order without moving elements: people above everything else, lower items above higher ones. */
export function stackOrder(item: MapItem): number {
  const y = Math.min(Math.max(item.y ?? 0, -2500), 5000);
  return (isPersonItem(item) ? 40_000 : 0) + Math.round((y + 2500) * 4);
}

type LineKind = 'label' | 'driver' | 'fill';

export interface Line {
  kind: LineKind;
  text: string;
  /** Icon address for a fill line; '' for the neutral mark. */
  icon?: string;
}

/** The label box's lines, top to bottom, with their texts as shown. */
export function labelLines(item: MapItem): Line[] {
  const lines: Line[] = [];
  if (item.label !== undefined && item.label !== '') lines.push({ kind: 'label', text: cutText(item.label) });
  if (item.hasController === true && item.playerName)
    lines.push({ kind: 'driver', text: cutText(item.playerName) });
  (item.fills ?? []).forEach((fill, position) => {
    lines.push({ kind: 'fill', text: formatCount(fill.level), icon: fillIconUrl(fill.type, position) ?? '' });
  });
  return lines;
}
