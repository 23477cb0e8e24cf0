// The main journeys in WebKit, the engine of iOS's web views, against the dev stack.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDevStack, type DevStack } from '../../devstack/index';
import { App, centre, eventually, type Box } from './pages';
import { findWebKit, startWebKit, type Browser, type WebKitRun } from './webkit';

const root = resolve(import.meta.dirname, '../..');
const DAY = 86_400_000;

/**
 * These four are filled step by step in beforeAll, so any of them may still be undefined in
 * afterAll if the start fails midway.
 */
let stack: DevStack;
let webkit: WebKitRun;
let dataDir: string;
let profiles: string;
/**
 * Browsers still to be ended after the current test. A test that ends one itself must also take it
 * out of this list.
 */
const opened: Browser[] = [];

// The tools are looked up first, so a machine without WebKit fails before any directory, stack or
// browser process exists to clean up.
beforeAll(async () => {
  const tools = findWebKit();
  if ('missing' in tools) throw new Error(`WebKit cannot run here; missing: ${tools.missing.join(', ')}`);
  dataDir = mkdtempSync(join(tmpdir(), 'dedi-webkit-'));
  profiles = mkdtempSync(join(tmpdir(), 'dedi-webkit-profiles-'));
  stack = await startDevStack({ appDir: resolve(root, 'dist-e2e'), dataDir, fresh: true, quiet: true });
  webkit = await startWebKit(tools);
});

// Pictures of a failed test are taken before its browsers are ended, because a screenshot needs a
// live session. A screenshot that fails is swallowed, so the ending still runs.
afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') {
    // Each run of characters outside letters, digits and underscore becomes one hyphen, so "a
    // day's appointment" gives "a-day-s-appointment"; the cut at 60 keeps the file name short.
    const name = task.name.replace(/[^\w]+/g, '-').slice(0, 60);
    for (const browser of opened)
      await new App(browser, stack).keepScreenshot(`failed-${name}`).catch(() => {});
  }
  // The splice empties the list before the first browser is ended, so if an ending throws, the
  // next test does not try the same browsers again.
  for (const browser of opened.splice(0)) await webkit.end(browser);
});

// The directories go last, once the stack and the browsers that use them are closed. The optional
// calls and the check on each directory cover a beforeAll that stopped early.
afterAll(async () => {
  await webkit?.close();
  await stack?.close();
  for (const dir of [dataDir, profiles]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The browser is listed as soon as it is open, so it is ended even when the test fails on its next
 * line. Calling this twice in a test gives two separate sessions.
 */
async function openApp(profile?: string): Promise<App> {
  const browser = await webkit.open({ profile });
  opened.push(browser);
  return new App(browser, stack);
}

type NewServer = Parameters<DevStack['make']['server']>[0];

/** A new server of the stack, added through the list; the app ends on its overview. */
async function withServer(name: string, userName: string, extra: Partial<NewServer> = {}) {
  // The extras are spread last and replace the defaults rather than add to them: passing two
  // players gives those two, not three.
  const pin = await stack.make.server({ name, state: 'running', players: ['Hanna'], ...extra });
  const app = await openApp();
  await app.openList();
  await app.addServer(pin, userName);
  return { app, pin };
}

/** Where a box's centre lies within another, as fractions of its width and height. */
function placeIn(item: Box, image: Box) {
  // Being fractions, places measured on images of different size or zoom can be compared. A box at
  // x 140, 20 wide, on an image at x 100, 200 wide, has its centre at 150 and so lies at 0.25.
  // Values outside 0 to 1 mean the centre is off the image.
  const { x, y } = centre(item);
  return { x: (x - image.x) / image.width, y: (y - image.y) / image.height };
}

describe('WebKit', () => {
  test('adds a server by its PIN code and sees it running', async () => {
    const app = await openApp();
    await app.openList();
    await app.keepScreenshot('server-list');
    await app.addServer(stack.pins.running, 'Wanda WebKit');
    // Adding the server waits only for the overview's address and header, so the status may still
    // be on its way and is polled.
    await eventually(app.browser, 'the server ON', async () => (await app.status()) === 'ON');
    await app.keepScreenshot('overview');
  });

  test('the overview draws the map markers and the newest messages', async () => {
    const pin = await stack.make.server({
      name: 'Overview Farm',
      state: 'running',
      vehicles: 3,
      players: ['Hanna'],
    });
    await stack.make.messages(pin, [
      { author: 'Piet', message: 'Morning!', secondsAgo: 300 },
      { author: 'Hanna', message: 'Then I bale', secondsAgo: 100 },
    ]);
    const app = await openApp();
    await app.openList();
    await app.addServer(pin, 'Olli Overview');
    const vehicles = await eventually(app.browser, 'three vehicle markers', async () => {
      const found = await app.boxes('.overview-vehicle');
      // Answering the array itself, not just true, hands the boxes of the successful poll to the
      // checks below. Any other count answers false and polls on.
      return found.length === 3 && found;
    });
    const [image] = await app.boxes('svg.overview-map image');
    for (const marker of vehicles) {
      const at = placeIn(marker, image);
      for (const fraction of [at.x, at.y]) {
        expect(fraction).toBeGreaterThanOrEqual(0);
        expect(fraction).toBeLessThanOrEqual(1);
      }
    }
    await eventually(app.browser, 'the chat preview', async () => {
      const bubbles = await app.texts('.overview-chat-half .chat-text');
      // Both messages must show in the same poll; their order is not checked.
      return bubbles.includes('Morning!') && bubbles.includes('Then I bale');
    });
  });

  test('the map shows its legend and a vehicle at its true place, where the overview shows it', async () => {
    const pin = await stack.make.server({ name: 'Map Farm', state: 'running', vehicles: 0 });
    // One parked vehicle, a quarter of the map right of the middle and an eighth above it.
    const truePlace = { x: (512 + 1024) / 2048, y: (-256 + 1024) / 2048 };
    // With a map size of 2048 the origin is the middle, so 1024 is added before dividing: x 512
    // gives 0.75 and z -256 gives 0.375. The y of 80 is the height and plays no part in the place.
    await stack.make.feed(pin, {
      server: { mapSize: 2048 },
      vehicles: [{ name: 'Parked Tractor', category: 'TRACTORSL', type: 'tractor', x: 512, y: 80, z: -256 }],
    });
    const app = await openApp();
    await app.openList();
    await app.addServer(pin, 'Mia Map');
    const [onOverview] = await eventually(app.browser, 'the vehicle on the overview', async () => {
      const found = await app.boxes('.overview-vehicle');
      return found.length === 1 && found;
    });
    const overviewAt = placeIn(onOverview, (await app.boxes('svg.overview-map image'))[0]);
    // The tolerance is one hundredth of the image, about 20 units on this map, which leaves room
    // for rounding to pixels.
    expect(Math.abs(overviewAt.x - truePlace.x)).toBeLessThan(0.01);
    expect(Math.abs(overviewAt.y - truePlace.y)).toBeLessThan(0.01);

    await app.goTo('Map');
    const legend = await eventually(app.browser, 'the legend', async () => {
      const entries = await app.texts('.dedi-map-legend li');
      return entries.length > 0 && entries;
    });
    // Lower case makes the check independent of CSS text-transform, which WebKit applies to the
    // texts read. Order and number of entries both count.
    expect(legend.map((e) => e.toLowerCase())).toEqual(['vehicle', 'harvester', 'trailer', 'tool']);

    const [marker] = await eventually(app.browser, 'the vehicle on the map', async () => {
      const found = await app.boxes('.mi:not(.player):not(.field)');
      return found.length === 1 && found;
    });
    const [image] = await app.boxes('img.dedi-map-image');
    const mapAt = placeIn(marker, image);
    // The map is held to the same true place as the overview, so the two screens agree without
    // being compared directly.
    expect(Math.abs(mapAt.x - truePlace.x)).toBeLessThan(0.01);
    expect(Math.abs(mapAt.y - truePlace.y)).toBeLessThan(0.01);
    await app.keepScreenshot('map');
  });

  test('a chat message sent comes back into the log', async () => {
    const { app, pin } = await withServer('Chat Farm', 'Charly Chat');
    // The stored message gives the log something to show, so waiting for a first text proves that
    // the log has loaded before anything is sent.
    await stack.make.messages(pin, [{ author: 'Hanna', message: 'Anyone baling?', secondsAgo: 60 }]);
    await app.goTo('Chat');
    await eventually(
      app.browser,
      'the log',
      async () => (await app.texts('[role="log"] .chat-text')).length > 0,
    );
    await app.fill('ion-input input', 'Hello from Safari');
    await app.tap('ion-button', 'send');
    // Only texts inside the log count, so the words standing in the input field cannot satisfy
    // this.
    await eventually(app.browser, 'the sent message in the log', async () =>
      (await app.texts('[role="log"] .chat-text')).includes('Hello from Safari'),
    );
    await app.keepScreenshot('chat');
  });

  test("a day's appointment opens its popup in the calendar", async () => {
    const { app, pin } = await withServer('Calendar Farm', 'Cleo Calendar');
    await stack.make.appointment(pin, {
      title: 'Harvest evening',
      description: 'Trailers at the yard',
      date: Date.now() + 2 * DAY,
    });
    await app.goTo('Calendar');
    // Even the shortest month has 28 days, so fewer rendered day cells mean the grid is not drawn
    // yet.
    await eventually(app.browser, 'the month view', async () => (await app.boxes('.ec-day')).length >= 28);
    await app.keepScreenshot('calendar');
    await app.tap('.ec-event', 'Harvest evening');
    // The popup is looked for in the whole page, since Ionic presents modals outside the screen
    // that opened them.
    await eventually(app.browser, 'the details popup', async () =>
      (await app.texts('ion-modal.dedi-appointment-details dd', 'page')).includes('Trailers at the yard'),
    );
  });

  test("a task's details open in their popup", async () => {
    const { app, pin } = await withServer('Task Farm', 'Tara Task');
    // The number the stack gives the task is needed later, to recognise its popup by "#" and that
    // number.
    const number = await stack.make.task(pin, {
      owner: 'Hanna',
      name: 'Bale the straw',
      description: 'Round bales',
    });
    await app.goTo('Tasks');
    await app.tap('[role="tab"]', 'Board');
    await eventually(app.browser, 'the task on the board', async () =>
      (await app.texts('.dedi-task-list[data-list="open"] ion-item')).some((t) =>
        t.includes('Bale the straw'),
      ),
    );
    await app.keepScreenshot('tasks');
    // Without a text, tap takes the last rendered match, so this relies on no other open task
    // coming after the new one.
    await app.tap('.dedi-task-list[data-list="open"] ion-item');
    await eventually(app.browser, 'the details popup', async () => {
      const body = (await app.texts('ion-modal .task-details', 'page')).join('\n');
      return (
        body.includes('Round bales') &&
        (await app.texts('ion-modal', 'page')).some((t) => t.includes(`#${number}`))
      );
    });
  });

  test('a setting flipped is read back after a reload', async () => {
    const { app, pin } = await withServer('Settings Farm', 'Sven Settings');
    await app.goTo('App Settings');
    // Answers text with three outcomes, so a toggle not yet rendered ('') is not mistaken for one
    // that is off ('false'). The function runs in the page and cannot use variables of the test.
    const chatSwitch = async () =>
      app.browser.execute(() => {
        const toggle = [...document.querySelectorAll('ion-toggle')].find((t) =>
          (t.textContent ?? '').includes('Chat notifications'),
        );
        return toggle ? String((toggle as HTMLIonToggleElement).checked) : '';
      });
    await eventually(app.browser, 'the switch on', async () => (await chatSwitch()) === 'true');
    await app.tap('ion-toggle', 'Chat notifications');
    await eventually(app.browser, 'the switch off', async () => (await chatSwitch()) === 'false');
    // The loaded settings went back once on entry; the flip sends them again.
    await eventually(app.browser, 'the flip saved', async () => {
      // Resource timing lists the requests of the current document only, so they are counted
      // before the reload: one from entry plus one from the flip makes two. Reloading sooner could
      // cut off the save.
      const saves = await app.browser.execute(
        () => performance.getEntriesByType('resource').filter((e) => /setUserSettings/.test(e.name)).length,
      );
      return saves >= 2;
    });
    await app.browser.refresh();
    await app.expectServer(pin, 'settings');
    await eventually(app.browser, 'the switch still off', async () => (await chatSwitch()) === 'false');
    await app.keepScreenshot('settings');
  });

  test('every screen at phone size, kept as a picture', async () => {
    const { app } = await withServer('Picture Farm', 'Pia Picture', {
      vehicles: 3,
      players: ['Hanna', 'Piet'],
    });
    // Menu entry and file name. The remaining screens get their pictures in the tests above.
    const screens: Array<[string, string]> = [
      ['Friends', 'friends'],
      ['Active Players', 'players'],
      ['Active Mods', 'mods'],
      ['Resource Monitor', 'resources'],
      ['Configuration', 'configuration'],
      ['Server Admin', 'administration'],
    ];
    for (const [entry, file] of screens) {
      await app.goTo(entry);
      await app.keepScreenshot(file);
    }
  });

  test('a reload while the newly added servers are still being stored opens the app again', async () => {
    // The page left goes into WebKit's back/forward cache; what it was storing must not hold the next one up.
    const app = await openApp();
    await app.openList();
    for (const name of ['Reload Farm 1', 'Reload Farm 2', 'Reload Farm 3']) {
      const pin = await stack.make.server({ name, state: 'running', players: ['Hanna'] });
      await app.addServer(pin, 'Rita Reload');
      // A full page load right after adding, with no wait for storing to finish, is the point of
      // this test; going home through the menu would keep the same page alive.
      await app.browser.url(new URL('/app/selectserver', stack.url).toString());
      await app.expectList();
    }
  });

  test('the stored servers are there again after the browser is closed and started on the same profile', async () => {
    // Lies under the directory that afterAll removes, and both sessions must be given this same
    // path.
    const profile = join(profiles, 'kept');
    const name = 'Kept Farm';
    const pin = await stack.make.server({ name, state: 'running', players: ['Hanna'] });
    const first = await openApp(profile);
    await first.openList();
    await first.addServer(pin, 'Kim Kept');
    const listed = (app: App) =>
      eventually(app.browser, 'the stored server on the list by its name', async () =>
        (await app.texts('.slot-row .slot-name', 'page')).some((t) => t.toLowerCase() === name.toLowerCase()),
      );
    // Home through the menu once the server's name has come, as a user goes before closing the app.
    await first.goHome();
    // The name must be on the list before the browser closes, otherwise the second session could
    // be missing it for want of time.
    await listed(first);
    await webkit.end(first.browser);
    // Already ended here, so it leaves the list and afterEach does not end it a second time.
    opened.splice(opened.indexOf(first.browser), 1);

    const again = await openApp(profile);
    await again.browser.url(new URL('/app/selectserver', stack.url).toString());
    await again.expectList();
    // Nothing is added in this session, so the entry can only come from what the profile kept.
    await listed(again);
  });
});
