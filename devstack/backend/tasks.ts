/*
 * Runs the task game on the tasks table: creating tasks, moving them through their states, and
 * deriving progress and rankings from them. Task reads first let the seeded players of a demo
 * server act, using the same changeTaskStatus as real users, and then query the updated rows.
 * Points are not stored anywhere; they are summed from tasks with a confirmedAt, and the count of
 * those tasks sets the license level needed to take further ones.
 */
import { LICENSE_LEVELS, levelFor } from './catalogue';
import { dueDemoSteps, seededPlayers } from './demoPlayers';
import { BackendError, intField, MAX_TEXT, optionalText, type Ctrls, type Fields } from './fields';
import { BackendPart, type Session } from './session';

export type TaskStatus = 'OPEN' | 'ASSIGNED' | 'DONE' | 'CONFIRMED' | 'DELETED';
/**
 * OPEN is missing because no request leads back to it: a task given back by its owner becomes
 * ASSIGNED again.
 */
const SETTABLE_STATUSES = ['ASSIGNED', 'DONE', 'CONFIRMED', 'DELETED'] as const;

/**
 * The cap for each list. Paged lists may ask for less, while the others are cut off here without a
 * way to fetch the rest.
 */
const LIST_LIMIT = 100;

/**
 * A task joined with its people and precursor, as TASK_SELECT names the columns. The three
 * precursor details are null when there is no precursor, and the assignee's are null until someone
 * takes the task.
 */
interface TaskRow {
  id: number;
  number: number;
  name: string;
  description: string;
  fieldNumber: number;
  ownerGuid: string;
  ownerName: string;
  assigneeGuid: string | null;
  assigneeName: string | null;
  status: TaskStatus;
  requiredLicenseLevel: number;
  rewardPoints: number;
  precursorTaskId: number | null;
  precursorNumber: number | null;
  precursorName: string | null;
  precursorStatus: TaskStatus | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * Ends before WHERE so that each query adds its own condition. The left joins keep tasks without
 * an assignee or precursor, which an inner join would drop. Logged-out users are joined as well,
 * so their names stay visible.
 */
const TASK_SELECT = `
  SELECT t.id, t.number, t.name, t.description, t.fieldNumber, t.ownerGuid, o.userName AS ownerName,
         t.assigneeGuid, a.userName AS assigneeName, t.status, t.requiredLicenseLevel, t.rewardPoints,
         t.precursorTaskId, p.number AS precursorNumber, p.name AS precursorName, p.status AS precursorStatus,
         t.createdAt, t.updatedAt
    FROM tasks t
    JOIN users o ON o.guid = t.ownerGuid
    LEFT JOIN users a ON a.guid = t.assigneeGuid
    LEFT JOIN tasks p ON p.id = t.precursorTaskId`;

/** A precursor no longer blocks once its work is done, or once it was deleted. */
function precursorIsDone(status: TaskStatus | null): boolean {
  // Null counts as not done, so callers first check that the task has a precursor at all.
  return status === 'DONE' || status === 'CONFIRMED' || status === 'DELETED';
}

/** The task game: the server's tasks, their life cycle, the players' progress and the leaderboard. */
export class TaskGame extends BackendPart {
  constructor(
    session: Session,
    /** Demo servers whose seeded players answer in the task game: PIN to the number of seeded users. */
    private readonly demoPlayers: ReadonlyMap<string, number>,
  ) {
    super(session);
  }

  static readonly ctrls: Ctrls<TaskGame> = {
    getLicenseLevels: () => ({ levels: LICENSE_LEVELS }),
    getUserTasksProgress: TaskGame.looking((t, f) => t.getUserTasksProgress(f)),
    getTasksLeaderboard: TaskGame.looking((t, f) => t.getTasksLeaderboard(f)),
    getOpenTasks: TaskGame.looking((t, f) =>
      t.taskList(f, `t.status = 'OPEN'`, 'ORDER BY t.number DESC', true),
    ),
    getUnconfirmedTasks: TaskGame.looking((t, f) =>
      t.taskList(f, `t.status IN ('OPEN', 'ASSIGNED', 'DONE')`, 'ORDER BY t.number DESC', true),
    ),
    getHistoricalTasks: TaskGame.looking((t, f) =>
      t.taskList(
        f,
        `t.status IN ('CONFIRMED', 'DELETED')`,
        'ORDER BY t.updatedAt DESC, t.number DESC',
        false,
      ),
    ),
    getTasksToDo: TaskGame.looking((t, f) =>
      t.taskList(f, `t.status = 'ASSIGNED' AND t.assigneeGuid = @guid`, 'ORDER BY t.number', false),
    ),
    getTasksForReview: TaskGame.looking((t, f) =>
      t.taskList(f, `t.status = 'DONE' AND t.ownerGuid = @guid`, 'ORDER BY t.number', false),
    ),
    getTask: TaskGame.looking((t, f) => t.getTask(f)),
    // The two writes run without the demo players' turn; steps that are due wait for the next
    // read.
    createTask: (t, f) => t.createTask(f),
    changeTaskStatus: (t, f) => t.changeTaskStatus(f),
  };

  /** Before a user of a demo server looks at the task game, its seeded players take their due steps. */
  private static looking(
    read: (game: TaskGame, fields: Fields) => unknown,
  ): (game: TaskGame, fields: Fields) => unknown {
    return (game, fields) => {
      // Acting comes before reading, so the answer already shows what the seeded players did.
      game.letDemoPlayersAct(fields.guid);
      return read(game, fields);
    };
  }

  private letDemoPlayersAct(guid: string | undefined): void {
    // A missing GUID is no error here, because the read that follows rejects it with a 400.
    if (guid === undefined || this.demoPlayers.size === 0) return;
    // A plain lookup instead of session.user, which would throw for an unknown user and record
    // activity. Both are left to the read.
    const row = this.db.prepare('SELECT serverCode FROM users WHERE guid = ?').get(guid) as
      { serverCode: string } | undefined;
    const count = row ? this.demoPlayers.get(row.serverCode) : undefined;
    if (!row || count === undefined) return;
    const seeded = seededPlayers(this.db, row.serverCode, count);
    // Tasks that already moved in this round. Several players may be offered the same task: the
    // first one accepted takes it and the rest are skipped, so a task makes at most one step per
    // look.
    const done = new Set<number>();
    for (const step of dueDemoSteps(this.db, row.serverCode, seeded, this.session.now())) {
      if (done.has(step.taskId)) continue;
      try {
        // Taking the path of a real request applies the same rules and also marks the seeded
        // player as active. Fields are strings, hence the conversion of the id.
        this.changeTaskStatus({ guid: step.guid, taskId: String(step.taskId), status: step.status });
        done.add(step.taskId);
      } catch (error) {
        // A player the rules refuse (level, precursor) leaves the step to the next one, or to later.
        if (!(error instanceof BackendError)) throw error;
      }
    }
  }

  /**
   * Goes by confirmedAt and not by status, so a task deleted after its confirmation still counts
   * for its assignee. SUM over no rows is NULL, which COALESCE turns into 0 points.
   */
  private tally(guid: string): { confirmedTaskCount: number; points: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS confirmedTaskCount, COALESCE(SUM(rewardPoints), 0) AS points
           FROM tasks WHERE assigneeGuid = ? AND confirmedAt IS NOT NULL`,
      )
      .get(guid) as { confirmedTaskCount: number; points: number };
  }

  private getUserTasksProgress(fields: Fields) {
    const user = this.session.user(fields);
    return { name: user.userName, ...this.tally(user.guid) };
  }

  private getTasksLeaderboard(fields: Fields) {
    const user = this.session.user(fields);
    // The inner join leaves out players without a confirmed task. With equal points, more tasks
    // rank higher: 80 points from two tasks come before 80 from one. If that is equal too, the
    // older account comes first.
    const players = this.db
      .prepare(
        `SELECT u.userName AS name, COALESCE(SUM(t.rewardPoints), 0) AS points, COUNT(t.id) AS confirmedTaskCount
           FROM users u JOIN tasks t ON t.assigneeGuid = u.guid AND t.confirmedAt IS NOT NULL
          WHERE u.serverCode = ? AND u.loggedOutAt IS NULL
          GROUP BY u.guid ORDER BY points DESC, confirmedTaskCount DESC, u.createdAt`,
      )
      .all(user.serverCode);
    return { players };
  }

  /**
   * The result depends on the viewer: the same row gives different youAreOwner and youAreAssignee
   * values to different users. An unassigned task has an empty assignee name and is nobody's.
   */
  private taskRecord(row: TaskRow, viewer: string) {
    const record: Record<string, unknown> = {
      id: row.id,
      number: row.number,
      name: row.name,
      description: row.description,
      ownerName: row.ownerName,
      assigneeName: row.assigneeName ?? '',
      fieldNumber: row.fieldNumber,
      status: row.status,
      requiredLicenseLevel: row.requiredLicenseLevel,
      rewardPoints: row.rewardPoints,
      youAreOwner: row.ownerGuid === viewer,
      youAreAssignee: row.assigneeGuid === viewer,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    };
    // The key is left out entirely when there is no precursor.
    if (row.precursorTaskId !== null) {
      record.precursorTask = {
        id: row.precursorTaskId,
        number: row.precursorNumber,
        name: row.precursorName,
        isDone: precursorIsDone(row.precursorStatus),
      };
    }
    return record;
  }

  private taskList(fields: Fields, where: string, order: string, paged: boolean) {
    const user = this.session.user(fields);
    const first = paged ? (intField(fields, 'first', { min: 0 }) ?? 0) : 0;
    // Without a count a page has 50 tasks; a count of 500 is cut to 100, and 0 gives an empty
    // list.
    const count = paged ? Math.min(LIST_LIMIT, intField(fields, 'count', { min: 0 }) ?? 50) : LIST_LIMIT;
    const rows = this.db
      .prepare(`${TASK_SELECT} WHERE t.serverCode = @server AND ${where} ${order} LIMIT @count OFFSET @first`)
      .all({ server: user.serverCode, guid: user.guid, count, first }) as TaskRow[];
    return rows.map((r) => this.taskRecord(r, user.guid));
  }

  /**
   * Also matches on the server, so an id belonging to another server is as unknown as one that
   * does not exist. Deleted tasks are found too, and callers must check the status themselves.
   */
  private findTask(server: string, by: { id?: number; number?: number }): TaskRow | undefined {
    return (
      by.id !== undefined
        ? this.db.prepare(`${TASK_SELECT} WHERE t.serverCode = ? AND t.id = ?`).get(server, by.id)
        : this.db.prepare(`${TASK_SELECT} WHERE t.serverCode = ? AND t.number = ?`).get(server, by.number)
    ) as TaskRow | undefined;
  }

  private getTask(fields: Fields) {
    const user = this.session.user(fields);
    const id = intField(fields, 'id');
    const number = intField(fields, 'number');
    if (id === undefined && number === undefined) throw new BackendError(400, 'number or id is required');
    // If both are given, the id decides and the number is ignored.
    const row = this.findTask(user.serverCode, id !== undefined ? { id } : { number });
    if (!row) throw new BackendError(404, 'Unknown task');
    return this.taskRecord(row, user.guid);
  }

  private createTask(fields: Fields) {
    const user = this.session.user(fields);
    // The app's rule: 4 characters as typed, spaces included.
    const name = fields.name;
    if (name === undefined) throw new BackendError(400, 'name is required');
    // Spreading counts code points, so two tractor emojis are 2 characters here although their
    // length is 4. The upper limit below goes by length.
    if ([...name].length < 4) throw new BackendError(400, 'name needs at least 4 characters');
    if (name.length > 120) throw new BackendError(400, 'name is too long');
    const description = optionalText(fields, 'description', MAX_TEXT);
    // Read before the reward, because the level decides the highest reward allowed.
    const level = intField(fields, 'requiredLicenseLevel', {
      required: true,
      min: 0,
      max: LICENSE_LEVELS.length - 1,
    });
    const reward = intField(fields, 'rewardPoints', {
      required: true,
      min: 0,
      max: LICENSE_LEVELS[level].maximumRewardPoints,
    });
    const fieldNumber = intField(fields, 'fieldNumber', { min: 0, max: 10_000 }) ?? 0;
    const precursorId = intField(fields, 'precursorTaskId');
    return this.db.transaction(() => {
      if (precursorId !== undefined) {
        const precursor = this.findTask(user.serverCode, { id: precursorId });
        if (!precursor || precursor.status === 'DELETED')
          throw new BackendError(400, 'Unknown precursor task');
      }
      // Deleted tasks keep their rows and thus their numbers, so a number is not given out twice.
      // After 26 seeded tasks the next is 27, and the first task of a server is 1. Reading the
      // maximum and inserting share the transaction, so no other task can take the number in
      // between.
      const next = this.db
        .prepare('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM tasks WHERE serverCode = ?')
        .get(user.serverCode) as {
        n: number;
      };
      const now = this.session.now();
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO tasks (serverCode, number, name, description, fieldNumber, ownerGuid, status, requiredLicenseLevel,
                              rewardPoints, precursorTaskId, createdAt, updatedAt)
           VALUES (?, ?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, ?)`,
        )
        .run(
          user.serverCode,
          next.n,
          name,
          description,
          fieldNumber,
          user.guid,
          level,
          reward,
          precursorId ?? null,
          now,
          now,
        );
      // Read back through the join, since the record needs the owner's name and the precursor's
      // details, which the insert does not return.
      return this.taskRecord(this.findTask(user.serverCode, { id: Number(lastInsertRowid) })!, user.guid);
    })();
  }

  /**
   * OPEN → ASSIGNED by a qualified user who is not the owner; ASSIGNED → DONE by the assignee;
   * DONE → CONFIRMED or back to ASSIGNED by the owner; any live task → DELETED by the owner.
   */
  private changeTaskStatus(fields: Fields) {
    const user = this.session.user(fields);
    const taskId = intField(fields, 'taskId', { required: true });
    const status = fields.status as (typeof SETTABLE_STATUSES)[number];
    // The cast above proves nothing at run time; this check does, and it also catches a missing
    // status.
    if (!SETTABLE_STATUSES.includes(status))
      throw new BackendError(400, 'status must be ASSIGNED, DONE, CONFIRMED or DELETED');
    // The task is checked and changed in one transaction, so two users cannot both take the same
    // open task.
    return this.db.transaction(() => {
      const task = this.findTask(user.serverCode, { id: taskId });
      if (!task) throw new BackendError(404, 'Unknown task');
      const isOwner = task.ownerGuid === user.guid;
      const now = this.session.now();
      // The extra assignments follow updatedAt in the SQL, so their values must be bound between
      // the time and the id. Taking a task passes ', assigneeGuid = ?' with the user's GUID.
      const update = (set: string, ...args: unknown[]) =>
        this.db
          .prepare(`UPDATE tasks SET status = ?, updatedAt = ?${set} WHERE id = ?`)
          .run(status, now, ...args, task.id);
      // Throws out of the transaction, so the code after a refusal does not run and the task stays
      // unchanged.
      const refuse = (code: number, why: string): never => {
        throw new BackendError(code, why);
      };
      switch (status) {
        case 'ASSIGNED':
          if (task.status === 'OPEN') {
            if (isOwner) refuse(403, 'The owner cannot take on their own task');
            if (task.precursorTaskId !== null && !precursorIsDone(task.precursorStatus))
              refuse(409, 'The precursor task is not done yet');
            // The level comes from the tasks confirmed so far and is checked only when an open
            // task is taken.
            if (levelFor(this.tally(user.guid).confirmedTaskCount) < task.requiredLicenseLevel)
              refuse(403, 'Your license level is too low');
            update(', assigneeGuid = ?', user.guid);
          } else if (task.status === 'DONE') {
            if (!isOwner) refuse(403, 'Only the owner can give a task back');
            // The assignee stays in place, so the task returns to the same player without a new
            // check of level or precursor.
            update('');
          } else {
            refuse(409, `A task in status ${task.status} cannot be assigned`);
          }
          break;
        case 'DONE':
          // The state is checked before the person, so a task in the wrong state answers 409 even
          // to someone who would get a 403.
          if (task.status !== 'ASSIGNED') refuse(409, `A task in status ${task.status} cannot be done`);
          if (task.assigneeGuid !== user.guid) refuse(403, 'Only the assignee can mark a task as done');
          update('');
          break;
        case 'CONFIRMED':
          if (task.status !== 'DONE') refuse(409, `A task in status ${task.status} cannot be confirmed`);
          if (!isOwner) refuse(403, 'Only the owner can confirm a task');
          // From here on the reward counts for the assignee and may raise their level.
          update(', confirmedAt = ?', now);
          break;
        case 'DELETED':
          if (task.status === 'DELETED') refuse(409, 'The task is already deleted');
          if (!isOwner) refuse(403, 'Only the owner can delete a task');
          // Only the status changes. The row remains in the history, a confirmed task keeps its
          // points, and tasks waiting for this one are no longer blocked.
          update('');
          break;
      }
      return this.taskRecord(this.findTask(user.serverCode, { id: task.id })!, user.guid);
    })();
  }
}
