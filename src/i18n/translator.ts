import { computed, ref, shallowRef, type ComputedRef } from 'vue';

/** A string table: named sections holding further sections or texts. */
export interface Table {
  readonly [name: string]: string | Table;
}

/** Same shape as table T, with any wording. */
export type TableOf<T> = { readonly [K in keyof T]: T[K] extends string ? string : TableOf<T[K]> };

export type Params = Readonly<Record<string, unknown>>;

/** A language's table, or what loads it: a language's texts then load only when it is used. */
export type TableSource = Table | (() => Promise<Table>);

/**
 * A language's table, or its parts (each holding sections of its own): the first loads with the
 * language, the others when a text of theirs is asked for.
 */
export type LanguageSource = TableSource | readonly TableSource[];

export class MissingTranslationError extends Error {
  constructor(readonly key: string) {
    super(`No text for translation key "${key}"`);
    this.name = 'MissingTranslationError';
  }
}

export interface Translator {
  /** The code of the current language; one of `languages`. */
  readonly language: ComputedRef<string>;
  /** The locale tag by which numbers and dates are formatted. */
  readonly locale: ComputedRef<string>;
  readonly languages: readonly string[];
  readonly fallback: string;
  /**
   * Takes a language code or a device tag; anything the tables do not cover selects the fallback.
   * A table not loaded yet starts loading; until it is there, layouts show the keys.
   */
  setLanguage(code: string): void;
  /** Completes once the first part of the current language's table is loaded; fails when it cannot be. */
  ready(): Promise<void>;
  /** Completes once every part of the current language's table is loaded; fails when one cannot be. */
  allReady(): Promise<void>;
  /** Plain text for a layout; a key that no table holds gives the key itself. */
  t(key: string, params?: Params): string;
  /** The same text as markup for element content: the table's markup is kept, every value is escaped. */
  tHtml(key: string, params?: Params): string;
  /** Fails with `MissingTranslationError` when no table holds the key. */
  translate(key: string, params?: Params): Promise<string>;
  /** A key that no table holds gives the key itself. */
  translateMany(keys: readonly string[], params?: Params): Promise<Record<string, string>>;
  has(key: string): boolean;
}

const LINK = '@:';
const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The language for a device tag such as "de-AT", "fr_CA" or "EN-us": a supported language selects
 * itself, a regional variant its base language. Anything else gives the fallback, and from then on
 * the rest of the app (date locale, the rental list's language) reads the fallback code, not the
 * device's own.
 */
export function chooseLanguage(
  deviceTag: string | null | undefined,
  languages: readonly string[] = ['en', 'de', 'fr'],
  fallback = 'en',
): string {
  const base = String(deviceTag ?? '')
    .trim()
    .split(/[-_]/)[0]
    .toLowerCase();
  return languages.includes(base) ? base : fallback;
}

function textAt(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const name of key.split('.')) {
    // Keys are sometimes built from data (a task status, a game language code): only own entries count,
    // so "constructor" or "__proto__" never reach into Object.prototype.
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' ? node : undefined;
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function createTranslator(
  sources: Readonly<Record<string, LanguageSource>>,
  fallback = 'en',
): Translator {
  if (!Object.hasOwn(sources, fallback)) throw new Error(`No table for the fallback language "${fallback}"`);
  const languages = Object.freeze(Object.keys(sources));
  const language = ref(fallback);
  const parts = new Map<string, readonly TableSource[]>(
    Object.entries(sources).map(([code, source]) => [code, Array.isArray(source) ? source : [source]]),
  );
  const arrived = new Map<string, Set<number>>();
  const given: Record<string, Table> = {};
  for (const [code, list] of parts) {
    const indices = new Set<number>();
    list.forEach((part, index) => {
      if (typeof part === 'function') return;
      given[code] = { ...given[code], ...part };
      indices.add(index);
    });
    arrived.set(code, indices);
  }
  // Replaced whole when a table arrives, so that every layout that looked a text up draws again.
  const tables = shallowRef<Readonly<Record<string, Table>>>(given);
  const loading = new Map<string, Promise<void>>();

  function loadPart(code: string, index: number): Promise<void> {
    const indices = arrived.get(code);
    if (!indices || indices.has(index)) return Promise.resolve();
    const key = `${code}/${index}`;
    let pending = loading.get(key);
    if (!pending) {
      const source = parts.get(code)?.[index] as () => Promise<Table>;
      pending = source().then((table) => {
        indices.add(index);
        tables.value = { ...tables.value, [code]: { ...tables.value[code], ...table } };
      });
      loading.set(key, pending);
      // A table that could not be loaded is tried again when next asked for.
      pending.catch(() => loading.delete(key));
    }
    return pending;
  }

  const load = (code: string) => loadPart(code, 0);

  async function loadAll(code: string): Promise<void> {
    await Promise.all((parts.get(code) ?? []).map((_part, index) => loadPart(code, index)));
  }

  const complete = (code: string) => arrived.get(code)?.size === parts.get(code)?.length;

  // A text missing from a language that is not all there may be in a part still to come: English
  // is only loaded for a text that the whole table lacks.
  function loadForMissing(current: string): void {
    const code = complete(current) ? fallback : current;
    if (!complete(code)) loadAll(code).catch(() => undefined);
  }

  function lookup(key: string): string | undefined {
    const current = language.value;
    const seen = new Set<string>();
    let wanted = key;
    const loaded = tables.value;
    for (;;) {
      if (seen.has(wanted)) return undefined;
      seen.add(wanted);
      let text = textAt(loaded[current], wanted);
      if (text === undefined) {
        loadForMissing(current);
        text = textAt(loaded[fallback], wanted);
      }
      if (text === undefined || !text.startsWith(LINK)) return text;
      wanted = text.slice(LINK.length).trim();
    }
  }

  // One pass over the table's text: inserted values are never scanned again for placeholders or links.
  function interpolate(text: string, params: Params | undefined, asValue: (v: string) => string): string {
    return text.replace(PLACEHOLDER, (_match, name: string) =>
      asValue(params && Object.hasOwn(params, name) ? valueText(params[name]) : ''),
    );
  }

  const plain = (v: string) => v;

  /** Waits for the tables that the keys' texts come from: the current language's, and English for what it lacks. */
  async function tablesFor(keys: readonly string[]): Promise<void> {
    await loadAll(language.value).catch(() => undefined);
    if (keys.some((key) => textAt(tables.value[language.value], key) === undefined)) {
      await loadAll(fallback).catch(() => undefined);
    }
  }

  function t(key: string, params?: Params): string {
    const text = lookup(key);
    return text === undefined ? key : interpolate(text, params, plain);
  }

  function tHtml(key: string, params?: Params): string {
    const text = lookup(key);
    return text === undefined ? escapeHtml(key) : interpolate(text, params, escapeHtml);
  }

  return {
    language: computed(() => language.value),
    locale: computed(() => language.value),
    languages,
    fallback,
    setLanguage(code: string) {
      language.value = chooseLanguage(code, languages, fallback);
      load(language.value).catch(() => undefined);
    },
    ready: () => load(language.value),
    allReady: () => loadAll(language.value),
    t,
    tHtml,
    has: (key) => lookup(key) !== undefined,
    async translate(key, params) {
      if (typeof key !== 'string') throw new TypeError(`Translation key is not a text: ${String(key)}`);
      await tablesFor([key]);
      const text = lookup(key);
      if (text === undefined) throw new MissingTranslationError(key);
      return interpolate(text, params, plain);
    },
    async translateMany(keys, params) {
      const bad = keys.find((key) => typeof key !== 'string');
      if (bad !== undefined) throw new TypeError(`Translation key is not a text: ${String(bad)}`);
      await tablesFor(keys);
      return Object.fromEntries(keys.map((key) => [key, t(key, params)]));
    },
  };
}
