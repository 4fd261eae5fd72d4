// Moving a block of cells so that everything pointing at the cells keeps pointing at them: a drag
// on one sheet (`moveRange`) and the cut and paste of a whole block to the same or another sheet
// (`placeMoved`). One "Move cells" step; refusals happen before anything changes.

import { moveCommentBlock } from '../records/comment-moves';
import { moveNativeSparklines } from '../sparklines/sparkline-moves';
import { relocateRules, type CellMove } from '../../format/rules/rule-transforms';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, parseCellKey, rangeContains, sameSheetName, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { arrayMoveBlocked } from '../calc/legacy-arrays';
import { ensureSpills } from '../calc/spills';
import type { CellEntry } from '../cells/cell-writes';
import { normalizeCell, type CellRecord } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import type { TableRecord } from '../records/table-record';
import type { AutoFilter } from '../records/autofilter';
import { moveStyleResets } from '../styles/style-reset-lines';
import { writeTables } from '../tables/table-lookups';
import type { Workbook } from '../workbook';
import { setMerges } from './merge-edits';
import { cellMoveRefused, moveWithCells } from './move-participants';
import { rangeInside, rangesTouch } from './merge-placement';

export const MOVE_LABEL = 'Move cells';
/** A drag moves at most this many cells: every formula of the workbook is rewritten per move. */
export const MAX_DRAG_CELLS = 200_000;

const shifted = (range: CellRange, dr: number, dc: number): CellRange => ({ r1: range.r1 + dr, c1: range.c1 + dc, r2: range.r2 + dr, c2: range.c2 + dc });

/** Whether moving the range would split a spilled result or a legacy array block. */
export function splitsSpill(wb: Workbook, sheet: SheetRecord, range: CellRange): boolean {
  const area = normalizeRange(range);
  for (const anchor of ensureSpills(wb, sheet).anchors.values()) {
    const block = { r1: anchor.r, c1: anchor.c, r2: anchor.r + Math.max(1, anchor.rows) - 1, c2: anchor.c + Math.max(1, anchor.cols) - 1 };
    if (!rangesTouch(block, area)) continue;
    const anchorInside = rangeContains(area, anchor.r, anchor.c);
    if (!anchorInside || (anchor.fixed === true && !rangeInside(block, area))) return true;
  }
  return false;
}

interface MovePlan {
  from: SheetRecord;
  to: SheetRecord;
  source: CellRange;
  dest: CellRange;
  dr: number;
  dc: number;
}

/** Whether a reference read on `owner` names cells that move with the block. */
function movesWithBlock(ref: CellReference, owner: string, plan: MovePlan): boolean {
  if (ref.kind === 'rows' || ref.kind === 'cols' || ref.sheetEnd !== undefined || ref.sheet?.startsWith('[') || ref.sheet === '#REF!') return false;
  if (!sameSheetName(ref.sheet ?? owner, plan.from.name)) return false;
  return rangeInside({ r1: Math.min(ref.r1, ref.r2), c1: Math.min(ref.c1, ref.c2), r2: Math.max(ref.r1, ref.r2), c2: Math.max(ref.c1, ref.c2) }, plan.source);
}

/** References of a formula that stays: moved ones follow, named for the target when they named a sheet or the move crosses sheets. */
function outsideRule(plan: MovePlan) {
  const across = plan.from !== plan.to;
  return (text: string, owner: string) =>
    rewriteReferences(text, (ref) => {
      if (!movesWithBlock(ref, owner, plan)) return ref;
      const moved = { ...ref, r1: ref.r1 + plan.dr, r2: ref.r2 + plan.dr, c1: ref.c1 + plan.dc, c2: ref.c2 + plan.dc };
      if (ref.sheet != null || across) moved.sheet = plan.to.name;
      return moved;
    });
}

/** References of a moved formula: into the block they follow; to the source sheet outside it they keep pointing there. */
function insideRule(plan: MovePlan) {
  const across = plan.from !== plan.to;
  return (text: string) =>
    rewriteReferences(text, (ref) => {
      if (movesWithBlock(ref, plan.from.name, plan)) {
        const moved = { ...ref, r1: ref.r1 + plan.dr, r2: ref.r2 + plan.dr, c1: ref.c1 + plan.dc, c2: ref.c2 + plan.dc };
        if (ref.sheet != null) moved.sheet = plan.to.name;
        return moved;
      }
      if (across && ref.sheet == null) return { ...ref, sheet: plan.from.name };
      return ref;
    });
}

/** The table, merge and protection checks both kinds of move share; true when refused. */
function refused(wb: Workbook, plan: MovePlan): boolean {
  const { from, to, source, dest } = plan;
  if (wb.lockedIn(to.id, dest) || wb.lockedIn(from.id, source)) return true;
  if (from.merges.some((m) => rangesTouch(m, source) && !rangeInside(m, source))) return true;
  const exempt = (m: CellRange) => from === to && rangeInside(m, source);
  if (to.merges.some((m) => !exempt(m) && rangesTouch(m, dest) && !rangeInside(m, dest))) return true;
  for (const table of from.tables) {
    if (rangesTouch(table.range, source) && !rangeInside(table.range, source) && !rangeInside(source, table.range)) return true;
  }
  const moving = from.tables.filter((t) => rangeInside(t.range, source));
  for (const table of moving) {
    const placed = shifted(table.range, plan.dr, plan.dc);
    if (to.tables.some((other) => !moving.includes(other) && rangesTouch(other.range, placed))) return true;
  }
  return false;
}

/** A filter that belongs to a table: it starts at the table's first row and column and ends at its last column. */
function filterOf(table: TableRecord, filter: AutoFilter): boolean {
  return filter.range.r1 === table.range.r1 && filter.range.c1 === table.range.c1 && filter.range.c2 === table.range.c2;
}

function movedFilter(filter: AutoFilter, dr: number, dc: number): AutoFilter {
  const criteria: AutoFilter['criteria'] = {};
  for (const [column, criterion] of Object.entries(filter.criteria)) criteria[String(Number(column) + dc)] = criterion;
  const out: AutoFilter = { ...filter, range: shifted(filter.range, dr, dc), criteria };
  if (filter.hiddenButtons) out.hiddenButtons = filter.hiddenButtons.map((c) => c + dc);
  return out;
}

/** Filters of moved tables go with them, as one undo step per sheet. */
function moveTableFilters(wb: Workbook, plan: MovePlan, tables: readonly TableRecord[]): void {
  if (tables.length === 0) return;
  const { from, to, dr, dc } = plan;
  const owned = (filter: AutoFilter | null) => filter !== null && tables.some((t) => filterOf(t, filter));
  const before = { fromFilter: from.filter, fromOthers: from.otherFilters, toFilter: to.filter, toOthers: to.otherFilters };
  const movedOthers = from.otherFilters.filter((f) => owned(f)).map((f) => movedFilter(f, dr, dc));
  const movedMain = owned(from.filter) ? movedFilter(from.filter!, dr, dc) : null;
  if (!movedMain && movedOthers.length === 0) return;
  const after =
    from === to
      ? { fromFilter: movedMain ?? from.filter, fromOthers: from.otherFilters.map((f) => (owned(f) ? movedFilter(f, dr, dc) : f)), toFilter: movedMain ?? from.filter, toOthers: [] as AutoFilter[] }
      : { fromFilter: movedMain ? null : from.filter, fromOthers: from.otherFilters.filter((f) => !owned(f)), toFilter: to.filter, toOthers: [...to.otherFilters, ...(movedMain ? [movedMain] : []), ...movedOthers] };
  // Undo and redo find the sheets by id: a sheet taken away and given back by other steps is a new record.
  const apply = (state: typeof before) => {
    const source = wb.sheet(from.id);
    const target = wb.sheet(to.id);
    if (!source || !target) return;
    source.filter = state.fromFilter;
    source.otherFilters = state.fromOthers;
    if (source !== target) {
      target.filter = state.toFilter;
      target.otherFilters = state.toOthers;
    }
    wb._changed('cells', source.id);
    if (source !== target) wb._changed('cells', target.id);
  };
  apply(after);
  wb._push({ label: MOVE_LABEL, undo: () => apply(before), redo: () => apply(after) });
}

/** Moves the conditional formats of the listed source rectangles to their target rectangles. */
export function moveConditionalFormatPairs(wb: Workbook, sourceSheetId: string, targetSheetId: string, pairs: readonly CellMove[]): void {
  const lists = relocateRules(wb.sheets, sourceSheetId, targetSheetId, pairs, wb.newId, (sheetId, first, row) => {
    const sheet = wb.sheet(sheetId);
    return sheet ? wb._visibleOrdinal(sheet, first, row, row) : row - first;
  });
  for (const sheet of wb.sheets) {
    const next = lists.get(sheet.id);
    if (next && next !== sheet.rules) wb._setRules(sheet, [...next], MOVE_LABEL);
  }
}

/** Notes of the block go to their moved places; notes already under the destination go. */
function moveNotes(wb: Workbook, plan: MovePlan, dropAllInDest: boolean): void {
  const { from, to, source, dest, dr, dc } = plan;
  const inside = (range: CellRange, key: string) => {
    const { r, c } = parseCellKey(key);
    return rangeContains(range, r, c);
  };
  const moving = [...from.notes].filter(([key]) => inside(source, key));
  for (const [key] of [...to.notes]) {
    const fromSource = from === to && inside(source, key);
    if (inside(dest, key) && (dropAllInDest || !fromSource)) {
      const { r, c } = parseCellKey(key);
      wb.setNote(to.id, r, c, null);
    }
  }
  for (const [key] of moving) {
    const { r, c } = parseCellKey(key);
    wb.setNote(from.id, r, c, null);
  }
  for (const [key, text] of moving) {
    const { r, c } = parseCellKey(key);
    wb.setNote(to.id, r + dr, c + dc, text);
  }
}

/** Merges of the block are shifted; the target keeps its merges that do not touch the destination. */
function moveMerges(wb: Workbook, plan: MovePlan): void {
  const { from, to, source, dest, dr, dc } = plan;
  const moved = from.merges.filter((m) => rangeInside(m, source)).map((m) => shifted(m, dr, dc));
  if (from === to) {
    const next = [...from.merges.filter((m) => !rangeInside(m, source) && !rangesTouch(m, dest)), ...moved];
    if (next.length !== from.merges.length || moved.length > 0) setMerges(wb, from, next, MOVE_LABEL);
    return;
  }
  if (moved.length > 0) setMerges(wb, from, from.merges.filter((m) => !rangeInside(m, source)), MOVE_LABEL);
  const kept = to.merges.filter((m) => !rangesTouch(m, dest));
  if (kept.length !== to.merges.length || moved.length > 0) setMerges(wb, to, [...kept, ...moved], MOVE_LABEL);
}

/** Validations wholly inside the block go to the moved range. */
function moveValidations(wb: Workbook, plan: MovePlan): void {
  const { from, to, source, dr, dc } = plan;
  const moving = from.validations.filter((v) => rangeInside(v.range, source));
  if (moving.length === 0) return;
  const moved = moving.map((v) => ({ ...v, range: shifted(v.range, dr, dc) }));
  if (from === to) {
    wb._setValidations(from, from.validations.map((v) => (moving.includes(v) ? moved[moving.indexOf(v)] : v)), MOVE_LABEL);
    return;
  }
  wb._setValidations(from, from.validations.filter((v) => !moving.includes(v)), MOVE_LABEL);
  wb._setValidations(to, [...to.validations, ...moved], MOVE_LABEL);
}

/** The shared body of both moves, after their checks; `copied` gives the block's record at a block position. */
function performMove(wb: Workbook, plan: MovePlan, kind: 'drag' | 'cut', copied: (i: number, j: number) => CellRecord | null): void {
  const { from, to, source, dest, dr, dc } = plan;
  const outside = outsideRule(plan);
  const inside = insideRule(plan);
  wb.transaction(MOVE_LABEL, () => {
    moveWithCells(wb, from.id, source, to.id, dest);
    moveConditionalFormatPairs(wb, from.id, to.id, [{ source, target: dest }]);
    // A drag carries the block's style resets; a cut's copies carry their effective styles instead.
    if (kind === 'drag' && from.styleResets.length > 0) wb._setStyleResets(from, moveStyleResets(from.styleResets, source, dest), MOVE_LABEL);
    // Moved tables leave their sheet first, so that the workbook-wide rewrite does not touch them.
    const tableOrder = from.tables;
    const movingTables = tableOrder.filter((t) => rangeInside(t.range, source));
    if (movingTables.length > 0) writeTables(wb, from, from.tables.filter((t) => !movingTables.includes(t)), MOVE_LABEL);
    const inDest = (r: number, c: number) => rangeContains(dest, r, c);
    const inSource = (r: number, c: number) => rangeContains(source, r, c);
    const beingWritten = (sheet: SheetRecord, r: number, c: number) => (sheet === to && inDest(r, c)) || (kind === 'drag' && sheet === from && inSource(r, c));
    wb._rewriteFormulas((formula, sheet, r, c, calculated) => (!calculated && beingWritten(sheet, r, c) ? formula : outside(formula, sheet.name)), MOVE_LABEL);
    wb._rewriteNamedFormulas((ref, entry) => outside(ref, entry.sheet ?? ''), MOVE_LABEL);
    const copies: CellEntry[] = [];
    for (let i = 0; i <= source.r2 - source.r1; i++) {
      for (let j = 0; j <= source.c2 - source.c1; j++) {
        const cell = copied(i, j);
        if (cell && typeof cell.f === 'string') cell.f = inside(cell.f);
        copies.push({ r: source.r1 + i + dr, c: source.c1 + j + dc, cell });
      }
    }
    if (kind === 'cut') wb._clearRange(from.id, source, { contents: true, styles: true });
    const clears: CellEntry[] = [];
    if (kind === 'drag') {
      for (let r = source.r1; r <= source.r2; r++) for (let c = source.c1; c <= source.c2; c++) if (!inDest(r, c)) clears.push({ r, c, cell: null });
    }
    wb.setCellsWithTableHeaders(to.id, [...clears, ...copies], MOVE_LABEL);
    if (movingTables.length > 0) {
      const placed = movingTables.map((t) => ({
        ...t,
        range: shifted(t.range, dr, dc),
        ...(typeof t.calcRow === 'number' ? { calcRow: t.calcRow + dr } : {}),
        calc: Object.fromEntries(Object.entries(t.calc).map(([offset, text]) => [offset, inside(text)])),
      }));
      // On its own sheet a moved table keeps its place in the list; across sheets it comes last.
      const next = from === to ? tableOrder.map((t) => placed[movingTables.indexOf(t)] ?? t) : [...to.tables, ...placed];
      writeTables(wb, to, next, MOVE_LABEL);
      moveTableFilters(wb, plan, movingTables);
    }
    moveNotes(wb, plan, kind === 'cut');
    moveCommentBlock(wb, from.id, source, to.id, dr, dc);
    moveMerges(wb, plan);
    moveValidations(wb, plan);
    wb._rewriteRuleFormulas((formula, sheet) => outside(formula, sheet.name), MOVE_LABEL, { conditional: false });
    moveNativeSparklines(wb, from, to, source, dest);
  });
}

/** Drags a block on one sheet to the top-left (r, c): the destination, or null when refused or not moved. */
export function moveRange(wb: Workbook, sheetId: string, range: CellRange, r: number, c: number): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return null;
  const source = normalizeRange(range);
  const dr = r - source.r1;
  const dc = c - source.c1;
  if (dr === 0 && dc === 0) return null;
  const dest = shifted(source, dr, dc);
  if (dest.r1 < 0 || dest.c1 < 0 || dest.r2 >= maxGridRows || dest.c2 >= maxGridCols) return null;
  if ((source.r2 - source.r1 + 1) * (source.c2 - source.c1 + 1) > MAX_DRAG_CELLS) return null;
  const plan: MovePlan = { from: sheet, to: sheet, source, dest, dr, dc };
  if (wb.lockedIn(sheetId, source) || wb.lockedIn(sheetId, dest)) return null;
  if (cellMoveRefused(wb, sheetId, source, sheetId, dest)) return null;
  if (wb.arrayEditBlocked(sheetId, source, { whole: true }) || arrayMoveBlocked(wb, sheet, source, sheet, dest) || splitsSpill(wb, sheet, source)) return null;
  if (refused(wb, plan)) return null;
  performMove(wb, plan, 'drag', (i, j) => normalizeCell(sheet.cells.get(cellKey(source.r1 + i, source.c1 + j)) ?? null));
  return dest;
}

export interface CutRecord {
  sheetId: string;
  range: CellRange;
}

/** Completes a cut and paste of a whole block: the destination, null when refused, false when it would split a spill. */
export function placeMoved(wb: Workbook, sheetId: string, r: number, c: number, cells: readonly unknown[][], cut: CutRecord): CellRange | null | false {
  const to = wb.sheet(sheetId);
  const from = wb.sheet(cut.sheetId);
  if (!to || !from || cells.length === 0 || (cells[0]?.length ?? 0) === 0) return null;
  const source = normalizeRange(cut.range);
  const dr = r - source.r1;
  const dc = c - source.c1;
  const dest = shifted(source, dr, dc);
  if (dest.r1 < 0 || dest.c1 < 0 || dest.r2 >= maxGridRows || dest.c2 >= maxGridCols) return null;
  if (wb.lockedIn(to.id, dest) || wb.lockedIn(from.id, source)) return null;
  if (cellMoveRefused(wb, from.id, source, to.id, dest)) return null;
  if (splitsSpill(wb, from, source)) return false;
  if (arrayMoveBlocked(wb, from, source, to, dest)) return null;
  const plan: MovePlan = { from, to, source, dest, dr, dc };
  if (refused(wb, plan)) return null;
  if (dr === 0 && dc === 0 && from === to) return dest;
  performMove(wb, plan, 'cut', (i, j) => normalizeCell(cells[i]?.[j] ?? null));
  return dest;
}
