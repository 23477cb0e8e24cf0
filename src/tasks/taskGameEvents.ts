// The two events that pass between the tasks screen and the widgets inside it, and nowhere else.
import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import { createEventBus, type EventBus } from '@/platform/events';

/** Down from the screen to every widget: reload your data. */
export const EventTaskGameRefresh = 'task-game-refresh';
/** Up from a widget's popup after it changed a task: the screen answers with a refresh. */
export const EventTaskGameRefreshRequest = 'task-game-refresh-request';

/** A quiet refresh keeps what the widget shows until the answer comes, and is skipped while it loads. */
export interface RefreshPayload {
  quiet: boolean;
}

interface TaskGameEventMap {
  [EventTaskGameRefresh]: RefreshPayload;
  [EventTaskGameRefreshRequest]: undefined;
}

export interface TaskGameScreenEvents {
  /** Reaches every widget inside the screen. */
  refresh(): void;
  /** Reaches every widget inside the screen, which reloads behind what it shows. */
  refreshQuietly(): void;
  /** Asks the screen to refresh every widget. */
  requestRefresh(): void;
  onRefresh(handler: (quiet: boolean) => unknown): () => void;
}

/** One channel per screen: the screen answers each request by refreshing all its widgets. */
export function createTaskGameScreenEvents(
  bus: EventBus<TaskGameEventMap> = createEventBus<TaskGameEventMap>(),
): TaskGameScreenEvents {
  bus.on(EventTaskGameRefreshRequest, () => bus.broadcast(EventTaskGameRefresh, { quiet: false }));
  return {
    refresh: () => bus.broadcast(EventTaskGameRefresh, { quiet: false }),
    refreshQuietly: () => bus.broadcast(EventTaskGameRefresh, { quiet: true }),
    requestRefresh: () => bus.broadcast(EventTaskGameRefreshRequest),
    onRefresh: (handler) => bus.on(EventTaskGameRefresh, (payload) => handler(payload.quiet)),
  };
}

const screenEventsKey: InjectionKey<TaskGameScreenEvents> = Symbol('taskGameScreenEvents');

export function provideTaskGameScreenEvents(events: TaskGameScreenEvents): void {
  provide(screenEventsKey, events);
}

/** The screen's channel; outside a tasks screen, one that reaches nobody. */
export function useTaskGameScreenEvents(): TaskGameScreenEvents {
  return inject(screenEventsKey, undefined) ?? createTaskGameScreenEvents();
}

/** Runs the loader's `reload`, or `refresh` when quiet, on every refresh for as long as the widget lives. */
export function onTaskGameRefresh(loader: {
  reload(): Promise<void>;
  refresh(): Promise<void>;
}): TaskGameScreenEvents {
  const events = useTaskGameScreenEvents();
  onUnmounted(events.onRefresh((quiet) => (quiet ? loader.refresh() : loader.reload())));
  return events;
}
