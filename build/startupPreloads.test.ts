import { describe, expect, it } from 'vitest';
import { FIRST_DATABASE, languageTablePreload, withStartScripts } from './startupPreloads';
import { databaseToOpenAhead, earlyDatabaseWorkerScript } from '../src/platform/sql/earlyDatabaseWorker';
import { createBrowserStore } from '@/platform/keyValueStore';
import { createConfiguration } from '@/config/configuration';
import { BUILD } from '@/config/build';
import { settings as buildSettings } from '@/config/settings';
import { activeBackendOf, slotDatabaseName } from '@/storage/serverSlotStorage';

const TABLES = { en: '/assets/en-1.js', de: '/assets/de-2.js', fr: '/assets/fr-3.js' };

function preloaded(language: string | undefined): string[] {
  const links: Array<Record<string, string>> = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  };
  new Function('navigator', 'document', languageTablePreload(TABLES))({ language }, document);
  return links.map((link) => `${link.rel} ${link.href}`);
}

describe('the string table preloaded by the page', () => {
  it.each([
    ['de-AT', TABLES.de],
    ['fr_CA', TABLES.fr],
    ['EN-us', TABLES.en],
    ['es-ES', TABLES.en],
    ['constructor', TABLES.en],
    [undefined, TABLES.en],
  ])('for a browser in %j is %s', (language, table) => {
    expect(preloaded(language)).toEqual([`modulepreload ${table}`]);
  });
});

describe('the database that the page has the worker open ahead', () => {
  function memoryStorage(entries: Record<string, string>): Storage {
    const map = new Map(Object.entries(entries));
    return {
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
    } as Storage;
  }

  it.each([
    ['nothing', undefined],
    ['staging', '"staging"'],
    ['production', '"production"'],
    ['staging as plain text', 'staging'],
    ['an unknown backend', '"test"'],
  ])('is the one the slot store opens with %s stored', async (_, stored) => {
    const entries: Record<string, string> =
      stored === undefined ? {} : { [FIRST_DATABASE.storageKey]: stored };
    const names: string[] = [];
    class Worker {
      onmessage = null;
      onerror = null;
      constructor(_url: string, options: WorkerOptions) {
        names.push(options.name ?? '');
      }
    }
    const window = { localStorage: memoryStorage(entries) };
    new Function('window', 'Worker', earlyDatabaseWorkerScript('/w.js', FIRST_DATABASE))(window, Worker);

    const config = createConfiguration({
      store: createBrowserStore(memoryStorage(entries)),
      build: BUILD,
      settings: buildSettings,
      registerReadyStep: () => undefined,
      isPhone: async () => false,
    });
    const opened = slotDatabaseName(await activeBackendOf(config));
    expect(names.map(databaseToOpenAhead)).toEqual([opened]);
    expect(Object.keys(FIRST_DATABASE.databases).sort()).toEqual(Object.keys(config.Backends).sort());
  });
});

describe('the start scripts in index.html', () => {
  const HTML =
    '<head>\n    <meta charset="utf-8" />\n    <script type="module" crossorigin src="/assets/index-9.js"></script>\n    <link rel="stylesheet" href="/assets/index-9.css">\n  </head>';
  const chunk = (fileName: string, facadeModuleId: string) => ({ type: 'chunk', fileName, facadeModuleId });
  const bundle = {
    main: {
      ...chunk('assets/index-9.js', '/app/index.html'),
      isEntry: true,
      imports: ['assets/runtime-4.js'],
    },
    a: chunk('assets/en-1.js', '/app/src/i18n/tables/en.ts'),
    b: chunk('assets/de-2.js', '/app/src/i18n/tables/de.ts'),
    c: chunk('assets/fr-3.js', '/app/src/i18n/tables/fr.ts'),
    d: { type: 'asset', fileName: 'assets/sqlDatabaseWorker-Q1.js' },
  };

  const transform = (files: Record<string, unknown>) => withStartScripts(HTML, files as never, '/');

  it('start the database worker and the table before the start chunk and its style sheet', () => {
    const html = transform(bundle);
    const worker = html.indexOf('new Worker("/assets/sqlDatabaseWorker-Q1.js"');
    const tables = html.indexOf('"de":"/assets/de-2.js"');
    expect(worker).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(tables).toBeGreaterThan(worker);
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(tables);
    // What the start chunk imports downloads beside it.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/runtime-4.js">');
  });

  it.each([
    ['no database worker', { a: bundle.a }, 'no database worker'],
    ['no English table', { b: bundle.b, d: bundle.d }, 'en string table'],
  ])('fail the build for a bundle with %s', (_what, files, message) => {
    expect(() => transform(files)).toThrow(message);
  });
});
