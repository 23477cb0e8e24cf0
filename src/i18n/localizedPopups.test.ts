import type { AlertOptions } from '@ionic/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createLocalizedPopups,
  ionicRendersMessageAsMarkup,
  type AlertController,
  type PopupOptions,
} from '@/i18n/localizedPopups';
import { createTranslator } from '@/i18n';
import { de } from '@/i18n/tables/de';
import { en } from '@/i18n/tables/en';
import { fr } from '@/i18n/tables/fr';

/** Records what the alert would show and closes it with the given role. */
function recordingAlerts(role: string | undefined) {
  const shown: AlertOptions[] = [];
  const alerts: AlertController = {
    async create(options) {
      shown.push(options);
      return { present: async () => {}, onDidDismiss: async () => ({ role }) };
    },
  };
  return { shown, alerts };
}

interface Setup {
  language?: string;
  role?: string;
  messageIsMarkup?: () => boolean;
}

function setup(given: Setup = {}) {
  const translator = createTranslator({ en, de, fr });
  translator.setLanguage(given.language ?? 'en');
  const translateMany = vi.spyOn(translator, 'translateMany');
  const { shown, alerts } = recordingAlerts('role' in given ? given.role : 'confirm');
  const messageIsMarkup = given.messageIsMarkup ?? (() => false);
  return { shown, translateMany, popups: createLocalizedPopups({ alerts, translator, messageIsMarkup }) };
}

const buttonTexts = (options: AlertOptions) =>
  (options.buttons ?? []).map((button) => (typeof button === 'string' ? button : button.text));

describe('confirmations', () => {
  it('translates all fields in one request, fills the record in place and shows markup in values literally', async () => {
    const { shown, translateMany, popups } = setup();
    const options: PopupOptions = {
      title: 'selectServer.removeServer.confirm.title',
      template: 'selectServer.removeServer.confirm.text',
      okText: 'app.confirm.remove',
      interpolateParams: { server: '<b>x</b>&amp;' },
      cssClass: 'remove-server',
    };

    await expect(popups.confirmOkayCancel(options)).resolves.toBe(true);

    expect(translateMany).toHaveBeenCalledTimes(1);
    expect(translateMany).toHaveBeenCalledWith(
      [
        'selectServer.removeServer.confirm.title',
        'selectServer.removeServer.confirm.text',
        'app.confirm.remove',
        'app.confirm.cancel',
      ],
      { server: '<b>x</b>&amp;' },
    );
    expect(options).toMatchObject({
      title: 'Remove dedicated server',
      template: 'Are you sure you want to remove <b>x</b>&amp;?',
      okText: 'Remove',
      cancelText: 'Cancel',
    });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      header: 'Remove dedicated server',
      message: 'Are you sure you want to remove <b>x</b>&amp;?',
      cssClass: 'remove-server',
    });
    expect(buttonTexts(shown[0])).toEqual(['Cancel', 'Remove']);
  });

  it.each([
    ['confirmYesNo', 'en', ['No', 'Yes']],
    ['confirmYesNo', 'de', ['Nein', 'Ja']],
    ['confirmYesNo', 'fr', ['Non', 'Oui']],
    ['confirmOkayCancel', 'en', ['Cancel', 'Accept']],
    ['confirmOkayCancel', 'de', ['Abbrechen', 'Akzeptieren']],
  ] as const)('%s in %s defaults to the buttons %j', async (operation, language, buttons) => {
    const { shown, popups } = setup({ language });
    const options: PopupOptions = { title: 'tasks.details.delete.title' };
    await popups[operation](options);
    expect(buttonTexts(shown[0])).toEqual(buttons);
    expect([options.cancelText, options.okText]).toEqual(buttons);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('closing with role %j completes with %j', async (role, answer) => {
    const { popups } = setup({ role });
    await expect(popups.confirmYesNo({ title: 'tasks.details.delete.title' })).resolves.toBe(answer);
  });

  it('gives the same text to two fields with the same key, asking for it once', async () => {
    const { shown, translateMany, popups } = setup();
    const options: PopupOptions = {
      title: 'chat.title',
      template: 'chat.title',
      okText: 'chat.send',
      cancelText: 'chat.send',
    };
    await popups.confirmYesNo(options);
    expect(translateMany.mock.calls[0][0]).toEqual(['chat.title', 'chat.send']);
    expect(shown[0]).toMatchObject({ header: 'Chat', message: 'Chat' });
    expect(buttonTexts(shown[0])).toEqual(['send', 'send']);
  });
});

describe('alert', () => {
  it('translates title and text, shows one button and completes when closed', async () => {
    const { shown, translateMany, popups } = setup({ language: 'fr', role: 'backdrop' });
    const options: PopupOptions = {
      title: 'tasks.createTask.error.title',
      template: 'tasks.createTask.error.text',
      backdropDismiss: false,
    };
    await expect(popups.alert(options)).resolves.toBeUndefined();
    expect(translateMany).toHaveBeenCalledTimes(1);
    expect(options.title).toBe('Error');
    expect(shown[0]).toMatchObject({ header: 'Error', backdropDismiss: false });
    expect(shown[0].message).toMatch(/^Could not create task/);
    expect(shown[0].buttons).toHaveLength(1);
    expect(shown[0]).not.toHaveProperty('title');
    expect(shown[0]).not.toHaveProperty('interpolateParams');
  });

  it('escapes the message when the toolkit would render it as markup', async () => {
    const { shown, popups } = setup({ messageIsMarkup: () => true });
    await popups.alert({
      template: 'selectServer.removeServer.confirm.text',
      interpolateParams: { server: '<b>x</b>' },
    });
    expect(shown[0].message).toBe('Are you sure you want to remove &lt;b&gt;x&lt;/b&gt;?');
  });
});

describe('reading Ionic config', () => {
  const holder = globalThis as { Ionic?: unknown };
  afterEach(() => {
    delete holder.Ionic;
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ config: { innerHTMLTemplatesEnabled: true } }, true],
    [
      {
        config: {
          get: (key: string, fallback: unknown) => (key === 'innerHTMLTemplatesEnabled' ? true : fallback),
        },
      },
      true,
    ],
    [{ config: { get: (_key: string, fallback: unknown) => fallback } }, false],
  ])('window.Ionic %j renders markup: %j', (ionic, markup) => {
    holder.Ionic = ionic;
    expect(ionicRendersMessageAsMarkup()).toBe(markup);
  });
});

describe('translation failure', () => {
  it('shows no popup and fails with the failure', async () => {
    const failure = new Error('translation service down');
    const { shown, alerts } = recordingAlerts('confirm');
    const popups = createLocalizedPopups({
      alerts,
      translator: { translateMany: () => Promise.reject(failure) },
      messageIsMarkup: () => false,
    });
    await expect(popups.alert({ title: 'chat.title' })).rejects.toBe(failure);
    await expect(popups.confirmOkayCancel({ title: 'chat.title' })).rejects.toBe(failure);
    expect(shown).toEqual([]);
  });

  it('fails for a key that is not a text, with nothing shown', async () => {
    const { shown, popups } = setup();
    await expect(popups.confirmYesNo({ title: 7 as unknown as string })).rejects.toBeInstanceOf(TypeError);
    expect(shown).toEqual([]);
  });
});
