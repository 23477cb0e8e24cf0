/*
 * Feeds one running server with numbers that are too large or below zero, then reads how the
 * overview and the players, resources and configuration screens write them. All the data goes in
 * before the app opens, so the test only moves from screen to screen through the menu. A last
 * round over the same four screens looks for raw number output.
 */
import { expect, test } from './fixtures';
import { ConfigurationScreen, PlayersScreen, ResourcesScreen } from './pages/serverNumbers';
import { OverviewPage } from './pages/overviewPage';

/**
 * From 1e21 on, JavaScript turns a number into a string with an exponent, "1e+21", which the last
 * loop must not find on a screen.
 */
const HUGE = 1e21;
const EXACT = 2 ** 53;

test('huge numbers show in the language’s format, and counts and sizes below 0 as missing', async ({
  page,
  stack,
  serverList,
  shell,
}) => {
  const pin = await stack.make.server({ name: 'Number Farm', state: 'running' });
  await stack.make.feed(pin, {
    slots: {
      capacity: HUGE,
      used: EXACT,
      players: [{ isUsed: true, name: 'Hanna', uptime: -5 }],
    },
    statistics: {
      players: { data: [HUGE, -3, EXACT] },
      memoryUsage: { current: -1024, max: EXACT },
      diskUsage: { current: HUGE, max: -1 },
      uptime: -60_000,
    },
    configuration: {
      savegameIndex: EXACT,
      slots: HUGE,
      port: 70_000,
      saveInterval: -10,
      webStatsInterval: HUGE,
    },
  });
  await serverList.open();
  await serverList.addServer(pin, 'Number Reader');
  const overview = new OverviewPage(page);
  await expect(overview.playersOnline).toHaveText('9,007,199,254,740,992 Players Online');

  await shell.goTo('Active Players');
  const players = new PlayersScreen(page);
  // The points follow from sample / capacity: 1e21 reaches the top (y 0), and 2 ** 53 / 1e21 is
  // about 0.000009, so y is 0.999991.
  await expect(players.graph.maxLabel).toHaveText('1,000,000,000,000,000,000,000');
  // Below 0 a sample is no count: it stands as 0, at the bottom.
  await expect(players.graph.line).toHaveAttribute('points', '0,1 0,0 0.5,1 1,0.999991 1,1');
  await expect(players.player('Hanna')).toHaveText(/^\s*Hanna\s*$/);

  await shell.goTo('Resource Monitor');
  const resources = new ResourcesScreen(page);
  await expect(resources.bytes(resources.ram)).toHaveText('');
  // 1e21 / 1024 ** 4 is about 909,494,701.8; the maximum of -1 leaves nothing after the slash.
  await expect(resources.bytes(resources.disk)).toHaveText('909,494,701.8 TB / ');
  await expect(resources.uptime).toBeVisible();
  await expect(resources.clock).toHaveText('');

  await shell.goTo('Configuration');
  const configuration = new ConfigurationScreen(page);
  const entries = Object.fromEntries(await configuration.entries());
  expect(entries).toMatchObject({
    'Savegame Slot': 'SAVEGAME 9,007,199,254,740,992',
    'Slots (Max. Players)': '1,000,000,000,000,000,000,000',
    Port: '',
    'Web API Interval': '1,000,000,000,000,000,000,000 seconds',
  });
  // A negative interval drops its whole row, whereas the port of 70,000 keeps its row with an
  // empty value.
  expect(entries).not.toHaveProperty('Save Interval');

  for (const entry of ['Overview', 'Active Players', 'Resource Monitor', 'Configuration']) {
    await shell.goTo(entry);
    await expect(shell.screen).not.toContainText(/NaN|Infinity|\de\+\d/);
  }
});
