/*
 * Checks the map screen in two groups: what it draws and how it changes after a poll, then where
 * things stand and how far zooming and dragging may go. Each test makes its own server, adds it
 * through the list and opens the map. Places are compared through the boxes the browser reports,
 * with small helpers for the middle of a box, the distance between two points and the overlap of
 * two boxes. Tests that wait for a poll install a fake clock first and jump it forward.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { box, placeWithin, type Box } from './pages/mapPage';

// A view wider than the zoomed-out canvas, so every item of the small test farm is drawn at once.
test.use({ viewport: { width: 1024, height: 1000 } });

test.describe('map', () => {
  test('draws the farm zoomed out, every item labelled, with the time bar and the legend', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    // The expectations below name what this server comes with: a driven tractor, a combine, its
    // header and the player Hanna.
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

    // Fields are told from vehicles and players by their label, which is digits and nothing else.
    const fields = map.items.filter({ has: map.page.locator('.label', { hasText: /^\d+$/ }) });
    await expect(fields).toHaveCount(12);
    await expect(map.items.locator('.label', { hasText: /^\d+$/ }).first()).toHaveCSS('font-size', '21px');
    await expect(map.area.locator('.field-owned .label')).toHaveCount(4);
    await expect(map.area.locator('.field-owned .label').first()).toHaveCSS('color', 'rgb(254, 167, 28)');

    // Drawn larger and after everything else: the driven tractor and the player.
    await expect(tractor.root).toHaveCSS('width', '16px');
    await expect(map.item('Harvestar Flex 30').root).toHaveCSS('width', '12px');
    // Stacking is read from the computed z-index, since the order of the elements in the document
    // does not tell which one is painted on top.
    const order = (item: typeof tractor) => item.root.evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await order(tractor)).toBeGreaterThan(await order(map.item('Harvestar Flex 30')));

    await expect(map.timeBar).toContainText('Time Of Day:');
    await expect(map.time).toHaveText(/^\d{1,2}:\d{2}:\d{2}\s?[AP]M$/);
    await expect(map.legendEntries).toHaveText(['Vehicle', 'Harvester', 'Trailer', 'Tool']);
    const dots = map.legend.locator('.dedi-map-legend-dot');
    // evaluateAll reads once and does not retry. The wait for the legend's four entries just
    // before makes sure that there is something to read.
    expect(await dots.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))).toEqual([
      'rgb(142, 211, 79)',
      'rgb(211, 56, 56)',
      'rgb(22, 86, 201)',
      'rgb(247, 209, 59)',
    ]);

    // The scan is limited to the server screen in view, because Ionic keeps screens that were left
    // in the document with the class ion-page-hidden.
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
    // The clock has to be installed before the app loads, so that the timers the app sets are ones
    // that fastForward can reach.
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
    // Marks the element itself with an attribute the app knows nothing of. If the poll replaced
    // the element instead of moving it, the new one would lack the mark.
    const before = await combine.root.evaluate((el) => {
      el.setAttribute('data-e2e-kept', 'yes');
      return { left: el.style.left, top: el.style.top };
    });

    // Jumps 45 seconds so that the next poll falls due at once instead of being waited for.
    await page.clock.fastForward(45_000);
    await expect
      .poll(() => combine.root.evaluate((el) => `${el.style.left} ${el.style.top}`))
      .not.toBe(`${before.left} ${before.top}`);
    await expect(combine.root).toHaveAttribute('data-e2e-kept', 'yes');
    // Read right after the new position is set, while the glide is still under way. Exactly one
    // animation is expected, so a second one started on top of it fails too.
    expect(await combine.root.evaluate((el) => el.getAnimations().map((a) => a.playState))).toEqual([
      'running',
    ]);
    // One marker with this label: the move must not leave a copy at the old place.
    await expect(map.items.filter({ has: page.locator('.label', { hasText: 'Harvestar C9' }) })).toHaveCount(
      1,
    );
  });

  test('a vehicle that gains a driver grows its marker over 3 s while its label box stays put', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    await page.clock.install();
    const pin = await stack.make.server({ name: 'Driver Farm', state: 'running', vehicles: 0 });
    // Kept in a variable so that the second feed can repeat the same name and coordinates and add
    // nothing but a driver. Any shift of the label then comes from the growing marker, not from a
    // move.
    const tractor = { name: 'Idle Tractor', category: 'TRACTORSL', type: 'tractor', x: 0, y: 80, z: 0 };
    await stack.make.feed(pin, { vehicles: [tractor] });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await map.open();
    const item = map.item('Idle Tractor');
    await expect(item.root).toHaveCSS('width', '12px');
    // The label box itself, whose lines gather at its bottom as the driver's line comes.
    const labelBox = item.root.locator('.box');
    // The label's place before the driver comes, against which both later checks measure, one
    // during the growth and one after it.
    const label = await box(labelBox);

    await stack.make.feed(pin, { vehicles: [{ ...tractor, controller: 'Hanna' }] });
    await page.clock.fastForward(45_000);
    await expect(item.driver).toHaveText('Hanna');
    // The marker's dot is the ::before pseudo-element. getAnimations returns animations of
    // pseudo-elements only with subtree set, and the filter then leaves out animations of other
    // parts of the item.
    const growing = () =>
      item.root.evaluate((el) =>
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect instanceof KeyframeEffect && a.effect.pseudoElement === '::before')
          .map((a) => [a.playState, a.effect?.getTiming().duration]),
      );
    // Reads without retrying, so it has to come soon after the driver's line shows: the animation
    // lasts 3 seconds and is gone from the list afterwards.
    expect(await growing()).toEqual([['running', 3000]]);
    expect(apart(await box(labelBox), label)).toBeLessThan(0.5);
    // The 5 seconds leave room for the 3-second animation to end. Only then is the final width of
    // 16px, up from 12px, worth checking.
    await expect.poll(growing, { timeout: 5000 }).toEqual([]);
    await expect(item.root).toHaveCSS('width', '16px');
    expect(apart(await box(labelBox), label)).toBeLessThan(0.5);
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
    // The stopped note takes the place of the map area, which is taken out of the document and not
    // just hidden.
    await expect(map.area).toHaveCount(0);
    await expect(map.timeBar).toBeVisible();
    await expect(map.legendEntries).toHaveText(['Vehicle', 'Harvester', 'Trailer', 'Tool']);
  });
});

// A marker's place is the middle of its box.
const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/**
 * The larger of the two differences, so a bound on it holds across and down alike: (10, 4) and (7,
 * 5) are 3 apart. The tests above can use it because their bodies run after the whole module has
 * loaded.
 */
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

/** How many pixels of `outer` the box of `inner` covers across and down. */
async function coverage(inner: Locator, outer: Locator) {
  // Overlap is the nearer of the two far edges minus the farther of the two near edges. An image
  // from 600 to 1,225 in a view from 0 to 1,000 covers 1,000 - 600 = 400 across. Boxes that do not
  // meet give a negative number.
  const [a, b] = [await box(inner), await box(outer)];
  return {
    across: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    down: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

test.describe('map geometry', () => {
  test('draws each item at its place on the map image, as the overview does, zoomed out and at zoom 1', async ({
    page,
    stack,
    serverList,
    overview,
    map,
  }) => {
    // Timers held back behind the frames, as on a busy phone, must not move the first zoom.
    await page.clock.install();
    const pin = await stack.make.server({ name: 'Survey Farm', state: 'running', vehicles: 0 });
    const vehicles = [
      { name: 'Centre Tractor', category: 'TRACTORSL', type: 'tractor', x: 0, y: 80, z: 0 },
      { name: 'Corner Trailer', category: 'TRAILERS', type: 'trailer', x: 1024, y: 80, z: -1024 },
      { name: 'Field Cart', category: 'CARS', type: 'car', x: -600, y: 80, z: 300 },
    ];
    // With a map size of 2,048, coordinates run from -1,024 to 1,024 and a place on the image is
    // (x + 1,024) / 2,048 across and the same with z down. So x 0, z 0 is (0.5, 0.5), and x 1,024,
    // z -1,024 is the top right corner, (1, 0).
    await stack.make.feed(pin, { server: { mapSize: 2048 }, vehicles });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await expect(overview.vehicleMarkers).toHaveCount(3);
    // Places as fractions of the overview's image, which makes them comparable with the map at
    // whatever size it is drawn. They are matched by index, so the markers must stand in the order
    // of the feed.
    const onOverview = [];
    for (let i = 0; i < vehicles.length; i++)
      onOverview.push(await placeWithin(overview.vehicleMarkers.nth(i), overview.mapImage));
    expect(apart(onOverview[0], { x: 0.5, y: 0.5 })).toBeLessThan(0.005);
    expect(apart(onOverview[1], { x: 1, y: 0 })).toBeLessThan(0.005);

    await overview.mapHalf.click();
    // On the map the markers are found by name, in the order of the vehicles, so that the index in
    // the loop below still fits onOverview.
    const [centre, corner, cart] = vehicles.map((v) => map.item(v.name).root);
    await expect(centre).toBeVisible();
    // The first zoom shows the whole map; the centre's marker stands on the image's middle.
    await expect.poll(async () => (await box(map.image)).width).toBeCloseTo(625, 0);
    await expect
      .poll(async () => apart(middle(await box(centre)), middle(await box(map.image))))
      .toBeLessThan(1);
    // Taken once the width has settled. The corner check and the wheel's aim below both rely on
    // this box, so nothing may move the map in between.
    const image = await box(map.image);
    expect(apart(middle(image), middle(await box(map.area)))).toBeLessThan(1);
    expect(apart(middle(await box(corner)), { x: image.x + image.width, y: image.y })).toBeLessThan(1);
    // Drawn, not cut off at the canvas's edge.
    await expect(corner).toBeInViewport({ ratio: 0.9 });
    for (const [i, item] of [centre, corner, cart].entries())
      expect(apart(await placeWithin(item, map.image), onOverview[i])).toBeLessThan(0.005);

    // Six notches of the wheel over the map's middle zoom it to 1 about that point.
    await map.wheel(6, middle(image));
    // The image is 625 wide zoomed out and 2,500 at zoom 1, four times as much. Zooming about the
    // middle must leave the centre tractor on the image's middle.
    await expect.poll(async () => (await box(map.image)).width).toBeCloseTo(2500, 0);
    expect(apart(middle(await box(centre)), middle(await box(map.image)))).toBeLessThan(1);
    expect(apart(await placeWithin(cart, map.image), onOverview[2])).toBeLessThan(0.005);
  });

  test('the map cannot be dragged off screen, zoomed out or in, and the wheel zooms it fully in about eight notches', async ({
    page,
    stack,
    serverList,
    map,
  }) => {
    const pin = await stack.make.server({ name: 'Drag Farm', state: 'running', vehicles: 3 });
    await serverList.open();
    await serverList.addServer(pin, 'Map Tester');
    await map.open();
    await expect.poll(async () => (await box(map.image)).width).toBeCloseTo(625, 0);

    // Zoomed out the whole map stays in view, during the drag as after it.
    const area = await box(map.area);
    // Done by hand instead of with map.drag, because the first check has to run while the button
    // is still down.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    // 2,000 pixels is more than the view is wide, and the 20 steps give the map a run of moves to
    // follow, as a real drag would.
    await page.mouse.move(area.x + area.width / 2 + 2000, area.y + area.height / 2 + 2000, { steps: 20 });
    await map.nextFrames();
    // The whole image is in view when the overlap equals its full size of 625 both ways; a part
    // pushed off the edge would make it smaller.
    const whole = async () => {
      const { across, down } = await coverage(map.image, map.area);
      expect(across).toBeCloseTo(625, 0);
      expect(down).toBeCloseTo(625, 0);
    };
    await whole();
    await page.mouse.up();
    for (const [dx, dy] of [
      [3000, 3000],
      [-3000, -3000],
      [-3000, 3000],
    ]) {
      await map.drag(dx, dy);
      await whole();
    }

    // Notch by notch to the largest zoom, twice the canvas's size.
    const widths = [(await box(map.image)).width];
    // Twelve notches are more than the zoom needs, so the last ones turn the wheel at the limit
    // and must change nothing.
    for (let i = 0; i < 12; i++) {
      await map.wheel(1, middle(area));
      widths.push((await box(map.image)).width);
    }
    // Counts the notches that widened the image by more than a pixel, which leaves out those at
    // the limit. The first width has no predecessor and is skipped.
    const growing = widths.filter((w, i) => i > 0 && w > widths[i - 1] + 1).length;
    expect(growing).toBeGreaterThanOrEqual(7);
    expect(growing).toBeLessThanOrEqual(10);
    expect(widths.at(-1)).toBeCloseTo(5000, 0);

    // Zoomed in the map covers at least half the view whichever way it is dragged.
    for (const [dx, dy] of [
      [8000, 8000],
      [-12000, -12000],
      [12000, -4000],
    ]) {
      // These drags go well beyond the image's 5,000 pixels, so it is the map's own limit that
      // stops them.
      await map.drag(dx, dy);
      const { across, down } = await coverage(map.image, map.area);
      // One pixel is allowed for rounding: a view 1,000 wide must stay covered for at least 499.
      expect(across).toBeGreaterThanOrEqual(area.width / 2 - 1);
      expect(down).toBeGreaterThanOrEqual(area.height / 2 - 1);
    }
  });
});
