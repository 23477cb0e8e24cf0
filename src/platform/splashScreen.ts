import { isNativePluginAvailable, isNativeShell } from './nativeShell';

export interface SplashScreenAdapter {
  isPresent(): boolean;
  hide(): Promise<void>;
}

export function createAbsentSplashScreen(): SplashScreenAdapter {
  return { isPresent: () => false, hide: async () => {} };
}

export function createCapacitorSplashScreen(): SplashScreenAdapter {
  return {
    isPresent: () => isNativePluginAvailable('SplashScreen'),
    async hide() {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  };
}

let current: SplashScreenAdapter | undefined;

export function splashScreen(): SplashScreenAdapter {
  return (current ??= isNativeShell() ? createCapacitorSplashScreen() : createAbsentSplashScreen());
}
