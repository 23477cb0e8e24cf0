// `@ionic/vue` is one module: each of its wrappers defines its Ionic element when the module loads
// or when first used, so every element that any screen uses would be in the start chunk. This moves
// each definition into the modules of the app that import the wrapper, so an element loads with the
// first screen that uses it. Its icon element is Ionic core's own, so one Stencil runtime serves all.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { importsOf, isAppModule } from './moduleImports.ts';

const PACKAGE = '@ionic/vue';
const CORE_ICON = '@ionic/core/components/ion-icon.js';
const IONICONS_ICON = 'ionicons/components/ion-icon.js';

export class IonicShapeError extends Error {
  constructor(detail: string) {
    super(
      `${PACKAGE} no longer has the shape that build/ionicElements.ts rewrites (${detail}); look at its dist/index.js and adapt the plugin`,
    );
    this.name = 'IonicShapeError';
  }
}

export interface IonicRewrite {
  /** `@ionic/vue` without any element definition. */
  code: string;
  /** Each export that needs an element, to the module whose `defineCustomElement` defines it. */
  elements: ReadonlyMap<string, string>;
}

// `import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';`
const DEFINE_IMPORT =
  /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';\n/gm;
// `const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [`
const CONTAINER =
  /^const (\w+) = \/\*@__PURE__\*\/ define(?:Overlay)?Container\('[\w-]+', (defineCustomElement(?:\$[\w$]+)?)(?![\w$])/gm;
// `const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);`
const CONTROLLER = /^const (\w+) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$[\w$]+), /gm;
// A top-level declaration: wrappers written as components call their definition when set up.
const DECLARATION = /^const (\w+) = /gm;
const SETUP_CALL = /^\s+(defineCustomElement\$[\w$]+)\(\);\n/gm;
// What must be left of the definitions: the parameters of the three helpers that take one.
const LEFT_OVER = /defineCustomElement\$|import \{ defineCustomElement/;

/** Rewrites the source of `@ionic/vue`; throws when it no longer has the expected shape. */
export function rewriteIonicVue(source: string): IonicRewrite {
  const modules = new Map<string, string>();
  for (const [, alias, from] of source.matchAll(DEFINE_IMPORT)) {
    modules.set(alias ?? 'defineCustomElement', from === IONICONS_ICON ? CORE_ICON : from);
  }
  if (modules.size < 50) throw new IonicShapeError(`only ${modules.size} element definitions imported`);

  const elements = new Map<string, string>();
  const used = new Set<string>();
  const take = (name: string, alias: string) => {
    const from = modules.get(alias);
    if (!from) throw new IonicShapeError(`${name} uses ${alias}, which is not imported`);
    if (elements.has(name)) throw new IonicShapeError(`${name} is declared twice`);
    elements.set(name, from);
    used.add(alias);
  };

  let code = source.replace(DEFINE_IMPORT, '');
  code = code.replace(CONTAINER, (match, name: string, alias: string) => {
    take(name, alias);
    return match.slice(0, -alias.length) + 'undefined';
  });
  code = code.replace(CONTROLLER, (match, name: string, alias: string) => {
    take(name, alias);
    return match.replace(alias, '() => {}');
  });
  const declarations = [...code.matchAll(DECLARATION)];
  const pieces: string[] = [];
  let at = 0;
  declarations.forEach((declaration, index) => {
    const start = declaration.index;
    const end = declarations[index + 1]?.index ?? code.length;
    pieces.push(code.slice(at, start));
    pieces.push(
      code.slice(start, end).replace(SETUP_CALL, (_call, alias: string) => {
        take(declaration[1], alias);
        return '';
      }),
    );
    at = end;
  });
  pieces.push(code.slice(at));
  code = pieces.join('');

  const unused = [...modules.keys()].filter((alias) => !used.has(alias));
  if (unused.length > 0)
    throw new IonicShapeError(`definitions not matched to a wrapper: ${unused.join(', ')}`);
  const left = LEFT_OVER.exec(code);
  if (left) throw new IonicShapeError(`a definition is left at "${code.slice(left.index, left.index + 60)}"`);
  for (const [name, from] of [
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonIcon', CORE_ICON],
    ['IonRouterOutlet', '@ionic/core/components/ion-router-outlet.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
  ]) {
    if (elements.get(name) !== from) throw new IonicShapeError(`${name} is not defined by ${from}`);
  }
  return { code, elements };
}

/**
 * A module of the app with a definition for each element that it imports a wrapper of; nothing
 * when it imports none.
 */
export function defineImportedElements(
  code: string,
  id: string,
  elements: ReadonlyMap<string, string>,
): string | undefined {
  const statements = importsOf(code, id, PACKAGE);
  const needed = new Set<string>();
  for (const statement of statements) {
    for (const { imported } of statement.names) {
      const from = elements.get(imported);
      if (from) needed.add(from);
    }
  }
  if (needed.size === 0) return undefined;
  const definitions = [...needed]
    .map((from, index) => `import { defineCustomElement as __dediDefine${index} } from '${from}';\n`)
    .join('');
  const calls = [...needed].map((_from, index) => `__dediDefine${index}();\n`).join('');
  // Module code runs after everything it imports: the elements are defined before the module's own code.
  return definitions + calls + code;
}

export function ionicElements(): Plugin {
  let rewrite: IonicRewrite | undefined;
  let entry = '';
  return {
    name: 'dedi-ionic-elements',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const resolved = await this.resolve(PACKAGE);
      if (!resolved) this.error(`${PACKAGE} cannot be found`);
      entry = resolved.id;
      try {
        rewrite = rewriteIonicVue(readFileSync(entry, 'utf8'));
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    transform(code, id) {
      if (!rewrite) return null;
      if (id === entry) return { code: rewrite.code, map: null };
      if (!isAppModule(id)) return null;
      try {
        const changed = defineImportedElements(code, id, rewrite.elements);
        return changed === undefined ? null : { code: changed, map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
