/*
 * Answers an app's requests about game servers, taking text fields in and giving plain objects
 * out, over one SQL database. A request enters through `respond` or `handle`, which look the
 * operation up in a table and run its method; that method typically resolves the server or user
 * first, then checks the other fields, then reads or writes rows. Refusals leave as a thrown
 * `BackendError`. Login has to come before the operations on a user's behalf, because it creates
 * the guid they name. Chat continuations, replaced affiliate lists and answer rewrites live in
 * maps of the instance, not in the database, and are gone when it is.
 */
import { randomUUID } from 'node:crypto';
import type { BackendName } from '../demo';
import { AFFILIATES, LICENSE_LEVELS, levelFor, type Affiliate } from './catalogue';
import type { Db } from './database';
import { dueDemoSteps, seededPlayers } from './demoPlayers';

/**
 * Raw request fields: values are still text, and undefined means the field was not sent. The
 * helpers at the end of the file turn them into checked numbers, booleans and texts.
 */
export type Fields = Record<string, string | undefined>;

/** A refusal with the HTTP status that the backend answers. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ServerAddress {
  url: string;
  port: number;
}

interface ServerRow {
  code: string;
  name: string;
  kind: string;
  webStatsCode: string;
  adminToken: string;
}

/**
 * One login rather than one person: `login` inserts a fresh row with a new guid even when the name
 * exists already. The two notification flags are stored as 1 or 0 and become booleans in
 * `settingsOf`.
 */
interface UserRow {
  guid: string;
  serverCode: string;
  userName: string;
  lastActivity: number;
  enableChatNotifications: number;
  enableEventNotifications: number;
  dediAuthenticationToken: string;
}

interface MessageRow {
  id: number;
  authorGuid: string;
  author: string;
  message: string;
  sendDate: number;
}

/**
 * A row of `TASK_SELECT`, so its fields must match that statement's columns and aliases. The
 * assignee fields are null until somebody takes the task, and the precursor fields are null
 * together when the task has none.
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

export type TaskStatus = 'OPEN' | 'ASSIGNED' | 'DONE' | 'CONFIRMED' | 'DELETED';
/**
 * The statuses a request may ask for. OPEN is left out because a task gets it at creation and no
 * transition leads back to it.
 */
const SETTABLE_STATUSES = ['ASSIGNED', 'DONE', 'CONFIRMED', 'DELETED'] as const;

export const CHAT_PAGE_SIZE = 20;
/**
 * Upper bound for one task list: a request for 250 tasks gets at most 100, and the lists without
 * paging stop there too.
 */
const LIST_LIMIT = 100;
const MAX_TEXT = 2000;
const MAX_NAME = 64;

/** Where a look-ahead fetch stands: its next call names `anchor`, its first message's time. */
interface ChatContinuation {
  anchor: number;
  lastSendDate: number;
  lastId: number;
}

/** The admin prefix grants the server's web API token at login (see README). */
export function grantsAdminToken(userName: string): boolean {
  // Case and surrounding blanks do not count, so " Admin2" and "administrator" both match.
  return userName.trim().toLowerCase().startsWith('admin');
}

/**
 * Rounds down to whole seconds, the unit in which the times are stored: 1999 ms gives 1.
 */
export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/**
 * The common key form for writing and reading affiliate lists, so a list set for " DE " is found
 * by a request for "de". Both sides must go through it.
 */
function affiliateLanguage(language: string): string {
  return language.trim().toLowerCase();
}

/** First second of the UTC month holding the given second. */
export function monthStart(seconds: number): number {
  // For example 1710500000, which is 15 March 2024, gives 1709251200, midnight UTC on 1 March.
  // Using the UTC parts keeps the result independent of the machine's time zone.
  const d = new Date(seconds * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

/**
 * The exclusive end of that month: for 1710500000 it is 1711929600, 1 April 2024. In December the
 * month index becomes 12, which `Date.UTC` carries over into January of the next year.
 */
function nextMonthStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000;
}

/**
 * Shared start of the task queries; callers append their own WHERE. The owner must exist, hence
 * the inner join, while assignee and precursor may be missing, so left joins keep such tasks in
 * the result. The joins do not look at `loggedOutAt`, so a task still shows the names of users who
 * have logged out.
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
  // Null, meaning there is no precursor row, answers false, so a caller must check
  // `precursorTaskId` before it treats false as blocked.
  return status === 'DONE' || status === 'CONFIRMED' || status === 'DELETED';
}

type Handler = (backend: Backend, fields: Fields) => unknown;

/** Changes an answer on its way to the app: gets a copy of it and the request's fields, answers what is sent. */
export type AnswerRewrite = (answer: unknown, fields: Fields) => unknown;

/**
 * Operations that read the task game. `handle` lets the demo players act before these run, so the
 * answer already shows their steps. Creating a task or changing its status is not among them.
 */
const TASK_CTRLS = new Set([
  'getUserTasksProgress',
  'getTasksLeaderboard',
  'getOpenTasks',
  'getUnconfirmedTasks',
  'getHistoricalTasks',
  'getTasksToDo',
  'getTasksForReview',
  'getTask',
]);

/** The reference backend: one instance per backend name, on its own database. */
export class Backend {
  /**
   * Keyed by user guid, one look-ahead per user. An entry exists only while messages remain after
   * the last page; the final page and a logout remove it.
   */
  private readonly continuations = new Map<string, ChatContinuation>();
  /**
   * Keyed by the normalized language. An entry wins over the catalogue even when its list is
   * empty.
   */
  private readonly affiliateLists = new Map<string, readonly Affiliate[]>();
  private readonly answerRewrites = new Map<string, AnswerRewrite>();

  /**
   * `addressOf` is asked on each `serverInfo` request, so an address may change or be absent while
   * the backend runs. `clock` answers milliseconds and can be replaced to control time; the
   * methods read it through `now`, in seconds.
   */
  constructor(
    readonly name: BackendName,
    readonly db: Db,
    private readonly addressOf: (code: string) => ServerAddress | undefined,
    private readonly clock: () => number = Date.now,
    /** Demo servers whose seeded players answer in the task game: PIN to the number of seeded users. */
    private readonly demoPlayers: ReadonlyMap<string, number> = new Map(),
  ) {}

  /**
   * Maps the operation names a request may use to their methods; a method without an entry cannot
   * be reached through `handle`. The task lists share one method and differ in filter, order and
   * paging. The SQL fragments are constants written here, because `taskList` puts them into the
   * statement as they are.
   */
  static readonly ctrls: Readonly<Record<string, Handler>> = {
    validateServerIdCode: (b, f) => b.validateServerIdCode(f),
    serverInfo: (b, f) => b.serverInfo(f),
    login: (b, f) => b.login(f),
    logout: (b, f) => b.logout(f),
    registerNotificationToken: (b, f) => b.registerNotificationToken(f),
    getUserSettings: (b, f) => b.getUserSettings(f),
    setUserSettings: (b, f) => b.setUserSettings(f),
    friendList: (b, f) => b.friendList(f),
    sendMessage: (b, f) => b.sendMessage(f),
    getMessages: (b, f) => b.getMessages(f),
    getAppointments: (b, f) => b.getAppointments(f),
    createAppointment: (b, f) => b.createAppointment(f),
    acceptAppointment: (b, f) => b.answerAppointment(f, 'accepted'),
    denyAppointment: (b, f) => b.answerAppointment(f, 'denied'),
    affiliates: (b, f) => b.affiliates(f),
    getLicenseLevels: () => ({ levels: LICENSE_LEVELS }),
    getUserTasksProgress: (b, f) => b.getUserTasksProgress(f),
    getTasksLeaderboard: (b, f) => b.getTasksLeaderboard(f),
    getOpenTasks: (b, f) => b.taskList(f, `t.status = 'OPEN'`, 'ORDER BY t.number DESC', true),
    getUnconfirmedTasks: (b, f) =>
      b.taskList(f, `t.status IN ('OPEN', 'ASSIGNED', 'DONE')`, 'ORDER BY t.number DESC', true),
    getHistoricalTasks: (b, f) =>
      b.taskList(
        f,
        `t.status IN ('CONFIRMED', 'DELETED')`,
        'ORDER BY t.updatedAt DESC, t.number DESC',
        false,
      ),
    getTasksToDo: (b, f) =>
      b.taskList(f, `t.status = 'ASSIGNED' AND t.assigneeGuid = @guid`, 'ORDER BY t.number', false),
    getTasksForReview: (b, f) =>
      b.taskList(f, `t.status = 'DONE' AND t.ownerGuid = @guid`, 'ORDER BY t.number', false),
    getTask: (b, f) => b.getTask(f),
    createTask: (b, f) => b.createTask(f),
    changeTaskStatus: (b, f) => b.changeTaskStatus(f),
  };

  /** Runs one operation; throws `BackendError` for refusals. */
  handle(ctrl: string, fields: Fields): unknown {
    // `Object.hasOwn` keeps names inherited from `Object.prototype`, such as "toString", from
    // passing as operations; they get the 404 like other unknown names.
    const handler = Object.hasOwn(Backend.ctrls, ctrl) ? Backend.ctrls[ctrl] : undefined;
    if (!handler) throw new BackendError(404, `Unknown operation ${ctrl}`);
    // Has to run before the handler, which would otherwise read the tasks as they stood before the
    // players' steps.
    if (TASK_CTRLS.has(ctrl)) this.letDemoPlayersAct(fields.guid);
    return handler(this, fields);
  }

  /**
   * The answer that the app gets: the operation's own, passed through the rewrite a test set for
   * the operation, if any.
   */
  respond(ctrl: string, fields: Fields): unknown {
    const answer = this.handle(ctrl, fields);
    const rewrite = this.answerRewrites.get(ctrl);
    // The copy matters because some answers are shared objects, such as the licence levels or an
    // affiliate list; a rewrite that edits its argument would otherwise change later answers too.
    // Without a rewrite the shared object itself is returned, so callers must not modify it.
    return rewrite ? rewrite(structuredClone(answer), { ...fields }) : answer;
  }

  /** From now on the app's answers of this operation pass through `rewrite`; undefined ends it. Kept in memory. */
  setAnswerRewrite(ctrl: string, rewrite: AnswerRewrite | undefined): void {
    // An unknown name is a plain `Error` here, not a refusal, since it is the caller's mistake and
    // not a request's. Without this check a misspelt name would be stored and never take effect.
    if (!Object.hasOwn(Backend.ctrls, ctrl)) throw new Error(`Unknown operation ${ctrl}`);
    if (rewrite) this.answerRewrites.set(ctrl, rewrite);
    else this.answerRewrites.delete(ctrl);
  }

  /** Before a user of a demo server looks at the task game, its seeded players take their due steps. */
  private letDemoPlayersAct(guid: string | undefined): void {
    // A missing guid, an unknown user or a server without demo players simply ends the work.
    // Refusing the request is left to the handler, which checks the guid itself.
    if (guid === undefined || this.demoPlayers.size === 0) return;
    const row = this.db.prepare('SELECT serverCode FROM users WHERE guid = ?').get(guid) as
      { serverCode: string } | undefined;
    const count = row ? this.demoPlayers.get(row.serverCode) : undefined;
    if (!row || count === undefined) return;
    const seeded = seededPlayers(this.db, row.serverCode, count);
    // Tasks already moved in this pass. Several steps may name one task with different players: if
    // the first is refused for task 5 and the second succeeds, further steps for task 5 are
    // skipped, so a task moves at most once per call.
    const done = new Set<number>();
    for (const step of dueDemoSteps(this.db, row.serverCode, seeded, this.now())) {
      if (done.has(step.taskId)) continue;
      try {
        // Calls the method directly and not `handle`. As with a real request, the acting player's
        // `lastActivity` is set to now.
        this.changeTaskStatus({ guid: step.guid, taskId: String(step.taskId), status: step.status });
        done.add(step.taskId);
      } catch (error) {
        // A player the rules refuse (level, precursor) leaves the step to the next one, or to later.
        if (!(error instanceof BackendError)) throw error;
      }
    }
  }

  private now(): number {
    return unixSeconds(this.clock());
  }

  // Servers and users

  private server(fields: Fields): ServerRow {
    const code = fields.code;
    if (code === undefined || code === '') throw new BackendError(400, 'code is required');
    const row = this.db.prepare('SELECT * FROM servers WHERE code = ?').get(code) as ServerRow | undefined;
    if (!row) throw new BackendError(404, 'Unknown server');
    return row;
  }

  /** The active user named by the field; every request on a user's behalf counts as activity. */
  private user(fields: Fields, field = 'guid'): UserRow {
    const guid = fields[field];
    if (guid === undefined || guid === '') throw new BackendError(400, `${field} is required`);
    const row = this.db.prepare('SELECT * FROM users WHERE guid = ? AND loggedOutAt IS NULL').get(guid) as
      UserRow | undefined;
    if (!row) throw new BackendError(404, 'Unknown user');
    const now = this.now();
    this.db.prepare('UPDATE users SET lastActivity = ? WHERE guid = ?').run(now, guid);
    // The row was read before the update, so the new time is put into the returned copy.
    return { ...row, lastActivity: now };
  }

  /** The users of the server who are playing on it now count as active now. */
  markPlaying(code: string, userNames: readonly string[]): void {
    if (userNames.length === 0) return;
    // One placeholder per name, because SQL cannot bind a list to a single one: three names give
    // "?, ?, ?". The names themselves stay bound values. An empty list has already returned, as it
    // would have nothing to update.
    const names = userNames.map(() => '?').join(', ');
    this.db
      .prepare(
        `UPDATE users SET lastActivity = MAX(lastActivity, ?) WHERE serverCode = ? AND loggedOutAt IS NULL AND userName IN (${names})`,
      )
      .run(this.now(), code, ...userNames);
  }

  private validateServerIdCode(fields: Fields) {
    const server = this.server(fields);
    return { valid: true, code: server.code };
  }

  private serverInfo(fields: Fields) {
    const server = this.server(fields);
    const address = this.addressOf(server.code);
    // The server is known but has no address at the moment, so this is a 503, in contrast to the
    // 404 for an unknown code.
    if (!address) throw new BackendError(503, 'Server address not known');
    return {
      url: address.url,
      port: address.port,
      webStatsCode: server.webStatsCode,
      idCode: server.code,
      name: server.name,
    };
  }

  /**
   * Creates a new user on each call and answers the guid that later requests must send. The token
   * is not part of this answer; the app gets it from the user settings.
   */
  private login(fields: Fields) {
    const server = this.server(fields);
    const userName = requiredText(fields, 'userName', MAX_NAME);
    const deviceName = optionalText(fields, 'deviceName', 500);
    // Counting the users and inserting the new one belong together, since the first user of a
    // server is recognised by a count of zero.
    return this.db.transaction(() => {
      const users = this.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE serverCode = ?')
        .get(server.code) as { n: number };
      // The count includes logged-out users, so the first-user rule applies once per server and
      // does not return when everybody has left. Others get a random token of their own with the
      // prefix "user-".
      const token = users.n === 0 || grantsAdminToken(userName) ? server.adminToken : `user-${randomUUID()}`;
      const guid = randomUUID();
      const now = this.now();
      this.db
        .prepare(
          `INSERT INTO users (guid, serverCode, userName, deviceName, createdAt, lastActivity, dediAuthenticationToken)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(guid, server.code, userName, deviceName, now, now, token);
      return { success: true, guid, userName };
    })();
  }

  /**
   * Marks the row instead of deleting it, because messages, tasks and appointments still join it
   * for the user's name. The push token goes in the same transaction, so a logged-out user does
   * not keep one.
   */
  private logout(fields: Fields) {
    const user = this.user(fields);
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET loggedOutAt = ? WHERE guid = ?').run(this.now(), user.guid);
      this.db.prepare('DELETE FROM pushTokens WHERE userGuid = ?').run(user.guid);
    })();
    // No request can use this guid again, so its continuation would only take up memory.
    this.continuations.delete(user.guid);
    return { success: true };
  }

  /**
   * A user has one push token: registering again overwrites the row, including language, platform
   * and time. An absent `isDevelopmode` is stored as 0.
   */
  private registerNotificationToken(fields: Fields) {
    const user = this.user(fields);
    const token = requiredText(fields, 'token', 4096);
    this.db
      .prepare(
        `INSERT INTO pushTokens (userGuid, token, languageCode, platform, isDevelopmode, registeredAt) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (userGuid) DO UPDATE SET token = excluded.token, languageCode = excluded.languageCode,
           platform = excluded.platform, isDevelopmode = excluded.isDevelopmode, registeredAt = excluded.registeredAt`,
      )
      .run(
        user.guid,
        token,
        optionalText(fields, 'languageCode', 16),
        optionalText(fields, 'platform', 32),
        boolField(fields, 'isDevelopmode') ? 1 : 0,
        this.now(),
      );
    return { success: true };
  }

  private settingsOf(user: UserRow) {
    return {
      enableChatNotifications: user.enableChatNotifications === 1,
      enableEventNotifications: user.enableEventNotifications === 1,
      dediAuthenticationToken: user.dediAuthenticationToken,
    };
  }

  private getUserSettings(fields: Fields) {
    return this.settingsOf(this.user(fields));
  }

  private setUserSettings(fields: Fields) {
    const user = this.user(fields);
    const chat = boolField(fields, 'enableChatNotifications');
    const event = boolField(fields, 'enableEventNotifications');
    // A flag missing from the request keeps its stored value, so the app may send just one of the
    // two. The merged row also serves the answer, which saves reading it back.
    const next = {
      ...user,
      enableChatNotifications: chat === undefined ? user.enableChatNotifications : chat ? 1 : 0,
      enableEventNotifications: event === undefined ? user.enableEventNotifications : event ? 1 : 0,
    };
    this.db
      .prepare('UPDATE users SET enableChatNotifications = ?, enableEventNotifications = ? WHERE guid = ?')
      .run(next.enableChatNotifications, next.enableEventNotifications, user.guid);
    return { success: true, ...this.settingsOf(next) };
  }

  /**
   * The active users of the same server without the caller, most recently active first and by name
   * where the times are equal.
   */
  private friendList(fields: Fields) {
    const user = this.user(fields);
    return this.db
      .prepare(
        `SELECT userName, lastActivity FROM users
          WHERE serverCode = ? AND guid <> ? AND loggedOutAt IS NULL ORDER BY lastActivity DESC, userName`,
      )
      .all(user.serverCode, user.guid);
  }

  // Chat

  private sendMessage(fields: Fields) {
    const user = this.user(fields);
    // Blank text is refused, but what is stored is the message as typed, with its outer spaces.
    const message = fields.message ?? '';
    if (message.trim() === '') throw new BackendError(400, 'message is required');
    if (message.length > MAX_TEXT) throw new BackendError(400, 'message is too long');
    const sendDate = this.now();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO messages (serverCode, authorGuid, message, sendDate) VALUES (?, ?, ?, ?)')
      .run(user.serverCode, user.guid, message, sendDate);
    return { success: true, id: Number(lastInsertRowid), sendDate };
  }

  /**
   * Messages of the server as its users wrote them, for the dev stack's chat actor, control and
   * factory: an author who is no active user of the server becomes one, as a login would make them.
   * `sendDate` (whole seconds) defaults to now. Answers each message's id and send time.
   */
  postMessages(
    code: string,
    posts: ReadonlyArray<{ author: string; message: string; sendDate?: number }>,
  ): Array<{ id: number; sendDate: number }> {
    const server = this.server({ code });
    // One transaction for the whole batch: if the third post is refused, the first two and any
    // users created for them are rolled back.
    return this.db.transaction(() => {
      const guids = new Map<string, string>();
      // Finds the author's guid once per batch and remembers it. Where several active users share
      // the name, the one created first is taken. `login` also applies its own rules to a new
      // author, so a blank or overlong name refuses the batch.
      const guidOf = (author: string): string => {
        let guid = guids.get(author);
        if (guid) return guid;
        const row = this.db
          .prepare(
            'SELECT guid FROM users WHERE serverCode = ? AND userName = ? AND loggedOutAt IS NULL ORDER BY createdAt LIMIT 1',
          )
          .get(server.code, author) as { guid: string } | undefined;
        guid = row?.guid ?? this.login({ code: server.code, userName: author, deviceName: 'Dev stack' }).guid;
        guids.set(author, guid);
        return guid;
      };
      const insert = this.db.prepare(
        'INSERT INTO messages (serverCode, authorGuid, message, sendDate) VALUES (?, ?, ?, ?)',
      );
      return posts.map((post) => {
        if (post.message.trim() === '') throw new BackendError(400, 'message is required');
        const sendDate = post.sendDate ?? this.now();
        if (!Number.isSafeInteger(sendDate)) throw new BackendError(400, 'sendDate is whole seconds');
        const guid = guidOf(post.author);
        const { lastInsertRowid } = insert.run(server.code, guid, post.message, sendDate);
        // A message dated in the past must not make its author look less recently active, hence
        // MAX.
        this.db
          .prepare('UPDATE users SET lastActivity = MAX(lastActivity, ?) WHERE guid = ?')
          .run(sendDate, guid);
        return { id: Number(lastInsertRowid), sendDate };
      });
    })();
  }

  /**
   * Look-back answers the newest page before `time`, newest first, so that a client's limit cuts the
   * older end. Look-ahead answers the oldest page after `time`; its continuation call names the
   * earliest message collected, which is the first message of the first page: that call goes on
   * after the last message handed out, so a continuation never repeats a message.
   */
  private getMessages(fields: Fields) {
    const user = this.user(fields);
    const time = secondsField(fields, 'time');
    const older = boolField(fields, 'oldMessage') ?? false;
    const select = `SELECT m.id, m.authorGuid, u.userName AS author, m.message, m.sendDate
                      FROM messages m JOIN users u ON u.guid = m.authorGuid WHERE m.serverCode = @server`;
    // Counts with the same condition and parameters as the page, so that the difference of the two
    // is the number of messages still to come.
    const count = (where: string, params: object) =>
      (
        this.db
          .prepare(`SELECT COUNT(*) AS n FROM messages m WHERE m.serverCode = @server AND ${where}`)
          .get(params) as { n: number }
      ).n;
    let page: MessageRow[];
    let total: number;
    if (older) {
      const params = { server: user.serverCode, time };
      page = this.db
        .prepare(
          `${select} AND m.sendDate < @time ORDER BY m.sendDate DESC, m.id DESC LIMIT ${CHAT_PAGE_SIZE}`,
        )
        .all(params) as MessageRow[];
      total = count('m.sendDate < @time', params);
    } else {
      // A stored place is used only if this call names the anchor that was noted with it. With
      // another time the call is a fresh look-ahead, and its outcome replaces or removes the
      // stored place. Look-back calls leave it untouched.
      const pending = this.continuations.get(user.guid);
      const resume = pending !== undefined && pending.anchor === time;
      const where = resume
        ? '(m.sendDate > @lastSendDate OR (m.sendDate = @lastSendDate AND m.id > @lastId))'
        : 'm.sendDate > @time';
      const params = resume
        ? { server: user.serverCode, lastSendDate: pending.lastSendDate, lastId: pending.lastId }
        : { server: user.serverCode, time };
      page = this.db
        .prepare(`${select} AND ${where} ORDER BY m.sendDate, m.id LIMIT ${CHAT_PAGE_SIZE}`)
        .all(params) as MessageRow[];
      total = count(where, params);
      const last = page[page.length - 1];
      // With 45 new messages the first call answers 20 and leaves 25, the second answers 20 and
      // leaves 5, and the third answers the last 5 and drops the continuation. After that, a call
      // with the same time is an ordinary look-ahead.
      if (total > page.length && last) {
        this.continuations.set(user.guid, {
          anchor: resume ? pending.anchor : page[0].sendDate,
          lastSendDate: last.sendDate,
          lastId: last.id,
        });
      } else {
        this.continuations.delete(user.guid);
      }
    }
    return {
      messages: page.map((m) => ({
        id: m.id,
        author: m.author,
        message: m.message,
        sendDate: m.sendDate,
        isMe: m.authorGuid === user.guid,
      })),
      unreadMessages: total - page.length,
    };
  }

  // Appointments

  private getAppointments(fields: Fields) {
    const user = this.user(fields);
    const date = secondsField(fields, 'date');
    // `date` may be any second of the wanted month. The range includes `from` and excludes `to`,
    // so an appointment at midnight on the first belongs to the new month alone.
    const from = monthStart(date);
    const to = nextMonthStart(date);
    const rows = this.db
      .prepare(
        `SELECT a.guid, a.title, a.description, a.date, a.creatorGuid, c.userName AS creatorName
           FROM appointments a JOIN users c ON c.guid = a.creatorGuid
          WHERE a.serverCode = ? AND a.date >= ? AND a.date < ? ORDER BY a.date, a.createdAt`,
      )
      .all(user.serverCode, from, to) as Array<{
      guid: string;
      title: string;
      description: string;
      date: number;
      creatorName: string;
    }>;
    // Active users of the server count as participators of each appointment, and those without an
    // answer appear as 'invited'. `x.answeredAt IS NULL` sorts as 0 or 1, which puts the people
    // who answered first, in order of their answers, and the others after them by creation time.
    const participators = this.db.prepare(
      `SELECT u.guid, u.userName AS name, COALESCE(x.status, 'invited') AS status
         FROM users u LEFT JOIN appointmentAnswers x ON x.userGuid = u.guid AND x.appointmentGuid = ?
        WHERE u.serverCode = ? AND u.loggedOutAt IS NULL
        ORDER BY x.answeredAt IS NULL, x.answeredAt, u.createdAt`,
    );
    return rows.map((a) => {
      const people = participators.all(a.guid, user.serverCode) as Array<{
        guid: string;
        name: string;
        status: string;
      }>;
      return {
        guid: a.guid,
        title: a.title,
        description: a.description,
        date: a.date,
        creatorName: a.creatorName,
        status: people.find((p) => p.guid === user.guid)?.status ?? 'invited',
        participators: people.map((p) => ({ name: p.name, status: p.status })),
      };
    });
  }

  private createAppointment(fields: Fields) {
    const user = this.user(fields);
    const date = secondsField(fields, 'date');
    const title = requiredText(fields, 'title', 200);
    const description = optionalText(fields, 'description', MAX_TEXT);
    const guid = randomUUID();
    const now = this.now();
    // The creator's acceptance is written together with the appointment, so an appointment cannot
    // be left without it.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO appointments (guid, serverCode, creatorGuid, title, description, date, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(guid, user.serverCode, user.guid, title, description, date, now);
      this.db
        .prepare(`INSERT INTO appointmentAnswers VALUES (?, ?, 'accepted', ?)`)
        .run(guid, user.guid, now);
    })();
    return { success: true, guid };
  }

  /**
   * Serves both accepting and denying. A second answer overwrites the first together with its
   * time, so a user who changes their mind also moves back in the list of participators.
   */
  private answerAppointment(fields: Fields, status: 'accepted' | 'denied') {
    const user = this.user(fields, 'userGUID');
    const guid = fields.appointmentGUID;
    if (!guid) throw new BackendError(400, 'appointmentGUID is required');
    // The lookup includes the user's server, so an appointment of another server is answered as
    // unknown.
    const found = this.db
      .prepare('SELECT 1 FROM appointments WHERE guid = ? AND serverCode = ?')
      .get(guid, user.serverCode);
    if (!found) throw new BackendError(404, 'Unknown appointment');
    this.db
      .prepare(
        `INSERT INTO appointmentAnswers VALUES (?, ?, ?, ?)
         ON CONFLICT (appointmentGuid, userGuid) DO UPDATE SET status = excluded.status, answeredAt = excluded.answeredAt`,
      )
      .run(guid, user.guid, status, this.now());
    return { success: true, status };
  }

  private affiliates(fields: Fields) {
    const language = affiliateLanguage(fields.language ?? '');
    const own = this.affiliateLists.get(language);
    // An empty array is truthy, so a list deliberately set to empty is answered and does not fall
    // back to the catalogue.
    if (own) return own;
    return Object.hasOwn(AFFILIATES, language) ? AFFILIATES[language] : [];
  }

  /** From now on the list for this language, in place of the catalogue's; kept in memory only. */
  setAffiliates(language: string, list: readonly Affiliate[]): void {
    this.affiliateLists.set(
      affiliateLanguage(language),
      list.map((a) => ({ ...a })),
    );
  }

  // Task game

  private tally(guid: string): { confirmedTaskCount: number; points: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS confirmedTaskCount, COALESCE(SUM(rewardPoints), 0) AS points
           FROM tasks WHERE assigneeGuid = ? AND confirmedAt IS NOT NULL`,
      )
      .get(guid) as { confirmedTaskCount: number; points: number };
  }

  private getUserTasksProgress(fields: Fields) {
    const user = this.user(fields);
    return { name: user.userName, ...this.tally(user.guid) };
  }

  /**
   * The inner join leaves out users without a confirmed task, so the list can be empty. Equal
   * points are ranked by number of tasks, then by who was created first.
   */
  private getTasksLeaderboard(fields: Fields) {
    const user = this.user(fields);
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
   * Builds what the app sees, relative to `viewer`: the guids of owner and assignee stay inside
   * and are answered as two booleans. An unassigned task has an empty assignee name, and
   * `precursorTask` is absent, not null, when there is none.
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
    const user = this.user(fields);
    const first = paged ? (intField(fields, 'first', { min: 0 }) ?? 0) : 0;
    // An absent `count` means 50 and larger values are cut to 100 without a refusal. A count of 0
    // is allowed and gives an empty list.
    const count = paged ? Math.min(LIST_LIMIT, intField(fields, 'count', { min: 0 }) ?? 50) : LIST_LIMIT;
    const rows = this.db
      .prepare(`${TASK_SELECT} WHERE t.serverCode = @server AND ${where} ${order} LIMIT @count OFFSET @first`)
      .all({ server: user.serverCode, guid: user.guid, count, first }) as TaskRow[];
    return rows.map((r) => this.taskRecord(r, user.guid));
  }

  /**
   * Looks within one server, so the id of another server's task is not found. The id takes
   * precedence over the number; task numbers are counted per server.
   */
  private findTask(server: string, by: { id?: number; number?: number }): TaskRow | undefined {
    return (
      by.id !== undefined
        ? this.db.prepare(`${TASK_SELECT} WHERE t.serverCode = ? AND t.id = ?`).get(server, by.id)
        : this.db.prepare(`${TASK_SELECT} WHERE t.serverCode = ? AND t.number = ?`).get(server, by.number)
    ) as TaskRow | undefined;
  }

  private getTask(fields: Fields) {
    const user = this.user(fields);
    const id = intField(fields, 'id');
    const number = intField(fields, 'number');
    if (id === undefined && number === undefined) throw new BackendError(400, 'number or id is required');
    const row = this.findTask(user.serverCode, id !== undefined ? { id } : { number });
    if (!row) throw new BackendError(404, 'Unknown task');
    return this.taskRecord(row, user.guid);
  }

  private createTask(fields: Fields) {
    const user = this.user(fields);
    // The app's rule: 4 characters as typed, spaces included.
    const name = fields.name;
    if (name === undefined) throw new BackendError(400, 'name is required');
    // Spreading counts code points, so an emoji of two UTF-16 units is one character here, while
    // the upper limit below counts it as two.
    if ([...name].length < 4) throw new BackendError(400, 'name needs at least 4 characters');
    if (name.length > 120) throw new BackendError(400, 'name is too long');
    const description = optionalText(fields, 'description', MAX_TEXT);
    // The level must be checked before the reward, as it is the index into `LICENSE_LEVELS` that
    // yields the highest reward allowed.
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
        // A precursor may already be done or confirmed, in which case it does not block the new
        // task.
        if (!precursor || precursor.status === 'DELETED')
          throw new BackendError(400, 'Unknown precursor task');
      }
      // Numbers run per server from 1. Deleted tasks keep their rows, so their numbers are not
      // given out again: with 7 as the highest number, even of a deleted task, the next is 8.
      // Reading the maximum and inserting share the transaction, so that no other write comes
      // between.
      const next = this.db
        .prepare('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM tasks WHERE serverCode = ?')
        .get(user.serverCode) as {
        n: number;
      };
      const now = this.now();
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
      // Reads the task back because the record needs the joined names. The row was inserted in
      // this same transaction, so it is there.
      return this.taskRecord(this.findTask(user.serverCode, { id: Number(lastInsertRowid) })!, user.guid);
    })();
  }

  /**
   * OPEN → ASSIGNED by a qualified user who is not the owner; ASSIGNED → DONE by the assignee;
   * DONE → CONFIRMED or back to ASSIGNED by the owner; any live task → DELETED by the owner.
   */
  private changeTaskStatus(fields: Fields) {
    const user = this.user(fields);
    const taskId = intField(fields, 'taskId', { required: true });
    const status = fields.status as (typeof SETTABLE_STATUSES)[number];
    // The cast above checks nothing at run time; this line is what rejects a missing or unknown
    // status, and the switch below relies on it.
    if (!SETTABLE_STATUSES.includes(status))
      throw new BackendError(400, 'status must be ASSIGNED, DONE, CONFIRMED or DELETED');
    // The checks and the update see the same state of the task. A refusal throws out of the
    // transaction before anything has been written, while the user's activity was recorded earlier
    // and stays.
    return this.db.transaction(() => {
      const task = this.findTask(user.serverCode, { id: taskId });
      if (!task) throw new BackendError(404, 'Unknown task');
      const isOwner = task.ownerGuid === user.guid;
      const now = this.now();
      // `set` adds further columns, and its placeholders sit between `updatedAt` and the id, so
      // `args` must be bound in exactly that place.
      const update = (set: string, ...args: unknown[]) =>
        this.db
          .prepare(`UPDATE tasks SET status = ?, updatedAt = ?${set} WHERE id = ?`)
          .run(status, now, ...args, task.id);
      // Throws, so the checks below need no return or else: code after a refusal does not run.
      const refuse = (code: number, why: string): never => {
        throw new BackendError(code, why);
      };
      switch (status) {
        case 'ASSIGNED':
          if (task.status === 'OPEN') {
            if (isOwner) refuse(403, 'The owner cannot take on their own task');
            // The null check comes first because `precursorIsDone(null)` is false; without it a
            // task that has no precursor could not be taken.
            if (task.precursorTaskId !== null && !precursorIsDone(task.precursorStatus))
              refuse(409, 'The precursor task is not done yet');
            // The level is worked out from the user's confirmed tasks at this moment, so a
            // confirmation counts at once.
            if (levelFor(this.tally(user.guid).confirmedTaskCount) < task.requiredLicenseLevel)
              refuse(403, 'Your license level is too low');
            update(', assigneeGuid = ?', user.guid);
          } else if (task.status === 'DONE') {
            if (!isOwner) refuse(403, 'Only the owner can give a task back');
            // Gives the task back to the same person: the assignee is left as stored.
            update('');
          } else {
            refuse(409, `A task in status ${task.status} cannot be assigned`);
          }
          break;
        case 'DONE':
          // The status is checked before the person, here and in the cases below, so a request
          // that fails both is answered with 409 and not 403.
          if (task.status !== 'ASSIGNED') refuse(409, `A task in status ${task.status} cannot be done`);
          if (task.assigneeGuid !== user.guid) refuse(403, 'Only the assignee can mark a task as done');
          update('');
          break;
        case 'CONFIRMED':
          if (task.status !== 'DONE') refuse(409, `A task in status ${task.status} cannot be confirmed`);
          if (!isOwner) refuse(403, 'Only the owner can confirm a task');
          // `confirmedAt` is what credits the assignee: `tally` and the leaderboard look for it.
          update(', confirmedAt = ?', now);
          break;
        case 'DELETED':
          if (task.status === 'DELETED') refuse(409, 'The task is already deleted');
          if (!isOwner) refuse(403, 'Only the owner can delete a task');
          update('');
          break;
      }
      // Read again, since `task` still holds the state and the assignee name from before the
      // update.
      return this.taskRecord(this.findTask(user.serverCode, { id: task.id })!, user.guid);
    })();
  }
}

/**
 * Trims only to test for blank text and returns the value as sent, so outer spaces are kept and
 * count towards `max`.
 */
function requiredText(fields: Fields, name: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value.trim() === '') throw new BackendError(400, `${name} is required`);
  if (value.length > max) throw new BackendError(400, `${name} is too long`);
  return value;
}

function optionalText(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? '';
  if (value.length > max) throw new BackendError(400, `${name} is too long`);
  return value;
}

/**
 * Absent gives undefined, which lets callers keep a stored value or pick a default. Other
 * spellings, including "TRUE" and an empty text, are refused.
 */
function boolField(fields: Fields, name: string): boolean | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new BackendError(400, `${name} must be true or false`);
}

/** A point in time in Unix seconds; a fraction is cut off, as the app may send one. */
function secondsField(fields: Fields, name: string): number {
  const value = fields[name]?.trim();
  if (value === undefined || value === '') throw new BackendError(400, `${name} is required`);
  // Takes plain digits with an optional fraction and refuses signs and exponents: "1710500000.7"
  // becomes 1710500000, while "-5" and "1e9" are a 400.
  if (!/^\d{1,12}(\.\d+)?$/.test(value)) throw new BackendError(400, `${name} must be a time in seconds`);
  return Math.floor(Number(value));
}

/**
 * The overloads tie the return type to the rule: with `required: true` the caller gets a number
 * and needs no check for undefined.
 */
function intField(fields: Fields, name: string, rule: { required: true; min?: number; max?: number }): number;
function intField(
  fields: Fields,
  name: string,
  rule?: { required?: false; min?: number; max?: number },
): number | undefined;
function intField(
  fields: Fields,
  name: string,
  rule: { required?: boolean; min?: number; max?: number } = {},
): number | undefined {
  const value = fields[name];
  // An empty field counts as absent, so an empty `count` falls back to the caller's default.
  if (value === undefined || value === '') {
    if (rule.required) throw new BackendError(400, `${name} is required`);
    return undefined;
  }
  // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. A decimal
  // such as "3.0" is refused, not rounded.
  if (!/^-?\d{1,15}$/.test(value.trim())) throw new BackendError(400, `${name} must be a whole number`);
  const n = Number(value.trim());
  // Both bounds are inclusive: with max 10000, the value 10000 passes and 10001 is refused.
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new BackendError(400, `${name} is out of range`);
  }
  return n;
}
