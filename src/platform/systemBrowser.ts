import { isNativeShell } from './nativeShell';
import { log } from './log';

export interface SystemBrowserAdapter {
  /** Opens the address outside the app. Only http: and https: addresses are opened; false when refused. */
  openExternal(url: string): Promise<boolean>;
}

/** The address as an absolute http(s) URL, or undefined when it is anything else. */
export function externalUrlOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

export function createSystemBrowser(open: (url: string) => Promise<void>): SystemBrowserAdapter {
  return {
    async openExternal(url) {
      const safe = externalUrlOf(url);
      if (!safe) {
        log('Refused to open a link that is not http or https: ', typeof url === 'string' ? url : typeof url);
        return false;
      }
      // A failing opener rejects to the caller; false is kept for refused addresses.
      await open(safe);
      return true;
    },
  };
}

export function createBrowserSystemBrowser(): SystemBrowserAdapter {
  return createSystemBrowser(async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  });
}

export function createCapacitorSystemBrowser(): SystemBrowserAdapter {
  return createSystemBrowser(async (url) => {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  });
}

let current: SystemBrowserAdapter | undefined;

export function systemBrowser(): SystemBrowserAdapter {
  return (current ??= isNativeShell() ? createCapacitorSystemBrowser() : createBrowserSystemBrowser());
}

export function openExternal(url: string): Promise<boolean> {
  return systemBrowser().openExternal(url);
}
