/*
 * Handles users joining and leaving a demo server and hands out what the app needs to know about
 * it. A request names the server by its code until login creates a user; logout and push tokens
 * then go by that user's GUID. Users and tokens live in the database, whereas replaced affiliate
 * lists live in this object and end with it.
 */
import { randomUUID } from 'node:crypto';
import { AFFILIATES, type Affiliate } from './catalogue';
import { BackendError, boolField, optionalText, requiredText, type Ctrls, type Fields } from './fields';
import { BackendPart, type Session } from './session';

export interface ServerAddress {
  url: string;
  port: number;
}

const MAX_NAME = 64;

/** The admin prefix grants the server's web API token at login (see README). */
export function grantsAdminToken(userName: string): boolean {
  // Surrounding spaces and case do not matter, and the prefix need not be a whole word: " Admin2"
  // and "administrator" both count.
  return userName.trim().toLowerCase().startsWith('admin');
}

/**
 * Storing and looking up go through the same form, so a list set for " DE " is found for "de".
 */
function affiliateLanguage(language: string): string {
  return language.trim().toLowerCase();
}

/** The server's own records: the PIN code check, logins, server info, push tokens and the rental list. */
export class Servers extends BackendPart {
  private readonly affiliateLists = new Map<string, readonly Affiliate[]>();

  constructor(
    session: Session,
    private readonly addressOf: (code: string) => ServerAddress | undefined,
    /** Told of every user who logged out, after the logout. */
    private readonly loggedOut: (guid: string) => void,
  ) {
    super(session);
  }

  /**
   * The table can reach the private methods because it is defined inside the class.
   */
  static readonly ctrls: Ctrls<Servers> = {
    validateServerIdCode: (s, f) => s.validateServerIdCode(f),
    serverInfo: (s, f) => s.serverInfo(f),
    login: (s, f) => s.login(f),
    logout: (s, f) => s.logout(f),
    registerNotificationToken: (s, f) => s.registerNotificationToken(f),
    affiliates: (s, f) => s.affiliates(f),
  };

  /**
   * An unknown code never yields valid: false; the session throws a 404 before the return.
   */
  private validateServerIdCode(fields: Fields) {
    const server = this.session.server(fields);
    return { valid: true, code: server.code };
  }

  private serverInfo(fields: Fields) {
    const server = this.session.server(fields);
    const address = this.addressOf(server.code);
    // The address is looked up anew on each call, so a server whose address is not known yet
    // answers 503 now and can succeed later.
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
   * Each login adds a user, even under a name already in use; earlier users of that name stay as
   * they are.
   */
  login(fields: Fields) {
    const server = this.session.server(fields);
    const userName = requiredText(fields, 'userName', MAX_NAME);
    const deviceName = optionalText(fields, 'deviceName', 500);
    return this.db.transaction(() => {
      const users = this.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE serverCode = ?')
        .get(server.code) as { n: number };
      // Logged-out users keep their rows and are counted, so only the very first login of a server
      // gets its token without the admin prefix. Counting and inserting share the transaction,
      // which keeps two logins from both being first.
      const token = users.n === 0 || grantsAdminToken(userName) ? server.adminToken : `user-${randomUUID()}`;
      const guid = randomUUID();
      const now = this.session.now();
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
   * The row stays, so tasks still show the name, but the session no longer finds the user: a
   * second logout answers 404.
   */
  private logout(fields: Fields) {
    const user = this.session.user(fields);
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET loggedOutAt = ? WHERE guid = ?').run(this.session.now(), user.guid);
      this.db.prepare('DELETE FROM pushTokens WHERE userGuid = ?').run(user.guid);
    })();
    // Called once the transaction has ended, so the listener already finds the user logged out and
    // the push token gone.
    this.loggedOut(user.guid);
    return { success: true };
  }

  private registerNotificationToken(fields: Fields) {
    const user = this.session.user(fields);
    const token = requiredText(fields, 'token', 4096);
    // One token per user: registering again replaces the earlier token and its details.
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
        this.session.now(),
      );
    return { success: true };
  }

  private affiliates(fields: Fields) {
    const language = affiliateLanguage(fields.language ?? '');
    const own = this.affiliateLists.get(language);
    // A replaced list wins even when it is empty, since an empty array is truthy. A language
    // without any list gets an empty one, not an error.
    if (own) return own;
    return Object.hasOwn(AFFILIATES, language) ? AFFILIATES[language] : [];
  }

  /** From now on the list for this language, in place of the catalogue's; kept in memory only. */
  setAffiliates(language: string, list: readonly Affiliate[]): void {
    // The entries are copied, so later changes to the caller's array or to its entries' own fields
    // do not reach the stored list.
    this.affiliateLists.set(
      affiliateLanguage(language),
      list.map((a) => ({ ...a })),
    );
  }
}
