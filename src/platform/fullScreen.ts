export interface FullScreenAdapter {
  /** Present when the platform offers immersive full-screen mode (no plugin for it is installed). */
  isPresent(): boolean;
  enterImmersive(): Promise<void>;
  /** Tells the screen toolkit that the app covers the whole screen, with or without a status bar above it. */
  markToolkitFullScreen(statusBarShown: boolean): void;
}

export function createFullScreen(): FullScreenAdapter {
  return {
    isPresent: () => false,
    enterImmersive: async () => {},
    markToolkitFullScreen(statusBarShown) {
      if (typeof document === 'undefined') return;
      document.body.classList.add('fullscreen');
      document.body.classList.toggle('status-bar-shown', statusBarShown);
    },
  };
}

let current: FullScreenAdapter | undefined;

export function fullScreen(): FullScreenAdapter {
  return (current ??= createFullScreen());
}
