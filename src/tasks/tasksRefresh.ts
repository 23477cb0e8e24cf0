// While the tasks screen shows, its widgets follow what other users do: every 15 s, and at once
// when the app comes back to the foreground.
import { EventAppResume } from '@/config/lifecycle';
import type { EventBus } from '@/platform/events';
import type { Cancel, Timers } from '@/platform/timers';

export const TASKS_REFRESH_MS = 15_000;

export interface TasksRefreshDeps {
  timers: Pick<Timers, 'every'>;
  events: Pick<EventBus, 'on'>;
  /** Reloads the widgets of the tab showing, behind what they show. */
  refresh(): void;
}

export interface TasksRefresh {
  shown(): void;
  hidden(): void;
}

export function createTasksRefresh(deps: TasksRefreshDeps): TasksRefresh {
  let stop: Cancel | undefined;
  function hidden(): void {
    stop?.();
    stop = undefined;
  }
  return {
    shown() {
      hidden();
      const stopTicks = deps.timers.every(TASKS_REFRESH_MS, deps.refresh);
      const offResume = deps.events.on(EventAppResume, deps.refresh);
      stop = () => {
        stopTicks();
        offResume();
      };
    },
    hidden,
  };
}
