// The tasks screen: a tab switch to a board of 50 open tasks (the most the board loads), against the
// same switch to an empty history in the same page, so that the fetch and the tab's rebuild cancel out
// and the ratio is what drawing 50 tasks adds. Also the details popup's opening against the board's.

const TASKS = 50;

function popup(page, title) {
  return page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
}

async function addServer(page, appUrl, code) {
  await page.goto(appUrl);
  await page.locator('.dedi-select-server .empty-slot').click();
  const codePopup = popup(page, 'Enter server pin code');
  await codePopup.locator('input').fill(code);
  await codePopup.locator('button.alert-button', { hasText: 'Continue' }).click();
  const namePopup = popup(page, 'Choose your user name');
  await namePopup.locator('input').fill('Bench Farmer');
  await namePopup.locator('button.alert-button', { hasText: 'Login' }).click();
  await page.waitForURL(new RegExp(`/server/${code}/overview$`));
}

/** Taps a tab (or any element) in the page and answers the ms until the condition holds. */
function timeUntil(page, tapSelector, doneScript) {
  return page.evaluate(
    ({ tapSelector, doneScript }) =>
      new Promise((resolve, reject) => {
        const done = new Function(`return (${doneScript})`);
        const start = performance.now();
        const check = () => {
          if (done()) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        setTimeout(() => reject(new Error(`Not done: ${doneScript}`)), 30_000);
        document.querySelector(tapSelector).click();
      }),
    { tapSelector, doneScript },
  );
}

const SCREEN = '.dedi-server-screen:not(.ion-page-hidden)';
const tab = (index) => `${SCREEN} [role="tab"]:nth-child(${index + 1})`;

export default async function ({ browser, stack, appUrl, runs, cpuSlowdown, median }) {
  const pin = await stack.make.server({ name: 'Bench Farm', state: 'running' });
  for (let i = 1; i <= TASKS; i++) {
    await stack.make.task(pin, {
      owner: 'Farm Host',
      name: `Bench task ${i} with a name of some length`,
      description: `Deliver ${i * 100} litres of milk to the dairy in town, and bring the trailer back`,
      field: (i % 12) + 1,
      reward: i % 50,
    });
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await addServer(page, appUrl, pin);
    await page.goto(`${appUrl}/server/${pin}/tasks`);
    await page.locator(`${SCREEN} .dedi-player-badge`).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const board = [];
    const history = [];
    const details = [];
    const boardShown = `document.querySelectorAll('${SCREEN} .dedi-task-list[data-list="open"] ion-item').length === ${TASKS}`;
    const historyShown = `!!document.querySelector('${SCREEN} .dedi-task-list[data-list="historical"] .task-list-empty')`;
    const detailsShown = `!!document.querySelector('ion-modal.show-modal .task-details')`;
    for (let i = 0; i <= runs; i++) {
      const h = await timeUntil(page, tab(2), historyShown);
      const b = await timeUntil(page, tab(1), boardShown);
      const d = await timeUntil(page, `${SCREEN} .dedi-task-list[data-list="open"] ion-item`, detailsShown);
      await page.locator('ion-modal ion-footer ion-button').last().click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // The first round warms the page's code and the backend's statements.
      if (i === 0) continue;
      history.push(h);
      board.push(b);
      details.push(d);
    }
    const ms = (v) => `${v.toFixed(0)} ms`;
    const hist = median(history);
    console.log(`  ${runs} runs, CPU ${cpuSlowdown}x slower, medians:`);
    console.log(`  tab switch to an empty history (baseline): ${ms(hist)}`);
    console.log(
      `  tab switch to a board of ${TASKS} tasks: ${ms(median(board))} (${(median(board) / hist).toFixed(2)}x)`,
    );
    console.log(
      `  tap on a task to its details popup shown: ${ms(median(details))} (${(median(details) / hist).toFixed(2)}x)`,
    );
  } finally {
    await context.close();
  }
}
