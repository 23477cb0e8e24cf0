// The settings screen: the chat and event notification switches of the open server.
import { type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

export class SettingsPage {
  readonly shell: ServerShell;
  readonly chatNotifications: Locator;
  readonly eventNotifications: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    // Locators resolve at each use within the screen then showing, so this object can be built
    // before the settings are open.
    this.chatNotifications = this.shell.screen.getByRole('switch', {
      name: 'Chat notifications',
      exact: true,
    });
    this.eventNotifications = this.shell.screen.getByRole('switch', {
      name: 'Event notifications',
      exact: true,
    });
  }

  async open(): Promise<void> {
    // The entry's text is also the title that `goTo` waits for; a server must already be open,
    // since the menu belongs to its shell.
    await this.shell.goTo('App Settings');
  }
}
