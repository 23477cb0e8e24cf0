// The prefix under which Capacitor's Preferences keep values in a browser's localStorage: the
// browser key-value store reads and writes the same entries without loading the plugin's web layer
// at start, and the page's head reads one of them before the app's code has arrived.
export const BROWSER_STORE_PREFIX = 'CapacitorStorage.';
