// Every screen of an open server under every kind of fault of its peers, three watch cycles each.
// The page's clock is the test's: the 45-second polls and the request time-outs pass at once.
import type { Page, Request } from '@playwright/test';
import type { DevStack } from '../devstack/index';
import type { FaultMode } from '../devstack/faults';
import { callBackend } from '../devstack/testing';
import { expect, test } from './fixtures';
import { openPopups, popup } from './pages/popups';
import { UserNamePopup } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';
import { backendCalls } from './support';

const STATS_REFRESH_MS = 45_000;
/** Longer than both request time-outs (the stats feed's 30 s, the backend's 20 s). */
const PAST_TIMEOUTS_MS = 31_000;
const CYCLES = 3;

interface Fault {
  name: string;
  /** What is set: the target ("server" for the simulated server, else a backend or "backend:ctrl") and its mode. */
  set: Array<[target: string, mode: FaultMode]>;
  /** The feed cannot be read: the status shows N/A and the offline notes show. */
  unreachable: boolean;
}

const MODES: FaultMode[] = ['down', 'error500', 'nojson', 'notfound', 'hang', 'slow'];

/**
 * The server's and one backend operation's faults of every mode, the whole backend's but 404 (with
 * which every server the app asks about would no longer exist, and is removed), and the two together.
 */
function faultsFor(operation: string): Fault[] {
  const one = (target: string, modes: FaultMode[], unreachable: (mode: FaultMode) => boolean) =>
    modes.map((mode) => ({
      name: `${target} ${mode}`,
      set: [[target, mode]] as Fault['set'],
      unreachable: unreachable(mode),
    }));
  return [
    ...one('server', MODES, (mode) => mode !== 'slow'),
    ...one(
      'production',
      MODES.filter((mode) => mode !== 'notfound'),
      () => false,
    ),
    ...one(`production:${operation}`, MODES, () => false),
    {
      name: 'everything down',
      set: [
        ['server', 'down'],
        ['production', 'down'],
      ],
      unreachable: true,
    },
    {
      name: 'everything hangs',
      set: [
        ['server', 'hang'],
        ['production', 'hang'],
      ],
      unreachable: true,
    },
    {
      name: 'everything slow',
      set: [
        ['server', 'slow'],
        ['production', 'slow'],
      ],
      unreachable: false,
    },
  ];
}

interface Screen {
  entry: string;
  /** The backend operation the screen itself asks for, or the chat's, which every screen's watch asks for. */
  operation: string;
  /** The screen stands behind the offline note while the server cannot be reached. */
  note: boolean;
}

const SCREENS: Screen[] = [
  { entry: 'Overview', operation: 'getMessages', note: true },
  { entry: 'Map', operation: 'getMessages', note: true },
  { entry: 'Chat', operation: 'getMessages', note: false },
  { entry: 'Friends', operation: 'friendList', note: true },
  { entry: 'Tasks', operation: 'getLicenseLevels', note: false },
  { entry: 'Calendar', operation: 'getAppointments', note: false },
  { entry: 'Active Players', operation: 'getMessages', note: true },
  { entry: 'Active Mods', operation: 'getMessages', note: true },
  { entry: 'Resource Monitor', operation: 'getMessages', note: true },
  { entry: 'Configuration', operation: 'getMessages', note: true },
  { entry: 'Server Admin', operation: 'getUserSettings', note: true },
  { entry: 'App Settings', operation: 'getUserSettings', note: true },
];

/** The stats feed's requests as they start and end. */
function watchPolls(page: Page) {
  const polls = { started: 0, settled: 0 };
  const isPoll = (request: Request) => request.url().includes('/feed/dedicated-server-stats.json');
  page.on('request', (request) => void (isPoll(request) && polls.started++));
  const settle = (request: Request) => void (isPoll(request) && polls.settled++);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return polls;
}

async function setFault(stack: DevStack, pin: string, fault: Fault, mode?: FaultMode) {
  for (const [target, own] of fault.set) await stack.fault(target === 'server' ? pin : target, mode ?? own);
}

type Polls = { started: number; settled: number };

/** Whether the condition holds within a short real time. */
async function soon(page: Page, condition: () => boolean, ms = 2_000): Promise<boolean> {
  for (let waited = 0; waited < ms && !condition(); waited += 50) await page.waitForTimeout(50);
  return condition();
}

/** Lets the requests that wait for a hanging peer time out, until the condition holds. */
async function passTimeoutsUntil(page: Page, condition: () => Promise<boolean> | boolean) {
  for (let tries = 0; tries < 4; tries++) {
    for (let waited = 0; waited < 1_500; waited += 50) {
      if (await condition()) return;
      await page.waitForTimeout(50);
    }
    await page.clock.fastForward(PAST_TIMEOUTS_MS);
  }
}

/**
 * One watch cycle: the next poll falls due and its request ends, answered or refused. While a peer
 * hangs, the requests that wait for it time out; a poll of a watch started anew (the administration
 * screen forces one) may still be waiting for the server when the cycle begins.
 */
async function runCycle(page: Page, polls: Polls, hangs: 'server' | 'backend' | undefined) {
  const before = polls.started;
  await page.clock.fastForward(STATS_REFRESH_MS);
  if (!(await soon(page, () => polls.started > before))) {
    await page.clock.fastForward(PAST_TIMEOUTS_MS);
    await page.clock.fastForward(STATS_REFRESH_MS);
  }
  await expect.poll(() => polls.started, { message: 'the watch polls again' }).toBeGreaterThan(before);
  const ended = () => polls.settled === polls.started;
  // A poll that is answered ends before the clock passes its time-out.
  if (hangs === 'backend') await expect.poll(ended, { message: 'the poll ends' }).toBe(true);
  if (hangs) await page.clock.fastForward(PAST_TIMEOUTS_MS);
  await expect.poll(ended, { message: 'the poll ends' }).toBe(true);
}

/** The screen shows, or something on the page says that it is on its way. */
async function expectShownOrWaiting(shell: ServerShell, title: string) {
  const page = shell.page;
  const waiting = page.locator('ion-loading:not(.overlay-hidden), ion-spinner:visible');
  const shown = shell.titleScreen.filter({ hasText: new RegExp(`^${title}$`) });
  await expect
    .poll(
      async () => ((await shown.count()) > 0 || (await waiting.count()) > 0 ? 'shown or waiting' : 'blank'),
      { message: `entering ${title}` },
    )
    .toBe('shown or waiting');
  // A screen's steps that wait for its loading overlay to show go on once it is in: the cycles that
  // pass the requests' time-outs come after.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

function hangsOf(fault: Fault): 'server' | 'backend' | undefined {
  if (fault.set.some(([target, mode]) => target === 'server' && mode === 'hang')) return 'server';
  return fault.set.some(([, mode]) => mode === 'hang') ? 'backend' : undefined;
}

async function expectState(shell: ServerShell, screen: Screen, unreachable: boolean) {
  await expect(shell.status).toHaveText(unreachable ? 'N/A' : 'ON');
  if (screen.note) await expect(shell.offlineNote).toBeVisible({ visible: unreachable });
  await expect(shell.titleAlert).toHaveCount(unreachable ? 1 : 0);
}

test.describe('under every fault of its peers', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const screen of SCREENS) {
    test(`${screen.entry} keeps the watch polling and tells the server's state`, async ({
      page,
      stack,
      serverList,
      shell,
    }) => {
      const faults = faultsFor(screen.operation);
      test.setTimeout(60_000 + faults.length * 15_000);
      const pin = await stack.make.server({ name: 'Faulty Farm', state: 'running' });
      await stack.make.user(pin, 'Second Farmer');
      await stack.make.messages(pin, [{ author: 'Second Farmer', message: 'Hello', secondsAgo: 60 }]);
      await stack.make.appointment(pin, { title: 'Harvest', date: Date.now() + 3_600_000 });
      await page.clock.install();
      const polls = watchPolls(page);
      await serverList.open();
      await serverList.addServer(pin, 'Fault Finder');
      const base = screen.entry === 'App Settings' ? 'Overview' : 'App Settings';
      await shell.goTo(screen.entry);
      await expectState(shell, screen, false);

      for (const fault of faults) {
        await test.step(fault.name, async () => {
          await shell.goTo(base);
          await setFault(stack, pin, fault);
          // Entered while the fault lasts: the screen shows, or shows that it is on its way.
          await shell.openMenu();
          await shell.menuEntry(screen.entry).click();
          await expectShownOrWaiting(shell, screen.entry);
          for (let cycle = 0; cycle < CYCLES; cycle++) await runCycle(page, polls, hangsOf(fault));
          await expect(shell.titleScreen).toHaveText(screen.entry);
          await expectState(shell, screen, fault.unreachable);

          await setFault(stack, pin, fault, 'normal');
          await runCycle(page, polls, undefined);
          await expectState(shell, screen, false);
        });
      }
    });
  }
});

test('the server list, the opening of a stored server and the rental companies under every fault', async ({
  page,
  stack,
  serverList,
  rentServer,
  shell,
}) => {
  const faults = [
    ...faultsFor('serverInfo').filter((fault) => fault.name !== 'production:serverInfo notfound'),
    ...MODES.filter((mode) => mode !== 'slow').map((mode) => ({
      name: `production:affiliates ${mode}`,
      set: [['production:affiliates', mode]] as Fault['set'],
      unreachable: false,
    })),
  ];
  test.setTimeout(60_000 + faults.length * 12_000);
  const pin = await stack.make.server({ name: 'Listed Farm', state: 'running' });
  await page.clock.install();
  const polls = watchPolls(page);
  const calls = backendCalls(page);
  const rentalAsks = () => calls.filter((ctrl) => ctrl === 'affiliates').length;
  await serverList.open();
  await serverList.addServer(pin, 'List Keeper');
  await expect(shell.status).toHaveText('ON');
  await serverList.reopen();

  for (const fault of faults) {
    await test.step(fault.name, async () => {
      await setFault(stack, pin, fault);
      // The list is what is stored: it shows whatever the peers do.
      await serverList.reopen();
      await expect(serverList.slot(pin).row).toContainText('Listed Farm');

      const before = polls.started;
      await serverList.slot(pin).open.click();
      await expectShownOrWaiting(shell, 'Overview');
      // The backend's server info times out, and the stored one takes over; the watch's first cycle
      // asks for it too.
      const overview = new RegExp(`/server/${pin}/overview$`);
      await passTimeoutsUntil(page, () => overview.test(page.url()) && polls.started > before);
      await shell.expectOpen(pin);
      await runCycle(page, polls, hangsOf(fault));
      await expectState(shell, SCREENS[0], fault.unreachable);
      await serverList.backFrom(pin);

      // A day later the kept rental list is out of date: it is asked for anew, and kept on a failure.
      await page.clock.fastForward('25:00:00');
      const day = await page.evaluate(() => Date.now());
      const asked = rentalAsks();
      await page.goto(new URL('/app/rentserver', stack.url).toString());
      expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(day);
      const rows = rentServer.providerNames.first().or(rentServer.noProviders);
      await passTimeoutsUntil(page, () => rows.isVisible());
      await expect(rows).toBeVisible();
      expect(rentalAsks()).toBeGreaterThan(asked);
      await setFault(stack, pin, fault, 'normal');
      await serverList.open();
    });
  }
  // Under faults of every kind the list held its server throughout.
  await expect(serverList.storedServers).toHaveCount(1);
});

/**
 * The database worker's IndexedDB, made to refuse every write while the test says so, as a full disk
 * or a broken browser store would: a line before the worker's own code wraps the object store's writes.
 */
async function failingStore(page: Page) {
  const channel = 'e2e-store-fault';
  await page.context().route('**/assets/sqlDatabaseWorker-*.js', async (route) => {
    const response = await route.fetch();
    const shim = `{ const state = { failing: false, refused: 0 };
      const channel = new BroadcastChannel(${JSON.stringify(channel)});
      channel.onmessage = (event) => {
        if (event.data === 'count') channel.postMessage({ refused: state.refused });
        else state.failing = event.data;
      };
      for (const name of ['put', 'add', 'delete', 'clear']) {
        const own = IDBObjectStore.prototype[name];
        IDBObjectStore.prototype[name] = function (...args) {
          if (state.failing && ++state.refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return own.apply(this, args);
        };
      } }\n`;
    await route.fulfill({ response, body: shim + (await response.text()) });
  });
  const set = (failing: boolean) =>
    page.evaluate(([name, on]) => new BroadcastChannel(name as string).postMessage(on), [
      channel,
      failing,
    ] as const);
  /** How many writes the store refused so far. */
  const refused = () =>
    page.evaluate(
      (name) =>
        new Promise<number>((done) => {
          const asking = new BroadcastChannel(name);
          asking.onmessage = (event: MessageEvent<{ refused: number }>) => {
            asking.close();
            done(event.data.refused);
          };
          asking.postMessage('count');
        }),
      channel,
    );
  return { fail: () => set(true), mend: () => set(false), refused };
}

test('every screen while the store refuses every write, and nothing stored is lost', async ({
  page,
  stack,
  serverList,
  shell,
}) => {
  test.setTimeout(60_000 + SCREENS.length * 12_000);
  const store = await failingStore(page);
  const pin = await stack.make.server({ name: 'Full Farm', state: 'running' });
  await stack.make.messages(pin, [{ author: 'Second Farmer', message: 'Hello', secondsAgo: 60 }]);
  await page.clock.install();
  const polls = watchPolls(page);
  await serverList.open();
  await serverList.addServer(pin, 'Store Filler');
  await expect(shell.status).toHaveText('ON');

  await store.fail();
  for (const screen of SCREENS) {
    await test.step(screen.entry, async () => {
      await shell.goTo(screen.entry);
      for (let cycle = 0; cycle < CYCLES; cycle++) await runCycle(page, polls, undefined);
      await expect(shell.titleScreen).toHaveText(screen.entry);
      await expectState(shell, screen, false);
    });
  }
  // Every cycle's stats were refused, and the calendar's month too.
  expect(await store.refused()).toBeGreaterThanOrEqual(SCREENS.length * CYCLES);

  await store.mend();
  await runCycle(page, polls, undefined);
  // The start reads back from the browser's store, and reopens the server as the last one opened.
  await page.goto(stack.url);
  await shell.expectOpen(pin);
  await serverList.reopen();
  await expect(serverList.storedServers).toHaveCount(1);
  await expect(serverList.slot(pin).row).toContainText('Full Farm');
});

test('adding a server says why it failed after the PIN, and leaves no user behind at the backend', async ({
  page,
  stack,
  serverList,
  shell,
}) => {
  const store = await failingStore(page);
  const pin = await stack.make.server({ name: 'Picky Farm', state: 'running' });
  const observer = await stack.make.user(pin, 'Observer');
  const othersLoggedIn = async () => {
    const { body } = await callBackend<Array<{ userName: string }>>(stack.backends.production, 'friendList', [
      ['guid', observer],
    ]);
    return body.map((user) => user.userName).sort();
  };
  const before = await othersLoggedIn();
  await serverList.open();
  await serverList.enterPin(pin);
  const namePopup = new UserNamePopup(page);

  await namePopup.submit('   ');
  await expect(namePopup.dialog).toBeVisible();

  const failures: Array<{ name: string; alert: string; text: string; set(): Promise<void> }> = [
    {
      name: 'Joe Farmer',
      alert: 'Could not log in',
      text: 'The login failed, please ensure that you are online and try again.',
      set: () => stack.fault('production:login', 'error500'),
    },
    {
      name: 'J'.repeat(65),
      alert: 'User name not accepted',
      text: 'The server did not accept this user name, please choose another one.',
      set: () => stack.fault('production:login', 'normal'),
    },
  ];
  for (const failure of failures) {
    await failure.set();
    await namePopup.submit(failure.name);
    const alert = popup(page, failure.alert);
    await expect(alert.message).toHaveText(failure.text);
    await alert.close();
    await expect(namePopup.field).toHaveValue(failure.name);
  }

  await store.fail();
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await serverList.enterPin(pin);
    await namePopup.submit('Joe Farmer');
    const alert = popup(page, 'Server not added');
    await expect(alert.message).toHaveText(
      'The server could not be saved on this device, so you were logged out again. Please free some storage space and try again.',
    );
    await alert.close();
    // The flow has ended once its last popup is gone; a tap before that starts no other.
    await expect(openPopups(page)).toHaveCount(0);
    await serverList.expectShown();
    await expect(serverList.storedServers).toHaveCount(0);
    expect(await othersLoggedIn()).toEqual(before);
  }

  await store.mend();
  await serverList.addServer(pin, ' Joe Farmer ');
  await shell.expectOpen(pin);
  expect(await othersLoggedIn()).toEqual([...before, ' Joe Farmer '].sort());
});
