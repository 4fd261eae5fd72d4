// Small rules shared by the native pivot pipeline: typed reads of report and cache XML, the
// identities used to compare reports across a refresh, report ranges, slicer no-data flags,
// timeline dates, and the few workbook steps the slicer and timeline code share. Every rule
// refuses bad stored data by throwing at once with the fixed phrase of its area.

import { mergePalette } from '../../format/style/colors';
import { escapeColumnName } from '../../format/style/table-styles';
import {
  SPREADSHEETML_NS,
  childElements,
  parseLimitedXml,
  serializeElement,
  type XmlElement,
  type XmlNode,
} from '../../format/xml';
import { type CellRange, foldName, maxColumnIndex, maxRowIndex, parseReference } from '../../formula/syntax/refs';
import { pivotBooleanAttribute } from './pivot-booleans';
import {
  PIVOT_AGGREGATION_CAPTIONS,
  PIVOT_MESSAGE_PHRASES,
  type PivotMessageArea,
  type TimelineLevel,
  DELETE_TIMELINE_LABEL,
} from './pivot-rules-data';

export { pivotBooleanAttribute, pivotBooleanText } from './pivot-booleans';

export * from './pivot-rules-data';

/** Namespace of report and cache definitions. */
export const PIVOT_SHEET_NAMESPACE = SPREADSHEETML_NS;
/** Namespace of slicer and slicer cache parts (the 2009/9 spreadsheet extensions). */
export const SLICER_CACHE_NAMESPACE = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';

const UINT32_MAX = 4_294_967_295;
const ELEMENT_NODE = 1;

/** The error of an area: its phrase followed by what was wrong. */
export function pivotError(area: PivotMessageArea, detail: string): Error {
  return new Error(PIVOT_MESSAGE_PHRASES[area] + detail);
}

// ---------------------------------------------------------------------------
// Pivot cache XML

/** The element children of that local name, in the sheet namespace unless another is given. */
export function pivotCacheChildren(
  parent: XmlElement,
  name: string,
  namespace: string | null = PIVOT_SHEET_NAMESPACE,
): XmlElement[] {
  return childElements(parent, name, namespace);
}

/** Every element child of a node, in document order. */
export function pivotElementChildren(node: XmlNode): XmlElement[] {
  const found: XmlElement[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) found.push(child as XmlElement);
  }
  return found;
}

export function failPivotCache(what: string): never {
  throw pivotError('cache', what);
}

// ---------------------------------------------------------------------------
// Attribute and child readers of report XML (sheet namespace)

/** The only child of that name; automatic sorting refuses none or several. */
export function sortingChild(parent: XmlElement, name: string): XmlElement {
  const found = childElements(parent, name, PIVOT_SHEET_NAMESPACE);
  if (found.length !== 1) throw pivotError('sorting', `missing or duplicate ${name}`);
  return found[0];
}

/** The child of that name or null; conditional formats refuse a second one. */
export function conditionalFormatChild(parent: XmlElement, name: string): XmlElement | null {
  const found = childElements(parent, name, PIVOT_SHEET_NAMESPACE);
  if (found.length > 1) throw pivotError('conditionalFormat', `duplicate ${name}`);
  return found[0] ?? null;
}

export function sortingBooleanAttribute(element: XmlElement, name: string, fallback = false): boolean {
  return pivotBooleanAttribute(element, name, fallback, (what) => {
    throw pivotError('sorting', what);
  });
}

/** A field or item number of a sorting scope: required, trimmed, an optional sign and digits, 0 to 4,294,967,295. */
export function sortingUnsignedAttribute(element: XmlElement, name: string): number {
  const text = element.getAttribute(name)?.trim();
  const value = text !== undefined && /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 0 && value <= UINT32_MAX)) throw pivotError('sorting', name);
  return value === 0 ? 0 : value; // "-0" reads as 0
}

/** An optional plus and digits, at most 4,294,967,295; a missing attribute gives the fallback. */
export function conditionalFormatUnsignedAttribute<T = undefined>(
  element: XmlElement,
  name: string,
  fallback?: T,
): number | T {
  const text = element.getAttribute(name);
  if (text === null) return fallback as T;
  const value = /^\+?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(Number.isSafeInteger(value) && value <= UINT32_MAX)) throw pivotError('conditionalFormat', name);
  return value;
}

/** The children of that name; a `count` on the parent must equal their number. */
export function pivotCollection(
  parent: XmlElement,
  name: string,
  area: 'sorting' | 'conditionalFormat',
): XmlElement[] {
  const found = childElements(parent, name, PIVOT_SHEET_NAMESPACE);
  if (parent.hasAttribute('count')) {
    const count =
      area === 'sorting' ? sortingUnsignedAttribute(parent, 'count') : conditionalFormatUnsignedAttribute(parent, 'count');
    if (count !== found.length) throw pivotError(area, 'collection count');
  }
  return found;
}

// ---------------------------------------------------------------------------
// Captions and value placement

/** "Sum of Amount"; an aggregation outside the caption table is written as it is named. */
export function pivotMeasureCaption(aggregation: string, fieldName: string): string {
  return `${PIVOT_AGGREGATION_CAPTIONS.get(aggregation) ?? aggregation} of ${fieldName}`;
}

export interface AxisLineMember {
  readonly field: number;
  /** Position of the member's item in the pivot field's item list. */
  readonly item?: number;
}

export interface AxisLine {
  readonly type: string;
  readonly members: readonly AxisLineMember[];
  /** Set on outline header lines of rebuilt row axes. */
  readonly header?: boolean;
  /** With `header`: the line also carries the group's subtotal. */
  readonly aggregate?: boolean;
}

export interface SubtotalField {
  readonly defaultSubtotal?: boolean;
  readonly subtotalTop?: boolean;
  readonly items?: readonly { readonly details?: boolean }[];
}

function entryAt<T>(list: readonly T[] | null | undefined, index: unknown): T | undefined {
  return list && typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < list.length
    ? list[index]
    : undefined;
}

/**
 * Whether an axis line shows no values. A header line shows none unless it carries the subtotal. A data
 * line read from a file carries no header mark, so it is told by its shape: it stops above the innermost
 * field, its last member is expanded, and that field's subtotal is not written on this line.
 */
export function isValuelessAxisLine(
  layout: { readonly fields: readonly SubtotalField[] },
  axisFields: readonly number[],
  line: AxisLine,
): boolean {
  if (line.header === true) return line.aggregate !== true;
  if (line.type !== 'data' || line.members.length === 0) return false;
  const realFields = axisFields.filter((field) => field !== -2).length;
  if (line.members.length >= realFields) return false;
  const last = line.members[line.members.length - 1];
  const field = entryAt(layout.fields, last.field);
  if (!field) return false;
  const expanded = entryAt(field.items, last.item)?.details !== false;
  return expanded && (field.defaultSubtotal === false || field.subtotalTop === false);
}

// ---------------------------------------------------------------------------
// Identities and comparisons

/** The canonical text of a value that is no record or list (undefined where the text leaves it out). */
function leafText(item: unknown): string | undefined {
  switch (typeof item) {
    case 'string':
      return JSON.stringify(item);
    case 'number':
      return Number.isFinite(item) ? JSON.stringify(item) : 'null';
    case 'boolean':
      return item ? 'true' : 'false';
    case 'bigint':
      return item.toString();
    case 'object':
      return 'null';
    default:
      return undefined;
  }
}

const isNested = (item: unknown): item is object => typeof item === 'object' && item !== null;

/** Whether the canonical text leaves a record's entry out. */
function omitted(item: unknown): boolean {
  const type = typeof item;
  return type === 'undefined' || type === 'function' || type === 'symbol';
}

/** JSON text with every object's keys in code-unit order; exact integers are written as their digits. */
export function canonicalRecordJson(value: unknown): string {
  const open = new Set<object>();
  const write = (item: unknown): string | undefined => {
    if (!isNested(item)) return leafText(item);
    if (open.has(item)) throw new TypeError('Cannot compare a cyclic record');
    open.add(item);
    let text: string;
    if (Array.isArray(item)) {
      text = `[${item.map((entry: unknown) => write(entry) ?? 'null').join(',')}]`;
    } else {
      const parts: string[] = [];
      const record = item as Record<string, unknown>;
      for (const key of Object.keys(record).sort()) {
        const entry = write(record[key]);
        if (entry !== undefined) parts.push(`${JSON.stringify(key)}:${entry}`);
      }
      text = `{${parts.join(',')}}`;
    }
    open.delete(item);
    return text;
  };
  return write(value) ?? 'null';
}

/** Whether two values have the same `canonicalRecordJson` text, found without writing either text. */
export function samePlainRecords(a: unknown, b: unknown): boolean {
  // The records open on each side, so that a cycle fails as the texts would instead of looping.
  const openLeft = new Set<object>();
  const openRight = new Set<object>();
  const same = (x: unknown, y: unknown): boolean => {
    if (x === y && !isNested(x)) return true;
    if (!isNested(x) || !isNested(y)) {
      // A list entry that the text leaves out reads as null.
      return (leafText(x) ?? 'null') === (leafText(y) ?? 'null');
    }
    if (openLeft.has(x) || openRight.has(y)) throw new TypeError('Cannot compare a cyclic record');
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    openLeft.add(x);
    openRight.add(y);
    let equal = true;
    if (Array.isArray(x)) {
      const list = y as unknown[];
      equal = x.length === list.length && x.every((entry: unknown, i) => same(entry, list[i]));
    } else {
      const left = x as Record<string, unknown>;
      const right = y as Record<string, unknown>;
      let kept = 0;
      for (const key of Object.keys(left)) {
        if (omitted(left[key])) continue;
        kept++;
        if (!Object.hasOwn(right, key) || omitted(right[key]) || !same(left[key], right[key])) {
          equal = false;
          break;
        }
      }
      if (equal) for (const key of Object.keys(right)) if (!omitted(right[key])) kept--;
      equal &&= kept === 0;
    }
    openLeft.delete(x);
    openRight.delete(y);
    return equal;
  };
  return same(a, b);
}

export type PivotMemberIdentity = readonly [type: string, value: unknown];

const MEMBER_TYPES: ReadonlySet<unknown> = new Set(['string', 'number', 'boolean', 'date', 'error', 'blank']);

export interface PivotMemberLike {
  readonly type?: unknown;
  readonly value?: unknown;
}

/** [type, value] of a cache member. */
export function pivotMemberIdentity(member: PivotMemberLike | null | undefined): PivotMemberIdentity {
  if (!member || !MEMBER_TYPES.has(member.type)) throw pivotError('preservedFormat', 'member identity');
  return [member.type as string, member.value ?? null];
}

export interface IdentityLayout {
  readonly fields: readonly {
    readonly items?: readonly { readonly type?: string; readonly index?: number | null }[];
  }[];
  readonly cacheFields: readonly { readonly items?: readonly PivotMemberLike[] }[];
}

/**
 * The identity of the pivot item at position `item` of a field: ["subtotal", type] for an item that is
 * not a data item, else the identity of its shared member, found through the item's `index`, or at the
 * same position when `positional`.
 */
export function pivotItemIdentity(layout: IdentityLayout, field: number, item: number, positional: boolean): PivotMemberIdentity {
  const pivotItem = entryAt(entryAt(layout.fields, field)?.items, item);
  if (!pivotItem) throw pivotError('preservedFormat', 'item reference');
  const type = pivotItem.type ?? 'data';
  if (type !== 'data') return ['subtotal', type];
  const members = entryAt(layout.cacheFields, field)?.items;
  return pivotMemberIdentity(entryAt(members, positional ? item : pivotItem.index));
}

export interface SummarizedLayout {
  readonly range: { readonly r1: number; readonly c1: number };
  readonly rows: { readonly fields: readonly number[] };
  readonly columns: { readonly fields: readonly number[] };
  readonly fields: readonly object[];
  readonly cacheFields: readonly object[];
  readonly measures: readonly object[];
}

const SUMMARY_REPLACED: ReadonlySet<string> = new Set(['range', 'rows', 'columns', 'fields', 'cacheFields', 'measures']);

function without(record: object, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) if (name !== key) copy[name] = value;
  return copy;
}

/**
 * What two layouts must share to describe the same report apart from its size and axis lines: every
 * setting, the top-left corner, the axis fields, and the fields, cache fields and measures without
 * their member lists and base items.
 */
export function pivotLayoutSummary(layout: SummarizedLayout): Record<string, unknown> {
  const summary: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layout)) if (!SUMMARY_REPLACED.has(name)) summary[name] = value;
  summary.first = [layout.range.r1, layout.range.c1];
  summary.rowFields = layout.rows.fields;
  summary.columnFields = layout.columns.fields;
  summary.fields = layout.fields.map((field) => without(field, 'items'));
  summary.cacheFields = layout.cacheFields.map((field) => without(field, 'items'));
  summary.measures = layout.measures.map((measure) => without(measure, 'baseItem'));
  return summary;
}

// ---------------------------------------------------------------------------
// Report ranges

function reportRange(text: unknown): CellRange | null {
  const ref = typeof text === 'string' ? parseReference(text) : null;
  if (!ref || (ref.kind !== 'cell' && ref.kind !== 'range')) return null;
  return { r1: ref.r1, c1: ref.c1, r2: ref.r2, c2: ref.c2 };
}

/** The range of a report being materialised: a cell or range reference inside the grid. */
export function materializeReportRange(text: unknown): CellRange {
  const range = reportRange(text);
  if (!range) throw pivotError('materialize', 'invalid report range');
  return range;
}

/** The range of a report being committed: as for materialising, with ordered safe-integer bounds. */
export function commitReportRange(text: unknown): CellRange {
  const range = reportRange(text);
  const ordered =
    range !== null &&
    [range.r1, range.c1, range.r2, range.c2].every(Number.isSafeInteger) &&
    range.r1 <= range.r2 &&
    range.c1 <= range.c2 &&
    range.r2 <= maxRowIndex &&
    range.c2 <= maxColumnIndex;
  if (!ordered) throw pivotError('refreshCommit', 'invalid report range');
  return range;
}

/** Ranges overlap unless one lies wholly before the other in rows or in columns. */
export function reportRangesOverlap(a: CellRange, b: CellRange): boolean {
  return !(a.r2 < b.r1 || b.r2 < a.r1 || a.c2 < b.c1 || b.c2 < a.c1);
}

/** Inside all four bounds of an ordered range (no normalising: this runs for every cell of a sheet). */
export function reportRangeHoldsCell(range: CellRange, row: number, column: number): boolean {
  return row >= range.r1 && row <= range.r2 && column >= range.c1 && column <= range.c2;
}

export function reportRangeArea(range: CellRange): number {
  return (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
}

// ---------------------------------------------------------------------------
// Slicers

export interface SlicerConnection {
  readonly owner: string | null | undefined;
  readonly name: string;
}

/** Identity of a slicer's connection to a report: the owner sheet and the report name as stored. */
export function slicerConnectionKey(connection: SlicerConnection): string {
  return JSON.stringify([connection.owner ?? null, connection.name]);
}

/** The slicer caches with a connection to any of the reports, in their order. */
export function slicersConnectedTo<T extends { readonly connections: readonly SlicerConnection[] }>(
  slicers: Iterable<T>,
  reports: Iterable<SlicerConnection>,
): T[] {
  const keys = new Set<string>();
  for (const report of reports) keys.add(slicerConnectionKey(report));
  const found: T[] = [];
  for (const slicer of slicers) {
    if (slicer.connections.some((connection) => keys.has(slicerConnectionKey(connection)))) found.push(slicer);
  }
  return found;
}

export interface SlicerItemFlags {
  readonly index: number;
  readonly noData: boolean;
}

const NO_CROSS_FILTER = 'none';

/**
 * The items that have no data in every connected report. Null when no-data flags are not kept: without
 * cross filtering, or without a connected report.
 */
export function slicerNoDataIndexes(
  crossFilter: unknown,
  contexts: Iterable<readonly SlicerItemFlags[]>,
): Set<number> | null {
  if (crossFilter === NO_CROSS_FILTER) return null;
  let contextCount = 0;
  const emptyIn = new Map<number, number>();
  for (const items of contexts) {
    contextCount++;
    const flagged = new Set<number>();
    for (const item of items) if (item.noData) flagged.add(item.index);
    for (const index of flagged) emptyIn.set(index, (emptyIn.get(index) ?? 0) + 1);
  }
  if (contextCount === 0) return null;
  const noData = new Set<number>();
  for (const [index, count] of emptyIn) if (count === contextCount) noData.add(index);
  return noData;
}

/** Whether any stored flag differs from the no-data set. */
export function slicerNoDataChanged(items: readonly SlicerItemFlags[], noData: ReadonlySet<number>): boolean {
  return items.some((item) => item.noData !== noData.has(item.index));
}

function slicerItemIndex(text: string | null): number {
  const trimmed = text?.trim();
  return trimmed !== undefined && /^\+?[0-9]+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The slicer cache XML with `nd` = "1" on exactly the items whose `x` is in the set. */
export function writeSlicerNoDataXml(xml: string, noData: ReadonlySet<number>): string {
  const root = parseLimitedXml(xml);
  const ns = SLICER_CACHE_NAMESPACE;
  for (const data of childElements(root, 'data', ns)) {
    for (const tabular of childElements(data, 'tabular', ns)) {
      for (const items of childElements(tabular, 'items', ns)) {
        for (const item of childElements(items, 'i', ns)) {
          if (noData.has(slicerItemIndex(item.getAttribute('x')))) item.setAttribute('nd', '1');
          else item.removeAttribute('nd');
        }
      }
    }
  }
  return serializeElement(root);
}

export interface SlicerNoDataSubject {
  readonly xml: string;
  readonly crossFilter: unknown;
  /** The stored items with their flags; null when the cache keeps no item list. */
  readonly items: readonly SlicerItemFlags[] | null;
}

/** The slicer cache XML with refreshed no-data flags, or null when the stored flags stand. */
export function refreshedSlicerNoDataXml(
  slicer: SlicerNoDataSubject,
  contexts: Iterable<readonly SlicerItemFlags[]>,
): string | null {
  const noData = slicerNoDataIndexes(slicer.crossFilter, contexts);
  if (!noData || !slicer.items || !slicerNoDataChanged(slicer.items, noData)) return null;
  return writeSlicerNoDataXml(slicer.xml, noData);
}

/** The stored slicer cache that a slicer object names, compared without regard to case; null when none. */
export function slicerObjectCache<T extends { readonly name: string }>(
  storage: { readonly slicers?: readonly T[] | null } | null | undefined,
  slicer: { readonly pivotCache?: unknown },
): T | null {
  if (typeof slicer.pivotCache !== 'string') return null;
  const wanted = foldName(slicer.pivotCache);
  return storage?.slicers?.find((record) => foldName(record.name) === wanted) ?? null;
}

/** The `tableRef` of a table slicer: the data rows of one column, Table[[#Data],[Column]]. */
export function tableSlicerRef(tableName: string, columnName: string): string {
  return `${tableName}[[#Data],[${escapeColumnName(columnName)}]]`;
}

/** A cache of what is derived from one stored slicer cache, dropped with the storage value it came from. */
export function createPivotSlicerItemCache<V>(): (storage: object, record: object, build: () => V) => V {
  const byStorage = new WeakMap<object, WeakMap<object, V>>();
  return (storage, record, build) => {
    let records = byStorage.get(storage);
    if (!records) {
      records = new WeakMap();
      byStorage.set(storage, records);
    }
    if (records.has(record)) return records.get(record) as V;
    const value = build();
    records.set(record, value);
    return value;
  };
}

// ---------------------------------------------------------------------------
// Indexed cache fields

/**
 * The storage with the cache of that key replaced by its copy with the field indexed; the same storage
 * when indexing changed nothing. `indexField` returns the same cache when the field already is indexed.
 */
export function withIndexedPivotCacheField<C extends { readonly key: unknown }, S extends { readonly caches: readonly C[] }>(
  storage: S,
  cacheKey: string,
  field: number,
  indexField: (cache: C, field: number) => C,
): S {
  const position = storage.caches.findIndex((cache) => cache.key === cacheKey);
  if (position < 0) throw pivotError('fieldIndex', 'missing cache');
  const cache = storage.caches[position];
  const indexed = indexField(cache, field);
  if (indexed === cache) return storage;
  const caches = storage.caches.slice();
  caches[position] = indexed;
  return Object.freeze({ ...storage, caches: Object.freeze(caches) });
}

// ---------------------------------------------------------------------------
// Timeline dates

const MS_PER_DAY = 86_400_000;
/** Serial of 1970-01-01. */
const UNIX_EPOCH_SERIAL = 25_569;
/** Serials below this one stand one day earlier: serial 60 is the 29 February 1900 that never was. */
const FIRST_TRUE_SERIAL = 61;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?)?Z?$/;

function serialFromTime(time: number): number | null {
  if (!Number.isFinite(time)) return null;
  const serial = time / MS_PER_DAY + UNIX_EPOCH_SERIAL;
  return serial < FIRST_TRUE_SERIAL ? serial - 1 : serial;
}

function utcTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written; out-of-range fields roll over into the next unit.
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  return date.getTime();
}

/** The number format of date members whose field has no date format of its own. */
export const PIVOT_DATE_CODE = 'm/d/yyyy';

/** The number format a date member is shown in: its field's, unless that is General or missing. */
export function pivotDateFormat(format: { fmt: 'custom'; code: string } | null | undefined): { fmt: 'custom'; code: string } {
  return format && format.code !== '' && format.code.toLowerCase() !== 'general' ? format : { fmt: 'custom', code: PIVOT_DATE_CODE };
}

/**
 * The serial of "yyyy-mm-dd" with an optional "Thh:mm:ss", fraction of seconds (ignored) and "Z", read
 * as UTC; days past a month's end roll over. Other text gives null.
 */
export function dateSerialFromIso(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const parts = ISO_DATE.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  return serialFromTime(utcTime(year, month - 1, day, hours, minutes, seconds));
}

/** The UTC midnight of a serial's whole day, or null for a non-finite serial. */
export function dateFromSerial(serial: number): Date | null {
  if (!Number.isFinite(serial)) return null;
  let day = Math.floor(serial);
  if (day < FIRST_TRUE_SERIAL) day += 1;
  const date = new Date((day - UNIX_EPOCH_SERIAL) * MS_PER_DAY);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daySerial(year: number, month: number, day: number): number {
  return serialFromTime(utcTime(year, month, day)) as number;
}

export interface TimelinePeriod {
  /** First and last whole-day serials of the period. */
  readonly start: number;
  readonly end: number;
}

const PERIOD_MONTHS: ReadonlyMap<TimelineLevel, number> = new Map([
  ['years', 12],
  ['quarters', 3],
  ['months', 1],
]);

/** The period of a timeline level that holds a serial's day; null for a non-finite serial or unknown level. */
export function timelinePeriodBounds(serial: number, level: TimelineLevel): TimelinePeriod | null {
  const date = dateFromSerial(serial);
  if (!date) return null;
  if (level === 'days') {
    const day = Math.floor(serial);
    return { start: day, end: day };
  }
  const months = PERIOD_MONTHS.get(level);
  if (months === undefined) return null;
  const year = date.getUTCFullYear();
  const firstMonth = date.getUTCMonth() - (date.getUTCMonth() % months);
  return { start: daySerial(year, firstMonth, 1), end: daySerial(year, firstMonth + months, 1) - 1 };
}

/**
 * The serial of each shared item of a field, or, when it has none, of each of its record values, which are
 * only read then; members that are not dates give null.
 */
export function fieldDateSerials(
  field: { readonly items?: readonly PivotMemberLike[] | null },
  recordValues: () => Iterable<PivotMemberLike>,
): (number | null)[] {
  const serialOf = (member: PivotMemberLike) => (member.type === 'date' ? dateSerialFromIso(member.value) : null);
  if (field.items && field.items.length > 0) return field.items.map(serialOf);
  const serials: (number | null)[] = [];
  for (const value of recordValues()) serials.push(serialOf(value));
  return serials;
}

// ---------------------------------------------------------------------------
// Workbook steps

export interface PivotStyleContext<FontTheme, NumberFormats> {
  readonly themes: {
    readonly fontTheme: FontTheme;
    readonly themeElements: { readonly clrScheme: readonly { readonly rgb: string }[] };
    readonly indexedColors: readonly string[];
  };
  readonly numberFormats: NumberFormats;
}

const withoutHash = (color: string) => (color.startsWith('#') ? color.slice(1) : color);

/** What a refresh paints with: the workbook's font theme and palette colours, and the storage's number formats. */
export function pivotStyleContext<FontTheme, NumberFormats>(
  fontTheme: FontTheme,
  palette: unknown,
  numberFormats: NumberFormats,
): PivotStyleContext<FontTheme, NumberFormats> {
  const full = mergePalette(palette);
  return {
    themes: {
      fontTheme,
      themeElements: { clrScheme: full.theme.map((color) => ({ rgb: withoutHash(color) })) },
      indexedColors: full.indexed.map(withoutHash),
    },
    numberFormats,
  };
}

export interface TimelineObjectLike {
  readonly type?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
}

/** What deleting a timeline needs of the workbook. */
export interface TimelineWorkbook {
  chartById(sheetId: string, id: string): TimelineObjectLike | null | undefined;
  deleteChart(sheetId: string, id: string): boolean;
  transaction<T>(label: string, fn: () => T): T;
}

/** Clears a timeline's date filter (the timeline code's range setter called with two nulls). */
export type ClearTimelineRange<W> = (workbook: W, sheetId: string, id: string, start: null, end: null) => unknown;

/**
 * Deletes a timeline as one undo step: a filtered timeline first gives its reports back every date (a
 * failure there must not keep the object alive), then the object goes. False for anything else.
 */
export function deleteTimelineObject<W extends TimelineWorkbook>(
  workbook: W,
  sheetId: string,
  id: string,
  clearRange: ClearTimelineRange<W>,
): boolean {
  const object = workbook.chartById(sheetId, id);
  if (object?.type !== 'timeline') return false;
  return workbook.transaction(DELETE_TIMELINE_LABEL, () => {
    if (object.start != null || object.end != null) {
      try {
        clearRange(workbook, sheetId, id, null, null);
      } catch {
        // The report or field may be gone; the object is deleted all the same.
      }
    }
    return workbook.deleteChart(sheetId, id);
  });
}
