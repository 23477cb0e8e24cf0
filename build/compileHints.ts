import type { Plugin, Rolldown } from 'vite';

/**
 * V8's compile hint (Chromium 136 and later, its Android WebView included): every function of a
 * file that starts with it is compiled eagerly, off the main thread while the file downloads,
 * instead of on the main thread at its first call. Other engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

/**
 * The chunks that run as the bundle starts: its entry and what the entry imports, all the way
 * down. The start chunk is made of what the start needs, so nearly all of its functions run then.
 */
export function startChunks(bundle: Readonly<Record<string, OutputFile>>): Set<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const start = new Set<string>();
  const add = (fileName: string) => {
    if (start.has(fileName)) return;
    start.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName);
  return start;
}

/**
 * Puts the compile hint at the top of the chunks that run at start (of the app, and of each worker).
 * It goes in once the code is final, after minifying, which keeps no comments; the file names hash
 * the code it precedes.
 */
export function compileHints(): Plugin {
  return {
    name: 'dedi-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of startChunks(bundle)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The line added moves every mapped line down by one, in the source map written beside it.
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
