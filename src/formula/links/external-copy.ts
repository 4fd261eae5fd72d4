// Carrying external links across workbooks: a sheet copied into another workbook takes the books
// it reads along (its references to the other sheets of its source become links to the source
// itself, backed by a cache of their values), and copied cells take the subset of books their
// formulas name.
import { externalBookNumbers, renumberExternalBooks, splitExternalPrefix, withoutSelfPrefix } from './external-books';
import {
  normalizeExternalWorkbooks,
  type ExternalBook,
  type ExternalCellValue,
  type ExternalName,
  type ExternalSheet,
  type ExternalVisibility,
  type ExternalWorkbookCache,
} from './external-cache';
import { isAbsoluteLinkPath, resolveRelativeUrl } from './external-paths';
import { externalBookSignature } from './external-signature';
import { toFileFormula } from '../syntax/file-dialect';
import { foldName, quoteSheetName, referenceText, sameSheetName, type CellKey, type CellReference } from '../syntax/refs';
import { formulaNameRefs, rewriteReferences, tableReferences } from '../syntax/rewrite';
import { tokenizeOrNull, type FormulaToken } from '../syntax/tokenizer';

export const EXTERNAL_SOURCE_LOCATION_REQUIRED = 'EXTERNAL_SOURCE_LOCATION_REQUIRED';

/** A copy that cannot carry its links; `code` tells a missing source location apart. */
export class ExternalLinkError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ExternalLinkError';
    if (code !== undefined) this.code = code;
  }
}

function locationRequired(): never {
  throw new ExternalLinkError('Save the source spreadsheet before copying a sheet that references its other sheets.', EXTERNAL_SOURCE_LOCATION_REQUIRED);
}

/** Values the supporting-cell cache of a copied sheet may hold. */
const maxSupportingCells = 1_048_576;

export interface SheetCopyName {
  readonly name: string;
  /** Formula text without "=". */
  readonly ref: string;
  /** The sheet the name belongs to; absent or null for the workbook. */
  readonly sheet?: string | null;
  readonly relative?: boolean;
}

/** What a sheet copy reads of the workbook the sheet comes from. */
export interface SheetCopySource {
  /** Where the source workbook is saved; null or empty while it never was. */
  readonly location: string | null | undefined;
  readonly externalWorkbooks: ExternalWorkbookCache | null;
  /** Sheet names in tab order. */
  sheetNames(): readonly string[];
  definedNames(): readonly SheetCopyName[];
  /** The sheet that holds a table, or nothing. */
  tableSheet(table: string): string | null | undefined;
  /**
   * The A1 reference, with its sheet, that a structured reference stands for in a cell; with
   * `relativeRows`, as read by a formula applied to each row of a range (a rule, a validation).
   */
  resolveTableRef(table: string | null, spec: string, sheet: string, r: number, c: number, relativeRows: boolean): CellReference | null | undefined;
  /** Every non-empty computed value of a sheet, spilled cells included. */
  computedValues(sheet: string): Iterable<readonly [CellKey, unknown]>;
  visibility(sheet: string): ExternalVisibility | null | undefined;
}

export interface CopiedFormula {
  /** Formula text without "=". */
  readonly text: string;
  readonly r: number;
  readonly c: number;
  /** The formula applies to each row of a range, its relative rows following the row. */
  readonly relativeRows?: boolean;
}

export interface SheetLinkCopy {
  /** The formulas as the target workbook reads them, in the order given. */
  formulas: string[];
  /** The target's cache with the books those formulas need; null when it has none. */
  externalWorkbooks: ExternalWorkbookCache | null;
}

function isThisRowSpec(spec: string): boolean {
  return spec.startsWith('@') || /#this row/i.test(spec);
}

/** This-row references and references to tables of other sheets as A1 references (#REF! when they do not resolve). */
function tablesAsA1(source: SheetCopySource, sheetName: string, formula: CopiedFormula): string {
  const { text } = formula;
  const tokens = text.includes('[') ? tokenizeOrNull(text) : null;
  if (!tokens) return text;
  let out = '';
  let last = 0;
  for (const tref of tableReferences(text, tokens)) {
    const elsewhere = tref.table != null && !sameSheetName(source.tableSheet(tref.table), sheetName);
    if (!isThisRowSpec(tref.spec) && !elsewhere) continue;
    const ref = source.resolveTableRef(tref.table, tref.spec, sheetName, formula.r, formula.c, formula.relativeRows === true);
    out += text.slice(last, tref.start) + (ref ? referenceText(ref) : '#REF!');
    last = tref.end;
  }
  return out + text.slice(last);
}

interface CopyNeeds {
  books: Set<number>;
  sheets: Set<string>;
  selfBook: boolean;
  allOfSource: boolean;
}

/** Which source books and sheets a formula reads besides the copied sheet. */
function collectNeeds(text: string, source: SheetCopySource, sheetName: string, needs: CopyNeeds): void {
  for (const token of tokenizeOrNull(text) ?? []) {
    if (token.type !== 'ref' && (token.type !== 'name' || token.sheet == null)) continue;
    const sheet = token.sheet;
    if (sheet == null || sheet === '#REF!' || sheet === '[0]') continue;
    const prefix = splitExternalPrefix(sheet);
    if (prefix) {
      if (prefix.book != null) needs.books.add(prefix.book);
      continue;
    }
    const own = withoutSelfPrefix(sheet);
    if (token.type === 'name') {
      if (!sameSheetName(own, sheetName)) {
        needs.allOfSource = true;
        needs.selfBook = true;
      }
      continue;
    }
    if (token.sheetEnd == null) {
      if (sameSheetName(own, sheetName)) continue;
      needs.sheets.add(foldName(own));
    } else {
      for (const name of sheetsFromTo(source.sheetNames(), own, token.sheetEnd)) needs.sheets.add(foldName(name));
    }
    needs.selfBook = true;
  }
}

function sheetsFromTo(names: readonly string[], first: string, last: string): readonly string[] {
  const a = names.findIndex((name) => sameSheetName(name, first));
  const b = names.findIndex((name) => sameSheetName(name, last));
  return a < 0 || b < 0 ? [] : names.slice(Math.min(a, b), Math.max(a, b) + 1);
}

/** The book with its link paths resolved against the source location. */
function withResolvedPaths(book: ExternalBook, location: string | null | undefined): ExternalBook {
  if (book.kind === 'dde') return book;
  const resolve = (path: string): string => {
    if (isAbsoluteLinkPath(path)) return path;
    return location ? resolveRelativeUrl(path, location) : locationRequired();
  };
  const resolved: { -readonly [K in keyof ExternalBook]: ExternalBook[K] } = { ...book };
  if (book.target != null) resolved.target = resolve(book.target);
  if (book.relationships) resolved.relationships = book.relationships.map((relationship) => ({ ...relationship, target: resolve(relationship.target) }));
  return resolved;
}

function cacheValue(value: unknown): ExternalCellValue | undefined {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'object' && value !== null && typeof (value as { error?: unknown }).error === 'string') return { error: (value as { error: string }).error };
  return undefined;
}

function supportingSheets(source: SheetCopySource, wanted: (name: string) => boolean): ExternalSheet[] {
  let count = 0;
  return source
    .sheetNames()
    .filter(wanted)
    .map((name) => {
      const cells = Object.create(null) as Record<CellKey, ExternalCellValue>;
      for (const [key, value] of source.computedValues(name)) {
        const cell = cacheValue(value);
        if (cell === undefined) continue;
        if (++count > maxSupportingCells) throw new ExternalLinkError('The supporting-cell cache is too large to copy.');
        cells[key] = cell;
      }
      const visibility = source.visibility(name);
      return visibility ? { name, cells, visibility } : { name, cells };
    });
}

function absoluteReference(ref: CellReference): CellReference {
  return { ...ref, absR1: true, absC1: true, absR2: true, absC2: true };
}

function supportingNames(source: SheetCopySource, sheets: readonly ExternalSheet[], bookMap: (book: number) => number | null): ExternalName[] {
  const names: ExternalName[] = [];
  for (const entry of source.definedNames()) {
    const scope = entry.sheet == null ? undefined : sheets.findIndex((sheet) => sameSheetName(sheet.name, entry.sheet));
    if (scope === -1) continue;
    const text = entry.ref.startsWith('=') ? entry.ref.slice(1) : entry.ref;
    const ref = toFileFormula(renumberExternalBooks(entry.relative ? text : rewriteReferences(text, absoluteReference), bookMap));
    names.push(scope === undefined ? { name: entry.name, ref } : { name: entry.name, ref, sheet: scope });
  }
  return names;
}

/**
 * Carries the links of a sheet copied from `source` into a workbook whose cache is `targetCache`:
 * books the formulas name are appended to the target's books (with their paths resolved against
 * the source location), and references to other sheets of the source become references to the
 * source itself, a new book holding the values of those sheets. Throws `ExternalLinkError` when
 * a relative link or the source itself needs a source location that is missing.
 */
export function copyExternalLinksForSheet(
  source: SheetCopySource,
  sheetName: string,
  targetCache: ExternalWorkbookCache | null,
  formulas: readonly CopiedFormula[],
): SheetLinkCopy {
  const texts = formulas.map((formula) => tablesAsA1(source, sheetName, formula));
  const needs: CopyNeeds = { books: new Set(), sheets: new Set(), selfBook: false, allOfSource: false };
  for (const text of texts) collectNeeds(text, source, sheetName, needs);
  if (needs.selfBook && !source.location) locationRequired();
  if (needs.allOfSource) {
    for (const name of source.definedNames()) for (const book of externalBookNumbers(name.ref) ?? []) if (Number.isInteger(book)) needs.books.add(book);
  }

  const books: ExternalBook[] = [...(targetCache?.books ?? [])];
  const place = (book: ExternalBook): number => {
    const signature = externalBookSignature(book);
    const existing = books.findIndex((known) => {
      const other = externalBookSignature(known);
      return other.signature === signature.signature && other.sources.join('\u0000') === signature.sources.join('\u0000');
    });
    if (existing >= 0) return existing + 1;
    books.push(book);
    return books.length;
  };
  const bookNumbers = new Map<number, number>();
  for (const number of [...needs.books].sort((a, b) => a - b)) {
    const book = source.externalWorkbooks?.books[number - 1];
    if (book) bookNumbers.set(number, place(withResolvedPaths(book, source.location)));
  }
  const bookMap = (book: number) => bookNumbers.get(book) ?? null;

  let selfNumber = 0;
  if (needs.selfBook) {
    const sheets = supportingSheets(source, (name) => needs.allOfSource || needs.sheets.has(foldName(name)));
    const names = needs.allOfSource ? supportingNames(source, sheets, bookMap) : [];
    selfNumber = place(normalizeBook({ target: source.location as string, sheets, names }));
  }

  const mapSheet = (sheet: string): string | null | undefined => {
    const prefix = splitExternalPrefix(sheet);
    if (prefix) {
      if (prefix.book == null) return undefined;
      const book = bookMap(prefix.book);
      return book == null ? null : `[${book}]${prefix.sheet}`;
    }
    return `[${selfNumber}]${withoutSelfPrefix(sheet)}`;
  };
  const carried = texts.map((text) =>
    rewriteReferences(
      text,
      (ref) => {
        if (ref.sheet == null || ref.sheet === '#REF!') return ref;
        const own = withoutSelfPrefix(ref.sheet);
        if (ref.sheetEnd == null && !splitExternalPrefix(ref.sheet) && sameSheetName(own, sheetName)) return { ...ref, sheet: own };
        const sheet = mapSheet(ref.sheet);
        if (sheet === undefined) return ref;
        return sheet === null ? null : { ...ref, sheet };
      },
      (token) => qualifiedNameText(text, token, sheetName, mapSheet),
    ),
  );
  const externalWorkbooks = books.length > 0 ? normalizeExternalWorkbooks({ version: 1, books }) : null;
  return { formulas: carried, externalWorkbooks };
}

function qualifiedNameText(text: string, token: FormulaToken & { type: 'name' }, sheetName: string, mapSheet: (sheet: string) => string | null | undefined): string | undefined {
  const qualifier = token.sheet as string;
  if (qualifier === '[0]' || (!splitExternalPrefix(qualifier) && sameSheetName(withoutSelfPrefix(qualifier), sheetName))) return undefined;
  const sheet = mapSheet(qualifier);
  if (sheet === undefined) return undefined;
  if (sheet === null) return '#REF!';
  const name = text.slice(token.nameStart, token.end);
  return splitExternalPrefix(sheet)?.sheet === '' ? `${sheet}!${name}` : `${quoteSheetName(sheet)}!${name}`;
}

/** A book record built here, frozen through the cache's own validation. */
function normalizeBook(book: { target: string; sheets: ExternalSheet[]; names: ExternalName[] }): ExternalBook {
  return (normalizeExternalWorkbooks({ version: 1, books: [book] }) as ExternalWorkbookCache).books[0];
}

// ---------------------------------------------------------------------------------------------------
// The clipboard

export interface ClipboardExternalBooks {
  /** Only the books the copied formulas need, numbered from 1; null when none. */
  externalWorkbooks: ExternalWorkbookCache | null;
  /** A copied formula with its books renumbered accordingly. */
  mapFormula: (formula: string) => string;
}

const unchanged = (formula: string) => formula;

/** Defined names and INDIRECT can reach any book, so such formulas keep the whole cache. */
function readsAnyBook(formula: string, tokens: FormulaToken[]): boolean {
  if (formulaNameRefs(formula, tokens).length > 0) return true;
  return tokens.some((token, k) => token.type === 'name' && token.sheet == null && token.value === 'INDIRECT' && tokens[k + 1]?.type === 'lparen');
}

/**
 * The part of the cache that copied formulas need: the books they name and the books those
 * books' names name, renumbered 1.. in their order. A bare defined name, INDIRECT or a book that
 * is not in the cache keeps the whole cache as it is.
 */
export function externalBooksForClipboard(cache: ExternalWorkbookCache | null, formulas: Iterable<string>): ClipboardExternalBooks {
  if (!cache) return { externalWorkbooks: null, mapFormula: unchanged };
  const whole = { externalWorkbooks: cache, mapFormula: unchanged };
  const wanted = new Set<number>();
  const pending: number[] = [];
  const want = (book: number): boolean => {
    if (!Number.isInteger(book) || book > cache.books.length) return false;
    if (!wanted.has(book)) {
      wanted.add(book);
      pending.push(book);
    }
    return true;
  };
  for (const formula of formulas) {
    const tokens = tokenizeOrNull(formula);
    if (!tokens) continue;
    if (readsAnyBook(formula, tokens)) return whole;
    for (const book of externalBookNumbers(formula) ?? []) if (!want(book)) return whole;
  }
  while (pending.length > 0) {
    const book = cache.books[(pending.pop() as number) - 1];
    for (const name of book.names) for (const named of externalBookNumbers(name.ref) ?? []) if (!want(named)) return whole;
  }
  if (wanted.size === 0) return { externalWorkbooks: null, mapFormula: unchanged };
  const kept = [...wanted].sort((a, b) => a - b);
  const numbers = new Map(kept.map((book, k) => [book, k + 1]));
  const renumber = (book: number) => numbers.get(book) ?? null;
  const mapFormula = (formula: string) => renumberExternalBooks(formula, renumber);
  const books = kept.map((number) => {
    const book = cache.books[number - 1];
    return { ...book, names: book.names.map((name) => ({ ...name, ref: mapFormula(name.ref) })) };
  });
  return { externalWorkbooks: normalizeExternalWorkbooks({ version: 1, books }), mapFormula };
}
