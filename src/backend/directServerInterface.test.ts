/*
 * Exercises the client for a server's own web interface over real HTTP: `dedi` plays that server,
 * and a slot store holds what the fallback reads. The recording server lives for the whole suite,
 * while its request log, its reply, the store and the deps are set anew before each test. A
 * typical case arranges a reply, builds the interface and checks the URL that was sent or the
 * document that comes back. The table of failures runs twice, with and without stored stats,
 * because both have to end in an unreachable document and not in a rejection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient, TIMEOUT_STATUS } from '@/platform/http';
import { redact, setLogSink } from '@/platform/log';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import type { ServerDeps } from './deps';
import { getDirectServerInterface, INVALID_SERVER_INFO_MESSAGE } from './directServerInterface';
import type { ServerInfo } from '@/domain/serverInfo';
import {
  openTestSlotStore,
  refusedPort,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  serverDeps,
} from '@/testing/server';

let dedi: RecordingServer;
let store: ServerSlotStorageService;
let deps: ServerDeps;
let info: ServerInfo;

const MAX_ANSWER_BYTES = 64 * 1024;
/**
 * The name alone takes up the 65536 bytes of the limit, so the JSON around it pushes the body past
 * it.
 */
const oversized = { server: { version: '1', name: 'x'.repeat(MAX_ANSWER_BYTES) } };

/**
 * Both flags are stored as true, so a fallback that forgot to reset them would show.
 */
const storedStats = { server: { name: 'Old Farm', version: '1.4' }, isOnline: true, isReachable: true };

beforeAll(async () => {
  dedi = await startRecordingServer();
});
afterAll(() => dedi.close());

beforeEach(async () => {
  // Requests left from an earlier test would shift `requests[0]` and spoil the counts.
  dedi.requests.length = 0;
  dedi.respond = () => undefined;
  store = await openTestSlotStore();
  await store.add('00 7&x', 'Anna', 'G1');
  // The short time-out ends the cases with a hanging server after 300 ms, and the answer limit is
  // the one `oversized` exceeds.
  deps = serverDeps({
    http: createFetchClient(),
    store,
    config: await testConfiguration('http://127.0.0.1:1', {
      statsRequestTimeoutMs: 300,
      maxAnswerBytes: MAX_ANSWER_BYTES,
    }),
  });
  // An unencoded "&" would split this code into two query fields; encoded it reads a%20b%26c%3Dd.
  info = { url: 'http://127.0.0.1', port: dedi.port, webStatsCode: 'a b&c=d' };
});

describe('building the interface', () => {
  it.each([
    ['no info', undefined],
    ['an empty info', {}],
    ['info without an address', { port: 8080, webStatsCode: 'x' }],
    ['text instead of info', '<html>' as unknown as ServerInfo],
    ['a path in the port', { url: 'http://127.0.0.1', port: '1/x?code=y#', webStatsCode: 'x' }],
    ['a path of the app itself', { url: '/backend/production/v1', port: 80, webStatsCode: 'x' }],
  ])('fails asynchronously with %s', async (_name, given) => {
    // Called without await: a synchronous throw would end the test here, before the promise is
    // looked at.
    const built = getDirectServerInterface(given, '0042', deps);
    expect(built).toBeInstanceOf(Promise);
    await expect(built).rejects.toThrow(INVALID_SERVER_INFO_MESSAGE);
  });

  // A trailing slash in the url and a port given as text or number lead to the same origin. The
  // "#" has to arrive as %23, since a raw one begins the fragment of a URL.
  it.each([
    ['http://farm.example', '8080'],
    ['http://farm.example/', 8080],
  ])('joins url %j and port %j into the base address', async (url, port) => {
    const client = await getDirectServerInterface({ url, port, webStatsCode: 'a#b' }, '1', deps);
    expect(client.dediUrl).toBe('http://farm.example:8080');
    expect(client.getMapImageUrl()).toBe(
      'http://farm.example:8080/feed/dedicated-server-stats-map.jpg?code=a%23b&quality=60&size=512',
    );
  });

  it("polls, with a trailing slash in the url, the feed at the server's port", async () => {
    dedi.respond = () => ({ body: { server: { version: '1' } } });
    const client = await getDirectServerInterface({ ...info, url: 'http://127.0.0.1/' }, '7', deps);
    expect((await client.retrieveStats()).isReachable).toBe(true);
    expect(dedi.requests.map((request) => request.path)).toEqual([
      '/feed/dedicated-server-stats.json?code=a%20b%26c%3Dd&idcode=7',
    ]);
  });
});

describe('URLs', () => {
  // A size or quality of 0 counts as not given, so the defaults 512 and 60 take its place.
  it.each([
    [undefined, 'quality=60&size=512'],
    [{ size: 0, quality: 0 }, 'quality=60&size=512'],
    [{ quality: 80, size: 2048 }, 'quality=80&size=2048'],
  ])('getMapImageUrl(%j) asks for %s', async (options, query) => {
    const client = await getDirectServerInterface(info, '00 7&x', deps);
    expect(client.getMapImageUrl(options)).toBe(
      `http://127.0.0.1:${dedi.port}/feed/dedicated-server-stats-map.jpg?code=a%20b%26c%3Dd&${query}`,
    );
  });

  it('retrieveStats keeps the two query keys apart when the codes hold spaces and "&"', async () => {
    dedi.respond = () => ({ body: { server: { version: '1' } } });
    await (await getDirectServerInterface(info, '00 7&x', deps)).retrieveStats();
    expect(dedi.requests).toHaveLength(1);
    expect(dedi.requests[0].requestLine).toBe(
      'GET /feed/dedicated-server-stats.json?code=a%20b%26c%3Dd&idcode=00%207%26x HTTP/1.1',
    );
    // The recorded path is relative and needs some base to be parsed. Decoding it proves the round
    // trip, as a raw "&" would appear here as a further key.
    const query = new URL(dedi.requests[0].path, 'http://h').searchParams;
    expect([...query]).toEqual([
      ['code', 'a b&c=d'],
      ['idcode', '00 7&x'],
    ]);
    // Building the interface registered the code as a secret, so `redact` has to hide both its
    // plain and its encoded form.
    expect(redact(`GET code=${encodeURIComponent('a b&c=d')} or a b&c=d`)).not.toMatch(/a b&c=d|a%20b/);
  });

  it('makeAPICall sends the action and token and hands the answer on', async () => {
    dedi.respond = () => ({ body: { result: 'success' } });
    const client = await getDirectServerInterface(info, '0042', deps);
    const response = await client.makeAPICall({ action: 'restartServer', token: 'tok en' });
    expect(dedi.requests[0].requestLine).toBe(
      'GET /webapi.json?action=restartServer&userauthenticationtoken=tok%20en HTTP/1.1',
    );
    expect(response.data).toEqual({ result: 'success' });
    // Unlike `retrieveStats`, which answers a failure with the stored stats, this call passes the
    // error on with its status.
    dedi.respond = () => ({ status: 403 });
    await expect(client.makeAPICall({ action: 'ping', token: 't' })).rejects.toMatchObject({ status: 403 });
  });

  it('makeAPICall gives up on a server that never answers after the stats time-out', async () => {
    dedi.respond = () => 'hang';
    const client = await getDirectServerInterface(info, '0042', deps);
    await expect(client.makeAPICall({ action: 'ping', token: 't' })).rejects.toMatchObject({
      status: TIMEOUT_STATUS,
    });
  });
});

describe('retrieveStats', () => {
  // The server counts as stopped when its version is exactly the empty string, so a missing
  // version still means online. The other members of the feed are handed on unchanged.
  it.each([
    ['an empty version', { version: '' }, false],
    ['a missing version', {}, true],
    ['a version', { version: '1.9.0' }, true],
  ])('a feed answer with %s is reachable, online %s', async (_name, server, online) => {
    dedi.respond = () => ({ body: { server, vehicles: [{ name: 'Tractor' }], extra: { kept: true } } });
    const stats = await (await getDirectServerInterface(info, '00 7&x', deps)).retrieveStats();
    expect(stats).toEqual({
      server,
      vehicles: [{ name: 'Tractor' }],
      extra: { kept: true },
      isOnline: online,
      isReachable: true,
    });
  });

  // An entry arranges one way for the poll to fail. It yields nothing when a changed reply is
  // enough, and a server info of its own when the target has to differ, as for the refused port.
  const failures: Array<[string, () => Promise<ServerInfo | void>]> = [
    [
      'status 500',
      async () => void (dedi.respond = () => ({ status: 500, body: { server: { version: '1' } } })),
    ],
    [
      'a body that is no JSON',
      async () => void (dedi.respond = () => ({ body: '<html>', contentType: 'text/html' })),
    ],
    ['an answer without server member', async () => void (dedi.respond = () => ({ body: { slots: {} } }))],
    [
      'a server member that is no object',
      async () => void (dedi.respond = () => ({ body: { server: 'up' } })),
    ],
    ['a request that never answers', async () => void (dedi.respond = () => 'hang')],
    ['an answer past the answer limit', async () => void (dedi.respond = () => ({ body: oversized }))],
    ['a refused connection', async () => ({ ...info, port: await refusedPort() })],
  ];

  it.each(failures)('falls back to the stored stats on %s, marked not reachable', async (_name, arrange) => {
    const target = (await arrange()) ?? info;
    await store.setData('00 7&x', storedStats);
    const stats = await (await getDirectServerInterface(target, '00 7&x', deps)).retrieveStats();
    expect(stats).toEqual({
      server: { name: 'Old Farm', version: '1.4' },
      isOnline: false,
      isReachable: false,
    });
  });

  it.each(failures)(
    'falls back to an empty document on %s when no stats are stored',
    async (_name, arrange) => {
      const target = (await arrange()) ?? info;
      // The slot gets server info but no stats, so the fallback starts from an empty object and
      // adds just the two flags.
      await store.setInfo('00 7&x', info);
      const stats = await (await getDirectServerInterface(target, '00 7&x', deps)).retrieveStats();
      expect(stats).toEqual({ isOnline: false, isReachable: false });
    },
  );

  it('logs an answer past the answer limit without the web stats code, and keeps the stored stats', async () => {
    const lines: string[] = [];
    // `setLogSink` returns the function that undoes it. It is called in `finally`, so a failing
    // poll does not leave later tests logging into `lines`.
    const restore = setLogSink((line) => lines.push(line));
    dedi.respond = () => ({ body: oversized });
    await store.setData('00 7&x', storedStats);
    try {
      await (await getDirectServerInterface(info, '00 7&x', deps)).retrieveStats();
    } finally {
      restore();
    }
    // Comparing the whole array proves that one line is logged and that the address in it ends
    // before the query, where the code and the id code stand.
    expect(lines).toEqual([
      `Stats not read: The answer of http://127.0.0.1:${dedi.port}/feed/dedicated-server-stats.json is longer than ${MAX_ANSWER_BYTES} bytes`,
    ]);
    // The fallback sets both flags to false on the document it returns; the stored one has to keep
    // them true.
    expect(await store.getData('00 7&x')).toEqual(storedStats);
  });

  it('fails when the stored stats can not be read', async () => {
    dedi.respond = () => ({ status: 500 });
    // Status 500 sends the call on to the store. That read happens after the try block of
    // `retrieveStats`, so its error reaches the caller instead of being taken for an unreachable
    // server.
    store.getInfo = store.getData = () => Promise.reject(new Error('database is locked'));
    await expect((await getDirectServerInterface(info, '00 7&x', deps)).retrieveStats()).rejects.toThrow(
      'database is locked',
    );
  });
});
