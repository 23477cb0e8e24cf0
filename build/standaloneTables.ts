// A language's string table may borrow texts from the English one (the app's name, the copyright
// note), which would load the English table with every other language. The build writes each table
// out as the texts it holds, so a language loads its own table only.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const TABLE = /[\\/]src[\\/]i18n[\\/]tables[\\/](\w+)\.ts$/;
const SOURCE = fileURLToPath(new URL('../src', import.meta.url));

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

/** Evaluates a table module of the app and answers it written out. */
export async function standaloneTable(file: string): Promise<string> {
  const name = TABLE.exec(file)?.[1];
  if (!name) throw new Error(`${file} is no string table`);
  const { module } = await runnerImport<Record<string, unknown>>(file, {
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': SOURCE } },
  });
  if (!Object.hasOwn(module, name)) throw new Error(`${file} exports no table named ${name}`);
  return tableModule(name, module[name]);
}

export function standaloneTables(): Plugin {
  return {
    name: 'dedi-standalone-tables',
    apply: 'build',
    async load(id) {
      if (!TABLE.test(id) || id.endsWith('.test.ts')) return null;
      try {
        return { code: await standaloneTable(id), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
