// Marks of the page that both the Chromium page objects and the WebKit run look for.

/**
 * The outlet hides the screens it left; while a transition runs, Ionic keeps the entering screen
 * invisible until it starts and sets `pointer-events: none` on both screens until it has ended, and
 * it hides the screen that left in the same turn as it lifts that. A screen with none of these marks is
 * the one showing after the transition, and there is only ever one.
 */
export const SCREEN_SHOWING =
  '.dedi-server-screen:not(.ion-page-hidden):not(.ion-page-invisible):not([style*="pointer-events"])';
