// The information functions about values: the IS family, N, NA, TYPE, ERROR.TYPE, ISREF and
// ISBETWEEN. The IS tests map over a range cell by cell.

import { elementwiseEntry } from '../../formula/eval/lifting';
import { compareMixed } from '../../formula/eval/values-compare';
import { round15 } from '../../formula/eval/values-numeric';
import {
  EmptyArgument,
  errorCodes,
  isErrorValue,
  isRangeValue,
  makeError,
  rangeDims,
  type CellValue,
  type ErrorValue,
} from '../../formula/eval/values';
import { booleanAt, numberAt, valueAt } from '../entry-helpers';
import { isEmailAddress, isWebAddress } from './address-tests';
import type { ArgumentValue, FunctionEntry, FunctionGroup } from '../registry';

/** The position ERROR.TYPE gives the engine's own codes, which are not in the list. */
const engineErrorPosition = 8;

/**
 * Result codes of TYPE. `typeOf` tests for an array first, then for the type of the single value.
 */
const TYPE_NUMBER = 1;
const TYPE_TEXT = 2;
const TYPE_BOOLEAN = 4;
const TYPE_OTHER = 16;
const TYPE_ARRAY = 64;

/** An IS test: over a range cell by cell, otherwise on the value (an absent argument is blank). */
function isTest(test: (value: CellValue) => boolean): FunctionEntry {
  return elementwiseEntry((value) => test(value === undefined || value === EmptyArgument ? null : value));
}

const isNotAvailable = (v: CellValue): boolean => isErrorValue(v) && v.error === '#N/A';

/**
 * Rounding comes before truncation so that floating-point noise just below a whole number doesn't
 * flip the parity. The absolute value is needed because `%` keeps the sign: -3 % 2 is -1. For -2.5
 * the steps give -2, then 0, so it is even.
 */
function parity(odd: boolean) {
  return (args: ArgumentValue[]): boolean | ErrorValue => {
    const n = numberAt(args, 0);
    if (isErrorValue(n)) return n;
    return Math.abs(Math.trunc(round15(n)) % 2) === (odd ? 1 : 0);
  };
}

function typeOf(args: ArgumentValue[]): number {
  const a = args[0];
  if (isRangeValue(a)) {
    const [rows, cols] = rangeDims(a);
    // A range of one cell isn't an array here; it falls through and is typed by its content.
    if (rows * cols > 1) return TYPE_ARRAY;
  }
  const v = valueAt(args, 0);
  // A blank counts as a number, so TYPE of an empty cell gives 1.
  if (v === null || typeof v === 'number') return TYPE_NUMBER;
  if (typeof v === 'string') return TYPE_TEXT;
  if (typeof v === 'boolean') return TYPE_BOOLEAN;
  // What remains is an error or a function value, such as TYPE(SUM).
  return TYPE_OTHER;
}

function errorType(args: ArgumentValue[]): number | ErrorValue {
  const v = valueAt(args, 0);
  if (!isErrorValue(v)) return makeError('#N/A');
  // The result is the position in `errorCodes` counted from 1, so reordering that list changes
  // what formulas return: #DIV/0! gives 2 and #N/A gives 7. A code missing from the list, such as
  // #CYCLE!, gives 8.
  const position = (errorCodes as readonly string[]).indexOf(v.error);
  return position < 0 ? engineErrorPosition : position + 1;
}

function isRef(args: ArgumentValue[]): boolean {
  const a = args[0];
  if (!isRangeValue(a)) return false;
  // A union counts as a reference when each of its areas has one.
  if (a.areas && a.areas.length > 0) return a.areas.every((area) => area.ref !== undefined);
  return a.ref !== undefined;
}

function isBetween(args: ArgumentValue[]): boolean | ErrorValue {
  const bounds: CellValue[] = [];
  // Errors are returned in argument order: value, lower bound, upper bound, and then the two
  // flags.
  for (let i = 0; i < 3; i++) {
    const v = valueAt(args, i);
    if (isErrorValue(v)) return v;
    bounds.push(v);
  }
  // Both bounds are inclusive unless told otherwise, so ISBETWEEN(5, 1, 5) is true, and false once
  // the upper flag is FALSE.
  const lowerInclusive = booleanAt(args, 3, true);
  if (isErrorValue(lowerInclusive)) return lowerInclusive;
  const upperInclusive = booleanAt(args, 4, true);
  if (isErrorValue(upperInclusive)) return upperInclusive;
  const [value, lower, upper] = bounds;
  // Blanks are refused rather than compared as 0.
  if (value === null || lower === null || upper === null) return makeError('#VALUE!');
  const fromLower = compareMixed(value, lower);
  const toUpper = compareMixed(value, upper);
  return (fromLower > 0 || (lowerInclusive && fromLower === 0)) && (toUpper < 0 || (upperInclusive && toUpper === 0));
}

/**
 * ISERR and ISNA split the errors between them: #N/A belongs to ISNA, the others to ISERR, and
 * ISERROR accepts both.
 */
export const informationFunctions: FunctionGroup = {
  ISBLANK: isTest((v) => v === null),
  ISNUMBER: isTest((v) => typeof v === 'number'),
  ISTEXT: isTest((v) => typeof v === 'string'),
  ISLOGICAL: isTest((v) => typeof v === 'boolean'),
  ISNONTEXT: isTest((v) => typeof v !== 'string'),
  ISERROR: isTest(isErrorValue),
  ISERR: isTest((v) => isErrorValue(v) && !isNotAvailable(v)),
  ISNA: isTest(isNotAvailable),
  ISEMAIL: isTest((v) => typeof v === 'string' && isEmailAddress(v)),
  ISURL: isTest((v) => typeof v === 'string' && isWebAddress(v)),
  ISEVEN: { fn: parity(false) },
  ISODD: { fn: parity(true) },
  NA: { localeContext: false, fn: () => makeError('#N/A') },
  N: {
    tolerant: true,
    localeContext: false,
    fn: (args: ArgumentValue[]) => {
      const v = valueAt(args, 0);
      // Errors pass through as they are. Text gives 0 even when it looks like a number, so N("7")
      // is 0.
      if (typeof v === 'number' || isErrorValue(v)) return v;
      return typeof v === 'boolean' ? Number(v) : 0;
    },
  },
  TYPE: { tolerant: true, localeContext: false, fn: typeOf },
  'ERROR.TYPE': { tolerant: true, localeContext: false, fn: errorType },
  ISREF: { refArgs: true, tolerant: true, fn: isRef },
  ISBETWEEN: { fn: isBetween },
};

