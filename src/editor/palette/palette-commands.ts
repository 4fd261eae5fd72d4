// The palette's catalogue built from the flags, its ranking, and the recent list in local storage.
import { shortcutText } from '../menu-bar/shortcut-text';
import { paletteRows, type PaletteFlags } from './palette-table';

export interface PaletteEntry {
  label: string;
  section: string;
  icon?: string;
  cmd?: string;
  arg?: unknown;
  fn?: () => void;
  /** The name of that function in the flags' `fns` record. */
  fnName?: 'shortcuts' | 'locale';
  shortcut?: string;
  keywords?: string;
  recent?: boolean;
}

export const recentPaletteKey = 'spreadsheet:palette:recent';
const recentLimit = 8;

const pick = <T>(value: T | ((f: PaletteFlags) => T), f: PaletteFlags): T => (typeof value === 'function' ? (value as (f: PaletteFlags) => T)(f) : value);

/** The catalogue in position order, absent entries dropped; nothing is disabled or checked. */
export function paletteCommands(flags: PaletteFlags = {}): PaletteEntry[] {
  const f = flags ?? {};
  const out: PaletteEntry[] = [];
  for (const [label, section, cmd, arg, shortcut, icon, keywords, when] of paletteRows) {
    if (when && !when(f)) continue;
    const entry: PaletteEntry = { label: pick(label, f), section, icon: pick(icon, f) };
    if (typeof cmd === 'object') {
      entry.fn = f.fns?.[cmd.fn];
      entry.fnName = cmd.fn;
    }
    else {
      entry.cmd = pick(cmd, f);
      entry.arg = pick(arg, f) ?? null;
    }
    // The palette shows one text on every platform where the menu's pair differs.
    if (shortcut) entry.shortcut = shortcutText(shortcut);
    const words = keywords === null ? null : pick(keywords, f);
    if (words) entry.keywords = words;
    out.push(entry);
  }
  return out;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored recent labels, most recent first; an empty list on any failure. */
export function recentPaletteLabels(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(recentPaletteKey) ?? 'null');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((value): value is string => typeof value === 'string').slice(0, recentLimit);
  } catch {
    return [];
  }
}

/** Puts the label first in the recent list, without duplicates, at most eight; a failing storage is ignored. */
export function rememberPaletteCommand(label: string): void {
  const next = [label, ...recentPaletteLabels().filter((one) => one !== label)].slice(0, recentLimit);
  try {
    storage()?.setItem(recentPaletteKey, JSON.stringify(next));
  } catch {
    // A full or refused storage only costs the recent list.
  }
}

function score(entry: PaletteEntry, words: readonly string[]): number | null {
  const name = entry.label.toLowerCase();
  const haystack = `${name} ${entry.section.toLowerCase()} ${(entry.keywords ?? '').toLowerCase()}`;
  if (!words.every((word) => haystack.includes(word))) return null;
  if (name.startsWith(words.join(' '))) return 0;
  if (words.every((word) => name.includes(word))) {
    const at = name.indexOf(words[0]);
    return at === 0 || !/[a-z]/.test(name[at - 1]) ? 1 : 2;
  }
  return 3;
}

/** The entries to show for the query: recent ones first for an empty query, else ranked by score then position. */
export function rankPaletteCommands(entries: readonly PaletteEntry[], query: string, limit = 40, recents: readonly string[] = recentPaletteLabels()): PaletteEntry[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) {
    const first: PaletteEntry[] = [];
    for (const label of recents) {
      const found = entries.find((entry) => entry.label === label);
      if (found && !first.some((entry) => entry.label === label)) first.push(found);
    }
    const rest = entries.filter((entry) => !first.includes(entry));
    return [...first.map((entry) => ({ ...entry, recent: true })), ...rest].slice(0, limit);
  }
  const scored: { entry: PaletteEntry; score: number; index: number }[] = [];
  entries.forEach((entry, index) => {
    const value = score(entry, words);
    if (value !== null) scored.push({ entry, score: value, index });
  });
  scored.sort((a, b) => a.score - b.score || a.index - b.index);
  return scored.slice(0, limit).map((one) => one.entry);
}
