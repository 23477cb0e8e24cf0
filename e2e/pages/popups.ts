// Ionic's alerts: each is a dialog named by its title.
import type { Locator, Page } from '@playwright/test';

export class Popup {
  readonly dialog: Locator;
  /** Ionic gives the text no element of a role of its own: it is the dialog's description. */
  readonly message: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    // A popup shown again is a new element: the newest one is on top.
    this.dialog = page.getByRole('alertdialog', { name: title, exact: true }).last();
    this.message = this.dialog.locator('.alert-message');
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async press(name: string): Promise<void> {
    await this.button(name).click();
  }

  /** Closes an information popup by its one button. */
  async close(): Promise<void> {
    await this.press('OK');
  }
}

export const popup = (page: Page, title: string) => new Popup(page, title);

/** Every popup showing, whatever its title. */
export const openPopups = (page: Page) => page.getByRole('alertdialog');
