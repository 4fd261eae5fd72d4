// Changes of the stored pivot record as undo steps: setting it whole, removing reports (PivotCharts
// that showed them keep their last look as plain charts), moving reports with moved cells, and the
// charts that follow.

import type { ChartDataWorkbook } from '../../charts/data/chart-data-types';
import type { CellRange } from '../../formula/syntax/refs';
import { matchPivotChartSource, renamePivotChartSheet, type PivotChartSource } from '../guards/chart-sources';
import { moveNativePivots } from '../guards/pivot-guards';
import { remapSlicerConnections } from '../slicers/slicer-connections';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import type { WorkbookCore } from '../../model/core';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { chartWithLiteralData } from './literal-chart';

export const MOVE_CELLS_LABEL = 'Move cells';

/** Replaces the storage with a `pivots` change; an undo step under the label unless quiet. */
export function setNativePivots(wb: WorkbookCore, next: NativePivotStorage | null, sheetId: string | null, label: string, quiet = false): void {
  const before = wb.nativePivots;
  if (next === before) return;
  const apply = (value: NativePivotStorage | null) => {
    wb.nativePivots = value;
    wb._changed('pivots', sheetId);
  };
  apply(next);
  if (!quiet) wb._push({ label, undo: () => apply(before), redo: () => apply(next) });
}

/** Replaces a sheet's floating objects because reports changed: directly when quiet, else as an undo step. */
export function setDependentCharts(wb: WorkbookCore, sheet: SheetRecord, charts: readonly SheetObject[], label: string, quiet = false): void {
  const sheetId = sheet.id;
  const before = sheet.charts;
  const next = [...charts];
  if (quiet) {
    sheet.charts = next;
    return;
  }
  const apply = (value: SheetObject[]) => {
    const live = wb.sheet(sheetId);
    if (!live) return;
    live.charts = value;
    wb._changed('layout', sheetId);
  };
  apply(next);
  wb._push({ label, undo: () => apply(before), redo: () => apply(next) });
}

/** A PivotChart frozen into the data it shows now, without its link to the report. */
function withLiteralData(wb: WorkbookCore, sheetId: string, chart: SheetObject): SheetObject {
  // Every model function receives the workbook itself, whose read methods the chart reading uses.
  const { pivotSource: _source, ...plain } = chartWithLiteralData(wb as unknown as ChartDataWorkbook, sheetId, chart);
  return plain as SheetObject;
}

function sourceOf(chart: SheetObject): PivotChartSource | null {
  const source = chart.pivotSource as PivotChartSource | undefined;
  return source && typeof source === 'object' && !source.standalone ? source : null;
}

/** Removes reports; PivotCharts on any sheet that showed one become plain charts, and slicers lose their connections to them. */
export function removeNativePivots(wb: WorkbookCore, reports: readonly PivotTableRecord[], label: string, quiet = false): void {
  const storage = wb.nativePivots;
  if (!storage || reports.length === 0) return;
  const gone = new Set(reports);
  const tables = storage.tables.filter((table) => !gone.has(table));
  if (tables.length === storage.tables.length) return;
  const owners = reports.map((report) => ({ report, sheetName: report.owner ? (wb.sheet(report.owner)?.name ?? null) : null }));
  // Quiet removals run inside a structural edit whose snapshot covers the storage and the charts.
  const step = (fn: () => void) => (quiet ? fn() : wb.transaction(label, fn));
  step(() => {
    for (const sheet of wb.sheets) {
      let changed = false;
      const charts = sheet.charts.map((chart) => {
        const source = sourceOf(chart);
        const shown = source && owners.some(({ report, sheetName }) => sheetName !== null && matchPivotChartSource(source.name, sheetName, report.name));
        if (!shown) return chart;
        changed = true;
        return withLiteralData(wb, sheet.id, chart);
      });
      if (changed) setDependentCharts(wb, sheet, charts, label, quiet);
    }
    setNativePivots(wb, { ...storage, tables, ...remapSlicerConnections(storage, tables) }, reports[0].owner, label, quiet);
  });
}

/** Moves the reports and cache sources inside the block; PivotCharts follow a report to another sheet. */
export function moveNativePivotsWithCells(wb: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): void {
  const storage = wb.nativePivots;
  const next = moveNativePivots(storage, sourceSheetId, source, targetSheetId, destination);
  if (!storage || !next || next === storage) return;
  setNativePivots(wb, next, targetSheetId, MOVE_CELLS_LABEL);
  const from = wb.sheet(sourceSheetId);
  const to = wb.sheet(targetSheetId);
  if (sourceSheetId === targetSheetId || !from || !to) return;
  // The charts still name the reports as they stood on the source sheet.
  const before = storage.tables.filter((_table, k) => next.tables[k] !== storage.tables[k]);
  for (const sheet of wb.sheets) {
    const charts = sheet.charts.map((chart) => renamePivotChartSheet(chart, before, from.name, to.name));
    if (charts.some((chart, k) => chart !== sheet.charts[k])) setDependentCharts(wb, sheet, charts, MOVE_CELLS_LABEL);
  }
}

/** Reports standing on the sheet; after a rename PivotCharts on every sheet take the new name. */
export function renamePivotChartSheets(wb: WorkbookCore, sheetId: string, oldName: string, newName: string, label: string, quiet = false): void {
  const reports = (wb.nativePivots?.tables ?? []).filter((table) => table.owner === sheetId);
  if (reports.length === 0) return;
  for (const sheet of wb.sheets) {
    const charts = sheet.charts.map((chart) => renamePivotChartSheet(chart, reports, oldName, newName));
    if (charts.some((chart, k) => chart !== sheet.charts[k])) setDependentCharts(wb, sheet, charts, label, quiet);
  }
}
