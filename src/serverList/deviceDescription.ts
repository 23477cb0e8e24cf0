import { device, type DeviceAdapter } from '@/platform/device';

/**
 * How the backend's login names this device: the phone's model and system, or the browser's user
 * agent. A device whose information cannot be read, or an emulator, counts as a browser.
 */
export async function deviceDescription(adapter: DeviceAdapter = device()): Promise<string> {
  if (adapter.isPresent()) {
    try {
      const info = await adapter.info();
      if (!info.isVirtual) return `${info.model} (${info.platform} ${info.osVersion})`;
    } catch {
      // Falls through to the browser description.
    }
  }
  return `Browser (${adapter.userAgent()})`;
}
