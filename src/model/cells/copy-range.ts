// Copying a block of cells as self-contained records for the clipboard and for moves: each record
// carries its effective style, spilled values become plain values, and parts of legacy array
// formulas become smaller arrays or values.

import type { CellStyle } from '../../format/style/cell-style';
import { validationsForCopiedBlock, type BlockEntry } from '../../format/rules/rule-transforms';
import { isErrorValue, type CellValue } from '../../formula/eval/values';
import type { ValidationRule } from '../../format/rules/validation';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { fixedBlockCovering } from '../calc/legacy-arrays';
import { spillAt } from '../calc/spills';
import { holdsContent, normalizeCell, type CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import { hasLineLayer, lineStyle } from '../styles/style-layers';
import type { Workbook } from '../workbook';

/** A copied record, or null for a blank position. */
export type CopiedCell = CellRecord | null;

/** The part of a legacy array block that a copy takes. */
interface BlockPart {
  r1: number;
  c1: number;
  rows: number;
  cols: number;
  contiguous: boolean;
}

/** Keys that cancel the workbook's normal font, so that a line style's look travels as it shows. */
const NORMAL_FONT_RESET: CellStyle = { bold: false, italic: false, underline: false, strike: false, color: '#000000' };


/** The stored cell as a self-contained record: with a line style under it, that style is folded in. */
export function copiedCell(wb: Workbook, sheet: SheetRecord, r: number, c: number, cell: CellRecord | undefined = sheet.cells.get(cellKey(r, c))): CopiedCell {
  if (!hasLineLayer(sheet, r, c)) return normalizeCell(cell ?? null);
  const style: CellStyle = { ...(wb.normalStyle ? NORMAL_FONT_RESET : null), ...lineStyle(wb, sheet, r, c), ...cell?.s };
  return normalizeCell({ ...cell, v: cell?.v ?? null, f: cell?.f ?? null, s: style });
}

/** A computed value as a stored one: errors as {error}, anything that cannot be stored as nothing. */
function valueRecord(value: CellValue): Partial<CellRecord> {
  if (isErrorValue(value)) return { v: { error: value.error } };
  const plain = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';
  return { v: plain ? value : null };
}

/**
 * A reader of copied records for one copy: `insideCopy` tells which positions the copy takes, and
 * `blockOf` gives the part of a legacy array block it takes.
 */
export function copyCellReader(
  wb: Workbook,
  sheet: SheetRecord,
  insideCopy: (r: number, c: number) => boolean,
  blockOf: (block: CellRange) => BlockPart,
): (r: number, c: number) => CopiedCell {
  const parts = new Map<string, BlockPart>();
  return (r, c) => {
    const cell = sheet.cells.get(cellKey(r, c));
    const block = fixedBlockCovering(wb, sheet, r, c);
    if (block) {
      let part = parts.get(block.key);
      if (!part) parts.set(block.key, (part = blockOf(block)));
      const anchor = sheet.cells.get(block.key);
      if (!part.contiguous) {
        const value = wb.getValue(sheet.id, r, c) as CellValue;
        return normalizeCell({ ...valueRecord(value), s: cell?.s });
      }
      if (r === part.r1 && c === part.c1 && typeof anchor?.f === 'string') {
        const f = shiftFormula(anchor.f, r - block.r, c - block.c);
        return normalizeCell({ v: null, f, array: { rows: part.rows, cols: part.cols }, externalResult: anchor.externalResult, s: cell?.s });
      }
      return copiedCell(wb, sheet, r, c, cell);
    }
    const spilled = holdsContent(cell) ? null : spillAt(wb, sheet.id, r, c);
    if (!spilled || insideCopy(spilled.anchor.r, spilled.anchor.c)) return copiedCell(wb, sheet, r, c, cell);
    return normalizeCell({ ...valueRecord(spilled.value), s: { ...spilled.style, ...cell?.s } });
  };
}

/** Rows of copied records of the range. */
export function copyRange(wb: Workbook, sheetId: string, range: CellRange): CopiedCell[][] {
  const sheet = wb.sheet(sheetId);
  const area = normalizeRange(range);
  const read = sheet
    ? copyCellReader(
        wb,
        sheet,
        (r, c) => r >= area.r1 && r <= area.r2 && c >= area.c1 && c <= area.c2,
        (block) => {
          const r1 = Math.max(block.r1, area.r1);
          const c1 = Math.max(block.c1, area.c1);
          return { r1, c1, rows: Math.min(block.r2, area.r2) - r1 + 1, cols: Math.min(block.c2, area.c2) - c1 + 1, contiguous: true };
        },
      )
    : () => null;
  const rows: CopiedCell[][] = [];
  for (let r = area.r1; r <= area.r2; r++) {
    const row: CopiedCell[] = [];
    for (let c = area.c1; c <= area.c2; c++) row.push(read(r, c));
    rows.push(row);
  }
  return rows;
}

/** The chosen lines that lie in [from, to], and whether they run without gaps. */
function chosenIn(lines: readonly number[], from: number, to: number): { first: number; count: number; contiguous: boolean } {
  const inside = lines.filter((line) => line >= from && line <= to);
  const contiguous = inside.every((line, i) => i === 0 || line === inside[i - 1] + 1);
  return { first: inside[0] ?? from, count: inside.length, contiguous };
}

/** Rows of copied records for chosen row and column indices (both ascending). */
export function copyCells(wb: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): CopiedCell[][] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return rows.map(() => cols.map(() => null));
  const rowSet = new Set(rows);
  const colSet = new Set(cols);
  const read = copyCellReader(
    wb,
    sheet,
    (r, c) => rowSet.has(r) && colSet.has(c),
    (block) => {
      const rowPart = chosenIn(rows, block.r1, block.r2);
      const colPart = chosenIn(cols, block.c1, block.c2);
      return { r1: rowPart.first, c1: colPart.first, rows: rowPart.count, cols: colPart.count, contiguous: rowPart.contiguous && colPart.contiguous };
    },
  );
  return rows.map((r) => cols.map((c) => read(r, c)));
}

/** The rows and columns of the range that show, and whether all of them do. */
export function visibleIndices(sheet: SheetRecord | undefined, range: CellRange): { rows: number[]; cols: number[]; all: boolean } {
  const area = normalizeRange(range);
  const rows: number[] = [];
  const cols: number[] = [];
  for (let r = area.r1; r <= area.r2; r++) if (!sheet?.hiddenRows.has(r) && !sheet?.filterHidden.has(r)) rows.push(r);
  for (let c = area.c1; c <= area.c2; c++) if (!sheet?.hiddenCols.has(c)) cols.push(c);
  const all = rows.length === area.r2 - area.r1 + 1 && cols.length === area.c2 - area.c1 + 1;
  return { rows, cols, all };
}

/** The sheet's validations that hold copied cells, in positions of the chosen lists. */
export function copyValidations(sheet: SheetRecord | undefined, rows: readonly number[], cols: readonly number[]): BlockEntry<ValidationRule>[] {
  // The model's records carry the fields the rule checks read; the shapes differ only in typing.
  return sheet ? validationsForCopiedBlock(sheet.validations as unknown as ValidationRule[], rows, cols) : [];
}
