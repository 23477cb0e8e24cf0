// The chat screen of an open server: the message log with its date lines and bubbles, the button for
// older messages, and the input bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

/** One message's bubble. Its author, text and time carry no role or name of their own. */
export class ChatBubble {
  readonly author: Locator;
  readonly text: Locator;
  readonly time: Locator;

  constructor(readonly root: Locator) {
    this.author = root.locator('.chat-author');
    this.text = root.locator('.chat-text');
    this.time = root.locator('.chat-time');
  }

  /** Whether the text runs right to left, as the browser lays it out. */
  async textIsRightToLeft(): Promise<boolean> {
    return this.text.evaluate((element) => element.matches(':dir(rtl)'));
  }

  /** Own messages stand on the right, marked by a class only. */
  async isOwn(): Promise<boolean> {
    return (await this.root.getAttribute('class'))?.includes('chat-bubble-own') ?? false;
  }
}

export class ChatPage {
  readonly shell: ServerShell;
  readonly log: Locator;
  /** Every bubble, oldest first. */
  readonly bubbles: Locator;
  /** The date line of each day. */
  readonly dates: Locator;
  readonly loadOlder: Locator;
  /** What the button for older messages says once a look back found none. */
  readonly noOlder: Locator;
  /** The spinners stand in for the buttons; they have no name. */
  readonly historySpinner: Locator;
  readonly input: Locator;
  readonly sendButton: Locator;
  readonly sendSpinner: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    const screen = this.shell.screen;
    this.log = screen.getByRole('log', { name: 'Chat', exact: true });
    this.bubbles = this.log.getByRole('listitem');
    this.dates = this.log.getByRole('heading');
    this.loadOlder = screen.getByRole('button', { name: 'Show older messages', exact: true });
    this.noOlder = screen.getByRole('button', { name: 'No older messages', exact: true });
    this.historySpinner = screen.locator('.chat-history-spinner');
    // An open alert hides the page from assistive technology, and the input is looked at behind it.
    this.input = screen.getByRole('textbox', { name: 'Chat', exact: true, includeHidden: true });
    this.sendButton = screen.getByRole('button', { name: 'send', exact: true });
    this.sendSpinner = screen.locator('.chat-send-spinner');
  }

  bubble(text: string): ChatBubble {
    return new ChatBubble(this.bubbles.filter({ has: this.page.getByText(text, { exact: true }) }));
  }

  last(): ChatBubble {
    return new ChatBubble(this.bubbles.last());
  }

  /** Through the side menu, once the screen shows. */
  async open(): Promise<void> {
    await this.shell.goTo('Chat');
    await expect(this.log).toBeVisible();
  }

  async send(text: string): Promise<void> {
    await this.input.fill(text);
    await this.sendButton.click();
  }

  /** The scrolling area's offset and its largest offset, in pixels. */
  async scroll(): Promise<{ offset: number; max: number }> {
    const content = this.shell.screen.locator('ion-content');
    return content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const area = await element.getScrollElement();
      return { offset: area.scrollTop, max: area.scrollHeight - area.clientHeight };
    });
  }

  /** Moves the scrolling area as a reader would, firing its scroll event. */
  async scrollTo(offset: number): Promise<void> {
    const content = this.shell.screen.locator('ion-content');
    await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, y) => {
      const area = await element.getScrollElement();
      area.scrollTop = y;
      area.dispatchEvent(new Event('scroll'));
    }, offset);
  }

  async expectAtBottom(): Promise<void> {
    await expect(async () => {
      const { offset, max } = await this.scroll();
      expect(max - offset).toBeLessThanOrEqual(1);
    }).toPass({ timeout: 5_000 });
  }
}
