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

/** The tab an arrow, Home or End key moves to from the current one (the usual tab pattern); none for other keys. */
export function tabForKey(key: string, current: TaskTab): TaskTab | undefined {
  const last = TASK_TABS.length - 1;
  const index = TASK_TABS.findIndex((def) => def.tab === current);
  const moves: Record<string, number> = {
    ArrowRight: (index + 1) % TASK_TABS.length,
    ArrowLeft: (index + last) % TASK_TABS.length,
    Home: 0,
    End: last,
  };
  return Object.hasOwn(moves, key) ? TASK_TABS[moves[key]].tab : undefined;
}
