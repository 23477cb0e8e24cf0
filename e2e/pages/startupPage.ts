// The start-up screen, which shows the logo and goes on to the last server or to the list.
import type { Locator, Page } from '@playwright/test';
import type { DevStack } from '../../devstack/index';

declare global {
  interface Window {
    __visited?: string[];
  }
}

export class StartupPage {
  /** The screen shows its content only when leading on takes a moment. */
  readonly logo: Locator;

  constructor(
    readonly page: Page,
    readonly stack: DevStack,
  ) {
    this.logo = page.locator('.dedi-startup').getByRole('img', { name: 'Game logo', exact: true });
  }

  /** Starts the app at a path; where it goes on to is the test's to check. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.stack.url).toString());
  }

  /** Records every address the app moves to, from its first line of script on; call before `open`. */
  async recordAddresses(): Promise<void> {
    await this.page.addInitScript(() => {
      const visited: string[] = [location.pathname];
      window.__visited = visited;
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method].bind(history);
        history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
          if (url) visited.push(new URL(String(url), location.href).pathname);
          original(data, unused, url);
        };
      }
    });
  }

  visited(): Promise<string[]> {
    return this.page.evaluate(() => window.__visited ?? []);
  }
}
