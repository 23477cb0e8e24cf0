// Draws the map items as elements of a layer on the canvas. Only items whose drawing meets the view
// (with a margin) have elements, so a farm of thousands of vehicles costs what the view shows. Each
// element belongs to one thing of the document (the item's key) for as long as it is drawn: a
// vehicle that moves keeps its element, which glides to the new place in 3 s. The elements live in
// a shadow root with a small style sheet of their own, so the app's style rules never have to be
// matched against thousands of them. They are placed by `left`/`top`, and every transition changes
// only transforms, which the compositor runs: an item has a transform only while it glides or its
// marker changes size, and no frame of either needs the main thread. The first drawing of a view
// shows every marker at once and fills in their label boxes over the next frames, a few hundred per
// frame: the boxes are most of the cost, and the screen shows its map and items without waiting for
// all of them.
import { isPersonItem, type MapItem } from './mapItems';
import {
  expandView,
  itemBounds,
  LABEL_GAP,
  LABEL_STEP,
  labelLines,
  markerRadius,
  meets,
  stackOrder,
  type Line,
  type ViewRect,
} from './mapItemGeometry';
import { MAP_ITEM_LAYER_STYLE } from './mapItemLayerStyle';

export const TRANSITION_MS = 3000;
const MARKER_BORDER = 1;

// Lines may run a little past their box; only long ones are clipped with an ellipsis (a clip on every
// line would cost a paint clip each), and texts are cut to a bounded length first.
const FITS = 32;

interface DrawnLine extends Line {
  el: HTMLDivElement;
}

/** What an element was last drawn from, to skip the items that did not change. */
interface Drawn extends Pick<MapItem, 'category' | 'hasController' | 'label' | 'playerName' | 'align'> {
  fills: MapItem['fills'];
  offsetX: number | undefined;
  offsetY: number | undefined;
  el: HTMLDivElement;
  /** Absent until the label box is built. */
  box: HTMLDivElement | undefined;
  lines: DrawnLine[];
  /** The item the element was last patched from, which a label built later is drawn from. */
  item: MapItem;
  left: number;
  top: number;
  order: number;
  className: string;
  boxClass: string;
  boxLeft: number;
  boxTop: number;
  boxInner: number;
  glide: Animation | undefined;
  /** The marker's radius as drawn, and its change of size under way (drawn by a copy meanwhile). */
  radius: number;
  resize: Animation | undefined;
  group: Group | undefined;
  /** The render in which the item was last found among the items to draw. */
  generation: number;
}

/**
 * The elements are kept in groups of a few hundred, in the order they were built. A group is the
 * containing block of its elements but no stacking context, so the depth order stays one for all;
 * adding label boxes to the elements of one group lays out that group only, not every positioned
 * element of the layer.
 */
interface Group {
  el: HTMLDivElement;
  count: number;
}

const GROUP_SIZE = 500;

export interface MapItemLayerOptions {
  /** Extra canvas units around the view in which items are drawn ahead of panning. */
  margin?: number;
  /** Drawn items further out than this around the view are taken out. */
  keepMargin?: number;
  /** How many elements one render made for a moved view may build; the rest follow frame by frame. */
  buildBudget?: number;
  /** How many label boxes of a first drawing are built per frame. */
  labelBudget?: number;
  /** Called when the label boxes of a first drawing are all built. */
  onLabelled?: () => void;
  requestFrame?: (callback: () => void) => unknown;
}

export interface MapItemLayer {
  /** Draws these items from now on (the list is read, not copied: call again after changing it). */
  setItems(items: readonly MapItem[]): void;
  /**
   * The part of the canvas that shows; nothing is drawn before the first. While the layer is empty
   * everything in view is built at once and the margin follows frame by frame; afterwards a moved
   * view builds a few elements per frame.
   */
  setView(view: ViewRect | undefined): void;
  /** Number of items that have elements. */
  readonly drawnCount: number;
  destroy(): void;
}

function itemClass(item: MapItem): string {
  return `mi ${item.category ?? 'tool'}${isPersonItem(item) ? ' person' : ''}`;
}

export function createMapItemLayer(host: HTMLElement, options: MapItemLayerOptions = {}): MapItemLayer {
  const margin = options.margin ?? 200;
  const keepMargin = Math.max(options.keepMargin ?? 800, margin);
  const budget = options.buildBudget ?? 60;
  const labelBudget = options.labelBudget ?? GROUP_SIZE;
  const requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
  const doc = host.ownerDocument;
  const shadow: ParentNode = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = MAP_ITEM_LAYER_STYLE;
  const root = doc.createElement('div');
  root.className = 'items';
  shadow.append(style, root);
  const drawn = new Map<string, Drawn>();
  let items: readonly MapItem[] = [];
  let view: ViewRect | undefined;
  let generation = 0;
  let frameAsked = false;
  let moreToBuild = false;
  let destroyed = false;
  let filling: Group | undefined;
  /** Drawn elements whose label box follows, in the order they were built. */
  const unlabelled = new Set<Drawn>();
  /** A first drawing's label boxes are being built (until the last, or until their items are gone). */
  let labelling = false;

  function makeLine(line: Line): DrawnLine {
    const el = doc.createElement('div');
    let className = `line ${line.kind}`;
    if (line.kind === 'fill' && !line.icon) className += ' none';
    if (line.text.length > FITS) className += ' long';
    el.className = className;
    if (line.icon) el.style.backgroundImage = `url("${line.icon}")`;
    el.textContent = line.text;
    return { ...line, el };
  }

  function patchLines(d: Drawn, box: HTMLDivElement, item: MapItem): void {
    const next = labelLines(item);
    for (let i = 0; i < next.length; i++) {
      const line = next[i];
      const old = d.lines[i];
      if (
        old &&
        old.kind === line.kind &&
        old.icon === line.icon &&
        old.text.length > FITS === line.text.length > FITS
      ) {
        if (old.text !== line.text) {
          old.el.textContent = line.text;
          old.text = line.text;
        }
        continue;
      }
      const made = makeLine(line);
      if (old) old.el.replaceWith(made.el);
      else box.appendChild(made.el);
      d.lines[i] = made;
    }
    for (let i = next.length; i < d.lines.length; i++) d.lines[i].el.remove();
    d.lines.length = next.length;
  }

  /** Moves an element on the compositor from where it was drawn (dx, dy away) to where it is now. */
  function glideFrom(el: HTMLElement, dx: number, dy: number): Animation | undefined {
    if (!Number.isFinite(dx) || !Number.isFinite(dy) || typeof el.animate !== 'function') return undefined;
    return el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0, 0)' }], {
      duration: TRANSITION_MS,
      easing: 'ease-in-out',
    });
  }

  /** Grows or shrinks the marker on the compositor from `ratio` times its size to its size. */
  function resizeFrom(d: Drawn, ratio: number): void {
    if (!Number.isFinite(ratio) || ratio <= 0 || typeof d.el.animate !== 'function') return;
    d.el.classList.add('resizing');
    const resize = d.el.animate([{ transform: `scale(${ratio})` }, { transform: 'none' }], {
      duration: TRANSITION_MS,
      easing: 'ease-in-out',
      pseudoElement: '::before',
    });
    d.resize = resize;
    resize.onfinish = () => {
      if (d.resize === resize) endResize(d);
    };
  }

  function endResize(d: Drawn): void {
    const resize = d.resize;
    if (!resize) return;
    d.resize = undefined;
    resize.cancel();
    d.el.classList.remove('resizing');
  }

  function sameFills(a: MapItem['fills'], b: MapItem['fills']): boolean {
    if (a === b) return true;
    if (!a || !b || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i].type !== b[i].type || a[i].level !== b[i].level) return false;
    return true;
  }

  function unchanged(d: Drawn, item: MapItem): boolean {
    return (
      d.left === (item.x ?? 0) - markerRadius(item) &&
      d.top === (item.y ?? 0) - markerRadius(item) &&
      d.category === item.category &&
      d.hasController === item.hasController &&
      d.label === item.label &&
      d.playerName === item.playerName &&
      d.align === item.align &&
      d.offsetX === item.labelOffsetX &&
      d.offsetY === item.labelOffsetY &&
      sameFills(d.fills, item.fills)
    );
  }

  /** Places and fills the element; `glide` lets a drawn element move to its new place in 3 s. */
  function patch(d: Drawn, item: MapItem, glide: boolean): void {
    d.item = item;
    if (unchanged(d, item)) return;
    d.category = item.category;
    d.hasController = item.hasController;
    d.label = item.label;
    d.playerName = item.playerName;
    d.align = item.align;
    d.offsetX = item.labelOffsetX;
    d.offsetY = item.labelOffsetY;
    d.fills = item.fills;
    // The element is the marker, its box inside it placed from the marker's content edge.
    const r = markerRadius(item);
    const left = (item.x ?? 0) - r;
    const top = (item.y ?? 0) - r;
    if (left !== d.left || top !== d.top) {
      // The marker's centre glides; its size follows on its own.
      const dx = d.left + d.radius - (left + r);
      const dy = d.top + d.radius - (top + r);
      d.el.style.left = `${left}px`;
      d.el.style.top = `${top}px`;
      d.left = left;
      d.top = top;
      d.glide?.cancel();
      d.glide = glide && (dx !== 0 || dy !== 0) ? glideFrom(d.el, dx, dy) : undefined;
    }
    const order = stackOrder(item);
    if (order !== d.order) {
      d.el.style.zIndex = String(order);
      d.order = order;
    }
    const className = itemClass(item);
    if (className !== d.className) {
      d.el.className = d.resize ? `${className} resizing` : className;
      d.className = className;
    }
    if (r !== d.radius) {
      endResize(d);
      if (glide) resizeFrom(d, d.radius / r);
      d.radius = r;
    }
    if (d.box) patchBox(d, d.box, item, glide);
  }

  function patchBox(d: Drawn, box: HTMLDivElement, item: MapItem, glide: boolean): void {
    const r = markerRadius(item);
    const inner = r > 0 ? r - MARKER_BORDER : 0;
    const boxClass = `box ${item.align ?? 'c'}`;
    if (boxClass !== d.boxClass) {
      box.className = boxClass;
      d.boxClass = boxClass;
    }
    // Its place beside the marker's centre; the marker glides by its centre, so a change of the
    // marker's size alone moves the box nowhere.
    const boxLeft = (item.labelOffsetX ?? 0) * LABEL_STEP + LABEL_GAP;
    const boxTop = (item.labelOffsetY ?? 0) * LABEL_STEP + LABEL_GAP;
    if (boxLeft !== d.boxLeft || boxTop !== d.boxTop || inner !== d.boxInner) {
      const dx = d.boxLeft - boxLeft;
      const dy = d.boxTop - boxTop;
      // Margins, not positions: a positioned box would be one more paint layer per item.
      box.style.margin = `${boxTop + inner}px 0 0 ${boxLeft + inner}px`;
      d.boxLeft = boxLeft;
      d.boxTop = boxTop;
      d.boxInner = inner;
      if (glide && (dx !== 0 || dy !== 0)) glideFrom(box, dx, dy);
    }
    patchLines(d, box, item);
  }

  function addBox(d: Drawn): void {
    const box = doc.createElement('div');
    d.box = box;
    patchBox(d, box, d.item, false);
    d.el.appendChild(box);
  }

  /** Builds the next label boxes of a first drawing; true while more follow. */
  function labelSome(): boolean {
    let left = labelBudget;
    for (const d of unlabelled) {
      if (left-- <= 0) break;
      unlabelled.delete(d);
      addBox(d);
    }
    if (unlabelled.size > 0) return true;
    if (labelling) {
      labelling = false;
      options.onLabelled?.();
    }
    return false;
  }

  /** `labelLater`: the label box is built in a later frame. */
  function create(item: MapItem, labelLater: boolean): Drawn {
    const el = doc.createElement('div');
    const d: Drawn = {
      category: undefined,
      hasController: undefined,
      label: undefined,
      playerName: undefined,
      align: undefined,
      fills: undefined,
      offsetX: NaN,
      offsetY: NaN,
      el,
      box: undefined,
      lines: [],
      item,
      left: NaN,
      top: NaN,
      order: NaN,
      className: '',
      boxClass: '',
      boxLeft: NaN,
      boxTop: NaN,
      boxInner: NaN,
      glide: undefined,
      radius: NaN,
      resize: undefined,
      group: undefined,
      generation,
    };
    patch(d, item, false);
    if (labelLater) {
      unlabelled.add(d);
      labelling = true;
    } else addBox(d);
    return d;
  }

  /** `limit` elements may be built; `onlyInView` builds none in the margin yet (a first drawing). */
  function render(limit: number, glide: boolean, onlyInView = false): void {
    if (destroyed || !view) return;
    generation++;
    const wanted = onlyInView ? view : expandView(view, margin);
    const kept = expandView(view, keepMargin);
    let left = limit;
    let behind = false;
    for (const item of items) {
      const key = item.key;
      if (key === undefined) continue;
      const bounds = itemBounds(item);
      const d = drawn.get(key);
      if (d) {
        if (!meets(bounds, kept)) continue;
        d.generation = generation;
        // Only what can be seen glides; the rest jumps to its place.
        const seen = glide && (meets(bounds, view) || meets(boundsAt(d), view));
        patch(d, item, seen);
      } else if (meets(bounds, wanted)) {
        if (left <= 0) {
          behind = true;
          continue;
        }
        left--;
        const made = create(item, onlyInView);
        drawn.set(key, made);
        place(made);
      }
    }
    for (const [key, d] of drawn) {
      if (d.generation === generation) continue;
      d.glide?.cancel();
      endResize(d);
      take(d);
      drawn.delete(key);
      unlabelled.delete(d);
    }
    moreToBuild = behind || onlyInView;
    if (moreToBuild || labelling) ask(onlyInView);
  }

  function place(d: Drawn): void {
    if (!filling || filling.count >= GROUP_SIZE) {
      const el = doc.createElement('div');
      el.className = 'group';
      root.appendChild(el);
      filling = { el, count: 0 };
    }
    filling.el.appendChild(d.el);
    filling.count++;
    d.group = filling;
  }

  function take(d: Drawn): void {
    d.el.remove();
    const group = d.group;
    if (!group) return;
    group.count--;
    if (group.count === 0) {
      group.el.remove();
      if (group === filling) filling = undefined;
    }
  }

  /** Where a drawn element stands now, before it is patched. */
  function boundsAt(d: Drawn): ViewRect {
    return {
      left: d.left - LABEL_STEP,
      top: d.top - LABEL_STEP,
      right: d.left + LABEL_STEP,
      bottom: d.top + LABEL_STEP,
    };
  }

  function frame(): void {
    frameAsked = false;
    if (moreToBuild) render(budget, false);
    if (labelSome()) ask();
  }

  /** `afterNext`: the coming frame shows what is drawn now, and building goes on in the one after. */
  function ask(afterNext = false): void {
    if (frameAsked || destroyed) return;
    frameAsked = true;
    requestFrame(afterNext ? () => requestFrame(frame) : frame);
  }

  return {
    setItems(next) {
      items = next;
      // A new document is drawn whole at once, so that everything moves together.
      render(Infinity, true);
    },
    setView(next) {
      view = next;
      if (drawn.size === 0) render(Infinity, false, true);
      else render(budget, false);
    },
    get drawnCount() {
      return drawn.size;
    },
    destroy() {
      destroyed = true;
      style.remove();
      root.remove();
      for (const d of drawn.values()) {
        d.glide?.cancel();
        endResize(d);
      }
      filling = undefined;
      drawn.clear();
      unlabelled.clear();
    },
  };
}
