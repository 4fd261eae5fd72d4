// Rule formulas of conditional formats and validations, evaluated at one cell: written for the
// rule's top-left cell and moved to the cell, optionally with a candidate value standing in for
// the cell's own (a value being validated before it is stored).

import type { EvalContext } from '../../formula/eval/eval-context';
import { deriveContext, evaluateFormula, resetEvaluationBudget, withEvaluationBudget } from '../../formula/eval/evaluator';
import { isRangeValue, singleValue, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { shiftFormula } from '../../formula/syntax/rewrite';
import type { CellRange, CellReference } from '../../formula/syntax/refs';
import { stripEquals } from '../../format/rules/conditional-format';
import type { CalcWorkbook } from '../calc/calc-state';
import { buildContext } from '../calc/eval-context';
import { formulaTreeOrNull } from '../calc/formula-trees';
import { ensureSpills } from '../calc/spills';
import type { SheetRecord } from '../records/sheet-record';
import { rangeInGrid } from '../records/value-helpers';

/** The context with `value` read wherever the formula reads the cell (r, c) of `sheet`. */
function withCandidate(wb: CalcWorkbook, ctx: EvalContext, sheet: SheetRecord, r: number, c: number, value: CellValue): EvalContext {
  const onSheet = (name: string | null | undefined) => name === null || name === undefined || name === '' || wb.sheetByName(name) === sheet;
  return deriveContext(ctx, {
    getValue(name: string | null, row: number, col: number): CellValue {
      return row === r && col === c && onSheet(name) ? value : ctx.getValue(name, row, col);
    },
    getRangeValues(ref: CellReference): CellValue[][] {
      const rows = ctx.getRangeValues(ref);
      if (!onSheet(ref.sheet) || r < ref.r1 || r > ref.r2 || c < ref.c1 || c > ref.c2) return rows;
      // Blocks are cut to the sheet's content: pad to reach the cell before placing the value.
      const i = r - ref.r1;
      const j = c - ref.c1;
      const width = Math.max(rows[0]?.length ?? 0, j + 1);
      const out = rows.map((row) => (row.length < width ? [...row, ...new Array<CellValue>(width - row.length).fill(null)] : row.slice()));
      while (out.length <= i) out.push(new Array<CellValue>(width).fill(null));
      out[i][j] = value;
      return out;
    },
  });
}

/**
 * A rule formula evaluated at (r, c): moved there from the top-left cell of `ruleRange`, with
 * `value` (when given) standing in for the cell's own value. A range result gives its single value;
 * null for an empty or unparsable text, an unknown sheet or a failed evaluation.
 */
export function evalRuleFormula(
  wb: CalcWorkbook,
  sheetId: string,
  text: string,
  ruleRange: CellRange,
  r: number,
  c: number,
  value?: CellValue,
  relativeNames = false,
): FormulaValue | null {
  if (typeof text !== 'string' || !rangeInGrid(ruleRange) || !Number.isInteger(r) || !Number.isInteger(c)) return null;
  const body = stripEquals(text);
  const sheet = wb.sheet(sheetId);
  if (body === '' || !sheet) return null;
  const tree = formulaTreeOrNull(wb, shiftFormula(body, r - ruleRange.r1, c - ruleRange.c1));
  if (!tree) return null;
  try {
    ensureSpills(wb, sheet);
    const base = buildContext(wb, sheet, r, c, false, relativeNames);
    const ctx = value === undefined ? base : withCandidate(wb, base, sheet, r, c, value);
    if (wb._calc.evaluating.size === 0) resetEvaluationBudget();
    const result = withEvaluationBudget(() => evaluateFormula(tree, ctx));
    return isRangeValue(result) ? singleValue(result) : result;
  } catch {
    return null;
  }
}
