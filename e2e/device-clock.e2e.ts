// A device whose clock is a year off: the chat, its preview and the friends go by the backend's time.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const YEAR_MS = 365 * 86_400_000;
const HISTORY = 764;

/** Every chat page the app asks for, with the ids of the messages that came with it. */
function chatPages(page: Page): Array<Promise<number[]>> {
  const pages: Array<Promise<number[]>> = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/getMessages.php')) return;
    pages.push(
      response
        .json()
        .then((answer: { messages?: Array<{ id: number }> }) => (answer.messages ?? []).map((m) => m.id))
        .catch(() => []),
    );
  });
  return pages;
}

for (const [clock, skew] of [
  ['a year behind', -YEAR_MS],
  ['a year ahead', YEAR_MS],
] as const) {
  test.describe(`device clock ${clock}`, () => {
    test('the chat loads its newest page once, the overview previews it, and six friends show online', async ({
      page,
      stack,
      serverList,
      shell,
      overview,
      chat,
      friends,
    }) => {
      const pin = await stack.make.server({ name: 'Clock Farm', state: 'running', players: ['Hanna'] });
      // A message an hour, the newest a minute ago.
      await stack.make.messages(
        pin,
        Array.from({ length: HISTORY }, (_, i) => ({
          author: i % 2 ? 'Piet' : 'Hanna',
          message: `Message ${i + 1}`,
          secondsAgo: 60 + (HISTORY - 1 - i) * 3600,
        })),
      );
      const playing = ['Anna', 'Bert', 'Carla', 'Dirk', 'Emma', 'Finn'];
      for (const name of [...playing, 'Gone Greta', 'Quiet Quentin']) await stack.make.user(pin, name);
      await stack.make.activity(pin, 'Gone Greta', Date.now() - 3_600_000);
      await stack.make.activity(pin, 'Quiet Quentin', Date.now() - 86_400_000);

      await page.clock.install({ time: Date.now() + skew });
      const pages = chatPages(page);
      await serverList.open();
      await serverList.addServer(pin, 'Clock Tester');
      await shell.expectOpen(pin);
      await expect(overview.chatBubbles).toHaveCount(3);
      await expect(overview.chatBubbles.last()).toContainText(`Message ${HISTORY}`);

      await chat.open();
      await expect(chat.bubbles).toHaveCount(20);
      await expect(chat.bubbles.first()).toContainText(`Message ${HISTORY - 19}`);
      await expect(chat.bubbles.last()).toContainText(`Message ${HISTORY}`);
      // The updates ask again from the second of the newest message held, which comes once more.
      const fetched = await Promise.all(pages);
      expect(new Set(fetched.flat()).size).toBe(20);
      expect(fetched.length).toBeLessThanOrEqual(3);

      await friends.open();
      for (const name of playing) await expect(friends.state(name)).toHaveText('Online');
      await expect(friends.state('Gone Greta')).toHaveText('Last online an hour ago');
      await expect(friends.state('Quiet Quentin')).toHaveText('Last online a day ago');
    });
  });
}
