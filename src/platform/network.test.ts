import { describe, expect, it } from 'vitest';
import { createNetworkAdapter } from './network';

describe('network adapter', () => {
  it('tells only real changes of connectivity, after the status it read', async () => {
    let report: (connected: boolean) => void = () => {};
    let subscriptions = 0;
    const adapter = createNetworkAdapter(
      async () => ({ connected: true, connectionType: 'wifi' }),
      (fn) => {
        subscriptions++;
        report = fn;
        return () => subscriptions--;
      },
    );
    const seen: string[] = [];
    const offOnline = adapter.onOnline(() => seen.push('online'));
    const offOffline = adapter.onOffline(() => seen.push('offline'));
    expect(subscriptions).toBe(1);
    await adapter.getStatus();

    // wifi to cellular reports "connected" again: no change
    for (const connected of [true, false, false, true, true]) report(connected);
    expect(seen).toEqual(['offline', 'online']);

    offOnline();
    offOffline();
    expect(subscriptions).toBe(0);
  });
});
