// Legacy array formulas: one formula entered over a fixed block, its anchor holding the formula and
// the block size. The index of a sheet's blocks, placing and reading a block's result, the guards
// that refuse edits cutting a block, and entering such a formula.

import { arrayElement, arraySize, FixedArrayIndex, type FixedArrayBlock } from '../../formula/rules/cell-geometry';
import { evaluateFormula, withEvaluationBudget } from '../../formula/eval/evaluator';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { EmptyArgument, isRangeValue, makeError, type CellValue, type FormulaValue } from '../../formula/eval/values';
import type { CalcWorkbook, FixedAnchor, PlacedAnchor } from './calc-state';
import { holdsContent, type CellRecord } from '../records/cell-record';
import { CellMap } from '../records/cell-map';
import { parseCellInput } from '../cells/cell-input';
import { setCells, type CellEntry, type CellWritesCore } from '../cells/cell-writes';
import { formulaContext } from './eval-context';
import { formulaBoxesSince } from './formula-changes';
import { closeParentheses } from '../cells/formula-completion';
import { cellFormulaTree, formulaTree } from './formula-trees';
import { maxFormulaLength } from '../records/limits';
import { lockedIn } from '../sheets/protection';
import type { SheetRecord } from '../records/sheet-record';
import { deepEqual } from '../records/value-helpers';
import { forgetRanges, growSheet } from './spill-caches';
import { fillStoredColumns, type StoredColumns } from './stored-columns';

/** Why an edit touching legacy array blocks was refused. */
export type ArrayEditReason = 'partial' | 'bounds' | 'overlap' | 'formula' | 'unreadable';

interface IndexedCells {
  cells: SheetRecord['cells'];
  version: number;
  index: FixedArrayIndex;
  /** The cell map's count of array marks set when the index was made; -1 for a map that keeps none. */
  marks: number;
}

function marksOf(cells: SheetRecord['cells']): number {
  return cells instanceof CellMap ? cells.arrayMarks : -1;
}

/** Whether no record of the sheet's cells was ever given an array mark, as its cell map counts them. */
export function neverMarked(sheet: SheetRecord): boolean {
  return marksOf(sheet.cells) === 0;
}

// Records are written into a sheet's cell map in place, so the index is checked against the change
// log: it is rebuilt when formulas of its sheet changed since it was made, or the map was replaced.
const indexes = new WeakMap<SheetRecord, IndexedCells>();

/** The index of a sheet's legacy array blocks. */
export function fixedArrays(wb: CalcWorkbook, sheet: SheetRecord): FixedArrayIndex {
  const known = indexes.get(sheet);
  if (known && known.cells === sheet.cells) {
    if (known.version === wb.version) return known.index;
    // A sheet without blocks that was given no marked record since keeps none, whatever was written.
    if (known.index.size === 0 && known.marks >= 0 && known.marks === marksOf(sheet.cells)) {
      known.version = wb.version;
      return known.index;
    }
    const boxes = formulaBoxesSince(wb, sheet.id, known.version);
    if (boxes && !boxes.some((box) => mayMoveBlocks(sheet, known.index, box))) {
      known.version = wb.version;
      return known.index;
    }
  }
  const marks = marksOf(sheet.cells);
  const index = new FixedArrayIndex(sheet.cells);
  indexes.set(sheet, { cells: sheet.cells, version: wb.version, index, marks });
  return index;
}

/** Makes a sheet's index from its cells that carry array marks, which a walk of all its cells found. */
export function indexFixedArrays(wb: CalcWorkbook, sheet: SheetRecord, marked: ReadonlyMap<string, CellRecord>): void {
  indexes.set(sheet, { cells: sheet.cells, version: wb.version, index: new FixedArrayIndex(marked), marks: marksOf(sheet.cells) });
}

/** Fills the sheet's column copies and makes its index of legacy array blocks from the same walk of its cells. */
export function copySheetCells(wb: CalcWorkbook, sheet: SheetRecord): StoredColumns {
  const marked = new Map<string, CellRecord>();
  const made = fillStoredColumns(wb._calc, sheet, marked);
  indexFixedArrays(wb, sheet, marked);
  return made;
}

/** Largest written box whose cells are looked at one by one for array marks. */
const markScanLimit = 4096;

/** Whether formula writes in the box may have added, removed or resized a block. */
function mayMoveBlocks(sheet: SheetRecord, index: FixedArrayIndex, box: CellRange): boolean {
  if (index.ranges.some((block) => block.r >= box.r1 && block.r <= box.r2 && block.c >= box.c1 && block.c <= box.c2)) return true;
  if ((box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > markScanLimit) return true;
  for (let r = box.r1; r <= box.r2; r++) {
    for (let c = box.c1; c <= box.c2; c++) if (sheet.cells.get(cellKey(r, c))?.array) return true;
  }
  return false;
}

/** Drops a sheet's index, for writers that change array marks. */
export function forgetFixedArrays(sheet: SheetRecord): void {
  indexes.delete(sheet);
}

/** The block anchored at the cell, when the cell anchors one. */
export function fixedBlockAt(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): FixedArrayBlock | null {
  const block = fixedBlockCovering(wb, sheet, r, c);
  return block && block.r === r && block.c === c ? block : null;
}

/** The block covering a cell, its anchor included. */
export function fixedBlockCovering(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): FixedArrayBlock | null {
  const index = fixedArrays(wb, sheet);
  // Asked once per formula computed: most sheets have no block, and the search is left out for them.
  return index.size === 0 ? null : index.at(r, c);
}

export function fixedBlocksIn(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange): readonly FixedArrayBlock[] {
  return [...fixedArrays(wb, sheet).overlapping(area)];
}

/** The block covering a cell of a sheet given by id; null for an unknown sheet. */
export function fixedArrayAt(wb: CalcWorkbook, sheetId: string, r: number, c: number): FixedArrayBlock | null {
  const sheet = wb.sheet(sheetId);
  return sheet ? fixedBlockCovering(wb, sheet, r, c) : null;
}

// Results

function asCellValue(value: FormulaValue): CellValue {
  if (value === undefined || value === null || value === EmptyArgument) return 0;
  return isRangeValue(value) ? makeError('#VALUE!') : (value as CellValue);
}

/** The element of a placed result at an offset; a dynamic block's missing element reads 0. */
export function arrayValue(anchor: PlacedAnchor, rowOffset: number, colOffset: number): CellValue {
  if (!anchor.fixed) {
    const column = anchor.column;
    return (column ? (colOffset === 0 ? column[rowOffset] : undefined) : anchor.values[rowOffset]?.[colOffset]) ?? 0;
  }
  if (anchor.sample && anchor.samples && (rowOffset !== 0 || colOffset !== 0)) return sampledValue(anchor, rowOffset, colOffset);
  return asCellValue(arrayElement(anchor.result, rowOffset, colOffset));
}

/** One more evaluation of a random block's formula for one of its cells, kept for that cell. */
function sampledValue(anchor: FixedAnchor, rowOffset: number, colOffset: number): CellValue {
  const samples = anchor.samples as Map<string, CellValue>;
  const key = `${rowOffset},${colOffset}`;
  const kept = samples.get(key);
  if (kept !== undefined) return kept;
  if (anchor.sampling) return makeError('#CYCLE!');
  let value: CellValue;
  anchor.sampling = true;
  try {
    value = asCellValue(arrayElement((anchor.sample as () => FormulaValue)(), rowOffset, colOffset));
  } catch (error) {
    value = makeError(error instanceof RangeError ? '#VALUE!' : '#ERROR!');
  } finally {
    anchor.sampling = false;
  }
  samples.set(key, value);
  return value;
}

/** Places a legacy array's result over its block and answers the anchor's own value. */
export function fixedResult(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, result: FormulaValue, randomized: boolean): CellValue {
  const block = fixedBlockAt(wb, sheet, r, c);
  if (!block) return asCellValue(arrayElement(result, 0, 0));
  const st = wb._calc;
  const map = st.spills.get(sheet.id);
  const anchor: FixedAnchor = { ...block, fixed: true, result };
  if (map) {
    if (randomized && block.rows * block.cols > 1) {
      anchor.samples = new Map();
      anchor.sample = () => {
        const tree = cellFormulaTree(wb, sheet.cells.get(block.key) as CellRecord);
        if (!tree) return makeError('#ERROR!');
        const ctx = formulaContext(wb, sheet, r, c);
        return withEvaluationBudget(() => evaluateFormula(tree, ctx));
      };
    }
    map.anchors.set(block.key, anchor);
    if (block.rows * block.cols > 1) map.spread.set(block.key, anchor);
    forgetRanges(wb, sheet, block);
    st.usedCache.delete(sheet.id);
    growSheet(wb, sheet, block);
  }
  return arrayValue(anchor, 0, 0);
}

// Guards

/** Refuses an edit: announces `array-edit` for the sheet with the range and the reason. */
export function arrayRefused(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange, reason: ArrayEditReason = 'partial'): true {
  const { r1, c1, r2, c2 } = range;
  wb._emit('array-edit', sheet.id, { range: { r1, c1, r2, c2 }, reason });
  return true;
}

function contains(outer: CellRange, inner: CellRange): boolean {
  return inner.r1 >= outer.r1 && inner.r2 <= outer.r2 && inner.c1 >= outer.c1 && inner.c2 <= outer.c2;
}


function rangeOf(block: CellRange): CellRange {
  return { r1: block.r1, c1: block.c1, r2: block.r2, c2: block.c2 };
}

export interface ArrayEditOptions {
  /** The edit covers whole blocks: blocks inside the range may go, and 1 × 1 blocks count too. */
  whole?: boolean;
  /** For an edit that skips some rows: whether it skips this one. */
  skipRow?: ((r: number) => boolean) | null;
}

/** Whether an edit of the range must be refused because it would change part of a block. */
export function arrayEditBlocked(wb: CalcWorkbook, sheetId: string, range: CellRange, { whole = false, skipRow = null }: ArrayEditOptions = {}): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const area = normalizeRange(range);
  for (const block of fixedArrays(wb, sheet).overlapping(area)) {
    if (block.rows * block.cols === 1 && !whole) continue;
    if (!whole || !contains(area, block)) return arrayRefused(wb, sheet, rangeOf(block));
    if (skipRow) {
      for (let r = block.r1; r <= block.r2; r++) if (skipRow(r)) return arrayRefused(wb, sheet, rangeOf(block));
    }
  }
  return false;
}

/** Whether moving a block of cells must be refused: it would cut a block at either end, or drop one on merged cells or a table. */
export function arrayMoveBlocked(wb: CalcWorkbook, fromSheet: SheetRecord, fromRange: CellRange, toSheet: SheetRecord, toRange: CellRange): boolean {
  const from = normalizeRange(fromRange);
  const to = normalizeRange(toRange);
  const moving = (sheet: SheetRecord, block: CellRange) => sheet === fromSheet && contains(from, block);
  for (const block of fixedArrays(wb, toSheet).overlapping(to)) {
    if (!moving(toSheet, block) && !contains(to, block)) return arrayRefused(wb, toSheet, rangeOf(block));
  }
  const dr = to.r1 - from.r1;
  const dc = to.c1 - from.c1;
  for (const block of fixedArrays(wb, fromSheet).overlapping(from)) {
    const shifted = { r1: block.r1 + dr, c1: block.c1 + dc, r2: block.r2 + dr, c2: block.c2 + dc };
    const obstacles = [...toSheet.merges, ...tableRanges(toSheet)].filter((other) => !moving(toSheet, other));
    if (obstacles.some((other) => intersectRanges(other, shifted) !== null)) return arrayRefused(wb, toSheet, shifted, 'overlap');
  }
  return false;
}

function tableRanges(sheet: SheetRecord): CellRange[] {
  return sheet.tables.map((table) => table.range);
}

/** Whether a list of cell writes must be refused because it cuts a block or places a block where it cannot go. */
export function fixedWritesBlocked(wb: CalcWorkbook, sheet: SheetRecord, writes: readonly CellEntry[], allowedRange: CellRange | null = null): boolean {
  const index = fixedArrays(wb, sheet);
  if (index.size === 0 && !writes.some((write) => write.cell?.array)) return false;
  const written = new Map<string, CellEntry>();
  for (const write of writes) written.set(cellKey(write.r, write.c), write);

  const met = new Set<string>();
  for (const write of writes) {
    const stored = sheet.cells.get(cellKey(write.r, write.c));
    const next = write.cell;
    const changes =
      (next?.f ?? null) !== (stored?.f ?? null) ||
      !deepEqual(next?.v ?? null, stored?.v ?? null) ||
      !deepEqual(arraySize(next?.array), arraySize(stored?.array));
    if (!changes) continue;
    const block = index.at(write.r, write.c);
    if (!block || met.has(block.key)) continue;
    met.add(block.key);
    const range = rangeOf(block);
    if (lockedIn(wb, sheet.id, range)) return true;
    if (allowedRange && contains(normalizeRange(allowedRange), block)) continue;
    if (block.rows * block.cols > writes.length) return arrayRefused(wb, sheet, range);
    for (let r = block.r1; r <= block.r2; r++) {
      for (let c = block.c1; c <= block.c2; c++) if (!written.has(cellKey(r, c))) return arrayRefused(wb, sheet, range);
    }
  }

  for (const write of writes) {
    const size = typeof write.cell?.f === 'string' && write.cell.f !== '' ? arraySize(write.cell.array) : null;
    if (!size) continue;
    const key = cellKey(write.r, write.c);
    const stored = sheet.cells.get(key);
    if (stored?.f === write.cell?.f && deepEqual(arraySize(stored?.array), size) && !met.has(key)) continue;
    const range = { r1: write.r, c1: write.c, r2: write.r + size.rows - 1, c2: write.c + size.cols - 1 };
    if (range.r2 > maxRowIndex || range.c2 > maxColumnIndex) return arrayRefused(wb, sheet, range, 'bounds');
    if (lockedIn(wb, sheet.id, range)) return true;
    if ([...sheet.merges, ...tableRanges(sheet)].some((other) => intersectRanges(other, range) !== null)) return arrayRefused(wb, sheet, range, 'overlap');
    for (const other of index.overlapping(range)) {
      if (other.key === key) continue;
      const anchor = written.get(other.key);
      const stillArray = anchor ? arraySize(anchor.cell?.array) !== null : true;
      if (stillArray) return arrayRefused(wb, sheet, rangeOf(other), 'overlap');
    }
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) {
        const at = cellKey(r, c);
        if (at === key) continue;
        const replacement = written.get(at);
        if (holdsContent(replacement ? replacement.cell : sheet.cells.get(at))) return arrayRefused(wb, sheet, range, 'overlap');
      }
    }
  }
  return false;
}

// Entering

/**
 * Whether formula text parses. A block of text that does not would read #ERROR! in every cell, and a
 * file keeps such text only as a plain formula, so it is not entered; a range error is no such failure.
 */
function parses(wb: CalcWorkbook, formula: string): boolean {
  try {
    return formulaTree(wb, formula) !== null;
  } catch (error) {
    return error instanceof RangeError;
  }
}

/**
 * Enters a formula over a block as one legacy array: the range's other cells keep only their
 * styles. False, changing nothing, when the edit is refused.
 */
export function setArrayFormula(wb: CalcWorkbook, sheetId: string, range: CellRange, text: string, label = 'Edit array formula'): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const area = normalizeRange(range);
  if (area.r1 < 0 || area.c1 < 0 || area.r2 > maxRowIndex || area.c2 > maxColumnIndex) return false;
  if (lockedIn(wb, sheetId, area)) return false;
  if (arrayEditBlocked(wb, sheetId, area, { whole: true })) return false;
  const topLeft = cellKey(area.r1, area.c1);
  // A formula does not depend on today's date, and any other input is refused.
  const parsed = parseCellInput(text, sheet.cells.get(topLeft)?.s, { today: 0 });
  const formula = parsed?.f ? closeParentheses(parsed.f) : null;
  if (!formula || formula.length > maxFormulaLength) return !arrayRefused(wb, sheet, area, 'formula');
  if (!parses(wb, formula)) return !arrayRefused(wb, sheet, area, 'unreadable');

  const writes: CellEntry[] = [];
  const index = fixedArrays(wb, sheet);
  for (const [key, cell] of sheet.cells) {
    if (key === topLeft) continue;
    const comma = key.indexOf(',');
    const r = Number(key.slice(0, comma));
    const c = Number(key.slice(comma + 1));
    if (r < area.r1 || r > area.r2 || c < area.c1 || c > area.c2) continue;
    // Values in the way are kept and the entry refused; whole blocks inside the range are replaced.
    if (holdsContent(cell) && index.at(r, c)?.key !== key) return !arrayRefused(wb, sheet, area, 'overlap');
    writes.push({ r, c, cell: cell.s ? { v: null, f: null, s: cell.s } : null });
  }
  const record: Partial<CellRecord> = { ...parsed, v: null, f: formula, array: { rows: area.r2 - area.r1 + 1, cols: area.c2 - area.c1 + 1 } };
  writes.push({ r: area.r1, c: area.c1, cell: record });
  // A workbook whose cell writes do not ask the legacy-array guard themselves is asked here.
  if (!(wb as CellWritesCore)._fixedWritesBlocked && fixedWritesBlocked(wb, sheet, writes, area)) return false;
  return setCells(wb, sheetId, writes, label, { arrayRange: area }) > 0;
}
