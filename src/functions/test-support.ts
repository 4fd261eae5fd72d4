// Formula evaluation for the tests of the function groups: a small workbook over the real table,
// or a real `Workbook` where a function reads what only the model keeps (hidden rows, fixed arrays).
import { expect, it } from 'vitest';
import './library';
import { createTestWorkbook, type TestCell } from '../formula/test-support/context';
import { evaluateFormula, withEvaluationBudget } from '../formula/eval/evaluator';
import { isErrorValue, isRangeValue, type CellValue, type FormulaValue } from '../formula/eval/values';
import { parseFormula } from '../formula/syntax/parser';
import type { EvalContext } from '../formula/eval/eval-context';
import { buildContext } from '../model/calc/eval-context';
import { bookOf, cellPoint, type TestCells } from '../model/test-support/calc-workbook';
import type { Workbook } from '../model/workbook';

/** A result as tests compare it: errors as their codes, arrays as rows of such values, one cell as its value. */
export type Shown = CellValue | string | Shown[];

function shownCell(value: CellValue): Shown {
  return isErrorValue(value) ? value.error : value;
}

export function shown(value: FormulaValue): Shown {
  if (isRangeValue(value)) {
    const rows = value.values;
    if (value.ref?.kind === 'cell' || (rows.length === 1 && rows[0].length === 1 && value.ref)) return shownCell(rows[0][0] ?? null);
    return rows.map((row) => row.map(shownCell));
  }
  return shownCell(value as CellValue);
}

export interface FormulaSheet {
  /** The result of formula text (without "=") evaluated in A1 of the first sheet, as `shown`. */
  (formula: string, context?: Partial<EvalContext>): Shown;
  set(at: string, value: TestCell): void;
}

/** A sheet named Sheet1 with the given cells (A1 addresses), evaluating through the function table. */
export function formulaSheet(cells: Record<string, TestCell> = {}, at = 'Z1000'): FormulaSheet {
  const book = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
  const run = (formula: string, context: Partial<EvalContext> = {}): Shown => {
    const ctx = { ...book.context(at), ...context };
    return shown(withEvaluationBudget(() => evaluateFormula(parseFormula(formula), ctx)));
  };
  return Object.assign(run, { set: (address: string, value: TestCell) => book.set(address, value) });
}

/** Where the formulas run: far from the cells the tests fill. */
const callingCell = 'AZ1000';

/** The value of a formula ("=" optional) computed at a cell of the workbook's first sheet. */
export function evaluateInWorkbook(wb: Workbook, formula: string, at = callingCell): FormulaValue {
  const { r, c } = cellPoint(at);
  const ctx = buildContext(wb, wb.sheets[0], r, c);
  return withEvaluationBudget(() => evaluateFormula(parseFormula(formula.replace(/^=/, '')), ctx));
}

/** An array or range result as its rows of cells; any other value as it is. */
export function plainResult(value: FormulaValue): FormulaValue | CellValue[][] {
  return isRangeValue(value) ? value.values.map((row) => [...row]) : value;
}

/** The plain result of a formula over the given cells (further sheets by name). */
export function evaluateOnCells(formula: string, cells: TestCells = {}, more: Record<string, TestCells> = {}): FormulaValue | CellValue[][] {
  return plainResult(evaluateInWorkbook(bookOf(cells, more), formula));
}

/** One test per [formula, expected result] over the given cells, the results compared plain. */
export function formulaCases(cases: [string, unknown][], cells: TestCells = {}, more: Record<string, TestCells> = {}): void {
  it.each(cases)('%s', (formula, expected) => {
    expect(evaluateOnCells(formula, cells, more)).toEqual(expected);
  });
}
