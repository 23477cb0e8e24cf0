import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePluginAvailable, isNativeShell, shellPlatform } from './nativeShell';

// What the shells' bridges set on the window before the web content runs.
const headers = (...names: string[]) => ({ PluginHeaders: names.map((name) => ({ name, methods: [] })) });
type Shape = () => Record<string, unknown>;
const BROWSERS: [string, Shape][] = [
  ['a plain browser', () => ({})],
  ['a browser with a global Capacitor of its own', () => ({ Capacitor: {} })],
  ['Safari with message handlers but no bridge', () => ({ webkit: { messageHandlers: {} } })],
  ['a custom platform named web', () => ({ CapacitorCustomPlatform: { name: 'web' } })],
];
const SHELLS: [string, Shape][] = [
  ['Android', () => ({ androidBridge: {}, Capacitor: headers('Keyboard', 'StatusBar', 'SplashScreen') })],
  ['Android without the keyboard plugin', () => ({ androidBridge: {}, Capacitor: headers('StatusBar') })],
  ['Android without plugins', () => ({ androidBridge: {} })],
  [
    'iOS',
    () => ({ webkit: { messageHandlers: { bridge: {} } }, Capacitor: headers('Keyboard', 'SplashScreen') }),
  ],
  [
    'a custom platform',
    () => ({ CapacitorCustomPlatform: { name: 'electron' }, Capacitor: headers('Keyboard') }),
  ],
];
// The plugins whose presence the adapters ask for, and one that no shell here has.
const PLUGINS = ['Keyboard', 'StatusBar', 'SplashScreen', 'Preferences'];

const CORE_ESM_BUILD = '@capacitor/core/dist/index.js';

/**
 * The installed @capacitor/core, the build the app bundles, loaded anew on a window of that shape;
 * the plugins' packages loaded after it register with it.
 */
async function capacitorOn(shape: Record<string, unknown>) {
  vi.resetModules();
  // Capacitor writes its global on the window; stubbed, it is taken away again after the case.
  vi.stubGlobal('Capacitor', undefined);
  for (const [key, value] of Object.entries(shape)) vi.stubGlobal(key, value);
  vi.doMock('@capacitor/core', () => import(/* @vite-ignore */ CORE_ESM_BUILD));
  return (await import('@capacitor/core')).Capacitor;
}

const ours = () => ({
  platform: shellPlatform(),
  native: isNativeShell(),
  plugins: PLUGINS.filter(isNativePluginAvailable),
});

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.unstubAllGlobals();
});

describe('the native shell', () => {
  it.each([...BROWSERS, ...SHELLS])('on %s is told as @capacitor/core tells it', async (_name, shape) => {
    const capacitor = await capacitorOn(shape());
    expect(ours()).toEqual({
      platform: capacitor.getPlatform(),
      native: capacitor.isNativePlatform(),
      plugins: PLUGINS.filter((name) => capacitor.isPluginAvailable(name)),
    });
  });

  // The plugins' own packages could bring an implementation in JavaScript that Capacitor counts
  // as available too; in a native shell, where the adapters ask, none of them does.
  it.each(SHELLS)(
    'on %s has the plugins that Capacitor has once their packages are loaded',
    async (_name, shape) => {
      const capacitor = await capacitorOn(shape());
      await Promise.all([
        import('@capacitor/keyboard/dist/esm/index.js'),
        import('@capacitor/status-bar/dist/esm/index.js'),
        import('@capacitor/splash-screen/dist/esm/index.js'),
        import('@capacitor/preferences/dist/esm/index.js'),
      ]);
      expect(PLUGINS.filter(isNativePluginAvailable)).toEqual(
        PLUGINS.filter((name) => capacitor.isPluginAvailable(name)),
      );
    },
  );
});
