// What the app's start is made of on a phone and in the browser.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { chevronBack } from 'ionicons/icons';

import App from './App.vue';
import { BUILD } from '@/config/build';
import { configuration } from '@/config/configuration';
import { setUpLanguages } from './languages';
import { componentFor } from './routeComponents';
import { resolveServices } from './resolveServices';
import { buildRoutes } from './routes';
import { settings } from '@/config/settings';
import type { StartDeps } from './startup';
import {
  logResolveError,
  ScreenCodeFailure,
  setFailedOpeningHandler,
  type FailedOpeningHandler,
} from '@/router/resolveLayer';
import { screenRetry } from '@/shell/screenRetry';
import { log } from '@/platform/log';
import { i18n } from '@/i18n';
import { applyLocale } from '@/i18n/dateLocale';
import { popupsOnDemand } from '@/i18n/popupsOnDemand';
import { serverAPI } from '@/backend/serverAPI';
import { crashReporter } from '@/platform/crashReporter';
import { device, isPhone } from '@/platform/device';
import { appEvents } from '@/platform/events';
import { fullScreen } from '@/platform/fullScreen';
import { keyboard } from '@/platform/keyboard';
import { lifecycle } from '@/platform/lifecycle';
import { network } from '@/platform/network';
import { firePlatformReady, onPlatformReady } from '@/platform/platformReady';
import { pushNotificationService } from '@/platform/pushNotifications';
import { splashScreen } from '@/platform/splashScreen';
import { preloadSqlJs } from '@/platform/sql/sqlDatabase';
import { statusBar } from '@/platform/statusBar';
import { serverSlotStorage } from '@/storage/serverSlotStorage';
import { timers } from '@/platform/timers';

export function defaultStartDeps(): StartDeps {
  return {
    build: BUILD,
    crashReporterAppId: settings.crashReporterAppId,
    crashReporter: crashReporter(),
    lifecycle: lifecycle(),
    network: network(),
    events: appEvents,
    keyboard: keyboard(),
    statusBar: statusBar(),
    fullScreen: fullScreen(),
    splashScreen: splashScreen(),
    timers,
    isPhone: () => isPhone(),
    // The release build in a browser only; on a phone the app's files are on the device.
    offlineApp: async () => {
      if (BUILD.config !== 'release' || !import.meta.env.PROD || (await isPhone())) return;
      try {
        (await import('./offlineApp')).registerOfflineApp();
      } catch (error) {
        // Offline before the worker ever ran, its code cannot load: the next start registers it.
        log('The offline app is not set up this time: ', error);
      }
    },
    platformName: async () => (device().isPresent() ? (await device().info()).platform : 'web'),
    onPlatformReady,
    firePlatformReady,
    // Devices use native SQLite: the WebAssembly module is for the browser only.
    preloadSqlJs: () => (device().isPresent() ? undefined : preloadSqlJs()),

    routes: buildRoutes(componentFor),
    resolveServices,
    createRouter: (routes) => createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes }),
    createApp(router) {
      // Swiping back from the screen's edge is what phone users do on Android too, not only on iOS.
      const app = createApp(App).use(IonicVue, {
        backButtonText: '',
        backButtonIcon: chevronBack,
        swipeBackEnabled: true,
      });
      return {
        mount() {
          app.use(router);
          app.mount('#app');
        },
      };
    },
    deviceLanguage: () => device().languageTag(),
    setUpLanguages,
    languageReady: () => i18n.ready(),
    currentLanguage: () => i18n.language.value,
    applyLocale: () => applyLocale(),

    configuration,
    // In the start chunk: the server list waits for the slot store, so its database opens beside the first render.
    serverSlotStorage: () => serverSlotStorage(),
    serverAPI,
    localizedPopups: () => popupsOnDemand,
    pushNotificationService,
    installFailedOpeningHandler(router) {
      // In place from the start; its code loads with the first opening that fails.
      let handler: Promise<FailedOpeningHandler> | undefined;
      setFailedOpeningHandler((failure, opening) => {
        // Without a network the handler's own code may not load: this one is in the start chunk.
        if (failure instanceof ScreenCodeFailure) {
          logResolveError(failure.failure);
          screenRetry(router).failed(opening);
          return;
        }
        handler ??= import('@/shell/failedOpenings').then(
          (m) => m.createFailedOpeningHandler(m.defaultFailedOpeningDeps(router)),
          (error: unknown) => {
            // Loaded offline, it fails: the next failed opening asks for it again.
            handler = undefined;
            throw error;
          },
        );
        handler.then((handle) => handle(failure, opening)).catch((error: unknown) => log(error));
      });
    },
  };
}
