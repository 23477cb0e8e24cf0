import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { createTranslator } from '@/i18n';
import { en } from '@/i18n/tables/en';
import { createBackendOperations } from '@/backend/backendOperations';
import { startRecordingServer, serverDeps, testConfiguration, type RecordingServer } from '@/testing/server';
import {
  detailBody,
  detailButtons,
  openTaskDetails,
  workOnThisHeldBack,
  type DetailButton,
  type HeldBack,
  type DetailsPopupContent,
} from './taskDetails';
import { taskGameService, type LicenseLevel, type TaskGame, type TaskRecord } from './taskGame';

const LEVELS: LicenseLevel[] = [
  { level: 0, name: 'Greenhorn', upToTasks: 3, maximumRewardPoints: 50 },
  { level: 1, name: 'Farmhand', upToTasks: 10, maximumRewardPoints: 100 },
  { level: 2, name: 'Legend', upToTasks: 25, maximumRewardPoints: 200 },
];

function task(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 4101,
    number: 12,
    name: 'Harvest wheat',
    description: 'Take the big combine.',
    ownerName: 'Farmer Joe',
    fieldNumber: 3,
    status: 'OPEN',
    requiredLicenseLevel: 0,
    rewardPoints: 40,
    youAreOwner: false,
    youAreAssignee: false,
    ...overrides,
  };
}

const WORK = 'tasks.details.buttons.assignToMe';
const DONE = 'tasks.details.buttons.complete';
const REWARD = 'tasks.details.buttons.confirm';
const GIVE_BACK = 'tasks.details.buttons.returnToAssignee';
const DELETE = 'tasks.details.buttons.delete';
const CLOSE = 'app.confirm.close';

describe('buttons', () => {
  const open = { number: 3, name: 'Plough', isDone: false };
  const finished = { ...open, isDone: true };
  // With the reasons the popup gives where "Work on this" is missing from an open task of someone else's.
  it.each<[string, Partial<TaskRecord>, number, string[], HeldBack[]]>([
    ['open, someone else’s', {}, 0, [WORK, DELETE, CLOSE], []],
    ['open, own', { youAreOwner: true }, 2, [DELETE, CLOSE], []],
    [
      'open, own, level above the user’s',
      { youAreOwner: true, requiredLicenseLevel: 2 },
      0,
      [DELETE, CLOSE],
      [],
    ],
    ['open, precursor not done', { precursorTask: open }, 2, [DELETE, CLOSE], ['precursor']],
    ['open, precursor done', { precursorTask: finished }, 0, [WORK, DELETE, CLOSE], []],
    ['open, level above the user’s', { requiredLicenseLevel: 2 }, 1, [DELETE, CLOSE], ['level']],
    ['open, level equal to the user’s', { requiredLicenseLevel: 2 }, 2, [WORK, DELETE, CLOSE], []],
    [
      'open, level above and precursor not done',
      { requiredLicenseLevel: 1, precursorTask: open },
      0,
      [DELETE, CLOSE],
      ['level', 'precursor'],
    ],
    ['assigned to the user', { status: 'ASSIGNED', youAreAssignee: true }, 0, [DONE, DELETE, CLOSE], []],
    ['assigned to someone else', { status: 'ASSIGNED', requiredLicenseLevel: 2 }, 0, [DELETE, CLOSE], []],
    ['assigned, owned by the user', { status: 'ASSIGNED', youAreOwner: true }, 0, [DELETE, CLOSE], []],
    [
      'done, owned by the user',
      { status: 'DONE', youAreOwner: true },
      0,
      [REWARD, GIVE_BACK, DELETE, CLOSE],
      [],
    ],
    ['done, the user’s work', { status: 'DONE', youAreAssignee: true }, 0, [DELETE, CLOSE], []],
    ['confirmed, owned by the user', { status: 'CONFIRMED', youAreOwner: true }, 0, [DELETE, CLOSE], []],
    ['deleted', { status: 'DELETED', youAreOwner: true }, 0, [DELETE, CLOSE], []],
    ['a status nobody knows', { status: 'ARCHIVED', youAreOwner: true }, 5, [DELETE, CLOSE], []],
  ])('%s', (_case, overrides, currentLevel, keys, heldBack) => {
    expect(detailButtons(task(overrides), currentLevel).map((b) => b.key)).toEqual(keys);
    expect(workOnThisHeldBack(task(overrides), currentLevel)).toEqual(heldBack);
  });

  it('gives each button its kind and action', () => {
    const buttons = detailButtons(task({ status: 'DONE', youAreOwner: true }), 0);
    expect(buttons.map((b) => [b.kind, b.sets ?? null, b.asks === true])).toEqual([
      ['positive', 'CONFIRMED', false],
      ['destructive', 'ASSIGNED', false],
      ['destructive', 'DELETED', true],
      ['plain', null, false],
    ]);
  });
});

describe('body', () => {
  const tr = createTranslator({ en });

  it('shows the task with its field, level name, reward and a dependency not yet done', () => {
    const body = detailBody(
      task({ requiredLicenseLevel: 1, precursorTask: { number: 3, name: 'Plough', isDone: false } }),
      LEVELS,
      tr.t,
    );
    expect(body).toEqual({
      title: '#12 Harvest wheat',
      name: 'Harvest wheat',
      owner: 'Farmer Joe',
      status: 'Open',
      heldBack: [],
      information: 'Required license: Farmhand, Reward: 40',
      regardingField: 'Regarding field #3:',
      description: 'Take the big combine.',
      emptyDescription: '(no description)',
      dependency: { text: 'Depends on #3 "Plough"', done: false },
    });
  });

  it('leaves out field 0 and an empty description, and shows unknown statuses and levels as they are', () => {
    const body = detailBody(
      task({ fieldNumber: 0, description: '', status: 'ARCHIVED', requiredLicenseLevel: 9 }),
      LEVELS,
      tr.t,
    );
    expect(body.regardingField).toBeUndefined();
    expect(body.description).toBeUndefined();
    expect(body.dependency).toBeUndefined();
    expect(body.status).toBe('tasks.common.status.ARCHIVED');
    expect(body.information).toBe('Required license: 9, Reward: 40');
  });

  it.each<[string, Partial<TaskRecord>, HeldBack[], string | undefined, string[]]>([
    ['done, its worker named', { status: 'DONE', assigneeName: 'Hanna' }, [], 'Done by Hanna', []],
    ['confirmed, its worker named', { status: 'CONFIRMED', assigneeName: 'Hanna' }, [], 'Done by Hanna', []],
    ['still being worked on', { status: 'ASSIGNED', assigneeName: 'Hanna' }, [], undefined, []],
    ['done, no worker named', { status: 'DONE' }, [], undefined, []],
    [
      'held back by level and precursor',
      { requiredLicenseLevel: 1, precursorTask: { number: 3, name: 'Plough', isDone: false } },
      ['level', 'precursor'],
      undefined,
      ['Needs license Farmhand to work on it', 'Can be taken on once #3 is finished'],
    ],
  ])('%s', (_case, overrides, heldBack, doneBy, reasons) => {
    const body = detailBody(task(overrides), LEVELS, tr.t, heldBack);
    expect([body.doneBy, body.heldBack]).toEqual([doneBy, reasons]);
  });
});

describe('one opening of the popup', () => {
  let backend: RecordingServer;
  let game: TaskGame;
  let shown: DetailsPopupContent[];
  let alerts: string[];
  let refreshes: number;
  let answers: { confirm: boolean; tap: string | undefined };
  let logged: string[];
  let restoreLog: () => void;

  beforeAll(async () => {
    backend = await startRecordingServer();
    restoreLog = setLogSink((line) => logged.push(line));
  });
  afterAll(async () => {
    restoreLog();
    await backend.close();
  });

  beforeEach(async () => {
    backend.requests.length = 0;
    backend.respond = (request) =>
      request.path.endsWith('getUserTasksProgress.php')
        ? { body: { name: 'Anna', confirmedTaskCount: 4, points: 10 } }
        : { body: { success: true } };
    const operations = createBackendOperations(
      serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
    );
    game = taskGameService(LEVELS, 'G-1', { backend: () => operations });
    shown = [];
    alerts = [];
    refreshes = 0;
    answers = { confirm: true, tap: CLOSE };
    logged = [];
  });

  const deps = () => ({
    show: async (content: DetailsPopupContent): Promise<DetailButton | undefined> => {
      shown.push(content);
      return content.buttons.find((b) => b.key === answers.tap);
    },
    popups: {
      alert: async (options: { title?: string }) => {
        alerts.push(`alert ${options.title}`);
      },
      confirmYesNo: async (options: { title?: string }) => {
        alerts.push(`confirm ${options.title}`);
        return answers.confirm;
      },
    },
    requestRefresh: () => {
      refreshes++;
    },
  });
  const changes = () =>
    backend.requests.filter((r) => r.path.endsWith('changeTaskStatus.php')).map((r) => r.body);

  it('fetches the progress first and offers the buttons for the user’s level', async () => {
    await openTaskDetails(task({ requiredLicenseLevel: 1 }), game, deps());
    expect(backend.requests[0].path).toBe('/v1//getUserTasksProgress.php');
    expect(shown[0].buttons.map((b) => b.key)).toEqual([WORK, DELETE, CLOSE]);
    expect(shown[0].levels).toBe(LEVELS);
    expect(changes()).toEqual([]);
    expect(refreshes).toBe(0);
  });

  it('opens no popup when the progress cannot be fetched', async () => {
    backend.respond = () => ({ status: 500 });
    await openTaskDetails(task(), game, deps());
    expect(shown).toEqual([]);
    expect(refreshes).toBe(0);
    expect(logged).toEqual([expect.stringMatching(/^Could not load the task game progress: HTTP 500/)]);
  });

  it.each<[string, string, boolean, string[], string[]]>([
    ['"Work on this"', WORK, true, ['guid=G-1&taskId=4101&status=ASSIGNED'], []],
    [
      '"Delete", answered "Yes"',
      DELETE,
      true,
      ['guid=G-1&taskId=4101&status=DELETED'],
      ['confirm tasks.details.delete.title'],
    ],
    ['"Delete", answered "No"', DELETE, false, [], ['confirm tasks.details.delete.title']],
  ])(
    '%s: sets the status as told, then asks the screen to refresh',
    async (_case, tap, yes, sent, popups) => {
      answers = { tap, confirm: yes };
      await openTaskDetails(task(), game, deps());
      expect(changes()).toEqual(sent);
      expect(alerts).toEqual(popups);
      expect(refreshes).toBe(1);
    },
  );

  it.each([
    [403, true],
    [409, true],
    [404, false],
    [500, false],
  ])('a change answered %i: the refusal alert and a refresh only for a refusal', async (status, refused) => {
    backend.respond = (request) =>
      request.path.endsWith('getUserTasksProgress.php')
        ? { body: { name: 'Anna', confirmedTaskCount: 0, points: 0 } }
        : { status, body: { error: 'no' } };
    answers.tap = WORK;
    await openTaskDetails(task(), game, deps());
    expect(changes()).toHaveLength(1);
    expect(alerts).toEqual(refused ? ['alert tasks.details.refused.title'] : []);
    expect(refreshes).toBe(refused ? 1 : 0);
  });

  it('lets two openings at once each act on their own task', async () => {
    answers.tap = WORK;
    await Promise.all([
      openTaskDetails(task({ id: 1 }), game, deps()),
      openTaskDetails(task({ id: 2 }), game, deps()),
    ]);
    expect(shown.map((c) => c.task.id).sort()).toEqual([1, 2]);
    expect(changes().sort()).toEqual([
      'guid=G-1&taskId=1&status=ASSIGNED',
      'guid=G-1&taskId=2&status=ASSIGNED',
    ]);
    expect(refreshes).toBe(2);
  });
});
