/** The instant at which the UTC month of the date starts, in ms since the epoch. */
export function monthKeyOf(date: Date | number): number {
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}
