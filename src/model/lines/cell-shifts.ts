// Inserting and deleting blocks of cells: only the band of columns (shifting down or up) or rows
// (shifting right or left) that the block covers moves. Every check runs before anything changes; the
// edit itself is one structural step. Records that cross the band cannot move with it, so they refuse
// the edit rather than tear.

import { moveSparklineCells, rewriteSparklineFormulas } from '../../format/sparklines/sparklines';
import { arraySize, type AnchorPoint } from '../../formula/rules/cell-geometry';
import { remapScenarios } from '../scenarios/scenarios';
import { shiftRangeRecords } from '../../formula/rules/range-records';
import { cellKey, normalizeRange, parseCellAddress, parseCellKey, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { insertLinesInRef, lastLine, removeLinesFromRef, rewriteReferences, shiftFormula, type Axis } from '../../formula/syntax/rewrite';
import { tableRegions } from '../../format/style/table-styles';
import { mapSheetFormulas } from '../calc/formula-walk';
import { arrayRefused } from '../calc/legacy-arrays';
import { mapSheetFilters, sheetFilters } from '../records/autofilter';
import { placeIncomingMerges, rangesTouch, tileMerges } from '../clipboard/merge-placement';
import type { SheetObject } from '../records/services';
import { CellMap } from '../records/cell-map';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import { coalesceKeyRanges, coalesceStyleResets } from '../records/style-resets';
import type { TableRecord } from '../records/table-record';
import type { RulesWorkbook } from '../rules/conditional-style';
import { sheetsBetween } from '../sheets/sheet-ops';
import { gridLocked, lockedIn } from '../sheets/protection';
import { refreshFilters } from '../tables/filters';
import { calculatedRowEntries } from '../tables/calculated-columns';
import { rekeyTableColumns } from '../tables/table-lines';
import type { CellRecord } from '../records/cell-record';
import { keptPartsAfterLineEdits } from '../records/kept-parts';
import { adjustFilterForLines, cutRecordsForBand, type BandOptions, type LineEditOptions } from './line-rules';
import { fixedBlocks } from './line-edits';
import { cellEditRefused, lineParticipants } from './line-participants';
import { lineSpan, withLineSpan } from './sheet-lines';

/** What "Insert copied cells" passes: the copied block's merges (relative to its top-left) and its rows of cells. */
export interface CopiedBlockPayload {
  /**
   * Read only for insertions, by copiedMergesFit; a missing or empty list skips that check, and
   * with it the look at `cells`.
   */
  merges?: readonly CellRange[];
  /**
   * Only cells with an array size matter here: each marks out the area its array would fill. Null
   * rows and null cells are passed over.
   */
  cells?: readonly (readonly (CellRecord | null | undefined)[])[];
}

/** The block on the shift axis (start s, count c) and the band across it. */
export interface Shift {
  /**
   * 'row' moves cells down or up and makes the band a run of columns; 'col' moves them right or
   * left and makes it a run of rows.
   */
  axis: Axis;
  /**
   * Zero-based first line of the block. On an insertion the line now at this index moves; on a
   * deletion it goes.
   */
  at: number;
  count: number;
  remove: boolean;
  /**
   * Both band ends are inclusive and are counted on the other axis than `at`.
   */
  bandStart: number;
  bandEnd: number;
}

function across(axis: Axis): Axis {
  return axis === 'row' ? 'col' : 'row';
}

/**
 * Expects a normalized range, or `count` could fall below 1. Rows 2..4 by columns 1..2 give at 2,
 * count 3, band 1..2 on 'row', but at 1, count 2, band 2..4 on 'col'.
 */
function shiftOf(range: CellRange, axis: Axis, remove: boolean): Shift {
  const [at, end] = lineSpan(range, axis);
  const [bandStart, bandEnd] = lineSpan(range, across(axis));
  return { axis, at, count: end - at + 1, remove, bandStart, bandEnd };
}

/** Whether the range lies across the band only: it moves whole with the shift. */
export function withinBand(range: CellRange, shift: Shift): boolean {
  // Only the cross axis is tested, so a range lying wholly before the block passes too; mapRange
  // then leaves its lines unchanged.
  const [start, end] = lineSpan(range, across(shift.axis));
  return start >= shift.bandStart && end <= shift.bandEnd;
}

function inBand(index: number, shift: Shift): boolean {
  return index >= shift.bandStart && index <= shift.bandEnd;
}

/** Overlaps the band and reaches the block's start or beyond. */
function affected(range: CellRange, shift: Shift): boolean {
  // A range that ends before the block stays put whatever its width, so it can cross the band
  // without blocking the edit.
  const [start, end] = lineSpan(range, across(shift.axis));
  return start <= shift.bandEnd && end >= shift.bandStart && lineSpan(range, shift.axis)[1] >= shift.at;
}

/** Where a line inside the band goes; null when it is deleted. */
function mapIndex(index: number, shift: Shift): number | null {
  // With at 2 and count 3, an insertion sends 2 to 5 and keeps 1; a deletion sends 5 to 2, drops 3
  // and keeps 1. Nothing is clamped to the grid, so insertions rely on the earlier farthestPushed
  // check.
  const { at, count } = shift;
  if (!shift.remove) return index >= at ? index + count : index;
  if (index >= at + count) return index - count;
  return index >= at ? null : index;
}

/** A range within the band after the shift; null when it vanishes. */
export function mapRange(range: CellRange, shift: Shift): CellRange | null {
  const { axis, at, count } = shift;
  const [start, end] = lineSpan(range, axis);
  if (!shift.remove) {
    const last = lastLine(axis);
    const from = start >= at ? start + count : start;
    const to = end >= at ? end + count : end;
    return withLineSpan(range, axis, Math.min(from, last), Math.min(to, last));
  }
  const from = start >= at + count ? start - count : start >= at ? at : start;
  const to = end >= at + count ? end - count : end >= at ? at - 1 : end;
  return to < from ? null : withLineSpan(range, axis, from, to);
}

function lineOf(axis: Axis, r: number, c: number): number {
  return axis === 'row' ? r : c;
}

function crossOf(axis: Axis, r: number, c: number): number {
  return axis === 'row' ? c : r;
}

/**
 * The literal `false` result lets a check announce and refuse in one return. The event gets a copy
 * of the range, so a listener cannot alter the stored one through it.
 */
function refuseProtected(wb: RulesWorkbook, sheet: SheetRecord, entry: { range: CellRange; description: string }): false {
  wb._emit('protected', sheet.id, { range: { ...entry.range }, description: entry.description });
  return false;
}

/** The checks of arrays, tables, merges and protected ranges; false (with any event) when refused. */
function shiftAllowed(wb: RulesWorkbook, sheet: SheetRecord, shift: Shift, block: CellRange, payload: CopiedBlockPayload | null): boolean {
  // Runs before the structural step and only reads the sheet; its one outward effect is the event
  // that explains a refusal. The first failing check decides which event, if any, is sent.
  const { axis, at, count, remove } = shift;
  const last = lastLine(axis);
  // Inside this loop `block` is a fixed block of the sheet and hides the parameter of the same
  // name.
  for (const block of fixedBlocks(sheet)) {
    if (!affected(block.range, shift)) continue;
    const [start, end] = lineSpan(block.range, axis);
    if (!remove && end + count > last) return !arrayRefused(wb, sheet, block.range, 'bounds');
    const partial = !withinBand(block.range, shift) || (remove ? start < at + count && (start < at || end >= at + count) : start < at);
    if (partial) return !arrayRefused(wb, sheet, block.range, 'partial');
  }
  for (const table of sheet.tables) {
    if (!affected(table.range, shift)) continue;
    if (!withinBand(table.range, shift)) return false;
    // Deleting a table's top row while later rows remain is refused. For rows 3..9, deleting 2..4
    // fails, but deleting 2..9 passes and shiftTable then drops the table.
    const first = table.range.r1;
    if (remove && axis === 'row' && first >= at && first < at + count && table.range.r2 >= at + count) return false;
  }
  if (sheet.merges.some((merge) => affected(merge, shift) && !withinBand(merge, shift))) return false;
  if (sheet.protectedRanges.some((entry) => affected(entry.range, shift) && !withinBand(entry.range, shift))) return false;
  // Tested after the sheet's own merges are known not to cross the band, so each one has a clear
  // shifted place to compare with.
  if (!remove && payload?.merges && payload.merges.length > 0 && !copiedMergesFit(wb, sheet, shift, block, payload)) return false;
  if (!remove) {
    for (const entry of sheet.protectedRanges) {
      if (!withinBand(entry.range, shift)) continue;
      const [start, end] = lineSpan(entry.range, axis);
      if (start < at && end >= at && Math.min(end + count, last) > end) return refuseProtected(wb, sheet, entry);
    }
    // Content pushed past the last line would be lost, so the insertion is refused without an
    // event.
    if (farthestPushed(sheet, shift) > last) return false;
  }
  return true;
}

/** A range within the band at its shifted place; others as they are. */
function shiftedPlace(range: CellRange, shift: Shift): CellRange | null {
  // Null can come only from a deletion; an insertion always leaves a range in place or moves it.
  return withinBand(range, shift) ? mapRange(range, shift) : range;
}

/**
 * Whether the copied block's merges can be placed on the inserted block among the sheet's merges (at
 * their shifted places) without meeting a table or a copied array anchor; announces the refusal.
 */
function copiedMergesFit(wb: RulesWorkbook, sheet: SheetRecord, shift: Shift, block: CellRange, payload: CopiedBlockPayload): boolean {
  const rows = block.r2 - block.r1 + 1;
  const cols = block.c2 - block.c1 + 1;
  // The payload's merges are relative to the copied block, so the inserted block's size and
  // top-left corner are passed to place them on the sheet.
  const tiled = tileMerges(payload.merges, rows, cols, block.r1, block.c1, { rows: 1, cols: 1 }, false);
  if (!tiled) {
    wb._emit('merge-paste', sheet.id, { reason: 'invalid' });
    return false;
  }
  // The comparison uses the places merges will have after the insertion. Their present places
  // would report clashes with merges that are about to move out of the way.
  const existing = sheet.merges.map((merge) => shiftedPlace(merge, shift)).filter((merge): merge is CellRange => merge !== null);
  const placed = placeIncomingMerges(existing, tiled);
  if ('error' in placed || placed.displacedAnchor) {
    wb._emit('merge-paste', sheet.id, { reason: 'error' in placed ? placed.error : 'overlap' });
    return false;
  }
  // Each table is cut at `dataEnd` before it is shifted, so a merge that touches only rows below
  // that does not count as meeting the table.
  const tables = sheet.tables
    .map((table) => shiftedPlace({ ...table.range, r2: tableRegions(table).dataEnd }, shift))
    .filter((range): range is CellRange => range !== null);
  if (placed.ranges.some((merge) => tables.some((table) => rangesTouch(merge, table)))) {
    wb._emit('merge-paste', sheet.id, { reason: 'table' });
    return false;
  }
  for (const [i, line] of (payload.cells ?? []).entries()) {
    for (const [j, cell] of (line ?? []).entries()) {
      const size = cell ? arraySize(cell.array) : null;
      if (!size) continue;
      // Ends are inclusive, hence the -1. A 2 by 3 array at offset row 1, column 0 of a block
      // starting at row 4, column 2 covers rows 5..6 and columns 2..4.
      const area = { r1: block.r1 + i, c1: block.c1 + j, r2: block.r1 + i + size.rows - 1, c2: block.c1 + j + size.cols - 1 };
      if (placed.ranges.some((merge) => rangesTouch(merge, area))) return !arrayRefused(wb, sheet, area, 'overlap');
    }
  }
  return true;
}

/** The farthest line anything in the band would be pushed to by an insertion; -1 when nothing moves. */
function farthestPushed(sheet: SheetRecord, shift: Shift): number {
  // shiftBlock uses the result twice: shiftAllowed refuses when it exceeds the last line, and
  // otherwise it sets how far the sheet's size must grow.
  const { axis, at, count } = shift;
  const last = lastLine(axis);
  let farthest = -1;
  // Lines before the insertion point do not move, so they leave the result at -1.
  const consider = (index: number) => {
    if (index >= at) farthest = Math.max(farthest, index + count);
  };
  // Only the keys are read, so the three maps can share one loop despite their different values.
  for (const map of [sheet.cells, sheet.notes, sheet.comments] as Map<string, unknown>[]) {
    for (const key of map.keys()) {
      const { r, c } = parseCellKey(key);
      if (inBand(crossOf(axis, r, c), shift)) consider(lineOf(axis, r, c));
    }
  }
  for (const group of sheet.sparklineGroups) {
    for (const spark of group.sparklines) {
      // A sparkline whose address does not parse is skipped and cannot hold up the insertion.
      const cell = parseCellAddress(spark.ref);
      if (cell && inBand(crossOf(axis, cell.r, cell.c), shift)) consider(lineOf(axis, cell.r, cell.c));
    }
  }
  const ranges = [
    ...sheet.merges,
    ...sheet.protectedRanges.map((entry) => entry.range),
    ...sheet.tables.map((table) => table.range),
    ...sheetFilters(sheet).map((filter) => filter.range),
    ...sheet.charts.map((object) => object.range),
  ];
  for (const range of ranges) {
    const end = lineSpan(range, axis)[1];
    // A range that reaches the last line is clamped by mapRange instead of moving out of the grid.
    // Counting it would make every insertion inside a full-height range fail.
    if (withinBand(range, shift) && end < last) consider(end);
  }
  for (const record of [...sheet.rules, ...sheet.validations]) {
    const end = lineSpan(record.range, axis)[1];
    // Overlap with the band is enough here, unlike for merges and tables, because shiftRules
    // handles these records through cutRecordsForBand and does not need them to lie wholly within
    // the band.
    if (affected(record.range, shift) && end < last) consider(end);
  }
  for (const object of sheet.charts) {
    const { r, c } = object.anchor;
    // Absolute objects keep their anchor in shiftObject, so they put no limit on the insertion.
    if (object.anchorMode !== 'absolute' && inBand(crossOf(axis, r, c), shift)) consider(lineOf(axis, r, c));
  }
  for (const reset of sheet.styleResets) {
    const [start, end] = lineSpan(reset.range, axis);
    // Only a reset that spans the axis from first line to last is exempt, as shifting cannot
    // change what it covers.
    if (withinBand(reset.range, shift) && (start > 0 || end < last)) consider(end);
  }
  return farthest;
}

/**
 * Fills a separate map, so a moved entry cannot overwrite one not yet read. Surviving lines map to
 * distinct lines, so no two entries end on one key. `out` lets the caller choose the map class, as
 * the cells need a CellMap.
 */
function rekeyBand<T>(map: Map<string, T>, shift: Shift, out = new Map<string, T>()): Map<string, T> {
  for (const [key, value] of map) {
    const { r, c } = parseCellKey(key);
    if (!inBand(crossOf(shift.axis, r, c), shift)) {
      out.set(key, value);
      continue;
    }
    const line = mapIndex(lineOf(shift.axis, r, c), shift);
    // The line was deleted, so its entry is left out of the new map.
    if (line === null) continue;
    out.set(shift.axis === 'row' ? cellKey(line, c) : cellKey(r, line), value);
  }
  return out;
}

/** Records within the band shifted, the others kept. */
function shiftBandRecords<T extends { range: CellRange }>(records: readonly T[], shift: Shift): T[] {
  // When something lies within the band, the untouched records come first and the shifted ones
  // after them, so the original order is not kept.
  const inside = records.filter((record) => withinBand(record.range, shift));
  if (inside.length === 0) return [...records];
  const outside = records.filter((record) => !withinBand(record.range, shift));
  return [...outside, ...shiftRangeRecords(inside, shift.axis, shift.at, shift.count, shift.remove)];
}

function shiftTable(table: TableRecord, shift: Shift): TableRecord | null {
  // shiftAllowed has refused tables that cross the band, so an affected table lies within it and
  // can be mapped whole.
  if (!affected(table.range, shift)) return table;
  const range = mapRange(table.range, shift);
  if (!range) return null;
  const next: TableRecord = { ...table, range };
  if (shift.remove && shift.axis === 'row') {
    const regions = tableRegions(table);
    // Calculated formulas are written relative to this row; without a stored `calcRow` it is the
    // first data row.
    const anchor = table.calcRow ?? regions.dataStart;
    const { at, count } = shift;
    if (anchor >= at && anchor < at + count) {
      // The anchor row is being deleted, so the formulas are rebased to the first row after the
      // block, which then lands on `at`. With anchor 4 and rows 3..5 deleted, they shift by 2 to
      // row 6, which becomes row 3.
      const rows = at + count - anchor;
      next.calc = Object.fromEntries(Object.entries(table.calc).map(([key, formula]) => [key, shiftFormula(formula, rows, 0)]));
      next.calcRow = at;
    } else if (table.calcRow !== undefined) {
      next.calcRow = mapIndex(anchor, shift) ?? at;
    }
    // The last row goes with the deletion, so the flag must go too; otherwise the remaining last
    // data row would be taken for totals.
    if (table.totalsRow && table.range.r2 >= at && table.range.r2 < at + count) next.totalsRow = false;
  } else if (!shift.remove && shift.axis === 'row' && table.calcRow !== undefined) {
    next.calcRow = mapIndex(table.calcRow, shift) ?? table.calcRow;
  } else if (shift.axis === 'col') {
    // The mapped `range` is spread last, so it overrides the one returned by rekeyTableColumns.
    return { ...rekeyTableColumns(table, shift.at, shift.count, shift.remove), range };
  }
  return next;
}

/** Rules, validations and filters: those within the band move; every formula reference into the band follows. */
function shiftRules(wb: RulesWorkbook, sheet: SheetRecord, shift: Shift, referenceFilter: (ref: CellReference) => boolean): void {
  // Rules on other sheets can refer to the shifted cells, so every sheet is visited; `ownerSheet`
  // and `sheetName` tell the two roles apart.
  for (const owner of wb.sheets) {
    const options: LineEditOptions = {
      ownerSheet: owner.name,
      sheetName: sheet.name,
      axis: shift.axis,
      at: shift.at,
      count: shift.count,
      remove: shift.remove,
      sheetsBetween: (first, last) => sheetsBetween(wb, first, last),
      newId: () => wb.newId(),
      referenceFilter,
    };
    const band: BandOptions = { ...options, bandStart: shift.bandStart, bandEnd: shift.bandEnd };
    if (owner.rules.length > 0) owner.rules = cutRecordsForBand(owner.rules, 'value', band);
    if (owner.validations.length > 0) owner.validations = cutRecordsForBand(owner.validations, 'source', band);
    if (owner.filter || owner.otherFilters.length > 0) {
      mapSheetFilters(owner, (filter) => adjustFilterForLines(filter, band));
      // Once the sheet's last filter has vanished, its record of filtered-out rows is emptied, or
      // rows would stay marked by a filter that no longer exists.
      if (!owner.filter && owner.otherFilters.length === 0) owner.filterHidden = new Set();
    }
  }
}

/** Where an object's anchor line goes: a line of a deleted block lands on the block's start. */
function anchorLine(line: number, shift: Shift): number {
  const { at, count } = shift;
  if (!shift.remove) return line >= at ? Math.min(line + count, lastLine(shift.axis)) : line;
  return line >= at + count ? line - count : line >= at ? at : line;
}

function shiftAnchorPoint(point: AnchorPoint, shift: Shift): AnchorPoint {
  const { axis, at, count } = shift;
  if (!inBand(crossOf(axis, point.r, point.c), shift)) return point;
  const line = lineOf(axis, point.r, point.c);
  const moved = anchorLine(line, shift);
  const next = axis === 'row' ? { ...point, r: moved } : { ...point, c: moved };
  // The offset was measured within a line that is now gone, so it restarts at zero on the line
  // that takes its place.
  if (shift.remove && line >= at && line < at + count) {
    if (axis === 'row') next.dy = 0;
    else next.dx = 0;
  }
  return next;
}

/** Objects anchored in the band follow it (unless absolute); data ranges within it are re-placed. */
function shiftObject(object: SheetObject, shift: Shift): SheetObject {
  const { axis } = shift;
  let next = object;
  if (withinBand(object.range, shift)) {
    const moved = mapRange(object.range, shift);
    // An object must keep a range, so a fully deleted one collapses to the single line at the
    // block's start.
    const range = moved ?? withLineSpan(object.range, axis, shift.at, shift.at);
    if (range !== object.range) next = { ...next, range };
  }
  // Absolute objects leave here with their position untouched, but their data range has already
  // followed the cells.
  if (object.anchorMode === 'absolute') return next;
  const { r, c } = object.anchor;
  if (inBand(crossOf(axis, r, c), shift)) {
    const line = anchorLine(lineOf(axis, r, c), shift);
    next = { ...next, anchor: axis === 'row' ? { r: line, c } : { r, c: line } };
  }
  const cellAnchor = object.cellAnchor;
  // Each corner is tested against the band by itself, so one may move while the other stays, which
  // resizes the object.
  if (cellAnchor) next = { ...next, cellAnchor: { ...cellAnchor, from: shiftAnchorPoint(cellAnchor.from, shift), to: shiftAnchorPoint(cellAnchor.to, shift) } };
  return next;
}

/** A reference after the shift of its lines (callers keep it to references within the band). */
export function shiftedRef(ref: CellReference, shift: Shift): CellReference | null {
  return shift.remove ? removeLinesFromRef(ref, shift.axis, shift.at, shift.count) : insertLinesInRef(ref, shift.axis, shift.at, shift.count);
}

/** The references that follow a shift of the sheet's cells: within the band, not whole lines, spans only from the sheet. */
function bandReferenceFilter(sheetName: string, shift: Shift): (ref: CellReference) => boolean {
  // Whole-row and whole-column references stay because the shift moves only part of those lines. A
  // span of sheets follows only when it starts at this sheet.
  return (ref) => ref.kind !== 'rows' && ref.kind !== 'cols' && withinBand(ref, shift) && (ref.sheetEnd == null || sameSheetName(ref.sheet, sheetName));
}

/** The rewrite of the formulas of sheet `owner` for a shift of the cells of sheet `sheetName`. */
function shiftRewrite(sheetName: string, owner: string | null, shift: Shift): (text: string) => string {
  const follows = bandReferenceFilter(sheetName, shift);
  // A span of sheets is addressed by its first sheet: it follows when that is this sheet.
  const pointsHere = (ref: CellReference): boolean => !ref.sheet?.startsWith('[') && sameSheetName(ref.sheet ?? owner, sheetName);
  return (text) => {
    // Text without "!" names no other sheet, so on another sheet it cannot refer to the shifted
    // cells and need not be parsed.
    if (!text.includes('!') && !sameSheetName(owner, sheetName)) return text;
    return rewriteReferences(text, (ref) => (pointsHere(ref) && follows(ref) ? shiftedRef(ref, shift) : ref));
  };
}

/** A formula of sheet `owner` after the cells of sheet `sheetName` shifted, as cell formulas follow. */
export function formulaAfterCellShift(text: string, sheetName: string, owner: string | null, shift: Shift): string {
  return shiftRewrite(sheetName, owner, shift)(text);
}

/** Every formula and defined name: references to the sheet that lie within the band follow the shift. */
function shiftFormulas(wb: RulesWorkbook, sheet: SheetRecord, shift: Shift): void {
  const rewriteFor = (owner: string | null) => shiftRewrite(sheet.name, owner, shift);
  for (const each of wb.sheets) {
    // Rules, validations and filters were adjusted already.
    const view = { ...each, rules: [], validations: [], filter: null, otherFilters: [], sparklineGroups: [] } as SheetRecord;
    const rewrite = rewriteFor(each.name);
    // The walk works on a copy whose already adjusted lists are blank, so their references do not
    // shift twice; A5 moved by 3 must end at A8, not A11. The cells and tables have to be copied
    // back from it.
    mapSheetFormulas(view, rewrite);
    each.cells = view.cells;
    each.tables = view.tables;
    // Sparklines were blanked in the copy as well and get their own rewrite here. shiftBlock has
    // only moved their host cells so far, not their formulas.
    if (each.sparklineGroups.length > 0) each.sparklineGroups = rewriteSparklineFormulas(each.sparklineGroups, rewrite);
  }
  wb.names = wb.names.map((entry) => {
    const owner = entry.sheet ? (wb.sheet(entry.sheet)?.name ?? null) : null;
    const ref = rewriteFor(owner)(entry.ref);
    // An unchanged name keeps its object, so only the names that refer to the band are replaced.
    return ref === entry.ref ? entry : { ...entry, ref };
  });
}

/** Moves the band of a block: inserts blank cells there or deletes them; false when refused. */
export function shiftBlock(wb: RulesWorkbook, sheetId: string, range: CellRange, axis: Axis, remove: boolean, payload: CopiedBlockPayload | null = null): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.externalCache || gridLocked(wb, sheet)) return false;
  // Number.isInteger also turns away NaN, infinities and missing values, which the bounds
  // comparisons below would let through.
  if (!range || ![range.r1, range.c1, range.r2, range.c2].every(Number.isInteger)) return false;
  // Corners may come in any order; the bounds test and shiftOf both rely on the first being the
  // smaller.
  const block = normalizeRange(range);
  if (block.r1 < 0 || block.c1 < 0 || block.r2 >= maxGridRows || block.c2 >= maxGridCols) return false;
  if (cellEditRefused(wb, sheetId, block, axis, remove)) return false;
  // Only deletions test the block itself. An insertion may start right on a protected range, which
  // then moves away whole, and shiftAllowed covers the case where it would grow.
  if (remove && lockedIn(wb, sheetId, block)) return false;
  const shift = shiftOf(block, axis, remove);
  if (!shiftAllowed(wb, sheet, shift, block, payload)) return false;
  // Measured before the edit, because it needs the positions the content has now.
  const pushed = remove ? -1 : farthestPushed(sheet, shift);
  const referenceFilter = bandReferenceFilter(sheet.name, shift);

  wb._structural(remove ? 'Delete cells' : 'Insert cells', () => {
    // Participants run first, while the sheet still has its old layout.
    for (const participant of lineParticipants()) participant.cellsShifted(wb, sheet, shift);
    wb.keptParts = keptPartsAfterLineEdits(wb.keptParts, sheet.id, [{ axis, at: shift.at, count: shift.count, remove, band: [shift.bandStart, shift.bandEnd] }]);
    sheet.styleResets = coalesceStyleResets(shiftBandRecords(sheet.styleResets, shift));
    sheet.ignoredErrors = coalesceKeyRanges(shiftBandRecords(sheet.ignoredErrors, shift));
    shiftRules(wb, sheet, shift, referenceFilter);
    sheet.cells = rekeyBand(sheet.cells, shift, new CellMap());
    sheet.notes = rekeyBand(sheet.notes, shift);
    sheet.comments = rekeyBand(sheet.comments, shift);
    // Gives one cell's new place, or null when it is deleted. Sparklines and single-cell scenario
    // ranges share it, so they move just as the cell map does.
    const cellPlace = (r: number, c: number) => {
      if (!inBand(crossOf(shift.axis, r, c), shift)) return { r, c };
      const line = mapIndex(lineOf(shift.axis, r, c), shift);
      return line === null ? null : shift.axis === 'row' ? { r: line, c } : { r, c: line };
    };
    if (sheet.sparklineGroups.length > 0) sheet.sparklineGroups = moveSparklineCells(sheet.sparklineGroups, cellPlace);
    remapScenarios(sheet, (range) => {
      if (range.r1 !== range.r2 || range.c1 !== range.c2) return withinBand(range, shift) ? mapRange(range, shift) : range;
      const to = cellPlace(range.r1, range.c1);
      return to ? { r1: to.r, c1: to.c, r2: to.r, c2: to.c } : null;
    });
    const mapped = <T extends CellRange>(list: readonly T[]) => list.map((each) => (withinBand(each, shift) ? mapRange(each, shift) : each));
    // A merge cut down to a single cell is no longer a merge and is dropped, as when a two-row,
    // one-column merge loses one of its rows.
    sheet.merges = mapped(sheet.merges).filter((merge): merge is CellRange => merge !== null && (merge.r1 !== merge.r2 || merge.c1 !== merge.c2));
    sheet.protectedRanges = sheet.protectedRanges.flatMap((entry) => {
      if (!withinBand(entry.range, shift)) return [entry];
      const moved = mapRange(entry.range, shift);
      return moved ? [{ ...entry, range: moved }] : [];
    });
    sheet.tables = sheet.tables.map((table) => shiftTable(table, shift)).filter((table): table is TableRecord => table !== null);
    if (sheet.charts.length > 0) sheet.charts = sheet.charts.map((object) => shiftObject(object, shift));
    if (pushed >= 0) {
      if (axis === 'row') sheet.rows = Math.max(sheet.rows, Math.min(pushed + 1, maxGridRows));
      else sheet.cols = Math.max(sheet.cols, Math.min(pushed + 1, maxGridCols));
    }
    // Comes after cells and tables have moved, so formulas are rewritten where they now stand.
    shiftFormulas(wb, sheet, shift);
    // Must follow shiftFormulas: the new cells are built from table formulas that are already
    // rewritten, and filling them earlier would shift their references a second time.
    if (!remove && axis === 'row') fillCalculatedColumns(sheet, shift);
    wb._invalidate();
    // Runs last, when cells, tables and filter ranges all have their final places.
    refreshFilters(wb, wb.sheets);
  });
  return true;
}

/** New rows inside a table take its calculated columns. */
function fillCalculatedColumns(sheet: SheetRecord, shift: Shift): void {
  const { at, count } = shift;
  for (const table of sheet.tables) {
    // Ranges are read after the shift. A table starting at or below the insertion point moved down
    // whole, and one whose data ends before the last new row is skipped. Data rows 2..6 with two
    // rows inserted at 4 now end at 8, so rows 4 and 5 are filled.
    if (table.range.r1 >= at || tableRegions(table).dataEnd < at + count - 1) continue;
    for (let r = at; r < at + count; r++) for (const entry of calculatedRowEntries(sheet, table, r)) sheet.cells.set(cellKey(entry.r, entry.c), entry.cell as CellRecord);
  }
}

/**
 * Any direction other than 'right' inserts downwards.
 */
export function insertCells(wb: RulesWorkbook, sheetId: string, range: CellRange, direction: string = 'down', payload: CopiedBlockPayload | null = null): boolean {
  return shiftBlock(wb, sheetId, range, direction === 'right' ? 'col' : 'row', false, payload);
}

/**
 * Any direction other than 'left' closes the gap upwards.
 */
export function deleteCells(wb: RulesWorkbook, sheetId: string, range: CellRange, direction: string = 'up'): boolean {
  return shiftBlock(wb, sheetId, range, direction === 'left' ? 'col' : 'row', true);
}

/** Whether inserting cells at the block would reach into a protected range; emits `protected` when it would. */
export function lockedAfterCellInsertion(wb: RulesWorkbook, sheetId: string, range: CellRange, direction: string = 'down'): boolean {
  // Changes nothing in the workbook. An unknown sheet answers false, while a locked grid answers
  // true without the `protected` event being sent from here.
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  if (gridLocked(wb, sheet)) return true;
  const block = normalizeRange(range);
  const shift = shiftOf(block, direction === 'right' ? 'col' : 'row', false);
  for (const entry of sheet.protectedRanges) {
    let moved = entry.range;
    if (withinBand(entry.range, shift)) {
      const [start, end] = lineSpan(entry.range, shift.axis);
      // Works out where the range would be after the insertion. With rows 2..3 inserted, a range
      // on 2..5 moves to 4..7 and clears the block, while one on 1..5 stretches to 1..7 and covers
      // it.
      if (start >= shift.at) moved = withLineSpan(entry.range, shift.axis, start + shift.count, end + shift.count);
      else if (end >= shift.at) moved = withLineSpan(entry.range, shift.axis, start, end + shift.count);
    }
    // Ends are inclusive, so sharing a single cell counts. A range that crosses the band was not
    // moved above and is tested where it stands.
    const overlaps = moved.r1 <= block.r2 && moved.r2 >= block.r1 && moved.c1 <= block.c2 && moved.c2 >= block.c1;
    if (overlaps) {
      refuseProtected(wb, sheet, entry);
      return true;
    }
  }
  return false;
}
