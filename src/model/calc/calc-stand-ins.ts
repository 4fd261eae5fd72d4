// What the calculation driver and the evaluation context need of other parts of the model. Parts
// not built yet have stand-ins that answer as a workbook without that feature does (no pivot
// tables); built parts are passed on from their modules.

import type { CellRange } from '../../formula/syntax/refs';
import type { CalcWorkbook } from './calc-state';
import type { SheetRecord } from '../records/sheet-record';

// Stored external results and asynchronous values

export { storedExternalValue } from '../async/external-results';

export { asyncValue, externalBlocked } from '../async/async-values';

// What-if data tables

export { dataTableValues } from '../data-tables/data-tables';

// Pivot tables

/** The range of the pivot table on the sheet that holds the cell. */
export function pivotRangeAt(_wb: CalcWorkbook, _sheet: SheetRecord, _r: number, _c: number): CellRange | null {
  return null;
}
