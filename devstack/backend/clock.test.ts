/*
 * Checks that a database left alone for a while has its times moved forward when it is used again.
 * Two tests call rebaseTimes on a freshly seeded file with invented times; the third starts,
 * closes and restarts the whole stack on a file that was aged by hand. The temporary directory and
 * the open database are shared through dir and db, which the clean-up after a test closes and
 * removes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevStack } from '../index';
import { callBackend } from '../testing';
import { markClock, rebaseTimes } from './clock';
import { openDatabase, type Db } from './database';
import { seedBackend } from './seed';

const HOUR = 3600;
let dir: string | undefined;
let db: Db | undefined;

// The database is closed before its directory goes, since an open file cannot be deleted on some
// systems. Both variables are reset because the restart test never sets db, and a stale handle
// would be closed twice.
afterEach(() => {
  db?.close();
  db = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function seeded(nowSeconds: number): Db {
  dir = mkdtempSync(join(tmpdir(), 'devstack-clock-'));
  db = openDatabase(join(dir, 'production.sqlite')).db;
  // Seeding takes milliseconds while the clock mark takes seconds.
  seedBackend(db, 'production', nowSeconds * 1000);
  markClock(db, nowSeconds);
  return db;
}

/**
 * The latest activity, message and task change stand for their tables; for appointments the
 * earliest date does.
 */
const times = (d: Db) =>
  d
    .prepare(
      `SELECT (SELECT MAX(lastActivity) FROM users) AS activity, (SELECT MAX(sendDate) FROM messages) AS message,
              (SELECT MIN(date) FROM appointments) AS appointment, (SELECT MAX(updatedAt) FROM tasks) AS task`,
    )
    .get() as Record<string, number>;

describe('a kept database at the next start', () => {
  it('moves every time forward by the time the stack was not running, once, appointments by whole days', () => {
    const t0 = 1_800_000_000;
    const d = seeded(t0);
    const before = times(d);
    // 2610007 seconds: the remainder beyond 30 whole days shows that appointments move by 2592000
    // only.
    const away = 30 * 24 * HOUR + 5 * HOUR + 7;
    expect(rebaseTimes(d, t0 + away)).toBe(away);
    const after = times(d);
    for (const key of ['activity', 'message', 'task']) expect(after[key] - before[key], key).toBe(away);
    // Appointments keep their time of day.
    expect(after.appointment - before.appointment).toBe(30 * 24 * HOUR);
    // The first call also set the mark to the new time, so a second one finds nothing left to
    // shift.
    expect(rebaseTimes(d, t0 + away)).toBe(0);
    expect(times(d)).toEqual(after);
  });

  it('keeps what happened in the past when the last note of the time was missed', () => {
    const t0 = 1_800_000_000;
    const d = seeded(t0);
    // Activity 50 seconds after the mark imitates a stop that missed the last one. Shifted by 3600
    // it would land at t0 + 3650, in the future, so it is capped at t0 + 3600.
    d.prepare('UPDATE users SET lastActivity = ?').run(t0 + 50);
    rebaseTimes(d, t0 + HOUR);
    expect(times(d).activity).toBe(t0 + HOUR);
  });

  it('shows the demo host online and its calendar current when the stack starts again later', async () => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-clock-'));
    const first = await startDevStack({ dataDir: dir, fresh: true, quiet: true });
    await first.close();
    const file = openDatabase(join(dir, 'production.sqlite')).db;
    // As if it had been seeded and left 40 days ago.
    const back = 40 * 24 * HOUR;
    // The mark has to go back along with the data, as the next start derives its shift from the
    // mark alone.
    file.prepare('UPDATE stackClock SET lastSeen = lastSeen - ?').run(back);
    file
      .prepare('UPDATE users SET lastActivity = lastActivity - ?, createdAt = createdAt - ?')
      .run(back, back);
    file.prepare('UPDATE appointments SET date = date - ?, createdAt = createdAt - ?').run(back, back);
    file.close();

    // Without fresh the aged file is kept, which is the case under test.
    const again = await startDevStack({ dataDir: dir, quiet: true });
    try {
      const { body: login } = await callBackend<{ guid: string }>(again.backends.production, 'login', [
        ['code', again.pins.running],
        ['userName', 'Back Again'],
      ]);
      const now = Math.floor(Date.now() / 1000);
      const { body: friends } = await callBackend<Array<{ userName: string; lastActivity: number }>>(
        again.backends.production,
        'friendList',
        [['guid', login.guid]],
      );
      expect(now - friends.find((f) => f.userName === 'Farmer Joe')!.lastActivity).toBeLessThan(120);
      const { body: month } = await callBackend<unknown[]>(again.backends.production, 'getAppointments', [
        ['guid', login.guid],
        ['date', now],
      ]);
      expect(month.length).toBeGreaterThan(0);
    } finally {
      await again.close();
    }
  });
});
