import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '@/i18n';
import { setUpLanguages } from './languages';

afterEach(() => i18n.setLanguage('en'));

describe('language choice', () => {
  it.each([
    ['de_AT', 'de'],
    ['de-AT', 'de'],
    ['de', 'de'],
    ['fr-CA', 'fr'],
    ['en_GB', 'en'],
    ['es', 'en'],
    ['es-ES', 'en'],
    ['', 'en'],
  ])('a device in %j gets %s', (tag, language) => {
    expect(setUpLanguages(tag)).toBe(language);
    expect(i18n.language.value).toBe(language);
  });

  it('gives German texts to an Austrian device and English ones to a Spanish device', async () => {
    setUpLanguages('de_AT');
    await i18n.ready();
    expect(i18n.t('rentServer.title')).toBe('Server mieten');
    setUpLanguages('es');
    await i18n.ready();
    expect(i18n.t('rentServer.title')).toBe('Rent a server');
  });
});
