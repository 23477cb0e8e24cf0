/*
 * Runs the server list's controller through its flows with a scripted user, a slot store opened
 * afresh for each test and a local HTTP server that records requests. Tests seed the store and
 * adjust `replies` first, then call `setup`, which wires the screen and returns arrays recording
 * popups, overlay calls, openings, links, restarts and log lines. The scripted alerts feed typed
 * answers into the flows, whose backend calls reach the recording server, and the assertions
 * compare those recordings with the stored slots. The recording server is shared by the whole
 * file, so its request list and replies are reset before each test.
 */
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfiguration, defaultConfigurationDeps } from '@/config/configuration';
import { settings } from '@/config/settings';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { createLocalizedPopups, type AlertController } from '@/i18n/localizedPopups';
import { createFetchClient } from '@/platform/http';
import { createMemoryStore } from '@/platform/keyValueStore';
import { describe as describeValue } from '@/platform/log';
import { timers } from '@/platform/timers';
import { createBackendOperations } from '@/backend/backendOperations';
import { openTestSlotStore, startRecordingServer, type RecordingServer, serverDeps } from '@/testing/server';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import { deviceDescription } from './deviceDescription';
import { createSelectServerScreen, WARM_UP_DELAY_MS, type SelectServerDeps } from './selectServer';
import type { StatsDocument } from '@/domain/statsDocument';

/**
 * A symbol cannot equal any typed text, so cancelling stays distinct from every string answer, the
 * empty one included.
 */
const CANCEL = Symbol('cancel');
type Typed = string | typeof CANCEL;

/**
 * The toolkit's alerts as a user would answer them: input popups take the next typed answer (an
 * accept that the popup refuses leaves it open for the next one), alerts are closed, confirmations
 * answered with `confirmRole`.
 */
function scriptedAlerts(typed: Typed[], confirmRole: () => string) {
  // Filled when a popup is created, so the order here is the order in which the flow asked.
  const shown: AlertOptions[] = [];
  // Answers that an accept handler turned down, which shows that the same popup stayed open
  // instead of a new one being created.
  const refused: string[] = [];
  const alerts: AlertController = {
    async create(options) {
      shown.push(options);
      const buttons = (options.buttons ?? []) as AlertButton[];
      return {
        present: async () => {},
        // The user's whole interaction happens here: answers are taken from `typed` only when the
        // flow waits for the popup to close.
        async onDidDismiss() {
          const input = options.inputs?.[0];
          // A popup without inputs uses up no typed answer. With a confirm button it takes the
          // scripted role, while a plain alert closes as cancelled.
          if (!input) return { role: buttons.some((b) => b.role === 'confirm') ? confirmRole() : 'cancel' };
          // Each pass is one attempt in the same popup. With answers '' and '0042', a refused ''
          // goes to `refused` and the next pass submits '0042'.
          for (;;) {
            const answer = typed.shift();
            // Compared with undefined because '' is a legitimate answer. An error that reaches the
            // screen's `exclusive` is logged and not rethrown, so a missing answer can show up in
            // `lines` instead of failing the call itself.
            if (answer === undefined) throw new Error(`No answer for the popup "${options.header}"`);
            // Returns before any button's handler is looked up, so a cancelled popup never hands
            // over a value.
            if (answer === CANCEL) return { role: 'cancel' };
            const accept = buttons.find((b) => b.role !== 'cancel')!;
            // The handler receives the values keyed by input name. Only a strict `false` keeps the
            // popup open; undefined, or no handler at all, closes it. The result carries no role
            // or value, so the flow has to take the text in its handler.
            if ((await accept.handler?.({ [input.name!]: answer })) !== false) return {};
            refused.push(answer);
          }
        },
      };
    },
  };
  return { alerts, shown, refused };
}

/** One line per popup, in the order shown: "title [field value]" or "title: text". */
function summary(options: AlertOptions): string {
  // The bracketed value is what the popup was prefilled with, not what was typed: a retry after
  // '0099' reads "Enter server pin code [0099]", the first attempt "[]".
  const input = options.inputs?.[0];
  return input ? `${options.header} [${String(input.value)}]` : `${options.header}: ${options.message}`;
}

type Reply = { status?: number; body?: object };

let backend: RecordingServer;
/**
 * Keyed by the backend screen's name, the part of the path before ".php".
 */
let replies: Record<string, Reply>;

beforeAll(async () => {
  // Looks `replies` up at each request, so a test can swap an entry at any time before the call
  // that it concerns.
  backend = await startRecordingServer((request) => {
    // A path ending in "/login.php" gives "login". A path that does not match gives '', which has
    // no entry and so gets the 404.
    const screen = /\/([A-Za-z]+)\.php$/.exec(request.path)?.[1] ?? '';
    return replies[screen] ?? { status: 404, body: { error: 'unknown' } };
  });
});
afterAll(() => backend.close());

let store: ServerSlotStorageService;
beforeEach(async () => {
  // Emptied in place, since the array belongs to the recording server. Without this, `requests[0]`
  // could be a request of an earlier test.
  backend.requests.length = 0;
  // The defaults let every call succeed. The guid given here is the one that must turn up in the
  // stored slot and in a later logout.
  replies = { validateServerIdCode: {}, login: { body: { guid: 'G-NEW-USER' } }, logout: {} };
  // Opened before `setup` runs, so tests can add slots that the screen then finds.
  store = await openTestSlotStore();
});
// Restores the clock even when a test fails halfway or, like the backend switch test, leaves the
// fake one on.
afterEach(() => vi.useRealTimers());

interface Setup {
  typed?: Typed[];
  /**
   * Only an explicit false declines; left out, confirmations are accepted.
   */
  confirm?: boolean;
  /**
   * Replaces single store methods, to make one step fail while the others still work on the test's
   * store.
   */
  slots?: Partial<SelectServerDeps['slots']>;
  /**
   * Runs after the id code has been recorded, and its promise decides when or how the opening
   * settles.
   */
  openServer?: SelectServerDeps['openServer'];
  glance?: SelectServerDeps['glance'];
}

async function setup(given: Setup = {}) {
  // Seeded with a last opened server so that its absence after `build` proves a removal.
  const kv = createMemoryStore({ lastOpenedServerId: '0042', activeBackend: 'production' });
  const config = createConfiguration({
    ...defaultConfigurationDeps(),
    store: kv,
    settings: {
      ...settings,
      backendProductionUrl: `${backend.origin}/v1/`,
      backendStagingUrl: `${backend.origin}/staging/v1/`,
    },
    build: { version: '1.0.0', config: 'debug' },
    registerReadyStep: () => undefined,
    isPhone: async () => false,
  });
  // The API and the screen receive the configuration only after its ready promise has settled.
  await config.ready;
  const translator = createTranslator({ en, de, fr });
  const script = scriptedAlerts(given.typed ?? [], () => (given.confirm === false ? 'cancel' : 'confirm'));
  const overlay: string[] = [];
  const opened: string[] = [];
  const links: string[] = [];
  const warmed: string[] = [];
  const restarts: number[] = [];
  const lines: string[] = [];
  // Built on the same store and configuration as the screen, so both work on the same slots and
  // the same active backend.
  const api = createBackendOperations(serverDeps({ http: createFetchClient(), store, config }));
  const screen = createSelectServerScreen({
    slots: { ...bound(store), ...given.slots },
    api,
    popups: createLocalizedPopups({ alerts: script.alerts, translator, messageIsMarkup: () => false }),
    prompts: script.alerts,
    translateMany: (keys) => translator.translateMany(keys),
    store: kv,
    config,
    // Yields "Browser (TestAgent/1.0)" whatever machine runs the tests, which keeps the login body
    // predictable.
    deviceDescription: () => deviceDescription(browserDevice),
    // Records the code before awaiting the test's own opening, so an opening that hangs or rejects
    // is still listed.
    openServer: async (idCode) => {
      opened.push(idCode);
      await given.openServer?.(idCode);
    },
    overlay: { show: () => void overlay.push('show'), hide: async () => void overlay.push('hide') },
    browser: { openExternal: async (url) => (links.push(url), true) },
    restart: { restart: () => restarts.push(Date.now()) },
    warmUpPopups: () => void warmed.push('popups'),
    timers,
    glance: given.glance ?? (async () => ({ watch: () => () => undefined })),
    // Joins the parts into one string per log call, so a message and its error read as "Could not
    // read the server list: database gone".
    log: (...parts) => lines.push(parts.map(describeValue).join('')),
  });
  const shownLines = () => script.shown.map(summary);
  // Reduces the recorded requests to screen names in the order sent, which lets a test check both
  // which calls were made and that no others were.
  const ctrls = () => backend.requests.map((r) => /\/([A-Za-z]+)\.php$/.exec(r.path)?.[1]);
  return { screen, kv, config, script, shownLines, overlay, opened, links, restarts, lines, ctrls, warmed };
}

/**
 * Calls each method on the service itself. Spreading the service would copy only its own
 * enumerable properties, and detached methods could lose their `this`. The resulting plain object
 * can be spread and overridden in `setup`.
 */
function bound(s: ServerSlotStorageService): SelectServerDeps['slots'] {
  return {
    listSlots: () => s.listSlots(),
    existsSlot: (code) => s.existsSlot(code),
    add: (code, name, guid) => s.add(code, name, guid),
    getData: (code) => s.getData(code),
    geUserGuidForSlot: (code) => s.geUserGuidForSlot(code),
    remove: (code) => s.remove(code),
  };
}

const browserDevice = {
  isPresent: () => false,
  info: async () => ({ model: '', platform: '', osVersion: '', isVirtual: false }),
  languageTag: async () => 'en',
  userAgent: () => 'TestAgent/1.0',
};

/**
 * Returns its argument unchanged; it only makes the compiler check the literal as a
 * `StatsDocument`.
 */
const stats = (doc: StatsDocument) => doc;

describe('building the screen', () => {
  it('reads the list in order, sets the active backend and forgets the last opened server', async () => {
    // Added with the higher code first, so a list sorted by code would fail the expected order.
    await store.add('0815', 'Greta', 'G-1');
    await store.add('0042', 'Anna', 'G-2');
    await store.setData('0042', stats({ configuration: { serverName: 'Hollow Creek Farm' } }));
    const { screen, kv, overlay } = await setup();

    await screen.build();

    // Picks two fields because rows also carry a `glance`, which is of no interest here.
    expect(screen.rows().map(({ code, label }) => ({ code, label }))).toEqual([
      { code: '0815', label: '#0815' },
      { code: '0042', label: 'Hollow Creek Farm' },
    ]);
    expect(screen.state.listRead).toBe(true);
    expect(screen.state.activeBackend).toBe('production');
    expect(kv.dump()).not.toHaveProperty('lastOpenedServerId');
    expect(overlay).toEqual(['show', 'hide']);
  });

  it('loads what a first tap needs only once the list has been shown a while', async () => {
    const { screen, warmed } = await setup();
    // Faked before `build` so that its delayed step lands on the fake clock. Only the two timeout
    // functions are replaced, which leaves the rest of the timing real for the store's work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await screen.build();
      // Stops one millisecond short of the delay and then adds the last one, pinning the boundary
      // from both sides. The async variant also lets pending promises run.
      await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS - 1);
      expect(warmed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(warmed).toEqual(['popups']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a failed read, leaves the list empty and still forgets the last opened server', async () => {
    const { screen, kv, overlay, lines } = await setup({
      slots: { listSlots: () => Promise.reject(new Error('database gone')) },
    });
    await screen.build();
    expect(screen.rows()).toEqual([]);
    expect(lines).toEqual(['Could not read the server list: database gone']);
    expect(overlay).toEqual(['show', 'hide']);
    // The key is removed alongside the read, and `readList` catches its own error, so the failure
    // cannot stop the removal.
    expect(kv.dump()).not.toHaveProperty('lastOpenedServerId');
  });

  // Only a non-empty text in `configuration.serverName` becomes the label. Everything else falls
  // back to "#" and the code, even when `server.name` is filled, as "Game name" shows. Markup
  // characters must come through untouched.
  it.each<[string, StatsDocument | undefined, string]>([
    ['the stored server name', { configuration: { serverName: 'Farm <b>&amp;</b>' } }, 'Farm <b>&amp;</b>'],
    [
      'the stored server name with quotes',
      { configuration: { serverName: 'Ann\'s "Farm" \\ ☘' } },
      'Ann\'s "Farm" \\ ☘',
    ],
    ['"#" and the code for an empty name', { configuration: { serverName: '' } }, '#007'],
    ['"#" and the code without a configuration', { server: { name: 'Game name' } }, '#007'],
    ['"#" and the code for a name that is no text', { configuration: { serverName: 7 as never } }, '#007'],
    [
      '"#" and the code for a name that is a record',
      { configuration: { serverName: { a: 1 } as never } },
      '#007',
    ],
    ['"#" and the code without stats', undefined, '#007'],
  ])('labels a slot with %s', async (_name, doc, label) => {
    await store.add('007', 'Greta', 'G-1');
    // Without a document nothing is written, which leaves the slot as `add` made it.
    if (doc) await store.setData('007', doc);
    const { screen } = await setup();
    await screen.build();
    expect(screen.rows().map((row) => row.label)).toEqual([label]);
  });

  it('marks a slot whose stored data cannot be read', async () => {
    const listed = [{ code: '007', unreadable: true }, { code: '008' }];
    const { screen } = await setup({ slots: { listSlots: async () => listed } });
    await screen.build();
    // `unreadable` is set only on the row that needs it. `toEqual` ignores keys that are
    // undefined, so the empty `glance` of both rows does not matter.
    expect(screen.rows()).toEqual([
      { code: '007', label: '#007', unreadable: true },
      { code: '008', label: '#008' },
    ]);
  });
});

describe('add flow', () => {
  it('offers the code popup with the phone keypad, logs in and stores the code as typed', async () => {
    const { screen, script, opened, ctrls, overlay } = await setup({ typed: ['00123', 'Joe Farmer'] });

    await screen.addServer();

    const [codePopup, namePopup] = script.shown;
    expect(codePopup).toMatchObject({
      header: 'Enter server pin code',
      message: '* Find your pin code in the dedicated server web GUI',
      inputs: [
        {
          name: 'code',
          type: 'tel',
          value: '',
          placeholder: 'Pin Code',
          attributes: { inputmode: 'tel' },
        },
      ],
    });
    expect((codePopup.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Continue']);
    expect(namePopup).toMatchObject({
      header: 'Choose your user name',
      message: '* Choose a name that will identify you',
      inputs: [{ name: 'name', type: 'text', value: '', placeholder: 'User Name' }],
    });
    expect((namePopup.buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Login']);
    expect(ctrls()).toEqual(['validateServerIdCode', 'login']);
    // Values are percent-encoded: the space becomes %20 and the slash %2F, while the parentheses
    // stay. The code keeps its leading zeros because it is handled as text.
    expect(backend.requests[1].body).toBe(
      'code=00123&userName=Joe%20Farmer&deviceName=Browser%20(TestAgent%2F1.0)',
    );
    expect(await store.getSlots()).toEqual([
      { code: '00123', userName: 'Joe Farmer', userGuid: 'G-NEW-USER', data: {} },
    ]);
    expect(opened).toEqual(['00123']);
    // The PIN check, the login, then the opening of the new server.
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('keeps the code popup open while the field is empty', async () => {
    await store.add('0042', 'Anna', 'G-2');
    // '0042' is already stored, so the flow ends by opening it. One popup in total therefore means
    // that the empty answer did not create a second one.
    const { screen, script } = await setup({ typed: ['', '0042'] });
    await screen.addServer();
    expect(script.shown).toHaveLength(1);
    expect(script.refused).toEqual(['']);
  });

  it('opens a code that is already in the list with no check and no login', async () => {
    await store.add('0042', 'Anna', 'G-2');
    const { screen, opened, ctrls, shownLines } = await setup({ typed: ['0042'] });
    await screen.addServer();
    expect(opened).toEqual(['0042']);
    expect(ctrls()).toEqual([]);
    expect(shownLines()).toEqual(['Enter server pin code []']);
  });

  it.each<[string, Reply, string, string[]]>([
    [
      'an unknown code',
      { status: 404 },
      'Pin code not valid: Pin code you entered is not valid, please check it!',
      [],
    ],
    [
      'a failed check',
      { status: 500 },
      'Could not check pin code: Pin code could not be checked, please ensure that you are online and try again.',
      ['Could not check pin code: HTTP 500'],
    ],
  ])(
    'after %s alerts and asks for the code again with the code filled in',
    async (_name, reply, alert, logged) => {
      // Affects this test alone, as `beforeEach` builds a new `replies`.
      replies.validateServerIdCode = reply;
      // The alert in between takes no typed answer, so CANCEL goes to the second code popup and
      // ends the retrying.
      const { screen, shownLines, opened, lines } = await setup({ typed: ['0099', CANCEL] });

      await screen.addServer();

      expect(shownLines()).toEqual(['Enter server pin code []', alert, 'Enter server pin code [0099]']);
      expect(opened).toEqual([]);
      expect(await store.getSlots()).toEqual([]);
      // Cuts the HTTP error's wording down to "HTTP 500", so the test does not depend on its
      // details. An unknown code is an expected answer and logs nothing.
      expect(lines.map((l) => l.replace(/HTTP.*500.*/, 'HTTP 500'))).toEqual(logged);
    },
  );

  it.each<[string, Reply, string]>([
    [
      'a login that fails',
      { status: 500, body: { error: 'boom' } },
      'Could not log in: The login failed, please ensure that you are online and try again.',
    ],
    [
      'a user name the backend refuses',
      { status: 400, body: { error: 'userName is too long' } },
      'User name not accepted: The server did not accept this user name, please choose another one.',
    ],
  ])('after %s says so, stores nothing and asks for the name again', async (_name, reply, alert) => {
    replies.login = reply;
    // After the failed login the flow returns to the name popup only, where CANCEL ends it; the
    // accepted code is not asked for again.
    const { screen, shownLines, opened, lines, overlay } = await setup({ typed: ['0123', 'Joe', CANCEL] });

    await screen.addServer();

    expect(shownLines()).toEqual([
      'Enter server pin code []',
      'Choose your user name []',
      alert,
      'Choose your user name [Joe]',
    ]);
    expect(await store.getSlots()).toEqual([]);
    expect(opened).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR: /);
    expect(overlay.at(-1)).toBe('hide');
  });

  it('keeps the name popup open for a name of only blanks and sends a name as typed', async () => {
    // Blanks decide only whether the name is refused. An accepted name is not trimmed, so ' Joe '
    // is sent as %20Joe%20 and stored with both spaces.
    const { screen, script, ctrls } = await setup({ typed: ['0123', '   ', '\t', ' Joe '] });
    await screen.addServer();
    expect(script.refused).toEqual(['   ', '\t']);
    expect(ctrls()).toEqual(['validateServerIdCode', 'login']);
    expect(backend.requests[1].body).toMatch(/^code=0123&userName=%20Joe%20&/);
    expect(await store.getSlots()).toMatchObject([{ code: '0123', userName: ' Joe ' }]);
  });

  it.each<[string, Reply, string[]]>([
    ['logs the new user out again', {}, ['ERROR: ']],
    [
      'logs a logout that fails too',
      { status: 500 },
      ['ERROR: ', 'Could not log out the user of a server that was not stored: '],
    ],
  ])('when the slot cannot be stored after the login, says so and %s', async (_name, logout, logged) => {
    replies.logout = logout;
    // Fails after the backend has already created the login, the case in which the flow must undo
    // it by logging out.
    const refusing = { add: () => Promise.reject(new Error('QuotaExceededError')) };
    const { screen, shownLines, opened, lines, ctrls, overlay } = await setup({
      typed: ['0123', 'Joe'],
      slots: refusing,
    });

    await screen.addServer();

    expect(ctrls()).toEqual(['validateServerIdCode', 'login', 'logout']);
    // The guid comes from the login reply, as no slot exists to read it from.
    expect(backend.requests[2].body).toBe('guid=G-NEW-USER');
    expect(shownLines().at(-1)).toBe(
      'Server not added: The server could not be saved on this device, so you were logged out again. Please free some storage space and try again.',
    );
    expect(opened).toEqual([]);
    // Keeps each line up to and including its first ": ", so "ERROR: " remains whatever error text
    // follows.
    expect(lines.map((line) => line.slice(0, line.indexOf(': ') + 2))).toEqual(logged);
    // The user's guid must not end up in the log, not even when the logout fails.
    expect(lines.join('\n')).not.toContain('G-NEW-USER');
    expect(overlay.at(-1)).toBe('hide');
  });

  it('ends with nothing stored and no login when the name popup is cancelled', async () => {
    const { screen, ctrls } = await setup({ typed: ['0123', CANCEL] });
    await screen.addServer();
    expect(ctrls()).toEqual(['validateServerIdCode']);
    expect(await store.getSlots()).toEqual([]);
  });

  it('does not wait for an opening that hangs before the next flow may start', async () => {
    await store.add('0042', 'Anna', 'G-2');
    // Two answers for two complete flows. If `addServer` waited for the opening, the first call
    // would never return and the second would not start.
    const { screen, opened } = await setup({
      typed: ['0042', '0042'],
      openServer: () => new Promise(() => {}),
    });
    await screen.addServer();
    await screen.addServer();
    expect(opened).toEqual(['0042', '0042']);
  });

  it('shows that an opening works until it has settled, whatever its outcome', async () => {
    await store.add('0042', 'Anna', 'G-2');
    // Assigned inside the promise's executor, which runs as soon as the opening is requested, so
    // it is set before the test calls it.
    let settle!: (failure?: Error) => void;
    const { screen, overlay } = await setup({
      openServer: () => new Promise<void>((resolve, reject) => (settle = (f) => (f ? reject(f) : resolve()))),
    });
    screen.openServer('0042');
    // The overlay is shown synchronously, before the opening has had a chance to settle.
    expect(overlay).toEqual(['show']);
    settle(new Error('resolve failed'));
    // Hiding happens in a `finally` some promise steps after the rejection, so the test has to
    // wait for it. The rejection itself is caught and logged.
    await vi.waitFor(() => expect(overlay).toEqual(['show', 'hide']));
  });

  it('starts one flow at a time', async () => {
    await store.add('0042', 'Anna', 'G-2');
    const { screen, script } = await setup({ typed: ['0042'] });
    // Both calls start in the same turn: the first sets `busy` before it awaits anything, so the
    // second returns at once without a popup.
    await Promise.all([screen.addServer(), screen.addServer()]);
    expect(script.shown).toHaveLength(1);
  });
});

describe('remove flow', () => {
  it('names a server without stats by "#" and its code, and a 404 logout still removes it', async () => {
    await store.add('0042', 'Anna', 'G-ANNA');
    // A 404 on logout does not block the removal, unlike the 500 tested further down.
    replies.logout = { status: 404 };
    const { screen, shownLines, script, ctrls } = await setup();
    await screen.build();

    await screen.removeServer('0042');

    expect(shownLines()).toEqual([
      'Remove dedicated server: Are you sure you want to remove #0042?',
      'Server removed: Server was removed.',
    ]);
    expect((script.shown[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['Cancel', 'Remove']);
    expect(ctrls()).toEqual(['logout']);
    expect(backend.requests[0].body).toBe('guid=G-ANNA');
    expect(await store.getSlots()).toEqual([]);
    // `build` had read one row, so the empty list shows that the list was read again after the
    // removal.
    expect(screen.rows()).toEqual([]);
  });

  it('shows the stored server name as it is, markup and all', async () => {
    await store.add('0042', 'Anna', 'G-ANNA');
    // The confirmation uses `server.name` here, although the list's label ignores that field.
    await store.setData('0042', stats({ server: { name: '<i>Farm</i> & Co' } }));
    const { screen, shownLines } = await setup({ confirm: false });
    await screen.removeServer('0042');
    expect(shownLines()).toEqual([
      'Remove dedicated server: Are you sure you want to remove <i>Farm</i> & Co?',
    ]);
  });

  it('does nothing when declined', async () => {
    await store.add('0042', 'Anna', 'G-ANNA');
    const { screen, ctrls, overlay } = await setup({ confirm: false });
    await screen.removeServer('0042');
    expect(ctrls()).toEqual([]);
    // `build` is not called in this test, so any overlay entry would have to come from the
    // removal.
    expect(overlay).toEqual([]);
    expect(await store.existsSlot('0042')).toBe(true);
  });

  // The two cases fail at different steps: in the first the backend refuses the logout, in the
  // second the logout succeeds and the local removal rejects. Both must leave the slot in place.
  it.each<[string, Partial<Setup>, Reply]>([
    ['the logout fails', {}, { status: 500 }],
    ['the slot cannot be removed', { slots: { remove: () => Promise.reject(new Error('locked')) } }, {}],
  ])('says "Server not removed" when %s and does not read the list again', async (_name, given, logout) => {
    await store.add('0042', 'Anna', 'G-ANNA');
    replies.logout = logout;
    const { screen, shownLines, overlay } = await setup(given);

    await screen.removeServer('0042');

    expect(shownLines()).toEqual([
      'Remove dedicated server: Are you sure you want to remove #0042?',
      'Server not removed: There was an error and the server was not removed.',
    ]);
    // One pair covers the attempt itself. Reading the list again would add a second 'show' and
    // 'hide'.
    expect(overlay).toEqual(['show', 'hide']);
    expect(await store.existsSlot('0042')).toBe(true);
  });
});

describe('backend switch and links', () => {
  it('stores the backend, disables its button and restarts the app 1000 ms later', async () => {
    const { screen, kv, config, overlay, restarts } = await setup();
    // Turned on before the switch so that the restart delay is scheduled on the fake clock. The
    // awaits in `switchBackend` rest on promises, which still settle.
    vi.useFakeTimers();

    await screen.switchBackend('staging');

    expect(config.getActiveBackend()).toBe('staging');
    expect(screen.state.activeBackend).toBe('staging');
    expect(kv.dump().activeBackend).toBe('staging');
    // No 'hide' follows: the overlay stays up until the restart.
    expect(overlay).toEqual(['show']);
    // At 999 ms nothing may have happened yet; one more millisecond reaches the delay of 1000.
    vi.advanceTimersByTime(999);
    expect(restarts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(restarts).toHaveLength(1);
  });

  it('opens external links in the system browser', async () => {
    const { screen, links } = await setup();
    await screen.openLink('https://shop.example/buy-now.php?campaignIndex=94');
    expect(links).toEqual(['https://shop.example/buy-now.php?campaignIndex=94']);
  });
});

describe('device description', () => {
  // Differs from the browser device only in being present and in its information, which can name
  // an emulator or fail. Either of these must fall back to the browser's text.
  const phone = (isVirtual: boolean, fails = false) => ({
    ...browserDevice,
    isPresent: () => true,
    info: async () => {
      if (fails) throw new Error('no info');
      return { model: 'Pixel 9', platform: 'android', osVersion: '16', isVirtual };
    },
  });
  it.each([
    ['a phone', 'Pixel 9 (android 16)', phone(false)],
    ['a desktop emulator', 'Browser (TestAgent/1.0)', phone(true)],
    ['a device whose information fails', 'Browser (TestAgent/1.0)', phone(false, true)],
    ['a browser', 'Browser (TestAgent/1.0)', browserDevice],
  ])('on %s is %j', async (_name, text, adapter) => {
    expect(await deviceDescription(adapter)).toBe(text);
  });
});

describe('a PIN code typed with spaces and full-width digits', () => {
  it('is checked, logged in with and stored as its digits', async () => {
    const { screen, opened } = await setup({ typed: [' \uff10\uff10123 ', 'Joe'] });
    await screen.addServer();
    // The first field of both bodies is compared, as the check and the login must send the same
    // normalised code.
    expect(backend.requests.map((request) => request.body.split('&')[0])).toEqual([
      'code=00123',
      'code=00123',
    ]);
    expect((await store.getSlots()).map((slot) => slot.code)).toEqual(['00123']);
    expect(opened).toEqual(['00123']);
  });
});
