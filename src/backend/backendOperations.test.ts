/*
 * Runs the backend operations through the real fetch client against a local HTTP server that
 * records what arrives, so the assertions see the request line, headers and body as sent. A test
 * sets `backend.respond` to choose the reply, calls an operation on `api`, then looks at
 * `backend.requests`, the result or the slot store. The server is shared by the whole run, while
 * its recorded requests, its reply, the store and `api` are renewed before each test. The groups
 * cover the channel, the form fields of the operations, the meaning of status codes, and the
 * stored server info that stands in when a fresh answer cannot be used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConfiguration, defaultConfigurationDeps } from '@/config/configuration';
import { settings } from '@/config/settings';
import { createFetchClient, HttpError, TRANSPORT_STATUS } from '@/platform/http';
import { createMemoryStore } from '@/platform/keyValueStore';
import { redact } from '@/platform/log';
import { createPeerClock } from '@/platform/peerClock';
import { makeFriendsGetRequest } from './backendChannel';
import { createBackendOperations, type BackendOperations } from './backendOperations';
import { isServerNotExistingError } from './serverNotExisting';
import type { ServerSlotStorageService } from '@/storage/serverSlotStorage';
import {
  openTestSlotStore,
  refusedPort,
  startRecordingServer,
  testConfiguration,
  type RecordingServer,
  serverDeps,
} from '@/testing/server';

/**
 * 1 MiB, or 1,048,576 bytes. It is both the limit given to the configuration and the length of the
 * padding in the oversized-answer case, so that answer exceeds the limit whatever value is chosen
 * here.
 */
const MAX_ANSWER_BYTES = 1024 * 1024;

let backend: RecordingServer;
let store: ServerSlotStorageService;
let api: BackendOperations;

/**
 * Reads the `store` variable when it is called, so a test's store must be open before this runs.
 * The optional flag feeds the build kind into the configuration, which shows up as `isDevelopmode`
 * in the notification registration.
 */
async function operationsAgainst(origin: string, isTestBuild = true): Promise<BackendOperations> {
  return createBackendOperations(
    serverDeps({
      http: createFetchClient(),
      store,
      config: await testConfiguration(origin, { isTestBuild, maxAnswerBytes: MAX_ANSWER_BYTES }),
      // A fixed platform name keeps the `platform=android` field the same on whatever machine runs
      // the tests.
      platformName: async () => 'android',
    }),
  );
}

beforeAll(async () => {
  backend = await startRecordingServer();
});
// Returning the promise makes Vitest wait until the server is closed.
afterAll(() => backend.close());

beforeEach(async () => {
  // Empties the array in place, because the server goes on pushing into this same array.
  backend.requests.length = 0;
  // Drops the reply of the previous test; otherwise a 500 set there would also answer the next
  // one.
  backend.respond = () => undefined;
  store = await openTestSlotStore();
  // Id code 0042 is the one slot that exists, with the user GUID G-SLOT. Operations that take an
  // id code must therefore send G-SLOT, while 9999 stands for a code without a slot.
  await store.add('0042', 'Anna', 'G-SLOT');
  // Has to follow the opening of the store, since the operations are built around the current one.
  api = await operationsAgainst(backend.origin);
});

/**
 * A function, so that it looks up the newest request at the moment of the assertion.
 */
const last = () => backend.requests[backend.requests.length - 1];

describe('request channel', () => {
  it('posts the form to the ctrl script after the two slashes, with the form content type', async () => {
    // The second argument is left undefined, so its field must vanish from the body:
    // `guid=G1&id=7` holds no `number`, not even an empty one.
    await api.getTask('G1', undefined, 7);
    expect(backend.requests).toHaveLength(1);
    expect(last().requestLine).toBe('POST /v1//getTask.php HTTP/1.1');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(last().body).toBe('guid=G1&id=7');
  });

  it('sends an empty body for an operation without fields', async () => {
    await api.getLicenseLevels();
    expect(last().requestLine).toBe('POST /v1//getLicenseLevels.php HTTP/1.1');
    expect(last().body).toBe('');
    // The explicit length of 0 shows that the POST announces an empty body.
    expect(last().headers['content-length']).toBe('0');
  });

  it('encodes names and values as UTF-8 with %20 for spaces and keeps only the unreserved marks', async () => {
    const config = await testConfiguration(backend.origin);
    await makeFriendsGetRequest(
      'echo',
      [
        ['a b', "Jörg Müller 農夫 -_.!~*'()"],
        ['n', 0.1],
        ['big', 1e21],
        ['t', true],
        ['f', false],
        ['skip', undefined],
        ['empty', ''],
      ],
      { http: createFetchClient(), config, clock: createPeerClock() },
    );
    // The umlaut ö becomes the two bytes C3 B6, and 1e21 is written out in full digits, where
    // JavaScript's own text form would be `1e+21`. The undefined `skip` disappears with its name,
    // while the empty string stays as `empty=`.
    expect(last().body).toBe(
      "a%20b=J%C3%B6rg%20M%C3%BCller%20%E8%BE%B2%E5%A4%AB%20-_.!~*'()&n=0.1&big=1000000000000000000000&t=true&f=false&empty=",
    );
  });

  it('goes to the stored backend also when asked before the stored choice has been read', async () => {
    const staging = await startRecordingServer();
    try {
      // The promise executor runs at once, so `answer` is assigned before its first use; the `!`
      // tells the type checker so.
      let answer!: (value: unknown) => void;
      const stored = new Promise((resolve) => (answer = resolve));
      // The store's `get` returns a promise that is still pending, which holds the configuration
      // in the state before the stored choice is known. Production and staging point at two
      // different servers, so the recorded requests tell which one was chosen.
      const config = createConfiguration({
        ...defaultConfigurationDeps(),
        store: { ...createMemoryStore(), get: () => stored as never },
        settings: {
          ...settings,
          backendProductionUrl: `${backend.origin}/v1/`,
          backendStagingUrl: `${staging.origin}/v1/`,
        },
        registerReadyStep: () => undefined,
        isPhone: async () => false,
      });
      // Started without awaiting it: the channel is now waiting for `config.ready`. Awaiting it
      // here would deadlock the test, because the choice is only delivered afterwards.
      const request = makeFriendsGetRequest('getLicenseLevels', [], {
        http: createFetchClient(),
        config,
        clock: createPeerClock(),
      });
      // Releases the stored choice. The channel builds its URL after `ready`, so it must pick up
      // staging even though the call began earlier.
      answer('staging');
      await request;
      expect(staging.requests.map((r) => r.requestLine)).toEqual(['POST /v1//getLicenseLevels.php HTTP/1.1']);
      expect(backend.requests).toEqual([]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the second server running.
      await staging.close();
    }
  });

  it('refuses a number that has no decimal form and sends nothing', async () => {
    // The body is built inside the async channel function before anything is sent, so the bad
    // number surfaces as a rejected promise and not as a synchronous throw.
    await expect(api.getOpenTasks('G1', Number.NaN, 50)).rejects.toThrow(/NaN/);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ['a JSON answer decoded', '{"levels":[1]}', { levels: [1] }],
    ['an answer that is no JSON handed on as text', '<html>oops</html>', '<html>oops</html>'],
  ])('completes with %s', async (_name, body, expected) => {
    // Both cases are labelled `text/html`, so the JSON case also proves that decoding depends on
    // the text of the answer and not on its content type.
    backend.respond = () => ({ body, contentType: 'text/html' });
    await expect(api.getLicenseLevels()).resolves.toEqual(expected);
  });

  it('fails with the HTTP status, or a transport status when nobody answers', async () => {
    backend.respond = () => ({ status: 503 });
    await expect(api.getFriends('G1')).rejects.toMatchObject({ status: 503 });
    // Connecting to this port is refused, so there is no HTTP status to report and the client has
    // to supply its own.
    const offline = await operationsAgainst(`http://127.0.0.1:${await refusedPort()}`);
    // Turns the rejection into a value so that two assertions can examine it. Had the call
    // succeeded, the answer itself would fail the `instanceof` check.
    const failure = await offline.getFriends('G1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(TRANSPORT_STATUS);
  });
});

describe('operations on the wire', () => {
  // A row holds the title, the call, the expected script name and the exact body, so field order
  // counts too. The two chat rows pin the rounding to whole seconds: 1,700,000,000,499 ms gives
  // 1700000000, and one millisecond more gives 1700000001.
  it.each<[string, (api: BackendOperations) => Promise<unknown>, string, string]>([
    ['checkIdCodeValidity', (a) => a.checkIdCodeValidity('0042'), 'validateServerIdCode', 'code=0042'],
    ['getServerInfo', (a) => a.getServerInfo('0042'), 'serverInfo', 'code=0042'],
    [
      'loginToServer',
      (a) => a.loginToServer('0042', 'Jörg der Große', 'Pixel 9 (Android 16)'),
      'login',
      'code=0042&userName=J%C3%B6rg%20der%20Gro%C3%9Fe&deviceName=Pixel%209%20(Android%2016)',
    ],
    ['logOutOfServer', (a) => a.logOutOfServer('G1'), 'logout', 'guid=G1'],
    [
      'registerNotification',
      (a) => a.registerNotification('G1', 'tok:en/1', 'de'),
      'registerNotificationToken',
      'guid=G1&token=tok%3Aen%2F1&languageCode=de&platform=android&isDevelopmode=1',
    ],
    ['getUserSettings', (a) => a.getUserSettings('G1'), 'getUserSettings', 'guid=G1'],
    [
      'setUserSettings',
      (a) => a.setUserSettings('G1', { enableChatNotifications: false, enableEventNotifications: true }),
      'setUserSettings',
      'guid=G1&enableEventNotifications=true&enableChatNotifications=false',
    ],
    ['getFriends', (a) => a.getFriends('G1'), 'friendList', 'guid=G1'],
    [
      'sendChatMessage',
      (a) => a.sendChatMessage('G1', 'Hi & bye = 100%'),
      'sendMessage',
      'guid=G1&message=Hi%20%26%20bye%20%3D%20100%25',
    ],
    [
      'getChatMessages (newer)',
      (a) => a.getChatMessages('G1', 1_700_000_000_499),
      'getMessages',
      'guid=G1&time=1700000000&oldMessage=0',
    ],
    [
      'getChatMessages (older, a half second rounded up)',
      (a) => a.getChatMessages('G1', new Date(1_700_000_000_500), false),
      'getMessages',
      'guid=G1&time=1700000001&oldMessage=1',
    ],
    [
      'getAppointments (month taken in UTC)',
      async (a) => {
        await store.setEvents('0042', {});
        // 23:30 on 31 March at two hours behind UTC is 01:30 UTC on 1 April. The date sent is
        // therefore 1775001600, midnight UTC on 1 April; taking the month from the written offset
        // would give March.
        return a.getAppointments('0042', new Date('2026-03-31T23:30:00-02:00'));
      },
      'getAppointments',
      'guid=G-SLOT&date=1775001600',
    ],
    [
      'createAppointment',
      (a) =>
        a.createAppointment({ title: 'Harvest', description: '', date: 1_772_323_200_000, idCode: '0042' }),
      'createAppointment',
      'guid=G-SLOT&date=1772323200&title=Harvest&description=',
    ],
    [
      'acceptAppointment',
      (a) => a.acceptAppointment({ appointmentGUID: 'A1', idCode: '0042' }),
      'acceptAppointment',
      'appointmentGUID=A1&userGUID=G-SLOT',
    ],
    [
      'denyAppointment',
      (a) => a.denyAppointment({ appointmentGUID: 'A1', idCode: '0042' }),
      'denyAppointment',
      'appointmentGUID=A1&userGUID=G-SLOT',
    ],
    ['requestRentalAffiliates', (a) => a.requestRentalAffiliates('fr'), 'affiliates', 'language=fr'],
    ['getUserTaskGameProgress', (a) => a.getUserTaskGameProgress('G1'), 'getUserTasksProgress', 'guid=G1'],
    ['getTasksLeaderboard', (a) => a.getTasksLeaderboard('G1'), 'getTasksLeaderboard', 'guid=G1'],
    ['getOpenTasks', (a) => a.getOpenTasks('G1', 0, 50), 'getOpenTasks', 'guid=G1&first=0&count=50'],
    [
      'getUnconfirmedTasks',
      (a) => a.getUnconfirmedTasks('G1', 0, 50),
      'getUnconfirmedTasks',
      'guid=G1&first=0&count=50',
    ],
    ['getHistoricalTasks', (a) => a.getHistoricalTasks('G1'), 'getHistoricalTasks', 'guid=G1'],
    ['getTasksToDo', (a) => a.getTasksToDo('G1'), 'getTasksToDo', 'guid=G1'],
    ['getTasksForReview', (a) => a.getTasksForReview('G1'), 'getTasksForReview', 'guid=G1'],
    ['getTask by number', (a) => a.getTask('G1', 3), 'getTask', 'guid=G1&number=3'],
    [
      'createTask without field and precursor',
      (a) =>
        a.createTask('G1', {
          name: 'Sow barley',
          description: '',
          requiredLicenseLevel: 2,
          rewardPoints: 10,
        }),
      'createTask',
      'guid=G1&name=Sow%20barley&description=&requiredLicenseLevel=2&rewardPoints=10',
    ],
    [
      'createTask with field and precursor',
      (a) =>
        a.createTask('G1', {
          fieldNumber: 12,
          name: 'Plough',
          description: 'Field 12',
          requiredLicenseLevel: 1,
          precursorTaskId: 99,
          rewardPoints: 5,
        }),
      'createTask',
      'guid=G1&fieldNumber=12&name=Plough&description=Field%2012&requiredLicenseLevel=1&precursorTaskId=99&rewardPoints=5',
    ],
    [
      'changeTaskStatus',
      (a) => a.changeTaskStatus('G1', 7, 'CONFIRMED'),
      'changeTaskStatus',
      'guid=G1&taskId=7&status=CONFIRMED',
    ],
  ])('%s', async (_name, call, ctrl, body) => {
    // The reply must suit the operation under test, or the call could fail after sending. Two
    // scripts get a list; the others share one object with a `guid` for the login and a `url` and
    // `port` for the server info.
    backend.respond = (request) =>
      /friendList|getAppointments/.test(request.path)
        ? { body: [] }
        : { body: { guid: 'G-NEW', url: 'http://x', port: 1 } };
    await call(api);
    // Comparing the whole list also catches an operation that sends a second request.
    expect(backend.requests.map((r) => [r.requestLine, r.body])).toEqual([
      [`POST /v1//${ctrl}.php HTTP/1.1`, body],
    ]);
  });

  it('marks a release build as no development build', async () => {
    // The operations from `beforeEach` use a test build, so this case needs its own set with the
    // flag off.
    const release = await operationsAgainst(backend.origin, false);
    await release.registerNotification('G1', 'T', 'en');
    expect(last().body).toContain('&isDevelopmode=0');
  });

  it.each([
    ['getAppointments', (a: BackendOperations) => a.getAppointments('9999', new Date())],
    [
      'createAppointment',
      (a: BackendOperations) =>
        a.createAppointment({ title: 't', description: 'd', date: 0, idCode: '9999' }),
    ],
    [
      'acceptAppointment',
      (a: BackendOperations) => a.acceptAppointment({ appointmentGUID: 'A', idCode: '9999' }),
    ],
    [
      'denyAppointment',
      (a: BackendOperations) => a.denyAppointment({ appointmentGUID: 'A', idCode: '9999' }),
    ],
  ])('%s without a slot fails with the store error and sends nothing', async (_name, call) => {
    // The GUID has to come from the slot before the body can be built, so the failed lookup ends
    // the call before the channel is used.
    await expect(call(api)).rejects.toThrow('Could not find slot for id code 9999');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('results and the 404 rules', () => {
  it.each([
    [200, true],
    [404, false],
  ])('checkIdCodeValidity answered with %i completes with %s', async (status, valid) => {
    // The body is no JSON and says nothing about validity, so the result can only come from the
    // status.
    backend.respond = () => ({ status, body: 'whatever' });
    await expect(api.checkIdCodeValidity('0042')).resolves.toBe(valid);
  });

  it('checkIdCodeValidity answered with 500 fails', async () => {
    backend.respond = () => ({ status: 500 });
    // Just 404 is turned into `false` here. A 500 must stay an error, or a failing backend would
    // look like a wrong id code.
    await expect(api.checkIdCodeValidity('0042')).rejects.toMatchObject({ status: 500 });
  });

  it('logOutOfServer takes 404 as success, but not 500', async () => {
    backend.respond = () => ({ status: 404 });
    await expect(api.logOutOfServer('G1')).resolves.toBeUndefined();
    // The reply is looked up for each request, so it can be swapped between two calls of one test.
    backend.respond = () => ({ status: 500 });
    await expect(api.logOutOfServer('G1')).rejects.toMatchObject({ status: 500 });
  });

  it('loginToServer hands out the GUID and keeps it out of the log; 404 and a GUID-less answer fail', async () => {
    backend.respond = () => ({ body: { guid: 'guid-of-anna-1234' } });
    await expect(api.loginToServer('0042', 'Anna', 'Phone')).resolves.toEqual({
      success: true,
      userGuid: 'guid-of-anna-1234',
    });
    // Must come after the login, because the GUID becomes known, and is registered as a secret,
    // when the answer arrives.
    expect(redact('user guid-of-anna-1234 logged in')).not.toContain('guid-of-anna-1234');
    // This answer does carry a GUID, which shows that the status decides before the body is
    // considered.
    backend.respond = () => ({ status: 404, body: { guid: 'G2' } });
    await expect(api.loginToServer('0042', 'Anna', 'Phone')).rejects.toMatchObject({ status: 404 });
    // Status 200 with a page of HTML passes the channel as plain text, so the login itself has to
    // notice that there is no GUID.
    backend.respond = () => ({ body: '<html></html>' });
    await expect(api.loginToServer('0042', 'Anna', 'Phone')).rejects.toThrow(
      'The login answer holds no user GUID',
    );
  });

  it('getUserSettings keeps the web API token out of the log', async () => {
    backend.respond = () => ({
      body: { dediAuthenticationToken: 'tok-secret-77', enableChatNotifications: true },
    });
    await expect(api.getUserSettings('G1')).resolves.toMatchObject({ enableChatNotifications: true });
    // The token text appears in no other test, so its redaction must result from this call and not
    // from a secret registered earlier.
    expect(redact('token is tok-secret-77')).not.toContain('tok-secret-77');
  });

  describe('getServerInfo', () => {
    const stored = { url: 'http://stored', port: 8080, webStatsCode: 'old' };

    // Runs after the outer `beforeEach`, which has just opened the store and added slot 0042. From
    // here on, a result equal to `stored` means that the fallback was used.
    beforeEach(() => store.setInfo('0042', stored));

    it('stores a fresh answer in the slot and completes with it', async () => {
      // The field `extra` must survive both in the result and in the slot, so the answer is not
      // cut down to the known fields.
      const fresh = { url: 'http://fresh', port: 8081, webStatsCode: 'wsc-fresh-1', extra: 1 };
      backend.respond = () => ({ body: fresh });
      await expect(api.getServerInfo('0042')).resolves.toEqual(fresh);
      // Polls because the operation may complete before its write to the slot has finished; a
      // single read could still find the old info.
      await expect.poll(() => store.getInfo('0042')).toEqual(fresh);
      expect(redact('code wsc-fresh-1')).not.toContain('wsc-fresh-1');
    });

    it('does not report a failed store', async () => {
      // Replaces the method on this test's store only, after the nested `beforeEach` has used the
      // real one. The rejection has to be caught by the operation: left unhandled, it would make
      // Vitest fail the run even though the result is right.
      store.setInfo = () => Promise.reject(new Error('disk full'));
      backend.respond = () => ({ body: { url: 'http://fresh', port: 1 } });
      await expect(api.getServerInfo('0042')).resolves.toEqual({ url: 'http://fresh', port: 1 });
    });

    it('fails with the server-not-existing error on 404, even with info stored', async () => {
      // Here 404 is a definite statement that the server does not exist, so the stored info must
      // not hide it, unlike the failures in the table below.
      backend.respond = () => ({ status: 404 });
      const failure = await api.getServerInfo('0042').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ isServerNotExistingError: true, serverIdCode: '0042' });
      expect(isServerNotExistingError(failure)).toBe(true);
    });

    // One row fails by status and the others arrive with status 200 but cannot be used: no JSON,
    // no or an empty address, a port that is no plain number, or too many bytes. The padding alone
    // fills the limit, so the fields around it push that answer over.
    it.each([
      ['status 500', () => ({ status: 500 })],
      ['an answer that is no JSON', () => ({ body: '<html>maintenance</html>' })],
      ['an answer without an address', () => ({ body: { port: 10823, webStatsCode: 'wsc-half-1' } })],
      ['an answer with an empty address', () => ({ body: { url: '', port: 10823 } })],
      ['an answer with a path in the port', () => ({ body: { url: 'http://fresh', port: '1/x#' } })],
      [
        'an answer past the answer limit',
        () => ({ body: { url: 'http://fresh', port: 1, padding: 'x'.repeat(MAX_ANSWER_BYTES) } }),
      ],
    ])('falls back to the stored info on %s and keeps it stored', async (_name, reply) => {
      backend.respond = reply;
      await expect(api.getServerInfo('0042')).resolves.toEqual(stored);
      // Checks the slot as well as the result, since a half-valid answer such as a port without an
      // address must not overwrite good info.
      await expect(store.getInfo('0042')).resolves.toEqual(stored);
    });

    it('falls back to the stored info when the backend takes the request and never answers', async () => {
      // Fakes just the two timeout functions. The network traffic with the local server goes on in
      // real time, and the fakes must be in place before the request starts its timeout.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const hanging = await startRecordingServer(() => 'hang');
        try {
          const slow = createBackendOperations(
            serverDeps({
              http: createFetchClient(),
              store,
              config: await testConfiguration(hanging.origin, { backendRequestTimeoutMs: 20_000 }),
            }),
          );
          const answer = slow.getServerInfo('0042');
          // Makes sure the request has reached the server, so that the clock runs out on a call in
          // flight.
          await vi.waitFor(() => expect(hanging.requests).toHaveLength(1));
          // Moves the fake clock by the full configured 20,000 ms, which ends the request without
          // a real wait of 20 seconds.
          await vi.advanceTimersByTimeAsync(20_000);
          await expect(answer).resolves.toEqual(stored);
        } finally {
          await hanging.close();
        }
      } finally {
        // The outer `finally` restores the timers even if starting or closing the server fails;
        // otherwise later tests would wait on a clock that nobody moves.
        vi.useRealTimers();
      }
    });

    it('falls back to the stored info without a network, and fails when that read fails', async () => {
      const offline = await operationsAgainst(`http://127.0.0.1:${await refusedPort()}`);
      await expect(offline.getServerInfo('0042')).resolves.toEqual(stored);
      // No info was ever stored for 9999, so there is nothing to fall back to and the call has to
      // fail.
      await expect(offline.getServerInfo('9999')).rejects.toThrow();
      // Both read methods are replaced, so the fallback fails whichever of them it uses. The error
      // that surfaces is then that of the store, not that of the network.
      store.getInfo = store.getData = () => Promise.reject(new Error('database is locked'));
      await expect(offline.getServerInfo('0042')).rejects.toThrow('database is locked');
    });
  });
});
