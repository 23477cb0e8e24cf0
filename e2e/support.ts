// What several end-to-end tests watch besides the screens.
import type { Page } from '@playwright/test';

/** The ctrl names of the backend requests the page makes, as they happen. */
export function backendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const ctrl = /\/backend\/\w+\/v1\/+(\w+)\.php$/.exec(new URL(request.url()).pathname)?.[1];
    if (ctrl) calls.push(ctrl);
  });
  return calls;
}
