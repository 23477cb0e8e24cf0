// What the player badge and the ladder show of the progress and the leaderboard.
import { cutText } from '@/domain/shownText';
import { formatCount } from '@/i18n/numberFormat';
import { levelName, type LicenseLevel, type PlayerRecord, type ProgressRecord } from './taskGame';

type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** Exactly 1 takes the singular word; every other count, 0 included, the plural. */
export function taskWord(count: number, t: Translate): string {
  return t(count === 1 ? 'tasks.badge.completedTask' : 'tasks.badge.completedTasks');
}

export function pointWord(count: number, t: Translate): string {
  return t(count === 1 ? 'tasks.badge.earnedPoint' : 'tasks.badge.earnedPoints');
}

export interface BadgeView {
  /** Empty before the first answer and after a failure, like the numbers. */
  name: string;
  levelName: string;
  license: string;
  tasks: { count: string; word: string };
  points: { count: string; word: string };
  /** Only below the top level. */
  progressLine?: string;
}

export function badgeView(
  progress: ProgressRecord | undefined,
  levels: readonly LicenseLevel[],
  t: Translate,
): BadgeView {
  const license = t('tasks.badge.yourLicense');
  if (!progress) {
    return {
      name: '',
      levelName: '',
      license,
      tasks: { count: '', word: t('tasks.badge.completedTasks') },
      points: { count: '', word: t('tasks.badge.earnedPoints') },
    };
  }
  const { nextLevel, tasksToNextLevelLeft: left } = progress;
  const progressLine =
    nextLevel === undefined || left === undefined
      ? undefined
      : t(left === 1 ? 'tasks.badge.progressInfoSingular' : 'tasks.badge.progressInfoPlural', {
          count: formatCount(left),
          nextLicense: levelName(levels, nextLevel),
        });
  return {
    name: cutText(progress.name),
    levelName: levelName(levels, progress.currentLevel),
    license,
    tasks: {
      count: formatCount(progress.confirmedTaskCount),
      word: taskWord(progress.confirmedTaskCount, t),
    },
    points: { count: formatCount(progress.points), word: pointWord(progress.points, t) },
    ...(progressLine === undefined ? {} : { progressLine }),
  };
}

export interface LadderCard {
  heading: string;
  detail: string;
  /** The user's own place. */
  own: boolean;
}

/** One card per player in the backend's order, ranked from 1; the user's own by the name they log in with. */
export function ladderCards(
  players: readonly PlayerRecord[],
  levels: readonly LicenseLevel[],
  t: Translate,
  ownName?: string,
): LadderCard[] {
  const own = ownName?.trim() ?? '';
  return players.map((player, index) => ({
    heading: `${formatCount(index + 1)}. ${cutText(player.name)}: ${formatCount(player.points)} ${pointWord(player.points, t)}`,
    detail: `${levelName(levels, player.currentLevel)}, ${formatCount(player.confirmedTaskCount)} ${taskWord(player.confirmedTaskCount, t)}`,
    own: own !== '' && player.name.trim() === own,
  }));
}
