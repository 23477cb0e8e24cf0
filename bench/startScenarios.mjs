// What the start-up bench opens. A scenario may prepare the fresh browser context first (not timed);
// the timed run then starts with an empty HTTP cache but the data the preparation stored.

const STORED_SERVERS = ['0042', '0815', '0700'];

function popup(page, title) {
  return page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
}

async function addServer(page, code) {
  await page.locator('.dedi-select-server .empty-slot').click();
  const codePopup = popup(page, 'Enter server pin code');
  await codePopup.locator('input').fill(code);
  await codePopup.locator('button.alert-button', { hasText: 'Continue' }).click();
  const namePopup = popup(page, 'Choose your user name');
  await namePopup.locator('input').fill('Bench Farmer');
  await namePopup.locator('button.alert-button', { hasText: 'Login' }).click();
  await page.waitForURL(new RegExp(`/server/${code}/overview$`));
  await page.locator('.dedi-server-shell').waitFor();
}

export const scenarios = [
  // The screen's own content (logo, name, version) shows before the slots are read.
  { name: 'cold start to the server list showing', path: '/', firstContent: '.dedi-select-server h1' },
  { name: 'cold start to the server list read (no servers)', path: '/' },
  {
    name: `cold start to the server list with ${STORED_SERVERS.length} stored servers`,
    path: '/',
    async prepare(context, url) {
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('.dedi-select-server [data-bench="first-content"]').waitFor();
      for (const code of STORED_SERVERS) {
        await addServer(page, code);
        await page.goto(`${url}app/selectserver`);
        await page.locator(`.dedi-select-server .slot-row[data-code="${code}"] .slot-state`).waitFor();
      }
      await page.close();
    },
    // The list counts as shown once its stored rows are there with the states their slots stored
    // (running, stopped, unreachable).
    firstContent: `.dedi-select-server .slot-row[data-code="${STORED_SERVERS[STORED_SERVERS.length - 1]}"] .slot-state`,
  },
];
