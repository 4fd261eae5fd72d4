// The editor's paste engine for the plain paths: the own copy's cell records (a cut moves them), the
// own copy's values, and plain text; with the common after-paste steps.
import { parseDelimited } from '../../io/delimited/parse-delimited';
import { pastedRowsToCells } from '../../io/clipboard/pasted-cells';
import { readClipboardHtml } from '../../io/clipboard/table-reader';
import { formulaUsesExternalContent } from '../../model/cells/external-content';
import { maxGridCols, maxGridRows } from '../../model/records/limits';
import type { CopiedCell } from '../../model/cells/copy-range';
import type { Workbook } from '../../model/workbook';
import type { CellRange } from '../../formula/syntax/refs';
import type { ToastOptions } from '../../app/ui/toast';
import type { CopyRecord } from './copy-record';
import { MOVE_LABEL } from '../../model/clipboard/move-cells';

/**
 * Own copies and clipboard HTML follow the preset. The plain text path never reads it, since text
 * carries no formats to leave out.
 */
export type PastePreset = 'all' | 'values';

/** What the engine reads and drives of the editor. */
export interface PasteHost {
  wb: Workbook;
  sheetId: string;
  /** The active range; its top-left cell is the target. */
  range: CellRange;
  select(range: CellRange, active: { r: number; c: number }): void;
  toast(message: string, options: ToastOptions): void;
  /**
   * On the text and HTML paths this runs before the cells are written, as soon as one incoming
   * formula uses external content.
   */
  distrustExternal(): void;
  dropCutMark(): void;
}

/** Clipboard text as rows of fields: tab-separated, quoted fields read as written, one final line break dropped. */
export function splitPastedText(text: string): string[][] {
  // Line ends are unified before the final break is cut, so a text ending in "\r\n" loses that
  // break as well. Only one is removed: "a\n\n" still goes to the parser as "a\n".
  const body = text.replace(/\r\n?/g, '\n').replace(/\n$/, '');
  // With no rows, `applyPaste` returns before it writes, so an empty text leaves the target cells
  // as they are.
  if (body === '') return [];
  return parseDelimited(body, '\t') ?? [];
}

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The rows and columns that did not fit, as one sentence, or null. */
export function overflowText(rows: number, cols: number): string | null {
  // A count of zero turns into an empty string and is filtered out, so "and" stands only between
  // two real parts: 2 and 1 give "2 rows and 1 column did not fit on the sheet".
  const parts = [rows > 0 ? plural(rows, 'row') : '', cols > 0 ? plural(cols, 'column') : ''].filter(Boolean);
  return parts.length ? `${parts.join(' and ')} did not fit on the sheet` : null;
}

export function mergeLossText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? 'Pasted. One value fell under a merged cell and was left out' : `Pasted. ${count} values fell under merged cells and were left out`;
}

/**
 * Either a count the workbook already made, or a test that `finishPaste` asks for each covered
 * cell with its row and column offset in the copied block, or null when there is nothing to tell.
 */
type Losses = number | ((i: number, j: number) => boolean) | null;

/**
 * Null means that the workbook gave no count, and callers then fall back to their own test with
 * `??`. A count of 0 is kept, so nothing is counted twice.
 */
function lossesOf(answer: unknown): number | null {
  const losses = (answer as { mergeLosses?: unknown } | null)?.mergeLosses;
  return typeof losses === 'number' ? losses : null;
}

/** The steps after every paste: overflow, the pasted block selected, tables grown, merge losses told. */
export function finishPaste(host: PasteHost, refused: () => boolean, rows: number, cols: number, tile = true, extendTables = true, losses: Losses = null): void {
  // `refused` is asked here, after the write, because the workbook's answer exists only then. A
  // refused paste gets no selection and no message from this function.
  if (refused() || rows <= 0 || cols <= 0) return;
  const { wb, sheetId, range } = host;
  const r = range.r1;
  const c = range.c1;
  const gridRows = maxGridRows;
  const gridCols = maxGridCols;
  // Counts what runs past the limit for a single copy of the block: 5 rows pasted at the second
  // last row leave 3 out.
  const overflow = overflowText(Math.max(0, r + rows - gridRows), Math.max(0, c + cols - gridCols));
  if (overflow) host.toast(overflow, { icon: 'info', duration: 3_500 });
  const height = range.r2 - range.r1 + 1;
  const width = range.c2 - range.c1 + 1;
  // The selection is filled with repeats only if it is a whole multiple of the block in both
  // directions and larger in at least one. Two copied rows on six selected rows select all six; on
  // five selected rows only the first two are selected. A move passes `tile` as false.
  const tiled = tile && height % rows === 0 && width % cols === 0 && (height > rows || width > cols);
  // The sum is one past the last line, so it is clipped to the sheet's size first and then lowered
  // by one to give an inclusive end.
  const block = tiled ? { ...range } : { r1: r, c1: c, r2: Math.min(r + rows, gridRows) - 1, c2: Math.min(c + cols, gridCols) - 1 };
  if (extendTables) wb.extendTableToCover(sheetId, block);
  let count = typeof losses === 'number' ? losses : 0;
  // The covered cells are walked only if the workbook gave no number and the sheet has merges at
  // all, which spares most pastes the loop.
  if (typeof losses === 'function' && (wb.sheet(sheetId)?.merges.length ?? 0) > 0) {
    for (const merge of wb.mergesIn(sheetId, block)) {
      for (let mr = merge.r1; mr <= merge.r2; mr++) {
        for (let mc = merge.c1; mc <= merge.c2; mc++) {
          // A merge's top-left cell keeps its value and is no loss. Cells of the merge outside the
          // block received nothing from this paste.
          if ((mr === merge.r1 && mc === merge.c1) || mr < block.r1 || mr > block.r2 || mc < block.c1 || mc > block.c2) continue;
          // The remainder leads from a repeated copy back to the source cell: with 2 copied rows,
          // the cell 5 rows below the target came from source row 1.
          if (losses((mr - r) % rows, (mc - c) % cols)) count++;
        }
      }
    }
  }
  const lost = mergeLossText(count);
  if (lost) host.toast(lost, { icon: 'merge', duration: 4_500 });
  host.select(block, { r, c });
}

/** Multi-line texts turn on wrapping where they land, unless the cell wraps already or lies under a merge. */
export function wrapPastedLines(host: PasteHost, refused: () => boolean, rows: readonly (readonly string[])[]): void {
  // Must run after the values are written. Without a line break in any text it leaves at once and
  // touches no style.
  if (refused() || !rows.some((row) => row.some((text) => text.includes('\n')))) return;
  const { wb, sheetId, range } = host;
  const height = rows.length;
  const width = Math.max(...rows.map((row) => row.length));
  // The workbook says how often the block repeats over the selection, so each repeat gets its
  // wrapping, not just the first.
  const reps = wb.pasteReps(height, width, range);
  for (let tr = 0; tr < reps.rows; tr++) {
    for (let tc = 0; tc < reps.cols; tc++) {
      rows.forEach((row, i) => row.forEach((text, j) => {
        // A text that starts with "=" and goes on is taken as a formula, and a line break inside a
        // formula is no reason to wrap the cell.
        if (!text.includes('\n') || /^=./.test(text)) return;
        const r = range.r1 + tr * height + i;
        const c = range.c1 + tc * width + j;
        if (r >= maxGridRows || c >= maxGridCols || wb._coveredByMerge(sheetId, r, c) || wb.styleAt(sheetId, r, c)?.wrap) return;
        wb.applyStyle(sheetId, { r1: r, c1: c, r2: r, c2: c }, { wrap: true });
      }));
    }
  }
}

/**
 * A missing record and one without value, formula and style count as the same empty cell. Others
 * are compared as JSON text, which depends on the order of the fields, so both sides must come
 * from the same way of reading.
 */
const sameRecord = (a: CopiedCell | undefined, b: CopiedCell | undefined): boolean => {
  const empty = (cell: CopiedCell | undefined) => !cell || ((cell.v === null || cell.v === undefined) && !cell.f && !cell.s);
  if (empty(a) && empty(b)) return true;
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
};

/** Whether the cells at the cut's place still are the ones copied, read the same way and compared field by field. */
export function cutCellsUnchanged(wb: Workbook, record: CopyRecord): boolean {
  // The caller must have checked that `record.cut` is set, as `moveCutCells` does.
  const cut = record.cut!;
  // The cut's sheet may have been deleted since. The cells then count as changed, and the paste
  // goes on as a copy.
  if (!wb.sheet(cut.sheetId)) return false;
  const now = cut.all ? wb.copyRange(cut.sheetId, cut.range) : wb.copyCells(cut.sheetId, cut.rows, cut.cols);
  return record.cells.every((row, i) => row.every((cell, j) => sameRecord(cell, now[i]?.[j])));
}

/**
 * Moves the cut cells to the target: the target block, null when the move is refused, false when the
 * cells must be copied instead, undefined when the source changed since the cut (paste as a copy).
 */
export function moveCutCells(host: PasteHost, record: CopyRecord): CellRange | null | false | undefined {
  if (!record.cut || !cutCellsUnchanged(host.wb, record)) return undefined;
  const { wb, sheetId, range } = host;
  if (!record.cut.all) {
    // The reason is told here because `explainRefusedMove` looks only at the target, not at the
    // cut's own merges.
    if (record.partialMerge) {
      host.toast('Select every row and column of a merged cell to move it. Hidden rows or columns can leave part of it behind', { icon: 'merge', duration: 4_000 });
      return null;
    }
    return movePackedCells(host, record);
  }
  return wb.placeMoved(sheetId, range.r1, range.c1, record.cells, { sheetId: record.cut.sheetId, range: record.cut.range });
}

/** Moves the visible cells of a cut whose hidden rows or columns were skipped: packed together at the target. */
function movePackedCells(host: PasteHost, record: CopyRecord): CellRange | null | false {
  const { wb, sheetId, range } = host;
  const cut = record.cut!;
  const { rows, cols } = cut;
  const r = range.r1;
  const c = range.c1;
  const block = { r1: r, c1: c, r2: r + rows.length - 1, c2: c + cols.length - 1 };
  if (block.r2 >= maxGridRows || block.c2 >= maxGridCols) return null;
  if (wb.lockedIn(sheetId, block) || wb.isProtected(cut.sheetId) || wb.lockedIn(cut.sheetId, cut.range)) return null;
  const rowSet = new Set(rows);
  const colSet = new Set(cols);
  for (const sr of rows) {
    for (const sc of cols) {
      const spill = wb.spillAt(cut.sheetId, sr, sc);
      // A cell filled by an array can move only together with the array's anchor. If the anchor's
      // row or column is not among those cut, the cells are copied.
      if (spill && !(rowSet.has(spill.anchor.r) && colSet.has(spill.anchor.c))) return false;
    }
  }
  const sameSheet = cut.sheetId === sheetId;
  // On the same sheet the cut's own merges are removed during the move, so they must not count as
  // obstacles at the target.
  const own = (merge: CellRange) => sameSheet && record.sourceMerges.some((source) => source.r1 === merge.r1 && source.c1 === merge.c1 && source.r2 === merge.r2 && source.c2 === merge.c2);
  const inside = (merge: CellRange) => merge.r1 >= block.r1 && merge.r2 <= block.r2 && merge.c1 >= block.c1 && merge.c2 <= block.c2;
  const targetMerges = (wb.sheet(sheetId)?.merges ?? []).filter((merge) => merge.r1 <= block.r2 && merge.r2 >= block.r1 && merge.c1 <= block.c2 && merge.c2 >= block.c1 && !own(merge));
  // A merge wholly inside the target block is dissolved later; one that sticks out would be torn
  // apart, so the move is refused.
  if (targetMerges.some((merge) => !inside(merge))) return null;
  const clearEntries = rows.flatMap((sr) => cols.map((sc) => ({ r: sr, c: sc, cell: null })));
  const clearMerges = [...record.sourceMerges, ...targetMerges];
  // A dry run that asks whether the paste would be accepted. The source cells count as cleared
  // only if source and target share a sheet, since otherwise clearing them frees nothing at the
  // target.
  const trial = wb.pasteCells(sheetId, record.cells, r, c, null, null, { merges: record.merges, checkOnly: true, clearEntries: sameSheet ? clearEntries : [], clearMerges });
  if (trial === false) return null;
  // The order matters. The cells are prepared while the source is still in place, then the source
  // is emptied, and only then is the block written. On one sheet the target may overlap the
  // source, and clearing afterwards would wipe out cells just moved.
  wb.transaction(MOVE_LABEL, () => {
    const prepared = wb.preparePackedMoveCells(cut.sheetId, sheetId, rows, cols, r, c, record.cells);
    wb.moveConditionalFormatsFromCells(cut.sheetId, sheetId, rows, cols, r, c);
    wb.setCells(cut.sheetId, clearEntries, MOVE_LABEL);
    for (const merge of record.sourceMerges) wb.unmergeCells(cut.sheetId, merge);
    for (const merge of targetMerges) wb.unmergeCells(sheetId, merge);
    if (record.notes) for (const sr of rows) for (const sc of cols) if (wb.getNote(cut.sheetId, sr, sc) !== null) wb.setNote(cut.sheetId, sr, sc, null);
    wb.pasteCells(sheetId, prepared, r, c, null, null, { notes: record.notes, merges: record.merges });
  });
  return block;
}

/**
 * Works out the cause again from the target, since null carries no reason. It speaks for two
 * cases, running past the sheet and cutting through a merge; a locked target returns without a
 * message from here.
 */
function explainRefusedMove(host: PasteHost, record: CopyRecord): void {
  const { range } = host;
  const rows = record.rows.length;
  const cols = record.cols.length;
  if (range.r1 + rows > maxGridRows || range.c1 + cols > maxGridCols) {
    host.toast('The cells cannot be moved there: they would run past the sheet', { icon: 'info', duration: 3_500 });
    return;
  }
  const block = { r1: range.r1, c1: range.c1, r2: range.r1 + rows - 1, c2: range.c1 + cols - 1 };
  if (host.wb.lockedIn(host.sheetId, block)) return;
  const sheet = host.wb.sheet(host.sheetId);
  const crossing = sheet?.merges.some((merge) => merge.r1 <= block.r2 && merge.r2 >= block.r1 && merge.c1 <= block.c2 && merge.c2 >= block.c1 && !(merge.r1 >= block.r1 && merge.r2 <= block.r2 && merge.c1 >= block.c1 && merge.c2 <= block.c2));
  if (crossing) host.toast('The cells cannot be moved onto part of a merged cell. Unmerge it first, or move them elsewhere', { icon: 'info', duration: 3_500 });
}

/**
 * An empty string is no content here, but a formula is, whatever its result. The test serves to
 * count values lost under merges.
 */
const hasContent = (cell: CopiedCell | undefined): boolean => !!cell && ((cell.v !== null && cell.v !== undefined && cell.v !== '') || !!cell.f);

/** One paste: the own copy's records or values, else the plain text; `refused` tells whether the workbook refused part of it. */
export function applyPaste(host: PasteHost, text: string, options: { preset: PastePreset; own: CopyRecord | null; html?: string; knownCopyIds?: Iterable<string> }, refused: () => boolean): void {
  // The sources are tried in a fixed order: the own copy, then a table in the HTML, then the plain
  // text.
  const { wb, sheetId, range } = host;
  const record = options.own;
  if (record) {
    const rows = record.cells.length;
    const cols = record.cells[0]?.length ?? 0;
    if (options.preset === 'values') {
      const reps = wb.pasteReps(rows, cols, range);
      // The lock check covers all repeats, not just one copy: 2 rows repeated 3 times from row 4
      // give rows 4 to 9.
      const block = { r1: range.r1, c1: range.c1, r2: Math.min(range.r1 + rows * reps.rows, maxGridRows) - 1, c2: Math.min(range.c1 + cols * reps.cols, maxGridCols) - 1 };
      if (rows === 0 || cols === 0 || wb.lockedIn(sheetId, block)) return;
      wb.pasteLiteralValues(sheetId, record.values as never, range.r1, range.c1, range);
      // Values that are not text become empty strings, which keeps every remaining text at its own
      // row and column for the wrapping.
      wrapPastedLines(host, refused, record.values.map((row) => row.map((value) => (typeof value === 'string' ? value : ''))));
      finishPaste(host, refused, rows, cols, true, true, (i, j) => record.values[i]?.[j] !== null && record.values[i]?.[j] !== '');
      return;
    }
    if (record.cut) {
      // A move, or an attempt at one, ends the cut: what follows is a copy.
      const moved = moveCutCells(host, record);
      host.dropCutMark();
      if (moved === null) {
        explainRefusedMove(host, record);
        return;
      }
      if (moved) {
        // A move places the block once, so the selection is not treated as filled with repeats
        // even when its size would allow it.
        finishPaste(host, refused, rows, cols, false);
        return;
      }
      // Only an array gets this message. When the source has changed since the cut, the result is
      // undefined and the copy goes on without a word.
      if (moved === false) host.toast('Copied instead of moved: the cut cells are part of an array whose formula stays where it is', { icon: 'info', duration: 4_000 });
    }
    const answer = wb.pasteCells(sheetId, record.cells, range.r1, range.c1, record.origin, range, {
      notes: record.notes,
      merges: record.merges,
      conditionalFormats: record.conditionalFormats,
      validations: record.validations as never,
      externalWorkbooks: wb.externalWorkbooks,
    });
    finishPaste(host, refused, rows, cols, true, true, lossesOf(answer) ?? ((i, j) => hasContent(record.cells[i]?.[j])));
    return;
  }
  if (options.html && pasteHtml(host, text, options.html, options, refused)) return;
  const rows = splitPastedText(text);
  if (rows.length === 0) return;
  if (rows.some((row) => row.some((field) => field.startsWith('=') && formulaUsesExternalContent(field)))) host.distrustExternal();
  const width = Math.max(...rows.map((row) => row.length));
  // Short rows are filled up with empty strings to make a rectangle: "a, b" over "c" becomes "a,
  // b" over "c, empty".
  const grid = rows.map((row) => (row.length < width ? [...row, ...Array<string>(width - row.length).fill('')] : row));
  wb.pasteValues(sheetId, grid, range.r1, range.c1, range);
  wrapPastedLines(host, refused, grid);
  finishPaste(host, refused, grid.length, width, true, true, (i, j) => (grid[i]?.[j] ?? '') !== '');
}

/**
 * The record's formula text is held without its equals sign, so one is put in front before the
 * check.
 */
const outsideFormula = (cell: { f?: unknown } | null | undefined): boolean => typeof cell?.f === 'string' && formulaUsesExternalContent(`=${cell.f}`);

/** A table on the clipboard: this system's own from another document, or another program's rows. False when there is none. */
function pasteHtml(host: PasteHost, text: string, html: string, options: { preset: PastePreset; knownCopyIds?: Iterable<string> }, refused: () => boolean): boolean {
  const payload = readClipboardHtml(html, text, { knownCopyIds: options.knownCopyIds ?? null });
  if (!payload) return false;
  // True tells `applyPaste` that the paste is dealt with. Otherwise the plain text would be pasted
  // right after the error message.
  if ('error' in payload) {
    host.toast(payload.error, { icon: 'alert' });
    return true;
  }
  const { wb, sheetId, range } = host;
  if ('cells' in payload) {
    if (payload.cells.some((row) => row.some(outsideFormula))) host.distrustExternal();
    const rows = payload.cells.length;
    const cols = payload.cells[0]?.length ?? 0;
    if (options.preset === 'values' && payload.values) {
      wb.pasteLiteralValues(sheetId, payload.values as never, range.r1, range.c1, range);
      finishPaste(host, refused, rows, cols, true, true, (i, j) => payload.values?.[i]?.[j] !== null && payload.values?.[i]?.[j] !== '');
      return true;
    }
    const answer = wb.pasteCells(sheetId, payload.cells, range.r1, range.c1, payload.origin ?? null, range, {
      merges: payload.merges ?? [],
      conditionalFormats: payload.conditionalFormats as never,
      validations: payload.validations as never,
      externalWorkbooks: payload.externalWorkbooks,
    });
    finishPaste(host, refused, rows, cols, true, true, lossesOf(answer) ?? ((i, j) => hasContent(payload.cells[i]?.[j] ?? undefined)));
    return true;
  }
  // The leading 0 keeps the maximum of no rows at 0 instead of minus infinity. A table without
  // cells returns false, and the plain text gets its turn.
  const width = Math.max(0, ...payload.rows.map((row) => row.length));
  if (payload.rows.length === 0 || width === 0) return false;
  // Starts as a full rectangle of nulls, because the converted cells arrive singly with their
  // positions and the table's rows may differ in length.
  const block: (CopiedCell | null)[][] = payload.rows.map(() => Array<CopiedCell | null>(width).fill(null));
  for (const { i, j, cell } of pastedRowsToCells(payload.rows, null, { values: options.preset === 'values' })) block[i]![j] = cell;
  if (block.some((row) => row.some(outsideFormula))) host.distrustExternal();
  const answer = wb.pasteCells(sheetId, block, range.r1, range.c1, null, range, { merges: payload.merges ?? [] });
  finishPaste(host, refused, block.length, width, true, true, lossesOf(answer) ?? ((i, j) => hasContent(block[i]?.[j] ?? undefined)));
  return true;
}
