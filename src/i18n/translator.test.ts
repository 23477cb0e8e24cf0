import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { chooseLanguage, createTranslator, MissingTranslationError, type Table } from '@/i18n/translator';

const en: Table = {
  greet: 'Hello {{ name }}!',
  link: '@:greet',
  toEnglishOnly: '@:onlyEn',
  onlyEn: 'English only',
  markup: '&copy; {{who}}<br>All rights reserved.',
  cycleA: '@:cycleB',
  cycleB: '@:cycleA',
  self: '@:self',
  dangling: '@:nowhere',
  section: { leaf: 'Leaf' },
};
const de: Table = {
  greet: 'Hallo {{name}}!',
  link: '@:greet',
  toEnglishOnly: '@:onlyEn',
};

function translator(language = 'en') {
  const tr = createTranslator({ en, de });
  tr.setLanguage(language);
  return tr;
}

const MARKUP = '<b>x</b>&amp;';

describe('lookup', () => {
  it.each([
    ['en', 'greet', { name: 'Ann' }, 'Hello Ann!'],
    ['de', 'greet', { name: 'Ann' }, 'Hallo Ann!'],
    ['de', 'onlyEn', undefined, 'English only'],
    ['de', 'link', { name: 'Ann' }, 'Hallo Ann!'],
    ['de', 'toEnglishOnly', undefined, 'English only'],
    ['en', 'section.leaf', undefined, 'Leaf'],
    ['en', 'greet', { name: MARKUP }, `Hello ${MARKUP}!`],
    ['en', 'greet', { name: '{{name}} @:onlyEn' }, 'Hello {{name}} @:onlyEn!'],
    ['en', 'greet', { name: 0 }, 'Hello 0!'],
    // A placeholder without a value is left empty.
    ['en', 'greet', undefined, 'Hello !'],
    ['en', 'greet', { other: 'x' }, 'Hello !'],
  ])('%s %s %j gives %j', async (language, key, params, text) => {
    const tr = translator(language);
    expect(tr.t(key, params)).toBe(text);
    await expect(tr.translate(key, params)).resolves.toBe(text);
    await expect(tr.translateMany([key], params)).resolves.toEqual({ [key]: text });
  });

  it.each([
    'nope',
    'section',
    'section.leaf.deeper',
    'cycleA',
    'self',
    'dangling',
    'constructor',
    '__proto__',
    'greet.length',
  ])('key %j is in no table', async (key) => {
    const tr = translator('de');
    expect(tr.t(key)).toBe(key);
    expect(tr.has(key)).toBe(false);
    await expect(tr.translate(key)).rejects.toBeInstanceOf(MissingTranslationError);
    await expect(tr.translateMany([key, 'onlyEn'])).resolves.toEqual({ [key]: key, onlyEn: 'English only' });
  });

  it('tHtml keeps the table markup and escapes every value and a missing key', () => {
    const tr = translator();
    expect(tr.tHtml('markup', { who: MARKUP })).toBe(
      '&copy; &lt;b&gt;x&lt;/b&gt;&amp;amp;<br>All rights reserved.',
    );
    expect(tr.t('markup', { who: MARKUP })).toBe(`&copy; ${MARKUP}<br>All rights reserved.`);
    expect(tr.tHtml('status.<img src=x onerror=alert(1)>')).toBe('status.&lt;img src=x onerror=alert(1)&gt;');
  });

  it('translateMany asks for several keys at once and rejects keys that are not texts', async () => {
    const tr = translator('de');
    await expect(tr.translateMany(['greet', 'onlyEn', 'nope'], { name: 'Bo' })).resolves.toEqual({
      greet: 'Hallo Bo!',
      onlyEn: 'English only',
      nope: 'nope',
    });
    await expect(tr.translateMany(['greet', 42 as unknown as string])).rejects.toBeInstanceOf(TypeError);
  });
});

describe('language', () => {
  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['de_AT', 'de'],
    ['de-AT', 'de'],
    ['DE-at', 'de'],
    ['de-Latn-CH', 'de'],
    ['fr-CA', 'fr'],
    ['fr_CA', 'fr'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['es', 'en'],
    ['es-ES', 'en'],
    ['deu', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('device %j selects %j', (tag, language) => {
    expect(chooseLanguage(tag)).toBe(language);
  });

  it('setLanguage takes device tags, drives locale and redraws dependants', () => {
    const tr = createTranslator({ en, de, fr: en });
    const shown = computed(() => tr.t('greet', { name: 'Ann' }));
    expect(shown.value).toBe('Hello Ann!');
    tr.setLanguage('de_AT');
    expect([tr.language.value, tr.locale.value, shown.value]).toEqual(['de', 'de', 'Hallo Ann!']);
    tr.setLanguage('es');
    expect([tr.language.value, tr.locale.value, shown.value]).toEqual(['en', 'en', 'Hello Ann!']);
  });
});

describe('tables in parts', () => {
  // Each part arrives when the test lets it: the loads it asked for are listed in order.
  function parted() {
    const asked: string[] = [];
    const waiting = new Map<string, () => void>();
    const part = (name: string, table: Table) => () => {
      asked.push(name);
      return new Promise<Table>((resolve) => waiting.set(name, () => resolve(table)));
    };
    const tr = createTranslator({
      en: [part('en start', { start: { title: 'Home' } }), part('en screens', { screens: en })],
      de: [part('de start', { start: { title: 'Start' } }), part('de screens', { screens: de })],
    });
    const arrive = async (name: string) => {
      waiting.get(name)?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { tr, asked, arrive };
  }

  it('loads the first part with the language and the others with the first text asked for from them', async () => {
    const { tr, asked, arrive } = parted();
    tr.setLanguage('de');
    const ready = tr.ready();
    await arrive('de start');
    await ready;
    expect(tr.t('start.title')).toBe('Start');
    expect(asked).toEqual(['de start']);

    const shown = computed(() => tr.t('screens.greet', { name: 'Ann' }));
    expect(shown.value).toBe('screens.greet');
    // A text of a part still to come is not looked for in English.
    expect(asked).toEqual(['de start', 'de screens']);
    await arrive('de screens');
    expect(shown.value).toBe('Hallo Ann!');
    expect(tr.t('start.title')).toBe('Start');
    await expect(tr.allReady()).resolves.toBeUndefined();
    expect(asked).toEqual(['de start', 'de screens']);
  });

  it('translates once every part is there, then English for what the whole table lacks', async () => {
    const { tr, asked, arrive } = parted();
    tr.setLanguage('de');
    const texts = tr.translateMany(['start.title', 'screens.greet', 'screens.onlyEn'], { name: 'Bo' });
    await arrive('de start');
    await arrive('de screens');
    expect(asked).toEqual(['de start', 'de screens', 'en start', 'en screens']);
    await arrive('en start');
    await arrive('en screens');
    await expect(texts).resolves.toEqual({
      'start.title': 'Start',
      'screens.greet': 'Hallo Bo!',
      'screens.onlyEn': 'English only',
    });
  });
});
