// The editor's memory of its last copy or cut: which cells, their values and display texts, the
// clipboard HTML and text written for other programs, and for a cut the mark of where they came from.
import { cellKey, normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { isErrorValue, type CellValue } from '../../formula/eval/values';
import { clipboardMergeLayout } from '../../io/clipboard/merge-layout';
import { clipboardPlainText, maxClipboardCells, type ClipboardValue } from '../../io/clipboard/clipboard-text';
import type { writeTableHtml } from '../../io/clipboard/table-writer';
import type { CopiedCell } from '../../model/cells/copy-range';
import { copyNativePivots } from '../../pivot/copy/pivot-paste';
import { nativePivotOverlap } from '../../pivot/guards/pivot-refusals';
import { copyComments, type CommentGrid } from '../../model/records/comment-moves';
import type { CellStyle } from '../../format/style/cell-style';
import type { Workbook } from '../../model/workbook';
import { clipToUsedRange } from '../navigation/clip-to-used-range';

/** Conditional and display styles cost an evaluation each: only this many cells get them. */
export const maxStyledCopyCells = 20_000;

export interface CutMark {
  sheetId: string;
  range: CellRange;
  rows: number[];
  cols: number[];
  /** Every row and column of the range was visible. */
  all: boolean;
  /** The workbook's version when the cells were cut. */
  version: number;
}

export interface CopyRecord {
  cells: CopiedCell[][];
  values: ClipboardValue[][];
  notes: (string | null)[][] | null;
  conditionalFormats: ReturnType<Workbook['copyConditionalFormats']>;
  validations: ReturnType<Workbook['copyValidations']>;
  merges: readonly CellRange[];
  sourceMerges: readonly CellRange[];
  partialMerge: boolean;
  origin: { r: number; c: number; rows?: number[]; cols?: number[] };
  sheetId: string;
  range: CellRange;
  rows: number[];
  cols: number[];
  text: string;
  /** The table HTML for other programs; empty for a copy made before the table writer loaded. */
  html: string;
  copyId: string;
  visibleOnly: boolean;
  multi: boolean;
  cut: CutMark | null;
  nativeSparklines: ReturnType<Workbook['copyNativeSparklines']>;
  /** The native pivot reports that lie wholly in the copied block, or null. */
  nativePivots: ReturnType<typeof copyNativePivots>;
  /** The copied comment threads, or null when no copied cell has one. */
  threads: CommentGrid | null;
}

/** Why no record was made, for the caller to tell the user. */
export type CopyRefusal = 'too-large' | 'hidden-only' | 'protected';

const lastRow = 1_048_575;
const lastCol = 16_383;

const sortedUnion = (lists: number[][]): number[] => [...new Set(lists.flat())].sort((a, b) => a - b);

/** Several ranges copy together only when they share their rows, or their columns: then the visible union of each. */
export function combineCopyRanges(wb: Workbook, sheetId: string, ranges: readonly CellRange[]): { rows: number[]; cols: number[] } | null {
  const first = ranges[0];
  if (!first) return null;
  const sameRows = ranges.every((range) => range.r1 === first.r1 && range.r2 === first.r2);
  const sameCols = ranges.every((range) => range.c1 === first.c1 && range.c2 === first.c2);
  if (!sameRows && !sameCols) return null;
  const visible = ranges.map((range) => wb.visibleIndices(sheetId, range));
  return { rows: sortedUnion(visible.map((v) => v.rows)), cols: sortedUnion(visible.map((v) => v.cols)) };
}

/** A computed value as the clipboard carries it. */
export function clipboardValue(value: CellValue): ClipboardValue {
  if (value === null || value === undefined || value === '') return value === '' ? '' : null;
  if (isErrorValue(value)) return { error: value.error };
  if (typeof value === 'number') return Number.isFinite(value) ? value : { error: '#NUM!' };
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return null;
}

export function newCopyId(random: () => number = Math.random): string {
  let id = '';
  while (id.length < 8) id += Math.floor(random() * 36).toString(36);
  return id;
}

/** What the copy announces: the range, or the combined block, noting skipped lines. */
export function copyDescription(record: CopyRecord, rangeCount: number): string {
  const what = record.multi ? `${record.rows.length} × ${record.cols.length} cells from ${rangeCount} ranges` : rangeToA1(record.range);
  return record.visibleOnly || (record.multi && record.origin.rows) ? `${what} (visible cells only)` : what;
}

export interface CopySource {
  wb: Workbook;
  sheetId: string;
  ranges: readonly CellRange[];
  active: CellRange;
  indentUnit: number;
  sourceWorkbook: string | null;
  /** The table writer, or null while it loads: the copy then holds its text alone for other programs. */
  tableWriter: typeof writeTableHtml | null;
}

/** The record of copying (or cutting) the selection, or why there is none; `combined` false when several ranges fell back to one. */
export function buildCopyRecord(source: CopySource, isCut: boolean): { record: CopyRecord | null; refusal: CopyRefusal | null; combined: boolean } {
  const { wb, sheetId } = source;
  const sheet = wb.sheet(sheetId);
  if (!sheet) return { record: null, refusal: 'hidden-only', combined: true };
  const clip = (range: CellRange): CellRange => (range.r2 >= lastRow || range.c2 >= lastCol ? clipToUsedRange(wb, sheetId, range) : normalizeRange(range));
  const ranges = source.ranges.map(clip);
  let range = clip(source.active);
  let combined = true;
  let lines: { rows: number[]; cols: number[]; all: boolean };
  const multi = ranges.length > 1;
  const union = multi ? combineCopyRanges(wb, sheetId, ranges) : null;
  if (union) {
    range = { r1: union.rows[0] ?? range.r1, c1: union.cols[0] ?? range.c1, r2: union.rows.at(-1) ?? range.r2, c2: union.cols.at(-1) ?? range.c2 };
    const all = union.rows.length === range.r2 - range.r1 + 1 && union.cols.length === range.c2 - range.c1 + 1;
    if (union.rows.length * union.cols.length > maxClipboardCells) return { record: null, refusal: 'too-large', combined };
    lines = { ...union, all };
  } else {
    combined = !multi;
    if ((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1) > maxClipboardCells) return { record: null, refusal: 'too-large', combined };
    lines = wb.visibleIndices(sheetId, range);
  }
  const { rows, cols } = lines;
  if (rows.length === 0 || cols.length === 0) return { record: null, refusal: 'hidden-only', combined };
  if (isCut && cutTouchesProtection(wb, sheetId, rows, cols)) return { record: null, refusal: 'protected', combined };

  const count = rows.length * cols.length;
  const styled = count <= maxStyledCopyCells && (sheet.rules.length > 0 || sheet.tables.length > 0);
  const values: ClipboardValue[][] = [];
  const texts: string[][] = [];
  const conditional: (ReturnType<Workbook['conditionalStyle']> | null)[][] | null = styled ? [] : null;
  for (const r of rows) {
    const valueRow: ClipboardValue[] = [];
    const textRow: string[] = [];
    const lookRow: (ReturnType<Workbook['conditionalStyle']> | null)[] = [];
    for (const c of cols) {
      const value = wb.getValue(sheetId, r, c);
      valueRow.push(clipboardValue(value));
      textRow.push(wb.getDisplay(sheetId, r, c, value));
      if (styled) lookRow.push(wb.conditionalStyle(sheetId, r, c, value));
    }
    values.push(valueRow);
    texts.push(textRow);
    conditional?.push(lookRow);
  }
  const single = !multi && lines.all;
  const styles = count <= maxStyledCopyCells ? displayStyles(wb, sheetId, range, rows, cols) : null;
  const cells = single ? wb.copyRange(sheetId, range) : wb.copyCells(sheetId, rows, cols);
  const notes = sheet.notes.size > 0 ? rows.map((r) => cols.map((c) => sheet.notes.get(cellKey(r, c)) ?? null)) : null;
  const layout = clipboardMergeLayout(wb.mergesIn(sheetId, range), rows, cols);
  const conditionalFormats = wb.copyConditionalFormats(sheetId, rows, cols);
  const validations = wb.copyValidations(sheetId, rows, cols);
  const nativeSparklines = wb.copyNativeSparklines(sheetId, rows, cols);
  const origin = single ? { r: range.r1, c: range.c1 } : { r: range.r1, c: range.c1, rows: [...rows], cols: [...cols] };
  const copyId = newCopyId(wb.random);
  const html = source.tableWriter?.(texts, cells, conditional as never, values, lines.all && !multi ? origin : null, {
    styles,
    mergeLayout: layout,
    nativeSparklines,
    colorPalette: wb.colorPalette,
    conditionalFormats,
    validations,
    externalWorkbooks: wb.externalWorkbooks,
    sourceWorkbook: source.sourceWorkbook,
    normalFill: wb.nativeNormalFill,
    indentUnit: source.indentUnit,
  }).replace('<table', `<table data-spreadsheet-copy="${copyId}"`) ?? '';
  const record: CopyRecord = {
    cells,
    values,
    notes: notes?.some((row) => row.some((note) => note !== null)) ? notes : null,
    conditionalFormats,
    validations,
    merges: layout.ranges,
    sourceMerges: layout.sources,
    partialMerge: layout.partial,
    origin,
    sheetId,
    range,
    rows: [...rows],
    cols: [...cols],
    text: clipboardPlainText(texts),
    html,
    copyId,
    visibleOnly: !multi && !lines.all,
    multi: union !== null,
    cut: isCut ? { sheetId, range: { ...range }, rows: [...rows], cols: [...cols], all: single, version: wb.version } : null,
    nativeSparklines,
    nativePivots: copyNativePivots(wb, sheetId, rows, cols),
    threads: copyComments(wb, sheetId, rows, cols),
  };
  return { record, refusal: null, combined };
}

/**
 * The styles other programs should see where they differ from the stored ones: every cell's painted
 * style over a native pivot report, else a spilled result's number format over its own style; null when none differ.
 */
function displayStyles(wb: Workbook, sheetId: string, range: CellRange, rows: readonly number[], cols: readonly number[]): (CellStyle | null)[][] | null {
  const pivot = nativePivotOverlap(wb, sheetId, range) !== null;
  let any = false;
  const grid = rows.map((r) => cols.map((c) => {
    if (pivot) {
      any = true;
      return wb.displayStyleAt(sheetId, r, c) ?? null;
    }
    const stored = wb.getCell(sheetId, r, c);
    if (stored && (stored.f || (stored.v !== null && stored.v !== undefined))) return null;
    const spill = wb.spillAt(sheetId, r, c);
    if (!spill?.style) return null;
    any = true;
    return { ...wb.styleAt(sheetId, r, c), ...spill.style, ...stored?.s };
  }));
  return any ? grid : null;
}

/** A cut is refused on a protected sheet, or where a protected range holds one of its cells; the workbook reports it. */
function cutTouchesProtection(wb: Workbook, sheetId: string, rows: number[], cols: number[]): boolean {
  const sheet = wb.sheet(sheetId)!;
  if (wb.isProtected(sheetId)) {
    wb.lockedAt(sheetId, rows[0]!, cols[0]!);
    return true;
  }
  for (const entry of sheet.protectedRanges) {
    const hitRow = rows.find((r) => r >= entry.range.r1 && r <= entry.range.r2);
    const hitCol = cols.find((c) => c >= entry.range.c1 && c <= entry.range.c2);
    if (hitRow !== undefined && hitCol !== undefined) {
      wb.lockedAt(sheetId, hitRow, hitCol);
      return true;
    }
  }
  return false;
}

/** Line ends as one line feed, without one final line feed: how the own copy's text is compared. */
export function comparableText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\n$/, '');
}
