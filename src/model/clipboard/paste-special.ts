// The paste variants that write one aspect of the copied cells: arithmetic into the target
// numbers, formats alone, links to the copied cells, values read as typed input, literal values.

import type { CellStyle } from '../../format/style/cell-style';
import { pastedRules, type RuleBlockEntry } from '../../format/rules/rule-transforms';
import { makeError, type CellValue } from '../../formula/eval/values';
import { cellAddress, cellKey, quoteSheetName, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord, StoredValue } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { Workbook } from '../workbook';
import { coveredByMerge } from './merge-edits';
import { tileMerges } from './merge-placement';
import { commitPaste, pasteReps, replacedCellStyle, stylePasteRange, PASTE_FORMATTING_LABEL, PASTE_LABEL, type CommitAnswer, type PasteBlock } from './paste';

/**
 * The four operations that `pasteOperation` accepts; it takes its `op` as a plain string and
 * checks it against the table below at run time.
 */
export type PasteOperationKey = 'add' | 'sub' | 'mul' | 'div';

/**
 * The target cell is the left operand: with 10 in the target and 4 copied, `sub` gives 6 and `div`
 * gives 2.5.
 */
const OPERATIONS: Record<PasteOperationKey, (target: number, copied: number) => number | null> = {
  add: (a, b) => a + b,
  sub: (a, b) => a - b,
  mul: (a, b) => a * b,
  // Null marks a zero divisor, so the caller can tell it from an overflow to infinity and write an
  // error value.
  div: (a, b) => (b === 0 ? null : a / b),
};

/** 15 significant digits, so that 0.1 × 3 reads 0.3 as a person would expect. */
function roundSignificant(n: number): number {
  // Whole numbers skip the rounding because `toPrecision(15)` would damage long ones:
  // 9007199254740991 would come back as 9007199254740990.
  return Number.isInteger(n) ? n : Number(n.toPrecision(15));
}

/**
 * Tests only the far edges, so callers must pass rows and columns that are not negative.
 */
const inGrid = (r: number, c: number) => r < maxGridRows && c < maxGridCols;

/** Applies an arithmetic operation of the copied numbers into the target numbers; the count written. */
export function pasteOperation(wb: Workbook, sheetId: string, values: readonly (readonly CellValue[])[], r: number, c: number, op: string): number {
  const sheet = wb.sheet(sheetId);
  const apply = OPERATIONS[op as PasteOperationKey];
  // `hasOwn` turns away strings such as "toString", for which the lookup above finds an inherited
  // function.
  if (!sheet || !Object.hasOwn(OPERATIONS, op)) return 0;
  const writes: CellEntry[] = [];
  values.forEach((row, i) =>
    row.forEach((copied, j) => {
      const tr = r + i;
      const tc = c + j;
      // Copied text, booleans, errors and blanks leave their target untouched, as do positions
      // past the grid or covered by a merge.
      if (typeof copied !== 'number' || !Number.isFinite(copied) || !inGrid(tr, tc) || coveredByMerge(sheet, tr, tc)) return;
      const target = sheet.cells.get(cellKey(tr, tc));
      // A target holding a formula keeps it; the operation never replaces a formula with a number.
      if (typeof target?.f === 'string') return;
      const current = target?.v ?? null;
      // An empty target goes on and counts as 0, so subtracting a copied 5 there writes -5. Any
      // other value that is not a number stays.
      if (current !== null && typeof current !== 'number') return;
      const result = apply(current ?? 0, copied);
      let v: StoredValue;
      // Division by zero is written as an error, while a result too large for a number, such as
      // 1e308 × 10, skips the cell.
      if (result === null) v = makeError('#DIV/0!');
      else if (!Number.isFinite(result)) return;
      else v = roundSignificant(result);
      writes.push({ r: tr, c: tc, cell: { v, f: null, s: target?.s } });
    }),
  );
  return writes.length > 0 ? wb.setCellsWithTableHeaders(sheetId, writes, 'Paste operation') : 0;
}

export interface PasteStylesOptions {
  /**
   * Null or absent leaves merges out of the paste. An empty list still takes the merge path in
   * `pasteStyles`, since it tests for null and not for length.
   */
  merges?: readonly CellRange[] | null;
  conditionalFormats?: readonly RuleBlockEntry[] | null;
}

/** Pastes the block's formats over the target, keeping every target value. */
export function pasteStyles(
  wb: Workbook,
  sheetId: string,
  cells: PasteBlock,
  r: number,
  c: number,
  target: CellRange | null = null,
  { merges = null, conditionalFormats = null }: PasteStylesOptions = {},
): CommitAnswer {
  const sheet = wb.sheet(sheetId);
  const range = stylePasteRange(wb, sheetId, cells, r, c, target);
  if (!sheet || !range) return undefined;
  const height = cells.length;
  const width = cells[0].length;
  const tiles = pasteReps(height, width, target);
  const writes: CellEntry[] = [];
  for (let tr = 0; tr < tiles.rows; tr++)
    for (let tc = 0; tc < tiles.cols; tc++)
      for (let i = 0; i < height; i++)
        for (let j = 0; j < width; j++) {
          // Tiles are laid edge to edge: with a block two rows high pasted at row 5, row 1 of tile
          // 1 lands at 5 + 2 + 1 = 8.
          const at = { r: r + tr * height + i, c: c + tc * width + j };
          if (!inGrid(at.r, at.c)) continue;
          const current = sheet.cells.get(cellKey(at.r, at.c));
          // Starts from the whole existing record, so only the style changes; a position without a
          // record gets null contents.
          const cell: Partial<CellRecord> = { ...current, v: current?.v ?? null, f: current?.f ?? null };
          const s = replacedCellStyle(wb, sheetId, at.r, at.c, cells[i]?.[j]?.s as CellStyle | undefined);
          if (s) cell.s = s;
          else delete cell.s;
          // Writes are only collected here, so the merge check below can still refuse with nothing
          // changed.
          writes.push({ ...at, cell });
        }
  const rules = conditionalFormats ? pastedRules(conditionalFormats, height, width, r, c, tiles, false) : null;
  if (merges) {
    const tiled = tileMerges(merges, height, width, r, c, tiles, false);
    if (!tiled) {
      wb._emit('merge-paste', sheetId, { reason: 'invalid' });
      return false;
    }
    return commitPaste(wb, sheetId, writes, [], { merges: tiled, formatRange: range, conditionalFormats: rules });
  }
  // Rules without merges also go through `commitPaste`; only a paste with neither writes the cells
  // directly.
  if (rules) return commitPaste(wb, sheetId, writes, [], { conditionalFormats: rules });
  wb.setCellsWithTableHeaders(sheetId, writes, PASTE_FORMATTING_LABEL);
  return undefined;
}

/** Writes links ("=A1", "='Other sheet'!A1") to the copied source cells; the count written. */
export function pasteLinks(wb: Workbook, sheetId: string, r: number, c: number, sourceSheetId: string, rows: readonly number[], cols: readonly number[]): number {
  const source = wb.sheet(sourceSheetId);
  if (!wb.sheet(sheetId) || !source || rows.length === 0 || cols.length === 0) return 0;
  // Clips the links at the grid's edge: five rows starting two above the end write just two.
  const r2 = Math.min(r + rows.length, maxGridRows) - 1;
  const c2 = Math.min(c + cols.length, maxGridCols) - 1;
  // `r2 < r` means the paste starts beyond the grid. A lock reported for the clipped rectangle
  // refuses every link, not just some.
  if (r2 < r || c2 < c || wb.lockedIn(sheetId, { r1: r, c1: c, r2, c2 })) return 0;
  const prefix = sourceSheetId === sheetId ? '' : `${quoteSheetName(source.name)}!`;
  let count = 0;
  wb.transaction('Paste links', () => {
    for (let i = 0; r + i <= r2; i++) {
      for (let j = 0; c + j <= c2; j++) {
        // Each link takes its own listed row and column, so gaps in the source close up: rows 0
        // and 2 of column 1 become =B1 and =B3, one under the other.
        wb.setInput(sheetId, r + i, c + j, `=${prefix}${cellAddress(rows[i], cols[j])}`);
        count++;
      }
    }
  });
  return count;
}

/** Calls `write` for every tile cell of a ragged values block that a value paste may write. */
function eachValueTarget<T>(wb: Workbook, sheetId: string, values: readonly (readonly T[])[], r: number, c: number, target: CellRange | null, write: (r: number, c: number, value: T) => void): void {
  const sheet = wb.sheet(sheetId);
  const height = values.length;
  // The longest row sets the tile width: with rows of 3 and 1 values the next tile starts three
  // columns on, and the short row's missing places are not written. The leading 0 keeps an empty
  // block from giving -Infinity.
  const width = Math.max(0, ...values.map((row) => row.length));
  const tiles = pasteReps(height, width, target);
  for (let tr = 0; tr < tiles.rows; tr++)
    for (let tc = 0; tc < tiles.cols; tc++)
      values.forEach((row, i) =>
        row.forEach((value, j) => {
          const at = { r: r + tr * height + i, c: c + tc * width + j };
          if (inGrid(at.r, at.c) && !coveredByMerge(sheet, at.r, at.c)) write(at.r, at.c, value);
        }),
      );
}

/** Pastes texts as if typed into each target, under its own look. */
export function pasteValues(wb: Workbook, sheetId: string, texts: readonly (readonly string[])[], r: number, c: number, target: CellRange | null = null): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  const writes: CellEntry[] = [];
  eachValueTarget(wb, sheetId, texts, r, c, target, (tr, tc, text) => {
    // The effective style guides the parsing and the format test below, but only the cell's own
    // style is written back.
    const effective = wb.styleAt(sheetId, tr, tc);
    const parsed = wb.parseCellInput(text, effective);
    const own = sheet.cells.get(cellKey(tr, tc))?.s;
    if (!parsed) {
      // Input that parses to nothing clears the contents but keeps the cell's own style; without
      // one the whole record goes.
      writes.push({ r: tr, c: tc, cell: own ? { v: null, f: null, s: own } : null });
      return;
    }
    // A detected number format is added only where the target shows none of its own.
    const detected: CellStyle = {};
    for (const [key, value] of Object.entries(parsed.s ?? {})) if (effective?.[key] === undefined || effective?.[key] === null) detected[key] = value;
    const s = { ...own, ...detected };
    writes.push({ r: tr, c: tc, cell: { v: parsed.v, f: parsed.f, ...(Object.keys(s).length > 0 ? { s } : {}) } });
  });
  if (writes.length > 0) wb.setCellsWithTableHeaders(sheetId, writes, PASTE_LABEL);
}

/** Pastes values as they are: nothing is parsed; the count written. */
export function pasteLiteralValues(wb: Workbook, sheetId: string, values: readonly (readonly (StoredValue | undefined)[])[], r: number, c: number, target: CellRange | null = null): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return 0;
  const writes: CellEntry[] = [];
  eachValueTarget(wb, sheetId, values, r, c, target, (tr, tc, value) => {
    const s = sheet.cells.get(cellKey(tr, tc))?.s;
    // Undefined and the empty string both clear the value, while 0 and false are kept. A string
    // such as "=A1" is stored as text, because `f` is always null.
    writes.push({ r: tr, c: tc, cell: { v: value === undefined || value === '' ? null : value, f: null, s } });
  });
  return writes.length > 0 ? wb.setCellsWithTableHeaders(sheetId, writes, 'Paste values') : 0;
}
