import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dedicatedserverapp.app',
  appName: 'Dedicated Server App',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
