// `ionicons/icons` is one module of every icon: an icon that any screen imports would be in the start
// chunk. This gives each icon a module of its own, so it loads with the screens that show it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { importsOf, isAppModule, rewriteRanges, type Rewritten } from './moduleImports.ts';

const PACKAGE = 'ionicons/icons';
const ICON_MODULE = 'virtual:dedi-icon/';
const RESOLVED = '\0dedi-icon:';

// `export const add = "data:image/svg+xml;utf8,<svg …>";`, one icon a line.
const ICON = /^export const ([\w$]+) = ("(?:[^"\\\n]|\\.)*");?$/gm;

export class IconShapeError extends Error {
  constructor(detail: string) {
    super(
      `${PACKAGE} no longer has the shape that build/ionicIcons.ts reads (${detail}); look at the package's icons module and adapt the plugin`,
    );
    this.name = 'IconShapeError';
  }
}

/** Each icon's name with its value, as the text of a string literal. */
export function readIcons(source: string): ReadonlyMap<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(ICON)) icons.set(name, literal);
  if (icons.size < 100) throw new IconShapeError(`only ${icons.size} icons found`);
  for (const name of ['add', 'trash', 'chevronBack']) {
    if (!icons.get(name)?.startsWith('"data:image/svg+xml'))
      throw new IconShapeError(`${name} is not an SVG`);
  }
  return icons;
}

/** The module with the imports of icons split into one import of its own module per icon. */
export function splitIconImports(code: string, id: string): Rewritten | undefined {
  const statements = importsOf(code, id, PACKAGE);
  if (statements.length === 0) return undefined;
  return rewriteRanges(
    code,
    id,
    statements.map(({ start, end, names }) => ({
      start,
      end,
      text: names
        .map(({ imported, local }) => {
          if (imported === 'default') throw new Error(`${id}: ${PACKAGE} has no default export`);
          return `import { ${imported} as ${local} } from '${ICON_MODULE}${imported}';`;
        })
        .join('\n'),
    })),
  );
}

export function ionicIcons(): Plugin {
  let icons: ReadonlyMap<string, string> | undefined;
  return {
    name: 'dedi-ionic-icons',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const resolved = await this.resolve(PACKAGE);
      if (!resolved) this.error(`${PACKAGE} cannot be found`);
      try {
        icons = readIcons(readFileSync(resolved.id, 'utf8'));
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? RESOLVED + source.slice(ICON_MODULE.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const literal = icons?.get(name);
      if (literal === undefined) this.error(`${PACKAGE} has no icon "${name}"`);
      return `export const ${name} = ${literal};\n`;
    },
    transform(code, id) {
      if (!isAppModule(id)) return null;
      try {
        return splitIconImports(code, id) ?? null;
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
