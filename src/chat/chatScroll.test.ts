import { describe, expect, it } from 'vitest';
import { actionFor, createChatScroller, endsOf, type ScrollArea, type TimelineEnds } from './chatScroll';

const ends = (oldest: number, newest: number): TimelineEnds => ({ oldest, newest });

/** A scrolling area of the given content height in a 500 px view, which grows when content is drawn. */
function areaOf(contentHeight: number, offset = 0) {
  const view = { contentHeight, offset, reports: true, moves: [] as string[] };
  const max = () => Math.max(0, view.contentHeight - 500);
  const area: ScrollArea = {
    metrics: () => (view.reports ? { offset: view.offset, max: max() } : undefined),
    scrollToEnd() {
      view.offset = max();
      view.moves.push('end');
    },
    setOffset(y) {
      view.offset = y;
      view.moves.push(`to ${y}`);
    },
  };
  return { view, area };
}

describe('scroll rules', () => {
  it.each<[string, TimelineEnds | undefined, TimelineEnds | undefined, string]>([
    ['the first messages into an empty timeline', undefined, ends(1, 5), 'first'],
    ['a timeline emptied', ends(1, 5), undefined, 'none'],
    ['a newer message', ends(1, 5), ends(1, 6), 'newest'],
    ['newer and older messages at once', ends(1, 5), ends(0, 6), 'newest'],
    ['older messages above', ends(1, 5), ends(0, 5), 'keepPlace'],
    ['a message between the ends', ends(1, 5), ends(1, 5), 'none'],
  ])('%s', (_case, before, after, action) => {
    expect(actionFor(before, after)).toBe(action);
  });

  it('compares the timeline by its ends, a first day without messages counting as none', () => {
    const m = (sendDate: number) => ({ author: 'a', message: 'm', sendDate, isMe: false });
    expect(endsOf([])).toBeUndefined();
    expect(
      endsOf([
        { date: 1, messages: [] },
        { date: 2, messages: [m(2)] },
      ]),
    ).toBeUndefined();
    expect(
      endsOf([
        { date: 1, messages: [m(1), m(3)] },
        { date: 9, messages: [m(9)] },
      ]),
    ).toEqual(ends(1, 9));
  });

  it.each([
    [10, 'end'],
    [15, 'end'],
    [16, undefined],
    [100, undefined],
  ])('a new message while the reader is %d px above the end: the view moves to %s', async (above, move) => {
    const { view, area } = areaOf(2000, 1500 - above);
    const scroller = createChatScroller(area);
    await scroller.changed(ends(1, 5), ends(1, 6), async () => void (view.contentHeight += 60));
    expect(view.moves[0]).toBe(move);
    expect(view.offset).toBe(move ? 1560 : 1500 - above);
  });

  it('keeps the messages in view where they were when older ones come in above', async () => {
    const { view, area } = areaOf(2000, 0);
    const scroller = createChatScroller(area);
    scroller.scrolled();
    await scroller.changed(ends(10, 50), ends(1, 50), async () => void (view.contentHeight += 640));
    // Before: 1500 px from the end. After: the same distance from the new end, without animation.
    expect(view.moves).toEqual(['to 640']);
  });

  it('takes the distance from the last scroll event before the change', async () => {
    const { view, area } = areaOf(2000, 700);
    const scroller = createChatScroller(area);
    scroller.scrolled();
    view.offset = 900; // moved without a scroll event yet
    await scroller.changed(ends(10, 50), ends(1, 50), async () => void (view.contentHeight += 300));
    expect(view.moves).toEqual(['to 1000']);
  });

  it('counts an area that reports no offsets as not at the bottom and 0 px from it', async () => {
    const { view, area } = areaOf(2000, 1500);
    view.reports = false;
    const scroller = createChatScroller(area);
    scroller.scrolled();
    await scroller.changed(ends(1, 5), ends(1, 6), async () => undefined);
    expect(view.moves).toEqual([]);
    view.reports = true;
    await scroller.changed(ends(1, 6), ends(0, 6), async () => void (view.contentHeight += 100));
    expect(view.moves).toEqual(['to 1600']);
  });

  it('goes to the newest of the first messages into an empty timeline, once they are drawn', async () => {
    const { view, area } = areaOf(0, 0);
    // An area that cannot report its offsets yet does not hold the view back.
    view.reports = false;
    const scroller = createChatScroller(area);
    await scroller.changed(undefined, ends(1, 5), async () => void (view.contentHeight += 1200));
    expect(view.moves).toEqual(['end']);
    expect(view.offset).toBe(700);
  });

  it('opens at the end, and goes to the end on demand wherever the reader is', () => {
    const { view, area } = areaOf(2000, 0);
    const scroller = createChatScroller(area);
    scroller.firstDrawn();
    view.offset = 200;
    scroller.scrollToBottom();
    expect(view.moves).toEqual(['end', 'end']);
    expect(view.offset).toBe(1500);
  });
});
