import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config.ts';

const stack = process.env.DEDI_STACK_URL ?? 'http://127.0.0.1:8101';

export default mergeConfig(
  base,
  defineConfig({
    server: {
      proxy: {
        '/backend': { target: stack, changeOrigin: true },
        '/__devstack': { target: stack, changeOrigin: true },
      },
    },
  }),
);
