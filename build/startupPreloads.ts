import type { HtmlTagDescriptor, Plugin } from 'vite';

// src/i18n/tables/en.ts and the others: each language's table is a chunk of its own.
const TABLE = /[\\/]src[\\/]i18n[\\/]tables[\\/](\w+)\.ts$/;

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
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const tables: Record<string, string> = {};
        for (const file of Object.values(ctx.bundle)) {
          const language = file.type === 'chunk' ? TABLE.exec(file.facadeModuleId ?? '')?.[1] : undefined;
          if (language) tables[language] = `${base}${file.fileName}`;
        }
        return [{ tag: 'script', children: languageTablePreload(tables), injectTo: 'head' }];
      },
    },
  };
}
