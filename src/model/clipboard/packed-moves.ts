// The cut and paste of a packed block, whose hidden rows or columns were left out of the copy: the
// listed source rows and columns are placed together at the target. References that span an
// unbroken run of the listed lines move with the block; everything else stays.

import { blockMoveMap } from '../../format/rules/rule-transforms';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { quoteSheetName, sameSheetName, type CellReference } from '../../formula/syntax/refs';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { normalizeCell, type CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';
import { MOVE_LABEL, moveConditionalFormatPairs } from './move-cells';

/** Where each listed line goes: its position in the list, from the target's first line. */
function positions(lines: readonly number[]): Map<number, number> {
  return new Map(lines.map((line, index) => [line, index]));
}

/** Whether the span [a, b] is listed line by line without a gap. */
function unbroken(at: Map<number, number>, a: number, b: number): boolean {
  const first = at.get(a);
  const last = at.get(b);
  return first !== undefined && last !== undefined && last - first === b - a;
}

interface PackedPlan {
  source: SheetRecord;
  target: SheetRecord;
  rowAt: Map<number, number>;
  colAt: Map<number, number>;
  r: number;
  c: number;
}

/** The reference at its target place when it moves with the packed block, else null. */
function packedTarget(ref: CellReference, owner: string, plan: PackedPlan): CellReference | null {
  if (ref.kind === 'rows' || ref.kind === 'cols' || ref.sheetEnd !== undefined || ref.sheet?.startsWith('[')) return null;
  if (!sameSheetName(ref.sheet ?? owner, plan.source.name)) return null;
  const [r1, r2] = [Math.min(ref.r1, ref.r2), Math.max(ref.r1, ref.r2)];
  const [c1, c2] = [Math.min(ref.c1, ref.c2), Math.max(ref.c1, ref.c2)];
  if (!unbroken(plan.rowAt, r1, r2) || !unbroken(plan.colAt, c1, c2)) return null;
  const dr = plan.r + plan.rowAt.get(r1)! - r1;
  const dc = plan.c + plan.colAt.get(c1)! - c1;
  return { ...ref, r1: ref.r1 + dr, r2: ref.r2 + dr, c1: ref.c1 + dc, c2: ref.c2 + dc };
}

/** Unqualified names that mean something else seen from the target sheet get the source sheet's name. */
function keepNameMeanings(wb: Workbook, text: string, plan: PackedPlan): string {
  const tokens = tokenizeOrNull(text);
  if (!tokens) return text;
  let out = text;
  for (let k = tokens.length - 1; k >= 0; k--) {
    const token = tokens[k];
    if (token.type !== 'name' || token.sheet !== undefined || tokens[k + 1]?.type === 'lparen') continue;
    const name = text.slice(token.start, token.end);
    if (wb.namedEntry(name, plan.source.name) !== wb.namedEntry(name, plan.target.name)) {
      out = `${out.slice(0, token.start)}${quoteSheetName(plan.source.name)}!${out.slice(token.start)}`;
    }
  }
  return out;
}

/**
 * Rewrites the references of the whole workbook for a packed move and returns the copied cells with
 * their formulas carried to the target. Runs inside the caller's "Move cells" transaction.
 */
export function preparePackedMoveCells(
  wb: Workbook,
  sourceSheetId: string,
  targetSheetId: string,
  rows: readonly number[],
  cols: readonly number[],
  r: number,
  c: number,
  cells: readonly (readonly (Partial<CellRecord> | null | undefined)[])[],
): (CellRecord | null)[][] {
  const source = wb.sheet(sourceSheetId);
  const target = wb.sheet(targetSheetId);
  if (!source || !target) return cells.map((row) => row.map((cell) => normalizeCell(cell ?? null)));
  const plan: PackedPlan = { source, target, rowAt: positions(rows), colAt: positions(cols), r, c };
  const across = source !== target;
  const carried = (text: string) =>
    rewriteReferences(across ? keepNameMeanings(wb, text, plan) : text, (ref) => {
      const moved = packedTarget(ref, source.name, plan);
      if (moved) return ref.sheet != null ? { ...moved, sheet: target.name } : moved;
      return across && ref.sheet == null ? { ...ref, sheet: source.name } : ref;
    });
  const outside = (text: string, owner: string) =>
    rewriteReferences(text, (ref) => {
      const moved = packedTarget(ref, owner, plan);
      if (!moved) return ref;
      return ref.sheet != null || across ? { ...moved, sheet: target.name } : moved;
    });
  const prepared = cells.map((row) =>
    row.map((cell) => {
      const copy = normalizeCell(cell ?? null);
      if (copy && typeof copy.f === 'string') copy.f = carried(copy.f);
      return copy;
    }),
  );
  const height = rows.length;
  const width = cols.length;
  const skipped = (sheet: SheetRecord, row: number, col: number) =>
    (sheet === source && plan.rowAt.has(row) && plan.colAt.has(col)) || (sheet === target && row >= r && row < r + height && col >= c && col < c + width);
  wb._rewriteFormulas((formula, sheet, row, col, calculated) => (!calculated && skipped(sheet, row, col) ? formula : outside(formula, sheet.name)), MOVE_LABEL);
  wb._rewriteNamedFormulas((ref, entry) => outside(ref, entry.sheet ?? ''), MOVE_LABEL);
  wb._rewriteRuleFormulas((formula, sheet) => outside(formula, sheet.name), MOVE_LABEL, { conditional: false, sparklines: false });
  return prepared;
}

/** Moves the conditional formats of a packed block, rectangle by rectangle. */
export function moveConditionalFormatsFromCells(wb: Workbook, sourceSheetId: string, targetSheetId: string, rows: readonly number[], cols: readonly number[], r: number, c: number): void {
  moveConditionalFormatPairs(wb, sourceSheetId, targetSheetId, blockMoveMap(rows, cols, r, c));
}
