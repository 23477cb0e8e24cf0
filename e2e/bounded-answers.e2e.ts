// Answers past the app's answer limit: a stats feed of 300 MB in a poll, and a slot whose stored
// data is past the limit at start. Neither may take the app down, now or at a later start.
import type { Locator, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { expect, test } from './fixtures';

/**
 * The fake clock is moved by this much to make the next poll due.
 */
const STATS_REFRESH_MS = 45_000;
/** The app's default answer limit (VITE_MAX_ANSWER_BYTES). */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

test.describe('an answer past the limit', () => {
  test('a 300 MB feed in a poll counts as the server not reachable, and a start after it opens the server', async ({
    page,
    stack,
    serverList,
    shell,
    appConsole,
  }) => {
    const pin = await stack.make.server({ name: 'Heavy Farm', state: 'running' });
    // The clock has to be replaced before the app loads, so that the app's timers are created on
    // it and can be moved forward.
    await page.clock.install();
    await serverList.open();
    await serverList.addServer(pin);
    await expect(shell.status).toHaveText('ON');
    await expect(shell.titleServerName).toHaveText('Heavy Farm');

    // The fault comes after one good read, so a stored document exists that the failed poll could
    // damage.
    await stack.fault(pin, 'oversized');
    await page.clock.fastForward(STATS_REFRESH_MS);
    await expect(shell.status).toHaveText('N/A');
    await expect(shell.offlineNote).toBeVisible();
    // The stored document stays: the screens show the last known state.
    await expect(shell.titleServerName).toHaveText('Heavy Farm');
    expect(appConsole.lines).toContainEqual(
      expect.stringMatching(/Stats not read: .* is longer than \d+ bytes/),
    );

    // The next start opens the server again, on what it stored before the oversized poll.
    await page.reload();
    // The feed is still oversized here, so the name shown below can only come from the stored
    // document.
    await shell.expectOpen(pin);
    await expect(shell.status).toHaveText('N/A');
    await expect(shell.titleServerName).toHaveText('Heavy Farm');

    // Once the feed is normal again, the next poll alone brings the status back, without a reload.
    await stack.fault(pin, 'normal');
    await page.clock.fastForward(STATS_REFRESH_MS);
    await expect(shell.status).toHaveText('ON');
    expect(appConsole.errors).toEqual([]);
  });

  test('a slot whose stored data is past the limit does not open at start: the list says so, and opening it loads it anew', async ({
    page,
    stack,
    serverList,
    shell,
  }) => {
    // The database image crosses between browser and test as base64 in both directions, and on the
    // way back it holds more than 16 MiB.
    test.setTimeout(90_000);
    const pin = await stack.make.server({ name: 'Stored Heavy Farm', state: 'running' });
    await serverList.open();
    await serverList.addServer(pin);
    await expect(shell.status).toHaveText('ON');

    // Off the app, on its origin, so that no tab of it holds the database while it is replaced.
    await page.goto(new URL('/favicon.svg', stack.url).toString());
    const SQL = await initSqlJs();
    // Kept outside the poll, so the image changed below is the very one in which the slot was
    // found.
    let image: Uint8Array | undefined;
    // The status can show before the slot has reached IndexedDB, so the image is read until its
    // row holds the server's name. The three answers tell in a failure how far the storing got.
    await expect
      .poll(async () => {
        image = await readImage(page);
        if (!image) return 'no image';
        const db = new SQL.Database(image);
        const rows = db.exec('SELECT data FROM serverSlots2 WHERE code = ?', [pin]);
        // Frees the database's WebAssembly memory, which would otherwise pile up with each round
        // of the poll.
        db.close();
        return String(rows[0]?.values[0]?.[0] ?? '').includes('Stored Heavy Farm') ? 'stored' : 'not yet';
      })
      .toBe('stored');
    const db = new SQL.Database(image);
    // The name alone is 16,777,216 characters long, so the JSON around it takes the stored text
    // past the limit.
    const stats = { server: { name: 'x'.repeat(MAX_ANSWER_BYTES), version: '1.0' } };
    // Only the data is replaced. The row and its code stay, so the list still has a slot to show.
    db.run('UPDATE serverSlots2 SET data = ? WHERE code = ?', [JSON.stringify({ stats }), pin]);
    await writeImage(page, db.export());
    db.close();

    await page.goto(stack.url);
    await serverList.expectShown();
    const slot = serverList.slot(pin);
    // With its data unread the slot has no server name to offer, so its label is just the number.
    await expect(slot.open).toHaveAccessibleName(`#${pin}`);
    await expect(slot.unreadableNote).toBeVisible();

    await slot.open.click();
    await shell.expectOpen(pin);
    await expect(shell.status).toHaveText('ON');
    await serverList.backFrom(pin);
    // The name is back in the label, which shows that opening the slot replaced the oversized
    // data.
    await expect(slot.open).toHaveAccessibleName(/^Stored Heavy Farm, /);
    await expect(slot.unreadableNote).toBeHidden();
  });

  test('a map image past its own limit is not shown: the overview and the map draw their markers at their places without it', async ({
    stack,
    serverList,
    overview,
    map,
    appConsole,
  }) => {
    const pin = await stack.make.server({
      name: 'Huge Map Farm',
      state: 'running',
      vehicles: 0,
      mapImageBytes: 300 * 1024 * 1024,
    });
    // On a map of 2048 by 2048, x 0 and z 0 are the centre, so the marker's right place is known
    // without the image: the middle of the map's box.
    const vehicles = [{ name: 'Centre Tractor', category: 'TRACTORSL', type: 'tractor', x: 0, y: 80, z: 0 }];
    await stack.make.feed(pin, { server: { mapSize: 2048 }, vehicles });
    await serverList.open();
    await serverList.addServer(pin);
    await expect(overview.vehicleMarkers).toHaveCount(1);
    await expect(overview.playerMarkers).toHaveCount(1);
    // Each of the two screens tries the image for itself: one line after the overview, two after
    // the map.
    await expect
      .poll(() => appConsole.lines.filter((l) => l.startsWith('Map image not shown: ')).length)
      .toBe(1);
    await expect(overview.mapImage).toHaveCount(0);
    // The distance is in CSS pixels, and the small allowance takes up rounding in the layout.
    expect(apart(middle(await box(overview.vehicleMarkers)), middle(await box(overview.map)))).toBeLessThan(
      2,
    );

    await overview.mapHalf.click();
    const centre = map.item('Centre Tractor').root;
    await expect(centre).toBeVisible();
    await expect
      .poll(() => appConsole.lines.filter((l) => l.startsWith('Map image not shown: ')).length)
      .toBe(2);
    await expect(map.image).toHaveCount(0);
    // Measured repeatedly, since the map can still be settling when the marker first becomes
    // visible.
    await expect
      .poll(async () => apart(middle(await box(centre)), middle(await box(map.area))))
      .toBeLessThan(1);
    expect(appConsole.lines.filter((l) => l.startsWith('Map image not shown: '))).toEqual([
      expect.stringMatching(/dedicated-server-stats-map\.jpg is longer than \d+ bytes$/),
      expect.stringMatching(/dedicated-server-stats-map\.jpg is longer than \d+ bytes$/),
    ]);
    expect(appConsole.errors).toEqual([]);
  });
});

/**
 * The key of the image in both the images and the stamps store, and the first part of the key of
 * its further pieces.
 */
const IMAGE_NAME = 'serverSlots';

/** The slot database's image as the app stored it in IndexedDB (its first piece and the further ones). */
async function readImage(page: Page): Promise<Uint8Array | undefined> {
  // The callback runs in the browser and sees nothing of this module, so the name is passed in and
  // the bytes come back as base64 text.
  const base64 = await page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('dedi-sql-images');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (store: string, key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const req = idb.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const first = (await get('images', name)) as Uint8Array | undefined;
    // Nothing stored yet is a normal answer, on which the caller polls again.
    if (!first) return undefined;
    // Without a stamp, or with one that has no count, the image is a single piece.
    const { pieces = 1 } = ((await get('stamps', name)) ?? {}) as { pieces?: number };
    const parts = [new Uint8Array(first)];
    // Counting starts at 1 because the first piece lies in the images store under the plain name.
    for (let i = 1; i < pieces; i++)
      parts.push(new Uint8Array((await get('imagePieces', [name, i])) as Uint8Array));
    idb.close();
    let text = '';
    // Spreading a whole piece into one call could exceed the engine's limit on arguments. In steps
    // of 32,768 bytes, a full piece of 131,072 bytes takes four calls.
    for (const part of parts)
      for (let i = 0; i < part.length; i += 0x8000)
        text += String.fromCharCode(...part.subarray(i, i + 0x8000));
    return btoa(text);
  }, IMAGE_NAME);
  return base64 === undefined ? undefined : new Uint8Array(Buffer.from(base64, 'base64'));
}

/** Stores an image in the app's pieces of 128 KiB, with a new stamp, as one transaction. */
async function writeImage(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      const binary = atob(base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      const PIECE = 128 * 1024;
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('dedi-sql-images');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = idb.transaction(['images', 'imagePieces', 'stamps'], 'readwrite');
      // An image of 300 KiB gives three pieces of 128, 128 and 44 KiB. Even an empty image gets
      // one, as a reader takes a missing first piece for no image.
      const pieces = Math.max(1, Math.ceil(bytes.length / PIECE));
      tx.objectStore('images').put(bytes.slice(0, PIECE), name);
      for (let i = 1; i < pieces; i++)
        tx.objectStore('imagePieces').put(bytes.slice(i * PIECE, (i + 1) * PIECE), [name, i]);
      // The count must match the pieces just put, since readImage goes by it alone. The time in
      // the stamp makes it differ from the one before.
      tx.objectStore('stamps').put({ stamp: `replaced-${Date.now()}`, pieces }, name);
      // A put that succeeded is not yet committed. Waiting for the transaction makes sure that the
      // page opened next finds the whole new image.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      idb.close();
    },
    { name: IMAGE_NAME, base64: Buffer.from(bytes).toString('base64') },
  );
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // An element that is not visible has no box. Throwing here names the cause, where a null would
  // fail later in the arithmetic.
  if (!found) throw new Error('not drawn');
  return found;
}

const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const apart = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);
