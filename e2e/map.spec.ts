import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

// A view wider than the zoomed-out canvas, so every item of the small test farm is drawn at once.
test.use({ viewport: { width: 1024, height: 1000 } });

test.describe('map', () => {
  test('draws the farm zoomed out, every item labelled, with the time bar and the legend', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    const pin = await stack.make.server({
      name: 'Map Farm',
      state: 'running',
      vehicles: 3,
      players: ['Hanna'],
    });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await map.open();
    await expect(map.shell.titleServerName).toHaveText('Map Farm');

    // A tractor driven by Hanna, a combine run by a hired helper (no name), its header, 12 fields.
    const tractor = map.item('Terrano 724 Vario');
    await expect(tractor.lines).toHaveText(['Terrano 724 Vario', 'Hanna']);
    await expect(tractor.driver).toHaveCSS('color', 'rgb(142, 211, 79)');
    const combine = map.item('Harvestar C9');
    await expect(combine.driver).toHaveCount(0);
    // Of its loads only the wheat shows, with its icon: no diesel, DEF or air, a whole number in the language’s format.
    await expect(combine.fills).toHaveText([/^\d{1,3}(,\d{3})*$/]);
    await expect(combine.fills).toHaveCSS('background-image', /\/img\/map\/WHEAT_0\.png/);
    await expect(map.item('Harvestar Flex 30').lines).toHaveText(['Harvestar Flex 30']);
    const hanna = map.item('Hanna');
    await expect(hanna.root).toHaveClass(/\bplayer\b/);
    await expect(hanna.label).toHaveCSS('font-weight', '700');

    const fields = map.items.filter({ has: map.page.locator('.label', { hasText: /^\d+$/ }) });
    await expect(fields).toHaveCount(12);
    await expect(map.items.locator('.label', { hasText: /^\d+$/ }).first()).toHaveCSS('font-size', '21px');
    await expect(map.area.locator('.field-owned .label')).toHaveCount(4);
    await expect(map.area.locator('.field-owned .label').first()).toHaveCSS('color', 'rgb(254, 167, 28)');

    // Drawn larger and after everything else: the driven tractor and the player.
    await expect(tractor.root).toHaveCSS('width', '16px');
    await expect(map.item('Harvestar Flex 30').root).toHaveCSS('width', '12px');
    const order = (item: typeof tractor) => item.root.evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await order(tractor)).toBeGreaterThan(await order(map.item('Harvestar Flex 30')));

    await expect(map.timeBar).toContainText('Time Of Day:');
    await expect(map.time).toHaveText(/^\d{1,2}:\d{2}:\d{2}\s?[AP]M$/);
    await expect(map.legendEntries).toHaveText(['Vehicle', 'Harvester', 'Trailer', 'Tool']);
    const dots = map.legend.locator('.dedi-map-legend-dot');
    expect(await dots.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))).toEqual([
      'rgb(142, 211, 79)',
      'rgb(211, 56, 56)',
      'rgb(22, 86, 201)',
      'rgb(247, 209, 59)',
    ]);

    const { violations } = await new AxeBuilder({ page })
      .include('.dedi-server-screen:not(.ion-page-hidden)')
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });

  test('vehicles that moved after a poll keep their elements and glide there', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    await page.clock.install();
    const pin = await stack.make.server({
      name: 'Map Farm',
      state: 'running',
      vehicles: 3,
      players: ['Hanna'],
    });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await map.open();
    const combine = map.item('Harvestar C9');
    await expect(combine.root).toBeVisible();
    const before = await combine.root.evaluate((el) => {
      el.setAttribute('data-e2e-kept', 'yes');
      return { left: el.style.left, top: el.style.top };
    });

    await page.clock.fastForward(45_000);
    await expect
      .poll(() => combine.root.evaluate((el) => `${el.style.left} ${el.style.top}`))
      .not.toBe(`${before.left} ${before.top}`);
    await expect(combine.root).toHaveAttribute('data-e2e-kept', 'yes');
    expect(await combine.root.evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual([
      'running',
    ]);
    await expect(map.items.filter({ has: page.locator('.label', { hasText: 'Harvestar C9' }) })).toHaveCount(
      1,
    );
  });

  test('a stopped game shows its note while the time bar and the legend stay', async ({
    stack,
    serverList,
    map,
  }) => {
    const pin = await stack.make.server({ name: 'Stopped Farm', state: 'stopped' });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await map.open();
    await expect(map.stopped).toBeVisible();
    await expect(map.area).toHaveCount(0);
    await expect(map.timeBar).toBeVisible();
    await expect(map.legendEntries).toHaveText(['Vehicle', 'Harvester', 'Trailer', 'Tool']);
  });
});
