import { describe, expect, it } from 'vitest';
import { createTranslator } from '@/i18n';
import { en } from '@/i18n/tables/en';
import type { TaskRecord } from './taskGame';
import { createLoader, listView, taskItemLines, type TaskRowExtra } from './taskLists';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const task = (overrides: Partial<TaskRecord> = {}): TaskRecord => ({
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
});

describe('a list widget’s loading', () => {
  it('shows only the spinner while loading, then the list; a failure shows the error and the empty card', async () => {
    const answers = [deferred<TaskRecord[]>(), deferred<TaskRecord[]>()];
    let call = 0;
    const loader = createLoader<readonly TaskRecord[]>(
      () => answers[call++].promise,
      () => [],
    );

    const first = loader.reload();
    expect(listView(loader.state)).toEqual({ spinner: true, errorCard: false, items: [], emptyCard: false });
    answers[0].resolve([task()]);
    await first;
    expect(listView(loader.state)).toMatchObject({ spinner: false, errorCard: false, emptyCard: false });
    expect(listView(loader.state).items).toHaveLength(1);

    const second = loader.reload();
    // During a reload the old list is kept but not shown.
    expect(loader.state.value).toHaveLength(1);
    expect(listView(loader.state).spinner).toBe(true);
    answers[1].reject(new Error('offline'));
    await second;
    expect(listView(loader.state)).toEqual({ spinner: false, errorCard: true, items: [], emptyCard: true });
  });

  it('refreshes quietly behind the list shown, and skips a refresh while a load runs', async () => {
    const answers: ReturnType<typeof deferred<TaskRecord[]>>[] = [];
    const loader = createLoader<readonly TaskRecord[]>(
      () => {
        answers.push(deferred<TaskRecord[]>());
        return answers[answers.length - 1].promise;
      },
      () => [],
    );
    const first = loader.reload();
    // A tick while the first load runs asks the backend nothing.
    await loader.refresh();
    expect(answers).toHaveLength(1);
    answers[0].resolve([task()]);
    await first;

    const quiet = loader.refresh();
    expect(answers).toHaveLength(2);
    void loader.refresh();
    expect(answers).toHaveLength(2);
    expect(listView(loader.state)).toMatchObject({ spinner: false, items: [task()] });
    answers[1].resolve([task(), task({ id: 4102, number: 13 })]);
    await quiet;
    expect(listView(loader.state).items).toHaveLength(2);

    // A pull during a quiet refresh wins, with its spinner.
    const stale = loader.refresh();
    const pulled = loader.reload();
    expect(listView(loader.state).spinner).toBe(true);
    answers[3].resolve([]);
    answers[2].resolve([task()]);
    await Promise.all([stale, pulled]);
    expect(listView(loader.state)).toEqual({ spinner: false, errorCard: false, items: [], emptyCard: true });
  });

  it('drops an answer that a later load overtook', async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    const queue = [slow, fast];
    const loader = createLoader(
      () => queue.shift()!.promise,
      () => '',
    );
    const a = loader.reload();
    const b = loader.reload();
    fast.resolve('new');
    await b;
    slow.resolve('old');
    await a;
    expect(loader.state).toMatchObject({ value: 'new', isLoading: false, hasError: false });
  });
});

describe('a task’s lines', () => {
  const { t } = createTranslator({ en });
  it.each<[string, Partial<TaskRecord>, TaskRowExtra | undefined, string | undefined, string | undefined]>([
    ['with a field', {}, undefined, 'Field #3:', undefined],
    ['with field 0', { fieldNumber: 0 }, undefined, undefined, undefined],
    [
      'for review, with its worker',
      { status: 'DONE', assigneeName: 'Hanna Host' },
      'doneBy',
      'Field #3:',
      'Done by Hanna Host',
    ],
    ['for review, without a worker’s name', { status: 'DONE' }, 'doneBy', 'Field #3:', undefined],
    ['in the history, confirmed', { status: 'CONFIRMED' }, 'status', 'Field #3:', 'Confirmed'],
    ['in the history, deleted', { status: 'DELETED', fieldNumber: 0 }, 'status', undefined, 'Deleted'],
  ])('%s', (_case, overrides, kind, field, extra) => {
    expect(taskItemLines(task(overrides), t, kind)).toEqual({
      number: '#12',
      name: 'Harvest wheat',
      owner: 'From Farmer Joe',
      description: 'Take the big combine.',
      ...(field ? { field } : {}),
      ...(extra ? { extra } : {}),
    });
  });
});
