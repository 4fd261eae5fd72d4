// Sums over arrays taken position by position: SUMPRODUCT and the paired sums of squares.

import { flushSubnormal } from '../../formula/eval/values-numeric';
import { asRange, hasExtent, isErrorValue, loadedDims, makeError, rangeDims, type Dims, type ErrorValue, type RangeValue } from '../../formula/eval/values';
import type { ArgumentValue, FunctionGroup } from '../registry';

/**
 * References (and arrays with a nominal size) must agree in size and count as filled with blanks
 * to it; every argument must then have the first one's size.
 */
function sumProduct(args: ArgumentValue[]): number | ErrorValue {
  if (args.length === 0) return makeError('#VALUE!');
  const ranges: RangeValue[] = args.map((a) => asRange(a ?? null));
  let sized: Dims | undefined;
  for (const range of ranges) {
    if (!hasExtent(range)) continue;
    const dims = rangeDims(range);
    if (sized === undefined) sized = dims;
    else if (dims[0] !== sized[0] || dims[1] !== sized[1]) return makeError('#VALUE!');
  }
  const sizeOf = (range: RangeValue): Dims => (hasExtent(range) ? rangeDims(range) : loadedDims(range));
  const [rows, cols] = sizeOf(ranges[0]);
  if (ranges.some((range) => sizeOf(range)[0] !== rows || sizeOf(range)[1] !== cols)) return makeError('#VALUE!');
  const cells = ranges.map((range) => range.values);
  // Past the data of every argument all cells are blank and every product 0.
  let loadedRows = 0;
  let loadedCols = 0;
  for (const values of cells) {
    loadedRows = Math.max(loadedRows, values.length);
    for (const row of values) loadedCols = Math.max(loadedCols, row.length);
  }
  let sum = 0;
  for (let i = 0; i < Math.min(loadedRows, rows); i++) {
    for (let j = 0; j < Math.min(loadedCols, cols); j++) {
      let product = 1;
      for (const values of cells) {
        const cell = values[i]?.[j] ?? null;
        if (isErrorValue(cell)) return cell;
        product = flushSubnormal(product * (typeof cell === 'number' ? cell : 0));
      }
      sum += product;
    }
  }
  return sum;
}

/**
 * The paired sums: the cells of both arrays are paired in row order, whatever their shapes, so a
 * column pairs with a row of as many cells; a different number of cells (logical sizes for
 * references) gives #N/A. The first position holding an error, x before y, gives that error;
 * positions where both are numbers form the pairs, and without any the result is #N/A.
 */
function pairedSum(term: (x: number, y: number) => number) {
  return (args: ArgumentValue[]): number | ErrorValue => {
    const xs = asRange(args[0] ?? null);
    const ys = asRange(args[1] ?? null);
    const [xRows, xCols] = rangeDims(xs);
    const [yRows, yCols] = rangeDims(ys);
    if (xRows * xCols !== yRows * yCols) return makeError('#N/A');
    let error: ErrorValue | undefined;
    let errorAt = Infinity;
    const cellAt = (range: RangeValue, cols: number, at: number) => range.values[Math.floor(at / cols)]?.[at % cols] ?? null;
    // Only loaded cells can hold numbers or errors; the rest of a reference is blank.
    let pairs = 0;
    let sum = 0;
    for (let i = 0; i < Math.min(xs.values.length, xRows); i++) {
      const row = xs.values[i];
      for (let j = 0; j < Math.min(row.length, xCols); j++) {
        const at = i * xCols + j;
        const x = row[j];
        const y = cellAt(ys, yCols, at);
        if (isErrorValue(x)) {
          if (at < errorAt) [error, errorAt] = [x, at];
        } else if (typeof x === 'number' && typeof y === 'number') {
          sum += term(x, y);
          pairs++;
        }
      }
    }
    // The errors of y, where no error of x stands at or before them.
    for (let i = 0; i < Math.min(ys.values.length, yRows); i++) {
      const row = ys.values[i];
      for (let j = 0; j < Math.min(row.length, yCols); j++) {
        const y = row[j];
        const at = i * yCols + j;
        if (isErrorValue(y) && at < errorAt) [error, errorAt] = [y, at];
      }
    }
    if (error) return error;
    return pairs === 0 ? makeError('#N/A') : sum;
  };
}

export const arraySumFunctions: FunctionGroup = {
  SUMPRODUCT: { fn: sumProduct },
  SUMX2MY2: { fn: pairedSum((x, y) => x * x - y * y) },
  SUMX2PY2: { fn: pairedSum((x, y) => x * x + y * y) },
  SUMXMY2: { fn: pairedSum((x, y) => (x - y) ** 2) },
};
