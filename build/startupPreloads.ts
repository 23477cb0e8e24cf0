import type { Plugin } from 'vite';

/**
 * The server list, the first screen of most starts, is a lazily loaded chunk: name it in the page
 * itself so its download runs beside the boot. SQLite's WebAssembly is fetched by its own worker.
 */
const EARLY_CHUNKS = [/serverSlotStorage\.ts$/, /SelectServerPage\.vue$/];

export function startupPreloads(): Plugin {
  return {
    name: 'dedi-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const tags = [];
        for (const file of Object.values(bundle)) {
          const id = file.type === 'chunk' ? file.facadeModuleId : null;
          if (id && EARLY_CHUNKS.some((re) => re.test(id))) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file.fileName}` },
              injectTo: 'head' as const,
            });
          }
        }
        return tags;
      },
    },
  };
}
