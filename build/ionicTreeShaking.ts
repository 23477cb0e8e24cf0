// Ionic core's component modules define their elements when a screen calls `defineCustomElement`,
// not when they load; nothing else they hold runs on import. The bundler cannot see that by itself:
// each component is `const X = proxyCustomElement(class extends …)` under a minified local name, a
// call it must keep. This marks those calls pure and the modules free of side effects, so that a
// chunk holds only the components its screens define; and it checks both before it does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import { parseSync, type Plugin } from 'vite';
import type { Rewritten } from './moduleImports.ts';

const PACKAGE = '@ionic/core/components';
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const COMPONENT_DEFINITION = /=\s*([A-Za-z_$][\w$]*)\(class extends/g;
const DECLARATIONS = new Set([
  'ImportDeclaration',
  'ExportNamedDeclaration',
  'ExportAllDeclaration',
  'FunctionDeclaration',
  'ClassDeclaration',
  'VariableDeclaration',
]);

export class TreeShakingShapeError extends Error {
  constructor(detail: string) {
    super(
      `${PACKAGE} no longer has the shape that build/ionicTreeShaking.ts relies on (${detail}); look at the package's component modules and adapt the plugin`,
    );
    this.name = 'TreeShakingShapeError';
  }
}

type Node = { type: string; start: number; end: number; [field: string]: unknown };

/**
 * TypeScript's compiled enum, `function(t){t.A="A",…}(n||(n={}))`: it fills its own variable only.
 * Minified, it may stand behind a `!` and several of them in one statement.
 */
const bare = (node: Node): Node =>
  node.type === 'ParenthesizedExpression' ? bare(node.expression as Node) : node;

function isEnum(wrapped: Node): boolean {
  const node = bare(wrapped);
  if (node.type === 'UnaryExpression') return isEnum(node.argument as Node);
  if (node.type === 'SequenceExpression') return (node.expressions as Node[]).every(isEnum);
  if (node.type !== 'CallExpression') return false;
  const callee = bare(node.callee as Node);
  const argument = (node.arguments as Node[])[0] && bare((node.arguments as Node[])[0]);
  if (callee.type !== 'FunctionExpression' || (callee.params as Node[]).length !== 1 || !argument)
    return false;
  const param = String(((callee.params as Node[])[0] as Node).name);
  const assignments = ((callee.body as Node).body as Node[]).flatMap((statement) => {
    const expression = statement.expression as Node | undefined;
    if (!expression) return [statement];
    return expression.type === 'SequenceExpression' ? (expression.expressions as Node[]) : [expression];
  });
  const fillsParam = assignments.every((assignment) => {
    const target = assignment.left as Node | undefined;
    return (
      assignment.type === 'AssignmentExpression' &&
      target?.type === 'MemberExpression' &&
      (target.object as Node).type === 'Identifier' &&
      (target.object as Node).name === param &&
      (assignment.right as Node).type === 'Literal'
    );
  });
  // `n||(n={})`
  const own =
    argument.type === 'LogicalExpression' && bare(argument.right as Node).type === 'AssignmentExpression';
  const variable = own && (argument.left as Node);
  const filled = own && (bare(argument.right as Node).left as Node);
  const sameVariable =
    variable &&
    filled &&
    variable.type === 'Identifier' &&
    filled.type === 'Identifier' &&
    variable.name === filled.name;
  return fillsParam && Boolean(sameVariable);
}

/**
 * The statements of a component module that run when it loads, other than its declarations and
 * enums: a module that has any is not free of side effects.
 */
export function loadTimeCode(code: string, file: string): string[] {
  const { program, errors } = parseSync(file, code, { lang: 'js' });
  if (errors.length > 0) throw new TreeShakingShapeError(`${file} does not parse: ${errors[0].message}`);
  return (program.body as unknown as Node[])
    .filter((statement) => !DECLARATIONS.has(statement.type))
    .filter((statement) => statement.type !== 'ExpressionStatement' || !isEnum(statement.expression as Node))
    .map((statement) => code.slice(statement.start, Math.min(statement.end, statement.start + 80)));
}

/** The component module with its definitions marked pure; fails for one that runs code when it loads. */
export function markComponents(code: string, file: string): Rewritten {
  const running = loadTimeCode(code, file);
  if (running.length > 0) throw new TreeShakingShapeError(`${file} runs "${running[0]}" when it loads`);
  const text = new MagicString(code);
  for (const match of code.matchAll(COMPONENT_DEFINITION)) {
    const at = match.index + match[0].indexOf(match[1]);
    text.appendLeft(at, '/*@__PURE__*/');
  }
  return {
    code: text.toString(),
    map: text.generateMap({ source: file, hires: true, includeContent: true }),
  };
}

/** What the plugin relies on, checked on a component it knows: one definition, no code at load. */
export function checkComponentShape(
  resolve: (id: string) => string = createRequire(import.meta.url).resolve,
): void {
  const file = resolve(`${PACKAGE}/ion-badge.js`);
  const code = readFileSync(file, 'utf8');
  const definitions = [...code.matchAll(COMPONENT_DEFINITION)].length;
  if (definitions !== 1)
    throw new TreeShakingShapeError(`ion-badge.js has ${definitions} component definitions, not one`);
  if (!/export\s*\{[^}]*\bdefineCustomElement\b/.test(code))
    throw new TreeShakingShapeError('ion-badge.js exports no defineCustomElement');
  markComponents(code, file);
}

export function ionicTreeShaking(): Plugin {
  return {
    name: 'dedi-ionic-tree-shaking',
    enforce: 'pre',
    buildStart() {
      try {
        checkComponentShape();
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    transform(code, id) {
      if (!IONIC_COMPONENT_MODULE.test(id)) return null;
      try {
        return { ...markComponents(code, id), moduleSideEffects: false };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
