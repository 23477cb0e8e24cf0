// `npm test`: installs what is missing, then lint, format, typecheck, unit and end-to-end tests (Chromium,
// then WebKit), and every bench once.
// The last line counts the tests that passed and failed.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './build.mjs';
import { ensureChromium, ensureDependencies, ensureWebKit, root, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();

const bin = (name) => resolve(root, 'node_modules/.bin', name);
const results = resolve(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function step(name, work) {
  console.log(`\n== ${name}`);
  const status = work();
  if (status !== 0) failures.push(name);
  return status;
}

function check(name, command, args, env = {}) {
  return step(name, () => run(command, args, { env: { ...process.env, ...env } }));
}

/** What the end-to-end run's check of the app's console saw, over all tests. */
function summariseConsole(file) {
  let records = [];
  try {
    records = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    return;
  }
  const sum = (key) => records.reduce((total, r) => total + (r[key] ?? 0), 0);
  console.log(
    `App console over ${records.length} tests: ${sum('lines')} lines checked against the secrets handed out, ${sum('leaks')} showing one, ${sum('uncaught')} uncaught errors, ${sum('violations')} Content-Security-Policy violations`,
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
check('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);

/** A Vitest run as a step, its tests counted from its JSON report. */
function vitestStep(name, report, args = []) {
  const file = resolve(results, report);
  rmSync(file, { force: true });
  const status = check(name, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const counted = readJson(file);
  if (counted) {
    passed += counted.numPassedTests ?? 0;
    failed += counted.numFailedTests ?? 0;
  } else if (status !== 0) {
    failed += 1;
  }
}

vitestStep('unit tests', 'unit.json');

if (chromium) {
  const built =
    step('build (release)', () => buildApp({ outDir: 'dist-e2e', config: 'release' })) === 0 &&
    step('build (debug)', () => buildApp({ outDir: 'dist-e2e-debug', config: 'debug' })) === 0 &&
    // Without the build's own plugins, for the few journeys of e2e/plain-build.e2e.ts.
    step('build (plain)', () =>
      buildApp({ outDir: 'dist-e2e-plain', config: 'release', env: { DEDI_PLAIN_BUILD: '1' } }),
    ) === 0;
  if (built) {
    const e2eReport = resolve(results, 'e2e.json');
    const consoleReport = resolve(results, 'app-console.jsonl');
    rmSync(e2eReport, { force: true });
    rmSync(consoleReport, { force: true });
    const e2eStatus = check('end-to-end tests', bin('playwright'), ['test'], {
      DEDI_E2E_PREBUILT: '1',
      CHROME_PATH: chromium,
    });
    summariseConsole(consoleReport);
    const e2e = readJson(e2eReport);
    if (e2e?.stats) {
      passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected ?? 0;
    } else if (e2eStatus !== 0) {
      failed += 1;
    }

    const webkit = ensureWebKit();
    if ('missing' in webkit) {
      failures.push('end-to-end tests (WebKit)');
      failed += 1;
    } else {
      vitestStep('end-to-end tests (WebKit)', 'webkit.json', ['--config', 'e2e/webkit/vitest.config.ts']);
    }
  } else {
    failed += 1;
  }
  // Every bench once, with the fewest runs: it must finish and print its lines; no figure is judged.
  step('benches (one run each)', () => {
    try {
      return run(process.execPath, [resolve(root, 'scripts/bench.mjs')], {
        env: {
          ...process.env,
          BENCH_RUNS: '1',
          BENCH_ONLY: '',
          BENCH_GOALS: 'ignore',
          CHROME_PATH: chromium,
        },
        timeout: 10 * 60_000,
      });
    } catch (error) {
      console.log(`The benches did not finish: ${error.message}`);
      return 1;
    }
  });
} else {
  failures.push('end-to-end tests (no Chromium)');
  failed += 1;
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
// Lint, format and typecheck failures count too, so a red run never reads "0 failed".
const stepFailures = failures.filter(
  (f) => !['unit tests', 'end-to-end tests', 'end-to-end tests (WebKit)'].includes(f),
).length;
console.log(`${passed} passed, ${failed + stepFailures} failed`);
process.exit(failures.length || failed ? 1 : 0);
