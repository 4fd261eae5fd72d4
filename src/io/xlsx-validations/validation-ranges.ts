// Range pieces of validations: `sqref` lists read within the grid, a range less another, and which
// rules' ranges must be cut out of which where rules overlap.

import type { CellRange } from '../../formula/syntax/refs';
import { parseSqref, rangeMinus } from '../package-reading/ranges';

export { parseSqref, rangeMinus };

export function rangesOverlap(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

function contains(outer: CellRange, inner: CellRange): boolean {
  return outer.r1 <= inner.r1 && outer.c1 <= inner.c1 && outer.r2 >= inner.r2 && outer.c2 >= inner.c2;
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
