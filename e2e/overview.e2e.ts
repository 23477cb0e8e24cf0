/*
 * Checks the overview screen for a running, a stopped and an unreachable server. Each test starts
 * with openServer, which stores the server and its messages in the dev stack before the browser
 * adds it to the list. The running case also follows both halves to their screens; the other two
 * check the upper half while the chat stays.
 */
import AxeBuilder from '@axe-core/playwright';
import type { DevStack } from '../devstack/index';
import { expect, test } from './fixtures';
import type { ServerListPage } from './pages/serverListPage';

/**
 * In seconds, as secondsAgo counts.
 */
const DAY = 86_400;

async function openServer(
  stack: DevStack,
  serverList: ServerListPage,
  state: 'running' | 'stopped' | 'unreachable',
): Promise<string> {
  const pin = await stack.make.server({ name: 'Overview Farm', state, vehicles: 3, players: ['Hanna'] });
  // The first message is 90,000 seconds old, or 25 hours, so it falls outside the day. Of the four
  // recent ones the newest three stay, at 300, 200 and 100 seconds, and "Morning!" at 400 drops
  // out.
  await stack.make.messages(pin, [
    { author: 'Piet', message: 'Yesterday we ploughed', secondsAgo: DAY + 3600 },
    { author: 'Hanna', message: 'Morning!', secondsAgo: 400 },
    { author: 'Piet', message: '<i>Who</i> takes the combine?', secondsAgo: 300 },
    { author: 'Hanna', message: 'I do', secondsAgo: 200 },
    { author: 'Piet', message: 'Then I bale', secondsAgo: 100 },
  ]);
  await serverList.open();
  await serverList.addServer(pin, 'Overview Tester');
  return pin;
}

test.describe('overview', () => {
  test('draws the small live map and the newest three messages of the day; each half opens its screen in place', async ({
    page,
    stack,
    serverList,
    overview,
  }) => {
    const pin = await openServer(stack, serverList, 'running');
    await expect(overview.vehicleMarkers).toHaveCount(3);
    await expect(overview.playerMarkers).toHaveCount(1);
    await expect(overview.mapName).toHaveText('Factory Fields');
    // A 12-hour clock with seconds: "9:05:00 AM" passes, "21:05:00" does not.
    await expect(overview.dayTime).toHaveText(/^\d{1,2}:\d{2}:\d{2}\s?[AP]M$/);
    await expect(overview.playersOnline).toHaveText('1 Players Online');
    // The map image is read within its limit and shown from an object URL.
    await expect(overview.mapImage).toHaveAttribute('href', /^blob:/);
    // A blob address alone does not show that the image takes up room. A missing box gives
    // undefined, which fails too.
    expect((await overview.mapImage.boundingBox())?.width).toBeGreaterThan(0);

    // The array fixes count and order. The tags must appear as typed; rendered as markup, the text
    // would read "Who takes the combine?".
    await expect(overview.chatBubbles.locator('.chat-text')).toHaveText([
      '<i>Who</i> takes the combine?',
      'I do',
      'Then I bale',
    ]);
    await expect(overview.chatDates).toHaveCount(1);
    await expect(overview.chatBubbles.last()).toBeInViewport();
    // Ionic keeps earlier pages in the document, so the scan is limited to the server screen not
    // marked hidden.
    const { violations } = await new AxeBuilder({ page })
      .include('.dedi-server-screen:not(.ion-page-hidden)')
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    await overview.mapHalf.click();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/map$`));
    await expect(overview.shell.titleScreen).toHaveText('Map');
    // The map took the overview's place in the history: back leads to the list.
    await page.goBack();
    await serverList.expectShown();

    // Going back left the server, so it is opened again before the chat half can be tapped.
    await serverList.slot(pin).open.click();
    await overview.shell.expectOpen(pin);
    await overview.chatHalf.click();
    await expect(page).toHaveURL(new RegExp(`/server/${pin}/chat$`));
    await expect(overview.shell.titleScreen).toHaveText('Chat');
  });

  test('a stopped game shows its heading above, the chat below', async ({ stack, serverList, overview }) => {
    await openServer(stack, serverList, 'stopped');
    await expect(overview.stopped).toBeVisible();
    // The map has to be absent from the document, not merely hidden.
    await expect(overview.map).toHaveCount(0);
    await expect(overview.chatBubbles).toHaveCount(3);
  });

  test('a server that cannot be reached has its note over the map half only', async ({
    stack,
    serverList,
    overview,
  }) => {
    await openServer(stack, serverList, 'unreachable');
    await expect(overview.shell.offlineNote).toBeVisible();
    // Looked up inside the map half, so a note placed elsewhere would not pass.
    await expect(overview.mapHalf.getByRole('heading', { name: 'Server not reachable' })).toBeVisible();
    await expect(overview.chatBubbles).toHaveCount(3);
  });
});
