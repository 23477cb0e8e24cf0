// A page with the app's slot store on the browser's database (its worker, IndexedDB images and the
// channel between tabs), without the app around it: the durability tests and the slot store bench
// drive it. Built into DEDI_OUT_DIR.
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../..', import.meta.url)) } },
  build: {
    outDir:
      process.env.DEDI_OUT_DIR ?? fileURLToPath(new URL('../../../bench/out/slotStorePage', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  logLevel: 'warn',
});
