// The map screen with the dev stack's large farm (2,000 vehicles, 32 slots, 200 fields): one update
// (main-thread time from the new document to the end of the next frame) and the first render (from
// the screen's opening to the end of the frame that shows the map with every marker in view: the
// reading for the goal; their label boxes follow over the next frames, and when the last is built is
// printed on a line of its own), as ratios to
// JSON.parse + JSON.stringify of the same document in the same page; frames per second during a
// scripted zoom and pan; the main thread's idle share during the 3-second transition.

// Lets the bench decide when the app polls: the watch's 45-second timer is held until asked for, the
// chat's 10-second refresh does not run (it has nothing to do with the map). Frame ends are found with
// the page's own clock: a mark's next animation frame, then a message that runs after its rendering.
const HOOKS = `(() => {
  const realNow = performance.now.bind(performance);
  const realRaf = window.requestAnimationFrame.bind(window);
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const held = new Map();
  let nextId = 2e9;
  window.setTimeout = (fn, ms, ...args) => {
    if (ms === 45000) { const id = nextId++; held.set(id, () => fn(...args)); return id; }
    return setT(fn, ms, ...args);
  };
  window.clearTimeout = (id) => { if (!held.delete(id)) clearT(id); };
  window.setInterval = (fn, ms, ...args) => (ms === 10000 ? nextId++ : setI(fn, ms, ...args));
  window.clearInterval = (id) => { if (id < 2e9) clearI(id); };
  const afterNextFrame = (done) => realRaf(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(realNow());
    channel.port2.postMessage(0);
  });
  const marks = {};
  const mark = performance.mark.bind(performance);
  performance.mark = (name, ...rest) => {
    const entry = mark(name, ...rest);
    if (typeof name === 'string' && name.startsWith('dedi-map-')) {
      const record = { start: entry.startTime, frameEnd: undefined };
      (marks[name] ??= []).push(record);
      afterNextFrame((t) => { record.frameEnd = t; });
    }
    return entry;
  };
  window.__bench = {
    marks,
    poll() {
      const next = held.entries().next();
      if (next.done) return false;
      held.delete(next.value[0]);
      next.value[1]();
      return true;
    },
    /** Counts animation frames until the function it answers is called; that one answers the rate. */
    countFrames() {
      let frames = 0;
      let counting = true;
      const start = realNow();
      const tick = () => {
        if (!counting) return;
        frames++;
        realRaf(tick);
      };
      realRaf(tick);
      window.__benchStopFrames = () => {
        counting = false;
        return (frames * 1000) / (realNow() - start);
      };
    },
  };
})();`;

function popup(page, title) {
  return page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
}

async function addServer(page, code) {
  await page.locator('.dedi-select-server .empty-slot').click();
  await popup(page, 'Enter server pin code').locator('input').fill(code);
  await popup(page, 'Enter server pin code').locator('button.alert-button', { hasText: 'Continue' }).click();
  await popup(page, 'Choose your user name').locator('input').fill('Bench Farmer');
  await popup(page, 'Choose your user name').locator('button.alert-button', { hasText: 'Login' }).click();
  await page.waitForURL(new RegExp(`/server/${code}/overview$`));
}

const SHOWING = '.dedi-server-screen:not(.ion-page-hidden):not(.ion-page-invisible)';

async function goTo(page, entry) {
  await page.locator(`${SHOWING} .dedi-menu-button`).click();
  await page.locator(`.dedi-menu-entry[data-entry="${entry}"]`).click();
  await page.locator('ion-menu.dedi-server-menu').waitFor({ state: 'hidden' });
}

const markCount = (page, name) => page.evaluate((n) => window.__bench.marks[n]?.length ?? 0, name);

async function lastMark(page, name, after) {
  await page.waitForFunction(
    ([n, count]) => {
      const list = window.__bench.marks[n] ?? [];
      return list.length > count && list[list.length - 1].frameEnd !== undefined;
    },
    [name, after],
    { timeout: 60_000, polling: 20 },
  );
  return page.evaluate((n) => window.__bench.marks[n].at(-1), name);
}

// Taken right before each run: the machine's speed drifts within a bench, and a floor measured once
// at one moment would decide every ratio.
async function floorNow(page, median) {
  const times = await page.evaluate(() => {
    const out = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      JSON.stringify(JSON.parse(window.__benchDocument));
      out.push(performance.now() - t0);
    }
    return out.slice(2);
  });
  return median(times);
}

async function mainThreadBusy(cdp, ms) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const before = await read();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await read();
  return (after.task - before.task) / (after.at - before.at);
}

async function zoomAndPan(page) {
  const box = await page.locator(`${SHOWING} .dedi-map-area`).boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.evaluate(() => window.__bench.countFrames());
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(40);
  }
  await page.mouse.down();
  for (let i = 1; i <= 40; i++) {
    await page.mouse.move(cx - i * 6, cy - i * 4);
    await page.waitForTimeout(16);
  }
  for (let i = 39; i >= 0; i--) {
    await page.mouse.move(cx - i * 6, cy + (40 - i) * 3);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(40);
  }
  return page.evaluate(() => window.__benchStopFrames());
}

export default async function ({ browser, stack, appUrl, runs, cpuSlowdown, median }) {
  const pin = stack.pins.large;
  const dedi = stack.servers.find((s) => s.pin === pin);
  const feed = `${dedi.url}/feed/dedicated-server-stats.json?code=${encodeURIComponent(dedi.webStatsCode)}&idcode=${pin}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(HOOKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${appUrl}/`);
    await page.locator('.dedi-select-server [data-bench="first-content"]').waitFor();
    await addServer(page, pin);
    await page.locator(`${SHOWING} .dedi-status-indicator`, { hasText: 'ON' }).waitFor();
    const opened = await markCount(page, 'dedi-map-drawn');
    await goTo(page, 'map.title');
    await lastMark(page, 'dedi-map-drawn', opened);
    const drawn = await page.evaluate(
      (showing) =>
        document.querySelector(`${showing} .dedi-map-items`)?.shadowRoot?.querySelectorAll('.mi').length ?? 0,
      SHOWING,
    );
    const text = await (await fetch(feed)).text();
    await page.evaluate((doc) => {
      window.__benchDocument = doc;
    }, text);
    console.log(
      `  large farm: ${(text.length / 1024).toFixed(0)} KB document, ${drawn} items drawn at the first zoom; ${runs} runs each, medians`,
    );

    for (const rate of [1, cpuSlowdown]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const floors = [];
      const ratios = { update: [], first: [], labelled: [] };

      const updates = [];
      const busy = [];
      for (let i = 0; i < runs + 1; i++) {
        const floor = await floorNow(page, median);
        const before = await markCount(page, 'dedi-map-update');
        if (!(await page.evaluate(() => window.__bench.poll()))) throw new Error('No poll was waiting');
        const m = await lastMark(page, 'dedi-map-update', before);
        busy.push(await mainThreadBusy(cdp, 3000));
        const took = m.frameEnd - m.start;
        updates.push(took);
        if (i > 0) {
          floors.push(floor);
          ratios.update.push(took / floor);
        }
        await page.waitForTimeout(500);
      }
      updates.shift();
      busy.shift();

      const firsts = [];
      const allLabels = [];
      for (let i = 0; i < runs; i++) {
        await goTo(page, 'overview.title');
        await page.locator(`${SHOWING} .dedi-view-title`, { hasText: 'Overview' }).waitFor();
        await page.waitForTimeout(300);
        const floor = await floorNow(page, median);
        floors.push(floor);
        const openBefore = await markCount(page, 'dedi-map-open');
        const drawnBefore = await markCount(page, 'dedi-map-drawn');
        const labelledBefore = await markCount(page, 'dedi-map-labelled');
        await goTo(page, 'map.title');
        const done = await lastMark(page, 'dedi-map-drawn', drawnBefore);
        const labelled = await lastMark(page, 'dedi-map-labelled', labelledBefore);
        const open = (await page.evaluate(() => window.__bench.marks['dedi-map-open']))[openBefore];
        const toMarkers = done.frameEnd - open.start;
        const toLabels = labelled.frameEnd - open.start;
        firsts.push(toMarkers);
        allLabels.push(toLabels);
        ratios.first.push(toMarkers / floor);
        ratios.labelled.push(toLabels / floor);
        await page.waitForTimeout(300);
      }

      const fps = [];
      for (let i = 0; i < Math.min(runs, 3); i++) {
        fps.push(await zoomAndPan(page));
        await page.waitForTimeout(500);
      }

      const update = median(updates);
      const first = median(firsts);
      const idle = 1 - median(busy);
      const x = (list) => `${median(list).toFixed(1)}x`;
      console.log(
        `  CPU ${rate}x: floor (JSON.parse + JSON.stringify) ${median(floors).toFixed(1)} ms, taken before each run; ratios to the floor of their run`,
      );
      console.log(
        `    update to next frame ${update.toFixed(0)} ms = ${x(ratios.update)} the floor (goal at most 40x)`,
      );
      console.log(
        `    first render, from the screen's opening to the frame that shows the map with every marker in view: ${first.toFixed(0)} ms = ${x(ratios.first)} the floor (goal at most 60x)`,
      );
      console.log(
        `    last label box built (the boxes follow the markers over the next frames; not part of the goal): ${median(allLabels).toFixed(0)} ms after the opening = ${x(ratios.labelled)} the floor`,
      );
      console.log(`    zoom and pan ${median(fps).toFixed(0)} frames per second (goal at least 55)`);
      console.log(
        `    main thread idle during the 3-s transition ${(idle * 100).toFixed(0)} % (goal at least 50 %)`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }
}
