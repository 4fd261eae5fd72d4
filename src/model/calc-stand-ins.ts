// What the calculation driver and the evaluation context need of parts of the model that are not
// built yet. Each stand-in answers as a workbook without that feature does: no dynamic-array
// spills, no legacy array blocks, no stored external results, asynchronous providers or data
// tables, no structured references and no pivot tables. The feature modules replace these
// functions with their own when they arrive.

import type { FormulaNode } from '../formula/ast';
import type { FixedArrayBlock } from '../formula/cell-geometry';
import { formatCellValue } from '../format/value-display';
import { cellKey, type CellRange, type CellReference } from '../formula/refs';
import { makeError, singleValue, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../formula/values';
import type { CalcWorkbook, SpillMap } from './calc-state';
import type { CellRecord } from './cell-record';
import type { SheetRecord } from './sheet-record';

// Dynamic-array spills

/** The sheet's spill map, built when missing. */
export function ensureSpills(wb: CalcWorkbook, sheet: SheetRecord): SpillMap | null {
  return wb._calc.spills.get(sheet.id) ?? null;
}

/** Whether a tree may spill. */
export function isArrayCandidate(_wb: CalcWorkbook, _tree: FormulaNode, _sheetName: string): boolean {
  return false;
}

/** What an empty cell reads. */
export function spillValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellValue {
  return null;
}

/** Places an array result and answers the anchor's own value. */
export function spillResult(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, value: RangeValue, _candidate: boolean): CellValue {
  return singleValue(value) ?? 0;
}

/** Records a one-cell result of a spill candidate. */
export function spillOneValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _value: CellValue): void {}

/** Clears a spill candidate's previous spill after its evaluation failed. */
export function clearSpillAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): void {}

/** Rebuilds deferred spill maps; true when any was rebuilt. */
export function settleDeferredSpills(_wb: CalcWorkbook): boolean {
  return false;
}

/** Announces sheets grown by spilled results. */
export function announceGrown(_wb: CalcWorkbook): void {}

/** The spilled or legacy block anchored at a cell. */
export function spillRangeAt(_wb: CalcWorkbook, _sheetId: string, _r: number, _c: number): CellRange | null {
  return null;
}

/** The display text of a value at a cell. */
export function displayAt(wb: CalcWorkbook, sheetId: string, r: number, c: number, value: CellValue): string {
  return formatCellValue(value, wb.sheet(sheetId)?.cells.get(cellKey(r, c))?.s);
}

// Legacy array formulas

/** The legacy array block anchored at the cell, when the cell anchors one. */
export function fixedBlockAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): FixedArrayBlock | null {
  return null;
}

/** The legacy block covering a cell (its anchor included). */
export function fixedBlockCovering(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): FixedArrayBlock | null {
  return null;
}

/** The legacy blocks of a sheet that overlap an area. */
export function fixedBlocksIn(_wb: CalcWorkbook, _sheet: SheetRecord, _area: CellRange): readonly FixedArrayBlock[] {
  return [];
}

/** Places a legacy array's result and answers its anchor's value. */
export function fixedResult(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, value: FormulaValue, _randomized: boolean): CellValue {
  return singleValue(value) ?? 0;
}

// Stored external results and asynchronous values

/** The stored external result standing in for evaluating the cell, or undefined. */
export function storedExternalValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _cell: CellRecord): CellValue | undefined {
  return undefined;
}

export function asyncValue(_wb: CalcWorkbook, _kind: string, _payload: string): FormulaValue {
  return makeError('#N/A');
}

export function externalBlocked(wb: CalcWorkbook): boolean {
  return !wb.externalAllowed;
}

// What-if data tables

export function dataTableValues(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _rowInput: unknown, _colInput: unknown): RangeValue | ErrorValue {
  return makeError('#N/A');
}

// Tables and pivot tables

export function resolveTableRef(_wb: CalcWorkbook, _sheet: SheetRecord, _cell: { r: number; c: number } | null, _table: string | null, _spec: string): CellReference | ErrorValue {
  return makeError('#NAME?');
}

/** The range of the pivot table on the sheet that holds the cell. */
export function pivotRangeAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellRange | null {
  return null;
}
