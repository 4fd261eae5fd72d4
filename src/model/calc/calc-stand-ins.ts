// What the calculation driver and the evaluation context need of other parts of the model. Parts
// not built yet have stand-ins that answer as a workbook without that feature does (no stored
// external results, no pivot tables); built parts are passed on from their modules.

import type { CellRange } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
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

export { dataTableValues } from '../data-tables/data-tables';

// Pivot tables

/** The range of the pivot table on the sheet that holds the cell. */
export function pivotRangeAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellRange | null {
  return null;
}
