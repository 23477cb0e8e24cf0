import { onFirstCall } from '@/platform/onFirstCall';
import type { ResolveServices } from './defaultResolveServices';

export type { ResolveServices } from './defaultResolveServices';

// The first screens have no resolves: the services load with the first screen that has.
let current: ResolveServices | undefined;

export function resolveServices(): ResolveServices {
  return (current ??= onFirstCall<ResolveServices>(() =>
    import('./defaultResolveServices').then((m) => m.createDefaultResolveServices()),
  ));
}
