// The styles part of an opened file: the fills, borders, differential formats, table styles and font
// details the sheet reader needs, and the stored records that keep a file's Normal style and default
// cell format faithful (their validation, writers and canonical form).

import { fontSchemes, normalizeCellStyle, type CellStyle } from './cell-style';
import { applyTint, normalizeColor, sanitizePalette, type ColorValue } from './colors';
import { parseFontFamily } from './fonts';
import { borderStyles } from '../number/format-vocabulary-data';
import { canonicalXmlTree, captureNativeFills, colorTint, isAutoColor, isPatternFill, type CanonicalXmlTree, type NativeFill } from './native-fill';
import { normalizeNormalFont, type NormalFont } from './normal-font';
import { defaultIndexedColors, defaultThemeColors } from './palette-data';
import { isRecord, own } from '../../formula/rules/record-fields';
import { tableStyleRegions, type TableStyleRegion } from './table-style-data';
import { readThemeFontScheme, readThemeInfo, schemeFontTypeface, type FontTheme, type ThemeInfo } from './theme';
import { SPREADSHEETML_NS, XMLNS_NS, decodeXmlEscapes, elementsWithinSizeLimit, parseLimitedXml, serializeElement, type XmlElement, type XmlNode } from '../xml';

// ---------------------------------------------------------------------------------------------------
// Records

/** What the file library hands over of a package (its own object; untrusted content). */
export interface XlsxStylesPackage {
  /** Part path to {content: bytes or text}; a Map or a plain record. */
  readonly files?: unknown;
  /**
   * `themes` may be a list, of which the first entry is taken, while `style` is used as one path.
   * Without them readXlsxStyles looks for xl/styles.xml and xl/theme/theme1.xml.
   */
  readonly Directory?: { readonly style?: unknown; readonly themes?: unknown } | null;
  /** The library's parsed theme: `clrScheme` in the theme part's order, entries may carry a slot `name`. */
  readonly Themes?: { readonly themeElements?: { readonly clrScheme?: unknown } | null } | null;
  /** Number format codes by id. */
  readonly SSF?: unknown;
}

/** The colour context of all colour lookups: scheme colours by theme index, the font theme, the indexed table. */
export interface StyleColorContext {
  /**
   * Positions follow SCHEME_SLOTS, light 1 first, so index 0 is lt1 and index 1 is dk1. A missing
   * or malformed entry counts as unresolved, and the colour element's own `rgb` is used if it has
   * one.
   */
  readonly themeElements?: { readonly clrScheme?: readonly ({ readonly rgb?: unknown } | null | undefined)[] } | null;
  readonly fontTheme?: FontTheme | null;
  /**
   * May be null, shorter than 64 or have gaps: indexedColor takes the default palette's entry for
   * each position without a readable colour.
   */
  readonly indexedColors?: readonly (string | null | undefined)[] | null;
}

/**
 * `bg` is the flat colour to show and `nativeFill` the captured original. A fill whose captured
 * paint is null carries `nativeFill` alone, without a `bg` key.
 */
export interface StyleFill {
  readonly bg?: ColorValue | null;
  readonly nativeFill?: NativeFill;
}

/**
 * Both flags are false when the xf has no `protection` element or attributes: such a cell is
 * locked and not hidden. `unlocked` needs an explicit `locked` of 0 or false.
 */
export interface CellFormatProtection {
  readonly unlocked: boolean;
  readonly hidden: boolean;
}

/**
 * The differential format of one table region, copied so that it can be changed apart from the dxf
 * it came from. Tables read here carry a `stripeSize` from 1 to 1000.
 */
export type TableRegionStyle = CellStyle & { stripeSize?: number };
/**
 * Partial because a region is present only when the file names a known region type and a dxf that
 * exists.
 */
export type CustomTableStyle = Partial<Record<TableStyleRegion, TableRegionStyle>>;

/**
 * The palette as the file gives it: `theme` keeps null where the package had no readable colour,
 * unlike the lookup context, which fills those gaps with defaults. `indexed` is the file's own
 * list, or the whole default list when it has none.
 */
export interface XlsxStylesPalette {
  readonly theme: readonly (string | null)[];
  readonly indexed: readonly string[];
}

/** The stored Normal style: SpreadsheetML texts of its xf, fill and border, and its number format. */
export interface NativeNormalStyle {
  /**
   * The ids inside this text belong to the list order of the file it came from.
   * nativeNormalStyleXf and nativeCellFormatXf write new ones before the xf is used again, and
   * canonicalNativeStyle drops them.
   */
  readonly xf: string;
  readonly fill: string;
  readonly border: string;
  /** A built-in format id (0 to 163) or a format code. */
  readonly numberFormat: number | string;
}

/** The stored default cell format: the Normal style's fields plus its font and the style it gives. */
export interface NativeDefaultCellFormat extends NativeNormalStyle {
  readonly font: string;
  /**
   * Records captured from a file start from an empty style. The value is normalised and frozen by
   * normalizeNativeCellFormat either way.
   */
  readonly style: CellStyle;
}

/** Everything lists are indexed like the file's lists. Without a style part only the first four exist. */
export interface XlsxStyles {
  readonly borders: readonly CellStyle[];
  /**
   * Null marks a fill that is not a solid pattern and for which the capture returned nothing. The
   * null keeps later fills at their file index.
   */
  readonly fills: readonly (StyleFill | null)[];
  readonly dxfs: readonly CellStyle[];
  readonly tables: ReadonlyMap<string, CustomTableStyle>;
  readonly shrink?: readonly boolean[];
  readonly protection?: readonly CellFormatProtection[];
  readonly fontColors?: readonly ColorValue[];
  readonly fontNames?: readonly (string | null)[];
  readonly fontSchemes?: readonly ('major' | 'minor' | 'none')[];
  readonly fontTheme?: FontTheme | null;
  readonly themeInfo?: ThemeInfo | null;
  readonly normalFont?: NormalFont | null;
  /**
   * Falls back to 0 when the Normal xf or its `fontId` cannot be resolved, so it can be 0 even
   * when the font list is empty.
   */
  readonly normalFontId?: number;
  readonly nativeNormalStyle?: NativeNormalStyle | null;
  /**
   * Null means that the first cell format has nothing beyond the plain case tested in
   * captureDefaultCellFormat, or that the file has no cell formats.
   */
  readonly nativeDefaultCellFormat?: NativeDefaultCellFormat | null;
  readonly nativeNormalFill?: NativeFill | null;
  readonly formatCodes?: ReadonlyMap<number, string>;
  readonly colorPalette?: XlsxStylesPalette;
  readonly colors?: StyleColorContext;
}

const XML_LABEL = 'Style sheet XML';
const INVALID_NORMAL_STYLE = 'Invalid native Normal style';
const INVALID_DEFAULT_FORMAT = 'Invalid native default cell format';
/**
 * Compared with the string length, so it counts UTF-16 units and not encoded bytes. It applies to
 * each stored text separately.
 */
const MAX_RECORD_XML = 1_048_576;
const MAX_FORMAT_CODE = 255;
const MAX_BUILT_IN_FORMAT = 163;
/**
 * The node type numbers are those of the DOM standard, written out here so that the code needs no
 * global Node object.
 */
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;
const THEME_COLOR_COUNT = 12;
/**
 * Indexes 64 and 65 lie outside this range, so indexAttr rejects them. dxfStyle handles both
 * itself for pattern backgrounds.
 */
const INDEXED_COLOR_COUNT = 64;
/** The line styles the editor draws; any other style of a file reads as thin. */
const LINE_STYLES: ReadonlySet<string> = new Set(borderStyles.map((style) => style.key));

// ---------------------------------------------------------------------------------------------------
// Tree helpers

function elementChildren(element: XmlElement | null | undefined): XmlElement[] {
  const found: XmlElement[] = [];
  // A null or undefined element ends the loop at once and gives an empty list. This lets calls be
  // nested, as in child(child(root, 'colors'), 'indexedColors'), without a check at each level.
  for (let child = element?.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  }
  return found;
}

/**
 * Matching on namespace and local name makes the prefix irrelevant: `x:fill` and `fill` are the
 * same element when both resolve to the SpreadsheetML namespace. Extension elements with the same
 * local name do not match.
 */
function isSpreadsheet(element: XmlElement, localName: string): boolean {
  return element.localName === localName && element.namespaceURI === SPREADSHEETML_NS;
}

/**
 * Direct children only, in document order. The list positions serve as the file's ids, so
 * filtering must not reorder them.
 */
function children(element: XmlElement | null | undefined, localName: string): XmlElement[] {
  return elementChildren(element).filter((child) => isSpreadsheet(child, localName));
}

/**
 * With duplicate elements the first one counts.
 */
function child(element: XmlElement | null | undefined, localName: string): XmlElement | undefined {
  return elementChildren(element).find((candidate) => isSpreadsheet(candidate, localName));
}

/** Attributes other than namespace declarations, as [local name, namespace, value]. */
function plainAttributes(element: XmlElement): [name: string, namespace: string | null, value: string][] {
  const found: [string, string | null, string][] = [];
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i);
    if (attribute && attribute.namespaceURI !== XMLNS_NS) found.push([attribute.localName ?? attribute.name, attribute.namespaceURI ?? null, attribute.value]);
  }
  return found;
}

/**
 * A namespaced attribute fails the test even if its local name is allowed. The plain checks thus
 * treat extension attributes as something worth keeping. Namespace declarations are ignored.
 */
function attributesWithin(element: XmlElement, allowed: ReadonlySet<string>): boolean {
  return plainAttributes(element).every(([name, namespace]) => namespace === null && allowed.has(name));
}

function hasContent(element: XmlElement): boolean {
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) return true;
    // Only the four XML whitespace characters count as empty. A no-break space is content, which
    // `trim` or `\s` would have missed.
    if ((node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) && /[^ \t\r\n]/.test(node.nodeValue ?? '')) return true;
  }
  return false;
}

function removeCommentsAndInstructions(root: XmlElement): void {
  // An explicit stack replaces recursion, so deeply nested markup cannot exhaust the call stack.
  const pending: XmlNode[] = [root];
  while (pending.length) {
    const node = pending.pop() as XmlNode;
    for (let item = node.firstChild; item; ) {
      // The next sibling is taken before a possible removal, because a removed node no longer has
      // one and the loop would stop early.
      const next = item.nextSibling;
      if (item.nodeType === COMMENT_NODE || item.nodeType === PROCESSING_INSTRUCTION_NODE) node.removeChild(item);
      else if (item.nodeType === ELEMENT_NODE) pending.push(item);
      item = next;
    }
  }
}

/**
 * Absence gives null and an empty attribute gives an empty string, whatever the DOM implementation
 * returns from `getAttribute` for a missing name. Callers rely on null for their `??` defaults.
 */
function attr(element: XmlElement | null | undefined, name: string): string | null {
  return element && element.hasAttribute(name) ? element.getAttribute(name) : null;
}

/** A decimal index below `count`, else undefined. */
function indexAttr(element: XmlElement | null | undefined, name: string, count: number): number | undefined {
  const text = attr(element, name);
  // Signs, spaces, fractions and the empty string are refused rather than converted, since
  // Number('') would give 0 and silently select the first entry. Ten digits still convert exactly.
  // With a count of 12, "11" gives 11 and "12" gives undefined.
  if (text === null || !/^[0-9]{1,10}$/.test(text)) return undefined;
  const index = Number(text);
  return index < count ? index : undefined;
}

function isTrue(text: string | null): boolean {
  return text === '1' || text === 'true';
}

/**
 * The wrapper supplies the default namespace, so a bare `<color rgb="..."/>` resolves as
 * SpreadsheetML. Text that cannot be parsed or has no element gives null, and of several elements
 * the first is used.
 */
function parseStyleFragment(text: string): XmlElement | null {
  try {
    const wrapper = parseLimitedXml(`<styleSheet xmlns="${SPREADSHEETML_NS}">${text}</styleSheet>`, { label: XML_LABEL });
    return elementChildren(wrapper)[0] ?? null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Colours

function hexDigits(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Eight digits are read as alpha plus colour and the alpha is dropped: "FF1A2B3C" gives
  // "1a2b3c", as does "#1A2B3C". The result has no "#" because applyTint takes bare digits and
  // callers add the sign.
  const match = /^#?(?:[0-9a-fA-F]{2})?([0-9a-fA-F]{6})$/.exec(value);
  return match ? (match[1] as string).toLowerCase() : undefined;
}

function schemeColor(context: StyleColorContext | null | undefined, index: number): string | undefined {
  const entry = context?.themeElements?.clrScheme?.[index];
  return isRecord(entry) ? hexDigits(own(entry, 'rgb')) : undefined;
}

/**
 * `index` must already be below 64, as indexAttr ensures for the callers here. The default is read
 * without a bounds check.
 */
function indexedColor(context: StyleColorContext | null | undefined, index: number): string {
  return hexDigits(context?.indexedColors?.[index]) ?? (defaultIndexedColors[index] as string).slice(1);
}

function elementHex(element: XmlElement, context: StyleColorContext | null | undefined): string | null {
  if (isAutoColor(element)) return null;
  let hex = hexDigits(attr(element, 'rgb'));
  const theme = indexAttr(element, 'theme', THEME_COLOR_COUNT);
  // A theme colour that resolves replaces an explicit `rgb`. If the context has no colour for that
  // slot, the `rgb` found before stays as the fallback.
  if (theme !== undefined) hex = schemeColor(context, theme) ?? hex;
  const indexed = indexAttr(element, 'indexed', INDEXED_COLOR_COUNT);
  // The indexed colour counts only when neither `rgb` nor `theme` gave a result.
  if (hex === undefined && indexed !== undefined) hex = indexedColor(context, indexed);
  if (hex === undefined) return null;
  // The tint is applied last, to whichever source won, so the returned text is the final colour
  // and must not be tinted again.
  const tint = colorTint(element);
  return '#' + (tint === undefined ? hex : applyTint(hex, tint));
}

/**
 * `missing` answers for an absent element only. An element that is present but cannot be resolved
 * gives null, so callers can tell "not stated" from "unreadable".
 */
function elementColor(element: XmlElement | undefined, context: StyleColorContext | null | undefined, missing: 'windowtext' | null): ColorValue | null {
  if (!element) return missing;
  if (isAutoColor(element)) return 'windowtext';
  const rgb = elementHex(element, context);
  if (rgb === null) return null;
  const tint = colorTint(element);
  const theme = indexAttr(element, 'theme', THEME_COLOR_COUNT);
  const themeBase = theme === undefined ? undefined : schemeColor(context, theme);
  // A reference keeps both the colour before the tint (`base`) and after it (`rgb`). A theme index
  // that the context cannot resolve does not become a reference, and the code goes on to `indexed`
  // or the plain colour.
  if (themeBase !== undefined) return normalizeColor({ theme, base: '#' + themeBase, rgb, tint });
  const indexed = indexAttr(element, 'indexed', INDEXED_COLOR_COUNT);
  if (indexed !== undefined) return normalizeColor({ indexed, base: '#' + indexedColor(context, indexed), rgb, tint });
  return rgb;
}

/**
 * "#rrggbb" of a SpreadsheetML colour element's text: its `rgb` (last six digits), else the scheme colour
 * of its `theme`, else the indexed colour of its `indexed`, with its tint applied; null for `auto` or a
 * colour it cannot resolve.
 */
export function readXmlColor(colorXml: unknown, context?: StyleColorContext | null): string | null {
  const element = typeof colorXml === 'string' ? parseStyleFragment(colorXml) : null;
  return element ? elementHex(element, context) : null;
}

/**
 * The colour value of a colour element's text: "windowtext" for `auto` (and, when asked, for no element),
 * a theme or indexed reference when it names one, else "#rrggbb"; null when unreadable.
 */
export function readStyleColor(colorXml: unknown, context?: StyleColorContext | null, missingIsWindowText = false): ColorValue | null {
  const missing = missingIsWindowText ? 'windowtext' : null;
  // Blank text counts as no element and takes the `missing` value. Text that is present but
  // unparsable gives null on the last line instead.
  if (typeof colorXml !== 'string' || colorXml.trim() === '') return missing;
  const element = parseStyleFragment(colorXml);
  return element ? elementColor(element, context, missing) : null;
}

// ---------------------------------------------------------------------------------------------------
// Borders, alignment and differential formats

const BORDER_SIDES = [
  ['left', 'bl'],
  ['right', 'br'],
  ['top', 'bt'],
  ['bottom', 'bb'],
  ['horizontal', 'bh'],
  ['vertical', 'bv'],
] as const;
/**
 * The inner sides `horizontal` and `vertical` are left out, so an explicit border without those
 * lines writes no false or null for them.
 */
const OUTER_SIDES: ReadonlySet<string> = new Set(['left', 'right', 'top', 'bottom']);

/**
 * The border keys of a `border` element. The last styled side sets the shared `bs` and `bc`; sides that
 * differ get their own pen. `explicit` (differential formats) writes every outer side present, false and
 * null when it has no line, and gives every drawn side its pen.
 */
function borderStyle(border: XmlElement | undefined, context: StyleColorContext | null | undefined, explicit: boolean): CellStyle {
  const style: CellStyle = {};
  const drawn: [key: string, bs: string, bc: string | null][] = [];
  // Both values describe the last drawn side, except that a side without a colour keeps the colour
  // of an earlier one.
  let shared: { bs?: string; bc?: string } = {};
  for (const [name, key] of BORDER_SIDES) {
    const side = child(border, name);
    if (!side) continue;
    const line = attr(side, 'style');
    // A side without `style`, with an empty one or with "none" draws nothing. In explicit mode
    // that is recorded, so that a differential format can take away a line instead of leaving it
    // unmentioned.
    if (!line || line === 'none') {
      if (explicit && OUTER_SIDES.has(name)) {
        style[key] = false;
        style[`${key}Border`] = null;
      }
      continue;
    }
    const bs = LINE_STYLES.has(line) ? line : 'thin';
    const colorElement = child(side, 'color');
    // An automatic or unreadable colour becomes null here, the same as no colour at all.
    const bc = colorElement ? elementHex(colorElement, context) : null;
    style[key] = true;
    shared = { bs, bc: bc ?? shared.bc };
    drawn.push([key, bs, bc]);
  }
  if (shared.bs !== undefined) style.bs = shared.bs;
  if (shared.bc !== undefined) style.bc = shared.bc;
  // Pens are compared after the loop because the shared values are final only then. Example: left
  // thin #ff0000, then right thick without a colour, gives bs thick and bc #ff0000. Left differs
  // in style and right in colour (null), so both get their own pen.
  for (const [key, bs, bc] of drawn) {
    if (explicit || bs !== shared.bs || bc !== (shared.bc ?? null)) style[`${key}Border`] = { bs, bc };
  }
  return style;
}

function textRotation(value: unknown): number | undefined {
  const MAX_ROTATION = 180;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[0-9]{1,3}$/.test(text)) return undefined;
  const degrees = Number(text);
  if (degrees > MAX_ROTATION) return undefined;
  // Values from 91 to 180 mean a downward turn and become negative: 45 stays 45, 120 gives -30 and
  // 180 gives -90. Larger numbers such as 255 were rejected above, and the style gets no `rot`.
  return degrees <= 90 ? degrees : 90 - degrees;
}

/**
 * Accepts booleans and numbers as well as text, because the alignment record comes from the file
 * library and not from this module's XML reader.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The alignment keys of an alignment record (the attributes of an `alignment` element as the file
 * library reads them); `valign` is always set, "bottom" when the record says nothing.
 */
export function alignmentFromNative(alignment: unknown): CellStyle {
  const MAX_INDENT = 250;
  // Anything that is not a record is treated as empty, which yields just `valign` "bottom".
  const record = isRecord(alignment) ? alignment : {};
  const style: CellStyle = {};
  const horizontal = own(record, 'horizontal');
  if (horizontal === 'left' || horizontal === 'center' || horizontal === 'right') style.align = horizontal;
  const vertical = own(record, 'vertical');
  // The file's "center" is called "middle" here, and VERTICAL_ALIGNMENT maps it back on writing.
  // Other values, such as "justify", read as bottom.
  style.valign = vertical === 'top' ? 'top' : vertical === 'center' ? 'middle' : 'bottom';
  if (flag(own(record, 'wrapText'))) style.wrap = true;
  if (flag(own(record, 'shrinkToFit'))) style.shrink = true;
  const rot = textRotation(own(record, 'textRotation'));
  if (rot !== undefined) style.rot = rot;
  const indent = Number(own(record, 'indent'));
  // A missing indent becomes NaN and fails the integer test. Zero and values above 250 are left
  // out too, not clamped.
  if (Number.isInteger(indent) && indent >= 1 && indent <= MAX_INDENT) style.indent = indent;
  return style;
}

function fontFlag(element: XmlElement): boolean | undefined {
  // An element without `val` switches the flag on, so `<b/>` is bold. Any value other than the
  // four spellings gives undefined, which leaves the choice between dropping and throwing to
  // dxfStyle.
  const value = attr(element, 'val') ?? '1';
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return undefined;
}

function dxfStyle(dxf: XmlElement, context: StyleColorContext | null | undefined, strictFlags = false): CellStyle {
  const style: CellStyle = {};
  const font = child(dxf, 'font');
  if (font) {
    const colorElement = child(font, 'color');
    if (colorElement) {
      const color = elementColor(colorElement, context, null);
      // An unreadable colour is left out, so the differential format does not override the cell's
      // colour.
      if (color !== null) style.color = color;
    }
    for (const [name, key] of [['b', 'bold'], ['i', 'italic'], ['strike', 'strike']] as const) {
      const element = child(font, name);
      // A flag the file spells wrongly is dropped rather than refusing the whole file, unless asked to refuse.
      const value = element && fontFlag(element);
      if (element && value === undefined && strictFlags) throw new Error('Invalid differential font flag');
      // False is stored as well as true: `<b val="0"/>` in a differential format has to switch
      // bold off, which differs from not mentioning it.
      if (value !== undefined) style[key] = value;
    }
    // `<u/>` without `val` means single. Other kinds such as "double" leave `underline` unset, as
    // the style holds just true or false.
    const underline = attr(child(font, 'u'), 'val') ?? (child(font, 'u') ? 'single' : null);
    if (underline === 'single' || underline === 'none') style.underline = underline === 'single';
    const scheme = attr(child(font, 'scheme'), 'val');
    const name = attr(child(font, 'name'), 'val');
    const family = schemeFontTypeface(name, scheme, context?.fontTheme);
    if (family !== null) style.font = parseFontFamily(family, { literal: true });
    if (fontSchemes.has(scheme)) style.scheme = scheme;
  }
  const pattern = child(child(dxf, 'fill'), 'patternFill');
  if (pattern) {
    const type = attr(pattern, 'patternType');
    const background = child(pattern, 'bgColor');
    // "transparent" states that there is no fill, while an absent `bg` states nothing about it.
    if (type === 'none') style.bg = 'transparent';
    else if ((type === null || type === 'solid') && background) {
      // Compared as text because 64 and 65 are above the range that elementColor resolves.
      const indexed = attr(background, 'indexed');
      // In a background, automatic and index 65 give white, and index 64 gives black. Automatic
      // must be caught before elementColor, which would return "windowtext", a text colour.
      const bg = isAutoColor(background) || indexed === '65' ? '#ffffff' : indexed === '64' ? '#000000' : elementColor(background, context, null);
      if (bg !== null) style.bg = bg;
    }
  }
  // Explicit mode is required: each drawn side gets its own pen, and outer sides present without a
  // line are written as false.
  Object.assign(style, borderStyle(child(dxf, 'border'), context, true));
  return style;
}

/**
 * The style of a differential format's text: font colour, flags, underline, name and scheme; the
 * background of a solid pattern; explicit borders. A font flag with an unreadable value is left out.
 */
export function dxfXmlStyle(dxfXml: unknown, context?: StyleColorContext | null): CellStyle {
  const dxf = typeof dxfXml === 'string' ? parseStyleFragment(dxfXml) : null;
  return dxf ? dxfStyle(dxf, context) : {};
}

/**
 * The style of a differential format's text as `dxfXmlStyle` reads it, except that a `b`, `i` or
 * `strike` value other than 0, 1, false or true throws "Invalid differential font flag".
 */
export function readDifferentialStyle(dxfXml: unknown, context?: StyleColorContext | null): CellStyle {
  const dxf = typeof dxfXml === 'string' ? parseStyleFragment(dxfXml) : null;
  return dxf ? dxfStyle(dxf, context, true) : {};
}

// ---------------------------------------------------------------------------------------------------
// Stored Normal style and default cell format

function validElementText(value: unknown, localName: string): value is string {
  if (typeof value !== 'string' || value.length > MAX_RECORD_XML) return false;
  try {
    // Parsed without the wrapper that parseStyleFragment adds, so a stored text must declare the
    // SpreadsheetML namespace itself. serializeElement's output and the fallback of elementText
    // are what this module stores.
    const root = parseLimitedXml(value, { label: XML_LABEL });
    return isSpreadsheet(root, localName);
  } catch {
    return false;
  }
}

function validNumberFormat(value: unknown): value is number | string {
  // Ids above 163 are refused because they have a meaning only together with the number format
  // list of one file. Those formats are stored as their code.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= MAX_BUILT_IN_FORMAT;
  return typeof value === 'string' && value.length <= MAX_FORMAT_CODE;
}

/**
 * Checks every field before anything is used and throws the caller's message at the first failure.
 * The returned value is the same object, not a copy, so the normalisers build their own record
 * from it.
 */
function storedFields(value: unknown, message: string, withFont: boolean): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(message);
  const names = withFont ? ['xf', 'fill', 'border', 'font'] : ['xf', 'fill', 'border'];
  for (const name of names) if (!validElementText(own(value, name), name)) throw new Error(message);
  if (!validNumberFormat(own(value, 'numberFormat'))) throw new Error(message);
  return value;
}

/** The validated, frozen stored Normal style; null for none; "Invalid native Normal style" otherwise. */
export function normalizeNativeNormalStyle(value: unknown): NativeNormalStyle | null {
  if (value === null || value === undefined) return null;
  const fields = storedFields(value, INVALID_NORMAL_STYLE, false);
  const { xf, fill, border, numberFormat } = fields as unknown as NativeNormalStyle;
  // A new object with just the four known fields: extra fields of the input are dropped and later
  // changes to the input do not reach the record.
  return Object.freeze({ xf, fill, border, numberFormat });
}

/** The validated, frozen default cell format; null for none; "Invalid native default cell format" otherwise. */
export function normalizeNativeCellFormat(value: unknown): NativeDefaultCellFormat | null {
  if (value === null || value === undefined) return null;
  const fields = storedFields(value, INVALID_DEFAULT_FORMAT, true);
  const style = own(fields, 'style');
  // A missing style is accepted and treated as empty. Null and other non-records are refused.
  if (style !== undefined && !isRecord(style)) throw new Error(INVALID_DEFAULT_FORMAT);
  const { xf, fill, border, font, numberFormat } = fields as unknown as NativeDefaultCellFormat;
  // Object.freeze is shallow, so the style is frozen separately.
  return Object.freeze({ xf, fill, border, font, numberFormat, style: Object.freeze(normalizeCellStyle(style ?? {})) });
}

/**
 * Throws the XML reader's errors, whereas validElementText turns them into false. Except in
 * canonicalNativeStyle, the text has passed that check before it gets here.
 */
function parseStored(xml: string): XmlElement {
  return parseLimitedXml(xml, { label: XML_LABEL });
}

function setIds(xf: XmlElement, ids: Readonly<Record<string, number>>): void {
  for (const [name, value] of Object.entries(ids)) xf.setAttribute(name, String(value));
}

export interface NormalStyleIds {
  readonly fillId: number;
  readonly borderId: number;
  readonly numFmtId: number;
}

/**
 * `fontId` is needed here but not for the Normal style, which is written with font 0. `valign`
 * uses the editor's words, not those of the file.
 */
export interface CellFormatIds extends NormalStyleIds {
  readonly fontId: number;
  /** "top", "middle" or "bottom" for the alignment's `vertical`. */
  readonly valign?: string | null;
}

/** The stored Normal style's xf with font 0 and the given fill, border and number format ids. */
export function nativeNormalStyleXf(record: unknown, ids: NormalStyleIds): string {
  const stored = normalizeNativeNormalStyle(record);
  if (!stored) throw new Error(INVALID_NORMAL_STYLE);
  // Each call parses the text anew and changes that tree, so the stored record stays as it was and
  // can be written again with other ids.
  const xf = parseStored(stored.xf);
  setIds(xf, { fontId: 0, fillId: ids.fillId, borderId: ids.borderId, numFmtId: ids.numFmtId });
  return serializeElement(xf);
}

const VERTICAL_ALIGNMENT: ReadonlyMap<unknown, string> = new Map([
  ['top', 'top'],
  ['middle', 'center'],
  ['bottom', 'bottom'],
]);

/**
 * The stored default cell format's xf with the given ids and `xfId` 0, and the vertical alignment set
 * (an `alignment` element added as the first child when there is none).
 */
export function nativeCellFormatXf(record: unknown, ids: CellFormatIds): string {
  const stored = normalizeNativeCellFormat(record);
  if (!stored) throw new Error(INVALID_DEFAULT_FORMAT);
  const xf = parseStored(stored.xf);
  // `xfId` 0 ties the cell format to the first entry of the cell style formats, so the caller has
  // to place the Normal style there.
  setIds(xf, { fontId: ids.fontId, fillId: ids.fillId, borderId: ids.borderId, numFmtId: ids.numFmtId, xfId: 0 });
  // A missing or unknown `valign` is not in the map, and the stored alignment is then written
  // unchanged.
  const vertical = VERTICAL_ALIGNMENT.get(ids.valign);
  if (vertical !== undefined) {
    let alignment = child(xf, 'alignment');
    if (!alignment) {
      const document = xf.ownerDocument;
      if (!document) throw new Error(INVALID_DEFAULT_FORMAT);
      // The new element takes the xf's own prefix, so it serialises with a namespace binding that
      // is already in scope: `x:xf` gets `x:alignment`.
      alignment = document.createElementNS(SPREADSHEETML_NS, xf.prefix ? `${xf.prefix}:alignment` : 'alignment');
      // `alignment` comes before `protection` in the schema's order for an xf. insertBefore with a
      // null first child simply appends, which covers an empty xf.
      xf.insertBefore(alignment, xf.firstChild);
    }
    alignment.setAttribute('vertical', vertical);
  }
  return serializeElement(xf);
}

const XF_IDS = ['fontId', 'fillId', 'borderId', 'numFmtId', 'xfId'];

/**
 * `font` and `style` are present only when the record has them, so a Normal style and a default
 * cell format do not get the same shape.
 */
export interface CanonicalNativeStyle {
  readonly xf: CanonicalXmlTree;
  readonly fill: CanonicalXmlTree;
  readonly border: CanonicalXmlTree;
  readonly font?: CanonicalXmlTree;
  readonly numberFormat: number | string;
  readonly style?: CellStyle;
}

/**
 * The comparison form of a stored record: `xf` (less its ids), `font`, `fill` and `border` as canonical
 * trees, so that records differing only in prefixes, attribute order, whitespace or ids are equal.
 */
export function canonicalNativeStyle(record: NativeNormalStyle | NativeDefaultCellFormat): CanonicalNativeStyle {
  const xf = parseStored(record.xf);
  // Ids are positions in one file's lists, so equal formats from two files may carry different
  // ones. The content they point to is compared through the separate trees.
  for (const name of XF_IDS) xf.removeAttribute(name);
  const font = own(record, 'font');
  const style = own(record, 'style') as CellStyle | undefined;
  return {
    numberFormat: record.numberFormat,
    ...(style !== undefined && { style }),
    xf: canonicalXmlTree(xf),
    fill: canonicalXmlTree(parseStored(record.fill)),
    border: canonicalXmlTree(parseStored(record.border)),
    ...(typeof font === 'string' && { font: canonicalXmlTree(parseStored(font)) }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Reading the styles part

const NORMAL_XF_ATTRIBUTES: ReadonlySet<string> = new Set(['fontId', 'fillId', 'borderId', 'numFmtId']);
/**
 * Wider than the Normal set: `xfId`, `applyAlignment` and `applyNumberFormat` do not by themselves
 * make a format worth storing. Any other attribute, such as `applyFont` or `quotePrefix`, does.
 */
const DEFAULT_XF_ATTRIBUTES: ReadonlySet<string> = new Set(['fontId', 'fillId', 'borderId', 'numFmtId', 'xfId', 'applyAlignment', 'applyNumberFormat']);
const PLAIN_BORDER_SIDES: ReadonlySet<string> = new Set(['left', 'right', 'top', 'bottom', 'diagonal']);
const ONLY_VERTICAL: ReadonlySet<string> = new Set(['vertical']);
/**
 * The two lists differ in their first four entries, where light and dark change places. Style
 * sheets index colours by this one, and the theme part lists them in the order of the next.
 */
const SCHEME_SLOTS = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'];
const THEME_PART_ORDER = ['dk1', 'lt1', 'dk2', 'lt2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'];
const REGIONS: ReadonlySet<string> = new Set(tableStyleRegions);

function partText(files: unknown, path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const bare = path.replace(/^\/+/, '');
  // Package keys may or may not start with a slash, so both forms are tried. All leading slashes
  // of the given path are removed first.
  for (const key of [bare, '/' + bare]) {
    const entry = files instanceof Map ? files.get(key) : isRecord(files) ? own(files, key) : undefined;
    const content = isRecord(entry) ? own(entry, 'content') : undefined;
    // Text content may still carry a byte order mark, which XML parsing would meet as a stray
    // character. For bytes, TextDecoder removes it by default.
    if (typeof content === 'string') return content.replace(/^\ufeff/, '');
    if (content instanceof Uint8Array || content instanceof ArrayBuffer) return new TextDecoder('utf-8').decode(content);
  }
  return null;
}

/**
 * An empty list gives undefined, which lets the caller's `??` choose the default theme path.
 */
function firstPath(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The library's scheme colours in theme-index order. The library lists them as the theme part does
 * (dark 1 before light 1), which is not the order style sheets index them by: entries are placed by
 * their slot name when they carry one, else by their position in the theme part.
 */
function schemeColors(themes: XlsxStylesPackage['Themes']): (string | null)[] {
  const colors: (string | null)[] = new Array<string | null>(THEME_COLOR_COUNT).fill(null);
  const list = themes?.themeElements?.clrScheme;
  if (!Array.isArray(list)) return colors;
  list.slice(0, THEME_COLOR_COUNT).forEach((entry: unknown, position) => {
    if (!isRecord(entry)) return;
    const name = own(entry, 'name');
    // An entry without a usable name is placed by its position: position 0 is dk1, which is slot 1
    // here, and position 1 is lt1, slot 0. The slice above keeps positions below 12, so the lookup
    // finds a name.
    const slot = SCHEME_SLOTS.indexOf(typeof name === 'string' && SCHEME_SLOTS.includes(name) ? name : (THEME_PART_ORDER[position] as string));
    const hex = hexDigits(own(entry, 'rgb'));
    // Unreadable colours leave the slot null, or keep what an earlier entry with the same name put
    // there.
    if (hex !== undefined) colors[slot] = '#' + hex;
  });
  return colors;
}

function fileIndexedColors(root: XmlElement): string[] | null {
  const list = child(child(root, 'colors'), 'indexedColors');
  // Null says that the file has no table of its own. An empty table gives an empty list, and
  // lookups still fall back to the defaults position by position.
  if (!list) return null;
  return children(list, 'rgbColor')
    .slice(0, INDEXED_COLOR_COUNT)
    .map((entry, i) => {
      const hex = hexDigits(attr(entry, 'rgb'));
      // A bad entry is replaced and not skipped, since dropping it would shift the index of every
      // colour after it.
      return hex === undefined ? (defaultIndexedColors[i] as string) : '#' + hex;
    });
}

function formatCodeTable(table: unknown): Map<number, string> {
  const MAX_FORMAT_CODES = 100_000;
  const codes = new Map<number, string>();
  if (!isRecord(table)) return codes;
  for (const key of Object.keys(table)) {
    // Bounds the number of codes kept, not the keys looked at. Entries beyond the limit are
    // ignored without an error.
    if (codes.size >= MAX_FORMAT_CODES) break;
    const code = table[key];
    if (/^[0-9]{1,10}$/.test(key) && typeof code === 'string') codes.set(Number(key), code);
  }
  return codes;
}

function fileNumberFormats(root: XmlElement): Map<number, string> {
  const codes = new Map<number, string>();
  for (const format of children(child(root, 'numFmts'), 'numFmt')) {
    const id = attr(format, 'numFmtId');
    const code = attr(format, 'formatCode');
    // The first definition of an id wins. Codes may contain SpreadsheetML escapes of the form
    // _xHHHH_, which are decoded before the code is stored.
    if (id !== null && /^[0-9]{1,10}$/.test(id) && code !== null && !codes.has(Number(id))) codes.set(Number(id), decodeXmlEscapes(code));
  }
  return codes;
}

/**
 * The parsed lists in file order, shared by the two capture functions so that both resolve ids
 * against the same elements. `custom` holds the file's own number formats and `library` the file
 * library's table.
 */
interface Sections {
  readonly fonts: XmlElement[];
  readonly fills: XmlElement[];
  readonly borders: XmlElement[];
  readonly styleXfs: XmlElement[];
  readonly cellXfs: XmlElement[];
  readonly custom: Map<number, string>;
  readonly library: Map<number, string>;
}

function numberFormatOf(xf: XmlElement, sections: Sections): number | string {
  const text = attr(xf, 'numFmtId');
  const id = text !== null && /^[0-9]{1,10}$/.test(text) ? Number(text) : 0;
  // The file's own definition comes first, even for an id of 163 or below. Without one, id 14
  // stays the number 14, while id 170 takes the library's code or falls back to 0. The result
  // therefore passes validNumberFormat unless a code is longer than 255 characters.
  return sections.custom.get(id) ?? (id <= MAX_BUILT_IN_FORMAT ? id : (sections.library.get(id) ?? 0));
}

function isGeneral(format: number | string): boolean {
  return format === 0 || format === 'General';
}

/**
 * A border element with empty sides counts as plain, as does no border at all. A `style`
 * attribute, a `color` child or an attribute such as `diagonalUp` makes it one to keep.
 */
function isPlainBorder(border: XmlElement | undefined): boolean {
  if (!border) return true;
  if (plainAttributes(border).length > 0) return false;
  return elementChildren(border).every(
    (side) => side.namespaceURI === SPREADSHEETML_NS && PLAIN_BORDER_SIDES.has(side.localName ?? '') && plainAttributes(side).length === 0 && !hasContent(side),
  );
}

/**
 * The fallback is an empty element with its namespace declared, so a missing fill or border still
 * yields text that validElementText accepts.
 */
function elementText(element: XmlElement | undefined, localName: string): string {
  return element ? serializeElement(element) : `<${localName} xmlns="${SPREADSHEETML_NS}"/>`;
}

function captureNormalStyle(xf: XmlElement | undefined, sections: Sections): NativeNormalStyle | null {
  if (!xf) return null;
  // An unusable id falls back to entry 0. If the list is empty the element is undefined, and
  // elementText supplies an empty one.
  const fill = sections.fills[indexAttr(xf, 'fillId', sections.fills.length) ?? 0];
  const border = sections.borders[indexAttr(xf, 'borderId', sections.borders.length) ?? 0];
  const numberFormat = numberFormatOf(xf, sections);
  const fillText = elementText(fill, 'fill');
  const plain =
    attributesWithin(xf, NORMAL_XF_ATTRIBUTES) && !hasContent(xf) && isPatternFill(fillText) && isPlainBorder(border) && isGeneral(numberFormat);
  // Null tells the caller that default output would describe this style, so no record is kept.
  if (plain) return null;
  // Goes through the same validation as records from elsewhere, so an oversized text or number
  // format code throws here and the read fails.
  return normalizeNativeNormalStyle({ xf: serializeElement(xf), fill: fillText, border: elementText(border, 'border'), numberFormat });
}

function captureDefaultCellFormat(xf: XmlElement | undefined, normalXf: XmlElement | undefined, normalFontId: number, sections: Sections): NativeDefaultCellFormat | null {
  if (!xf) return null;
  const fontId = indexAttr(xf, 'fontId', sections.fonts.length) ?? 0;
  const fillId = indexAttr(xf, 'fillId', sections.fills.length) ?? 0;
  const fill = sections.fills[fillId];
  const border = sections.borders[indexAttr(xf, 'borderId', sections.borders.length) ?? 0];
  const numberFormat = numberFormatOf(xf, sections);
  const fillText = elementText(fill, 'fill');
  // With no Normal xf this is 0, the same fallback as for the cell format, so two missing ids
  // compare as equal.
  const normalFillId = indexAttr(normalXf, 'fillId', sections.fills.length) ?? 0;
  // No children at all also passes. A vertical alignment does not count as a difference because it
  // is written separately through the `valign` of CellFormatIds.
  const onlyVerticalAlignment = elementChildren(xf).every(
    (element) => isSpreadsheet(element, 'alignment') && !hasContent(element) && attributesWithin(element, ONLY_VERTICAL),
  );
  // Font and fill are compared with those of the Normal style by index. A different index means a
  // stored record even if the two entries have equal content.
  const plain =
    fontId === normalFontId &&
    isPatternFill(fillText) &&
    fillId === normalFillId &&
    isPlainBorder(border) &&
    onlyVerticalAlignment &&
    !/[^ \t\r\n]/.test(directText(xf)) &&
    attributesWithin(xf, DEFAULT_XF_ATTRIBUTES) &&
    isGeneral(numberFormat);
  if (plain) return null;
  return normalizeNativeCellFormat({
    xf: serializeElement(xf),
    font: elementText(sections.fonts[fontId], 'font'),
    fill: fillText,
    border: elementText(border, 'border'),
    numberFormat,
    style: {},
  });
}

/**
 * Collects text between the xf's children but not inside them. captureDefaultCellFormat needs this
 * because hasContent would also report the permitted `alignment` element.
 */
function directText(element: XmlElement): string {
  let text = '';
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) text += node.nodeValue ?? '';
  }
  return text;
}

function valOf(font: XmlElement, localName: string): string | null {
  return attr(child(font, localName), 'val');
}

function nativeFontRecord(font: XmlElement | undefined, name: string | null, context: StyleColorContext): Record<string, unknown> | null {
  // A font without a resolved name gives no record, so normalizeNormalFont receives null.
  if (!font || name === null) return null;
  // The name carries a "font:" prefix in this record. A missing `sz` becomes NaN, and the decision
  // about it is left to normalizeNormalFont.
  const record: Record<string, unknown> = { name: 'font:' + name, sz: Number(valOf(font, 'sz') ?? NaN) };
  const scheme = valOf(font, 'scheme');
  if (scheme === 'major' || scheme === 'minor') record.scheme = scheme;
  for (const [element, key] of [['b', 'bold'], ['i', 'italic'], ['strike', 'strike'], ['outline', 'outline'], ['shadow', 'shadow'], ['condense', 'condense'], ['extend', 'extend']] as const) {
    const flagElement = child(font, element);
    const value = attr(flagElement, 'val');
    // More lenient than fontFlag: every value except 0 and false switches the flag on. Flags that
    // are off are left out and not stored as false.
    if (flagElement && value !== '0' && value !== 'false') record[key] = true;
  }
  const underline = child(font, 'u');
  if (underline) record.underline = attr(underline, 'val') ?? 'single';
  const vertAlign = valOf(font, 'vertAlign');
  if (vertAlign !== null) record.vertAlign = vertAlign;
  for (const key of ['family', 'charset']) {
    // One to three digits only, so empty, signed or longer values are dropped and never reach the
    // record as NaN.
    const text = valOf(font, key);
    if (text !== null && /^[0-9]{1,3}$/.test(text)) record[key] = Number(text);
  }
  const colorElement = child(font, 'color');
  if (colorElement) record.color = elementColor(colorElement, context, null);
  return record;
}

function tableStyles(root: XmlElement, dxfs: readonly CellStyle[]): Map<string, CustomTableStyle> {
  const MAX_STRIPE_SIZE = 1000;
  const tables = new Map<string, CustomTableStyle>();
  for (const table of children(child(root, 'tableStyles'), 'tableStyle')) {
    const name = attr(table, 'name');
    // The first table style of a name wins, and later ones with the same name are skipped whole.
    if (name === null || tables.has(name)) continue;
    const regions: CustomTableStyle = {};
    for (const element of children(table, 'tableStyleElement')) {
      const type = attr(element, 'type');
      const dxfId = indexAttr(element, 'dxfId', dxfs.length);
      // Unknown region types and references to a dxf that does not exist are passed over, and the
      // rest of the table style is still read.
      if (type === null || !REGIONS.has(type) || dxfId === undefined) continue;
      const size = Number(attr(element, 'size') ?? 1);
      // The spread makes a copy, so `stripeSize` is not written into the dxf that other regions or
      // tables may share. A size of 0, 1.5 or 5000 becomes 1.
      const region: TableRegionStyle = { ...dxfs[dxfId], stripeSize: Number.isInteger(size) && size >= 1 && size <= MAX_STRIPE_SIZE ? size : 1 };
      for (const key of ['bh', 'bv'] as const) {
        if (region[key] === true) region[`${key}Border`] ??= { bs: region.bs ?? 'thin', bc: region.bc ?? null };
      }
      regions[type as TableStyleRegion] = region;
    }
    // Stored even when no region was usable, so the name is known and cells that refer to it find
    // an empty style.
    tables.set(name, regions);
  }
  return tables;
}

function rootDeclarations(root: XmlElement): Record<string, string> {
  // Without a prototype, a declaration name taken from the file cannot collide with an inherited
  // property such as `__proto__`. Keys are full attribute names, for example "xmlns" or
  // "xmlns:x14".
  const declarations = Object.create(null) as Record<string, string>;
  for (let i = 0; i < root.attributes.length; i++) {
    const attribute = root.attributes.item(i);
    if (attribute && attribute.namespaceURI === XMLNS_NS) declarations[attribute.name] = attribute.value;
  }
  return declarations;
}

/**
 * Reads the styles part of a package (and its first theme part) into the tables the sheet reader uses
 * and the workbook's stored style records. The fill notes of a previous save and the workbook's fill
 * records pass through to the native fill capture. Throws "Invalid native Normal style", "Invalid native
 * default cell format", "Invalid native fill resource" and the XML reader's refusals.
 */
export function readXlsxStyles(pkg: XlsxStylesPackage, previousFillInfo?: unknown, existingFillRecords?: ReadonlyMap<string, NativeFill> | Readonly<Record<string, NativeFill>> | null): XlsxStyles {
  const directory = isRecord(pkg?.Directory) ? pkg.Directory : {};
  const styleText = partText(pkg?.files, own(directory, 'style') ?? 'xl/styles.xml');
  // Without a style part the function stops here, before the theme is read, and the optional
  // fields of the result are absent.
  if (styleText === null) return { borders: [], fills: [], dxfs: [], tables: new Map() };
  const themeText = partText(pkg.files, firstPath(own(directory, 'themes')) ?? 'xl/theme/theme1.xml');
  const fontTheme = themeText === null ? null : readThemeFontScheme(themeText);
  const themeInfo = themeText === null ? null : readThemeInfo(themeText);

  // A styles part may hold tens of thousands of cell formats: only its size bounds it.
  const root = parseLimitedXml(styleText, { label: XML_LABEL, maxElements: elementsWithinSizeLimit });
  // Done before any element is collected or serialised, so comments do not end up in the stored
  // texts.
  removeCommentsAndInstructions(root);
  const paletteTheme = schemeColors(pkg.Themes);
  const fileIndexed = fileIndexedColors(root);
  // Lookups fall back to the default palette where the theme lacks a colour, as the fill capture does.
  const lookupTheme = paletteTheme.map((color, i) => color ?? (defaultThemeColors[i] as string));
  // Built from the filled theme list, so every theme index from 0 to 11 resolves. `indexedColors`
  // stays null when the file has no table, and indexedColor then uses the defaults.
  const colors: StyleColorContext = Object.freeze({
    themeElements: Object.freeze({ clrScheme: Object.freeze(lookupTheme.map((rgb) => Object.freeze({ rgb }))) }),
    fontTheme,
    indexedColors: fileIndexed,
  });
  // Keeps the nulls of the package's theme, unlike `colors`. A file's own indexed list is the same
  // array in both objects, so freezing it here freezes it there too.
  const colorPalette: XlsxStylesPalette = Object.freeze({ theme: Object.freeze(paletteTheme), indexed: Object.freeze(fileIndexed ?? [...defaultIndexedColors]) });

  const sections: Sections = {
    fonts: children(child(root, 'fonts'), 'font'),
    fills: children(child(root, 'fills'), 'fill'),
    borders: children(child(root, 'borders'), 'border'),
    styleXfs: children(child(root, 'cellStyleXfs'), 'xf'),
    cellXfs: children(child(root, 'cellXfs'), 'xf'),
    custom: fileNumberFormats(root),
    library: formatCodeTable(pkg.SSF),
  };

  // Inside this function the name hides the imported `fontSchemes` set, which dxfStyle uses.
  // Unknown or missing schemes become "none", so each font has an entry.
  const fontSchemes = sections.fonts.map((font) => {
    const scheme = valOf(font, 'scheme');
    return scheme === 'major' || scheme === 'minor' ? scheme : 'none';
  });
  const fontNames = sections.fonts.map((font, i) => schemeFontTypeface(valOf(font, 'name'), fontSchemes[i], fontTheme));
  // Both a missing and an unresolvable colour end as "windowtext", so the list has no nulls.
  const fontColors = sections.fonts.map((font) => elementColor(child(font, 'color'), colors, 'windowtext') ?? 'windowtext');

  const normalEntry = children(child(root, 'cellStyles'), 'cellStyle').find((entry) => attr(entry, 'builtinId') === '0');
  // When the file names no Normal style or its `xfId` is unusable, the first cell style format
  // stands in. The result is undefined only if that list is empty.
  const normalXf = sections.styleXfs[indexAttr(normalEntry, 'xfId', sections.styleXfs.length) ?? 0];
  const normalFontId = indexAttr(normalXf, 'fontId', sections.fonts.length) ?? 0;
  const normalFont = normalizeNormalFont(nativeFontRecord(sections.fonts[normalFontId], fontNames[normalFontId] ?? null, colors));
  const nativeNormalStyle = captureNormalStyle(normalXf, sections);
  // The default format is the first entry of `cellXfs`. It is judged against the Normal xf and
  // font found above, so those have to be resolved first.
  const nativeDefaultCellFormat = captureDefaultCellFormat(sections.cellXfs[0], normalXf, normalFontId, sections);

  // Three outcomes are kept apart: undefined for a fill that is not a solid pattern, null for a
  // solid one without `fgColor`, and otherwise the colour element. plainFills and `paints` below
  // depend on the difference.
  const solid = sections.fills.map((fill) => {
    const pattern = child(fill, 'patternFill');
    return pattern && attr(pattern, 'patternType') === 'solid' ? (child(pattern, 'fgColor') ?? null) : undefined;
  });
  // A solid pattern shows its foreground colour, so that is what becomes `bg`. Solid without a
  // foreground gives `bg` null, which differs from the null entry of a fill that is not solid.
  const plainFills = solid.map((foreground): StyleFill | null => (foreground === undefined ? null : { bg: elementColor(foreground ?? undefined, colors, null) }));
  // Null when the file has no fills, since index 0 would then point at nothing.
  const normalFillIndex = sections.fills.length === 0 ? null : (indexAttr(normalXf, 'fillId', sections.fills.length) ?? 0);
  // Fills, paints and the returned list share the file's fill order. The root's namespace
  // declarations go along because each fill is serialised apart from the root that declared its
  // prefixes.
  const capture = captureNativeFills({
    fills: sections.fills.map(serializeElement),
    declarations: rootDeclarations(root),
    palette: sanitizePalette({ theme: lookupTheme, indexed: colorPalette.indexed }),
    // An automatic colour draws no paint of its own.
    paints: solid.map((foreground, i) => (foreground && !isAutoColor(foreground) ? (plainFills[i]?.bg ?? null) : null)),
    normalIndex: normalFillIndex,
    baseline: previousFillInfo,
    existing: existingFillRecords,
  });
  const fills = plainFills.map((fill, i): StyleFill | null => {
    const nativeFill = capture.fills[i];
    if (!nativeFill) return fill;
    // The captured paint takes precedence over the colour worked out above. A null paint leaves
    // `bg` out entirely.
    return nativeFill.paint === null ? { nativeFill } : { bg: nativeFill.paint, nativeFill };
  });

  // Must come before tableStyles, which refers to these styles by index and checks each `dxfId`
  // against the length of this list.
  const dxfs = children(child(root, 'dxfs'), 'dxf').map((dxf) => dxfStyle(dxf, colors));
  return {
    borders: sections.borders.map((border) => borderStyle(border, colors, false)),
    fills,
    dxfs,
    tables: tableStyles(root, dxfs),
    shrink: sections.cellXfs.map((xf) => isTrue(attr(child(xf, 'alignment'), 'shrinkToFit'))),
    protection: sections.cellXfs.map((xf) => {
      const protection = child(xf, 'protection');
      const locked = attr(protection, 'locked');
      return { unlocked: locked === '0' || locked === 'false', hidden: isTrue(attr(protection, 'hidden')) };
    }),
    fontColors,
    fontNames,
    fontSchemes,
    fontTheme,
    themeInfo,
    normalFont,
    normalFontId,
    nativeNormalStyle,
    nativeDefaultCellFormat,
    nativeNormalFill: capture.normal,
    formatCodes: sections.library,
    colorPalette,
    colors,
  };
}
