// The QUERY entry: reads the data argument into rows and runs the statement over them.

import { toNumber, toText } from '../../formula/eval/values-coerce';
import { asRange, isErrorValue, loadedDims, makeError, rangeDims, singleValue, type CellValue, type RangeValue } from '../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../registry';
import { runQuery } from './query-run';

/** References up to this many cells take part at their full size, trailing blank rows included. */
const maxFilledCells = 100_000;

/** The rows of the data, filled with blanks to the reference's size (when small) and to the widest row. */
export function queryDataRows(data: RangeValue): CellValue[][] {
  const [loadedRows, loadedCols] = loadedDims(data);
  let [rows, cols] = [loadedRows, loadedCols];
  if (data.ref) {
    const [height, width] = rangeDims(data);
    if (height * width <= maxFilledCells) [rows, cols] = [Math.max(rows, height), Math.max(cols, width)];
  }
  const filled: CellValue[][] = [];
  for (let r = 0; r < rows; r++) {
    const row = data.values[r] ?? [];
    filled.push(row.length === cols ? row : [...row, ...new Array<CellValue>(cols - row.length).fill(null)]);
  }
  return filled;
}

const QUERY: FunctionBody = (args) => {
  const written = args[1] === undefined ? '' : singleValue(args[1]);
  const query = toText(written);
  if (isErrorValue(query)) return query;
  let headers = -1;
  if (args[2] !== undefined) {
    const n = toNumber(args[2]);
    if (isErrorValue(n)) return n;
    headers = Math.trunc(n);
  }
  const range = asRange(args[0] ?? null);
  const result = runQuery(queryDataRows(range), query, { headers, firstCol: range.ref?.c1 ?? 0 });
  if ('error' in result) return makeError(result.error);
  const values = result.values.map((row) => row.map((cell) => cell ?? ''));
  return { range: true, values };
};

export const queryFunctions: FunctionGroup = {
  QUERY: { array: true, refArgs: true, minArgs: 1, maxArgs: 3, fn: QUERY },
};
