// The four task lists: what each loads and says when empty, its loading state and its items.
import { reactive } from 'vue';
import { cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import type { TaskGame, TaskRecord } from './taskGame';

export type TaskListKind = 'toDo' | 'forReview' | 'open' | 'historical';

/** What a list's rows say beyond number, name, owner and description. */
export type TaskRowExtra = 'doneBy' | 'status';

export interface TaskListDef {
  load(game: TaskGame): Promise<TaskRecord[]>;
  /** Translation key of the text shown when the list is empty. */
  noTasksWarningKey: string;
  extra?: TaskRowExtra;
}

export const TASK_LISTS: Readonly<Record<TaskListKind, TaskListDef>> = {
  toDo: { load: (game) => game.getTasksToDo(), noTasksWarningKey: 'tasks.common.noTasksToDo' },
  forReview: {
    load: (game) => game.getTasksForReview(),
    noTasksWarningKey: 'tasks.common.noTasksToReview',
    extra: 'doneBy',
  },
  open: { load: (game) => game.getOpenTasks(), noTasksWarningKey: 'tasks.common.noTasks' },
  historical: {
    load: (game) => game.getHistoricalTasks(),
    noTasksWarningKey: 'tasks.common.noTasks',
    extra: 'status',
  },
};

export interface LoadedState<T> {
  value: T;
  isLoading: boolean;
  hasError: boolean;
}

export interface Loader<T> {
  readonly state: LoadedState<T>;
  /** Loads afresh; an answer overtaken by a later load is dropped. */
  reload(): Promise<void>;
  /**
   * Loads afresh behind what is shown, without the loading state; skipped while a load runs, so a
   * slow backend does not pile up requests.
   */
  refresh(): Promise<void>;
}

/** A widget's loaded data: the old value stays until the answer comes; after a failure it is `empty`. */
export function createLoader<T>(load: () => Promise<T>, empty: () => T): Loader<T> {
  const state = reactive({ value: empty(), isLoading: false, hasError: false }) as LoadedState<T>;
  let latest = 0;
  let running = false;

  async function run(quiet: boolean): Promise<void> {
    const mine = ++latest;
    running = true;
    if (!quiet) state.isLoading = true;
    try {
      const value = await load();
      if (mine !== latest) return;
      state.value = value;
      state.hasError = false;
    } catch {
      if (mine !== latest) return;
      state.value = empty();
      state.hasError = true;
    } finally {
      if (mine === latest) {
        state.isLoading = false;
        running = false;
      }
    }
  }

  return {
    state,
    reload: () => run(false),
    refresh: () => (running ? Promise.resolve() : run(true)),
  };
}

export interface ListView<T> {
  spinner: boolean;
  errorCard: boolean;
  items: readonly T[];
  emptyCard: boolean;
}

/** While loading only the spinner; else the error card (after a failure), the items, or the empty card. */
export function listView<T>(state: LoadedState<readonly T[]>): ListView<T> {
  if (state.isLoading) return { spinner: true, errorCard: false, items: [], emptyCard: false };
  return {
    spinner: false,
    errorCard: state.hasError,
    items: state.value,
    emptyCard: state.value.length === 0,
  };
}

export interface TaskItemLines {
  /** "#" and the number, shown in bold before the name. */
  number: string;
  name: string;
  owner: string;
  /** "Done by …" in the review list, the status in the history. */
  extra?: string;
  /** "Field #3:" when the task concerns a field, before the description. */
  field?: string;
  description: string;
}

export function hasField(task: Pick<TaskRecord, 'fieldNumber'>): boolean {
  return Number.isFinite(task.fieldNumber) && task.fieldNumber !== 0;
}

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** "Done by" and the worker's name, when the backend named the worker. */
export function doneByLine(task: Pick<TaskRecord, 'assigneeName'>, t: Translate): string | undefined {
  return task.assigneeName === undefined
    ? undefined
    : t('tasks.common.doneBy', { name: cutText(task.assigneeName) });
}

/** A status the tables do not know shows its key, which holds the status as sent. */
export function statusText(task: Pick<TaskRecord, 'status'>, t: Translate): string {
  return cutText(t(`tasks.common.status.${task.status}`));
}

function extraLine(task: TaskRecord, extra: TaskRowExtra | undefined, t: Translate): string | undefined {
  if (extra === 'doneBy') return doneByLine(task, t);
  if (extra === 'status') return statusText(task, t);
  return undefined;
}

export function taskItemLines(task: TaskRecord, t: Translate, extra?: TaskRowExtra): TaskItemLines {
  const shownExtra = extraLine(task, extra, t);
  return {
    number: `#${formatNumeral(task.number)}`,
    name: cutText(task.name),
    owner: `${t('tasks.common.owner')} ${cutText(task.ownerName)}`,
    ...(shownExtra === undefined ? {} : { extra: shownExtra }),
    ...(hasField(task) ? { field: `${t('tasks.common.field')} #${formatNumeral(task.fieldNumber)}:` } : {}),
    // Two lines of it show.
    description: cutText(task.description),
  };
}
