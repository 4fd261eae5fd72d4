// Which sheet merges a copy of some rows and columns keeps, cut to the copied lines, and where each
// lands in the block. A merge cut by hidden lines is kept with the lines that were copied.

import type { CellRange } from '../../formula/syntax/refs';

export interface MergeSpan {
  readonly rowSpan: number;
  readonly colSpan: number;
}

export interface MergeLayout {
  /** "row,col" in the block: the span at a merge's top-left, null at its other cells. */
  readonly spans: ReadonlyMap<string, MergeSpan | null>;
  readonly ranges: readonly CellRange[];
  readonly sources: readonly CellRange[];
  /** Some merge was cut by lines that were not copied. */
  readonly partial: boolean;
}

/** [first, end): the indices of an ascending list whose values lie within low..high. */
export function sortedIndexRange(sorted: readonly number[], low: number, high: number): [number, number] {
  const firstAbove = (bound: number, inclusive: boolean): number => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (inclusive ? sorted[mid]! >= bound : sorted[mid]! > bound) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const first = firstAbove(low, true);
  return [first, Math.max(first, firstAbove(high, false))];
}

export function clipboardMergeLayout(merges: readonly CellRange[] | null | undefined, rows: readonly number[] | null | undefined, cols: readonly number[] | null | undefined): MergeLayout {
  const spans = new Map<string, MergeSpan | null>();
  const ranges: CellRange[] = [];
  const sources: CellRange[] = [];
  let partial = false;
  if (!merges || !rows || !cols) return { spans, ranges, sources, partial };
  for (const merge of merges) {
    const [r1, rEnd] = sortedIndexRange(rows, merge.r1, merge.r2);
    const [c1, cEnd] = sortedIndexRange(cols, merge.c1, merge.c2);
    const height = rEnd - r1;
    const width = cEnd - c1;
    if (height === 0 || width === 0) continue;
    if (height < merge.r2 - merge.r1 + 1 || width < merge.c2 - merge.c1 + 1) partial = true;
    if (height === 1 && width === 1) continue;
    let taken = false;
    for (let r = r1; r < rEnd && !taken; r++) for (let c = c1; c < cEnd && !taken; c++) taken = spans.has(`${r},${c}`);
    if (taken) continue;
    for (let r = r1; r < rEnd; r++) for (let c = c1; c < cEnd; c++) spans.set(`${r},${c}`, null);
    spans.set(`${r1},${c1}`, { rowSpan: height, colSpan: width });
    ranges.push({ r1, c1, r2: rEnd - 1, c2: cEnd - 1 });
    sources.push({ ...merge });
  }
  return { spans, ranges, sources, partial };
}
