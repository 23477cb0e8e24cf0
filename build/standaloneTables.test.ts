import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from '../src/i18n/tables/en';
import { START_SECTIONS } from '../src/i18n/tables/parts';
import { standaloneTable, tableModule } from './standaloneTables';

const table = (name: string) => fileURLToPath(new URL(`../src/i18n/tables/${name}.ts`, import.meta.url));

describe('standalone string tables', () => {
  it.each(['de', 'fr'])('writes the %s table with the texts it borrows, importing nothing', async (name) => {
    const code = await standaloneTable(table(name));
    expect(code).not.toMatch(/\bimport\b/);
    const written = JSON.parse(code.replace(`export const ${name} = `, '').replace(/;\n$/, ''));
    expect(written.app.name).toBe(en.app.name);
    expect(written.app.footer.copyrightNote).toBe(en.app.footer.copyrightNote);
    expect(written.app.confirm.cancel).not.toBe(en.app.confirm.cancel);
  });

  it.each(['en', 'de'])('writes the %s table in two parts that together are the whole', async (name) => {
    const written = async (part: 'start' | 'screens') =>
      JSON.parse(
        (await standaloneTable(table(name), part)).replace(`export const ${name} = `, '').replace(/;\n$/, ''),
      ) as Record<string, unknown>;
    const start = await written('start');
    const screens = await written('screens');
    const whole = JSON.parse(
      (await standaloneTable(table(name))).replace(`export const ${name} = `, '').replace(/;\n$/, ''),
    ) as Record<string, unknown>;
    expect(Object.keys(start).sort()).toEqual([...START_SECTIONS].sort());
    expect(Object.keys(screens).filter((section) => START_SECTIONS.includes(section))).toEqual([]);
    expect({ ...start, ...screens }).toEqual(whole);
  });

  it.each([
    ['a number', { app: { count: 3 } }, 'app.count'],
    ['a list', { app: { names: ['a'] } }, 'app.names'],
    ['a function', { app: { greet: () => 'hi' } }, 'app.greet'],
  ])('refuses a table holding %s', (_what, value, path) => {
    expect(() => tableModule('xx', value)).toThrow(`xx.${path}`);
  });
});
