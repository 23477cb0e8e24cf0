// The task game of one server user: levels, progress, the ladder and every task list.
import { field, isRecord } from '@/domain/records';
import { cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import { serverAPI } from '@/backend/serverAPI';
import type { CreateTaskOptions, TaskStatus, TasksBackend } from '@/backend/tasksBackend';

export interface LicenseLevel {
  /** Equal to the record's position in the list, counting from 0. */
  readonly level: number;
  readonly name: string;
  /** Confirmed tasks below which this level holds; the top level's decides nothing. */
  readonly upToTasks: number;
  readonly maximumRewardPoints: number;
}

export interface PrecursorTask {
  readonly number: number | string;
  readonly name: string;
  readonly isDone: boolean;
}

export interface TaskRecord {
  readonly id: number | string;
  readonly number: number | string;
  readonly name: string;
  readonly description: string;
  readonly ownerName: string;
  /** 0 when the task concerns no field. */
  readonly fieldNumber: number;
  /** One of the five statuses, or whatever else the backend sends. */
  readonly status: string;
  readonly requiredLicenseLevel: number;
  readonly rewardPoints: number;
  readonly precursorTask?: PrecursorTask;
  readonly youAreOwner: boolean;
  readonly youAreAssignee: boolean;
  /** Who works or worked on the task, when the backend names them. */
  readonly assigneeName?: string;
}

export interface ProgressRecord {
  readonly name: string;
  readonly confirmedTaskCount: number;
  readonly points: number;
  readonly currentLevel: number;
  /** Only below the top level. */
  readonly nextLevel?: number;
  /** Only below the top level; at least 1. */
  readonly tasksToNextLevelLeft?: number;
}

export interface PlayerRecord {
  readonly name: string;
  readonly points: number;
  readonly confirmedTaskCount: number;
  readonly currentLevel: number;
}

export const OPEN_TASKS_PAGE = { first: 0, count: 50 } as const;

export interface TaskGame {
  readonly licenseLevels: readonly LicenseLevel[];
  readonly userGuid: string;
  computeLicenseLevel(confirmedTaskCount: number): number;
  getTasksToDo(): Promise<TaskRecord[]>;
  getTasksForReview(): Promise<TaskRecord[]>;
  getOpenTasks(): Promise<TaskRecord[]>;
  getHistoricalTasks(): Promise<TaskRecord[]>;
  getUnconfirmedTasks(): Promise<TaskRecord[]>;
  findTaskByNumber(taskNumber: number | string): Promise<TaskRecord>;
  createTask(options: CreateTaskOptions): Promise<void>;
  changeTaskStatus(taskId: number | string, status: TaskStatus): Promise<void>;
  getProgress(): Promise<ProgressRecord>;
  getLeaderboard(): Promise<PlayerRecord[]>;
}

export interface TaskGameDeps {
  backend: () => TasksBackend;
}

export function defaultTaskGameDeps(): TaskGameDeps {
  return { backend: serverAPI };
}

/** A number the backend sent as a number or as the text of one. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text the backend sent, or a number it sent in its place, written out in full. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return formatNumeral(value);
}

/**
 * The level list of the backend's answer, or nothing when it cannot carry the game: no list, an
 * empty one, or a record without its number, threshold or reward bound.
 */
export function readLicenseLevels(value: unknown): LicenseLevel[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const levels: LicenseLevel[] = [];
  for (const item of value) {
    const level = numberOf(field(item, 'level'));
    const upToTasks = numberOf(field(item, 'upToTasks'));
    const maximumRewardPoints = numberOf(field(item, 'maximumRewardPoints'));
    if (
      !isRecord(item) ||
      level === undefined ||
      upToTasks === undefined ||
      maximumRewardPoints === undefined
    )
      return undefined;
    const name = textOf(item.name);
    levels.push({ level, name: name === '' ? formatNumeral(level) : name, upToTasks, maximumRewardPoints });
  }
  return levels;
}

/** The first level whose threshold lies above the count; past the last threshold, the top level. */
export function computeLicenseLevel(levels: readonly LicenseLevel[], confirmedTaskCount: number): number {
  const top = levels[levels.length - 1];
  if (!top) throw new Error('The task game has no levels');
  return (levels.find((record) => record.upToTasks > confirmedTaskCount) ?? top).level;
}

/** The level's name as shown; a number without a record shows as itself. */
export function levelName(levels: readonly LicenseLevel[], level: number): string {
  const name = Number.isInteger(level) && level >= 0 ? levels[level]?.name : undefined;
  return name === undefined ? formatNumeral(level) : cutText(name);
}

/** A task as its lists and popups name it: "#", its number, a space and its name, as shown. */
export function taskLabel(task: Pick<TaskRecord, 'number' | 'name'>): string {
  return `#${formatNumeral(task.number)} ${cutText(task.name)}`;
}

function readTask(value: unknown): TaskRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  const precursor = value.precursorTask;
  const number = typeof value.number === 'number' || typeof value.number === 'string' ? value.number : '';
  return {
    id,
    number,
    name: textOf(value.name),
    description: textOf(value.description),
    ownerName: textOf(value.ownerName),
    fieldNumber: numberOf(value.fieldNumber) ?? 0,
    status: textOf(value.status),
    requiredLicenseLevel: numberOf(value.requiredLicenseLevel) ?? 0,
    rewardPoints: numberOf(value.rewardPoints) ?? 0,
    ...(isRecord(precursor)
      ? {
          precursorTask: {
            number:
              typeof precursor.number === 'number' || typeof precursor.number === 'string'
                ? precursor.number
                : '',
            name: textOf(precursor.name),
            isDone: precursor.isDone === true,
          },
        }
      : {}),
    youAreOwner: value.youAreOwner === true,
    youAreAssignee: value.youAreAssignee === true,
    ...(typeof value.assigneeName === 'string' && value.assigneeName.trim() !== ''
      ? { assigneeName: value.assigneeName }
      : {}),
  };
}

export class UnreadableAnswerError extends Error {
  constructor(what: string) {
    super(`The backend's answer holds no ${what}`);
    this.name = 'UnreadableAnswerError';
  }
}

/** A list in the backend's order; entries that are no task are left out. */
function readTaskList(value: unknown): TaskRecord[] {
  if (!Array.isArray(value)) throw new UnreadableAnswerError('task list');
  return value.map(readTask).filter((task): task is TaskRecord => task !== undefined);
}

function tally(value: unknown): { name: string; confirmedTaskCount: number; points: number } {
  return {
    name: textOf(field(value, 'name')),
    confirmedTaskCount: numberOf(field(value, 'confirmedTaskCount')) ?? 0,
    points: numberOf(field(value, 'points')) ?? 0,
  };
}

/** The task game model for one user of the open server; it keeps nothing but the levels and the GUID. */
export function taskGameService(
  licenseLevels: readonly LicenseLevel[],
  userGuid: string,
  deps: TaskGameDeps = defaultTaskGameDeps(),
): TaskGame {
  const backend = deps.backend;
  const levelFor = (count: number) => computeLicenseLevel(licenseLevels, count);

  return {
    licenseLevels,
    userGuid,
    computeLicenseLevel: levelFor,
    getTasksToDo: async () => readTaskList(await backend().getTasksToDo(userGuid)),
    getTasksForReview: async () => readTaskList(await backend().getTasksForReview(userGuid)),
    getOpenTasks: async () =>
      readTaskList(await backend().getOpenTasks(userGuid, OPEN_TASKS_PAGE.first, OPEN_TASKS_PAGE.count)),
    getHistoricalTasks: async () => readTaskList(await backend().getHistoricalTasks(userGuid)),
    getUnconfirmedTasks: async () =>
      readTaskList(
        await backend().getUnconfirmedTasks(userGuid, OPEN_TASKS_PAGE.first, OPEN_TASKS_PAGE.count),
      ),
    async findTaskByNumber(taskNumber) {
      const task = readTask(await backend().getTask(userGuid, Number(taskNumber)));
      if (!task) throw new UnreadableAnswerError('task');
      return task;
    },
    createTask: (options) => backend().createTask(userGuid, options),
    changeTaskStatus: (taskId, status) => backend().changeTaskStatus(userGuid, taskId, status),
    async getProgress() {
      const progress = tally(await backend().getUserTaskGameProgress(userGuid));
      const currentLevel = levelFor(progress.confirmedTaskCount);
      const threshold = currentLevel < licenseLevels.length - 1 ? licenseLevels[currentLevel] : undefined;
      if (!threshold) return { ...progress, currentLevel };
      return {
        ...progress,
        currentLevel,
        nextLevel: currentLevel + 1,
        tasksToNextLevelLeft: threshold.upToTasks - progress.confirmedTaskCount,
      };
    },
    async getLeaderboard() {
      const players = field(await backend().getTasksLeaderboard(userGuid), 'players');
      if (!Array.isArray(players)) throw new UnreadableAnswerError('leaderboard');
      return players.map((player) => {
        const record = tally(player);
        return { ...record, currentLevel: levelFor(record.confirmedTaskCount) };
      });
    },
  };
}
