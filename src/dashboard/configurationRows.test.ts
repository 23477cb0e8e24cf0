import { describe, expect, it } from 'vitest';
import type { StatsConfiguration, StatsDocument } from '@/domain/statsDocument';
import { LINE_LENGTH } from '@/domain/shownText';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { applyLocale } from '@/i18n/dateLocale';
import { buildConfigurationRows, createConfigurationList, type Translate } from './configurationRows';

const translator = createTranslator({ en, de, fr }, 'en');
const translate: Translate = (key) => translator.translate(key);

const fullConfiguration: StatsConfiguration = {
  game: 'Harvest Valley 1.4.2',
  serverName: 'Hollow Creek Farm',
  gamePassword: 'haybale',
  savegameIndex: 3,
  difficulty: 2,
  dirtInterval: 4,
  port: 10823,
  slots: 8,
  gameLanguage: 'cs',
  saveInterval: 10,
  webStatsInterval: 45,
  pauseGameIfEmpty: true,
  useUPnP: false,
};

const documentWith = (configuration: StatsConfiguration): StatsDocument => ({
  server: { mapName: 'Hollow Creek', server: 'Europe West #3' },
  configuration,
});

const rowsOf = async (configuration: StatsConfiguration, using: Translate = translate) =>
  Object.fromEntries(
    ((await buildConfigurationRows(documentWith(configuration), using)) ?? []).map((row) => [
      row.key,
      row.value,
    ]),
  );

describe('configuration rows', () => {
  it('lists every setting in order with readable values', async () => {
    expect(await buildConfigurationRows(documentWith(fullConfiguration), translate)).toEqual([
      { key: 'game', value: 'Harvest Valley 1.4.2' },
      { key: 'serverName', value: 'Hollow Creek Farm' },
      { key: 'password', value: 'haybale' },
      { key: 'savegameIndex', value: 'SAVEGAME 3' },
      { key: 'map', value: 'Hollow Creek' },
      { key: 'difficulty', value: 'Normal' },
      { key: 'dirtInterval', value: 'Fast' },
      { key: 'port', value: '10823' },
      { key: 'slots', value: '8' },
      { key: 'matchmakingServer', value: 'Europe West #3' },
      { key: 'language', value: 'Chinese Simplified' },
      { key: 'saveInterval', value: '10 minutes' },
      { key: 'webStatsInterval', value: '45 seconds' },
      { key: 'pauseGameIfEmpty', value: 'Yes' },
      { key: 'useUPnP', value: 'No' },
    ]);
  });

  it.each<[string, StatsConfiguration, Record<string, string | undefined>]>([
    ['dirt 5 leaves out its row', { dirtInterval: 5 }, { dirtInterval: undefined }],
    ['difficulty 0 leaves out its row', { difficulty: 0 }, { difficulty: undefined }],
    ['no pause setting leaves out its row', { pauseGameIfEmpty: undefined }, { pauseGameIfEmpty: undefined }],
    ['no UPnP setting has no row', { useUPnP: undefined }, { useUPnP: undefined }],
    ['no password reads "No password"', { gamePassword: undefined }, { password: 'No password' }],
    ['an empty password reads "No password"', { gamePassword: '' }, { password: 'No password' }],
    ['an unknown language shows its code', { gameLanguage: 'xx' }, { language: 'xx' }],
    ['a language code that names a section shows the code', { gameLanguage: 'en.x' }, { language: 'en.x' }],
    [
      'a language code from the object prototype shows the code',
      { gameLanguage: 'constructor' },
      {
        language: 'constructor',
      },
    ],
    [
      'a missing savegame slot leaves out its row',
      { savegameIndex: undefined },
      { savegameIndex: undefined },
    ],
    ['a missing interval leaves out its row', { saveInterval: undefined }, { saveInterval: undefined }],
    ['a missing plain value is empty', { port: undefined, game: undefined }, { port: '', game: '' }],
  ])('%s; the other rows keep their order', async (_case, change, expected) => {
    const configuration = { ...fullConfiguration, ...change };
    const rows = await buildConfigurationRows(documentWith(configuration), translate);
    const full = (await buildConfigurationRows(documentWith(fullConfiguration), translate))!;
    const keys = rows!.map((row) => row.key);
    const left = Object.keys(expected).filter((key) => expected[key] === undefined);
    expect(keys).toEqual(full.map((row) => row.key).filter((key) => !left.includes(key)));
    const values = await rowsOf(configuration);
    for (const [key, value] of Object.entries(expected)) expect(values[key]).toBe(value);
  });

  it('shows the words of the current language', async () => {
    const german = createTranslator({ en, de, fr }, 'en');
    german.setLanguage('de');
    expect(await rowsOf(fullConfiguration, (key) => german.translate(key))).toMatchObject({
      savegameIndex: 'SPIELSTAND 3',
      difficulty: 'Normal',
      dirtInterval: 'Schnell',
      saveInterval: '10 Minuten',
      webStatsInterval: '45 Sekunden',
      pauseGameIfEmpty: 'Ja',
      useUPnP: 'Nein',
    });
  });

  it('writes huge numbers in the language’s format, the port without grouping, and cuts long texts', async () => {
    const long = 'N'.repeat(100_000);
    const configuration = {
      ...fullConfiguration,
      serverName: long,
      gamePassword: long,
      savegameIndex: 2 ** 53,
      slots: 1e21,
      saveInterval: 12_345,
      port: 65_535,
    };
    expect(await rowsOf(configuration)).toMatchObject({
      serverName: `${'N'.repeat(LINE_LENGTH)}…`,
      password: `${'N'.repeat(LINE_LENGTH)}…`,
      savegameIndex: 'SAVEGAME 9,007,199,254,740,992',
      slots: '1,000,000,000,000,000,000,000',
      saveInterval: '12,345 minutes',
      port: '65535',
    });
    const german = createTranslator({ en, de, fr }, 'en');
    german.setLanguage('de');
    applyLocale('de');
    try {
      expect(await rowsOf(configuration, (key) => german.translate(key))).toMatchObject({
        slots: '1.000.000.000.000.000.000.000',
        saveInterval: '12.345 Minuten',
      });
    } finally {
      applyLocale('en');
    }
  });

  it('leaves out a row whose lookup fails, also for the password', async () => {
    const failing: Translate = (key) =>
      key.endsWith('password.empty') ? Promise.reject(new Error('no text')) : translate(key);
    expect(await rowsOf(fullConfiguration, failing)).not.toHaveProperty('password');
  });

  it('gives nothing for a document without configuration', async () => {
    expect(await buildConfigurationRows(undefined, translate)).toBeUndefined();
    expect(await buildConfigurationRows({ server: {} }, translate)).toBeUndefined();
  });

  it('looks texts up one after another, so the order never depends on their speed', async () => {
    let running = 0;
    let overlapped = false;
    const slowly: Translate = async (key) => {
      running++;
      overlapped ||= running > 1;
      await new Promise((resolve) => setTimeout(resolve, key.length % 3));
      running--;
      return translate(key);
    };
    const rows = await buildConfigurationRows(documentWith(fullConfiguration), slowly);
    expect(overlapped).toBe(false);
    expect(rows).toEqual(await buildConfigurationRows(documentWith(fullConfiguration), translate));
  });
});

describe('configuration list', () => {
  /** Lookups that wait until released, the latest first: a newer list then completes before an older one. */
  function heldTranslate() {
    const held: Array<() => void> = [];
    const using: Translate = (key) => new Promise((resolve) => held.push(() => resolve(translate(key))));
    return {
      using,
      releaseAll: async () => {
        while (held.length > 0) {
          held.pop()!();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      },
    };
  }

  it('replaces the rows at once when a list is complete, and keeps them for a document without configuration', async () => {
    const { using, releaseAll } = heldTranslate();
    const list = createConfigurationList(using);
    const first = list.update(documentWith(fullConfiguration));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(list.rows.value).toEqual([]);
    await releaseAll();
    await first;
    const shown = list.rows.value;
    expect(shown.map((row) => row.key)[0]).toBe('game');

    await list.update({ server: { mapName: 'Other' } });
    await list.update(undefined);
    expect(list.rows.value).toBe(shown);
  });

  it('rebuilds for every new document, and never shows an older document over a newer one', async () => {
    const { using, releaseAll } = heldTranslate();
    const list = createConfigurationList(using);
    const older = list.update(documentWith({ ...fullConfiguration, serverName: 'Older' }));
    const newer = list.update(documentWith({ ...fullConfiguration, serverName: 'Newer' }));
    await releaseAll();
    await Promise.all([older, newer]);
    expect(list.rows.value.find((row) => row.key === 'serverName')?.value).toBe('Newer');

    const before = list.rows.value;
    const again = list.update(documentWith({ ...fullConfiguration, serverName: 'Newer' }));
    await releaseAll();
    await again;
    expect(list.rows.value).not.toBe(before);
    expect(list.rows.value).toEqual(before);
  });
});
