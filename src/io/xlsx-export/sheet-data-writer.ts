// The `sheetData` element of a worksheet part written in one pass from the cells the export built: the
// cells with their values, formulas and cell-format indexes, plain texts as shared strings, rich text and
// texts holding escape sequences as inline strings, and the row records with their heights, hidden flags
// and row styles. The file library writes the rest of the part.

import type { CellStyle } from '../../format/style/cell-style';
import { fontStyleFromNative, normalizeNormalFont } from '../../format/style/normal-font';
import { columnLetters } from '../../formula/syntax/refs';
import { normalizeRichText } from '../../model/records/rich-text';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { ColorPalette } from '../../format/style/colors';
import type { FontTheme } from '../../format/style/theme';
import { errorCodeOfNumber, type LibraryExportCell, type PlacedExportCells } from '../export/library-sheet';
import { runThrough, type WorkSteps } from '../export/work-steps';
import { writeRichTextRuns } from '../worksheet/rich-text-runs';
import type { StyleTable } from '../xlsx-export-styles/style-table';
import { dataTableFormulaXml } from './worksheet-patches';
import type { SharedStrings } from './shared-strings';

/** What the writer needs besides the cells: the style table, the built-in format ids and the fonts of rich text. */
export interface SheetDataContext {
  readonly styles: StyleTable;
  /** Format code → built-in format id. */
  readonly builtinFormats: ReadonlyMap<string, number>;
  readonly palette: ColorPalette | null;
  readonly normalFont: unknown;
  readonly fontTheme: FontTheme | null;
  /** The style index of a row style (computed by the caller's rules). */
  rowStyleIndex(style: CellStyle): number;
  /** The package's shared strings, which plain cell texts go to; without it they are written in the cell. */
  readonly strings?: SharedStrings;
}

interface RowRecord {
  hpt?: number;
  hpx?: number;
  hidden?: boolean;
  level?: number;
  /** The summary row of a collapsed outline group. */
  collapsed?: boolean;
}

const MARKUP = /[&<>'"]/g;
const MARKUP_TEXT: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' };
const UNWRITABLE = /[\u0000-\u0008\u000b-\u001f\uFFFE-\uFFFF]/g;
const HOLDS_UNWRITABLE = /[\u0000-\u0008\u000b-\u001f\uFFFE-\uFFFF]/;
const NEEDS_PRESERVE = /(^\s|\s$|\n)/;
const NEEDS_ESCAPE = /[&<>'"\u0000-\u0008\u000b-\u001f\uFFFE\uFFFF]/;
const TEXT_SEQUENCE = /_x[0-9A-Fa-f]{4}_/;
const LITERAL_SEQUENCE = /_(x[0-9A-Fa-f]{4}_)/g;
/** Rows joined into one chunk of the output at a time. */
const CHUNK_PIECES = 512;
/** Cells written between two yields of the sliced writer: a millisecond or two (the caller's pause gives turns by time). */
const SLICE_CELLS = 1_000;
const DATA_TABLE_FORMULA = /^\s*(?:_xlfn\.)?TABLE\(([^(),]*),([^(),]*)\)\s*$/i;

/** Text as cell XML: markup escaped, characters XML cannot hold as `_xHHHH_` sequences. */
function cellText(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(MARKUP, (ch) => MARKUP_TEXT[ch] as string).replace(UNWRITABLE, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
}

/**
 * A cell's text for an inline string, where readers decode `_xHHHH_` sequences once: a sequence the
 * text holds literally gets its underscore escaped first, then each character XML cannot hold is
 * written as its own sequence. Null when the text needs neither.
 */
function sequenceText(text: string): string | null {
  const literal = text.includes('_x') && TEXT_SEQUENCE.test(text);
  if (!literal && !HOLDS_UNWRITABLE.test(text)) return null;
  return cellText(literal ? text.replace(LITERAL_SEQUENCE, '_x005F_$1') : text);
}

function element(name: string, text: string, attributes = ''): string {
  return `<${name}${attributes}${NEEDS_PRESERVE.test(text) ? ' xml:space="preserve"' : ''}>${text}</${name}>`;
}

/** Texts written as they are: no markup, control character, line end, or blank at either end. */
const VERBATIM_TEXT = /^[^\s&<>'"\u0000-\u001f\uFFFE\uFFFF](?:[^\n&<>'"\u0000-\u0008\u000b-\u001f\uFFFE\uFFFF]*[^\s&<>'"\u0000-\u001f\uFFFE\uFFFF])?$/;

/** A plain text as a shared-strings entry's `t` element; most texts need no escape, told by one test. */
export const sharedTextXml = (text: string): string => (VERBATIM_TEXT.test(text) ? `<t>${text}</t>` : element('t', cellText(text)));

const ERROR_TEXT = (value: unknown) => errorCodeOfNumber(value) ?? '#VALUE!';

/**
 * One cell's XML with the given cell-format index, or "" for a cell that writes nothing (a stub without
 * a formula or number format).
 */
function cellXml(address: string, cell: LibraryExportCell, index: number, context: SheetDataContext, normalStyle: CellStyle): string {
  if ((cell.v === undefined || cell.t === 'z') && typeof cell.f !== 'string' && cell.z === undefined) return '';
  const style = index === 0 ? '' : ` s="${index}"`;
  let type = '';
  let value = '';
  switch (cell.t) {
    case 'b':
      if (typeof cell.f !== 'string' || cell.f === '') return `<c r="${address}"${style} t="b"><v>${cell.v ? '1' : '0'}</v></c>`;
      type = ' t="b"';
      value = cell.v ? '1' : '0';
      break;
    case 'n':
      // A formula whose kept result has no value writes no value.
      if (cell.v === undefined) break;
      if (Number.isNaN(cell.v)) {
        type = ' t="e"';
        value = '#NUM!';
      } else if (!Number.isFinite(cell.v)) {
        type = ' t="e"';
        value = '#DIV/0!';
      } else if (typeof cell.f !== 'string' || cell.f === '') return `<c r="${address}"${style}${cell.D ? ' cm="1"' : ''}><v>${cell.v as number}</v></c>`;
      else value = String(cell.v);
      break;
    case 'e':
      type = ' t="e"';
      value = ERROR_TEXT(cell.v);
      break;
    case 's':
      if (cell.v !== undefined && cell.v !== null) type = ' t="str"';
      value = cell.v === undefined || cell.v === null ? '' : String(cell.v);
      break;
  }
  const hasValue = cell.t !== 'z' && cell.v !== undefined && cell.v !== null;
  const dynamic = cell.D ? ' cm="1"' : '';
  if (typeof cell.f === 'string' && cell.f !== '') {
    const array = cell.F !== undefined && (cell.F === address || cell.F.startsWith(`${address}:`));
    const table = array ? DATA_TABLE_FORMULA.exec(cell.f) : null;
    const formula = (table ? dataTableFormulaXml(cell.F as string, table[1] as string, table[2] as string) : null) ?? element('f', cellText(cell.f), array ? ` t="array" ref="${cell.F}"` : '');
    return `<c r="${address}"${style}${type}${dynamic}>${formula}${hasValue ? element('v', cellText(value)) : ''}</c>`;
  }
  if (cell.t === 's' && cell.richText && typeof cell.v === 'string') {
    const runs = normalizeRichText(cell.richText, cell.v);
    if (runs) return `<c r="${address}"${style}${dynamic} t="inlineStr"><is>${writeRichTextRuns(runs, context.palette, { ...normalStyle, ...(cell.s ?? {}) }, context.fontTheme)}</is></c>`;
  }
  if (!hasValue) return `<c r="${address}"${style}${type}${dynamic}></c>`;
  // Readers decode `_xHHHH_` sequences in plain and shared texts unevenly, and the library reads a
  // carriage return in a shared text as a line end: text holding either goes as an inline string.
  const sequences = type === ' t="str"' ? sequenceText(value) : null;
  if (sequences !== null) return `<c r="${address}"${style} t="inlineStr"${dynamic}><is><t xml:space="preserve">${sequences}</t></is></c>`;
  if (type === ' t="str"' && context.strings) return `<c r="${address}"${style} t="s"${dynamic}><v>${context.strings.index(value)}</v></c>`;
  return `<c r="${address}"${style}${type}${dynamic}>${element('v', cellText(value))}</c>`;
}

function rowXml(r: number, record: RowRecord | undefined, sheet: SheetRecord, context: SheetDataContext, cells: string): string {
  let attributes = ` r="${r + 1}"`;
  if (record?.hidden) attributes += ' hidden="1"';
  const height = record?.hpx ? record.hpx : record?.hpt ? record.hpt : undefined;
  const mode = sheet.rowHeightModes.get(r);
  // A measured height, or one a file gave without fixing it, is not written as set by hand.
  if (height !== undefined) attributes += ` ht="${height}"${mode === 'auto' || mode === 'asRead' ? '' : ' customHeight="1"'}`;
  if (record?.level) attributes += ` outlineLevel="${record.level}"`;
  if (record?.collapsed) attributes += ' collapsed="1"';
  // A row without a height of its own takes the default, or its content's where other programs fit it.
  if (height === undefined && mode === 'fixed') attributes += ` ht="${(sheet.defaultRowHeight * 3) / 4}" customHeight="1"`;
  const rowStyle = sheet.rowStyles.get(r);
  if (rowStyle) attributes += ` s="${context.rowStyleIndex(rowStyle)}" customFormat="1"`;
  return `<row${attributes}>${cells}</row>`;
}

/** The `sheetData` element of the cells (sorted by row and column) and the sheet's row records. */
export function writeSheetData(placed: PlacedExportCells, rows: readonly (RowRecord | undefined)[] | undefined, sheet: SheetRecord, context: SheetDataContext): string {
  return runThrough(sheetDataSteps(placed, rows, sheet, context)).join('');
}

/**
 * The text of `writeSheetData` in pieces of whole rows (never joined here: a large sheet's text is
 * encoded piece by piece), yielding after every `SLICE_CELLS` cells or so, at the end of a row.
 */
export function* sheetDataSteps(placed: PlacedExportCells, rows: readonly (RowRecord | undefined)[] | undefined, sheet: SheetRecord, context: SheetDataContext): WorkSteps<string[]> {
  const { styles, builtinFormats } = context;
  const normalStyle = fontStyleFromNative(normalizeNormalFont(context.normalFont)) ?? {};
  // Cells share style records and codes: each pair is looked up once.
  const indexes = new Map<CellStyle | undefined, Map<string | undefined, number>>();
  // A column's cells mostly share one style and code: the last pair of each column is kept at hand.
  const lastStyles: (CellStyle | undefined)[] = [];
  const lastCodes: (string | undefined)[] = [];
  const lastIndexes: number[] = [];
  const columnIndexOf = (cell: LibraryExportCell, c: number): number => {
    const known = lastIndexes[c];
    if (known !== undefined && lastStyles[c] === cell.s && lastCodes[c] === cell.z) return known;
    const index = indexOf(cell);
    lastStyles[c] = cell.s;
    lastCodes[c] = cell.z;
    lastIndexes[c] = index;
    return index;
  };
  const indexOf = (cell: LibraryExportCell): number => {
    let byCode = indexes.get(cell.s);
    if (!byCode) indexes.set(cell.s, (byCode = new Map()));
    let index = byCode.get(cell.z);
    if (index === undefined) {
      const code = cell.z ?? 'General';
      byCode.set(cell.z, (index = styles.cell(cell.s ?? {}, null, builtinFormats.get(code) ?? styles.numberFormatCode(code))));
    }
    return index;
  };
  // Rows are joined into flat chunks as they come, so that the many small strings of the cells die young.
  const chunks: string[] = [];
  let pending: string[] = [];
  const push = (text: string) => {
    pending.push(text);
    if (pending.length >= CHUNK_PIECES) {
      chunks.push(pending.join(''));
      pending = [];
    }
  };
  let at = 0;
  const rowCount = rows?.length ?? 0;
  let nextRecord = 0;
  // Rows with a record and no cells, up to a row: a sheet may hold many (every row's height), so in slices.
  function* recordRowsBefore(limit: number): WorkSteps<void> {
    for (; nextRecord < Math.min(limit, rowCount); nextRecord++) {
      if (rows?.[nextRecord]) push(rowXml(nextRecord, rows[nextRecord], sheet, context, ''));
      if ((nextRecord + 1) % SLICE_CELLS === 0) yield;
    }
  }
  // Column letters are worked out once per column, row numbers once per row.
  const letters: string[] = [];
  const { rows: cellRows, cols: cellCols, cells } = placed;
  let sliceEnd = SLICE_CELLS;
  while (at < cells.length) {
    const r = cellRows[at] as number;
    yield* recordRowsBefore(r);
    const rowNumber = String(r + 1);
    let pieces = '';
    for (; at < cells.length && cellRows[at] === r; at++) {
      const c = cellCols[at] as number;
      const cell = cells[at] as LibraryExportCell;
      pieces += cellXml((letters[c] ??= columnLetters(c)) + rowNumber, cell, columnIndexOf(cell, c), context, normalStyle);
    }
    if (nextRecord === r) nextRecord++;
    if (pieces !== '' || rows?.[r]) push(rowXml(r, rows?.[r], sheet, context, pieces));
    if (at >= sliceEnd) {
      sliceEnd = at + SLICE_CELLS;
      yield;
    }
  }
  yield* recordRowsBefore(rowCount);
  if (pending.length > 0) chunks.push(pending.join(''));
  return chunks.length > 0 ? ['<sheetData>', ...chunks, '</sheetData>'] : ['<sheetData/>'];
}
