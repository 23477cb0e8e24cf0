/*
 * Plays the task game against a seeded backend and checks what the seeded players do in answer.
 * The backend reads its time from now, so later lets time pass without waiting. The tests run
 * synchronously and no timer can fire in between; a due step therefore has to happen inside the
 * next call to handle. For that reason a call follows wherever a test expects a change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SERVERS } from '../demo';
import { Backend } from './backend';
import { openDatabase, type Db } from './database';
import { DEMO_PLAYER_DELAY_SECONDS } from './demoPlayers';
import { seedBackend } from './seed';

type Task = { id: number; number: number; status: string; assigneeName: string; youAreOwner: boolean };

let dir: string;
let db: Db;
let now: number;
let backend: Backend;
const address = () => ({ url: 'http://127.0.0.1', port: 1 });
/**
 * Takes seconds, while the clock itself counts milliseconds.
 */
const later = (seconds: number) => {
  now += seconds * 1000;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'devstack-demo-players-'));
  now = Date.UTC(2026, 5, 1, 12);
  db = openDatabase(join(dir, 'production.sqlite')).db;
  seedBackend(db, 'production', now);
  // Maps a server code to its number of seeded users. Seeded players are recognised as the first
  // users of a server, so the count must match what seeding created.
  const demo = new Map(DEMO_SERVERS.map((s) => [s.code, s.users.length]));
  backend = new Backend('production', db, address, () => now, demo);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = (userName: string, code = '0042') =>
  (backend.handle('login', { code, userName, deviceName: 'Test' }) as { guid: string }).guid;
/**
 * Tasks are looked up by number, but their status is changed by id; the two differ.
 */
const taskOf = (guid: string, number: number) =>
  backend.handle('getTask', { guid, number: String(number) }) as Task;
const post = (guid: string, name: string) =>
  (
    backend.handle('createTask', {
      guid,
      name,
      description: '',
      requiredLicenseLevel: '0',
      rewardPoints: '20',
    }) as Task
  ).number;
const change = (guid: string, task: Task, status: string) =>
  backend.handle('changeTaskStatus', { guid, taskId: String(task.id), status });

describe('the demo server’s seeded players', () => {
  it('take on a new user’s task, finish it after a while, and leave the review to its owner', () => {
    const user = login('New Player');
    const number = post(user, 'Bale the straw');
    // One second short of the delay the task must still be open; the next second reaches it
    // exactly, and the limit is inclusive.
    later(DEMO_PLAYER_DELAY_SECONDS - 1);
    expect(taskOf(user, number).status).toBe('OPEN');
    later(1);
    // Steps are offered in seeding order with the host first, so the host gets the task.
    expect(taskOf(user, number)).toMatchObject({ status: 'ASSIGNED', assigneeName: 'Farmer Joe' });
    later(DEMO_PLAYER_DELAY_SECONDS);
    const forReview = backend.handle('getTasksForReview', { guid: user }) as Task[];
    expect(forReview.map((t) => t.number)).toEqual([number]);
    // More waiting changes nothing: a finished task is confirmed for the players only if one of
    // them owns it.
    later(DEMO_PLAYER_DELAY_SECONDS * 4);
    // Rewarding is the user's own step.
    expect(taskOf(user, number).status).toBe('DONE');
    change(user, taskOf(user, number), 'CONFIRMED');
    expect(taskOf(user, number).status).toBe('CONFIRMED');
  });

  it('confirm the work a new user did on their task', () => {
    const user = login('Eager Helper');
    // A new user has level 0 and may take only a task without an unfinished precursor; no
    // precursor at all counts as done.
    const open = (
      backend.handle('getOpenTasks', { guid: user, first: '0', count: '50' }) as Array<
        Task & { requiredLicenseLevel: number; precursorTask?: { isDone: boolean } }
      >
    ).find((t) => t.requiredLicenseLevel === 0 && (t.precursorTask?.isDone ?? true))!;
    change(user, open, 'ASSIGNED');
    // Twice the delay, yet the work stays with the user, since only tasks taken by a seeded player
    // are finished automatically.
    later(DEMO_PLAYER_DELAY_SECONDS * 2);
    expect(taskOf(user, open.number).status).toBe('ASSIGNED');
    change(user, open, 'DONE');
    later(DEMO_PLAYER_DELAY_SECONDS);
    expect(backend.handle('getUserTasksProgress', { guid: user })).toMatchObject({ confirmedTaskCount: 1 });
  });

  it('leave the seeded tasks among themselves alone, and servers that are not demo servers', () => {
    const statuses = () =>
      db.prepare(`SELECT status, COUNT(*) AS n FROM tasks GROUP BY status ORDER BY status`).all();
    const before = statuses();
    const user = login('Watcher');
    // After an hour the delay no longer holds anything back, so only the rule about owner and
    // assignee keeps the seeded tasks unchanged.
    later(3600);
    backend.handle('getOpenTasks', { guid: user, first: '0', count: '50' });
    expect(statuses()).toEqual(before);

    // Shares the database but gets no map of demo servers. The task is read through this backend,
    // as a call to the other one would let the players take it.
    const plain = new Backend('production', db, address, () => now);
    const other = login('Poster');
    const number = post(other, 'Nobody takes this');
    later(3600);
    expect((plain.handle('getTask', { guid: other, number: String(number) }) as Task).status).toBe('OPEN');
  });
});
