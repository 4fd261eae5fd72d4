// The logical functions: TRUE, FALSE, NOT, AND, OR, XOR and CHOOSE, with the conditionals whose
// array forms the evaluator carries out (IF, IFS, SWITCH, IFERROR, IFNA) and LET, LAMBDA, ISOMITTED.

import type { EvalContext } from '../../formula/eval/eval-context';
import { forceArgument, lazyFunctionEntries } from '../../formula/eval/calls';
import { isMultiCellValue, padRangeRows, paddedDims } from '../../formula/eval/operators';
import { toBoolean, toNumber } from '../../formula/eval/values-coerce';
import { EmptyArgument, isErrorValue, isRangeValue, makeError, type CellValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';
import { booleanAt } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup, LazyArgument } from '../registry';

/** Most cells an array CHOOSE gives. */
const chooseCellLimit = 100_000;

/**
 * The booleans AND, OR and XOR combine: errors end the walk, blanks are skipped, and so are cells
 * of ranges that are neither booleans nor numbers; direct values go through `toBoolean`.
 */
function logicalValues(args: readonly ArgumentValue[]): boolean[] | ErrorValue {
  const out: boolean[] = [];
  // Returns an error to stop the walk, or null to go on; a usable value lands in `out` as a side
  // effect. The callers need only test the result for truth, since an error value is an object.
  const take = (value: CellValue | undefined, fromRange: boolean): ErrorValue | null => {
    if (value === null || value === undefined) return null;
    if (isErrorValue(value)) return value;
    // The text "TRUE" in a cell of a range is passed over here, while the same text given directly
    // goes on to `toBoolean`.
    if (fromRange && typeof value !== 'boolean' && typeof value !== 'number') return null;
    const b = toBoolean(value);
    if (isErrorValue(b)) return b;
    out.push(b);
    return null;
  };
  for (const arg of args) {
    if (isRangeValue(arg)) {
      for (const row of arg.values) {
        for (const cell of row) {
          const failed = take(cell, true);
          if (failed) return failed;
        }
      }
    } else {
      // An omitted argument, as in AND(TRUE,), becomes null and so is skipped like a blank cell.
      const failed = take(arg === EmptyArgument ? null : arg, false);
      if (failed) return failed;
    }
  }
  // With nothing to combine the answer is #VALUE!, so `combine` never gets an empty list. Without
  // this, AND over a blank range would be TRUE, because `every` holds for an empty array.
  return out.length === 0 ? makeError('#VALUE!') : out;
}

/**
 * Makes a function body out of a rule over booleans: the walk and its errors are shared, and only
 * `combine` differs between AND, OR and XOR.
 */
function logical(combine: (values: boolean[]) => boolean) {
  return (args: ArgumentValue[]): boolean | ErrorValue => {
    const values = logicalValues(args);
    return isErrorValue(values) ? values : combine(values);
  };
}

interface ArrayShape {
  rows: CellValue[][];
  height: number;
  width: number;
}

/**
 * A single value becomes a 1×1 array, which `elementAt` then repeats over the whole result.
 */
function shapeOf(value: FormulaValue): ArrayShape {
  if (!isRangeValue(value)) return { rows: [[value]], height: 1, width: 1 };
  const [height, width] = paddedDims(value);
  return { rows: padRangeRows(value), height, width };
}

/** The element at a position; a one-row or one-column array repeats, a position beyond it is #N/A. */
function elementAt(shape: ArrayShape, i: number, j: number): CellValue {
  const r = shape.height === 1 ? 0 : i;
  const c = shape.width === 1 ? 0 : j;
  if (r >= shape.height || c >= shape.width) return makeError('#N/A');
  // A gap inside the shape reads as a blank cell, not as #N/A.
  return shape.rows[r]?.[c] ?? null;
}

/**
 * Forces all the choices up front, since each position of the index may pick another one; the
 * result is as tall and as wide as the largest of the index and the choices. CHOOSE({1,2},A1:A3,5)
 * has a 1×2 index and choices of 3×1 and 1×1, so it gives 3×2: A1:A3 in the first column, 5
 * repeated in the second.
 */
function chooseArray(index: FormulaValue, thunks: LazyArgument[]): FormulaValue {
  const choices = thunks.slice(1).map((thunk) => shapeOf(forceArgument(thunk)));
  const indexShape = shapeOf(index);
  let rows = indexShape.height;
  let cols = indexShape.width;
  for (const choice of choices) {
    rows = Math.max(rows, choice.height);
    cols = Math.max(cols, choice.width);
  }
  // Checked before any row is built, so an oversized result costs no memory for its cells.
  if (rows * cols > chooseCellLimit) return makeError('#NUM!');
  const values: CellValue[][] = [];
  for (let i = 0; i < rows; i++) {
    const row: CellValue[] = [];
    for (let j = 0; j < cols; j++) {
      const n = toNumber(elementAt(indexShape, i, j));
      if (isErrorValue(n)) {
        // A bad index element spoils its own position only; the other positions still get their
        // choices.
        row.push(n);
        continue;
      }
      const k = Math.trunc(n);
      // `choices` lacks the index argument, so choice 1 is at 0. A number past the last choice is
      // #VALUE!, while a position outside the picked choice is #N/A.
      row.push(k < 1 || k > choices.length ? makeError('#VALUE!') : elementAt(choices[k - 1], i, j));
    }
    values.push(row);
  }
  return { range: true, values };
}

function choose(thunks: LazyArgument[], _ctx: EvalContext): FormulaValue {
  const index = thunks.length > 0 ? thunks[0]() : null;
  // An array without a reference takes the array path even when it holds one cell; a reference
  // does so only when it covers several.
  if ((isRangeValue(index) && !index.ref) || isMultiCellValue(index)) return chooseArray(index, thunks);
  const n = toNumber(index);
  if (isErrorValue(n)) return n;
  const k = Math.trunc(n);
  // `thunks[0]` is the index itself, so with three arguments k may be 1 or 2. An index of 2.9
  // truncates to 2.
  if (k < 1 || k >= thunks.length) return makeError('#VALUE!');
  // Only the chosen argument is forced here; the others stay unevaluated.
  return forceArgument(thunks[k]);
}

export const logicalFunctions: FunctionGroup = {
  ...lazyFunctionEntries,
  TRUE: { localeContext: false, fn: () => true },
  FALSE: { localeContext: false, fn: () => false },
  NOT: {
    localeContext: false,
    fn: (args: ArgumentValue[]) => {
      const b = booleanAt(args, 0);
      return isErrorValue(b) ? b : !b;
    },
  },
  AND: { refArgs: true, localeContext: false, fn: logical((values) => values.every(Boolean)) },
  OR: { refArgs: true, localeContext: false, fn: logical((values) => values.some(Boolean)) },
  XOR: { refArgs: true, localeContext: false, fn: logical((values) => values.filter(Boolean).length % 2 === 1) },
  CHOOSE: { lazy: true, refArgs: true, fn: choose },
};
