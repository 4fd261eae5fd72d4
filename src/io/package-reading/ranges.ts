// Ranges read from package text: sqref lists, the parts of a range outside another, and the range
// check every reader applies.

import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { maxColumnIndex, maxRowIndex, parseRangeText, type CellRange } from '../../formula/syntax/refs';

/** Rows per bucket, and buckets past which a merge is checked in a list of its own, when merges read from a file are checked for overlaps. */
export const mergeBucketRows = Object.freeze({ rows: 64, buckets: 256 });

const a1Part = /^\$?[A-Za-z]{1,3}\$?[1-9]\d*(?::\$?[A-Za-z]{1,3}\$?[1-9]\d*)?$/;

/** The cells and ranges of an sqref attribute inside the grid; other parts are dropped. */
export function parseSqref(text: string | null | undefined): CellRange[] {
  const out: CellRange[] = [];
  for (const part of (text ?? '').trim().split(/\s+/)) {
    if (!a1Part.test(part)) continue;
    const range = parseRangeText(part.replace(/\$/g, ''));
    if (range && range.r2 <= maxRowIndex && range.c2 <= maxColumnIndex) out.push(range);
  }
  return out;
}

/** The pieces of range outside other: above, below, left and right of their overlap. */
export function rangeMinus(range: CellRange, other: CellRange): CellRange[] {
  const overlap = intersectRanges(range, other);
  return overlap ? subtractRange(range, overlap) : [range];
}

export function isValidRange(value: unknown): value is CellRange {
  if (typeof value !== 'object' || value === null) return false;
  const { r1, c1, r2, c2 } = value as Record<string, unknown>;
  const whole = (n: unknown, max: number): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max;
  return whole(r1, maxRowIndex) && whole(r2, maxRowIndex) && whole(c1, maxColumnIndex) && whole(c2, maxColumnIndex) && r1 <= r2 && c1 <= c2;
}
