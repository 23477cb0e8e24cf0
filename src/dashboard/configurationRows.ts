// The configuration screen's rows: the game's settings from a stats document, each a label key and a
// readable value, in a fixed order.
import { shallowRef, type ShallowRef } from 'vue';
import { cutText } from '@/domain/shownText';
import type { StatsDocument } from '@/domain/statsDocument';
import { formatCount, formatNumeral } from '@/i18n/numberFormat';

export type ConfigKey =
  | 'game'
  | 'serverName'
  | 'password'
  | 'savegameIndex'
  | 'map'
  | 'difficulty'
  | 'dirtInterval'
  | 'port'
  | 'slots'
  | 'matchmakingServer'
  | 'language'
  | 'saveInterval'
  | 'webStatsInterval'
  | 'pauseGameIfEmpty'
  | 'useUPnP';

export interface ConfigurationRow {
  key: ConfigKey;
  value: string;
}

/** Looks one text up; fails when no table holds the key. */
export type Translate = (key: string) => Promise<string>;

const PREFIX = 'serverConfiguration';

export function configLabelKey(key: ConfigKey): string {
  return `${PREFIX}.configKey.${key}`;
}

/** A text as it is shown; a number (which the decoding lets through only where one is meant) as one. */
const plain = (value: unknown): string => (typeof value === 'number' ? formatCount(value) : cutText(value));

const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// Unit texts begin with a space of their own; the run of two spaces shows as one.
const withUnit = (value: number, unit: string) => `${formatCount(value)} ${unit}`.replace(/ {2,}/g, ' ');

/**
 * The rows of the document's configuration, one after another in display order, each row's
 * translation done before the next begins. A row whose text cannot be looked up is left out; so is
 * a numbered row (savegame slot, intervals) whose number is missing. The language falls back to
 * its code. Undefined when the document has no configuration.
 */
export async function buildConfigurationRows(
  info: StatsDocument | undefined,
  translate: Translate,
): Promise<ConfigurationRow[] | undefined> {
  const configuration = info?.configuration;
  if (!configuration) return undefined;
  const server = info.server;
  const rows: ConfigurationRow[] = [];
  const add = (key: ConfigKey, value: string) => rows.push({ key, value });
  /** Adds the row when its text is found. */
  const addTranslated = async (key: ConfigKey, textKey: string, valueOf: (text: string) => string) => {
    let text: string;
    try {
      text = await translate(textKey);
    } catch {
      return;
    }
    add(key, valueOf(text));
  };

  add('game', plain(configuration.game));
  add('serverName', plain(configuration.serverName));
  await addTranslated('password', `${PREFIX}.password.empty`, (noPassword) =>
    typeof configuration.gamePassword === 'string' && configuration.gamePassword !== ''
      ? cutText(configuration.gamePassword)
      : noPassword,
  );
  const savegameIndex = configuration.savegameIndex;
  if (number(savegameIndex)) {
    await addTranslated(
      'savegameIndex',
      `${PREFIX}.savegameSlot.prefix`,
      (prefix) => `${prefix} ${formatCount(savegameIndex)}`,
    );
  }
  add('map', plain(server?.mapName));
  await addTranslated('difficulty', `${PREFIX}.difficultyType.${String(configuration.difficulty)}`, (t) => t);
  await addTranslated('dirtInterval', `${PREFIX}.dirtType.${String(configuration.dirtInterval)}`, (t) => t);
  add('port', formatNumeral(configuration.port));
  add('slots', plain(configuration.slots));
  add('matchmakingServer', plain(server?.server));
  const language = typeof configuration.gameLanguage === 'string' ? configuration.gameLanguage : '';
  let languageName = cutText(language);
  try {
    languageName = await translate(`${PREFIX}.language.${language}`);
  } catch {
    // The game's own code then stands for itself.
  }
  add('language', languageName);
  const { saveInterval, webStatsInterval } = configuration;
  if (number(saveInterval)) {
    await addTranslated('saveInterval', `${PREFIX}.interval.minutes`, (unit) => withUnit(saveInterval, unit));
  }
  if (number(webStatsInterval)) {
    await addTranslated('webStatsInterval', `${PREFIX}.interval.seconds`, (unit) =>
      withUnit(webStatsInterval, unit),
    );
  }
  await addTranslated(
    'pauseGameIfEmpty',
    `${PREFIX}.boolean.${String(configuration.pauseGameIfEmpty)}`,
    (t) => t,
  );
  if (typeof configuration.useUPnP === 'boolean') {
    await addTranslated('useUPnP', `${PREFIX}.boolean.${String(configuration.useUPnP)}`, (t) => t);
  }
  return rows;
}

export interface ConfigurationList {
  /** The rows shown; empty until the first list is complete, then replaced whole by each newer list. */
  readonly rows: Readonly<ShallowRef<readonly ConfigurationRow[]>>;
  /** Builds the list of a document; one without configuration keeps the rows shown. */
  update(info: StatsDocument | undefined): Promise<void>;
}

/**
 * The screen's list. Lists are built one document at a time, as documents come; a list finished
 * after a newer document's list began is dropped, so the rows never show an older document's
 * settings over a newer one's.
 */
export function createConfigurationList(translate: Translate): ConfigurationList {
  const rows = shallowRef<readonly ConfigurationRow[]>([]);
  let latest = 0;
  return {
    rows,
    async update(info) {
      if (!info?.configuration) return;
      const build = ++latest;
      const next = await buildConfigurationRows(info, translate);
      if (next && build === latest) rows.value = next;
    },
  };
}
