// A handful of real-shaped registry entries for evaluator tests (the library proper lives elsewhere).
import { lazyFunctionEntries } from '../eval/calls';
import { toNumber } from '../eval/values-coerce';
import { asRange, isErrorValue, isRangeValue, makeError, rangeDims, type CellValue, type FormulaValue } from '../eval/values';
import { functionRegistry, type ArgumentValue, type FunctionEntry } from '../../functions/registry';

/**
 * Treats the two kinds of argument differently: inside a range, text and booleans are skipped,
 * while a direct argument goes through toNumber and may fail. The first error met, by argument and
 * then row by row, ends the sum and is returned.
 */
function sum(args: ArgumentValue[]): FormulaValue {
  let total = 0;
  for (const a of args) {
    if (a === undefined || a === null) continue;
    if (isRangeValue(a)) {
      for (const row of a.values) {
        for (const cell of row) {
          if (isErrorValue(cell)) return cell;
          if (typeof cell === 'number') total += cell;
        }
      }
      continue;
    }
    const n = toNumber(a);
    if (isErrorValue(n)) return n;
    total += n;
  }
  return total;
}

/**
 * Serves ROW and COLUMN. Indexes are zero-based inside and one-based in results. Without an
 * argument it answers for the formula's own cell; a range without a `ref`, such as a computed
 * array, gives #VALUE!.
 */
function lineNumber(args: ArgumentValue[], ctx: { cell?: { r: number; c: number } }, axis: 'r' | 'c'): FormulaValue {
  const a = args[0];
  if (a === undefined) return ctx.cell ? ctx.cell[axis] + 1 : makeError('#VALUE!');
  if (!isRangeValue(a) || !a.ref) return makeError('#VALUE!');
  const first = axis === 'r' ? a.ref.r1 : a.ref.c1;
  const last = axis === 'r' ? a.ref.r2 : a.ref.c2;
  if (first === last) return first + 1;
  const out: CellValue[][] = [];
  for (let k = first; k <= last; k++) out.push([k + 1]);
  // The result runs along its own axis: ROW(A2:A4) gives the column 2, 3, 4 as three rows, and
  // COLUMN(B1:D1) turns the collected numbers into the single row 2, 3, 4.
  return { range: true, values: axis === 'r' ? out : [out.map((row) => row[0])] };
}

function index(args: ArgumentValue[]): FormulaValue {
  const source = args[0];
  if (source === undefined || isErrorValue(source)) return source ?? makeError('#VALUE!');
  const row = toNumber(args[1] ?? 1);
  const col = toNumber(args[2] ?? 1);
  if (isErrorValue(row)) return row;
  if (isErrorValue(col)) return col;
  const range = asRange(source);
  const [rows, cols] = rangeDims(range);
  // Positions are one-based and cut to whole numbers, so 2.9 picks the second row, while 0.5
  // becomes index -1 and gives #REF!.
  const i = Math.trunc(row) - 1;
  const j = Math.trunc(col) - 1;
  if (i < 0 || j < 0 || i >= rows || j >= cols) return makeError('#REF!');
  // The values may be shorter than the range, since the test workbook stops reading at the used
  // area; a missing entry counts as blank.
  const cell = range.values[i]?.[j] ?? null;
  if (!range.ref) return cell;
  const r = range.ref.r1 + i;
  const c = range.ref.c1 + j;
  // Keeps a reference to the chosen cell, so that functions needing one, such as ROW, work on the
  // result. INDEX(B2:C4,2,1) has r1 = 1 + 1 and c1 = 1 + 0, which is B3.
  return { range: true, values: [[cell]], ref: { ...range.ref, kind: 'cell', r1: r, c1: c, r2: r, c2: c } };
}

function sequence(args: ArgumentValue[]): FormulaValue {
  const numbers = [args[0] ?? 1, args[1] ?? 1, args[2] ?? 1, args[3] ?? 1].map((a) => toNumber(a));
  // The leftmost failing argument decides the error. After this check the cast to numbers holds.
  const failed = numbers.find(isErrorValue);
  if (failed) return failed;
  const [rows, cols, start, step] = numbers as number[];
  if (rows < 1 || cols < 1) return makeError('#CALC!');
  const out: CellValue[][] = [];
  for (let i = 0; i < rows; i++) {
    const line: CellValue[] = [];
    // Fills row by row: SEQUENCE(2,3,10,5) gives 10, 15, 20 and then 25, 30, 35, the 25 coming
    // from 10 + (1 * 3 + 0) * 5.
    for (let j = 0; j < cols; j++) line.push(start + (i * cols + j) * step);
    out.push(line);
  }
  return { range: true, values: out };
}

function absolute(args: ArgumentValue[]): FormulaValue {
  const n = toNumber(args[0] ?? null);
  return isErrorValue(n) ? n : Math.abs(n);
}

/** Entries by name; RAND is volatile but gives a fixed number, so that results stay comparable. */
export const testFunctions: Readonly<Record<string, FunctionEntry>> = {
  ...lazyFunctionEntries,
  SUM: { refArgs: true, fn: sum },
  ROW: { refArgs: true, fn: (args, ctx) => lineNumber(args, ctx, 'r') },
  COLUMN: { refArgs: true, fn: (args, ctx) => lineNumber(args, ctx, 'c') },
  ROWS: { refArgs: true, fn: (args) => (args[0] === undefined ? makeError('#VALUE!') : rangeDims(asRange(args[0]))[0]) },
  INDEX: { refArgs: true, fn: index },
  SEQUENCE: { array: true, fn: sequence },
  ABS: { lift: true, elementwise: true, fn: absolute },
  PI: { fn: () => Math.PI },
  NA: { fn: () => makeError('#N/A') },
  RAND: { volatile: true, fn: () => 0.5 },
};

/** Puts the test entries into the shared registry. */
export function installTestFunctions(): void {
  // The registry is shared, so these entries replace others of the same name and stay in place
  // after the calling test.
  for (const [name, entry] of Object.entries(testFunctions)) functionRegistry.set(name, entry);
}
