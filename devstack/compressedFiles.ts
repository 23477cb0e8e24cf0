import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Where the compressed copies of built apps are kept between runs, shared by every stack. */
export const DEFAULT_COMPRESSED_DIR = resolve(
  import.meta.dirname,
  '..',
  'node_modules',
  '.cache',
  'devstack-compressed',
);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map|webmanifest|xml)$/i;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** How many sets of copies (builds) are kept; older ones are removed when a new one is made. */
const KEEP = 6;
const COMPLETE = '.complete';
const STALE_MS = 60 * 60_000;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesOf(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(root, name)).isFile())
    .map((name) => name.split(sep).join('/'))
    .sort();
}

/**
 * The directory with a `.br` and a `.gz` copy of every compressible file of the built app in
 * `appDir`, at the same paths, for the static files' pre-compressed mode: each file is compressed
 * once, at the strongest settings, rather than for every answer, which under many simultaneous
 * requests holds one compressor per request. The copies are kept by the content of the whole app,
 * so a new build gets new ones, and a second stack of the same build (every end-to-end test
 * starts one) finds them made.
 */
export async function compressedCopies(appDir: string, cacheDir = DEFAULT_COMPRESSED_DIR): Promise<string> {
  const root = resolve(appDir);
  const files = filesOf(root).filter((name) => COMPRESSIBLE.test(name));
  const contents = new Map(files.map((name) => [name, readFileSync(join(root, name))]));
  const key = createHash('sha256');
  for (const [name, bytes] of contents)
    key.update(`${name}\0${createHash('sha256').update(bytes).digest('hex')}\0`);
  const target = join(cacheDir, key.digest('hex').slice(0, 24));
  if (existsSync(join(target, COMPLETE))) {
    // Marks the set as in use, so that making others does not remove it.
    const now = new Date();
    utimesSync(target, now, now);
    return target;
  }

  mkdirSync(cacheDir, { recursive: true });
  const making = `${target}.${process.pid}.${Date.now()}.tmp`;
  try {
    await Promise.all(
      [...contents]
        .filter(([, bytes]) => bytes.length >= MIN_BYTES)
        .map(async ([name, bytes]) => {
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: 9 }),
          ]);
          mkdirSync(dirname(join(making, name)), { recursive: true });
          writeFileSync(join(making, `${name}.br`), br);
          writeFileSync(join(making, `${name}.gz`), gz);
        }),
    );
    writeFileSync(join(making, COMPLETE), '');
    // Fails when another stack of the same build got there first; its copies are the same.
    renameSync(making, target);
  } catch (error) {
    if (!existsSync(join(target, COMPLETE))) throw error;
  } finally {
    rmSync(making, { recursive: true, force: true });
  }
  pruneOthers(cacheDir, target);
  return target;
}

function pruneOthers(cacheDir: string, keep: string): void {
  const others = readdirSync(cacheDir)
    .map((name) => join(cacheDir, name))
    .filter((path) => path !== keep)
    .map((path) => ({ path, used: statSync(path).mtimeMs }));
  // Left by a stack that ended while it compressed.
  const stale = others.filter(({ path, used }) => path.endsWith('.tmp') && used < Date.now() - STALE_MS);
  const sets = others
    .filter(({ path }) => existsSync(join(path, COMPLETE)))
    .sort((a, b) => b.used - a.used)
    .slice(KEEP - 1);
  for (const { path } of [...stale, ...sets]) rmSync(path, { recursive: true, force: true });
}

/** The file's path inside whichever of the roots holds it. */
export function pathInRoots(path: string, roots: readonly string[]): string {
  for (const root of roots) {
    const inside = relative(root, path);
    if (!inside.startsWith('..')) return inside;
  }
  return path;
}
