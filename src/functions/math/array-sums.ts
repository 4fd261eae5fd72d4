// Sums over arrays taken position by position: SUMPRODUCT and the paired sums of squares.

import { pairedNumbers } from '../../formula/eval/lifting';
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

/** The paired sums over the cells of both arrays paired in row order (`pairedNumbers`); #N/A without a pair. */
function pairedSum(term: (x: number, y: number) => number) {
  return (args: ArgumentValue[]): number | ErrorValue => {
    const pairs = pairedNumbers(args[0] ?? null, args[1] ?? null);
    if (isErrorValue(pairs)) return pairs;
    if (pairs.length === 0) return makeError('#N/A');
    let sum = 0;
    for (const [x, y] of pairs) sum += term(x, y);
    return sum;
  };
}

export const arraySumFunctions: FunctionGroup = {
  SUMPRODUCT: { fn: sumProduct },
  SUMX2MY2: { fn: pairedSum((x, y) => x * x - y * y) },
  SUMX2PY2: { fn: pairedSum((x, y) => x * x + y * y) },
  SUMXMY2: { fn: pairedSum((x, y) => (x - y) ** 2) },
};
