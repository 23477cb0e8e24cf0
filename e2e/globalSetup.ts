import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../scripts/build.mjs';
import { compressedCopies } from '../devstack/compressedFiles';
import { buildSlotStorePage } from './storageBrowser';

const root = resolve(import.meta.dirname, '..');

function build(outDir: string, config: string, env: Record<string, string> = {}) {
  if (buildApp({ outDir, config, env }) !== 0) throw new Error(`The ${outDir} build failed`);
}
const buildPlain = () => build('dist-e2e-plain', 'release', { DEDI_PLAIN_BUILD: '1' });

export default async function globalSetup() {
  buildSlotStorePage();
  // `npm test` builds the apps right before the end-to-end run; a direct `playwright test` builds them here.
  if (process.env.DEDI_E2E_PREBUILT !== '1' || !existsSync(resolve(root, 'dist-e2e/index.html'))) {
    build('dist-e2e', 'release');
    build('dist-e2e-debug', 'debug');
    buildPlain();
  } else if (!existsSync(resolve(root, 'dist-e2e-plain/index.html'))) buildPlain();
  // Once here rather than in each worker's first stack.
  for (const dir of ['dist-e2e', 'dist-e2e-debug', 'dist-e2e-plain'])
    await compressedCopies(resolve(root, dir));
}
