// The bench proper (scripts/bench.mjs installs what is missing first): start-up figures of the production build against a blank Ionic Vue starter
// measured the same way in the same run, plus the Node benches under bench/. Ratios, not absolutes,
// are what to compare between runs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp } from '../scripts/build.mjs';
import { ensureChromium, root } from '../scripts/ensure.mjs';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { proxyTo, serveStatic } from '../bench/staticServer.mjs';
import { startDevStack } from '../devstack/index.ts';
import { scenarios } from '../bench/startScenarios.mjs';

const executablePath = ensureChromium();
if (!executablePath) process.exit(1);

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=chat,map runs only the benches whose file names hold one of the words (start-up: "start").
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const selected = (name) => ONLY.length === 0 || ONLY.some((word) => name.includes(word));
// BENCH_GOALS=ignore: a bench that judges its goal does not fail the run on a missed one (`npm test`
// runs every bench once that way: each must finish and print its lines).
const CPU_SLOWDOWN = 4;
function build(options) {
  const status = buildApp(options);
  if (status !== 0) process.exit(status);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The content counts from the first frame in which it is in place, as the browser is about to paint
// it. Looked for once a frame: a look at every change of the page would lay the page out each time,
// in the middle of the work that the start does.
const firstContentProbe = (selector) => `(() => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0 && el.closest('.ion-page-hidden') === null) {
      window.__benchFirstContent = performance.now();
      window.__benchReached();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Every script and style sheet the page and its workers fetched, with the time each request started. */
function watchDownloads(page) {
  const requests = [];
  // The page's resource timing does not hold what workers fetch, and dates the worker's own script by
  // when the page got round to noting it; the browser's requests date each one as it went out.
  page.on('request', (request) => requests.push(request));
  return async function fetchedUntil(limit) {
    const sums = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };
    for (const request of requests) {
      const path = new URL(request.url()).pathname;
      const kind = /\.m?js$/.test(path) ? 'js' : /\.css$/.test(path) ? 'css' : undefined;
      if (!kind || request.timing().startTime > limit) continue;
      const response = await request.response();
      if (!response) continue;
      const raw = (await response.body()).length;
      // A worker's script comes without its transfer size: the server tells it.
      const sent =
        (await request.sizes()).responseBodySize || Number(await response.headerValue('content-length'));
      sums[`${kind}Raw`] += raw;
      sums[`${kind}Gzip`] += sent || raw;
    }
    return sums;
  };
}

async function coldRun(browser, url, prepare, selector = '[data-bench="first-content"]') {
  // A cold start is a first visit: no offline worker answers from its cache, also after a preparation.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    if (prepare) await prepare(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(firstContentProbe(selector));
    const fetchedUntil = watchDownloads(page);
    // The page says when it is there: polling for it would run the harness's script on the page
    // while it starts.
    let reached;
    const there = new Promise((resolve, reject) => {
      reached = resolve;
      setTimeout(() => reject(new Error(`No first content at ${url}`)), 60_000).unref();
    });
    await page.exposeBinding('__benchReached', () => reached());
    await page.goto(url, { waitUntil: 'load' });
    await there;
    // The content may be there before its first paint: wait for that too.
    const times = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = (paint) =>
            resolve({
              fcp: paint ? paint.startTime : NaN,
              firstContent: window.__benchFirstContent,
              origin: performance.timeOrigin,
            });
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) done(paint);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(done, 10_000);
        }),
    );
    const sums = await fetchedUntil(times.origin + times.firstContent);
    return { fcp: times.fcp, firstContent: times.firstContent, ...sums };
  } finally {
    await context.close();
  }
}

const pickMedians = (runs) => {
  const pick = (key) => median(runs.map((r) => r[key]));
  return {
    fcp: pick('fcp'),
    firstContent: pick('firstContent'),
    jsRaw: pick('jsRaw'),
    jsGzip: pick('jsGzip'),
    cssRaw: pick('cssRaw'),
    cssGzip: pick('cssGzip'),
  };
};

/**
 * Cold runs of every page, taken in turns (the starter, then each app scenario, RUNS times over), so
 * that the machine's load drifting during the bench weighs on the starter and the app alike.
 */
async function measureInTurns(browser, pages) {
  // Warms the server's compression cache, not the browser's.
  for (const p of pages) await coldRun(browser, p.url, p.prepare, p.selector);
  const runs = pages.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [index, p] of pages.entries())
      runs[index].push(await coldRun(browser, p.url, p.prepare, p.selector));
  }
  return runs.map(pickMedians);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

console.log('Building the app (release) and the blank Ionic Vue starter...');
build({ outDir: 'dist-bench', config: 'release' });
build({ viteConfig: resolve(root, 'bench/starter/vite.config.ts') });

const stack = await startDevStack({
  dataDir: mkdtempSync(join(tmpdir(), 'dedi-bench-')),
  fresh: true,
  quiet: true,
});
const appServer = await serveStatic(resolve(root, 'dist-bench'), {
  extraRoutes: proxyTo(stack.url, '/backend/'),
});
const starterServer = await serveStatic(resolve(root, 'bench/starter/dist'));
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const lines = [];
try {
  if (selected('start')) await startFigures();
  // Screen benches: each `bench/*.browser.mjs` exports a function that measures in this browser,
  // against this dev stack and the built app, and prints its own lines.
  const browserBenches = readdirSync(resolve(root, 'bench'))
    .filter((f) => f.endsWith('.browser.mjs') && selected(f))
    .sort();
  for (const file of browserBenches) {
    console.log(`\n${file}:`);
    const { default: bench } = await import(resolve(root, 'bench', file));
    const log = console.log;
    let printed = 0;
    console.log = (...args) => {
      printed++;
      log(...args);
    };
    try {
      await bench({ browser, stack, appUrl: appServer.url, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, median });
      if (printed === 0) throw new Error('The bench printed no figures');
    } catch (error) {
      log(`  failed: ${error?.stack ?? error}`);
      process.exitCode = 1;
    } finally {
      console.log = log;
    }
  }
} finally {
  await browser.close();
  await appServer.close();
  await starterServer.close();
  await stack.close();
}

async function startFigures() {
  const [starter, ...apps] = await measureInTurns(browser, [
    { url: `${starterServer.url}/` },
    ...scenarios.map((scenario) => ({
      url: `${appServer.url}${scenario.path}`,
      prepare: scenario.prepare,
      selector: scenario.firstContent,
    })),
  ]);
  console.log(
    `\nStart-up, ${RUNS} cold runs each, taken in turns, CPU ${CPU_SLOWDOWN}x slower, medians (JS and CSS: what the page and its workers fetched before the first content):`,
  );
  console.log(
    `  blank Ionic Vue starter: first paint ${ms(starter.fcp)}, first content ${ms(starter.firstContent)}, JS ${kb(starter.jsRaw)} (${kb(starter.jsGzip)} gzip), CSS ${kb(starter.cssRaw)} (${kb(starter.cssGzip)} gzip)`,
  );
  for (const [index, scenario] of scenarios.entries()) {
    const app = apps[index];
    console.log(
      `  app, ${scenario.name}: first paint ${ms(app.fcp)} (${ratio(app.fcp, starter.fcp)}), first content ${ms(app.firstContent)} (${ratio(app.firstContent, starter.firstContent)}), JS ${kb(app.jsRaw)} (${ratio(app.jsRaw, starter.jsRaw)}), ${kb(app.jsGzip)} gzip (${ratio(app.jsGzip, starter.jsGzip)}), CSS ${kb(app.cssRaw)} (${kb(app.cssGzip)} gzip)`,
    );
    lines.push({
      name: `start:${scenario.name}`,
      ratioFirstContent: app.firstContent / starter.firstContent,
      ratioJsGzip: app.jsGzip / starter.jsGzip,
    });
  }
}

const nodeBenches = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && selected(f))
  .sort();
for (const file of nodeBenches) {
  console.log(`\n${file}:`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', resolve(root, 'bench', file)], {
    cwd: root,
    encoding: 'utf8',
  });
  const figures = result.stdout.split('\n').filter((l) => !l.startsWith('{'));
  process.stdout.write(figures.map((l) => (l ? `  ${l}` : l)).join('\n'));
  if (result.status !== 0) {
    console.log(`  failed: ${result.stderr.slice(-2000)}`);
    process.exitCode = 1;
  } else if (!figures.some(Boolean)) {
    console.log('  failed: the bench printed no figures');
    process.exitCode = 1;
  }
}
