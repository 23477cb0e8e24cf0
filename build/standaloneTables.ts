// A language's string table may borrow texts from the English one (the app's name, the copyright
// note), which would load the English table with every other language. The build writes each table
// out as the texts it holds, so a language loads its own table only; and in two parts, the start
// screens' sections (the module itself) and the others (the module with `?part=screens`), so that
// the server list waits for its own texts only.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { START_SECTIONS } from '../src/i18n/tables/parts.ts';

const TABLE = /[\\/]src[\\/]i18n[\\/]tables[\\/](\w+)\.ts(\?part=screens)?$/;
const SOURCE = fileURLToPath(new URL('../src', import.meta.url));

/** Which sections of a table a part holds: the start screens', the others', or (no part) all. */
export type TablePart = 'start' | 'screens';

export function tablePart(table: Record<string, unknown>, part?: TablePart): Record<string, unknown> {
  if (!part) return table;
  const start = part === 'start';
  return Object.fromEntries(
    Object.entries(table).filter(([name]) => START_SECTIONS.includes(name) === start),
  );
}

function checkTexts(value: unknown, path: string): void {
  if (typeof value === 'string') return;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The string table holds something other than texts at ${path}`);
  }
  for (const [name, node] of Object.entries(value)) checkTexts(node, path ? `${path}.${name}` : name);
}

/** The module of a table as a constant of texts only; fails for anything but sections and texts. */
export function tableModule(name: string, table: unknown): string {
  checkTexts(table, name);
  return `export const ${name} = ${JSON.stringify(table)};\n`;
}

/** Evaluates a table module of the app and answers it (or one part of it) written out. */
export async function standaloneTable(file: string, part?: TablePart): Promise<string> {
  const name = TABLE.exec(file)?.[1];
  if (!name) throw new Error(`${file} is no string table`);
  const { module } = await runnerImport<Record<string, unknown>>(file, {
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': SOURCE } },
  });
  if (!Object.hasOwn(module, name)) throw new Error(`${file} exports no table named ${name}`);
  return tableModule(name, tablePart(module[name] as Record<string, unknown>, part));
}

export function standaloneTables(): Plugin {
  return {
    name: 'dedi-standalone-tables',
    apply: 'build',
    async load(id) {
      const match = TABLE.exec(id);
      if (!match || id.endsWith('.test.ts')) return null;
      try {
        const file = id.replace(/\?.*$/, '');
        return { code: await standaloneTable(file, match[2] ? 'screens' : 'start'), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
