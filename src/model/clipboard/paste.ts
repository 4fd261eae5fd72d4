// Paste: a copied block written at a target cell as one undo step, repeated over a larger
// selection, transposed, skipping blanks or keeping the target's styles, together with the merges,
// notes, conditional formats and validations that travel with it. A paste can also run as a check
// that answers whether it would be accepted, changing nothing.

import type { CellStyle } from '../../format/style/cell-style';
import type { ValidationRule as BlockValidation } from '../../format/rules/validation';
import {
  pastedRules,
  replaceRulesOnCells,
  replaceValidationsOnCells,
  rulesForCopiedBlock,
  tileRulesForPaste,
  type BlockEntry,
  type PivotIdMapper,
  type RuleBlockEntry,
} from '../../format/rules/rule-transforms';
import { mapRuleFormulas } from '../../format/rules/rule-formulas';
import { isReferenceSource } from '../../format/rules/validation';
import { mergeExternalCaches, shiftExternalBookIndexes } from '../../formula/links/external-books';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { transposeFormulaRefs } from '../../formula/rules/cell-geometry';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, parseCellAddress, type CellRange } from '../../formula/syntax/refs';
import { mergePastedSparklines, pasteSparklines, rewriteSparklineFormulas, type PastedSparklines, type Sparkline, type SparklinePayload } from '../../format/sparklines/sparklines';
import { arrayRefused, fixedBlocksIn } from '../calc/legacy-arrays';
import { setCellsWithTableHeaders, type CellEntry } from '../cells/cell-writes';
import { setNote } from '../cells/notes';
import { holdsContent, normalizeCell, type CellRecord } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { ConditionalRule, ValidationRule } from '../records/rule-records';
import type { SheetRecord } from '../records/sheet-record';
import { protectedAt } from '../sheets/protection';
import { hasLineLayer, lineStyle } from '../styles/style-layers';
import type { Workbook } from '../workbook';
import { setMerges, tableRowsTouch } from './merge-edits';
import { pastedByParticipant } from './paste-participants';
import { inBody, placeFormatMerges, placeIncomingMerges, rangesTouch, tileMerges, withoutMerges, type MergePlacement } from './merge-placement';

export const PASTE_LABEL = 'Paste';
export const PASTE_FORMATTING_LABEL = 'Paste formatting';

/** Block rows of copied records; an empty slot is a blank source cell. */
export type PasteBlock = readonly (readonly (Partial<CellRecord> | null | undefined)[])[];

/** Where a block was copied from: the source row and column of each block row and column. */
export interface PasteOrigin {
  r: number;
  c: number;
  rows?: readonly number[];
  cols?: readonly number[];
}

export interface PasteTiles {
  rows: number;
  cols: number;
}

export interface PasteOptions {
  transpose?: boolean;
  keepStyles?: boolean;
  skipBlanks?: boolean;
  /** Note texts parallel to the block. */
  notes?: readonly (readonly (string | null | undefined)[])[] | null;
  /** Merged ranges of the block, in block coordinates. */
  merges?: readonly CellRange[];
  conditionalFormats?: readonly RuleBlockEntry[] | null;
  validations?: readonly BlockEntry<BlockValidation>[] | null;
  pivotRuleCopies?: PivotIdMapper | null;
  /** The clipboard payload of the copied block's native sparklines. */
  nativeSparklines?: SparklinePayload | null;
  /** The external workbook cache of the copy's source workbook. */
  externalWorkbooks?: unknown;
  checkOnly?: boolean;
  /** Cells the caller clears before the real paste; the check tests them too. */
  clearEntries?: readonly CellEntry[];
  /** Merges the caller removes before the real paste; the check treats them as gone. */
  clearMerges?: readonly CellRange[];
}

/** What travels with cells that a paste onto a protected sheet or range leaves out. */
export type DroppedExtra = 'notes' | 'rules' | 'validations' | 'sparklines';

export interface PasteResult {
  clippedRows: number;
  clippedCols: number;
  /** Non-blank pasted cells left out because they fell into the body of a merged range. */
  mergeLosses?: number;
  /** Kinds left out because the paste met protection. */
  extrasDropped?: DroppedExtra[];
}

export interface NoteEntry {
  r: number;
  c: number;
  text: string | null;
}

export interface CommitOptions {
  checkOnly?: boolean;
  clearEntries?: readonly CellEntry[];
  clearMerges?: readonly CellRange[];
  /** Merges already in target coordinates. */
  merges?: readonly CellRange[] | null;
  /** A formats paste over this range: merges inside it are replaced. */
  formatRange?: CellRange | null;
  conditionalFormats?: readonly ConditionalRule[] | null;
  validations?: readonly ValidationRule[] | null;
  /** Sparkline groups placed at the target, merged into the sheet's groups on the written cells. */
  nativeSparklines?: PastedSparklines | null;
  /** The copy's external workbook cache, appended to the workbook's own. */
  externalWorkbooks?: unknown;
  /** The writes carry the target's own content: their formulas are not renumbered. */
  formatsOnly?: boolean;
}

export type CommitAnswer = boolean | { mergeLosses?: number; extrasDropped?: DroppedExtra[] } | undefined;

/** How often a block of rows × cols repeats over the target: whole multiples larger than the block, else once. */
export function pasteReps(rows: number, cols: number, target: CellRange | null | undefined): PasteTiles {
  if (!target || rows <= 0 || cols <= 0) return { rows: 1, cols: 1 };
  const area = normalizeRange(target);
  const h = area.r2 - area.r1 + 1;
  const w = area.c2 - area.c1 + 1;
  if (h % rows === 0 && w % cols === 0 && (h > rows || w > cols)) return { rows: h / rows, cols: w / cols };
  return { rows: 1, cols: 1 };
}


/** A theme font scheme stays only while the font is still the theme's face for it. */
function correctedScheme(wb: Workbook, style: CellStyle): CellStyle {
  const scheme = style.scheme;
  if (scheme !== 'major' && scheme !== 'minor') return style;
  const face = wb.fontTheme?.[scheme].latin.typeface;
  return face && style.font === face ? style : { ...style, scheme: 'none' };
}

/** The style a pasted source style gives a target cell: the target's line styles are nulled where it is silent. */
export function replaceCellStyle(wb: Workbook, sheet: SheetRecord, r: number, c: number, style: CellStyle | null | undefined): CellStyle | undefined {
  const corrected = style ? correctedScheme(wb, style) : undefined;
  if (!hasLineLayer(sheet, r, c)) return corrected;
  const line = lineStyle(wb, sheet, r, c);
  const out: CellStyle = { ...corrected };
  for (const key of Object.keys(line ?? {})) if (!(key in out)) out[key] = key === 'code' ? '' : null;
  return Object.keys(out).length > 0 ? out : undefined;
}

function withRunSchemes(wb: Workbook, cell: CellRecord): CellRecord {
  if (!cell.richText) return cell;
  return { ...cell, richText: cell.richText.map((run) => (run.s ? { ...run, s: correctedScheme(wb, run.s as CellStyle) } : run)) } as CellRecord;
}

/** The write of a pasted record (or of a blank slot) at a target cell. */
function pastedWrite(wb: Workbook, sheet: SheetRecord, r: number, c: number, source: CellRecord | null, keepStyles: boolean, formula: string | null): Partial<CellRecord> | null {
  const target = sheet.cells.get(cellKey(r, c));
  if (!source) {
    if (keepStyles) {
      if (!target) return null;
      const kept: Partial<CellRecord> = { v: null, f: null };
      if (target.s) kept.s = { ...target.s };
      if (target.hyperlink) kept.hyperlink = target.hyperlink;
      return kept;
    }
    const s = replaceCellStyle(wb, sheet, r, c, undefined);
    return s ? { v: null, f: null, s } : null;
  }
  const copy: CellRecord = { ...source };
  if (formula !== null) copy.f = formula;
  if (keepStyles) {
    delete copy.richText;
    delete copy.hyperlink;
    delete copy.s;
    if (target?.s) copy.s = { ...target.s };
    if (target?.hyperlink) copy.hyperlink = target.hyperlink;
    return copy;
  }
  const withRuns = withRunSchemes(wb, copy);
  const s = replaceCellStyle(wb, sheet, r, c, withRuns.s);
  if (s) withRuns.s = s;
  else delete withRuns.s;
  return withRuns;
}

interface PlacedBlock {
  height: number;
  width: number;
  tiles: PasteTiles;
  transpose: boolean;
}

/** The target position of block cell (i, j) in tile (tr, tc). */
function placeOf(r: number, c: number, block: PlacedBlock, tr: number, tc: number, i: number, j: number): { r: number; c: number } {
  return block.transpose ? { r: r + j, c: c + i } : { r: r + tr * block.height + i, c: c + tc * block.width + j };
}

/** The first legacy array of the block that cannot land; it is announced. */
function arrayAnchorsRefused(wb: Workbook, sheet: SheetRecord, cells: PasteBlock, r: number, c: number, block: PlacedBlock, respected: readonly CellRange[]): boolean {
  for (let tr = 0; tr < block.tiles.rows; tr++) {
    for (let tc = 0; tc < block.tiles.cols; tc++) {
      for (let i = 0; i < block.height; i++) {
        for (let j = 0; j < block.width; j++) {
          const marker = cells[i]?.[j]?.array as { rows?: unknown; cols?: unknown } | undefined;
          if (!marker) continue;
          const rows = marker.rows;
          const cols = marker.cols;
          const valid = Number.isInteger(rows) && Number.isInteger(cols) && (rows as number) >= 1 && (rows as number) <= maxGridRows && (cols as number) >= 1 && (cols as number) <= maxGridCols;
          const at = placeOf(r, c, block, tr, tc, i, j);
          const [h, w] = valid ? (block.transpose ? [cols as number, rows as number] : [rows as number, cols as number]) : [1, 1];
          const range = { r1: at.r, c1: at.c, r2: at.r + h - 1, c2: at.c + w - 1 };
          const past = !valid || i + (rows as number) > block.height || j + (cols as number) > block.width || range.r2 >= maxGridRows || range.c2 >= maxGridCols;
          if (past) return arrayRefused(wb, sheet, range, 'bounds');
          if (respected.some((m) => rangesTouch(m, range)) || sheet.tables.some((t) => rangesTouch(t.range, range))) return arrayRefused(wb, sheet, range, 'overlap');
        }
      }
    }
  }
  return false;
}

/** Writes a copied block at (r, c): the paste result, or with `checkOnly` whether it would be accepted. */
export function pasteCells(
  wb: Workbook,
  sheetId: string,
  cells: PasteBlock,
  r: number,
  c: number,
  origin: PasteOrigin | null = null,
  target: CellRange | null = null,
  options: PasteOptions = {},
): PasteResult | boolean {
  const taken = pastedByParticipant(wb, sheetId, cells, r, c, origin, target, options);
  if (taken !== null) return taken;
  const { transpose = false, keepStyles = false, skipBlanks = false, checkOnly = false } = options;
  const sheet = wb.sheet(sheetId);
  const empty = { clippedRows: 0, clippedCols: 0 };
  if (!sheet) return checkOnly ? false : empty;
  const height = cells.length;
  const width = cells[0]?.length ?? 0;
  if (height === 0 || width === 0) return checkOnly ? true : empty;
  const tiles = transpose ? { rows: 1, cols: 1 } : pasteReps(height, width, target);
  const block: PlacedBlock = { height, width, tiles, transpose };
  const endRow = transpose ? r + width : r + tiles.rows * height;
  const endCol = transpose ? c + height : c + tiles.cols * width;
  const clipped: PasteResult = { clippedRows: Math.max(0, endRow - maxGridRows), clippedCols: Math.max(0, endCol - maxGridCols) };

  const rules = keepStyles || !options.conditionalFormats ? null : pastedRules(options.conditionalFormats, height, width, r, c, tiles, transpose, options.pivotRuleCopies);
  const validations = keepStyles || !options.validations ? null : (tileRulesForPaste(options.validations, height, width, r, c, tiles, transpose) as unknown as ValidationRule[]);
  const sparklines = keepStyles || !options.nativeSparklines ? null : pasteSparklines(options.nativeSparklines, sheet, height, width, r, c, tiles, transpose);
  const sparklineCells = new Set(sparklines?.groups.flatMap((group) => group.sparklines.map(sparklineCell)).map(({ r, c }) => cellKey(r, c)));

  const blockMerges = options.merges ?? [];
  const merges = tileMerges(blockMerges, height, width, r, c, tiles, transpose);
  const respected = checkOnly && options.clearMerges ? withoutMerges(sheet.merges, options.clearMerges) : sheet.merges;
  if (!merges) {
    wb._emit('merge-paste', sheetId, { reason: 'invalid' });
    return checkOnly ? false : empty;
  }
  if (arrayAnchorsRefused(wb, sheet, cells, r, c, block, respected)) return checkOnly ? false : clipped;

  const writes: CellEntry[] = [];
  const notes: NoteEntry[] = [];
  const area = { r1: r, c1: c, r2: Math.min(endRow, maxGridRows) - 1, c2: Math.min(endCol, maxGridCols) - 1 };
  const nearMerges = blockMerges.length === 0 ? respected.filter((m) => rangesTouch(m, area)) : [];
  const respectBodies = nearMerges.length > 0;
  const visit = (i: number, j: number, at: { r: number; c: number }) => {
    if (at.r >= maxGridRows || at.c >= maxGridCols) return;
    if (respectBodies && nearMerges.some((m) => inBody(m, at.r, at.c))) return;
    const source = normalizeCell(cells[i]?.[j] ?? null);
    if (skipBlanks && !holdsContent(source) && !sparklineCells.has(cellKey(at.r, at.c))) return;
    let formula: string | null = null;
    if (origin && source && typeof source.f === 'string') {
      const sourceRow = origin.rows ? origin.rows[i] : origin.r + i;
      const sourceCol = origin.cols ? origin.cols[j] : origin.c + j;
      formula = transpose
        ? transposeFormulaRefs(source.f, { r: sourceRow, c: sourceCol }, at, origin, height, width, { r, c })
        : shiftFormula(source.f, at.r - sourceRow, at.c - sourceCol);
    }
    let placed = source;
    if (transpose && source?.array) {
      const { rows, cols } = source.array as { rows: number; cols: number };
      placed = { ...source, array: { rows: cols, cols: rows } } as CellRecord;
    }
    writes.push({ r: at.r, c: at.c, cell: pastedWrite(wb, sheet, at.r, at.c, placed, keepStyles, formula) });
    if (options.notes) notes.push({ r: at.r, c: at.c, text: options.notes[i]?.[j] ?? null });
  };
  if (transpose) {
    for (let j = 0; j < width; j++) for (let i = 0; i < height; i++) visit(i, j, placeOf(r, c, block, 0, 0, i, j));
  } else {
    for (let tr = 0; tr < tiles.rows; tr++)
      for (let tc = 0; tc < tiles.cols; tc++)
        for (let i = 0; i < height; i++) for (let j = 0; j < width; j++) visit(i, j, placeOf(r, c, block, tr, tc, i, j));
  }

  const answer = commitPaste(wb, sheetId, writes, options.notes ? notes : [], {
    checkOnly,
    clearEntries: options.clearEntries,
    clearMerges: options.clearMerges,
    merges,
    conditionalFormats: rules,
    validations,
    nativeSparklines: sparklines,
    externalWorkbooks: options.externalWorkbooks,
  });
  if (checkOnly) return answer === true;
  if (answer && typeof answer === 'object') return { ...clipped, ...answer };
  return clipped;
}

/** The plain check of writes: protection of the sheet and its ranges, and legacy arrays. */
function writesAccepted(wb: Workbook, sheet: SheetRecord, writes: readonly CellEntry[], clearEntries: readonly CellEntry[]): boolean {
  if (wb._gridLocked(sheet)) return false;
  if (sheet.protectedRanges.length > 0) {
    for (const entry of [...clearEntries, ...writes]) if (wb.lockedAt(sheet.id, entry.r, entry.c)) return false;
  }
  return !wb._fixedWritesBlocked(sheet, writes);
}

/** The new merges cannot be placed: protection, legacy arrays or tables stand in the way (announced). */
function newMergesRefused(wb: Workbook, sheet: SheetRecord, placed: readonly CellRange[], writes: readonly CellEntry[]): boolean {
  if (wb._gridLocked(sheet)) return true;
  for (const merge of placed) if (wb.lockedIn(sheet.id, merge)) return true;
  const anchored = writes.filter((w) => w.cell?.array);
  for (const merge of placed) {
    const block = fixedBlocksIn(wb, sheet, merge)[0];
    if (block) return arrayRefused(wb, sheet, block, 'overlap');
    if (tableRowsTouch(sheet, merge)) {
      wb._emit('merge-paste', sheet.id, { reason: 'table' });
      return true;
    }
    for (const w of anchored) {
      const { rows, cols } = w.cell!.array as { rows: number; cols: number };
      if (rangesTouch({ r1: w.r, c1: w.c, r2: w.r + rows - 1, c2: w.c + cols - 1 }, merge)) return arrayRefused(wb, sheet, merge, 'overlap');
    }
  }
  return false;
}

function boundingBox(...lists: readonly (readonly { r: number; c: number }[])[]): CellRange | null {
  let box: CellRange | null = null;
  for (const list of lists) {
    for (const { r, c } of list) {
      if (!box) box = { r1: r, c1: c, r2: r, c2: c };
      else box = { r1: Math.min(box.r1, r), c1: Math.min(box.c1, c), r2: Math.max(box.r2, r), c2: Math.max(box.c2, c) };
    }
  }
  return box;
}

/** The one place a prepared paste is checked and written. */
export function commitPaste(wb: Workbook, sheetId: string, writes: readonly CellEntry[], notes: readonly NoteEntry[], options: CommitOptions = {}): CommitAnswer {
  const { checkOnly = false, clearEntries = [], clearMerges = [], formatRange = null } = options;
  const sheet = wb.sheet(sheetId);
  if (options.externalWorkbooks && writes.length > 0) return commitWithExternalBooks(wb, sheetId, writes, notes, options);
  const merges = options.merges ?? [];
  if (sheet && (merges.length > 0 || formatRange)) {
    const placement: MergePlacement | { error: 'invalid' | 'overlap' } = formatRange
      ? placeFormatMerges(sheet.merges, merges, formatRange)
      : placeIncomingMerges(checkOnly ? withoutMerges(sheet.merges, clearMerges) : sheet.merges, merges);
    if ('error' in placement) {
      wb._emit('merge-paste', sheetId, { reason: placement.error });
      return false;
    }
    let kept = writes;
    let keptNotes = notes;
    let mergeLosses = 0;
    if (!formatRange) {
      // Only the merges near the pasted cells can hold them: the rest of the sheet's list is not walked per cell.
      const box = boundingBox(writes, notes);
      const near = box ? placement.remaining.filter((m) => rangesTouch(m, box)) : [];
      const dropped = (r: number, c: number) => placement.retainedBody(r, c) || near.some((m) => inBody(m, r, c));
      kept = writes.filter((w) => {
        if (!dropped(w.r, w.c)) return true;
        if (holdsContent(w.cell)) mergeLosses++;
        return false;
      });
      keptNotes = notes.filter((n) => !dropped(n.r, n.c));
    }
    if (newMergesRefused(wb, sheet, placement.ranges, kept)) return false;
    if (!writesAccepted(wb, sheet, kept, clearEntries)) return false;
    if (checkOnly) return true;
    const written = new Set(kept.map((w) => cellKey(w.r, w.c)));
    const bodyClears: CellEntry[] = [];
    if (!formatRange) {
      for (const merge of placement.ranges) {
        for (let r = merge.r1; r <= merge.r2; r++) {
          for (let c = merge.c1; c <= merge.c2; c++) {
            if ((r === merge.r1 && c === merge.c1) || written.has(cellKey(r, c))) continue;
            const cell = sheet.cells.get(cellKey(r, c));
            if (holdsContent(cell)) bodyClears.push({ r, c, cell: { v: null, f: null, s: cell!.s } });
          }
        }
      }
    }
    const label = formatRange ? PASTE_FORMATTING_LABEL : PASTE_LABEL;
    const changed = 'changed' in placement ? (placement as { changed: boolean }).changed : placement.ranges.length > 0;
    let extras: CommitAnswer;
    wb.transaction(label, () => {
      extras = commitPaste(wb, sheetId, [...kept, ...bodyClears], keptNotes, { ...options, merges: null, formatRange: null, checkOnly: false });
      if (changed) setMerges(wb, sheet, placement.next, label);
    });
    const extrasDropped = extras && typeof extras === 'object' ? extras.extrasDropped : undefined;
    return extrasDropped ? { mergeLosses, extrasDropped } : { mergeLosses };
  }
  if (checkOnly) return !!sheet && writesAccepted(wb, sheet, writes, clearEntries);
  const rules = options.conditionalFormats ?? null;
  const validations = options.validations ?? null;
  const sparklines = options.nativeSparklines ?? null;
  if (!sheet || (notes.length === 0 && !rules && !validations && !sparklines)) {
    if (writes.length > 0) setCellsWithTableHeaders(wb, sheetId, writes, PASTE_LABEL);
    return undefined;
  }
  if (wb._fixedWritesBlocked(sheet, writes)) return undefined;
  if (sheet.protected || writes.some((w) => protectedAt(sheet, w.r, w.c))) {
    // The cell write applies its own protection rules; what travels with the cells cannot be
    // written there, and the caller is told which kinds were left out.
    if (writes.length > 0) setCellsWithTableHeaders(wb, sheetId, writes, PASTE_LABEL);
    const extrasDropped: DroppedExtra[] = [];
    if (notes.length > 0) extrasDropped.push('notes');
    if (rules) extrasDropped.push('rules');
    if (validations) extrasDropped.push('validations');
    if (sparklines) extrasDropped.push('sparklines');
    return { extrasDropped };
  }
  const points = writes.map(({ r, c }) => ({ r, c }));
  wb.transaction(PASTE_LABEL, () => {
    if (sparklines) pasteSparklineGroups(wb, sheet, sparklines, writes);
    if (writes.length > 0) setCellsWithTableHeaders(wb, sheetId, writes, PASTE_LABEL);
    for (const note of notes) setNote(wb, sheetId, note.r, note.c, note.text);
    if (rules) {
      const next = replaceRulesOnCells(sheet.rules, rules, points, wb.newId, sheet.name);
      if (next !== sheet.rules) wb._setRules(sheet, [...next], PASTE_LABEL);
    }
    if (validations) {
      const current = sheet.validations as unknown as BlockValidation[];
      const next = replaceValidationsOnCells(current, validations as unknown as BlockValidation[], points, wb.newId);
      if (next !== current) wb._setValidations(sheet, [...next] as unknown as ValidationRule[], PASTE_LABEL);
    }
  });
  return undefined;
}

const sparklineCell = (spark: Sparkline): { r: number; c: number } => parseCellAddress(spark.ref) as { r: number; c: number };

/** The sheet's groups lose the sparklines of written cells and gain the pasted ones there. */
export function pasteSparklineGroups(wb: Workbook, sheet: SheetRecord, pasted: PastedSparklines, writes: readonly CellEntry[]): void {
  const written = new Set(writes.map(({ r, c }) => cellKey(r, c)));
  const next = mergePastedSparklines(sheet.sparklineGroups, pasted, written, () => wb._newGuid().slice(1, -1));
  if (next === sheet.sparklineGroups) return;
  let rows = 0;
  let cols = 0;
  for (const group of next) {
    for (const spark of group.sparklines) {
      const { r, c } = sparklineCell(spark);
      rows = Math.max(rows, r + 1);
      cols = Math.max(cols, c + 1);
    }
  }
  wb._growTo(sheet, rows, cols);
  wb._writeRuleFormulaUpdates(sheet, { sparklineGroups: next }, PASTE_LABEL);
}

/** Shifts the book numbers of everything the paste writes past the workbook's own books. */
function renumberedPaste(writes: readonly CellEntry[], options: CommitOptions, offset: number): { writes: CellEntry[]; options: CommitOptions } {
  const shift = (text: string) => shiftExternalBookIndexes(text, offset);
  const shiftedWrites = options.formatsOnly
    ? [...writes]
    : writes.map((w) => {
        if (!w.cell) return w;
        const cell = { ...w.cell };
        if (typeof cell.f === 'string') cell.f = shift(cell.f);
        if (cell.externalResult) cell.externalResult = { ...cell.externalResult, formula: shift(cell.externalResult.formula) };
        return { ...w, cell };
      });
  const rules = options.conditionalFormats?.map((rule) => mapRuleFormulas(rule, shift));
  const validations = options.validations?.map((rule) => {
    const relocatable = typeof rule.source === 'string' && (rule.type === 'formula' || (rule.type === 'list' && isReferenceSource(rule.source)));
    return relocatable ? { ...rule, source: shift(rule.source as string) } : rule;
  });
  const pasted = options.nativeSparklines;
  const nativeSparklines = pasted ? { ...pasted, groups: rewriteSparklineFormulas(pasted.groups, shift) } : pasted;
  return {
    writes: shiftedWrites,
    options: { ...options, conditionalFormats: rules ?? options.conditionalFormats, validations: validations ?? options.validations, nativeSparklines, externalWorkbooks: null },
  };
}

/** A paste whose formulas name books of the copy's own cache: the cache joins the workbook's in the same step. */
function commitWithExternalBooks(wb: Workbook, sheetId: string, writes: readonly CellEntry[], notes: readonly NoteEntry[], options: CommitOptions): CommitAnswer {
  const added = normalizeExternalWorkbooks(options.externalWorkbooks);
  const plain = { ...options, externalWorkbooks: null };
  if (!commitPaste(wb, sheetId, writes, notes, { ...plain, checkOnly: true })) return false;
  if (options.checkOnly) return true;
  const before = wb.externalWorkbooks;
  const after = mergeExternalCaches(before, added);
  const prepared = renumberedPaste(writes, plain, before?.books.length ?? 0);
  let answer: CommitAnswer;
  wb.transaction(PASTE_LABEL, () => {
    const apply = (cache: typeof before) => {
      wb.externalWorkbooks = cache;
      wb._changed('structure');
    };
    apply(after);
    wb._push({ label: PASTE_LABEL, undo: () => apply(before), redo: () => apply(after) });
    answer = commitPaste(wb, sheetId, prepared.writes, notes, prepared.options);
  });
  return answer;
}

/** Commits writes the caller built (foreign clipboard tables), with the block's merges tiled as a paste tiles them. */
export function pasteEntries(
  wb: Workbook,
  sheetId: string,
  writes: readonly CellEntry[],
  { merges = [], rows, cols, r, c, target = null, transpose = false, keepStyles = false }: { merges?: readonly CellRange[]; rows: number; cols: number; r: number; c: number; target?: CellRange | null; transpose?: boolean; keepStyles?: boolean },
): CommitAnswer {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const tiles = transpose ? { rows: 1, cols: 1 } : pasteReps(rows, cols, target);
  const tiled = tileMerges(merges, rows, cols, r, c, tiles, transpose);
  if (!tiled) {
    wb._emit('merge-paste', sheetId, { reason: 'invalid' });
    return false;
  }
  const styled = keepStyles
    ? writes
    : writes.map((w) => {
        const s = replaceCellStyle(wb, sheet, w.r, w.c, w.cell?.s);
        if (!w.cell) return { ...w, cell: s ? { v: null, f: null, s } : null };
        const cell = { ...w.cell };
        if (s) cell.s = s;
        else delete cell.s;
        return { ...w, cell };
      });
  return commitPaste(wb, sheetId, styled, [], { merges: tiled });
}

/** The style a pasted source style gives a target cell, with the target's no-link flag. */
export function replacedCellStyle(wb: Workbook, sheetId: string, r: number, c: number, style: CellStyle | null | undefined): CellStyle | undefined {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return undefined;
  const source: CellStyle | undefined = style ? { ...style } : undefined;
  if (source) delete source.nolink;
  const out: CellStyle = { ...replaceCellStyle(wb, sheet, r, c, source) };
  if (sheet.cells.get(cellKey(r, c))?.s?.nolink) out.nolink = true;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The range a formats paste of the block covers, clipped to the grid; null for an empty block or a missing sheet. */
export function stylePasteRange(wb: Workbook, sheetId: string, cells: PasteBlock, r: number, c: number, target: CellRange | null = null): CellRange | null {
  const height = cells.length;
  const width = cells[0]?.length ?? 0;
  if (!wb.sheet(sheetId) || height === 0 || width === 0) return null;
  const tiles = pasteReps(height, width, target);
  return { r1: r, c1: c, r2: Math.min(r + tiles.rows * height, maxGridRows) - 1, c2: Math.min(c + tiles.cols * width, maxGridCols) - 1 };
}

/** Clipboard entries of the rules over the copied rows and columns. */
export function copyConditionalFormats(wb: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): RuleBlockEntry[] {
  const sheet = wb.sheet(sheetId);
  return sheet ? rulesForCopiedBlock(sheet.rules, rows, cols, sheet.name) : [];
}

/** A content-less copy of the cell's own style, or null when it has none. */
export function styleOnly(wb: Workbook, sheetId: string, r: number, c: number): Partial<CellRecord> | null {
  const s = wb.sheet(sheetId)?.cells.get(cellKey(r, c))?.s;
  return s ? { v: null, f: null, s: { ...s } } : null;
}
