// A pivot differential format turned into a cell style, strictly: every part the grid cannot show as
// stored is refused ("… is not implemented") so that a report is painted exactly or not at all.

import type { CellStyle } from '../../format/style/cell-style';
import { readDifferentialStyle, readXmlColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import { decodeXmlEscapes, parseLimitedXml, serializeElement, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanText } from '../rules/pivot-rules';

/**
 * Node type numbers from the DOM standard, compared with `nodeType` while walking the tree.
 */
const ELEMENT_NODE = 1;
const COMMENT_NODE = 8;
const UINT32_MAX = 4_294_967_295;
const MAX_FONT_POINTS = 409;
const MAX_INDENT = 250;
/**
 * A `textRotation` of 255 asks for stacked letters rather than an angle, so it is refused
 * separately from values out of range.
 */
const STACKED_TEXT = 255;

/** The colours a pivot paints with, and the number format codes of its storage by id. */
export interface PivotPaintThemes extends StyleColorContext {
  readonly fontTheme: StyleColorContext['fontTheme'];
  readonly themeElements: { readonly clrScheme: readonly { readonly rgb: string }[] };
  readonly indexedColors: readonly string[];
}

/**
 * `numberFormats` maps format ids to codes and is consulted only when a format names an id without
 * its own code.
 */
export interface DxfStyleOptions {
  numberFormats?: Readonly<Record<string, string>> | null;
}

/**
 * This list and the ones below are what `parts` and the checks accept. A name left out is refused
 * rather than ignored, so adding one here needs code that really paints it.
 */
const DXF_PARTS: ReadonlySet<string> = new Set(['font', 'fill', 'border', 'numFmt', 'alignment']);
const FONT_PARTS: ReadonlySet<string> = new Set(['b', 'i', 'strike', 'u', 'name', 'color', 'sz', 'scheme']);
const BORDER_PARTS: ReadonlySet<string> = new Set(['left', 'right', 'top', 'bottom', 'horizontal', 'vertical', 'diagonal']);
const LINE_STYLES: ReadonlySet<string> = new Set(['none', 'thin', 'medium', 'thick', 'dashed', 'dotted', 'double']);
const ALIGNMENT_ATTRIBUTES: ReadonlySet<string> = new Set(['horizontal', 'vertical', 'wrapText', 'shrinkToFit', 'indent', 'textRotation']);
/**
 * Pairs each border element with its style key; the line details go under the same key with
 * `Border` added, such as `bl` and `blBorder`.
 */
const SIDES = [
  ['left', 'bl'],
  ['right', 'br'],
  ['top', 'bt'],
  ['bottom', 'bb'],
  ['horizontal', 'bh'],
  ['vertical', 'bv'],
] as const;

/**
 * Returns never, so code after a failed check can rely on the value being valid. It reports
 * malformed data, while `unsupported` reports valid data that cannot be painted.
 */
function invalid(reason: string): never {
  throw new Error(`Invalid pivot paint: ${reason}`);
}

function unsupported(name: string): never {
  throw new Error(`Pivot differential ${name} paint is not implemented`);
}

function children(parent: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  return found;
}

/** The element children of a part by name, each allowed at most once; anything else is refused. */
function parts(parent: XmlElement, allowed: ReadonlySet<string>, refuse: (name: string) => never = unsupported): Map<string, XmlElement> {
  const found = new Map<string, XmlElement>();
  for (const child of children(parent)) {
    const name = child.localName ?? child.nodeName;
    // A known name in a foreign namespace is refused as well, since it is not the element the
    // checks expect.
    if (child.namespaceURI !== SPREADSHEETML_NS || !allowed.has(name)) refuse(name);
    if (found.has(name)) invalid(`duplicate ${name}`);
    found.set(name, child);
  }
  return found;
}

/**
 * An absent attribute stays null so that callers can tell "not stated" from false; text that is no
 * boolean throws.
 */
function booleanText(text: string | null, reason: string): boolean | null {
  return text === null ? null : (pivotBooleanText(text) ?? invalid(reason));
}

function unsignedText(text: string | null, reason: string): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  // Surrounding spaces and a leading plus are allowed, so " +7 " reads as 7. Empty, signed
  // negative or fractional text becomes NaN and fails the next check.
  const value = /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value) || value > UINT32_MAX) invalid(reason);
  return value;
}

function removeComments(node: XmlElement): void {
  for (let child = node.firstChild; child; ) {
    // The next sibling is taken before the removal, because a removed node no longer leads to the
    // rest of the list.
    const next = child.nextSibling;
    if (child.nodeType === COMMENT_NODE) node.removeChild(child);
    else if (child.nodeType === ELEMENT_NODE) removeComments(child as XmlElement);
    child = next;
  }
}

function isAuto(element: XmlElement): boolean {
  const text = element.getAttribute('auto');
  return text !== null && (text.trim() === '1' || text.trim() === 'true');
}

function checkFont(font: XmlElement): void {
  const found = parts(font, FONT_PARTS);
  for (const part of found.values()) if (children(part).length > 0) unsupported(children(part)[0].localName ?? children(part)[0].nodeName);
  const scheme = found.get('scheme')?.getAttribute('val');
  // A missing scheme element gives undefined and passes, but an element without `val` gives null
  // and is refused.
  if (scheme !== undefined && scheme !== 'major' && scheme !== 'minor' && scheme !== 'none') invalid('font scheme');
  const underline = found.get('u');
  if (underline) {
    // An underline element without a value means a single underline.
    const value = underline.getAttribute('val') ?? 'single';
    if (value !== 'single' && value !== 'none') throw new Error('Pivot extended underline paint is not implemented');
  }
  const name = found.get('name');
  const text = name?.getAttribute('val');
  // Writes the decoded name back into the tree, which is serialized again for
  // `readDifferentialStyle`. This check must therefore run before that conversion.
  if (name && text !== null && text !== undefined) name.setAttribute('val', decodeXmlEscapes(text));
}

function checkFill(fill: XmlElement): void {
  // A gradient fill is refused here because only `patternFill` is allowed.
  const pattern = parts(fill, new Set(['patternFill'])).get('patternFill');
  if (!pattern) return;
  parts(pattern, new Set(['fgColor', 'bgColor']));
  const type = pattern.getAttribute('patternType');
  if (type !== null && type !== 'none' && type !== 'solid') throw new Error('Pivot pattern-fill paint is not implemented');
}

function checkBorder(border: XmlElement): Map<string, XmlElement> {
  const found = parts(border, BORDER_PARTS);
  const outline = booleanText(border.getAttribute('outline'), 'border outline');
  // `outline` set to false repeats the outer lines inside the area, which would compete with
  // explicit inner lines, so the combination is refused.
  if (outline === false && (found.has('horizontal') || found.has('vertical'))) throw new Error('Pivot repeated borders combined with inner borders are not implemented');
  const up = booleanText(border.getAttribute('diagonalUp'), 'diagonalUp');
  const down = booleanText(border.getAttribute('diagonalDown'), 'diagonalDown');
  const diagonal = found.get('diagonal');
  // A diagonal element with style "none" draws nothing and passes, but either direction flag set
  // to true is refused even without that element.
  if (up === true || down === true || (diagonal && (diagonal.getAttribute('style') ?? 'none') !== 'none')) throw new Error('Pivot diagonal border paint is not implemented');
  return found;
}

function alignmentStyle(alignment: XmlElement): CellStyle {
  const first = children(alignment)[0];
  if (first) throw new Error(`Pivot alignment ${first.localName} paint is not implemented`);
  const style: CellStyle = {};
  for (let index = 0; index < alignment.attributes.length; index++) {
    const attribute = alignment.attributes.item(index)!;
    // Namespace declarations can appear among the attributes and carry no formatting, so they must
    // not reach the refusal below.
    if (attribute.name === 'xmlns' || attribute.prefix === 'xmlns') continue;
    if (attribute.namespaceURI || !ALIGNMENT_ATTRIBUTES.has(attribute.localName ?? attribute.name)) throw new Error(`Pivot alignment ${attribute.localName ?? attribute.name} paint is not implemented`);
  }
  const horizontal = alignment.getAttribute('horizontal');
  if (horizontal !== null) {
    // "general" sets null to state the default explicitly, whereas an absent attribute leaves
    // `align` unset.
    if (horizontal === 'general') style.align = null;
    else if (horizontal === 'left' || horizontal === 'center' || horizontal === 'right') style.align = horizontal;
    else throw new Error('Pivot extended horizontal alignment paint is not implemented');
  }
  const vertical = alignment.getAttribute('vertical');
  if (vertical !== null) {
    if (vertical === 'top' || vertical === 'bottom') style.valign = vertical;
    else if (vertical === 'center') style.valign = 'middle';
    else throw new Error('Pivot extended vertical alignment paint is not implemented');
  }
  const wrap = booleanText(alignment.getAttribute('wrapText'), 'alignment wrapping');
  if (wrap !== null) style.wrap = wrap;
  const shrink = booleanText(alignment.getAttribute('shrinkToFit'), 'alignment shrink to fit');
  if (shrink !== null) style.shrink = shrink;
  const rotation = alignment.getAttribute('textRotation');
  if (rotation !== null) {
    const value = /^\+?[0-9]+$/.test(rotation.trim()) ? Number(rotation.trim()) : Number.NaN;
    if (value === STACKED_TEXT) throw new Error('Pivot stacked-text paint is not implemented');
    if (!Number.isInteger(value) || value > 180) invalid('alignment rotation');
    // Stored angles up to 90 are kept, and 91 to 180 stand for downward turns: 135 becomes -45 and
    // 180 becomes -90.
    style.rot = value <= 90 ? value : 90 - value;
  }
  const indent = alignment.getAttribute('indent');
  if (indent !== null) {
    const value = /^\+?[0-9]+$/.test(indent.trim()) ? Number(indent.trim()) : Number.NaN;
    if (!Number.isInteger(value) || value > MAX_INDENT) invalid('alignment indentation');
    style.indent = value;
  }
  return style;
}

/**
 * Turns each side into a flag and a line record. A side missing from the format is skipped, so
 * nothing is stated for it here.
 */
function sideStyles(found: Map<string, XmlElement>, themes: StyleColorContext | null, style: CellStyle): void {
  for (const [name, key] of SIDES) {
    const side = found.get(name);
    if (!side) continue;
    parts(side, new Set(['color']));
    const line = side.getAttribute('style') ?? 'none';
    if (!LINE_STYLES.has(line)) throw new Error(`Pivot border ${line} paint is not implemented`);
    // An explicit "none" is recorded as false and null, unlike a missing side, so the style can
    // state that there is no line.
    if (line === 'none') {
      style[key] = false;
      style[`${key}Border`] = null;
      continue;
    }
    const colorElement = parts(side, new Set(['color'])).get('color');
    // A missing or automatic colour stays null: an automatic thin left line gives `bl` true and
    // `blBorder` with `bs` "thin" and `bc` null. A stated colour that cannot be resolved throws
    // instead of falling back.
    let bc: string | null = null;
    if (colorElement && !isAuto(colorElement)) {
      bc = readXmlColor(serializeElement(colorElement), themes);
      if (bc === null) invalid('unresolved border color');
    }
    style[key] = true;
    style[`${key}Border`] = { bs: line, bc };
  }
}

/** The cell style a pivot differential format paints. */
export function dxfToCellStyle(dxfXml: string, themes: StyleColorContext | null, options: DxfStyleOptions = {}): CellStyle {
  const root = parseLimitedXml(dxfXml, { label: 'Pivot differential format XML' });
  if (root.localName !== 'dxf' || root.namespaceURI !== SPREADSHEETML_NS) invalid('dxf root');
  removeComments(root);
  // All parts are checked before any conversion, so a format with one unsupported part throws and
  // no partial style is returned.
  const found = parts(root, DXF_PARTS);
  const font = found.get('font');
  if (font) checkFont(font);
  const fill = found.get('fill');
  if (fill) checkFill(fill);
  const border = found.get('border');
  const sides = border ? checkBorder(border) : new Map<string, XmlElement>();
  const alignment = found.get('alignment');
  const aligned = alignment ? alignmentStyle(alignment) : {};

  const style: CellStyle = { ...readDifferentialStyle(serializeElement(root), themes) };
  // The outline flag is set only when the attribute is present, so an unstated one stays distinct
  // from false.
  if (border && border.getAttribute('outline') !== null) style.borderOutline = booleanText(border.getAttribute('outline'), 'border outline') === true;

  if (font) {
    const size = font.getElementsByTagNameNS(SPREADSHEETML_NS, 'sz')[0] as XmlElement | undefined;
    if (size) {
      const text = (size.getAttribute('val') ?? '').trim();
      // The size must be a plain positive decimal of at most 409 points. A missing `val` becomes
      // empty text and is refused.
      const points = /^[+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$/.test(text) ? Number(text) : Number.NaN;
      if (!Number.isFinite(points) || points <= 0 || points > MAX_FONT_POINTS) invalid('font size');
      // Points become pixels at four thirds, so 12 points give 16.
      style.size = (points * 4) / 3;
    }
    const name = children(font).find((child) => child.localName === 'name');
    // The name and colour checks compare the stored font with the converted style. Anything
    // present in the XML but absent from the result throws, so it is not lost silently.
    if (name && name.getAttribute('val') !== null && (style.font === undefined || style.font === null)) invalid('font name');
    const color = children(font).find((child) => child.localName === 'color');
    if (color && (style.color === undefined || style.color === null)) invalid('unresolved font color');
  }
  const pattern = fill ? children(fill)[0] : undefined;
  // An absent pattern type counts as solid here. Only a stated `bgColor` that produced no
  // background is an error; a "none" pattern needs no colour.
  if (pattern && (pattern.getAttribute('patternType') ?? 'solid') !== 'none' && children(pattern).some((child) => child.localName === 'bgColor') && style.bg === undefined) {
    invalid('unresolved fill color');
  }
  // Alignment and borders are applied after the general conversion, so the values read strictly
  // above replace whatever it set for the same keys.
  Object.assign(style, aligned);
  sideStyles(sides, themes, style);

  const numFmt = found.get('numFmt');
  if (numFmt) {
    const id = unsignedText(numFmt.getAttribute('numFmtId'), 'number format id');
    if (id === null) invalid('number format id');
    const given = numFmt.getAttribute('formatCode');
    // A code stored with the format wins over the id table. The own-property check keeps inherited
    // members from passing as codes, and the id is looked up in normal form, so "+14" finds "14".
    const code = given !== null ? decodeXmlEscapes(given) : options.numberFormats && Object.hasOwn(options.numberFormats, String(id)) ? options.numberFormats[String(id)] : undefined;
    // An id with no code in either place is refused, including a built-in one, because its format
    // would otherwise have to be guessed.
    if (typeof code !== 'string') invalid('unresolved number format');
    style.fmt = 'custom';
    style.code = code;
  }
  return style;
}
