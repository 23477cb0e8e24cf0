import { Capacitor } from '@capacitor/core';

export interface SplashScreenAdapter {
  isPresent(): boolean;
  hide(): Promise<void>;
}

export function createAbsentSplashScreen(): SplashScreenAdapter {
  return { isPresent: () => false, hide: async () => {} };
}

export function createCapacitorSplashScreen(): SplashScreenAdapter {
  return {
    isPresent: () => Capacitor.isPluginAvailable('SplashScreen'),
    async hide() {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },
  };
}

let current: SplashScreenAdapter | undefined;

export function splashScreen(): SplashScreenAdapter {
  return (current ??= Capacitor.isNativePlatform()
    ? createCapacitorSplashScreen()
    : createAbsentSplashScreen());
}
