import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { createBackendOperations } from '@/backend/backendOperations';
import { startRecordingServer, serverDeps, testConfiguration, type RecordingServer } from '@/testing/server';
import {
  computeLicenseLevel,
  levelName,
  readLicenseLevels,
  taskGameService,
  type LicenseLevel,
  type TaskGame,
} from './taskGame';

const LEVELS: LicenseLevel[] = [
  { level: 0, name: 'Greenhorn', upToTasks: 5, maximumRewardPoints: 50 },
  { level: 1, name: 'Farmhand', upToTasks: 15, maximumRewardPoints: 100 },
  { level: 2, name: 'Legend', upToTasks: 30, maximumRewardPoints: 200 },
];

let backend: RecordingServer;
let game: TaskGame;
let operations: ReturnType<typeof createBackendOperations>;

beforeAll(async () => {
  backend = await startRecordingServer();
});
afterAll(() => backend.close());

beforeEach(async () => {
  backend.requests.length = 0;
  backend.respond = () => undefined;
  operations = createBackendOperations(
    serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
  );
  game = taskGameService(LEVELS, 'G-1', { backend: () => operations });
});

const answer = (body: unknown) => {
  backend.respond = () => ({ body: body as object });
};
const sent = () => backend.requests.map((r) => `${r.path.replace('/v1//', '')} ${r.body}`);

describe('levels', () => {
  it.each([
    [0, 0, 1, 5],
    [4, 0, 1, 1],
    [5, 1, 2, 10],
    [14, 1, 2, 1],
    [15, 2, undefined, undefined],
    [29, 2, undefined, undefined],
    [30, 2, undefined, undefined],
    [31, 2, undefined, undefined],
  ])('%i confirmed tasks: level %i, next %s with %s left', async (count, level, next, left) => {
    expect(computeLicenseLevel(LEVELS, count)).toBe(level);
    answer({ name: 'Anna', confirmedTaskCount: count, points: 120 });
    const progress = await game.getProgress();
    expect(progress).toEqual({
      name: 'Anna',
      confirmedTaskCount: count,
      points: 120,
      currentLevel: level,
      ...(next === undefined ? {} : { nextLevel: next, tasksToNextLevelLeft: left }),
    });
    expect('nextLevel' in progress).toBe(next !== undefined);
    expect(sent()).toEqual(['getUserTasksProgress.php guid=G-1']);
  });

  it('has no level without a level list', () => {
    expect(() => computeLicenseLevel([], 3)).toThrow(/no levels/);
  });

  it('names a level by its record, and a number without one by the number', () => {
    expect([0, 2, 3, -1].map((n) => levelName(LEVELS, n))).toEqual(['Greenhorn', 'Legend', '3', '-1']);
  });

  it.each<[string, unknown]>([
    ['no list', undefined],
    ['an empty list', []],
    ['text instead of a list', '<html>'],
    ['a record without its threshold', [{ level: 0, name: 'A', maximumRewardPoints: 5 }]],
    ['an entry that is no record', [LEVELS[0], 7]],
  ])('refuses a level list with %s', (_what, value) => {
    expect(readLicenseLevels(value)).toBeUndefined();
  });

  it('reads the levels as they come, numbers sent as text included', () => {
    expect(
      readLicenseLevels([
        { level: '0', name: 'Greenhorn', upToTasks: '5', maximumRewardPoints: 50, extra: 1 },
      ]),
    ).toEqual([{ level: 0, name: 'Greenhorn', upToTasks: 5, maximumRewardPoints: 50 }]);
  });
});

describe('leaderboard', () => {
  it('gives each player the level of their count and keeps the backend order, ties included', async () => {
    answer({
      players: [
        { name: 'Piet', points: 90, confirmedTaskCount: 16 },
        { name: 'Anna', points: 40, confirmedTaskCount: 5 },
        { name: 'Ben', points: 40, confirmedTaskCount: 5 },
      ],
    });
    expect(await game.getLeaderboard()).toEqual([
      { name: 'Piet', points: 90, confirmedTaskCount: 16, currentLevel: 2 },
      { name: 'Anna', points: 40, confirmedTaskCount: 5, currentLevel: 1 },
      { name: 'Ben', points: 40, confirmedTaskCount: 5, currentLevel: 1 },
    ]);
    expect(sent()).toEqual(['getTasksLeaderboard.php guid=G-1']);
  });

  it('fails on an answer without a player list, and on an empty level list', async () => {
    answer({ error: 'x' });
    await expect(game.getLeaderboard()).rejects.toThrow(/leaderboard/);
    const empty = taskGameService([], 'G-1', { backend: () => operations });
    answer({ name: 'Anna', confirmedTaskCount: 1, points: 5 });
    await expect(empty.getProgress()).rejects.toThrow(/no levels/);
  });
});

describe('task operations on the wire', () => {
  it.each<[string, (g: TaskGame) => Promise<unknown>, string]>([
    ['to do', (g) => g.getTasksToDo(), 'getTasksToDo.php guid=G-1'],
    ['for review', (g) => g.getTasksForReview(), 'getTasksForReview.php guid=G-1'],
    ['open, the first 50', (g) => g.getOpenTasks(), 'getOpenTasks.php guid=G-1&first=0&count=50'],
    ['historical', (g) => g.getHistoricalTasks(), 'getHistoricalTasks.php guid=G-1'],
    [
      'unconfirmed, the first 50',
      (g) => g.getUnconfirmedTasks(),
      'getUnconfirmedTasks.php guid=G-1&first=0&count=50',
    ],
  ])('%s', async (_name, call, request) => {
    answer([]);
    await expect(call(game)).resolves.toEqual([]);
    expect(sent()).toEqual([request]);
  });

  it('finds a task by number, changes its status and creates one with the fields given', async () => {
    answer({ id: 4107, number: 7, name: 'Mow', status: 'OPEN' });
    expect(await game.findTaskByNumber(7)).toMatchObject({ id: 4107, number: 7, fieldNumber: 0 });
    await game.changeTaskStatus(4107, 'DONE');
    await game.createTask({ name: 'Bale straw', description: '', requiredLicenseLevel: 1, rewardPoints: 80 });
    expect(sent()).toEqual([
      'getTask.php guid=G-1&number=7',
      'changeTaskStatus.php guid=G-1&taskId=4107&status=DONE',
      'createTask.php guid=G-1&name=Bale%20straw&description=&requiredLicenseLevel=1&rewardPoints=80',
    ]);
  });

  it('reads a list in the backend order, leaving out entries that are no task', async () => {
    answer([
      {
        id: 2,
        number: 2,
        name: 'B',
        fieldNumber: 4,
        precursorTask: { number: 1, name: 'A', isDone: 1 },
        assigneeName: 'Hanna',
      },
      'junk',
      { number: 3, name: 'no id' },
      { id: 1, number: 1, name: { html: '<b>' }, youAreOwner: 'yes', assigneeName: ' ' },
    ]);
    const tasks = await game.getOpenTasks();
    expect(tasks.map((t) => t.id)).toEqual([2, 1]);
    expect(tasks[0]).toMatchObject({
      fieldNumber: 4,
      precursorTask: { number: 1, name: 'A', isDone: false },
      assigneeName: 'Hanna',
    });
    expect(tasks[1]).toMatchObject({ name: '', youAreOwner: false, fieldNumber: 0, status: '' });
    expect(tasks[1]).not.toHaveProperty('assigneeName');
  });

  it('fails a list whose answer is no list, and a failed request with its status', async () => {
    answer({ error: 'nope' });
    await expect(game.getTasksToDo()).rejects.toThrow(/task list/);
    backend.respond = () => ({ status: 409, body: { error: 'wrong status' } });
    await expect(game.changeTaskStatus(1, 'ASSIGNED')).rejects.toMatchObject({ status: 409 });
  });
});
