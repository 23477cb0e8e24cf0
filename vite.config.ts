import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicElements } from './build/ionicElements.ts';
import { ionicIcons } from './build/ionicIcons.ts';
import { ionicTreeShaking } from './build/ionicTreeShaking.ts';
import { localizedDayjs } from './build/localizedDayjs.ts';
import { standaloneTables } from './build/standaloneTables.ts';
import { startupPreloads } from './build/startupPreloads.ts';
import { compileHints } from './build/compileHints.ts';
import { offlineApp } from './build/offlineApp.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';

export default defineConfig({
  plugins: [
    vue(),
    ionicTreeShaking(),
    ionicElements(),
    ionicIcons(),
    localizedDayjs(),
    standaloneTables(),
    startupPreloads(),
    compileHints(),
    offlineApp(),
    contentSecurityPolicyPlugin(),
  ],
  worker: {
    plugins: () => [compileHints()],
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
