/*
 * Checks the tree shaking against the Ionic package that is really installed, then against input
 * it must refuse. The module list comes from the folder of the resolved badge module, so it
 * follows whatever the package holds. The failing cases hand over code or another resolver
 * directly, without a bundler.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { originalLineOf } from './fixtures/mapsBack';
import { checkComponentShape, loadTimeCode, markComponents, TreeShakingShapeError } from './ionicTreeShaking';

const resolve = createRequire(import.meta.url).resolve;
const folder = dirname(resolve('@ionic/core/components/ion-badge.js'));
const modules = readdirSync(folder).filter((name) => name.endsWith('.js'));

describe('the tree shaking of Ionic core', () => {
  it('finds the installed package in the shape it relies on', () => {
    expect(() => checkComponentShape()).not.toThrow();
    // Every module it marks free of side effects runs nothing but declarations when it loads.
    const running = modules.filter(
      (name) => loadTimeCode(readFileSync(join(folder, name), 'utf8'), name).length,
    );
    // Comparing the names with an empty list, rather than a count with zero, makes a failure print
    // the modules that run code.
    expect(running).toEqual([]);
  });

  it('marks each definition pure, with a map back to the module as it came', () => {
    const file = join(folder, 'ion-badge.js');
    const source = readFileSync(file, 'utf8');
    const { code, map } = markComponents(source, file);
    expect(code.match(/=\/\*@__PURE__\*\/[\w$]+\(class extends/g)).toHaveLength(1);
    expect(originalLineOf(code, map, source, 'render(){')).toMatch(/^render\(\)\{/);
  });

  // The second function fills its parameter with literals as an enum does, but its argument
  // assigns window.x, a member and not a plain variable, so it counts as running code.
  it.each([
    [
      'a statement that runs at load',
      'const a = 1;\nwindow.ready = true;\nexport { a };',
      /runs "window\.ready = true;"/,
    ],
    ['an enum that writes elsewhere', '!function(t){t.A="A"}(window.x||(window.x={}));', /runs "!function/],
  ])('fails the build for a module with %s', (_what, code, message) => {
    expect(() => markComponents(code, 'ion-odd.js')).toThrow(TreeShakingShapeError);
    expect(() => markComponents(code, 'ion-odd.js')).toThrow(message);
  });

  it('fails when the component it knows no longer has one definition', () => {
    // Only the badge's id is redirected, so the check reads the package's index module in its
    // place.
    const changed = (id: string) =>
      id.endsWith('ion-badge.js') ? resolve('@ionic/core/components/index.js') : resolve(id);
    expect(() => checkComponentShape(changed)).toThrow(TreeShakingShapeError);
  });
});
