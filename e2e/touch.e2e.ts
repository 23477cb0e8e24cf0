import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backendCalls } from './support';

// A mid-range Android phone: its viewport, its pixel density, fingers instead of a mouse.
test.use({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
});

interface Point {
  x: number;
  y: number;
}

/** Fingers on the glass, through the browser's own touch events, so that pointer events follow as on a phone. */
class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  /** Each finger from its start to its end in `steps` moves. */
  async move(from: Point[], to: Point[], steps = 12): Promise<void> {
    await this.send('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      const at = from.map((p, i) => ({
        x: p.x + ((to[i].x - p.x) * step) / steps,
        y: p.y + ((to[i].y - p.y) * step) / steps,
      }));
      await this.send('touchMove', at);
      await new Promise((ok) => setTimeout(ok, 16));
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers level with `middle`, each `from` and then `to` pixels away from it. */
  async pinch(middle: Point, from: number, to: number): Promise<void> {
    const at = (away: number) => [
      { x: middle.x - away, y: middle.y },
      { x: middle.x + away, y: middle.y },
    ];
    await this.move(at(from), at(to));
  }
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
}

/** The map image's scale: its width on the screen over its width as laid out. */
async function mapScale(image: Locator): Promise<number> {
  const laidOut = await image.evaluate((img: HTMLElement) => img.offsetWidth);
  return (await box(image)).width / laidOut;
}

/** Where a point of the screen lies on the map image, as fractions of its width and height. */
async function onImage(image: Locator, point: Point): Promise<Point> {
  const b = await box(image);
  return { x: (point.x - b.x) / b.width, y: (point.y - b.y) / b.height };
}

async function openServer(
  {
    stack,
    serverList,
  }: {
    stack: import('../devstack/index').DevStack;
    serverList: import('./pages/serverListPage').ServerListPage;
  },
  name: string,
) {
  const pin = await stack.make.server({ name, state: 'running', vehicles: 3, players: ['Hanna', 'Piet'] });
  await serverList.open();
  await serverList.addServer(pin, 'Tom Touch');
  return pin;
}

test.describe('touch on a phone', () => {
  test('two fingers zoom the map about their middle within its limits, one finger pans it', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    await openServer({ stack, serverList }, 'Pinch Farm');
    await map.open();
    const image = map.area.locator('img.dedi-map-image');
    await expect(image).toBeVisible();
    const fingers = await Fingers.on(page);
    const area = await box(map.area);
    const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };

    const before = await mapScale(image);
    const underFingers = await onImage(image, middle);
    await fingers.pinch(middle, 20, 80);
    await expect.poll(() => mapScale(image)).toBeGreaterThan(before * 1.5);
    // The spot between the fingers stays under them (zooming about a corner would move it by a third of the map).
    const after = await onImage(image, middle);
    expect(Math.abs(after.x - underFingers.x)).toBeLessThan(0.05);
    expect(Math.abs(after.y - underFingers.y)).toBeLessThan(0.05);

    // Fingers spread again and again stop at the largest zoom.
    for (let i = 0; i < 3; i++) await fingers.pinch(middle, 10, 180);
    await expect.poll(() => mapScale(image)).toBeCloseTo(2, 1);

    // One finger moves the map by as far as it went.
    const start = await box(image);
    await fingers.move([{ x: middle.x, y: middle.y }], [{ x: middle.x + 40, y: middle.y + 30 }]);
    await expect.poll(async () => Math.round((await box(image)).x - start.x)).toBeGreaterThan(20);
    const moved = await box(image);
    expect(moved.y - start.y).toBeGreaterThan(10);
    expect(moved.width).toBeCloseTo(start.width, 0);

    // Pinched together again and again they stop at the smallest.
    for (let i = 0; i < 3; i++) await fingers.pinch(middle, 200, 5);
    await expect.poll(() => mapScale(image)).toBeCloseTo(0.25, 2);
  });

  for (const screen of ['Friends', 'Tasks'] as const) {
    test(`a pull on the ${screen.toLowerCase()} screen refreshes it once`, async ({
      page,
      stack,
      serverList,
      shell,
    }) => {
      await openServer({ stack, serverList }, `${screen} Farm`);
      await shell.goTo(screen);
      // What the screen loads on entry has come before the pull.
      if (screen === 'Friends')
        await expect(shell.screen.getByRole('heading', { name: 'Hanna', exact: true })).toBeVisible();
      else await expect(shell.screen.locator('.dedi-task-list ion-spinner')).toHaveCount(0);
      await expect(shell.screen.locator('ion-refresher')).toHaveCount(1);
      const calls = backendCalls(page);
      const wanted = screen === 'Friends' ? 'friendList' : 'getUserTasksProgress';
      const content = await box(shell.screen.locator('ion-content'));
      const fingers = await Fingers.on(page);
      const top = { x: content.x + content.width / 2, y: content.y + 20 };
      await fingers.move([top], [{ x: top.x, y: top.y + 320 }], 30);
      await expect.poll(() => calls.filter((c) => c === wanted).length).toBe(1);
      await expect(shell.screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
      // No second load follows from the one pull.
      await page.waitForTimeout(1_000);
      expect(calls.filter((c) => c === wanted)).toHaveLength(1);
    });
  }

  test('a swipe from the left edge goes back on a server screen, and pans the map instead', async ({
    page,
    stack,
    serverList,
    shell,
    map,
  }) => {
    const pin = await openServer({ stack, serverList }, 'Swipe Farm');
    const fingers = await Fingers.on(page);
    const viewport = page.viewportSize()!;
    const swipe = () =>
      fingers.move(
        [{ x: 2, y: viewport.height / 2 }],
        [{ x: viewport.width * 0.8, y: viewport.height / 2 }],
        16,
      );

    // Server screens replace each other: back, as the browser's back button goes, is the server list.
    await shell.goTo('Active Players');
    // The menu has slid out of the way.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await swipe();
    await serverList.expectShown();

    await serverList.slot(pin).open.click();
    await shell.expectOpen(pin);
    await shell.screen.getByRole('link', { name: /^Map\b/ }).click();
    await shell.expectOpen(pin, 'map');
    await expect(map.area).toBeVisible();
    await swipe();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/map$`));
    await expect(shell.titleScreen).toHaveText('Map');
  });

  test('the chat input stays above the on-screen keyboard', async ({ page, stack, serverList, chat }) => {
    await openServer({ stack, serverList }, 'Keyboard Farm');
    await chat.open();
    await chat.input.click();
    // The system keyboard takes the lower part of the screen and the web view shrinks to what is left.
    const viewport = page.viewportSize()!;
    await page.setViewportSize({ width: viewport.width, height: Math.round(viewport.height * 0.55) });
    const visible = page.viewportSize()!.height;
    await expect
      .poll(async () => (await box(chat.input)).y + (await box(chat.input)).height)
      .toBeLessThanOrEqual(visible);
    expect((await box(chat.input)).y).toBeGreaterThan(0);
    await expect(chat.input).toBeFocused();
    await chat.send('Typed on the phone');
    await expect(chat.bubble('Typed on the phone').root).toBeVisible();
    const bubble = await box(chat.bubble('Typed on the phone').root);
    expect(bubble.y + bubble.height).toBeLessThanOrEqual((await box(chat.input)).y);
  });

  test('every screen at phone size, kept as a picture', async ({ page, stack, serverList, shell }) => {
    const dir = resolve(import.meta.dirname, '../test-results/screens/chromium');
    mkdirSync(dir, { recursive: true });
    await serverList.open();
    await page.screenshot({ path: resolve(dir, 'server-list.png') });
    await openServer({ stack, serverList }, 'Picture Farm');
    await page.screenshot({ path: resolve(dir, 'overview.png') });
    const screens: Array<[string, string]> = [
      ['Map', 'map'],
      ['Chat', 'chat'],
      ['Friends', 'friends'],
      ['Tasks', 'tasks'],
      ['Calendar', 'calendar'],
      ['Active Players', 'players'],
      ['Active Mods', 'mods'],
      ['Resource Monitor', 'resources'],
      ['Configuration', 'configuration'],
      ['Server Admin', 'administration'],
      ['App Settings', 'settings'],
    ];
    for (const [entry, file] of screens) {
      await shell.goTo(entry);
      await page.screenshot({ path: resolve(dir, `${file}.png`) });
    }
  });
});
