import MagicString, { type SourceMap } from 'magic-string';
import { parseSync } from 'vite';

export interface NamedImport {
  /** The name the package exports; "default" for a default import. */
  readonly imported: string;
  readonly local: string;
}

export interface ImportStatement {
  readonly start: number;
  readonly end: number;
  readonly names: readonly NamedImport[];
}

/** Whether a module's id names a file of the app (not of a package, not a virtual module). */
export function isAppModule(id: string): boolean {
  return !id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id) && /\.(vue|[cm]?[jt]sx?)(\?|$)/.test(id);
}

/**
 * The static imports of `specifier` in a module, by name. A transform that rewrites them must see
 * every use, so anything it could not follow (a namespace import, a re-export, a dynamic import)
 * is an error that names the module.
 */
export function importsOf(code: string, id: string, specifier: string): ImportStatement[] {
  if (!code.includes(specifier)) return [];
  const { module, errors } = parseSync(id.replace(/\?.*$/, ''), code, { lang: 'js' });
  if (errors.length > 0) throw new Error(`${id}: could not read its imports: ${errors[0].message}`);
  const cannotFollow = (how: string) =>
    new Error(
      `${id}: ${how} '${specifier}', which the build cannot follow; import its parts by name (a screen that loads them later imports a small module that imports them by name)`,
    );
  for (const statement of module.staticExports) {
    // An export of what the module imported comes with the import statement; a re-export is an export statement.
    const reExport = code.startsWith('export', statement.start);
    if (reExport && statement.entries.some((entry) => entry.moduleRequest?.value === specifier)) {
      throw cannotFollow('re-exports from');
    }
  }
  for (const dynamic of module.dynamicImports) {
    const argument = code.slice(dynamic.moduleRequest.start, dynamic.moduleRequest.end).trim();
    if (argument.slice(1, -1) === specifier && /^(['"`]).*\1$/.test(argument)) {
      throw cannotFollow('loads');
    }
  }
  const statements: ImportStatement[] = [];
  for (const statement of module.staticImports) {
    if (statement.moduleRequest.value !== specifier) continue;
    const names: NamedImport[] = [];
    for (const entry of statement.entries) {
      if (entry.isType) continue;
      if (entry.importName.kind === 'NamespaceObject') throw cannotFollow('imports everything of');
      names.push({
        imported: entry.importName.kind === 'Default' ? 'default' : String(entry.importName.name),
        local: entry.localName.value,
      });
    }
    statements.push({ start: statement.start, end: statement.end, names });
  }
  return statements;
}

export interface Rewritten {
  readonly code: string;
  /** Maps the rewritten code to the module as it came, so that stack traces point at its lines. */
  readonly map: SourceMap;
}

/** The module with the given ranges, which must not overlap, replaced, and `prefix` put before it. */
export function rewriteRanges(
  code: string,
  id: string,
  replacements: ReadonlyArray<{ start: number; end: number; text: string }>,
  prefix = '',
): Rewritten {
  const text = new MagicString(code);
  for (const { start, end, text: replacement } of replacements) {
    if (start === end) text.appendLeft(start, replacement);
    else text.overwrite(start, end, replacement);
  }
  if (prefix) text.prepend(prefix);
  return {
    code: text.toString(),
    map: text.generateMap({ source: id.replace(/\?.*$/, ''), hires: true, includeContent: true }),
  };
}
