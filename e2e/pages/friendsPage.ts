// The friends screen: the server's other users, each online or when last seen.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

export class FriendsPage {
  readonly shell: ServerShell;
  readonly rows: Locator;
  /** Each row's name is its heading. */
  readonly names: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    this.rows = this.shell.screen.locator('.friends-list').getByRole('listitem');
    this.names = this.rows.getByRole('heading', { level: 2 });
  }

  async open(): Promise<void> {
    await this.shell.goTo('Friends');
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  /** What the row says under the name: "Online", or "Last online" and when. */
  state(name: string): Locator {
    return this.row(name).locator('.friend-state');
  }

  async expectShown(): Promise<void> {
    await expect(this.shell.titleScreen).toHaveText('Friends');
  }
}
