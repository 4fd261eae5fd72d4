// Reference arguments handed to a function as the stored columns of their cells. A search over a
// long table then walks (and indexes) the column lists the context hands out, the same list while
// the column is unwritten, instead of rows built for the read.

import type { CellReference } from '../syntax/refs';
import type { ColumnBlock, EvalContext } from './eval-context';
import type { CellValue, FormulaValue, RangeValue } from './values';

/**
 * A range value whose rows are read only when asked. A class rather than an object with its own
 * accessors, as one is made per call: the bodies it is handed to never copy it.
 */
class ColumnArgument implements RangeValue {
  readonly range = true;
  readonly ref: CellReference;
  /** Dropped when the rows are replaced. */
  columns: ColumnBlock | undefined;
  private readonly ctx: EvalContext;
  private rows: CellValue[][] | undefined;

  constructor(ref: CellReference, columns: ColumnBlock, ctx: EvalContext) {
    this.ref = ref;
    this.columns = columns;
    this.ctx = ctx;
  }

  get values(): CellValue[][] {
    this.rows ??= this.ctx.getRangeValues(this.ref);
    return this.rows;
  }

  set values(rows: CellValue[][]) {
    this.rows = rows;
    this.columns = undefined;
  }
}

/**
 * A plain reference of more than one cell whose read the context answers as stored columns: a
 * range value keeping its reference, whose rows are read only when asked. Undefined where the
 * argument must be read as it always is: the columns leave a cell to compute, or the read would
 * be padded to the reference's size.
 */
export function columnArgument(ref: CellReference, ctx: EvalContext): RangeValue | undefined {
  if (ctx.referenceMode || !ctx.rangeColumns || ref.kind === 'cell' || ref.spill || ref.sheetEnd != null) return undefined;
  if (ref.sheet != null && !ctx.sheetExists(ref.sheet)) return undefined;
  const block = ctx.rangeColumns(ref);
  if (!block) return undefined;
  if (ref.kind === 'range' && (block.rows !== ref.r2 - ref.r1 + 1 || block.columns.length !== ref.c2 - ref.c1 + 1)) return undefined;
  return new ColumnArgument(ref, block, ctx);
}

/** The stored columns of an argument made by `columnArgument`, while its rows are the ones read; else undefined. */
export function argumentColumns(value: FormulaValue | undefined): ColumnBlock | undefined {
  return value instanceof ColumnArgument ? value.columns : undefined;
}
