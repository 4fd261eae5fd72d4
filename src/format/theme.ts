// Workbook themes: the font theme and theme info records, and the theme part's text (font scheme,
// names and effect scheme) read and written.

import { drawingMlElement, escapeXmlMarkup, firstStartTag, firstXmlElement, safeXmlText, signedByte, xmlAttributes, xmlElements } from './xml';
import { effectSchemes, officeScriptFonts, type EffectSchemeDefinition, type ThemeEffect } from './theme-data';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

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
