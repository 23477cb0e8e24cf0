import { isNativePluginAvailable, isNativeShell } from './nativeShell';

export interface KeyboardAdapter {
  isPresent(): boolean;
  hideAccessoryBar(): Promise<void>;
  /** The web content no longer scrolls by itself when the keyboard opens. */
  disableNativeScroll(): Promise<void>;
  /** Called whenever the on-screen keyboard has closed; the returned function unsubscribes. */
  onDidHide(listener: () => void): () => void;
}

export function createAbsentKeyboard(): KeyboardAdapter {
  return {
    isPresent: () => false,
    hideAccessoryBar: async () => {},
    disableNativeScroll: async () => {},
    onDidHide: () => () => {},
  };
}

export function createCapacitorKeyboard(): KeyboardAdapter {
  const plugin = () => import('@capacitor/keyboard').then((m) => m.Keyboard);
  return {
    isPresent: () => isNativePluginAvailable('Keyboard'),
    async hideAccessoryBar() {
      await (await plugin()).setAccessoryBarVisible({ isVisible: false });
    },
    async disableNativeScroll() {
      await (await plugin()).setScroll({ isDisabled: true });
    },
    onDidHide(listener) {
      let removed = false;
      const handle = plugin().then((keyboard) => keyboard.addListener('keyboardDidHide', listener));
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}

let current: KeyboardAdapter | undefined;

export function keyboard(): KeyboardAdapter {
  return (current ??= isNativeShell() ? createCapacitorKeyboard() : createAbsentKeyboard());
}
