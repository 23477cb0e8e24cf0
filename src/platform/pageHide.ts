// WebKit keeps a page that was left in its back/forward cache with its workers suspended, and with
// them any IndexedDB transaction under way: every later page of the app then waits on that
// transaction until the browser ends. So what holds the stored images lets go as the page is
// hidden, which aborts its transactions as leaving the page does elsewhere, and a page taken back
// from that cache starts anew.

export interface PageTransitions {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: { persisted: boolean }) => void): void;
}

function pageOrNone(): PageTransitions | undefined {
  const scope = globalThis as Partial<PageTransitions> & { document?: unknown };
  return scope.document && typeof scope.addEventListener === 'function'
    ? (scope as PageTransitions)
    : undefined;
}

/** Runs `letGo` when the page is hidden for good or for the back/forward cache; nothing off a page. */
export function onPageHide(letGo: () => void, page: PageTransitions | undefined = pageOrNone()): void {
  page?.addEventListener('pagehide', letGo);
}

/** Starts the page anew when the browser brings it back from its back/forward cache. */
export function restartWhenRestored(
  page: PageTransitions | undefined = pageOrNone(),
  restart: () => void = () => location.reload(),
): void {
  page?.addEventListener('pageshow', (event) => {
    if (event.persisted) restart();
  });
}
