import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'devstack/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Through Vite, so that a test can load Capacitor's own modules anew on a window of its making
    // (src/platform/nativeShell.test.ts); Node alone would not take them for ES modules.
    server: { deps: { inline: [/[\\/]@capacitor[\\/]/] } },
  },
});
