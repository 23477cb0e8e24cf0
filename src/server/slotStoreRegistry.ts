import type { SlotStore } from '@/domain/slots';

let current: Promise<SlotStore> | undefined;

/**
 * The slot store the server services use. Loaded on first use so that this layer does not pull the
 * database in before something needs it.
 */
export function slotStore(): Promise<SlotStore> {
  return (current ??= import('@/storage/serverSlotStorage').then((module) => module.serverSlotStorage()));
}

export function setSlotStore(store: SlotStore | undefined): void {
  current = store ? Promise.resolve(store) : undefined;
}
