// Inserting slicers: the checks made before the dialog opens, unique slicer names, table slicers with
// their filter as one undo step, and the slicer cache definition written for a PivotTable field.
import { escapeXmlAttr, encodeXmlEscapes, decodeXmlEscapes } from '../../format/xml';
import { mergePalette } from '../../format/style/colors';
import { tableRegions } from '../../format/style/table-styles';
import { parseReference } from '../../formula/syntax/refs';
import { compareValues } from '../../formula/eval/values-compare';
import type { FormulaValue } from '../../formula/eval/values';
import { resolveSlicerStyle } from '../../io/xlsx-slicers/slicer-styles';
import type { SlicerPaint } from '../../io/xlsx-slicers/slicer-styles';
import { sheetFilters, tableOfFilter } from '../../model/records/autofilter';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';
import { readNativePivotCache, type PivotCacheValue } from '../../pivot/cache/pivot-cache';
import { tableColumnRef } from '../../pivot/objects/slicer-source';
import type { PivotTableRecord } from '../../pivot/storage/native-storage';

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
  return resolveSlicerStyle({ name: 'SlicerStyleLight1', builtIn: true } as never, context as never);
}

/** Why slicers cannot be inserted for the table (or without one), or null. */
export function slicerInsertRefusal(wb: Workbook, sheetId: string, table: Pick<TableRecord, 'headerRow'> | null | undefined): string | null {
  if (!table) return 'Select a cell in a table or PivotTable to insert slicers.';
  if (table.headerRow === false) return 'Turn on the table’s Header Row to insert slicers.';
  if (wb.isProtected(sheetId)) return 'Unprotect the sheet to insert slicers.';
  return null;
}

/** The first stored report on the sheet whose range holds the cell, or null. */
export function nativePivotAt(wb: Workbook, sheetId: string, r: number, c: number): PivotTableRecord | null {
  for (const report of wb.nativePivots?.tables ?? []) {
    if (report.owner !== sheetId) continue;
    const ref = parseReference(report.ref);
    if (ref && r >= ref.r1 && r <= ref.r2 && c >= ref.c1 && c <= ref.c2) return report;
  }
  return null;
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
export function pivotSlicerFields(wb: Workbook, report: PivotTableRecord): PivotSlicerField[] {
  const cache = wb.nativePivots?.caches.find((one) => one.key === report.cache);
  if (!cache) return [];
  const data = readNativePivotCache(cache);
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

/** PivotTable slicers write new slicer caches into the stored reports, which this version cannot do yet. */
export const pivotSlicersUnavailable = 'Slicers for PivotTables are not available yet. Insert slicers on a table instead.';

export function insertPivotSlicers(wb: Workbook, sheetId: string, _report: PivotTableRecord, _fieldIndexes: readonly number[], _options: { at?: CellPoint | null } = {}): string[] {
  if (wb.isProtected(sheetId)) throw new Error('Unprotect the sheet to insert slicers.');
  throw new Error(pivotSlicersUnavailable);
}
