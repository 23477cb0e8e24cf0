import type { Db } from './database';
import { BackendError, type Fields } from './fields';

export interface ServerRow {
  code: string;
  name: string;
  kind: string;
  webStatsCode: string;
  adminToken: string;
}

export interface UserRow {
  guid: string;
  serverCode: string;
  userName: string;
  lastActivity: number;
  enableChatNotifications: number;
  enableEventNotifications: number;
  dediAuthenticationToken: string;
}

export function unixSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** What every part of one backend shares: its database, its clock, and the server or user a request names. */
export class Session {
  constructor(
    readonly db: Db,
    private readonly clock: () => number,
  ) {}

  now(): number {
    return unixSeconds(this.clock());
  }

  server(fields: Fields): ServerRow {
    const code = fields.code;
    if (code === undefined || code === '') throw new BackendError(400, 'code is required');
    const row = this.db.prepare('SELECT * FROM servers WHERE code = ?').get(code) as ServerRow | undefined;
    if (!row) throw new BackendError(404, 'Unknown server');
    return row;
  }

  /** The active user named by the field; every request on a user's behalf counts as activity. */
  user(fields: Fields, field = 'guid'): UserRow {
    const guid = fields[field];
    if (guid === undefined || guid === '') throw new BackendError(400, `${field} is required`);
    const row = this.db.prepare('SELECT * FROM users WHERE guid = ? AND loggedOutAt IS NULL').get(guid) as
      UserRow | undefined;
    if (!row) throw new BackendError(404, 'Unknown user');
    const now = this.now();
    this.db.prepare('UPDATE users SET lastActivity = ? WHERE guid = ?').run(now, guid);
    return { ...row, lastActivity: now };
  }
}

/** One domain of a backend: its operations work on the session's database. */
export abstract class BackendPart {
  protected readonly db: Db;

  constructor(protected readonly session: Session) {
    this.db = session.db;
  }
}
