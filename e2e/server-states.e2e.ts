import { expect, test } from './fixtures';
import type { ServerListPage } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';
import { backendCalls } from './support';
import type { Page, Route } from '@playwright/test';

const POLL_MS = 45_000;
const FEED = '**/feed/dedicated-server-stats.json*';

/** The id codes of the stats feed requests the page makes, as they happen. */
function feedPolls(page: Page): string[] {
  const polls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/feed/dedicated-server-stats.json'))
      polls.push(url.searchParams.get('idcode') ?? '');
  });
  return polls;
}

/** Adds the server and comes home once its overview has shown its first stats. */
async function addAndComeHome(serverList: ServerListPage, shell: ServerShell, pin: string, expected: RegExp) {
  await serverList.addServer(pin);
  await expect(shell.status).toHaveText(expected);
  await serverList.backFrom(pin);
}

test.describe('the states of the stored servers on the list', () => {
  test('show at start from what each server stored, with no request, and then as each answers', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const running = await stack.make.server({
      name: 'Hollow Test Farm',
      state: 'running',
      players: ['Farm Host', 'Anna', 'Ben'],
    });
    const stopped = await stack.make.server({ name: 'Quiet Farm', state: 'stopped' });
    const gone = await stack.make.server({ name: 'Fading Farm', state: 'running' });
    await page.clock.install();
    await serverList.open();
    await addAndComeHome(serverList, shell, running, /^ON$/);
    await addAndComeHome(serverList, shell, stopped, /^OFF$/);
    // This one answered once and then went down: the list's poll finds it gone.
    await serverList.addServer(gone);
    await expect(shell.status).toHaveText('ON');
    await stack.fault(gone, 'down');
    await serverList.backFrom(gone);
    await expect(serverList.slot(gone).stateLabel).toHaveText('N/A');

    // A later start, two hours on, with every server's feed held: the list shows what it stored.
    await page.goto('about:blank');
    await page.clock.fastForward('02:00:00');
    const held: Route[] = [];
    await page.route(FEED, (route) => void held.push(route));
    const calls = backendCalls(page);
    const polls = feedPolls(page);
    await serverList.open();
    const slot = serverList.slot(running);
    await expect(slot.open).toHaveAccessibleName(
      /^Hollow Test Farm, on, [1-3] of 4 players, as of 2 hours ago$/,
    );
    await expect(slot.stateLabel).toHaveText('ON');
    expect(await slot.stateTexts()).toEqual([
      'ON',
      expect.stringMatching(/^[1-3] of 4 players$/),
      expect.any(String),
      'as of 2 hours ago',
    ]);
    await expect(serverList.slot(stopped).open).toHaveAccessibleName('Quiet Farm, off, as of 2 hours ago');
    await expect(serverList.slot(gone).open).toHaveAccessibleName(
      'Fading Farm, not reachable, as of 2 hours ago',
    );
    await expect(serverList.slot(gone).stateLabel).toHaveText('N/A');
    expect(calls).toEqual([]);

    // Once the feeds answer, each line is the server's own, and no backend is asked.
    await expect.poll(() => held.length).toBe(2);
    // Taking the route away lets the held requests go on to the servers.
    await page.unroute(FEED);
    await expect(slot.open).toHaveAccessibleName(/^Hollow Test Farm, on, [1-3] of 4 players$/);
    await expect(serverList.slot(stopped).open).toHaveAccessibleName('Quiet Farm, off');
    await expect(serverList.slot(gone).open).toHaveAccessibleName(
      'Fading Farm, not reachable, as of 2 hours ago',
    );
    expect(polls.length).toBeGreaterThanOrEqual(3);
    expect(calls).toEqual([]);
  });

  test('a running server that goes down turns "N/A" within one poll, and nothing polls while a server is open', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const first = await stack.make.server({ name: 'First Farm', state: 'running' });
    const second = await stack.make.server({ name: 'Second Farm', state: 'running' });
    await page.clock.install();
    await serverList.open();
    await addAndComeHome(serverList, shell, first, /^ON$/);
    await addAndComeHome(serverList, shell, second, /^ON$/);
    await expect(serverList.slot(second).stateLabel).toHaveText('ON');

    const polls = feedPolls(page);
    await stack.fault(second, 'down');
    await page.clock.fastForward(POLL_MS);
    await expect(serverList.slot(second).stateLabel).toHaveText('N/A');
    await expect(serverList.slot(second).open).toHaveAccessibleName(/^Second Farm, not reachable/);
    await expect(serverList.slot(first).stateLabel).toHaveText('ON');
    expect(polls).toEqual(expect.arrayContaining([first, second]));

    // With the first server open only its own watch polls.
    await serverList.slot(first).open.click();
    await shell.expectOpen(first);
    polls.length = 0;
    for (let i = 0; i < 3; i++) await page.clock.fastForward(POLL_MS);
    await expect.poll(() => polls.length).toBeGreaterThanOrEqual(2);
    expect(new Set(polls)).toEqual(new Set([first]));
  });
});
