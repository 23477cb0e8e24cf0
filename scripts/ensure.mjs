// Shared first steps of `npm start`, `npm test` and `npm run bench` on a fresh machine.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { findWebKit, WEBKIT_PACKAGES } from './webkit.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether node_modules holds what package-lock.json names, read from npm's own record of the
 * install (node_modules/.package-lock.json). Compared by content, not by file times: a fresh clone
 * or checkout gives every file a new time.
 */
function installedMatchesLock() {
  const wanted = readJson(resolve(root, 'package-lock.json'))?.packages;
  const installed = readJson(resolve(root, 'node_modules/.package-lock.json'))?.packages;
  if (!wanted || !installed) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.optional || entry.link) continue;
    if (installed[path]?.version !== entry.version) return false;
  }
  return true;
}

export function ensureDependencies() {
  if (installedMatchesLock()) return;
  const modules = resolve(root, 'node_modules');
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    // npm ci empties node_modules first: through a link that would empty another tree's install.
    console.error(
      'node_modules is a link to another install that does not match package-lock.json; run npm ci there.',
    );
    process.exit(1);
  }
  console.log('Installing dependencies (npm ci)...');
  // Errors only: the engine warnings on Node 20 concern tools the scripts do not run (see README).
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  if (status !== 0) {
    console.error('npm ci failed');
    process.exit(status);
  }
}

/** Finds Chromium; as root on Debian installs the distribution's package when none is found. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, but no executable is there.`);
    return undefined;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'No Chromium found. Install Chromium (Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.',
    );
  }
  return found;
}

/** Finds what the WebKit run needs; as root on Debian installs the distribution's packages for what is missing. */
export function ensureWebKit() {
  let found = findWebKit();
  if (!('missing' in found)) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`WebKit run: installing Debian's ${WEBKIT_PACKAGES.join(', ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...WEBKIT_PACKAGES], { env });
    found = findWebKit();
  }
  if ('missing' in found) console.error(`The WebKit run cannot start; missing: ${found.missing.join('; ')}.`);
  return found;
}
