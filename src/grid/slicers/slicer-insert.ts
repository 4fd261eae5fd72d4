// Inserting slicers: the checks made before the dialog opens, unique slicer names, table slicers with
// their filter as one undo step, and PivotTable slicers: the slicer cache definition written for a
// field, the pivot cache and report prepared for it, and the new caches with their objects as one step.
// Reading caches and painting slicers is the pivot module's, which the insert commands load first.
import {
  childElements, decodeXmlEscapes, elementsWithinSizeLimit, encodeXmlEscapes, escapeXmlAttr, parseLimitedXml, serializeElement, SPREADSHEETML_NS, XMLNS_NS, type XmlElement,
} from '../../format/xml';
import { mergePalette } from '../../format/style/colors';
import { tableRegions } from '../../format/style/table-styles';
import { compareValues } from '../../formula/eval/values-compare';
import type { FormulaValue } from '../../formula/eval/values';
import type { SlicerPaint } from '../../io/xlsx-slicers/slicer-styles';
import { sheetFilters, tableOfFilter } from '../../model/records/autofilter';
import type { Workbook } from '../../model/workbook';
import type { PivotCacheValue } from '../../pivot/storage/pivot-cache';
import { pivots } from '../../pivot/pivot-door';
import { reportRange } from '../../pivot/guards/report-ranges';
import { tableColumnRef } from '../../pivot/objects/slicer-source';
import { normalizePivotSlicers, type PivotSlicerCacheRecord } from '../../pivot/storage/slicer-cache-records';
import type { NativePivotStorage, PivotTableRecord } from '../../pivot/storage/native-storage';
import { slicerInsertRefusal } from './slicer-targets';

type CellPoint = { r: number; c: number };

export const spreadsheetMainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const x14Namespace = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
export const pivotCacheExtUri = '{725AE2AE-9491-48be-B2B4-4EB974FC3084}';
/** Inserted slicers take this size rather than the stored record's defaults. */
export const newSlicerSize = { w: 192, h: 256, rowHeight: 241_300 } as const;
const FAN_OUT = 24;
const NAME_LIMIT = 250;

/** The n-th slicer of one insertion, 0-based: at the same cell, fanned out diagonally. */
export function slicerPlacement(anchor: CellPoint, n: number): { anchor: CellPoint; dx: number; dy: number } {
  return { anchor: { r: anchor.r, c: anchor.c }, dx: FAN_OUT * n, dy: FAN_OUT * n };
}

/** The built-in light slicer style in the workbook's theme colours. */
export function defaultSlicerPaint(wb: Workbook): SlicerPaint {
  const palette = mergePalette(wb.colorPalette);
  const hex = (color: string) => color.replace(/^#/, '');
  const context = {
    fontTheme: wb.fontTheme ?? null,
    themeElements: { clrScheme: palette.theme.map((color) => ({ rgb: hex(color) })) },
    indexedColors: palette.indexed.map(hex),
  };
  return pivots().resolveSlicerStyle({ name: 'SlicerStyleLight1', builtIn: true } as never, context as never);
}

/** "Slicer_" and the field name as a name: the first one that no defined name, table, slicer cache or batch name takes. */
export function uniqueSlicerName(wb: Workbook, fieldName: string, batchNames: readonly string[] = []): string {
  let body = String(fieldName).replace(/[^A-Za-z0-9_.]/g, '_');
  if (!/^[A-Za-z_]/.test(body)) body = `_${body}`;
  const base = `Slicer_${body}`.slice(0, NAME_LIMIT);
  const taken = new Set<string>([
    ...(wb.names ?? []).map((name) => name.name),
    ...wb.tableNames(),
    ...(wb.nativePivots?.slicers ?? []).map((slicer) => slicer.name),
    ...batchNames,
  ].map((name) => String(name).toUpperCase()));
  if (!taken.has(base.toUpperCase())) return base;
  for (let n = 1; ; n++) if (!taken.has(`${base}${n}`.toUpperCase())) return `${base}${n}`;
}

const isBlankItem = (item: PivotCacheValue) => item.type === 'blank' || item.value === null || item.value === '';

/** Cache positions in slicer order: the other items by caption (else value), then the blank ones as the cache has them. */
export function slicerItemOrder(items: readonly PivotCacheValue[]): number[] {
  const keyed = items.map((item, index) => ({ index, item })).filter(({ item }) => !isBlankItem(item));
  keyed.sort((a, b) => compareValues((a.item.caption ?? a.item.value) as FormulaValue, (b.item.caption ?? b.item.value) as FormulaValue) || a.index - b.index);
  return [...keyed.map(({ index }) => index), ...items.flatMap((item, index) => (isBlankItem(item) ? [index] : []))];
}

const attr = (value: unknown) => escapeXmlAttr(encodeXmlEscapes(value));

export interface SlicerCacheXmlInput {
  name: string;
  sourceName: string;
  /** The report's stored name, OOXML escapes and all. */
  reportName: string;
  pivotCacheId: number;
  items: readonly PivotCacheValue[];
  /** Cache positions of the items with no data under the reports' other slicers. */
  noData?: ReadonlySet<number>;
}

/** The slicer cache definition of one PivotTable field, every item selected. */
export function slicerCacheXml({ name, sourceName, reportName, pivotCacheId, items, noData }: SlicerCacheXmlInput): string {
  const order = slicerItemOrder(items);
  const entries = order.map((x) => `<x14:i x="${x}" s="1"${noData?.has(x) ? ' nd="1"' : ''}/>`).join('');
  return `<x14:slicerCacheDefinition xmlns:x14="${x14Namespace}" name="${attr(name)}" sourceName="${attr(sourceName)}">`
    + `<x14:pivotTables><x14:pivotTable tabId="0" name="${attr(decodeXmlEscapes(reportName))}"/></x14:pivotTables>`
    + `<x14:data><x14:tabular pivotCacheId="${pivotCacheId}"><x14:items count="${items.length}">${entries}</x14:items></x14:tabular></x14:data>`
    + '</x14:slicerCacheDefinition>';
}

/** Inserts one slicer per named column of the table, with the table's filter when it has none; the new ids. */
export function insertTableSlicers(wb: Workbook, sheetId: string, tableId: string, columnNames: readonly string[], { at }: { at?: CellPoint | null } = {}): string[] {
  const table = wb.tableById(sheetId, tableId);
  const refusal = slicerInsertRefusal(wb, sheetId, table ?? null);
  if (refusal || !table) throw new Error(refusal ?? 'Select a cell in a table or PivotTable to insert slicers.');
  const columns = wb.tableColumns(sheetId, table);
  const chosen = columnNames.filter((name) => columns.includes(name));
  if (chosen.length === 0) return [];
  const anchor = at ?? { r: table.range.r1, c: table.range.c2 + 2 };
  const paint = defaultSlicerPaint(wb);
  const sheet = wb.sheet(sheetId)!;
  const ids: string[] = [];
  wb.transaction('Insert slicer', () => {
    if (!sheetFilters(sheet).some((filter) => tableOfFilter(sheet, filter) === table)) {
      const { dataEnd } = tableRegions(table);
      wb._setFilter(sheet, { range: { r1: table.range.r1, c1: table.range.c1, r2: Math.max(dataEnd, table.range.r1), c2: table.range.c2 }, criteria: {}, showButtons: false }, 'Insert slicer', { create: true });
    }
    chosen.forEach((column, n) => {
      const id = wb.addChart(sheetId, {
        type: 'slicer', tableRef: tableColumnRef(table.name, column), title: column, ...slicerPlacement(anchor, n), ...newSlicerSize, paint,
      });
      if (id) ids.push(id);
    });
  });
  return ids;
}

export interface PivotSlicerField {
  index: number;
  name: string;
  items: PivotCacheValue[];
  problem: string | null;
}

/** The fields of a report's cache a slicer may be offered for, each with the reason it cannot be chosen, or null. */
export function pivotSlicerFields(wb: Pick<Workbook, 'nativePivots'>, report: Pick<PivotTableRecord, 'cache'>): PivotSlicerField[] {
  const cache = wb.nativePivots?.caches.find((one) => one.key === report.cache);
  if (!cache) return [];
  const data = pivots().readNativePivotCache(cache, { includeRecords: false });
  const stored = typeof cache.records === 'string' && cache.records.trim() !== '';
  return data.fields.map((field, index) => ({
    index,
    name: field.name ?? '',
    items: field.items,
    problem: !field.databaseField || field.serverField
      ? 'A calculated or grouped field cannot have a slicer here.'
      : field.items.length === 0 && !stored
        ? 'The file holds no saved records for this field; refresh the PivotTable in the program that saved it, then open it again.'
        : null,
  }));
}

/** The cache's x14 pivot cache id, added as an extension (one more than the largest id of any cache) when it has none. */
export function ensureSlicerCacheId(storage: NativePivotStorage, cacheKey: string): { storage: NativePivotStorage; id: number } {
  const position = storage.caches.findIndex((cache) => cache.key === cacheKey);
  if (position < 0) throw new Error('Invalid pivot cache: missing cache');
  const cache = storage.caches[position]!;
  const { readNativePivotCache } = pivots();
  const own = readNativePivotCache(cache, { includeRecords: false }).slicerCacheId;
  if (own !== null) return { storage, id: own };
  let largest = 0;
  for (const other of storage.caches) largest = Math.max(largest, readNativePivotCache(other, { includeRecords: false }).slicerCacheId ?? 0);
  const id = largest + 1;
  const root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML', maxElements: elementsWithinSizeLimit });
  const document = root.ownerDocument!;
  let list = childElements(root, 'extLst', SPREADSHEETML_NS)[0];
  // Files often hold the extension's element without an id: it takes the id, as a second one would be a duplicate.
  const bare = list ? childElements(list, 'ext', SPREADSHEETML_NS).flatMap((ext) => childElements(ext, 'pivotCacheDefinition', x14Namespace))[0] : undefined;
  if (bare) {
    bare.setAttribute('pivotCacheId', String(id));
    return { storage: withCacheXml(storage, position, serializeElement(root)), id };
  }
  if (!list) {
    list = document.createElementNS(SPREADSHEETML_NS, qualified(root, 'extLst'));
    root.appendChild(list);
  }
  const ext = document.createElementNS(SPREADSHEETML_NS, qualified(root, 'ext'));
  ext.setAttribute('uri', pivotCacheExtUri);
  ext.setAttributeNS(XMLNS_NS, 'xmlns:x14', x14Namespace);
  const identity = document.createElementNS(x14Namespace, 'x14:pivotCacheDefinition');
  identity.setAttribute('pivotCacheId', String(id));
  ext.appendChild(identity);
  list.appendChild(ext);
  return { storage: withCacheXml(storage, position, serializeElement(root)), id };
}

function withCacheXml(storage: NativePivotStorage, position: number, xml: string): NativePivotStorage {
  const caches = storage.caches.slice();
  caches[position] = { ...caches[position]!, xml };
  return { ...storage, caches };
}

const qualified = (like: XmlElement, name: string) => (like.prefix ? `${like.prefix}:${name}` : name);

/** The root with each named version attribute raised to 3 when missing or lower; the same text when none was. */
export function raiseVersionAttributes(xml: string, names: readonly string[]): string {
  const root = parseLimitedXml(xml, { label: 'Pivot XML', maxElements: elementsWithinSizeLimit });
  let changed = false;
  for (const name of names) {
    const value = root.getAttribute(name);
    if (value !== null && value !== '' && Number(value) >= 3) continue;
    root.setAttribute(name, '3');
    changed = true;
  }
  return changed ? serializeElement(root) : xml;
}

const CACHE_VERSIONS = ['createdVersion', 'refreshedVersion', 'minRefreshableVersion'] as const;
const REPORT_VERSIONS = ['createdVersion', 'updatedVersion', 'minRefreshableVersion'] as const;
const sameReport = (a: PivotTableRecord, b: PivotTableRecord) => a.cache === b.cache && a.name === b.name && a.owner === b.owner;

/** Item lists in the report for the fields, and cache and reports of the cache raised to the version slicers need. */
export function prepareReportForSlicers(storage: NativePivotStorage, report: PivotTableRecord, fieldIndexes: readonly number[]): NativePivotStorage {
  const position = storage.caches.findIndex((cache) => cache.key === report.cache);
  if (position < 0) throw new Error('Invalid pivot cache: missing cache');
  const { readNativePivotCache, addPivotFieldItems } = pivots();
  const fields = readNativePivotCache(storage.caches[position]!, { includeRecords: false }).fields;
  const caches = storage.caches.slice();
  caches[position] = { ...caches[position]!, xml: raiseVersionAttributes(caches[position]!.xml, CACHE_VERSIONS) };
  const tables = storage.tables.map((table) => {
    if (table.cache !== report.cache) return table;
    let xml = table.xml;
    if (sameReport(table, report)) for (const index of fieldIndexes) xml = addPivotFieldItems(xml, index, fields[index]?.items.length ?? 0);
    xml = raiseVersionAttributes(xml, REPORT_VERSIONS);
    return xml === table.xml ? table : { ...table, xml };
  });
  return { ...storage, caches, tables };
}

/** The record with nd="1" on the items that have no data in its first connected report under the other slicers. */
function markNoDataItems(wb: Workbook, storage: NativePivotStorage, record: PivotSlicerCacheRecord, input: SlicerCacheXmlInput): PivotSlicerCacheRecord {
  const contexts = pivots().slicerAvailability([record], storage, wb.sheets).get(record);
  const first = contexts ? [...contexts.values()][0] : undefined;
  const noData = new Set((first ?? []).filter((item) => item.noData).map((item) => item.index));
  return noData.size === 0 ? record : { ...record, xml: slicerCacheXml({ ...input, noData }) };
}

/**
 * Inserts one slicer per chosen field of the report: new slicer caches in the stored pivots (with the
 * cache and report prepared for them) and their objects, as one undo step; the new ids.
 */
export function insertPivotSlicers(wb: Workbook, sheetId: string, report: PivotTableRecord, fieldIndexes: readonly number[], { at }: { at?: CellPoint | null } = {}): string[] {
  if (wb.isProtected(sheetId)) throw new Error('Unprotect the sheet to insert slicers.');
  const offered = pivotSlicerFields(wb, report);
  const chosen = fieldIndexes.map((index) => offered.find((field) => field.index === index)).filter((field): field is PivotSlicerField => field !== undefined && field.problem === null);
  const before = wb.nativePivots;
  if (chosen.length === 0 || !before) return [];

  // Everything is computed on copies first, so that a refusal leaves the workbook as it was.
  const ensured = ensureSlicerCacheId(before, report.cache);
  let next = ensured.storage;
  for (const field of chosen) next = pivots().withIndexedCacheField(next, report.cache, field.index);
  next = prepareReportForSlicers(next, report, chosen.map((field) => field.index));
  const fields = pivotSlicerFields({ nativePivots: next }, report);

  const range = reportRange(report);
  const anchor = at ?? (range ? { r: range.r1, c: range.c2 + 2 } : { r: 0, c: 0 });
  const names: string[] = [];
  const records: { record: PivotSlicerCacheRecord; title: string }[] = [];
  for (const { index } of chosen) {
    const field = fields[index]!;
    const name = uniqueSlicerName(wb, field.name, names);
    names.push(name);
    const input: SlicerCacheXmlInput = { name, sourceName: field.name, reportName: report.name, pivotCacheId: ensured.id, items: field.items };
    const record: PivotSlicerCacheRecord = { kind: 'pivot', name, cache: report.cache, connections: [{ owner: report.owner, name: report.name }], xml: slicerCacheXml(input) };
    records.push({ record: markNoDataItems(wb, next, record, input), title: field.name });
  }
  next = { ...next, slicers: normalizePivotSlicers([...(next.slicers ?? []), ...records.map((entry) => entry.record)], next) ?? [] };

  const paint = defaultSlicerPaint(wb);
  const ids: string[] = [];
  const settled = next;
  wb.transaction('Insert slicer', () => {
    pivots().setNativePivots(wb, settled, sheetId, 'Insert slicer');
    records.forEach(({ record, title }, n) => {
      const id = wb.addChart(sheetId, { type: 'slicer', pivotCache: record.name, title, ...slicerPlacement(anchor, n), ...newSlicerSize, paint });
      if (id) ids.push(id);
    });
  });
  return ids;
}
