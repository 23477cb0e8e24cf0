import { defineConfig } from 'vitest/config';

// The WebKit journeys: one browser at a time, each journey in a window of its own.
export default defineConfig({
  test: {
    root: import.meta.dirname + '/../..',
    include: [process.env.WK_ONLY ?? 'e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
