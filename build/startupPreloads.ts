import type { Plugin, Rolldown } from 'vite';
import {
  earlyDatabaseWorkerScript,
  type FirstDatabaseGuess,
} from '../src/platform/sql/earlyDatabaseWorker.ts';
import { BROWSER_STORE_PREFIX } from '../src/platform/browserStoreKeys.ts';
import { ACTIVE_BACKEND_KEY } from '../src/config/storageKeys.ts';
import { slotDatabaseName } from '../src/storage/slotDatabaseName.ts';

/** The backends a stored choice may name (the configuration's), production when it names none. */
const BACKENDS = ['production', 'staging'] as const;

/** The slot database that the start opens first, as the configuration picks the backend. */
export const FIRST_DATABASE: FirstDatabaseGuess = {
  storageKey: BROWSER_STORE_PREFIX + ACTIVE_BACKEND_KEY,
  databases: Object.fromEntries(BACKENDS.map((name) => [name, slotDatabaseName(name)])),
  fallback: 'production',
};

// src/i18n/tables/en.ts and the others: each language's table is a chunk of its own.
const TABLE = /[\\/]src[\\/]i18n[\\/]tables[\\/](\w+)\.ts$/;
// The database worker's bundle, src/platform/sql/sqlDatabaseWorker.ts.
const DATABASE_WORKER = /(^|\/)sqlDatabaseWorker-[\w-]+\.js$/;

/**
 * A script for the page's head that starts the download of the string table that the start will
 * load, beside the start chunk's: the browser's language chooses it as the app does (a regional
 * variant counts as its base language, anything else is English), and a wrong guess costs only the
 * download.
 */
export function languageTablePreload(tables: Readonly<Record<string, string>>, fallback = 'en'): string {
  if (!Object.hasOwn(tables, fallback)) throw new Error(`No chunk holds the ${fallback} string table`);
  return [
    '(function () {',
    `  var tables = ${JSON.stringify(tables)};`,
    "  var language = String(navigator.language || '').split(/[-_]/)[0].toLowerCase();",
    "  var link = document.createElement('link');",
    "  link.rel = 'modulepreload';",
    "  link.crossOrigin = '';",
    `  link.href = Object.prototype.hasOwnProperty.call(tables, language) ? tables[language] : tables[${JSON.stringify(fallback)}];`,
    '  document.head.appendChild(link);',
    '})();',
  ].join('\n');
}

/**
 * index.html with the scripts that start, before the start chunk and its style sheet (which a script
 * after it would wait for), the database worker and the download of the string table; and with the
 * chunks that the start chunk imports named, so that they download beside it, not after it.
 */
type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

export function withStartScripts(
  html: string,
  bundle: Readonly<Record<string, OutputFile>>,
  base: string,
): string {
  const tables: Record<string, string> = {};
  let worker: string | undefined;
  const startImports: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.isEntry) startImports.push(...file.imports);
    const language = file.type === 'chunk' ? TABLE.exec(file.facadeModuleId ?? '')?.[1] : undefined;
    if (language) tables[language] = `${base}${file.fileName}`;
    if (DATABASE_WORKER.test(file.fileName)) worker = `${base}${file.fileName}`;
  }
  if (!worker) throw new Error('The bundle holds no database worker (src/platform/sql/sqlDatabaseWorker.ts)');
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('index.html has no module script to start before');
  const scripts = [earlyDatabaseWorkerScript(worker, FIRST_DATABASE), languageTablePreload(tables)]
    .map((script) => `<script>${script}</script>\n    `)
    .join('');
  const preloads = startImports
    .filter((file) => !html.includes(`"${base}${file}"`))
    .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">\n    `)
    .join('');
  return html.slice(0, at) + scripts + preloads + html.slice(at);
}

export function startupPreloads(): Plugin {
  let base = '/';
  return {
    name: 'dedi-startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? withStartScripts(html, ctx.bundle, base) : html),
    },
  };
}
