import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function build(outDir: string, config: string) {
  execFileSync(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, DEDI_OUT_DIR: outDir, VITE_BUILD_CONFIG: config },
    },
  );
}

export default function globalSetup() {
  // `npm test` builds both apps right before the end-to-end run; a direct `playwright test` builds them here.
  if (process.env.DEDI_E2E_PREBUILT === '1' && existsSync(resolve(root, 'dist-e2e/index.html'))) return;
  build('dist-e2e', 'release');
  build('dist-e2e-debug', 'debug');
}
