import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { originalLineOf } from './fixtures/mapsBack';
import { defineImportedElements, IonicShapeError, rewriteIonicVue } from './ionicElements';

const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const core = (name: string) => `@ionic/core/components/${name}.js`;

describe('rewriting @ionic/vue', () => {
  const { code, elements, wrappers } = rewriteIonicVue(source);

  it.each([
    ['IonButton', core('ion-button')],
    ['IonMenu', core('ion-menu')],
    ['IonAlert', core('ion-alert')],
    ['alertController', core('ion-alert')],
    ['loadingController', core('ion-loading')],
    ['IonBackButton', core('ion-back-button')],
    ['IonRouterOutlet', core('ion-router-outlet')],
    ['IonApp', core('ion-app')],
    // Ionic core's own icon element, not the second Stencil runtime of the ionicons package.
    ['IonIcon', core('ion-icon')],
  ])('%s is defined by %s', (name, from) => {
    expect(elements.get(name)).toBe(from);
  });

  it('leaves no definition behind, and every wrapper of an element is known', () => {
    expect(code).not.toMatch(/defineCustomElement\$|from '@ionic\/core\/components\/ion-|ionicons/);
    const exported =
      /^export \{([^}]+)\};$/m
        .exec(source)?.[1]
        .split(',')
        .map((name) => name.trim()) ?? [];
    const ionWrappers = exported.filter((name) => /^Ion[A-Z]/.test(name) && name !== 'IonicVue');
    expect(ionWrappers.filter((name) => !elements.has(name))).toEqual(['IonPage']);
  });

  it('gives each wrapper made by defineContainer a module of its own, on the helper it exports', () => {
    expect(code).toMatch(/export \{ defineContainer as __dediDefineContainer \};\s*$/);
    const button = wrappers.get('IonButton') ?? '';
    expect(button).toMatch(/^import \{ __dediDefineContainer as defineContainer \} from '@ionic\/vue';\n/);
    expect(button).toContain("const IonButton = /*@__PURE__*/ defineContainer('ion-button', undefined, [");
    expect(button).toMatch(/export \{ IonButton \};\n$/);
    // Components with code of their own stay in @ionic/vue.
    expect(
      [...wrappers.keys()].filter((name) => /^Ion(Page|RouterOutlet|BackButton|Icon|App)$/.test(name)),
    ).toEqual([]);
    // The overlays move out with their helper, which stands on Vue alone.
    const overlay = wrappers.get('__overlay') ?? '';
    expect(overlay).toMatch(/^import \{ [^}]*\bdefineComponent\b[^}]* \} from 'vue';\n/);
    expect(overlay).toContain('const defineOverlayContainer = ');
    expect(wrappers.get('IonModal')).toMatch(
      /^import \{ defineOverlayContainer \} from 'virtual:dedi-ionic\/__overlay';\nconst IonModal = /,
    );
  });

  it.each([
    [
      'its definitions are imported another way',
      (s: string) => s.replace(/import \{ defineCustomElement/g, 'import { defineElement'),
    ],
    [
      'a wrapper takes its definition another way',
      (s: string) =>
        s.replace(
          "defineContainer('ion-button', defineCustomElement$7",
          "defineContainer('ion-button', () => defineCustomElement$7()",
        ),
    ],
    [
      'a component wrapper calls its definition another way',
      (s: string) => s.replace('    defineCustomElement$1d();', '    defineCustomElement$1d?.();'),
    ],
    [
      'a wrapper is made from more than data',
      (s: string) =>
        s.replace("], 'value', 'ionInput', undefined);", "], MODEL_VALUE, 'ionInput', undefined);"),
    ],
    [
      "the overlays' helper uses more than Vue",
      (s: string) =>
        s.replace(
          'const defineOverlayContainer = (name, defineCustomElement, componentProps = [], hasDelegateHost, controller) => {',
          'const defineOverlayContainer = (name, defineCustomElement, componentProps = [], hasDelegateHost, controller) => { getComponentClasses(name);',
        ),
    ],
    [
      'the icon comes from somewhere else',
      (s: string) =>
        s.replace("from 'ionicons/components/ion-icon.js'", "from 'ionicons/components/icon.js'"),
    ],
  ])('fails when %s', (_change, change) => {
    const changed = change(source);
    expect(changed).not.toBe(source);
    expect(() => rewriteIonicVue(changed)).toThrow(IonicShapeError);
  });
});

describe('defining the elements a module imports', () => {
  const rewrite = rewriteIonicVue(source);

  it('defines each imported element once, before the module runs', () => {
    const code = [
      "import { IonButton, IonIcon as Icon, alertController, onIonViewWillEnter } from '@ionic/vue';",
      "import { IonButton as Again } from '@ionic/vue';",
      'export const used = [IonButton, Icon, alertController, onIonViewWillEnter, Again];',
    ].join('\n');
    const out = defineImportedElements(code, '/app/src/Screen.vue', rewrite)?.code ?? '';
    const defined = [...out.matchAll(/from '([^']+)'/g)]
      .map((m) => m[1])
      .filter((from) => from !== '@ionic/vue');
    expect(defined.filter((from) => !from.startsWith('virtual:'))).toEqual([
      core('ion-button'),
      core('ion-icon'),
      core('ion-alert'),
    ]);
    expect(out.indexOf('__dediDefine2();')).toBeLessThan(out.indexOf('export const used'));
    // The wrapper made by defineContainer comes from its own module; the rest from @ionic/vue.
    expect(out).toContain(
      [
        "import { IonButton as IonButton } from 'virtual:dedi-ionic/IonButton';",
        "import { IonIcon as Icon, alertController as alertController, onIonViewWillEnter as onIonViewWillEnter } from '@ionic/vue';",
        "import { IonButton as Again } from 'virtual:dedi-ionic/IonButton';",
        'export const used = [IonButton, Icon, alertController, onIonViewWillEnter, Again];',
      ].join('\n'),
    );
  });

  it('maps the rewritten module and the rewritten package back to their own lines', () => {
    const code = [
      "import { IonButton } from '@ionic/vue';",
      '',
      'export function tapped() {',
      "  throw new Error('tapped');",
      '}',
      'export const used = [IonButton];',
    ].join('\n');
    const out = defineImportedElements(code, '/app/src/Screen.vue', rewrite);
    expect(originalLineOf(out?.code ?? '', out?.map, code, 'throw new Error')).toBe(
      "throw new Error('tapped');",
    );
    const call = 'const IonBadge = /*@__PURE__*/ defineContainer(';
    expect(originalLineOf(rewrite.code, rewrite.map, source, call)).toMatch(/^const IonBadge = /);
  });

  it('leaves a module alone that imports no element', () => {
    const code =
      "import { onIonViewWillEnter, menuController } from '@ionic/vue';\nexport { onIonViewWillEnter, menuController };";
    expect(defineImportedElements(code, '/app/src/hooks.ts', rewrite)).toBeUndefined();
  });

  it.each([
    ['a namespace import', "import * as ionic from '@ionic/vue';\nexport const b = ionic.IonButton;"],
    ['a dynamic import', "export const later = () => import('@ionic/vue');"],
    ['a re-export', "export { IonButton } from '@ionic/vue';"],
  ])('refuses %s, whose elements it cannot know', (_how, code) => {
    expect(() => defineImportedElements(code, '/app/src/odd.ts', rewrite)).toThrow(/odd\.ts.*cannot follow/);
  });
});
