// The cross-type ordering of formula values used by comparisons, sorting and lookups:
// every number < every text < every boolean; texts by folded collation; numbers with a
// tolerance of 15 significant digits (except in `compareValues`).

import { compareFolded } from './collation';
import { isErrorValue, singleValue, type CellValue, type FormulaValue } from './values';

const relativeTolerance = 1e-14;
/** A right-hand number this large or larger is equal only to itself. */
const toleranceMagnitudeLimit = 2 ** 1023;
const significantDigits = 15;

/** number 0, text 1, boolean 2; every other kind 0. */
export function typeRank(v: FormulaValue): number {
  if (typeof v === 'string') return 1;
  if (typeof v === 'boolean') return 2;
  return 0;
}

/** The blank side of a comparison stands for the "zero" of the other side's type. */
function zeroLike(other: CellValue): string | boolean | number {
  if (typeof other === 'string') return '';
  if (typeof other === 'boolean') return false;
  return 0;
}

function numericValue(v: CellValue): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return NaN;
}

function plainOrder(x: number, y: number): number {
  if (x === y) return 0;
  return x < y ? -1 : 1; // not-a-number on either side gives 1
}

/** `compareMixed` of two numbers. */
export function compareNumbers(x: number, y: number): number {
  if (x === y) return 0;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return plainOrder(x, y);
  const magnitude = Math.max(Math.abs(x), Math.abs(y));
  if (
    Math.abs(y) < toleranceMagnitudeLimit &&
    Math.abs(x - y) <= relativeTolerance * magnitude &&
    x.toPrecision(significantDigits) === y.toPrecision(significantDigits)
  ) {
    return 0;
  }
  return x < y ? -1 : 1;
}

/** -1, 0 or 1 by the formula language's ordering; numbers equal to 15 significant digits compare equal. */
export function compareMixed(a: FormulaValue, b: FormulaValue): number {
  let x = singleValue(a);
  let y = singleValue(b);
  if (x === null) x = zeroLike(y);
  if (y === null) y = zeroLike(x);
  const rankX = typeRank(x);
  const rankY = typeRank(y);
  if (rankX !== rankY) return rankX < rankY ? -1 : 1;
  if (typeof x === 'string' && typeof y === 'string') return compareFolded(x, y);
  return compareNumbers(numericValue(x), numericValue(y));
}

/** The ordering of sorting, binary searches and approximate lookups: two numbers compare exactly. */
export function compareValues(a: FormulaValue, b: FormulaValue): number {
  if (typeof a === 'number' && typeof b === 'number') return plainOrder(a, b);
  return compareMixed(a, b);
}

function kindOf(v: CellValue): string {
  if (v === null) return 'blank';
  if (isErrorValue(v)) return 'error';
  return typeof v;
}

/** SWITCH matching: blank matches the zero of the other side's type; otherwise equal by `compareMixed` and of one kind. */
export function sameValueForSwitch(a: FormulaValue, b: FormulaValue): boolean {
  const x = singleValue(a);
  const y = singleValue(b);
  if (x === null || y === null) return (x ?? zeroLike(y)) === (y ?? zeroLike(x));
  return kindOf(x) === kindOf(y) && compareMixed(x, y) === 0;
}
