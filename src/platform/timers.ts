// Clock and timers. Services take time from here, never from Date.now() or setTimeout directly,
// so tests can move time (vitest's fake timers replace the globals these read at call time).

export type Cancel = () => void;

export interface Timers {
  now(): number;
  /** Runs fn once after ms; the returned function cancels it. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs fn every ms until cancelled. */
  every(ms: number, fn: () => void): Cancel;
  /** Completes after ms. */
  sleep(ms: number): Promise<void>;
}

// Browsers clamp delays above 2^31-1 ms to 1 ms; long waits are chained instead.
const MAX_DELAY = 2_147_483_647;

function after(ms: number, fn: () => void): Cancel {
  let cancelled = false;
  let handle: ReturnType<typeof setTimeout>;
  const arm = (left: number) => {
    handle = setTimeout(
      () => {
        if (cancelled) return;
        if (left > MAX_DELAY) arm(left - MAX_DELAY);
        else fn();
      },
      Math.min(left, MAX_DELAY),
    );
  };
  arm(Math.max(0, ms));
  return () => {
    cancelled = true;
    clearTimeout(handle);
  };
}

function every(ms: number, fn: () => void): Cancel {
  if (ms > MAX_DELAY) {
    let cancelNext: Cancel = () => {};
    let cancelled = false;
    const tick = () => {
      if (cancelled) return;
      cancelNext = after(ms, tick);
      fn();
    };
    cancelNext = after(ms, tick);
    return () => {
      cancelled = true;
      cancelNext();
    };
  }
  const handle = setInterval(fn, ms);
  return () => clearInterval(handle);
}

export const timers: Timers = {
  now: () => Date.now(),
  after,
  every,
  sleep: (ms) => new Promise((resolve) => after(ms, resolve)),
};
