// The chat screen's scroll rules: a reader at the bottom follows new messages, one who scrolled up
// stays put, and older messages coming in above leave the messages in view where they were.
import { newestMessage, oldestMessage, type DayBlock } from './timeline';

/** The view counts as at the bottom within this many pixels of the end. */
export const AT_BOTTOM_PX = 15;

export interface ScrollMetrics {
  /** The current scroll offset. */
  offset: number;
  /** The largest possible offset. */
  max: number;
}

/** A scrolling area; `metrics` gives nothing while it cannot report its offsets. */
export interface ScrollArea {
  metrics(): ScrollMetrics | undefined;
  scrollToEnd(): void;
  setOffset(offset: number): void;
}

export function isAtBottom(metrics: ScrollMetrics | undefined): boolean {
  return metrics !== undefined && metrics.offset + AT_BOTTOM_PX >= metrics.max;
}

export function distanceFromBottom(metrics: ScrollMetrics | undefined): number {
  return metrics === undefined ? 0 : metrics.max - metrics.offset;
}

/** What the scroll rules compare of a timeline: its two ends, or nothing when it has none. */
export interface TimelineEnds {
  oldest: number;
  newest: number;
}

export function endsOf(timeline: readonly DayBlock[]): TimelineEnds | undefined {
  if (timeline.length === 0 || timeline[0].messages.length === 0) return undefined;
  const oldest = oldestMessage(timeline);
  const newest = newestMessage(timeline);
  if (!oldest || !newest) return undefined;
  return { oldest: oldest.sendDate, newest: newest.sendDate };
}

export type ScrollAction = 'none' | 'first' | 'newest' | 'keepPlace';

/** What a change of the timeline asks of the view, in the rules' order. */
export function actionFor(before: TimelineEnds | undefined, after: TimelineEnds | undefined): ScrollAction {
  // Nobody has read anything yet: the chat opens at its newest message, as it does with messages held.
  if (!before && after) return 'first';
  if (!before || !after) return 'none';
  if (before.newest !== after.newest) return 'newest';
  if (before.oldest !== after.oldest) return 'keepPlace';
  return 'none';
}

export interface ChatScroller {
  /** Every scroll event: records the distance from the bottom. */
  scrolled(): void;
  /** Right after the screen's first display: opens at the newest message. */
  firstDrawn(): void;
  /** The end, whether the view is at the bottom or not. */
  scrollToBottom(): void;
  /**
   * The timeline's ends changed. Called before the new content is drawn; `drawn` completes once it
   * is, and the view is then moved as the rules say.
   */
  changed(
    before: TimelineEnds | undefined,
    after: TimelineEnds | undefined,
    drawn: () => Promise<void>,
  ): Promise<void>;
}

export function createChatScroller(area: ScrollArea): ChatScroller {
  let lastScrollPosFromBottom = 0;
  return {
    scrolled() {
      lastScrollPosFromBottom = distanceFromBottom(area.metrics());
    },
    firstDrawn() {
      area.scrollToEnd();
    },
    scrollToBottom() {
      area.scrollToEnd();
    },
    async changed(before, after, drawn) {
      const action = actionFor(before, after);
      if (action === 'first') {
        await drawn();
        area.scrollToEnd();
      } else if (action === 'newest') {
        // Whether the reader is at the bottom is a question about what they see now.
        const follow = isAtBottom(area.metrics());
        await drawn();
        if (follow) area.scrollToEnd();
      } else if (action === 'keepPlace') {
        const fromBottom = lastScrollPosFromBottom;
        await drawn();
        const metrics = area.metrics();
        if (metrics) area.setOffset(metrics.max - fromBottom);
      }
    },
  };
}
