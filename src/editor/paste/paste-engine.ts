// The editor's paste engine: chooses the source of the cells (the own copy, this system's table from
// another document, another program's rows, or plain text), chooses the path from the options, and
// writes through the workbook's paste operations inside the caller's undo step.
import type { CopiedBlockPayload } from '../../model/lines/cell-shifts';
import { formatCellValue } from '../../format/number/value-display';
import type { CellStyle } from '../../format/style/cell-style';
import type { CellRange } from '../../formula/syntax/refs';
import { pastedRowsToCells } from '../../io/clipboard/pasted-cells';
import { readClipboardHtml, type PastedCell } from '../../io/clipboard/table-reader';
import { formulaUsesExternalContent } from '../../model/cells/external-content';
import { pasteComments } from '../../model/records/comment-moves';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { CellRecord } from '../../model/records/cell-record';
import type { PasteBlock } from '../../model/clipboard/paste';
import { normalizePasteOptions, pastePresetFor, type PastePresetKey, type PasteSpecialOptions } from '../../dialogs/paste-options/paste-options';
import { pasteCellsFromText } from '../../dialogs/paste-options/apply-paste-special';
import type { CopyRecord } from '../clipboard/copy-record';
import { finishPaste, wrapPastedLines } from './finish-paste';
import { explainRefusedMove, moveCutCells } from './move-cut-cells';
import { gridSize, hasContent, lossesOf, plainTextHasNoFormats, splitPastedText, type PasteHost, type PastePayload } from './paste-host';
import { insertCopiedBlock, operandsOf, pasteArithmetic, pasteColumnWidths, pasteFormatsOf, pasteLinksPath } from './special-paths';

/** Cell records with what travels with them: the own copy, or this system's table from another document. */
interface RecordSource {
  kind: 'records';
  /**
   * Null for a table from another document. Links, column widths, moves and comment threads depend
   * on this being set.
   */
  own: CopyRecord | null;
  cells: PasteBlock;
  /**
   * The calculated values, when known. Without them a values paste falls back to text.
   */
  values: readonly (readonly unknown[])[] | null;
  notes: readonly (readonly (string | null)[])[] | null;
  /**
   * Where the cells stood at their source, handed on to the workbook's paste; null when the
   * content does not say.
   */
  origin: { r: number; c: number; rows?: readonly number[]; cols?: readonly number[] } | null;
  merges: readonly CellRange[];
  conditionalFormats: unknown;
  validations: unknown;
  nativeSparklines: unknown;
  externalWorkbooks: unknown;
  text: string;
  /** The own copy's native pivot reports and comment threads. */
  nativePivots: CopyRecord['nativePivots'];
  threads: CopyRecord['threads'];
}

/** Another program's table. */
interface RowsSource {
  kind: 'rows';
  rows: readonly (readonly PastedCell[])[];
  /**
   * The length of the longest row. Shorter rows are not filled up, so a lookup at a given column
   * may find nothing.
   */
  width: number;
  values: readonly (readonly unknown[])[] | null;
  merges: readonly CellRange[];
  text: string;
}

/**
 * Split plain text, whose rows may differ in length until `widen` evens them out.
 */
interface TextSource {
  kind: 'text';
  rows: string[][];
}

type Source = RecordSource | RowsSource | TextSource;

/**
 * Missing HTML counts as empty and a missing `special` as 'all'.
 */
export interface PasteRequest {
  html?: string;
  special?: unknown;
}

/** Strings anywhere in a record that read as a formula fetching outside content (bounded walk). */
function carriesOutsideFormula(value: unknown, depth = 0): boolean {
  // Stored formulas have no leading equals sign, so one is added before the test: `SUM(A1)` is
  // checked as `=SUM(A1)`. Ordinary strings get the same treatment.
  if (typeof value === 'string') return formulaUsesExternalContent(value.startsWith('=') ? value : `=${value}`);
  // Strings are tested before the depth, so one at depth 7 is still read while an object there is
  // not opened. The limit also ends the walk over a structure that contains itself.
  if (depth > 6 || !value || typeof value !== 'object') return false;
  return Object.values(value).some((entry) => carriesOutsideFormula(entry, depth + 1));
}

/**
 * A cell's `f` has no leading equals sign, so it is added here for the test.
 */
const formulaText = (cell: { f?: unknown } | null | undefined): boolean => typeof cell?.f === 'string' && formulaUsesExternalContent(`=${cell.f}`);

/**
 * Tries the own copy first, then the HTML, then the plain text. An `error` result is for the
 * caller to show.
 */
function sourceOf(host: PasteHost, text: string, html: string, own: boolean): Source | { error: string } | null {
  const record = host.record;
  // `own` without a record falls through to the HTML and the text.
  if (own && record) {
    return {
      kind: 'records', own: record, cells: record.cells, values: record.values, notes: record.notes, origin: record.origin, merges: record.merges,
      conditionalFormats: record.conditionalFormats, validations: record.validations, nativeSparklines: record.nativeSparklines, externalWorkbooks: host.wb.externalWorkbooks, text: record.text,
      nativePivots: record.nativePivots, threads: record.threads,
    };
  }
  if (html) {
    const payload = readClipboardHtml(html, text, { knownCopyIds: host.knownCopyIds ?? null });
    // A reported error ends the search, so the user sees the reason instead of getting the plain
    // text pasted.
    if (payload && 'error' in payload) return payload;
    if (payload && 'cells' in payload) {
      return {
        kind: 'records', own: null, cells: payload.cells, values: payload.values ?? null, notes: null, origin: payload.origin ?? null, merges: payload.merges ?? [],
        conditionalFormats: payload.conditionalFormats ?? null, validations: payload.validations ?? null, nativeSparklines: payload.nativeSparklines ?? null,
        externalWorkbooks: payload.externalWorkbooks, text, nativePivots: null, threads: null,
      };
    }
    if (payload && 'rows' in payload) {
      // The leading 0 matters when there are no rows: `Math.max()` of nothing is minus infinity.
      const width = Math.max(0, ...payload.rows.map((row) => row.length));
      // A table without rows or columns is passed over, and the plain text is used instead.
      if (payload.rows.length > 0 && width > 0) return { kind: 'rows', rows: payload.rows, width, values: payload.values ?? null, merges: payload.merges ?? [], text };
    }
  }
  return { kind: 'text', rows: splitPastedText(text) };
}

/** Content from outside this editor that carries a formula fetching outside content withdraws the permission for it. */
function distrustIfOutside(host: PasteHost, source: Source, options: PasteSpecialOptions, composed: boolean): void {
  const what = options.what;
  // Covers plain 'values' and any longer option name that begins with it.
  const valuesKind = what.startsWith('values');
  let outside: boolean;
  if (source.kind === 'records') {
    // The own copy is not outside content, so it leaves the permission as it is.
    if (source.own) return;
    // A formats paste writes no formulas, so the cells are left out of the test then. The workbook
    // data, sparklines, validations and conditional formats are examined whatever the option.
    outside = (what !== 'formats' && source.cells.some((row) => row.some(formulaText)))
      || carriesOutsideFormula(source.externalWorkbooks) || carriesOutsideFormula(source.nativeSparklines)
      || carriesOutsideFormula(source.validations) || carriesOutsideFormula(source.conditionalFormats);
  } else if (source.kind === 'rows') {
    // A cell counts by its text only when the table gave it no value of its own.
    outside = what !== 'values' && what !== 'formats' && source.rows.some((row) => row.some((cell) => cell.value === undefined && cell.text.startsWith('=') && formulaUsesExternalContent(cell.text)));
  } else {
    // Text under a values option is exempt only on the composed route. With the plain 'values'
    // preset it goes through `pasteText` like other text, so a field starting with an equals sign
    // is still tested.
    outside = what !== 'formats' && !(composed && valuesKind) && source.rows.some((row) => row.some((field) => field.startsWith('=') && formulaUsesExternalContent(field)));
  }
  if (outside) host.distrustExternal();
}

/** A values grid as cells for the has-content test of `finishPaste`. */
const valueAt = (values: readonly (readonly unknown[])[]) => (i: number, j: number): boolean => {
  // 0 and false count as content; null, an empty string and a position outside the grid do not.
  const value = values[i]?.[j];
  return value !== null && value !== undefined && value !== '';
};

const textAt = (rows: readonly (readonly string[])[]) => (i: number, j: number): boolean => (rows[i]?.[j] ?? '') !== '';

const widen = (rows: string[][]): string[][] => {
  // For example, rows `[a, b]` and `[c]` become `[a, b]` and `[c, '']`. Rows that already have the
  // full width are returned as they are, not copied.
  const width = Math.max(0, ...rows.map((row) => row.length));
  return rows.map((row) => (row.length < width ? [...row, ...Array<string>(width - row.length).fill('')] : row));
};

/** One paste at the active range; `refused` tells whether the workbook refused part of it; `own` whether the content is the editor's last copy. */
export function applyPaste(host: PasteHost, text: string, request: PasteRequest, refused: () => boolean, own: boolean): void {
  // The order from here is fixed: settle the options, find the source, choose a preset, withdraw
  // the permission if needed, then take one path. Options without a preset go to `pasteComposed`;
  // the presets that do not depend on the kind of source are dealt with before the three general
  // paths.
  const options = normalizePasteOptions(request.special ?? 'all');
  const source = sourceOf(host, text, request.html ?? '', own);
  if (!source) return;
  if ('error' in source) {
    host.toast(source.error, { icon: 'alert' });
    return;
  }
  let preset = pastePresetFor(options, { cells: source.kind === 'records' });
  if (preset === null && source.kind !== 'records') preset = pastePresetFor(options, { cells: false });
  // Runs before any path writes, so the permission is already withdrawn when a fetching formula
  // reaches the workbook.
  distrustIfOutside(host, source, options, preset === null);
  if (preset === null) {
    pasteComposed(host, source, options, refused);
    return;
  }
  // Known values are preferred to text, which would have to be parsed again. A source without them
  // goes on to its general path, which has its own way of making values.
  if (preset === 'values' && (source.kind === 'records' || source.kind === 'rows') && source.values) {
    pasteValuesGrid(host, source.values, refused);
    return;
  }
  if (preset === 'widths') {
    // No cells are written, so the block is reported as one row high and as wide as the copied
    // columns. A refused widths paste skips the finish.
    if (pasteColumnWidths(host, source.kind === 'records' && source.own !== null, false)) finishPaste(host, refused, 1, host.record?.cols.length ?? 1, false, false);
    return;
  }
  if (preset === 'link') {
    pasteLinksPath(host, source.kind === 'records' && source.own !== null, refused);
    return;
  }
  if (preset === 'add' || preset === 'sub' || preset === 'mul' || preset === 'div') {
    // Only another program's table supplies typed values as operands. Records are read back from
    // their clipboard text, and plain text is used as split.
    const values = source.kind === 'rows' ? source.values : null;
    const texts = source.kind === 'text' ? source.rows : source.kind === 'rows' ? source.rows.map((row) => row.map((cell) => cell.text)) : splitPastedText(source.text);
    pasteArithmetic(host, preset, operandsOf(values, texts, host.wb._today()), refused);
    return;
  }
  // What is left are the presets that write cells, and each kind of source handles them in its own
  // way.
  if (source.kind === 'records') pasteRecords(host, source, preset, refused);
  else if (source.kind === 'rows') pasteRows(host, source, preset, refused);
  else pasteText(host, source.rows, preset, refused);
}

/** The values of a values grid as they are, repeated over the selection. */
function pasteValuesGrid(host: PasteHost, values: readonly (readonly unknown[])[], refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  const grid = gridSize(wb, sheetId);
  const rows = values.length;
  const cols = Math.max(0, ...values.map((row) => row.length));
  if (rows === 0 || cols === 0) return;
  // The block is repeated when the selection has room for more than one copy.
  const reps = wb.pasteReps(rows, cols, range);
  // Two rows repeated three times from row 4 end at min(4 + 6, grid rows) − 1 = 9. Near the edge
  // the grid size wins, so the block is cut off there.
  const block = { r1: range.r1, c1: range.c1, r2: Math.min(range.r1 + rows * reps.rows, grid.rows) - 1, c2: Math.min(range.c1 + cols * reps.cols, grid.cols) - 1 };
  // A block with nothing left on the grid, or with locked cells, ends the paste before anything is
  // written.
  if (block.r2 < block.r1 || block.c2 < block.c1 || wb.lockedIn(sheetId, block)) return;
  wb.pasteLiteralValues(sheetId, values as never, range.r1, range.c1, range);
  // Numbers and other non-text values become empty strings, since only text can hold a line break.
  // The grid keeps its shape, so positions still match.
  wrapPastedLines(host, refused, values.map((row) => row.map((value) => (typeof value === 'string' ? value : ''))));
  finishPaste(host, refused, rows, cols, true, true, valueAt(values));
}

/**
 * Every preset with a case of its own returns from the switch. A plain paste of everything goes
 * past it, first tries a move if the copy was a cut, and otherwise copies.
 */
function pasteRecords(host: PasteHost, source: RecordSource, preset: PastePresetKey, refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  const { cells } = source;
  const rows = cells.length;
  // The width is taken from the first row, so the cells are expected to form a full rectangle.
  const cols = cells[0]?.length ?? 0;
  if (rows === 0 || cols === 0) return;
  const at = (i: number, j: number) => hasContent(cells[i]?.[j]);
  // What a full paste brings besides the cells. Insert and transpose pass all of it on; the
  // formulas and skip-blanks cases choose their own smaller set.
  const extras = {
    notes: source.notes,
    merges: source.merges,
    conditionalFormats: source.conditionalFormats as never,
    validations: source.validations as never,
    nativeSparklines: source.nativeSparklines as never,
    externalWorkbooks: source.externalWorkbooks,
  };
  switch (preset) {
    case 'insertDown':
    case 'insertRight':
      insertCopiedBlock(
        host,
        refused,
        rows,
        cols,
        preset === 'insertDown' ? 'down' : 'right',
        () => {
          // The null stands where the other calls pass the selection: the block goes once into the
          // space opened for it and is not repeated.
          wb.pasteCells(sheetId, cells, range.r1, range.c1, source.origin, null, extras);
        },
        { merges: source.merges, cells: cells as CopiedBlockPayload['cells'] },
      );
      return;
    case 'formats':
      // The finish runs only when the formats were applied.
      if (pasteFormatsOf(host, cells, { merges: source.merges, conditionalFormats: source.conditionalFormats })) finishPaste(host, refused, rows, cols, true, false);
      return;
    case 'transpose': {
      const answer = wb.pasteCells(sheetId, cells, range.r1, range.c1, source.origin, null, { ...extras, transpose: true });
      // Height and width change places, and so do the indices: the cell at 2,0 of the result came
      // from 0,2 of the source. Losses reported by the workbook come first; the lookup is the
      // fallback.
      finishPaste(host, refused, cols, rows, false, true, lossesOf(answer) ?? ((i, j) => hasContent(cells[j]?.[i])));
      return;
    }
    case 'formulas':
    case 'skipBlanks': {
      const skip = preset === 'skipBlanks';
      // Formulas keep the target's styles and bring no merges. Skipping blanks takes notes and
      // merges along, but not conditional formats or validations.
      wb.pasteCells(sheetId, cells, range.r1, range.c1, source.origin, range, skip ? { skipBlanks: true, notes: source.notes, merges: source.merges } : { keepStyles: true, merges: [] });
      finishPaste(host, refused, rows, cols);
      return;
    }
    case 'values': {
      // Reached when the source had no values grid. The clipboard text is used if there is any;
      // otherwise each cell is formatted as it would be displayed, and formula cells stay empty
      // because their result is not known here.
      const texts = source.text ? splitPastedText(source.text) : cells.map((row) => row.map((cell) => (!cell || cell.f ? '' : formatCellValue(cell.v, cell.s as CellStyle | undefined))));
      const grid = widen(texts);
      if (grid.length === 0) return;
      wb.pasteValues(sheetId, grid, range.r1, range.c1, range);
      wrapPastedLines(host, refused, grid);
      finishPaste(host, refused, grid.length, grid[0]!.length, true, true, textAt(grid));
      return;
    }
    default:
      break;
  }
  const record = source.own;
  if (record?.cut) {
    // A move, or an attempt at one, ends the cut: what follows is a copy.
    const moved = moveCutCells(host, record);
    host.dropCutMark();
    if (moved === null) {
      explainRefusedMove(host, record);
      return;
    }
    if (moved) {
      finishPaste(host, refused, rows, cols, false);
      return;
    }
    if (moved === false) host.toast('Copied instead of moved: the cut cells are part of an array whose formula stays where it is', { icon: 'info', duration: 4_000 });
  }
  const answer = wb.pasteCells(sheetId, cells, range.r1, range.c1, source.origin, range, { ...extras, nativePivots: source.nativePivots });
  // The threads follow the cells, and only if the paste was accepted; otherwise comments would be
  // attached to cells that never arrived.
  if (source.threads && answer !== false && !refused()) pasteComments(wb, sheetId, source.threads, range.r1, range.c1);
  // With native pivots the finish is told not to extend, the argument that `pasteComposed` calls
  // `extend`.
  finishPaste(host, refused, rows, cols, true, !source.nativePivots, lossesOf(answer) ?? at);
}

/** Another program's rows as cell entries at the target, repeated or transposed, with what a merge hides counted as lost. */
function pasteRows(host: PasteHost, source: RowsSource, preset: PastePresetKey, refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  const { rows, width } = source;
  const height = rows.length;
  const r = range.r1;
  const c = range.c1;
  if (preset === 'insertDown' || preset === 'insertRight') {
    insertCopiedBlock(host, refused, height, width, preset === 'insertDown' ? 'down' : 'right', () => {
      // No target style is given, because the cells come in with their own. The positions are
      // relative to the table and are moved to the target corner here.
      const writes = pastedRowsToCells(rows, null, { today: wb._today() }).map(({ i, j, cell }) => ({ r: r + i, c: c + j, cell }));
      wb.pasteEntries(sheetId, writes, { merges: source.merges, rows: height, cols: width, r, c });
    }, { merges: source.merges });
    return;
  }
  if (preset === 'formats') {
    // Builds cells that hold nothing but a style, with null where there was none. Going by `width`
    // also fills up the short rows.
    const cells = rows.map((row) => Array.from({ length: width }, (_, j) => (row[j]?.style ? { v: null, f: null, s: row[j]!.style } : null)));
    if (pasteFormatsOf(host, cells, { merges: source.merges })) finishPaste(host, refused, height, width, true, false);
    return;
  }
  const transpose = preset === 'transpose';
  const values = preset === 'values';
  const formulas = preset === 'formulas';
  // Both presets leave the target's look alone, so the cells are parsed and written under the
  // style already there.
  const keepStyles = values || formulas;
  const grid = gridSize(wb, sheetId);
  // Values and formulas leave the source's merges behind. When merges do come along, the later
  // test for cells covered by existing merges is skipped.
  const mergesApply = source.merges.length > 0 && (preset === 'all' || transpose || preset === 'skipBlanks');
  // A transposed table is written once, however large the selection is.
  const reps = transpose ? { rows: 1, cols: 1 } : wb.pasteReps(height, width, range);
  // The source styles are removed before parsing, so that they cannot influence a formulas paste.
  const block = formulas ? rows.map((row) => row.map((cell) => ({ ...cell, style: undefined }))) : rows;
  const writes: CellEntry[] = [];
  let lost = 0;
  for (let tr = 0; tr < reps.rows; tr++) {
    for (let tc = 0; tc < reps.cols; tc++) {
      // For a table two rows high starting at row 0, row 1 of the second copy lands at 0 + 1 × 2 +
      // 1 = 3. Transposed, the cell at 0,1 goes one row down and no column across.
      const position = (i: number, j: number) => (transpose ? { r: r + j, c: c + i } : { r: r + tr * height + i, c: c + tc * width + j });
      const targetStyle = (i: number, j: number) => {
        const to = position(i, j);
        return keepStyles ? wb.styleAt(sheetId, to.r, to.c) : null;
      };
      for (const { i, j, cell } of pastedRowsToCells(block, targetStyle, { values, today: wb._today() })) {
        const to = position(i, j);
        const outside = to.r >= grid.rows || to.c >= grid.cols;
        if (outside || (!mergesApply && wb._coveredByMerge(sheetId, to.r, to.c))) {
          // Cells past the edge of the grid are dropped without being counted. Under a merge only
          // cells with content count, so an empty one does not raise the number reported.
          if (!outside && hasContent(cell)) lost++;
          continue;
        }
        if (preset === 'skipBlanks' && !hasContent(cell)) continue;
        writes.push({ r: to.r, c: to.c, cell: keepStyles ? withTargetStyle(wb.getCell(sheetId, to.r, to.c)?.s, cell, values) : cell });
      }
    }
  }
  // All copies go to the workbook in one call, with the size of a single block and the selection
  // beside them.
  const answer = wb.pasteEntries(sheetId, writes, { merges: mergesApply ? source.merges : [], rows: height, cols: width, r, c, target: range, transpose, keepStyles });
  // The workbook's own count of losses takes precedence over the one made here. The transposed
  // finish gets width and height in exchanged places.
  if (transpose) finishPaste(host, refused, width, height, false, true, lossesOf(answer) ?? lost);
  else finishPaste(host, refused, height, width, true, true, lossesOf(answer) ?? lost);
}

/** A pasted cell under the target cell's own style; a value that wraps where it came from wraps here too. */
function withTargetStyle(own: CellStyle | undefined, cell: CellRecord | null, values: boolean): CellRecord | null {
  // Only a values paste brings wrapping along, and only when the target does not wrap already; the
  // rest of the target's style is kept.
  const wraps = values && cell?.s?.wrap === true && !own?.wrap;
  const style = wraps ? { ...own, wrap: true } : own;
  // An empty source cell still clears the target's value. If the target has a style, a blank cell
  // with that style is written so that it survives.
  if (!cell) return style ? { v: null, f: null, s: style } : null;
  // The style is set on a copy, which leaves the cell passed in as it was.
  const out: CellRecord = { ...cell };
  if (style) out.s = style;
  else delete out.s;
  return out;
}

function pasteText(host: PasteHost, texts: string[][], preset: PastePresetKey, refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  if (texts.length === 0) return;
  if (preset === 'formats') {
    host.toast(plainTextHasNoFormats, { icon: 'info', duration: 3_000 });
    return;
  }
  // After this every row is as long as the first, which the width below and the transposition rely
  // on.
  const rows = widen(texts);
  const height = rows.length;
  const width = rows[0]!.length;
  if (preset === 'insertDown' || preset === 'insertRight') {
    insertCopiedBlock(host, refused, height, width, preset === 'insertDown' ? 'down' : 'right', () => wb.pasteValues(sheetId, rows, range.r1, range.c1, null));
    return;
  }
  if (preset === 'skipBlanks') {
    const grid = gridSize(wb, sheetId);
    const writes: CellEntry[] = [];
    rows.forEach((row, i) => row.forEach((field, j) => {
      const r = range.r1 + i;
      const c = range.c1 + j;
      // Skips empty fields, positions past the grid, and cells hidden by a merge. Without the
      // merge test a value would be written where it cannot be seen.
      if (field === '' || r >= grid.rows || c >= grid.cols || wb._coveredByMerge(sheetId, r, c)) return;
      // The field is parsed under the style of the cell it will land in, so that style can affect
      // how the text is read.
      writes.push({ r, c, cell: wb.parseCellInput(field, wb.styleAt(sheetId, r, c)) });
    }));
    // When every field was skipped there is nothing to write, and the workbook is not called.
    if (writes.length > 0) wb.setCellsWithTableHeaders(sheetId, writes, 'Paste');
    wrapPastedLines(host, refused, rows);
    finishPaste(host, refused, height, width, false);
    return;
  }
  const transpose = preset === 'transpose';
  // One row of three fields, a, b and c, becomes three rows of one field.
  const placed = transpose ? Array.from({ length: width }, (_, j) => rows.map((row) => row[j] ?? '')) : rows;
  wb.pasteValues(sheetId, placed, range.r1, range.c1, transpose ? null : range);
  // Transposed text was written once, so the range is narrowed to its first cell; otherwise
  // wrapping would be worked out for the whole selection.
  wrapPastedLines(host, refused, placed, transpose ? { ...range, r2: range.r1, c2: range.c1 } : range);
  finishPaste(host, refused, placed.length, placed[0]!.length, !transpose, true, textAt(placed));
}

/** Options no preset expresses: a payload for the cell dialogs' `applyPasteSpecial`. */
function pasteComposed(host: PasteHost, source: Source, options: PasteSpecialOptions, refused: () => boolean): void {
  const { wb, sheetId, range } = host;
  let payload: PastePayload;
  if (source.kind === 'records') {
    // Threads are not part of the payload. They are added further down, after the service has done
    // its work.
    payload = { cells: source.cells, values: source.values, notes: source.own ? source.notes : null, origin: source.origin, conditionalFormats: source.conditionalFormats, validations: source.validations, merges: source.merges };
  } else if (source.kind === 'rows') {
    // `map` makes a separate array for each row. One array shared between rows would show every
    // write in all of them.
    const cells: (CellRecord | null)[][] = source.rows.map(() => Array<CellRecord | null>(source.width).fill(null));
    for (const { i, j, cell } of pastedRowsToCells(source.rows, null, { values: options.what.startsWith('values'), today: wb._today() })) cells[i]![j] = cell;
    // A cell with a formula gets null as its value, because its result is not known before the
    // workbook calculates it.
    payload = { cells, values: cells.map((row) => row.map((cell) => (cell && cell.f === null ? cell.v : null))), origin: null, merges: [] };
  } else {
    if (source.rows.length === 0) return;
    if (options.what === 'formats') {
      host.toast(plainTextHasNoFormats, { icon: 'info', duration: 3_000 });
      return;
    }
    // Each field is parsed under the style of the cell at the same offset from the target corner.
    const { cells, values } = pasteCellsFromText(source.rows, (field, i, j) => wb.parseCellInput(field, wb.styleAt(sheetId, range.r1 + i, range.c1 + j)));
    payload = { cells, values, origin: null, merges: [] };
  }
  // If the service is missing or gives no result, the paste ends here, before widths, comments or
  // the finish.
  const result = host.applyPasteSpecial?.(wb, sheetId, payload, range.r1, range.c1, range, options, gridSize(wb, sheetId)) ?? null;
  if (!result || refused()) return;
  if (options.what === 'allWidths') pasteColumnWidths(host, source.kind === 'records' && source.own !== null, true);
  // Only the own copy has threads. A transposed paste leaves them out, because this call is given
  // just a corner and no word of the exchanged rows and columns.
  if (options.what === 'comments' && !options.transpose && source.kind === 'records' && source.own && source.threads) pasteComments(wb, sheetId, source.threads, range.r1, range.c1);
  const rows = payload.cells.length;
  const cols = Math.max(0, ...payload.cells.map((row) => row.length));
  // Formats, comments and validation bring no cell values, so the finish is told not to extend for
  // them.
  const extend = options.what !== 'formats' && options.what !== 'comments' && options.what !== 'validation';
  const losses = lossesOf(result.pasted) ?? ((i: number, j: number) => hasContent(payload.cells[i]?.[j] as CellRecord | undefined));
  // The lookup works in source positions while the finish asks in result positions, so the indices
  // are exchanged: 2,0 in the result asks for 0,2 in the source. A plain count has no positions
  // and is passed as it is.
  if (options.transpose) finishPaste(host, refused, cols, rows, false, extend, typeof losses === 'number' ? losses : (i, j) => losses(j, i));
  else finishPaste(host, refused, rows, cols, true, extend, losses);
}
