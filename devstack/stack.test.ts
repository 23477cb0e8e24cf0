/*
 * Starts a real dev stack on temporary directories and talks to it over HTTP, checking how it
 * serves the app, how its faults behave, how chat can be driven and which control requests it
 * refuses. One stack is started before the tests and shared by most of them, so a test that sets a
 * fault on it has to set it back to normal before a later test asks the same backend or server.
 * Tests that need other options, or that close the stack, start their own under the same temporary
 * root. A request that is being held is watched through track, which never rejects.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevStack, type DevStack, type DevStackServer } from './index';
import { SLOW_ANSWER_MS } from './faults';
import { callBackend, get } from './testing';

let stack: DevStack;
let root: string;
let running: DevStackServer;

/**
 * 'farm ' repeated 2000 times gives a string of 10,000 characters, repetitive enough for br and
 * gzip to shrink it well. The asset test compares the decoded answer with this same constant.
 */
const APP_JS = `console.log(${JSON.stringify('farm '.repeat(2000))});`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'devstack-stack-'));
  const appDir = join(root, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>Dedicated Server App</title><script src="/assets/index-AbC123.js"></script>',
  );
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), APP_JS);
  stack = await startDevStack({
    dataDir: join(root, 'data'),
    appDir,
    compressedDir: join(root, 'compressed'),
    fresh: true,
    quiet: true,
  });
  // The non-null assertion hides a missing server from the type checker: it would show up only as
  // a TypeError where a test first reads running.
  running = stack.servers.find((s) => s.pin === stack.pins.running)!;
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: stack is then still undefined, and
  // the temporary root is removed all the same. Closing comes first because the stack's data
  // directory lies inside that root.
  await stack?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Sends the PIN that belongs to the chosen backend, so a 200 means that this backend answers
 * normally. Many tests use it as a probe, both to see a fault take effect and to prove that
 * another target was left alone.
 */
const validate = (backend: 'production' | 'staging' = 'production') =>
  callBackend(stack.backends[backend], 'validateServerIdCode', [
    ['code', backend === 'staging' ? stack.pins.staging : stack.pins.running],
  ]);
const statsFeed = () =>
  get(`${running.url}/feed/dedicated-server-stats.json?code=${running.webStatsCode}&idcode=${running.pin}`);

/** Settles a promise into a record that can be looked at without awaiting it. */
function track<T>(promise: Promise<T>) {
  // Both handlers write into this one object, so a caller holding state sees the outcome appear
  // later without awaiting anything.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // As the rejection handler returns a value, done resolves on failure too. A held request that
  // breaks therefore causes no unhandled rejection, and awaiting done only means that the request
  // is over, not that it succeeded.
  const done = promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return { state, done };
}

describe('serving the app', () => {
  it('serves index.html uncached at / and for app routes, hashed assets cacheable and compressed', async () => {
    // The second path has no file in the app directory; it must still get index.html, so that
    // reloading inside the app works.
    for (const path of ['/', '/server/0042/overview']) {
      const page = await fetch(`${stack.url}${path}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Dedicated Server App');
      expect(page.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await fetch(`${stack.url}/assets/index-AbC123.js`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // fetch undoes the compression before handing out the text, so the comparison is with the
    // plain source.
    expect(await asset.text()).toBe(APP_JS);
    const gzip = await fetch(`${stack.url}/assets/index-AbC123.js`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    // A missing asset must not fall back to index.html as app routes do, or a script tag would be
    // given HTML.
    expect((await fetch(`${stack.url}/assets/missing-123.js`)).status).toBe(404);
  });

  it('says that the app is not built when there is none', async () => {
    // No appDir is passed here, which is the case under test; the shared stack has one.
    const bare = await startDevStack({ dataDir: join(root, 'bare'), fresh: true, quiet: true });
    try {
      const page = await fetch(`${bare.url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toMatch(/not built/);
    } finally {
      await bare.close();
    }
  });

  it('tells the PIN codes and servers without secrets', async () => {
    const { body, text } = await get<{ servers: Array<{ pin: string; port: number }> }>(
      `${stack.url}/__devstack/info`,
    );
    expect(body.servers.map((s) => s.pin)).toEqual(expect.arrayContaining(Object.values(stack.pins)));
    expect(text).not.toContain(running.webStatsCode);
    expect(text).not.toContain(running.adminToken);
    // At least one PIN must begin with a zero, so that code treating PINs as numbers is caught:
    // '0042' would turn into 42.
    expect(Object.values(stack.pins).some((pin) => pin.startsWith('0'))).toBe(true);
  });
});

describe('backend faults', () => {
  // A check gets the whole answer because status alone doesn't tell the cases apart: 'nojson'
  // still answers 200, and only the body, undefined after failed parsing, shows the fault.
  it.each([
    ['error500', (a: Awaited<ReturnType<typeof validate>>) => expect(a.status).toBe(500)],
    [
      'nojson',
      (a: Awaited<ReturnType<typeof validate>>) => expect([a.status, a.body]).toEqual([200, undefined]),
    ],
  ] as const)('answers %s until set back, leaving the other backend alone', async (mode, check) => {
    await stack.fault('production', mode);
    check(await validate());
    expect((await validate('staging')).status).toBe(200);
    await stack.fault('production', 'normal');
    expect((await validate()).status).toBe(200);
  });

  it('drops connections while down', async () => {
    await stack.fault('staging', 'down');
    // A dropped connection gives no status at all, so fetch itself rejects.
    await expect(validate('staging')).rejects.toThrow();
    await stack.fault('staging', 'normal');
    expect((await validate('staging')).status).toBe(200);
  });

  it('holds requests while hanging and answers them once set back', async () => {
    await stack.fault('production', 'hang');
    const held = track(validate());
    // This full round trip to the other backend gives the held request time to be answered, which
    // makes the unsettled check below mean something.
    expect((await validate('staging')).status).toBe(200);
    expect(held.state.settled).toBe(false);
    // Setting the mode back releases the request already waiting; no second one is sent. If it
    // stayed held, the await below would run into the test's timeout.
    await stack.fault('production', 'normal');
    await held.done;
    expect(held.state.value?.status).toBe(200);
  });

  it('answers as usual, but only after a while, while slow', async () => {
    await stack.fault('production', 'slow');
    const started = Date.now();
    const answer = await validate();
    expect(answer.status).toBe(200);
    // The 50 ms of slack absorb small differences between the timer and the clock read here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_ANSWER_MS - 50);
    await stack.fault('production', 'normal');
  });

  it('is switched over HTTP too, and refuses unknown targets and modes', async () => {
    const post = (body: unknown) =>
      fetch(`${stack.url}/__devstack/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ target: 'production', mode: 'error500' })).status).toBe(200);
    expect((await validate()).status).toBe(500);
    expect((await post({ target: 'production', mode: 'normal' })).status).toBe(200);
    expect((await post({ target: 'production', mode: 'explode' })).status).toBe(400);
    expect((await post({ target: '123456', mode: 'down' })).status).toBe(400);
    // Had either refused post taken effect after all, this probe would not get its 200.
    expect((await validate()).status).toBe(200);
  });
});

describe('faults of one operation', () => {
  // Filled by the login in the first test. appointments reads it at call time, so it must not be
  // called before that login.
  let guid = '';
  const appointments = () =>
    callBackend(stack.backends.production, 'getAppointments', [
      ['guid', guid],
      ['date', Math.floor(Date.now() / 1000)],
    ]);

  it('answer 404 for that operation alone until set back, also over HTTP', async () => {
    guid = (
      await callBackend<{ guid: string }>(stack.backends.production, 'login', [
        ['code', stack.pins.running],
        ['userName', 'Fault Tester'],
      ])
    ).body.guid;
    await stack.fault('production:getAppointments', 'notfound');
    expect((await appointments()).status).toBe(404);
    expect((await validate()).status).toBe(200);
    await stack.fault('production:getAppointments', 'error500');
    // Two faults now overlap: the whole backend answers 200 without JSON, the operation 500. The
    // 500 expected next shows that the fault of the operation wins.
    await stack.fault('production', 'nojson');
    expect((await appointments()).status).toBe(500);
    // The backend is set back first, so the final 200 depends on the HTTP post having cleared the
    // operation's own fault.
    await stack.fault('production', 'normal');
    const post = await fetch(`${stack.url}/__devstack/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ target: 'production:getAppointments', mode: 'normal' }),
    });
    expect(post.status).toBe(200);
    expect((await appointments()).status).toBe(200);
  });

  it('refuses an operation the backend does not have', async () => {
    await expect(stack.fault('production:formatDisk', 'notfound')).rejects.toThrow(/formatDisk/);
  });
});

describe('server faults', () => {
  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has assigned stack and running.
  it.each([
    ['the feed', () => `${running.url}/feed/dedicated-server-stats.json?code=${running.webStatsCode}`, 'GET'],
    ['a backend', () => `${stack.backends.production}/validateServerIdCode.php`, 'POST'],
  ])(
    'oversized makes %s answer a JSON document too long to read whole, made as it is read',
    async (_name, url, method) => {
      // The feed is faulted through the server's PIN, the backend through its name.
      const target = method === 'GET' ? running.pin : 'production';
      await stack.fault(target, 'oversized');
      const response = await fetch(url(), { method });
      expect(response.status).toBe(200);
      // Without a length in the headers, the client can't tell beforehand how long the document
      // is; it has to limit its own reading.
      expect(response.headers.get('content-length')).toBeNull();
      const reader = response.body!.getReader();
      let read = 0;
      let head = '';
      // Stops after 4 MiB, that is 4,194,304 bytes, rather than reading to the end. Should the
      // stream end sooner, the loop breaks and the size check below fails.
      while (read < 4 * 1024 * 1024) {
        const { value } = await reader.read();
        if (!value) break;
        // Only the first chunk is looked at. The pattern below needs 36 characters, so 40 bytes
        // are enough.
        if (read === 0) head = Buffer.from(value).toString('utf8', 0, 40);
        read += value.byteLength;
      }
      // Gives up the rest of the document; otherwise the response would stay open with unread
      // data.
      await reader.cancel();
      expect(head).toMatch(/^\{"server":\{"version":"1.0","name":"x/);
      expect(read).toBeGreaterThanOrEqual(4 * 1024 * 1024);
      await stack.fault(target, 'normal');
      expect((await statsFeed()).status).toBe(200);
    },
  );

  it.each([
    ['error500', 500],
    ['nojson', 200],
  ] as const)('makes the feed answer %s', async (mode, status) => {
    await stack.fault(running.pin, mode);
    const answer = await statsFeed();
    expect(answer.status).toBe(status);
    expect((answer.body as { server?: unknown } | undefined)?.server).toBeUndefined();
    // The header has to be there on faulty answers too: without it a browser hides the response
    // from a page of another origin, which then can't tell a 500 from a lost connection.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    await stack.fault(running.pin, 'normal');
    expect((await statsFeed()).status).toBe(200);
  });

  it('refuses connections while down and listens on the same port again', async () => {
    await stack.fault(running.pin, 'down');
    await expect(statsFeed()).rejects.toThrow();
    // running.url is not read anew from the stack, so the next call succeeds only if the server
    // listens on its former port.
    await stack.fault(running.pin, 'normal');
    expect((await statsFeed()).status).toBe(200);
  });

  it('hangs until set back', async () => {
    await stack.fault(running.pin, 'hang');
    const held = track(statsFeed());
    expect((await validate()).status).toBe(200);
    expect(held.state.settled).toBe(false);
    await stack.fault(running.pin, 'normal');
    await held.done;
    expect(held.state.value?.status).toBe(200);
  });

  it('sends its document, but only after a while, while slow', async () => {
    await stack.fault(running.pin, 'slow');
    const started = Date.now();
    expect((await statsFeed()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_ANSWER_MS - 50);
    await stack.fault(running.pin, 'normal');
  });

  it('has nothing listening for the unreachable PIN', async () => {
    const unreachable = stack.servers.find((s) => s.pin === stack.pins.unreachable)!;
    // The code in the URL doesn't matter, as the connection fails before anything could read it.
    await expect(fetch(`${unreachable.url}/feed/dedicated-server-stats.json?code=x`)).rejects.toThrow();
  });
});

describe('closing', () => {
  it('ends hung requests so that the process can exit', async () => {
    // This test closes its stack, so it can't use the shared one, which later tests still need.
    const own = await startDevStack({ dataDir: join(root, 'closing'), fresh: true, quiet: true });
    const dedi = own.servers.find((s) => s.pin === own.pins.running)!;
    await own.fault('production', 'hang');
    await own.fault(dedi.pin, 'hang');
    const backendCall = track(callBackend(own.backends.production, 'getLicenseLevels'));
    const feedCall = track(fetch(`${dedi.url}/feed/dedicated-server-stats.json?code=${dedi.webStatsCode}`));
    expect((await callBackend(own.backends.staging, 'getLicenseLevels')).status).toBe(200);
    await own.close();
    // As done never rejects, this waits for both calls to end whatever their outcome. A request
    // that close left hanging would make the test time out here.
    await Promise.all([backendCall.done, feedCall.done]);
    expect(backendCall.state.error).toBeDefined();
    expect(feedCall.state.error).toBeDefined();
    await expect(fetch(`${own.url}/`)).rejects.toThrow();
  });
});

describe('chat actor and control', () => {
  // The body is typed unknown so that the refusal cases can send malformed ones.
  const postChat = (body: unknown) =>
    fetch(`${stack.url}/__devstack/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('posts as another user now, by default as the chatting user on the running demo server', async () => {
    const answer = await postChat({});
    expect(answer.status).toBe(200);
    const posted = (await answer.json()) as {
      pin: string;
      author: string;
      message: string;
      sendDate: number;
    };
    expect(posted).toMatchObject({ ok: true, pin: stack.pins.running, author: 'Anna' });
    // sendDate counts seconds while Date.now() counts milliseconds, hence the division; two
    // seconds of difference are allowed.
    expect(Math.abs(posted.sendDate - Date.now() / 1000)).toBeLessThan(2);

    // A server of its own keeps the chat empty, since toMatchObject also compares the length of
    // the array: a single further message would fail the test.
    const pin = await stack.make.server({ name: 'Control Farm', state: 'running' });
    const guid = await stack.make.user(pin, 'Reader');
    await postChat({ pin, author: 'Piet', message: 'Hello from Piet' });
    const page = await callBackend<{ messages: Array<{ author: string; message: string; isMe: boolean }> }>(
      stack.backends.production,
      'getMessages',
      [
        ['guid', guid],
        ['time', 0],
        ['oldMessage', 0],
      ],
    );
    expect(page.body.messages).toMatchObject([{ author: 'Piet', message: 'Hello from Piet', isMe: false }]);
  });

  // Each row is an argument list, so the outer brackets are stripped: [[{ message: 'Hi!' }]] sends
  // an array holding one message, and [null] sends null.
  it.each([[{ message: ' ' }], [{ author: 3 }], [{ pin: '42' }], ['Hi!'], [[{ message: 'Hi!' }]], [null]])(
    'refuses %j',
    async (body) => {
      expect((await postChat(body)).status).toBe(400);
    },
  );

  it('lets the seeded user chat now and then while the stack runs', async () => {
    const own = await startDevStack({
      dataDir: join(root, 'chatter'),
      fresh: true,
      quiet: true,
      chatter: { everyMs: 40 },
    });
    try {
      const guid = await own.make.user(own.pins.running, 'Reader');
      // Times are whole seconds. Going one second further back keeps messages of the current
      // second in the result, whichever way the backend treats the boundary.
      const since = Math.floor(Date.now() / 1000) - 1;
      const newOnes = async () =>
        (
          await callBackend<{ messages: Array<{ author: string }> }>(own.backends.production, 'getMessages', [
            ['guid', guid],
            ['time', since],
            ['oldMessage', 0],
          ])
        ).body.messages;
      await expect.poll(async () => (await newOnes()).length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
      expect(new Set((await newOnes()).map((m) => m.author))).toEqual(new Set(['Anna']));
    } finally {
      await own.close();
    }
  });
});

describe('controls', () => {
  // A function, because stack is not yet assigned when the body of this describe runs.
  const port = () => new URL(stack.url).port;
  /** A request with the headers a browser or a rebound DNS name would send, which fetch does not let one set. */
  const ask = (path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        `${stack.url}${path}`,
        { method: body === undefined ? 'GET' : 'POST', headers },
        (res) => {
          // The body must be drained even though only the status matters: 'end' is not emitted for
          // unread data, and the promise would never settle.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const JSON_TYPE = 'application/json';
  const FORM_TYPE = 'application/x-www-form-urlencoded';
  // A command that would work if let through, so the probe after a refusal would fail visibly.
  const down = JSON.stringify({ target: 'production', mode: 'down' });

  // The first row breaks two rules, foreign origin and form type, and expects 403 rather than 415:
  // the origin counts before the content type.
  it.each([
    [
      'a form post of another page',
      () => ({ 'Content-Type': FORM_TYPE, Origin: 'http://farm.example' }),
      403,
    ],
    ['a form post without an origin', () => ({ 'Content-Type': FORM_TYPE }), 415],
    ['a plain text post', () => ({ 'Content-Type': 'text/plain' }), 415],
    ['JSON from another origin', () => ({ 'Content-Type': JSON_TYPE, Origin: 'http://farm.example' }), 403],
    [
      'JSON from the stack on another port',
      () => ({ 'Content-Type': JSON_TYPE, Origin: 'http://127.0.0.1:1' }),
      403,
    ],
    [
      'JSON addressed to a rebound name',
      () => ({ 'Content-Type': JSON_TYPE, Host: `farm.example:${port()}` }),
      403,
    ],
    ['JSON addressed to another port', () => ({ 'Content-Type': JSON_TYPE, Host: '127.0.0.1:1' }), 403],
  ])('refuse %s and change nothing', async (_, headers, status) => {
    // The form rows carry the same command in form encoding, so that they are not refused merely
    // for an unreadable body.
    const body = headers()['Content-Type'] === FORM_TYPE ? 'target=production&mode=down' : down;
    expect(await ask('/__devstack/fault', headers(), body)).toBe(status);
    expect((await validate()).status).toBe(200);
  });

  it('refuse a rebound name whatever they are asked and however the path is spelled', async () => {
    const rebound = { 'Content-Type': JSON_TYPE, Host: `farm.example:${port()}` };
    expect(await ask('/__devstack/info', rebound)).toBe(403);
    // %5F is an encoded underscore, so this path decodes to /__devstack/fault and must meet the
    // same check as the plain spelling.
    expect(await ask('/%5F_devstack/fault', rebound, down)).toBe(403);
    expect((await validate()).status).toBe(200);
  });

  it.each([
    ['their own origin', () => ({ Origin: stack.url })],
    ['localhost', () => ({ Host: `localhost:${port()}` })],
  ])('answer JSON from %s', async (_, headers) => {
    // Sets the mode that already holds, so an accepted request leaves the shared stack as it was.
    const normal = JSON.stringify({ target: 'production', mode: 'normal' });
    expect(await ask('/__devstack/fault', { 'Content-Type': JSON_TYPE, ...headers() }, normal)).toBe(200);
  });
});
