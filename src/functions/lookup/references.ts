// Functions that build or inspect references: INDEX, OFFSET, INDIRECT, ROW, COLUMN, ROWS,
// COLUMNS, AREAS and SINGLE. References they return read their cells only when asked, so that
// SUM(A1:INDEX(A:A,n)) reads only what it sums.

import type { EvalContext } from '../../formula/eval/eval-context';
import { deriveContext, lazyRange } from '../../formula/eval/evaluator';
import { liftFunction } from '../../formula/eval/lifting';
import { toBoolean, toText } from '../../formula/eval/values-coerce';
import { asRange, isErrorValue, isRangeValue, loadedCell, makeError, rangeDims, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormula } from '../../formula/syntax/parser';
import { maxColumnIndex, maxRowIndex, type CellReference } from '../../formula/syntax/refs';
import { r1c1ToA1 } from '../../formula/syntax/rewrite';
import { tokenizeFormula } from '../../formula/syntax/tokenizer';
import { integerAt } from '../entry-helpers';
import { formulaHooks, type CallerContextKey, type FunctionBody, type FunctionGroup } from '../registry';

/**
 * Caps the arrays that ROW and COLUMN build; a longer run of numbers gives #NUM!.
 */
const maxResultCells = 100_000;

function refError(): ErrorValue {
  return makeError('#REF!');
}

/** A reference whose cells are read when first asked for: one cell through `getValue`, more through `getRangeValues`. */
export function referenceTo(ref: CellReference, ctx: EvalContext): RangeValue {
  return ref.kind === 'cell'
    ? lazyRange(ref, () => [[ctx.getValue(ref.sheet, ref.r1, ref.c1)]])
    : lazyRange(ref, () => ctx.getRangeValues(ref));
}

/**
 * The sheet is filled in on a copy, so a reference that belongs to a parsed formula or an argument
 * stays unchanged.
 */
function withSheet(ref: CellReference, ctx: EvalContext): CellReference {
  return ref.sheet == null ? { ...ref, sheet: ctx.currentSheet } : ref;
}

/** The part of a reference from one corner to another (0-based offsets within it). */
function subReference(ref: CellReference, rows: [number, number], cols: [number, number]): CellReference {
  // For B2:D5 with rows [1, 1] and cols [0, 2] this gives row index 2 and column indexes 1 to 3,
  // which is B3:D3.
  const r1 = ref.r1 + rows[0];
  const r2 = ref.r1 + rows[1];
  const c1 = ref.c1 + cols[0];
  const c2 = ref.c1 + cols[1];
  const allRows = r1 === ref.r1 && r2 === ref.r2;
  const allCols = c1 === ref.c1 && c2 === ref.c2;
  let kind: CellReference['kind'] = r1 === r2 && c1 === c2 ? 'cell' : 'range';
  // A whole-column reference stays one only while all its rows are kept: column 2 of A:C is still
  // B:B, but row 5 of it is the plain cell B5. Whole rows follow the same rule with their columns.
  if (ref.kind === 'cols' && allRows) kind = 'cols';
  if (ref.kind === 'rows' && allCols) kind = 'rows';
  return { ...ref, kind, r1, r2, c1, c2 };
}

const INDEX: FunctionBody = (args, ctx) => {
  const source = args[0] ?? null;
  let array = asRange(source);
  // The fourth argument picks an area, counted from 1. A source without areas accepts only 1.
  if (isRangeValue(source) && source.areas) {
    const area = integerAt(args, 3, 1);
    if (isErrorValue(area)) return area;
    if (area < 1 || area > source.areas.length) return refError();
    array = source.areas[area - 1];
  } else {
    const area = integerAt(args, 3, 1);
    if (isErrorValue(area)) return area;
    if (area !== 1) return refError();
  }
  let row = integerAt(args, 1);
  if (isErrorValue(row)) return row;
  let col = integerAt(args, 2);
  if (isErrorValue(col)) return col;
  const [rows, cols] = rangeDims(array);
  // On a one-row array a lone index counts columns: INDEX(A1:E1,3) turns from row 3 into row 0,
  // column 3, and the next line makes that row 1, so the result is C1.
  if (args[2] === undefined && rows === 1 && cols > 1) [row, col] = [0, row];
  // Zero asks for the whole line, but across a single row or column that is one cell; making it 1
  // sends the call down the single-cell path below.
  if (row === 0 && rows === 1) row = 1;
  if (col === 0 && cols === 1) col = 1;
  if (row < 0 || col < 0 || row > rows || col > cols) return refError();
  // Spans are 0-based and inclusive: row 3 becomes [2, 2], and row 0 covers every row.
  const rowSpan: [number, number] = row === 0 ? [0, rows - 1] : [row - 1, row - 1];
  const colSpan: [number, number] = col === 0 ? [0, cols - 1] : [col - 1, col - 1];
  const ref = array.ref && subReference(withSheet(array.ref, ctx), rowSpan, colSpan);
  // This comes before any cell of the array is touched, so a caller that wants only the reference
  // does not read values.
  if (ctx.referenceMode && ref) return referenceTo(ref, ctx);
  if (row !== 0 && col !== 0) {
    const cell = loadedCell(array, row - 1, col - 1) ?? null;
    // The reference travels with the value, so a function that needs a position, such as ROW, can
    // still work on the result.
    return ref ? { range: true, values: [[cell]], ref } : cell;
  }
  const values: CellValue[][] = [];
  for (let r = rowSpan[0]; r <= rowSpan[1]; r++) {
    const line = array.values[r];
    // The array may hold fewer rows than its reference spans. Rows it does not hold are left out,
    // and the attached reference still gives the full size.
    if (line === undefined) continue;
    values.push(col === 0 ? line : [line[col - 1] ?? null]);
  }
  return ref ? { range: true, values, ref } : { range: true, values };
};

const OFFSET: FunctionBody = (args, ctx) => {
  const base = args[0];
  // The base must be a reference with a single area; a plain value or an array has no position to
  // move from.
  if (!isRangeValue(base) || !base.ref || base.areas) return makeError('#VALUE!');
  const rows = integerAt(args, 1);
  if (isErrorValue(rows)) return rows;
  const cols = integerAt(args, 2);
  if (isErrorValue(cols)) return cols;
  const ref = withSheet(base.ref, ctx);
  // Height and width default to the size of the base. OFFSET(B2:C3,1,2) therefore keeps 2 by 2 and
  // gives D3:E4.
  const height = integerAt(args, 3, ref.r2 - ref.r1 + 1);
  if (isErrorValue(height)) return height;
  const width = integerAt(args, 4, ref.c2 - ref.c1 + 1);
  if (isErrorValue(width)) return width;
  if (height < 1 || width < 1) return refError();
  const r1 = ref.r1 + rows;
  const c1 = ref.c1 + cols;
  const r2 = r1 + height - 1;
  const c2 = c1 + width - 1;
  // Both corners are checked, since a start inside the sheet can still end past its last row or
  // column.
  if (r1 < 0 || c1 < 0 || r2 > maxRowIndex || c2 > maxColumnIndex) return refError();
  const kind = height === 1 && width === 1 ? 'cell' : 'range';
  // The spread would carry over the base's `spill`, which no longer fits once the corners are
  // explicit, so it is cleared.
  return referenceTo({ ...ref, kind, r1, c1, r2, c2, spill: undefined }, ctx);
};

/** Defined names may refer to names; deeper chains than this give #REF!. */
const maxNameDepth = 64;

/** The reference that INDIRECT's text names, or null when it names none. */
function indirectReference(text: string, a1: boolean, ctx: EvalContext): CellReference | null {
  if (!a1) {
    // Relative R1C1 parts need the calling cell as their origin. Text that is not R1C1 goes on,
    // since it may still be a name or a table reference.
    const read = ctx.cell ? r1c1ToA1(text, ctx.cell) : null;
    if (read) return read;
  }
  const trimmed = text.trim();
  let node: FormulaNode;
  try {
    // The whole text must be one token, so `A1+1` names no reference. Text that fails to tokenize
    // or parse ends the same way, as null and not as an exception.
    if (tokenizeFormula(trimmed).length !== 1) return null;
    node = parseFormula(trimmed);
  } catch {
    return null;
  }
  // With R1C1 style requested, text in A1 style is refused.
  if (node.type === 'ref') return a1 ? node.ref : null;
  if (node.type === 'tref') {
    const found = ctx.resolveTableRef?.(node.table, node.spec);
    return found && !isErrorValue(found) ? found : null;
  }
  if (node.type !== 'call' || !node.bare) return null;
  // The depth grows by one with each name evaluated and is handed on in the derived context, so
  // names that lead back to themselves end here instead of recursing without end.
  if ((ctx.nameDepth ?? 0) >= maxNameDepth) return null;
  // Reference mode makes functions in the name's formula, such as INDEX, return a reference and
  // not loaded values; only a result with a single-area reference is accepted.
  const value = formulaHooks.evaluate?.(node, deriveContext(ctx, { referenceMode: true, nameDepth: (ctx.nameDepth ?? 0) + 1 }));
  if (value && isRangeValue(value) && value.ref && !value.areas) return value.ref;
  // A name that gave no reference may still be a table's name, but only when it was written
  // without a sheet.
  if (node.sheet === undefined) {
    const table = ctx.resolveTableRef?.(node.name, '');
    if (table && !isErrorValue(table)) return table;
  }
  return null;
}

function readableSheet(name: string, ctx: EvalContext): boolean {
  return ctx.indirectSheetExists ? ctx.indirectSheetExists(name) : ctx.sheetExists(name);
}

const INDIRECT: FunctionBody = (args, ctx) => {
  const text = toText(args[0] ?? null);
  if (isErrorValue(text)) return text;
  const a1 = args[1] === undefined ? true : toBoolean(args[1]);
  if (isErrorValue(a1)) return a1;
  const found = indirectReference(text, a1, ctx);
  // A reference with an end sheet covers several sheets, which a single range cannot represent.
  if (!found || found.sheetEnd != null) return refError();
  let ref = withSheet(found, ctx);
  // Both the target sheet and the calling sheet must pass the check.
  if (!readableSheet(ref.sheet ?? ctx.currentSheet, ctx) || !readableSheet(ctx.currentSheet, ctx)) return refError();
  // A spill reference names only its anchor, so it is replaced by the block that is spilled now;
  // with no such block the result is #REF!.
  if (ref.spill) {
    const spilled = ctx.getSpillRange?.(ref);
    if (!spilled) return refError();
    const { r1, c1, r2, c2 } = spilled;
    ref = { ...ref, spill: undefined, kind: r1 === r2 && c1 === c2 ? 'cell' : 'range', r1, c1, r2, c2 };
  }
  return referenceTo(ref, ctx);
};

/** Row or column numbers of a reference, or of the calling cell (a fixed array block: each of its lines). */
function lineNumbers(byRow: boolean): FunctionBody {
  return (args, ctx) => {
    const arg = args[0];
    // `first` is 0-based and the results are 1-based: ROW(A3:A5) calls this with 2 and 3 and gives
    // 3, 4, 5 as a column. COLUMN lays its numbers out as a row.
    const lines = (first: number, count: number): FormulaValue => {
      if (count === 1) return first + 1;
      if (count > maxResultCells) return makeError('#NUM!');
      const numbers = Array.from({ length: count }, (_, k) => first + k + 1);
      return { range: true, values: byRow ? numbers.map((n) => [n]) : [numbers] };
    };
    if (arg === undefined) {
      // The block is tested before the calling cell, so a fixed array formula gets a number for
      // each of its lines and not one number for all.
      const block = ctx.fixedArray;
      if (block) return byRow ? lines(block.r, block.rows) : lines(block.c, block.cols);
      if (!ctx.cell) return makeError('#VALUE!');
      return (byRow ? ctx.cell.r : ctx.cell.c) + 1;
    }
    if (!isRangeValue(arg) || !arg.ref || arg.areas) return makeError('#VALUE!');
    const { ref } = arg;
    // ROW of whole columns gives just the first row number, not one number for each row of the
    // sheet; COLUMN of whole rows does the same below.
    if (byRow) return ref.kind === 'cols' ? ref.r1 + 1 : lines(ref.r1, ref.r2 - ref.r1 + 1);
    return ref.kind === 'rows' ? ref.c1 + 1 : lines(ref.c1, ref.c2 - ref.c1 + 1);
  };
}

/**
 * A value that is not a range counts as 1 by 1, and a reference with several areas is measured by
 * its first.
 */
function sizeOf(axis: 0 | 1): FunctionBody {
  return (args) => {
    const arg = args[0] ?? null;
    if (!isRangeValue(arg)) return 1;
    return rangeDims(arg.areas?.[0] ?? arg)[axis];
  };
}

const AREAS: FunctionBody = (args) => {
  const arg = args[0];
  return isRangeValue(arg) ? (arg.areas?.length ?? 1) : makeError('#VALUE!');
};

/**
 * Reduces a range to one value by the calling cell's position: for A1:A10 called from C4 the
 * result is A4, while a call from row 12 gives #VALUE!. An array without a reference has no
 * position to line up with, so its top left value is used.
 */
const SINGLE: FunctionBody = (args, ctx) => {
  const arg = args[0] ?? null;
  if (!isRangeValue(arg)) return arg;
  const [rows, cols] = rangeDims(arg);
  if (rows === 1 && cols === 1) return arg.values[0]?.[0] ?? null;
  const ref = arg.ref;
  if (!ref) return arg.values[0]?.[0] ?? null;
  const cell = ctx.cell;
  if (cell && cols === 1 && cell.r >= ref.r1 && cell.r <= ref.r2) return ctx.getValue(ref.sheet, cell.r, ref.c1);
  if (cell && rows === 1 && cell.c >= ref.c1 && cell.c <= ref.c2) return ctx.getValue(ref.sheet, ref.r1, cell.c);
  return makeError('#VALUE!');
};

/**
 * With an argument, ROW and COLUMN work from that reference alone and declare no caller key;
 * without one the result depends on where the formula stands.
 */
function whenNoArguments(keys: readonly CallerContextKey[]): (nodes: readonly FormulaNode[]) => readonly CallerContextKey[] {
  return (nodes) => (nodes.length === 0 ? keys : []);
}

/**
 * Positions of the row and column arguments in both INDEX and OFFSET. The group entry and the
 * `liftFunction` wrapper take the same list, so the two stay in step.
 */
const overOffsets = [1, 2] as const;

/**
 * INDIRECT declares the caller's row, column and sheet because R1C1 text is resolved from the
 * calling cell and text without a sheet means the current one.
 */
export const referenceFunctions: FunctionGroup = {
  INDEX: { refArgs: true, array: true, liftArgs: overOffsets, fn: liftFunction(INDEX, overOffsets) },
  OFFSET: { refArgs: true, array: true, liftArgs: overOffsets, fn: liftFunction(OFFSET, overOffsets, true) },
  INDIRECT: { array: true, callerContext: ['row', 'col', 'sheet'], fn: INDIRECT },
  ROW: { refArgs: true, array: true, localeContext: false, callerContext: whenNoArguments(['row']), fn: lineNumbers(true) },
  COLUMN: { refArgs: true, array: true, localeContext: false, callerContext: whenNoArguments(['col']), fn: lineNumbers(false) },
  ROWS: { refArgs: true, localeContext: false, fn: sizeOf(0) },
  COLUMNS: { refArgs: true, localeContext: false, fn: sizeOf(1) },
  AREAS: { refArgs: true, localeContext: false, fn: AREAS },
  SINGLE: { refArgs: true, localeContext: false, callerContext: ['row', 'col'], minArgs: 1, maxArgs: 1, fn: SINGLE },
};
