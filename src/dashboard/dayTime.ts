// The game's time of day as the map and the overview show it.
import { dayjs } from '@/i18n/dates';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

const DAY_MS = 86_400_000;

/**
 * `server.dayTime` (ms after the game day's midnight) in the language's medium time format. It shows
 * the game's clock as it stands, whatever the device's time zone; anything but a number shows nothing.
 */
export function formatDayTime(dayTime: unknown): string {
  if (typeof dayTime !== 'number' || !Number.isFinite(dayTime)) return '';
  const ms = ((Math.trunc(dayTime) % DAY_MS) + DAY_MS) % DAY_MS;
  const seconds = Math.floor(ms / 1000);
  // A day without a change of clocks, so that the wall-clock time is the game's.
  const moment = new Date(
    2001,
    0,
    1,
    Math.floor(seconds / 3600),
    Math.floor(seconds / 60) % 60,
    seconds % 60,
  );
  return dayjs(moment).format('LTS');
}
