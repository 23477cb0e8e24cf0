// The tabs of the tasks screen, fixed at its bottom.
import { archiveOutline, clipboardOutline, homeOutline, trophyOutline } from 'ionicons/icons';

export type TaskTab = 0 | 1 | 2 | 3;

export interface TaskTabDef {
  readonly tab: TaskTab;
  /** Translation key of the tab's text. */
  readonly key: string;
  readonly icon: string;
}

export const TASK_TABS: readonly TaskTabDef[] = [
  { tab: 0, key: 'tasks.tabs.overview', icon: homeOutline },
  { tab: 1, key: 'tasks.tabs.taskBoard', icon: clipboardOutline },
  { tab: 2, key: 'tasks.tabs.taskHistory', icon: archiveOutline },
  { tab: 3, key: 'tasks.tabs.leaderBoard', icon: trophyOutline },
];

export const FIRST_TAB: TaskTab = 0;

/** The tab a toolkit value names; anything else keeps the current one. */
export function tabOf(value: unknown, current: TaskTab): TaskTab {
  return TASK_TABS.find((def) => String(def.tab) === String(value))?.tab ?? current;
}
