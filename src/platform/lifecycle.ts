import { isNativeShell } from './nativeShell';

type Listener = () => void;

export interface LifecycleAdapter {
  /** The app came back to the foreground. */
  onResume(listener: Listener): () => void;
  /** The app went to the background. */
  onPause(listener: Listener): () => void;
  /** Runs the listener once the platform's facilities can be used (at once after boot when they already can). */
  onDeviceReady(listener: Listener): void;
}

function documentLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

export function createBrowserLifecycle(): LifecycleAdapter {
  const ready = documentLoaded();
  const onVisibility = (hidden: boolean, listener: Listener) => {
    if (typeof document === 'undefined') return () => {};
    const handler = () => {
      if (document.hidden === hidden) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  };
  return {
    onResume: (listener) => onVisibility(false, listener),
    onPause: (listener) => onVisibility(true, listener),
    onDeviceReady(listener) {
      void ready.then(listener);
    },
  };
}

export function createCapacitorLifecycle(): LifecycleAdapter {
  const plugin = import('@capacitor/app').then((m) => m.App);
  // Capacitor's bridge is up before the web content runs; its plugins answer from the first call on.
  const ready = documentLoaded();
  const add = (event: 'resume' | 'pause', listener: Listener) => {
    let removed = false;
    const handle = plugin.then((app) =>
      event === 'resume' ? app.addListener('resume', listener) : app.addListener('pause', listener),
    );
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  };
  return {
    onResume: (listener) => add('resume', listener),
    onPause: (listener) => add('pause', listener),
    onDeviceReady(listener) {
      void ready.then(listener);
    },
  };
}

let current: LifecycleAdapter | undefined;

export function lifecycle(): LifecycleAdapter {
  return (current ??= isNativeShell() ? createCapacitorLifecycle() : createBrowserLifecycle());
}
