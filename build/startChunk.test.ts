import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicElements } from './ionicElements';
import { ionicIcons, readIcons } from './ionicIcons';
import { ionicTreeShaking } from './ionicTreeShaking';
import { COMPILE_HINT, compileHints } from './compileHints';

const fixture = fileURLToPath(new URL('./fixtures/startChunk/', import.meta.url));
const icons = readIcons(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'));
const svg = (name: string) => JSON.parse(icons.get(name) ?? '""') as string;

async function buildFixture(): Promise<Rolldown.OutputChunk[]> {
  const output = (await build({
    root: fixture,
    configFile: false,
    logLevel: 'silent',
    plugins: [ionicTreeShaking(), ionicElements(), ionicIcons(), compileHints()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, minify: false, target: 'es2022', rollupOptions: { input: `${fixture}entry.js` } },
  })) as Rolldown.RolldownOutput;
  return output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}

describe('the start chunk of a build', () => {
  it('holds the elements and icons of the first screen only, on one Stencil runtime', async () => {
    const chunks = await buildFixture();
    const entry = chunks.find((chunk) => chunk.isEntry);
    const eager = chunks.filter((chunk) => chunk === entry || entry?.imports.includes(chunk.fileName));
    const lazy = chunks.filter((chunk) => !eager.includes(chunk));
    const atStart = eager.map((chunk) => chunk.code).join('\n');
    const later = lazy.map((chunk) => chunk.code).join('\n');

    expect(atStart).toContain('"ion-button"');
    expect(atStart).toContain(svg('add'));
    // The alert element's styles; its controller, small, stays with the shared overlay code.
    expect(atStart).not.toContain('sc-ion-alert-md');
    expect(later).toContain('sc-ion-alert-md');
    // The date library, with the locales of the app's languages, comes with the screens that format dates.
    const dayjsModules = (list: Rolldown.OutputChunk[]) =>
      list
        .flatMap((chunk) => Object.keys(chunk.modules))
        .filter((id) => /[\\/]dayjs[\\/]|i18n[\\/]dates/.test(id));
    expect(dayjsModules(eager)).toEqual([]);
    expect(
      dayjsModules(lazy)
        .map((id) => id.replace(/.*(dayjs|src)[\\/]/, '$1/'))
        .sort(),
    ).toEqual(['dayjs/dayjs.min.js', 'dayjs/locale/de.js', 'dayjs/locale/fr.js', 'src/i18n/dates.ts']);
    // A wrapper, too, comes with the screen that uses it.
    expect(atStart).not.toContain('"ion-badge"');
    expect(later).toContain('defineContainer("ion-badge"');
    expect(atStart).not.toContain(svg('logoYoutube'));
    expect(later).toContain(svg('logoYoutube'));
    expect(atStart + later).not.toContain(svg('trash'));
    // The ionicons package's components carry a Stencil runtime of their own.
    const modules = chunks.flatMap((chunk) => Object.keys(chunk.modules));
    expect(modules.filter((id) => /ionicons[\\/]components/.test(id))).toEqual([]);
    // What runs at start is compiled as it downloads; what loads later, when it is first called.
    expect(eager.map((chunk) => chunk.code.startsWith(`${COMPILE_HINT}\n`))).toEqual(eager.map(() => true));
    expect(lazy.filter((chunk) => chunk.code.includes(COMPILE_HINT))).toEqual([]);
  }, 60_000);
});
