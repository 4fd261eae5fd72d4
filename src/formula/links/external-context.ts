// The caller context of a formula that reads other workbooks, the signature of everything it
// reads, and when the result cached with a cell may stand in for evaluating it.
import {
  externalBook,
  externalSheetSpan,
  resolveExternalPrefix,
  splitExternalPrefix,
} from './external-books';
import { normalizeExternalResult, type ExternalBook, type ExternalCellValue, type ExternalContext, type ExternalResult, type ExternalSheet, type ExternalWorkbookCache } from './external-cache';
import { externalDependencyStatus, formulaDependencyProfile, type DependencyOptions, type DependencyProfile } from './external-profile';
import {
  externalCellSummary,
  externalSignature,
  externalSource,
  iterationOn,
  sameCanonicalValue,
  sha256Hex,
  sortedCellEntries,
  type ExternalSignature,
  type ExternalSourceMark,
  type SignatureCell,
} from './external-signature';
import { cellKey, foldName, referenceText, sameSheetName, type CellKey, type CellRange } from '../syntax/refs';
import { makeError, type CellValue, type FormulaValue } from '../eval/values';

/** What caller contexts and input signatures read of the workbook a formula lives in. */
export interface ExternalLinkWorkbook {
  readonly externalWorkbooks: ExternalWorkbookCache | null;
  /** The current locale tag. */
  readonly locale: string;
  readonly compatibilityVersion: number;
  /** The iteration settings, or null. */
  readonly iteration?: unknown;
  /** Sheet names in tab order. */
  sheetNames(): readonly string[];
  /** Name and function lookups for a formula of that cell (relative names shifted to it). */
  dependencyOptions(sheet: string, r: number, c: number): DependencyOptions;
  /** The sheet by name (any case), or nothing. */
  sheet(name: string): { readonly name: string; readonly cells: ReadonlyMap<CellKey, SignatureCell> } | null | undefined;
  /** Sheet names from `first` to `last` in tab order, or null when either end is missing. */
  sheetsBetween(first: string, last: string): readonly string[] | null;
  /** A spill, or a formula that may spill, could cover part of the range from outside it. */
  possibleSpillInto(sheet: string, range: CellRange): boolean;
  /** `workbookExternalSignature` of this workbook. */
  workbookSignature(withStyles: boolean): ExternalSignature;
}

/** Formula cells an input walk follows before it settles for the workbook-wide signature. */
const maxWalkedFormulas = 100_000;
/** Cells an input walk summarises before it does the same; the evaluator's work budget. */
const maxSummarizedCells = 4_000_000;
/** Elements a cached array may have to stand in for a result. */
const maxCachedArrayElements = 4_000_000;
const maxOrderDigests = 16;

const orderDigests = new Map<string, string>();

/** SHA-256 of the sheet-name list, kept for the last few lists. */
function sheetOrderDigest(names: readonly string[]): string {
  const text = JSON.stringify(names);
  let digest = orderDigests.get(text);
  if (digest === undefined) {
    if (orderDigests.size >= maxOrderDigests) orderDigests.clear();
    digest = sha256Hex(text);
    orderDigests.set(text, digest);
  }
  return digest;
}

function profileOf(workbook: ExternalLinkWorkbook, sheet: string, r: number, c: number, formula: string): DependencyProfile | null {
  return formulaDependencyProfile(formula, sheet, workbook.dependencyOptions(sheet, r, c));
}

/**
 * The caller context kept with an external result: the signatures of the inputs (with
 * `withInputs`) and of the defined names used, the link paths involved, and the parts of the
 * caller the formula's profile asks for. Null when the formula does not parse.
 */
export function externalCallerContext(
  workbook: ExternalLinkWorkbook,
  sheet: string,
  r: number,
  c: number,
  formula: string,
  withInputs: boolean,
  profile: DependencyProfile | null = profileOf(workbook, sheet, r, c, formula),
): ExternalContext | null {
  if (!profile) return null;
  const context: { -readonly [K in keyof ExternalContext]: ExternalContext[K] } = {};
  if (withInputs) {
    const inputs = collectExternalInputs(workbook, sheet, r, c, formula, profile);
    if (inputs) {
      context.inputs = inputs.signature;
      // The paths involved, each once: a signature collects one per read.
      if (inputs.sources.length > 0) context.sources = Object.freeze([...new Set(inputs.sources)]);
    }
  }
  if (profile.definitions.length > 0) context.names = externalSignature(profile.definitions).signature;
  const { flags } = profile;
  if (flags.has('locale')) context.locale = workbook.locale;
  if (flags.has('compatibility')) context.compatibilityVersion = workbook.compatibilityVersion;
  if (flags.has('row')) context.r = r;
  if (flags.has('col')) context.c = c;
  if (flags.has('sheet')) context.sheetName = sheet;
  if (flags.has('count') || flags.has('index') || flags.has('order')) {
    const names = workbook.sheetNames();
    const index = names.findIndex((name) => sameSheetName(name, sheet)) + 1;
    if (flags.has('count') && names.length > 0) context.count = names.length;
    if (flags.has('index') && index > 0) context.index = index;
    if (flags.has('order')) context.order = sheetOrderDigest(names);
  }
  return Object.freeze(context);
}

/** The link path of a book as a source, else its kind; null for a missing book. */
function bookIdentity(book: ExternalBook | undefined): ExternalSourceMark | string | null {
  if (!book) return null;
  return book.target != null ? externalSource(book.target) : (book.kind ?? null);
}

const cellCounts = new WeakMap<object, number>();

function cachedCellCount(cells: Readonly<Record<CellKey, ExternalCellValue>>): number {
  let count = cellCounts.get(cells);
  if (count === undefined) {
    count = Object.keys(cells).length;
    cellCounts.set(cells, count);
  }
  return count;
}

function area(range: CellRange): number {
  return (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
}

function inRange(key: CellKey, range: CellRange): boolean {
  const comma = key.indexOf(',');
  const r = Number(key.slice(0, comma));
  const c = Number(key.slice(comma + 1));
  return r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;
}

/** The entries of a cell map inside a range: probed cell by cell when the range is the smaller. */
function entriesIn<T>(size: number, get: (key: CellKey) => T | undefined, all: () => Iterable<[CellKey, T]>, range: CellRange): [CellKey, T][] {
  const found: [CellKey, T][] = [];
  if (area(range) <= size) {
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) {
        const key = cellKey(r, c);
        const value = get(key);
        if (value !== undefined) found.push([key, value]);
      }
    }
    return found;
  }
  for (const [key, value] of all()) if (inRange(key, range)) found.push([key, value]);
  return sortedCellEntries(found);
}

function externalCellsIn(sheet: ExternalSheet, range: CellRange): [CellKey, ExternalCellValue][] {
  const cells = sheet.cells as Readonly<Record<CellKey, ExternalCellValue>>;
  return entriesIn(
    cachedCellCount(cells),
    (key) => (Object.hasOwn(cells, key) ? cells[key] : undefined),
    () => Object.entries(cells),
    range,
  );
}

interface PendingFormula {
  sheet: string;
  r: number;
  c: number;
  formula: string;
}

/**
 * The signature of what a formula reads, walking every formula of this workbook that it reads in
 * turn (once per cell). Reads that cannot be told from the text give the workbook-wide signature;
 * a formula that reads nothing has none.
 */
export function collectExternalInputs(
  workbook: ExternalLinkWorkbook,
  sheet: string,
  r: number,
  c: number,
  formula: string,
  profile: DependencyProfile | null = profileOf(workbook, sheet, r, c, formula),
): ExternalSignature | null {
  const cache = workbook.externalWorkbooks;
  const iterating = iterationOn(workbook.iteration);
  const entries: unknown[][] = [];
  const visited = new Set<string>([`${foldName(sheet)}|${cellKey(r, c)}`]);
  const queue: PendingFormula[] = [{ sheet, r, c, formula }];
  let open = false;
  let styles = false;
  let summarized = 0;

  const externalRead = (sheetText: string, sheetEnd: string | undefined, range: CellRange, refText: string) => {
    const prefix = splitExternalPrefix(sheetText);
    const book = externalBook(cache, prefix?.book ?? null);
    const identity = bookIdentity(book);
    let sheets: (ExternalSheet | null)[];
    if (sheetEnd != null) {
      const span = externalSheetSpan(cache, sheetText, sheetEnd);
      if (!span) {
        entries.push(['missing-span', refText]);
        return;
      }
      sheets = span;
    } else {
      sheets = [resolveExternalPrefix(cache, sheetText)?.sheet ?? null];
    }
    for (const found of sheets) {
      if (!found?.cells) entries.push(['unavailable-external', identity, found?.name ?? prefix?.sheet ?? sheetText]);
      else entries.push(['external', identity, found.name, found.refreshError === true, externalCellsIn(found, range)]);
    }
  };

  const localRead = (sheetText: string, sheetEnd: string | undefined, range: CellRange, refText: string): void => {
    const names = sheetEnd != null ? workbook.sheetsBetween(sheetText, sheetEnd) : [sheetText];
    if (!names) {
      entries.push(['missing-span', refText]);
      return;
    }
    for (const name of names) {
      const found = name === '#REF!' ? null : workbook.sheet(name);
      if (!found) {
        entries.push(['missing-sheet', name]);
        continue;
      }
      if (workbook.possibleSpillInto(found.name, range)) {
        open = true;
        return;
      }
      const cells = entriesIn(found.cells.size, (key) => found.cells.get(key), () => found.cells.entries(), range);
      summarized += cells.length;
      if (summarized > maxSummarizedCells) {
        open = true;
        return;
      }
      const summaries = cells.map(([key, cell]) => {
        const seen = `${foldName(found.name)}|${key}`;
        if (cell.f && !visited.has(seen)) {
          visited.add(seen);
          const at = key.indexOf(',');
          queue.push({ sheet: found.name, r: Number(key.slice(0, at)), c: Number(key.slice(at + 1)), formula: cell.f });
        }
        return [key, externalCellSummary(cell, cache, iterating)];
      });
      entries.push(['range', found.name, range.r1, range.c1, range.r2, range.c2, summaries]);
    }
  };

  for (let k = 0; k < queue.length && !open; k++) {
    if (k >= maxWalkedFormulas) {
      open = true;
      break;
    }
    const item = queue[k];
    const itemProfile = k === 0 ? profile : profileOf(workbook, item.sheet, item.r, item.c, item.formula);
    if (!itemProfile || itemProfile.open) {
      open = true;
      styles ||= itemProfile?.styles ?? true;
      break;
    }
    styles ||= itemProfile.styles;
    if (k > 0) entries.push(['fed', item.sheet, cellKey(item.r, item.c), externalCallerContext(workbook, item.sheet, item.r, item.c, item.formula, false, itemProfile)]);
    for (const name of itemProfile.externalNames) {
      const prefix = splitExternalPrefix(name.qualifier);
      entries.push(['external-name', bookIdentity(externalBook(cache, prefix?.book ?? null)), prefix?.sheet ?? '', name.name]);
    }
    for (const read of itemProfile.reads) {
      if (read.ref.spill) open = true;
      if (open) break;
      const range = { r1: read.ref.r1, c1: read.ref.c1, r2: read.ref.r2, c2: read.ref.c2 };
      const refText = referenceText({ ...read.ref, sheet: read.sheet });
      if (splitExternalPrefix(read.sheet)) externalRead(read.sheet, read.ref.sheetEnd, range, refText);
      else localRead(read.sheet, read.ref.sheetEnd, range, refText);
    }
  }
  if (open) return workbook.workbookSignature(styles);
  if (entries.length === 0) return null;
  if (entries.every((entry) => entry[0] === 'unavailable-external' || entry[0] === 'external-name')) return externalSignature(entries);
  return externalSignature([workbook.locale, workbook.compatibilityVersion, workbook.iteration ?? null, entries]);
}

// ---------------------------------------------------------------------------------------------------
// Using a cached result

/** What the cached-result check reads of a formula cell. */
export interface ExternalResultCell {
  readonly f?: string | null;
  readonly externalResult?: unknown;
}

const validResults = new WeakMap<object, { formula: string; result: ExternalResult | null }>();

function validResult(cell: ExternalResultCell): ExternalResult | null {
  const stored = cell.externalResult;
  if (typeof stored !== 'object' || stored === null || !cell.f) return null;
  const known = validResults.get(stored);
  if (known && known.formula === cell.f) return known.result;
  const result = normalizeExternalResult(stored, cell.f);
  validResults.set(stored, { formula: cell.f, result });
  return result;
}

/** The value a cached result stands for: its value, or the array it keeps (too large an array is #NUM!). */
function resultValue(result: ExternalResult): FormulaValue {
  const array = result.array;
  if (!array) return result.value;
  if (array.rows * array.cols > maxCachedArrayElements) return makeError('#NUM!');
  const values: CellValue[][] = [];
  for (let r = 0; r < array.rows; r++) {
    const row: CellValue[] = [];
    for (let c = 0; c < array.cols; c++) {
      const key = cellKey(r, c);
      row.push(r === 0 && c === 0 ? result.value : Object.hasOwn(array.cells, key) ? array.cells[key] : null);
    }
    values.push(row);
  }
  return { range: true, values };
}

/**
 * The cached result of a formula cell, to be used instead of evaluating it: only when the result
 * is valid for the cell's formula, the formula reads linked books that the cache cannot answer,
 * and the caller context kept with the result is the current one. Otherwise undefined.
 */
export function cachedExternalValue(workbook: ExternalLinkWorkbook, sheet: string, r: number, c: number, cell: ExternalResultCell): FormulaValue | undefined {
  const result = validResult(cell);
  if (!result) return undefined;
  const formula = cell.f as string;
  const profile = profileOf(workbook, sheet, r, c, formula);
  const status = externalDependencyStatus(profile, workbook.externalWorkbooks);
  if (!status.linked || status.cached) return undefined;
  const context = externalCallerContext(workbook, sheet, r, c, formula, true, profile);
  return context && sameCanonicalValue(result.context, context) ? resultValue(result) : undefined;
}

export interface ExternalCellSite {
  readonly workbook: ExternalLinkWorkbook;
  readonly sheet: string;
  readonly r: number;
  readonly c: number;
  readonly formula: string;
}

/**
 * Whether a cell's formula gives the same external result in both workbooks: the same caller
 * contexts, no open profile, no question about references themselves and no spill in the way.
 * `pathInB` gives a link path of the first workbook as the second one writes it (a sheet copied
 * into a new workbook has its relative links resolved), so that the same book counts as the same.
 */
export function externalResultsMatch(a: ExternalCellSite, b: ExternalCellSite, pathInB: (path: string) => string = (path) => path): boolean {
  const profiles = [a, b].map((site) => profileOf(site.workbook, site.sheet, site.r, site.c, site.formula));
  if (profiles.some((profile) => !profile || profile.open || profile.referenceIdentity)) return false;
  const sites = [a, b];
  if (sites.some((site) => site.workbook.possibleSpillInto(site.sheet, { r1: site.r, c1: site.c, r2: site.r, c2: site.c }))) return false;
  const [first, second] = sites.map((site, k) => externalCallerContext(site.workbook, site.sheet, site.r, site.c, site.formula, true, profiles[k]));
  if (first == null || second == null) return false;
  return sameCanonicalValue(first.sources ? { ...first, sources: first.sources.map(pathInB) } : first, second);
}
