/*
 * Exercises the paging of `getChatMessages` through a real local HTTP server whose pages are
 * scripted. `run` builds messages, `answer` queues pages of them, and `times` and `texts` reduce
 * the recorded requests and the result to short lists for comparison. Since `answer` picks its
 * page by the number of recorded requests, these must be emptied before each test. Log lines are
 * collected as well, because dropped messages and a fetch that was cut short show up there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { createBackendOperations, type BackendOperations } from './backendOperations';
import { MAX_CHAT_PAGES } from './chatBackend';
import { startRecordingServer, testConfiguration, serverDeps, type RecordingServer } from '@/testing/server';

let backend: RecordingServer;
let api: BackendOperations;
let lines: string[];

beforeAll(async () => {
  backend = await startRecordingServer();
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.requests.length = 0;
  // A new array per test. The sink below reads the variable `lines` when a line is logged, so it
  // writes to the current one.
  lines = [];
  setLogSink((line) => void lines.push(line));
  api = createBackendOperations(
    serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
  );
});

/**
 * The base time in whole seconds, the unit in which the backend sends and receives times.
 * Arguments and results of `getChatMessages` are in milliseconds, hence the factors of 1000 in the
 * tests.
 */
const T = 1_700_000_000;
/** n messages a minute apart, the first at T + start minutes, listed in the given order. */
const run = (n: number, start = 0, order: 'up' | 'down' = 'up') => {
  const list = Array.from({ length: n }, (_, i) => ({
    author: 'Anna',
    message: `m${start + i}`,
    sendDate: T + (start + i) * 60,
    isMe: false,
    id: start + i,
  }));
  // Reversing in place is fine because the list was created in this call. With `run(3, 0, 'down')`
  // the order is m2, m1, m0.
  return order === 'up' ? list : list.reverse();
};
type Page = { messages?: unknown; unreadMessages?: unknown } | 'fail';

/** Answers the pages in turn, the last one again and again. */
function answer(pages: Page[]) {
  // A request is already recorded when its reply is chosen, so the first one sees a length of 1
  // and takes index 0. With two pages, a third request gives min(3, 2) - 1 = 1, the last page
  // again.
  backend.respond = () => {
    const page = pages[Math.min(backend.requests.length, pages.length) - 1];
    return page === 'fail' ? { status: 500 } : { body: page };
  };
}
/**
 * Form values are text, so the expected numbers are compared as strings.
 */
const times = () => backend.requests.map((r) => new URLSearchParams(r.body).get('time'));
const texts = (result: { messages: Array<{ message: unknown }> }) => result.messages.map((m) => m.message);

describe('getChatMessages', () => {
  // A row gives the pages, the limit, the times asked for and the texts expected in ascending
  // order; -1 sets no limit. In the row with 12 of 14, the first page brings m20 to m27 and leaves
  // room for 12. The second lists m19 down to m6, of which m19 to m8 are taken, so m8 to m27
  // remain. Its request asks from m20, sent at T + 20 * 60 = T + 1200.
  it.each<[string, Page[], number, number[], string[]]>([
    [
      '30 listed with limit 20: the first 20 in the backend order, no second call',
      [{ messages: run(30, 0, 'down'), unreadMessages: 9 }],
      20,
      [T + 3600],
      run(20, 10).map((m) => m.message),
    ],
    [
      '8, then 5 more from the earliest of the 8',
      [
        { messages: run(8, 20, 'down'), unreadMessages: 5 },
        { messages: run(5, 15, 'down'), unreadMessages: 0 },
      ],
      20,
      [T + 3600, T + 1200],
      run(13, 15).map((m) => m.message),
    ],
    [
      '8, then at most 12 of 14 more',
      [
        { messages: run(8, 20, 'down'), unreadMessages: 14 },
        { messages: run(14, 6, 'down'), unreadMessages: 0 },
      ],
      20,
      [T + 3600, T + 1200],
      run(20, 8).map((m) => m.message),
    ],
    ['more reported but nothing listed', [{ messages: [], unreadMessages: 7 }], 20, [T + 3600], []],
    [
      'a continuation that lists nothing',
      [
        { messages: run(3), unreadMessages: 7 },
        { messages: [], unreadMessages: 7 },
      ],
      -1,
      [T + 3600, T],
      ['m0', 'm1', 'm2'],
    ],
    [
      'a backend that repeats its page',
      [{ messages: run(3), unreadMessages: 5 }],
      -1,
      [T + 3600, T],
      ['m0', 'm1', 'm2'],
    ],
    ['an answer that is no record', [{ messages: 'none' } as Page], -1, [T + 3600], []],
  ])('%s', async (_case, pages, limit, asked, expected) => {
    // In the row that repeats its page, the single page also answers the second request. The
    // result must not hold its messages twice, and fetching must end although more are still
    // reported.
    answer(pages);
    const result = await api.getChatMessages('G1', (T + 3600) * 1000, false, limit);
    expect(texts(result)).toEqual(expected);
    expect(times()).toEqual(asked.map(String));
    expect(backend.requests.map((r) => new URLSearchParams(r.body).get('oldMessage'))).toEqual(
      asked.map(() => '1'),
    );
  });

  it('sorts what it collected by send time, converting whole seconds, also as numeric text', async () => {
    answer([
      {
        messages: [
          { message: 'b', sendDate: `${T + 60}` },
          { message: 'a', sendDate: T },
          { message: 'c', sendDate: ' 1700000120 ' },
        ],
      },
    ]);
    // The text ` 1700000120 ` with its blanks equals T + 120, so it has to sort last and come out
    // as (T + 120) * 1000.
    const result = await api.getChatMessages('G1', 0);
    expect(result.messages.map((m) => [m.message, m.sendDate])).toEqual([
      ['a', T * 1000],
      ['b', (T + 60) * 1000],
      ['c', (T + 120) * 1000],
    ]);
    // The count of unread messages only steers the paging and is not handed to the caller.
    expect(Object.keys(result)).toEqual(['messages']);
  });

  it('drops and logs a message whose send time is no number, keeping the rest and their other fields', async () => {
    answer([
      {
        messages: [
          { message: 'soon', sendDate: 'soon' },
          null,
          { message: 'ok', sendDate: T, id: 7, extra: { x: 1 } },
          { message: 'never', sendDate: 1e300 },
          { message: 'none' },
        ],
      },
    ]);
    // 1e300 is a finite number, but far beyond what a `Date` can represent, so it is dropped like
    // the text `soon`. The remaining message keeps `id` and `extra`; only its `sendDate` is
    // converted.
    const result = await api.getChatMessages('G1', 0);
    expect(result.messages).toEqual([{ message: 'ok', sendDate: T * 1000, id: 7, extra: { x: 1 } }]);
    // Each dropped entry leaves one line, in the order of the page.
    expect(lines).toEqual([
      'Chat message dropped, its sendDate is no time: soon',
      'Chat message dropped, it is no record',
      'Chat message dropped, its sendDate is no time: 1e+300',
      'Chat message dropped, its sendDate is no time: undefined',
    ]);
  });

  it('keeps messages whose author or text is an object that cannot be turned into text', async () => {
    // Converting this object to text throws a TypeError, because its `toString` is not callable,
    // and so does joining an array that contains it. Reading or sorting the messages must
    // therefore not convert author or text.
    const odd = { toString: 1 };
    answer([
      {
        messages: [
          { author: odd, message: [odd], sendDate: T },
          { author: 'Anna', message: odd, sendDate: T + 1 },
        ],
      },
    ]);
    const result = await api.getChatMessages('G1', 0);
    expect(result.messages.map((m) => m.sendDate)).toEqual([T * 1000, (T + 1) * 1000]);
  });

  it('looks ahead page after page from the earliest collected message, with oldMessage 0 throughout', async () => {
    answer([
      { messages: run(20, 0), unreadMessages: 25 },
      { messages: run(20, 20), unreadMessages: 5 },
      { messages: run(5, 40), unreadMessages: 0 },
    ]);
    const result = await api.getChatMessages('G1', new Date((T - 1) * 1000));
    expect(result.messages).toHaveLength(45);
    // After the first page the earliest collected message is m0, sent at T. The second page adds
    // only later ones, so the third request asks from T again.
    expect(times()).toEqual([String(T - 1), String(T), String(T)]);
    expect(backend.requests.map((r) => new URLSearchParams(r.body).get('oldMessage'))).toEqual([
      '0',
      '0',
      '0',
    ]);
  });

  it(`stops after ${MAX_CHAT_PAGES} pages of a backend that never runs out, with what it collected`, async () => {
    // The growing request count gives each page a new message, m1, then m2 and so on. A repeated
    // page would end the fetch early and never reach the page limit.
    backend.respond = () => ({ body: { messages: run(1, backend.requests.length), unreadMessages: 1 } });
    const result = await api.getChatMessages('G1', 0);
    expect(backend.requests).toHaveLength(MAX_CHAT_PAGES);
    expect(result.messages).toHaveLength(MAX_CHAT_PAGES);
    // Reaching the limit is logged but is no failure: the messages collected so far are still
    // returned.
    expect(lines).toEqual([`Chat fetch stopped after ${MAX_CHAT_PAGES} pages`]);
  });

  it('fails when a page fails, even after earlier pages arrived', async () => {
    answer([{ messages: run(3), unreadMessages: 2 }, 'fail']);
    // The three messages of the first page are not returned as a partial result; the caller gets
    // the error instead.
    await expect(api.getChatMessages('G1', 0)).rejects.toMatchObject({ status: 500 });
  });
});
