// Screens left through the side menu are let go: going to each entry and back to the overview 30
// times, the page's DOM nodes, event listeners and heap (after a collection) stay where they were
// after the tenth visit. Each entry runs as a test of its own, so that they can run side by side.
import type { CDPSession } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServerListPage } from './pages/serverListPage';
import { MENU_ENTRY_TEXTS, type ServerShell } from './pages/serverShell';

const VISITS = 30;
/** Where the figures are taken: the first ten visits fill the caches that are meant to stay. */
const SETTLED = 10;
const MEASURED = new Set([SETTLED, 20, VISITS]);
const TOLERANCE = 0.1;

/** The menu's entries that open a screen, but the overview, to which every visit returns; the shop link leaves the app. */
const ENTRIES = MENU_ENTRY_TEXTS.filter((text) => text !== 'Overview' && text !== 'Buy Game Now');

interface Figures {
  nodes: number;
  listeners: number;
  heapBytes: number;
}

/**
 * The heap as a snapshot sees it (which collects first), without compiled code: V8 keeps compiling
 * hot functions anew as visits repeat, which is no memory the app holds on to.
 */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] !== code) bytes += nodes[i + sizeAt];
  }
  return bytes;
}

async function measure(cdp: CDPSession): Promise<Figures> {
  // Twice: what the first collection finalises can free more in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    heapBytes: await heapWithoutCode(cdp),
  };
}

/** One visit: to the entry's screen and, through the menu again, back to the overview. */
async function visit(entry: string, pin: string, shell: ServerShell, serverList: ServerListPage) {
  if (entry === 'Home') {
    await shell.openMenu();
    await shell.menuEntry('Home').click();
    await serverList.expectShown();
    await serverList.slot(pin).open.click();
    await shell.expectOpen(pin);
    await expect(shell.screen).toHaveCount(1);
    return;
  }
  await shell.goTo(entry);
  await shell.goTo('Overview');
  // Settled: the overview alone, the menu closed, the screen that was left gone from view.
  await expect(shell.screen).toHaveCount(1);
}

test.describe.configure({ mode: 'parallel' });

for (const entry of ENTRIES) {
  test(`${entry} and back to the overview ${VISITS} times leaves nodes, listeners and heap flat`, async ({
    page,
    stack,
    serverList,
    shell,
  }, testInfo) => {
    test.setTimeout(240_000);
    const pin = await stack.make.server({ name: 'Leak Farm', state: 'running' });
    await serverList.open();
    await serverList.addServer(pin);
    await expect(shell.status).toHaveText('ON');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const taken = new Map<number, Figures>();
    for (let n = 1; n <= VISITS; n++) {
      await visit(entry, pin, shell, serverList);
      if (MEASURED.has(n)) taken.set(n, await measure(cdp));
    }
    const settled = taken.get(SETTLED)!;
    const last = taken.get(VISITS)!;
    await testInfo.attach('figures', {
      body: JSON.stringify({ entry, afterVisit: Object.fromEntries(taken) }),
      contentType: 'application/json',
    });
    for (const figure of ['nodes', 'listeners', 'heapBytes'] as const) {
      expect
        .soft(last[figure], `${figure} after ${VISITS} visits, against ${settled[figure]} after ${SETTLED}`)
        .toBeLessThanOrEqual(settled[figure] * (1 + TOLERANCE));
    }
  });
}
