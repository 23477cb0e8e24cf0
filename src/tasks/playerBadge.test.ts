import { describe, expect, it } from 'vitest';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { badgeView, ladderCards } from './playerBadge';
import type { LicenseLevel, ProgressRecord } from './taskGame';

const LEVELS: LicenseLevel[] = [
  { level: 0, name: 'Greenhorn', upToTasks: 3, maximumRewardPoints: 50 },
  { level: 1, name: 'Farmhand', upToTasks: 10, maximumRewardPoints: 100 },
];
const tr = createTranslator({ en, de, fr });

const progress = (overrides: Partial<ProgressRecord>): ProgressRecord => ({
  name: 'Anna',
  confirmedTaskCount: 0,
  points: 0,
  currentLevel: 0,
  ...overrides,
});

describe('player badge', () => {
  it.each<[string, Partial<ProgressRecord>, string, string, string | undefined]>([
    [
      '1 task and 0 points, 2 left',
      { confirmedTaskCount: 1, nextLevel: 1, tasksToNextLevelLeft: 2 },
      '1 Task',
      '0 Points',
      '2 tasks to license Farmhand',
    ],
    [
      '0 tasks and 1 point, 3 left',
      { points: 1, nextLevel: 1, tasksToNextLevelLeft: 3 },
      '0 Tasks',
      '1 Point',
      '3 tasks to license Farmhand',
    ],
    [
      'one task left',
      { confirmedTaskCount: 2, points: 70, nextLevel: 1, tasksToNextLevelLeft: 1 },
      '2 Tasks',
      '70 Points',
      'One task to license Farmhand',
    ],
    [
      'the top level',
      { confirmedTaskCount: 12, points: 400, currentLevel: 1 },
      '12 Tasks',
      '400 Points',
      undefined,
    ],
  ])('%s', (_case, overrides, tasks, points, line) => {
    tr.setLanguage('en');
    const view = badgeView(progress(overrides), LEVELS, tr.t);
    expect(`${view.tasks.count} ${view.tasks.word}`).toBe(tasks);
    expect(`${view.points.count} ${view.points.word}`).toBe(points);
    expect(view.progressLine).toBe(line);
    expect(view.levelName).toBe(overrides.currentLevel === 1 ? 'Farmhand' : 'Greenhorn');
  });

  it('shows only its fixed words before the first answer and after a failure', () => {
    tr.setLanguage('en');
    expect(badgeView(undefined, LEVELS, tr.t)).toEqual({
      name: '',
      levelName: '',
      license: 'License',
      tasks: { count: '', word: 'Tasks' },
      points: { count: '', word: 'Points' },
    });
  });

  it('puts the count into the plural line in every language, and the next level into both', () => {
    for (const language of ['de', 'fr']) {
      tr.setLanguage(language);
      const plural = badgeView(
        progress({ nextLevel: 1, tasksToNextLevelLeft: 3 }),
        LEVELS,
        tr.t,
      ).progressLine;
      const singular = badgeView(
        progress({ nextLevel: 1, tasksToNextLevelLeft: 1 }),
        LEVELS,
        tr.t,
      ).progressLine;
      expect(plural).toMatch(/3.*Farmhand|Farmhand.*3/);
      expect(singular).toContain('Farmhand');
    }
  });
});

describe('ladder', () => {
  it('ranks the players from 1 in the backend order, ties included, with their level and words', () => {
    tr.setLanguage('en');
    expect(
      ladderCards(
        [
          { name: 'Piet', points: 40, confirmedTaskCount: 1, currentLevel: 0 },
          { name: 'Anna', points: 40, confirmedTaskCount: 4, currentLevel: 1 },
          { name: 'Ben', points: 1, confirmedTaskCount: 0, currentLevel: 7 },
        ],
        LEVELS,
        tr.t,
        ' Anna',
      ),
    ).toEqual([
      { heading: '1. Piet: 40 Points', detail: 'Greenhorn, 1 Task', own: false },
      { heading: '2. Anna: 40 Points', detail: 'Farmhand, 4 Tasks', own: true },
      { heading: '3. Ben: 1 Point', detail: '7, 0 Tasks', own: false },
    ]);
  });

  it('marks no card without a name of the user’s own', () => {
    const players = [{ name: '', points: 0, confirmedTaskCount: 0, currentLevel: 0 }];
    expect(ladderCards(players, LEVELS, tr.t, '').map((card) => card.own)).toEqual([false]);
    expect(ladderCards(players, LEVELS, tr.t).map((card) => card.own)).toEqual([false]);
  });
});
