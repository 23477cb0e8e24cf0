import { Readable } from 'node:stream';

export type FaultMode =
  'normal' | 'error500' | 'hang' | 'slow' | 'down' | 'nojson' | 'notfound' | 'oversized';
export const FAULT_MODES: readonly FaultMode[] = [
  'normal',
  'error500',
  'hang',
  'slow',
  'down',
  'nojson',
  'notfound',
  'oversized',
];

/** How long a peer in "slow" mode waits before it answers as it normally would. */
export const SLOW_ANSWER_MS = 2_000;

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

export const NOT_JSON_BODY =
  '<!DOCTYPE html><html><head><title>Service unavailable</title></head><body><h1>Service temporarily unavailable</h1><p>Please try again later.</p></body></html>';

/** How long the answer of a peer in "oversized" mode is: a 300 MB text member. */
export const OVERSIZED_ANSWER_BYTES = 300 * 1024 * 1024;

/**
 * A JSON document of `OVERSIZED_ANSWER_BYTES` whose `server.name` (and `error`) is one long text,
 * made as it is read: a reader that stops early costs the stack no more than what it read.
 */
export function oversizedAnswer(bytes = OVERSIZED_ANSWER_BYTES): Readable {
  const head = Buffer.from('{"server":{"version":"1.0","name":"');
  const tail = Buffer.from('"},"error":"oversized"}');
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let left = Math.max(0, bytes - head.length - tail.length);
  let started = false;
  return new Readable({
    read() {
      if (!started) {
        started = true;
        this.push(head);
        return;
      }
      if (left === 0) {
        this.push(tail);
        this.push(null);
        return;
      }
      const piece = chunk.subarray(0, Math.min(chunk.length, left));
      left -= piece.length;
      this.push(piece);
    },
  });
}

/**
 * The fault mode of one peer. Requests that arrive while it hangs wait in `whileHanging` until the
 * mode changes (then they are served by the new mode) or the peer is closed (then they are dropped).
 */
export class FaultSwitch {
  private current: FaultMode = 'normal';
  private waiters = new Set<(closed: boolean) => void>();
  private closed = false;

  get mode(): FaultMode {
    return this.current;
  }

  set(mode: FaultMode): void {
    this.current = mode;
    this.wake(false);
  }

  /** Resolves with false once the mode is no longer "hang", with true when the peer closed first. */
  async whileHanging(): Promise<boolean> {
    while (this.current === 'hang' && !this.closed) {
      const closed = await new Promise<boolean>((resolve) => this.waiters.add(resolve));
      if (closed) return true;
    }
    return this.closed;
  }

  /** Resolves with false after `SLOW_ANSWER_MS`, with true as soon as the peer closes. */
  async slowly(): Promise<boolean> {
    if (this.closed) return true;
    return new Promise<boolean>((resolve) => {
      // A change of mode does not end the wait; only closing does.
      const waiter = (closed: boolean): void => {
        if (!closed) {
          this.waiters.add(waiter);
          return;
        }
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve(false);
      }, SLOW_ANSWER_MS);
      this.waiters.add(waiter);
    });
  }

  close(): void {
    this.closed = true;
    this.wake(true);
  }

  private wake(closed: boolean): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w(closed);
  }
}
