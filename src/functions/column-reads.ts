// One-column ranges read as the stored column the workbook hands out, for the functions that walk
// or search long columns: no rows are built, and the same list comes back until the column is
// written, so searches may index it.

import type { EvalContext } from '../formula/eval/eval-context';
import { readsItsReference } from '../formula/eval/evaluator';
import { isRangeValue, type CellValue, type FormulaValue } from '../formula/eval/values';

/** The cells of a one-column range: `rows` loaded rows, blank from the end of `cells` on. */
export interface StoredColumnCells {
  readonly rows: number;
  readonly cells: readonly CellValue[];
}

/** The stored cells of a plain one-column reference; undefined where the range must be read as rows. */
export function storedColumnCells(value: FormulaValue | undefined, ctx: EvalContext): StoredColumnCells | undefined {
  if (!isRangeValue(value) || !value.ref || value.areas || value.sheetSpan || value.ref.c1 !== value.ref.c2) return undefined;
  if (!ctx.rangeColumns || !readsItsReference(value)) return undefined;
  const block = ctx.rangeColumns(value.ref);
  if (!block || block.columns.length !== 1) return undefined;
  return { rows: block.rows, cells: block.columns[0] };
}
