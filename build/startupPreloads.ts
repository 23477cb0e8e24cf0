import type { Plugin } from 'vite';

/**
 * The slot list needs SQLite before it can show anything, and SQLite is a lazily loaded
 * WebAssembly module: tell the browser about it in the page itself, so its download runs beside
 * the boot instead of after it. The same for the server list, the first screen of most starts.
 */
const EARLY_CHUNKS = [/sql-wasm-browser\.js$/, /serverSlotStorage\.ts$/, /SelectServerPage\.vue$/];

export function startupPreloads(): Plugin {
  return {
    name: 'dedi-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const base = '/';
        const tags = [];
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.wasm')) {
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'preload',
                href: base + file.fileName,
                as: 'fetch',
                type: 'application/wasm',
                crossorigin: '',
              },
              injectTo: 'head' as const,
            });
          }
          if (
            file.type === 'chunk' &&
            file.facadeModuleId &&
            EARLY_CHUNKS.some((re) => re.test(file.facadeModuleId!))
          ) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + file.fileName },
              injectTo: 'head' as const,
            });
          }
        }
        return tags;
      },
    },
  };
}
