// Placing merged ranges that arrive with a paste: tiling the copied block's merges over the paste
// area, and fitting them among the sheet's own merges. Pure: the sheet's list comes in, a new list
// (or the reason it cannot be made) goes out.

import { rangeContains, rangeInside, rangesTouch, type CellRange } from '../../formula/syntax/refs';
import { maxGridCols, maxGridRows } from '../records/limits';

export interface PlacementExtent {
  rows: number;
  cols: number;
}

export const GRID_EXTENT: PlacementExtent = Object.freeze({ rows: maxGridRows, cols: maxGridCols });

export type MergePlacementError = { error: 'invalid' | 'overlap' };

export interface MergePlacement {
  /** The sheet's new list: existing ranges that stay, then the incoming ones placed. */
  next: CellRange[];
  /** Existing ranges that stay. */
  remaining: CellRange[];
  /** Incoming ranges that are added. */
  ranges: CellRange[];
  /** An incoming range was kept out by an existing one with another top-left cell. */
  displacedAnchor: boolean;
  /** Whether the cell lies in the body of an incoming range that an existing range keeps out. */
  retainedBody(r: number, c: number): boolean;
}

export interface FormatMergePlacement extends MergePlacement {
  changed: boolean;
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

/** Whole-number bounds in order, inside the grid. */
export function isValidMergeRange(range: unknown): range is CellRange {
  if (!range || typeof range !== 'object') return false;
  const { r1, c1, r2, c2 } = range as Record<string, unknown>;
  return (
    isWhole(r1) && isWhole(c1) && isWhole(r2) && isWhole(c2) &&
    r1 >= 0 && c1 >= 0 && r1 <= r2 && c1 <= c2 && r2 < maxGridRows && c2 < maxGridCols
  );
}

export { rangeInside, rangesTouch };

export const sameBounds = (a: CellRange, b: CellRange): boolean => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

const rangeCopy = ({ r1, c1, r2, c2 }: CellRange): CellRange => ({ r1, c1, r2, c2 });

/** Whether the cell lies in a range other than at its top-left. */
export function inBody(range: CellRange, r: number, c: number): boolean {
  return rangeContains(range, r, c) && (r !== range.r1 || c !== range.c1);
}

/**
 * The copied block's merges repeated over the paste's tiles in target coordinates, clipped to the
 * extent; empty and single-cell results are dropped. Null when a merge is not a valid range inside
 * the block, or the target is off the grid.
 */
export function tileMerges(
  merges: unknown,
  blockRows: number,
  blockCols: number,
  r: number,
  c: number,
  tiles: { rows: number; cols: number },
  transpose: boolean,
  extent: PlacementExtent = GRID_EXTENT,
): CellRange[] | null {
  if (!Array.isArray(merges)) return null;
  if (r < 0 || c < 0) return null;
  for (const m of merges) if (!isValidMergeRange(m) || m.r2 >= blockRows || m.c2 >= blockCols) return null;
  const out: CellRange[] = [];
  const tileHeight = transpose ? blockCols : blockRows;
  const tileWidth = transpose ? blockRows : blockCols;
  for (let tr = 0; tr < tiles.rows; tr++) {
    const top = r + tr * tileHeight;
    if (top >= extent.rows) break;
    for (let tc = 0; tc < tiles.cols; tc++) {
      const left = c + tc * tileWidth;
      if (left >= extent.cols) break;
      for (const m of merges as CellRange[]) {
        const placed = transpose
          ? { r1: top + m.c1, c1: left + m.r1, r2: top + m.c2, c2: left + m.r2 }
          : { r1: top + m.r1, c1: left + m.c1, r2: top + m.r2, c2: left + m.c2 };
        if (placed.r1 >= extent.rows || placed.c1 >= extent.cols) continue;
        placed.r2 = Math.min(placed.r2, extent.rows - 1);
        placed.c2 = Math.min(placed.c2, extent.cols - 1);
        if (placed.r1 === placed.r2 && placed.c1 === placed.c2) continue;
        out.push(placed);
      }
    }
  }
  return out;
}

/** Buckets of ranges by row band, so that placement looks only at the merges near each range. */
class RangeIndex {
  private static readonly BAND = 64;
  private readonly bands = new Map<number, number[]>();
  constructor(private readonly ranges: readonly CellRange[]) {
    ranges.forEach((range, index) => {
      for (let band = Math.floor(range.r1 / RangeIndex.BAND); band <= Math.floor(range.r2 / RangeIndex.BAND); band++) {
        let list = this.bands.get(band);
        if (!list) this.bands.set(band, (list = []));
        list.push(index);
      }
    });
  }
  /** Indexes of the ranges touching the range, ascending. */
  touching(range: CellRange): number[] {
    const hits = new Set<number>();
    for (let band = Math.floor(range.r1 / RangeIndex.BAND); band <= Math.floor(range.r2 / RangeIndex.BAND); band++) {
      for (const index of this.bands.get(band) ?? []) if (rangesTouch(this.ranges[index], range)) hits.add(index);
    }
    return [...hits].sort((a, b) => a - b);
  }
}

/** Fits incoming merges among the existing ones: the rules a paste's merges follow. */
export function placeIncomingMerges(existing: readonly CellRange[], incoming: readonly CellRange[]): MergePlacement | MergePlacementError {
  const none = () => false;
  if (incoming.length === 0) return { next: existing.map(rangeCopy), remaining: existing.map(rangeCopy), ranges: [], displacedAnchor: false, retainedBody: none };
  if (!incoming.every(isValidMergeRange)) return { error: 'invalid' };
  const incomingIndex = new RangeIndex(incoming);
  for (let i = 0; i < incoming.length; i++) {
    if (incomingIndex.touching(incoming[i]).some((j) => j !== i)) return { error: 'overlap' };
  }
  const keptOut = new Set<number>();
  const removed = new Set<number>();
  let displacedAnchor = false;
  const existingIndex = new RangeIndex(existing);
  const pairs: [number, number][] = [];
  incoming.forEach((range, i) => {
    for (const e of existingIndex.touching(range)) pairs.push([e, i]);
  });
  for (const [e, i] of pairs) {
    const old = existing[e];
    const fresh = incoming[i];
    const sameAnchor = old.r1 === fresh.r1 && old.c1 === fresh.c1;
    if (sameAnchor || rangeInside(fresh, old)) {
      keptOut.add(i);
      if (!sameAnchor) displacedAnchor = true;
    }
  }
  for (const [e, i] of pairs) {
    if (keptOut.has(i)) continue;
    if (rangeInside(existing[e], incoming[i])) removed.add(e);
    else return { error: 'overlap' };
  }
  const remaining = existing.filter((_, e) => !removed.has(e)).map(rangeCopy);
  const ranges = incoming.filter((_, i) => !keptOut.has(i)).map(rangeCopy);
  const retained = incoming.filter((_, i) => keptOut.has(i));
  return {
    next: [...remaining, ...ranges],
    remaining,
    ranges,
    displacedAnchor,
    retainedBody: (r, c) => retained.some((range) => inBody(range, r, c)),
  };
}

/** A formats paste over a range: merges inside it go, the incoming ones are placed among the rest. */
export function placeFormatMerges(existing: readonly CellRange[], incoming: readonly CellRange[], range: CellRange): FormatMergePlacement | MergePlacementError {
  if (!isValidMergeRange(range)) return { error: 'invalid' };
  const outside: CellRange[] = [];
  for (const merge of existing) {
    if (rangeInside(merge, range)) continue;
    if (rangesTouch(merge, range)) return { error: 'overlap' };
    outside.push(merge);
  }
  const placed = placeIncomingMerges(outside, incoming);
  if ('error' in placed) return placed;
  const changed = placed.next.length !== existing.length || placed.next.some((m, i) => !sameBounds(m, existing[i]));
  return { ...placed, changed };
}

/** The list less the listed ranges (compared by their bounds). */
export function withoutMerges(merges: readonly CellRange[], listed: readonly CellRange[]): CellRange[] {
  return merges.filter((m) => !listed.some((l) => sameBounds(l, m)));
}
