// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapItem } from './mapItems';
import { createMapItemLayer } from './mapItemLayer';

/**
 * With offsets -1 and 0 the label box lies left of the marker, from 160 to 10 units before `x`, so
 * the bounds of an item at x 100 begin at -60.
 */
const vehicle = (key: string, x: number, y: number, extra: Partial<MapItem> = {}): MapItem => ({
  key,
  x,
  y,
  category: 'tool',
  label: key,
  labelOffsetX: -1,
  labelOffsetY: 0,
  align: 'tr',
  hasController: false,
  fills: [],
  ...extra,
});

/**
 * Builds a layer whose frames are queued and run by hand, so a test can look at the state between
 * two of them. Both margins default to 0 here, which makes the view's edge the exact limit for
 * building and for keeping elements.
 */
function setup(
  options: { margin?: number; keepMargin?: number; buildBudget?: number; labelBudget?: number } = {},
) {
  const onLabelled = vi.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const frames: Array<() => void> = [];
  const layer = createMapItemLayer(host, {
    margin: 0,
    keepMargin: 0,
    ...options,
    onLabelled,
    requestFrame: (f) => frames.push(f),
  });
  // Looks an element up by the start of its text, which comes from the label box: a marker whose
  // box is not built yet is not found. The first match in document order wins, so `near` would
  // also match `nearer`.
  const element = (key: string) =>
    [...host.shadowRoot!.querySelectorAll<HTMLElement>('.mi')].find((el) => el.textContent?.startsWith(key));
  const lines = (key: string) =>
    [...(element(key)?.querySelectorAll<HTMLElement>('.line') ?? [])].map((l) => [
      l.className,
      l.textContent,
    ]);
  // Runs frames until none is left, including those asked for along the way.
  const runFrames = () => {
    while (frames.length) frames.shift()!();
  };
  // Empties the queue before running it, so a frame asked for meanwhile waits for the next call.
  // This is what lets a test step one frame at a time.
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  const boxCount = () => host.shadowRoot!.querySelectorAll('.box').length;
  return { host, layer, element, lines, runFrames, nextFrame, boxCount, onLabelled };
}

afterEach(() => {
  document.body.innerHTML = '';
  // Puts back the `animate` method that a test replaces on the shared prototype.
  vi.restoreAllMocks();
});

describe('map item layer', () => {
  it('builds elements only for items whose drawing meets the view, and the rest as the view moves', () => {
    const { layer, element, runFrames, nextFrame, boxCount, onLabelled } = setup({
      buildBudget: 1,
      labelBudget: 1,
    });
    layer.setItems([
      vehicle('near', 100, 100),
      vehicle('nearer', 50, 50),
      vehicle('far', 2000, 2000),
      vehicle('farther', 2100, 2100),
    ]);
    // Without a view, `setItems` only stores the list.
    expect(layer.drawnCount).toBe(0);
    layer.setView({ left: 0, top: 0, right: 500, bottom: 500 });
    // A first drawing shows every marker in view at once; the coming frame shows them as they are,
    // and their label boxes follow from the frame after.
    expect(layer.drawnCount).toBe(2);
    expect(boxCount()).toBe(0);
    // This frame merely asks for the one that does the building, so the bare markers get a frame
    // of their own.
    nextFrame();
    expect(boxCount()).toBe(0);
    nextFrame();
    expect(boxCount()).toBe(1);
    expect(onLabelled).not.toHaveBeenCalled();
    nextFrame();
    // The callback fires in the same frame that empties the set of waiting boxes, not one frame
    // later.
    expect([boxCount(), onLabelled.mock.calls.length]).toEqual([2, 1]);
    expect(element('near')).toBeDefined();

    // The layer is not empty now, so the build budget of 1 applies: both old elements go, `far` is
    // built together with its box, and `farther` waits for a frame.
    layer.setView({ left: 1800, top: 1800, right: 2400, bottom: 2400 });
    // A moved view builds a few per frame and takes out what it left.
    expect(layer.drawnCount).toBe(1);
    runFrames();
    expect([element('near'), element('far'), element('farther')].map(Boolean)).toEqual([false, true, true]);
  });

  it('builds a label box that follows from the newest item, and none for an item that is gone', () => {
    const { layer, lines, runFrames, boxCount, onLabelled } = setup({ labelBudget: 1 });
    layer.setItems([vehicle('a', 100, 100), vehicle('b', 200, 200)]);
    layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    // Both boxes are still waiting here. The update swaps the item that `a` will be labelled from,
    // and removes `b` from the drawn elements and from the waiting set.
    layer.setItems([
      vehicle('a', 120, 100, { key: 'a', label: 'a renamed', fills: [{ type: 'WHEAT', level: 7 }] }),
    ]);
    runFrames();
    expect(layer.drawnCount).toBe(1);
    expect(boxCount()).toBe(1);
    expect(lines('a renamed')).toEqual([
      ['line label', 'a renamed'],
      ['line fill', '7'],
    ]);
    expect(onLabelled).toHaveBeenCalledTimes(1);

    // A first drawing whose items all went before their boxes were built is over too.
    const other = setup();
    other.layer.setItems([vehicle('c', 100, 100)]);
    other.layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    // No box is left to build, but the labelling flag is still set, so the next frame must report
    // the end even so.
    other.layer.setItems([]);
    other.runFrames();
    expect([other.layer.drawnCount, other.onLabelled.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps each thing its element across updates, and glides only what can be seen', () => {
    const playing: Array<{ cancel: () => void; onfinish: (() => void) | null }> = [];
    // Each call returns a new fake animation and keeps it in `playing`, so that the test can
    // finish one by calling its `onfinish`.
    const animate = vi
      .spyOn(HTMLElement.prototype, 'animate')
      .mockImplementation(() => playing[playing.push({ cancel: vi.fn(), onfinish: null }) - 1] as never);
    const calls = () => animate.mock.calls as Array<[Keyframe[], KeyframeAnimationOptions]>;
    const { layer, element } = setup({ keepMargin: 5000 });
    const items = [vehicle('a', 100, 100), vehicle('b', 200, 200), vehicle('out', 4000, 4000)];
    layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    layer.setItems(items);
    // Widening the view builds `out`; narrowing it again leaves the element in place, because 4000
    // is within the keep margin of 5000 around the view.
    layer.setView({ left: 0, top: 0, right: 5000, bottom: 5000 });
    layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    const [a, b, out] = ['a', 'b', 'out'].map(element);
    animate.mockClear();

    // The depth order changes (b is now above a), the elements stay with their things.
    layer.setItems([vehicle('b', 200, 50), vehicle('a', 130, 100), vehicle('out', 4100, 4000)]);
    expect(element('a')).toBe(a);
    expect(element('b')).toBe(b);
    expect(element('out')).toBe(out);
    expect(a!.style.left).toBe('124px');
    expect(Number(b!.style.zIndex)).toBeLessThan(Number(a!.style.zIndex));
    // The frames start at the old place relative to the new one: `b` went from y 200 to 50, hence
    // 150px, and `a` from x 100 to 130, hence -30px. `out` was and is outside the view, so it
    // jumps without an animation.
    expect(calls().map(([frames]) => frames[0].transform)).toEqual([
      'translate(0px, 150px)',
      'translate(-30px, 0px)',
    ]);

    // Gaining a driver grows the marker from its size (radius 6 to 8) about its centre as it moves,
    // drawn by a copy that the compositor scales without the label box; losing the driver shrinks it.
    animate.mockClear();
    layer.setItems([
      vehicle('b', 200, 50),
      vehicle('a', 140, 100, { hasController: true, playerName: 'Anna' }),
    ]);
    expect(a!.classList.contains('resizing')).toBe(true);
    // The size change starts after the glide within one patch, so the last animation is the
    // marker's.
    playing.at(-1)!.onfinish!();
    expect(a!.classList.contains('resizing')).toBe(false);
    layer.setItems([vehicle('b', 200, 50), vehicle('a', 140, 100)]);
    expect(a!.className).toBe('mi tool resizing');
    // The glide is measured between centres: from 130 to 140 gives -10px although the radius
    // changed too. In the last update the centre stays at 140, so only the size animates, from 8/6
    // of the new radius.
    expect(calls().map(([frames, options]) => [frames[0].transform, options.pseudoElement])).toEqual([
      ['translate(-10px, 0px)', undefined],
      ['scale(0.75)', '::before'],
      ['scale(1.3333333333333333)', '::before'],
    ]);
    expect(calls().every(([, options]) => options.duration === 3000)).toBe(true);
  });

  it('draws the label, the driver and the loads as text, with icons only from the catalogue', () => {
    const { layer, lines } = setup();
    // Setting the view before the items makes `setItems` build the boxes at once, so the lines can
    // be read without running a frame.
    layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    layer.setItems([
      vehicle('<b>Tractor</b>', 500, 500, {
        hasController: true,
        playerName: 'Anna',
        fills: [
          { type: 'WHEAT', level: 12_000 },
          { type: 'GRAPE', level: 5 },
          { type: 'SEEDS', level: 3 },
        ],
      }),
    ]);
    // The label is set as text content, so its tags show as characters. A load for which no icon
    // address is found gets the class `none`.
    expect(lines('<b>Tractor</b>')).toEqual([
      ['line label', '<b>Tractor</b>'],
      ['line driver', 'Anna'],
      ['line fill', '12,000'],
      ['line fill none', '5'],
      ['line fill none', '3'],
    ]);

    // The driver left: the line goes.
    layer.setItems([vehicle('<b>Tractor</b>', 500, 500, { hasController: false, fills: [] })]);
    expect(lines('<b>Tractor</b>')).toEqual([['line label', '<b>Tractor</b>']]);
  });

  it('cuts very long texts and takes out the elements of things that are gone', () => {
    const { layer, element, lines } = setup();
    layer.setView({ left: 0, top: 0, right: 1000, bottom: 1000 });
    const long = `L${'o'.repeat(5000)}ng`;
    layer.setItems([vehicle(long, 500, 500), vehicle('gone', 600, 600)]);
    // The lookup uses a short prefix because the text shown is cut and no longer contains the
    // whole key.
    const [[className, text]] = lines(long.slice(0, 50));
    // The class `long` goes to lines of more than 32 characters, counted after the cut.
    expect(className).toBe('line label long');
    expect(text).toHaveLength(201);
    layer.setItems([vehicle(long, 500, 500)]);
    expect(element('gone')).toBeUndefined();
    layer.destroy();
    expect(layer.drawnCount).toBe(0);
  });
});
