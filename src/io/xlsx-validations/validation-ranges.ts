// Range pieces of validations: `sqref` lists read within the grid, a range less another, and which
// rules' ranges must be cut out of which where rules overlap.

import { cellAddress, maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import { parseSqref, rangeMinus } from '../package-reading/ranges';

export { parseSqref, rangeMinus };

const WHOLE_COLUMNS = /^\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})$/;
const WHOLE_ROWS = /^\$?([1-9]\d*):\$?([1-9]\d*)$/;

/**
 * The ranges of a validation's `sqref` inside the grid: cells and ranges, and the whole columns
 * (`A:C`) and whole rows (`2:5`) other programs write, as the ranges of cells they span.
 */
export function parseValidationSqref(text: string | null | undefined): CellRange[] {
  return (text ?? '')
    .trim()
    .split(/\s+/)
    .flatMap((part) => {
      const columns = WHOLE_COLUMNS.exec(part);
      if (columns) return parseSqref(`${columns[1]}1:${columns[2]}${maxRowIndex + 1}`);
      const rows = WHOLE_ROWS.exec(part);
      if (rows) return parseSqref(`A${rows[1]}:${cellAddress(0, maxColumnIndex).replace(/\d+$/, '')}${rows[2]}`);
      return parseSqref(part);
    });
}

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
