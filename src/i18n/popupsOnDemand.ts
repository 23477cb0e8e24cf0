import { onFirstCall } from '@/platform/onFirstCall';
import type { LocalizedPopups } from './localizedPopups';

/** The app's popups, whose code loads with the first one shown: the server list shows before any. */
export const popupsOnDemand: LocalizedPopups = onFirstCall(() =>
  import('./localizedPopups').then((m) => m.localizedPopups),
);
