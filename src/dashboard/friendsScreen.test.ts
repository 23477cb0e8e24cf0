import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { timers } from '@/platform/timers';
import { createBackendOperations } from '@/backend/backendOperations';
import { serverDeps, startRecordingServer, testConfiguration, type RecordingServer } from '@/testing/server';
import type { Friend } from '@/backend/communityBackend';
import { buildRows, createFriendsScreen, FRIENDS_REFRESH_MS, type FriendRow } from './friendsScreen';

const NOW = Date.UTC(2026, 11, 24, 18, 0, 0);
const secondsAgo = (s: number) => (NOW - s * 1000) / 1000;

describe('friend rows', () => {
  it.each([
    [119, true],
    [120, false],
    [121, false],
    [-30, true],
  ])('active %i s ago: online %s', (ago, online) => {
    expect(buildRows([{ userName: 'Anna', lastActivity: secondsAgo(ago) }], NOW)[0].isOnline).toBe(online);
  });

  it('lists the latest activity first whatever the order sent, equal times in the order sent', () => {
    const rows = buildRows(
      [
        { userName: 'old', lastActivity: secondsAgo(3600) },
        { userName: 'tie-1', lastActivity: secondsAgo(60) },
        { userName: 'newest', lastActivity: secondsAgo(5) },
        { userName: 'tie-2', lastActivity: secondsAgo(60) },
        { userName: 'never', lastActivity: 'yesterday' as unknown as number },
      ],
      NOW,
    );
    expect(rows.map((r) => r.name)).toEqual(['newest', 'tie-1', 'tie-2', 'old', 'never']);
    expect(rows[4]).toMatchObject({ lastActivity: undefined, isOnline: false });
    expect(rows[0].colorClasses).toEqual(['name-color-scheme', expect.stringMatching(/^group-\d+$/)]);
  });

  it.each<[string, unknown, string[]]>([
    ['a text', 'Piet', ['Piet']],
    ['a number, written out in full', 1e21, ['1000000000000000000000']],
    ['a number with a fraction', 4.5, ['4.5']],
    ['true', true, ['true']],
    ['an object, as its JSON', { first: '<b>Anna</b>' }, ['{"first":"<b>Anna</b>"}']],
    [
      'a list, as its JSON with numbers in full',
      ['Anna', 2e21, [false, null]],
      ['["Anna",2000000000000000000000,[false,null]]'],
    ],
    ['null: no name, no row', null, []],
    ['absent: no name, no row', undefined, []],
  ])('a userName that is %s', (_case, userName, names) => {
    const rows = buildRows([{ userName, lastActivity: secondsAgo(1) } as unknown as Friend], NOW);
    expect(rows.map((r) => r.name)).toEqual(names);
  });

  it('leaves out what is no record', () => {
    const rows = buildRows(
      ['Anna' as unknown as Friend, null as unknown as Friend, { userName: 'Piet' }],
      NOW,
    );
    expect(rows.map((r) => r.name)).toEqual(['Piet']);
  });
});

describe('the friends screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(answers: Array<() => Promise<Friend[]>>, resolved?: Friend[]) {
    const asked: number[] = [];
    const screen = createFriendsScreen({
      userGuid: 'G1',
      resolved,
      getFriends: () => {
        asked.push(Date.now());
        return (answers.shift() ?? (() => Promise.reject(new Error('no answer'))))();
      },
      timers,
      clock: timers,
    });
    return { screen, asked };
  }

  it('keeps its rows for data equal in content, and rebuilds them for data that differs', async () => {
    const anna = { userName: 'Anna', lastActivity: secondsAgo(10) };
    const { screen } = setUp(
      [
        async () => [{ ...anna }],
        async () => [{ ...anna }, { userName: 'Piet', lastActivity: secondsAgo(500) }],
      ],
      [anna],
    );
    const first = screen.state.rows;
    await screen.refresh();
    expect(screen.state.rows).toBe(first);
    await screen.refresh();
    expect(screen.state.rows.map((r) => r.name)).toEqual(['Anna', 'Piet']);
  });

  it('refreshes every 15 s while shown, and takes a friend offline as time passes', async () => {
    const anna = { userName: 'Anna', lastActivity: secondsAgo(100) };
    const answers = Array.from({ length: 5 }, () => async () => [{ ...anna }]);
    const { screen, asked } = setUp(answers, [anna]);
    screen.entered(undefined);
    expect(screen.state.rows[0].isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(FRIENDS_REFRESH_MS);
    expect(asked).toHaveLength(1);
    expect(screen.state.rows[0].isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(FRIENDS_REFRESH_MS);
    expect(asked).toHaveLength(2);
    expect(screen.state.rows[0].isOnline).toBe(false);

    screen.left();
    await vi.advanceTimersByTimeAsync(5 * FRIENDS_REFRESH_MS);
    expect(asked).toHaveLength(2);
  });

  it('skips a tick while a fetch is still running, so a hanging backend gets one request', async () => {
    const { screen, asked } = setUp([() => new Promise(() => {})]);
    screen.entered(undefined);
    await vi.advanceTimersByTimeAsync(10 * FRIENDS_REFRESH_MS);
    expect(asked).toHaveLength(1);
  });

  it('pull-to-refresh completes the control whether the fetch succeeds or fails; a failure keeps the rows', async () => {
    const anna = { userName: 'Anna', lastActivity: secondsAgo(10) };
    const { screen } = setUp([() => Promise.reject(new Error('down'))], [anna]);
    const completed: string[] = [];
    await screen.doRefresh(() => completed.push('done'));
    expect(completed).toEqual(['done']);
    expect(screen.state.rows.map((r) => r.name)).toEqual(['Anna']);
  });

  it('opens with an empty list without friends and fills it from the list its next entry resolved', () => {
    const { screen } = setUp([]);
    expect(screen.state.rows).toEqual([]);
    screen.entered([{ userName: 'Anna', lastActivity: secondsAgo(10) }]);
    expect(screen.state.rows.map((r) => r.name)).toEqual(['Anna']);
    screen.left();
  });
});

describe('online by the backend’s clock', () => {
  const YEAR = 365 * 86_400_000;
  let backend: RecordingServer;
  let dateHeader: () => string;

  beforeAll(async () => {
    backend = await startRecordingServer(() => ({
      // Six playing now, two gone for an hour and a day, by the backend's time.
      body: [
        ...['Anna', 'Piet', 'Jule', 'Mats', 'Ole', 'Ida'].map((userName, i) => ({
          userName,
          lastActivity: secondsAgo(10 + i * 15),
        })),
        { userName: 'Hinnerk', lastActivity: secondsAgo(3600) },
        { userName: 'Greta', lastActivity: secondsAgo(86_400) },
      ],
      headers: { Date: dateHeader() },
    }));
  });
  afterAll(() => backend.close());
  afterEach(() => vi.useRealTimers());

  // Without a readable Date header only the activities tell, and they only show a clock behind.
  it.each([
    ['a year behind', -YEAR, true],
    ['a year ahead', YEAR, true],
    ['a year behind, no readable Date', -YEAR, false],
  ])(
    'device clock %s: six are online, the others were last online an hour and a day ago',
    async (_, skew, dated) => {
      dateHeader = () => (dated ? new Date(NOW).toUTCString() : 'not a date');
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW + skew);
      const deps = serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) });
      const operations = createBackendOperations(deps);
      const resolved = await operations.getFriends('G1');
      const screen = createFriendsScreen({
        userGuid: 'G1',
        resolved,
        getFriends: (guid) => operations.getFriends(guid),
        timers,
        clock: deps.peerClock(),
      });
      expect(screen.state.rows.map((r) => r.isOnline)).toEqual([
        true,
        true,
        true,
        true,
        true,
        true,
        false,
        false,
      ]);
      const ago = (row: FriendRow) => (screen.state.now - row.lastActivity!.getTime()) / 1000;
      expect(ago(screen.state.rows[6])).toBeCloseTo(dated ? 3600 : 3600 - 10, -1);
      expect(ago(screen.state.rows[7])).toBeCloseTo(dated ? 86_400 : 86_400 - 10, -1);
    },
  );
});
