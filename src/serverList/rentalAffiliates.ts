import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { RENTAL_AFFILIATES_CACHE_PREFIX } from '@/config/storageKeys';
import { externalUrlOf } from '@/platform/systemBrowser';
import { cutText } from '@/domain/shownText';
import { formatNumeral } from '@/i18n/numberFormat';
import { timers as platformTimers, type Timers } from '@/platform/timers';

export const RENTAL_AFFILIATES_MAX_AGE_HOURS = 24;
const HOUR_MS = 3_600_000;

/** One company of the backend's list. */
export interface ProviderRecord {
  name: string;
  domain: string;
  href: string;
}

export interface RentalCacheEntry {
  /** When the entry was stored, ms since the Unix epoch. */
  cacheTime: number;
  /** The backend's answer, unchanged. */
  data: unknown;
}

export interface RentalAffiliatesDeps {
  store: () => KeyValueStore;
  /** The backend's `affiliates` operation, uncached. */
  request: (language: string) => Promise<unknown>;
  timers: Pick<Timers, 'now'>;
}

export function rentalCacheKey(language: string): string {
  return RENTAL_AFFILIATES_CACHE_PREFIX + language;
}

function holdsData(entry: RentalCacheEntry | undefined): entry is RentalCacheEntry {
  return entry !== undefined && entry.data !== undefined && entry.data !== null;
}

function entryOf(value: unknown): RentalCacheEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { cacheTime, data } = value as Partial<RentalCacheEntry>;
  return { cacheTime: typeof cacheTime === 'number' ? cacheTime : Number.NaN, data };
}

import { serverAPI } from '@/backend/serverAPI';
const defaultRequest = async (language: string) => serverAPI().requestRentalAffiliates(language);

export function defaultRentalAffiliatesDeps(): RentalAffiliatesDeps {
  return { store: keyValueStore, request: defaultRequest, timers: platformTimers };
}

export function createRentalAffiliates(deps: RentalAffiliatesDeps = defaultRentalAffiliatesDeps()) {
  const { store, request, timers: clock } = deps;

  async function readEntry(key: string): Promise<RentalCacheEntry | undefined> {
    try {
      return entryOf(await store().get(key));
    } catch (error) {
      log('Could not read the rental list cache: ', error);
      return undefined;
    }
  }

  /**
   * The rental companies for the language: a copy younger than 24 hours without asking the
   * backend, else the backend's answer, else the stored copy however old it is.
   */
  async function getRentalAffiliates(language: string): Promise<unknown> {
    const key = rentalCacheKey(language);
    const entry = await readEntry(key);
    if (holdsData(entry)) {
      // A clock set back puts cacheTime in the future: the distance counts, either way.
      const ageHours = Math.abs(clock.now() - entry.cacheTime) / HOUR_MS;
      if (ageHours < RENTAL_AFFILIATES_MAX_AGE_HOURS) return entry.data;
    }
    let answer: unknown;
    try {
      answer = await request(language);
      // An error page sent with status 200 is no list: it must not replace a good copy for a day.
      if (!Array.isArray(answer)) throw new Error('The rental list answer is not a list');
    } catch (error) {
      if (holdsData(entry)) return entry.data;
      throw error;
    }
    const fresh: RentalCacheEntry = { cacheTime: clock.now(), data: answer };
    try {
      await store().set(key, fresh);
    } catch (error) {
      log('Could not store the rental list: ', error);
    }
    return answer;
  }

  return { getRentalAffiliates };
}

let shared: ReturnType<typeof createRentalAffiliates> | undefined;

/** The cached rental list; what the `providers` resolve of the rent-a-server screen calls. */
export function getRentalAffiliates(language: string): Promise<unknown> {
  return (shared ??= createRentalAffiliates()).getRentalAffiliates(language);
}

/** A provider as the screen shows it; `href` only when it is an address the system browser opens. */
export interface ProviderRow {
  name: string;
  domain: string;
  href?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : formatNumeral(value);
}

/** The rows of the screen, in the list's order; elements that are no record are left out. */
export function providerRowsOf(providers: unknown): ProviderRow[] {
  if (!Array.isArray(providers)) return [];
  const rows: ProviderRow[] = [];
  for (const item of providers) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const record = item as Partial<Record<keyof ProviderRecord, unknown>>;
    const href = externalUrlOf(record.href);
    rows.push({
      name: cutText(text(record.name)),
      domain: cutText(text(record.domain)),
      ...(href ? { href } : {}),
    });
  }
  return rows;
}
