// Range pieces of validations: `sqref` lists read within the grid, a range less another, and which
// rules' ranges must be cut out of which where rules overlap.

import { columnIndex, maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';

const SQREF_PART = /^\$?([A-Za-z]{1,3})\$?([0-9]{1,7})(?::\$?([A-Za-z]{1,3})\$?([0-9]{1,7}))?$/;

function point(letters: string, digits: string): { r: number; c: number } | null {
  const r = Number(digits) - 1;
  const c = columnIndex(letters.toUpperCase());
  return r >= 0 && r <= maxRowIndex && c >= 0 && c <= maxColumnIndex ? { r, c } : null;
}

/** The ranges of a blank-separated `sqref` (A1 or A1:B2, optional "$"); parts outside the grid are dropped. */
export function parseSqref(text: string | null | undefined): CellRange[] {
  const out: CellRange[] = [];
  for (const part of (text ?? '').split(/\s+/)) {
    const match = SQREF_PART.exec(part);
    if (!match) continue;
    const first = point(match[1] as string, match[2] as string);
    const last = match[3] === undefined ? first : point(match[3], match[4] as string);
    if (!first || !last) continue;
    out.push({ r1: Math.min(first.r, last.r), c1: Math.min(first.c, last.c), r2: Math.max(first.r, last.r), c2: Math.max(first.c, last.c) });
  }
  return out;
}

export function rangesOverlap(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

function contains(outer: CellRange, inner: CellRange): boolean {
  return outer.r1 <= inner.r1 && outer.c1 <= inner.c1 && outer.r2 >= inner.r2 && outer.c2 >= inner.c2;
}

/** Up to four ranges covering `range` outside `other`: above, below, then left and right within the shared rows. */
export function rangeMinus(range: CellRange, other: CellRange): CellRange[] {
  if (!rangesOverlap(range, other)) return [range];
  const out: CellRange[] = [];
  const top = Math.max(range.r1, other.r1);
  const bottom = Math.min(range.r2, other.r2);
  if (range.r1 < other.r1) out.push({ r1: range.r1, c1: range.c1, r2: other.r1 - 1, c2: range.c2 });
  if (range.r2 > other.r2) out.push({ r1: other.r2 + 1, c1: range.c1, r2: range.r2, c2: range.c2 });
  if (range.c1 < other.c1) out.push({ r1: top, c1: range.c1, r2: bottom, c2: other.c1 - 1 });
  if (range.c2 > other.c2) out.push({ r1: top, c1: other.c2 + 1, r2: bottom, c2: range.c2 });
  return out;
}

/**
 * For each rule, the ascending indices of the rules whose ranges must be cut out of it: the earlier
 * ones (by index) when `earlierWins`, else the later ones. One sweep down the rows keeps only the
 * rules that still reach the current row.
 */
export function validationOverlaps(rules: readonly { range: CellRange }[], earlierWins: boolean): number[][] {
  const lists: number[][] = rules.map(() => []);
  const order = rules.map((_, index) => index).sort((a, b) => (rules[a] as { range: CellRange }).range.r1 - (rules[b] as { range: CellRange }).range.r1 || a - b);
  let active: number[] = [];
  for (const index of order) {
    const range = (rules[index] as { range: CellRange }).range;
    active = active.filter((other) => (rules[other] as { range: CellRange }).range.r2 >= range.r1);
    const holder = earlierWins ? active.find((other) => other < index && contains((rules[other] as { range: CellRange }).range, range)) : undefined;
    if (holder !== undefined) {
      lists[index] = [holder];
      continue;
    }
    for (const other of active) {
      if (!rangesOverlap((rules[other] as { range: CellRange }).range, range)) continue;
      const [earlier, later] = other < index ? [other, index] : [index, other];
      if (earlierWins) (lists[later] as number[]).push(earlier);
      else (lists[earlier] as number[]).push(later);
    }
    active.push(index);
  }
  return lists.map((list) => [...new Set(list)].sort((a, b) => a - b));
}

/** The pieces of `range` left after cutting out each listed range in turn (none once nothing is left). */
export function rangePieces(range: CellRange, cuts: readonly CellRange[]): CellRange[] {
  let pieces = [range];
  for (const cut of cuts) {
    if (pieces.length === 0) break;
    pieces = pieces.flatMap((piece) => rangeMinus(piece, cut));
  }
  return pieces;
}
