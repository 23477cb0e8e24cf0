import { log } from '@/platform/log';

type Action = () => unknown;

export interface CrashReporterGate {
  /** Runs the action at once when the gate is open, else queues it. */
  register(action: Action): void;
  /** Opens the gate once and runs the queued actions in the order they were registered. */
  open(): void;
  readonly isOpen: boolean;
}

function run(action: Action): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => log(error));
    }
  } catch (error) {
    log(error);
  }
}

export function createCrashReporterGate(): CrashReporterGate {
  let open = false;
  const queue: Action[] = [];
  return {
    register(action) {
      if (open) run(action);
      else queue.push(action);
    },
    open() {
      if (open) return;
      open = true;
      for (const action of queue.splice(0)) run(action);
    },
    get isOpen() {
      return open;
    },
  };
}
