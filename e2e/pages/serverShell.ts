// The frame around an open server: its screens' navigation bar, the side menu and the offline note.
import { expect, type Locator, type Page } from '@playwright/test';
import { SCREEN_SHOWING } from './screenMarks';

/** The side menu's entries in English, in their order (with the tasks feature). */
export const MENU_ENTRY_TEXTS = [
  'Home',
  'Overview',
  'Map',
  'Chat',
  'Friends',
  'Tasks',
  'Calendar',
  'Active Players',
  'Active Mods',
  'Resource Monitor',
  'Configuration',
  'Server Admin',
  'App Settings',
  'Buy Game Now',
];

export class ServerShell {
  /** The page that holds the shell; pages carry no landmark of their own. */
  readonly root: Locator;
  readonly screen: Locator;
  /** An image named by what the status means; it shows "ON", "OFF", "N/A" or a spinner. */
  readonly status: Locator;
  readonly statusSpinner: Locator;
  /** The navigation bar's title has no heading role; while the server cannot be reached it is a button. */
  readonly title: Locator;
  readonly titleScreen: Locator;
  readonly titleServerName: Locator;
  /** An image named "Server not reachable". */
  readonly titleAlert: Locator;
  readonly offlineNote: Locator;
  readonly gameStopped: Locator;
  /** The overview's small map (see OverviewPage for its parts). */
  readonly overviewMap: Locator;
  readonly menuButton: Locator;
  /** The dot on the menu button while an entry of the menu has a badge; it has no role of its own. */
  readonly menuNews: Locator;
  readonly menu: Locator;
  readonly menuEntries: Locator;
  /** The entry of the screen showing is the current page. */
  readonly activeEntries: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.dedi-server-shell');
    this.screen = page.locator(SCREEN_SHOWING);
    this.status = this.screen.locator('.dedi-status-indicator');
    this.statusSpinner = this.status.locator('ion-spinner');
    this.title = this.screen.locator('.dedi-view-title');
    this.titleScreen = this.title.locator('.view-title-screen');
    this.titleServerName = this.title.locator('.view-title-server-name');
    this.titleAlert = this.title.locator('.view-title-alert');
    this.offlineNote = this.screen.getByRole('heading', { name: 'Server not reachable', exact: true });
    this.gameStopped = this.screen.getByText('Game is currently stopped', { exact: true });
    this.overviewMap = this.screen.getByRole('link', { name: /^Map\b/ }).getByRole('img');
    // Named in the app's language: English, German or French; while there is news, it says so after a comma.
    this.menuButton = this.screen.getByRole('button', { name: /^(Menu|Menü)(, .+)?$/ });
    this.menuNews = this.screen.locator('.dedi-menu-news');
    this.menu = page.getByRole('navigation', { name: /^(Server menu|Servermenü|Menu du serveur)$/ });
    this.menuEntries = this.menu.getByRole('listitem');
    this.activeEntries = this.menuEntries.and(this.menu.locator('[aria-current="page"]'));
  }

  /** The entry by its text; a badge beside it does not count. */
  menuEntry(label: string): Locator {
    return this.menuEntries.filter({ has: this.page.getByText(label, { exact: true }) });
  }

  /** The server's screen has taken over from the list: the page transition is over. */
  async expectOpen(pin: string, screen = 'overview'): Promise<void> {
    await expect(this.page).toHaveURL(new RegExp(`/server/${pin}/${screen}$`));
    await expect(this.root).toBeVisible();
    await expect(this.page.locator('.dedi-select-server')).toBeHidden();
  }

  async openMenu(): Promise<void> {
    // A shell rebuilt in place (the server state resolved anew) stands beside the old one for a
    // moment: act once only one screen shows.
    await expect(this.screen).toHaveCount(1);
    await this.menuButton.click();
    await expect(this.menu).toBeVisible();
  }

  /** Through the menu to a screen, once it shows; its title is the entry's text unless told. */
  async goTo(entry: string, title = entry): Promise<void> {
    await this.openMenu();
    await this.menuEntry(entry).click();
    await expect(this.menu).toBeHidden();
    await expect(this.titleScreen).toHaveText(title);
  }
}
