// A Chromium of its own on a profile on disk, which a test can kill as a crash would: the whole
// browser (every process it started) at once, then launch again on the same profile. Playwright's
// own contexts keep IndexedDB in memory, and its persistent ones hide the browser's process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildApp } from '../scripts/build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { SlotStorePage } from '../src/testing/slotStorePage/main';

const root = resolve(import.meta.dirname, '..');

const ARGS = [
  ...CHROMIUM_ARGS,
  '--headless',
  '--no-sandbox',
  '--disable-dev-shm-usage',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--remote-debugging-port=0',
];

export interface ProfileBrowser {
  browser: Browser;
  context: BrowserContext;
  /** SIGKILL to the browser and every process it started, as a crash of the device would end them. */
  kill(): Promise<void>;
  /** An orderly close, which lets the browser write what it holds. */
  close(): Promise<void>;
}

export async function launchProfile(profileDir: string): Promise<ProfileBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium to launch');
  // A group of its own, so that one signal reaches every process of this browser and no other.
  const child = spawn(executable, [...ARGS, `--user-data-dir=${profileDir}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const endpoint = await new Promise<string>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium ended at start (${code}): ${seen.slice(-500)}`));
    });
  });
  // Nothing more to read; an unread pipe would stall the browser once it filled.
  child.stderr!.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const pid = child.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  return {
    browser,
    context,
    async kill() {
      signal('SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
    async close() {
      await browser.close().catch(() => undefined);
      signal('SIGTERM');
      const late = setTimeout(() => signal('SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}

export function newProfileDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'dedi-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Where the global setup builds the page of src/testing/slotStorePage, once for every worker of a
 * run: Vite refuses a second build of the same config while one is running.
 */
export const SLOT_STORE_PAGE_DIR = resolve(root, 'dist-e2e-slot-store');

export function buildSlotStorePage(): void {
  const viteConfig = resolve(root, 'src/testing/slotStorePage/vite.config.ts');
  if (buildApp({ viteConfig, outDir: SLOT_STORE_PAGE_DIR }) !== 0)
    throw new Error('The slot store page did not build');
}

/** Serves the page that `buildSlotStorePage` built. */
export async function serveSlotStorePage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = SLOT_STORE_PAGE_DIR;
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.wasm': 'application/wasm',
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(outDir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Opens the slot store page in a new tab of the browser, its store open. */
export async function openSlotStore(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'slotStorePage' in window);
  await page.evaluate(() => (window as unknown as { slotStorePage: SlotStorePage }).slotStorePage.open());
  return page;
}

export type { SlotStorePage };
