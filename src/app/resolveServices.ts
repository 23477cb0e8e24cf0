/*
 * Hands out one shared object for the resolve services, made on the first request by giving
 * `onFirstCall` a loader and the list of method names.
 */
import { onFirstCall } from '@/platform/onFirstCall';
import type { ResolveServices } from './defaultResolveServices';

export type { ResolveServices } from './defaultResolveServices';

// The first screens have no resolves: the services load with the first screen that has.
const RESOLVE_SERVICES = {
  getRentalAffiliates: true,
  getServerInfo: true,
  getDirectServerInterface: true,
  getServer: true,
  getSlot: true,
  getCacheFor: true,
  getFriends: true,
  getLicenseLevels: true,
  createTaskGame: true,
  getUserSettings: true,
} satisfies Record<keyof ResolveServices, true>;

let current: ResolveServices | undefined;

export function resolveServices(): ResolveServices {
  // The type imports above are erased, so this `import()` is what pulls in the implementation's
  // module.
  return (current ??= onFirstCall<ResolveServices>(
    () => import('./defaultResolveServices').then((m) => m.createDefaultResolveServices()),
    RESOLVE_SERVICES,
  ));
}
