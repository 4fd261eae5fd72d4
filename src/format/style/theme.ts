// Workbook themes: the font theme and theme info records, the theme part's text (font scheme, names
// and effect scheme) read and written, the colours and styles derived from a workbook's theme, and the
// one undoable edit that changes a theme.

import type { CellStyle } from './cell-style';
import { applyTint, mergePalette, normalizeColor, sanitizePalette, type ColorPalette, type ThemeColorRef } from './colors';
import { parseFontFamily } from './fonts';
import { fontStyleFromNative, normalizeNormalFont, type NormalFont } from './normal-font';
import { defaultThemeColors } from './palette-data';
import { isRecord, own } from '../../formula/rules/record-fields';
import type { TablePresetColors } from './table-style-data';
import {
  colorThemes,
  effectSchemes,
  fontThemes,
  officeScriptFonts,
  themeCombos,
  type EffectSchemeDefinition,
  type ThemeEffect,
} from './theme-data';
import { drawingMlElement, escapeXmlMarkup, firstStartTag, firstXmlElement, safeXmlText, signedByte, xmlAttributes, xmlElements } from '../xml';

export { colorThemes, effectSchemes, fontThemes, themeCombos, themeEffectLevels } from './theme-data';
export type { ColorThemeDefinition, EffectSchemeDefinition, FontThemeDefinition, ThemeComboDefinition, ThemeEffect } from './theme-data';

export interface ThemeFontSpec {
  readonly typeface: string;
  /** 20 hex digits. */
  readonly panose?: string;
  readonly pitchFamily?: number;
  readonly charset?: number;
}

export interface ScriptFont {
  /** Four letters ("Jpan"). */
  readonly script: string;
  readonly typeface: string;
}

export interface FontThemeSlot {
  readonly latin: ThemeFontSpec;
  readonly ea: ThemeFontSpec;
  readonly cs: ThemeFontSpec;
  readonly fonts: readonly ScriptFont[];
}

/** The theme's font scheme: heading (major) and body (minor) fonts. */
export interface FontTheme {
  readonly name: string;
  readonly major: FontThemeSlot;
  readonly minor: FontThemeSlot;
}

export interface ThemeInfo {
  readonly name?: string;
  /** Name of the colour scheme. */
  readonly colors?: string;
  /** An effect scheme other than "Office". */
  readonly effects?: string;
  /** The Normal font was made by a theme change. */
  readonly ownNormal?: true;
}

export type FontSchemeSlot = 'major' | 'minor';

const SPEC_NAMES = ['latin', 'ea', 'cs'] as const;
const SCRIPT_CODE = /^[A-Za-z]{4}$/;
const PANOSE = /^[0-9A-Fa-f]{20}$/;
const MAX_THEME_NAME = 64;
const UNSAFE_NAME_CHARACTER = /[\u0000-\u001f\u007f-\u009f<>"]/;
const DEFAULT_THEME_NAME = 'Office';
const THEME_NAME_SUFFIX = ' Theme';
const effectSchemeNames: ReadonlySet<string> = new Set(effectSchemes.map((scheme) => scheme.name));

// ---------------------------------------------------------------------------------------------------
// Records

const madeFontThemes = new WeakSet<object>();

function fontSpec(value: unknown): ThemeFontSpec | null {
  if (!isRecord(value)) return null;
  const typeface = safeXmlText(own(value, 'typeface'));
  if (typeface === undefined) return null;
  const spec: { typeface: string; panose?: string; pitchFamily?: number; charset?: number } = { typeface };
  const panose = own(value, 'panose');
  if (typeof panose === 'string' && PANOSE.test(panose)) spec.panose = panose;
  const pitchFamily = signedByte(own(value, 'pitchFamily'));
  if (pitchFamily !== undefined) spec.pitchFamily = pitchFamily;
  const charset = signedByte(own(value, 'charset'));
  if (charset !== undefined) spec.charset = charset;
  return Object.freeze(spec);
}

function scriptFonts(value: unknown): readonly ScriptFont[] {
  const MAX_SCRIPT_FONTS = 64;
  const fonts: ScriptFont[] = [];
  if (!Array.isArray(value)) return Object.freeze(fonts);
  for (const entry of value) {
    if (fonts.length >= MAX_SCRIPT_FONTS) break;
    if (!isRecord(entry)) continue;
    const script = own(entry, 'script');
    const typeface = safeXmlText(own(entry, 'typeface'));
    if (typeof script === 'string' && SCRIPT_CODE.test(script) && typeface !== undefined) fonts.push(Object.freeze({ script, typeface }));
  }
  return Object.freeze(fonts);
}

function fontSlot(value: unknown): FontThemeSlot | null {
  if (!isRecord(value)) return null;
  const specs: Partial<Record<(typeof SPEC_NAMES)[number], ThemeFontSpec>> = {};
  for (const name of SPEC_NAMES) {
    const spec = fontSpec(own(value, name));
    if (!spec) return null;
    specs[name] = spec;
  }
  return Object.freeze({ ...(specs as Record<(typeof SPEC_NAMES)[number], ThemeFontSpec>), fonts: scriptFonts(own(value, 'fonts')) });
}

/** The validated, frozen font theme, or null when a slot or one of its Latin, EA or CS fonts is missing. */
export function normalizeFontTheme(value: unknown): FontTheme | null {
  if (!isRecord(value)) return null;
  if (madeFontThemes.has(value)) return value as unknown as FontTheme;
  const major = fontSlot(own(value, 'major'));
  const minor = fontSlot(own(value, 'minor'));
  if (!major || !minor) return null;
  const theme: FontTheme = Object.freeze({ name: safeXmlText(own(value, 'name')) ?? '', major, minor });
  madeFontThemes.add(theme);
  return theme;
}

function officeSlot(latin: string, column: 1 | 2) {
  return {
    latin: { typeface: latin },
    ea: { typeface: '' },
    cs: { typeface: '' },
    fonts: officeScriptFonts.map((entry) => ({ script: entry[0], typeface: entry[column] })),
  };
}

/** The default ("Office") font theme: Cambria headings, Calibri body. */
export const defaultFontTheme: FontTheme = normalizeFontTheme({
  name: DEFAULT_THEME_NAME,
  major: officeSlot('Cambria', 1),
  minor: officeSlot('Calibri', 2),
}) as FontTheme;

/** The workbook's font theme when valid, else the default one. */
export function fontThemeOrDefault(fontTheme: unknown): FontTheme {
  return normalizeFontTheme(fontTheme) ?? defaultFontTheme;
}

/** The font theme's non-blank Latin typeface for a slot, else the given name (null when neither). */
export function schemeFontTypeface(name: string | null | undefined, scheme: unknown, fontTheme: unknown): string | null {
  const theme = normalizeFontTheme(fontTheme);
  const typeface = theme && (scheme === 'major' || scheme === 'minor') ? theme[scheme].latin.typeface : '';
  return typeface.trim() !== '' ? typeface : (name ?? null);
}

/**
 * The `scheme` a font is written with: "none" stays; "major" or "minor" while the font name is that
 * slot's Latin typeface (ignoring case) of the workbook's font theme; otherwise none.
 */
export function fontSchemeAttr(fontName: string | null | undefined, scheme: unknown, fontTheme: unknown): 'major' | 'minor' | 'none' | null {
  if (scheme === 'none') return 'none';
  if ((scheme !== 'major' && scheme !== 'minor') || typeof fontName !== 'string') return null;
  const typeface = fontThemeOrDefault(fontTheme)[scheme].latin.typeface;
  return typeface.toLowerCase() === fontName.toLowerCase() ? scheme : null;
}

function themeName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  return name.length >= 1 && name.length <= MAX_THEME_NAME && !UNSAFE_NAME_CHARACTER.test(name) ? name : undefined;
}

/** The validated, frozen theme info, or null when nothing of it is left. */
export function normalizeThemeInfo(value: unknown): ThemeInfo | null {
  if (!isRecord(value)) return null;
  const info: { name?: string; colors?: string; effects?: string; ownNormal?: true } = {};
  const name = themeName(own(value, 'name'));
  if (name !== undefined) info.name = name;
  const colors = themeName(own(value, 'colors'));
  if (colors !== undefined) info.colors = colors;
  const effects = own(value, 'effects');
  if (typeof effects === 'string' && effectSchemeNames.has(effects) && effects !== DEFAULT_THEME_NAME) info.effects = effects;
  if (own(value, 'ownNormal') === true) info.ownNormal = true;
  return Object.keys(info).length > 0 ? Object.freeze(info) : null;
}

/**
 * Theme info read from a file over the current one: the file's fields win; `ownNormal` survives only
 * while the current info has it and the Normal font follows the body font; info naming nothing but
 * "Office" keeps only its effects.
 */
export function mergeThemeInfo(fileInfo: unknown, currentInfo: unknown, normalFont: { readonly scheme?: unknown } | null | undefined): ThemeInfo | null {
  const file = normalizeThemeInfo(fileInfo) ?? {};
  const current = normalizeThemeInfo(currentInfo) ?? {};
  const { ownNormal, ...currentNames } = current;
  const merged: ThemeInfo = { ...currentNames, ...file };
  const keepsOwnNormal = ownNormal === true && normalFont?.scheme === 'minor';
  const namesOffice = [merged.name, merged.colors].every((name) => name === undefined || name === DEFAULT_THEME_NAME);
  if (namesOffice) return normalizeThemeInfo({ effects: merged.effects });
  return normalizeThemeInfo({ ...merged, ownNormal: keepsOwnNormal || undefined });
}

// ---------------------------------------------------------------------------------------------------
// Theme part text

function withoutMarkup(text: string, open: string, close: string): string {
  const parts: string[] = [];
  let kept = 0;
  for (let at = text.indexOf(open); at >= 0; at = text.indexOf(open, kept)) {
    const end = text.indexOf(close, at + open.length);
    if (end < 0) break;
    parts.push(text.slice(kept, at));
    kept = end + close.length;
  }
  parts.push(text.slice(kept));
  return parts.join('');
}

function themeText(xml: unknown): string {
  return typeof xml === 'string' ? withoutMarkup(withoutMarkup(xml, '<!--', '-->'), '<?', '?>') : '';
}

function attributesOf(text: string, localName: string): Record<string, string> | null {
  const tag = firstStartTag(text, localName);
  return tag === undefined ? null : xmlAttributes(tag);
}

function readSlot(scheme: string, localName: string): Record<string, unknown> | null {
  const element = firstXmlElement(scheme, localName);
  if (element === undefined) return null;
  const slot: Record<string, unknown> = {};
  for (const name of SPEC_NAMES) {
    const attributes = attributesOf(element, name);
    if (!attributes) return null;
    slot[name] = attributes;
  }
  slot.fonts = xmlElements(element, 'font').map((font) => xmlAttributes(firstStartTag(font, 'font')));
  return slot;
}

/** The font theme of a theme part's first font scheme, or null when a piece of it is missing. */
export function readThemeFontScheme(xml: unknown): FontTheme | null {
  const scheme = firstXmlElement(themeText(xml), 'fontScheme');
  if (scheme === undefined) return null;
  const major = readSlot(scheme, 'majorFont');
  const minor = readSlot(scheme, 'minorFont');
  if (!major || !minor) return null;
  return normalizeFontTheme({ name: attributesOf(scheme, 'fontScheme')?.name, major, minor });
}

function slotXml(localName: string, slot: FontThemeSlot): string {
  const specs = SPEC_NAMES.map((name) => drawingMlElement(name, { ...slot[name] })).join('');
  const fonts = slot.fonts.map((font) => drawingMlElement('font', { script: font.script, typeface: font.typeface })).join('');
  return drawingMlElement(localName, {}, specs + fonts);
}

/** The `a:fontScheme` element of a font theme; "" for an invalid one. */
export function writeThemeFontScheme(fontTheme: unknown): string {
  const theme = normalizeFontTheme(fontTheme);
  if (!theme) return '';
  return drawingMlElement('fontScheme', { name: theme.name }, slotXml('majorFont', theme.major) + slotXml('minorFont', theme.minor));
}

/** The name of the theme part's effect scheme when it is one of the built-in ones, else null. */
export function readEffectScheme(xml: unknown): string | null {
  const name = attributesOf(themeText(xml), 'fmtScheme')?.name;
  return name !== undefined && effectSchemeNames.has(name) ? name : null;
}

/** Theme info of a theme part: its name (less " Theme"), its colour scheme's name and its effect scheme. */
export function readThemeInfo(xml: unknown): ThemeInfo | null {
  const text = themeText(xml);
  const name = attributesOf(text, 'theme')?.name;
  return normalizeThemeInfo({
    name: name?.endsWith(THEME_NAME_SUFFIX) ? name.slice(0, -THEME_NAME_SUFFIX.length) : name,
    colors: attributesOf(text, 'clrScheme')?.name,
    effects: readEffectScheme(text),
  });
}

/** Index of the first start tag of that local name (any prefix) and of its closing ">", or null. */
function startTagSpan(text: string, localName: string): [start: number, end: number] | null {
  const start = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${localName}(?=[\\s/>])`).exec(text);
  if (!start) return null;
  for (let i = start.index + 1; i < text.length; i++) {
    const ch = text[i];
    if (ch === '>') return [start.index, i];
    if (ch === '"' || ch === "'") {
      i = text.indexOf(ch, i + 1);
      if (i < 0) return null;
    }
  }
  return null;
}

/** The text with one attribute of the first start tag of that name set (added when missing). */
function setTagAttribute(text: string, localName: string, attribute: string, value: string): string {
  const span = startTagSpan(text, localName);
  if (!span) return text;
  const [start, end] = span;
  const tag = text.slice(start, end + 1);
  const written = `${attribute}="${escapeXmlMarkup(value)}"`;
  const existing = new RegExp(`(\\s)${attribute}\\s*=\\s*(?:"[^"]*"|'[^']*')`).exec(tag);
  const next = existing
    ? tag.slice(0, existing.index) + existing[1] + written + tag.slice(existing.index + existing[0].length)
    : tag.replace(/\s*(\/?>)$/, ` ${written}$1`);
  return text.slice(0, start) + next + text.slice(end + 1);
}

function effectScheme(scheme: string | EffectSchemeDefinition | null | undefined): EffectSchemeDefinition | undefined {
  if (typeof scheme !== 'string') return scheme ?? undefined;
  return effectSchemes.find((candidate) => candidate.name === scheme);
}

const EMU_PER_POINT = 12_700;
const emu = (points: number) => Math.round(points * EMU_PER_POINT);
const alpha = (opacity: number) => drawingMlElement('alpha', { val: Math.round(opacity * 100_000) });

/** One `a:effectStyle` element of a theme's effect style list. */
export function effectStyleXml(effects: readonly ThemeEffect[]): string {
  let list = '';
  for (const effect of effects) {
    if (effect.type === 'glow') list += drawingMlElement('glow', { rad: emu(effect.radius) }, drawingMlElement('schemeClr', { val: 'phClr' }, alpha(effect.opacity)));
  }
  for (const effect of effects) {
    if (effect.type !== 'shadow') continue;
    list += drawingMlElement(
      'outerShdw',
      { blurRad: emu(effect.blur), dist: emu(effect.distance), dir: Math.round(effect.direction * 60_000), algn: 'ctr', rotWithShape: '0' },
      drawingMlElement('srgbClr', { val: '000000' }, alpha(effect.opacity)),
    );
  }
  let content = drawingMlElement('effectLst', {}, list || null);
  const bevel = effects.find((effect) => effect.type === 'bevel');
  if (bevel) {
    const rig = drawingMlElement('lightRig', { rig: 'threePt', dir: 't' }, drawingMlElement('rot', { lat: 0, lon: 0, rev: 1_200_000 }));
    content += drawingMlElement('scene3d', {}, drawingMlElement('camera', { prst: 'orthographicFront' }) + rig);
    content += drawingMlElement('sp3d', {}, drawingMlElement('bevelT', { w: emu(bevel.width), h: emu(bevel.height) }));
  }
  return drawingMlElement('effectStyle', {}, content);
}

/** The `a:effectStyleLst` of an effect scheme (a name or a definition); "" for an unknown one. */
export function effectStyleListXml(scheme: string | EffectSchemeDefinition): string {
  const definition = effectScheme(scheme);
  return definition ? drawingMlElement('effectStyleLst', {}, definition.styles.map(effectStyleXml).join('')) : '';
}

/** The theme part with its effect style list generated for a built-in scheme and `fmtScheme` renamed. */
export function replaceEffectScheme(xml: string, scheme: string): string {
  const list = effectStyleListXml(scheme);
  const current = firstXmlElement(xml, 'effectStyleLst');
  if (!list || current === undefined) return xml;
  const at = xml.indexOf(current);
  return setTagAttribute(xml.slice(0, at) + list + xml.slice(at + current.length), 'fmtScheme', 'name', scheme);
}

/** The theme part with the theme, colour scheme and effect scheme names of a theme info written in. */
export function writeThemeInfo(xml: string, themeInfo: unknown): string {
  const info = normalizeThemeInfo(themeInfo);
  if (!info) return xml;
  let text = xml;
  if (info.name !== undefined) {
    text = setTagAttribute(text, 'theme', 'name', info.name === DEFAULT_THEME_NAME ? DEFAULT_THEME_NAME + THEME_NAME_SUFFIX : info.name);
  }
  if (info.colors !== undefined) text = setTagAttribute(text, 'clrScheme', 'name', info.colors);
  if (info.effects !== undefined) text = replaceEffectScheme(text, info.effects);
  return text;
}

/** The shape style element of a drawn shape that takes effect level 1 to 3 (else 0, none) of the theme. */
export function shapeStyleXml(level: unknown): string {
  const index = level === 1 || level === 2 || level === 3 ? level : 0;
  const accent = drawingMlElement('schemeClr', { val: 'accent1' });
  return (
    '<xdr:style>' +
    drawingMlElement('lnRef', { idx: 0 }, accent) +
    drawingMlElement('fillRef', { idx: 0 }, accent) +
    drawingMlElement('effectRef', { idx: index }, accent) +
    drawingMlElement('fontRef', { idx: 'minor' }, drawingMlElement('schemeClr', { val: 'tx1' })) +
    '</xdr:style>'
  );
}

function rgba(hex: string, opacity: number): string {
  const digits = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${opacity})`;
}

const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/**
 * CSS of one effect level (1 to 3) of a scheme: glows and shadows as drop-shadow filters, a bevel on a
 * filled shape as two inset shadows; empty for level 0, an unknown scheme or a scheme without effects.
 */
export function effectStyleCss(
  scheme: string | EffectSchemeDefinition | null | undefined,
  level: unknown,
  color: string,
  { scale = 1, filled = false }: { scale?: number; filled?: boolean } = {},
): { filter?: string; boxShadow?: string } {
  const definition = effectScheme(scheme);
  const effects = definition && (level === 1 || level === 2 || level === 3) ? definition.styles[level - 1] : undefined;
  if (!effects) return {};
  const factor = (4 / 3) * scale;
  const filters: string[] = [];
  const shadows: string[] = [];
  for (const effect of effects) {
    if (effect.type === 'glow') {
      filters.push(`drop-shadow(0 0 ${px(effect.radius * factor)} ${rgba(color, effect.opacity)})`);
    } else if (effect.type === 'shadow') {
      const distance = effect.distance * factor;
      const angle = (effect.direction * Math.PI) / 180;
      const dx = px(distance * Math.cos(angle));
      const dy = px(distance * Math.sin(angle));
      filters.push(`drop-shadow(${dx} ${dy} ${px((effect.blur * factor) / 2)} ${rgba('#000000', effect.opacity)})`);
    } else if (filled) {
      const width = px(Math.max(1, (effect.width * factor) / 2));
      shadows.push(`inset ${width} ${width} ${width} rgba(255, 255, 255, 0.55)`, `inset -${width} -${width} ${width} rgba(0, 0, 0, 0.3)`);
    }
  }
  return { ...(filters.length && { filter: filters.join(' ') }), ...(shadows.length && { boxShadow: shadows.join(', ') }) };
}

// ---------------------------------------------------------------------------------------------------
// Colours and styles of a workbook's theme

/** The theme fields of a workbook that the derived colours and styles read. */
export interface WorkbookThemeFields {
  readonly colorPalette?: ColorPalette | null;
  readonly fontTheme?: FontTheme | null;
  readonly themeInfo?: ThemeInfo | null;
}

/** Slot names in palette index order. */
export const themeColorSlotNames: readonly string[] = Object.freeze([
  'Light 1', 'Dark 1', 'Light 2', 'Dark 2', 'Accent 1', 'Accent 2', 'Accent 3', 'Accent 4', 'Accent 5', 'Accent 6', 'Link', 'Visited link',
]);

/** [label, palette index] in the order colour dialogs list the slots. */
export const themeColorSlots: readonly (readonly [label: string, index: number])[] = Object.freeze(
  (
    [
      ['Dark 1 (text)', 1], ['Light 1 (background)', 0], ['Dark 2 (text)', 3], ['Light 2 (background)', 2],
      ['Accent 1', 4], ['Accent 2', 5], ['Accent 3', 6], ['Accent 4', 7], ['Accent 5', 8], ['Accent 6', 9],
      ['Link', 10], ['Visited link', 11],
    ] as const
  ).map((slot) => Object.freeze(slot)),
);

const LIGHT_1 = 0;
const DARK_1 = 1;
const LIGHT_2 = 2;
const DARK_2 = 3;
const ACCENT_1 = 4;

/** A reference to a theme colour of a palette (the default's where it has none), with a tint. */
export function themeColorRef(index: number, tint: number, palette: ColorPalette | null | undefined): ThemeColorRef {
  const base = mergePalette(palette).theme[index] as string;
  return normalizeColor({ theme: index, base, rgb: base, ...(tint !== 0 && { tint }) }) as ThemeColorRef;
}

function lightness(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return (Math.max(...channels) + Math.min(...channels)) / 2;
}

function gridTints(base: string): readonly number[] {
  const l = lightness(base);
  if (l === 0) return [0.5, 0.35, 0.25, 0.15, 0.05];
  if (l === 1) return [-0.05, -0.15, -0.25, -0.35, -0.5];
  if (l < 0.2) return [0.9, 0.75, 0.5, 0.25, 0.1];
  if (l > 0.8) return [-0.1, -0.25, -0.5, -0.75, -0.9];
  return [0.8, 0.6, 0.4, -0.25, -0.5];
}

export interface ThemeColorCell {
  readonly index: number;
  readonly tint: number;
  readonly color: ThemeColorRef;
  readonly label: string;
}

/** The colour picker's grid: the first ten slots, untinted, then five rows of tints chosen per colour. */
export function themeColorGrid(themeColours: readonly string[]): ThemeColorCell[][] {
  const GRID_COLUMNS = 10;
  const palette: ColorPalette = { theme: [...themeColours] };
  const full = mergePalette(palette).theme;
  const cell = (index: number, tint: number): ThemeColorCell => {
    const percent = Math.round(Math.abs(tint) * 100);
    const suffix = tint === 0 ? '' : `, ${percent}% ${tint > 0 ? 'lighter' : 'darker'}`;
    return { index, tint, color: themeColorRef(index, tint, palette), label: (themeColorSlotNames[index] as string) + suffix };
  };
  const columns = Array.from({ length: GRID_COLUMNS }, (_, index) => index);
  const rows = [columns.map((index) => cell(index, 0))];
  for (let row = 0; row < 5; row++) rows.push(columns.map((index) => cell(index, gridTints(full[index] as string)[row] as number)));
  return rows;
}

/** The palette's theme colours when the theme info names colours other than "Office", else null. */
export function customThemeColors(workbook: WorkbookThemeFields): readonly string[] | null {
  const name = normalizeThemeInfo(workbook.themeInfo)?.colors;
  return name !== undefined && name !== DEFAULT_THEME_NAME ? mergePalette(workbook.colorPalette).theme : null;
}

/** The six accent colours of custom theme colours, else null. */
export function themeAccentColors(workbook: WorkbookThemeFields): readonly string[] | null {
  return customThemeColors(workbook)?.slice(ACCENT_1, ACCENT_1 + 6) ?? null;
}

export interface ThemedCellStyleEntry {
  readonly key: string;
  readonly label: string;
  readonly accent: number;
  readonly tint: number;
  readonly group: string;
}

const THEMED_CELL_STYLES: readonly ThemedCellStyleEntry[] = Object.freeze(
  [1, 2, 3, 4, 5, 6].flatMap((accent) =>
    (
      [
        [`accent${accent}-20`, `20% - Accent${accent}`, 0.8],
        [`accent${accent}-40`, `40% - Accent${accent}`, 0.6],
        [`accent${accent}-60`, `60% - Accent${accent}`, 0.4],
        [`accent${accent}`, `Accent${accent}`, 0],
      ] as const
    ).map(([key, label, tint]) => Object.freeze({ key, label, accent, tint, group: 'Themed Cell Styles' })),
  ),
);

/** The 24 themed cell styles: per accent its 20%, 40% and 60% tints, then the accent itself. */
export function themeCellStyles(): readonly ThemedCellStyleEntry[] {
  return THEMED_CELL_STYLES;
}

/** The label and patch of a themed cell style under a workbook's palette, or null for an unknown key. */
export function themeCellStyle(key: string, workbook: WorkbookThemeFields | null | undefined): { label: string; patch: CellStyle } | null {
  const entry = THEMED_CELL_STYLES.find((candidate) => candidate.key === key);
  if (!entry) return null;
  const palette = workbook?.colorPalette;
  return {
    label: entry.label,
    patch: { bg: themeColorRef(entry.accent + 3, entry.tint, palette), color: themeColorRef(entry.tint > 0.5 ? DARK_1 : LIGHT_1, 0, palette) },
  };
}

const TABLE_STYLE_SLOTS: ReadonlyMap<string, number> = new Map([
  ['blue', 4],
  ['red', 5],
  ['green', 6],
  ['purple', 7],
  ['orange', 9],
  ['gray', 3],
]);

function tinted(hex: string, tint: number): string {
  return '#' + applyTint(hex.slice(1), tint);
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/** A built-in table style's colours taken from custom theme colours; unchanged without them or for "none". */
export function themedTableColors(styleKey: string, colors: TablePresetColors, workbook: WorkbookThemeFields | null | undefined): TablePresetColors {
  const LIGHT_HEADER_TEXT_LUMINANCE = 0.62;
  const theme = workbook ? customThemeColors(workbook) : null;
  if (!theme) return colors;
  const color = (index: number) => theme[index] as string;
  if (styleKey === 'light') {
    return { header: color(LIGHT_2), headerText: color(DARK_1), band: tinted(color(LIGHT_2), 0.5), total: color(LIGHT_2) };
  }
  const slot = TABLE_STYLE_SLOTS.get(styleKey);
  if (slot === undefined) return colors;
  const header = color(slot);
  return {
    header,
    headerText: luminance(header) > LIGHT_HEADER_TEXT_LUMINANCE ? color(DARK_1) : color(LIGHT_1),
    band: tinted(header, 0.8),
    total: tinted(header, 0.6),
  };
}

/** A built-in cell style preset: a patch and the borders laid over it. */
export interface CellStylePreset {
  readonly key: string;
  readonly label: string;
  readonly patch: CellStyle;
  readonly borders?: readonly { readonly color?: unknown; readonly [key: string]: unknown }[];
}

/**
 * A preset adapted to custom theme colours: the title takes the heading font and Dark 2, headings and
 * the total take accent 1 borders (subheadings at tint 0.5) and Dark 2 text; other presets unchanged.
 */
export function themedCellStylePreset(preset: CellStylePreset, workbook: WorkbookThemeFields | null | undefined): CellStylePreset {
  const theme = workbook ? customThemeColors(workbook) : null;
  if (!theme || !workbook) return preset;
  const text = themeColorRef(DARK_2, 0, workbook.colorPalette);
  const withBorders = (tint: number) => preset.borders?.map((border) => ({ ...border, color: tinted(theme[ACCENT_1] as string, tint) }));
  switch (preset.key) {
    case 'title': {
      const typeface = fontThemeOrDefault(workbook.fontTheme).major.latin.typeface;
      return { ...preset, patch: { ...preset.patch, color: text, font: parseFontFamily(typeface, { literal: true }), scheme: 'major' } };
    }
    case 'heading':
      return { ...preset, patch: { ...preset.patch, color: text }, borders: withBorders(0) };
    case 'subheading':
      return { ...preset, patch: { ...preset.patch, color: text }, borders: withBorders(0.5) };
    case 'total':
      return { ...preset, borders: withBorders(0) };
    default:
      return preset;
  }
}

export interface ThemeSummary {
  readonly name: string;
  readonly colorsName: string | null;
  readonly fontsName: string;
  readonly effectsName: string;
  readonly colors: readonly string[];
  readonly major: string;
  readonly minor: string;
}

/** What the theme menus show of a workbook's theme. */
export function themeSummary(workbook: WorkbookThemeFields): ThemeSummary {
  const info = normalizeThemeInfo(workbook.themeInfo);
  const fonts = fontThemeOrDefault(workbook.fontTheme);
  const ownColors = sanitizePalette(workbook.colorPalette)?.theme?.some((color) => color !== '') ?? false;
  return {
    name: info?.name ?? DEFAULT_THEME_NAME,
    colorsName: info?.colors ?? (ownColors ? null : DEFAULT_THEME_NAME),
    fontsName: normalizeFontTheme(workbook.fontTheme)?.name || DEFAULT_THEME_NAME,
    effectsName: info?.effects ?? DEFAULT_THEME_NAME,
    colors: mergePalette(workbook.colorPalette).theme,
    major: fonts.major.latin.typeface,
    minor: fonts.minor.latin.typeface,
  };
}

// ---------------------------------------------------------------------------------------------------
// Applying a theme

/** A cell as the theme edit reads and rewrites it. */
export interface ThemeCellRecord {
  readonly s?: CellStyle | null;
  readonly richText?: readonly { readonly text: string; readonly s?: CellStyle | null }[] | null;
  readonly [key: string]: unknown;
}

/** Line styles by index: a Map, or a record keyed by decimal index. */
export type ThemeLineStyles = Map<number, CellStyle> | Record<string, CellStyle>;

export interface ThemeTableRecord {
  readonly customStyle?: Readonly<Record<string, CellStyle>> | null;
  readonly [key: string]: unknown;
}

export interface ThemeSheet {
  readonly cells: Map<string, ThemeCellRecord>;
  readonly rowStyles?: ThemeLineStyles | null;
  readonly colStyles?: ThemeLineStyles | null;
  readonly tables?: ThemeTableRecord[] | null;
}

export interface ThemeUndoEntry {
  readonly label: string;
  readonly undo: () => void;
  readonly redo: () => void;
  readonly snapshotCells: number;
}

/** What the theme edit needs of the workbook: its theme records, its styles and its history. */
export interface ThemeWorkbook extends WorkbookThemeFields {
  colorPalette: ColorPalette | null;
  fontTheme: FontTheme | null;
  themeInfo: ThemeInfo | null;
  normalFont: NormalFont | null;
  normalStyle: CellStyle | null;
  cellDefaultStyle: CellStyle;
  readonly nativeDefaultCellFormat?: { readonly style?: CellStyle | null } | null;
  readonly sheets: readonly ThemeSheet[];
  _changed(kind: 'structure'): void;
  _push(entry: ThemeUndoEntry): void;
}

export interface ThemeChoice {
  readonly name?: string;
  readonly colors?: { readonly name?: string; readonly colors: readonly string[] };
  readonly fonts?: { readonly name?: string; readonly major: string; readonly minor: string };
  readonly effects?: string;
}

interface ResolvedTheme {
  readonly colors: readonly string[];
  readonly fonts: FontTheme;
}

/** A style with its theme colours and scheme fonts resolved against a theme; the style itself when unchanged. */
function rethemedStyle<S extends CellStyle>(style: S, theme: ResolvedTheme): S {
  let out: Record<string, unknown> | undefined;
  for (const key of ['color', 'bg'] as const) {
    const value = style[key];
    if (typeof value !== 'object' || value === null || value.theme === undefined) continue;
    const now = theme.colors[value.theme] as string;
    if (now !== value.base) (out ??= { ...style })[key] = normalizeColor({ theme: value.theme, base: now, rgb: now, tint: value.tint });
  }
  if (style.scheme === 'major' || style.scheme === 'minor') {
    const typeface = theme.fonts[style.scheme].latin.typeface;
    const font = typeface.trim() === '' ? style.font : parseFontFamily(typeface, { literal: true });
    if (font !== style.font) (out ??= { ...style }).font = font;
  }
  return (out as S | undefined) ?? style;
}

interface StyleChange {
  readonly write: (value: unknown) => void;
  readonly before: unknown;
  readonly after: unknown;
}

function lineStyleChanges(lines: ThemeLineStyles | null | undefined, theme: ResolvedTheme, changes: StyleChange[]): number {
  if (!lines) return 0;
  let count = 0;
  const entries: [number | string, CellStyle][] = lines instanceof Map ? [...lines] : Object.keys(lines).map((key) => [key, lines[key] as CellStyle]);
  for (const [key, style] of entries) {
    const after = rethemedStyle(style, theme);
    if (after === style) continue;
    count++;
    const write = lines instanceof Map
      ? (value: unknown) => lines.set(key as number, value as CellStyle)
      : (value: unknown) => Object.defineProperty(lines, key, { value, writable: true, enumerable: true, configurable: true });
    changes.push({ write, before: style, after });
  }
  return count;
}

/** Every style change the theme brings, and how many styles change. */
function styleChanges(sheets: readonly ThemeSheet[], theme: ResolvedTheme): { changes: StyleChange[]; count: number } {
  const changes: StyleChange[] = [];
  let count = 0;
  for (const sheet of sheets) {
    for (const [key, cell] of sheet.cells) {
      const style = cell.s ? rethemedStyle(cell.s, theme) : cell.s;
      let runsChanged = 0;
      const runs = cell.richText?.map((run) => {
        const runStyle = run.s ? rethemedStyle(run.s, theme) : run.s;
        if (runStyle === run.s) return run;
        runsChanged++;
        return { ...run, s: runStyle };
      });
      if (style === cell.s && runsChanged === 0) continue;
      count += (style === cell.s ? 0 : 1) + runsChanged;
      const after: ThemeCellRecord = { ...cell, ...(style !== cell.s && { s: style }), ...(runsChanged > 0 && { richText: runs }) };
      changes.push({ write: (value) => sheet.cells.set(key, value as ThemeCellRecord), before: cell, after });
    }
    count += lineStyleChanges(sheet.rowStyles, theme, changes);
    count += lineStyleChanges(sheet.colStyles, theme, changes);
    sheet.tables?.forEach((table, index) => {
      const custom = table.customStyle;
      if (!custom) return;
      let changed = 0;
      const next: Record<string, CellStyle> = {};
      for (const region of Object.keys(custom)) {
        const style = custom[region] as CellStyle;
        next[region] = rethemedStyle(style, theme);
        if (next[region] !== style) changed++;
      }
      if (changed === 0) return;
      count += changed;
      const tables = sheet.tables as ThemeTableRecord[];
      changes.push({ write: (value) => (tables[index] = value as ThemeTableRecord), before: table, after: { ...table, customStyle: next } });
    });
  }
  return { changes, count };
}

function validTypeface(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && safeXmlText(value) !== undefined;
}

function themeColors(colors: readonly unknown[]): string[] {
  return defaultThemeColors.map((fallback, i) => {
    const color = colors[i];
    return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : fallback;
  });
}

interface ThemeRecords {
  readonly colorPalette: ColorPalette | null;
  readonly fontTheme: FontTheme | null;
  readonly themeInfo: ThemeInfo | null;
  readonly normalFont: NormalFont | null;
}

/** The theme records a choice gives, before the styles follow. */
function chosenRecords(workbook: ThemeWorkbook, choice: ThemeChoice): ThemeRecords {
  const info: { name?: string; colors?: string; effects?: string; ownNormal?: true } = { ...(normalizeThemeInfo(workbook.themeInfo) ?? {}) };
  if (choice.name !== undefined) info.name = choice.name;
  if (choice.effects !== undefined && effectSchemeNames.has(choice.effects)) info.effects = choice.effects;

  let colorPalette = sanitizePalette(workbook.colorPalette);
  if (choice.colors && Array.isArray(choice.colors.colors)) {
    const colors = themeColors(choice.colors.colors);
    const isDefault = colors.every((color, i) => color === defaultThemeColors[i]);
    colorPalette = isDefault && !colorPalette?.indexed ? null : Object.freeze({ ...colorPalette, theme: Object.freeze(colors) });
    info.colors = choice.colors.name ?? 'Custom';
  }

  let fontTheme = normalizeFontTheme(workbook.fontTheme);
  let normalFont = normalizeNormalFont(workbook.normalFont);
  const fonts = choice.fonts;
  if (fonts && validTypeface(fonts.major) && validTypeface(fonts.minor)) {
    const office = fonts.major === defaultFontTheme.major.latin.typeface && fonts.minor === defaultFontTheme.minor.latin.typeface;
    if (office) {
      fontTheme = null;
    } else {
      const base = fontThemeOrDefault(workbook.fontTheme);
      fontTheme = normalizeFontTheme({
        name: fonts.name ?? 'Custom',
        major: { ...base.major, latin: { ...base.major.latin, typeface: fonts.major } },
        minor: { ...base.minor, latin: { ...base.minor.latin, typeface: fonts.minor } },
      });
    }
    const body = { name: 'font:' + fonts.minor, scheme: 'minor' };
    if (normalFont && (normalFont.scheme === 'minor' || info.ownNormal)) {
      if (office && info.ownNormal) {
        normalFont = null;
        delete info.ownNormal;
      } else {
        normalFont = normalizeNormalFont({ ...normalFont, ...body }) ?? normalFont;
      }
    } else if (!normalFont && !office) {
      const DEFAULT_NORMAL_POINTS = 10;
      normalFont = normalizeNormalFont({ ...body, sz: DEFAULT_NORMAL_POINTS });
      info.ownNormal = true;
    }
  }
  return { colorPalette, fontTheme, themeInfo: normalizeThemeInfo(info), normalFont };
}

function recordsText(records: ThemeRecords): string {
  return JSON.stringify([records.colorPalette, records.fontTheme, records.themeInfo, records.normalFont]);
}

/**
 * Changes the workbook's theme as one undoable edit: palette, font theme, theme info and the Normal
 * font, with every theme colour and scheme font of cells, rich text, line styles and custom table
 * styles following. Returns false, and records nothing, when nothing would change.
 */
export function applyWorkbookTheme(workbook: ThemeWorkbook, choice: ThemeChoice, label = 'Theme'): boolean {
  const before = {
    colorPalette: workbook.colorPalette,
    fontTheme: workbook.fontTheme,
    themeInfo: workbook.themeInfo,
    normalFont: workbook.normalFont,
    normalStyle: workbook.normalStyle,
    cellDefaultStyle: workbook.cellDefaultStyle,
  };
  const chosen = chosenRecords(workbook, choice);
  const theme: ResolvedTheme = { colors: mergePalette(chosen.colorPalette).theme, fonts: fontThemeOrDefault(chosen.fontTheme) };
  let normalFont = chosen.normalFont;
  if (normalFont?.color !== undefined && typeof normalFont.color === 'object') {
    const { color } = rethemedStyle({ color: normalFont.color }, theme);
    if (color !== normalFont.color) normalFont = normalizeNormalFont({ ...normalFont, color });
  }
  const records: ThemeRecords = { ...chosen, normalFont };
  const { changes, count } = styleChanges(workbook.sheets, theme);
  if (recordsText(records) === recordsText(before) && changes.length === 0) return false;

  const normalChanged = JSON.stringify(normalFont) !== JSON.stringify(before.normalFont);
  const normalStyle = normalChanged ? fontStyleFromNative(normalFont) : before.normalStyle;
  const after = {
    ...records,
    normalStyle,
    cellDefaultStyle: normalChanged ? { ...(normalStyle ?? {}), ...(workbook.nativeDefaultCellFormat?.style ?? {}) } : before.cellDefaultStyle,
  };
  const write = (state: typeof before, side: 'before' | 'after') => {
    Object.assign(workbook, state);
    for (const change of changes) change.write(change[side]);
    workbook._changed('structure');
  };
  write(after, 'after');
  workbook._push({ label, undo: () => write(before, 'before'), redo: () => write(after, 'after'), snapshotCells: count });
  return true;
}

/** Applies a built-in combination of colours and fonts with the Office effects; false for an unknown name. */
export function applyThemeCombo(workbook: ThemeWorkbook, name: string): boolean {
  const combo = themeCombos.find((candidate) => candidate.name === name);
  const colors = combo && colorThemes.find((candidate) => candidate.name === combo.colors);
  const fonts = combo && fontThemes.find((candidate) => candidate.name === combo.fonts);
  if (!combo || !colors || !fonts) return false;
  return applyWorkbookTheme(
    workbook,
    { name: combo.name, colors: { name: colors.name, colors: colors.colors }, fonts: { name: fonts.name, major: fonts.major, minor: fonts.minor }, effects: DEFAULT_THEME_NAME },
    `Theme: ${combo.name}`,
  );
}
