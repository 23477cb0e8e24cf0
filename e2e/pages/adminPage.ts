// The administration screen: start, stop and restart for users with admin rights, a note for others.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

export class AdminPage {
  readonly shell: ServerShell;
  readonly start: Locator;
  readonly restart: Locator;
  readonly stop: Locator;
  readonly noRights: Locator;
  readonly buttons: Locator;
  /** The pull-to-refresh control has no name; it sits at the top of the content. */
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    const screen = this.shell.screen;
    this.start = screen.getByRole('button', { name: 'Start Server', exact: true });
    this.restart = screen.getByRole('button', { name: 'Restart Server', exact: true });
    this.stop = screen.getByRole('button', { name: 'Stop Server', exact: true });
    this.buttons = screen.getByRole('button', { name: /^(Start|Restart|Stop) Server$/ });
    this.noRights = screen.getByText(
      "You don't have the permission to control the server remotely via the app. Please contact your server administrator to get access.",
      { exact: true },
    );
    this.content = screen.locator('ion-content');
  }

  /** The note that an action is under way, "Starting…" and the like. */
  underWay(text: string): Locator {
    return this.shell.screen.getByRole('status').getByText(text, { exact: true });
  }

  async open(): Promise<void> {
    await this.shell.goTo('Server Admin');
  }

  /** Pulls the content down as a finger would, far enough to refresh, and waits until it is done. */
  async pullToRefresh(): Promise<void> {
    const box = await this.content.boundingBox();
    if (!box) throw new Error('The content is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) await this.page.mouse.move(x, y + step * 25);
    await this.page.mouse.up();
    await expect(this.shell.screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
  }
}
