/*
 * Gives a server outside texts of 100,000 characters, tours the screens and measures in the page
 * how much of them was laid out. The measuring function runs inside the browser at each stop and
 * hands back plain lengths for the test to compare.
 */
import { expect, test } from './fixtures';
import { serverWithOutsideTexts, tourEveryScreen } from './outsideTexts';

/** What a screen lays out of its texts: the longest text node and the longest accessible name or title. */
function longestShown(): { text: number; name: number; where: string } {
  // page.evaluate sends this function to the browser as source, so it can use nothing from the
  // module around it.
  let text = 0;
  let name = 0;
  let where = '';
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const length = node.textContent?.length ?? 0;
        // Text counts when it has a parent element and lies outside style and script.
        if (length > text && node.parentElement?.closest('style, script') === null) {
          text = length;
          where = node.parentElement?.className ?? '';
        }
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as Element;
      for (const attribute of ['aria-label', 'title', 'alt', 'placeholder'])
        name = Math.max(name, element.getAttribute(attribute)?.length ?? 0);
      // A TreeWalker does not enter shadow roots, so each one found gets a walk of its own.
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document.documentElement);
  return { text, name, where };
}

test('outside texts of 100 KB without spaces on every screen are laid out cut to a bounded length', async ({
  page,
  stack,
  serverList,
  shell,
}) => {
  test.setTimeout(180_000);
  const size = 100_000;
  // repeat drops the fraction: 33,333 repeats give 99,999 characters, the prefix fills the rest
  // and slice cuts at 100,000.
  const long = (where: string) => `${where.replace(/\W/g, '')}${'Xy7'.repeat(size / 3)}`.slice(0, size);
  const pin = await serverWithOutsideTexts(stack, long);
  // A name is cut to a line's bound, a message or description (which wraps) to its own.
  await tourEveryScreen({ page, stack, serverList, shell }, pin, async (stop) => {
    const longest = await page.evaluate(longestShown);
    // Soft, so one long text does not end the tour before later stops are measured.
    expect.soft(longest.text, `longest text at ${stop} (${longest.where})`).toBeLessThanOrEqual(5_001);
    expect.soft(longest.name, `longest name at ${stop}`).toBeLessThanOrEqual(5_001);
  });
  // The cut may fall inside a repeat, hence the optional X and y before the ellipsis.
  await expect(serverList.slot(pin).name).toHaveText(/^\s*gameservername(Xy7)+X?y?…\s*$/);
});
