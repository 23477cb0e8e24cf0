import { test as base, expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { startDevStack, type DevStack } from '../devstack/index';
import { AdminPage } from './pages/adminPage';
import { CalendarPage } from './pages/calendarPage';
import { FriendsPage } from './pages/friendsPage';
import { ChatPage } from './pages/chatPage';
import { MapPage } from './pages/mapPage';
import { OverviewPage } from './pages/overviewPage';
import { RentServerPage } from './pages/rentServerPage';
import { ServerListPage } from './pages/serverListPage';
import { ServerShell } from './pages/serverShell';
import { SettingsPage } from './pages/settingsPage';
import { StartupPage } from './pages/startupPage';
import { TasksPage } from './pages/tasksPage';

const root = resolve(import.meta.dirname, '..');

async function withStack(appDir: string, use: (stack: DevStack) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedi-e2e-'));
  const stack = await startDevStack({ appDir: resolve(root, appDir), dataDir, fresh: true, quiet: true });
  try {
    await use(stack);
  } finally {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface AppFixtures {
  /** The build that `stack` serves: `test.use({ build: 'debug' })` for the debug build. */
  build: 'release' | 'debug';
  /** The app served with a fresh dev stack (backends and simulated servers); `stack.make` adds data. */
  stack: DevStack;
  startup: StartupPage;
  serverList: ServerListPage;
  rentServer: RentServerPage;
  /** The open server's frame: status, title, side menu and offline note of the screen showing. */
  shell: ServerShell;
  calendar: CalendarPage;
  friends: FriendsPage;
  settings: SettingsPage;
  admin: AdminPage;
  /** The open server's chat screen. */
  chat: ChatPage;
  /** The task game's screen of the open server. */
  tasks: TasksPage;
  /**
   * Every test, by itself: the app's console lines and uncaught errors of every page of the test's
   * browser context. After the test no line may hold a secret the stack handed out (user GUIDs,
   * web stats codes, web API tokens, push tokens), no error may have gone uncaught, and the page's
   * Content-Security-Policy may have blocked nothing.
   */
  appConsole: { lines: string[]; errors: string[]; violations: string[] };
  /** The open server's overview. */
  overview: OverviewPage;
  /** The open server's map screen. */
  map: MapPage;
}

const consoleReport = resolve(root, 'test-results/app-console.jsonl');
const POLICY_VIOLATION_BINDING = '__dediPolicyViolation';

/** Runs in every document of the context, before its own scripts. */
function reportPolicyViolations(binding: string) {
  const report = (window as unknown as Record<string, (violation: string) => void>)[binding];
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
    void report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}${where}`);
  });
}

export const test = base.extend<AppFixtures>({
  build: ['release', { option: true }],
  stack: async ({ build }, use) => withStack(build === 'debug' ? 'dist-e2e-debug' : 'dist-e2e', use),
  startup: async ({ page, stack }, use) => use(new StartupPage(page, stack)),
  serverList: async ({ page, stack }, use) => use(new ServerListPage(page, stack)),
  rentServer: async ({ page, stack }, use) => use(new RentServerPage(page, stack)),
  shell: async ({ page }, use) => use(new ServerShell(page)),
  calendar: async ({ page }, use) => use(new CalendarPage(page)),
  friends: async ({ page }, use) => use(new FriendsPage(page)),
  settings: async ({ page }, use) => use(new SettingsPage(page)),
  admin: async ({ page }, use) => use(new AdminPage(page)),
  chat: async ({ page }, use) => use(new ChatPage(page)),
  tasks: async ({ page }, use) => use(new TasksPage(page)),
  appConsole: [
    async ({ context, stack }, use, testInfo) => {
      const seen = { lines: [] as string[], errors: [] as string[], violations: [] as string[] };
      await context.exposeBinding(POLICY_VIOLATION_BINDING, (_source, violation: string) => {
        seen.violations.push(violation);
      });
      await context.addInitScript(reportPolicyViolations, POLICY_VIOLATION_BINDING);
      const watch = (page: Page) => {
        page.on('console', (message) => void seen.lines.push(message.text()));
        page.on('pageerror', (error) => void seen.errors.push(String(error?.stack ?? error)));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(seen);
      const secrets = stack.secrets();
      const leaks = seen.lines.filter((line) => secrets.some((secret) => line.includes(secret)));
      mkdirSync(dirname(consoleReport), { recursive: true });
      appendFileSync(
        consoleReport,
        `${JSON.stringify({ test: testInfo.titlePath.join(' > '), lines: seen.lines.length, secrets: secrets.length, leaks: leaks.length, uncaught: seen.errors.length, violations: seen.violations.length })}\n`,
      );
      expect(leaks, 'console lines that show a secret').toEqual([]);
      expect(seen.errors, 'errors that nothing caught').toEqual([]);
      expect(seen.violations, 'what the Content-Security-Policy blocked').toEqual([]);
    },
    { auto: true },
  ],
  overview: async ({ page }, use) => use(new OverviewPage(page)),
  map: async ({ page }, use) => use(new MapPage(page)),
});

export { expect };
