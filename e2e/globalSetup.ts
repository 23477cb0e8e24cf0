import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../scripts/build.mjs';
import { compressedCopies } from '../devstack/compressedFiles';
import { buildSlotStorePage } from './storageBrowser';

const root = resolve(import.meta.dirname, '..');

function build(outDir: string, config: string) {
  if (buildApp({ outDir, config }) !== 0) throw new Error(`The ${config} build failed`);
}

export default async function globalSetup() {
  buildSlotStorePage();
  // `npm test` builds both apps right before the end-to-end run; a direct `playwright test` builds them here.
  if (process.env.DEDI_E2E_PREBUILT !== '1' || !existsSync(resolve(root, 'dist-e2e/index.html'))) {
    build('dist-e2e', 'release');
    build('dist-e2e-debug', 'debug');
  }
  // Once here rather than in each worker's first stack.
  for (const dir of ['dist-e2e', 'dist-e2e-debug']) await compressedCopies(resolve(root, dir));
}
