// The one way the scripts build the app (or the bench's starter): Vite's production build,
// printing errors only.
import { resolve } from 'node:path';
import { root, run } from './ensure.mjs';

const vite = resolve(root, 'node_modules/vite/bin/vite.js');

/**
 * Builds into `outDir` (Vite's default `dist` when absent) as build `config` ("release", "debug",
 * …); `viteConfig` names another Vite config. Answers the exit status.
 */
export function buildApp({ outDir, config = 'release', viteConfig, env = {} } = {}) {
  const args = [vite, 'build', '--logLevel', 'error'];
  if (viteConfig) args.push('--config', viteConfig);
  return run(process.execPath, args, {
    env: {
      ...process.env,
      VITE_BUILD_CONFIG: config,
      ...(outDir ? { DEDI_OUT_DIR: outDir } : {}),
      ...env,
    },
  });
}
