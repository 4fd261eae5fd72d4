// Style resets following line edits: inserted or deleted lines, lines re-placed by sorting, lines split
// at break positions, and a block of cells moved. Each result is coalesced.

import { mapRangeLines, moveArea, shiftRangeRecords, splitRangesAtLines, type LineMap } from '../../formula/rules/range-records';
import type { CellRange } from '../../formula/syntax/refs';
import type { Axis } from '../../formula/syntax/rewrite';
import { coalesceStyleResets, type StyleReset } from '../records/style-resets';

/** After `count` lines were inserted at `index` (or removed, with `remove`), inside `bounds`. */
export function shiftStyleResets(resets: readonly StyleReset[], axis: Axis, index: number, count: number, remove = false, bounds?: CellRange): StyleReset[] {
  return coalesceStyleResets(shiftRangeRecords(resets, axis, index, count, remove, bounds));
}

/** Inside `area`, each line re-placed where the mapping sends it (sort, shuffle, duplicate removal). */
export function remapStyleResets(resets: readonly StyleReset[], area: CellRange, axis: Axis, lineMap: LineMap): StyleReset[] {
  return coalesceStyleResets(mapRangeLines(resets, area, axis, lineMap));
}

/** Cut at the break lines, each piece's ends then mapped. */
export function splitStyleResetsAtBreaks(resets: readonly StyleReset[], axis: Axis, breakLines: Iterable<number>, lineMap: LineMap): StyleReset[] {
  return coalesceStyleResets(splitRangesAtLines(resets, axis, breakLines, lineMap));
}

/** The parts inside `source` moved to `target`, both areas cleared first. */
export function moveStyleResets(resets: readonly StyleReset[], source: CellRange, target: CellRange): StyleReset[] {
  return coalesceStyleResets(moveArea(resets, source, target));
}
