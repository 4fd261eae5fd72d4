// Ranges read from package text: sqref lists, the parts of a range outside another, and the range
// check every reader applies.

import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { columnLetters, maxColumnIndex, maxRowIndex, parseRangeText, type CellRange } from '../../formula/syntax/refs';

/** Rows per bucket, and buckets past which a merge is checked in a list of its own, when merges read from a file are checked for overlaps. */
export const mergeBucketRows = Object.freeze({ rows: 64, buckets: 256 });

const a1Part = /^\$?[A-Za-z]{1,3}\$?[1-9]\d*(?::\$?[A-Za-z]{1,3}\$?[1-9]\d*)?$/;
const wholeColumns = /^\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})$/;
const wholeRows = /^\$?([1-9]\d*):\$?([1-9]\d*)$/;

/** One part of an sqref as a cell range's text: whole columns (`A:C`) and whole rows (`2:5`) as the cells they span. */
function cellsText(part: string): string {
  const columns = wholeColumns.exec(part);
  if (columns) return `${columns[1]}1:${columns[2]}${maxRowIndex + 1}`;
  const rows = wholeRows.exec(part);
  if (rows) return `A${rows[1]}:${columnLetters(maxColumnIndex)}${rows[2]}`;
  return part;
}

/**
 * The ranges of an sqref attribute (or element) inside the grid: cells, ranges, and the whole
 * columns and rows other programs write, as the cells they span; other parts are dropped.
 */
export function parseSqref(text: string | null | undefined): CellRange[] {
  const out: CellRange[] = [];
  for (const part of (text ?? '').trim().split(/\s+/)) {
    const cells = cellsText(part);
    if (!a1Part.test(cells)) continue;
    const range = parseRangeText(cells.replace(/\$/g, ''));
    if (range && range.r2 <= maxRowIndex && range.c2 <= maxColumnIndex) out.push(range);
  }
  return out;
}

/** The one range of a `ref` attribute inside the grid (whole columns and rows as the cells they span), or null. */
export function parseRef(text: string | null | undefined): CellRange | null {
  const ranges = /\s/.test((text ?? '').trim()) ? [] : parseSqref(text);
  return ranges[0] ?? null;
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
