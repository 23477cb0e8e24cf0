/*
 * Turns calls about tasks into named backend requests with ordered name and value pairs. Reads go
 * through `request` and hand its answer back as `unknown`, while the two writes go through `send`
 * and resolve without a value. Each call made for a user first passes the guid through `withGuid`.
 * Nothing is kept between calls, and a rejected request reaches the caller as a rejection.
 */
import type { BackendRequests } from './backendRequests';

/**
 * The optional members may be left out or null; `createTask` passes either on as it is, without a
 * default.
 */
export interface CreateTaskOptions {
  fieldNumber?: number | null;
  name: string;
  description: string;
  requiredLicenseLevel: number;
  precursorTaskId?: number | string | null;
  rewardPoints: number;
}

/**
 * These strings are sent to the backend verbatim, so renaming one changes the request.
 */
export type TaskStatus = 'ASSIGNED' | 'DONE' | 'CONFIRMED' | 'DELETED';

/**
 * Answers are typed `unknown` because nothing is checked here: a caller must test the shape before
 * reading it.
 */
export interface TasksBackend {
  getLicenseLevels(): Promise<unknown>;
  getUserTaskGameProgress(userGuid: string): Promise<unknown>;
  getTasksLeaderboard(userGuid: string): Promise<unknown>;
  /**
   * `first` and `count` go out unchanged, with no range check on this side.
   */
  getOpenTasks(userGuid: string, first: number, count: number): Promise<unknown>;
  getUnconfirmedTasks(userGuid: string, first: number, count: number): Promise<unknown>;
  getHistoricalTasks(userGuid: string): Promise<unknown>;
  getTasksToDo(userGuid: string): Promise<unknown>;
  getTasksForReview(userGuid: string): Promise<unknown>;
  /** By task number or by task id: give one, leave the other undefined. */
  getTask(userGuid: string, number: number | undefined, id?: number | string): Promise<unknown>;
  createTask(userGuid: string, options: CreateTaskOptions): Promise<void>;
  changeTaskStatus(userGuid: string, taskId: number | string, status: TaskStatus): Promise<void>;
}

/** The task game: levels, progress, the ladder and the tasks' life cycle. */
export function createTasksBackend({ request, send, withGuid }: BackendRequests): TasksBackend {
  return {
    getLicenseLevels: () => request('getLicenseLevels'),

    getUserTaskGameProgress: (userGuid) => request('getUserTasksProgress', [['guid', withGuid(userGuid)]]),

    getTasksLeaderboard: (userGuid) => request('getTasksLeaderboard', [['guid', withGuid(userGuid)]]),

    getOpenTasks: (userGuid, first, count) =>
      request('getOpenTasks', [
        ['guid', withGuid(userGuid)],
        ['first', first],
        ['count', count],
      ]),

    getUnconfirmedTasks: (userGuid, first, count) =>
      request('getUnconfirmedTasks', [
        ['guid', withGuid(userGuid)],
        ['first', first],
        ['count', count],
      ]),

    getHistoricalTasks: (userGuid) => request('getHistoricalTasks', [['guid', withGuid(userGuid)]]),

    getTasksToDo: (userGuid) => request('getTasksToDo', [['guid', withGuid(userGuid)]]),

    getTasksForReview: (userGuid) => request('getTasksForReview', [['guid', withGuid(userGuid)]]),

    // Both pairs are always listed, the unused one with the value undefined; the caller has to
    // choose which one to fill.
    getTask: (userGuid, number, id) =>
      request('getTask', [
        ['guid', withGuid(userGuid)],
        ['number', number],
        ['id', id],
      ]),

    // Awaiting without returning drops whatever `send` yields, yet still lets its failure through.
    async createTask(userGuid, options) {
      await send('createTask', [
        ['guid', withGuid(userGuid)],
        ['fieldNumber', options.fieldNumber],
        ['name', options.name],
        ['description', options.description],
        ['requiredLicenseLevel', options.requiredLicenseLevel],
        ['precursorTaskId', options.precursorTaskId],
        ['rewardPoints', options.rewardPoints],
      ]);
    },

    async changeTaskStatus(userGuid, taskId, status) {
      await send('changeTaskStatus', [
        ['guid', withGuid(userGuid)],
        ['taskId', taskId],
        ['status', status],
      ]);
    },
  };
}
