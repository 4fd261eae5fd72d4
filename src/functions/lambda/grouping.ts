// GROUPBY and PIVOTBY: rows grouped by their key cells (one pass over a hash map from row key to
// group), sorted, and summarised by a function value called once per group and value column.

import { broadcastArrays } from '../../formula/eval/lifting';
import { toBoolean, toNumber } from '../../formula/eval/values-coerce';
import { compareValues } from '../../formula/eval/values-compare';
import { asRange, isErrorValue, makeError, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import type { ArgumentValue, FunctionBody, FunctionGroup, FunctionValue } from '../registry';
import { arrayResult, calcError, gridOf, type Grid } from '../arrays/array-grid';
import { compareCells, groupingKey, rowKey } from '../arrays/select';
import { callForSingleValue, isFunctionValue } from './call-values';
import { PERCENTOF } from './percent-of';

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

/**
 * `keys`, `vals` and `cols` run in step: position i means the same source row in each, because the
 * header row and the filtered rows are taken out of all three together. Groups store these
 * positions, so reordering one grid alone would pair keys with the wrong values.
 */
export interface GroupingInput {
  readonly keys: Grid;
  readonly vals: Grid;
  /** One column-key cell per row, or null without column fields. */
  readonly cols: CellValue[] | null;
  /**
   * Both widths are measured before any row is removed, so they stay right even when the filter
   * keeps no row at all.
   */
  readonly nKeys: number;
  readonly nVals: number;
  readonly keyHeaders: string[];
  readonly valHeaders: string[];
  readonly showHeaders: boolean;
}

/**
 * `number` counts from 1 across key columns and then value columns, so with one key column the
 * first value column falls back to Column2. An error in the header row is shown as its code text.
 */
function headerText(cell: CellValue | undefined, number: number, fromRow: boolean): string {
  if (!fromRow || cell === null || cell === undefined || cell === '') return `Column${number}`;
  return isErrorValue(cell) ? cell.error : String(cell);
}

/** The key, value and column-key rows after the header row and the filter are taken out. */
export function readGroupingInput(
  rowFields: ArgumentValue,
  values: ArgumentValue,
  colFields: ArgumentValue | null,
  headersArg: ArgumentValue,
  filterArg: ArgumentValue,
): GroupingInput | ErrorValue {
  const arrays: RangeValue[] = [asRange(rowFields ?? null), asRange(values ?? null)];
  if (colFields !== null) arrays.push(asRange(colFields ?? null));
  if (filterArg !== undefined) arrays.push(asRange(filterArg));
  const grids = broadcastArrays(arrays, 'rows').map((range) => gridOf(range));
  let keys = grids[0];
  let vals = grids[1];
  let cols = colFields === null ? null : grids[2].map((row) => row[0] ?? null);
  // The filter is pushed last, so it is the last grid whether or not column fields take index 2.
  // One flag per row is read, from its first cell.
  const filter = filterArg === undefined ? null : grids[grids.length - 1].map((row) => row[0] ?? null);
  // Refusing empty input and unequal row counts here lets the code below read `keys[0]` and index
  // the other grids by key position.
  if (keys.length === 0 || keys.length !== vals.length || (cols !== null && cols.length !== keys.length)) return valueError();
  const mode = headersArg === undefined ? 0 : toNumber(headersArg);
  if (isErrorValue(mode)) return mode;
  const headers = Math.trunc(mode);
  if (headers < 0 || headers > 3) return valueError();
  // The mode holds two independent bits: 1 says the first row is a header, 2 says headers are
  // shown. Mode 3 does both; mode 2 shows generated names such as Column1 while the first row
  // stays in the data.
  const fromRow = (headers & 1) === 1;
  const nKeys = keys[0]?.length ?? 0;
  const nVals = vals[0]?.length ?? 0;
  // Header texts have to be read before the slices below drop the first row.
  const keyHeaders = Array.from({ length: nKeys }, (_, c) => headerText(keys[0][c], c + 1, fromRow));
  const valHeaders = Array.from({ length: nVals }, (_, c) => headerText(vals[0][c], nKeys + c + 1, fromRow));
  if (fromRow) {
    keys = keys.slice(1);
    vals = vals.slice(1);
    cols = cols?.slice(1) ?? null;
  }
  if (filter !== null) {
    let flags = filter;
    // `keys` has already lost its header row here. For six source rows with a header,
    // `keys.length` is 5: a filter of 6 flags loses its first one, a filter of 5 is used as it
    // stands, and other lengths give #VALUE!.
    if (fromRow && filter.length === keys.length + 1) flags = filter.slice(1);
    else if (filter.length !== keys.length) return valueError();
    const kept: number[] = [];
    for (let i = 0; i < flags.length; i++) {
      const flag = toBoolean(flags[i]);
      if (isErrorValue(flag)) return flag;
      if (flag) kept.push(i);
    }
    keys = kept.map((i) => keys[i]);
    vals = kept.map((i) => vals[i]);
    const allCols = cols;
    cols = allCols === null ? null : kept.map((i) => allCols[i]);
  }
  return { keys, vals, cols, nKeys, nVals, keyHeaders, valHeaders, showHeaders: (headers & 2) === 2 };
}

/**
 * `idx` holds positions in the filtered rows, in ascending order. `keys` comes from the first row
 * of the group, so rows keyed "A" and then "a" form one group shown as "A".
 */
export interface Group {
  readonly keys: CellValue[];
  readonly idx: number[];
}

/** Groups of rows with equal keys, in order of first appearance. */
export function groupRows(keyRows: readonly (readonly CellValue[])[]): Group[] {
  const groups = new Map<string, Group>();
  keyRows.forEach((row, i) => {
    const key = rowKey(row);
    const group = groups.get(key);
    if (group) group.idx.push(i);
    else groups.set(key, { keys: row.map((cell) => cell ?? null), idx: [i] });
  });
  return [...groups.values()];
}

/**
 * Compares key cells from left to right and stops at the first difference. A result of 0 leaves
 * tied groups in their incoming order, since the built-in sort is stable.
 */
function keyOrder(a: Group, b: Group): number {
  for (let k = 0; k < a.keys.length; k++) {
    const c = compareValues(a.keys[k] ?? '', b.keys[k] ?? '');
    if (c !== 0) return c;
  }
  return 0;
}

/**
 * Groups in key order, or by one sortable column: a key column up to `nKeys`, beyond it the value
 * that `valueOf` gives for that column (computed once per group); negative orders descend.
 */
export function sortGroups(
  groups: readonly Group[],
  orderArg: ArgumentValue,
  nKeys: number,
  sortable: number,
  valueOf: (group: Group, column: number) => CellValue,
): Group[] | ErrorValue {
  let order = 0;
  if (orderArg !== undefined) {
    const n = toNumber(orderArg);
    if (isErrorValue(n)) return n;
    // Truncation comes before the zero test, so an order of 0.5 counts as 0 and means key order.
    order = Math.trunc(n);
  }
  const sorted = [...groups];
  if (order === 0) return sorted.sort(keyOrder);
  const column = Math.abs(order);
  // Columns count from 1. With one key and one value column `sortable` is 2, so an order of 3 or
  // -3 gives #VALUE!.
  if (column > sortable) return valueError();
  const values = new Map<Group, CellValue>();
  // Sort values are worked out before sorting, because `valueOf` may call the user's function and
  // the comparator runs many times per group.
  for (const group of groups) values.set(group, column <= nKeys ? (group.keys[column - 1] ?? null) : valueOf(group, column));
  // Ties fall back to ascending key order, also when the chosen column descends.
  return sorted.sort((a, b) => compareCells(values.get(a) ?? null, values.get(b) ?? null, order < 0) || keyOrder(a, b));
}

/** The summary of some rows of one value column through the function (PERCENTOF also gets the whole column). */
function aggregator(lambda: FormulaValue, input: GroupingInput): (rows: readonly number[], column: number) => CellValue {
  // PERCENTOF is recognised by the identity of its body, not by name. This works because the
  // function table copies entries shallowly, so each copy still holds the same `fn`.
  const isPercentOf = (lambda as FunctionValue).native?.fn === PERCENTOF;
  const wholeColumns = new Map<number, RangeValue>();
  return (rows, column) => {
    const part = arrayResult(rows.map((i) => [input.vals[i][column] ?? null]));
    if (!isPercentOf) return callForSingleValue(lambda, [part]);
    let whole = wholeColumns.get(column);
    if (!whole) {
      // The whole is built from `input.vals`, after header and filter, so filtered-out rows don't
      // count in the share. It is built once per column and reused for each group.
      whole = arrayResult(input.vals.map((row) => [row[column] ?? null]));
      wholeColumns.set(column, whole);
    }
    return callForSingleValue(lambda, [part, whole]);
  };
}

/**
 * The sign places the total before (negative) or after (positive) the groups, and 0 leaves it out.
 * In GROUPBY a size of 2 also asks for subtotals.
 */
const totalDepths: readonly number[] = [0, 1, 2, -1, -2];

/**
 * An omitted depth means 1, a total at the end. Fractions are cut first, so 2.9 passes as 2, while
 * 3 gives #VALUE!.
 */
function depthAt(args: readonly ArgumentValue[], i: number): number | ErrorValue {
  const arg = args[i];
  if (arg === undefined) return 1;
  const n = toNumber(arg);
  if (isErrorValue(n)) return n;
  return totalDepths.includes(Math.trunc(n)) ? Math.trunc(n) : valueError();
}

function shownKey(cell: CellValue): CellValue {
  return cell === null ? '' : cell;
}

/**
 * Booleans are spelled out because `String(true)` would give lower-case text in a label such as
 * "TRUE Total".
 */
function labelText(cell: CellValue): string {
  if (cell === null) return '';
  return isErrorValue(cell) ? cell.error : typeof cell === 'boolean' ? (cell ? 'TRUE' : 'FALSE') : String(cell);
}

const GROUPBY: FunctionBody = (args) => {
  const lambda = args[2];
  if (!isFunctionValue(lambda)) return valueError();
  const input = readGroupingInput(args[0], args[1], null, args[3], args[6]);
  if (isErrorValue(input)) return input;
  const depth = depthAt(args, 4);
  if (isErrorValue(depth)) return depth;
  // A header row without data, or a filter that keeps nothing, ends here, before the function
  // could be called on no rows.
  if (input.keys.length === 0) return calcError();
  const aggregate = aggregator(lambda, input);
  const { nKeys, nVals } = input;
  // `column` counts keys first and from 1, hence the shift: with one key column, order 2 becomes
  // value column 0.
  const sorted = sortGroups(groupRows(input.keys), args[5], nKeys, nKeys + nVals, (group, column) => aggregate(group.idx, column - nKeys - 1));
  if (isErrorValue(sorted)) return sorted;
  const aggregates = (rows: readonly number[]): CellValue[] => Array.from({ length: nVals }, (_, v) => aggregate(rows, v));
  // The label fills the first key column and the padding the other `nKeys - 1`, so the aggregates
  // line up under the value columns.
  const labelled = (label: string, rows: readonly number[]): CellValue[] => [label, ...new Array<CellValue>(nKeys - 1).fill(''), ...aggregates(rows)];
  // With a single key column each subtotal would cover just one group, so depth 2 then behaves
  // like depth 1 and the label stays "Total".
  const subtotals = Math.abs(depth) === 2 && nKeys > 1;
  const allRows = input.keys.map((_, i) => i);
  const out: Grid = [];
  if (input.showHeaders) out.push([...input.keyHeaders, ...input.valHeaders]);
  // Totals run the function over the underlying rows rather than over the group results, which
  // keeps functions such as AVERAGE correct.
  const total = labelled(subtotals ? 'Grand Total' : 'Total', allRows);
  if (depth < 0) out.push(total);
  const groupRow = (group: Group): CellValue[] => [...group.keys.map(shownKey), ...aggregates(group.idx)];
  if (subtotals) {
    // A run is a stretch of neighbouring groups with the same first key. `end` starts one past
    // `start`, so each run holds at least one group and the loop moves forward.
    for (let start = 0; start < sorted.length; ) {
      let end = start + 1;
      const runKey = groupingKey(sorted[start].keys[0]);
      while (end < sorted.length && groupingKey(sorted[end].keys[0]) === runKey) end++;
      const run = sorted.slice(start, end);
      // The run's row positions are joined before summarising: East with x rows [0, 4] and y row
      // [2] gives [0, 4, 2], and SUM sees all three values at once.
      const subtotal = labelled(`${labelText(run[0].keys[0])} Total`.trim(), run.flatMap((g) => g.idx));
      if (depth < 0) out.push(subtotal);
      for (const group of run) out.push(groupRow(group));
      if (depth > 0) out.push(subtotal);
      start = end;
    }
  } else {
    for (const group of sorted) out.push(groupRow(group));
  }
  if (depth > 0) out.push(total);
  return arrayResult(out);
};

const PIVOTBY: FunctionBody = (args) => {
  const lambda = args[3];
  if (!isFunctionValue(lambda)) return valueError();
  const input = readGroupingInput(args[0], args[2], args[1], args[4], args[9]);
  if (isErrorValue(input)) return input;
  const rowDepth = depthAt(args, 5);
  if (isErrorValue(rowDepth)) return rowDepth;
  const colDepth = depthAt(args, 7);
  if (isErrorValue(colDepth)) return colDepth;
  if (input.keys.length === 0) return calcError();
  const aggregate = aggregator(lambda, input);
  // A row and column pair without rows skips the function call, so the function never sees an
  // empty array here.
  const summary = (rows: readonly number[]): CellValue => (rows.length === 0 ? '' : aggregate(rows, 0));
  // Each column key becomes a one-cell row, so the same grouping and sorting code serves both
  // directions.
  const colKeys = (input.cols ?? []).map((cell) => [cell]);
  const rowGroups = groupRows(input.keys);
  const colGroups = groupRows(colKeys);
  const inColumn = colGroups.map((group) => new Set(group.idx));
  // Intersects a row group with a column group. For East rows [0, 2, 4] and x rows {0, 3, 4} it
  // gives [0, 4]; the sets keep each lookup cheap.
  const both = (row: Group, k: number): number[] => row.idx.filter((i) => inColumn[k].has(i));
  const { nKeys } = input;
  const rowTotals = rowDepth !== 0;
  const colTotals = colDepth !== 0;
  // Sort columns are the keys, then the column groups in order of first appearance (they are
  // sorted later), then the row total when totals are shown.
  const sortedRows = sortGroups(rowGroups, args[6], nKeys, nKeys + colGroups.length + (colTotals ? 1 : 0), (group, column) => {
    const k = column - nKeys - 1;
    return k < colGroups.length ? summary(both(group, k)) : summary(group.idx);
  });
  if (isErrorValue(sortedRows)) return sortedRows;
  // `inColumn` is indexed by the unsorted column position, so this map leads a group back to that
  // position once sorting has moved it.
  const colIndex = new Map(colGroups.map((group, k) => [group, k]));
  // Here column 1 is the column key and column 2 the first sorted row, hence `column - 2`. The
  // rows must therefore be sorted first. One past the last row stands for the column total.
  const sortedCols = sortGroups(colGroups, args[8], 1, 1 + sortedRows.length + (rowTotals ? 1 : 0), (group, column) => {
    const k = colIndex.get(group) ?? 0;
    const r = column - 2;
    return r < sortedRows.length ? summary(both(sortedRows[r], k)) : summary(group.idx);
  });
  if (isErrorValue(sortedCols)) return sortedCols;
  const columnsOf = sortedCols.map((group) => colIndex.get(group) ?? 0);
  const allRows = input.keys.map((_, i) => i);
  const out: Grid = [];
  const keyHeads = input.showHeaders ? input.keyHeaders : new Array<string>(nKeys).fill('');
  // This row is written even when headers are hidden, since it carries the column keys;
  // `showHeaders` affects the cells above the row keys alone.
  out.push([...keyHeads, ...sortedCols.map((group) => shownKey(group.keys[0])), ...(colTotals ? ['Total'] : [])]);
  const totalRow: CellValue[] = [
    'Total',
    ...new Array<CellValue>(nKeys - 1).fill(''),
    ...columnsOf.map((k) => summary(colGroups[k].idx)),
    ...(colTotals ? [summary(allRows)] : []),
  ];
  if (rowDepth < 0) out.push(totalRow);
  for (const group of sortedRows) {
    out.push([...group.keys.map(shownKey), ...columnsOf.map((k) => summary(both(group, k))), ...(colTotals ? [summary(group.idx)] : [])]);
  }
  if (rowDepth > 0) out.push(totalRow);
  return arrayResult(out);
};

export const groupingFunctions: FunctionGroup = {
  GROUPBY: { array: true, fn: GROUPBY },
  PIVOTBY: { array: true, fn: PIVOTBY },
  PERCENTOF: { fn: PERCENTOF },
};

