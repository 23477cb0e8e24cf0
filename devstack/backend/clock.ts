// A kept database would age between runs: nobody online two minutes after a start, an empty calendar
// a month later. Its times are moved forward at every start by the time the stack was not running,
// so it resumes as it was left.
import type { Db } from './database';

const DAY = 86_400;

const TIME_COLUMNS: ReadonlyArray<[table: string, columns: string[]]> = [
  ['users', ['createdAt', 'lastActivity', 'loggedOutAt']],
  ['pushTokens', ['registeredAt']],
  ['messages', ['sendDate']],
  ['appointments', ['date', 'createdAt']],
  ['appointmentAnswers', ['answeredAt']],
  ['tasks', ['createdAt', 'updatedAt', 'confirmedAt']],
];

function ensureClockTable(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS stackClock (id INTEGER PRIMARY KEY CHECK (id = 1), lastSeen INTEGER NOT NULL)',
  );
}

/** Notes that the data is current as of `nowSeconds` (at seeding, while running, when closing). */
export function markClock(db: Db, nowSeconds: number): void {
  ensureClockTable(db);
  db.prepare(
    'INSERT INTO stackClock (id, lastSeen) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET lastSeen = excluded.lastSeen',
  ).run(nowSeconds);
}

/** When the data was last current; for a file from before the clock, its latest activity. */
function lastSeen(db: Db): number | undefined {
  ensureClockTable(db);
  const row = db.prepare('SELECT lastSeen FROM stackClock WHERE id = 1').get() as
    { lastSeen: number } | undefined;
  if (row) return row.lastSeen;
  const latest = db
    .prepare(
      `SELECT MAX(t) AS t FROM (SELECT MAX(lastActivity) AS t FROM users UNION ALL SELECT MAX(sendDate) FROM messages
                               UNION ALL SELECT MAX(updatedAt) FROM tasks)`,
    )
    .get() as { t: number | null };
  return latest.t ?? undefined;
}

/** Moves every stored time forward by the time since the data was last current; answers the seconds moved. */
export function rebaseTimes(db: Db, nowSeconds: number): number {
  const seen = lastSeen(db);
  const shift = seen === undefined ? 0 : Math.max(0, nowSeconds - seen);
  db.transaction(() => {
    if (shift > 0) {
      for (const [table, columns] of TIME_COLUMNS) {
        // What happened stays in the past (a stop without closing may have missed the last mark).
        // Appointments lie ahead and keep their time of day: they move by whole days.
        const moved = (c: string) =>
          table === 'appointments' && c === 'date' ? `${c} + @days` : `MIN(${c} + @shift, @now)`;
        const set = columns
          .map((c) => `${c} = CASE WHEN ${c} IS NULL THEN NULL ELSE ${moved(c)} END`)
          .join(', ');
        db.prepare(`UPDATE ${table} SET ${set}`).run({
          shift,
          days: Math.floor(shift / DAY) * DAY,
          now: nowSeconds,
        });
      }
    }
    markClock(db, nowSeconds);
  })();
  return shift;
}
