// Native sparklines under copy and moves: the clipboard payload of copied lines, and carrying
// sparkline cells to their moved places on the same or another sheet.

import { cellAddress, parseCellAddress, quoteSheetName, rangeContains, type CellRange } from '../../formula/syntax/refs';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { blockReferenceCarry, captureSparklines, normalizeSparklineGroups, rewriteSparklineFormulas, type Sparkline, type SparklineGroup, type SparklinePayload } from '../../format/sparklines/sparklines';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';

const MOVE_LABEL = 'Move cells';

/** Where the move takes sparkline cells, and which cells it overwrites. */
export interface SparklineCellMapping {
  /** The moved place of a sparkline cell, or nothing when it stays. */
  destinationCell(r: number, c: number): { r: number; c: number } | null | undefined;
  /** Whether a cell lies in the area the move writes. */
  targetCell(r: number, c: number): boolean;
}

/** The clipboard payload of the sparklines in the copied rows and columns. */
export function copyNativeSparklines(wb: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): SparklinePayload | null {
  const sheet = wb.sheet(sheetId);
  return sheet ? captureSparklines(sheet, rows, cols) : null;
}

function cellOf(spark: Sparkline): { r: number; c: number } {
  return parseCellAddress(spark.ref) as { r: number; c: number };
}

/** A data formula taken to another sheet, still reading the source sheet. */
function keepSourceSheet(wb: Workbook, formula: string, sourceName: string): string {
  const tokens = tokenizeOrNull(formula);
  if (tokens?.length === 1 && tokens[0].type === 'name' && tokens[0].sheet === undefined && wb.namedEntry(tokens[0].value, sourceName)) {
    return `${quoteSheetName(sourceName)}!${formula}`;
  }
  return rewriteReferences(formula, (ref) => (ref.sheet == null ? { ...ref, sheet: sourceName } : ref));
}

function withSparklines(group: SparklineGroup, sparklines: readonly Sparkline[]): SparklineGroup {
  return { ...group, sparklines };
}

/** Moves sparkline cells by the mapping; `end` is the last row and column the target must reach. */
export function moveNativeSparklineCells(wb: Workbook, source: SheetRecord, target: SheetRecord, mapping: SparklineCellMapping, end: { r: number; c: number }): void {
  if (source.sparklineGroups.length === 0) return;
  wb._growTo(target, end.r + 1, end.c + 1);
  const sameSheet = source === target;
  const sourceNext: SparklineGroup[] = [];
  const copies: SparklineGroup[] = [];
  let sourceChanged = false;
  for (const group of source.sparklineGroups) {
    const moved: Sparkline[] = [];
    const kept: Sparkline[] = [];
    for (const spark of group.sparklines) {
      const { r, c } = cellOf(spark);
      const to = mapping.destinationCell(r, c);
      if (to) moved.push({ ...spark, ref: cellAddress(to.r, to.c) });
      else if (!sameSheet || !mapping.targetCell(r, c)) kept.push(spark);
    }
    if (moved.length > 0 || kept.length < group.sparklines.length) sourceChanged = true;
    if (sameSheet) {
      const all = [...kept, ...moved];
      if (all.length > 0) sourceNext.push(moved.length === 0 && kept.length === group.sparklines.length ? group : withSparklines(group, all));
      continue;
    }
    if (kept.length > 0) sourceNext.push(kept.length === group.sparklines.length ? group : withSparklines(group, kept));
    if (moved.length > 0) {
      const carried = moved.map((spark) => (spark.formula == null ? spark : { ...spark, formula: keepSourceSheet(wb, spark.formula, source.name) }));
      const copy: Record<string, unknown> = { ...group, sparklines: carried };
      if (kept.length > 0) copy.uid = wb._newGuid();
      if (group.dateFormula != null) copy.dateFormula = keepSourceSheet(wb, group.dateFormula, source.name);
      copies.push(copy as unknown as SparklineGroup);
    }
  }
  if (sourceChanged) wb._writeRuleFormulaUpdates(source, { sparklineGroups: normalizeSparklineGroups(sourceNext) }, MOVE_LABEL);
  if (sameSheet || copies.length === 0) return;
  const targetKept: SparklineGroup[] = [];
  for (const group of target.sparklineGroups) {
    const left = group.sparklines.filter((spark) => {
      const { r, c } = cellOf(spark);
      return !mapping.targetCell(r, c);
    });
    if (left.length > 0) targetKept.push(left.length === group.sparklines.length ? group : withSparklines(group, left));
  }
  wb._writeRuleFormulaUpdates(target, { sparklineGroups: normalizeSparklineGroups([...targetKept, ...copies]) }, MOVE_LABEL);
}

/** A rectangular move: every cell of the source range to the same place in the destination. */
export function moveNativeSparklines(wb: Workbook, source: SheetRecord, target: SheetRecord, from: CellRange, to: CellRange): void {
  const dr = to.r1 - from.r1;
  const dc = to.c1 - from.c1;
  moveNativeSparklineCells(
    wb,
    source,
    target,
    {
      destinationCell: (r, c) => (rangeContains(from, r, c) ? { r: r + dr, c: c + dc } : null),
      targetCell: (r, c) => rangeContains(to, r, c),
    },
    { r: to.r2, c: to.c2 },
  );
}

/** A packed move: references into the copied lines follow them, then the sparkline cells move. */
export function moveNativeSparklinesFromCells(
  wb: Workbook,
  sourceSheetId: string,
  targetSheetId: string,
  rows: readonly number[],
  cols: readonly number[],
  r: number,
  c: number,
): void {
  const source = wb.sheet(sourceSheetId);
  const target = wb.sheet(targetSheetId);
  if (!source || !target || rows.length === 0 || cols.length === 0) return;
  const carry = blockReferenceCarry(source.name, target.name, rows, cols, r, c);
  for (const sheet of wb.sheets) {
    if (sheet.sparklineGroups.length === 0) continue;
    const next = rewriteSparklineFormulas(sheet.sparklineGroups, (formula) => carry(formula, sheet.name));
    if (next !== sheet.sparklineGroups) wb._writeRuleFormulaUpdates(sheet, { sparklineGroups: next }, MOVE_LABEL);
  }
  const rowAt = new Map(rows.map((row, i) => [row, i]));
  const colAt = new Map(cols.map((col, j) => [col, j]));
  const height = rows.length;
  const width = cols.length;
  moveNativeSparklineCells(
    wb,
    source,
    target,
    {
      destinationCell: (row, col) => {
        const i = rowAt.get(row);
        const j = colAt.get(col);
        return i === undefined || j === undefined ? null : { r: r + i, c: c + j };
      },
      targetCell: (row, col) => row >= r && row < r + height && col >= c && col < c + width,
    },
    { r: r + height - 1, c: c + width - 1 },
  );
}
