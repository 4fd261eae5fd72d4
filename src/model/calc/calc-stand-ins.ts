// What the calculation driver and the evaluation context need of parts of the model that are not
// built yet. Each stand-in answers as a workbook without that feature does: no stored external results, asynchronous providers or data
// tables and no pivot tables. The feature modules replace these
// functions with their own when they arrive.

import type { CellRange } from '../../formula/syntax/refs';
import { makeError, type CellValue, type ErrorValue, type RangeValue } from '../../formula/eval/values';
import type { CalcWorkbook } from './calc-state';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';

// Stored external results and asynchronous values

/** The stored external result standing in for evaluating the cell, or undefined. */
export function storedExternalValue(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _cell: CellRecord): CellValue | undefined {
  return undefined;
}

export { asyncValue, externalBlocked } from '../async/async-values';

// What-if data tables

export function dataTableValues(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number, _rowInput: unknown, _colInput: unknown): RangeValue | ErrorValue {
  return makeError('#N/A');
}

// Pivot tables

/** The range of the pivot table on the sheet that holds the cell. */
export function pivotRangeAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellRange | null {
  return null;
}
