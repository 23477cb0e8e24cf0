// The screens of the server's numbers: players, mods (with a mod's details), resources and
// configuration, each the screen showing inside the server shell.
import type { Locator, Page } from '@playwright/test';
import { ServerShell } from './serverShell';

/** A line graph; its drawing is hidden from assistive technology, so its parts go by class. */
export class LineGraphPart {
  readonly maxLabel: Locator;
  readonly minLabel: Locator;
  readonly line: Locator;
  readonly gradient: Locator;
  /** The stops of the graph's own fill gradient. */
  readonly stops: Locator;

  constructor(readonly root: Locator) {
    this.maxLabel = root.locator('.line-graph-max-label');
    this.minLabel = root.locator('.line-graph-min-label');
    this.line = root.locator('polyline.line-graph-line');
    this.gradient = root.locator('linearGradient');
    this.stops = this.gradient.locator('stop');
  }

  /** The colours and offsets of the fill, bottom to top. */
  async fill(): Promise<Array<{ offset: string; color: string; opacity: string }>> {
    return this.stops.evaluateAll((stops) =>
      stops.map((stop) => ({
        offset: stop.getAttribute('offset') ?? '',
        color: stop.getAttribute('stop-color') ?? '',
        opacity: stop.getAttribute('stop-opacity') ?? '',
      })),
    );
  }
}

/** A ring meter: a whole circle, or the blue and the grey arc; its label is text. */
export class MeterPart {
  readonly label: Locator;
  readonly fullRing: Locator;
  readonly arcs: Locator;

  constructor(readonly root: Locator) {
    this.label = root.locator('.meter-graph-label');
    this.fullRing = root.locator('circle');
    this.arcs = root.locator('path');
  }
}

export class PlayersScreen {
  readonly screen: Locator;
  readonly graph: LineGraphPart;
  readonly timeframe: Locator;
  /** One row per player online; the name is the row's heading. */
  readonly rows: Locator;
  readonly noPlayers: Locator;
  readonly gameStopped: Locator;

  constructor(readonly page: Page) {
    this.screen = new ServerShell(page).screen;
    this.graph = new LineGraphPart(this.screen.locator('.dedi-line-graph'));
    this.timeframe = this.screen.getByText('Last 24h', { exact: true });
    this.rows = this.screen.getByRole('list').getByRole('listitem');
    this.noPlayers = this.screen.getByText('Currently no players are online', { exact: true });
    this.gameStopped = this.screen.getByText('Game is currently stopped', { exact: true });
  }

  player(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }
}

export class ModDetailsPopup {
  readonly dialog: Locator;
  /** The popup's body is slotted into the dialog, so it is found through the popup's own element. */
  readonly body: Locator;
  readonly close: Locator;

  constructor(page: Page, title = 'Mod Details') {
    this.dialog = page.getByRole('dialog', { name: title, exact: true });
    this.body = page.locator('ion-modal', { has: this.dialog });
    this.close = this.body.getByRole('button', { name: 'Close', exact: true });
  }

  /** Each label with the value under it, in order. */
  async fields(): Promise<Array<[string, string]>> {
    return this.body.locator('dl.mod-details').evaluate((list) => {
      const labels = [...list.querySelectorAll('dt')];
      return labels.map((dt) => [
        dt.textContent?.trim() ?? '',
        dt.nextElementSibling?.textContent?.trim() ?? '',
      ]);
    });
  }
}

export class ModsScreen {
  readonly screen: Locator;
  /** Each row is a button named by the mod's name and its version line. */
  readonly rows: Locator;
  readonly noMods: Locator;
  readonly gameStopped: Locator;

  constructor(readonly page: Page) {
    this.screen = new ServerShell(page).screen;
    this.rows = this.screen.getByRole('list').getByRole('listitem');
    this.noMods = this.screen.getByText('No mods installed', { exact: true });
    this.gameStopped = this.screen.getByText('Game is currently stopped', { exact: true });
  }

  mod(description: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name: description, exact: true }) });
  }

  async showDetails(description: string): Promise<ModDetailsPopup> {
    await this.mod(description).click();
    return new ModDetailsPopup(this.page);
  }
}

/** The resources screen's blocks are regions named by their headings, which differ by language. */
export class ResourcesScreen {
  readonly screen: Locator;
  readonly cpu: Locator;
  readonly cpuGraph: LineGraphPart;
  readonly ram: Locator;
  readonly ramMeter: MeterPart;
  readonly disk: Locator;
  readonly diskMeter: MeterPart;
  readonly uptime: Locator;
  readonly clock: Locator;

  constructor(
    readonly page: Page,
    names = { cpu: 'CPU', ram: 'RAM', disk: 'Hard disk', uptime: 'Uptime' },
  ) {
    this.screen = new ServerShell(page).screen;
    const region = (name: string) => this.screen.getByRole('region', { name, exact: true });
    this.cpu = region(names.cpu);
    this.cpuGraph = new LineGraphPart(this.cpu.locator('.dedi-line-graph'));
    this.ram = region(names.ram);
    this.ramMeter = new MeterPart(this.ram.locator('.dedi-meter-graph'));
    this.disk = region(names.disk);
    this.diskMeter = new MeterPart(this.disk.locator('.dedi-meter-graph'));
    this.uptime = region(names.uptime);
    this.clock = this.uptime.locator('.clock-graph-text');
  }

  /** The byte sizes under a meter. */
  bytes(block: Locator): Locator {
    return block.locator('.resource-bytes');
  }
}

export class ConfigurationScreen {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly labels: Locator;

  constructor(readonly page: Page) {
    this.screen = new ServerShell(page).screen;
    this.rows = this.screen.getByRole('list').getByRole('listitem');
    this.labels = this.rows.getByRole('heading', { level: 2 });
  }

  /** The value under a row's label. */
  value(label: string): Locator {
    return this.rows
      .filter({ has: this.page.getByRole('heading', { name: label, exact: true }) })
      .locator('.config-value');
  }

  /** Every row as its label and value, in order. */
  async entries(): Promise<Array<[string, string]>> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.config-label')?.textContent?.trim() ?? '',
        row.querySelector('.config-value')?.textContent?.trim() ?? '',
      ]),
    );
  }
}
