import type { ServerRecord } from '@/domain/serverRecord';

export type StatusKind = 'on' | 'off' | 'unavailable' | 'waiting';

export interface StatusIndicator {
  readonly kind: StatusKind;
  /** The text on the indicator; none while the spinner shows. */
  readonly label?: 'ON' | 'OFF' | 'N/A';
  readonly colour: 'accent' | 'red' | 'dark-grey';
}

/** The navigation bar's status indicator, read from the flags of the record's stats document. */
export function statusIndicator(record: Pick<ServerRecord, 'info'> | undefined): StatusIndicator {
  const info = record?.info;
  if (!info) return { kind: 'waiting', colour: 'red' };
  if (info.isOnline === true) return { kind: 'on', label: 'ON', colour: 'accent' };
  if (info.isReachable === true) return { kind: 'off', label: 'OFF', colour: 'red' };
  return { kind: 'unavailable', label: 'N/A', colour: 'dark-grey' };
}
