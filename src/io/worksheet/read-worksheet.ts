// One sheet of an opened file as the `SheetInit` the workbook takes: the library's cells and line
// records, what the raw part adds (style indexes, shared formulas, views, default sizes, height modes)
// and the sheet's stored entry of the metadata record, which wins where the file still agrees with it.

import { runThrough, type WorkSteps } from '../export/work-steps';
import type { CellStyle } from '../../format/style/cell-style';
import type { StyleColorContext } from '../../format/style/xlsx-styles';
import type { RichTextRun } from '../../model/records/rich-text';
import { maxDigitWidth, normalizeNormalFont, type FontMetricsInput, type NativeColumnWidth, type NormalFont } from '../../format/style/normal-font';
import { keyRow } from '../../model/calc/cell-key-parts';
import { styleDateKind, styleFromCode } from '../../format/number/value-display';
import { numberFormatKeys } from '../../format/number/value-display-data';
import { dateToSerial } from '../../formula/locale/calendars';
import { firstStartTag, xmlAttributes } from '../../format/xml';
import { fromFileFormula, insertImplicitIntersection } from '../../formula/syntax/file-dialect';
import { isLiftedFunction } from '../../functions/registry';
import { cellKey, parseCellAddress, parseRangeText, type CellRange } from '../../formula/syntax/refs';
import { implicitRowHeight } from '../../model/records/line-layout';
import { HandedOverCells } from '../../model/records/cell-map';
import type { CellRecord } from '../../model/records/cell-record';
import { maxColumnWidth, maxFormulaLength, maxRowHeight, maxTextLength, standardRowHeight } from '../../model/records/limits';
import type { LibraryCell, LibrarySheet } from '../library/library-types';
import { sanitiseStyleMap, type WorkbookMetadata } from '../metadata/metadata-record';
import { readColumnRowFormats } from '../styles/library-styles';
import { deepEqual } from '../../model/records/value-helpers';
import { createNativeStyleReconciler } from '../styles/native-style-reconciler';
import { sanitizeImportedStyle } from '../styles/sanitize-style';
import { libraryCellValue, sortedLibraryCells, type LibraryValue } from './cell-values';
import { readDataTableFormulas } from './data-tables';
import { readIgnoredErrors } from './ignored-errors';
import { readTableParts, scalarTableColumns, totalsRowContents } from './table-parts';
import { insertTableImplicitIntersection } from './table-intersection';
import { readAutoFilter, readPartAutoFilter, readTableAutoFilters, type FilterRecord } from '../xlsx-filters/autofilters';
import { readPartValidations } from '../xlsx-validations/read-validations';
import { partChildren, withoutCellData } from '../xlsx-export/part-children';
import { FALLBACK_FONT } from '../export/library-sheet';
import { sortedPlaceIndex } from '../export/sheet-cells';
import { readScenariosXml } from '../../model/records/scenario-xml';
import { CellTexts } from './cell-texts';
import { scanPartCells, type PartCells } from './part-cells';
import type { CellEntry } from './cell-data-scan';
import { columnsSetByHand, dropOverlappingMerges, outlineSummaryOf, readRowHeightModes, unsizedRows } from './sheet-lines';
import { outlineGroupsOf } from '../package-reading/library-sheets';
import { readSheetView } from './sheet-view';
import { reconcileStoredTables } from './stored-tables';
import { reconcileStoredFilters } from './stored-filters';
import type { AutoFilter } from '../../model/records/autofilter';
import type { RowHeightMode } from '../../model/records/sheet-record';
import type { WorkbookThemeFields } from '../../format/style/theme';
import type { ExternalWorkbookCache } from '../../formula/links/external-cache';
import { isCachedExternalFormula, usesOnlyKnownBooks } from '../../formula/links/external-books';
import type { ExternalLinkClassifier } from '../../formula/links/external-profile';
import { parseFormulaOrNull } from '../../formula/syntax/parser';
import { staticallySpills } from '../../model/calc/spill-candidates';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { hasExternalBookRefs } from '../package-reading/formula-text';
import { readConditionalFormats, type ConditionalFormatStyles } from '../xlsx-conditional-formats/read-conditional-formats';
import { readSheetSparklineGroups } from '../xlsx-sparklines/sparkline-groups';
import type { LeftOut } from '../package-reading/left-out';

type PlainRecord = Record<string, unknown>;

interface InitCell {
  v: LibraryValue;
  f: string | null;
  s?: CellStyle;
  hyperlink?: string;
  array?: { rows: number; cols: number };
  richText?: RichTextRun[];
  externalResult?: { formula: string; value: LibraryValue; context: Record<string, never>; array?: { rows: number; cols: number; cells: Record<string, LibraryValue> } };
}

/** The rows holding a cell of a font taller than the normal one. */
function rowsToFit(cells: ReadonlyMap<string, InitCell>, normalFont: NormalFont | null): Set<number> {
  const normalSize = ((normalFont ?? normalizeNormalFont(FALLBACK_FONT))?.sz ?? 11) * (4 / 3);
  const rows = new Set<number>();
  for (const [key, cell] of cells) {
    const size = cell.s?.size;
    if (typeof size === 'number' && size > normalSize + 0.01) rows.add(keyRow(key));
  }
  return rows;
}

/** A formula of the file that reads another workbook, kept beside the cached value its cell opened with. */
export interface ExternalFormula {
  f: string;
  v: LibraryValue;
}

/** What the worksheet reader hands to the workbook for one sheet. */
export type SheetInit = PlainRecord & { name: string; cells: Map<string, InitCell> };

export type NumberFormatLookup = (cell: LibraryCell) => string | undefined;

const MIN_ROWS = 100;
const MIN_COLS = 26;
const ROW_MARGIN = 21;
const COL_MARGIN = 6;
const DATE_1904_SHIFT = 1462;
const MAX_COLUMN_INDEX = 16_383;
const MAX_ROW_INDEX = 1_048_575;
const DEFAULT_COLUMN_PIXELS = 100;
const FALLBACK_COLUMN_PIXELS = 64;
const HYPERLINK_CALL = /^HYPERLINK\s*\(/i;
/** What a formula needs to read a range where one value is meant: a range, union, array or intersection, or a call that gives a reference. */
const MAY_INTERSECT = /[:{ ,]|OFFSET|INDIRECT|INDEX/i;
/** Cell addresses, not names of functions or sheets: formulas alike but for them get their "@" alike. */
const CELL_ADDRESS = /(?<![A-Za-z0-9_.$])\$?[A-Za-z]{1,3}\$?[0-9]{1,7}(?![A-Za-z0-9_.(![])/g;
/** Spans of the numeric cache keys of the style reconciliation (cell formats, line style ids). */
const FORMAT_KEY_SPAN = 2 ** 22;
const LINE_KEY_SPAN = 2 ** 26;

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

function isPlainObject(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function wholeIn(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

const within = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

const sameRows = (a: readonly unknown[], b: readonly number[]) => a.length === b.length && a.every((row, i) => row === b[i]);

/** The sheet's stored entry of the record, read by own key only (file names may be any text). */
export function storedSheetEntry(metadata: WorkbookMetadata | null | undefined, name: string): PlainRecord | null {
  const sheets = own(metadata, 'sheets');
  if (!isPlainObject(sheets) || !Object.hasOwn(sheets, name)) return null;
  const entry = sheets[name];
  return isPlainObject(entry) ? entry : null;
}

/** Pixels of a width in characters of the normal font (Arial of its size when unknown, else 12 points). */
function nativeColumnPixels(width: number, font: FontMetricsInput | null): number {
  const digit = maxDigitWidth(font) ?? maxDigitWidth({ name: 'font:Arial', sz: typeof font?.sz === 'number' ? font.sz : 12 }) ?? 7;
  return Math.floor((width + Math.floor(128 / digit) / 256) * digit);
}

function defaultColumnPixels(partText: string | null, font: FontMetricsInput | null): number {
  const format = firstStartTag(partText, 'sheetFormatPr');
  const attributes = xmlAttributes(format);
  const width = Number(attributes.defaultColWidth);
  if (format && Number.isFinite(width) && width > 0) return within(nativeColumnPixels(width, font), 1, maxColumnWidth) || FALLBACK_COLUMN_PIXELS;
  const base = format ? (attributes.baseColWidth !== undefined ? Number(attributes.baseColWidth) : 8) : 10;
  return baseColumnPixels(base, font);
}

/** The default column width of a base width in characters: that many digits and the padding. */
function baseColumnPixels(base: number, font: FontMetricsInput | null): number {
  if (!Number.isFinite(base) || base < 0) return FALLBACK_COLUMN_PIXELS;
  return within(nativeColumnPixels(base, font) + 5, 1, maxColumnWidth);
}

function defaultRowPixels(partText: string | null): number {
  const format = firstStartTag(partText, 'sheetFormatPr');
  if (!format) return implicitRowHeight;
  const points = Number(xmlAttributes(format).defaultRowHeight);
  return Number.isFinite(points) && points > 0 ? within((points * 4) / 3, 1, maxRowHeight) : standardRowHeight;
}

function withoutNumberKeys(style: CellStyle): CellStyle {
  const out: CellStyle = { ...style };
  for (const key of numberFormatKeys) delete out[key];
  return out;
}

function storedCells(value: unknown): [number, number, unknown][] {
  const out: [number, number, unknown][] = [];
  if (!isPlainObject(value)) return out;
  for (const key of Object.keys(value)) {
    const match = /^([0-9]+),([0-9]+)$/.exec(key);
    if (!match) continue;
    const r = Number(match[1]);
    const c = Number(match[2]);
    if (r <= MAX_ROW_INDEX && c <= MAX_COLUMN_INDEX) out.push([r, c, value[key]]);
  }
  return out;
}

function indexList(value: unknown, max: number): number[] {
  return Array.isArray(value) ? value.filter((entry): entry is number => wholeIn(entry, 0, max) !== null) : [];
}

export interface ReadWorksheetOptions {
  /** Where the reader names what it leaves out, for the open notice. */
  readonly leftOut?: LeftOut | null;
  /** The workbook's metadata record, or null for a file this system did not write. */
  readonly metadata?: WorkbookMetadata | null;
  readonly date1904?: boolean;
  readonly nameSet?: ReadonlySet<string>;
  readonly numberFormatLookup?: NumberFormatLookup;
  readonly partText?: string | null;
  /** The part without its cell data (`withoutCellData`), when the caller has it already. */
  readonly partOutsideCells?: string | null;
  /** One style (or null) per cell-format index. */
  readonly cellFormatStyles?: readonly (CellStyle | null)[] | null;
  /** The native font record of the Normal style. */
  readonly normalFont?: unknown;
  /**
   * A binary workbook: the library's pixel sizes of its columns and rows are guesses, so the sizes are
   * worked out from the widths in characters and the heights in points the file holds.
   */
  readonly binarySizes?: boolean;
  /** A binary workbook sheet's default column width in characters (without the padding) and row height in points. */
  readonly binaryDefaults?: { readonly baseColWidth?: number; readonly rowPoints?: number } | null;
  /** Per cell-format index: its style with the bottom alignment and its number options. */
  readonly cellFormats?: readonly (CellStyle | null)[] | null;
  /** The texts of the sheet's table parts. */
  readonly tableTexts?: readonly string[];
  /** The custom table styles of the styles part, by name. */
  readonly customTableStyles?: ReadonlyMap<string, unknown> | null;
  /** The style of the file's default cell format, under every stored style. */
  readonly defaultStyle?: CellStyle | null;
  /**
   * The style a cell without one shows (the workbook's normal font and default cell format), but for the
   * sheet's vertical alignment: cells of another program's file whose style it already holds, with no
   * column or row style under them, carry none. Without it every cell keeps the style of its format.
   */
  readonly plainStyle?: CellStyle | null;
  /** The colour context of the styles part (theme and indexed colours, font theme). */
  readonly colors?: StyleColorContext | null;
  /** Formula cells keep the file's cached value (iterative calculation); otherwise they start without one. */
  readonly cachedFormulaValues?: boolean;
  readonly decodeCell?: (address: string) => { r: number; c: number } | null;
  /**
   * The part's cells from the reader's own pass merged with the library's (`mergeCellData`); without
   * them the library's cells are read. Taken over: each entry is let go as its cell is read.
   */
  readonly cellEntries?: CellEntry[] | null;
  /** The workbook's palette and theme, which the built-in table styles take their colours from. */
  readonly tableTheme?: WorkbookThemeFields | null;
  /** The cache of the other workbooks the file links to, or null. */
  readonly externalWorkbooks?: ExternalWorkbookCache | null;
  /** Tells of a formula whether it reads other workbooks through the workbook's names too; without one only book prefixes count. */
  readonly classifier?: ExternalLinkClassifier | null;
  /** For formulas the library printed from a binary file: their text repaired, or null for one it could not decode (kept as its value). */
  readonly printedFormula?: ((formula: string) => string | null) | null;
  /** The file's cell texts: long texts cut once each and counted, rich runs read once per string. */
  readonly texts?: CellTexts;
  /** The differential formats of the styles part, which conditional formats refer to. */
  readonly conditionalFormatStyles?: ConditionalFormatStyles | null;
  /** Conditional-format rules keep their file priority (the package has pivot caches). */
  readonly rulePriorities?: boolean;
}

/** Whether a formula names this workbook's own sheets or names by the "[0]" prefix. */
function namesOwnBook(formula: string): boolean {
  if (!formula.includes('[0]')) return false;
  return (tokenizeOrNull(formula) ?? []).some((token) => (token.type === 'name' || token.type === 'ref') && typeof token.sheet === 'string' && token.sheet.startsWith('[0]'));
}

function parses(formula: string): boolean {
  return parseFormulaOrNull(formula) !== null;
}

/** The library's cells with what the part adds to each, for a part the reader's own pass did not read. */
function entriesFromLibrary(librarySheet: LibrarySheet, part: PartCells, decode: (address: string) => { r: number; c: number } | null): CellEntry[] {
  return sortedLibraryCells(librarySheet, decode).map(({ r, c, address, cell }) => {
    const entry: CellEntry = { r, c, cell, styleIndex: part.styleIndexes.get(address) ?? 0, inPart: part.styleIndexes.has(address) };
    const shared = part.sharedFormulas.get(address);
    if (shared !== undefined) entry.sharedFormula = shared;
    const rich = part.inlineRichText.get(address);
    if (rich !== undefined) entry.inlineRich = rich;
    return entry;
  });
}

function libraryMerges(sheet: LibrarySheet): CellRange[] {
  const merges = own(sheet, '!merges');
  if (!Array.isArray(merges)) return [];
  const out: CellRange[] = [];
  for (const merge of merges) {
    const s = own(merge, 's');
    const e = own(merge, 'e');
    const r1 = wholeIn(own(s, 'r'), 0, MAX_ROW_INDEX);
    const c1 = wholeIn(own(s, 'c'), 0, MAX_COLUMN_INDEX);
    const r2 = wholeIn(own(e, 'r'), 0, MAX_ROW_INDEX);
    const c2 = wholeIn(own(e, 'c'), 0, MAX_COLUMN_INDEX);
    if (r1 === null || c1 === null || r2 === null || c2 === null || r2 < r1 || c2 < c1 || (r1 === r2 && c1 === c2)) continue;
    out.push({ r1, c1, r2, c2 });
  }
  return out;
}

/** The places and format indexes of a part's cells, in row-major order, without an object each. */
class PartPlaces {
  private readonly rows: Int32Array;
  private readonly cols: Int32Array;
  /** Exact for any index a file writes: one past the list still names no format. */
  private readonly styleIndexes: Float64Array;
  private count = 0;

  constructor(capacity: number) {
    this.rows = new Int32Array(capacity);
    this.cols = new Int32Array(capacity);
    this.styleIndexes = new Float64Array(capacity);
  }

  add(r: number, c: number, styleIndex: number): void {
    this.rows[this.count] = r;
    this.cols[this.count] = c;
    this.styleIndexes[this.count++] = styleIndex;
  }

  get size(): number {
    return this.count;
  }

  /** The places from position `from` up to `to`. */
  forEach(fn: (r: number, c: number, styleIndex: number) => void, from = 0, to = this.count): void {
    for (let i = from; i < Math.min(to, this.count); i++) fn(this.rows[i]!, this.cols[i]!, this.styleIndexes[i]!);
  }

  has(r: number, c: number): boolean {
    return sortedPlaceIndex(this.rows, this.cols, r, c, this.count) >= 0;
  }
}

function arrayRange(cell: LibraryCell): CellRange | null {
  const text = own(cell, 'F');
  return typeof text === 'string' ? parseRangeText(text) : null;
}

/**
 * The `SheetInit` of one library sheet. Content that cannot be read is skipped: bad addresses, ranges
 * and stored entries outside the grid; over-long formulas are kept as text.
 */
export function readWorksheet(library: unknown, librarySheet: LibrarySheet, sheetName: string, options: ReadWorksheetOptions = {}): SheetInit {
  return runThrough(readWorksheetSteps(library, librarySheet, sheetName, options));
}

/** Cells built between two turns for the page. */
const CELLS_PER_TURN = 50_000;

/** `readWorksheet`, yielding between slices of the cells and between the passes over the part's text. */
export function* readWorksheetSteps(library: unknown, librarySheet: LibrarySheet, sheetName: string, options: ReadWorksheetOptions = {}): WorkSteps<SheetInit> {
  const metadata = options.metadata ?? null;
  const stored = storedSheetEntry(metadata, sheetName);
  const partText = options.partText ?? null;
  // what surrounds the cells, for the readers of all else the part holds
  const outside = partText === null ? null : (options.partOutsideCells ?? withoutCellData(partText));
  const nameSet = options.nameSet ?? new Set<string>();
  const lookup = options.numberFormatLookup ?? ((cell: LibraryCell) => (typeof cell.z === 'string' ? cell.z : undefined));
  const decode = options.decodeCell ?? ((address: string) => parseCellAddress(address));
  const formats = options.cellFormatStyles ?? null;
  const texts = options.texts ?? new CellTexts();
  const part = options.cellEntries ? null : scanPartCells(partText);
  const entries = options.cellEntries ?? entriesFromLibrary(librarySheet, part as PartCells, decode);
  const view = readSheetView(outside, options.colors);
  const fontRecord = normalizeNormalFont(options.normalFont);
  const metricsFont: FontMetricsInput | null = fontRecord ? fontRecord : null;
  const nativeStyles = own(stored, 'nativeStyles') === true;

  // Few distinct codes serve many cells: each is recognised once.
  const numberStyles = new Map<string, CellStyle | null>();
  const numberStyleOf = (code: string): CellStyle | null => {
    let style = numberStyles.get(code);
    if (style === undefined) numberStyles.set(code, (style = styleFromCode(code) as CellStyle | null));
    return style;
  };
  // Styles by format index and number format code; equal ones are one record, whichever formats gave them.
  const sharedStyles = new Map<number, Map<string | undefined, CellStyle | null>>();
  const equalStyles = new Map<string, CellStyle>();
  const sharedStyle = (code: string | undefined, index: number | null, numberStyle: CellStyle | null, fileStyle: CellStyle | null): CellStyle | null => {
    let byCode = sharedStyles.get(index ?? -1);
    if (!byCode) sharedStyles.set(index ?? -1, (byCode = new Map()));
    let style = byCode.get(code);
    if (style === undefined) {
      const merged = { ...(numberStyle ?? {}), ...(fileStyle ?? {}) };
      style = null;
      if (Object.keys(merged).length > 0) {
        const text = JSON.stringify(merged);
        style = equalStyles.get(text) ?? merged;
        equalStyles.set(text, style);
        if (plainStyle && Object.keys(style).every((key) => deepEqual(style![key], plainStyle[key]))) plainStyles.add(style);
      }
      byCode.set(code, style);
    }
    return style;
  };
  // What a cell of another program's file shows without a style of its own, and its styles that add nothing to it.
  const plainStyle: CellStyle | null = !stored && options.plainStyle ? { ...options.plainStyle, ...(partText ? { valign: 'bottom' } : {}) } : null;
  const plainStyles = new Set<CellStyle>();
  const lineFormats = stored ? null : readColumnRowFormats(partText, options.cellFormats ?? formats);
  const noLineStyleAt = (r: number, c: number) => lineFormats !== null && !lineFormats.cols.has(c) && !lineFormats.rows.has(r);
  // A cell's format in the file is whole: what a column or row format under it sets and its own lacks
  // goes back to the default there (the model lays a cell's style over its lines'). One record per pair.
  const overLine = new Map<CellStyle, Map<CellStyle, CellStyle>>();
  const completedOver = (style: CellStyle, line: CellStyle | undefined): CellStyle => {
    if (!line) return style;
    let byLine = overLine.get(style);
    if (!byLine) overLine.set(style, (byLine = new Map()));
    let out = byLine.get(line);
    if (!out) {
      out = style;
      for (const key of Object.keys(line)) {
        if (Object.hasOwn(style, key)) continue;
        if (out === style) out = { ...style };
        out[key] = key === 'code' ? '' : null;
      }
      byLine.set(line, out);
    }
    return out;
  };
  const wholeOverLines = (style: CellStyle, r: number, c: number): CellStyle => (lineFormats === null || (lineFormats.cols.size === 0 && lineFormats.rows.size === 0) ? style : completedOver(completedOver(style, lineFormats.cols.get(c)), lineFormats.rows.get(r)));
  // A cell whose whole format is what its column and row give it keeps theirs instead of a style of its
  // own (as other programs write a styled column's cells): its key beyond theirs would need the default.
  const givenByLines = new Map<CellStyle, Map<CellStyle | undefined, Map<CellStyle | undefined, boolean>>>();
  const sameAsLines = (style: CellStyle, r: number, c: number): boolean => {
    if (lineFormats === null || (lineFormats.cols.size === 0 && lineFormats.rows.size === 0)) return false;
    const column = lineFormats.cols.get(c);
    const row = lineFormats.rows.get(r);
    if (!column && !row) return false;
    let byColumn = givenByLines.get(style);
    if (!byColumn) givenByLines.set(style, (byColumn = new Map()));
    let byRow = byColumn.get(column);
    if (!byRow) byColumn.set(column, (byRow = new Map()));
    let same = byRow.get(row);
    if (same === undefined) {
      same = Object.keys(style).every((key) => {
        const line = row && Object.hasOwn(row, key) ? row : column && Object.hasOwn(column, key) ? column : null;
        return line !== null && deepEqual(style[key], line[key]);
      });
      byRow.set(row, same);
    }
    return same;
  };
  // Handed over to the workbook made from this sheet, which keeps it as the sheet's cells: they are
  // added by row and column, in order, without a key each.
  const handed = new HandedOverCells();
  const cells = handed as unknown as Map<string, InitCell>;
  const notes = new Map<string, string>();
  const noteAuthors = new Map<string, string>();
  let lastRow = -1;
  let lastCol = -1;
  const reach = (r: number, c: number) => {
    lastRow = Math.max(lastRow, r);
    lastCol = Math.max(lastCol, c);
  };

  // Tables from the file's parts: formula cells of their scalar calculated columns were written for
  // implicit intersection (each distinct text converted once).
  const fileTables = options.tableTexts && options.tableTexts.length > 0 ? readTableParts(options.tableTexts, nameSet, options.customTableStyles ?? null) : [];
  const scalarColumns = own(stored, 'tables') === undefined ? scalarTableColumns(fileTables) : [];
  const intersected = new Map<string, string>();
  // So were the formulas of any .xlsx not marked as dynamic arrays, this system's own too: it writes the
  // "@" older programs imply as their implicit intersection, and takes them back where the bare formula
  // could give an array.
  const intersectsImplicitly = !stored || partText !== null;
  // Shapes of formulas that need no "@": shared formulas give many of one shape, each parsed once.
  const plainShapes = new Set<string>();
  const inScalarColumn = (r: number, c: number) => scalarColumns.some((area) => r >= area.r1 && r <= area.r2 && area.cols.has(c));

  // Formulas reading other workbooks that the cache cannot answer: linked ones keep their formula and
  // the file's result, others open as that result with the formula set aside.
  const externalWorkbooks = options.externalWorkbooks ?? null;
  const classifier = options.classifier ?? null;
  const externalFormulas = new Map<string, ExternalFormula>();
  const externalOf = (formula: string, r: number, c: number): { linked: boolean } | null => {
    const status = classifier ? classifier(formula, sheetName, r, c) : null;
    if (!status?.external && !(formula.includes('[') && hasExternalBookRefs(formula))) return null;
    if (status ? status.cached : isCachedExternalFormula(formula, externalWorkbooks)) return null;
    return { linked: status ? status.linked : usesOnlyKnownBooks(formula, externalWorkbooks) };
  };
  // Array ranges of such formulas: their other cells hold the result's values.
  const externalArrays: { range: CellRange; result: NonNullable<InitCell['externalResult']>['array'] | null }[] = [];
  const externalArrayAt = (r: number, c: number) => externalArrays.find(({ range }) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2);

  // The entries are let go as they are read (they and their library cells would otherwise be held
  // beside the records made of them); the stored styles of a file this system wrote are reconciled
  // after this pass by the places and format indexes of the part's cells, kept apart for it.
  const restyled = stored !== null && nativeStyles && partText !== null && options.cellFormats !== undefined && options.cellFormats !== null && !part;
  const partPlaces = restyled ? new PartPlaces(entries.length) : null;
  const pending = entries as (CellEntry | undefined)[];
  for (let index = 0; index < entries.length; index++) {
    if (index > 0 && index % CELLS_PER_TURN === 0) yield;
    const entry = pending[index] as CellEntry;
    pending[index] = undefined;
    const { r, c, cell } = entry;
    if (entry.inPart && r >= 0 && c >= 0) partPlaces?.add(r, c, entry.styleIndex);
    if (!cell || r < 0 || c < 0) continue;
    const range = arrayRange(cell);
    const rawFormula = entry.sharedFormula ?? (typeof cell.f === 'string' ? cell.f : null);
    let follower = range !== null && rawFormula === null && (range.r1 !== r || range.c1 !== c);
    if (follower && externalArrays.length > 0) {
      const external = externalArrayAt(r, c);
      if (external?.result) {
        const value = libraryCellValue(library, cell);
        if (value !== null) external.result.cells[`${r - external.range.r1},${c - external.range.c1}`] = value;
      } else if (external) follower = false;
    }
    const code = lookup(cell);
    const numberStyle = code === undefined ? null : numberStyleOf(code);
    const styleIndex = entry.styleIndex;
    const fileStyle = formats?.[styleIndex] ?? null;
    const comments = own(cell, 'c');
    if (Array.isArray(comments)) {
      const text = comments.map((comment) => own(comment, 't')).filter((t) => typeof t === 'string').join('\n');
      if (comments.some((comment) => typeof own(comment, 't') === 'string')) {
        notes.set(cellKey(r, c), text);
        // "tc=" authors name comment threads, whose notes the writer makes anew.
        const author = own(comments[0], 'a');
        if (typeof author === 'string' && author !== '' && !author.startsWith('tc=') && !noteAuthors.has(text)) noteAuthors.set(text, author);
      }
    }
    if (follower && !numberStyle && !fileStyle) continue;

    const record: InitCell = { v: null, f: null };
    let style: CellStyle | null = null;
    let ownKeys = false;
    let formulaAsText = false;
    if (!follower) {
      const printed = rawFormula !== null && options.printedFormula ? options.printedFormula(rawFormula.startsWith('=') ? rawFormula.slice(1) : rawFormula) : undefined;
      if (printed === null) record.v = libraryCellValue(library, cell);
      else if (rawFormula !== null) {
        const formula = printed ?? (rawFormula.startsWith('=') ? rawFormula.slice(1) : rawFormula);
        if (formula.length > maxFormulaLength) {
          record.v = ('=' + formula).slice(0, maxTextLength);
          formulaAsText = true;
        } else {
          // Without calls, prefixes, table or spill references a file formula reads the same.
          record.f = /[[(_#@]/.test(formula) ? fromFileFormula(formula, nameSet) : formula;
          if (options.cachedFormulaValues) {
            record.v = libraryCellValue(library, cell);
            if (options.date1904 && typeof record.v === 'number' && styleDateKind(numberStyle, record.v)) record.v += DATE_1904_SHIFT;
          }
          // Files without our record were written for implicit intersection: "@" marks where a single
          // value is meant, except in array formulas and dynamic arrays.
          if (intersectsImplicitly && !range && own(cell, 'D') !== true && MAY_INTERSECT.test(record.f)) {
            const shape = record.f.replace(CELL_ADDRESS, '#');
            if (!plainShapes.has(shape)) {
              const text = insertImplicitIntersection(record.f, isLiftedFunction);
              if (text === record.f || (stored && !staticallySpills(parseFormulaOrNull(record.f)!))) plainShapes.add(shape);
              else record.f = text;
            }
          }
          if (scalarColumns.length > 0 && !range && own(cell, 'D') !== true && inScalarColumn(r, c)) {
            let text = intersected.get(record.f);
            if (text === undefined) intersected.set(record.f, (text = insertTableImplicitIntersection(record.f)));
            record.f = text;
          }
          const external = externalOf(record.f, r, c);
          const anchorsRange = range !== null && (range.r2 > range.r1 || range.c2 > range.c1) && range.r1 === r && range.c1 === c;
          if (external) {
            let value = libraryCellValue(library, cell);
            if (options.date1904 && typeof value === 'number' && styleDateKind(numberStyle, value)) value += DATE_1904_SHIFT;
            if (external.linked) {
              record.externalResult = { formula: record.f, value, context: {} };
              if (anchorsRange && range) {
                const array = { rows: range.r2 - range.r1 + 1, cols: range.c2 - range.c1 + 1, cells: {} };
                record.externalResult.array = array;
                externalArrays.push({ range, result: array });
                if (own(cell, 'D') !== true) record.array = { rows: array.rows, cols: array.cols };
                reach(range.r2, range.c2);
              }
            } else {
              externalFormulas.set(cellKey(r, c), { f: record.f, v: value });
              record.f = null;
              record.v = value;
              if (anchorsRange && range) externalArrays.push({ range, result: null });
            }
          } else if (range && (range.r2 > range.r1 || range.c2 > range.c1) && own(cell, 'D') !== true) {
            record.array = { rows: range.r2 - range.r1 + 1, cols: range.c2 - range.c1 + 1 };
            reach(range.r2, range.c2);
          }
        }
      } else if (cell.t === 'd') {
        const date = cell.v instanceof Date ? cell.v : null;
        record.v = date ? dateToSerial(date.getFullYear(), date.getMonth() + 1, date.getDate()) : null;
        style = { fmt: 'date' };
        ownKeys = true;
      } else {
        const value = libraryCellValue(library, cell);
        record.v = typeof value === 'string' ? texts.text(value) : value;
        if (typeof record.v === 'string' && record.v === '' && cell.t !== 's' && cell.t !== 'str') record.v = null;
        const rich = own(cell, 'r') ?? entry.inlineRich;
        if (typeof value === 'string' && typeof record.v === 'string' && typeof rich === 'string') {
          const runs = texts.richText(rich, value, options.colors ?? null, options.normalFont ?? null);
          if (runs) record.richText = runs;
        }
      }
      if (options.date1904 && typeof record.v === 'number' && record.f === null && styleDateKind(numberStyle, record.v)) record.v += DATE_1904_SHIFT;
    }
    const link = own(own(cell, 'l'), 'Target');
    const linkFormula = record.f !== null && (!stored || typeof link === 'string') && HYPERLINK_CALL.test(record.f);
    if (typeof link === 'string' && link !== '' && !linkFormula) record.hyperlink = link;

    if (!stored && (record.hyperlink !== undefined || linkFormula)) {
      style = { ...(style ?? {}), underline: fileStyle?.underline ?? false };
      ownKeys = true;
    }
    if (formulaAsText) {
      style = { ...(style ?? {}), fmt: 'text' };
      ownKeys = true;
    }
    // Cells of one number format and cell format share one style record.
    const shared = ownKeys ? null : sharedStyle(code, stored ? null : styleIndex, numberStyle, stored ? null : fileStyle);
    if (shared) {
      // Blank cells keep theirs: a styled blank is a cell of the file.
      const plain = plainStyles.has(shared) && (record.v !== null || record.f !== null) && noLineStyleAt(r, c);
      if (!plain) record.s = shared;
    } else if (ownKeys) record.s = { ...(numberStyle ?? {}), ...(stored ? {} : (fileStyle ?? {})), ...style };
    if (record.s) {
      record.s = wholeOverLines(record.s, r, c);
      if ((record.v !== null || record.f !== null) && sameAsLines(record.s, r, c)) delete record.s;
    }
    if (record.v === null && record.f === null && !record.s && record.hyperlink === undefined) continue;
    handed.loadCell(r, c, record as unknown as CellRecord);
    reach(r, c);
  }

  // Stored cell styles of a file this system wrote: its own style of each cell over the file's number
  // format; where the file's cell formats are known, only what another program changed replaces them.
  const reconciledKeys = new Set<string>();
  if (stored && nativeStyles && partText && options.cellFormats) {
    const storedStyles = new Map<string, PlainRecord>();
    for (const [r, c, value] of storedCells(own(stored, 'styles'))) if (isPlainObject(value)) storedStyles.set(cellKey(r, c), value);
    const colStyles = sanitiseStyleMap(own(stored, 'colStyles'), MAX_COLUMN_INDEX);
    const rowStyles = sanitiseStyleMap(own(stored, 'rowStyles'), MAX_ROW_INDEX);
    const patch = createNativeStyleReconciler({
      cols: colStyles,
      rows: rowStyles,
      normalFont: options.normalFont,
      defaultStyle: options.defaultStyle ?? null,
      formats: options.cellFormats,
      fillBindingsKnown: own(metadata, 'nativeFillBaseline') !== undefined,
    });
    // Cells share stored records and formats: each combination is compared once.
    const cleaned = new Map<PlainRecord, CellStyle>();
    const lineIds = new Map<CellStyle | undefined, number>();
    const lineId = (style: CellStyle | undefined) => {
      let id = lineIds.get(style);
      if (id === undefined) lineIds.set(style, (id = lineIds.size));
      return id;
    };
    // Results by own style and format, then by column and row style.
    const results = new Map<number, Map<number, CellStyle | undefined>>();
    const ownIds = new Map<PlainRecord | undefined, number>();
    const formatCount = Math.min(options.cellFormats.length, FORMAT_KEY_SPAN - 1);
    const reconcile = (r: number, c: number, index: number) => {
      const storedStyle = storedStyles.size > 0 ? storedStyles.get(cellKey(r, c)) : undefined;
      let ownStyle: CellStyle | undefined;
      if (storedStyle) {
        ownStyle = cleaned.get(storedStyle);
        if (!ownStyle) cleaned.set(storedStyle, (ownStyle = sanitizeImportedStyle(storedStyle)));
      }
      let ownId = ownIds.get(storedStyle);
      if (ownId === undefined) ownIds.set(storedStyle, (ownId = ownIds.size));
      // Indexes past the list all name no format, and share one key.
      const outer = ownId * FORMAT_KEY_SPAN + Math.min(index, formatCount);
      const inner = (colStyles.size > 0 ? lineId(colStyles.get(c)) : 0) * LINE_KEY_SPAN + (rowStyles.size > 0 ? lineId(rowStyles.get(r)) : 0);
      let byLines = results.get(outer);
      if (!byLines) results.set(outer, (byLines = new Map()));
      let result = byLines.get(inner);
      if (!byLines.has(inner)) {
        const nativeNumbers = !ownStyle || !numberFormatKeys.some((k) => Object.hasOwn(ownStyle as CellStyle, k));
        result = patch(r, c, ownStyle, index, { nativeNumbers });
        byLines.set(inner, result);
      }
      const cell = handed.cellAt(r, c) as InitCell | undefined;
      if (!cell) {
        if (result) cells.set(cellKey(r, c), { v: null, f: null, s: result });
        return;
      }
      if (result) cell.s = result;
      else delete cell.s;
    };
    if (part) {
      for (const [address, index] of part.styleIndexes) {
        const place = decode(address);
        if (!place) continue;
        reconcile(place.r, place.c, index);
        reconciledKeys.add(cellKey(place.r, place.c));
      }
    } else {
      for (let from = 0; partPlaces && from < partPlaces.size; from += CELLS_PER_TURN) {
        partPlaces.forEach(reconcile, from, from + CELLS_PER_TURN);
        yield;
      }
    }
  }
  const reconciled = (r: number, c: number) => (partPlaces ? partPlaces.has(r, c) : reconciledKeys.has(cellKey(r, c)));
  if (stored) {
    for (const [r, c, value] of storedCells(own(stored, 'styles'))) {
      if (!isPlainObject(value) || reconciled(r, c)) continue;
      const clean = sanitizeImportedStyle(value);
      const key = cellKey(r, c);
      const cell = cells.get(key) ?? { v: null, f: null };
      const base = cell.s && Object.hasOwn(clean, 'fmt') ? withoutNumberKeys(cell.s) : (cell.s ?? {});
      const merged = { ...base, ...clean };
      if (Object.keys(merged).length > 0) cell.s = merged;
      cells.set(key, cell);
      reach(r, c);
    }
    for (const [r, c, value] of storedCells(own(stored, 'inheritedNumberFormats'))) {
      const cell = cells.get(cellKey(r, c));
      if (!cell || !isPlainObject(value) || reconciled(r, c)) continue;
      const style = { ...withoutNumberKeys(cell.s ?? {}), ...sanitizeImportedStyle(value) };
      if (Object.keys(style).length > 0) cell.s = style;
      else delete cell.s;
    }
    const unparsed = own(stored, 'unparsed');
    for (const [r, c, formula] of storedCells(unparsed)) {
      const cell = cells.get(cellKey(r, c));
      if (cell && cell.f === null && typeof formula === 'string' && cell.v === '=' + formula) {
        cell.f = formula;
        cell.v = null;
      }
    }
    // Formulas saved as their value: those reading other workbooks are set aside again, formulas naming
    // this workbook by "[0]" come back.
    for (const [r, c, formula] of storedCells(own(stored, 'external'))) {
      const key = cellKey(r, c);
      const cell = cells.get(key);
      if (!cell || cell.f !== null || cell.v === null || typeof formula !== 'string' || externalFormulas.has(key)) continue;
      const external = (formula.includes('[') && hasExternalBookRefs(formula)) || classifier?.(formula, sheetName, r, c).external === true;
      if (external || !parses(formula)) externalFormulas.set(key, { f: formula, v: cell.v });
      else if (namesOwnBook(formula)) {
        cell.f = formula;
        cell.v = null;
      }
    }
  }

  // What-if data tables: the anchor holds the TABLE formula over the range, the other cells nothing.
  for (const { range, formula } of readDataTableFormulas(partText)) {
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) {
        const cell = cells.get(cellKey(r, c));
        if (!cell) continue;
        cell.v = null;
        cell.f = null;
        delete cell.array;
      }
    }
    const anchor = cells.get(cellKey(range.r1, range.c1)) ?? { v: null, f: null };
    anchor.f = formula;
    anchor.array = { rows: range.r2 - range.r1 + 1, cols: range.c2 - range.c1 + 1 };
    cells.set(cellKey(range.r1, range.c1), anchor);
    reach(range.r2, range.c2);
  }

  const init: SheetInit = { name: sheetName, cells };
  if (externalFormulas.size > 0) init.externalFormulas = externalFormulas;
  init.merges = dropOverlappingMerges(libraryMerges(librarySheet));
  for (const merge of init.merges as CellRange[]) reach(merge.r1, merge.c1);
  if (notes.size > 0) init.notes = notes;
  if (noteAuthors.size > 0) init.noteAuthors = noteAuthors;
  const ignored = readIgnoredErrors(outside);
  if (ignored.length > 0) init.ignoredErrors = ignored;

  // Views: the file's when it has a part, else the stored ones.
  const storedField = (key: string) => own(stored, key);
  init.color = stored ? (storedField('color') ?? null) : view.color;
  // The part's theme colour holds while the tab shows the colour the part gave.
  if (view.colorTheme && init.color === view.color) init.colorTheme = view.colorTheme;
  init.protected = stored ? storedField('protected') === true : view.protected;
  init.gridlines = stored ? storedField('gridlines') !== false : view.gridlines;
  init.headers = partText ? view.headers : storedField('headers') !== false;
  init.rightToLeft = partText ? view.rightToLeft : storedField('rightToLeft') === true;
  init.viewZoom = stored && storedField('viewZoom') !== undefined ? storedField('viewZoom') : view.viewZoom;
  if (partText ? !view.zeros : storedField('zeros') === false) init.zeros = false;
  for (const key of ['viewMode', 'viewSelection', 'viewOrigin', 'frozenOrigin', 'split'] as const) {
    const value = partText ? view[key] : storedField(key);
    if (value !== undefined && value !== null) init[key] = value;
  }
  if (view.zoomToFit || storedField('zoomToFit') !== undefined) init.zoomToFit = storedField('zoomToFit') ?? view.zoomToFit;
  const frozen = partText ? view.frozen : (storedField('frozen') as { rows?: unknown; cols?: unknown } | undefined);
  init.frozenRows = wholeIn(own(frozen, 'rows'), 0, MAX_ROW_INDEX) ?? 0;
  init.frozenCols = wholeIn(own(frozen, 'cols'), 0, MAX_COLUMN_INDEX) ?? 0;
  // Tables: the file's, with what the stored ones of a file this system wrote add while the file agrees.
  const tables = stored ? reconcileStoredTables(fileTables, stored, partText !== null, nameSet, options.externalWorkbooks ?? null, options.tableTheme ?? null) : fileTables;
  if (tables.length > 0 || own(stored, 'tables') !== undefined) init.tables = tables;
  // Another program's totals row may hold only values, or nothing, where its table part names the
  // functions: the cells take the formulas (and labels) the part names, as other programs give them.
  if (!stored && options.tableTexts && fileTables.some((table) => table.totalsRow)) {
    for (const { r, c, formula, label } of totalsRowContents(options.tableTexts, nameSet)) {
      const key = cellKey(r, c);
      const cell = cells.get(key);
      if (cell && typeof cell.f === 'string' && cell.f !== '') continue;
      if (formula !== undefined) cells.set(key, { ...(cell ?? { v: null }), f: formula });
      else if (label !== undefined && (cell === undefined || cell.v === null || cell.v === '')) cells.set(key, { ...(cell ?? { f: null }), v: label });
      else continue;
      reach(r, c);
    }
  }
  const scenarios = outside ? partChildren(outside).children.find((child) => child.name === 'scenarios') : undefined;
  if (scenarios && outside) {
    const set = readScenariosXml(outside.slice(scenarios.start, scenarios.end));
    if (set) init.scenarios = set;
  }
  // Validations: the stored ones of a file this system wrote, else the part's.
  if (storedField('validations') === undefined && outside && outside.includes('dataValidation')) {
    const validations = readPartValidations(outside, options.date1904 === true, options.leftOut ?? null);
    if (validations.length > 0) init.validations = validations;
  }
  for (const key of ['protectedRanges', 'validations', 'styleResets', 'charts', 'printSettings'] as const) {
    const value = storedField(key);
    if (value !== undefined) init[key] = value;
  }
  // Rules and sparklines from the part; the file reader puts back the stored rules the file still holds.
  init.rules = readConditionalFormats(outside, options.conditionalFormatStyles, options.colors, nameSet, { priorities: options.rulePriorities === true });
  const sparklineGroups = readSheetSparklineGroups(outside, sheetName, options.leftOut ?? null);
  if (sparklineGroups.length > 0) init.sparklineGroups = sparklineGroups;
  // Filters: the file's, each giving way to the stored one it still holds as written.
  const libraryFilter = partText ? null : readAutoFilter(null, own(librarySheet, '!autofilter') as FilterRecord | undefined);
  const fileFilters = [outside ? readPartAutoFilter(outside) : libraryFilter, ...(options.tableTexts && options.tableTexts.length > 0 ? readTableAutoFilters(options.tableTexts) : [])].filter((filter): filter is AutoFilter => filter !== null);
  const chosen = reconcileStoredFilters(fileFilters, stored, partText !== null, tables, fileTables.length);
  if (chosen.filter || own(stored, 'filter') !== undefined) init.filter = chosen.filter;
  if (chosen.otherFilters.length > 0 || own(stored, 'otherFilters') !== undefined) init.otherFilters = chosen.otherFilters;
  if (chosen.filtersFromFile.length > 0) init.filtersFromFile = chosen.filtersFromFile;
  const criteriaRanges = [chosen.filter, ...chosen.otherFilters].flatMap((filter) => (filter && Object.keys(filter.criteria ?? {}).length > 0 ? [filter.range] : []));
  const filterHidden = chosen.keepsFileHidden ? new Set<number>() : null;
  if (stored) {
    const valign = storedField('defaultVAlign');
    if (valign !== undefined) init.defaultVAlign = valign;
  } else init.defaultVAlign = 'bottom';

  // Columns.
  const storedHidden = storedField('hidden');
  const hiddenCols = new Set(indexList(own(storedHidden, 'cols'), MAX_COLUMN_INDEX));
  const hiddenRows = new Set(indexList(own(storedHidden, 'rows'), MAX_ROW_INDEX));
  const binaryBase = options.binaryDefaults?.baseColWidth;
  const defaultColWidth = stored ? (typeof storedField('defaultColWidth') === 'number' ? (storedField('defaultColWidth') as number) : DEFAULT_COLUMN_PIXELS) : partText ? defaultColumnPixels(partText, metricsFont) : binaryBase !== undefined ? baseColumnPixels(binaryBase, metricsFont) : DEFAULT_COLUMN_PIXELS;
  init.defaultColWidth = defaultColWidth;
  const colWidths = new Map<number, number>();
  const zeroWidth: number[] = [];
  const asRead: [number, number, boolean][] = [];
  const setByHand = columnsSetByHand(outside);
  const cols = own(librarySheet, '!cols');
  if (Array.isArray(cols)) {
    cols.forEach((col: unknown, index) => {
      if (!isPlainObject(col) || index > MAX_COLUMN_INDEX) return;
      if (col.hidden === true) hiddenCols.add(index);
      const native = typeof col.width === 'number' && Number.isFinite(col.width) ? col.width : null;
      const pixels =
        native !== null && ((partText && (!stored || nativeStyles)) || options.binarySizes === true) ? nativeColumnPixels(native, metricsFont) : typeof col.wpx === 'number' ? col.wpx : typeof col.wch === 'number' ? Math.round(col.wch * 7 + 5) : native !== null ? Math.round(native * 7 + 5) : null;
      if (pixels !== null && Number.isFinite(pixels) && pixels !== defaultColWidth && col.hidden !== true) colWidths.set(index, within(pixels, 1, maxColumnWidth));
      else if (pixels !== null && col.hidden === true && pixels > 0 && pixels !== defaultColWidth) colWidths.set(index, within(pixels, 1, maxColumnWidth));
      const zero = col.hidden === true && (native === 0 || pixels === 0);
      if (zero) zeroWidth.push(index);
      if (native !== null) asRead.push([index, zero ? 0 : native, !setByHand(index)]);
      reach(0, index);
    });
  }
  init.colWidths = colWidths;
  // Columns hidden by having no width are written so again.
  // Without a normal font (a package without styles) they are kept in the font the writer falls back to.
  const widthsFont = fontRecord ?? normalizeNormalFont(FALLBACK_FONT);
  // Widths are written as read while they stay unchanged, those the file did not mark as set by hand
  // so again.
  if ((zeroWidth.length > 0 || asRead.length > 0) && widthsFont) {
    const cols: Record<string, NativeColumnWidth> = Object.fromEntries(zeroWidth.map((c) => [String(c), { width: 0, pixels: 0 }]));
    for (const [c, width, fitted] of asRead) cols[String(c)] = { width, pixels: cols[String(c)]?.pixels ?? colWidths.get(c) ?? defaultColWidth, ...(fitted && { fitted: true as const }) };
    init.nativeWidths = { font: widthsFont, cols };
  }

  yield;
  // Rows.
  const binaryRowPoints = options.binaryDefaults?.rowPoints;
  const defaultRowHeight = stored && !nativeStyles ? (typeof storedField('defaultRowHeight') === 'number' ? (storedField('defaultRowHeight') as number) : standardRowHeight) : partText ? defaultRowPixels(partText) : binaryRowPoints !== undefined && !stored ? within((binaryRowPoints * 4) / 3, 1, maxRowHeight) : standardRowHeight;
  init.defaultRowHeight = defaultRowHeight;
  if (partText) {
    const format = firstStartTag(partText, 'sheetFormatPr');
    const custom = xmlAttributes(format).customHeight;
    if (!format) init.nativeDefaultHeight = { pixels: implicitRowHeight, mode: 'implicit' };
    else if (custom !== '1' && custom !== 'true') init.nativeDefaultHeight = { pixels: defaultRowHeight, mode: 'auto' };
  } else if (storedField('nativeDefaultHeight') !== undefined) init.nativeDefaultHeight = storedField('nativeDefaultHeight');
  yield;
  const rowHeights = new Map<number, number>();
  const libraryHidden: number[] = [];
  const rows = own(librarySheet, '!rows');
  if (Array.isArray(rows)) {
    rows.forEach((row: unknown, index) => {
      if (!isPlainObject(row) || index > MAX_ROW_INDEX) return;
      if (row.hidden === true || row.filtered === true) {
        libraryHidden.push(index);
        // Rows a filter with criteria hides are its own: kept as the file has them, or left to the filter.
        if (!criteriaRanges.some((range) => index > range.r1 && index <= range.r2)) hiddenRows.add(index);
        else filterHidden?.add(index);
      }
      const points = typeof row.hpt === 'number' ? row.hpt : null;
      const pixels = points !== null && ((partText && (!stored || nativeStyles)) || options.binarySizes === true) ? (points * 4) / 3 : typeof row.hpx === 'number' ? row.hpx : points !== null ? (points * 4) / 3 : null;
      if (pixels !== null && Number.isFinite(pixels) && Math.abs(pixels - defaultRowHeight) > 0.001) rowHeights.set(index, within(pixels, 1, maxRowHeight));
      reach(index, 0);
    });
  }
  init.rowHeights = rowHeights;
  yield;
  // Another program's file keeps only its fixed heights and those it gave without fixing them (below):
  // without any, its rows are not read.
  const storedModes = storedField('rowHeightModes');
  // A file this system wrote keeps a row's mode from the part only where its stored modes name one:
  // without any, the part's rows need not be read.
  const storedModesNamed = storedModes !== null && typeof storedModes === 'object' && Object.keys(storedModes).length > 0;
  const modes = partText && (nativeStyles ? storedModesNamed : stored || partText.includes('customHeight') || /\sht\s*=/.test(partText)) ? readRowHeightModes(partText) : new Map<number, RowHeightMode>();
  // A file this system wrote states each row's mode as the stored modes do: a row written without a
  // height of its own (no mode here) reads as automatic from the part, and is not; the part tells a
  // fixed row from the others, and the stored modes a measured automatic row from one kept as read.
  if (partText && nativeStyles) {
    for (const [row, mode] of modes) {
      const storedMode = own(storedModes, String(row));
      if (storedMode === mode || (mode === 'asRead' && storedMode === 'auto')) modes.set(row, storedMode as RowHeightMode);
      else modes.delete(row);
    }
  }
  // Another program sized its automatic rows by its own font metrics: they keep the height it gave
  // them (or the default) instead of being measured again here, not fixed either; only this app's own
  // rows follow their content.
  if (partText && !stored) for (const [row, mode] of modes) if (mode === 'auto' || (mode === 'asRead' && !rowHeights.has(row))) modes.delete(row);
  // Rows it stored no height for take theirs from their content, as other programs fit them: those
  // holding a font taller than the normal one are fitted here too (the others keep the default height).
  yield;
  if (partText && !stored) for (const row of unsizedRows(partText, rowsToFit(cells, fontRecord))) modes.set(row, 'auto');
  init.rowHeightModes = partText ? modes : (storedModes ?? {});
  if (filterHidden) {
    const written = storedField('nativeFilterView');
    const hidden = own(written, 'hidden');
    const filtered = own(written, 'filtered');
    const filterRanges = [chosen.filter, ...chosen.otherFilters].flatMap((filter) => (filter ? [filter.range] : []));
    // The file still hides exactly the rows it was written with: the stored split between rows the
    // filters hide and rows hidden by hand holds.
    if (Array.isArray(hidden) && Array.isArray(filtered) && sameRows(hidden, libraryHidden)) {
      filterHidden.clear();
      for (const row of filtered) if (wholeIn(row, 0, MAX_ROW_INDEX) !== null && filterRanges.some((range) => row > range.r1 && row <= range.r2)) filterHidden.add(row);
    }
    init.filterHidden = [...filterHidden].sort((a, b) => a - b);
  }
  init.hiddenRows = [...hiddenRows].sort((a, b) => a - b);
  init.hiddenCols = [...hiddenCols].sort((a, b) => a - b);

  if (stored) init.groups = storedField('groups') ?? null;
  else {
    const groups = outlineGroupsOf(librarySheet, criteriaRanges);
    init.groups = groups && outside ? { ...groups, ...outlineSummaryOf(outside) } : groups;
  }

  // Column and row styles: the file's formats, or the stored maps for a file this system wrote.
  if (stored) {
    init.colStyles = sanitiseStyleMap(storedField('colStyles'), MAX_COLUMN_INDEX);
    init.rowStyles = sanitiseStyleMap(storedField('rowStyles'), MAX_ROW_INDEX);
  } else {
    init.colStyles = lineFormats!.cols;
    init.rowStyles = lineFormats!.rows;
  }

  const storedRows = wholeIn(storedField('rows'), 1, MAX_ROW_INDEX + 1) ?? 0;
  const storedCols = wholeIn(storedField('cols'), 1, MAX_COLUMN_INDEX + 1) ?? 0;
  init.rows = Math.max(storedRows, lastRow + ROW_MARGIN, MIN_ROWS);
  init.cols = Math.max(storedCols, lastCol + COL_MARGIN, MIN_COLS);
  return init;
}
