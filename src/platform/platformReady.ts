import { log } from './log';

type Step = () => unknown;

const steps: Step[] = [];
let ran = false;
let readyResolve: () => void;
const ready = new Promise<void>((resolve) => (readyResolve = resolve));

/** Registers work for platform ready; steps run once, in the order in which they were registered. */
export function onPlatformReady(step: Step): void {
  if (ran) {
    void runStep(step);
    return;
  }
  steps.push(step);
}

async function runStep(step: Step): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(error);
  }
}

export async function firePlatformReady(): Promise<void> {
  if (ran) return;
  ran = true;
  for (const step of steps.splice(0)) await runStep(step);
  readyResolve();
}

export function platformReady(): Promise<void> {
  return ready;
}
