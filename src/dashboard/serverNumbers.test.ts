import { dayjs } from '@/i18n/dates';
import { afterEach, describe, expect, it } from 'vitest';
import type { StatsDocument, StatsPlayer } from '@/domain/statsDocument';
import { createReadableBytes } from '@/widgets/readableBytes';
import { modDetails, modRows, modsNote } from './mods';
import { humanizeMinutes, playerRows, playersNote, playersScale } from './players';
import { resourcesOf } from './resources';

const slots = (capacity: number, used: number, players: StatsPlayer[] = []): StatsDocument => ({
  slots: { capacity, used, players },
});

describe('players screen', () => {
  it.each<[StatsDocument | undefined, number]>([
    [slots(8, 0), 8],
    [slots(0, 0), 16],
    [{ slots: {} }, 16],
    [undefined, 16],
  ])('scales the graph of %j to %i', (info, top) => expect(playersScale(info)).toBe(top));

  const players = [
    { isUsed: true, name: 'Farmer Joe', uptime: 5 },
    { isUsed: false, name: 'Left earlier', uptime: 30 },
    {},
    { isUsed: true, name: 'Anna', uptime: 60 },
  ];

  it('lists the used slots only, in order, with their time in words', () => {
    expect(playerRows(slots(8, 2, players))).toEqual([
      { name: 'Farmer Joe', uptime: '5 minutes' },
      { name: 'Anna', uptime: 'an hour' },
    ]);
  });

  it('lists nobody while the document counts nobody online', () => {
    expect(playerRows(slots(8, 0, players))).toEqual([]);
    expect(playerRows({ slots: { players } })).toEqual([]);
  });

  it.each<[string, StatsDocument, boolean, string | undefined]>([
    ['a stopped game', slots(8, 0), false, 'app.serverIsOffline'],
    ['nobody online', slots(8, 0), true, 'players.noPlayersOnline'],
    ['someone online', slots(8, 1, players), true, undefined],
  ])('shows for %s the note %s', (_case, info, online, note) => expect(playersNote(info, online)).toBe(note));

  describe('in German', () => {
    afterEach(() => void dayjs.locale('en'));
    it('writes the time in the current language', () => {
      dayjs.locale('de');
      expect([humanizeMinutes(5), humanizeMinutes(60), humanizeMinutes(undefined)]).toEqual([
        '5 Minuten',
        'eine Stunde',
        '',
      ]);
    });
  });
});

describe('mods screen', () => {
  const mod = {
    name: 'Mod_FieldStatus',
    description: 'Field Status Info',
    version: '1.2.3.0',
    author: 'FieldTools Team',
    hash: 'abc123',
  };

  it('shows each mod with its version and author in English words', () => {
    expect(modRows({ mods: [mod, {}] }).map(({ heading, line }) => ({ heading, line }))).toEqual([
      { heading: 'Field Status Info', line: 'Version 1.2.3.0 by FieldTools Team' },
      { heading: '', line: 'Version  by ' },
    ]);
  });

  it('names the file by the mod’s name, whatever its display name', () => {
    expect(modDetails(mod)).toEqual([
      { labelKey: 'mods.modDetails.fields.name', value: 'Field Status Info' },
      { labelKey: 'mods.modDetails.fields.version', value: '1.2.3.0' },
      { labelKey: 'mods.modDetails.fields.author', value: 'FieldTools Team' },
      { labelKey: 'mods.modDetails.fields.filename', value: 'Mod_FieldStatus.zip' },
      { labelKey: 'mods.modDetails.fields.hash', value: 'abc123' },
    ]);
  });

  it.each<[string, StatsDocument, boolean, string | undefined]>([
    ['a stopped game with mods', { mods: [mod] }, false, 'app.serverIsOffline'],
    ['no mods', { mods: [] }, true, 'mods.noModsInstalled'],
    ['no mods member', {}, true, 'mods.noModsInstalled'],
    ['mods', { mods: [mod] }, true, undefined],
  ])('shows for %s the note %s', (_case, info, online, note) => expect(modsNote(info, online)).toBe(note));
});

describe('resources screen', () => {
  const bytes = createReadableBytes({
    locale: () => 'en',
    format: (v, o) => new Intl.NumberFormat('en', o).format(v),
  });
  const info: StatsDocument = {
    statistics: {
      cpuUsage: { data: [0.2, 0.95] },
      memoryUsage: { current: 4.5 * 1024 ** 3, max: 16 * 1024 ** 3 },
      diskUsage: { current: 84_300_000_000, max: 256_000_000_000 },
      uptime: 3_900_000,
    },
  };

  it('shows memory in use, and disk space in use and in all, as byte sizes', () => {
    const resources = resourcesOf(info, true, bytes);
    expect(resources.memory).toEqual({ value: 4.5 * 1024 ** 3, max: 16 * 1024 ** 3, text: '4.5 GB' });
    expect(resources.disk.text).toBe('78.5 GB / 238.4 GB');
    expect(resources.cpu).toEqual([0.2, 0.95]);
  });

  it('shows the uptime only while the game runs', () => {
    expect(resourcesOf(info, true, bytes)).toMatchObject({ showUptime: true, uptime: 3_900_000 });
    expect(resourcesOf(info, false, bytes)).toMatchObject({ showUptime: false, uptime: undefined });
  });
});
