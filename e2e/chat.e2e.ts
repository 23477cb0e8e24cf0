/*
 * Checks the chat screen with messages placed in the backend, some before the app loads and some
 * while it runs. Most tests start through chatOn, which leaves a new user on the chat of a fresh
 * server. From there they follow sending, loading older messages, scrolling and the menu's count
 * of news. What arrives later comes only with a periodic update, so those checks wait longer than
 * usual. Some tests catch requests in the browser to delay, fail or record them.
 */
import type { DevStack, NewMessage } from '../devstack/index';
import { expect, test } from './fixtures';
import type { ChatPage } from './pages/chatPage';
import { popup } from './pages/popups';
import type { ServerListPage } from './pages/serverListPage';

/**
 * In seconds, the unit of the messages' age, not in milliseconds.
 */
const DAY = 86_400;
// The watch asks the chat caches to update every 10 s in a browser.
const TICK = { timeout: 25_000 };

/** A running server whose chat holds the messages, opened by a new user on its chat screen. */
async function chatOn(
  stack: DevStack,
  serverList: ServerListPage,
  chat: ChatPage,
  messages: NewMessage[],
): Promise<string> {
  const pin = await stack.make.server({ name: 'Chat Farm', state: 'running', players: ['Hanna', 'Piet'] });
  // The messages are in place before the app adds the server, so they belong to its first load and
  // do not arrive as news.
  await stack.make.messages(pin, messages);
  await serverList.open();
  await serverList.addServer(pin, 'Chat Tester');
  await chat.open();
  return pin;
}

/** n messages a minute apart, the newest `newest` seconds ago. */
const minutes = (n: number, newest = 60): NewMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    author: i % 2 ? 'Piet' : 'Hanna',
    message: `Message ${i + 1}`,
    secondsAgo: newest + (n - 1 - i) * 60,
  }));

test.describe('chat', () => {
  test('opens at the newest message, sends a message with its spaces kept and shows it when it comes back', async ({
    page,
    stack,
    serverList,
    chat,
  }) => {
    // The first message is 25 hours old and so always falls on an earlier calendar day than the
    // newest, which gives the second date line.
    await chatOn(stack, serverList, chat, [
      { author: 'Hanna', message: 'Yesterday we ploughed', secondsAgo: DAY + 3600 },
      { author: 'Piet', message: '<b>Markup?</b> & "quotes"', secondsAgo: 120 },
      { author: 'سارة', message: 'من يأخذ الحصادة؟', secondsAgo: 90 },
      { author: 'Hanna', message: 'Who takes the combine?', secondsAgo: 60 },
    ]);
    await expect(chat.bubbles).toHaveCount(4);
    // Each text runs in its own direction.
    const arabic = chat.bubble('من يأخذ الحصادة؟');
    // The direction is asked of the rendered element, because the right letters alone do not show
    // which way the text runs.
    expect(await arabic.textIsRightToLeft()).toBe(true);
    expect(await arabic.author.evaluate((element) => element.matches(':dir(rtl)'))).toBe(true);
    expect(await chat.bubble('Who takes the combine?').textIsRightToLeft()).toBe(false);
    await expect(chat.input).toHaveAttribute('placeholder', 'Message');
    await expect(chat.dates).toHaveCount(2);
    await expect(chat.bubble('<b>Markup?</b> & "quotes"').author).toHaveText('Piet');
    await expect(chat.bubble('<b>Markup?</b> & "quotes"').author).toHaveClass(/name-color-scheme group-\d+/);
    await expect(chat.bubble('Who takes the combine?').root).toBeInViewport();
    await expect(chat.sendButton).toBeDisabled();

    // Only spaces: the button stays disabled and the enter key sends nothing.
    const sends: string[] = [];
    // Listening starts before the first key press. A message sent by the enter key on mere spaces
    // would thus be counted, and the check for one request below would fail.
    page.on('request', (request) => {
      if (request.url().endsWith('/sendMessage.php')) sends.push(request.postData() ?? '');
    });
    await chat.input.fill('   ');
    await expect(chat.sendButton).toBeDisabled();
    await chat.input.press('Enter');

    await chat.send('  hello farm  ');
    const mine = chat.bubble('hello farm');
    await expect(mine.root).toBeVisible();
    expect(sends).toHaveLength(1);
    // The body is form encoded, so it is parsed before comparing. The spaces must leave the
    // browser untrimmed.
    expect(new URLSearchParams(sends[0]).get('message')).toBe('  hello farm  ');
    // The raw text is compared, since the text matcher used elsewhere trims and collapses white
    // space and would hide lost spaces.
    expect(await mine.text.textContent()).toBe('  hello farm  ');
    expect(await mine.isOwn()).toBe(true);
    await expect(mine.author).toHaveText('Chat Tester');
    await expect(chat.input).toHaveValue('');
    await expect(mine.root).toBeInViewport();
    // The input keeps the focus, so a phone's keyboard stays up for the next message.
    await expect(chat.input).toBeFocused();
  });

  test('loads older messages above while the messages in view stay where they were', async ({
    page,
    stack,
    serverList,
    chat,
  }) => {
    await chatOn(stack, serverList, chat, minutes(45));
    await expect(chat.bubbles).toHaveCount(20);
    // The newest 20 of 45 messages are 26 to 45.
    await expect(chat.bubbles.first()).toContainText('Message 26');

    let release!: () => void;
    // The older messages are held back until release is called, which keeps the spinner on screen
    // long enough to be checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/getMessages.php', async (route) => {
      // Only requests for older messages wait. The regular updates use the same address and must
      // go through.
      if (new URLSearchParams(route.request().postData() ?? '').get('oldMessage') === '1') await held;
      await route.continue();
    });

    await chat.scrollTo(0);
    const first = chat.bubble('Message 26').root;
    // The position of the message that was on top is the reference. It must not change when others
    // are put in above it.
    const before = (await first.boundingBox())!.y;
    await chat.loadOlder.click();
    await expect(chat.historySpinner).toBeVisible();
    await expect(chat.loadOlder).toHaveCount(0);
    release();
    // One load brings ten older messages, so the first is now number 16.
    await expect(chat.bubbles).toHaveCount(30);
    await expect(chat.bubbles.first()).toContainText('Message 16');
    // One pixel is allowed for rounding when the scroll offset is corrected.
    expect(Math.abs((await first.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
    await expect(chat.loadOlder).toBeVisible();

    // Back to the first message: the button says that nothing older is left.
    for (const count of [40, 45]) {
      // The second of these loads finds only five messages left, so the count goes from 30 to 40
      // and then to 45.
      await chat.loadOlder.click();
      await expect(chat.bubbles).toHaveCount(count);
    }
    // A load that came back short does not yet mark the end. Only the next one, which brings
    // nothing, does.
    await expect(chat.noOlder).toHaveCount(0);
    await chat.loadOlder.click();
    await expect(chat.noOlder).toBeDisabled();
    await expect(chat.bubbles).toHaveCount(45);
  });

  test('a failed send keeps the text, and the input stays blocked until the alert is closed', async ({
    page,
    stack,
    serverList,
    chat,
  }) => {
    await chatOn(stack, serverList, chat, minutes(2));
    // The answer is made in the browser, so the message never gets to the backend and cannot come
    // back in an update.
    await page.route('**/sendMessage.php', (route) => route.fulfill({ status: 500, body: '{}' }));
    await chat.send('Will this arrive?');
    const failed = popup(page, 'Could not deliver message');
    await expect(failed.message).toHaveText('Your message could not be delivered. Please try again later!');
    await expect(chat.input).toBeDisabled();
    // The spinner goes on while the alert is open: the failed send counts as finished only when
    // the alert is closed.
    await expect(chat.sendSpinner).toBeVisible();
    await failed.close();
    await expect(chat.input).toBeEnabled();
    // The text is still there, so the user can send it again without typing.
    await expect(chat.input).toHaveValue('Will this arrive?');
    await expect(chat.sendButton).toBeEnabled();
  });

  test('a message from another user shows at the bottom for a reader there, and leaves a reader above in place', async ({
    stack,
    serverList,
    chat,
  }) => {
    // The test waits for two periodic updates, each of which may take up to 25 seconds.
    test.setTimeout(90_000);
    const pin = await chatOn(stack, serverList, chat, minutes(30));
    await chat.expectAtBottom();
    await stack.make.messages(pin, [{ author: 'Piet', message: 'Fresh news from the field' }]);
    await expect(chat.bubble('Fresh news from the field').root).toBeInViewport(TICK);
    await chat.expectAtBottom();

    // Read after the first new message has arrived, as that message made the list longer.
    const { max } = await chat.scroll();
    await chat.scrollTo(max - 200);
    await stack.make.messages(pin, [{ author: 'Hanna', message: 'Another one' }]);
    // Attached is enough here: the message lies below the part in view, and scrolling to it would
    // spoil the next check.
    await expect(chat.bubble('Another one').root).toBeAttached(TICK);
    // What is added below must not move the reader, so the offset has to be exactly the one set
    // before.
    expect((await chat.scroll()).offset).toBe(max - 200);

    // Focusing the input goes to the newest message.
    await chat.input.focus();
    await chat.expectAtBottom();
  });

  test('opens while the backend is down, and shows the messages once it is back', async ({
    stack,
    serverList,
    shell,
    chat,
  }) => {
    const pin = await stack.make.server({ name: 'Chat Farm', state: 'running', players: ['Hanna'] });
    await stack.make.messages(pin, minutes(30));
    await serverList.open();
    await serverList.addServer(pin, 'Chat Tester');
    await serverList.backFrom(pin);
    // A new run of the app, whose chat cache is still to be made.
    await serverList.reopen();

    // The backend goes down before the slot is opened, so the chat cache is made without a single
    // answer.
    await stack.fault('production', 'down');
    await serverList.slot(pin).open.click();
    await shell.expectOpen(pin);
    await chat.open();
    await expect(chat.bubbles).toHaveCount(0);
    await stack.fault('production', 'normal');
    // No reload and no tap: the periodic update alone must fetch the messages once the backend
    // answers again.
    await expect(chat.bubbles).toHaveCount(20, TICK);
    // The first messages into the empty chat open it at the newest one.
    await chat.expectAtBottom();
    await expect(chat.bubble('Message 30').root).toBeInViewport();
  });

  test('the badge counts what arrives while elsewhere, only for the open server, and clears on the chat screen', async ({
    page,
    stack,
    serverList,
    shell,
    chat,
  }) => {
    test.setTimeout(120_000);
    const other = await stack.make.server({ name: 'Other Farm', state: 'running' });
    const open = await stack.make.server({ name: 'Open Farm', state: 'running' });
    // Both chats get two messages before their servers are added. They count as known, and the
    // badge starts empty.
    await stack.make.messages(other, minutes(2));
    await stack.make.messages(open, minutes(2));
    await serverList.open();
    await serverList.addServer(other, 'Badge Tester');
    await serverList.backFrom(other);
    await serverList.addServer(open, 'Badge Tester');
    const badge = shell.menuEntry('Chat').locator('ion-badge');
    await expect(shell.menuButton).toHaveAccessibleName('Menu');
    await expect(shell.menuNews).toHaveCount(0);

    // Both caches update on every tick; only the open server's news count.
    await stack.make.messages(other, [
      { author: 'Farm Host', message: 'Other 1' },
      { author: 'Farm Host', message: 'Other 2' },
    ]);
    await stack.make.messages(open, [
      { author: 'Farm Host', message: 'Open 1' },
      { author: 'Farm Host', message: 'Open 2' },
      { author: 'Farm Host', message: 'Open 3' },
    ]);
    // The closed menu tells of the news on its button.
    await expect(shell.menuNews).toBeVisible(TICK);
    // The dot is only seen, so the button's name has to carry the same news for a screen reader.
    await expect(shell.menuButton).toHaveAccessibleName('Menu, something new');
    const dot = (await shell.menuNews.boundingBox())!;
    const button = (await shell.menuButton.boundingBox())!;
    // The dot must lie within the button's width, not beside it.
    expect(dot.x).toBeGreaterThanOrEqual(button.x);
    expect(dot.x + dot.width).toBeLessThanOrEqual(button.x + button.width);
    await shell.openMenu();
    // Three messages came for the open server and two for the other, so a badge that mixed them
    // would show 5.
    await expect(badge).toHaveText('3', TICK);
    // Gives a late update for the other server time to raise the count wrongly before it is read
    // again.
    await page.waitForTimeout(1000);
    await expect(badge).toHaveText('3');

    await shell.menuEntry('Chat').click();
    await expect(chat.log).toBeVisible();
    // The two first messages and the three new ones.
    await expect(chat.bubbles).toHaveCount(5);
    // What arrives while the chat shows is being read.
    await stack.make.messages(open, [{ author: 'Farm Host', message: 'Read at once' }]);
    await expect(chat.bubble('Read at once').root).toBeVisible(TICK);
    await shell.openMenu();
    // Checked while the chat still shows behind the menu: the message just read must not have been
    // counted.
    await expect(badge).toHaveCount(0);
    await shell.menuEntry('Overview').click();
    await expect(shell.titleScreen).toHaveText('Overview');
    // Checked again on another screen, where news does count, so that a message already read does
    // not turn up late.
    await expect(shell.menuNews).toHaveCount(0);
    await expect(shell.menuButton).toHaveAccessibleName('Menu');
    await shell.openMenu();
    await expect(badge).toHaveCount(0);
  });
});
