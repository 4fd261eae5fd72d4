// Formatting a range with a style patch. Whole rows and whole columns keep the patch in their line
// styles (with the patched keys taken out of the style resets there) and patch only the cells that
// exist, so styling a column of a million rows stores one style, not a million cells.

import type { CellStyle } from '../../format/style/cell-style';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { setCellsWithTableHeaders, type CellEntry, type CellWritesCore } from '../cells/cell-writes';
import { richTextPlain, stripRichTextKeys } from '../records/rich-text';
import type { SheetRecord } from '../records/sheet-record';
import { storedCellStyle } from '../records/stored-style';
import { defaultStyle, isEmptyCell, lineStyle, styleAt, type StyleLayersCore } from './style-layers';
import {
  patchCellStyle,
  patchHasNumberFormat,
  patchRemovesKey,
  patchRemovesNumberFormat,
  patchStyleKeys,
  prepareStylePatch,
  type StyleChange,
} from './style-patch';
import { coalesceStyleResets, removeStyleResetKeys, type StyleReset } from '../records/style-resets';
import { isPlainObject } from '../records/record-utils';
import { deepEqual, rangeInGrid, sheetExtent, storedCellKey } from '../records/value-helpers';

export type LineAxis = 'row' | 'col';

export interface WholeLines {
  axis: LineAxis;
  indices: number[];
}

export interface ApplyStyleOptions {
  /** Rows it holds for are left as they are (rows a filter hides). */
  skipRow?: ((row: number) => boolean) | null;
}

/** What applying styles needs of the workbook besides the style layers and cell writes. */
export interface ApplyStyleCore extends StyleLayersCore, CellWritesCore {
  /** Cells a spilled result covers; spills arrive with dynamic arrays. */
  spillEntries?(sheetId: string, range: CellRange | null): readonly { r: number; c: number }[];
}

/** Most whole lines styled line by line, and most cells visited position by position. */
const LINE_LIMIT = 50_000;
/** The block around the stored cells of a large range that is styled position by position. */
const MARGIN_ROWS = 100;
const MARGIN_COLS = 26;
const FORMAT_LABEL = 'Format';

function cellCount(range: CellRange): number {
  return (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
}

/**
 * The whole rows or columns a range covers, or null: never with skipped rows, on a protected sheet or
 * over a protected range, where every cell must be checked on its own.
 */
export function wholeLines(sheet: SheetRecord, range: CellRange, skipRow: ((row: number) => boolean) | null = null): WholeLines | null {
  const area = normalizeRange(range);
  if (skipRow || sheet.protected || sheet.protectedRanges.some((entry) => intersectRanges(entry.range, area))) return null;
  const extent = sheetExtent(sheet);
  let axis: LineAxis;
  let from: number;
  let to: number;
  if (area.r1 === 0 && area.r2 > area.r1 && area.r2 >= extent.rows - 1) {
    axis = 'col';
    [from, to] = [area.c1, Math.min(area.c2, maxColumnIndex)];
  } else if (area.c1 === 0 && area.c2 > area.c1 && area.c2 >= extent.cols - 1) {
    axis = 'row';
    [from, to] = [area.r1, Math.min(area.r2, maxRowIndex)];
  } else {
    return null;
  }
  if (to - from + 1 > LINE_LIMIT) return null;
  const indices: number[] = [];
  for (let index = from; index <= to; index++) indices.push(index);
  return { axis, indices };
}

function lineMap(sheet: SheetRecord, axis: LineAxis): Map<number, CellStyle> {
  return axis === 'col' ? sheet.colStyles : sheet.rowStyles;
}

/** Patches (or, with a null patch, removes) the styles of whole lines as one undo step; the number changed. */
export function setLineStyles(core: StyleLayersCore, sheet: SheetRecord, axis: LineAxis, indices: readonly number[], patch: StyleChange | null, label: string): number {
  const styles = lineMap(sheet, axis);
  const base = defaultStyle(core, sheet);
  const changes: { index: number; before: CellStyle | undefined; after: CellStyle | undefined }[] = [];
  for (const index of indices) {
    const before = styles.get(index);
    const after = patch ? patchCellStyle(before, patch, base) : undefined;
    if (!deepEqual(before, after)) changes.push({ index, before, after });
  }
  if (changes.length === 0) return 0;
  const sheetId = sheet.id;
  const apply = (side: 'before' | 'after') => {
    const live = core.sheet(sheetId);
    if (!live) return;
    const map = lineMap(live, axis);
    for (const change of changes) {
      const style = change[side] && storedCellStyle(change[side]);
      if (style) map.set(change.index, style);
      else map.delete(change.index);
    }
    core._changed('cells', sheetId);
  };
  apply('after');
  core._push({ label, undo: () => apply('before'), redo: () => apply('after') });
  return changes.length;
}

/** Replaces the sheet's style resets (coalesced) as one undo step. */
export function setStyleResets(core: StyleLayersCore, sheet: SheetRecord, list: readonly StyleReset[], label: string): void {
  const before = sheet.styleResets;
  if (list === before || (list.length === 0 && before.length === 0)) return;
  const after = coalesceStyleResets(list);
  if (deepEqual(after, before)) return;
  const sheetId = sheet.id;
  const apply = (resets: StyleReset[]) => {
    const live = core.sheet(sheetId);
    if (!live) return;
    live.styleResets = resets;
    core._changed('cells', sheetId);
  };
  apply(after);
  core._push({ label, undo: () => apply(before), redo: () => apply(after), snapshotCells: before.length + after.length });
}

/** Stored cells inside the range, skipped rows left out, with the box they span. */
function storedCellsIn(sheet: SheetRecord, range: CellRange, skipRow: ((row: number) => boolean) | null) {
  const cells: { r: number; c: number }[] = [];
  let box: CellRange | null = null;
  for (const key of sheet.cells.keys()) {
    const point = storedCellKey(key);
    if (!point || point.r < range.r1 || point.r > range.r2 || point.c < range.c1 || point.c > range.c2) continue;
    if (skipRow?.(point.r)) continue;
    cells.push(point);
    if (!box) box = { r1: point.r, c1: point.c, r2: point.r, c2: point.c };
    else box = { r1: Math.min(box.r1, point.r), c1: Math.min(box.c1, point.c), r2: Math.max(box.r2, point.r), c2: Math.max(box.c2, point.c) };
  }
  return { cells, box };
}

/** Applies a style patch to a range as one "Format" step. */
export function applyStyle(core: ApplyStyleCore, sheetId: string, range: CellRange, patch: StyleChange, { skipRow = null }: ApplyStyleOptions = {}): void {
  // Untyped callers may pass anything: no range in the grid or no patch record changes nothing.
  if (!rangeInGrid(range) || !isPlainObject(patch)) return;
  const prepared = prepareStylePatch(patch);
  const sheet = core.sheet(sheetId);
  if (!sheet) return;
  const area = normalizeRange(range);
  const extent = sheetExtent(sheet);
  const clamped: CellRange = { r1: area.r1, c1: area.c1, r2: Math.min(area.r2, extent.rows - 1), c2: Math.min(area.c2, extent.cols - 1) };
  if (clamped.r1 > clamped.r2 || clamped.c1 > clamped.c2) return;
  const lines = wholeLines(sheet, area, skipRow);
  const removesKey = patchRemovesKey(prepared);
  const removesNumberFormat = patchRemovesNumberFormat(prepared);

  const entries: CellEntry[] = [];
  const seen = new Set<string>();
  const addEntry = (r: number, c: number) => {
    const key = cellKey(r, c);
    if (seen.has(key)) return;
    seen.add(key);
    const stored = sheet.cells.get(key);
    let beneath = !lines && removesKey ? lineStyle(core, sheet, r, c) : null;
    if (removesNumberFormat && isEmptyCell(stored) && core.spillAt) {
      const spilled = core.spillAt(sheetId, r, c)?.style;
      if (spilled) beneath = { ...beneath, ...spilled };
    }
    const cell: CellRecord = { ...(stored ?? {}), v: stored?.v ?? null, f: stored?.f ?? null };
    delete cell.richText;
    delete cell.s;
    const runs = stored?.richText && stripRichTextKeys(stored.richText, typeof cell.v === 'string' ? cell.v : richTextPlain(stored.richText), prepared);
    if (runs) cell.richText = runs;
    const style = patchCellStyle(stored?.s, prepared, beneath);
    if (style) cell.s = style;
    entries.push({ r, c, cell });
  };
  const addBlock = (block: CellRange) => {
    for (let r = block.r1; r <= block.r2; r++) {
      if (skipRow?.(r)) continue;
      for (let c = block.c1; c <= block.c2; c++) addEntry(r, c);
    }
  };

  if (!lines && cellCount(clamped) <= LINE_LIMIT) {
    addBlock(clamped);
  } else {
    const { cells, box } = storedCellsIn(sheet, clamped, skipRow);
    for (const point of cells) addEntry(point.r, point.c);
    if ((patchHasNumberFormat(prepared) || !lines) && core.spillEntries) {
      for (const point of core.spillEntries(sheetId, clamped)) if (!skipRow?.(point.r)) addEntry(point.r, point.c);
    }
    const from = box ?? { r1: clamped.r1, c1: clamped.c1, r2: clamped.r1 + MARGIN_ROWS - 1, c2: clamped.c1 + MARGIN_COLS - 1 };
    const block: CellRange = {
      r1: from.r1,
      c1: from.c1,
      r2: Math.min(box ? from.r2 + MARGIN_ROWS : from.r2, clamped.r2),
      c2: Math.min(box ? from.c2 + MARGIN_COLS : from.c2, clamped.c2),
    };
    if (cellCount(block) <= LINE_LIMIT) addBlock(block);
  }

  if (!lines) {
    setCellsWithTableHeaders(core, sheetId, entries, FORMAT_LABEL, clamped);
    return;
  }
  core.transaction(FORMAT_LABEL, () => {
    setLineStyles(core, sheet, lines.axis, lines.indices, prepared, FORMAT_LABEL);
    const first = lines.indices[0];
    const last = lines.indices[lines.indices.length - 1];
    const span: CellRange = lines.axis === 'col' ? { r1: 0, c1: first, r2: maxRowIndex, c2: last } : { r1: first, c1: 0, r2: last, c2: maxColumnIndex };
    const live = core.sheet(sheetId) ?? sheet;
    setStyleResets(core, live, removeStyleResetKeys(live.styleResets, span, patchStyleKeys(prepared)), FORMAT_LABEL);
    if (entries.length > 0) setCellsWithTableHeaders(core, sheetId, entries, FORMAT_LABEL);
  });
}

/** Turns a boolean style key on over the range when the given cell lacks it, else off. */
export function toggleStyle(core: ApplyStyleCore, sheetId: string, range: CellRange, key: string, cell: { r: number; c: number }): void {
  const on = styleAt(core, sheetId, cell.r, cell.c)?.[key] === true;
  applyStyle(core, sheetId, range, { [key]: on ? null : true });
}
