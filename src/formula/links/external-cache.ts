// The external workbook cache stored with a workbook (the last known cells, names and visibility
// of every linked book) and the cached external result of a formula cell: strict validation into
// frozen, shared records.
import { localeChoices } from '../locale/locale-data';
import { isIntegerIn, isPlainObject, own } from '../rules/record-fields';
import { arraySize } from '../rules/cell-geometry';
import { parseFormula } from '../syntax/parser';
import { formulaTreeText } from '../syntax/printer';
import { maxColumnIndex, maxRowIndex, maxTextLength, type CellKey } from '../syntax/refs';
import type { ErrorValue } from '../eval/values';

export { isPlainObject };

/** A value the cache holds for one cell; a blank cell has no entry. */
export type ExternalCellValue = boolean | number | string | ErrorValue;

export interface ExternalVisibility {
  readonly hiddenRows?: readonly number[];
  readonly filteredRows?: readonly number[];
  readonly hiddenCols?: readonly number[];
}

export interface ExternalSheet {
  readonly name: string;
  /** Keyed "r,c"; absent while the sheet was never loaded. */
  readonly cells?: Readonly<Record<CellKey, ExternalCellValue>>;
  readonly visibility?: ExternalVisibility;
  readonly refreshError?: true;
}

export interface ExternalName {
  readonly name: string;
  /** Formula text in the file dialect. */
  readonly ref: string;
  /** Index into the book's sheets; absent for a name of the whole book. */
  readonly sheet?: number;
}

export interface ExternalRelationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
}

export type ExternalLinkKind = 'dde' | 'ole';

export interface ExternalBook {
  /** Absent for a link to a workbook. */
  readonly kind?: ExternalLinkKind;
  /** The link path; always set for a workbook link, optional for an OLE link, never for DDE. */
  readonly target?: string;
  readonly relationships?: readonly ExternalRelationship[];
  /** The link part as read; required for DDE and OLE links. */
  readonly xml?: string;
  readonly sheets: readonly ExternalSheet[];
  readonly names: readonly ExternalName[];
}

export interface ExternalWorkbookCache {
  readonly version: 1;
  readonly books: readonly ExternalBook[];
}

const maxBooks = 1024;
const maxRelationships = 1024;
const maxSheetsPerBook = 65536;
const maxNamesPerBook = 65536;
/** Cells of all books together; also the limit of one cached array's cells. */
const maxCachedCells = 1_048_576;
/** Hidden and filtered lines of all sheets together. */
const maxVisibilityEntries = 4_194_304;
/** All texts of one cache, or of one cached result, together. */
const maxTotalText = 67_108_864;
const maxXmlLength = 16_777_216;
const maxErrorTextLength = 64;
const maxFormulaLength = 8192;

const digestPattern = /^[0-9a-f]{64}$/;

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Every refusal of the cache's validation: "Invalid external workbook cache: <what>". */
export function failExternalCache(what: string): never {
  throw new Error(`Invalid external workbook cache: ${what}`);
}

/** Counts every text against one total; a text past its own limit or the total is refused. */
class TextBudget {
  private used = 0;

  constructor(private readonly onOverflow: () => never) {}

  take(text: string, limit = maxTextLength): string {
    this.used += text.length;
    if (text.length > limit || this.used > maxTotalText) this.onOverflow();
    return text;
  }

  /** Counts texts already checked against their own limits. */
  add(length: number): void {
    this.used += length;
    if (this.used > maxTotalText) this.onOverflow();
  }
}

/** A cell value as the cache and cached results hold it, or undefined when it is not one. */
function scalarValue(value: unknown, budget: TextBudget): ExternalCellValue | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return budget.take(value);
  if (!isPlainObject(value) || Object.keys(value).length !== 1) return undefined;
  const error = own(value, 'error');
  if (typeof error !== 'string' || error === '' || error.length > maxErrorTextLength) return undefined;
  return Object.freeze({ error: budget.take(error) });
}

/** A whole number of at most that many digits without leading zero from `start` to `end`, or -1. */
function keyNumber(key: string, start: number, end: number, digits: number): number {
  if (end <= start || end - start > digits || (key.charCodeAt(start) === 48 && end - start > 1)) return -1;
  let n = 0;
  for (let i = start; i < end; i++) {
    const code = key.charCodeAt(i);
    if (code < 48 || code > 57) return -1;
    n = n * 10 + (code - 48);
  }
  return n;
}

/**
 * [row, column] of a "r,c" key: decimal row and column without leading zeros, at most as many digits as
 * the grid needs; null for any other text. Read digit by digit, since caches hold a million keys.
 */
function cellKeyCoordinates(key: string): [number, number] | null {
  const comma = key.indexOf(',');
  const r = comma < 0 ? -1 : keyNumber(key, 0, comma, 7);
  const c = r < 0 ? -1 : keyNumber(key, comma + 1, key.length, 5);
  return c < 0 ? null : [r, c];
}

// ---------------------------------------------------------------------------------------------------
// The cache

interface CacheState {
  budget: TextBudget;
  cells: number;
  visibility: number;
}

function normalizeRelationships(value: unknown, state: CacheState): readonly ExternalRelationship[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > maxRelationships) failExternalCache('relationships');
  const ids = new Set<string>();
  const list = value.map((entry: unknown): ExternalRelationship => {
    if (!isPlainObject(entry)) failExternalCache('relationship');
    const id = own(entry, 'id');
    const type = own(entry, 'type');
    const target = own(entry, 'target');
    if (typeof id !== 'string' || id === '' || ids.has(id) || isBlank(type) || isBlank(target)) failExternalCache('relationship');
    ids.add(id);
    return Object.freeze({ id: state.budget.take(id), type: state.budget.take(type as string), target: state.budget.take(target as string) });
  });
  return list.length > 0 ? Object.freeze(list) : undefined;
}

/** Cells records this module validated and froze, with their cell count and text length: taken again as they stand. */
const validatedCells = new WeakMap<object, { readonly count: number; readonly text: number }>();

interface CellTally {
  count: number;
  text: number;
}

/** Validates one cell into the record: its key inside the grid, its value a cache value (null and undefined left out). */
function takeCell(cells: Record<CellKey, ExternalCellValue>, key: unknown, raw: unknown, state: CacheState, tally: CellTally): void {
  if (++state.cells > maxCachedCells) failExternalCache('cell limit or coordinate');
  const coordinates = typeof key === 'string' ? cellKeyCoordinates(key) : null;
  if (!coordinates) failExternalCache('cell limit or coordinate');
  if (coordinates[0] > maxRowIndex || coordinates[1] > maxColumnIndex) failExternalCache('cell bounds');
  if (raw === null || raw === undefined) return;
  const cell = scalarValue(raw, state.budget);
  if (cell === undefined) failExternalCache('cell value');
  cells[key as CellKey] = cell;
  tally.count += 1;
  tally.text += typeof cell === 'string' ? cell.length : typeof cell === 'object' ? cell.error.length : 0;
}

function finishCells(cells: Record<CellKey, ExternalCellValue>, tally: CellTally): Readonly<Record<CellKey, ExternalCellValue>> {
  const frozen = Object.freeze(cells);
  validatedCells.set(frozen, { count: tally.count, text: tally.text });
  return frozen;
}

function normalizeCells(value: unknown, state: CacheState): Readonly<Record<CellKey, ExternalCellValue>> | undefined {
  if (value === undefined) return undefined;
  const known = typeof value === 'object' && value !== null ? validatedCells.get(value) : undefined;
  if (known) {
    state.cells += known.count;
    if (state.cells > maxCachedCells) failExternalCache('cell limit or coordinate');
    state.budget.add(known.text);
    return value as Readonly<Record<CellKey, ExternalCellValue>>;
  }
  if (!isPlainObject(value)) failExternalCache('cells');
  const cells = Object.create(null) as Record<CellKey, ExternalCellValue>;
  const tally: CellTally = { count: 0, text: 0 };
  for (const key of Object.keys(value)) takeCell(cells, key, value[key], state, tally);
  return finishCells(cells, tally);
}

/** Builds a sheet's cells as the cache holds them, cell by cell, for readers of large caches. */
export interface CachedCellsBuilder {
  has(key: CellKey): boolean;
  /** Validates and keeps one cell (null and undefined are left out); throws as the cache's validation does. */
  set(key: CellKey, value: unknown): void;
  /** The frozen record, which the cache's validation takes as it stands. */
  finish(): Readonly<Record<CellKey, ExternalCellValue>>;
}

/** A builder of one sheet's cells, so that a million cells are validated into one record once. */
export function cachedCellsBuilder(): CachedCellsBuilder {
  const state: CacheState = { budget: new TextBudget(() => failExternalCache('text limit')), cells: 0, visibility: 0 };
  const cells = Object.create(null) as Record<CellKey, ExternalCellValue>;
  const tally: CellTally = { count: 0, text: 0 };
  return {
    has: (key) => key in cells,
    set: (key, value) => takeCell(cells, key, value, state, tally),
    finish: () => finishCells(cells, tally),
  };
}

function normalizeLines(value: unknown, count: number, state: CacheState): readonly number[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) failExternalCache('visibility');
  if (value.length > maxVisibilityEntries) failExternalCache('visibility limit');
  const lines = new Set<number>();
  for (const line of value as unknown[]) {
    if (typeof line !== 'number' || !Number.isInteger(line) || line < 0 || line >= count) failExternalCache('visibility');
    lines.add(line);
  }
  if (lines.size > count) failExternalCache('visibility limit');
  state.visibility += lines.size;
  if (state.visibility > maxVisibilityEntries) failExternalCache('visibility limit');
  return lines.size > 0 ? Object.freeze([...lines].sort((a, b) => a - b)) : undefined;
}

function normalizeVisibility(value: unknown, state: CacheState): ExternalVisibility | undefined {
  if (value === undefined) return undefined;
  if (!isPlainObject(value)) failExternalCache('visibility');
  const visibility: { -readonly [K in keyof ExternalVisibility]: ExternalVisibility[K] } = {};
  const hiddenRows = normalizeLines(own(value, 'hiddenRows'), maxRowIndex + 1, state);
  const filteredRows = normalizeLines(own(value, 'filteredRows'), maxRowIndex + 1, state);
  const hiddenCols = normalizeLines(own(value, 'hiddenCols'), maxColumnIndex + 1, state);
  if (hiddenRows) visibility.hiddenRows = hiddenRows;
  if (filteredRows) visibility.filteredRows = filteredRows;
  if (hiddenCols) visibility.hiddenCols = hiddenCols;
  return Object.keys(visibility).length > 0 ? Object.freeze(visibility) : undefined;
}

/**
 * A sheet's hidden and filtered lines validated on their own; absent for null or when all lists are
 * empty. Throws "Invalid external workbook cache: visibility" (or "visibility limit").
 */
export function normalizeExternalVisibility(value: unknown): ExternalVisibility | undefined {
  if (value === null) return undefined;
  return normalizeVisibility(value, { budget: new TextBudget(() => failExternalCache('text limit')), cells: 0, visibility: 0 });
}

function normalizeSheets(value: unknown, state: CacheState): readonly ExternalSheet[] {
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value) || value.length > maxSheetsPerBook) failExternalCache('sheets');
  const folded = new Set<string>();
  return Object.freeze(
    value.map((entry: unknown): ExternalSheet => {
      if (!isPlainObject(entry)) failExternalCache('sheet');
      const name = own(entry, 'name');
      if (typeof name !== 'string' || name === '') failExternalCache('sheet name');
      const key = name.normalize('NFC').toLowerCase();
      if (folded.has(key)) failExternalCache('sheet name');
      folded.add(key);
      const sheet: { -readonly [K in keyof ExternalSheet]: ExternalSheet[K] } = { name: state.budget.take(name) };
      const cells = normalizeCells(own(entry, 'cells'), state);
      const visibility = normalizeVisibility(own(entry, 'visibility'), state);
      if (cells) sheet.cells = cells;
      if (visibility) sheet.visibility = visibility;
      if (own(entry, 'refreshError') === true) sheet.refreshError = true;
      return Object.freeze(sheet);
    }),
  );
}

function normalizeNames(value: unknown, sheetCount: number, state: CacheState): readonly ExternalName[] {
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value) || value.length > maxNamesPerBook) failExternalCache('names');
  const seen = new Set<string>();
  return Object.freeze(
    value.map((entry: unknown): ExternalName => {
      if (!isPlainObject(entry)) failExternalCache('name');
      const name = own(entry, 'name');
      const ref = own(entry, 'ref');
      const sheet = own(entry, 'sheet');
      if (typeof name !== 'string' || name === '') failExternalCache('duplicate or empty name');
      if (typeof ref !== 'string') failExternalCache('name');
      if (sheet !== undefined && (typeof sheet !== 'number' || !Number.isInteger(sheet) || sheet < 0 || sheet >= sheetCount)) failExternalCache('name scope');
      const key = `${sheet ?? ''}|${name.normalize('NFC').toLowerCase()}`;
      if (seen.has(key)) failExternalCache('duplicate or empty name');
      seen.add(key);
      const record: { -readonly [K in keyof ExternalName]: ExternalName[K] } = { name: state.budget.take(name), ref: state.budget.take(ref) };
      if (sheet !== undefined) record.sheet = sheet as number;
      return Object.freeze(record);
    }),
  );
}

function normalizeBook(entry: unknown, state: CacheState): ExternalBook {
  if (!isPlainObject(entry)) failExternalCache('book');
  const kind = own(entry, 'kind');
  if (kind !== undefined && kind !== 'dde' && kind !== 'ole') failExternalCache('link kind');
  const relationships = normalizeRelationships(own(entry, 'relationships'), state);
  const target = own(entry, 'target');
  const xml = own(entry, 'xml');
  if (xml !== undefined && typeof xml !== 'string') failExternalCache('book');
  const book: { -readonly [K in keyof ExternalBook]: ExternalBook[K] } = { sheets: Object.freeze([]), names: Object.freeze([]) };
  if (kind !== undefined) {
    // DDE and OLE links keep their link part as it was read; they have no sheets or names of their own.
    book.kind = kind;
    if (kind === 'dde' && relationships) failExternalCache('DDE relationships');
    if (isBlank(xml)) failExternalCache('missing link XML');
    if (kind === 'ole' && target !== undefined) {
      if (isBlank(target)) failExternalCache('missing target');
      book.target = state.budget.take(target as string);
    }
  } else {
    if (isBlank(target)) failExternalCache('missing target');
    book.target = state.budget.take(target as string);
  }
  if (relationships) book.relationships = relationships;
  if (typeof xml === 'string') book.xml = state.budget.take(xml, maxXmlLength);
  if (kind === undefined) {
    book.sheets = normalizeSheets(own(entry, 'sheets'), state);
    book.names = normalizeNames(own(entry, 'names'), book.sheets.length, state);
  }
  return Object.freeze(book);
}

/**
 * The validated cache, frozen; null when there is none. A record that could not be written back
 * as it stands throws "Invalid external workbook cache: <what>".
 */
export function normalizeExternalWorkbooks(value: unknown): ExternalWorkbookCache | null {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value) || own(value, 'version') !== 1) failExternalCache('books');
  const books = own(value, 'books');
  if (!Array.isArray(books) || books.length > maxBooks) failExternalCache('books');
  const state: CacheState = { budget: new TextBudget(() => failExternalCache('text limit')), cells: 0, visibility: 0 };
  return Object.freeze({ version: 1, books: Object.freeze(books.map((book: unknown) => normalizeBook(book, state))) });
}

// ---------------------------------------------------------------------------------------------------
// The cached external result of a formula cell

/** What a result depends on besides the cells it reads; also the caller context of a formula. */
export interface ExternalContext {
  readonly inputs?: string;
  readonly names?: string;
  readonly sources?: readonly string[];
  readonly locale?: string;
  readonly compatibilityVersion?: number;
  readonly r?: number;
  readonly c?: number;
  readonly sheetName?: string;
  readonly count?: number;
  readonly index?: number;
  readonly order?: string;
}

export interface ExternalResultArray {
  readonly rows: number;
  readonly cols: number;
  /** Elements other than "0,0" (which is the result's `value`); a missing one is blank. */
  readonly cells: Readonly<Record<CellKey, ExternalCellValue>>;
}

export interface ExternalResult {
  readonly formula: string;
  /** Null for a blank result. */
  readonly value: ExternalCellValue | null;
  readonly context: ExternalContext;
  readonly array?: ExternalResultArray;
}

const offeredLocales: ReadonlySet<string> = new Set(localeChoices.map(([tag]) => tag));
const maxSources = 1_048_576;
const maxCompatibilityVersion = 4_294_967_295;

class InvalidResult extends Error {}

function invalid(): never {
  throw new InvalidResult();
}

type ContextCheck = (value: unknown, budget: TextBudget) => unknown;

const digest: ContextCheck = (value) => (typeof value === 'string' && digestPattern.test(value) ? value : invalid());
const positive: ContextCheck = (value) => (isIntegerIn(value, 1, Number.MAX_SAFE_INTEGER) ? value : invalid());

const contextChecks: ReadonlyMap<string, ContextCheck> = new Map<string, ContextCheck>([
  ['r', (value) => (isIntegerIn(value, 0, maxRowIndex) ? value : invalid())],
  ['c', (value) => (isIntegerIn(value, 0, maxColumnIndex) ? value : invalid())],
  [
    'sources',
    (value, budget) => {
      if (!Array.isArray(value) || value.length > maxSources) invalid();
      return Object.freeze((value as unknown[]).map((source) => (typeof source === 'string' && source !== '' ? budget.take(source) : invalid())));
    },
  ],
  ['locale', (value) => (typeof value === 'string' && offeredLocales.has(value) ? value : invalid())],
  ['compatibilityVersion', (value) => (isIntegerIn(value, 1, maxCompatibilityVersion) ? value : invalid())],
  ['count', positive],
  ['index', positive],
  ['sheetName', (value, budget) => (typeof value === 'string' ? budget.take(value) : invalid())],
  ['order', digest],
  ['names', digest],
  ['inputs', digest],
]);

function resultContext(value: unknown, budget: TextBudget): ExternalContext {
  if (!isPlainObject(value)) invalid();
  const context: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const check = contextChecks.get(key);
    if (!check) invalid();
    context[key] = check(value[key], budget);
  }
  return Object.freeze(context) as ExternalContext;
}

function resultArray(value: unknown, budget: TextBudget): ExternalResultArray {
  const size = arraySize(value);
  if (!size || !isPlainObject(value)) invalid();
  const source = own(value, 'cells');
  if (!isPlainObject(source)) invalid();
  const cells = Object.create(null) as Record<CellKey, ExternalCellValue>;
  let count = 0;
  for (const key of Object.keys(source)) {
    if (++count > maxCachedCells || key === '0,0') invalid();
    const coordinates = cellKeyCoordinates(key);
    if (!coordinates || coordinates[0] >= size.rows || coordinates[1] >= size.cols) invalid();
    const raw = source[key];
    if (raw === null || raw === undefined) continue;
    cells[key] = scalarValue(raw, budget) ?? invalid();
  }
  return Object.freeze({ rows: size.rows, cols: size.cols, cells: Object.freeze(cells) });
}

/** The formula text with references in canonical spelling and spacing; null when it does not parse. */
function referenceNormalizedText(text: string): string | null {
  try {
    return formulaTreeText(parseFormula(text));
  } catch {
    return null;
  }
}

function sameFormula(stored: string, current: string): boolean {
  if (stored === current) return true;
  if (stored.length > maxFormulaLength || current.length > maxFormulaLength) return false;
  const normalized = referenceNormalizedText(stored);
  return normalized != null && normalized === referenceNormalizedText(current);
}

/**
 * The cached external result of a cell holding `formula`, frozen; null when the record is not a
 * valid result for that formula (a result is only a cache, so a bad one is dropped, not refused).
 * Also called `cachedExternalResult`.
 */
export function normalizeExternalResult(value: unknown, formula: string | null | undefined): ExternalResult | null {
  if (!isPlainObject(value) || typeof formula !== 'string' || formula === '') return null;
  const stored = own(value, 'formula');
  if (typeof stored !== 'string' || !sameFormula(stored, formula)) return null;
  try {
    const budget = new TextBudget(invalid);
    const raw = own(value, 'value');
    const result: { -readonly [K in keyof ExternalResult]: ExternalResult[K] } = {
      formula: stored,
      value: raw === null || raw === undefined ? null : (scalarValue(raw, budget) ?? invalid()),
      context: resultContext(own(value, 'context'), budget),
    };
    const array = own(value, 'array');
    if (array !== undefined) result.array = resultArray(array, budget);
    return Object.freeze(result);
  } catch (error) {
    if (error instanceof InvalidResult) return null;
    throw error;
  }
}
