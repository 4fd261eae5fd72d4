// The slicer styles of a file's styles part: those its slicers use read into styles (a missing or
// broken one falls back to the default look), and the paints of slicers written back as styles.

import type { Element } from '@xmldom/xmldom';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import type { StyleColorContext } from '../../format/style/xlsx-styles';
import { normalizeSlicerPaint } from '../../model/objects/slicer-objects';
import type { ColorPalette } from '../../format/style/colors';
import { borderSideElements } from '../xlsx-export-styles/element-builders';
import { defaultFontName, fillColorXml, fontColorXml } from '../xlsx-export-styles/style-forms';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { builtInSlicerStyle, FRAME_TYPES, resolveSlicerStyle, slicerItemTypes, type GradientStop, type SlicerPaint, type SlicerPaintElement, type SlicerStyle } from './slicer-styles';

/**
 * Elements are matched by namespace and local name together, so a file may use whatever prefix it
 * likes for this namespace.
 */
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

// --- Reading the styles a file's slicers use -------------------------------------------------------

const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Builds the error without throwing it. The callers write `throw` themselves, which lets
 * TypeScript narrow the checked value on the lines after.
 */
const styleFault = (detail: string) => new Error(`Invalid slicer style: ${detail}`);
/**
 * Counted in UTF-16 units: a name of 255 passes and one of 256 is refused.
 */
const NAME_LIMIT = 255;

/**
 * Looks at direct children only and keeps document order, which the dxf indexes depend on. A null
 * parent gives an empty list, so lookups of optional parts can be nested without checks in
 * between.
 */
function elementsIn(element: Element | null | undefined, local: string, namespace: string): Element[] {
  if (!element) return [];
  return Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1 && (node as Element).localName === local && (node as Element).namespaceURI === namespace);
}

/**
 * Absence is allowed and gives null. Two matches throw, because picking one would silently ignore
 * the other's content.
 */
function atMostOne(found: Element[], what: string): Element | null {
  if (found.length > 1) throw styleFault(`ambiguous ${what}`);
  return found[0] ?? null;
}

/**
 * For parts a style cannot do without: both none and several throw.
 */
function exactlyOne(found: Element[], what: string): Element {
  if (found.length !== 1) throw styleFault(`missing or ambiguous ${what}`);
  return found[0] as Element;
}

/** The elements of that name in every `ext` of the root's extension list. */
function inExtensions(root: Element, local: string, namespace: string): Element[] {
  // The `uri` of an `ext` is not looked at here; the wanted element is found by its own name and
  // namespace. A root without an extension list gives an empty result.
  const list = atMostOne(elementsIn(root, 'extLst', MAIN_NS), 'extLst');
  return elementsIn(list, 'ext', MAIN_NS).flatMap((ext) => elementsIn(ext, local, namespace));
}

/**
 * The serialized dxf that an element's `dxfId` points to, counted from zero in the given list. No
 * attribute means no format and gives null, while an attribute that leads nowhere throws. For
 * example " +3 " is trimmed and read as 3, the fourth dxf, whereas "-1" and "1.5" fail the
 * pattern, become NaN and throw.
 */
function dxfAt(element: Element, list: readonly Element[]): string | null {
  const text = element.getAttribute('dxfId');
  if (text === null) return null;
  const trimmed = text.trim();
  const index = /^\+?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  // Digits too long for an exact integer are refused here, before rounding could select an entry.
  // An index past the end gives undefined and throws below.
  const dxf = Number.isSafeInteger(index) ? list[index] : undefined;
  if (!dxf) throw styleFault('dxf reference');
  return serializeElement(dxf);
}

/**
 * A missing attribute is null and does not count as off, so the flag has to be written out in the
 * file.
 */
const isOff = (value: string | null) => value === '0' || value === 'false';

export interface SlicerStyles {
  defaultStyle: string | null;
  styles: SlicerStyle[];
}

/**
 * The styles the named slicer styles need, from the styles part's root (null without one): a name the
 * file defines with its frame and item formats, any other one only when built-in.
 */
export function readSlicerStyles(root: Element | null, names: Iterable<string | null | undefined>): SlicerStyles {
  // A null root passes this check. The lists below are then empty and only built-in names can be
  // resolved.
  if (root && (root.localName !== 'styleSheet' || root.namespaceURI !== MAIN_NS)) throw styleFault('root');
  const list = root ? atMostOne(inExtensions(root, 'slicerStyles', X14_NS), 'slicerStyles') : null;
  let defaultStyle: string | null = null;
  if (list) {
    const value = list.getAttribute('defaultSlicerStyle');
    // Once a slicer style list is present its default name is required, even if no slicer relies
    // on it.
    if (value === null || value.length > NAME_LIMIT) throw styleFault('defaultSlicerStyle');
    defaultStyle = value;
  }
  // The two dxf lists are numbered separately: frame formats index the main list and item formats
  // the one in the extensions. The same `dxfId` therefore means different formats in the two
  // places.
  const plain = root ? elementsIn(atMostOne(elementsIn(root, 'dxfs', MAIN_NS), 'dxfs'), 'dxf', MAIN_NS) : [];
  const extended = root ? elementsIn(atMostOne(inExtensions(root, 'dxfs', X14_NS), 'extended dxfs'), 'dxf', MAIN_NS) : [];
  // Names are checked over the whole list before any is used, so a duplicate or overlong name
  // throws even when no slicer asks for that style.
  const definitions = new Map<string, Element>();
  for (const style of elementsIn(list, 'slicerStyle', X14_NS)) {
    const name = style.getAttribute('name');
    if (name === null || name.length > NAME_LIMIT) throw styleFault('name');
    if (definitions.has(name)) throw styleFault('duplicate slicer style');
    definitions.set(name, style);
  }
  const tableStyles = root ? elementsIn(atMostOne(elementsIn(root, 'tableStyles', MAIN_NS), 'tableStyles'), 'tableStyle', MAIN_NS) : [];
  const wanted = new Set<string>();
  // A slicer without a style name takes the file's default. The set keeps one entry per name in
  // order of first use, so slicers sharing a style yield one result.
  for (const name of names) {
    const chosen = name ?? defaultStyle;
    if (chosen) wanted.add(chosen);
  }
  const styles: SlicerStyle[] = [];
  for (const name of wanted) {
    const definition = definitions.get(name);
    // The file's own definition is looked up first, so it wins over a built-in style of the same
    // name.
    if (!definition) {
      if (!builtInSlicerStyle(name)) throw styleFault(`missing definition ${name}`);
      styles.push({ name, builtIn: true });
      continue;
    }
    // A slicer style is stored in two halves: a table style of the same name holds the frame, the
    // slicer style the item formats. The names are compared exactly, including case.
    const table = exactlyOne(
      tableStyles.filter((each) => each.getAttribute('name') === name),
      'base table style',
    );
    if (!isOff(table.getAttribute('table')) || !isOff(table.getAttribute('pivot'))) throw styleFault('base table style flags');
    const frame: Record<string, string | null> = {};
    // The frame accepts whatever type name the file gives, unlike the item loop below, which
    // checks types against a list. `Object.hasOwn` keeps names inherited from Object.prototype
    // from counting as duplicates.
    for (const element of elementsIn(table, 'tableStyleElement', MAIN_NS)) {
      const type = element.getAttribute('type');
      if (!type || Object.hasOwn(frame, type)) throw styleFault('duplicate or missing table style element');
      frame[type] = dxfAt(element, plain);
    }
    const items: Record<string, string | null> = {};
    // A style without item formats may leave the element list out.
    const elements = atMostOne(elementsIn(definition, 'slicerStyleElements', X14_NS), 'slicerStyleElements');
    for (const element of elementsIn(elements, 'slicerStyleElement', X14_NS)) {
      const type = element.getAttribute('type');
      if (!type || !(slicerItemTypes as readonly string[]).includes(type) || Object.hasOwn(items, type)) throw styleFault('duplicate or invalid item style element');
      items[type] = dxfAt(element, extended);
    }
    // The source markup of both halves travels with the style, next to the formats read from it.
    styles.push({ name, builtIn: false, frame, items, tableXml: serializeElement(table), slicerXml: serializeElement(definition) });
  }
  return { defaultStyle, styles };
}

const FALLBACK_STYLE = 'SlicerStyleLight1';

/** The paint of a style; a style that cannot be drawn is drawn as SlicerStyleLight1, with a warning. */
export function resolveSlicerStyleOrDefault(style: SlicerStyle | null | undefined, context: StyleColorContext | null = null): SlicerPaint {
  try {
    return resolveSlicerStyle(style, context);
  } catch (error) {
    console.warn(`Slicer style ${style?.name || '(none)'} drawn as ${FALLBACK_STYLE}:`, error instanceof Error ? error.message : String(error));
    // This second attempt is outside the `try`, so an error from the fallback style itself reaches
    // the caller.
    return resolveSlicerStyle(builtInSlicerStyle(FALLBACK_STYLE), context);
  }
}

// --- Writing paints back as styles ------------------------------------------------------------------

const missingPaint = () => new Error('Missing slicer paint');
/**
 * Drops the first character, taken to be '#', and puts full opacity in front: '#1f4e79' becomes
 * 'FF1F4E79'.
 */
const argb = (hex: unknown) => `FF${String(hex).slice(1).toUpperCase()}`;

/** A paint element as the differential format that draws it. */
export function slicerPaintDxf(element: SlicerPaintElement | null | undefined, palette: ColorPalette | null = null): string {
  if (element === null || element === undefined) throw missingPaint();
  // The normalizer works on whole paints, so the single element is wrapped as the `wholeTable` of
  // a frame and taken out again. If nothing comes back, it counts as a missing paint.
  const paint = (normalizeSlicerPaint({ frame: { wholeTable: element } }) as { frame: { wholeTable?: SlicerPaintElement } } | null)?.frame.wholeTable;
  if (!paint) throw missingPaint();
  let fontXml = '';
  // False is written as 0 and undefined is left out: the first switches the property off, the
  // second leaves it to the format underneath.
  for (const [key, name] of [['bold', 'b'], ['italic', 'i'], ['strike', 'strike']] as const) {
    if (typeof paint[key] === 'boolean') fontXml += xmlElement(name, { val: paint[key] ? 1 : 0 });
  }
  if (paint.underline !== undefined) fontXml += xmlElement('u', { val: paint.underline });
  if (paint.size !== undefined) fontXml += xmlElement('sz', { val: paint.size });
  if (paint.color !== undefined) fontXml += fontColorXml(paint.color, palette);
  if (paint.font !== undefined) fontXml += xmlElement('name', { val: defaultFontName(paint.font) });
  let fillXml = '';
  const gradient = paint.gradient as Record<string, unknown> | undefined;
  // A gradient takes precedence over `bg`, which is then not written.
  if (gradient) {
    const stops = (gradient.stops as GradientStop[]).map((stop) => xmlElement('stop', { position: stop.position }, xmlElement('color', { rgb: argb(stop.color) }))).join('');
    const attributes = gradient.type === 'linear' ? { type: 'linear', degree: gradient.degree } : { type: 'path', left: gradient.left, right: gradient.right, top: gradient.top, bottom: gradient.bottom };
    fillXml = xmlElement('gradientFill', attributes, stops);
  } else if (paint.bg === 'transparent') {
    // A transparent background is written as an explicit empty pattern, whereas an undefined one
    // writes no fill and so says nothing about it.
    fillXml = xmlElement('patternFill', { patternType: 'none' });
  } else if (paint.bg !== undefined) {
    // In a differential format the colour of a solid fill belongs in `bgColor`, not in `fgColor`
    // as in a cell format.
    fillXml = xmlElement('patternFill', {}, fillColorXml(paint.bg, palette, 'bgColor'));
  }
  let borderXml = '';
  for (const [key, name] of borderSideElements) {
    // A side has three states: undefined writes nothing, false an empty element meaning no line,
    // and true a styled line.
    if (typeof paint[key] !== 'boolean') continue;
    if (!paint[key]) {
      borderXml += xmlElement(name);
      continue;
    }
    // The side's own style and colour come first, then the paint's shared ones, then a thin line
    // in automatic colour. With a side of { bs: 'medium' } and a paint `bc` of '#1f4e79', the
    // result is a medium line in FF1F4E79.
    const side = (paint[`${key}Border`] ?? null) as { bs?: string; bc?: string | null } | null;
    const bc = side?.bc ?? (paint.bc as string | undefined) ?? null;
    borderXml += xmlElement(name, { style: side?.bs ?? paint.bs ?? 'thin' }, bc ? xmlElement('color', { rgb: argb(bc) }) : xmlElement('color', { auto: 1 }));
  }
  const content = (fontXml ? `<font>${fontXml}</font>` : '') + (fillXml ? `<fill>${fillXml}</fill>` : '') + (borderXml ? `<border>${borderXml}</border>` : '');
  // The namespace is declared on the element so the text can be parsed alone, and so `elementsIn`
  // recognises the dxf once it is in the list.
  return `<dxf xmlns="${MAIN_NS}">${content}</dxf>`;
}

const DXFS_EXTENSION = '{46F421CA-312F-682F-3DD2-61675219B42D}';
const STYLES_EXTENSION = '{EB79DEF2-80B8-43E5-95BD-54CBDDF9020C}';
const STYLE_PREFIX = 'VemraSlicerStyle';

/** Markup compared without its namespace declarations, so a dxf matches whatever its parent declares. */
const bareMarkup = (xml: string) => xml.replace(/\sxmlns(?::[\w.-]+)?="[^"]*"/g, '');

const docOf = (element: Element) => element.ownerDocument as NonNullable<Element['ownerDocument']>;

function childOf(parent: Element, local: string, namespace: string, label: string): Element | null {
  const found = elementsIn(parent, local, namespace);
  if (found.length > 1) throw new Error(`Ambiguous slicer styles ${label}`);
  return found[0] ?? null;
}

/**
 * Puts the child in front of the first sibling named in `before`; with none present, `next` is
 * null and the child goes last.
 */
function insertBefore(parent: Element, child: Element, before: readonly string[]): void {
  const next = Array.from(parent.childNodes).find((node) => node.nodeType === 1 && (node as Element).namespaceURI === MAIN_NS && before.includes((node as Element).localName ?? ''));
  parent.insertBefore(child, next ?? null);
}

/**
 * `before` names the elements that must follow the new one, since the children of a style sheet
 * have a fixed order.
 */
function ensureChild(parent: Element, local: string, before: readonly string[]): Element {
  const found = childOf(parent, local, MAIN_NS, local);
  if (found) return found;
  const created = docOf(parent).createElementNS(MAIN_NS, local);
  insertBefore(parent, created, before);
  return created;
}

function ensureExtension(extLst: Element, uri: string, local: string, label: string): Element {
  // The uri is compared without regard to case, so an extension written in lower case is reused
  // and not added twice.
  const exts = elementsIn(extLst, 'ext', MAIN_NS).filter((ext) => (ext.getAttribute('uri') ?? '').toUpperCase() === uri.toUpperCase());
  if (exts.length > 1) throw new Error(`Ambiguous slicer styles ${label} extension`);
  let ext = exts[0];
  if (!ext) {
    ext = docOf(extLst).createElementNS(MAIN_NS, 'ext');
    ext.setAttribute('uri', uri);
    ext.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:x14', X14_NS);
    extLst.appendChild(ext);
  }
  const found = elementsIn(ext, local, X14_NS);
  if (found.length > 1) throw new Error(`Ambiguous slicer styles ${label}`);
  if (found[0]) return found[0];
  const created = docOf(ext).createElementNS(X14_NS, `x14:${local}`);
  ext.appendChild(created);
  return created;
}

/** Adds a dxf by its exact text, reusing an equal one; its index. */
function dxfIndex(list: Element, xml: string): number {
  const wanted = bareMarkup(xml);
  const existing = elementsIn(list, 'dxf', MAIN_NS);
  // Equality is textual: the same properties in another order do not match, and the dxf is then
  // added again.
  const at = existing.findIndex((dxf) => bareMarkup(serializeElement(dxf)) === wanted);
  if (at >= 0) return at;
  // The parsed dxf belongs to its own document, so it has to be imported before it can be appended
  // here.
  const parsed = parseLimitedXml(xml, { label: 'slicer style' });
  list.appendChild(docOf(list).importNode(parsed, true));
  // `existing` was collected before the append, so its length is the new position: with 12 dxfs
  // already there, the new one has index 12.
  return existing.length;
}

function countChildren(element: Element, local: string, namespace: string): void {
  element.setAttribute('count', String(elementsIn(element, local, namespace).length));
}

/**
 * The styles part with one slicer style per distinct paint (named `VemraSlicerStyle<k>`), and the style
 * name of each paint in order.
 */
export function writeSlicerStyles(stylesXml: string, paints: readonly (SlicerPaint | null | undefined)[], palette: ColorPalette | null = null): { xml: string; names: string[] } {
  // Without slicers the text is returned untouched, so no empty lists or extensions are added.
  if (paints.length === 0) return { xml: stylesXml, names: [] };
  const normalized = paints.map((paint) => {
    if (!paint) throw missingPaint();
    return normalizeSlicerPaint(paint) as unknown as SlicerPaint;
  });
  let root: Element;
  try {
    root = parseLimitedXml(stylesXml, { label: 'styles part' });
  } catch {
    throw new Error('Invalid slicer styles part');
  }
  if (root.localName !== 'styleSheet' || root.namespaceURI !== MAIN_NS) throw new Error('Invalid slicer styles part');
  // The order of these calls matters little to the result: if both are missing, `dxfs` goes in
  // front of `colors` or `extLst`, and `tableStyles` then lands between the two.
  const dxfs = ensureChild(root, 'dxfs', ['tableStyles', 'colors', 'extLst']);
  const tableStyles = ensureChild(root, 'tableStyles', ['colors', 'extLst']);
  const extLst = ensureChild(root, 'extLst', []);
  const itemDxfs = ensureExtension(extLst, DXFS_EXTENSION, 'dxfs', 'dxfs');
  const slicerStyles = ensureExtension(extLst, STYLES_EXTENSION, 'slicerStyles', 'slicerStyles');
  // A default the file already has is kept.
  if (!slicerStyles.hasAttribute('defaultSlicerStyle')) slicerStyles.setAttribute('defaultSlicerStyle', FALLBACK_STYLE);
  // A new name is given to both a table style and a slicer style, so it must be free in both
  // lists. Names are held in upper case to make the check ignore case.
  const taken = new Set<string>();
  for (const style of elementsIn(tableStyles, 'tableStyle', MAIN_NS)) taken.add((style.getAttribute('name') ?? '').toUpperCase());
  for (const style of elementsIn(slicerStyles, 'slicerStyle', X14_NS)) taken.add((style.getAttribute('name') ?? '').toUpperCase());
  const byPaint = new Map<string, string>();
  let k = 1;
  const names = normalized.map((paint) => {
    // Paints with the same JSON text share one style, so `names` can repeat a name but still has
    // one entry per paint.
    const key = JSON.stringify(paint);
    const known = byPaint.get(key);
    if (known) return known;
    // If VemraSlicerStyle1 is in the file, the first new style gets 2 and `k` moves on to 3 for
    // the next distinct paint.
    while (taken.has(`${STYLE_PREFIX}${k}`.toUpperCase())) k++;
    const name = `${STYLE_PREFIX}${k++}`;
    taken.add(name.toUpperCase());
    byPaint.set(key, name);
    const document = docOf(root);
    const table = document.createElementNS(MAIN_NS, 'tableStyle');
    const frameTypes = FRAME_TYPES.filter((type) => paint.frame[type]);
    table.setAttribute('name', name);
    // Both flags are written out as 0, which `readSlicerStyles` requires of the table style behind
    // a slicer style.
    table.setAttribute('pivot', '0');
    table.setAttribute('table', '0');
    table.setAttribute('count', String(frameTypes.length));
    for (const type of frameTypes) {
      const element = document.createElementNS(MAIN_NS, 'tableStyleElement');
      element.setAttribute('type', type);
      // Frame formats go to the main dxf list and item formats, below, to the extension's list,
      // matching how `readSlicerStyles` looks them up.
      element.setAttribute('dxfId', String(dxfIndex(dxfs, slicerPaintDxf(paint.frame[type], palette))));
      table.appendChild(element);
    }
    tableStyles.appendChild(table);
    const style = document.createElementNS(X14_NS, 'x14:slicerStyle');
    style.setAttribute('name', name);
    const itemTypes = slicerItemTypes.filter((type) => paint.items[type]);
    if (itemTypes.length > 0) {
      const list = document.createElementNS(X14_NS, 'x14:slicerStyleElements');
      for (const type of itemTypes) {
        const element = document.createElementNS(X14_NS, 'x14:slicerStyleElement');
        element.setAttribute('type', type);
        element.setAttribute('dxfId', String(dxfIndex(itemDxfs, slicerPaintDxf(paint.items[type], palette))));
        list.appendChild(element);
      }
      style.appendChild(list);
    }
    slicerStyles.appendChild(style);
    return name;
  });
  // Counted once at the end, because reused dxfs add nothing and the number of new ones is not
  // known earlier.
  countChildren(dxfs, 'dxf', MAIN_NS);
  countChildren(itemDxfs, 'dxf', MAIN_NS);
  countChildren(tableStyles, 'tableStyle', MAIN_NS);
  // Serializing the root does not include the XML declaration, so the one from the input is put
  // back, or a UTF-8 one if it had none. `trimStart` also removes a byte order mark, which would
  // keep the pattern from matching.
  const declaration = /^<\?xml[^>]*\?>/.exec(stylesXml.trimStart())?.[0] ?? '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  return { xml: `${declaration}\n${serializeElement(root)}`, names };
}
