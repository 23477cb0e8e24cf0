export interface CrashReporterAdapter {
  /** False when no crash-reporting service is available on this platform. */
  isPresent(): boolean;
  setAppId(appId: string): void;
  /** Starts reporting under the identifier last set. */
  start(): Promise<void>;
  /** Asks the service whether a newer build of the app exists, and offers it. */
  checkForUpdate(): Promise<void>;
}

/** No crash-reporting service is configured for this app: the reporter is absent everywhere. */
export function createAbsentCrashReporter(): CrashReporterAdapter {
  let appId = '';
  return {
    isPresent: () => false,
    setAppId(id) {
      appId = id;
    },
    async start() {
      throw new Error(`No crash reporter available for ${appId || 'this app'}`);
    },
    async checkForUpdate() {},
  };
}

let current: CrashReporterAdapter | undefined;

export function crashReporter(): CrashReporterAdapter {
  return (current ??= createAbsentCrashReporter());
}
