// The value model of formulas: what a formula computes, what a function receives and returns,
// and what a cell stores as a formula result. Failures are values (`ErrorValue`), never thrown.

import type { FormulaNode } from '../syntax/ast';
import type { CellReference } from '../syntax/refs';

/** Error codes in the order of the function library; criteria compare errors by their position here. */
export const errorCodes = [
  '#NULL!',
  '#DIV/0!',
  '#VALUE!',
  '#REF!',
  '#NAME?',
  '#NUM!',
  '#N/A',
  '#GETTING_DATA',
  '#SPILL!',
  '#CONNECT!',
  '#BLOCKED!',
  '#UNKNOWN!',
  '#FIELD!',
  '#CALC!',
] as const;

/** Codes the engine itself produces that have no position in `errorCodes`. */
export const engineErrorCodes = ['#CYCLE!', '#BUSY!', '#ERROR!'] as const;

export type LibraryErrorCode = (typeof errorCodes)[number];
export type ErrorCode = LibraryErrorCode | (typeof engineErrorCodes)[number];

export interface ErrorValue {
  error: string;
}

/** The absent value: an empty cell; distinct from the empty text. */
export type BlankValue = null;

export type ScalarValue = number | string | boolean | BlankValue | ErrorValue;

/** The marker of an omitted argument (nothing between two argument separators). */
export interface EmptyArgumentValue {
  readonly empty: true;
}

export const EmptyArgument: EmptyArgumentValue = Object.freeze({ empty: true as const });

/** A function written in a formula with LAMBDA, closing over the context it was made in. */
export interface UserLambdaValue<Ctx = unknown> {
  readonly lambda: true;
  params: readonly string[];
  /** Names of the parameters that may be omitted. */
  optional: readonly string[];
  body: FormulaNode;
  ctx: Ctx;
  native?: undefined;
}

/** A built-in function used as a value. */
export interface NativeLambdaValue<Ctx = unknown, Entry = unknown> {
  readonly lambda: true;
  /** The registry entry of the function. */
  native: Entry;
  name: string;
  params: readonly string[];
  ctx: Ctx;
}

export type LambdaValue<Ctx = unknown, Entry = unknown> = UserLambdaValue<Ctx> | NativeLambdaValue<Ctx, Entry>;

/** Any other record a cell may hold (a picture, for instance); formulas treat it as not a plain value. */
export interface OtherRecordValue {
  readonly [field: string]: unknown;
}

/** What one cell of a range holds. */
export type CellValue = ScalarValue | LambdaValue | EmptyArgumentValue | OtherRecordValue;

export interface RangeValue {
  readonly range: true;
  /** Rows of cells as loaded: rows may be shorter than the range and there may be fewer rows than its height. */
  values: CellValue[][];
  /** The reference the value came from; absent for computed arrays. */
  ref?: CellReference;
  /** Logical [rows, columns] when there is no `ref` and the size exceeds the loaded cells. */
  extent?: readonly [rows: number, cols: number];
  /** One value per area of a multi-area reference, each with its own `ref`. */
  areas?: RangeValue[];
  /** Per-cell unreduced results of a lifted call. */
  referenceGrid?: FormulaValue[][];
  /** Sheet names of a 3-D reference. */
  sheetSpan?: string[];
  /** Shaped like whole columns (without a `ref` of kind `cols`). */
  tall?: boolean;
  /** Shaped like whole rows (without a `ref` of kind `rows`). */
  wide?: boolean;
}

export type FormulaValue = CellValue | RangeValue;

export type Dims = readonly [rows: number, cols: number];

export function makeError(code: string): ErrorValue {
  return { error: code };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** The field's presence counts, whatever its value. */
export function isErrorValue(v: unknown): v is ErrorValue {
  return isRecord(v) && v.range !== true && 'error' in v;
}

export function isRangeValue(v: unknown): v is RangeValue {
  return isRecord(v) && v.range === true;
}

export function isLambdaValue(v: unknown): v is LambdaValue {
  return isRecord(v) && v.lambda === true;
}

/** The cells of a long computed one-column array, kept beside (not in) its own fields so copies never carry them. */
const columnCells = Symbol('columnCells');

/** Computed columns at least this long keep their cells as one list and build their one-cell rows only when read. */
export const columnFormRows = 256;

/**
 * The cells of a computed column: a list, or a Float64Array when every cell is a number, which
 * holds them unboxed (one buffer, no number object per cell). Read by index, length and for-of only.
 */
export type ColumnCells = readonly CellValue[] | Float64Array;

type ColumnHolder = { [columnCells]?: ColumnCells };

/**
 * A computed array of one column whose rows are built on their first read. Its `values` is an own
 * enumerable accessor, so a copy made by spreading carries the rows (and not the column); a write
 * of `values` drops the column. Short columns are built as rows straight away.
 */
export function columnArray(cells: ColumnCells, fields: Omit<RangeValue, 'range' | 'values'> = {}): RangeValue {
  if (cells.length < columnFormRows) return { range: true, values: Array.from(cells as ArrayLike<CellValue>, (cell) => [cell]), ...fields };
  const value = { range: true } as { -readonly [K in keyof RangeValue]: RangeValue[K] } & ColumnHolder;
  let rows: CellValue[][] | undefined;
  Object.defineProperty(value, 'values', {
    configurable: true,
    enumerable: true,
    get: (): CellValue[][] => {
      if (rows === undefined) {
        rows = new Array<CellValue[]>(cells.length);
        for (let i = 0; i < cells.length; i++) rows[i] = [cells[i]];
      }
      return rows;
    },
    set: (replaced: CellValue[][]) => {
      rows = replaced;
      delete value[columnCells];
    },
  });
  Object.defineProperty(value, columnCells, { configurable: true, enumerable: false, writable: false, value: cells });
  Object.assign(value, fields);
  return value;
}

/** The cells of a value made by `columnArray` in its column form, one per row; else undefined. */
export function computedColumn(v: unknown): ColumnCells | undefined {
  return typeof v === 'object' && v !== null ? (v as ColumnHolder)[columnCells] : undefined;
}

/** A column value with the same fields as `value` (its size, its marks) holding other cells, as many. */
export function replaceColumn(value: RangeValue, cells: ColumnCells): RangeValue {
  const fields: Record<string, unknown> = {};
  // Keys only: reading `values` would build the rows.
  for (const key of Object.keys(value)) if (key !== 'range' && key !== 'values') fields[key] = (value as unknown as Record<string, unknown>)[key];
  return columnArray(cells, fields);
}

/**
 * The loaded cells of a range in reading order, as lists: the one column of a computed column (no
 * rows built), else its rows. For walks that take every cell and care only about their order.
 */
export function cellLines(r: RangeValue): readonly ColumnCells[] {
  const column = (r as ColumnHolder)[columnCells];
  return column !== undefined ? [column] : r.values;
}

/** The loaded cell at a 0-based row and column, undefined beyond the loaded cells; a computed column builds no rows. */
export function loadedCell(r: RangeValue, row: number, col: number): CellValue | undefined {
  const column = (r as ColumnHolder)[columnCells];
  if (column !== undefined) return col === 0 ? column[row] : undefined;
  return r.values[row]?.[col];
}

/** The size as loaded: the number of rows and the length of the first row. */
export function loadedDims(r: RangeValue): Dims {
  const column = (r as ColumnHolder)[columnCells];
  if (column !== undefined) return [column.length, 1];
  const rows = r.values.length;
  return [rows, rows === 0 ? 0 : r.values[0].length];
}

/** The number of loaded rows, without building the rows of a computed column. */
export function loadedRows(r: RangeValue): number {
  return (r as ColumnHolder)[columnCells]?.length ?? r.values.length;
}

/** The logical size: from `ref`, else `extent`, else the loaded size. */
export function rangeDims(r: RangeValue): Dims {
  const ref = r.ref;
  if (ref) return [ref.r2 - ref.r1 + 1, ref.c2 - ref.c1 + 1];
  if (r.extent) return r.extent;
  return loadedDims(r);
}

export function hasExtent(r: RangeValue): boolean {
  return r.ref !== undefined || r.extent !== undefined;
}

export function asRange(v: FormulaValue): RangeValue {
  return isRangeValue(v) ? v : { range: true, values: [[v]] };
}

/** The one value where one is needed: a 1×1 range is its cell, a larger one #VALUE!, an omitted argument blank. */
export function singleValue(v: FormulaValue): CellValue {
  if (v === EmptyArgument) return null;
  if (!isRangeValue(v)) return v;
  const column = computedColumn(v);
  if (column !== undefined) return column.length === 1 ? column[0] : makeError('#VALUE!');
  const values = v.values;
  if (values.length === 1 && values[0].length === 1) return values[0][0];
  return makeError('#VALUE!');
}

export function finiteOrNumError(x: number): number | ErrorValue {
  return Number.isFinite(x) ? x : makeError('#NUM!');
}
