// What the mods screen shows of a stats document: a row per mod, its details, and the notes.
import { cutText } from '@/domain/shownText';
import type { StatsDocument, StatsMod } from '@/domain/statsDocument';

export interface ModRow {
  heading: string;
  /** "Version … by …": these two words stay English in every language. */
  line: string;
  mod: StatsMod;
}

export interface ModDetail {
  labelKey: string;
  value: string;
}

export type ModsNote = 'mods.noModsInstalled' | 'app.serverIsOffline';

const text = (value: unknown) => cutText(value);

export function modRows(info: StatsDocument | undefined): ModRow[] {
  return (info?.mods ?? []).map((mod) => ({
    heading: text(mod.description),
    line: `Version ${text(mod.version)} by ${text(mod.author)}`,
    mod,
  }));
}

/** The details popup's body: each value under its label. */
export function modDetails(mod: StatsMod): ModDetail[] {
  return [
    { labelKey: 'mods.modDetails.fields.name', value: text(mod.description) },
    { labelKey: 'mods.modDetails.fields.version', value: text(mod.version) },
    { labelKey: 'mods.modDetails.fields.author', value: text(mod.author) },
    { labelKey: 'mods.modDetails.fields.filename', value: `${text(mod.name)}.zip` },
    { labelKey: 'mods.modDetails.fields.hash', value: text(mod.hash) },
  ];
}

/** A stopped game's note (below the list, if mods are still listed), or the note of no mods. */
export function modsNote(info: StatsDocument | undefined, isOnline: boolean): ModsNote | undefined {
  if (!isOnline) return 'app.serverIsOffline';
  return (info?.mods ?? []).length === 0 ? 'mods.noModsInstalled' : undefined;
}
