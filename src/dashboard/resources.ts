// What the resources screen shows of a stats document: processor, memory, disk and uptime.
import type { StatsDocument } from '@/domain/statsDocument';
import type { ReadableBytes } from '@/widgets/readableBytes';

export const CPU_GRAPH = {
  min: 0,
  max: 1,
  threshold: 0.9,
  minLabel: '0%',
  maxLabel: '100%',
  color: '#50B2DF',
} as const;

export interface Meter {
  value?: number;
  max?: number;
  /** The byte sizes shown under the meter. */
  text: string;
}

export interface Resources {
  cpu?: number[];
  memory: Meter;
  disk: Meter;
  /** Milliseconds; undefined while the game does not run, which hides the block. */
  uptime?: number;
  showUptime: boolean;
}

export function resourcesOf(
  info: StatsDocument | undefined,
  isOnline: boolean,
  bytes: ReadableBytes,
): Resources {
  const statistics = info?.statistics;
  const memory = statistics?.memoryUsage;
  const disk = statistics?.diskUsage;
  return {
    cpu: statistics?.cpuUsage?.data,
    memory: { value: memory?.current, max: memory?.max, text: bytes(memory?.current) },
    disk: {
      value: disk?.current,
      max: disk?.max,
      text: disk ? `${bytes(disk.current)} / ${bytes(disk.max)}` : '',
    },
    uptime: isOnline ? statistics?.uptime : undefined,
    showUptime: isOnline,
  };
}
