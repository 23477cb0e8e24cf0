// The four task lists: what each loads and says when empty, its loading state and its items.
import { reactive } from 'vue';
import { cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import type { TaskGame, TaskRecord } from './taskGame';

export type TaskListKind = 'toDo' | 'forReview' | 'open' | 'historical';

export interface TaskListDef {
  load(game: TaskGame): Promise<TaskRecord[]>;
  /** Translation key of the text shown when the list is empty. */
  noTasksWarningKey: string;
}

export const TASK_LISTS: Readonly<Record<TaskListKind, TaskListDef>> = {
  toDo: { load: (game) => game.getTasksToDo(), noTasksWarningKey: 'tasks.common.noTasksToDo' },
  forReview: { load: (game) => game.getTasksForReview(), noTasksWarningKey: 'tasks.common.noTasksToReview' },
  open: { load: (game) => game.getOpenTasks(), noTasksWarningKey: 'tasks.common.noTasks' },
  historical: { load: (game) => game.getHistoricalTasks(), noTasksWarningKey: 'tasks.common.noTasks' },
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
}

/** A widget's loaded data: the old value stays until the answer comes; after a failure it is `empty`. */
export function createLoader<T>(load: () => Promise<T>, empty: () => T): Loader<T> {
  const state = reactive({ value: empty(), isLoading: false, hasError: false }) as LoadedState<T>;
  let latest = 0;
  return {
    state,
    async reload() {
      const mine = ++latest;
      state.isLoading = true;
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
        if (mine === latest) state.isLoading = false;
      }
    },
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
  /** "Field #3:" when the task concerns a field, before the description. */
  field?: string;
  description: string;
}

export function hasField(task: Pick<TaskRecord, 'fieldNumber'>): boolean {
  return Number.isFinite(task.fieldNumber) && task.fieldNumber !== 0;
}

export function taskItemLines(task: TaskRecord, t: (key: string) => string): TaskItemLines {
  return {
    number: `#${formatNumeral(task.number)}`,
    name: cutText(task.name),
    owner: `${t('tasks.common.owner')} ${cutText(task.ownerName)}`,
    ...(hasField(task) ? { field: `${t('tasks.common.field')} #${formatNumeral(task.fieldNumber)}:` } : {}),
    // Two lines of it show.
    description: cutText(task.description),
  };
}
