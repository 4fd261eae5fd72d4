// Searching tables: VLOOKUP, HLOOKUP, LOOKUP, MATCH, XMATCH and XLOOKUP. The searches themselves
// are the formula support's, which index a values array once and reuse the index while the same
// array comes back, so many lookups into one table do not rescan it. A long table of stored values
// arrives as its stored columns, which are searched as they stand: no rows are built for it.

import { argumentColumns } from '../../formula/eval/column-arguments';
import type { ColumnBlock } from '../../formula/eval/eval-context';
import { broadcastArrays, isVector, liftFunction } from '../../formula/eval/lifting';
import { toBoolean } from '../../formula/eval/values-coerce';
import { asRange, isErrorValue, makeError, rangeDims, singleValue, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import { findExactPosition, lookupVector, xmatchPosition, type LookupVector } from '../../formula/support/lookup';
import { integerAt, numberAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

function notFound(): ErrorValue {
  return makeError('#N/A');
}

function arrayAt(args: readonly ArgumentValue[], i: number): RangeValue {
  return asRange(args[i] ?? null);
}

/** The lookup value of a search: one value, whose error is the result. */
function lookupValue(args: readonly ArgumentValue[]): CellValue {
  return args[0] === undefined ? null : singleValue(args[0]);
}

/** VLOOKUP (by rows) and HLOOKUP (by columns). */
function tableLookup(byRows: boolean): FunctionBody {
  return (args) => {
    const value = lookupValue(args);
    if (isErrorValue(value)) return value;
    const table = arrayAt(args, 1);
    const index = integerAt(args, 2);
    if (isErrorValue(index)) return index;
    const approximate = args[3] === undefined ? true : toBoolean(args[3]);
    if (isErrorValue(approximate)) return approximate;
    const [rows, cols] = rangeDims(table);
    if (index < 1) return makeError('#VALUE!');
    if (index > (byRows ? cols : rows)) return makeError('#REF!');
    const mode = approximate ? 1 : 0;
    const stored = byRows ? argumentColumns(table) : undefined;
    if (stored) {
      const position = findExactPosition(value, stored.columns[0] ?? [], mode);
      return position < 0 ? notFound() : (stored.columns[index - 1]?.[position] ?? 0);
    }
    const position = byRows ? findExactPosition(value, table.values, mode, 0) : findExactPosition(value, table.values[0] ?? [], mode);
    if (position < 0) return notFound();
    const cell = byRows ? table.values[position]?.[index - 1] : table.values[index - 1]?.[position];
    return cell ?? 0;
  };
}

/** Whether an array is searched down its first column (at least as many rows as columns). */
function isTall(range: RangeValue): boolean {
  const [rows, cols] = rangeDims(range);
  return rows >= cols;
}

const LOOKUP: FunctionBody = (args) => {
  const value = lookupValue(args);
  if (isErrorValue(value)) return value;
  const lookup = arrayAt(args, 1);
  const tall = isTall(lookup);
  const position = tall ? findExactPosition(value, lookup.values, 1, 0) : findExactPosition(value, lookup.values[0] ?? [], 1);
  if (position < 0) return notFound();
  const [rows, cols] = rangeDims(lookup);
  if (args[2] === undefined) {
    return (tall ? lookup.values[position]?.[cols - 1] : lookup.values[rows - 1]?.[position]) ?? null;
  }
  const result = arrayAt(args, 2);
  return (isTall(result) ? result.values[position]?.[0] : result.values[0]?.[position]) ?? null;
};

interface SearchedVector extends LookupVector {
  /** Cells searched, blank past the end of the vector. */
  readonly length: number;
}

/** The searched vector of a one-row or one-column range, judged by its reference's size. */
function searchedVector(range: RangeValue): SearchedVector {
  const [rows] = rangeDims(range);
  const stored = argumentColumns(range);
  if (stored && rows > 1 && stored.columns.length === 1) return { vector: stored.columns[0], column: -1, length: stored.rows };
  const found = rows === 1 ? { vector: range.values[0] ?? [], column: -1 } : lookupVector(range);
  return { ...found, length: found.vector.length };
}

const MATCH: FunctionBody = (args) => {
  const value = lookupValue(args);
  if (isErrorValue(value)) return value;
  const lookup = arrayAt(args, 1);
  const type = numberAt(args, 2, 1);
  if (isErrorValue(type)) return type;
  if (!isVector(lookup)) return notFound();
  const { vector, column } = searchedVector(lookup);
  const position = findExactPosition(value, vector, Math.sign(type), column);
  return position < 0 ? notFound() : position + 1;
};

const searchModes: readonly number[] = [1, -1, 2, -2];
/** The modes of a call that gives none, shared by such calls. */
const defaultModes: readonly [number, number] = [0, 1];

/** Match and search modes of XMATCH and XLOOKUP from a position; #VALUE! for an unknown search mode. */
function xmatchModes(args: readonly ArgumentValue[], at: number): readonly [number, number] | ErrorValue {
  const match = numberAt(args, at, 0);
  if (isErrorValue(match)) return match;
  const search = numberAt(args, at + 1, 1);
  if (isErrorValue(search)) return search;
  if (match === 0 && search === 1) return defaultModes;
  return searchModes.includes(Math.trunc(search)) ? [match, search] : makeError('#VALUE!');
}

function xmatch(value: FormulaValue, lookup: RangeValue, modes: readonly [number, number]): number | ErrorValue {
  const { vector, column, length } = searchedVector(lookup);
  return xmatchPosition(value, vector, modes[0], modes[1], column, length);
}

const XMATCH: FunctionBody = (args) => {
  const value = lookupValue(args);
  const lookup = arrayAt(args, 1);
  const modes = xmatchModes(args, 2);
  if (isErrorValue(modes)) return modes;
  if (!isVector(lookup)) return makeError('#VALUE!');
  const position = xmatch(value, lookup, modes);
  if (isErrorValue(position)) return position;
  return position < 0 ? notFound() : position + 1;
};

/** The stored columns of an argument, when they hold that many rows. */
function storedRowsOfLength(range: RangeValue, rows: number | undefined): ColumnBlock | undefined {
  const stored = argumentColumns(range);
  return stored !== undefined && stored.rows === rows ? stored : undefined;
}

const XLOOKUP: FunctionBody = (args) => {
  const value = lookupValue(args);
  const lookupArgument = arrayAt(args, 1);
  const resultArgument = arrayAt(args, 2);
  // A column searched for a row of stored columns of the same length: there is nothing to broadcast.
  const stored = isTall(lookupArgument) ? storedRowsOfLength(resultArgument, argumentColumns(lookupArgument)?.rows) : undefined;
  let lookup = lookupArgument;
  let result = resultArgument;
  if (!stored) [lookup, result] = broadcastArrays([lookupArgument, resultArgument], 'both');
  const modes = xmatchModes(args, 4);
  if (isErrorValue(modes)) return modes;
  if (!isVector(lookup)) return makeError('#VALUE!');
  const tall = isTall(lookup);
  const [lookupRows, lookupCols] = rangeDims(lookup);
  const [resultRows, resultCols] = rangeDims(result);
  if (tall ? resultRows !== lookupRows : resultCols !== lookupCols) return makeError('#VALUE!');
  const position = xmatch(value, lookup, modes);
  if (isErrorValue(position)) return position;
  if (position < 0) return args[3] === undefined ? notFound() : args[3];
  if (stored) {
    if (resultCols === 1) return stored.columns[0]?.[position] ?? null;
    return { range: true, values: [Array.from({ length: resultCols }, (_, c) => stored.columns[c]?.[position] ?? null)] };
  }
  if (tall) {
    const row = result.values[position] ?? [];
    if (resultCols === 1) return row[0] ?? null;
    return { range: true, values: [Array.from({ length: resultCols }, (_, c) => row[c] ?? null)] };
  }
  if (resultRows === 1) return result.values[0]?.[position] ?? null;
  return { range: true, values: Array.from({ length: resultRows }, (_, r) => [result.values[r]?.[position] ?? null]) };
};

const overValue = [0] as const;
const overValueAndIndex = [0, 2] as const;
const searched = [1] as const;
const searchedAndReturned = [1, 2] as const;

export const searchFunctions: FunctionGroup = {
  VLOOKUP: { liftArgs: overValueAndIndex, columnArgs: searched, fn: liftFunction(tableLookup(true), overValueAndIndex) },
  HLOOKUP: { liftArgs: overValueAndIndex, fn: liftFunction(tableLookup(false), overValueAndIndex) },
  LOOKUP: { liftArgs: overValue, fn: liftFunction(LOOKUP, overValue) },
  MATCH: { liftArgs: overValue, columnArgs: searched, fn: liftFunction(MATCH, overValue) },
  XMATCH: { liftArgs: overValue, columnArgs: searched, fn: liftFunction(XMATCH, overValue) },
  XLOOKUP: { array: true, liftArgs: overValue, columnArgs: searchedAndReturned, fn: liftFunction(XLOOKUP, overValue) },
};
