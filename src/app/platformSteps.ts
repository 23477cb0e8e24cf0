import type { Router } from 'vue-router';
import { log } from '@/platform/log';
import type { FullScreenAdapter } from '@/platform/fullScreen';
import type { KeyboardAdapter } from '@/platform/keyboard';
import type { NetworkAdapter } from '@/platform/network';
import type { SplashScreenAdapter } from '@/platform/splashScreen';
import type { StatusBarAdapter } from '@/platform/statusBar';
import type { Timers } from '@/platform/timers';
import type { BuildRecord } from '@/config/build';
import type { CrashReporterGate } from './crashReporterGate';
import type { CrashReporterAdapter } from '@/platform/crashReporter';
import { makeFeaturesAvailable } from '@/config/features';
import { connectivitySignals, setInternetAccess } from '@/config/lifecycle';
import { startNavigationLog } from './navigationLog';

export const BAR_COLOUR = '#242424';
export const SPLASH_DELAY_MS = 500;

/** One step of the set-up: a failure is logged and skips only that step. */
async function step(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    log('Platform step ', name, ' failed: ', error);
  }
}

export interface DeviceSetupDeps {
  /** "ios", "android" or "web". */
  platformName(): Promise<string>;
  keyboard: KeyboardAdapter;
  statusBar: StatusBarAdapter;
  fullScreen: FullScreenAdapter;
  network: NetworkAdapter;
  splashScreen: SplashScreenAdapter;
  timers: Timers;
}

/** The keyboard, status bar and full screen as the platform has them, the network's state, the splash screen's end. */
export async function setUpDevice(deps: DeviceSetupDeps): Promise<void> {
  const platform = (await deps.platformName().catch(() => 'web')).toLowerCase();
  const ios = platform === 'ios';
  const android = platform === 'android';
  const { keyboard, statusBar, fullScreen } = deps;

  if (ios && keyboard.isPresent()) {
    await step('keyboard', async () => {
      await keyboard.hideAccessoryBar();
      await keyboard.disableNativeScroll();
    });
  }
  if (statusBar.isPresent()) {
    await step('status bar', async () => {
      await statusBar.useLightContent();
      await statusBar.setBackgroundColor(BAR_COLOUR);
      if (android) await statusBar.hide();
      if (ios) await statusBar.setOverlaysWebView(false);
    });
  }
  if (android && keyboard.isPresent()) {
    await step('keyboard listener', () => {
      keyboard.onDidHide(() => {
        if (statusBar.isPresent()) statusBar.hide().catch((error: unknown) => log(error));
        if (fullScreen.isPresent()) fullScreen.enterImmersive().catch((error: unknown) => log(error));
      });
    });
  }
  if (android || ios) await step('full screen', () => fullScreen.markToolkitFullScreen(ios));
  await step('network', async () => {
    const before = connectivitySignals();
    const status = await deps.network.getStatus();
    // An online or offline signal that came while the status was read is newer than it.
    if (connectivitySignals() === before) setInternetAccess(status.connectionType !== 'none');
  });
  deps.timers.after(SPLASH_DELAY_MS, () => {
    if (deps.splashScreen.isPresent()) deps.splashScreen.hide().catch((error: unknown) => log(error));
  });
}

export interface AppServicesDeps {
  build: BuildRecord;
  gate: CrashReporterGate;
  crashReporter: CrashReporterAdapter;
  /** Sets the date library's and the number formats' locale to the current language. */
  applyLocale(): unknown;
  router: Router;
  hasFeature(name: string): boolean;
}

/** The crash reporter's update check in test builds, the locale, the navigation log and the features. */
export async function startAppServices(deps: AppServicesDeps): Promise<void> {
  if (deps.build.config !== 'release') deps.gate.register(() => deps.crashReporter.checkForUpdate());
  await step('locale', () => deps.applyLocale());
  startNavigationLog(deps.router);
  makeFeaturesAvailable(deps.hasFeature);
}
