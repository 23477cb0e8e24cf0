// While the server list shows, each stored server's stats feed is polled straight from the server,
// at the watch's pace, so the list tells which servers run. Loaded once the list has shown.
import { configuration } from '@/config/configuration';
import { isUsableServerInfo, type ServerInfo } from '@/domain/serverInfo';
import { fieldsOf, numberOr, textOr, type SlotSummary, type StatsGlance } from '@/domain/slots';
import type { StatsDocument } from '@/domain/statsDocument';
import { relativeTime } from '@/i18n/dateFormat';
import { describe, log as platformLog } from '@/platform/log';
import { timers as platformTimers, type Cancel, type Timers } from '@/platform/timers';
import { serverAPI } from '@/backend/serverAPI';
import { serverSlotStorage } from '@/storage/serverSlotStorage';

/** What the list shows of a stats document, with the server name beside it. */
export function glanceOf(stats: StatsDocument): { serverName?: string; glance: StatsGlance } {
  const slots = fieldsOf(stats.slots);
  return {
    serverName: textOr(fieldsOf(stats.configuration).serverName),
    glance: {
      isOnline: stats.isOnline === true,
      isReachable: stats.isReachable === true,
      used: numberOr(slots.used),
      capacity: numberOr(slots.capacity),
      mapName: textOr(fieldsOf(stats.server).mapName),
    },
  };
}

/** How many servers are polled at the same time. */
export const GLANCE_PARALLEL = 2;

export interface GlancePollerDeps {
  /** The server info stored in the slot: the list asks no backend. */
  storedInfo(idCode: string): Promise<ServerInfo | undefined>;
  /** The server's stats, or the stored ones marked unreachable when it does not answer. */
  retrieveStats(info: ServerInfo, idCode: string): Promise<StatsDocument>;
  /** Puts the document into the server's record and the slot, as a watch cycle does. */
  publish(idCode: string, data: StatsDocument): void;
  timers: Pick<Timers, 'after'>;
  interval: number;
  log: (...parts: unknown[]) => void;
}

export function defaultGlancePollerDeps(): GlancePollerDeps {
  const api = serverAPI();
  return {
    storedInfo: (idCode) => serverSlotStorage().getInfo(idCode),
    retrieveStats: async (info, idCode) => (await api.getDirectServerInterface(info, idCode)).retrieveStats(),
    publish: (idCode, data) => api.publishStats(idCode, data),
    timers: platformTimers,
    interval: configuration().StatsRefreshRate,
    log: platformLog,
  };
}

export interface GlancePoller {
  /**
   * Polls the servers that `codes` names at each round, a round at once and the next `interval` ms
   * after one has ended; `seen` gets each document. Returns the function that stops it: a round
   * under way then starts no further poll and reports nothing more.
   */
  start(codes: () => readonly string[], seen: (idCode: string, data: StatsDocument) => void): Cancel;
}

export function createGlancePoller(deps: GlancePollerDeps = defaultGlancePollerDeps()): GlancePoller {
  return {
    start(codes, seen) {
      let stopped = false;
      let timer: Cancel | undefined;

      async function poll(idCode: string): Promise<void> {
        try {
          const info = await deps.storedInfo(idCode).catch(() => undefined);
          // A server never opened has no address yet.
          if (stopped || !isUsableServerInfo(info)) return;
          const data = await deps.retrieveStats(info, idCode);
          if (stopped) return;
          deps.publish(idCode, data);
          seen(idCode, data);
        } catch (error) {
          if (!stopped) deps.log('Server data not retrieved: ', describe(error));
        }
      }

      async function round(): Promise<void> {
        const queue = [...new Set(codes())];
        const lane = async () => {
          for (let code = queue.shift(); code !== undefined && !stopped; code = queue.shift())
            await poll(code);
        };
        await Promise.all(Array.from({ length: GLANCE_PARALLEL }, lane));
        if (stopped) return;
        timer = deps.timers.after(deps.interval, () => {
          timer = undefined;
          void round();
        });
      }

      void round();
      return () => {
        stopped = true;
        timer?.();
      };
    },
  };
}

/** What the list shows of its servers and the time their ages count to. */
export interface ListState {
  slots: SlotSummary[];
  now: number;
  ageText: ((time: number, now: number) => string) | undefined;
}

export interface ListStates {
  /** Polls the list's servers and puts what each answers into its line; returns the function that stops it. */
  watch(state: ListState): Cancel;
}

export function listStates(
  poller: GlancePoller = createGlancePoller(),
  clock: Pick<Timers, 'now'> = platformTimers,
): ListStates {
  return {
    watch(state) {
      state.ageText = relativeTime;
      state.now = clock.now();
      return poller.start(
        () => state.slots.map((slot) => slot.code),
        (code, data) => {
          const now = clock.now();
          state.now = now;
          const slot = state.slots.find((s) => s.code === code);
          if (!slot) return;
          const { serverName, glance } = glanceOf(data);
          if (serverName !== undefined) slot.serverName = serverName;
          slot.glance = { ...glance, answeredAt: glance.isReachable ? now : slot.glance?.answeredAt };
        },
      );
    },
  };
}
