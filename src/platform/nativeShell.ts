// Whether the app runs in Capacitor's native shell, and which native plugins the shell has, read
// from what the shell's bridge sets on the window before the web content runs, the way
// @capacitor/core reads it (nativeShell.test.ts holds the two to each other): the browser build
// thus finds out that it runs in a browser without loading any of Capacitor's code.

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name: string } | null;
  Capacitor?: { PluginHeaders?: readonly { name: string }[] };
}

const shellWindow = (): ShellWindow => globalThis as ShellWindow;

/** Capacitor's name of the platform: "android", "ios", a custom platform's name, or "web". */
export function shellPlatform(): string {
  const win = shellWindow();
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativeShell(): boolean {
  return shellPlatform() !== 'web';
}

/** The shell's native side has the plugin of that name (such as "Keyboard"). */
export function isNativePluginAvailable(name: string): boolean {
  return shellWindow().Capacitor?.PluginHeaders?.some((header) => header.name === name) === true;
}
