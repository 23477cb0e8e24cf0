import { isNativeShell } from './nativeShell';

export interface DeviceInfo {
  model: string;
  platform: string;
  osVersion: string;
  isVirtual: boolean;
}

export interface DeviceAdapter {
  /** Present only on a phone: the native device information service. */
  isPresent(): boolean;
  info(): Promise<DeviceInfo>;
  /** The device's preferred language tag, such as "de-AT". */
  languageTag(): Promise<string>;
  userAgent(): string;
}

export function createCapacitorDevice(): DeviceAdapter {
  const plugin = () => import('@capacitor/device').then((m) => m.Device);
  return {
    isPresent: () => isNativeShell(),
    async info() {
      const i = await (await plugin()).getInfo();
      return { model: i.model, platform: i.platform, osVersion: i.osVersion, isVirtual: i.isVirtual };
    },
    async languageTag() {
      if (!isNativeShell() && typeof navigator !== 'undefined') return navigator.language || 'en';
      try {
        return (await (await plugin()).getLanguageTag()).value;
      } catch {
        return typeof navigator !== 'undefined' ? navigator.language : 'en';
      }
    },
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : 'node'),
  };
}

let current: DeviceAdapter | undefined;

export function device(): DeviceAdapter {
  return (current ??= createCapacitorDevice());
}

/**
 * On a phone: the device information service is present and the app does not run inside a
 * desktop device emulator.
 */
export async function isPhone(adapter: DeviceAdapter = device()): Promise<boolean> {
  if (!adapter.isPresent()) return false;
  try {
    return !(await adapter.info()).isVirtual;
  } catch {
    return false;
  }
}
