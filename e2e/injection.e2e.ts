import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serverWithOutsideTexts, tourEveryScreen } from './outsideTexts';

/** Markup, script, a template expression and a link that would run code, as one outside text. */
const PAYLOAD =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>{{7*7}}' +
  '<svg onload="window.__pwned=3"></svg><a href="javascript:window.__pwned=4">tap</a>';

/** Elements that markup in a text would have made, in the document and in every shadow root. */
function injectedElements(): string[] {
  const found: string[] = [];
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      const handlers = element.getAttributeNames().filter((name) => name.startsWith('on'));
      const made =
        (element.localName === 'img' && element.getAttribute('src') === 'x') ||
        (element.localName === 'script' && (element.textContent ?? '').includes('__pwned')) ||
        (element.localName === 'a' && (element.getAttribute('href') ?? '').includes('__pwned')) ||
        handlers.length > 0;
      if (made) found.push(element.outerHTML.slice(0, 120));
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return found;
}

const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

test('markup and script in every outside text of every screen and popup stay text and never run', async ({
  page,
  context,
  stack,
  serverList,
  shell,
}) => {
  test.setTimeout(180_000);
  const opened: string[] = [];
  context.on('page', (other) => {
    void other
      .waitForLoadState()
      .catch(() => undefined)
      .then(async () => {
        opened.push(other.url());
        // A page left in the background gets no frames: the app's transitions would wait.
        await other.close();
        await page.bringToFront();
      });
  });
  const rentalPage = new URL('/favicon.svg', stack.url).toString();
  const hrefs = [
    'javascript:window.__pwned=5',
    ' JaVaScRiPt:window.__pwned=6',
    'data:text/html,<script>window.__pwned=7</script>',
    'vbscript:msgbox(1)',
    rentalPage,
  ];
  const pin = await serverWithOutsideTexts(stack, (where) => `${where} ${PAYLOAD}`, hrefs);

  const stops: string[] = [];
  await tourEveryScreen({ page, stack, serverList, shell }, pin, async (stop, shown) => {
    stops.push(stop);
    if (stop === 'rent a server') {
      // Only the http(s) address opens, in the system browser; the others are rows without a tap action.
      const rows = shown.locator('ion-item');
      await expect(rows).toHaveCount(hrefs.length);
      for (let i = 0; i < hrefs.length; i++) await rows.nth(i).click();
      await expect.poll(() => opened).toEqual([rentalPage]);
    }
    await expect(shown, `the text shown at ${stop}`).toContainText(PAYLOAD);
    expect(await page.evaluate(injectedElements), `elements made at ${stop}`).toEqual([]);
    expect(await pwned(page), `script run at ${stop}`).toBeUndefined();
  });
  expect(stops).toContain('remove confirmation');
  expect(opened).toEqual([rentalPage]);
});
