import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { StatsDocument } from '@/domain/statsDocument';
import { createTranslator } from '@/i18n';
import { en } from '@/i18n/tables/en';
import { createFetchClient } from '@/platform/http';
import { setLogSink } from '@/platform/log';
import { createBackendOperations } from '@/backend/backendOperations';
import { startRecordingServer, serverDeps, testConfiguration, type RecordingServer } from '@/testing/server';
import {
  createNewTaskFlow,
  createNewTaskForm,
  fieldChoices,
  fieldCountOf,
  nameIsLongEnough,
  newTaskFields,
  rewardFromEntry,
  startEntry,
  type NewTaskForm,
} from './newTask';
import { taskGameService, type LicenseLevel, type TaskGame, type TaskRecord } from './taskGame';

const { t } = createTranslator({ en });

const LEVELS: LicenseLevel[] = [
  { level: 0, name: 'Greenhorn', upToTasks: 3, maximumRewardPoints: 100 },
  { level: 1, name: 'Farmhand', upToTasks: 10, maximumRewardPoints: 50 },
  { level: 2, name: 'Legend', upToTasks: 25, maximumRewardPoints: 300 },
];

function precursor(id: number, number: number, name: string): TaskRecord {
  return {
    id,
    number,
    name,
    description: '',
    ownerName: 'Joe',
    fieldNumber: 0,
    status: 'OPEN',
    requiredLicenseLevel: 0,
    rewardPoints: 0,
    youAreOwner: false,
    youAreAssignee: false,
  };
}

function form(choices = shallowRef<readonly TaskRecord[]>([])): NewTaskForm {
  const fields = fieldChoices(3, t);
  return createNewTaskForm(startEntry(LEVELS, fields), fields, LEVELS, choices);
}

describe('field choices', () => {
  const fields = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }));
  it.each<[string, StatsDocument | undefined, number]>([
    ['12 fields', { fields: fields(12) }, 13],
    ['no stats document', undefined, 65],
    ['a document without a field list', { server: { name: 'x' } }, 65],
    ['a field list that is no list', { fields: 'many' as never }, 65],
    ['an empty field list', { fields: [] }, 1],
  ])('%s: %i choices', (_case, info, count) => {
    expect(fieldChoices(fieldCountOf(info), t)).toHaveLength(count);
  });

  it('starts with "Without field", then numbers the fields from 1 whatever their ids', () => {
    expect(fieldChoices(fieldCountOf({ fields: fields(2) }), t)).toEqual([
      { name: 'Without field', value: 0 },
      { name: 'Field 1', value: 1 },
      { name: 'Field 2', value: 2 },
    ]);
  });
});

describe('entry rules', () => {
  it.each<[unknown, number, number]>([
    ['12.7', 100, 12],
    [12.7, 100, 12],
    ['80', 100, 80],
    ['250', 100, 100],
    ['-3', 100, 0],
    ['abc', 100, 0],
    ['', 100, 0],
    ['7 points', 100, 7],
    [undefined, 100, 0],
  ])('the reward entry %j with maximum %i becomes %i', (entered, maximum, reward) => {
    expect(rewardFromEntry(entered, maximum)).toBe(reward);
  });

  it('keeps the reward a whole number of 0 or more whatever maximum a level names', () => {
    const odd: LicenseLevel[] = [
      { level: 0, name: 'Below nothing', upToTasks: 3, maximumRewardPoints: -5e-324 },
      { level: 1, name: 'Half', upToTasks: 9, maximumRewardPoints: 12.5 },
    ];
    const fields = fieldChoices(0, t);
    const f = createNewTaskForm(startEntry(odd, fields), fields, odd, shallowRef([]));
    f.enterReward('40');
    expect([f.entry.rewardPoints, f.maximumReward()]).toEqual([0, 0]);
    f.chooseLevel(1);
    f.enterReward('40');
    expect([f.entry.rewardPoints, f.maximumReward()]).toEqual([12, 12]);
    f.chooseLevel(0);
    expect(f.entry.rewardPoints).toBe(0);
  });

  it('lowers the reward to a new level’s maximum and never raises it again', () => {
    const f = form();
    f.enterReward('80');
    f.chooseLevel(1);
    expect(f.entry.rewardPoints).toBe(50);
    f.chooseLevel(0);
    expect([f.entry.rewardPoints, f.maximumReward()]).toEqual([50, 100]);
    f.chooseLevel(2);
    f.enterReward(250);
    f.chooseLevel(0);
    expect(f.entry.rewardPoints).toBe(100);
  });

  it.each([
    ['abc', false],
    ['   ', false],
    ['ab c', true],
    ['    ', true],
    ['🚜🚜🌾', false],
    ['🚜🚜🌾🌾', true],
  ])('the name %j is long enough: %s', (name, ok) => {
    expect(nameIsLongEnough(name)).toBe(ok);
  });

  it('sends no field and no precursor when none is chosen, and the chosen precursor’s own id', () => {
    const choices = shallowRef<readonly TaskRecord[]>([
      precursor(4105, 5, 'Plough'),
      precursor(4107, 7, 'Sow'),
    ]);
    const f = form(choices);
    f.setName('Bale the straw');
    expect(newTaskFields(f.entry)).toEqual({
      name: 'Bale the straw',
      description: '',
      requiredLicenseLevel: 0,
      rewardPoints: 0,
    });
    f.chooseField(3);
    f.choosePrecursor('7');
    f.chooseLevel(2);
    expect(newTaskFields(f.entry)).toMatchObject({
      fieldNumber: 3,
      precursorTaskId: 4107,
      requiredLicenseLevel: 2,
    });
    f.choosePrecursor('');
    f.chooseField(0);
    expect(newTaskFields(f.entry)).not.toHaveProperty('precursorTaskId');
    expect(newTaskFields(f.entry)).not.toHaveProperty('fieldNumber');
  });
});

describe('posting a task', () => {
  let backend: RecordingServer;
  let game: TaskGame;
  let steps: string[];
  let restoreLog: () => void;
  /** What the user does in each showing of the entry popup, in turn. */
  let user: Array<(f: NewTaskForm) => 'create' | 'cancel' | Promise<'create' | 'cancel'>>;
  let seen: NewTaskForm[];

  beforeAll(async () => {
    backend = await startRecordingServer();
    restoreLog = setLogSink(() => undefined);
  });
  afterAll(async () => {
    restoreLog();
    await backend.close();
  });

  beforeEach(async () => {
    backend.requests.length = 0;
    backend.respond = (request) =>
      request.path.endsWith('getUnconfirmedTasks.php')
        ? { body: [{ ...precursor(4105, 5, 'Plough') }] }
        : { body: { id: 4120, number: 20 } };
    const operations = createBackendOperations(
      serverDeps({ http: createFetchClient(), config: await testConfiguration(backend.origin) }),
    );
    game = taskGameService(LEVELS, 'G-1', { backend: () => operations });
    steps = [];
    user = [];
    seen = [];
  });

  const flowFor = (fieldCount = 12) =>
    createNewTaskFlow(game, fieldCount, {
      showEntry: async (f) => {
        seen.push(f);
        steps.push(`popup name=${JSON.stringify(f.entry.name)}`);
        const act = user.shift();
        return act ? act(f) : 'cancel';
      },
      overlay: {
        show: () => void steps.push('overlay up'),
        hide: async () => void steps.push('overlay down'),
      },
      popups: { alert: async (o) => void steps.push(`alert ${o.title}`) },
      refresh: () => void steps.push('refresh'),
      t,
    });
  const calls = () => backend.requests.map((r) => `${r.path.replace('/v1//', '')} ${r.body}`);
  /** Lets the choices' request, which the popup does not wait for, come and go. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('creates the task as entered, with no lookup, and refreshes the board', async () => {
    user = [
      async (f) => {
        await settle();
        f.setName('Bale straw');
        f.setDescription('Round bales');
        f.chooseField(4);
        f.enterReward('30.9');
        return 'create' as const;
      },
    ];
    await flowFor().open();
    expect(steps).toEqual(['popup name=""', 'overlay up', 'refresh', 'overlay down']);
    expect(seen[0].fieldChoices).toHaveLength(13);
    expect(calls()).toEqual([
      'getUnconfirmedTasks.php guid=G-1&first=0&count=50',
      'createTask.php guid=G-1&fieldNumber=4&name=Bale%20straw&description=Round%20bales&requiredLicenseLevel=0&rewardPoints=30',
    ]);
  });

  it('links the chosen precursor by its id, once the choices have come', async () => {
    user = [
      async (f) => {
        await settle();
        f.setName('Sow wheat');
        f.choosePrecursor('5');
        return 'create' as const;
      },
    ];
    await flowFor().open();
    expect(calls()[1]).toBe(
      'createTask.php guid=G-1&name=Sow%20wheat&description=&requiredLicenseLevel=0&precursorTaskId=4105&rewardPoints=0',
    );
  });

  it('opens one popup for two quick taps', async () => {
    const flow = flowFor();
    await Promise.all([flow.open(), flow.open()]);
    await settle();
    expect(steps).toEqual(['popup name=""']);
  });

  it('does nothing on "Cancel"', async () => {
    await flowFor().open();
    await settle();
    expect(steps).toEqual(['popup name=""']);
    expect(calls()).toEqual(['getUnconfirmedTasks.php guid=G-1&first=0&count=50']);
  });

  it('after a failed creation alerts, then shows the popup again with the data entered, until it works', async () => {
    let createCalls = 0;
    backend.respond = (request) => {
      if (request.path.endsWith('getUnconfirmedTasks.php')) return { body: [] };
      return ++createCalls === 1 ? { status: 500 } : { body: {} };
    };
    user = [
      async (f) => {
        await settle();
        f.setName('Mow field 1');
        return 'create' as const;
      },
      () => 'create',
    ];
    await flowFor().open();
    expect(steps).toEqual([
      'popup name=""',
      'overlay up',
      'overlay down',
      'alert tasks.createTask.error.title',
      'popup name="Mow field 1"',
      'overlay up',
      'refresh',
      'overlay down',
    ]);
    // The choices are not loaded again for the second showing.
    expect(calls().filter((c) => c.startsWith('getUnconfirmedTasks'))).toHaveLength(1);
    expect(seen[0]).toBe(seen[1]);
  });

  it('starts afresh on every tap, reloads the choices and keeps them when that fails', async () => {
    user = [
      (f) => {
        f.setName('Left open');
        return 'cancel';
      },
    ];
    const flow = flowFor();
    await flow.open();
    await settle();
    expect(flow.precursorChoices.value.map((c) => c.number)).toEqual([5]);

    backend.respond = () => ({ status: 503 });
    await flow.open();
    await settle();
    expect(steps).toEqual(['popup name=""', 'popup name=""']);
    expect(flow.precursorChoices.value.map((c) => c.number)).toEqual([5]);
    expect(calls().filter((c) => c.startsWith('getUnconfirmedTasks'))).toHaveLength(2);
  });
});
