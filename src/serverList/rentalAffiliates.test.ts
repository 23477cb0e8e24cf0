/*
 * Exercises the rental list cache against a local recording server, with a memory store and a
 * fixed clock. The table of cases covers when a stored entry is used, refreshed or kept after a
 * failure, and checks the result, the requests sent and the store afterwards. The remaining tests
 * cover a failure without an entry, separate languages, empty lists and the conversion to screen
 * rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createBackendOperations } from '@/backend/backendOperations';
import { startRecordingServer, testConfiguration, type RecordingServer, serverDeps } from '@/testing/server';
import { createRentalAffiliates, providerRowsOf, rentalCacheKey } from './rentalAffiliates';

const HOUR = 3_600_000;
/**
 * The clock never moves in these tests, so ages are exact and a newly stored entry has a
 * `cacheTime` of precisely `NOW`.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The two lists differ in each member, so a result shows whether it came from the cache or from
 * the backend.
 */
const OLD_LIST = [{ name: 'Old Host', domain: 'old.example', href: 'https://old.example/' }];
const NEW_LIST = [{ name: 'New Host', domain: 'new.example', href: 'https://new.example/' }];

let backend: RecordingServer;
beforeAll(async () => {
  backend = await startRecordingServer();
});
afterAll(() => backend.close());

/**
 * Only the store and the clock are replaced; requests pass through the real operations and fetch
 * client. It needs `backend.origin`, so it can be called only after `beforeAll` has started the
 * server.
 */
async function setup(initial: Record<string, unknown> = {}) {
  const store = createMemoryStore(initial);
  const operations = createBackendOperations(
    serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
  );
  const rental = createRentalAffiliates({
    store: () => store,
    request: (language) => operations.requestRentalAffiliates(language),
    timers: { now: () => NOW },
  });
  return { store, rental };
}

beforeEach(() => {
  // Emptied in place, since the array belongs to the recording server. Without these resets,
  // requests and custom answers would leak from one test into the next.
  backend.requests.length = 0;
  backend.respond = () => ({ body: NEW_LIST });
});

describe('getRentalAffiliates', () => {
  type Case = {
    /**
     * The age is counted back from `NOW`, so a negative value puts `cacheTime` in the future.
     * Leaving out `data` gives an entry with a time but nothing to use.
     */
    entry?: { ageHours: number; data?: unknown };
    answer: 'list' | 'status 500' | 'no list';
    result: unknown;
    asked: boolean;
    stored: 'new' | 'old';
  };
  // The limit is exclusive and the distance is absolute: 23.9 hours is fresh and 24 is not, while
  // -30 counts as 30 and is stale, and -2 counts as 2 and is fresh.
  it.each<[string, Case]>([
    [
      'a fresh entry is used without a request',
      {
        entry: { ageHours: 23.9, data: OLD_LIST },
        answer: 'list',
        result: OLD_LIST,
        asked: false,
        stored: 'old',
      },
    ],
    [
      'an entry exactly 24 hours old is refreshed',
      {
        entry: { ageHours: 24, data: OLD_LIST },
        answer: 'list',
        result: NEW_LIST,
        asked: true,
        stored: 'new',
      },
    ],
    [
      'a stale entry is refreshed',
      {
        entry: { ageHours: 100, data: OLD_LIST },
        answer: 'list',
        result: NEW_LIST,
        asked: true,
        stored: 'new',
      },
    ],
    [
      'a cacheTime 30 hours ahead counts as stale',
      {
        entry: { ageHours: -30, data: OLD_LIST },
        answer: 'list',
        result: NEW_LIST,
        asked: true,
        stored: 'new',
      },
    ],
    [
      'a cacheTime 2 hours ahead counts as fresh',
      {
        entry: { ageHours: -2, data: OLD_LIST },
        answer: 'list',
        result: OLD_LIST,
        asked: false,
        stored: 'old',
      },
    ],
    [
      'a fresh entry without data is refreshed',
      { entry: { ageHours: 1 }, answer: 'list', result: NEW_LIST, asked: true, stored: 'new' },
    ],
    [
      'no entry asks the backend and stores the answer',
      { answer: 'list', result: NEW_LIST, asked: true, stored: 'new' },
    ],
    [
      'a failed refresh gives the old entry, however old',
      {
        entry: { ageHours: 24 * 365, data: OLD_LIST },
        answer: 'status 500',
        result: OLD_LIST,
        asked: true,
        stored: 'old',
      },
    ],
    [
      'an answer that is no list keeps the old entry',
      {
        entry: { ageHours: 48, data: OLD_LIST },
        answer: 'no list',
        result: OLD_LIST,
        asked: true,
        stored: 'old',
      },
    ],
  ])('%s', async (_name, c) => {
    const key = rentalCacheKey('de');
    // For 23.9 hours this puts `cacheTime` 86,040,000 ms before `NOW`, just inside the limit of
    // 86,400,000. For -30 hours it lies 108,000,000 ms after `NOW`.
    const initial = c.entry
      ? { [key]: { cacheTime: NOW - c.entry.ageHours * HOUR, data: c.entry.data } }
      : {};
    const { store, rental } = await setup(initial);
    if (c.answer === 'status 500') backend.respond = () => ({ status: 500, body: { error: 'down' } });
    // Here the content is what is wrong: an answer that is no array is treated like a failed
    // request, so the old entry is returned and not overwritten.
    if (c.answer === 'no list')
      backend.respond = () => ({ body: '<html>Service unavailable</html>', contentType: 'text/html' });

    await expect(rental.getRentalAffiliates('de')).resolves.toEqual(c.result);

    // Comparing the whole list also proves that a refresh sends exactly one request and a cache
    // hit sends none.
    expect(backend.requests.map((r) => r.body)).toEqual(c.asked ? ['language=de'] : []);
    const stored = store.dump()[key];
    if (c.stored === 'new') expect(stored).toEqual({ cacheTime: NOW, data: NEW_LIST });
    // The entry must be unchanged including its `cacheTime`. A failed refresh therefore does not
    // make the old list fresh again, and the next call asks the backend once more.
    if (c.stored === 'old') expect(stored).toEqual(initial[key]);
  });

  it('fails with the request failure when there is no entry', async () => {
    const { store, rental } = await setup();
    backend.respond = () => ({ status: 503 });
    await expect(rental.getRentalAffiliates('en')).rejects.toMatchObject({ status: 503 });
    // A failure leaves nothing in the store, so a later call starts from a request again.
    expect(store.dump()).toEqual({});
  });

  it('keeps one entry per language under its own key', async () => {
    const { store, rental } = await setup({
      [rentalCacheKey('de')]: { cacheTime: NOW - HOUR, data: OLD_LIST },
    });
    // Echoes the request body as the name, so the stored entry shows which language's request
    // filled it.
    backend.respond = (request) => ({ body: [{ name: request.body, domain: 'x', href: 'https://x/' }] });

    await rental.getRentalAffiliates('fr');
    // The German entry is one hour old and is served from the store, which is why only the French
    // request is recorded below.
    await rental.getRentalAffiliates('de');

    expect(backend.requests.map((r) => r.body)).toEqual(['language=fr']);
    expect(Object.keys(store.dump()).sort()).toEqual([
      'rentalAffiliatesCache:de',
      'rentalAffiliatesCache:fr',
    ]);
    expect(store.dump()['rentalAffiliatesCache:fr']).toEqual({
      cacheTime: NOW,
      data: [{ name: 'language=fr', domain: 'x', href: 'https://x/' }],
    });
  });

  it('caches an empty list like any other answer', async () => {
    const { rental } = await setup();
    backend.respond = () => ({ body: [] });
    // The first call stores `[]` and the second finds it at age 0. An empty list counts as data
    // because only undefined and null are treated as missing, so one request is enough.
    await expect(rental.getRentalAffiliates('en')).resolves.toEqual([]);
    await expect(rental.getRentalAffiliates('en')).resolves.toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });
});

describe('provider rows', () => {
  // An unusable address costs a row only its `href`, as with B, while elements that are no record
  // lose the whole row. The address of D gains a trailing slash because the parsed form is what
  // comes back.
  it('keeps the order, shows outside text as it is and offers only http(s) addresses', () => {
    expect(
      providerRowsOf([
        { name: 'A <b>Host</b>', domain: 'a.example', href: 'https://a.example/?ref=app' },
        { name: 'B', domain: 'b.example', href: 'javascript:alert(1)' },
        { name: 'C', domain: 'c.example' },
        'not a record',
        null,
        { name: 'D', domain: 'd.example', href: 'http://d.example' },
      ]),
    ).toEqual([
      { name: 'A <b>Host</b>', domain: 'a.example', href: 'https://a.example/?ref=app' },
      { name: 'B', domain: 'b.example' },
      { name: 'C', domain: 'c.example' },
      { name: 'D', domain: 'd.example', href: 'http://d.example/' },
    ]);
  });

  // `{}` is included because a record is no list either; such answers give an empty screen instead
  // of an error.
  it.each([undefined, null, {}, 'text'])('gives no rows for %j', (providers) => {
    expect(providerRowsOf(providers)).toEqual([]);
  });
});
