import { BackendError, boolField, MAX_TEXT, secondsField, type Ctrls, type Fields } from './fields';
import { BackendPart, type Session } from './session';

export const CHAT_PAGE_SIZE = 20;

interface MessageRow {
  id: number;
  authorGuid: string;
  author: string;
  message: string;
  sendDate: number;
}

/** Where a look-ahead fetch stands: its next call names `anchor`, its first message's time. */
interface ChatContinuation {
  anchor: number;
  lastSendDate: number;
  lastId: number;
}

/** The server's chat and where each user's look-ahead stands. */
export class Chat extends BackendPart {
  private readonly continuations = new Map<string, ChatContinuation>();

  constructor(
    session: Session,
    /** Makes an author who is no active user of the server one, as a login does. */
    private readonly logIn: (fields: Fields) => { guid: string },
  ) {
    super(session);
  }

  static readonly ctrls: Ctrls<Chat> = {
    sendMessage: (c, f) => c.sendMessage(f),
    getMessages: (c, f) => c.getMessages(f),
  };

  /** A user who logged out has no look-ahead under way any more. */
  forget(guid: string): void {
    this.continuations.delete(guid);
  }

  private sendMessage(fields: Fields) {
    const user = this.session.user(fields);
    const message = fields.message ?? '';
    if (message.trim() === '') throw new BackendError(400, 'message is required');
    if (message.length > MAX_TEXT) throw new BackendError(400, 'message is too long');
    const sendDate = this.session.now();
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
    const server = this.session.server({ code });
    return this.db.transaction(() => {
      const guids = new Map<string, string>();
      const guidOf = (author: string): string => {
        let guid = guids.get(author);
        if (guid) return guid;
        const row = this.db
          .prepare(
            'SELECT guid FROM users WHERE serverCode = ? AND userName = ? AND loggedOutAt IS NULL ORDER BY createdAt LIMIT 1',
          )
          .get(server.code, author) as { guid: string } | undefined;
        guid = row?.guid ?? this.logIn({ code: server.code, userName: author, deviceName: 'Dev stack' }).guid;
        guids.set(author, guid);
        return guid;
      };
      const insert = this.db.prepare(
        'INSERT INTO messages (serverCode, authorGuid, message, sendDate) VALUES (?, ?, ?, ?)',
      );
      return posts.map((post) => {
        if (post.message.trim() === '') throw new BackendError(400, 'message is required');
        const sendDate = post.sendDate ?? this.session.now();
        if (!Number.isSafeInteger(sendDate)) throw new BackendError(400, 'sendDate is whole seconds');
        const guid = guidOf(post.author);
        const { lastInsertRowid } = insert.run(server.code, guid, post.message, sendDate);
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
    const user = this.session.user(fields);
    const time = secondsField(fields, 'time');
    const older = boolField(fields, 'oldMessage') ?? false;
    const select = `SELECT m.id, m.authorGuid, u.userName AS author, m.message, m.sendDate
                      FROM messages m JOIN users u ON u.guid = m.authorGuid WHERE m.serverCode = @server`;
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
}
