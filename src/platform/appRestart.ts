export interface AppRestartAdapter {
  /** Starts the whole app anew, as at launch. */
  restart(): void;
}

export function createWebViewRestart(): AppRestartAdapter {
  return {
    restart() {
      // Load the app's root rather than the current address, so the start runs through the start-up screen.
      window.location.replace(new URL(import.meta.env.BASE_URL || '/', window.location.href).href);
    },
  };
}

let current: AppRestartAdapter | undefined;

export function appRestart(): AppRestartAdapter {
  return (current ??= createWebViewRestart());
}
