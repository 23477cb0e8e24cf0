// Icons that a screen shows from files of their own, the way ion-icon loads an icon by default
// (`src`), rather than from the data URLs of `ionicons/icons`, which would weigh on the chunk of the
// screen: the installed ionicons' own SVGs (`dist/svg/`), served by the dev server and written into
// the build, where the offline app precaches them with every other file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export class IconFileShapeError extends Error {
  constructor(detail: string) {
    super(
      `ionicons no longer has the shape that build/ioniconFiles.ts reads (${detail}); look at the package's dist/svg/ and adapt the plugin`,
    );
    this.name = 'IconFileShapeError';
  }
}

const DRAWING = /^\s*<svg\b[^>]*\sviewBox="[^"]+"[^>]*>[\s\S]*<\/svg>\s*$/;

/** The folder of the installed ionicons' SVG files, for a project at `root`. */
export function ioniconsSvgFolder(root: string): string {
  // The package lets only its entry points be resolved; the SVGs lie beside the icons module's folder.
  const icons = createRequire(join(root, 'package.json')).resolve('ionicons/icons');
  return join(dirname(icons), '..', 'dist', 'svg');
}

/** Each named icon's SVG, as the files in `folder` have it. */
export function readIconFiles(folder: string, names: readonly string[]): ReadonlyMap<string, string> {
  const files = new Map<string, string>();
  for (const name of names) {
    let svg: string;
    try {
      svg = readFileSync(join(folder, `${name}.svg`), 'utf8');
    } catch {
      throw new IconFileShapeError(`no dist/svg/${name}.svg`);
    }
    if (!DRAWING.test(svg)) throw new IconFileShapeError(`dist/svg/${name}.svg is no SVG with a viewBox`);
    files.set(name, svg);
  }
  return files;
}

/** The installed ionicons' SVG of each name, at `<folder>/<name>.svg` of the app's address. */
export function ioniconFiles(folder: string, names: readonly string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  let files: ReadonlyMap<string, string> = new Map();
  return {
    name: 'dedi-ionicon-files',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      try {
        files = readIconFiles(ioniconsSvgFolder(root), names);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.replace(/[?#].*$/, '') ?? '';
        const prefix = `${base}${folder}/`;
        const svg =
          path.startsWith(prefix) && path.endsWith('.svg')
            ? files.get(path.slice(prefix.length, -4))
            : undefined;
        if (svg === undefined) return next();
        response.setHeader('Content-Type', 'image/svg+xml');
        response.end(svg);
      });
    },
    generateBundle() {
      for (const [name, svg] of files)
        this.emitFile({ type: 'asset', fileName: `${folder}/${name}.svg`, source: svg });
    },
  };
}
