/*
 * Feeds servers with known figures and checks how the players, mods, resources and configuration
 * screens put them into words, sizes and graph points. Most tests make a server, lay the feed over
 * it, and go through a shared helper that adds the server in the app and opens one screen from the
 * menu. The feed is set before the app opens the server, so the first data shown is already the
 * data under test. One test repeats the resource sizes in German to check the separators.
 */
import { expect, test } from './fixtures';
import { popup } from './pages/popups';
import { ConfigurationScreen, ModsScreen, PlayersScreen, ResourcesScreen } from './pages/serverNumbers';
import type { ServerListPage } from './pages/serverListPage';
import type { ServerShell } from './pages/serverShell';

/**
 * Sizes are counted in steps of 1,024 although the screens label them MB, GB and TB.
 */
const GIB = 1024 ** 3;

/** Adds the server through the list and opens one of its screens from the menu. */
async function openScreen(serverList: ServerListPage, shell: ServerShell, pin: string, entry: string) {
  // The order matters: adding a server leaves it open, and the side menu that goTo uses belongs to
  // an open server.
  await serverList.open();
  await serverList.addServer(pin, 'Numbers Tester');
  await shell.goTo(entry);
}

test.describe('players', () => {
  test('draw the last 24 hours against the capacity and list the players online', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Players Farm', state: 'running' });
    // Four slots, two of them in use. A slot with isUsed false is free even when it still carries
    // a name, as "Gone Home" does.
    await stack.make.feed(pin, {
      slots: {
        capacity: 4,
        used: 2,
        players: [
          { isUsed: true, name: 'Hanna', uptime: 5 },
          { isUsed: false, name: 'Gone Home' },
          { isUsed: true, name: 'Piet', uptime: 60 },
          { isUsed: false },
        ],
      },
      statistics: { players: { data: [0, 2, 4, 1] } },
    });
    await openScreen(serverList, shell, pin, 'Active Players');
    const players = new PlayersScreen(page);

    await expect(players.graph.maxLabel).toHaveText('4');
    await expect(players.graph.minLabel).toHaveText('0');
    // Samples are spread evenly over the width and drawn as 1 - sample / capacity: with a capacity
    // of 4, the samples 0, 2, 4, 1 give y 1, 0.5, 0, 0.75 at x 0, 1/3, 2/3, 1. The extra first and
    // last points sit on the baseline and close the shape, so that it can be filled.
    await expect(players.graph.line).toHaveAttribute('points', '0,1 0,1 0.333333,0.5 0.666667,0 1,0.75 1,1');
    await expect(players.graph.line).toHaveAttribute('stroke', '#9BD55B');
    // The gradient's id is read from the page and not assumed; what counts is that the line's fill
    // points at this very gradient.
    const gradient = await players.graph.gradient.getAttribute('id');
    await expect(players.graph.line).toHaveAttribute('fill', `url(#${gradient})`);
    await expect(players.timeframe).toBeVisible();

    await expect(players.rows).toHaveCount(2);
    // Uptime here is in minutes: 5 reads "5 minutes" and 60 becomes "an hour". The resource
    // screen's uptime is in milliseconds.
    await expect(players.player('Hanna')).toContainText('5 minutes');
    await expect(players.player('Piet')).toContainText('an hour');
    await expect(players.player('Gone Home')).toHaveCount(0);
    await expect(players.noPlayers).toHaveCount(0);
    await expect(players.gameStopped).toHaveCount(0);
  });

  test('scale a server without capacity to 16 and say when nobody plays', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Empty Farm', state: 'running' });
    // Capacity and used are both 0, yet one slot is marked as used. The screen must not list that
    // player.
    await stack.make.feed(pin, {
      slots: { capacity: 0, used: 0, players: [{ isUsed: true, name: 'Counted Out' }] },
      statistics: { players: { data: [8, 16] } },
    });
    await openScreen(serverList, shell, pin, 'Active Players');
    const players = new PlayersScreen(page);

    await expect(players.graph.maxLabel).toHaveText('16');
    // With 16 as the scale, 8 lies at 0.5 and 16 at the top. Dividing by the capacity of 0 would
    // give no usable point.
    await expect(players.graph.line).toHaveAttribute('points', '0,1 0,0.5 1,0 1,1');
    await expect(players.noPlayers).toBeVisible();
    await expect(players.rows).toHaveCount(0);
  });
});

test.describe('mods', () => {
  test('list the mods and show one mod’s details until closed', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Mod Farm', state: 'running' });
    await stack.make.feed(pin, {
      mods: [
        {
          name: 'FS_FieldStatus',
          description: 'Field Status Info',
          version: '1.2.0.0',
          author: 'Field Tools',
          hash: 'a1b2c3',
        },
        { name: 'FS_Silos', description: 'Silo Pack', version: '2.0.0.1', author: 'Anna', hash: 'ffee00' },
      ],
    });
    await openScreen(serverList, shell, pin, 'Active Mods');
    const mods = new ModsScreen(page);

    // The heading is the mod's description; its name turns up in the details, as the file name.
    await expect(mods.rows.getByRole('heading')).toHaveText(['Field Status Info', 'Silo Pack']);
    await expect(mods.mod('Silo Pack')).toContainText('Version 2.0.0.1 by Anna');
    await expect(mods.noMods).toHaveCount(0);

    const details = await mods.showDetails('Field Status Info');
    await expect(details.dialog).toBeVisible();
    // The fields come in this order. "Name" holds the description, and "File Name" is the mod's
    // name with .zip added: FS_FieldStatus becomes FS_FieldStatus.zip.
    expect(await details.fields()).toEqual([
      ['Name', 'Field Status Info'],
      ['Version', '1.2.0.0'],
      ['Author', 'Field Tools'],
      ['File Name', 'FS_FieldStatus.zip'],
      ['Mod Hash', 'a1b2c3'],
    ]);
    // The dialog must be gone before the next mod is opened, or the second lookup could still find
    // the first one's details.
    await details.close.click();
    await expect(details.dialog).toBeHidden();

    // Opens a second mod to make sure that the details follow the mod chosen and do not keep those
    // of the first.
    const silos = await mods.showDetails('Silo Pack');
    await expect(silos.body.locator('dl')).toContainText('FS_Silos.zip');
  });

  test('say when none are installed', async ({ page, stack, serverList, shell }) => {
    const pin = await stack.make.server({ name: 'Plain Farm', state: 'running' });
    // The empty list is fed on purpose: the stopped server in the next test gets no mods feed and
    // still lists three.
    await stack.make.feed(pin, { mods: [] });
    await openScreen(serverList, shell, pin, 'Active Mods');
    const mods = new ModsScreen(page);
    await expect(mods.noMods).toBeVisible();
    await expect(mods.rows).toHaveCount(0);
  });

  test('of a stopped game stay listed above the stopped note; the players screen says so too', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Sleepy Farm', state: 'stopped' });
    await openScreen(serverList, shell, pin, 'Active Mods');
    const mods = new ModsScreen(page);
    await expect(mods.gameStopped).toBeVisible();
    await expect(mods.rows).toHaveCount(3);
    await expect(mods.noMods).toHaveCount(0);

    await shell.goTo('Active Players');
    const players = new PlayersScreen(page);
    await expect(players.gameStopped).toBeVisible();
    // The stopped note stands alone here. Saying that nobody plays as well would be a second
    // message for the same state.
    await expect(players.noPlayers).toHaveCount(0);
  });
});

test.describe('resources', () => {
  // Shared by three tests, which pass it on or spread it into a new object and never change it.
  // Memory is 1,023 MB of 16 GB, just under the step to GB; the disk holds about 78.5 GB of 1,000
  // TB; the uptime of 3,900,000 ms is 65 minutes.
  const statistics = {
    cpuUsage: { data: [0.2, 0.5, 0.95, 0.3] },
    memoryUsage: { current: 1023 * 1024 ** 2, max: 16 * GIB },
    diskUsage: { current: 84_300_000_000, max: 1000 * 1024 ** 4 },
    uptime: 3_900_000,
  };

  test('show the processor with its threshold, memory and disk in readable sizes, and the uptime', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Busy Farm', state: 'running' });
    await stack.make.feed(pin, { statistics });
    await openScreen(serverList, shell, pin, 'Resource Monitor');
    const resources = new ResourcesScreen(page);

    await expect(resources.cpuGraph.maxLabel).toHaveText('100%');
    await expect(resources.cpuGraph.minLabel).toHaveText('0%');
    await expect(resources.cpu).toContainText('Last 30min');
    await expect(resources.cpuGraph.line).toHaveAttribute('stroke', '#50B2DF');
    // The two stops at 0.9 and 0.901 lie so close together that blue turns to red as a hard edge
    // at 90% instead of blending. The sample of 0.95 reaches above it.
    expect(await resources.cpuGraph.fill()).toEqual([
      { offset: '0', color: '#50B2DF', opacity: '0.25' },
      { offset: '0.9', color: '#50B2DF', opacity: '0.675' },
      { offset: '0.901', color: '#ff0000', opacity: '0.675' },
      { offset: '1', color: '#ff0000', opacity: '0.75' },
    ]);

    // 1,023 MB of 16,384 MB is 6.2%, shown as 6%. The amount stays in MB because it is below
    // 1,024, which also makes it long enough to need a thousands separator.
    await expect(resources.ramMeter.label).toHaveText('6%');
    await expect(resources.bytes(resources.ram)).toHaveText('1,023.0 MB');
    // 78.5 GB of 1,000 TB is less than 0.01%, so the label rounds to 0%.
    await expect(resources.diskMeter.label).toHaveText('0%');
    // A tiny part of the disk still shows a sliver.
    await expect(resources.diskMeter.arcs).toHaveCount(2);
    await expect(resources.bytes(resources.disk)).toHaveText('78.5 GB / 1,000.0 TB');
    await expect(resources.clock).toHaveText('01:05h');
  });

  test('of a stopped game keep the processor, memory and disk, without the uptime and without a note', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Resting Farm', state: 'stopped' });
    // Replaces the memory figures alone, with current equal to max, to reach exactly 100%;
    // processor, disk and uptime stay as in the shared object.
    await stack.make.feed(pin, {
      statistics: { ...statistics, memoryUsage: { current: 16 * GIB, max: 16 * GIB } },
    });
    await openScreen(serverList, shell, pin, 'Resource Monitor');
    const resources = new ResourcesScreen(page);

    await expect(resources.ramMeter.label).toHaveText('100%');
    // Given a string, toHaveClass compares the whole class attribute, so an additional class on
    // the ring would fail here.
    await expect(resources.ramMeter.fullRing).toHaveClass('meter-graph-filled');
    await expect(resources.disk).toBeVisible();
    await expect(resources.cpu).toBeVisible();
    // The feed still holds an uptime, so the row is missing because the game is stopped and not
    // for want of a value.
    await expect(resources.uptime).toHaveCount(0);
    await expect(shell.gameStopped).toHaveCount(0);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });

    // Goes through the popups by their German labels, PIN first and then user name, in place of
    // the shared helper.
    test('write byte sizes with the German decimal mark and grouping', async ({ page, stack, shell }) => {
      const pin = await stack.make.server({ name: 'Hof Sonnenschein', state: 'running' });
      await stack.make.feed(pin, { statistics });
      await page.goto(stack.url);
      await page.getByRole('button', { name: 'Freier Platz', exact: true }).click();
      const pinPopup = popup(page, 'PIN-Code des Servers eingeben');
      await pinPopup.dialog.getByRole('textbox', { name: 'PIN-Code', exact: true }).fill(pin);
      await pinPopup.press('Weiter');
      const namePopup = popup(page, 'Wähle deinen Benutzernamen');
      await namePopup.dialog.getByRole('textbox', { name: 'Benutzername', exact: true }).fill('Hofnutzer');
      await namePopup.press('Anmelden');
      await shell.expectOpen(pin);
      await shell.goTo('Ressourcenmonitor');

      // The screen object finds its sections by their titles, so it is given the German ones.
      const resources = new ResourcesScreen(page, {
        cpu: 'CPU',
        ram: 'RAM',
        disk: 'Festplatte',
        uptime: 'Laufzeit',
      });
      // Same figures as in the English test: point and comma trade places, while the units and the
      // clock stay as they are.
      await expect(resources.bytes(resources.ram)).toHaveText('1.023,0 MB');
      await expect(resources.bytes(resources.disk)).toHaveText('78,5 GB / 1.000,0 TB');
      await expect(resources.cpu).toContainText('Letzte 30 Min.');
      await expect(resources.clock).toHaveText('01:05h');
    });
  });
});

test.describe('configuration', () => {
  test('of a running server lists its settings in order, in words', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Config Farm', state: 'running' });
    // Holds the cases that need care: a null password is put into words, a null UPnP setting has
    // no row, and the language code "xx", which has no name, is shown as it is.
    await stack.make.feed(pin, {
      server: { mapName: 'Hollow Creek', server: 'Europe West #3' },
      configuration: {
        game: 'Harvest Valley 1.4.2',
        gamePassword: null,
        savegameIndex: 3,
        difficulty: 3,
        dirtInterval: 5,
        port: 10823,
        slots: 8,
        gameLanguage: 'xx',
        saveInterval: 10,
        webStatsInterval: 45,
        pauseGameIfEmpty: true,
        useUPnP: null,
      },
    });
    await openScreen(serverList, shell, pin, 'Configuration');
    const configuration = new ConfigurationScreen(page);

    // Comparing with a list checks number and order, and it retries until the rows are there. That
    // matters because entries() below is compared once, without a retry.
    await expect(configuration.labels).toHaveText([
      'Game',
      'Server Game Name',
      'Game Password',
      'Savegame Slot',
      'Map',
      'Difficulty',
      'Port',
      'Slots (Max. Players)',
      'Matchmaking Server',
      'Game Language',
      'Save Interval',
      'Web API Interval',
      'Pause Game If Empty',
    ]);
    // The port is written without a thousands separator, 10823, unlike the slots and intervals,
    // which are formatted as numbers. Difficulty 3 reads "Hard".
    expect(await configuration.entries()).toEqual([
      ['Game', 'Harvest Valley 1.4.2'],
      ['Server Game Name', 'Config Farm'],
      ['Game Password', 'No password'],
      ['Savegame Slot', 'SAVEGAME 3'],
      ['Map', 'Hollow Creek'],
      ['Difficulty', 'Hard'],
      ['Port', '10823'],
      ['Slots (Max. Players)', '8'],
      ['Matchmaking Server', 'Europe West #3'],
      ['Game Language', 'xx'],
      ['Save Interval', '10 minutes'],
      ['Web API Interval', '45 seconds'],
      ['Pause Game If Empty', 'Yes'],
    ]);
  });

  test('of a stopped server still shows, with its password and UPnP rows', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    const pin = await stack.make.server({ name: 'Stopped Config Farm', state: 'stopped' });
    // Three settings are fed, yet 15 rows are expected: the feed is laid over the configuration
    // the server already has and does not replace it.
    await stack.make.feed(pin, {
      configuration: { gamePassword: 'haybale', useUPnP: false, gameLanguage: 'de' },
    });
    await openScreen(serverList, shell, pin, 'Configuration');
    const configuration = new ConfigurationScreen(page);

    await expect(configuration.labels).toHaveCount(15);
    await expect(configuration.value('Server Game Name')).toHaveText('Stopped Config Farm');
    await expect(configuration.value('Game Password')).toHaveText('haybale');
    // The known code "de" is shown as the language's own name, in contrast to "xx" above.
    await expect(configuration.value('Game Language')).toHaveText('Deutsch');
    // False is a value and reads "No"; null, in the test above, leaves the row out.
    await expect(configuration.value('Use UPnP')).toHaveText('No');
    await expect(configuration.labels.last()).toHaveText('Use UPnP');
  });
});
