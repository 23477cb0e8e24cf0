// Every screen reachable today, checked by axe-core: none may have a serious or critical violation.
// A new screen is one more entry below (a server screen: one more name in SERVER_SCREENS).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type AppFixtures } from './fixtures';
import { Popup } from './pages/popups';
import { RemoveConfirmation, UserNamePopup } from './pages/serverListPage';

/**
 * What a screen's open may use. A further fixture has to be named here and also in the parameter
 * of the test below, because Playwright sets up only the fixtures that are destructured there.
 */
type Fixtures = Pick<AppFixtures, 'stack' | 'startup' | 'serverList' | 'rentServer' | 'shell' | 'build'> & {
  page: Page;
};

interface Screen {
  name: string;
  /** Brings the screen up, as a user would; it is checked once this completes. */
  open(fixtures: Fixtures): Promise<void>;
  /** A violation known and not yet mended: the check is expected to fail, and says so once it passes. */
  known?: string;
}

/**
 * Makes a new server, then adds it through the list as a user would, which leaves the browser on
 * the opened server. The PIN is returned for steps that go back to the list or remove the server.
 */
async function openServer({ stack, serverList }: Fixtures, state: 'running' | 'unreachable' = 'running') {
  const pin = await stack.make.server({ name: 'Axe Farm', state });
  await serverList.open();
  await serverList.addServer(pin, 'Axe Tester');
  return pin;
}

/** The screens of an open server, by their menu entries. */
const SERVER_SCREENS: Array<[entry: string, known?: string]> = [
  ['Overview'],
  ['Map'],
  ['Chat'],
  ['Friends'],
  ['Tasks'],
  ['Calendar'],
  ['Active Players'],
  ['Active Mods'],
  ['Resource Monitor'],
  ['Configuration'],
  ['Server Admin'],
  ['App Settings'],
];

const SCREENS: Screen[] = [
  {
    name: 'start-up screen, leading on slowly',
    async open(fixtures) {
      // The order matters: the server is added while the backend still answers, and only then does
      // the backend hang, so that the next start has a last server to open and gets stuck on it.
      await openServer(fixtures);
      // The last server's opening waits for the backend: the start-up screen stays and shows itself.
      await fixtures.stack.fault('production', 'hang');
      await fixtures.startup.open();
      await expect(fixtures.startup.logo).toBeVisible();
    },
  },
  { name: 'server list', open: ({ serverList }) => serverList.open() },
  {
    name: 'server list with a stored server',
    async open(fixtures) {
      const pin = await openServer(fixtures);
      // Adding a server opens it, so the list with its stored entry is reached by going back.
      await fixtures.serverList.backFrom(pin);
      await expect(fixtures.serverList.storedServers).toHaveCount(1);
    },
  },
  {
    name: 'server list: PIN code popup',
    async open({ serverList }) {
      await serverList.open();
      await expect((await serverList.startAdding()).field).toBeFocused();
    },
  },
  {
    name: 'server list: user name popup',
    async open({ page, stack, serverList }) {
      const pin = await stack.make.server({ name: 'Axe Farm', state: 'running' });
      await serverList.open();
      // Unlike openServer, this stops once the PIN is accepted, leaving the name popup open for
      // the check.
      await serverList.enterPin(pin);
      await expect(new UserNamePopup(page).field).toBeFocused();
    },
  },
  {
    name: 'server list: pin not valid',
    async open({ page, serverList }) {
      await serverList.open();
      // No server is made here, so the PIN is refused and the popup appears.
      await serverList.enterPin('0000999');
      await expect(new Popup(page, 'Pin code not valid').dialog).toBeVisible();
    },
  },
  {
    name: 'server list: remove confirmation',
    async open(fixtures) {
      const pin = await openServer(fixtures);
      await fixtures.serverList.backFrom(pin);
      // Removal is started but not confirmed, as the dialog itself is what gets checked.
      await fixtures.serverList.startRemoving(pin);
      await expect(new RemoveConfirmation(fixtures.page).dialog).toBeVisible();
    },
  },
  {
    name: 'rent screen',
    async open({ rentServer }) {
      await rentServer.open();
      await expect(rentServer.back).toBeVisible();
    },
  },
  {
    name: 'server shell: side menu',
    async open(fixtures) {
      await openServer(fixtures);
      await fixtures.shell.openMenu();
    },
  },
  {
    name: 'server shell: unreachable server and its offline info',
    async open(fixtures) {
      await openServer(fixtures, 'unreachable');
      // Waits until the shell has noticed that the server is offline; the click on the title is
      // meant to bring up the offline popup, which belongs to that state.
      await expect(fixtures.shell.offlineNote).toBeVisible();
      await fixtures.shell.title.click();
      await expect(new Popup(fixtures.page, 'Server not reachable').dialog).toBeVisible();
    },
  },
  ...SERVER_SCREENS.map(([entry, known]): Screen => ({
    name: `server shell: ${entry}`,
    known,
    async open(fixtures) {
      await openServer(fixtures);
      await expect(fixtures.shell.status).toHaveText('ON');
      // An added server already shows its overview, so that entry needs no step through the menu.
      if (entry !== 'Overview') await fixtures.shell.goTo(entry);
    },
  })),
];

/**
 * The two upper impact levels of axe. Minor and moderate findings pass, and so does a violation
 * without an impact, which is looked up as an empty string.
 */
const BLOCKING = new Set(['serious', 'critical']);

test.describe('accessibility', () => {
  // Tests are created while the file loads, one for each entry, so one failing screen doesn't hide
  // the others.
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious or critical violation`, async ({
      page,
      stack,
      startup,
      serverList,
      rentServer,
      shell,
      build,
    }) => {
      // Without a known violation the condition is false and this does nothing. With one, the test
      // counts as passed only while it fails.
      test.fail(screen.known !== undefined, screen.known);
      const fixtures = { page, stack, startup, serverList, rentServer, shell, build };
      await screen.open(fixtures);
      // Transitions and popups settle before the check.
      await fixtures.page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const { violations } = await new AxeBuilder({ page: fixtures.page }).analyze();
      // Cut down to what a reader of the failure needs. A node's target is a list of selectors,
      // joined here: ['#frame', '.btn'] becomes '#frame .btn'.
      const blocking = violations
        .filter((violation) => BLOCKING.has(violation.impact ?? ''))
        .map(({ id, impact, help, nodes }) => ({
          id,
          impact,
          help,
          where: nodes.map((node) => node.target.join(' ')),
        }));
      // Compared with an empty list rather than by length, so that the failure message prints the
      // violations.
      expect(blocking).toEqual([]);
    });
  }
});
