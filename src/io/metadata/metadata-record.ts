// The workbook metadata record: what a file cannot hold of a workbook (own cell styles, line styles,
// views, rules, formulas written as text, ...), built on export, carried as JSON text in a very hidden
// worksheet (or as the settings of an .ods file) and read back on import.

import type { CellStyle } from '../../format/style/cell-style';
import { collectWorkbookFills, type MapsValues, type NativeFillDocument } from '../../format/style/native-fill';
import { numberFormatKeys } from '../../format/number/value-display-data';
import { cellKey } from '../../formula/syntax/refs';
import { sheetCellLists } from '../export/sheet-cells';
import { runThrough, type WorkSteps } from '../export/work-steps';
import type { JsonEntries } from '../export/json-steps';
import { storedQueries } from '../../model/records/query-store';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { sheetStyleLookup } from '../../model/styles/style-layers';
import { sheetFilters } from '../../model/records/autofilter';
import { sameRange } from '../../formula/rules/range-records';
import { writtenFilterForms } from '../xlsx-filters/written-filters';
import { keptExternalFormula } from '../export/external-formulas';
import { sanitizeImportedStyle } from '../styles/sanitize-style';
import { hasStructuredRefs } from '../../format/style/table-styles';
import { pivotSlicersForMetadata } from '../xlsx-slicers/pivot-slicers';

type PlainRecord = Record<string, unknown>;

/** The record as stored: its fields are read by own key and validated where they are used. */
export type WorkbookMetadata = PlainRecord & { v: 1; format: string; sheets: PlainRecord };

export const metadataFormat = 'vemra-spreadsheet';
export const metadataSheetName = '_vemra_meta';
export const metadataCellChars = 30_000;

const STYLE_INDEX_ENCODING = 'style-index-v1';
const STYLE_RUNS_ENCODING = 'style-runs-v1';
const CELL_RUNS_ENCODING = 'cell-runs-v1';
// The most cells the runs of one map stand for when read back: more is no sheet this system wrote.
const MAX_RUN_CELLS = 20_000_000;
// The highest column and row indexes of a sheet: a run of line styles reaches no further.
const LINE_INDEX_LIMITS = { colStyles: 16_383, rowStyles: 1_048_575 } as const;
const STANDARD_COLUMN_WIDTH = 100;
const STANDARD_ROW_HEIGHT = 19.5;

function isPlainObject(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

/** A record keyed by text from files: no prototype, so any key is a plain own key. */
function keyedRecord(): PlainRecord {
  return Object.create(null) as PlainRecord;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as PlainRecord)[key]);
    Object.freeze(value);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------------
// Style maps

/** The compact form {encoding, values, cells} when its JSON text is strictly shorter, else the map itself. */
export function compactStyleMap(map: unknown): unknown {
  return runThrough(compactStyleMapSteps(map));
}

/** Style entries compacted between two yields. */
const STYLES_PER_SLICE = 10_000;

/** `compactStyleMap` yielding between slices of the map's entries. */
function* compactStyleMapSteps(map: unknown): WorkSteps<unknown> {
  if (map instanceof CellEntries) return yield* compactStyleEntriesSteps(map as CellEntries);
  if (!isPlainObject(map)) return map;
  const entries = Object.entries(map);
  if (entries.some(([, value]) => !isPlainObject(value))) return map;
  let plainLength = 2;
  const positions = new Map<string, number>();
  const values: unknown[] = [];
  const cells: Record<string, number> = {};
  for (const [index, [key, value]] of entries.entries()) {
    if (index > 0 && index % STYLES_PER_SLICE === 0) yield;
    const text = JSON.stringify(value);
    plainLength += JSON.stringify(key).length + 1 + text.length + (index > 0 ? 1 : 0);
    let position = positions.get(text);
    if (position === undefined) {
      position = values.push(value) - 1;
      positions.set(text, position);
    }
    cells[key] = position;
  }
  const compact = { encoding: STYLE_INDEX_ENCODING, values, cells };
  return JSON.stringify(compact).length < plainLength ? compact : map;
}

/**
 * `compactStyleMapSteps` of the styles a save holds in lists: the same form, its cells kept in lists
 * too, and both lengths counted as the entries go, with no text of either form made.
 */
function* compactStyleEntriesSteps(map: CellEntries): WorkSteps<unknown> {
  const positions = new Map<string, number>();
  const values: unknown[] = [];
  const cells = new CellEntries<number>();
  let plainLength = 2;
  let valuesLength = 0;
  let cellsLength = 0;
  let count = 0;
  for (const [r, c, value] of map.entries()) {
    if (count > 0 && count % STYLES_PER_SLICE === 0) yield;
    const text = JSON.stringify(value);
    // the key's `"row,column"` and the colon after it, and the comma before an entry
    const key = digits(r) + digits(c) + 4;
    const comma = count > 0 ? 1 : 0;
    plainLength += key + text.length + comma;
    let position = positions.get(text);
    if (position === undefined) {
      position = values.push(value) - 1;
      positions.set(text, position);
      valuesLength += text.length + (position > 0 ? 1 : 0);
    }
    cells.add(r, c, position);
    cellsLength += key + digits(position) + comma;
    count++;
  }
  const compact = { encoding: STYLE_INDEX_ENCODING, values, cells };
  const compactLength = JSON.stringify({ encoding: STYLE_INDEX_ENCODING, values: [], cells: {} }).length + valuesLength + cellsLength;
  return compactLength < plainLength ? compact : map;
}

/**
 * A map of column or row styles written as runs {encoding, values, runs: [first, last, position]} of
 * neighbouring lines of one style, when that is shorter than the other forms: a style given to every
 * column of a sheet is one run, not 16,384 entries.
 */
export function compactLineStyleMap(map: unknown): unknown {
  const indexed = compactStyleMap(map);
  if (!isPlainObject(map) || Object.keys(map).some((key) => !/^[0-9]+$/.test(key))) return indexed;
  const entries = Object.entries(map).map(([key, value]) => [Number(key), value] as const);
  if (entries.some(([, value]) => !isPlainObject(value))) return indexed;
  entries.sort((a, b) => a[0] - b[0]);
  const positions = new Map<string, number>();
  const values: unknown[] = [];
  const runs: [number, number, number][] = [];
  for (const [index, value] of entries) {
    const text = JSON.stringify(value);
    let position = positions.get(text);
    if (position === undefined) {
      position = values.push(value) - 1;
      positions.set(text, position);
    }
    const last = runs[runs.length - 1];
    if (last && last[1] === index - 1 && last[2] === position) last[1] = index;
    else runs.push([index, index, position]);
  }
  const compact = { encoding: STYLE_RUNS_ENCODING, values, runs };
  return JSON.stringify(compact).length < JSON.stringify(indexed).length ? compact : indexed;
}

/**
 * Cell entries turned into runs between two yields: a yield is cheap (the caller gives the page a turn
 * only once its stretch is up), and a cell's entry can cost a microsecond or more.
 */
const RUN_ENTRIES_PER_SLICE = 1_000;

/**
 * Entries of cells by place, as a save builds them: in lists, not as a record of "row,column" keys,
 * since each such key stays in the engine's string table while the record lives, and hundreds of
 * thousands of them lengthen every full garbage collection of the save. JSON writes it as that record.
 */
export class CellEntries<V = PlainRecord> implements JsonEntries, MapsValues {
  private rows: number[] = [];
  private cols: number[] = [];
  private values: V[] = [];
  /** The columns held in each row, made by the first `addMissing`. */
  private held: Map<number, Set<number>> | null = null;

  get size(): number {
    return this.rows.length;
  }

  /** Adds the entry of a cell (whose place has none). */
  add(r: number, c: number, value: V): void {
    this.rows.push(r);
    this.cols.push(c);
    this.values.push(value);
    if (this.held) this.hold(this.held, r, c);
  }

  private hold(held: Map<number, Set<number>>, r: number, c: number): void {
    const columns = held.get(r);
    if (columns) columns.add(c);
    else held.set(r, new Set([c]));
  }

  /** Adds the entry of a cell unless its place has one. */
  addMissing(r: number, c: number, value: V): void {
    if (!this.held) {
      this.held = new Map();
      for (let k = 0; k < this.rows.length; k++) this.hold(this.held, this.rows[k] as number, this.cols[k] as number);
    }
    if (!this.held.get(r)?.has(c)) this.add(r, c, value);
  }

  /** The entries in the order they were added. */
  *entries(): Generator<[number, number, V]> {
    for (let k = 0; k < this.rows.length; k++) yield [this.rows[k] as number, this.cols[k] as number, this.values[k] as V];
  }

  *jsonEntries(): Generator<[string, V]> {
    for (const [r, c, value] of this.entries()) yield [`${r},${c}`, value];
  }

  mapValues(map: (value: unknown) => unknown): CellEntries<V> {
    let copy: CellEntries<V> | null = null;
    for (let k = 0; k < this.values.length; k++) {
      const value = this.values[k] as V;
      const next = map(value) as V;
      if (next === value) continue;
      copy ??= this.copy();
      copy.values[k] = next;
    }
    return copy ?? this;
  }

  private copy(): CellEntries<V> {
    const copy = new CellEntries<V>();
    copy.rows = this.rows.slice();
    copy.cols = this.cols.slice();
    copy.values = this.values.slice();
    return copy;
  }

  toJSON(): Record<string, V> {
    const out: Record<string, V> = {};
    for (const [key, value] of this.jsonEntries()) out[key] = value;
    return out;
  }
}

/** The entries of a map of "row,column" keys in their order, or null when a key or value is not one. */
function* keyedCellEntries(map: PlainRecord): Generator<[number, number, PlainRecord] | null> {
  for (const key in map) {
    const comma = key.indexOf(',');
    const r = Number(key.slice(0, comma));
    const c = Number(key.slice(comma + 1));
    const value = map[key];
    yield comma < 0 || !Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0 || `${r},${c}` !== key || !isPlainObject(value) ? null : [r, c, value];
  }
}

/** The length of a whole number's decimal text. */
const digits = (n: number) => String(n).length;

/**
 * A map of cell entries ("row,column" keys, or `CellEntries`) written as rectangles {encoding, values,
 * runs: [firstRow, firstColumn, lastRow, lastColumn, position]} of neighbouring cells of one value,
 * when that is shorter: every cell under a formatted column is one run of that column, not one entry
 * a cell. Otherwise the map itself, as JSON writes it.
 */
function* compactCellRunsSteps(map: unknown): WorkSteps<unknown> {
  const held = map instanceof CellEntries;
  if (!held && !isPlainObject(map)) return map;
  const positions = new Map<string, number>();
  const values: unknown[] = [];
  // Runs down each column, [firstRow, lastRow, position]; the last one of a column is still open.
  const byColumn = new Map<number, [number, number, number][]>();
  let count = 0;
  let plainLength = 2;
  for (const entry of held ? map.entries() : keyedCellEntries(map)) {
    if (++count % RUN_ENTRIES_PER_SLICE === 0) yield;
    if (entry === null) return map;
    const [r, c, value] = entry;
    const text = JSON.stringify(value);
    // the entry's `"row,column":value` and the comma before it
    plainLength += digits(r) + 1 + digits(c) + 3 + text.length + (count > 1 ? 1 : 0);
    let position = positions.get(text);
    if (position === undefined) {
      position = values.push(value) - 1;
      positions.set(text, position);
    }
    let runs = byColumn.get(c);
    if (!runs) byColumn.set(c, (runs = []));
    const last = runs[runs.length - 1];
    if (last && last[1] === r - 1 && last[2] === position) last[1] = r;
    else runs.push([r, r, position]);
  }
  // Runs of the same rows and value in neighbouring columns become one rectangle.
  const runs: [number, number, number, number, number][] = [];
  const open = new Map<string, [number, number, number, number, number]>();
  for (const c of [...byColumn.keys()].sort((a, b) => a - b)) {
    for (const [first, last, position] of byColumn.get(c)!) {
      const shape = `${first},${last},${position}`;
      const rectangle = open.get(shape);
      if (rectangle && rectangle[3] === c - 1) rectangle[3] = c;
      else {
        const started: [number, number, number, number, number] = [first, c, last, c, position];
        runs.push(started);
        open.set(shape, started);
      }
    }
  }
  const compact = { encoding: CELL_RUNS_ENCODING, values, runs };
  let compactLength = JSON.stringify({ ...compact, runs: [] }).length;
  for (const [index, run] of runs.entries()) {
    if (index > 0 && index % RUN_ENTRIES_PER_SLICE === 0) yield;
    compactLength += JSON.stringify(run).length + (index > 0 ? 1 : 0);
  }
  return compactLength < plainLength ? compact : map;
}

function expandCellRuns(map: PlainRecord): PlainRecord {
  const values = frozenStyleValues(map);
  const out = keyedRecord();
  if (!Array.isArray(map.runs)) return out;
  let budget = MAX_RUN_CELLS;
  for (const run of map.runs as unknown[]) {
    if (!Array.isArray(run) || run.length !== 5 || !run.every((n) => typeof n === 'number' && Number.isInteger(n))) continue;
    const [r1, c1, r2, c2, position] = run as number[];
    const value = values[position!];
    const lastRow = Math.min(r2!, LINE_INDEX_LIMITS.rowStyles);
    const lastColumn = Math.min(c2!, LINE_INDEX_LIMITS.colStyles);
    if (!value || r1! < 0 || c1! < 0 || r1! > lastRow || c1! > lastColumn) continue;
    budget -= (lastRow - r1! + 1) * (lastColumn - c1! + 1);
    if (budget < 0) break;
    for (let r = r1!; r <= lastRow; r++) for (let c = c1!; c <= lastColumn; c++) out[`${r},${c}`] = value;
  }
  return out;
}

function frozenStyleValues(map: PlainRecord): (PlainRecord | null)[] {
  return Array.isArray(map.values) ? map.values.map((value: unknown) => (isPlainObject(value) ? deepFreeze(value) : null)) : [];
}

function expandStyleRuns(map: PlainRecord, limit: number): PlainRecord {
  const values = frozenStyleValues(map);
  const out = keyedRecord();
  if (!Array.isArray(map.runs)) return out;
  for (const run of map.runs as unknown[]) {
    if (!Array.isArray(run) || run.length !== 3) continue;
    const [first, last, position] = run as unknown[];
    if (![first, last, position].every((n) => typeof n === 'number' && Number.isInteger(n))) continue;
    const from = first as number;
    const to = Math.min(last as number, limit);
    const value = values[position as number];
    if (from < 0 || from > to || !value) continue;
    for (let index = from; index <= to; index++) out[String(index)] = value;
  }
  return out;
}

function expandStyleMap(map: unknown, keyPattern: RegExp, lineLimit?: number): unknown {
  if (isPlainObject(map) && map.encoding === STYLE_RUNS_ENCODING && lineLimit !== undefined) return expandStyleRuns(map, lineLimit);
  if (!isPlainObject(map) || map.encoding !== STYLE_INDEX_ENCODING) return map;
  const values = frozenStyleValues(map);
  const out = keyedRecord();
  const cells = map.cells;
  if (!isPlainObject(cells)) return out;
  for (const key of Object.keys(cells)) {
    const position = cells[key];
    if (!keyPattern.test(key) || typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= values.length) continue;
    const value: unknown = values[position];
    if (value !== null) out[key] = value;
  }
  return out;
}

/** The entries of an index map whose key is a whole number up to maxIndex and whose value is a style, cleaned. */
export function sanitiseStyleMap(map: unknown, maxIndex: number): Map<number, CellStyle> {
  const out = new Map<number, CellStyle>();
  if (!isPlainObject(map)) return out;
  for (const key of Object.keys(map)) {
    if (!/^[0-9]+$/.test(key)) continue;
    const index = Number(key);
    const value = map[key];
    if (index <= maxIndex && isPlainObject(value)) out.set(index, sanitizeImportedStyle(value));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Text

/** JSON text of the record, the style maps of each sheet written compactly where that is shorter. */
export function stringifyWorkbookMetadata(record: unknown): string {
  return JSON.stringify(compactWorkbookMetadata(record));
}

/** The record as its text writes it: each sheet's style maps in their compact forms. */
export function compactWorkbookMetadata(record: unknown): unknown {
  return runThrough(compactWorkbookMetadataSteps(record));
}

/** `compactWorkbookMetadata` yielding between slices of large style maps. */
export function* compactWorkbookMetadataSteps(record: unknown): WorkSteps<unknown> {
  const sheets = own(record, 'sheets');
  if (!isPlainObject(sheets)) return record;
  const compacted: PlainRecord = {};
  for (const name of Object.keys(sheets)) {
    const entry = sheets[name];
    if (!isPlainObject(entry)) {
      Object.defineProperty(compacted, name, { value: entry, enumerable: true, writable: true, configurable: true });
      continue;
    }
    const copy: PlainRecord = { ...entry };
    if (Object.hasOwn(copy, 'styles')) copy.styles = yield* compactStyleMapSteps(copy.styles);
    for (const key of ['colStyles', 'rowStyles']) if (Object.hasOwn(copy, key)) copy[key] = compactLineStyleMap(copy[key]);
    if (Object.hasOwn(copy, 'inheritedNumberFormats')) copy.inheritedNumberFormats = yield* compactCellRunsSteps(copy.inheritedNumberFormats);
    // A sheet may be named "__proto__": define it as an own key.
    Object.defineProperty(compacted, name, { value: copy, enumerable: true, writable: true, configurable: true });
  }
  return { ...(record as PlainRecord), sheets: compacted };
}

/** The record of a JSON text, compact style maps expanded; throws on text that is not JSON. */
export function parseWorkbookMetadata(text: string): WorkbookMetadata {
  const record = JSON.parse(text) as WorkbookMetadata;
  const sheets = own(record, 'sheets');
  if (!isPlainObject(sheets)) return record;
  const safe = keyedRecord();
  for (const name of Object.keys(sheets)) {
    const entry = sheets[name];
    if (isPlainObject(entry)) {
      if (Object.hasOwn(entry, 'styles')) entry.styles = expandStyleMap(entry.styles, /^[0-9]+,[0-9]+$/);
      for (const key of ['colStyles', 'rowStyles'] as const) if (Object.hasOwn(entry, key)) entry[key] = expandStyleMap(entry[key], /^[0-9]+$/, LINE_INDEX_LIMITS[key]);
      const inherited = entry.inheritedNumberFormats;
      if (isPlainObject(inherited) && inherited.encoding === CELL_RUNS_ENCODING) entry.inheritedNumberFormats = expandCellRuns(inherited);
    }
    safe[name] = entry;
  }
  record.sheets = safe;
  return record;
}

/** Pieces of at most 30,000 characters; a piece that would end on a high surrogate takes one more. */
export function cutMetadataText(text: string): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + metadataCellChars, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces.length > 0 ? pieces : [''];
}

interface MetadataSheetCell {
  readonly v?: unknown;
}

/**
 * The record held by a library sheet's column A (texts joined in row order), or null for a sheet
 * without a used range, text that is not JSON, or a record without `sheets`.
 */
export function readMetadataSheet(library: { utils: { decode_cell(address: string): { r: number; c: number } } }, librarySheet: Readonly<Record<string, unknown>> | null | undefined): WorkbookMetadata | null {
  if (!librarySheet || typeof own(librarySheet, '!ref') !== 'string') return null;
  const pieces: [number, string][] = [];
  for (const address of Object.keys(librarySheet)) {
    if (address.startsWith('!')) continue;
    const place = library.utils.decode_cell(address);
    if (place.c !== 0 || !(place.r >= 0)) continue;
    const value = (librarySheet[address] as MetadataSheetCell | null)?.v;
    if (value === undefined || value === null || value === '') continue;
    pieces.push([place.r, String(value)]);
  }
  pieces.sort((a, b) => a[0] - b[0]);
  try {
    const record = parseWorkbookMetadata(pieces.map(([, text]) => text).join(''));
    return isPlainObject(record) && isPlainObject(own(record, 'sheets')) ? record : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------
// Building

export interface StructuredName {
  name: string;
  ref: string;
  fileRef: string;
  sheet?: string;
}

export interface BuildMetadataOptions {
  ods?: boolean;
  /** The library sheets already built, by sheet name. */
  fileSheets?: ReadonlyMap<string, Readonly<Record<string, unknown>>> | null;
}

const NUMBER_FORMAT_KEYS: ReadonlySet<string> = new Set(numberFormatKeys);

function ownStyleForRecord(style: CellStyle, ods: boolean): CellStyle {
  if (ods) return { ...style };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    if (NUMBER_FORMAT_KEYS.has(key) && value !== null && !(key === 'code' && value === '')) continue;
    out[key] = value;
  }
  return out as CellStyle;
}

function lineStyleObject(map: ReadonlyMap<number, CellStyle>): PlainRecord {
  const out: PlainRecord = {};
  for (const [index, style] of map) out[String(index)] = { ...style };
  return out;
}

function defaultVAlignOf(workbook: Workbook): string {
  return workbook.sheets.find((sheet) => sheet.kind !== 'chart')?.defaultVAlign ?? 'middle';
}

/** Cells walked between two yields of a sheet's entry (few: see `RUN_ENTRIES_PER_SLICE`). */
const CELLS_PER_SLICE = 1_000;

function* sheetEntrySteps(
  workbook: Workbook,
  sheet: SheetRecord,
  ods: boolean,
  nativeDefaultVAlign: string,
  fileSheet: Readonly<Record<string, unknown>> | undefined,
  tableNames: readonly string[],
): WorkSteps<{ entry: PlainRecord; keep: boolean }> {
  let keep = false;
  const entry: PlainRecord = {};
  const styles = new CellEntries();
  // Formulas with structured references as typed: the file holds them in its own form, or as A1 references.
  const structured: PlainRecord = {};
  const unparsed: PlainRecord = {};
  // Formulas saved as their value: .ods cells whose links the file cannot carry, and cells that still
  // hold the value of a formula reading another workbook.
  const external: PlainRecord = {};
  const inherited = new CellEntries();
  const lineStyled = sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0 || workbook.defaultStyle(sheet) !== null;
  // Whether a formula spills, when the built sheet tells.
  const knownSpills = own(fileSheet, '!formulaSpills');
  let spills = knownSpills === true;
  // Formulas that do not parse, which the sheet's cells hold as their text.
  const unparsedFormulas = own(fileSheet, '!unparsedFormulas');
  if (isPlainObject(unparsedFormulas)) Object.assign(unparsed, unparsedFormulas);
  const valueOnly = own(fileSheet, '!valueOnlyFormulas');
  if (isPlainObject(valueOnly)) Object.assign(external, valueOnly);
  const layers = sheetStyleLookup(workbook, sheet);
  const numbered = new Map<CellStyle, boolean>();
  const formatsNumbers = (line: CellStyle): boolean => {
    let found = numbered.get(line);
    if (found === undefined) numbered.set(line, (found = numberFormatKeys.some((k) => Object.hasOwn(line, k))));
    return found;
  };
  const { rows: cellRows, cols: cellCols, cells: records } = sheetCellLists(sheet.cells);
  for (let k = 0; k < records.length; k++) {
    if (k > 0 && k % CELLS_PER_SLICE === 0) yield;
    const cell = records[k]!;
    const r = cellRows[k]!;
    const c = cellCols[k]!;
    if (cell.f !== null && hasStructuredRefs(cell.f, tableNames)) structured[cellKey(r, c)] = cell.f;
    if (cell.f === null && workbook.externalFormulas) {
      const key = cellKey(r, c);
      const kept = keptExternalFormula(workbook, sheet, key, cell.v);
      if (kept !== null) external[key] = kept;
    }
    if (!lineStyled && !cell.s && (cell.f === null || typeof knownSpills === 'boolean')) continue;
    if (cell.f !== null && !spills && knownSpills === undefined && workbook.spillRangeAt(sheet.id, r, c)) spills = true;
    if (lineStyled) {
      const line = layers.line(r, c);
      if (line && formatsNumbers(line)) {
        const ownKeys: PlainRecord = {};
        for (const k of numberFormatKeys) if (cell.s && Object.hasOwn(cell.s, k)) ownKeys[k] = (cell.s as PlainRecord)[k];
        inherited.add(r, c, ownKeys);
      }
    }
    if (!cell.s) continue;
    const covered = workbook.spillAt(sheet.id, r, c) !== null;
    const reduced = covered ? { ...cell.s } : ownStyleForRecord(cell.s, ods);
    if (Object.keys(reduced).length > 0) {
      styles.add(r, c, reduced);
      keep = true;
    }
  }
  const blanks = own(fileSheet, '!inheritedBlankNumberFormats');
  if (isPlainObject(blanks)) {
    for (const entry of keyedCellEntries(blanks)) if (entry) inherited.addMissing(entry[0], entry[1], {});
  }
  entry.styles = styles;
  entry.rows = sheet.rows;
  entry.cols = sheet.cols;
  if (!ods) entry.nativeStyles = true;
  const base = own(fileSheet, '!nativeRowStyleBase');
  if (!ods && isPlainObject(base)) entry.nativeRowStyleBase = base;
  const set = (key: string, value: unknown, counts = true) => {
    entry[key] = value;
    if (counts) keep = true;
  };
  if (sheet.kind === 'chart') {
    set('kind', 'chart');
    set('zoomToFit', sheet.zoomToFit === true);
  }
  if (sheet.defaultColWidth !== STANDARD_COLUMN_WIDTH) set('defaultColWidth', sheet.defaultColWidth);
  if (sheet.defaultRowHeight !== STANDARD_ROW_HEIGHT) set('defaultRowHeight', sheet.defaultRowHeight);
  if (sheet.rowHeightModes.size > 0) set('rowHeightModes', Object.fromEntries([...sheet.rowHeightModes].map(([row, mode]) => [String(row), mode])));
  if (sheet.nativeDefaultHeight) set('nativeDefaultHeight', { ...sheet.nativeDefaultHeight });
  if (inherited.size > 0) set('inheritedNumberFormats', inherited);
  if (sheet.styleResets.length > 0) set('styleResets', structuredClone(sheet.styleResets));
  if (sheet.colStyles.size > 0) set('colStyles', lineStyleObject(sheet.colStyles));
  if (sheet.rowStyles.size > 0) set('rowStyles', lineStyleObject(sheet.rowStyles));
  if (Object.keys(unparsed).length > 0) set('unparsed', unparsed);
  if (Object.keys(structured).length > 0) set('structured', structured);
  if (Object.keys(external).length > 0) set('external', external);
  if (spills) set('spillFormats', true);
  if (sheet.frozenRows > 0 || sheet.frozenCols > 0) set('frozen', { rows: sheet.frozenRows, cols: sheet.frozenCols });
  if (sheet.hiddenRows.size > 0 || sheet.hiddenCols.size > 0) set('hidden', { rows: [...sheet.hiddenRows].sort((a, b) => a - b), cols: [...sheet.hiddenCols].sort((a, b) => a - b) });
  if (sheet.protectedRanges.length > 0) set('protectedRanges', structuredClone(sheet.protectedRanges));
  if (sheet.rules.length > 0) set('rules', structuredClone(sheet.rules));
  if (sheet.validations.length > 0) set('validations', structuredClone(sheet.validations));
  if (sheet.color) set('color', sheet.color);
  if (sheet.protected) set('protected', true);
  if (ods && (sheet.hidden || sheet.veryHidden)) set('visibility', sheet.veryHidden ? 'veryHidden' : 'hidden');
  if (sheet.groups.rows.length > 0 || sheet.groups.cols.length > 0) set('groups', structuredClone(sheet.groups));
  for (const key of ['zeros', 'gridlines', 'headers'] as const) if (!sheet[key]) set(key, false);
  if (sheet.rightToLeft) set('rightToLeft', true);
  if (sheet.defaultVAlign) set('defaultVAlign', sheet.defaultVAlign);
  if (!ods) entry.nativeDefaultVAlign = nativeDefaultVAlign;
  for (const key of ['viewSelection', 'viewOrigin', 'frozenOrigin', 'split', 'viewMode', 'printSettings'] as const) {
    const value = sheet[key];
    if (value !== undefined && value !== null) set(key, structuredClone(value));
  }
  if (sheet.viewZoom !== undefined) set('viewZoom', sheet.viewZoom);
  if (sheet.tables.length > 0) {
    set('tables', structuredClone(sheet.tables));
    if (!ods) entry.nativeTables = true;
  }
  // The drawing elements kept as read are in the saved drawing part already, and are read again from it.
  if (sheet.charts.length > 0) set('charts', sheet.charts.map(({ keptDrawing, ...object }) => (void keptDrawing, structuredClone(object))));
  if (sheet.filter) {
    set('filter', structuredClone(sheet.filter));
    if (sheet.otherFilters.length > 0) set('otherFilters', structuredClone(sheet.otherFilters));
  }
  if (!ods && sheetFilters(sheet).length > 0) {
    // What the file holds for the filters, so that a reopened file tells whether another program changed them.
    const written = writtenFilterForms(workbook, sheet);
    const main = sheet.filter?.range;
    entry.nativeFilters = written;
    entry.nativeFilterView = { hidden: [...new Set([...sheet.hiddenRows, ...sheet.filterHidden])].sort((a, b) => a - b), filtered: [...sheet.filterHidden].sort((a, b) => a - b) };
    entry.nativeFilter = (main && written.find(({ range }) => sameRange(range, main))) ?? null;
  }
  if (sheet.colWidths.size > 0 || sheet.rowHeights.size > 0) keep = true;
  return { entry, keep };
}

/**
 * The record of a workbook: always for .xlsx, for .ods only when something needs keeping (else null).
 * Throws "Invalid native fill resource" when two different fills share a key.
 */
export function buildWorkbookMetadata(workbook: Workbook, structuredNames: readonly StructuredName[] = [], options: BuildMetadataOptions = {}): WorkbookMetadata | null {
  return runThrough(buildWorkbookMetadataSteps(workbook, structuredNames, options));
}

/** `buildWorkbookMetadata` yielding between slices of each sheet's cells. */
export function* buildWorkbookMetadataSteps(workbook: Workbook, structuredNames: readonly StructuredName[] = [], options: BuildMetadataOptions = {}): WorkSteps<WorkbookMetadata | null> {
  const ods = options.ods === true;
  let keep = structuredNames.length > 0;
  const record: PlainRecord = { v: 1, format: metadataFormat };
  if (!ods) record.themeFonts = true;
  const active = workbook.sheets.find((sheet) => sheet.id === workbook.activeSheetId);
  record.active = active ? active.name : null;
  const sheets = keyedRecord();
  record.sheets = sheets;
  const compatibility = workbook.calculationCompatibility;
  if (ods && (compatibility.version !== 2 || compatibility.warnBelowVersion !== undefined)) {
    record.calculationCompatibility = { ...compatibility };
    keep = true;
  }
  for (const key of ['normalFont', 'nativeNormalStyle', 'nativeNormalFill', 'nativeDefaultCellFormat', 'fontTheme', 'themeInfo'] as const) {
    const value = workbook[key];
    if (value !== null && value !== undefined) {
      record[key] = value;
      keep = true;
    }
  }
  if (workbook.queries.length > 0) {
    record.queries = storedQueries(workbook);
    keep = true;
  }
  const pivotSlicers = pivotSlicersForMetadata(workbook);
  if (pivotSlicers) {
    record.pivotSlicers = pivotSlicers;
    keep = true;
  }
  if (structuredNames.length > 0) record.structuredNames = structuredNames.map((entry) => ({ ...entry }));
  const relative = workbook.names.filter((name) => name.relative === true).map((name) => ({ name: name.name, ref: name.ref, ...(name.sheet ? { sheet: name.sheet } : {}) }));
  if (relative.length > 0) {
    record.relativeNames = relative;
    keep = true;
  }
  const nativeDefaultVAlign = defaultVAlignOf(workbook);
  const tableNames = workbook.tableNames();
  for (const sheet of workbook.sheets) {
    const { entry, keep: sheetKeep } = yield* sheetEntrySteps(workbook, sheet, ods, nativeDefaultVAlign, options.fileSheets?.get(sheet.name), tableNames);
    sheets[sheet.name] = entry;
    keep ||= sheetKeep;
  }
  if (ods && !keep) return null;
  return collectWorkbookFills(record as NativeFillDocument) as unknown as WorkbookMetadata;
}
