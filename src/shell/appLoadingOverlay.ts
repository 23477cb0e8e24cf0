// One loading overlay for the whole app: a flow's step and the navigation it starts may both wait,
// and they share one overlay rather than stack two.
import { timers } from '@/platform/timers';
import { createLoadingOverlay, type LoadingFactory, type LoadingOverlay } from './loadingOverlay';

/** A step that ends within this time shows no overlay at all, rather than a flash of one. */
export const OVERLAY_GRACE_MS = 250;

// The overlay's element loads with the first overlay that is due, not at start.
const loadingOnDemand: LoadingFactory = {
  create: async (options) => (await import('./toolkitLoading')).loadingController.create(options),
};

let shared: LoadingOverlay | undefined;

export function appLoadingOverlay(): LoadingOverlay {
  shared ??= createLoadingOverlay(loadingOnDemand, { graceMs: OVERLAY_GRACE_MS, timers });
  return shared;
}
