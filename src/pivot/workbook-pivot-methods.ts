// The `Workbook` methods over the pivot reports kept from files. Each hands over to the module of its
// concern; `installPivotMethods` puts them on the class when the features are wired in at start, and
// the interface below adds them to its type. Those that may meet a workbook without reports answer for
// it without the pivot module (see `pivot-door.ts`).

import { decodeXmlEscapes } from '../format/xml';
import { foldName, type CellRange } from '../formula/syntax/refs';
import type { Axis, LineRunSet } from '../formula/syntax/rewrite';
import type { CellEntry } from '../model/cells/cell-writes';
import type { PasteBlock, PasteOptions, PasteOrigin, PasteResult } from '../model/clipboard/paste';
import { nativePivotOverlap, pivotBlockEditBlocked, pivotLineEditBlocked, pivotMoveEditBlocked, tablePivotEditBlocked } from './guards/pivot-refusals';
import { copyNativePivots, type NativePivotPayload } from './copy/pivot-paste';
import type { StylePasteExtras, StylePasteExtrasOptions } from './copy/style-paste-extras';
import type { SheetObject } from '../model/records/services';
import type { SheetRecord } from '../model/records/sheet-record';
import type { Workbook } from '../model/workbook';
import type { PlacedReport } from './guards/report-ranges';
import type { PivotLayout } from './layout/pivot-layout';
import type { PivotPaintIssue } from './paint/pivot-paint';
import { pivotModule, pivots } from './pivot-door';
import type { PivotTableRecord } from './storage/native-storage';

const pivotMethods = {
  /** Whether at least one imported report of the sheet is painted with its pivot style or formats. */
  hasNativePivotDisplay(this: Workbook, sheetId: string): boolean {
    return this.nativePivots ? pivots().sheetHasPivotPaint(this, sheetId) : false;
  },

  /** The reports of the sheet that cannot be painted exactly and show their stored cell styles. */
  nativePivotDisplayIssues(this: Workbook, sheetId: string): PivotPaintIssue[] {
    return this.nativePivots ? pivots().pivotPaintIssues(this, sheetId) : [];
  },

  /** The first report of the sheet that meets the range, or null. */
  nativePivotOverlap(this: Workbook, sheetId: string, range: CellRange): PlacedReport | null {
    return nativePivotOverlap(this, sheetId, range);
  },

  _tablePivotEditBlocked(this: Workbook, sheetId: string, range: CellRange): boolean {
    return tablePivotEditBlocked(this, sheetId, range);
  },

  pivotBlockEditBlocked(this: Workbook, sheetId: string, range: CellRange, axis: Axis, isDelete: boolean): boolean {
    return pivotBlockEditBlocked(this, sheetId, range, axis, isDelete);
  },

  pivotLineEditBlocked(this: Workbook, sheetId: string, axis: Axis, at: number, count: number, removal: LineRunSet | null = null): boolean {
    return pivotLineEditBlocked(this, sheetId, axis, at, count, removal);
  },

  pivotMoveEditBlocked(this: Workbook, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): boolean {
    return pivotMoveEditBlocked(this, sourceSheetId, source, targetSheetId, destination);
  },

  /** The clipboard payload of the reports inside the copied lines, or null. */
  copyNativePivots(this: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): NativePivotPayload | null {
    return copyNativePivots(this, sheetId, rows, cols);
  },

  _pasteNativeReports(
    this: Workbook,
    sheetId: string,
    cells: PasteBlock,
    r: number,
    c: number,
    origin: PasteOrigin | null,
    target: CellRange | null,
    options: PasteOptions,
    payload: NativePivotPayload,
  ): PasteResult | boolean {
    return pivots().pasteNativeReports(this, sheetId, cells, r, c, origin, target, options, payload);
  },

  _removeNativePivots(this: Workbook, reports: readonly PivotTableRecord[], label: string, quiet = false): void {
    if (this.nativePivots) pivots().removeNativePivots(this, reports, label, quiet);
  },

  _moveNativePivots(this: Workbook, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): void {
    if (this.nativePivots) pivots().moveNativePivotsWithCells(this, sourceSheetId, source, targetSheetId, destination);
  },

  _setDependentCharts(this: Workbook, sheet: SheetRecord, charts: readonly SheetObject[], label: string, quiet = false): void {
    pivots().setDependentCharts(this, sheet, charts, label, quiet);
  },

  /** What a formats paste onto reports adds besides styles, prepared without writing; null when refused. */
  _prepareStylePasteExtras(
    this: Workbook,
    sheetId: string,
    styleWrites: readonly CellEntry[],
    cells: PasteBlock,
    r: number,
    c: number,
    target: CellRange | null,
    options: StylePasteExtrasOptions = {},
  ): StylePasteExtras | null {
    return pivots().prepareStylePasteExtras(this, sheetId, styleWrites, cells, r, c, target, options);
  },

  /** The layout of one report, found by name (escapes decoded, folded) and optionally owner; the reader loads on first use. */
  async inspectPivotLayout(this: Workbook, name: string, owner: string | null = null): Promise<PivotLayout> {
    const storage = this.nativePivots;
    const wanted = foldName(decodeXmlEscapes(name));
    const found = (storage?.tables ?? []).filter((table) => foldName(decodeXmlEscapes(table.name)) === wanted && (owner === null || table.owner === owner));
    if (!storage || found.length !== 1) throw new Error('Missing or ambiguous native PivotTable');
    const cache = storage.caches.find((entry) => entry.key === found[0].cache);
    if (!cache) throw new Error('Missing native pivot cache');
    return (await pivotModule.load()).readNativePivotLayout(found[0], cache);
  },
};

type PivotMethods = typeof pivotMethods;

declare module '../model/workbook' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Workbook extends PivotMethods {}
}

export function installPivotMethods(target: { prototype: object }): void {
  Object.assign(target.prototype, pivotMethods);
}
