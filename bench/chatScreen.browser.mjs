// Opening the chat screen on a cache of 2,000 messages, from the tap on the menu's chat entry to the
// newest bubble drawn in view, as a ratio to opening it on a cache of 20 in the same run (goal at
// most 2x: the cost must not grow with the history); then the longest task while messages arrive.
// Both at the bench's CPU slowdown, after one untimed opening that loads the screen's code.

const DAY = 86_400;
const SEEDED = 20;
const ARRIVING_ROUNDS = 3;
const LOCALE = 'en-US';

async function addServer(page, appUrl, pin) {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Empty slot', exact: true }).click();
  const code = page.getByRole('alertdialog', { name: 'Enter server pin code' });
  await code.getByRole('textbox').fill(pin);
  await code.getByRole('button', { name: 'Continue', exact: true }).click();
  const user = page.getByRole('alertdialog', { name: 'Choose your user name' });
  await user.getByRole('textbox').fill('Bench Reader');
  await user.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(new RegExp(`/server/${pin}/overview$`));
}

const showing = '.dedi-server-screen:not(.ion-page-hidden):not(.ion-page-invisible)';

async function openMenu(page) {
  await page.locator(`${showing} .dedi-menu-button`).click();
  await page.locator('ion-menu.dedi-server-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
}

/** Taps the menu entry and waits for the newest bubble in view on the chat screen: ms between. */
async function timedOpen(page) {
  await openMenu(page);
  return page.evaluate(
    (screen) =>
      new Promise((resolve, reject) => {
        const entry = document.querySelector('.dedi-menu-entry[data-entry="chat.title"]');
        if (!entry) return reject(new Error('No chat entry in the menu'));
        const start = performance.now();
        entry.click();
        const deadline = start + 30_000;
        const check = () => {
          const page = [...document.querySelectorAll(`${screen} .dedi-chat-view`)].at(-1);
          const bubbles = page?.querySelectorAll('.chat-bubble');
          const newest = bubbles?.[bubbles.length - 1];
          const box = newest?.getBoundingClientRect();
          if (box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
            // The frame after the one that laid it out is the one that shows it.
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          if (performance.now() > deadline)
            return reject(new Error('The chat never showed its newest bubble'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    showing,
  );
}

async function leaveChat(page) {
  await openMenu(page);
  await page.locator('.dedi-menu-entry[data-entry="overview.title"]').click();
  await page.waitForURL(/\/overview$/);
  await page.locator(`${showing}`).filter({ hasText: 'Overview' }).first().waitFor();
  await page.waitForTimeout(500);
}

async function measure({ browser, stack, appUrl, runs, cpuSlowdown, median }, total) {
  const pin = await stack.make.server({
    name: `Chat Bench ${total}`,
    state: 'running',
    players: ['Hanna', 'Piet'],
  });
  const authors = ['Hanna', 'Piet', 'Farmer Joe', 'Anna'];
  const spread = (count, fromAgo, toAgo, label) =>
    Array.from({ length: count }, (_, i) => ({
      author: authors[i % authors.length],
      message: `${label} ${i + 1}: the trailer is at field ${i % 40}`,
      secondsAgo: Math.round(fromAgo - ((fromAgo - toAgo) * i) / Math.max(1, count - 1)),
    }));
  // The initial load brings the newest 20; the rest comes newer than those, through the updates.
  await stack.make.messages(pin, spread(SEEDED, 60 * DAY, 59.9 * DAY, 'Seeded'));
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: LOCALE });
  try {
    const page = await context.newPage();
    await addServer(page, appUrl, pin);
    if (total > SEEDED) {
      await stack.make.messages(pin, spread(total - SEEDED, 59.8 * DAY, 120, 'Later'));
      // The watch asks the caches to update every 10 s; the badge counts what came, in the
      // language's number format.
      const count = new Intl.NumberFormat(LOCALE).format(total - SEEDED);
      await page
        .locator('ion-menu.dedi-server-menu ion-badge', { hasText: new RegExp(`^\\s*${count}\\s*$`) })
        .waitFor({ state: 'attached', timeout: 60_000 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await timedOpen(page);
    await leaveChat(page);
    const times = [];
    for (let i = 0; i < runs; i++) {
      times.push(await timedOpen(page));
      if (i < runs - 1) await leaveChat(page);
    }
    const drawn = await page.locator(`${showing} .chat-bubble`).count();

    // Messages arriving while the chat shows: others' messages and one's own, fetched by the update
    // that sending asks for.
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    for (let round = 1; round <= ARRIVING_ROUNDS; round++) {
      await stack.make.messages(pin, spread(5, 5, 0, `Arriving ${round}`));
      const input = page.locator(showing).getByRole('textbox', { name: 'Chat', exact: true });
      await input.fill(`Own message ${round}`);
      await page.locator(showing).getByRole('button', { name: 'send', exact: true }).click();
      await page
        .locator(`${showing} .chat-bubble`, { hasText: `Own message ${round}` })
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
    }
    const longTasks = await page.evaluate(() => window.__longTasks);
    return { ms: median(times), drawn, longest: longTasks.length ? Math.max(...longTasks) : 0, longTasks };
  } finally {
    await context.close();
  }
}

export default async function chatScreenBench(options) {
  const small = await measure(options, SEEDED);
  const large = await measure(options, 2000);
  const ratio = large.ms / small.ms;
  const line = (label, r) =>
    `  ${label}: ${r.ms.toFixed(0)} ms to the newest bubble (${r.drawn} bubbles drawn); while ${ARRIVING_ROUNDS * 6} messages arrived the longest task took ${r.longest.toFixed(0)} ms (${r.longTasks.filter((d) => d > 100).length} over 100 ms)`;
  console.log(
    `Opening the chat screen, ${options.runs} runs each, CPU ${options.cpuSlowdown}x slower, medians:`,
  );
  console.log(line(`cache of ${SEEDED}`, small));
  console.log(line('cache of 2000', large));
  console.log(`  ratio ${ratio.toFixed(2)}x (goal at most 2x; no task over 100 ms while messages arrive)`);
}
