// The map's first zoom waits for its scroll area: it tries again every 100 ms, but only while the
// screen shows, so a stopped game (no scroll area) does not keep a timer running behind other
// screens; it ends for good once it has zoomed or when the screen is destroyed.
import { timers as defaultTimers, type Cancel, type Timers } from '@/platform/timers';

export const FIRST_ZOOM_RETRY_MS = 100;

export interface FirstZoom {
  /** The screen shows: try now, then every 100 ms until done. */
  shown(): void;
  /** The screen no longer shows: no more tries until it shows again. */
  hidden(): void;
  /** Asks for the first zoom again (a new scroll area was built). */
  again(): void;
  destroy(): void;
  readonly done: boolean;
}

/** `tryZoom` answers true once it has zoomed, false while the scroll area is not ready. */
export function createFirstZoom(
  tryZoom: () => boolean,
  timers: Pick<Timers, 'every'> = defaultTimers,
): FirstZoom {
  let done = false;
  let showing = false;
  let destroyed = false;
  let cancel: Cancel | undefined;

  function stop(): void {
    cancel?.();
    cancel = undefined;
  }

  function attempt(): void {
    if (done || destroyed || !showing) return stop();
    if (tryZoom()) {
      done = true;
      stop();
    }
  }

  function start(): void {
    if (done || destroyed || !showing) return;
    attempt();
    if (!done && !cancel) cancel = timers.every(FIRST_ZOOM_RETRY_MS, attempt);
  }

  return {
    shown() {
      showing = true;
      start();
    },
    hidden() {
      showing = false;
      stop();
    },
    again() {
      done = false;
      start();
    },
    destroy() {
      destroyed = true;
      stop();
    },
    get done() {
      return done;
    },
  };
}
