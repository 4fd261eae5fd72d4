// Slicer caches over pivot caches, kept as the XML text of their `slicerCacheDefinition` element: the
// stored record, the reading of its data part, opening a record into its state, and the validation of
// the stored list. Pure: every operation parses its own copy of the XML.

import { childElements, decodeXmlEscapes, parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { pivotBooleanAttribute } from '../rules/pivot-booleans';
import { foldName } from '../../formula/syntax/refs';

/** The 2009/9 spreadsheet extensions, where slicer caches live. */
export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/** The 2010/11 spreadsheet extensions (the hide-items-with-no-data extension). */
export const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

/**
 * Measured by string length, that is in UTF-16 units; it bounds a record's XML on opening and is
 * the default bound for a single text in the stored list.
 */
const TEXT_LIMIT = 16_777_216;
/**
 * Sixteen times the limit of one text; it bounds the sum of all texts that one default check has
 * accepted.
 */
const TOTAL_LIMIT = 268_435_456;
/**
 * Applies to the stored list and, separately, to the connections of each entry.
 */
const MAX_ENTRIES = 65_536;
const NAME_CHARACTERS = 32_767;
/**
 * Twice `NAME_CHARACTERS`, as a character takes at most two UTF-16 units; a longer text cannot be
 * within the character limit.
 */
const NAME_UNITS = 65_534;
const UINT32_MAX = 4_294_967_295;

export interface PivotSlicerConnection {
  owner: string | null;
  /**
   * In a normalised record this is the report's own spelling, escapes included, so it should be
   * compared through `pivotReportKey` and not directly.
   */
  name: string;
}

// Object types rather than interfaces, so that code that reads stored slicers loosely keeps working.
export type PivotSlicerCacheRecord = {
  kind: 'pivot';
  /**
   * Taken from the XML, decoded, whenever the list is normalised; a differing stored name is
   * overwritten.
   */
  name: string;
  /**
   * Must equal the key of one of the storage's caches, and each connected report has to use that
   * same cache.
   */
  cache: string;
  connections: PivotSlicerConnection[];
  xml: string;
};

export type SlicerSortOrder = 'ascending' | 'descending';
export type SlicerCrossFilter = 'showItemsWithDataAtTop' | 'showItemsWithNoData' | 'none';

export interface SlicerCacheItem {
  /**
   * Unique within its list; a repeated index is refused on reading.
   */
  index: number;
  selected: boolean;
  noData: boolean;
}

export interface SlicerPivotTableRef {
  tabId: number;
  name: string;
}

/** The data part of a tabular slicer cache. */
export interface SlicerCacheData {
  pivotCacheId: number;
  pivotTables: SlicerPivotTableRef[];
  /**
   * Null when the element has no `items` child. A list that is present has at least one item and
   * at least one selected.
   */
  items: SlicerCacheItem[] | null;
  hideItemsWithNoData: boolean;
  sortOrder: SlicerSortOrder;
  customListSort: boolean;
  showMissing: boolean;
  crossFilter: SlicerCrossFilter;
}

/**
 * The fields of the record overlaid with what its XML says, which is why keys beyond the declared
 * ones can occur.
 */
export type PivotSlicerCacheState = Record<string, unknown> &
  SlicerCacheData & {
    name: string;
    sourceName: string;
    connections?: PivotSlicerConnection[];
  };

/** Checks a text against a limit and a running budget; returns it or throws. */
export type SlicerTextCheck = (value: unknown, limit?: number) => string;

function slicerFault(detail: string): Error {
  return new Error(`Invalid native slicer: ${detail}`);
}

/**
 * For faults of the stored list itself. Normalising can also throw a `slicerFault`, because it
 * opens the XML of each entry.
 */
function storedFault(detail: string): Error {
  return new Error(`Invalid stored pivot slicer: ${detail}`);
}

// ---------------------------------------------------------------------------------------------------
// Attribute readers

function unsignedAttribute(element: XmlElement, name: string, fallback?: number): number {
  const text = element.getAttribute(name);
  // The fallback stands in only for an absent attribute; one that is present but empty or
  // malformed is still refused.
  if (text === null && fallback !== undefined) return fallback;
  const trimmed = text?.trim();
  // " +12 " gives 12, while "1.5", "-1" and a missing attribute without a fallback become NaN and
  // fail the integer check below.
  const value = trimmed !== undefined && /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(Number.isSafeInteger(value) && value <= UINT32_MAX)) throw slicerFault(name);
  return value;
}

function booleanAttribute(element: XmlElement, name: string, fallback: boolean): boolean {
  return pivotBooleanAttribute(element, name, fallback, (what) => {
    throw slicerFault(what);
  });
}

function enumeratedAttribute<T extends string>(element: XmlElement, name: string, allowed: readonly T[], fallback: T): T {
  const text = element.getAttribute(name);
  if (text === null) return fallback;
  // The text has to match exactly, case and spaces included.
  if (!(allowed as readonly string[]).includes(text)) throw slicerFault(name);
  return text as T;
}

function nameAttribute(element: XmlElement, name: string): string {
  const text = element.getAttribute(name);
  // A missing attribute is treated as an empty name, so both end in the same fault.
  const decoded = text === null ? '' : decodeXmlEscapes(text);
  // Length is checked after decoding, so an escape such as `_x0041_` counts as one character. The
  // cheap test on units comes first and keeps an overlong text from being spread into an array.
  if (decoded === '' || decoded.length > NAME_UNITS || [...decoded].length > NAME_CHARACTERS) throw slicerFault(name);
  return decoded;
}

// ---------------------------------------------------------------------------------------------------
// Reading

/** Whether the hide-items-with-no-data extension is present; throws on a malformed one. */
export function slicerCacheHidesNoData(root: XmlElement): boolean {
  // Gathered over all extension lists and their `ext` children, so two extensions in different
  // places count as ambiguous too.
  const found: XmlElement[] = [];
  for (const list of childElements(root, 'extLst', X14_NS)) {
    for (const ext of childElements(list, 'ext', SPREADSHEETML_NS)) found.push(...childElements(ext, 'slicerCacheHideItemsWithNoData', X15_NS));
  }
  if (found.length === 0) return false;
  if (found.length > 1) throw slicerFault('missing or ambiguous hide-no-data extension');
  const [extension] = found;
  // A missing count is read as 0, so an extension that lists levels has to state their number. The
  // item list below is more lenient: there a missing count is taken as correct.
  if (unsignedAttribute(extension, 'count', 0) !== childElements(extension, 'slicerCacheOlapLevelName', X15_NS).length) throw slicerFault('hide-no-data level count');
  return true;
}

function readItems(tabular: XmlElement, crossFilter: SlicerCrossFilter): SlicerCacheItem[] | null {
  const lists = childElements(tabular, 'items', X14_NS);
  // No list at all is not a fault here; whether it is acceptable is decided by `requireItems` when
  // a record is opened.
  if (lists.length === 0) return null;
  if (lists.length > 1) throw slicerFault('missing or ambiguous tabular slicer items');
  const [list] = lists;
  const items = childElements(list, 'i', X14_NS).map((element) => {
    const index = unsignedAttribute(element, 'x');
    const selected = booleanAttribute(element, 's', false);
    // The presence of `nd` is refused whatever its value, so this must be tested before the flag
    // is read with a default.
    if (crossFilter === 'none' && element.hasAttribute('nd')) throw slicerFault('no-data flag without cross filtering');
    return { index, selected, noData: booleanAttribute(element, 'nd', false) };
  });
  // With `count` absent the fallback is the actual length and the comparison holds, so an empty
  // list needs the second condition to be refused.
  if (unsignedAttribute(list, 'count', items.length) !== items.length || items.length === 0) throw slicerFault('tabular slicer item count');
  const seen = new Set<number>();
  for (const item of items) {
    if (seen.has(item.index)) throw slicerFault('duplicate tabular slicer item');
    seen.add(item.index);
  }
  if (!items.some((item) => item.selected)) throw slicerFault('empty tabular slicer selection');
  return items;
}

/**
 * The data part of a parsed `slicerCacheDefinition`: {} when it has none or it is not tabular (an OLAP
 * cache); throws on any fault.
 */
export function readSlicerCacheData(root: XmlElement): SlicerCacheData | Record<string, never> {
  const data = childElements(root, 'data', X14_NS);
  if (data.length === 0) return {};
  if (data.length > 1) throw slicerFault('missing or ambiguous slicer cache data');
  const tabulars = childElements(data[0], 'tabular', X14_NS);
  // A data element without a tabular source reads as empty, so an OLAP cache passes here and is
  // only refused when someone opens it. The check for both sources must therefore follow this
  // line.
  if (tabulars.length === 0) return {};
  if (childElements(data[0], 'olap', X14_NS).length > 0) throw slicerFault('ambiguous slicer source');
  if (tabulars.length > 1) throw slicerFault('missing or ambiguous tabular slicer cache');
  const [tabular] = tabulars;
  // Read ahead of the other attributes because the items are checked against it.
  const crossFilter = enumeratedAttribute<SlicerCrossFilter>(tabular, 'crossFilter', ['showItemsWithDataAtTop', 'showItemsWithNoData', 'none'], 'showItemsWithDataAtTop');
  const items = readItems(tabular, crossFilter);
  const tableLists = childElements(root, 'pivotTables', X14_NS);
  if (tableLists.length > 1) throw slicerFault('missing or ambiguous slicer pivot tables');
  const pivotTables = childElements(tableLists[0], 'pivotTable', X14_NS).map((element) => ({ tabId: unsignedAttribute(element, 'tabId'), name: nameAttribute(element, 'name') }));
  const pivotCacheId = unsignedAttribute(tabular, 'pivotCacheId');
  // The extension belongs to the root's extension list, not to the tabular element, hence the root
  // is passed.
  const hideItemsWithNoData = slicerCacheHidesNoData(root);
  return {
    pivotCacheId,
    pivotTables,
    items,
    hideItemsWithNoData,
    sortOrder: enumeratedAttribute<SlicerSortOrder>(tabular, 'sortOrder', ['ascending', 'descending'], 'ascending'),
    customListSort: booleanAttribute(tabular, 'customListSort', true),
    showMissing: booleanAttribute(tabular, 'showMissing', true),
    crossFilter,
  };
}

// ---------------------------------------------------------------------------------------------------
// Opening a record

export interface OpenSlicerOptions {
  /** Refuse a cache without a saved item list (default true). */
  requireItems?: boolean;
}

/** The parsed element (for the caller to change and serialise) and the record's state. */
export function openPivotSlicerCache(record: unknown, options: OpenSlicerOptions = {}): { root: XmlElement; state: PivotSlicerCacheState } {
  const requireItems = options.requireItems ?? true;
  // Anything that is not an object becomes an empty record, so it fails the next check with the
  // usual fault instead of a type error.
  const fields = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  // The length is tested before parsing, so an oversized text never reaches the parser.
  if (fields.kind !== 'pivot' || typeof fields.xml !== 'string' || fields.xml.length > TEXT_LIMIT) throw slicerFault('pivot cache storage');
  const root = parseLimitedXml(fields.xml, { label: 'Slicer cache XML' });
  if (root.namespaceURI !== X14_NS || root.localName !== 'slicerCacheDefinition') throw slicerFault('pivot cache root');
  const data = readSlicerCacheData(root);
  // An empty result from the reader lacks `pivotCacheId`, so caches without a tabular source are
  // refused whatever the options say.
  if (!('pivotCacheId' in data) || (requireItems && data.items === null)) throw slicerFault('saved tabular slicer items are unavailable');
  const name = nameAttribute(root, 'name');
  const sourceName = nameAttribute(root, 'sourceName');
  const state: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Connections are copied one level deep, so replacing a name in the state does not change the
    // record; other fields keep their reference.
    const copy = key === 'connections' && Array.isArray(value) ? value.map((entry) => (entry !== null && typeof entry === 'object' ? { ...entry } : entry)) : value;
    // Defining the property makes each stored key an own property of the state. With plain
    // assignment a key called `__proto__` would set the prototype instead.
    Object.defineProperty(state, key, { value: copy, enumerable: true, writable: true, configurable: true });
  }
  // Assigned last so that the XML wins over stored fields of the same name. The state is a
  // snapshot: later changes to `root` do not show in it.
  Object.assign(state, { name, sourceName }, data);
  return { root, state: state as PivotSlicerCacheState };
}

/** The state of a stored record alone. */
export function pivotSlicerCacheState(record: unknown, options: OpenSlicerOptions = {}): PivotSlicerCacheState {
  return openPivotSlicerCache(record, options).state;
}

// ---------------------------------------------------------------------------------------------------
// The stored list

/** The identity of a report or a slicer connection: its owner and its folded, decoded name. */
export function pivotReportKey(report: { readonly owner?: string | null; readonly name: string }): string {
  // Encoding the pair as JSON keeps the parts apart whatever characters they contain, and keeps a
  // null owner distinct from a sheet whose id is "null". An undefined owner counts as null.
  return JSON.stringify([report.owner ?? null, foldName(decodeXmlEscapes(report.name))]);
}

function defaultTextCheck(): SlicerTextCheck {
  // Lives as long as the returned function, so a fresh check is needed for each storage; sharing
  // one adds up the texts of both.
  let total = 0;
  return (value, limit = TEXT_LIMIT) => {
    if (typeof value !== 'string' || value.length > limit || total + value.length > TOTAL_LIMIT) throw storedFault('text limit');
    // Reached only by accepted texts, so the total never exceeds the limit.
    total += value.length;
    return value;
  };
}

/** What the validation reads of the storage being normalised. */
export interface SlicerStorageView {
  readonly caches: readonly { readonly key: string }[];
  readonly tables: readonly { readonly name: string; readonly owner: string | null; readonly cache: string }[];
}

function field(value: unknown, key: string): unknown {
  // Own properties only: an inherited member is treated as missing. The undefined result is then
  // refused by the caller's own check, or read as a null owner.
  return value !== null && typeof value === 'object' && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** The validated list of stored slicer caches, or nothing when the list is absent; throws on any fault. */
export function normalizePivotSlicers(list: unknown, storage: SlicerStorageView, textCheck?: SlicerTextCheck): PivotSlicerCacheRecord[] | undefined {
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) throw storedFault('cache count');
  // A caller that passes its own check has the slicer texts counted in its budget together with
  // whatever else it has counted.
  const text = textCheck ?? defaultTextCheck();
  const reports = new Map<string, { readonly name: string; readonly owner: string | null; readonly cache: string }>();
  for (const report of storage.tables) {
    const key = pivotReportKey(report);
    // Two reports with one key would make a connection's target depend on their order, so this is
    // refused even when the slicer list is empty.
    if (reports.has(key)) throw storedFault('ambiguous report');
    reports.set(key, report);
  }
  const cacheKeys = new Set(storage.caches.map((cache) => cache.key));
  const names = new Set<string>();
  return list.map((entry: unknown) => {
    // The text check comes before parsing, so a text beyond the budget costs no parse.
    const xml = text(field(entry, 'xml'));
    // Only the XML is handed over: the entry's own name plays no part, and a cache without saved
    // items is accepted in storage.
    const { state } = openPivotSlicerCache({ kind: 'pivot', xml }, { requireItems: false });
    const folded = foldName(state.name);
    if (names.has(folded)) throw storedFault('duplicate name');
    names.add(folded);
    const cache = text(field(entry, 'cache'), 8_192);
    if (!cacheKeys.has(cache)) throw storedFault('missing source cache');
    const given = field(entry, 'connections');
    if (!Array.isArray(given) || given.length > MAX_ENTRIES) throw storedFault('connections');
    const named = new Set<string>();
    const connections = given.map((connection: unknown) => {
      // A missing owner and a null one mean the same, and neither uses up any of the text budget.
      const rawOwner = field(connection, 'owner') ?? null;
      const owner = rawOwner === null ? null : text(rawOwner, 8_192);
      // Here the limit applies to the name as stored, before decoding, and counts UTF-16 units.
      const name = text(field(connection, 'name'), NAME_CHARACTERS);
      const key = pivotReportKey({ owner, name });
      const report = reports.get(key);
      // With reports "Sales" on cache c1 and "Other" on c2, a slicer over c1 may connect to
      // "Sales" once; "Other", or "sales" a second time, is refused.
      if (!report || report.cache !== cache || named.has(key)) throw storedFault('missing, duplicate or mismatched report');
      named.add(key);
      // The report's own spelling replaces the given one, so "SALES" is stored as "Sales".
      return { owner: report.owner, name: report.name };
    });
    // Built field by field, so unknown fields of the stored entry are dropped. The XML is kept as
    // the text that was given, not serialised again.
    return { kind: 'pivot' as const, name: state.name, cache, connections, xml };
  });
}
