// Fills kept as the file's own SpreadsheetML `fill` element (gradients, patterns, theme-coloured fills):
// validation, capture when a file is read, pooling by key in the stored workbook and recolouring on save.

import {
  applyTint,
  mergePalette,
  normalizeColor,
  resolvePaletteColor,
  sameColor,
  type ColorPalette,
  type ColorValue,
  type FullColorPalette,
  type ThemeColorRef,
} from './colors';
import { isPlainObject, own } from '../../formula/rules/record-fields';
import {
  SPREADSHEETML_NS,
  XMLNS_NS,
  escapeXmlAttr,
  parseLimitedXml,
  serializeElement,
  type XmlElement,
  type XmlNode,
} from '../xml';

/** The palette colours a fill names, by index; null where the fill names none. */
export interface NativeFillPalette {
  readonly theme?: readonly (string | null)[];
  readonly indexed?: readonly (string | null)[];
}

export interface NativeFill {
  readonly key: string;
  /** One SpreadsheetML `fill` element carrying the namespace declarations it uses. */
  readonly xml: string;
  readonly palette: NativeFillPalette;
  /** The solid colour drawn for the fill, or null. */
  readonly paint: ColorValue | null;
}

/** What decides whether two fills are the same record: key, canonical XML and captured palette. */
export interface NativeFillSignature {
  readonly key: string;
  readonly xml: string;
  readonly palette: NativeFillPalette;
}

/** The style fields native fills read; in a stored document `nativeFill` is a key. */
export interface NativeFillStyle {
  readonly bg?: unknown;
  readonly nativeFill?: NativeFill | string | null;
}

export type WithFillKey<S> = Omit<S, 'nativeFill'> & { readonly nativeFill?: string | null };
export type WithFillRecord<S> = Omit<S, 'nativeFill'> & { readonly nativeFill?: NativeFill | null };

/** The workbook (or stored workbook) fields that hold styles and fills. */
export interface NativeFillDocument {
  /** A list or a map (Map or plain record) of sheets. */
  readonly sheets?: unknown;
  readonly nativeDefaultCellFormat?: unknown;
  readonly nativeNormalFill?: unknown;
  readonly nativeFillRecords?: unknown;
}

/** Notes of the fills a previous save wrote, by fill index. */
export interface FillBaseline {
  readonly normalIndex: number | null;
  readonly records: readonly FillBaselineEntry[];
}

export interface FillBaselineEntry {
  /** Canonical text of the written fill. */
  readonly xml: string;
  readonly key: string | null;
  readonly palette: NativeFillPalette;
}

const INVALID_FILL = 'Invalid native fill resource';
const XML_LABEL = 'Native fill XML';
const FILL_KEY = /^[a-zA-Z0-9:_-]{1,128}$/;
const MAX_FILL_XML_LENGTH = 1_048_576;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const COLOR_ELEMENTS: ReadonlySet<string> = new Set(['fgColor', 'bgColor', 'color']);
const PALETTE_SIZES = { theme: 12, indexed: 64 } as const;
type PaletteKind = keyof typeof PALETTE_SIZES;
const PALETTE_KINDS: readonly PaletteKind[] = ['theme', 'indexed'];

function refuse(): never {
  throw new Error(INVALID_FILL);
}

// ---------------------------------------------------------------------------------------------------
// Reading the fill tree

function isSpreadsheetElement(node: XmlNode | null | undefined, localName: string): node is XmlElement {
  return !!node && node.nodeType === ELEMENT_NODE && (node as XmlElement).localName === localName && node.namespaceURI === SPREADSHEETML_NS;
}

function parseFill(xml: string): XmlElement {
  const root = parseLimitedXml(xml, { label: XML_LABEL });
  if (!isSpreadsheetElement(root, 'fill')) refuse();
  return root;
}

function isBlankText(node: XmlNode): boolean {
  return (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) && !/[^ \t\r\n]/.test(node.nodeValue ?? '');
}

/** Child nodes other than whitespace. */
function contentOf(element: XmlElement): XmlNode[] {
  const content: XmlNode[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) if (!isBlankText(child)) content.push(child);
  return content;
}

/** Attributes other than namespace declarations. */
function ownAttributes(element: XmlElement) {
  const attributes = [];
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i);
    if (attribute && attribute.namespaceURI !== XMLNS_NS) attributes.push(attribute);
  }
  return attributes;
}

function firstSpreadsheetChild(element: XmlElement, localName: string): XmlElement | undefined {
  for (let child = element.firstChild; child; child = child.nextSibling) if (isSpreadsheetElement(child, localName)) return child;
  return undefined;
}

/** The `fgColor`, `bgColor` and `color` elements at any depth, in document order. */
function colorElements(root: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const pending: XmlNode[] = [root];
  while (pending.length) {
    const node = pending.pop() as XmlNode;
    if (node.nodeType !== ELEMENT_NODE) continue;
    const element = node as XmlElement;
    if (element !== root && element.namespaceURI === SPREADSHEETML_NS && COLOR_ELEMENTS.has(element.localName ?? '')) found.push(element);
    for (let child = element.lastChild; child; child = child.previousSibling) pending.push(child);
  }
  return found;
}

/** Whether a colour element is `auto` (the system colour). */
export function isAutoColor(element: XmlElement): boolean {
  const auto = element.getAttribute('auto');
  return auto === '1' || auto === 'true';
}

function paletteIndex(element: XmlElement, kind: PaletteKind): number | undefined {
  const text = element.getAttribute(kind);
  if (!text || !/^[0-9]+$/.test(text)) return undefined;
  const index = Number(text);
  return index < PALETTE_SIZES[kind] ? index : undefined;
}

/** The `tint` of a colour element when it is a non-zero number from -1 to 1, else undefined. */
export function colorTint(element: XmlElement): number | undefined {
  const text = element.getAttribute('tint');
  if (!text) return undefined;
  const tint = Number(text);
  return Number.isFinite(tint) && tint >= -1 && tint <= 1 && tint !== 0 ? tint : undefined;
}

function capture(root: XmlElement, palette: FullColorPalette): NativeFillPalette {
  const lists: Partial<Record<PaletteKind, (string | null)[]>> = {};
  for (const element of colorElements(root)) {
    for (const kind of PALETTE_KINDS) {
      const index = paletteIndex(element, kind);
      if (index === undefined) continue;
      const list = (lists[kind] ??= []);
      while (list.length <= index) list.push(null);
      list[index] = palette[kind][index] as string;
    }
  }
  const captured: { theme?: readonly (string | null)[]; indexed?: readonly (string | null)[] } = {};
  for (const kind of PALETTE_KINDS) {
    const list = lists[kind];
    if (list) captured[kind] = Object.freeze(list);
  }
  return Object.freeze(captured);
}

/** The reference of a colour element that names a captured palette colour (theme before indexed). */
function capturedReference(element: XmlElement, palette: NativeFillPalette): ThemeColorRef | undefined {
  for (const kind of PALETTE_KINDS) {
    const index = paletteIndex(element, kind);
    const base = index === undefined ? undefined : palette[kind]?.[index];
    if (typeof base !== 'string') continue;
    const tint = colorTint(element);
    const reference = normalizeColor({ [kind]: index, base, rgb: base, ...(tint !== undefined && { tint }) });
    if (reference && typeof reference === 'object') return reference;
  }
  return undefined;
}

function computePaint(root: XmlElement, palette: NativeFillPalette): ColorValue | null {
  const pattern = firstSpreadsheetChild(root, 'patternFill');
  if (!pattern || pattern.getAttribute('patternType') !== 'solid') return null;
  const foreground = firstSpreadsheetChild(pattern, 'fgColor');
  if (!foreground || isAutoColor(foreground)) return null;
  const reference = capturedReference(foreground, palette);
  if (reference) return reference;
  const rgb = /^(?:[0-9a-fA-F]{2})?([0-9a-fA-F]{6})$/.exec(foreground.getAttribute('rgb') ?? '');
  if (!rgb) return null;
  const hex = (rgb[1] as string).toLowerCase();
  const tint = colorTint(foreground);
  return '#' + (tint === undefined ? hex : applyTint(hex, tint));
}

type CanonicalText = readonly ['text', string];
type CanonicalAttribute = readonly [namespace: string, localName: string, value: string];
export type CanonicalXmlTree = readonly [
  namespace: string,
  localName: string,
  attributes: readonly CanonicalAttribute[],
  children: readonly (CanonicalXmlTree | CanonicalText)[],
];

/**
 * The comparison tree of a style element: namespace, local name, its attributes other than namespace
 * declarations as sorted triples, and its element and non-blank text children in order. Two elements
 * with equal trees are the same whatever their prefixes, attribute order or whitespace.
 */
export function canonicalXmlTree(element: XmlElement): CanonicalXmlTree {
  const attributes = ownAttributes(element)
    .map((attribute): CanonicalAttribute => [attribute.namespaceURI ?? '', attribute.localName ?? attribute.name, attribute.value])
    .map((triple) => ({ triple, text: JSON.stringify(triple) }))
    .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0))
    .map(({ triple }) => triple);
  const children: (CanonicalXmlTree | CanonicalText)[] = [];
  for (let child = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) children.push(canonicalXmlTree(child as XmlElement));
    else if ((child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE) && !isBlankText(child)) {
      children.push(['text', child.nodeValue ?? '']);
    }
  }
  return [element.namespaceURI ?? '', element.localName ?? element.nodeName, attributes, children];
}

/** JSON text of the canonical tree of an XML text. */
export function canonicalFillXml(xml: string): string {
  return JSON.stringify(canonicalXmlTree(parseLimitedXml(xml, { label: XML_LABEL })));
}

/** The palette colours a fill XML names, taken from a palette merged over the defaults. */
export function captureFillPalette(xml: string, palette: ColorPalette | null | undefined): NativeFillPalette {
  return capture(parseFill(xml), mergePalette(palette));
}

// ---------------------------------------------------------------------------------------------------
// Records

const validated = new WeakSet<object>();
const signatures = new WeakMap<NativeFill, NativeFillSignature>();
const kinds = new WeakMap<NativeFill, string>();

/**
 * The validated, frozen record (the same object when it already is one); null for null. Throws "Invalid
 * native fill resource" for a bad record, key, size, root element or paint; XML refusals propagate.
 */
export function normalizeNativeFill(value: unknown): NativeFill | null {
  if (value === null) return null;
  if (typeof value === 'object' && validated.has(value)) return value as NativeFill;
  if (!isPlainObject(value)) refuse();
  const xml = own(value, 'xml');
  if (typeof xml !== 'string' || xml.length > MAX_FILL_XML_LENGTH) refuse();
  return createRecord(own(value, 'key'), parseLimitedXml(xml, { label: XML_LABEL }), value);
}

/** A new validated record for a parsed `fill` element; palette and paint are read from `fields`. */
function createRecord(key: unknown, root: XmlElement, fields: object): NativeFill {
  if (typeof key !== 'string' || !FILL_KEY.test(key) || !isSpreadsheetElement(root, 'fill')) refuse();
  const palette = capture(root, mergePalette(own(fields, 'palette')));
  const paint = computePaint(root, palette);
  const givenPaint = own(fields, 'paint');
  if (givenPaint !== undefined) {
    const given = givenPaint === null ? null : normalizeColor(givenPaint);
    if ((given === null && givenPaint !== null) || !samePaint(given, paint)) refuse();
  }
  const xml = serializeElement(root);
  // Declarations carried in from ancestors lengthen the text; a record must read back as it was made.
  if (xml.length > MAX_FILL_XML_LENGTH) refuse();
  const record: NativeFill = Object.freeze({ key, xml, palette, paint });
  validated.add(record);
  signatures.set(record, Object.freeze({ key, xml: JSON.stringify(canonicalXmlTree(root)), palette }));
  return record;
}

function samePaint(a: unknown, b: unknown): boolean {
  return a === null || b === null ? a === b : sameColor(a, b);
}

function validRecord(fill: unknown): NativeFill {
  return normalizeNativeFill(fill) ?? refuse();
}

/** The cached identity form of a fill, or null. */
export function nativeFillSignature(fill: NativeFill | null | undefined): NativeFillSignature | null {
  if (fill === null || fill === undefined) return null;
  return signatures.get(validRecord(fill)) ?? null;
}

function sameSignature(a: NativeFill, b: NativeFill): boolean {
  return a === b || JSON.stringify(nativeFillSignature(a)) === JSON.stringify(nativeFillSignature(b));
}

/**
 * The `fill` element of a fragment of style-sheet text, parsed inside a `styles` element that carries the
 * style sheet's namespace declarations (`xmlns` and `xmlns:*` attributes; SpreadsheetML is the default
 * namespace unless they declare one), serialized alone.
 */
export function fillFromFragment(text: string, declarations?: Readonly<Record<string, unknown>> | null): string {
  return serializeElement(fragmentFill(text, declarations));
}

function fragmentFill(text: string, declarations: Readonly<Record<string, unknown>> | null | undefined): XmlElement {
  if (typeof text !== 'string' || text.length > MAX_FILL_XML_LENGTH) refuse();
  let attributes = '';
  let declaresDefault = false;
  for (const [name, value] of Object.entries(declarations ?? {})) {
    if (typeof value !== 'string' || !/^xmlns(?::[A-Za-z_][\w.-]*)?$/.test(name)) continue;
    declaresDefault ||= name === 'xmlns';
    attributes += ` ${name}="${escapeXmlAttr(value)}"`;
  }
  if (attributes.length > MAX_FILL_XML_LENGTH) refuse();
  if (!declaresDefault) attributes = ` xmlns="${SPREADSHEETML_NS}"${attributes}`;
  const wrapper = parseLimitedXml(`<styles${attributes}>${text}</styles>`, { label: XML_LABEL });
  const fill = contentOf(wrapper).find((node) => node.nodeType === ELEMENT_NODE);
  return fill ? (fill as XmlElement) : refuse();
}

/**
 * Whether a fill XML is the empty fill: no attributes but namespace declarations, and no content or
 * one empty `patternFill` whose only attribute is a `patternType` of "none" or "".
 */
export function isPatternFill(xml: string): boolean {
  return isEmptyFill(parseLimitedXml(xml, { label: XML_LABEL }));
}

function isEmptyFill(root: XmlElement): boolean {
  if (!isSpreadsheetElement(root, 'fill') || ownAttributes(root).length > 0) return false;
  const content = contentOf(root);
  if (content.length === 0) return true;
  const pattern = content[0];
  if (content.length > 1 || !isSpreadsheetElement(pattern, 'patternFill') || contentOf(pattern).length > 0) return false;
  return ownAttributes(pattern).every(
    (attribute) => !attribute.namespaceURI && attribute.name === 'patternType' && (attribute.value === '' || attribute.value === 'none'),
  );
}

/** "other", "none" (no children), "gradient", or the pattern type of the fill's `patternFill`. */
export function nativeFillKind(fill: NativeFill): string {
  const record = validRecord(fill);
  let kind = kinds.get(record);
  if (kind === undefined) {
    kind = kindOf(parseFill(record.xml));
    kinds.set(record, kind);
  }
  return kind;
}

function kindOf(root: XmlElement): string {
  const content = contentOf(root);
  if (ownAttributes(root).length > 0 || content.length > 1) return 'other';
  const only = content[0];
  if (!only) return 'none';
  if (isSpreadsheetElement(only, 'gradientFill')) return 'gradient';
  if (isSpreadsheetElement(only, 'patternFill')) return only.getAttribute('patternType') || 'none';
  return 'other';
}

function backgroundOrNull(value: unknown): unknown {
  return value === undefined || value === 'transparent' ? null : value;
}

/** Whether the fill's paint is the background colour ("transparent" and absent meaning none). */
export function fillMatchesBg(fill: NativeFill | null | undefined, bg: unknown): boolean {
  return samePaint(fill?.paint ?? null, backgroundOrNull(bg));
}

/**
 * Whether a style sets a fill of its own against the previous (Normal) fill: a native fill with another
 * key or whose paint no longer matches `bg`; otherwise a `bg`, or, when there is a previous fill, an own
 * `nativeFill` or `bg` key.
 */
export function fillChanged(style: NativeFillStyle | null | undefined, previous: NativeFill | null | undefined): boolean {
  const own = style ?? {};
  const fill = own.nativeFill;
  if (fill && typeof fill === 'object') return fill.key !== previous?.key || !fillMatchesBg(fill, own.bg);
  if (own.bg !== undefined && own.bg !== null) return true;
  return !!previous && (Object.hasOwn(own, 'nativeFill') || Object.hasOwn(own, 'bg'));
}

/** A style that sets its own `bg` (a valid one) without a `nativeFill` key gets `nativeFill` null. */
export function dropStaleNativeFill<S extends object>(style: S): S {
  if (!style || typeof style !== 'object' || !Object.hasOwn(style, 'bg') || Object.hasOwn(style, 'nativeFill')) return style;
  const bg = own(style, 'bg');
  if (typeof bg === 'object' && bg !== null && normalizeColor(bg) === null) return style;
  return { ...style, nativeFill: null };
}

/**
 * The fill XML to write under the current palette: every colour that names a captured palette entry the
 * palette no longer holds becomes the resolved colour as `rgb` "FF" + hex, without `theme`, `indexed`
 * and `tint`. A fill whose colours all still hold comes back as stored.
 */
export function adaptNativeFillToPalette(fill: NativeFill, palette: ColorPalette | null | undefined): string {
  const record = validRecord(fill);
  const root = parseFill(record.xml);
  let changed = false;
  for (const element of colorElements(root)) {
    if (isAutoColor(element)) continue;
    const reference = capturedReference(element, record.palette);
    const resolved = reference && resolvePaletteColor(reference, palette);
    if (typeof resolved !== 'string') continue;
    element.removeAttribute('theme');
    element.removeAttribute('indexed');
    element.removeAttribute('tint');
    element.setAttribute('rgb', 'FF' + resolved.slice(1).toUpperCase());
    changed = true;
  }
  return changed ? serializeElement(root) : record.xml;
}

// ---------------------------------------------------------------------------------------------------
// Capture when a file is read

export interface NativeFillCaptureInput {
  /** The style sheet's `fill` element texts, in file order. */
  readonly fills: readonly string[];
  /** The style sheet root's namespace declarations (`xmlns`, `xmlns:*` → namespace). */
  readonly declarations?: Readonly<Record<string, unknown>> | null;
  readonly palette?: ColorPalette | null;
  /** The solid colour the style reader computed for each fill. */
  readonly paints?: readonly (ColorValue | null)[];
  /** Fill index of the Normal style. */
  readonly normalIndex?: number | null;
  /** Notes of the previous save (untrusted: read from the file). */
  readonly baseline?: unknown;
  /** Records the workbook already holds, by key. */
  readonly existing?: ReadonlyMap<string, NativeFill> | Readonly<Record<string, NativeFill>> | null;
  /** Source of the batch id that makes the keys of this read; `crypto.randomUUID` by default. */
  readonly randomUUID?: () => string;
}

export interface NativeFillCapture {
  readonly fills: readonly (NativeFill | null)[];
  readonly normal: NativeFill | null;
}

function readBaseline(value: unknown): { normalIndex: unknown; entries: readonly unknown[] } | null {
  if (!isPlainObject(value)) return null;
  const records = own(value, 'records');
  return { normalIndex: own(value, 'normalIndex') ?? null, entries: Array.isArray(records) ? records : [] };
}

function baselineEntry(entries: readonly unknown[], index: number): FillBaselineEntry | undefined {
  const entry = entries[index];
  if (!isPlainObject(entry) || typeof entry.xml !== 'string') return undefined;
  const key = own(entry, 'key');
  return { xml: entry.xml, key: typeof key === 'string' ? key : null, palette: (own(entry, 'palette') ?? {}) as NativeFillPalette };
}

/** Palettes compared as lower-case colour lists, missing entries and trailing gaps counting as none. */
function paletteText(palette: unknown): string {
  return JSON.stringify(
    PALETTE_KINDS.map((kind) => {
      const list: unknown = isPlainObject(palette) ? own(palette, kind) : undefined;
      const colors = Array.isArray(list) ? list.map((entry: unknown) => (typeof entry === 'string' ? entry.toLowerCase() : null)) : [];
      while (colors.length && colors[colors.length - 1] === null) colors.pop();
      return colors;
    }),
  );
}

function existingRecord(existing: NativeFillCaptureInput['existing'], key: string): unknown {
  if (!existing) return undefined;
  if (existing instanceof Map) return existing.get(key);
  return own(existing, key);
}

/**
 * The native fill of each fill of a style sheet (null for a fill the program wrote as a plain one, and
 * for an empty fill 0 that is also the Normal fill), reusing the keys of a previous save whose fills and
 * captured colours are unchanged, and the workbook's own records where they are the same.
 */
export function captureNativeFills(input: NativeFillCaptureInput): NativeFillCapture {
  const normalIndex = input.normalIndex ?? null;
  const baseline = readBaseline(input.baseline);
  const palette = mergePalette(input.palette);
  let batchId: string | undefined;
  const freshKey = (index: number) => `${(batchId ??= (input.randomUUID ?? (() => crypto.randomUUID()))())}:${index}`;

  const fills = input.fills.map((text, index): NativeFill | null => {
    const root = fragmentFill(text, input.declarations);
    const canonical = JSON.stringify(canonicalXmlTree(root));
    const previous = baseline ? baselineEntry(baseline.entries, index) : undefined;
    const unchanged = previous !== undefined && previous.xml === canonical;
    const normalMoved = index === normalIndex && baseline?.normalIndex !== normalIndex;
    if (unchanged && previous.key === null && !normalMoved) return null;
    if (index === 0 && normalIndex === 0 && isEmptyFill(root)) return null;

    const keepKey = unchanged && previous.key !== null && paletteText(previous.palette) === paletteText(capture(root, palette));
    const key = keepKey ? (previous.key as string) : freshKey(index);
    const paint = input.paints?.[index];
    const record = createRecord(key, root, { palette: input.palette ?? null, ...(paint !== undefined && { paint }) });
    const held = existingRecord(input.existing, key);
    if (held !== undefined && held !== null) {
      const heldRecord = validRecord(held);
      if (sameSignature(heldRecord, record)) return heldRecord;
    }
    return record;
  });
  return { fills, normal: normalIndex === null ? null : (fills[normalIndex] ?? null) };
}

// ---------------------------------------------------------------------------------------------------
// Pooling in the stored workbook

export interface NativeFillCollector {
  /** Records gathered so far, by key (no prototype). */
  readonly records: Readonly<Record<string, NativeFill>>;
  ref(fill: NativeFill): string;
  style<S extends object>(style: S): WithFillKey<S>;
}

/** Gathers records by key; a second, different record under a key already seen is refused. */
export function nativeFillCollector(): NativeFillCollector {
  const records = Object.create(null) as Record<string, NativeFill>;
  const ref = (fill: NativeFill): string => {
    const record = validRecord(fill);
    if (!Object.hasOwn(records, record.key)) records[record.key] = record;
    else if (records[record.key] !== record && JSON.stringify(records[record.key]) !== JSON.stringify(record)) refuse();
    return record.key;
  };
  const style = <S extends object>(style: S): WithFillKey<S> => {
    const fill = style ? own(style, 'nativeFill') : undefined;
    if (!fill || typeof fill !== 'object') return style as WithFillKey<S>;
    return { ...style, nativeFill: ref(fill as NativeFill) };
  };
  return { records, ref, style };
}

export interface NativeFillRecords {
  readonly records: Readonly<Record<string, NativeFill>>;
  /** The record of a key (which must be in the records) or of a record. */
  ref(fill: NativeFill | string): NativeFill;
  style<S extends object>(style: S): WithFillRecord<S>;
}

/** Validates a stored map from key to record (at most 100,000, each under its own key). */
export function normalizeNativeFillRecords(map: unknown = {}): NativeFillRecords {
  const MAX_FILL_RECORDS = 100_000;
  if (!isPlainObject(map)) refuse();
  const keys = Object.keys(map);
  if (keys.length > MAX_FILL_RECORDS) refuse();
  const records = Object.create(null) as Record<string, NativeFill>;
  for (const key of keys) {
    const record = validRecord(map[key]);
    if (record.key !== key) refuse();
    records[key] = record;
  }
  const ref = (fill: NativeFill | string): NativeFill => {
    if (typeof fill !== 'string') return validRecord(fill);
    return Object.hasOwn(records, fill) ? (records[fill] as NativeFill) : refuse();
  };
  const style = <S extends object>(style: S): WithFillRecord<S> => {
    const fill = style ? own(style, 'nativeFill') : undefined;
    if (fill === undefined || fill === null) return style as WithFillRecord<S>;
    const record = ref(fill as NativeFill | string);
    return (record === fill ? style : { ...style, nativeFill: record }) as WithFillRecord<S>;
  };
  return { records, ref, style };
}

type StyleMapper = (style: object) => object;

/** A copy of a record with one own property set, keeping its prototype and any key (even "__proto__"). */
function withOwn<T extends object>(record: T, key: string, value: unknown): T {
  const copy = Object.create(Object.getPrototypeOf(record) as object | null) as T;
  for (const name of Object.keys(record)) define(copy, name, (record as Record<string, unknown>)[name]);
  define(copy, key, value);
  return copy;
}

function define(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function mapStyle(style: unknown, map: StyleMapper): unknown {
  return style && typeof style === 'object' ? map(style) : style;
}

/**
 * A container of styles that maps its values itself (a record too large to be made as one, such as the
 * styles of every cell a save holds in lists): the mapped container, or itself when nothing changed.
 */
export interface MapsValues {
  mapValues(map: (value: unknown) => unknown): unknown;
}

/** The values of a Map, list, plain record or `MapsValues` mapped; the container itself when nothing changed. */
function mapValues(container: unknown, map: (value: unknown) => unknown): unknown {
  if (container !== null && typeof container === 'object' && typeof (container as Partial<MapsValues>).mapValues === 'function') return (container as MapsValues).mapValues(map);
  if (container instanceof Map) {
    let copy: Map<unknown, unknown> | undefined;
    for (const [key, value] of container) {
      const next = map(value);
      if (next !== value) (copy ??= new Map(container)).set(key, next);
    }
    return copy ?? container;
  }
  if (Array.isArray(container)) {
    const next = container.map(map);
    return next.some((value, i) => value !== container[i]) ? next : container;
  }
  if (!isPlainObject(container)) return container;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(container)) {
    const value = container[key];
    const next = map(value);
    if (next === value) continue;
    if (copy) define(copy, key, next);
    else copy = withOwn(container, key, next);
  }
  return copy ?? container;
}

/** The record with each named field mapped; the record itself when nothing changed. */
function mapFields<T extends object>(record: T, fields: readonly string[], map: (value: unknown, field: string) => unknown): T {
  let result = record;
  for (const field of fields) {
    if (!Object.hasOwn(record, field)) continue;
    const value = (record as Record<string, unknown>)[field];
    const next = map(value, field);
    if (next !== value) result = withOwn(result, field, next);
  }
  return result;
}

const SHEET_STYLE_MAPS = ['styles', 'colStyles', 'rowStyles'];

function mapSheet(sheet: unknown, map: StyleMapper): unknown {
  if (!sheet || typeof sheet !== 'object') return sheet;
  return mapFields(sheet, ['cells', ...SHEET_STYLE_MAPS, 'nativeRowStyleBase', 'styleResets'], (value, field) => {
    if (field === 'cells') {
      return mapValues(value, (cell) => (cell && typeof cell === 'object' ? mapFields(cell, ['s'], (style) => mapStyle(style, map)) : cell));
    }
    if (field === 'nativeRowStyleBase') return mapStyle(value, map);
    if (field === 'styleResets') {
      return mapValues(value, (reset) =>
        reset && typeof reset === 'object' ? mapFields(reset, ['values'], (values) => mapStyle(values, map)) : reset,
      );
    }
    return mapValues(value, (style) => mapStyle(style, map));
  });
}

function mapDocument<D extends NativeFillDocument>(document: D, map: StyleMapper, mapNormalFill: (fill: unknown) => unknown): D {
  return mapFields(document, ['sheets', 'nativeDefaultCellFormat', 'nativeNormalFill'], (value, field) => {
    if (field === 'sheets') return mapValues(value, (sheet) => mapSheet(sheet, map));
    if (field === 'nativeDefaultCellFormat') {
      return value && typeof value === 'object' ? mapFields(value, ['style'], (style) => mapStyle(style, map)) : value;
    }
    return value === null || value === undefined ? value : mapNormalFill(value);
  });
}

/**
 * A copy of a workbook document whose styles (cells, style maps, row-style base, style resets, the default
 * cell format) and Normal fill name their native fills by key, with the records under `nativeFillRecords`
 * when there are any. Only what changed is copied.
 */
export function collectWorkbookFills<D extends NativeFillDocument>(document: D): D {
  const collector = nativeFillCollector();
  const mapped = mapDocument(document, collector.style, (fill) => (typeof fill === 'object' ? collector.ref(fill as NativeFill) : fill));
  if (Object.keys(collector.records).length === 0) return mapped;
  return withOwn(mapped, 'nativeFillRecords', collector.records);
}

/**
 * The reverse of `collectWorkbookFills`: keys turned back into validated records (and
 * `nativeFillRecords` into the validated map), or the document itself when it has no records.
 */
export function expandNativeFills<D extends NativeFillDocument>(document: D): D {
  if (document.nativeFillRecords === undefined) return document;
  const pool = normalizeNativeFillRecords(document.nativeFillRecords);
  const mapped = mapDocument(document, pool.style, (fill) => pool.ref(fill as NativeFill | string));
  return withOwn(mapped, 'nativeFillRecords', pool.records);
}
