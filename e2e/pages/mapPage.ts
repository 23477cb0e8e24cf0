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

  /** Through the side menu, once the screen shows. */
  async open(): Promise<void> {
    await this.shell.goTo('Map');
    await expect(this.page).toHaveURL(/\/map$/);
  }
}
