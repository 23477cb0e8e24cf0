// The task details popup: the status changes the user may make now, the body, and what a tap does.
import { statusOf } from '@/platform/http';
import { log } from '@/platform/log';
import type { LocalizedPopups } from '@/i18n/localizedPopups';
import { doneByLine, hasField, statusText } from './taskLists';
import { cutParagraph, cutText } from '@/domain/shownText';
import { formatCount, formatNumeral } from '@/i18n/numberFormat';
import { levelName, taskLabel, type LicenseLevel, type TaskGame, type TaskRecord } from './taskGame';
import type { TaskStatus } from '@/backend/tasksBackend';

export type ButtonKind = 'positive' | 'destructive' | 'plain';

export interface DetailButton {
  /** Translation key of the button's text. */
  readonly key: string;
  readonly kind: ButtonKind;
  /** The status it sets; "Delete" asks first. None for "Close". */
  readonly sets?: TaskStatus;
  readonly asks?: boolean;
}

const WORK_ON_THIS: DetailButton = {
  key: 'tasks.details.buttons.assignToMe',
  kind: 'positive',
  sets: 'ASSIGNED',
};
const MARK_AS_DONE: DetailButton = { key: 'tasks.details.buttons.complete', kind: 'positive', sets: 'DONE' };
const REWARD: DetailButton = { key: 'tasks.details.buttons.confirm', kind: 'positive', sets: 'CONFIRMED' };
const GIVE_BACK: DetailButton = {
  key: 'tasks.details.buttons.returnToAssignee',
  kind: 'destructive',
  sets: 'ASSIGNED',
};
const DELETE: DetailButton = {
  key: 'tasks.details.buttons.delete',
  kind: 'destructive',
  sets: 'DELETED',
  asks: true,
};
const CLOSE: DetailButton = { key: 'app.confirm.close', kind: 'plain' };

/** Why an open task of someone else's is not the user's to take on yet. */
export type HeldBack = 'level' | 'precursor';

/**
 * What keeps the user from taking the task on, for an open task posted by someone else; nothing
 * for any other task, whose state says why by itself.
 */
export function workOnThisHeldBack(task: TaskRecord, currentLevel: number): HeldBack[] {
  if (task.status !== 'OPEN' || task.youAreOwner) return [];
  const reasons: HeldBack[] = [];
  if (!(task.requiredLicenseLevel <= currentLevel)) reasons.push('level');
  if (task.precursorTask !== undefined && !task.precursorTask.isDone) reasons.push('precursor');
  return reasons;
}

/** Exactly the changes the user may make in the task's present state, in the popup's order. */
export function detailButtons(task: TaskRecord, currentLevel: number): DetailButton[] {
  const buttons: DetailButton[] = [];
  if (task.status === 'OPEN' && !task.youAreOwner && workOnThisHeldBack(task, currentLevel).length === 0)
    buttons.push(WORK_ON_THIS);
  if (task.status === 'ASSIGNED' && task.youAreAssignee) buttons.push(MARK_AS_DONE);
  if (task.status === 'DONE' && task.youAreOwner) buttons.push(REWARD, GIVE_BACK);
  buttons.push(DELETE, CLOSE);
  return buttons;
}

export interface DetailBody {
  title: string;
  name: string;
  owner: string;
  /** "Done by …" once the work is done, when the backend names the worker. */
  doneBy?: string;
  status: string;
  /** Why "Work on this" is not offered, one line per reason. */
  heldBack: string[];
  information: string;
  /** "Regarding field #3:" above the description, when the task concerns a field. */
  regardingField?: string;
  /** Absent when the description is empty: the popup then says "(no description)" in italics. */
  description?: string;
  emptyDescription: string;
  /** Only for a task that depends on another; struck through once that one is done. */
  dependency?: { text: string; done: boolean };
}

const WORK_DONE = new Set(['DONE', 'CONFIRMED']);

export function detailBody(
  task: TaskRecord,
  levels: readonly LicenseLevel[],
  t: (key: string, params?: Readonly<Record<string, unknown>>) => string,
  heldBack: readonly HeldBack[] = [],
): DetailBody {
  const precursor = task.precursorTask;
  const doneBy = WORK_DONE.has(task.status) ? doneByLine(task, t) : undefined;
  return {
    title: taskLabel(task),
    name: cutText(task.name),
    owner: cutText(task.ownerName),
    ...(doneBy === undefined ? {} : { doneBy }),
    status: statusText(task, t),
    heldBack: heldBack.map((reason) =>
      reason === 'level'
        ? t('tasks.details.needsLicense', { license: levelName(levels, task.requiredLicenseLevel) })
        : t('tasks.details.waitsForPrecursor', { number: formatNumeral(precursor?.number) }),
    ),
    information:
      `${t('tasks.details.requiredLicenseLevel')}: ${levelName(levels, task.requiredLicenseLevel)}, ` +
      `${t('tasks.details.rewardPoints')}: ${formatCount(task.rewardPoints)}`,
    ...(hasField(task)
      ? { regardingField: `${t('tasks.details.regardingField')} #${formatNumeral(task.fieldNumber)}:` }
      : {}),
    ...(task.description !== '' ? { description: cutParagraph(task.description) } : {}),
    emptyDescription: `(${t('tasks.details.emptyDescription')})`,
    ...(precursor
      ? {
          dependency: {
            text: `${t('tasks.details.dependsOn')} #${formatNumeral(precursor.number)} "${cutText(precursor.name)}"`,
            done: precursor.isDone,
          },
        }
      : {}),
  };
}

export interface DetailsPopupContent {
  task: TaskRecord;
  levels: readonly LicenseLevel[];
  buttons: readonly DetailButton[];
  heldBack: readonly HeldBack[];
}

export interface TaskDetailsDeps {
  /** Shows the popup; completes with the tapped button once it has closed, or nothing. */
  show(content: DetailsPopupContent): Promise<DetailButton | undefined>;
  popups: Pick<LocalizedPopups, 'alert' | 'confirmYesNo'>;
  /** Sends the refresh request up to the screen. */
  requestRefresh(): void;
}

/** Statuses by which the backend refuses a change that this user may not make in the task's state. */
const REFUSALS = new Set([403, 409]);

/**
 * One opening of the popup, with its own task, model and levels: the progress first (no popup
 * when it cannot be fetched), then the popup, then the tapped button's action once it has closed.
 */
export async function openTaskDetails(
  task: TaskRecord,
  game: TaskGame,
  deps: TaskDetailsDeps,
): Promise<void> {
  let currentLevel: number;
  try {
    currentLevel = (await game.getProgress()).currentLevel;
  } catch (error) {
    log('Could not load the task game progress: ', error);
    return;
  }
  const chosen = await deps.show({
    task,
    levels: game.licenseLevels,
    buttons: detailButtons(task, currentLevel),
    heldBack: workOnThisHeldBack(task, currentLevel),
  });
  if (!chosen?.sets) return;

  if (chosen.asks) {
    const confirmed = await deps.popups.confirmYesNo({
      title: 'tasks.details.delete.title',
      template: 'tasks.details.delete.text',
      okText: 'app.confirm.yes',
      cancelText: 'app.confirm.no',
    });
    if (!confirmed) {
      deps.requestRefresh();
      return;
    }
  }

  try {
    await game.changeTaskStatus(task.id, chosen.sets);
  } catch (error) {
    log('Could not change the task status: ', error);
    const status = statusOf(error);
    if (status === undefined || !REFUSALS.has(status)) return;
    // The task moved on elsewhere or this user may not make the change: say so, and show the lists as they are now.
    await deps.popups.alert({ title: 'tasks.details.refused.title', template: 'tasks.details.refused.text' });
    deps.requestRefresh();
    return;
  }
  deps.requestRefresh();
}
