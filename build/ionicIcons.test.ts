import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { originalLineOf } from './fixtures/mapsBack';
import { IconShapeError, readIcons, splitIconImports } from './ionicIcons';

const source = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');

describe('reading the icons', () => {
  it('finds every icon of the package with its SVG', () => {
    const icons = readIcons(source);
    expect(icons.size).toBe((source.match(/^export const /gm) ?? []).length);
    expect(JSON.parse(icons.get('logoYoutube') ?? '')).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });

  it.each([
    ['the icons are no longer constants', (s: string) => s.replace(/^export const /gm, 'export let ')],
    [
      'the icons are no longer SVG texts',
      (s: string) => s.replace(/data:image\/svg\+xml/g, 'data:image/png'),
    ],
  ])('fails when %s', (_change, change) => {
    expect(() => readIcons(change(source))).toThrow(IconShapeError);
  });
});

describe('splitting icon imports', () => {
  it('imports each icon from a module of its own, keeping local names', () => {
    const code =
      "import { add, trash as bin } from 'ionicons/icons';\nimport { ref } from 'vue';\nexport { add, bin, ref };";
    expect(splitIconImports(code, '/app/src/List.vue')?.code).toBe(
      [
        "import { add as add } from 'virtual:dedi-icon/add';",
        "import { trash as bin } from 'virtual:dedi-icon/trash';",
        "import { ref } from 'vue';",
        'export { add, bin, ref };',
      ].join('\n'),
    );
  });

  it('maps the module back to its own lines', () => {
    const code =
      "import { add } from 'ionicons/icons';\nimport { ref } from 'vue';\n\nexport const icon = ref(add);";
    const out = splitIconImports(code, '/app/src/List.vue');
    expect(originalLineOf(out?.code ?? '', out?.map, code, 'export const icon')).toBe(
      'export const icon = ref(add);',
    );
  });

  it('leaves other modules alone', () => {
    expect(splitIconImports("import { ref } from 'vue';", '/app/src/a.ts')).toBeUndefined();
  });

  it('refuses an import of every icon', () => {
    expect(() => splitIconImports("import * as icons from 'ionicons/icons';", '/app/src/all.ts')).toThrow(
      /all\.ts.*cannot follow/,
    );
  });
});
