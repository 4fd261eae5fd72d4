// The theme context of one drawing import: the workbook theme's colours, fonts, style matrix and the
// default text size, and the resolvers of DrawingML colours, fills and text properties against them.

import { applyColorTransforms } from '../drawing-identity/color-transforms';
import { decodePartText } from '../package/unzip';
import { resolvePartPath } from '../reader/workbook-part';
import { parseFontFamily } from '../../format/style/fonts';
import { attr, child, children, descendants, parseXmlTree, path, type DrawingNode } from './xml-tree';

/** A text style read from DrawingML run properties; sizes in pixels. */
export interface DrawingTextStyle {
  /**
   * DrawingML states `sz` in hundredths of a point, so pixels are sz / 100 * 4 / 3, which is sz /
   * 75: 1500 gives 20.
   */
  size?: number;
  font?: string | null;
  color?: string;
  bold?: boolean;
  italic?: boolean;
}

export interface DrawingTheme {
  /** The font key of a face ("+mj-lt" and "+mn-lt" name the theme fonts), else the fallback. */
  font(face: string | null | undefined, fallback?: string | null): string | null;
  /** "#rrggbb", "none" or nothing. */
  resolveFillColor(element: DrawingNode | null | undefined): string | undefined;
  /** "#rrggbb", "#rrggbbaa" below full opacity, "none" or nothing. */
  resolveFillColorAlpha(element: DrawingNode | null | undefined): string | undefined;
  textStyleFromProps(element: DrawingNode | null | undefined, base?: DrawingTextStyle): DrawingTextStyle;
  explicitTextStyle(element: DrawingNode | null | undefined): DrawingTextStyle;
  /** The 12 scheme colours in the order lt1, dk1, lt2, dk2, accent1-6, hlink, folHlink. */
  readonly colors: readonly { readonly rgb: string }[];
  /** The theme's style matrix (`fmtScheme`), or nothing. */
  readonly formatScheme: DrawingNode | undefined;
  /** Pixels. */
  readonly defaultTextSize: number;
}

/** What the theme context reads of the library workbook. */
export interface DrawingThemeSource {
  /**
   * Read when `Themes.raw` is not a non-empty string; the keys are full part paths such as
   * "xl/theme/theme1.xml".
   */
  readonly files?: ReadonlyMap<string, { readonly content: Uint8Array }> | null;
  /**
   * `raw` is the theme XML and goes before the theme part in `files`. `clrScheme` replaces the
   * XML's colours alone; fonts and the style matrix still come from the XML.
   */
  readonly Themes?: { readonly raw?: unknown; readonly themeElements?: { readonly clrScheme?: unknown } | null } | null;
  readonly Styles?: { readonly Fonts?: readonly Record<string, unknown>[] } | null;
}

const SCHEME_ORDER = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'] as const;

/**
 * The numbers are positions in SCHEME_ORDER, so both must change together. The bg and tx names are
 * aliases of the lt and dk slots. `phClr` has no entry and so resolves to nothing, and a Map keeps
 * names like "constructor" from matching inherited object keys.
 */
const SCHEME_INDEX: ReadonlyMap<string, number> = new Map([
  ['bg1', 0],
  ['lt1', 0],
  ['tx1', 1],
  ['dk1', 1],
  ['bg2', 2],
  ['lt2', 2],
  ['tx2', 3],
  ['dk2', 3],
  ['accent1', 4],
  ['accent2', 5],
  ['accent3', 6],
  ['accent4', 7],
  ['accent5', 8],
  ['accent6', 9],
  ['hlink', 10],
  ['folHlink', 11],
]);

const PRESET_COLORS: ReadonlyMap<string, string> = new Map([
  ['white', 'ffffff'],
  ['black', '000000'],
  ['red', 'ff0000'],
  ['green', '008000'],
  ['blue', '0000ff'],
  ['yellow', 'ffff00'],
  ['cyan', '00ffff'],
  ['magenta', 'ff00ff'],
  ['gray', '808080'],
  ['ltGray', 'd3d3d3'],
  ['dkGray', 'a9a9a9'],
]);

/** The colour elements a solid fill is resolved from. */
export const RESOLVED_COLOR_NAMES: ReadonlySet<string> = new Set(['srgbClr', 'schemeClr', 'sysClr', 'prstClr']);

/**
 * 11 points in pixels, 11 * 4 / 3, used when the workbook's first font has no usable size.
 */
const DEFAULT_TEXT_SIZE = 44 / 3;
const MAX_FONT_POINTS = 300;
/**
 * Exactly six digits without "#": "F00", an empty slot and a system colour name all fail, which
 * turns them into no colour.
 */
const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * Gives an empty string when no theme can be found; that parses to a root without children, so the
 * lookups built on it come out empty instead of throwing.
 */
function themeXmlOf(book: DrawingThemeSource): string {
  const raw = book.Themes?.raw;
  if (typeof raw === 'string' && raw !== '') return raw;
  const files = book.files;
  if (!files) return '';
  const rels = files.get('xl/_rels/workbook.xml.rels');
  if (!rels) return '';
  const relationships = child(parseXmlTree(decodePartText(rels.content)), 'Relationships');
  for (const relationship of children(relationships, 'Relationship')) {
    const type = attr(relationship, 'Type') ?? '';
    // An external target lies outside the package, so the search passes over it and goes on to the
    // next relationship.
    if (!type.endsWith('/theme') || attr(relationship, 'TargetMode') === 'External') continue;
    const target = resolvePartPath('xl/', attr(relationship, 'Target') ?? '');
    const part = target === null ? undefined : files.get(target);
    // The first internal theme relationship decides: if its part is absent the result is empty,
    // and later relationships are not tried.
    return part ? decodePartText(part.content) : '';
  }
  return '';
}

/**
 * Null, for a missing or empty list, sends the caller to the colours in the theme XML; otherwise
 * the result has 12 entries in SCHEME_ORDER.
 */
function libraryColors(scheme: unknown): { rgb: string }[] | null {
  if (!Array.isArray(scheme) || scheme.length === 0) return null;
  const entries = scheme.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
  // One entry without a string name is enough to have the whole list read by position, which then
  // must already run lt1, dk1, lt2, dk2 and so on.
  const named = entries.every((entry) => typeof entry.name === 'string');
  // The adapter lists the slots in the theme part's order (dk1 before lt1) by name; index them by name.
  return SCHEME_ORDER.map((name, index) => {
    const entry = named ? entries.find((candidate) => candidate.name === name) : entries[index];
    // A missing slot becomes an empty string rather than being dropped, so the later slots keep
    // their index; `baseHex` then rejects it.
    return { rgb: typeof entry?.rgb === 'string' ? entry.rgb : '' };
  });
}

function xmlColors(scheme: DrawingNode | undefined): { rgb: string }[] {
  return SCHEME_ORDER.map((name) => {
    const color = child(scheme, name)?.children[0];
    // For a system colour `val` is a name such as "windowText" and `lastClr` holds the hex digits,
    // so `lastClr` is asked first.
    return { rgb: attr(color, 'lastClr') ?? attr(color, 'val') ?? '' };
  });
}

function defaultTextSizeOf(book: DrawingThemeSource): number {
  const fonts = book.Styles?.Fonts;
  const first: unknown = Array.isArray(fonts) ? fonts[0] : undefined;
  const raw = typeof first === 'object' && first !== null && Object.hasOwn(first, 'sz') ? (first as Record<string, unknown>).sz : undefined;
  const points = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  // NaN, zero, negative sizes and sizes above 300 points take the default; 300 itself passes and
  // gives 400 pixels.
  return Number.isFinite(points) && points > 0 && points <= MAX_FONT_POINTS ? (points * 4) / 3 : DEFAULT_TEXT_SIZE;
}

/** The first colour child (srgbClr, schemeClr, sysClr, prstClr) of the element's `solidFill`. */
export function solidFillColor(element: DrawingNode | null | undefined): DrawingNode | undefined {
  return child(element, 'solidFill')?.children.find((entry) => RESOLVED_COLOR_NAMES.has(entry.name));
}

/**
 * Undefined means "not stated" and differs from false: the callers then leave the flag as it was
 * or leave it out.
 */
function flagOf(value: string | undefined): boolean | undefined {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

/** The `defRPr` or else `rPr` that holds an element's text properties. */
function textProperties(element: DrawingNode | null | undefined): DrawingNode | undefined {
  return descendants(element, 'defRPr')[0] ?? descendants(element, 'rPr')[0];
}

/** The theme context built once per import from the library workbook. */
export function createDrawingTheme(book: DrawingThemeSource): DrawingTheme {
  const themeRoot = parseXmlTree(themeXmlOf(book));
  const themeElements = descendants(themeRoot, 'themeElements')[0] ?? themeRoot;
  // The adapter's colours win over the XML's. The search starts at `themeElements`, so a colour
  // scheme elsewhere in the theme is not taken when that element is present.
  const colors = libraryColors(book.Themes?.themeElements?.clrScheme) ?? xmlColors(descendants(themeElements, 'clrScheme')[0]);
  const formatScheme = descendants(themeRoot, 'fmtScheme')[0];
  const major = attr(path(descendants(themeRoot, 'majorFont')[0], 'latin'), 'typeface');
  const minor = attr(path(descendants(themeRoot, 'minorFont')[0], 'latin'), 'typeface');
  const defaultTextSize = defaultTextSizeOf(book);

  const font = (face: string | null | undefined, fallback: string | null = null): string | null => {
    // The two theme tokens are swapped for the typefaces read above before parsing, so a theme
    // without that font ends at the fallback like an unusable name.
    const name = face === '+mj-lt' ? major : face === '+mn-lt' ? minor : face;
    return parseFontFamily(name, { literal: true }) ?? fallback;
  };

  /** The colour's six hex digits before transforms, or nothing. */
  const baseHex = (color: DrawingNode): string | undefined => {
    let value: string | undefined;
    if (color.name === 'schemeClr') {
      const index = SCHEME_INDEX.get(attr(color, 'val') ?? '');
      value = index === undefined ? undefined : colors[index]?.rgb;
    } else if (color.name === 'prstClr') value = PRESET_COLORS.get(attr(color, 'val') ?? '');
    else value = attr(color, 'lastClr') ?? attr(color, 'val');
    return value !== undefined && HEX6.test(value) ? value : undefined;
  };

  // The transforms see the alpha children too, but the result stays "#rrggbb": FF0000 with alpha
  // 50000 gives "#ff0000". `resolveFillColorAlpha` relies on that when it appends two digits.
  const transformed = (color: DrawingNode, hex: string) => applyColorTransforms(`#${hex}`, color.children);

  const resolveFillColor = (element: DrawingNode | null | undefined): string | undefined => {
    if (!element) return undefined;
    if (child(element, 'noFill')) return 'none';
    const color = solidFillColor(element);
    if (!color) return undefined;
    const alpha = attr(child(color, 'alpha'), 'val');
    // A colour with alpha 0 counts as unstated here, so a text style falls back to its base
    // colour. The blank check is needed because Number('') is 0 and would pass for full
    // transparency.
    if (alpha !== undefined && alpha.trim() !== '' && Number(alpha) === 0) return undefined;
    const hex = baseHex(color);
    return hex === undefined ? undefined : transformed(color, hex);
  };

  const resolveFillColorAlpha = (element: DrawingNode | null | undefined): string | undefined => {
    if (!element) return undefined;
    if (child(element, 'noFill')) return 'none';
    const color = solidFillColor(element);
    if (!color) return undefined;
    const hex = baseHex(color);
    // Tested before the opacity, so an unresolvable colour gives nothing even at alpha 0, where a
    // known colour gives "none".
    if (hex === undefined) return undefined;
    const opacity = colorOpacity(color);
    if (opacity === 0) return 'none';
    const rgb = transformed(color, hex);
    // Opacity 0.5 gives 127.5, rounded to 128 and written "80"; the padding keeps two digits for
    // small values, as 5 becomes "05".
    return opacity < 1 ? rgb + Math.round(opacity * 255).toString(16).padStart(2, '0') : rgb;
  };

  // Layers the stated properties over `base`, which is copied and left unchanged. Font and colour
  // are filled in even when neither side states them; size, bold and italic may stay absent.
  const textStyleFromProps = (element: DrawingNode | null | undefined, base: DrawingTextStyle = {}): DrawingTextStyle => {
    const properties = textProperties(element);
    const style: DrawingTextStyle = { ...base };
    const size = attr(properties, 'sz');
    if (size !== undefined) style.size = Number(size) / 75;
    // A face that is missing or unusable takes the base font, then the theme's minor font, then
    // "arial".
    const fallback = base.font ?? font('+mn-lt', 'arial');
    style.font = font(attr(child(properties, 'latin'), 'typeface'), fallback);
    style.color = resolveFillColor(properties) ?? base.color ?? '#000000';
    const bold = flagOf(attr(properties, 'b')?.trim());
    const italic = flagOf(attr(properties, 'i')?.trim());
    if (bold !== undefined) style.bold = bold;
    if (italic !== undefined) style.italic = italic;
    return style;
  };

  // Takes no base and adds no defaults, so an absent key means the properties did not state it or
  // it could not be resolved.
  const explicitTextStyle = (element: DrawingNode | null | undefined): DrawingTextStyle => {
    const properties = textProperties(element);
    if (!properties) return {};
    const style: DrawingTextStyle = {};
    const size = attr(properties, 'sz');
    if (size !== undefined) style.size = Number(size) / 75;
    const typeface = attr(child(properties, 'latin'), 'typeface');
    // The fallback applies to a typeface that is named but unusable; with no `latin` typeface the
    // font stays out of the style.
    if (typeface !== undefined) style.font = font(typeface, 'arial');
    const color = resolveFillColor(properties);
    if (color !== undefined) style.color = color;
    const bold = flagOf(attr(properties, 'b'));
    const italic = flagOf(attr(properties, 'i'));
    if (bold !== undefined) style.bold = bold;
    if (italic !== undefined) style.italic = italic;
    return style;
  };

  // The functions are closures over the values read above and do not use `this`, so callers may
  // detach them from the object.
  return { font, resolveFillColor, resolveFillColorAlpha, textStyleFromProps, explicitTextStyle, colors, formatScheme, defaultTextSize };
}

/** The opacity a colour's `alpha`, `alphaMod` and `alphaOff` children give, clamped to 0..1 after each. */
export function colorOpacity(color: DrawingNode): number {
  let opacity = 1;
  for (const entry of color.children) {
    if (entry.name !== 'alpha' && entry.name !== 'alphaMod' && entry.name !== 'alphaOff') continue;
    const raw = attr(entry, 'val');
    // A blank value becomes NaN and is skipped; Number('') would be 0 and make the colour vanish.
    const number = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
    if (!Number.isFinite(number)) continue;
    const v = number / 100_000;
    // Document order matters: `alpha` replaces what came before, `alphaMod` scales it and
    // `alphaOff` shifts it. Values are in 1/100000, so 50000 is 0.5.
    opacity = entry.name === 'alpha' ? v : entry.name === 'alphaMod' ? opacity * v : opacity + v;
    // Clamping at each step changes results: from 1, an `alphaOff` of 50000 stays at 1 and an
    // `alphaMod` of 50000 then gives 0.5, not 0.75.
    opacity = Math.min(1, Math.max(0, opacity));
  }
  return opacity;
}
