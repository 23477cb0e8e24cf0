// The overview of an open server: the small live map above, the newest chat lines below; each half
// is a link to its screen.
import type { Locator, Page } from '@playwright/test';
import { ServerShell } from './serverShell';

export class OverviewPage {
  readonly shell: ServerShell;
  readonly mapHalf: Locator;
  readonly chatHalf: Locator;
  /** The small map is one image; its name tells the map's name, the time and the players line. */
  readonly map: Locator;
  /** The server's map image inside the small map. */
  readonly mapImage: Locator;
  /** Markers have no role or name; vehicles and players are told apart by class. */
  readonly vehicleMarkers: Locator;
  readonly playerMarkers: Locator;
  readonly mapName: Locator;
  readonly dayTime: Locator;
  readonly playersOnline: Locator;
  readonly stopped: Locator;
  readonly chatBubbles: Locator;
  readonly chatDates: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    const screen = this.shell.screen;
    // Each link's name starts with its screen's, followed by what the half shows.
    this.mapHalf = screen.getByRole('link', { name: /^Map\b/ });
    this.chatHalf = screen.getByRole('link', { name: /^Chat\b/ });
    this.map = this.mapHalf.getByRole('img');
    this.mapImage = this.map.locator('image');
    this.vehicleMarkers = this.map.locator('.overview-vehicle');
    this.playerMarkers = this.map.locator('.overview-player');
    this.mapName = this.map.locator('.overview-map-name');
    this.dayTime = this.map.locator('.overview-day-time');
    this.playersOnline = this.map.locator('.overview-players');
    this.stopped = this.mapHalf.getByRole('heading', { name: 'Game is currently stopped', exact: true });
    this.chatBubbles = this.chatHalf.getByRole('listitem');
    this.chatDates = this.chatHalf.getByRole('heading');
  }
}
