// The map screen of an open server: the zoomable map with its items, the time bar and the legend.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

/** One drawn thing: its marker is the element, its label box inside it. */
export class MapItem {
  /** The label box's lines have no role of their own. */
  readonly lines: Locator;
  readonly label: Locator;
  readonly driver: Locator;
  readonly fills: Locator;

  constructor(readonly root: Locator) {
    this.lines = root.locator('.line');
    this.label = root.locator('.label');
    this.driver = root.locator('.driver');
    this.fills = root.locator('.fill');
  }
}

export class MapPage {
  readonly shell: ServerShell;
  readonly area: Locator;
  /** The server's map image, the size of the canvas; it has no name of its own. */
  readonly image: Locator;
  /** The items are drawn in the map's own shadow tree, marked by classes only. */
  readonly items: Locator;
  readonly stopped: Locator;
  readonly timeBar: Locator;
  readonly time: Locator;
  readonly legend: Locator;
  readonly legendEntries: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    const screen = this.shell.screen;
    this.area = screen.getByRole('region', { name: 'Map', exact: true });
    this.image = this.area.locator('.dedi-map-image');
    this.items = this.area.locator('.mi');
    this.stopped = screen.getByRole('heading', { name: 'Game is currently stopped', exact: true });
    this.timeBar = screen.locator('.dedi-map-time-bar');
    this.time = this.timeBar.locator('.dedi-map-time');
    this.legend = screen.getByRole('list', { name: 'Legend', exact: true });
    this.legendEntries = this.legend.getByRole('listitem');
  }

  /** The drawn thing whose label reads `label`. */
  item(label: string): MapItem {
    return new MapItem(this.items.filter({ has: this.page.locator('.label', { hasText: label }) }));
  }

  /** Turns the mouse wheel by `notches` over a point of the page: upwards, zooming in, for positive ones. */
  async wheel(notches: number, at: { x: number; y: number }): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    for (let i = 0; i < Math.abs(notches); i++) {
      await this.page.mouse.wheel(0, notches > 0 ? -100 : 100);
      await this.nextFrames();
    }
  }

  /** Drags the map by (dx, dy) pixels, starting from the middle of its area. */
  async drag(dx: number, dy: number): Promise<void> {
    const area = await box(this.area);
    const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + dx, from.y + dy, { steps: 20 });
    await this.page.mouse.up();
    await this.nextFrames();
  }

  /** Until what the page did has been drawn: a pan or zoom takes effect in the next animation frame. */
  async nextFrames(): Promise<void> {
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }

  /** Through the side menu, once the screen shows. */
  async open(): Promise<void> {
    await this.shell.goTo('Map');
    await expect(this.page).toHaveURL(/\/map$/);
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box on the page; it must be shown. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box on the page`);
  return found;
}

/** Where the middle of `inner` lies within `outer`, as fractions of its width and height. */
export async function placeWithin(inner: Locator, outer: Locator): Promise<{ x: number; y: number }> {
  const [a, b] = [await box(inner), await box(outer)];
  return { x: (a.x + a.width / 2 - b.x) / b.width, y: (a.y + a.height / 2 - b.y) / b.height };
}
