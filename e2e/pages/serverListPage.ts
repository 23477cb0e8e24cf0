// The server list ("Home"): the stored servers, the add flow's two input popups, the remove
// confirmation, the shop, rental and social links and, in debug builds, the backend switch.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevStack } from '../../devstack/index';
import { Popup } from './popups';
import { ServerShell } from './serverShell';

class InputPopup extends Popup {
  readonly field: Locator;

  constructor(
    page: Page,
    title: string,
    placeholder: string,
    private readonly accept: string,
  ) {
    super(page, title);
    this.field = this.dialog.getByRole('textbox', { name: placeholder, exact: true });
  }

  /** Presses the accepting button: with an empty field the popup stays. */
  async submit(text?: string): Promise<void> {
    if (text !== undefined) await this.field.fill(text);
    await this.press(this.accept);
  }
}

export class PinCodePopup extends InputPopup {
  constructor(page: Page) {
    super(page, 'Enter server pin code', 'Pin Code', 'Continue');
  }
}

export class UserNamePopup extends InputPopup {
  constructor(page: Page) {
    super(page, 'Choose your user name', 'User Name', 'Login');
  }
}

export class RemoveConfirmation extends Popup {
  constructor(page: Page) {
    super(page, 'Remove dedicated server');
  }

  async remove(): Promise<void> {
    await this.press('Remove');
  }

  async cancel(): Promise<void> {
    await this.press('Cancel');
  }
}

export type SocialNetwork = 'Twitter' | 'Facebook' | 'YouTube' | 'Google+';

/** One stored server's row. */
export class ServerSlot {
  /** Rows have no name: the row goes by its code. */
  readonly row: Locator;
  /** The row's first button opens the server; its name is the server's label. */
  readonly open: Locator;
  /** Named "Remove" and the server's label. */
  readonly remove: Locator;
  /** The server's name as the button shows it. */
  readonly name: Locator;
  /** The line under the name: "ON", "OFF" or "N/A", then players, map and age, each a text. */
  readonly state: Locator;
  readonly stateLabel: Locator;
  /** The note below the row that the server's stored data cannot be read. */
  readonly unreadableNote: Locator;

  constructor(root: Locator, pin: string) {
    this.row = root.locator(`.slot-row[data-code="${pin}"]`);
    this.unreadableNote = root
      .locator(`.slot-row[data-code="${pin}"] .slot-note`)
      .getByText('The data stored for this server can not be read. Open it to load it anew.', {
        exact: true,
      });
    this.open = this.row.getByRole('button').first();
    this.remove = this.row.getByRole('button', { name: /^Remove / });
    this.name = this.row.locator('.slot-open .slot-name');
    // In the button's light DOM, beside the toolkit's own button in its shadow.
    this.state = this.row.locator('.slot-open .slot-state');
    this.stateLabel = this.state.getByText(/^(ON|OFF|N\/A)$/);
  }

  /** The texts of the state line, in order. */
  async stateTexts(): Promise<string[]> {
    return this.state.locator(':scope > span').allInnerTexts();
  }
}

export class ServerListPage {
  /** The screen's page; pages carry no landmark of their own. */
  readonly root: Locator;
  readonly appName: Locator;
  readonly gameLogo: Locator;
  readonly version: Locator;
  readonly emptySlot: Locator;
  readonly addButton: Locator;
  /** Each stored server's row has one remove button. */
  readonly storedServers: Locator;
  readonly buyGame: Locator;
  readonly rentServer: Locator;
  readonly productionBackend: Locator;
  readonly stagingBackend: Locator;
  readonly footer: Locator;
  readonly copyrightNote: Locator;
  /** Decorative, with an empty text alternative. */
  readonly makerLogo: Locator;

  constructor(
    readonly page: Page,
    readonly stack: DevStack,
  ) {
    this.root = page.locator('.dedi-select-server');
    this.appName = this.root.getByRole('heading', { level: 1 });
    this.gameLogo = this.root.getByRole('img', { name: 'Game logo', exact: true });
    this.version = this.root.getByText(/^Version \d/);
    this.emptySlot = this.root.getByRole('button', { name: 'Empty slot', exact: true });
    this.addButton = this.root.getByRole('button', { name: 'Add a server', exact: true });
    this.storedServers = this.root.getByRole('button', { name: /^Remove / });
    this.buyGame = this.root.getByRole('button', { name: 'Buy Game Now', exact: true });
    this.rentServer = this.root.getByRole('button', { name: 'rent dedicated server', exact: true });
    this.productionBackend = this.root.getByRole('button', { name: 'Production Backend', exact: true });
    this.stagingBackend = this.root.getByRole('button', { name: 'Staging Backend', exact: true });
    this.footer = this.root.getByRole('contentinfo');
    this.copyrightNote = this.footer.getByText('©');
    this.makerLogo = this.footer.locator('img.maker-logo');
  }

  social(name: SocialNetwork): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /**
   * A social link's icon as drawn: ion-icon writes the drawing once its file has loaded. The named
   * button is the one inside ion-button; the icon is the ion-button's own content.
   */
  socialIcon(name: SocialNetwork): Locator {
    return this.root
      .locator('ion-button')
      .filter({ has: this.page.getByRole('button', { name, exact: true }) })
      .locator('ion-icon svg');
  }

  slot(pin: string): ServerSlot {
    return new ServerSlot(this.root, pin);
  }

  /** Starts the app; it ends on the list when no server was open last. */
  async open(): Promise<void> {
    await this.page.goto(this.stack.url);
    await this.expectShown();
  }

  /** Enters the list anew, which reads the stored servers again. */
  async reopen(): Promise<void> {
    await this.page.goto(new URL('/app/selectserver', this.stack.url).toString());
    await this.expectShown();
  }

  /** The list has been read: its empty slot shows below the stored servers. */
  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/app\/selectserver$/);
    await expect(this.emptySlot).toBeVisible();
  }

  /** Taps the empty slot: the PIN popup opens. */
  async startAdding(): Promise<PinCodePopup> {
    await this.emptySlot.click();
    return new PinCodePopup(this.page);
  }

  async enterPin(pin: string): Promise<void> {
    await (await this.startAdding()).submit(pin);
  }

  /** The whole add flow; it ends on the server's overview. */
  async addServer(pin: string, userName = 'Joe Farmer'): Promise<ServerShell> {
    await this.enterPin(pin);
    await new UserNamePopup(this.page).submit(userName);
    const shell = new ServerShell(this.page);
    await shell.expectOpen(pin);
    return shell;
  }

  /** Home again by the browser's back, once the transition to the server has ended. */
  async backFrom(pin: string): Promise<void> {
    await new ServerShell(this.page).expectOpen(pin);
    await this.page.goBack();
    await this.expectShown();
  }

  async startRemoving(pin: string): Promise<RemoveConfirmation> {
    await this.slot(pin).remove.click();
    return new RemoveConfirmation(this.page);
  }
}
