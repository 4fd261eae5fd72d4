// Inserting and deleting whole rows and columns. Every check runs before anything changes; the edit
// itself is one structural step that moves everything addressed by line and adjusts every formula
// and defined name pointing at the sheet.

import { moveSparklineCells, rewriteSparklineFormulas } from '../../format/sparklines/sparklines';
import { tableRegions } from '../../format/style/table-styles';
import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, parseCellAddress, parseCellKey, rangesTouch, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { adjustFormulaLines, insertLinesInRef, lastLine, lineRunSet, type Axis, type LineRun, type LineRunSet } from '../../formula/syntax/rewrite';
import { keptPartsAfterLineEdits } from '../records/kept-parts';
import type { RulesWorkbook } from '../rules/conditional-style';
import { refreshFilters, setFilter } from '../tables/filters';
import { growTableDependents } from '../tables/table-dependents';
import { mapSheetFormulas, type FormulaRewrite } from '../calc/formula-walk';
import { shapedRowDeleteRewrite, shapedRowInsertRewrite, shapedRowInsertTexts, type FitRun, type KeptFrom, type MetFormula, type RowInsertTexts, type ShapePattern } from '../calc/formula-shapes';
import { keepColumnFits, knownColumnFits } from '../calc/formula-trees';
import { rewriteObjectListRefs } from '../objects/object-refs';
import { arrayRefused, forgetFixedArrays } from '../calc/legacy-arrays';
import { CandidatesFromWalk, displayAt, forgetSpillCandidates, restoreMovedCandidates, takeSpillCandidates, type TakenCandidates } from '../calc/spills';
import { cloneFilter, sheetFilters, tableOfFilter, type AutoFilter } from '../records/autofilter';
import type { CellRecord } from '../records/cell-record';
import { CellMap, cellMapOf } from '../records/cell-map';
import { cellTextTaker, withTextsFromStep, type CellTextTaker } from '../snapshots';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import { gridLocked, lockedIn } from '../sheets/protection';
import { sheetsBetween } from '../sheets/sheet-ops';
import { coalesceStyleResets, type StyleReset } from '../records/style-resets';
import { calculatedRowEntries, freeColumnName } from '../tables/calculated-columns';
import { renameTableColumnRefs } from '../tables/structured-refs';
import { deleteFromTable, insertIntoTable } from '../tables/table-lines';
import { tableColumns, tableOnSheetAt } from '../tables/table-lookups';
import { columnRenameMap } from '../../format/style/table-styles';
import { followReferences, lineEditRefused, lineParticipants, standingRanges } from './line-participants';
import { computedWrites, moveComputedWithLines } from '../calc/line-values';
import { adjustLineRules } from './line-rules';
import { lineSpan, mapRangeLines, moveSheetLines, type LineEdit } from './sheet-lines';

const MAX_FROZEN_ROWS = 50;
const MAX_FROZEN_COLS = 20;
const GRID_ROWS = maxRowIndex + 1;
const GRID_COLS = maxColumnIndex + 1;
/** Shown lines of a sheet all of whose lines were deleted. */
const EMPTIED_ROWS = 100;
const EMPTIED_COLS = 26;

/** What a line edit cannot follow with the values it moves drops every cached value. */
function dropCachedValues(core: RulesWorkbook): void {
  core._invalidate();
}

function lineOf(axis: Axis, r: number, c: number): number {
  return axis === 'row' ? r : c;
}

function validCount(count: unknown): count is number {
  return typeof count === 'number' && Number.isInteger(count) && count >= 1;
}

export interface FixedBlock {
  range: CellRange;
}

/** The sheet's legacy array blocks. */
export function fixedBlocks(sheet: SheetRecord): FixedBlock[] {
  const out: FixedBlock[] = [];
  // A cells map that was never given a marked record holds none.
  if (sheet.cells instanceof CellMap && sheet.cells.arrayMarks === 0) return out;
  // Most sheets hold none: the records alone tell, without a walk of keys.
  let any = false;
  for (const cell of sheet.cells.values()) {
    if (cell.array) {
      any = true;
      break;
    }
  }
  if (!any) return out;
  for (const [key, cell] of sheet.cells) {
    if (!cell.array) continue;
    const { r, c } = parseCellKey(key);
    out.push({ range: { r1: r, c1: c, r2: r + cell.array.rows - 1, c2: c + cell.array.cols - 1 } });
  }
  return out;
}

function refuseProtected(core: RulesWorkbook, sheet: SheetRecord, entry: { range: CellRange; description: string }): false {
  core._emit('protected', sheet.id, { range: { ...entry.range }, description: entry.description });
  return false;
}

function hasHeaderRow(table: TableRecord): boolean {
  return table.headerRow !== false;
}

/** Whether an insertion would push any item off the grid; tables and protected ranges count by their first line. */
function pushedOff(sheet: SheetRecord, axis: Axis, at: number, count: number, blocks: readonly FixedBlock[]): boolean {
  const last = lastLine(axis);
  let highest = -1;
  const consider = (index: number) => {
    if (index >= at && index > highest) highest = index;
  };
  // A cell map reads its last lines from its keys in place (and learns they are all plain).
  const ends = sheet.cells instanceof CellMap ? sheet.cells.lastLines() : null;
  if (ends) consider(axis === 'row' ? ends.row : ends.col);
  for (const map of (ends ? [sheet.notes, sheet.comments] : [sheet.cells, sheet.notes, sheet.comments]) as Map<string, unknown>[]) {
    for (const key of map.keys()) {
      const { r, c } = parseCellKey(key);
      consider(lineOf(axis, r, c));
    }
  }
  for (const merge of sheet.merges) consider(lineSpan(merge, axis)[1]);
  for (const block of blocks) consider(lineSpan(block.range, axis)[1]);
  for (const reset of sheet.styleResets) {
    const [start, end] = lineSpan(reset.range, axis);
    if (start > 0 || end < last) consider(end);
  }
  for (const group of sheet.sparklineGroups) {
    for (const spark of group.sparklines) {
      const cell = parseCellAddress(spark.ref);
      if (cell) consider(lineOf(axis, cell.r, cell.c));
    }
  }
  for (const object of sheet.charts) consider(lineOf(axis, object.anchor.r, object.anchor.c));
  // A table or protected range starting on a pushed line would be clamped into a record the next load drops.
  for (const table of sheet.tables) consider(lineSpan(table.range, axis)[0]);
  for (const entry of sheet.protectedRanges) consider(lineSpan(entry.range, axis)[0]);
  return highest >= 0 && highest + count > last;
}

function insideMerge(sheet: SheetRecord, r: number, c: number): boolean {
  return sheet.merges.some((m) => r >= m.r1 && r <= m.r2 && c >= m.c1 && c <= m.c2);
}

function onHeaderRow(sheet: SheetRecord, r: number, c: number): boolean {
  return sheet.tables.some((t) => hasHeaderRow(t) && t.range.r1 === r && c >= t.range.c1 && c <= t.range.c2);
}

/** The style resets of line at − 1 (minus merges and, for rows, table header rows) copied onto the new lines. */
function carriedResets(sheet: SheetRecord, axis: Axis, at: number, count: number): StyleReset[] {
  const last = lastLine(axis);
  const line: CellRange = axis === 'row' ? { r1: at - 1, c1: 0, r2: at - 1, c2: maxColumnIndex } : { r1: 0, c1: at - 1, r2: maxRowIndex, c2: at - 1 };
  const excluded: CellRange[] = [...sheet.merges];
  if (axis === 'row') for (const table of sheet.tables) if (hasHeaderRow(table)) excluded.push({ ...table.range, r2: table.range.r1 });
  const out: StyleReset[] = [];
  for (const reset of sheet.styleResets) {
    const piece = intersectRanges(reset.range, line);
    if (!piece) continue;
    let pieces = [piece];
    for (const area of excluded) {
      pieces = pieces.flatMap((each) => (intersectRanges(each, area) ? subtractRange(each, intersectRanges(each, area) as CellRange) : [each]));
    }
    const to = Math.min(at + count - 1, last);
    for (const each of pieces) {
      const range = axis === 'row' ? { ...each, r1: at, r2: to } : { ...each, c1: at, c2: to };
      out.push({ ...reset, range });
    }
  }
  return out;
}

/** Blank styled cells for the new lines, from the styled cells of line at − 1 outside merges and header rows. */
function carriedCells(sheet: SheetRecord, axis: Axis, at: number, count: number, cells: Iterable<[string, CellRecord]> = sheet.cells): [string, CellRecord][] {
  const out: [string, CellRecord][] = [];
  const to = Math.min(at + count - 1, lastLine(axis));
  const each = (cell: CellRecord, r: number, c: number) => {
    if (lineOf(axis, r, c) !== at - 1 || !cell.s || Object.keys(cell.s).length === 0) return;
    if (insideMerge(sheet, r, c) || (axis === 'row' && onHeaderRow(sheet, r, c))) return;
    for (let line = at; line <= to; line++) {
      const k = axis === 'row' ? cellKey(line, c) : cellKey(r, line);
      out.push([k, { v: null, f: null, s: { ...cell.s } } as CellRecord]);
    }
  };
  // A cell map is walked without moving the keys of rows inserted before, nor its plain values by column, which carry no style.
  if (cells instanceof CellMap) cells.forEachRecordedCell(each);
  else {
    for (const [key, cell] of cells) {
      const { r, c } = parseCellKey(key);
      each(cell, r, c);
    }
  }
  return out;
}

/**
 * The formula texts of a cells map rewritten in place for rows inserted, as the formula walk would
 * rewrite them. A record with an outside result is replaced instead, as its result names its formula.
 */
function insertedRowTexts(cells: CellMap, texts: RowInsertTexts, plain: (text: string) => string, taker: CellTextTaker | null, met: MetFormula | null): void {
  const walk = new InsertedRowWalk(cells, texts, plain, taker, met);
  // Every record is met, as the capture reads them all (the texts' own memory is read only where
  // needed), but for a block by column, which the capture takes whole with its formulas apart.
  const block = cells.columnBlock();
  block?.forEachFormula((cell, r, c) => walk.rewrite(cell, r, c));
  const each = walk.take.bind(walk);
  const loaded = block ? null : cells.loadedLists();
  // A loaded block is walked in one loop, which fills the capture by place when it holds just the block's records.
  const places = loaded && taker ? taker.places(loaded.cells) : null;
  if (loaded && (!taker || places)) {
    texts.visitBlock(loaded, { places, outside: (cell, r, c) => walk.rewrite(cell as CellRecord, r, c) }, cells.arrayMarks > 0);
    cells.forEachMapCell(each, false);
  } else if (block) cells.forEachMapCell(each, false);
  else cells.forEachCell(each);
  texts.finish();
  taker?.finish();
}

/** The record by record part of `insertedRowTexts`, which every record of the sheet passes through. */
class InsertedRowWalk {
  constructor(
    private readonly cells: CellMap,
    private readonly texts: RowInsertTexts,
    private readonly plain: (text: string) => string,
    private readonly taker: CellTextTaker | null,
    private readonly met: MetFormula | null,
  ) {}

  /** The step's capture reads each record before anything of it changes. */
  take(cell: CellRecord, r: number, c: number): void {
    this.taker?.take(cell);
    this.rewrite(cell, r, c);
  }

  rewrite(cell: CellRecord, r: number, c: number): void {
    if (cell.f === null) return;
    const external = cell.externalResult;
    if (!external) this.texts.visit(cell, r, c);
    else this.replaceOutside(cell, external, r, c);
  }

  /** A record with an outside result is replaced, its result naming the new text. */
  private replaceOutside(cell: CellRecord, external: NonNullable<CellRecord['externalResult']>, r: number, c: number): void {
    const text = cell.f;
    if (typeof text !== 'string') return;
    const next = this.plain(text);
    const record = next === text ? cell : { ...cell, f: next, externalResult: { ...external, formula: next } };
    if (record !== cell) this.cells.set(cellKey(r, c), record);
    this.met?.met(record, r, c, false);
  }
}

/** Rows deleted in one run move the texts of a column of one formula alike: each shape is rewritten in full once. */
function deletedRowsRewrite(plain: (text: string) => string, axis: Axis, remove: boolean, lines: LineRunSet | null, moves: boolean): FormulaRewrite {
  if (axis !== 'row' || !remove || lines?.runs.length !== 1) return plain;
  return shapedRowDeleteRewrite(plain, lines.runs[0].from, lines.count, moves);
}

/**
 * Every cell formula, calculated column, sparkline formula and defined name adjusted for the edit.
 * Rows inserted hand the formula records of the edited sheet to `candidates` as they are rewritten.
 */
export function adjustFormulas(
  core: RulesWorkbook,
  sheetName: string,
  axis: Axis,
  at: number,
  count: number,
  remove: boolean,
  lines: LineRunSet | null = null,
  candidates: CandidatesFromWalk | null = null,
): void {
  const between = (first: string, last: string) => sheetsBetween(core, first, last);
  const options = (owner: string | null) => ({ ownerSheet: owner, sheetName, axis, at, count, remove, sheetsBetween: between, lines: lines ?? undefined });
  for (const sheet of core.sheets) {
    const opts = options(sheet.name);
    const plain = (text: string) => adjustFormulaLines(text, opts);
    // Inserted rows move the texts of a column of one formula alike: each shape is rewritten in full once.
    const shaped = axis === 'row' && !remove && !lines;
    const rewrite: FormulaRewrite = shaped ? shapedRowInsertRewrite(plain, at, count, sheet.name === sheetName) : deletedRowsRewrite(plain, axis, remove, lines, sheet.name === sheetName);
    // Rules, validations and filters were cut and adjusted already.
    const view = { ...sheet, rules: [], validations: [], filter: null, otherFilters: [], sparklineGroups: [] } as SheetRecord;
    if (shaped && sheet.cells instanceof CellMap) {
      const known = (text: string, r: number, c: number, pattern: ShapePattern) => knownColumnFits(core, text, r, c, pattern);
      // Nothing of this step changes those records' texts afterwards: the runs kept hold for the next one.
      const kept = (run: FitRun, from: KeptFrom) => {
        run.steps = core._stepsBegun;
        if (from) keepColumnFits(core, from.text, from.r, from.c, run);
      };
      const found = sheet.name === sheetName ? candidates : null;
      if (found) found.walked = true;
      insertedRowTexts(sheet.cells, shapedRowInsertTexts(plain, at, count, sheet.name === sheetName, known, kept, found), plain, cellTextTaker(core, sheet), found);
      // The walk below has the other parts left.
      view.cells = new Map();
    }
    mapSheetFormulas(view, rewrite);
    sheet.tables = view.tables;
    if (sheet.sparklineGroups.length > 0) sheet.sparklineGroups = rewriteSparklineFormulas(sheet.sparklineGroups, (formula) => adjustFormulaLines(formula, opts));
    sheet.charts = rewriteObjectListRefs(sheet.charts, (formula) => adjustFormulaLines(formula, opts));
  }
  core.names = core.names.map((entry) => {
    const ref = adjustFormulaLines(entry.ref, { ...options(entry.sheet ?? null), relativeName: entry.relative === true });
    return ref === entry.ref ? entry : { ...entry, ref };
  });
}

/** Whether a table can take the range's first row as it is: nothing else occupies it. */
export function tableRowOccupied(core: RulesWorkbook, sheetId: string, range: CellRange, ignoreId: string | null = null): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet) return false;
  if (standingRanges(core, sheetId).some((standing) => rangesTouch(standing, range))) return true;
  if (sheet.tables.some((table) => table.id !== ignoreId && intersectRanges(table.range, range))) return true;
  if (sheet.merges.some((merge) => intersectRanges(merge, range))) return true;
  if (fixedBlocks(sheet).some((block) => intersectRanges(block.range, range))) return true;
  for (let c = range.c1; c <= range.c2; c++) {
    const key = cellKey(range.r1, c);
    if (sheet.cells.has(key) || sheet.notes.has(key) || sheet.comments.has(key)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Inserting

/** Inserts `count` lines before `at`; false when refused, changing nothing. */
export function insertLines(core: RulesWorkbook, sheetId: string, axis: Axis, at: number, count: number): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet || !validCount(count) || sheet.externalCache) return false;
  if (gridLocked(core, sheet)) return false;
  const last = lastLine(axis);
  if (!Number.isInteger(at) || at < 0 || at > last) return false;
  if (lineEditRefused(core, sheet.id, axis, at, count)) return false;
  const blocks = fixedBlocks(sheet);
  for (const block of blocks) {
    const [start, end] = lineSpan(block.range, axis);
    if (start < at && end >= at) return !arrayRefused(core, sheet, block.range, 'partial');
    if (end >= at && end + count > last) return !arrayRefused(core, sheet, block.range, 'bounds');
  }
  for (const entry of sheet.protectedRanges) {
    const [start, end] = lineSpan(entry.range, axis);
    if (start < at && end >= at && Math.min(end + count, last) > end) return refuseProtected(core, sheet, entry);
  }
  if (pushedOff(sheet, axis, at, count, blocks)) return false;

  // Rows inserted walk every cells map before they change a record: the step's capture reads the records on that walk.
  const step = axis === 'row' ? withTextsFromStep : <T>(fn: () => T): T => fn();
  // Spill candidates move down with the rows; formulas the step writes into the new rows are added.
  // A sheet without a list gets one from the step's walk of its formula records, which tells what fits its columns' shapes.
  const candidates: TakenCandidates | null = axis === 'row' ? takeSpillCandidates(core, sheet) : null;
  const writtenFormulas: CellKey[] = [];
  // Objects standing on the cells (pivot reports) are moved apart from them: what reads them is computed again.
  const standing = standingRanges(core, sheet.id).length > 0;
  step(() => core._structural(axis === 'row' ? 'Insert rows' : 'Insert columns', () => {
    const writes = computedWrites(core);
    const edit: LineEdit = { axis, remove: false, at, count };
    const hiddenByGroups: number[] = [];
    for (const group of axis === 'row' ? sheet.groups.rows : sheet.groups.cols) {
      if (group.collapsed && group.from < at && group.to >= at) for (let k = 0; k < count; k++) hiddenByGroups.push(at + k);
    }
    const carried = at > 0 ? carriedCells(sheet, axis, at, count) : [];
    const carriedStyles = at > 0 ? carriedResets(sheet, axis, at, count) : [];
    followReferences(core, sheet.id, (ref) => insertLinesInRef(ref, axis, at, count));
    core.keptParts = keptPartsAfterLineEdits(core.keptParts, sheet.id, [edit]);
    adjustLineRules(core, sheet.name, axis, at, count, false);
    if (carriedStyles.length > 0) sheet.styleResets = coalesceStyleResets([...sheet.styleResets, ...carriedStyles]);
    moveSheetLines(sheet, edit);
    // The cells map may have moved its cells in place, which the indexes kept by map do not see
    // until the step ends: the reads of this step (filters refreshed) must not use them.
    if (axis === 'col') forgetSpillCandidates(sheet);
    if (blocks.length > 0) forgetFixedArrays(sheet);
    for (const [key, cell] of carried) sheet.cells.set(key, cell);
    const hidden = axis === 'row' ? sheet.hiddenRows : sheet.hiddenCols;
    for (const line of hiddenByGroups) hidden.add(line);
    const oldTables = sheet.tables;
    sheet.tables = oldTables.map((table) => insertIntoTable(table, axis, at, count));
    if (axis === 'col') nameInsertedColumns(core, sheet, oldTables, at, count);
    if (axis === 'row') extendTableFilters(sheet);
    if (axis === 'row') {
      sheet.rows = Math.min(sheet.rows + count, GRID_ROWS);
      if (at < sheet.frozenRows) sheet.frozenRows = Math.min(MAX_FROZEN_ROWS, sheet.frozenRows + count);
    } else {
      sheet.cols = Math.min(sheet.cols + count, GRID_COLS);
      if (at < sheet.frozenCols) sheet.frozenCols = Math.min(MAX_FROZEN_COLS, sheet.frozenCols + count);
    }
    adjustFormulas(core, sheet.name, axis, at, count, false, null, candidates instanceof CandidatesFromWalk ? candidates : null);
    if (axis === 'row') {
      for (const table of sheet.tables) {
        const regions = tableRegions(table);
        if (table.range.r1 >= at || regions.dataEnd < at + count - 1) continue;
        for (let r = at; r < at + count; r++) {
          for (const entry of calculatedRowEntries(sheet, table, r)) {
            const key = cellKey(entry.r, entry.c);
            sheet.cells.set(key, entry.cell as CellRecord);
            writtenFormulas.push(key);
          }
        }
      }
    }
    if (standing) dropCachedValues(core);
    else moveComputedWithLines(core, sheet.id, [{ axis, at, count, remove: false }], writes);
    refreshFilters(core, core.sheets);
    if (axis === 'row') {
      const shown = new Set(sheet.filterHidden);
      for (let r = at; r < at + count; r++) shown.delete(r);
      sheet.filterHidden = shown;
    }
  }));
  if (candidates) restoreMovedCandidates(core, sheet, candidates, at, count, writtenFormulas);
  return true;
}

/**
 * Inserts one row before each of the positions (old numbering; a position given twice gets two rows),
 * as single insertions made from the bottom up would, in one structural step "Insert rows"; false
 * when refused, changing nothing. The sheet's cells are moved and their formulas adjusted once for all
 * the insertions rather than once for each, which is what makes many insertions affordable. Sheets
 * with what needs the insertions one at a time (tables, pivot reports, legacy arrays, protected
 * ranges) get them one at a time.
 */
export function insertRowsAt(core: RulesWorkbook, sheetId: string, positions: readonly number[]): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet || positions.length === 0 || sheet.externalCache || gridLocked(core, sheet)) return false;
  const counts = new Map<number, number>();
  for (const at of positions) {
    if (!Number.isInteger(at) || at < 0 || at > maxRowIndex) return false;
    counts.set(at, (counts.get(at) ?? 0) + 1);
  }
  // From the bottom up, so that the positions above stay where they are.
  const steps = [...counts].sort((a, b) => b[0] - a[0]).map(([at, count]) => ({ at, count }));
  const total = positions.length;
  const first = steps[steps.length - 1].at;
  const blocks = fixedBlocks(sheet);
  // Objects placed by the shown rows of a filter are placed after each single insertion: keep those steps.
  const placedByFilter = sheet.charts.length > 0 && sheetFilters(sheet).length > 0;
  const oneByOne = sheet.tables.length > 0 || blocks.length > 0 || sheet.protectedRanges.length > 0 || placedByFilter || standingRanges(core, sheet.id).length > 0;
  if (oneByOne) {
    return core.transaction('Insert rows', () => {
      for (const { at, count } of steps) if (!insertRows(core, sheetId, at, count)) return false;
      return true;
    });
  }
  if (pushedOff(sheet, 'row', first, total, blocks)) return false;
  // Positions upwards with the rows inserted up to each, for a binary search.
  const ascending = [...steps].reverse();
  const upTo: number[] = [];
  ascending.reduce((sum, { count }) => (upTo.push(sum + count), sum + count), 0);
  /** Rows inserted at or before a row of the old numbering. */
  const inserted = (line: number): number => {
    let lo = 0;
    let hi = ascending.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (ascending[mid].at <= line) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found < 0 ? 0 : upTo[found];
  };

  core._structural('Insert rows', () => {
    const axis: Axis = 'row';
    const cells = sheet.cells;
    // Every step below sees no cells: they are moved once at the end.
    sheet.cells = cellMapOf([]);
    const styledRows = new Map<number, [string, CellRecord][]>();
    const wanted = new Set(steps.map(({ at }) => at - 1));
    for (const entry of cells) {
      const { r } = parseCellKey(entry[0]);
      if (!wanted.has(r) || !entry[1].s) continue;
      const list = styledRows.get(r);
      if (list) list.push(entry);
      else styledRows.set(r, [entry]);
    }
    const carried: { key: string; cell: CellRecord; below: number }[] = [];
    let later = total;
    for (const { at, count } of steps) {
      later -= count;
      const edit: LineEdit = { axis, remove: false, at, count };
      const hiddenByGroups: number[] = [];
      for (const group of sheet.groups.rows) {
        if (group.collapsed && group.from < at && group.to >= at) for (let k = 0; k < count; k++) hiddenByGroups.push(at + k);
      }
      // The row above is still in the old numbering: only rows below it moved so far.
      if (at > 0) for (const [key, cell] of carriedCells(sheet, axis, at, count, styledRows.get(at - 1) ?? [])) carried.push({ key, cell, below: later });
      const carriedStyles = at > 0 ? carriedResets(sheet, axis, at, count) : [];
      followReferences(core, sheet.id, (ref) => insertLinesInRef(ref, axis, at, count));
      core.keptParts = keptPartsAfterLineEdits(core.keptParts, sheet.id, [edit]);
      adjustLineRules(core, sheet.name, axis, at, count, false);
      if (carriedStyles.length > 0) sheet.styleResets = coalesceStyleResets([...sheet.styleResets, ...carriedStyles]);
      moveSheetLines(sheet, edit);
      for (const line of hiddenByGroups) sheet.hiddenRows.add(line);
      sheet.rows = Math.min(sheet.rows + count, GRID_ROWS);
      if (at < sheet.frozenRows) sheet.frozenRows = Math.min(MAX_FROZEN_ROWS, sheet.frozenRows + count);
      // Formulas on the other sheets and in names step by step; this sheet's cells are away.
      adjustFormulas(core, sheet.name, axis, at, count, false);
    }
    const moved = cellMapOf([]);
    for (const [key, cell] of cells) {
      const { r, c } = parseCellKey(key);
      moved.set(cellKey(r + inserted(r), c), cell);
    }
    for (const { key, cell, below } of carried) {
      const { r, c } = parseCellKey(key);
      moved.set(cellKey(r + below, c), cell);
    }
    sheet.cells = moved;
    const options = { ownerSheet: sheet.name, sheetName: sheet.name, axis, at: first, count: total, inserted, sheetsBetween: (a: string, b: string) => sheetsBetween(core, a, b) };
    const view = { ...sheet, tables: [], rules: [], validations: [], filter: null, otherFilters: [], sparklineGroups: [] } as SheetRecord;
    mapSheetFormulas(view, (text) => adjustFormulaLines(text, options));
    sheet.cells = view.cells;
    dropCachedValues(core);
    refreshFilters(core, core.sheets);
    // The rows of the last insertion stay shown, as they would after the last single insertion.
    const last = steps[steps.length - 1];
    const shown = new Set(sheet.filterHidden);
    for (let r = last.at; r < last.at + last.count; r++) shown.delete(r);
    sheet.filterHidden = shown;
  });
  return true;
}

/** New columns inside a table get free names: header cells with a header row, stored names without. */
function nameInsertedColumns(core: RulesWorkbook, sheet: SheetRecord, oldTables: readonly TableRecord[], at: number, count: number): void {
  sheet.tables = sheet.tables.map((table, i) => {
    const old = oldTables[i];
    if (!(old.range.c1 < at && table.range.c2 >= at)) return table;
    const lastNew = Math.min(at + count - 1, table.range.c2);
    if (!hasHeaderRow(table)) {
      const names = [...(table.columnNames ?? [])];
      for (let c = at; c <= lastNew; c++) {
        const offset = c - table.range.c1;
        names[offset] = freeColumnName(names, offset);
      }
      return { ...table, columnNames: names };
    }
    dropCachedValues(core);
    const names: string[] = [];
    const present = tableColumns(core, sheet.id, table).filter((_, k) => table.range.c1 + k < at || table.range.c1 + k > lastNew);
    names.push(...present);
    for (let c = at; c <= lastNew; c++) {
      const name = freeColumnName(names, c - table.range.c1);
      names.push(name);
      const key = cellKey(table.range.r1, c);
      const style = sheet.cells.get(key)?.s;
      sheet.cells.set(key, style ? ({ v: name, f: null, s: style } as CellRecord) : ({ v: name, f: null } as CellRecord));
    }
    return table;
  });
}

/**
 * A table's filter that stops short of the table's last data row reaches it again. Of the filters on
 * the table's header and columns only the longest is the table's own; a shorter sheet filter inside
 * the table keeps its rows, so that the two never end up on one range.
 */
function extendTableFilters(sheet: SheetRecord): void {
  for (const table of sheet.tables) {
    if (!hasHeaderRow(table)) continue;
    const dataEnd = tableRegions(table).dataEnd;
    let own: AutoFilter | null = null;
    for (const filter of sheetFilters(sheet)) {
      if (filter.range.r1 !== table.range.r1 || filter.range.c1 !== table.range.c1 || filter.range.c2 !== table.range.c2) continue;
      if (!own || filter.range.r2 > own.range.r2) own = filter;
    }
    if (!own || own.range.r2 >= dataEnd) continue;
    const found = own;
    const extended = { ...found, range: { ...found.range, r2: dataEnd } };
    if (sheet.filter === found) sheet.filter = extended;
    else sheet.otherFilters = sheet.otherFilters.map((filter) => (filter === found ? extended : filter));
  }
}

// ---------------------------------------------------------------------------------------------
// Deleting

interface HeaderHandOver {
  tableId: string;
  oldNames: string[];
}

/** Deletes runs of lines as one step; false when refused or nothing is deleted. */
export function deleteLineRuns(core: RulesWorkbook, sheetId: string, axis: Axis, runs: readonly LineRun[], label: string | null = null): boolean {
  const sheet = core.sheet(sheetId);
  if (!sheet || sheet.externalCache || gridLocked(core, sheet)) return false;
  if (!Array.isArray(runs)) return false;
  const lineCount = axis === 'row' ? sheet.rows : sheet.cols;
  const cut: LineRun[] = [];
  for (const run of runs) {
    if (!run || !Number.isInteger(run.from) || !Number.isInteger(run.to)) continue;
    const from = Math.max(run.from, 0);
    const to = Math.min(run.to, lineCount - 1);
    if (from <= to) cut.push({ from, to });
  }
  let lines = lineRunSet(cut);
  if (lines.count === 0 || lineEditRefused(core, sheet.id, axis, 0, 0, lines)) return false;
  const asked = lines;
  for (const block of fixedBlocks(sheet)) {
    const [start, end] = lineSpan(block.range, axis);
    let hit = 0;
    for (let line = start; line <= end; line++) if (lines.deleted(line)) hit++;
    if (hit > 0 && hit < end - start + 1) return !arrayRefused(core, sheet, block.range, 'partial');
  }
  for (const run of lines.runs) {
    const range: CellRange = axis === 'row' ? { r1: run.from, c1: 0, r2: run.to, c2: maxColumnIndex } : { r1: 0, c1: run.from, r2: maxRowIndex, c2: run.to };
    if (lockedIn(core, sheet.id, range)) return false;
  }
  const everyLine = lines.runs.length === 1 && lines.runs[0].from === 0 && lines.runs[0].to === lineCount - 1;
  if (everyLine) lines = lineRunSet(lineCount >= 2 ? [{ from: 0, to: lineCount - 2 }] : []);

  const filterOwners = axis === 'row' ? sheet.tables.filter((table) => tableOfFilter({ tables: sheet.tables }, sheet.filter) === table || sheet.otherFilters.some((f) => tableOfFilter({ tables: sheet.tables }, f) === table)).map((t) => t.id) : [];
  const handOvers: HeaderHandOver[] = [];
  const headerCells: [number, number, CellRecord][] = [];
  if (axis === 'row') {
    for (const run of lines.runs) {
      for (const table of sheet.tables) {
        if (!hasHeaderRow(table) || table.range.r1 < run.from || table.range.r1 > run.to || table.range.r2 <= run.to) continue;
        handOvers.push({ tableId: table.id, oldNames: tableColumns(core, sheet.id, table) });
        const below = run.to + 1;
        for (let c = table.range.c1; c <= table.range.c2; c++) {
          const cell = sheet.cells.get(cellKey(below, c));
          if (!cell || (typeof cell.f !== 'string' && (typeof cell.v === 'string' || cell.v === null))) continue;
          const text = displayAt(core, sheet.id, below, c);
          headerCells.push([below, c, { v: text === '' ? null : text, f: null, ...(cell.s ? { s: cell.s } : {}) } as CellRecord]);
        }
      }
    }
  }

  // Header cells handed over and objects standing on the cells are written apart from the cells: every value goes then.
  const movable = !everyLine && headerCells.length === 0 && handOvers.length === 0 && standingRanges(core, sheet.id).length === 0;
  core._structural(label ?? (axis === 'row' ? 'Delete rows' : 'Delete columns'), () => {
    const writes = computedWrites(core);
    for (const participant of lineParticipants()) participant.linesDeleted(core, sheet, axis, asked, lines, label);
    if (everyLine) emptyLastLine(sheet, axis, lineCount - 1);
    if (lines.count === 0) {
      if (axis === 'row') sheet.rows = EMPTIED_ROWS;
      else sheet.cols = EMPTIED_COLS;
      dropCachedValues(core);
      return;
    }
    for (let k = lines.runs.length - 1; k >= 0; k--) {
      const run = lines.runs[k];
      adjustLineRules(core, sheet.name, axis, run.from, run.to - run.from + 1, true);
    }
    const edit: LineEdit = { axis, remove: true, lines };
    for (const [r, c, cell] of headerCells) sheet.cells.set(cellKey(r, c), cell);
    moveSheetLines(sheet, edit);
    sheet.tables = sheet.tables.map((table) => deleteFromTable(table, axis, lines)).filter((table): table is TableRecord => table !== null);
    if (handOvers.length > 0) renameHandedOverHeaders(core, sheet, handOvers);
    for (const id of filterOwners) {
      const table = sheet.tables.find((t) => t.id === id);
      if (!table || tableOfFilter({ tables: [table] }, sheet.filter) || sheet.otherFilters.some((f) => tableOfFilter({ tables: [table] }, f))) continue;
      const filter = { range: { ...table.range, r2: tableRegions(table).dataEnd }, criteria: Object.create(null) as Record<string, never> };
      if (!sheet.filter) sheet.filter = filter;
      else sheet.otherFilters = [...sheet.otherFilters, filter];
    }
    if (axis === 'row') {
      sheet.rows = Math.max(sheet.rows - lines.count, everyLine ? EMPTIED_ROWS : 1);
      if (sheet.reachedRows !== undefined) sheet.reachedRows = Math.min(sheet.reachedRows, sheet.rows);
      sheet.frozenRows -= lines.before(sheet.frozenRows);
    } else {
      sheet.cols = Math.max(sheet.cols - lines.count, everyLine ? EMPTIED_COLS : 1);
      if (sheet.reachedCols !== undefined) sheet.reachedCols = Math.min(sheet.reachedCols, sheet.cols);
      sheet.frozenCols -= lines.before(sheet.frozenCols);
    }
    adjustFormulas(core, sheet.name, axis, lines.runs[0].from, lines.count, true, lines);
    // The runs from the last up, so that each is still where it was when the one after it goes.
    const runs = [...lines.runs].reverse().map((run) => ({ axis, at: run.from, count: run.to - run.from + 1, remove: true }));
    core.keptParts = keptPartsAfterLineEdits(core.keptParts, sheet.id, runs);
    if (movable) moveComputedWithLines(core, sheet.id, runs, writes);
    else dropCachedValues(core);
    refreshFilters(core, core.sheets);
  });
  return true;
}

/** The last line of a sheet whose every line was asked for: emptied, and what ends on it dropped. */
function emptyLastLine(sheet: SheetRecord, axis: Axis, line: number): void {
  const on = (r: number, c: number) => lineOf(axis, r, c) === line;
  const keep = <T>(map: Map<string, T>) => {
    for (const key of [...map.keys()]) {
      const { r, c } = parseCellKey(key);
      if (on(r, c)) map.delete(key);
    }
  };
  sheet.cells = cellMapOf(sheet.cells);
  keep(sheet.cells);
  keep(sheet.notes);
  keep(sheet.comments);
  const endsByLine = (range: CellRange) => lineSpan(range, axis)[1] <= line;
  if (axis === 'row') {
    sheet.rowHeights.delete(line);
    sheet.rowHeightModes.delete(line);
    sheet.rowStyles.delete(line);
    sheet.hiddenRows.delete(line);
  } else {
    sheet.colWidths.delete(line);
    sheet.colStyles.delete(line);
    sheet.hiddenCols.delete(line);
  }
  sheet.merges = sheet.merges.filter((merge) => !endsByLine(merge));
  if (sheet.sparklineGroups.length > 0) sheet.sparklineGroups = moveSparklineCells(sheet.sparklineGroups, (r, c) => (lineOf(axis, r, c) <= line ? null : { r, c }));
  sheet.rules = sheet.rules.filter((rule) => !endsByLine(rule.range));
  sheet.validations = sheet.validations.filter((rule) => !endsByLine(rule.range));
  sheet.protectedRanges = sheet.protectedRanges.filter((entry) => !endsByLine(entry.range));
  if (sheet.filter && endsByLine(sheet.filter.range)) sheet.filter = null;
  sheet.otherFilters = sheet.otherFilters.filter((filter) => !endsByLine(filter.range));
  if (!sheet.filter && sheet.otherFilters.length === 0) sheet.filterHidden = new Set();
  const groups = axis === 'row' ? 'rows' : 'cols';
  sheet.groups = { ...sheet.groups, [groups]: sheet.groups[groups].filter((group) => group.to > line) };
  const single = lineRunSet([{ from: line, to: line }]);
  sheet.styleResets = coalesceStyleResets(
    sheet.styleResets.flatMap((reset) => {
      const range = mapRangeLines(reset.range, { axis, remove: true, lines: single });
      return range ? [{ ...reset, range }] : [];
    }),
  );
  sheet.ignoredErrors = sheet.ignoredErrors.flatMap((area) => {
    const range = mapRangeLines(area.range, { axis, remove: true, lines: single });
    return range ? [{ ...area, range }] : [];
  });
}

/** Tables whose header row was deleted take the row below as headers; duplicate names get 2, 3, … and every reference follows. */
function renameHandedOverHeaders(core: RulesWorkbook, sheet: SheetRecord, handOvers: readonly HeaderHandOver[]): void {
  dropCachedValues(core);
  const renames: { name: string; map: ReturnType<typeof columnRenameMap> }[] = [];
  for (const { tableId, oldNames } of handOvers) {
    const table = sheet.tables.find((t) => t.id === tableId);
    if (!table || !hasHeaderRow(table)) continue;
    const names = tableColumns(core, sheet.id, table);
    const used: string[] = [];
    names.forEach((name, i) => {
      const c = table.range.c1 + i;
      const holds = sheet.cells.get(cellKey(table.range.r1, c));
      let chosen = name;
      if (used.some((other) => other.toLowerCase() === name.toLowerCase()) && holds && holds.v !== null) {
        let n = 2;
        while (used.some((other) => other.toLowerCase() === `${name}${n}`.toLowerCase()) || names.some((other, k) => k > i && other.toLowerCase() === `${name}${n}`.toLowerCase())) n++;
        chosen = `${name}${n}`;
        sheet.cells.set(cellKey(table.range.r1, c), { ...holds, v: chosen });
      }
      used.push(chosen);
    });
    const map = columnRenameMap(oldNames, used);
    if (map.size > 0) renames.push({ name: table.name, map });
  }
  if (renames.length === 0) return;
  const rename = (text: string, owner: string | null) => renames.reduce((out, { name, map }) => renameTableColumnRefs(out, name, map, owner), text);
  for (const each of core.sheets) {
    mapSheetFormulas(each, (text, origin) => (text.includes('[') ? rename(text, origin ? (tableOnSheetAt(each, origin.r, origin.c)?.name ?? null) : null) : text));
  }
  core.names = core.names.map((entry) => {
    const ref = rename(entry.ref, null);
    return ref === entry.ref ? entry : { ...entry, ref };
  });
}

// ---------------------------------------------------------------------------------------------
// The operations as the workbook offers them

/** Inserts rows; at a totals row, the table's filter shows the new rows and what ended on its data follows. */
export function insertRows(core: RulesWorkbook, sheetId: string, at: number, count = 1): boolean {
  const atTotals = core.sheet(sheetId)?.tables.filter((table) => table.totalsRow && table.range.r2 === at) ?? [];
  if (atTotals.length === 0) return insertLines(core, sheetId, 'row', at, count);
  return core.transaction('Insert rows', () => {
    if (!insertLines(core, sheetId, 'row', at, count)) return false;
    const sheet = core.sheet(sheetId) as SheetRecord;
    const last = at - 1 + count;
    for (const before of atTotals) {
      const filter = sheetFilters(sheet).find(({ range }) => range.r1 === before.range.r1 && range.c1 === before.range.c1 && range.c2 === before.range.c2);
      if (filter) {
        const next = cloneFilter(filter) as AutoFilter;
        next.range.r2 = last;
        const show = Array.from({ length: count }, (_, k) => at + k);
        setFilter(core, sheet, next, 'Insert rows', { target: filter, show });
      }
      growTableDependents(core, sheet, before, at - 1, last, 'Insert rows');
    }
    return true;
  });
}

export function insertCols(core: RulesWorkbook, sheetId: string, at: number, count = 1): boolean {
  return insertLines(core, sheetId, 'col', at, count);
}

export function deleteRows(core: RulesWorkbook, sheetId: string, first: number, count = 1): void {
  if (!validCount(count)) return;
  deleteLineRuns(core, sheetId, 'row', [{ from: first, to: first + count - 1 }]);
}

export function deleteCols(core: RulesWorkbook, sheetId: string, first: number, count = 1): void {
  if (!validCount(count)) return;
  deleteLineRuns(core, sheetId, 'col', [{ from: first, to: first + count - 1 }]);
}

