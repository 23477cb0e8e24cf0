// The browser build as an installable app that starts without the network: a web app manifest and
// a service worker (Workbox, through vite-plugin-pwa) that precaches every file of the build. The
// app registers it itself once its first screen shows (src/app/offlineApp.ts), in release builds.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Paths the service worker must leave to the network, also for a page load: the backends and the dev stack. */
export const NETWORK_ONLY_PATHS = [/^\/backend\//, /^\/__devstack\//, /^\/feed\//, /^\/webapi\.json/];

export function offlineApp(): PluginOption {
  return VitePWA({
    // The app asks before a new version takes over, and registers the worker itself.
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Dedicated Server App',
      short_name: 'Dedi Server',
      description: "Your farming game's dedicated servers at a glance",
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#242424',
      background_color: '#242424',
      icons: [
        { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // Every screen's chunk, the database's WebAssembly, the map's icons: the whole build.
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,wasm,webmanifest}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY_PATHS,
      cleanupOutdatedCaches: true,
      // Nothing is cached at run time: backend answers and servers' stats always go to the network.
      runtimeCaching: [],
    },
  });
}
