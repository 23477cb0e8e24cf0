// The companies that rent out servers, each opening its page outside the app.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevStack } from '../../devstack/index';

export class RentServerPage {
  /** The screen's page; pages carry no landmark of their own. */
  readonly root: Locator;
  /** The navigation bar's title has no heading role. */
  readonly title: Locator;
  readonly back: Locator;
  readonly providerNames: Locator;
  readonly noProviders: Locator;

  constructor(
    readonly page: Page,
    readonly stack: DevStack,
  ) {
    this.root = page.locator('.dedi-rent-server');
    this.title = this.root.locator('ion-title');
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
    this.providerNames = this.root.getByRole('listitem').getByRole('heading', { level: 2 });
    this.noProviders = this.root.getByText(
      'Currently no game server providers are available in your region, please check back later!',
      { exact: true },
    );
  }

  /** A company's row by its name. */
  provider(name: string): Locator {
    return this.root
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  async open(): Promise<void> {
    await this.page.goto(new URL('/app/rentserver', this.stack.url).toString());
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/rentserver$/);
  }
}
