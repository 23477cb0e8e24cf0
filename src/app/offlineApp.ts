/// <reference types="vite-plugin-pwa/client" />
// The browser build's service worker, which keeps every file of the app so that it starts without
// the network. A new version that it has fetched waits until the user reloads for it.
import { registerSW } from 'virtual:pwa-register';
import { log } from '@/platform/log';
import { appUpdate } from './appUpdate';

export function registerOfflineApp(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      appUpdate.reload = () => void update(true);
    },
    onRegisterError(error: unknown) {
      log('Could not register the offline app: ', error);
    },
  });
}
