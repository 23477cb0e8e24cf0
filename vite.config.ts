import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicElements } from './build/ionicElements.ts';
import { ionicIcons } from './build/ionicIcons.ts';
import { ionicTreeShaking } from './build/ionicTreeShaking.ts';
import { standaloneTables } from './build/standaloneTables.ts';
import { startupPreloads } from './build/startupPreloads.ts';
import { compileHints } from './build/compileHints.ts';
import { offlineApp } from './build/offlineApp.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { ioniconFiles } from './build/ioniconFiles.ts';

// DEDI_PLAIN_BUILD=1 builds without the build's own plugins: the app as the toolkit ships, which
// loads more at start but must behave the same (`npm test` runs a few journeys on it).
const plain = process.env.DEDI_PLAIN_BUILD === '1';

export default defineConfig({
  plugins: [
    vue(),
    ...(plain
      ? []
      : [
          ionicTreeShaking(),
          ionicElements(),
          ionicIcons(),
          standaloneTables(),
          startupPreloads(),
          compileHints(),
        ]),
    // The server list's social links (src/serverList/SelectServerPage.vue) in every build.
    ioniconFiles('img/social', ['logo-twitter', 'logo-facebook', 'logo-youtube', 'logo-google']),
    offlineApp(),
    // The policy holds for the plain build too: it hashes whatever inline scripts its page has.
    contentSecurityPolicyPlugin(),
  ],
  worker: {
    plugins: () => (plain ? [] : [compileHints()]),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    outDir: process.env.DEDI_OUT_DIR ?? 'dist',
    chunkSizeWarningLimit: 800,
    // The browsers the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
