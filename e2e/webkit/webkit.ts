// WebKitGTK driven over W3C WebDriver: a virtual display, the WebKitWebDriver server and one browser
// session at a time, at a phone's width.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { remote } from 'webdriverio';
import type { WebKitTools } from '../../scripts/webkit.mjs';

export { findWebKit } from '../../scripts/webkit.mjs';

export type Browser = WebdriverIO.Browser;

/** The small browser of `profileBrowser.py`, which keeps its data in a folder across sessions. */
export const PROFILE_BROWSER = resolve(import.meta.dirname, 'profileBrowser.py');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself and answers its number. */
function startDisplay(xvfb: string, children: ChildProcess[]): Promise<string> {
  return new Promise((ok, fail) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    children.push(child);
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) ok(`:${text.trim()}`);
    });
    child.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
  });
}

async function waitForDriver(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 15 s');
}

export interface SessionOptions {
  /** A folder for the browser's data: sessions given the same one share what the app stored. */
  profile?: string;
}

export interface WebKitRun {
  /** A new browser window at phone size; its data is gone with it unless a profile is named. */
  open(options?: SessionOptions): Promise<Browser>;
  /** Closes the window and ends its browser; a kept profile stays. */
  end(browser: Browser): Promise<void>;
  close(): Promise<void>;
}

export const PHONE = { width: 412, height: 860 };

export async function startWebKit(tools: WebKitTools): Promise<WebKitRun> {
  const children: ChildProcess[] = [];
  const display = tools.xvfb ? await startDisplay(tools.xvfb, children) : process.env.DISPLAY!;
  // A driver of its own for every window, so that a browser that failed takes nothing else with it.
  const sessions = new Map<Browser, ChildProcess>();

  const run: WebKitRun = {
    async open(options = {}) {
      const port = await freePort();
      const driver = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: display },
      });
      try {
        await waitForDriver(port, driver);
        const browserOptions = options.profile
          ? { binary: PROFILE_BROWSER, args: ['--automation', `--profile=${options.profile}`] }
          : { binary: tools.miniBrowser, args: ['--automation'] };
        if (options.profile) mkdirSync(options.profile, { recursive: true });
        const browser = await remote({
          hostname: '127.0.0.1',
          port,
          logLevel: 'silent',
          connectionRetryCount: 0,
          capabilities: { 'webkitgtk:browserOptions': browserOptions } as WebdriverIO.Capabilities,
        });
        sessions.set(browser, driver);
        await browser.setWindowSize(PHONE.width, PHONE.height);
        return browser;
      } catch (error) {
        driver.kill();
        throw error;
      }
    },
    async end(browser) {
      const driver = sessions.get(browser);
      if (!driver) return;
      sessions.delete(browser);
      await browser.deleteSession().catch(() => {});
      driver.kill();
    },
    async close() {
      for (const browser of [...sessions.keys()]) await run.end(browser);
      for (const child of children) child.kill();
    },
  };
  return run;
}
