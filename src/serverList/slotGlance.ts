// The line under a stored server's name on the list: its last known state, told as the server
// shell's status indicator tells it, with players, map and, when it is not fresh, its age.
import type { StatsGlance } from '@/domain/slots';
import { cutText } from '@/domain/shownText';
import { formatNumber } from '@/i18n/dateLocale';
import { statusIndicator, type StatusKind } from '@/shell/statusIndicator';

export interface GlanceLine {
  kind: Exclude<StatusKind, 'waiting'>;
  label: 'ON' | 'OFF' | 'N/A';
  /** Players and map (while the game runs) and the age, each a text of its own. */
  details: string[];
  /** What the server button's name says after the server's: its state, players while the game runs, the age. */
  spoken: string;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function glanceLine(
  glance: StatsGlance | undefined,
  t: Translate,
  age?: string,
): GlanceLine | undefined {
  if (!glance) return undefined;
  const indicator = statusIndicator({ info: { isOnline: glance.isOnline, isReachable: glance.isReachable } });
  if (indicator.kind === 'waiting' || !indicator.label) return undefined;
  const kind = indicator.kind;
  // Below a thousand every language writes the digits alone, and the first frame needs no number
  // formatter (whose set-up costs the start some milliseconds).
  const count = (value: number | undefined) =>
    value === undefined || value < 0
      ? ''
      : value < 1000
        ? String(Math.trunc(value))
        : formatNumber(Math.trunc(value), { maximumFractionDigits: 0 });
  const used = count(glance.used);
  const capacity = count(glance.capacity);
  const players =
    kind !== 'on' || used === ''
      ? undefined
      : capacity === ''
        ? t('selectServer.glance.playersUsed', { used })
        : t('selectServer.glance.players', { used, capacity });
  const mapName = kind === 'on' && glance.mapName ? cutText(glance.mapName) : undefined;
  const ageLine = age ? t('selectServer.glance.age', { age }) : undefined;
  const details = [players, mapName, ageLine].filter((text): text is string => !!text);
  return {
    kind,
    label: indicator.label,
    details,
    spoken: ['', t(`selectServer.glance.${kind}`), players, ageLine]
      .filter((part) => part !== undefined)
      .join(', '),
  };
}
