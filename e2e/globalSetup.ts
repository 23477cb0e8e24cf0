import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../scripts/build.mjs';
import { buildSlotStorePage } from './storageBrowser';

const root = resolve(import.meta.dirname, '..');

function build(outDir: string, config: string, env: Record<string, string> = {}) {
  if (buildApp({ outDir, config, env }) !== 0) throw new Error(`The ${outDir} build failed`);
}
const buildPlain = () => build('dist-e2e-plain', 'release', { DEDI_PLAIN_BUILD: '1' });

export default function globalSetup() {
  buildSlotStorePage();
  // `npm test` builds both apps right before the end-to-end run; a direct `playwright test` builds them here.
  if (process.env.DEDI_E2E_PREBUILT === '1' && existsSync(resolve(root, 'dist-e2e/index.html'))) {
    if (!existsSync(resolve(root, 'dist-e2e-plain/index.html'))) buildPlain();
    return;
  }
  build('dist-e2e', 'release');
  build('dist-e2e-debug', 'debug');
  buildPlain();
}
