/*
 * Polls each watched server over and over and hands the results to the registry and the event bus.
 * A watch is a chain: one cycle looks up the server info, then the direct interface, then the
 * stats, and only when it has ended is the next one timed, so cycles of one record don't overlap.
 * Timers, bus handlers and running cycles share the records. A waiting promise can't be called
 * back, so stopping marks the record, and a cycle checks that mark after every wait before it goes
 * on.
 */
import { EventAppOffline, EventAppOnline } from '@/config/lifecycle';
import type { Cancel } from '@/platform/timers';
import { describe, log } from '@/platform/log';
import type { ServerDeps } from './deps';
import type { DirectServerInterface } from './directServerInterface';
import { isUsableServerInfo } from '@/domain/serverInfo';
import type { StatsDocument } from '@/domain/statsDocument';
import {
  EventForceServerUpdate,
  EventServerUpdated,
  EventStartWatchServer,
  EventStopWatchServer,
  EventUpdateChat,
} from '@/domain/events';
import type { ServerRegistry } from './serverRegistry';
import type { ServerInfo } from '@/domain/serverInfo';

export const WATCH_TWICE_MESSAGE = 'Can not watch the same server twice!';
export const UNWATCH_MESSAGE = 'Can not un-watch server that is not watched!';
export const FORCE_MESSAGE = 'Can not force update server that is not watched!';

/**
 * The state of one watch from its start to its cancellation. A restart makes a new record instead
 * of reusing this one, so a cycle still waiting on the old record finds `cancelled` set there and
 * neither publishes nor schedules anything.
 */
export interface WatchRecord {
  serverId: string;
  cancelled?: boolean;
  /**
   * Spares later cycles of the same record the lookup. It goes away with the record, so a forced
   * update looks the server up again.
   */
  cachedServerInfo?: ServerInfo;
  chatUpdateTimer?: Cancel;
  /**
   * Cancels the wait for the next cycle; undefined while a cycle runs.
   */
  timer?: Cancel;
  /** A cycle is under way. */
  polling?: boolean;
  /** The connection changed during the cycle: the next one follows at once. */
  pollAgain?: boolean;
}

export interface WatchLoopParts {
  deps: ServerDeps;
  registry: ServerRegistry;
  getServerInfo(idCode: string): Promise<ServerInfo | undefined>;
  getDirectServerInterface(
    serverInfo: ServerInfo | undefined,
    idCode: string,
  ): Promise<DirectServerInterface>;
  /** The stored document marked unreachable, for a cycle that could not poll the server. */
  storedUnreachable(idCode: string): Promise<StatsDocument>;
}

export interface WatchLoop {
  readonly serverWatches: ReadonlyMap<string, WatchRecord>;
  startWatch(idCode: string): void;
  stopWatch(idCode: string): void;
  forceUpdate(idCode: string): void;
  /** The connection came back or went: every watch polls at once, and an offline one shows it at once. */
  networkChanged(online: boolean): void;
  /** Registers the three watch events on the event bus; returns the function that removes them. */
  listen(): () => void;
}

/**
 * Payloads arrive untyped from the bus, so a wrong one throws here before any watch is touched.
 */
function idCodeOf(payload: unknown): string {
  if (typeof payload !== 'string' || payload === '') throw new Error('A watch event needs an id code');
  return payload;
}

export function createWatchLoop({
  deps,
  registry,
  getServerInfo,
  getDirectServerInterface,
  storedUnreachable,
}: WatchLoopParts): WatchLoop {
  const serverWatches = new Map<string, WatchRecord>();

  // Leaves the map to its callers: stopWatch deletes the entry, forceUpdate overwrites it. The
  // mark matters as much as the timers, because a cycle in the middle of a wait has no timer to
  // stop.
  function cancel(watch: WatchRecord): void {
    watch.cancelled = true;
    watch.timer?.();
    watch.chatUpdateTimer?.();
    watch.timer = undefined;
    watch.chatUpdateTimer = undefined;
  }

  function startChatTimer(watch: WatchRecord): void {
    const { serverId } = watch;
    watch.chatUpdateTimer = deps.timers().every(deps.config().ChatRefreshRate, () => {
      if (watch.cancelled) {
        log('Watch cancelled, will not sync chat, waiting for termination');
        return;
      }
      deps.events().broadcast(EventUpdateChat, { serverId });
    });
  }

  // The delay counts from the end of a cycle, not from its start: with a rate of 60 s and a cycle
  // of 5 s, the starts lie 65 s apart.
  function scheduleNext(watch: WatchRecord): void {
    if (watch.cancelled) return;
    watch.timer = deps.timers().after(deps.config().StatsRefreshRate, () => {
      watch.timer = undefined;
      void watchServer(watch);
    });
  }

  async function watchServer(watch: WatchRecord): Promise<void> {
    if (watch.cancelled) return;
    watch.polling = true;
    try {
      await cycle(watch);
    } finally {
      watch.polling = false;
    }
    if (watch.cancelled) return;
    if (watch.pollAgain) {
      // Cleared before the new cycle starts, so a change during that one can ask for another.
      // Several changes within one cycle still give a single extra cycle.
      watch.pollAgain = false;
      void watchServer(watch);
    } else {
      scheduleNext(watch);
    }
  }

  function pollNow(watch: WatchRecord): void {
    if (watch.cancelled) return;
    if (watch.polling) {
      watch.pollAgain = true;
      return;
    }
    // A timer is waiting between cycles. Left running, it would start a second chain beside the
    // one begun here.
    watch.timer?.();
    watch.timer = undefined;
    void watchServer(watch);
  }

  function publish(serverId: string, data: StatsDocument): void {
    log('Broadcasting server data update...');
    registry.update(serverId, data);
    deps.events().broadcast(EventServerUpdated, { serverId, data });
  }

  async function cycle(watch: WatchRecord): Promise<void> {
    const { serverId } = watch;
    let data: StatsDocument | undefined;
    try {
      // The first cycle starts the chat interval and later ones find it running, so it doesn't
      // restart with every poll.
      if (!watch.chatUpdateTimer) startChatTimer(watch);
      const serverInfo = watch.cachedServerInfo ?? (await getServerInfo(serverId));
      if (watch.cancelled) return;
      // An unusable info is still passed on below but not kept, so the next cycle asks again.
      if (isUsableServerInfo(serverInfo)) watch.cachedServerInfo = serverInfo;
      const dedi = await getDirectServerInterface(serverInfo, serverId);
      if (watch.cancelled) return;
      data = await dedi.retrieveStats();
    } catch (error) {
      // A failure after the watch was cancelled is dropped without a log entry or a fallback
      // document.
      if (watch.cancelled) return;
      log('Server data not retrieved: ', describe(error));
      // Without an address to poll, the screens would wait for an update for ever: they get the
      // stored state marked unreachable, as for a server that does not answer.
      data = await storedUnreachable(serverId).catch((): StatsDocument => ({
        isOnline: false,
        isReachable: false,
      }));
    }
    if (watch.cancelled) return;
    if (data) publish(serverId, data);
  }

  // The record enters the map before its first cycle, which already runs synchronously up to its
  // first wait.
  function begin(serverId: string): void {
    const watch: WatchRecord = { serverId };
    serverWatches.set(serverId, watch);
    void watchServer(watch);
  }

  function startWatch(idCode: string): void {
    if (serverWatches.has(idCode)) throw new Error(WATCH_TWICE_MESSAGE);
    begin(idCode);
  }

  function stopWatch(idCode: string): void {
    const watch = serverWatches.get(idCode);
    if (!watch) throw new Error(UNWATCH_MESSAGE);
    cancel(watch);
    serverWatches.delete(idCode);
  }

  // Unlike pollNow this doesn't wait for a running cycle: the old one is cut off and a fresh
  // record starts at once.
  function forceUpdate(idCode: string): void {
    const watch = serverWatches.get(idCode);
    if (!watch) throw new Error(FORCE_MESSAGE);
    cancel(watch);
    begin(idCode);
  }

  function networkChanged(online: boolean): void {
    for (const watch of serverWatches.values()) {
      const { serverId } = watch;
      const shown = registry.servers.get(serverId)?.info;
      // A poll under way may wait for its time-out: the offline state shows before it ends.
      if (!online && shown?.isReachable === true) {
        // Publishes a copy with both flags lowered, so the other values last shown stay on screen.
        publish(serverId, { ...shown, isOnline: false, isReachable: false });
      }
      if (online) deps.events().broadcast(EventUpdateChat, { serverId });
      pollNow(watch);
    }
  }

  return {
    serverWatches,
    startWatch,
    stopWatch,
    forceUpdate,
    networkChanged,
    // Also ties the app's online and offline events to networkChanged. The returned function
    // removes the handlers only; watches already running go on until they are stopped.
    listen() {
      const events = deps.events();
      const off = [
        events.on(EventAppOnline, () => networkChanged(true)),
        events.on(EventAppOffline, () => networkChanged(false)),
        events.on(EventStartWatchServer, (payload) => startWatch(idCodeOf(payload))),
        events.on(EventStopWatchServer, (payload) => stopWatch(idCodeOf(payload))),
        events.on(EventForceServerUpdate, (payload) => forceUpdate(idCodeOf(payload))),
      ];
      return () => off.forEach((unsubscribe) => unsubscribe());
    },
  };
}
