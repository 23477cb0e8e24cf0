import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@/platform/keyValueStore';
import { createConfiguration, defaultConfigurationDeps, PHONE_CHAT_REFRESH_RATE } from './configuration';
import { settings } from './settings';
import { ACTIVE_BACKEND_KEY } from './storageKeys';

function make(stored: Record<string, unknown> = {}, config = 'release', phone = false) {
  const store = createMemoryStore(stored);
  const steps: Array<() => unknown> = [];
  const configuration = createConfiguration({
    ...defaultConfigurationDeps(),
    store,
    build: { version: '1.0.2274', config },
    registerReadyStep: (step) => steps.push(step),
    isPhone: async () => phone,
  });
  return {
    configuration,
    store,
    platformReady: async () => {
      for (const step of steps) await step();
    },
  };
}

describe('configuration', () => {
  it('starts on production the first time and stores that choice', async () => {
    const { configuration, store } = make();
    await configuration.ready;
    expect(configuration.getActiveBackend()).toBe('production');
    expect(configuration.BackendURL).toBe(settings.backendProductionUrl);
    expect(store.dump()[ACTIVE_BACKEND_KEY]).toBe('production');
  });

  it.each([
    ['staging', 'staging'],
    ['production', 'production'],
    ['testing', 'production'],
    ['', 'production'],
    [42, 'production'],
  ])('a stored %j selects %s', async (stored, expected) => {
    const { configuration, store } = make({ [ACTIVE_BACKEND_KEY]: stored });
    await configuration.ready;
    expect(configuration.getActiveBackend()).toBe(expected);
    expect(store.dump()[ACTIVE_BACKEND_KEY]).toBe(expected);
  });

  it('switches the backend URL and the stored name with setBackend', async () => {
    const { configuration, store } = make();
    await configuration.ready;
    await configuration.setBackend('staging');
    expect(configuration.BackendURL).toBe(settings.backendStagingUrl);
    expect(configuration.BackendURL.endsWith('/v1/')).toBe(true);
    expect(configuration.getActiveBackend()).toBe('staging');
    expect(store.dump()[ACTIVE_BACKEND_KEY]).toBe('staging');
  });

  it.each([
    ['production', 'tasks', true],
    ['staging', 'tasks', true],
    ['staging', 'telepathy', false],
    ['production', 'toString', false],
  ])('on %s hasFeature(%j) is %s', async (backend, feature, expected) => {
    const { configuration } = make({ [ACTIVE_BACKEND_KEY]: backend });
    await configuration.ready;
    expect(configuration.hasFeature(feature)).toBe(expected);
  });

  it.each([
    ['release', false],
    ['debug', true],
    ['nightly', true],
  ])('with config %s isTestBuild is %s', (config, expected) => {
    expect(make({}, config).configuration.isTestBuild).toBe(expected);
  });

  it.each([
    [true, PHONE_CHAT_REFRESH_RATE],
    [false, 10_000],
  ])('on a phone (%s) ChatRefreshRate after platform ready is %d', async (phone, rate) => {
    const { configuration, platformReady } = make({}, 'release', phone);
    expect(configuration.ChatRefreshRate).toBe(10_000);
    await platformReady();
    expect(configuration.ChatRefreshRate).toBe(rate);
    expect(configuration.StatsRefreshRate).toBe(45_000);
  });
});
