// What moving pivots between workbooks reads of a workbook, and the report a PivotChart names.

import { foldText } from '../../formula/syntax/text';
import { chartPivotSource, matchPivotChartSource, standaloneParts, type PivotChartSource } from '../guards/chart-sources';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';

export interface PivotBookName {
  name: string;
  ref: string;
  sheet?: string;
  relative?: boolean;
}

export interface PivotBookSheet {
  id: string;
  name: string;
  tables: readonly { name: string }[];
  charts: readonly object[];
}

export interface PivotBook {
  nativePivots: NativePivotStorage | null;
  dataModel: { connectionsXml: string } | null;
  sheets: readonly PivotBookSheet[];
  names: readonly PivotBookName[];
  colorPalette: unknown;
  fontTheme: unknown;
}

/** The reports a chart source names: by owner sheet and name, or, standalone, a report without a sheet. */
export function reportsNamedBy(book: PivotBook, source: PivotChartSource): PivotTableRecord[] {
  const tables = book.nativePivots?.tables ?? [];
  if (source.standalone) {
    const { report } = standaloneParts(source.name);
    return tables.filter((table) => table.owner === null && foldText(table.name) === foldText(report));
  }
  const sheetNames = new Map(book.sheets.map((sheet) => [sheet.id, sheet.name]));
  return tables.filter((table) => {
    const owner = table.owner === null ? undefined : sheetNames.get(table.owner);
    return owner !== undefined && matchPivotChartSource(source.name, owner, table.name) !== null;
  });
}

/** The one report a PivotChart shows; null for a chart without a pivot source. */
export function pivotChartReport(book: PivotBook, chart: object): PivotTableRecord | null {
  const source = chartPivotSource(chart);
  if (!source) return null;
  const found = reportsNamedBy(book, source);
  if (found.length !== 1) throw new Error('Cannot copy pivot sheet: missing or ambiguous chart report');
  return found[0];
}
