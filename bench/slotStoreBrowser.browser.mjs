// The slot store's durable writes in Chromium, with the browser's real IndexedDB on disk (a
// persistent profile: Playwright's own contexts keep IndexedDB in memory), through the app's own store
// and database worker (the page of src/testing/slotStorePage):
// - a watch cycle's store of the large farm's stats document (2,000 vehicles) into its slot of a
//   10-slot database, from the call until the write is on disk, as a ratio to JSON.parse +
//   JSON.stringify of the same document in the same page (goal at most 3x);
// - a small write (a slot's server info) after one slot held a 10 MB document, since replaced by a
//   small one, as a ratio to the same small write before (goal about 1x: what is stored follows what
//   the slots hold), with the size of the stored image before and after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp } from '../scripts/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './staticServer.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const pageDir = resolve(root, 'bench/out/slotStorePage');
const SLOTS = 10;
const WARM_UP = 5;

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** The stats feed of the dev stack's large farm, as its server sends it. */
async function largeFarmDocument(stack) {
  const pin = stack.pins.large;
  const dedi = stack.servers.find((s) => s.pin === pin);
  const feed = `${dedi.url}/feed/dedicated-server-stats.json?code=${encodeURIComponent(dedi.webStatsCode)}&idcode=${pin}`;
  return (await fetch(feed)).text();
}

/** The same document with its vehicles repeated until its text is at least `bytes` long. */
function inflated(json, bytes) {
  const doc = JSON.parse(json);
  const vehicles = doc.vehicles ?? [];
  doc.vehicles = Array.from({ length: Math.ceil(bytes / json.length) }, () => vehicles).flat();
  return JSON.stringify(doc);
}

export default async function ({ stack, runs, median }) {
  const viteConfig = resolve(root, 'src/testing/slotStorePage/vite.config.ts');
  if (buildApp({ viteConfig, outDir: pageDir }) !== 0) throw new Error('The slot store page did not build');
  const server = await serveStatic(pageDir);
  const large = await largeFarmDocument(stack);
  const small = JSON.stringify({ server: { name: 'Small Farm', version: '1.0' }, vehicles: [] });
  const huge = inflated(large, 10 * 1024 * 1024);
  const profile = mkdtempSync(join(tmpdir(), 'dedi-slot-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.slotStorePage !== undefined);
    await page.evaluate(
      async ([slots, smallDoc, largeDoc, hugeDoc]) => {
        const { slotStorePage } = window;
        await slotStorePage.open();
        const store = slotStorePage.store;
        for (let i = 0; i < slots; i++) {
          const code = `10000${i}`;
          await store.add(code, `user ${i}`, `00000000-0000-4000-8000-00000000000${i}`);
          await store.setInfo(code, {
            url: `http://192.0.2.${i + 1}`,
            port: 8080,
            webStatsCode: `stats${i}`,
          });
          await store.setNotificationStatus(code, 'Enabled');
          await store.setData(code, JSON.parse(smallDoc));
        }
        // As the watch hands them over: decoded, with the two flags.
        const asUpdate = (json) => ({ ...JSON.parse(json), isOnline: true, isReachable: true });
        window.benchDocuments = {
          small: asUpdate(smallDoc),
          large: asUpdate(largeDoc),
          huge: asUpdate(hugeDoc),
        };
      },
      [SLOTS, small, large, huge],
    );
    const imageBytes = () => page.evaluate(async () => (await window.slotStorePage.image())?.byteLength ?? 0);

    const samples = Math.max(15, runs * 3);
    const { stores, floors } = await page.evaluate(
      async ([json, warmUp, count]) => {
        const store = window.slotStorePage.store;
        const stores = [];
        const floors = [];
        for (let i = 0; i < warmUp + count; i++) {
          let start = performance.now();
          JSON.stringify(JSON.parse(json));
          const floor = performance.now() - start;
          start = performance.now();
          await store.setData('100000', window.benchDocuments.large);
          const stored = performance.now() - start;
          if (i >= warmUp) {
            floors.push(floor);
            stores.push(stored);
          }
        }
        return { stores, floors };
      },
      [large, WARM_UP, samples],
    );
    const storeMs = median(stores);
    const floorMs = median(floors);
    console.log(
      `  watch cycle's durable store of the large farm's ${kb(large.length)} document (2,000 vehicles) in a ${SLOTS}-slot database (image ${kb(await imageBytes())}), ${samples} runs, medians: ${storeMs.toFixed(1)} ms, JSON.parse+stringify ${floorMs.toFixed(1)} ms, ratio ${(storeMs / floorMs).toFixed(2)}x (goal at most 3x)`,
    );

    const smallWrites = (port) =>
      page.evaluate(
        async ([count, first]) => {
          const store = window.slotStorePage.store;
          const times = [];
          for (let i = 0; i < count + 2; i++) {
            const start = performance.now();
            await store.setInfo('100003', {
              url: 'http://192.0.2.200',
              port: first + i,
              webStatsCode: 'small',
            });
            times.push(performance.now() - start);
          }
          return times.slice(2);
        },
        [samples, port],
      );
    const before = median(await smallWrites(1000));
    const imageBefore = await imageBytes();
    const hugeMs = await page.evaluate(async () => {
      const store = window.slotStorePage.store;
      const start = performance.now();
      await store.setData('100001', window.benchDocuments.huge);
      const ms = performance.now() - start;
      await store.setData('100001', window.benchDocuments.small);
      return ms;
    });
    const imageAfter = await imageBytes();
    const after = median(await smallWrites(2000));
    console.log(
      `  small write (a slot's server info), ${samples} runs, medians: ${before.toFixed(1)} ms with the image at ${kb(imageBefore)}; after one slot held a ${kb(huge.length)} document (stored in ${hugeMs.toFixed(0)} ms) and then a small one: ${after.toFixed(1)} ms with the image at ${kb(imageAfter)}, ratio ${(after / before).toFixed(2)}x (goal about 1x)`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
