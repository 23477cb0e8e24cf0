// `@ionic/vue` is one module: each of its wrappers defines its Ionic element when the module loads
// or when first used, so every element that any screen uses would be in the start chunk. This moves
// each definition into the modules of the app that import the wrapper, so an element loads with the
// first screen that uses it. Its icon element is Ionic core's own, so one Stencil runtime serves all.
import { readFileSync } from 'node:fs';
import MagicString, { type SourceMap } from 'magic-string';
import { parseSync, type Plugin } from 'vite';
import { importsOf, isAppModule, rewriteRanges, type Rewritten } from './moduleImports.ts';

const PACKAGE = '@ionic/vue';
const WRAPPER_MODULE = 'virtual:dedi-ionic/';
const RESOLVED = '\0dedi-ionic:';
const DEFINE_CONTAINER = '__dediDefineContainer';
// The module that holds the helper behind the overlay wrappers (IonModal, IonPopover, …).
const OVERLAY_HELPER = '__overlay';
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
  map: SourceMap;
  /** Each export that needs an element, to the module whose `defineCustomElement` defines it. */
  elements: ReadonlyMap<string, string>;
  /**
   * The wrappers made by `defineContainer` and `defineOverlayContainer`, each to the module that
   * makes it on its own: a wrapper then loads with the screens that use it, not with the one module
   * that holds them all. The overlays' helper has a module of its own too.
   */
  wrappers: ReadonlyMap<string, string>;
}

type Node = { type: string; start: number; end: number; [field: string]: unknown };

/** Whether a wrapper's arguments are plain data, so that its declaration can stand in a module of its own. */
function isData(node: Node): boolean {
  if (node.type === 'Literal') return true;
  if (node.type === 'Identifier') return node.name === 'undefined';
  if (node.type === 'ArrayExpression')
    return (node.elements as Node[]).every((element) => element && isData(element));
  return false;
}

const GLOBALS = new Set([
  'undefined',
  'Symbol',
  'Object',
  'Array',
  'Promise',
  'document',
  'window',
  'console',
]);

/** The names a piece of code uses without declaring them itself. */
function freeNames(node: Node): Set<string> {
  const used = new Set<string>();
  const declared = new Set<string>();
  const declare = (pattern: Node | null | undefined): void => {
    if (!pattern) return;
    if (pattern.type === 'Identifier') declared.add(String(pattern.name));
    else if (pattern.type === 'ObjectPattern')
      for (const property of pattern.properties as Node[])
        declare((property.type === 'RestElement' ? property.argument : property.value) as Node);
    else if (pattern.type === 'ArrayPattern')
      for (const element of pattern.elements as Node[]) declare(element);
    else if (pattern.type === 'AssignmentPattern') declare(pattern.left as Node);
    else if (pattern.type === 'RestElement') declare(pattern.argument as Node);
  };
  const walk = (value: unknown, parent?: Node, key?: string): void => {
    if (Array.isArray(value)) return value.forEach((item) => walk(item, parent, key));
    if (!value || typeof value !== 'object' || typeof (value as Node).type !== 'string') return;
    const current = value as Node;
    if (current.type === 'Identifier') {
      const isKey =
        (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
        (parent?.type === 'Property' && key === 'key' && !parent.computed);
      if (!isKey) used.add(String(current.name));
      return;
    }
    if (current.type === 'VariableDeclarator') declare(current.id as Node);
    if (/Function/.test(current.type)) {
      declare(current.id as Node);
      for (const param of current.params as Node[]) declare(param);
    }
    if (current.type === 'CatchClause') declare(current.param as Node);
    for (const [field, child] of Object.entries(current)) if (field !== 'type') walk(child, current, field);
  };
  walk(node);
  return new Set([...used].filter((name) => !declared.has(name) && !GLOBALS.has(name)));
}

/** What `@ionic/vue` imports from Vue, by name. */
function vueImports(program: Node[]): Set<string> {
  const names = new Set<string>();
  for (const statement of program) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as Node).value !== 'vue') continue;
    for (const specifier of statement.specifiers as Node[]) names.add(String((specifier.local as Node).name));
  }
  return names;
}

function ownModules(code: string): Map<string, string> {
  const { program, errors } = parseSync('ionic-vue.js', code, { lang: 'js' });
  if (errors.length > 0) throw new IonicShapeError(`it does not parse: ${errors[0].message}`);
  const body = program.body as unknown as Node[];
  const vue = vueImports(body);
  const wrappers = new Map<string, string>();
  const declarations = new Map<string, Node>();
  for (const statement of body) {
    if (statement.type !== 'VariableDeclaration') continue;
    const [declaration] = statement.declarations as Node[];
    const name = String((declaration.id as Node).name);
    declarations.set(name, statement);
    const init = declaration.init as Node | null;
    const callee = init?.type === 'CallExpression' ? (init.callee as Node) : undefined;
    const helper = callee?.type === 'Identifier' ? String(callee.name) : '';
    if (helper !== 'defineContainer' && helper !== 'defineOverlayContainer') continue;
    if (!(init!.arguments as Node[]).every(isData))
      throw new IonicShapeError(`${name} is made from more than data`);
    const text = code.slice(statement.start, statement.end);
    const from =
      helper === 'defineContainer'
        ? `${DEFINE_CONTAINER} as defineContainer } from '${PACKAGE}'`
        : `defineOverlayContainer } from '${WRAPPER_MODULE}${OVERLAY_HELPER}'`;
    wrappers.set(name, `import { ${from};\n${text}\nexport { ${name} };\n`);
  }

  // The overlays' helper stands on Vue alone, with its two constants: it moves out whole.
  const helper = declarations.get('defineOverlayContainer');
  if (!helper) throw new IonicShapeError('defineOverlayContainer is not declared');
  const own = ['EMPTY_PROP', 'DEFAULT_EMPTY_PROP'];
  const strange = [...freeNames(helper)].filter((name) => !vue.has(name) && !own.includes(name));
  if (strange.length > 0) throw new IonicShapeError(`defineOverlayContainer uses ${strange.join(', ')}`);
  const parts = [...own, 'defineOverlayContainer'].map((name) => {
    const statement = declarations.get(name);
    if (!statement) throw new IonicShapeError(`${name} is not declared`);
    const uses = [...freeNames(statement)].filter((used) => !vue.has(used) && !own.includes(used));
    if (uses.length > 0) throw new IonicShapeError(`${name} uses ${uses.join(', ')}`);
    return code.slice(statement.start, statement.end);
  });
  wrappers.set(
    OVERLAY_HELPER,
    `import { ${[...vue].join(', ')} } from 'vue';\n${parts.join('\n')}\nexport { defineOverlayContainer };\n`,
  );
  return wrappers;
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

  // Every edit is made on the package's own text, so that the map leads back to its lines.
  const text = new MagicString(source);
  for (const match of source.matchAll(DEFINE_IMPORT)) text.remove(match.index, match.index + match[0].length);
  for (const match of source.matchAll(CONTAINER)) {
    const [whole, name, alias] = match;
    take(name, alias);
    text.overwrite(match.index + whole.length - alias.length, match.index + whole.length, 'undefined');
  }
  for (const match of source.matchAll(CONTROLLER)) {
    const [whole, name, alias] = match;
    take(name, alias);
    const at = match.index + whole.indexOf(alias);
    text.overwrite(at, at + alias.length, '() => {}');
  }
  const declarations = [...source.matchAll(DECLARATION)];
  declarations.forEach((declaration, index) => {
    const start = declaration.index;
    const end = declarations[index + 1]?.index ?? source.length;
    for (const call of source.slice(start, end).matchAll(SETUP_CALL)) {
      take(declaration[1], call[1]);
      text.remove(start + call.index, start + call.index + call[0].length);
    }
  });
  const code = text.toString();

  const unused = [...modules.keys()].filter((alias) => !used.has(alias));
  if (unused.length > 0)
    throw new IonicShapeError(`definitions not matched to a wrapper: ${unused.join(', ')}`);
  const left = LEFT_OVER.exec(code);
  if (left) throw new IonicShapeError(`a definition is left at "${code.slice(left.index, left.index + 60)}"`);
  const wrappers = ownModules(code);
  if (!wrappers.has('IonButton') || wrappers.size < 50)
    throw new IonicShapeError(`only ${wrappers.size} wrappers made by defineContainer`);
  text.append(`\nexport { defineContainer as ${DEFINE_CONTAINER} };\n`);
  for (const [name, from] of [
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonIcon', CORE_ICON],
    ['IonRouterOutlet', '@ionic/core/components/ion-router-outlet.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
  ]) {
    if (elements.get(name) !== from) throw new IonicShapeError(`${name} is not defined by ${from}`);
  }
  return {
    code: text.toString(),
    map: text.generateMap({ source: PACKAGE, hires: true, includeContent: true }),
    elements,
    wrappers,
  };
}

/**
 * A module of the app with a definition for each element that it imports a wrapper of; nothing
 * when it imports none.
 */
export function defineImportedElements(
  code: string,
  id: string,
  { elements, wrappers }: Pick<IonicRewrite, 'elements' | 'wrappers'>,
): Rewritten | undefined {
  const statements = importsOf(code, id, PACKAGE);
  const needed = new Set<string>();
  const replacements = [];
  for (const statement of statements) {
    const kept: string[] = [];
    const own: string[] = [];
    for (const { imported, local } of statement.names) {
      const from = elements.get(imported);
      if (from) needed.add(from);
      if (wrappers.has(imported))
        own.push(`import { ${imported} as ${local} } from '${WRAPPER_MODULE}${imported}';`);
      else kept.push(`${imported} as ${local}`);
    }
    if (own.length === 0) continue;
    if (kept.length > 0) own.push(`import { ${kept.join(', ')} } from '${PACKAGE}';`);
    replacements.push({ start: statement.start, end: statement.end, text: own.join('\n') });
  }
  if (needed.size === 0) return undefined;
  const definitions = [...needed]
    .map((from, index) => `import { defineCustomElement as __dediDefine${index} } from '${from}';\n`)
    .join('');
  const calls = [...needed].map((_from, index) => `__dediDefine${index}();\n`).join('');
  // Module code runs after everything it imports: the elements are defined before the module's own code.
  return rewriteRanges(code, id, replacements, definitions + calls);
}

export function ionicElements(): Plugin {
  let rewrite: IonicRewrite | undefined;
  let entry = '';
  return {
    name: 'dedi-ionic-elements',
    apply: 'build',
    enforce: 'post',
    resolveId(source) {
      return source.startsWith(WRAPPER_MODULE) ? RESOLVED + source.slice(WRAPPER_MODULE.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const wrapper = rewrite?.wrappers.get(name);
      if (wrapper === undefined) this.error(`${PACKAGE} makes no wrapper "${name}"`);
      return { code: wrapper, moduleSideEffects: false };
    },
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
      if (id === entry) return { code: rewrite.code, map: rewrite.map };
      if (!isAppModule(id)) return null;
      try {
        return defineImportedElements(code, id, rewrite) ?? null;
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
