// Choosing and ordering rows or columns: UNIQUE, FILTER, SORT and SORTBY, with the grouping key
// that UNIQUE, GROUPBY and PIVOTBY share.

import { broadcastArrays } from '../../formula/eval/lifting';
import { toBoolean, toNumber } from '../../formula/eval/values-coerce';
import { collateText, isPlainText } from '../../formula/eval/collation';
import { compareValues } from '../../formula/eval/values-compare';
import { foldCanonical, foldText } from '../../formula/syntax/text';
import { asRange, EmptyArgument, isErrorValue, isRangeValue, makeError, rangeDims, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { booleanAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { arrayResult, calcError, gridOf, transposed } from './array-grid';

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

const spaceSeparators = /\p{Zs}/gu;
/** The one space separator in ASCII is the space itself, so ASCII texts need no unifying. */
const nonAscii = /[^\x00-\x7f]/;

/** The key under which two cells count as the same value: case-insensitive text, exact numbers, blank and "" together. */
export function groupingKey(cell: CellValue): string {
  if (cell === null || cell === '' || cell === undefined) return 'blank';
  if (isErrorValue(cell)) return `error:${cell.error}`;
  if (typeof cell === 'string') {
    const lower = cell.toLowerCase();
    return `text:${nonAscii.test(lower) ? lower.replace(spaceSeparators, ' ') : lower}`;
  }
  if (typeof cell === 'number') return `number:${Object.is(cell, -0) ? 0 : cell}`;
  if (typeof cell === 'boolean') return `boolean:${cell}`;
  return 'other';
}

/** The key of a whole row. */
export function rowKey(row: readonly CellValue[]): string {
  return row.length === 1 ? groupingKey(row[0]) : row.map(groupingKey).join('\u0001');
}

const UNIQUE: FunctionBody = (args) => {
  const byColumn = booleanAt(args, 1);
  if (isErrorValue(byColumn)) return byColumn;
  const exactlyOnce = booleanAt(args, 2);
  if (isErrorValue(exactlyOnce)) return exactlyOnce;
  const grid = gridOf(args[0]);
  const lines = byColumn ? transposed(grid) : grid;
  const seen = new Map<string, { line: CellValue[]; count: number }>();
  // Lines of one cell repeat their values: each value's key is made once.
  const keys = new Map<CellValue, string>();
  for (const line of lines) {
    let key: string | undefined;
    if (line.length === 1 && typeof line[0] !== 'object') {
      key = keys.get(line[0]);
      if (key === undefined) keys.set(line[0], (key = groupingKey(line[0])));
    } else key = rowKey(line);
    const entry = seen.get(key);
    if (entry) entry.count++;
    else seen.set(key, { line, count: 1 });
  }
  const kept = [...seen.values()].filter(({ count }) => !exactlyOnce || count === 1).map(({ line }) => line);
  if (kept.length === 0) return calcError();
  return arrayResult(byColumn ? transposed(kept) : kept);
};

type Shape = 'column' | 'row' | 'cell' | 'other';

function shapeAgainst(size: readonly [number, number], arraySize: readonly [number, number]): Shape {
  const [rows, cols] = size;
  if (rows === 1 && cols === 1) return 'cell';
  if (cols === 1 && rows === arraySize[0] && rows > 1) return 'column';
  if (rows === 1 && cols === arraySize[1] && cols > 1) return 'row';
  return 'other';
}

const FILTER: FunctionBody = (args) => {
  const arrays = args.map((a) => (a !== undefined && isRangeValue(a) ? a : undefined));
  const present = arrays.filter((a): a is RangeValue => a !== undefined);
  const widened = broadcastArrays(present, 'both');
  const byPosition = new Map(present.map((a, k) => [a, widened[k]]));
  const valueAt = (i: number): FormulaValue => {
    const a = arrays[i];
    return a ? (byPosition.get(a) ?? a) : (args[i] ?? null);
  };
  const source = asRange(valueAt(0));
  const size = rangeDims(source);
  const includes: RangeValue[] = [];
  let ifEmpty: ArgumentValue;
  const last = args.length - 1;
  for (let i = 1; i <= last; i++) {
    const value = valueAt(i);
    if (i < last || includes.length === 0) {
      includes.push(asRange(value));
      continue;
    }
    const shape = isRangeValue(value) ? shapeAgainst(rangeDims(value), size) : 'other';
    const shapes = includes.map((inc) => shapeAgainst(rangeDims(inc), size));
    const conflicting = (shape === 'column' && shapes.includes('row')) || (shape === 'row' && shapes.includes('column'));
    if ((shape === 'column' || shape === 'row') && !conflicting) includes.push(asRange(value));
    else ifEmpty = args[i] === EmptyArgument ? undefined : args[i];
  }
  if (includes.length === 0) return valueError();
  const shapes = includes.map((inc) => shapeAgainst(rangeDims(inc), size));
  const byRows = shapes.every((s) => s === 'column' || s === 'cell');
  const byCols = !byRows && shapes.every((s) => s === 'row' || s === 'cell');
  if (!byRows && !byCols) return valueError();
  const grid = gridOf(source);
  const lines = byRows ? grid : transposed(grid);
  const keep: boolean[] = lines.map(() => true);
  for (const include of includes) {
    const cells = gridOf(include);
    const single = cells.length === 1 && cells[0].length === 1;
    for (let k = 0; k < lines.length; k++) {
      const cell = single ? cells[0][0] : byRows ? cells[k]?.[0] : cells[0]?.[k];
      const flag = toBoolean(cell ?? null);
      if (isErrorValue(flag)) return flag;
      if (!flag) keep[k] = false;
    }
  }
  const kept = lines.filter((_, k) => keep[k]);
  if (kept.length === 0) return ifEmpty === undefined ? calcError() : ifEmpty;
  return arrayResult(byRows ? kept : transposed(kept));
};

/** One sort key: the cells it compares (one per line) and its direction. */
interface SortKey {
  readonly cells: readonly CellValue[];
  readonly descending: boolean;
}

function isBlankCell(cell: CellValue): boolean {
  return cell === null || cell === '' || cell === undefined;
}

/** Blanks last and errors just before them whatever the direction; other values by the formula ordering. */
export function compareCells(a: CellValue, b: CellValue, descending: boolean): number {
  const blankA = isBlankCell(a);
  const blankB = isBlankCell(b);
  if (blankA || blankB) return blankA === blankB ? 0 : blankA ? 1 : -1;
  const errorA = isErrorValue(a);
  const errorB = isErrorValue(b);
  if (errorA || errorB) return errorA === errorB ? 0 : errorA ? 1 : -1;
  const order = compareValues(a, b);
  return descending ? -order : order;
}

/** Where `compareCells` puts a cell before ordering values: values, then errors, then blanks. */
const valueClass = 0;
const errorClass = 1;
const blankClass = 2;
/** The formula ordering's ranks of values: numbers, then texts, then truth values. */
const numberRank = 0;
const textRank = 1;
const booleanRank = 2;

/**
 * What the ordering of `compareCells` needs of each line's cell of one key, worked out once per
 * line: its class and rank, and a number that orders it within its rank (the number itself, 0 or 1
 * for a truth value, and for a text its position among the distinct plain folds when every text
 * folds plain, else the text is compared by its canonical fold).
 */
interface KeyCells {
  readonly classes: Uint8Array;
  readonly ranks: Uint8Array;
  readonly numbers: Float64Array;
  readonly folds: readonly string[];
  readonly plain: Uint8Array;
  /** Every text of the key has its order in `numbers`. */
  readonly textsRanked: boolean;
}

/** The key's cells read for sorting; null when one is a record `compareCells` must compare itself. */
function keyCells(cells: readonly CellValue[], count: number): KeyCells | null {
  const classes = new Uint8Array(count);
  const ranks = new Uint8Array(count);
  const numbers = new Float64Array(count);
  const folds: string[] = new Array<string>(count);
  const plain = new Uint8Array(count);
  let textsPlain = true;
  for (let i = 0; i < count; i++) {
    const cell = cells[i] ?? null;
    if (isBlankCell(cell)) classes[i] = blankClass;
    else if (isErrorValue(cell)) classes[i] = errorClass;
    else if (typeof cell === 'number') {
      ranks[i] = numberRank;
      numbers[i] = cell;
    } else if (typeof cell === 'boolean') {
      ranks[i] = booleanRank;
      numbers[i] = cell ? 1 : 0;
    } else if (typeof cell === 'string') {
      ranks[i] = textRank;
      folds[i] = foldCanonical(cell);
      if (isPlainText(folds[i])) plain[i] = 1;
      else textsPlain = false;
    } else {
      return null;
    }
  }
  // Plain folds order by their code units, a prefix first, as the sort's default order does.
  if (textsPlain) {
    const distinct = new Map<string, number>();
    for (let i = 0; i < count; i++) if (ranks[i] === textRank) distinct.set(folds[i], 0);
    [...distinct.keys()].sort().forEach((fold, k) => distinct.set(fold, k));
    for (let i = 0; i < count; i++) if (ranks[i] === textRank) numbers[i] = distinct.get(folds[i]) as number;
  }
  return { classes, ranks, numbers, folds, plain, textsRanked: textsPlain };
}

/** `compareCells` of two lines' cells of one key. */
function keyComparison({ cells, descending }: SortKey, count: number): (i: number, j: number) => number {
  const read = keyCells(cells, count);
  if (!read) return (a, b) => compareCells(cells[a] ?? null, cells[b] ?? null, descending);
  const { classes, ranks, numbers, folds, plain, textsRanked } = read;
  const sign = descending ? -1 : 1;
  return (a, b) => {
    const classA = classes[a];
    const classB = classes[b];
    if (classA !== classB) return classA < classB ? -1 : 1;
    if (classA !== valueClass) return 0;
    const rankA = ranks[a];
    const rankB = ranks[b];
    if (rankA !== rankB) return rankA < rankB ? -sign : sign;
    if (rankA !== textRank || textsRanked) {
      const x = numbers[a];
      const y = numbers[b];
      if (x === y) return 0;
      return x < y ? -sign : sign;
    }
    const x = folds[a];
    const y = folds[b];
    if (x === y) return 0;
    let order: number;
    if (x.startsWith(y)) order = 1;
    else if (y.startsWith(x)) order = -1;
    else if (plain[a] === 1 && plain[b] === 1) order = x < y ? -1 : 1;
    else order = collateText(foldText(cells[a] as string), foldText(cells[b] as string));
    return order * sign;
  };
}

/**
 * The order of one key whose cells all have their order in `numbers`, without comparisons: lines
 * of equal cells in their own order, ranks and then numbers in the key's direction, errors and
 * blanks last.
 */
function bucketOrder(read: KeyCells, descending: boolean): number[] {
  const { classes, ranks, numbers } = read;
  const byRank = [numberRank, textRank, booleanRank].map(() => new Map<number, number[]>());
  const errors: number[] = [];
  const blanks: number[] = [];
  for (let i = 0; i < classes.length; i++) {
    if (classes[i] === errorClass) errors.push(i);
    else if (classes[i] === blankClass) blanks.push(i);
    else {
      const buckets = byRank[ranks[i]];
      const bucket = buckets.get(numbers[i]);
      if (bucket) bucket.push(i);
      else buckets.set(numbers[i], [i]);
    }
  }
  const order: number[] = [];
  for (const buckets of descending ? byRank.reverse() : byRank) {
    const values = Float64Array.from(buckets.keys()).sort();
    if (descending) values.reverse();
    for (const value of values) for (const i of buckets.get(value) as number[]) order.push(i);
  }
  for (const i of errors) order.push(i);
  for (const i of blanks) order.push(i);
  return order;
}

function sortedLines(lines: readonly CellValue[][], keys: readonly SortKey[]): CellValue[][] {
  const single = keys.length === 1 ? keyCells(keys[0].cells, lines.length) : null;
  if (single?.textsRanked) return bucketOrder(single, keys[0].descending).map((i) => lines[i]);
  const order = lines.map((_, i) => i);
  const comparisons = keys.map((key) => keyComparison(key, lines.length));
  order.sort((i, j) => {
    for (let k = 0; k < comparisons.length; k++) {
      const c = comparisons[k](i, j);
      if (c !== 0) return c;
    }
    return i - j;
  });
  return order.map((i) => lines[i]);
}

/** A sort order: absent or TRUE or 1 ascending, FALSE or -1 descending. */
function sortOrder(value: CellValue | undefined, booleansAllowed: boolean): boolean | ErrorValue {
  if (value === undefined || value === EmptyArgument) return false;
  if (typeof value === 'boolean') {
    if (booleansAllowed) return !value;
    return value ? false : valueError();
  }
  const n = toNumber(value);
  if (isErrorValue(n)) return n;
  if (n === 1) return false;
  if (n === -1) return true;
  return valueError();
}

function cellsOf(arg: ArgumentValue): CellValue[] {
  return gridOf(arg).flat();
}

const SORT: FunctionBody = (args) => {
  const byColumn = args.length === 4 ? booleanAt(args, 3) : false;
  if (isErrorValue(byColumn)) return byColumn;
  const rest = args.length === 4 ? args.slice(1, 3) : args.slice(1);
  const sourceGrid = gridOf(args[0]);
  const lines = byColumn ? transposed(sourceGrid) : sourceGrid;
  const width = lines[0]?.length ?? 0;
  const height = lines.length;
  const keys: SortKey[] = [];
  for (let p = 0; p < Math.max(rest.length, 1); p += 2) {
    const indexArg = rest[p];
    const orderArg = rest[p + 1];
    const orders = orderArg === undefined || !isRangeValue(orderArg) ? [orderArg as CellValue | undefined] : cellsOf(orderArg);
    if (!byColumn && indexArg !== undefined && isRangeValue(indexArg) && rangeDims(indexArg)[0] === height && height > 1 && orders.length !== height) {
      // A column as tall as the array holds the keys themselves.
      const descending = sortOrder(orders[0], true);
      if (isErrorValue(descending)) return descending;
      keys.push({ cells: gridOf(indexArg).map((row) => row[0] ?? null), descending });
      continue;
    }
    const indexes = indexArg === undefined || indexArg === EmptyArgument ? [1] : isRangeValue(indexArg) ? cellsOf(indexArg) : [indexArg];
    if (orders.length !== 1 && orders.length !== indexes.length) return valueError();
    for (let k = 0; k < indexes.length; k++) {
      const n = toNumber(indexes[k] ?? null);
      if (isErrorValue(n)) return n;
      const index = Math.trunc(n);
      if (index < 1 || index > width) return valueError();
      const descending = sortOrder(orders.length === 1 ? orders[0] : orders[k], true);
      if (isErrorValue(descending)) return descending;
      keys.push({ cells: lines.map((line) => line[index - 1] ?? null), descending });
    }
  }
  const sorted = sortedLines(lines, keys);
  return arrayResult(byColumn ? transposed(sorted) : sorted);
};

const SORTBY: FunctionBody = (args) => {
  if (args.length < 2) return valueError();
  const present = args.filter((a): a is RangeValue => a !== undefined && isRangeValue(a));
  const widened = broadcastArrays(present, 'both');
  const swap = new Map(present.map((a, k) => [a, widened[k]]));
  const at = (i: number): ArgumentValue => {
    const a = args[i];
    return a !== undefined && isRangeValue(a) ? swap.get(a) : a;
  };
  const source = asRange(at(0) ?? null);
  const [rows, cols] = rangeDims(source);
  const grid = gridOf(source);
  let byColumns: boolean | undefined;
  const keys: { cells: CellValue[]; descending: boolean }[] = [];
  for (let p = 1; p < args.length; p += 2) {
    const by = at(p);
    // A plain value, the value of a single-cell reference included, is no array to sort by.
    if (by === undefined || !isRangeValue(by) || by.ref?.kind === 'cell') return valueError();
    const [h, w] = rangeDims(by);
    let columns: boolean;
    let cells: CellValue[];
    if (w === 1 && h === rows) [columns, cells] = [false, gridOf(by).map((row) => row[0] ?? null)];
    else if (h === 1 && w === cols) [columns, cells] = [true, gridOf(by)[0] ?? []];
    else if (h === 1 && w === rows) [columns, cells] = [false, gridOf(by)[0] ?? []];
    else return valueError();
    if (byColumns !== undefined && byColumns !== columns) return valueError();
    byColumns = columns;
    const descending = sortOrder(args[p + 1] === undefined ? undefined : (at(p + 1) as CellValue), false);
    if (isErrorValue(descending)) return descending;
    keys.push({ cells, descending });
  }
  const lines = byColumns ? transposed(grid) : grid;
  const sorted = sortedLines(lines, keys);
  return arrayResult(byColumns ? transposed(sorted) : sorted);
};

export const selectFunctions: FunctionGroup = {
  UNIQUE: { array: true, fn: UNIQUE },
  FILTER: { array: true, fn: FILTER },
  SORT: { array: true, fn: SORT },
  SORTBY: { array: true, fn: SORTBY },
};

