// Posting a new task: the entry data and its rules, and the flow from the button to the backend.
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { StatsDocument } from '@/domain/statsDocument';
import type { LocalizedPopups } from '@/i18n/localizedPopups';
import type { LoadingOverlay } from '@/shell/loadingOverlay';
import { log } from '@/platform/log';
import { taskLabel, type LicenseLevel, type TaskGame, type TaskRecord } from './taskGame';
import type { CreateTaskOptions } from '@/backend/tasksBackend';

/** Fields offered when the server's stats document lists none. */
export const FIELDS_WITHOUT_STATS = 64;
export const MINIMUM_NAME_LENGTH = 4;

export interface FieldChoice {
  readonly name: string;
  /** The field's number, 0 for none. */
  readonly value: number;
}

/** How many fields the document lists, or 64 when there is no document or no list in it. */
export function fieldCountOf(info: StatsDocument | undefined): number {
  const fields = info?.fields;
  return Array.isArray(fields) ? fields.length : FIELDS_WITHOUT_STATS;
}

/** "Without field", then the fields numbered 1 to N, whatever numbers the fields carry themselves. */
export function fieldChoices(count: number, t: (key: string) => string): FieldChoice[] {
  const word = t('tasks.common.field');
  const choices: FieldChoice[] = [{ name: t('tasks.common.withoutField'), value: 0 }];
  for (let n = 1; n <= count; n++) choices.push({ name: `${word} ${n}`, value: n });
  return choices;
}

/** The leading whole-number part of an entry's text: 12.7 gives 12; text that starts with none gives nothing. */
export function wholeNumberPart(entered: unknown): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(String(entered ?? ''));
  if (!match) return undefined;
  const n = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A level's highest reward as a whole number of 0 or more, whatever the backend sent. */
export function rewardLimitOf(level: Pick<LicenseLevel, 'maximumRewardPoints'>): number {
  const maximum = level.maximumRewardPoints;
  return Number.isFinite(maximum) ? Math.max(0, Math.floor(maximum)) : 0;
}

/** A reward entry as a whole number from 0 to the level's maximum; an entry that is no number counts as 0. */
export function rewardFromEntry(entered: unknown, maximum: number): number {
  const n = wholeNumberPart(entered) ?? 0;
  return Math.min(Math.max(n, 0), Math.max(Math.floor(maximum), 0));
}

/** Counted as typed: spaces count, and so does each character of any script. */
export function nameIsLongEnough(name: string): boolean {
  return [...name].length >= MINIMUM_NAME_LENGTH;
}

export function precursorLabel(task: Pick<TaskRecord, 'number' | 'name'>): string {
  return taskLabel(task);
}

export interface NewTaskEntry {
  name: string;
  description: string;
  field: FieldChoice;
  requiredLicenseLevel: LicenseLevel;
  rewardPoints: number;
  precursorTask?: TaskRecord;
}

export function startEntry(levels: readonly LicenseLevel[], choices: readonly FieldChoice[]): NewTaskEntry {
  return {
    name: '',
    description: '',
    field: choices[0],
    requiredLicenseLevel: levels[0],
    rewardPoints: 0,
  };
}

/**
 * The request's fields: the field only when one is chosen, and the chosen precursor's own `id`
 * from the list already fetched, so that no lookup can drop it on the way.
 */
export function newTaskFields(entry: NewTaskEntry): CreateTaskOptions {
  return {
    name: entry.name,
    description: entry.description,
    requiredLicenseLevel: entry.requiredLicenseLevel.level,
    rewardPoints: entry.rewardPoints,
    ...(entry.field.value > 0 ? { fieldNumber: entry.field.value } : {}),
    ...(entry.precursorTask ? { precursorTaskId: entry.precursorTask.id } : {}),
  };
}

/** The entry popup's form: its data and every change an input makes to it. */
export interface NewTaskForm {
  readonly entry: NewTaskEntry;
  readonly fieldChoices: readonly FieldChoice[];
  readonly levels: readonly LicenseLevel[];
  readonly precursorChoices: ShallowRef<readonly TaskRecord[]>;
  maximumReward(): number;
  setName(text: string): void;
  setDescription(text: string): void;
  chooseField(value: unknown): void;
  /** A level with a lower maximum lowers the reward to it; a higher one never raises it. */
  chooseLevel(level: unknown): void;
  /** From either reward input, the slider or the number field. */
  enterReward(entered: unknown): void;
  /** By the task's number; anything that names no choice means no precursor. */
  choosePrecursor(taskNumber: unknown): void;
  canCreate(): boolean;
}

export function createNewTaskForm(
  entry: NewTaskEntry,
  choices: readonly FieldChoice[],
  levels: readonly LicenseLevel[],
  precursorChoices: ShallowRef<readonly TaskRecord[]>,
): NewTaskForm {
  const data = reactive(entry) as NewTaskEntry;
  return {
    entry: data,
    fieldChoices: choices,
    levels,
    precursorChoices,
    maximumReward: () => rewardLimitOf(data.requiredLicenseLevel),
    setName(text) {
      data.name = text;
    },
    setDescription(text) {
      data.description = text;
    },
    chooseField(value) {
      const found = choices.find((choice) => String(choice.value) === String(value));
      if (found) data.field = found;
    },
    chooseLevel(level) {
      const found = levels.find((record) => String(record.level) === String(level));
      if (!found) return;
      data.requiredLicenseLevel = found;
      data.rewardPoints = Math.min(data.rewardPoints, rewardLimitOf(found));
    },
    enterReward(entered) {
      data.rewardPoints = rewardFromEntry(entered, rewardLimitOf(data.requiredLicenseLevel));
    },
    choosePrecursor(taskNumber) {
      const wanted = String(taskNumber ?? '');
      data.precursorTask =
        wanted === '' ? undefined : precursorChoices.value.find((task) => String(task.number) === wanted);
    },
    canCreate: () => nameIsLongEnough(data.name),
  };
}

export interface NewTaskDeps {
  /** Shows the entry popup; completes with what closed it. */
  showEntry(form: NewTaskForm): Promise<'create' | 'cancel'>;
  overlay: LoadingOverlay;
  popups: Pick<LocalizedPopups, 'alert'>;
  /** Sends the refresh to the widgets of the board tab. */
  refresh(): void;
  t(key: string): string;
}

export interface NewTaskFlow {
  readonly precursorChoices: ShallowRef<readonly TaskRecord[]>;
  /** The button's tap: a fresh entry, then the popup until the task is created or the user cancels. */
  open(): Promise<void>;
}

/** `fieldCount` is taken when the board tab is shown; the precursor choices outlive each opening. */
export function createNewTaskFlow(game: TaskGame, fieldCount: number, deps: NewTaskDeps): NewTaskFlow {
  const precursorChoices = shallowRef<readonly TaskRecord[]>([]);
  let running = false;

  async function open(): Promise<void> {
    // A second tap while the popup is on its way opens no second one.
    if (running) return;
    running = true;
    try {
      game.getUnconfirmedTasks().then(
        (tasks) => {
          precursorChoices.value = tasks;
        },
        (error: unknown) => log('Could not load the precursor choices: ', error),
      );
      const choices = fieldChoices(fieldCount, deps.t);
      const form = createNewTaskForm(
        startEntry(game.licenseLevels, choices),
        choices,
        game.licenseLevels,
        precursorChoices,
      );
      for (;;) {
        if ((await deps.showEntry(form)) !== 'create' || !form.canCreate()) return;
        deps.overlay.show();
        let created = false;
        try {
          await game.createTask(newTaskFields(form.entry));
          created = true;
          deps.refresh();
        } catch (error) {
          log('Could not create the task: ', error);
        } finally {
          await deps.overlay.hide();
        }
        if (created) return;
        await deps.popups.alert({
          title: 'tasks.createTask.error.title',
          template: 'tasks.createTask.error.text',
        });
      }
    } finally {
      running = false;
    }
  }

  return { precursorChoices, open };
}
