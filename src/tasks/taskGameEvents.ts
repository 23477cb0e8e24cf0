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
export function createTaskGameScreenEvents(bus: EventBus = createEventBus()): TaskGameScreenEvents {
  bus.on(EventTaskGameRefreshRequest, () =>
    bus.emit(EventTaskGameRefresh, { quiet: false } satisfies RefreshPayload),
  );
  return {
    refresh: () => bus.emit(EventTaskGameRefresh, { quiet: false } satisfies RefreshPayload),
    refreshQuietly: () => bus.emit(EventTaskGameRefresh, { quiet: true } satisfies RefreshPayload),
    requestRefresh: () => bus.emit(EventTaskGameRefreshRequest),
    onRefresh: (handler) =>
      bus.on<RefreshPayload | undefined>(EventTaskGameRefresh, (payload) => handler(payload?.quiet === true)),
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
