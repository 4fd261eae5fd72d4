// What-if data tables: a block whose first row and column hold formulas and values to try, and
// whose results come from =TABLE(row input, column input), a legacy array formula. Evaluating it
// recomputes the formulas with the input cells replaced by each value to try, on a calculation
// state of its own, so that nothing computed outside the table sees the trial values.

import { isRangeValue, makeError, singleValue, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { cellAddress, cellKey, normalizeRange, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { computeCell } from '../calc/calc';
import { freshCalcState, type CalcWorkbook } from '../calc/calc-state';
import { forgetFixedArrays, setArrayFormula } from '../calc/legacy-arrays';
import { forgetSpillCandidates } from '../calc/spills';
import { CellMap } from '../records/cell-map';
import type { CellRecord, StoredValue } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import { rangeInGrid } from '../records/value-helpers';
import { lockedIn } from '../sheets/protection';

export interface InputCell {
  r: number;
  c: number;
}

export type DataTableAnswer = { ok: true; range: CellRange } | { ok: false; reason: string };

/** One input cell given a trial value. */
export interface Substitution {
  r: number;
  c: number;
  value: CellValue;
}

/** Table evaluations in progress, per workbook: tables do not nest. */
const depths = new WeakMap<CalcWorkbook, number>();

function isInput(value: unknown): value is InputCell {
  return typeof value === 'object' && value !== null && Number.isInteger((value as InputCell).r) && Number.isInteger((value as InputCell).c);
}

/** Makes the block a data table: =TABLE(row input, column input) over its result cells, as one undo step. */
export function createDataTable(wb: CalcWorkbook, sheetId: string, range: CellRange, rowInput: InputCell | null, columnInput: InputCell | null): DataTableAnswer {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return { ok: false, reason: 'No such sheet' };
  const area = rangeInGrid(range) ? normalizeRange(range) : null;
  if (!area || area.r2 - area.r1 < 1 || area.c2 - area.c1 < 1) {
    return { ok: false, reason: 'Select the formulas, the values to try and the cells for the results: at least two rows and two columns' };
  }
  const row = isInput(rowInput) ? rowInput : null;
  const column = isInput(columnInput) ? columnInput : null;
  if (!row && !column) return { ok: false, reason: 'Enter a row input cell, a column input cell, or both' };
  const inside = (cell: InputCell | null) => cell !== null && cell.r >= area.r1 && cell.r <= area.r2 && cell.c >= area.c1 && cell.c <= area.c2;
  if (inside(row) || inside(column)) return { ok: false, reason: 'Input cell reference is not valid: it lies inside the table' };
  const results = { r1: area.r1 + 1, c1: area.c1 + 1, r2: area.r2, c2: area.c2 };
  if (lockedIn(wb, sheetId, results)) return { ok: false, reason: 'The sheet is protected' };
  const address = (cell: InputCell | null) => (cell ? cellAddress(cell.r, cell.c) : '');
  if (!setArrayFormula(wb, sheetId, results, `=TABLE(${address(row)},${address(column)})`, 'Data table')) {
    return { ok: false, reason: 'Cannot change part of an array' };
  }
  return { ok: true, range: results };
}

/** The cell a TABLE argument names: a reference's first cell, or null. */
function inputReference(value: unknown): CellReference | null {
  if (value === null || value === undefined) return null;
  if (isRangeValue(value as FormulaValue)) return (value as RangeValue).ref ?? null;
  const ref = value as CellReference;
  return Number.isInteger(ref.r1) && Number.isInteger(ref.c1) ? ref : null;
}

function trialRecord(old: CellRecord | undefined, value: CellValue): CellRecord | null {
  const blank = value === null || value === undefined || value === '';
  if (blank) return old?.s ? { v: null, f: null, s: old.s } : null;
  const v = value as StoredValue;
  return old?.s ? { v, f: null, s: old.s } : { v, f: null };
}

/**
 * Runs fn with the input cells holding trial values, on a calculation state of its own (parsed
 * formulas shared); afterwards the cells, the calculation state and the sheet's indexes are as before.
 */
export function withSubstitutes<T>(wb: CalcWorkbook, sheet: SheetRecord, substitutions: readonly Substitution[], fn: () => T): T {
  const savedCalc = wb._calc;
  const savedCells = substitutions.map(({ r, c }) => [cellKey(r, c), sheet.cells.get(cellKey(r, c))] as const);
  // The trial's state makes column copies of its own, which take over hearing of the sheets' writes.
  const listeners = wb.sheets.map((each) => [each.cells, (each.cells as Partial<CellMap>).listener ?? null] as const);
  depths.set(wb, (depths.get(wb) ?? 0) + 1);
  try {
    for (const { r, c, value } of substitutions) {
      const key = cellKey(r, c);
      const record = trialRecord(sheet.cells.get(key), value);
      if (record) sheet.cells.set(key, record);
      else sheet.cells.delete(key);
    }
    const fresh = freshCalcState();
    fresh.astCache = savedCalc.astCache;
    fresh.astByCell = savedCalc.astByCell;
    wb._calc = fresh;
    return fn();
  } finally {
    for (const [cells, listener] of listeners) if (cells instanceof CellMap) cells.listener = listener;
    for (const [key, record] of savedCells) {
      if (record) sheet.cells.set(key, record);
      else sheet.cells.delete(key);
    }
    wb._calc = savedCalc;
    depths.set(wb, (depths.get(wb) ?? 1) - 1);
    // The spill and legacy-array indexes follow formulas; a formula replaced for a while may have left them behind.
    if (savedCells.some(([, record]) => record?.f)) {
      forgetFixedArrays(sheet);
      forgetSpillCandidates(sheet);
    }
  }
}

function resultValue(value: FormulaValue | undefined): CellValue {
  if (value === undefined || value === null) return 0;
  return isRangeValue(value) ? singleValue(value) : (value as CellValue);
}

/** The results of the TABLE() anchored at (r, c): the block of values, or an error. */
export function dataTableValues(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, rowInput: unknown, colInput: unknown): RangeValue | ErrorValue {
  if ((depths.get(wb) ?? 0) > 0) return makeError('#CALC!');
  const size = sheet.cells.get(cellKey(r, c))?.array ?? { rows: 1, cols: 1 };
  if (r < 1 || c < 1) return makeError('#REF!');
  const rowRef = inputReference(rowInput);
  const colRef = inputReference(colInput);
  const elsewhere = (ref: CellReference | null) => ref !== null && !!ref.sheet && !sameSheetName(ref.sheet, sheet.name);
  if ((!rowRef && !colRef) || elsewhere(rowRef) || elsewhere(colRef)) return makeError('#REF!');
  const tried = (row: number, col: number) => singleValue(computeCell(wb, sheet, row, col));
  const values: CellValue[][] = Array.from({ length: size.rows }, () => new Array<CellValue>(size.cols).fill(0));
  const formulaAt = (row: number, col: number) => resultValue(computeCell(wb, sheet, row, col));
  if (rowRef && colRef) {
    const across = Array.from({ length: size.cols }, (_, j) => tried(r - 1, c + j));
    const down = Array.from({ length: size.rows }, (_, i) => tried(r + i, c - 1));
    for (let i = 0; i < size.rows; i++) {
      for (let j = 0; j < size.cols; j++) {
        const substitutions = [
          { r: rowRef.r1, c: rowRef.c1, value: across[j] },
          { r: colRef.r1, c: colRef.c1, value: down[i] },
        ];
        values[i][j] = withSubstitutes(wb, sheet, substitutions, () => formulaAt(r - 1, c - 1));
      }
    }
  } else if (colRef) {
    const down = Array.from({ length: size.rows }, (_, i) => tried(r + i, c - 1));
    for (let i = 0; i < size.rows; i++) {
      const row = withSubstitutes(wb, sheet, [{ r: colRef.r1, c: colRef.c1, value: down[i] }], () => values[i].map((_, j) => formulaAt(r - 1, c + j)));
      values[i] = row;
    }
  } else if (rowRef) {
    const across = Array.from({ length: size.cols }, (_, j) => tried(r - 1, c + j));
    for (let j = 0; j < size.cols; j++) {
      const column = withSubstitutes(wb, sheet, [{ r: rowRef.r1, c: rowRef.c1, value: across[j] }], () => values.map((_, i) => formulaAt(r + i, c - 1)));
      column.forEach((value, i) => (values[i][j] = value));
    }
  }
  return { range: true, values };
}
