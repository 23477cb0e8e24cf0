/*
 * Lists, creates and answers the appointments of one server. Each operation first resolves the
 * request to a user, whose `serverCode` then limits the appointments it can reach. Only given
 * answers are stored: a user without a row in `appointmentAnswers` is reported as 'invited', while
 * creating an appointment also stores its creator's acceptance. Times are whole Unix seconds, and
 * months are cut in UTC.
 */
import { randomUUID } from 'node:crypto';
import {
  BackendError,
  MAX_TEXT,
  optionalText,
  requiredText,
  secondsField,
  type Ctrls,
  type Fields,
} from './fields';
import { BackendPart } from './session';

/** First second of the UTC month holding the given second. */
export function monthStart(seconds: number): number {
  // `Date` counts milliseconds, hence the factor of 1000 both ways. For example, 3000000 lies in
  // the second month after the epoch, which starts at 31 * 86400 = 2678400.
  const d = new Date(seconds * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

function nextMonthStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  // In December the month index becomes 12, which `Date.UTC` carries over into January of the next
  // year.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000;
}

/** The server's calendar and each user's answer to its appointments. */
export class Appointments extends BackendPart {
  static readonly ctrls: Ctrls<Appointments> = {
    getAppointments: (a, f) => a.getAppointments(f),
    createAppointment: (a, f) => a.createAppointment(f),
    acceptAppointment: (a, f) => a.answerAppointment(f, 'accepted'),
    denyAppointment: (a, f) => a.answerAppointment(f, 'denied'),
  };

  private getAppointments(fields: Fields) {
    const user = this.session.user(fields);
    const date = secondsField(fields, 'date');
    const from = monthStart(date);
    const to = nextMonthStart(date);
    // The range includes `from` and excludes `to`, so an appointment at the first second of a
    // month is listed in that month alone. The join ignores `loggedOutAt`, so a creator who has
    // logged out is still named.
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
    // Prepared once and run for each appointment. The appointment's guid is matched in the join
    // condition; in the WHERE clause it would drop everyone who has not answered. `x.answeredAt IS
    // NULL` is 0 for those who have, so they come first, in the order of their answers.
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
    const user = this.session.user(fields);
    const date = secondsField(fields, 'date');
    const title = requiredText(fields, 'title', 200);
    const description = optionalText(fields, 'description', MAX_TEXT);
    const guid = randomUUID();
    const now = this.session.now();
    // Both rows are written or neither, so no appointment is left without its creator's
    // acceptance. The fields are checked before this, so a refused request writes nothing.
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

  private answerAppointment(fields: Fields, status: 'accepted' | 'denied') {
    const user = this.session.user(fields, 'userGUID');
    const guid = fields.appointmentGUID;
    if (!guid) throw new BackendError(400, 'appointmentGUID is required');
    // An appointment of another server gets the same 404 as one that does not exist.
    const found = this.db
      .prepare('SELECT 1 FROM appointments WHERE guid = ? AND serverCode = ?')
      .get(guid, user.serverCode);
    if (!found) throw new BackendError(404, 'Unknown appointment');
    // A user has one answer per appointment, so a new one replaces the old. Repeating the same
    // answer still renews `answeredAt`, which moves the user behind earlier answers in the list.
    this.db
      .prepare(
        `INSERT INTO appointmentAnswers VALUES (?, ?, ?, ?)
         ON CONFLICT (appointmentGuid, userGuid) DO UPDATE SET status = excluded.status, answeredAt = excluded.answeredAt`,
      )
      .run(guid, user.guid, status, this.session.now());
    return { success: true, status };
  }
}
