import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTranslator, type Table } from '@/i18n/translator';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';
import { START_SECTIONS } from '@/i18n/tables/parts';

function entries(table: Table, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, node]) =>
    typeof node === 'string'
      ? [[prefix + name, node] as [string, string]]
      : entries(node, `${prefix}${name}.`),
  );
}

const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();

const enTexts = new Map(entries(en));
const ERROR_KEYS = ['tasks.createTask.error.title', 'tasks.createTask.error.text'];

describe('key sets', () => {
  it('English and German hold the same 248 keys, French the same without the task-creation error', () => {
    const enKeys = [...enTexts.keys()].sort();
    // The 216 keys the screens name, the settings screen's save-failure alert, the task game's
    // refused-change alert, the administration's actions under way, the notes of empty lists,
    // reasons and placeholders the screens add, the list's note on stored data it cannot read,
    // the add flow's three failure alerts, the note of a screen that cannot load offline, the
    // server list's states and the update notice (in a section of its own);
    // beside them, the names that assistive technology reads out.
    expect(enKeys.filter((key) => !key.startsWith('accessibility.'))).toHaveLength(248);
    expect(Object.keys(en).filter((section) => section !== 'accessibility')).toHaveLength(17);
    expect(
      entries(de)
        .map(([key]) => key)
        .sort(),
    ).toEqual(enKeys);
    expect(
      entries(fr)
        .map(([key]) => key)
        .sort(),
    ).toEqual(enKeys.filter((key) => !ERROR_KEYS.includes(key)));
  });

  describe.each([
    ['de', de],
    ['fr', fr],
  ])('%s', (_language, table) => {
    it('has the English placeholders in every text, and links where English links', () => {
      for (const [key, text] of entries(table)) {
        const english = enTexts.get(key) ?? '';
        expect(placeholders(text), key).toEqual(placeholders(english));
        expect(text.startsWith('@:'), key).toBe(english.startsWith('@:'));
        if (english.startsWith('@:')) expect(text, key).toBe(english);
      }
    });
  });

  it('every link names a key of the English table', () => {
    for (const table of [en, de, fr]) {
      for (const [, text] of entries(table))
        if (text.startsWith('@:')) expect(enTexts.has(text.slice(2))).toBe(true);
    }
  });
});

const tr = createTranslator({ en, de, fr });
const textIn = (language: string, key: string) => {
  tr.setLanguage(language);
  return tr.t(key);
};

describe('special rows', () => {
  it.each([
    ['app.confirm.yes', 'Yes', 'Ja', 'Oui'],
    ['app.confirm.no', 'No', 'Nein', 'Non'],
    ['app.confirm.okay', 'Accept', 'Akzeptieren', 'Accepter'],
    ['app.confirm.cancel', 'Cancel', 'Abbrechen', 'Annuler'],
    ['app.currency', '$', '€', '$'],
    ['calendar.dateFormat', 'dddd, MM/DD/YYYY h:mm a', 'dddd, DD.MM.YYYY H:mm', 'dddd, DD.MM.YYYY H:mm'],
    ['serverConfiguration.interval.seconds', ' seconds', ' Sekunden', ' secondes'],
    ['serverConfiguration.interval.minutes', ' minutes', ' Minuten', ' minutes'],
    ['serverConfiguration.savegameSlot.prefix', 'SAVEGAME', 'SPIELSTAND', 'SAUVEGARDE'],
    ['serverConfiguration.language.cs', 'Chinese Simplified', 'Chinese Simplified', 'Chinese Simplified'],
    ['serverConfiguration.language.de', 'Deutsch', 'Deutsch', 'Deutsch'],
    ['tasks.createTask.error.title', 'Error', 'Fehler', 'Error'],
    [
      'tasks.createTask.error.text',
      'Could not create task, please check your network connection and try again',
      'Die Aufgabe konnte nicht erstellt werden, bitte überprüfe deine Netzwerkverbindung und versuche es erneut',
      'Could not create task, please check your network connection and try again',
    ],
  ])('%s', (key, english, german, french) => {
    expect([textIn('en', key), textIn('de', key), textIn('fr', key)]).toEqual([english, german, french]);
  });

  it('keeps the game language names, the copyright note and the French administration texts as in English', () => {
    expect(de.serverConfiguration.language).toEqual(en.serverConfiguration.language);
    expect(fr.serverConfiguration.language).toEqual(en.serverConfiguration.language);
    expect(fr.administration).toEqual(en.administration);
    expect(new Set([en, de, fr].map((t) => t.app.footer.copyrightNote)).size).toBe(1);
    expect(en.app.footer.copyrightNote).toMatch(/^&copy; \d{4} \S.*<br>.*rights reserved\.$/);
  });

  it.each([
    ['en', en],
    ['de', de],
    ['fr', fr],
  ])(
    '%s: the removed-server alert has the long sentence as title and the short phrase as text',
    (_l, table) => {
      const { title, text } = table.selectServer.serverRemoved;
      expect(title.length).toBeGreaterThan(text.length + 15);
    },
  );

  it('fills the removal question with a server name shown literally', () => {
    tr.setLanguage('en');
    expect(tr.t('selectServer.removeServer.confirm.text', { server: '<b>x</b>&amp;' })).toBe(
      'Are you sure you want to remove <b>x</b>&amp;?',
    );
  });
});

describe('the start screens', () => {
  // The screens in the start chunk, which show before the tables' second part is loaded.
  const SCREENS = [
    '../../app/App.vue',
    '../../app/AppFrame.vue',
    '../../app/StartupPage.vue',
    '../../app/StartupOpening.vue',
    '../../serverList/SelectServerPage.vue',
    '../../widgets/CopyrightFooter.vue',
  ];

  it('find every text they show in the start sections', () => {
    const keys = SCREENS.flatMap((file) =>
      [...readFileSync(new URL(file, import.meta.url), 'utf8').matchAll(/\bt(?:Html)?\('([\w.]+)'/g)].map(
        (match) => match[1],
      ),
    );
    expect(keys).toContain('app.name');
    for (const key of keys) {
      expect(enTexts.has(key), key).toBe(true);
      expect(START_SECTIONS, key).toContain(key.split('.')[0]);
    }
  });
});
