import { isNativePluginAvailable, isNativeShell } from './nativeShell';

export interface StatusBarAdapter {
  isPresent(): boolean;
  /** Light text and icons, for a dark background. */
  useLightContent(): Promise<void>;
  /** A colour as "#rrggbb". */
  setBackgroundColor(color: string): Promise<void>;
  hide(): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

export function createAbsentStatusBar(): StatusBarAdapter {
  return {
    isPresent: () => false,
    useLightContent: async () => {},
    setBackgroundColor: async () => {},
    hide: async () => {},
    setOverlaysWebView: async () => {},
  };
}

export function createCapacitorStatusBar(): StatusBarAdapter {
  const plugin = () => import('@capacitor/status-bar');
  return {
    isPresent: () => isNativePluginAvailable('StatusBar'),
    async useLightContent() {
      const { StatusBar, Style } = await plugin();
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async setBackgroundColor(color) {
      await (await plugin()).StatusBar.setBackgroundColor({ color });
    },
    async hide() {
      await (await plugin()).StatusBar.hide();
    },
    async setOverlaysWebView(overlay) {
      await (await plugin()).StatusBar.setOverlaysWebView({ overlay });
    },
  };
}

let current: StatusBarAdapter | undefined;

export function statusBar(): StatusBarAdapter {
  return (current ??= isNativeShell() ? createCapacitorStatusBar() : createAbsentStatusBar());
}
