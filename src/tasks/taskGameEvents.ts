// The two events that pass between the tasks screen and the widgets inside it, and nowhere else.
import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import { createEventBus, type EventBus } from '@/platform/events';

/** Down from the screen to every widget: reload your data. */
export const EventTaskGameRefresh = 'task-game-refresh';
/** Up from a widget's popup after it changed a task: the screen answers with a refresh. */
export const EventTaskGameRefreshRequest = 'task-game-refresh-request';

export interface TaskGameScreenEvents {
  /** Reaches every widget inside the screen. */
  refresh(): void;
  /** Asks the screen to refresh every widget. */
  requestRefresh(): void;
  onRefresh(handler: () => unknown): () => void;
}

/** One channel per screen: the screen answers each request by refreshing all its widgets. */
export function createTaskGameScreenEvents(bus: EventBus = createEventBus()): TaskGameScreenEvents {
  bus.on(EventTaskGameRefreshRequest, () => bus.emit(EventTaskGameRefresh));
  return {
    refresh: () => bus.emit(EventTaskGameRefresh),
    requestRefresh: () => bus.emit(EventTaskGameRefreshRequest),
    onRefresh: (handler) => bus.on(EventTaskGameRefresh, handler),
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

/** Runs `reload` on every refresh for as long as the widget lives. */
export function onTaskGameRefresh(reload: () => unknown): TaskGameScreenEvents {
  const events = useTaskGameScreenEvents();
  onUnmounted(events.onRefresh(reload));
  return events;
}
