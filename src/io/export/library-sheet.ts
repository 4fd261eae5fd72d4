// One sheet of a workbook as the file library's sheet object: cells with their types, values, file
// dialect formulas, array ranges, number formats and effective styles, plus merges, sizes, hidden lines
// and notes. Any step that asks the workbook for a value, formula or style is guarded: the engine's size
// and depth limits (range errors) fall back and never stop an export.

import { showsWhenBlank } from '../native-styles/sheet-cell-styles';
import type { CellStyle } from '../../format/style/cell-style';
import { columnWidthChars, type FontMetricsInput } from '../../format/style/normal-font';
import { codeFromStyle } from '../../format/number/value-display';
import { legacyFormula, toFileFormula } from '../../formula/syntax/file-dialect';
import { isLiftedFunction } from '../../formula/eval/function-registry';
import { parseFormula } from '../../formula/syntax/parser';
import { cellAddress, cellKey, maxColumnIndex, maxRowIndex, parseCellAddress, parseCellKey, parseRangeText, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { commentNoteText } from '../../model/records/comment-edits';
import { normalizeRichText, type RichTextRun } from '../../model/records/rich-text';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import { sheetFilters, tableOfFilter, type AutoFilter } from '../../model/records/autofilter';
import type { ValidationRule } from '../../model/records/rule-records';
import { isReferenceSource } from '../../format/rules/validation';
import type { Workbook } from '../../model/workbook';
import { sheetStyleLookup } from '../../model/styles/style-layers';
import { numberFormatKeys } from '../../format/number/value-display-data';
import { commonColumnStyle } from '../package-reading/style-runs';
import { legacyFileFormula } from '../package-reading/formula-text';
import { externalWriting, mayWriteExternally } from './external-formulas';
import { rowColumnStyleConflicts, styleResetCells } from './style-only-cells';
import { sheetCellLists, sortedPlaceIndex } from './sheet-cells';
import { runThrough, type WorkSteps } from './work-steps';
import { outlineLines } from '../xlsx-export/outline-lines';
import type { WrittenPicture } from '../xlsx-rich-values/rich-values';
import { RICH_ERROR_NUMBERS } from '../xlsx-rich-values/rich-errors';

export interface LibraryExportCell {
  t: 'n' | 's' | 'b' | 'e' | 'z';
  v?: number | string | boolean;
  f?: string;
  F?: string;
  D?: boolean;
  z?: string;
  s?: CellStyle;
  l?: { Target: string };
  c?: { a: string; t: string }[] & { hidden?: boolean };
  richText?: RichTextRun[];
}

export type LibraryExportSheet = Record<string, unknown>;

/**
 * The cells of a built sheet with their places, as the worksheet writer takes them (see
 * `sortedExportCells`): three lists of one length, so that no object per cell is made beside the cell.
 */
export interface PlacedExportCells {
  readonly rows: readonly number[];
  readonly cols: readonly number[];
  readonly cells: readonly LibraryExportCell[];
}

/** The records of a built sheet beside its cells (named, so that no look goes over every cell key). */
const SHEET_RECORD_KEYS = ['!ref', '!richText', '!merges', '!validations', '!cols', '!rows', '!format', '!filters', '!autofilter', '!nativeRowStyleBase', '!inheritedBlankNumberFormats'] as const;

/**
 * Where a built sheet keeps its cells in the order they were made (not enumerable: the library never
 * sees it). A built sheet holds its cells only here, not under their addresses: the worksheet and .ods
 * writers take them from these lists, and a sheet of hundreds of thousands of address keys is slow to build.
 */
const PLACED = Symbol('placed cells');

/** The cells of a built sheet with what the builder noted of them on the way, so that no later step walks them all again. */
interface BuiltCells extends PlacedExportCells {
  readonly rows: number[];
  readonly cols: number[];
  readonly cells: LibraryExportCell[];
  /** Whether the cells were placed in the order of their rows and columns. */
  ordered: boolean;
  /** The indexes of the cells holding a note or a link, in no order. */
  readonly handed: Set<number>;
  /** The cells whose value is a picture, by address. */
  readonly pictures: Map<string, WrittenPicture>;
  /** Whether any cell holds an error the file stores as a rich value. */
  richErrors: boolean;
}

const placedCells = (librarySheet: Readonly<LibraryExportSheet>): BuiltCells | undefined => (librarySheet as { [PLACED]?: BuiltCells })[PLACED];

/** The cells of a built sheet in order, once a sheet that came out of order was sorted. */
const sortedLists = new WeakMap<BuiltCells, PlacedExportCells>();

/** The cells of a built sheet, sorted by row and column; null for a sheet built otherwise. */
export function sortedExportCells(librarySheet: Readonly<LibraryExportSheet>): PlacedExportCells | null {
  return runThrough(sortedExportCellSteps(librarySheet));
}

/**
 * `sortedExportCells` yielding between slices: cells that came out of order are counted into their
 * rows (a pass per slice, rather than one sort of every cell), then each row's few are put in order.
 */
export function* sortedExportCellSteps(librarySheet: Readonly<LibraryExportSheet>): WorkSteps<PlacedExportCells | null> {
  const placed = placedCells(librarySheet);
  if (!placed) return null;
  if (placed.ordered) return placed;
  const known = sortedLists.get(placed);
  if (known) return known;
  const { rows, cols, cells } = placed;
  let lastRow = 0;
  for (const r of rows) lastRow = Math.max(lastRow, r);
  // starts[r] is where row r's cells begin in the order; each row keeps the order its cells came in
  const starts = new Int32Array(lastRow + 2);
  for (let k = 0; k < rows.length; k++) {
    starts[(rows[k] as number) + 1]! += 1;
    if ((k + 1) % SLICE_CELLS === 0) yield;
  }
  for (let r = 1; r < starts.length; r++) starts[r]! += starts[r - 1]!;
  const next = starts.slice(0, lastRow + 1);
  const order = new Int32Array(cells.length);
  for (let k = 0; k < rows.length; k++) {
    order[next[rows[k] as number]!++] = k;
    if ((k + 1) % SLICE_CELLS === 0) yield;
  }
  const out = { rows: new Array<number>(cells.length), cols: new Array<number>(cells.length), cells: new Array<LibraryExportCell>(cells.length) };
  let done = 0;
  for (let r = 0; r <= lastRow; r++) {
    const first = starts[r]!;
    const end = starts[r + 1]!;
    if (end - first > 1) order.subarray(first, end).sort((x, y) => (cols[x] as number) - (cols[y] as number));
    for (let at = first; at < end; at++) {
      const k = order[at]!;
      out.rows[at] = r;
      out.cols[at] = cols[k] as number;
      out.cells[at] = cells[k] as LibraryExportCell;
    }
    done += end - first;
    if (done >= SLICE_CELLS) {
      done = 0;
      yield;
    }
  }
  sortedLists.set(placed, out);
  return out;
}

/**
 * What the rich values step needs of a built sheet: its cells whose value is a picture, by address,
 * and whether any cell holds an error the file stores as a rich value; null for a sheet built otherwise.
 */
export function richCellsOf(librarySheet: Readonly<LibraryExportSheet>): { readonly pictures: ReadonlyMap<string, WrittenPicture>; readonly richErrors: boolean } | null {
  const placed = placedCells(librarySheet);
  return placed ? { pictures: placed.pictures, richErrors: placed.richErrors } : null;
}

/** The cell a built sheet holds at an address (A1 style), or undefined. */
export function exportedCell(librarySheet: Readonly<LibraryExportSheet>, address: string): LibraryExportCell | undefined {
  const sorted = placedCells(librarySheet) ? sortedExportCells(librarySheet) : null;
  if (!sorted) return Object.hasOwn(librarySheet, address) ? (librarySheet[address] as LibraryExportCell) : undefined;
  const place = parseCellAddress(address);
  if (!place || cellAddress(place.r, place.c) !== address) return undefined;
  // a search of the sorted cells: the few looks (totals rows) need no index of every cell
  const at = sortedPlaceIndex(sorted.rows, sorted.cols, place.r, place.c);
  return at < 0 ? undefined : sorted.cells[at];
}

/** A built sheet with every cell also under its address, as the file library alone would take it. */
export function withAddressedCells(librarySheet: Readonly<LibraryExportSheet>): LibraryExportSheet {
  const out: LibraryExportSheet = { ...librarySheet };
  const placed = placedCells(librarySheet);
  placed?.cells.forEach((cell, k) => (out[cellAddress(placed.rows[k] as number, placed.cols[k] as number)] = cell));
  return out;
}

/**
 * Where the library is handed each cell holding a note or a link (the only cells it writes parts for):
 * packed into a block about as large as their number, since the library walks every address of the
 * range it is given. The completion moves the notes and links it wrote back to their cells.
 */
export interface LibraryCellPlaces {
  /** The handed cells with their places: `at` where the library gets it, `r` and `c` where it belongs. */
  readonly cells: readonly { readonly r: number; readonly c: number; readonly at: { r: number; c: number }; readonly cell: LibraryExportCell }[];
  /** The range handed to the library, or null when it gets none. */
  readonly range: CellRange | null;
}

const handedPlaces = new WeakMap<PlacedExportCells, LibraryCellPlaces>();

/** The places the library is handed the note and link cells of a built sheet at; null for a sheet built otherwise. */
export function libraryCellPlaces(librarySheet: Readonly<LibraryExportSheet>): LibraryCellPlaces | null {
  const placed = placedCells(librarySheet);
  if (!placed) return null;
  const known = handedPlaces.get(placed);
  if (known) return known;
  const handed = [...placed.handed];
  // In the order of their places, the order in which the library writes notes and links.
  handed.sort((x, y) => (placed.rows[x] as number) - (placed.rows[y] as number) || (placed.cols[x] as number) - (placed.cols[y] as number));
  // The library stretches a one-row filter down to the last row of the range: that row stays the sheet's.
  const filter = librarySheet['!autofilter'] as { ref?: unknown } | undefined;
  const filterRange = typeof filter?.ref === 'string' ? parseRangeText(filter.ref) : null;
  const sheetRange = typeof librarySheet['!ref'] === 'string' ? parseRangeText(librarySheet['!ref']) : null;
  const lastRow = filterRange && filterRange.r1 === filterRange.r2 && sheetRange ? sheetRange.r2 : Math.max(handed.length - 1, 0);
  const height = Math.max(1, Math.min(handed.length, lastRow + 1));
  const top = lastRow - height + 1;
  const width = Math.max(1, Math.ceil(handed.length / height));
  const cells = handed.map((k, n) => ({ r: placed.rows[k] as number, c: placed.cols[k] as number, at: { r: top + Math.floor(n / width), c: n % width }, cell: placed.cells[k] as LibraryExportCell }));
  const range = handed.length > 0 ? { r1: top, c1: 0, r2: lastRow, c2: width - 1 } : filterRange ? { r1: lastRow, c1: 0, r2: lastRow, c2: 0 } : null;
  const places = { cells, range };
  handedPlaces.set(placed, places);
  return places;
}

/**
 * The part of a built sheet the library writes in .xlsx: its records without the cells, which the
 * worksheet writer writes itself, except cells holding a note or a link (the library writes those parts),
 * at the places `libraryCellPlaces` gives them, so that its work grows with their number alone.
 */
export function libraryWrittenSheet(librarySheet: LibraryExportSheet): LibraryExportSheet {
  const places = libraryCellPlaces(librarySheet);
  if (!places) return librarySheet;
  const out: LibraryExportSheet = {};
  for (const key of SHEET_RECORD_KEYS) if (Object.hasOwn(librarySheet, key)) out[key] = librarySheet[key];
  for (const { at, cell } of places.cells) out[cellAddress(at.r, at.c)] = cell.z === undefined && cell.l ? { ...cell, z: 'General' } : cell;
  if (places.range) out['!ref'] = rangeToA1(places.range);
  else delete out['!ref'];
  return out;
}

const MAX_TEXT = 32_767;
/** Columns a sheet can have: cells are keyed by row and column as one number. */
const COLUMN_LIMIT = 16_384;
const STANDARD_ROW_HEIGHT = 19.5;
const STANDARD_COLUMN_WIDTH = 100;
/** The font widths are written in for a workbook without a normal font of its own. */
export const FALLBACK_FONT: FontMetricsInput = { name: 'font:Calibri', sz: 12 };
/** The author of a note made here; a note read from a file keeps the file's. */
const NOTE_AUTHOR = 'Spreadsheet';

/** File error numbers of the error codes; any other code is written as #VALUE! (15). */
const ERROR_NUMBERS: ReadonlyMap<string, number> = new Map([
  ['#NULL!', 0], ['#DIV/0!', 7], ['#VALUE!', 15], ['#REF!', 23], ['#NAME?', 29], ['#NUM!', 36], ['#N/A', 42],
  ['#GETTING_DATA', 43], ['#SPILL!', 45], ['#CONNECT!', 46], ['#BLOCKED!', 47], ['#UNKNOWN!', 48], ['#FIELD!', 49], ['#CALC!', 50],
]);

export function errorCodeNumber(code: string): number {
  return ERROR_NUMBERS.get(code) ?? 15;
}

const ERROR_CODES: ReadonlyMap<number, string> = new Map([...ERROR_NUMBERS].map(([code, number]) => [number, code]));

/** The error code of a file error number, or null. */
export function errorCodeOfNumber(number: unknown): string | null {
  return typeof number === 'number' ? (ERROR_CODES.get(number) ?? null) : null;
}

/** Text cut to 32,767 UTF-16 units without splitting a surrogate pair. */
export function cutText32767(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  const last = text.charCodeAt(MAX_TEXT - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_TEXT - 1 : MAX_TEXT);
}

/** Whether a quoted run is left open; escapes (\\ _ *) skip a character, bracket sections optionally too. */
function quoteLeftOpen(code: string, skipBrackets: boolean): boolean {
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i];
    if (quoted) {
      if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '\\' || ch === '_' || ch === '*') i += 1;
    else if (skipBrackets && ch === '[') {
      const end = code.indexOf(']', i + 1);
      if (end < 0) break;
      i = end;
    }
  }
  return quoted;
}

/** A format code whose double quotes balance: an unbalanced quote is closed, else "General". */
export function repairFormatCode(code: string): string {
  const closed = quoteLeftOpen(code, false) ? `${code}"` : code;
  return quoteLeftOpen(closed, true) ? 'General' : closed;
}

/** Text for .ods: CR LF and CR as LF, control characters and U+FFFE/U+FFFF removed. */
function odsText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B-\u001F\uFFFE\uFFFF]/g, '');
}

/** A formula in the file dialect; one without calls, intersections, table or spill references reads the same. */
function fileFormula(formula: string): string {
  return /[(@[#]/.test(formula) ? guarded(() => toFileFormula(formula), formula) : formula;
}

function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RangeError) return fallback;
    throw error;
  }
}

/** Whether a cell value is a picture (an image in the cell). */
export function isPictureValue(value: unknown): value is WrittenPicture {
  return value !== null && typeof value === 'object' && typeof (value as { image?: unknown }).image === 'string';
}

function isError(value: unknown): value is { error: string } {
  return value !== null && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string';
}

/** A formula that evaluates to #ERROR! because it does not parse (a range error is no such failure). */
function isUnparsedFormula(value: unknown, formula: string): boolean {
  if (!isError(value) || value.error !== '#ERROR!') return false;
  try {
    parseFormula(formula);
    return false;
  } catch (error) {
    return !(error instanceof RangeError);
  }
}

/** Whether two records hold the same fields with the same values (nested records the same ones). */
function sameFields(a: object, b: object): boolean {
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(b, key) || (a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
    count++;
  }
  for (const key in b) if (--count < 0 || !Object.hasOwn(a, key)) return false;
  return count === 0;
}

function hasNumberFormat(style: CellStyle | null | undefined): style is CellStyle {
  return !!style && typeof style.fmt === 'string' && style.fmt !== 'general';
}

export interface BuildSheetOptions {
  readonly ods?: boolean;
}

interface Extent {
  rows: number;
  cols: number;
}

function valueCell(cell: LibraryExportCell, value: unknown, ods: boolean): void {
  if (isError(value)) {
    cell.t = 'e';
    cell.v = errorCodeNumber(value.error);
  } else if (value === null || value === undefined || typeof value === 'object') {
    cell.t = 's';
    // An .ods cell holding no paragraph reads as blank; only text, empty text too, gets one.
    if (!ods) cell.v = '';
  } else if (typeof value === 'number') {
    cell.t = 'n';
    cell.v = value;
  } else if (typeof value === 'boolean') {
    cell.t = 'b';
    cell.v = value;
  } else {
    cell.t = 's';
    const text = cutText32767(String(value));
    cell.v = ods ? odsText(text) : text;
  }
}

/** The sheet's filter outside its tables, written as the worksheet's own `autoFilter`; null without one. */
export function sheetFilter(sheet: SheetRecord): AutoFilter | null {
  return sheetFilters(sheet).find((filter) => tableOfFilter(sheet, filter) === null) ?? null;
}

const worksheetFilterLimitMessage = 'XLSX supports one worksheet filter per sheet. Convert additional filtered ranges to tables before exporting.';

/** Throws when the sheet has more than one filter outside its tables: the file holds one, and a second would be lost. */
function checkWorksheetFilters(sheet: SheetRecord): void {
  let plain = 0;
  for (const filter of sheetFilters(sheet)) if (tableOfFilter(sheet, filter) === null && ++plain > 1) throw new Error(worksheetFilterLimitMessage);
}

/**
 * A validation with its formula or reference source in the file dialect, with a leading "=": its
 * structured references written as A1 references seen from the validation's top-left cell (rows
 * relative), since the file's validations hold none.
 */
function fileValidation(workbook: Workbook, sheet: SheetRecord, rule: ValidationRule): ValidationRule {
  const copy = structuredClone(rule);
  const source = copy.source;
  if (typeof source !== 'string' || !(copy.type === 'formula' || (copy.type === 'list' && isReferenceSource(source)))) return copy;
  const formula = source.trim().replace(/^=/, '');
  const plain = formula.includes('[') ? guarded(() => workbook.structuredToA1(sheet.id, rule.range.r1, rule.range.c1, formula, null, false, { relativeRows: true }), formula) : formula;
  copy.source = '=' + guarded(() => legacyFileFormula(plain), plain);
  return copy;
}

/** The library sheet of one workbook sheet. */
export function buildLibrarySheet(workbook: Workbook, sheet: SheetRecord, options: BuildSheetOptions = {}): LibraryExportSheet {
  return runThrough(librarySheetSteps(workbook, sheet, options));
}

/**
 * Cells built between two yields of `librarySheetSteps`: a millisecond or two of work, so that a
 * caller's pause, which gives the page a turn by the time run since the last one, comes soon after
 * it is due (a garbage collection landing in a stretch adds to it).
 */
const SLICE_CELLS = 1_000;

/** `buildLibrarySheet` yielding after every `SLICE_CELLS` cells of the sheet. */
export function* librarySheetSteps(workbook: Workbook, sheet: SheetRecord, options: BuildSheetOptions = {}): WorkSteps<LibraryExportSheet> {
  const ods = options.ods === true;
  if (!ods) checkWorksheetFilters(sheet);
  const out: LibraryExportSheet = {};
  const placed: BuiltCells = { rows: [], cols: [], cells: [], ordered: true, handed: new Set(), pictures: new Map(), richErrors: false };
  Object.defineProperty(out, PLACED, { value: placed, enumerable: false });
  const extent: Extent = { rows: 0, cols: 0 };
  // Cell indexes by place for the few looks back (spills, merges, notes, style-only cells), made in
  // slices before the first (`indexPlaces`).
  let byPlace: Map<number, number> | null = null;
  const placeKey = (r: number, c: number) => r * COLUMN_LIMIT + c;
  let lastKey = -1;
  /** Places a cell and gives its index. */
  const place = (r: number, c: number, cell: LibraryExportCell): number => {
    const key = placeKey(r, c);
    const index = placed.cells.length;
    byPlace?.set(key, index);
    if (key <= lastKey) placed.ordered = false;
    lastKey = key;
    placed.rows.push(r);
    placed.cols.push(c);
    placed.cells.push(cell);
    if (cell.t === 'e' && RICH_ERROR_NUMBERS.has(errorCodeOfNumber(cell.v) ?? '')) placed.richErrors = true;
    if (cell.l) placed.handed.add(index);
    extent.rows = Math.max(extent.rows, r + 1);
    extent.cols = Math.max(extent.cols, c + 1);
    return index;
  };
  function* indexPlaces(): WorkSteps<void> {
    if (byPlace) return;
    const index = new Map<number, number>();
    for (let k = 0; k < placed.cells.length; k++) {
      index.set(placeKey(placed.rows[k] as number, placed.cols[k] as number), k);
      if ((k + 1) % SLICE_CELLS === 0) yield;
    }
    byPlace = index;
  }
  const builtAt = (r: number, c: number): LibraryExportCell | undefined => {
    const index = byPlace?.get(placeKey(r, c));
    return index === undefined ? undefined : placed.cells[index];
  };
  const unparsed: Record<string, string> = {};
  let formulaSpills = false;
  const valueOnly: Record<string, string> = {};
  const lineStyled = sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0 || workbook.defaultStyle(sheet) !== null;
  // Cells with equal styles share one record, so that each is resolved once here and in the writer.
  const interned = new Map<string, CellStyle>();
  // Records met before, by identity: cells of an opened file share them, and need no key made again.
  const internedRecords = new WeakMap<CellStyle, CellStyle>();
  // Each column's last record and the one it became: a column's cells mostly hold equal records.
  const columnRecords: (CellStyle | undefined)[] = [];
  const columnInterned: (CellStyle | undefined)[] = [];
  const internStyle = (style: CellStyle | undefined, c: number): CellStyle | undefined => {
    if (!style) return style;
    const seen = internedRecords.get(style);
    if (seen) return seen;
    const last = columnRecords[c];
    if (last && sameFields(last, style)) return columnInterned[c];
    for (const key in style) if ((style as Record<string, unknown>)[key] === undefined) return style;
    const key = JSON.stringify(style);
    const known = interned.get(key) ?? style;
    if (known === style) interned.set(key, style);
    internedRecords.set(style, known);
    columnRecords[c] = style;
    columnInterned[c] = known;
    return known;
  };
  const layers = sheetStyleLookup(workbook, sheet);
  const styleOf = (r: number, c: number, own: CellStyle | undefined): CellStyle | undefined => internStyle(lineStyled ? guarded(() => layers.withOwn(r, c, own), own) : own, c);
  // Cells share style records: each record's code is worked out once.
  const codes = new WeakMap<CellStyle, string>();
  const codeOf = (style: CellStyle | undefined): string | undefined => {
    if (!hasNumberFormat(style)) return undefined;
    let code = codes.get(style);
    if (code === undefined) {
      code = ods ? repairFormatCode(codeFromStyle(style)) : codeFromStyle(style);
      codes.set(style, code);
    }
    return code;
  };

  // Formulas of a sheet repeat: each text is worked out once.
  const legacyTexts = new Map<string, string | null>();
  const legacyText = (formula: string): string | null => {
    if (!formula.includes('@')) return formula;
    let text = legacyTexts.get(formula);
    if (text === undefined) legacyTexts.set(formula, (text = guarded(() => legacyFormula(formula, isLiftedFunction), formula)));
    return text;
  };
  const buildCell = (record: CellRecord, r: number, c: number): void => {
    const external = mayWriteExternally(workbook, record, ods) ? guarded(() => externalWriting(workbook, sheet, r, c, cellKey(r, c), record, ods), null) : null;
    const formula = external?.kind === 'valueOnly' ? null : record.f;
    const restored = external?.kind === 'restored' ? external.formula : null;
    if (external?.kind === 'valueOnly' && record.f !== null) valueOnly[cellKey(r, c)] = record.f;
    // Empty text is a value of its own (ISBLANK is false for it): only a cell without one is blank.
    const blank = record.f === null && restored === null && record.v === null;
    const style = styleOf(r, c, record.s);
    const code = codeOf(style);
    // An .ods keeps a blank cell only for what its style shows there (a fill, a border).
    if (blank && !record.hyperlink && code === undefined && (ods ? !(style && showsWhenBlank(style)) : !record.s)) return;
    const value = record.f !== null || blank ? guarded(() => workbook.getValue(sheet.id, r, c), null) : record.v;
    if (!ods && isPictureValue(value)) placed.pictures.set(cellAddress(r, c), { image: value.image, fit: value.fit, computed: record.f !== null });
    const cell: LibraryExportCell = { t: 'z' };
    const asText = formula !== null && (external?.kind === 'asText' || isUnparsedFormula(value, formula));
    if (asText) {
      cell.t = 's';
      cell.v = cutText32767('=' + formula);
      if (cell.v === '=' + formula) unparsed[cellKey(r, c)] = formula;
    } else if (blank && (value === null || value === '')) cell.t = 'z';
    else valueCell(cell, value, ods);
    // A kept external result without a value is written as a number cell holding none.
    if ((restored !== null || (formula !== null && !asText && record.externalResult)) && (value === null || value === undefined)) {
      cell.t = 'n';
      delete cell.v;
    }
    if (restored !== null) cell.f = fileFormula(restored);
    let spill: CellRange | null | undefined;
    if (formula !== null && !asText) {
      const dynamic = guarded(() => workbook.isDynamicArrayFormula(sheet.id, r, c), false);
      // A formula that is no dynamic-array one is written as older programs write it, its "@" left to
      // their implicit intersection; one with an "@" where they imply none is written as a dynamic-array one.
      const legacy = dynamic ? formula : legacyText(formula);
      cell.f = fileFormula(legacy ?? formula);
      spill = guarded(() => workbook.spillRangeAt(sheet.id, r, c), null);
      const fixed = record.array !== undefined;
      if (spill && (fixed || spill.r2 > spill.r1 || spill.c2 > spill.c1)) cell.F = rangeToA1(spill);
      else if (fixed && record.array) cell.F = rangeToA1({ r1: r, c1: c, r2: r + record.array.rows - 1, c2: c + record.array.cols - 1 });
      if (!ods && (dynamic || (legacy === null && !fixed))) {
        cell.D = true;
        cell.F ??= rangeToA1({ r1: r, c1: c, r2: r, c2: c });
      }
    }
    if (record.f !== null && !formulaSpills) formulaSpills = (spill === undefined ? guarded(() => workbook.spillRangeAt(sheet.id, r, c), null) : spill) !== null;
    if (code !== undefined) cell.z = code;
    if (!ods && record.richText && cell.t === 's' && typeof cell.v === 'string' && !cell.f) {
      const runs = normalizeRichText(record.richText, cell.v);
      if (runs) {
        cell.richText = runs;
        out['!richText'] = true;
      }
    }
    if (style) cell.s = style;
    if (!ods && blank && code === undefined) cell.z = 'General';
    if (record.hyperlink) cell.l = { Target: record.hyperlink };
    place(r, c, cell);
  };
  const walk = sheetCellLists(sheet.cells);
  for (let k = 0; k < walk.cells.length; k++) {
    buildCell(walk.cells[k] as CellRecord, walk.rows[k] as number, walk.cols[k] as number);
    if ((k + 1) % SLICE_CELLS === 0) yield;
  }

  // Spilled cells: their line and own styles. The anchor's number format, in which the sheet shows a
  // spill, is not theirs: other programs would show it in every cell the spill covers.
  const spilled = guarded(() => workbook.spillEntries(sheet.id), []);
  if (spilled.length > 0) yield* indexPlaces();
  for (const [k, entry] of spilled.entries()) {
    if ((k + 1) % SLICE_CELLS === 0) yield;
    const own = sheet.cells.get(`${entry.r},${entry.c}`)?.s;
    const style: CellStyle | undefined = lineStyled || own ? { ...(lineStyled ? workbook._lineStyle(sheet, entry.r, entry.c) : {}), ...(own ?? {}) } : undefined;
    const code = codeOf(style);
    const existing = builtAt(entry.r, entry.c);
    if (existing) {
      if (code !== undefined) existing.z = code;
      if (!ods && style) existing.s = style;
      continue;
    }
    const cell: LibraryExportCell = { t: 'z' };
    valueCell(cell, entry.value, ods);
    if (code !== undefined) cell.z = code;
    if (!ods && style) cell.s = style;
    place(entry.r, entry.c, cell);
  }

  // Cells the file would show in another style than the workbook does (style resets, row styles over
  // column styles) get their own style record.
  if (!ods) {
    const rowStyleBase = commonColumnStyle(sheet);
    if (rowStyleBase) out['!nativeRowStyleBase'] = rowStyleBase;
    if (sheet.styleResets.length > 0 || (sheet.rowStyles.size > 0 && sheet.colStyles.size > 0)) {
      yield* indexPlaces();
      const defaultStyle = workbook.defaultStyle(sheet);
      const blanks: Record<string, Record<string, never>> = {};
      const styleOnly = (r: number, c: number) => {
        if (builtAt(r, c)) return;
        const style = guarded(() => workbook.styleAt(sheet.id, r, c), undefined) ?? {};
        place(r, c, { t: 'z', s: style, z: codeOf(style) ?? 'General' });
        if (numberFormatKeys.some((key) => Object.hasOwn(style, key))) blanks[`${r},${c}`] = {};
      };
      // whole rows meeting whole columns can ask for many cells
      let visited = 0;
      for (const places of [styleResetCells(sheet, defaultStyle), rowColumnStyleConflicts(sheet, defaultStyle, rowStyleBase)]) {
        for (const { r, c } of places) {
          styleOnly(r, c);
          if (++visited % SLICE_CELLS === 0) yield;
        }
      }
      if (Object.keys(blanks).length > 0) out['!inheritedBlankNumberFormats'] = blanks;
    }
  }

  // Merge anchors and notes need a cell to hang on.
  if (sheet.merges.length > 0 || sheet.notes.size > 0 || sheet.comments.size > 0) yield* indexPlaces();
  const stub = (r: number, c: number): number => {
    const existing = byPlace?.get(placeKey(r, c));
    return existing ?? place(r, c, { t: 'z' });
  };
  const note = (r: number, c: number, comments: NonNullable<LibraryExportCell['c']>): void => {
    const index = stub(r, c);
    (placed.cells[index] as LibraryExportCell).c = comments;
    placed.handed.add(index);
  };
  for (const merge of sheet.merges) stub(merge.r1, merge.c1);
  for (const [key, text] of sheet.notes) {
    const { r, c } = parseCellKey(key);
    const comments = [{ a: sheet.noteAuthors?.get(text) ?? NOTE_AUTHOR, t: ods ? odsText(text) : text }] as LibraryExportCell['c'] & object;
    comments.hidden = true;
    note(r, c, comments);
  }
  // A thread is shown to programs that read only notes as a note; in .xlsx its author names the
  // thread's first item, which ties the note to the thread.
  for (const [key, thread] of sheet.comments) {
    const first = thread.items[0];
    if (!first) continue;
    const { r, c } = parseCellKey(key);
    const text = commentNoteText(thread);
    const comments = [{ a: ods ? first.author : `tc=${first.id}`, t: ods ? odsText(text) : text }] as LibraryExportCell['c'] & object;
    comments.hidden = true;
    note(r, c, comments);
  }

  // Tells the package completion whether any cell needs its runs written, without a look at every cell.
  out['!richText'] ??= false;
  if (Object.keys(unparsed).length > 0) out['!unparsedFormulas'] = unparsed;
  // Tells the metadata whether any formula spills, without a second look at every formula.
  out['!formulaSpills'] = formulaSpills;
  if (Object.keys(valueOnly).length > 0) out['!valueOnlyFormulas'] = valueOnly;
  out['!ref'] = rangeToA1({ r1: 0, c1: 0, r2: Math.max(0, extent.rows - 1), c2: Math.max(0, extent.cols - 1) });
  if (sheet.merges.length > 0) out['!merges'] = sheet.merges.map((range: CellRange) => ({ s: { r: range.r1, c: range.c1 }, e: { r: range.r2, c: range.c2 } }));
  if (sheet.validations.length > 0) out['!validations'] = ods ? structuredClone(sheet.validations) : sheet.validations.map((rule) => fileValidation(workbook, sheet, rule));

  // Column widths in characters of the normal font, so that other programs show the same pixels.
  const font: FontMetricsInput = workbook.normalFont ? workbook.normalFont : FALLBACK_FONT;
  // Outline groups on their lines, as the file format states them (the sheet-data writer and the
  // column records write the levels and the collapsed marks).
  const outline = ods ? null : outlineLines(sheet.groups, maxRowIndex, maxColumnIndex);
  if (sheet.colWidths.size > 0 || sheet.hiddenCols.size > 0 || (!ods && sheet.colStyles.size > 0) || (outline && outline.cols.depth > 0)) {
    const cols: Record<string, unknown>[] = [];
    const column = (index: number) => (cols[index] ??= {});
    if (outline) {
      for (const [index, level] of outline.cols.levels) column(index).level = level;
      for (const index of outline.cols.collapsed) column(index).collapsed = true;
    }
    for (const [index, pixels] of sheet.colWidths) Object.assign(column(index), { wpx: pixels, width: columnWidthChars(pixels, font) ?? undefined });
    for (const index of sheet.hiddenCols) {
      const entry = column(index);
      entry.hidden = true;
      if (entry.wpx === undefined) Object.assign(entry, { wpx: sheet.defaultColWidth, width: columnWidthChars(sheet.defaultColWidth, font) ?? undefined });
    }
    if (!ods) for (const index of sheet.colStyles.keys()) if (!cols[index]) Object.assign(column(index), { wpx: sheet.defaultColWidth, width: columnWidthChars(sheet.defaultColWidth, font) ?? undefined });
    out['!cols'] = cols;
  }
  if (sheet.rowHeights.size > 0 || sheet.rowHeightModes.size > 0 || sheet.hiddenRows.size > 0 || sheet.filterHidden.size > 0 || (!ods && sheet.rowStyles.size > 0) || (outline && outline.rows.depth > 0)) {
    const rows: Record<string, unknown>[] = [];
    const row = (index: number) => (rows[index] ??= {});
    // A sheet may hold a record for every row (a height each): the records are made in slices.
    let made = 0;
    const due = () => ++made % SLICE_CELLS === 0;
    if (outline) {
      for (const [index, level] of outline.rows.levels) row(index).level = level;
      for (const index of outline.rows.collapsed) row(index).collapsed = true;
    }
    for (const [index, pixels] of sheet.rowHeights) {
      row(index).hpx = pixels;
      if (due()) yield;
    }
    // A row fitted to its content but not yet measured stores no height: other programs fit it too.
    for (const [index, mode] of sheet.rowHeightModes) {
      if (mode === 'fixed') row(index).hpx ??= sheet.defaultRowHeight;
      if (due()) yield;
    }
    for (const index of sheet.hiddenRows) {
      row(index).hidden = true;
      if (due()) yield;
    }
    for (const index of sheet.filterHidden) {
      if (ods) row(index).filtered = true;
      else row(index).hidden = true;
      if (due()) yield;
    }
    if (!ods) {
      for (const index of sheet.rowStyles.keys()) {
        row(index);
        if (due()) yield;
      }
      for (const entry of rows) {
        if (due()) yield;
        if (!entry || entry.hpx === undefined) continue;
        entry.hpt = ((entry.hpx as number) * 3) / 4;
        delete entry.hpx;
      }
    }
    out['!rows'] = rows;
  }
  const format: Record<string, number> = {};
  if (sheet.defaultRowHeight !== STANDARD_ROW_HEIGHT) format.defaultRowHeight = (sheet.defaultRowHeight * 3) / 4;
  if (sheet.defaultColWidth !== STANDARD_COLUMN_WIDTH) format.defaultColWidth = columnWidthChars(sheet.defaultColWidth, font) ?? 0;
  if (Object.keys(format).length > 0) out['!format'] = format;
  if (sheet.filter && ods) {
    const record = { ref: rangeToA1(sheet.filter.range), ...(sheet.filter.showButtons === false ? { showButtons: false } : {}) };
    out['!filters'] = [record, ...sheet.otherFilters.map((filter) => ({ ref: rangeToA1(filter.range) }))];
  }
  // A table's filter lives in its table part: the worksheet's own is the one filter outside tables.
  const plain = ods ? null : sheetFilter(sheet);
  if (plain) out['!autofilter'] = { ref: rangeToA1(plain.range), ...(plain.showButtons === false ? { showButtons: false } : {}) };
  return out;
}
