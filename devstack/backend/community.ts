/*
 * Answers the friend list and reads or changes a user's notification switches, all on the `users`
 * table. `markPlaying` raises the `lastActivity` that `friendList` sorts by, so players move up
 * the list, and both pass over users who have logged out. The switches are stored as 0 or 1 and
 * leave as booleans.
 */
import { boolField, type Ctrls, type Fields } from './fields';
import { BackendPart, type UserRow } from './session';

/** Friends, their activity and the user's push settings. */
export class Community extends BackendPart {
  static readonly ctrls: Ctrls<Community> = {
    getUserSettings: (c, f) => c.getUserSettings(f),
    setUserSettings: (c, f) => c.setUserSettings(f),
    friendList: (c, f) => c.friendList(f),
  };

  /** The users of the server who are playing on it now count as active now. */
  markPlaying(code: string, userNames: readonly string[]): void {
    if (userNames.length === 0) return;
    // One placeholder per name, so two names give '?, ?' and the names themselves are bound as
    // values. MAX keeps a later `lastActivity` from being set back.
    const names = userNames.map(() => '?').join(', ');
    this.db
      .prepare(
        `UPDATE users SET lastActivity = MAX(lastActivity, ?) WHERE serverCode = ? AND loggedOutAt IS NULL AND userName IN (${names})`,
      )
      .run(this.session.now(), code, ...userNames);
  }

  private settingsOf(user: UserRow) {
    return {
      enableChatNotifications: user.enableChatNotifications === 1,
      enableEventNotifications: user.enableEventNotifications === 1,
      dediAuthenticationToken: user.dediAuthenticationToken,
    };
  }

  private getUserSettings(fields: Fields) {
    return this.settingsOf(this.session.user(fields));
  }

  private setUserSettings(fields: Fields) {
    const user = this.session.user(fields);
    const chat = boolField(fields, 'enableChatNotifications');
    const event = boolField(fields, 'enableEventNotifications');
    // A field that was not sent keeps its stored value, which is why undefined is told apart from
    // false: sending only `enableChatNotifications` as '0' leaves the event switch alone.
    const next = {
      ...user,
      enableChatNotifications: chat === undefined ? user.enableChatNotifications : chat ? 1 : 0,
      enableEventNotifications: event === undefined ? user.enableEventNotifications : event ? 1 : 0,
    };
    this.db
      .prepare('UPDATE users SET enableChatNotifications = ?, enableEventNotifications = ? WHERE guid = ?')
      .run(next.enableChatNotifications, next.enableEventNotifications, user.guid);
    // Built from the merged row, so the answer shows the new values without another read.
    return { success: true, ...this.settingsOf(next) };
  }

  private friendList(fields: Fields) {
    const user = this.session.user(fields);
    return this.db
      .prepare(
        `SELECT userName, lastActivity FROM users
          WHERE serverCode = ? AND guid <> ? AND loggedOutAt IS NULL ORDER BY lastActivity DESC, userName`,
      )
      .all(user.serverCode, user.guid);
  }
}
