// The app's modules import the date library as `dayjs`; they get it from src/i18n/dates.ts, which
// speaks the app's locale. Nothing at start needs to set that locale, so the library and its
// locales load with the screens that format dates, not at start.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { importsOf, isAppModule, replaceRanges } from './moduleImports.ts';

const PACKAGE = 'dayjs';
export const LOCALIZED = fileURLToPath(new URL('../src/i18n/dates.ts', import.meta.url));

/** The module with its imports of the date library taken from the localized module. */
export function localizeDayjs(code: string, id: string, localized = LOCALIZED): string | undefined {
  const statements = importsOf(code, id, PACKAGE);
  if (statements.length === 0) return undefined;
  return replaceRanges(
    code,
    statements.map(({ start, end, names }) => ({
      start,
      end,
      text: names.length
        ? names
            .map(({ imported, local }) => {
              if (imported !== 'default') throw new Error(`${id}: ${PACKAGE} has no export "${imported}"`);
              return `import ${local} from ${JSON.stringify(localized)};`;
            })
            .join('\n')
        : `import ${JSON.stringify(localized)};`,
    })),
  );
}

export function localizedDayjs(): Plugin {
  return {
    name: 'dedi-localized-dayjs',
    enforce: 'post',
    transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (!isAppModule(id) || file === LOCALIZED) return null;
      try {
        const changed = localizeDayjs(code, id);
        return changed === undefined ? null : { code: changed, map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
