// On the demo servers the seeded players answer what a new user does in the task game, so that one
// person alone sees every step of a task's life: they take on and finish the user's tasks, and
// confirm the user's work on theirs. Made servers (the factories) have no such players.
import type { Db } from './database';

/** How long a task waits for the seeded players' next step. */
export const DEMO_PLAYER_DELAY_SECONDS = 15;

export interface DemoStep {
  /** The seeded player who acts. */
  guid: string;
  taskId: number;
  status: 'ASSIGNED' | 'DONE' | 'CONFIRMED';
}

interface WaitingTask {
  id: number;
  status: string;
  ownerGuid: string;
  assigneeGuid: string | null;
}

/** The seeded players of a server: its first users, made at seeding, the host first. */
export function seededPlayers(db: Db, serverCode: string, count: number): string[] {
  return (
    db
      .prepare('SELECT guid FROM users WHERE serverCode = ? ORDER BY createdAt, rowid LIMIT ?')
      .all(serverCode, count) as Array<{ guid: string }>
  ).map((row) => row.guid);
}

/**
 * The next step of every task between a seeded player and someone else that has waited long
 * enough: another user's open task is taken on by a seeded player who may (the backend's rules
 * still decide), their own taken task is finished, and someone else's finished work on a seeded
 * player's task is confirmed by its owner.
 */
export function dueDemoSteps(db: Db, serverCode: string, seeded: readonly string[], now: number): DemoStep[] {
  if (seeded.length === 0) return [];
  const isSeeded = new Set(seeded);
  const tasks = db
    .prepare(
      `SELECT id, status, ownerGuid, assigneeGuid FROM tasks
        WHERE serverCode = ? AND status IN ('OPEN', 'ASSIGNED', 'DONE') AND updatedAt <= ? ORDER BY number`,
    )
    .all(serverCode, now - DEMO_PLAYER_DELAY_SECONDS) as WaitingTask[];
  const steps: DemoStep[] = [];
  for (const task of tasks) {
    const ownerSeeded = isSeeded.has(task.ownerGuid);
    const assigneeSeeded = task.assigneeGuid !== null && isSeeded.has(task.assigneeGuid);
    if (task.status === 'OPEN' && !ownerSeeded) {
      for (const guid of seeded) steps.push({ guid, taskId: task.id, status: 'ASSIGNED' });
    } else if (task.status === 'ASSIGNED' && assigneeSeeded && !ownerSeeded) {
      steps.push({ guid: task.assigneeGuid!, taskId: task.id, status: 'DONE' });
    } else if (task.status === 'DONE' && ownerSeeded && task.assigneeGuid !== null && !assigneeSeeded) {
      steps.push({ guid: task.ownerGuid, taskId: task.id, status: 'CONFIRMED' });
    }
  }
  return steps;
}
