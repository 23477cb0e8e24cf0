// The screens as the WebKit run sees them, in the same words as the Chromium page objects: the names,
// roles and texts shown, and the classes those objects go by where the app gives no name. Elements
// are looked up in the page itself, shadow trees included, and then tapped through WebDriver.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DevStack } from '../../devstack/index';
import { SCREEN_SHOWING } from '../pages/screenMarks';
import type { Browser } from './webkit';

const WAIT = 15_000;

export const SCREENSHOTS = resolve(import.meta.dirname, '../../test-results/screens/webkit');

/** Polls `probe` until it answers something truthy, and answers that. */
export async function eventually<T>(
  browser: Browser,
  what: string,
  probe: () => Promise<T | undefined | null | false>,
  timeout = WAIT,
): Promise<T> {
  let last: T | undefined | null | false;
  await browser.waitUntil(
    async () => {
      last = await probe().catch(() => undefined);
      return Boolean(last);
    },
    { timeout, interval: 100, timeoutMsg: `waited ${timeout} ms for ${what}` },
  );
  return last as T;
}

/** A box on the page, in CSS pixels of the viewport. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** Where to look: the one server screen that shows once a transition has ended, or the whole page. */
export type Scope = 'screen' | 'page';

interface Query {
  scope: Scope;
  selector: string;
  /** The element's accessible name or text, whole, in any case (WebKit applies text-transform to texts). */
  text?: string;
  screenSelector: string;
}

/** Runs in the page: every element the query finds that is rendered, shadow trees included. */
function pageQuery(query: Query): Element[] {
  const found: Element[] = [];
  const visit = (root: Document | ShadowRoot | Element) => {
    root.querySelectorAll(query.selector).forEach((el) => found.push(el));
    root.querySelectorAll('*').forEach((el) => {
      if (el.shadowRoot) visit(el.shadowRoot);
    });
  };
  const base = query.scope === 'screen' ? document.querySelector(query.screenSelector) : document;
  if (base) visit(base);
  const wanted = query.text?.trim().toLowerCase();
  return found.filter((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (wanted === undefined) return true;
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '';
    // A badge beside an entry's text is not part of it.
    return name.trim().split('\n')[0].trim().toLowerCase() === wanted;
  });
}

export class App {
  constructor(
    readonly browser: Browser,
    readonly stack: DevStack,
  ) {}

  /**
   * Runs `body` in the page with `found`, what the query finds. It goes as WebDriver's own script,
   * which the page's Content-Security-Policy does not govern, as building a function in the page would be.
   */
  private inPage<T>(body: string, query: Query): Promise<T> {
    const script = `const found = (${pageQuery.toString()})(arguments[0]);\n${body}`;
    return this.browser.execute(script, query) as Promise<T>;
  }

  private query(scope: Scope, selector: string, text?: string): Query {
    return { scope, selector, text, screenSelector: SCREEN_SHOWING };
  }

  /** Texts of the rendered elements that `selector` finds. */
  async texts(selector: string, scope: Scope = 'screen'): Promise<string[]> {
    return this.inPage<string[]>(
      'return found.map((el) => (el.innerText ?? el.textContent ?? "").trim());',
      this.query(scope, selector),
    );
  }

  /** Boxes of the rendered elements that `selector` finds. */
  async boxes(selector: string, scope: Scope = 'screen'): Promise<Box[]> {
    return this.inPage<Box[]>(
      `return found.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });`,
      this.query(scope, selector),
    );
  }

  /** Waits for the element, then taps it where a finger would. */
  async tap(selector: string, text?: string, scope: Scope = 'screen'): Promise<void> {
    const query = this.query(scope, selector, text);
    const what = text ? `${selector} "${text}"` : selector;
    let last = '';
    const element = await eventually(this.browser, what, async () => {
      // The last one found is on top; one still moving (a menu sliding in, a popup growing) is
      // tried again on the next poll.
      const found = await this.inPage<{ el: WebdriverIO.Element; at: string } | null>(
        `const el = found[found.length - 1];
        if (!el) return null;
        const box = el.getBoundingClientRect();
        return { el, at: [box.x, box.y, box.width].map(Math.round).join(',') };`,
        query,
      );
      if (!found) return null;
      const steady = found.at === last;
      last = found.at;
      return steady && found.el;
    });
    await this.browser.$(element).click();
  }

  async fill(selector: string, text: string, scope: Scope = 'screen'): Promise<void> {
    await this.tap(selector, undefined, scope);
    const element = await this.browser.getActiveElement();
    await this.browser.$(element as unknown as WebdriverIO.Element).setValue(text);
  }

  async openList(): Promise<void> {
    await this.browser.url(this.stack.url);
    await this.expectList();
  }

  async expectList(): Promise<void> {
    await eventually(this.browser, 'the server list', async () =>
      (await this.texts('ion-button', 'page')).some((t) => t.toLowerCase() === 'empty slot'),
    );
  }

  /** An input popup's field by its placeholder, filled; then its accepting button. */
  async answerPopup(placeholder: string, text: string, accept: string): Promise<void> {
    await this.fill(`ion-alert input[placeholder="${placeholder}"]`, text, 'page');
    await this.tap('ion-alert button', accept, 'page');
  }

  /** The add flow, ending on the server's overview. */
  async addServer(pin: string, userName: string): Promise<void> {
    await this.tap('ion-button', 'Empty slot', 'page');
    await this.answerPopup('Pin Code', pin, 'Continue');
    await this.answerPopup('User Name', userName, 'Login');
    await this.expectServer(pin);
  }

  async path(): Promise<string> {
    return new URL(await this.browser.getUrl()).pathname;
  }

  async expectServer(pin: string, screen = 'overview'): Promise<void> {
    await eventually(this.browser, `/server/${pin}/${screen}`, async () => {
      if (!(await this.path()).endsWith(`/server/${pin}/${screen}`)) return false;
      return (await this.boxes('ion-header')).length > 0;
    });
  }

  /** What the showing screen's status indicator says: "ON", "OFF", "N/A". */
  async status(): Promise<string> {
    return (await this.texts('.dedi-status-indicator'))[0] ?? '';
  }

  /** Through the side menu to a screen, once its title shows. */
  async goTo(entry: string, title = entry): Promise<void> {
    await this.tap('ion-menu-button.dedi-menu-button');
    await this.tap('ion-menu.show-menu ion-item', entry, 'page');
    await eventually(this.browser, `the ${title} screen`, async () => {
      const [shown] = await this.texts('.view-title-screen');
      return shown?.toLowerCase() === title.toLowerCase();
    });
  }

  /** Through the side menu back to the server list. */
  async goHome(): Promise<void> {
    await this.tap('ion-menu-button.dedi-menu-button');
    await this.tap('ion-menu.show-menu ion-item', 'Home', 'page');
    await this.expectList();
  }

  /** Keeps what the screen shows as a picture for a person to look at after the run. */
  async keepScreenshot(name: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await this.browser.saveScreenshot(resolve(SCREENSHOTS, `${name}.png`));
  }
}
