// The user's own colour and font schemes, kept in local storage and listed in every workbook, and the
// names the theme menus show. Stored entries come from outside this page's code: each is checked
// before it counts, and names only ever reach menus and dialogs as text.
import { colorThemes, fontThemes } from '../../format/style/theme';

export const customColorsKey = 'spreadsheet:themeColors';
export const customFontsKey = 'spreadsheet:themeFonts';
export type CustomSchemeKey = typeof customColorsKey | typeof customFontsKey;

/** Most schemes of one kind kept. */
export const maxCustomSchemes = 50;
const THEME_COLOR_COUNT = 12;
const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const CONTROL_CHARACTER_END = 0x20;

/** Whether a name holds a less-than or greater-than sign, a double quotation mark or a control character. */
function hasRefusedCharacter(name: string): boolean {
  for (const ch of name) if (ch === '<' || ch === '>' || ch === '"' || ch.charCodeAt(0) < CONTROL_CHARACTER_END) return true;
  return false;
}

export interface CustomColorScheme {
  name: string;
  colors: string[];
}

export interface CustomFontScheme {
  name: string;
  major: string;
  minor: string;
}

/** "Default" for the built-in `Office` part, else the name itself. */
export function themeDisplayName(name: string): string {
  return name === 'Office' ? 'Default' : name;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function storedList(key: CustomSchemeKey): unknown[] {
  try {
    const text = storage()?.getItem(key) ?? null;
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const hasName = (entry: Record<string, unknown>): entry is Record<string, unknown> & { name: string } => typeof entry.name === 'string' && entry.name.trim() !== '';

function colorScheme(value: unknown): CustomColorScheme | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (!hasName(entry) || !Array.isArray(entry.colors) || entry.colors.length !== THEME_COLOR_COUNT) return null;
  const colors: string[] = [];
  for (const color of entry.colors as unknown[]) {
    if (typeof color !== 'string' || !HEX_COLOR.test(color)) return null;
    colors.push(color.toLowerCase());
  }
  return { name: entry.name, colors };
}

function fontScheme(value: unknown): CustomFontScheme | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (!hasName(entry) || typeof entry.major !== 'string' || typeof entry.minor !== 'string') return null;
  return { name: entry.name, major: entry.major, minor: entry.minor };
}

function validSchemes<T>(key: CustomSchemeKey, check: (value: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const value of storedList(key)) {
    const scheme = check(value);
    if (scheme) out.push(scheme);
    if (out.length === maxCustomSchemes) break;
  }
  return out;
}

/** The stored colour schemes that are whole (a name and 12 "#rrggbb" colours), newest first, at most 50. */
export function customColorSchemes(): CustomColorScheme[] {
  return validSchemes(customColorsKey, colorScheme);
}

/** The stored font schemes that are whole (a name, a heading and a body typeface), newest first, at most 50. */
export function customFontSchemes(): CustomFontScheme[] {
  return validSchemes(customFontsKey, fontScheme);
}

/** Puts a scheme first, dropping a stored one of exactly that name and the oldest past 50. A failed write is ignored. */
export function storeCustomScheme(key: CustomSchemeKey, scheme: CustomColorScheme | CustomFontScheme): void {
  const kept: (CustomColorScheme | CustomFontScheme)[] = key === customColorsKey ? customColorSchemes() : customFontSchemes();
  const list = [scheme, ...kept.filter((other) => other.name !== scheme.name)].slice(0, maxCustomSchemes);
  try {
    storage()?.setItem(key, JSON.stringify(list));
  } catch {
    // A full or blocked storage keeps the older list; the scheme is still applied.
  }
}

/** "Custom <n>" with the smallest n from 1 that none of the names has. */
export function nextCustomSchemeName(names: readonly string[]): string {
  const taken = new Set(names);
  let n = 1;
  while (taken.has(`Custom ${n}`)) n += 1;
  return `Custom ${n}`;
}

/** Why a typed scheme name cannot be saved, or null; the name is trimmed first. */
export function customSchemeNameRefusal(name: string, kind: 'colors' | 'fonts'): string | null {
  const trimmed = name.trim();
  if (trimmed === '' || hasRefusedCharacter(trimmed)) return 'Type a name without < > or "';
  if (kind === 'colors' && colorThemes.some((scheme) => scheme.name === trimmed)) return 'A built-in color scheme has that name';
  if (kind === 'fonts' && fontThemes.some((scheme) => scheme.name === trimmed)) return 'A built-in font scheme has that name';
  return null;
}
