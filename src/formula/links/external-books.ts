// Reading a formula's book prefixes against the external workbook cache: which book and sheet a
// prefix names, 3-D spans of one book, the defined names a book offers, whether the cache can
// answer a formula, and renumbering the books a formula refers to.
import { normalizeExternalWorkbooks, type ExternalBook, type ExternalSheet, type ExternalWorkbookCache } from './external-cache';
import { fromFileFormula } from '../syntax/file-dialect';
import { bookPrefixLength, foldName, quoteSheetName, type CellReference } from '../syntax/refs';
import { rewriteReferences } from '../syntax/rewrite';
import { tokenizeOrNull, type FormulaToken, type NameToken } from '../syntax/tokenizer';

export interface ExternalPrefix {
  /** 1-based book number; null when the brackets hold no book number (a file name, say). */
  book: number | null;
  /** The sheet after the brackets; empty for the book part alone ("[1]!Name"). */
  sheet: string;
}

const prefixPattern = /^\[([^\]]*)\]([\s\S]*)$/;
const bookNumberPattern = /^[1-9]\d{0,8}$/;

/** The book part of a sheet text such as "[2]Data"; null when it names no other workbook ("[0]" is this one). */
export function splitExternalPrefix(sheet: string | null | undefined): ExternalPrefix | null {
  if (sheet == null || !sheet.startsWith('[')) return null;
  const m = prefixPattern.exec(sheet);
  if (!m || m[1] === '0') return null;
  return { book: bookNumberPattern.test(m[1]) ? Number(m[1]) : null, sheet: m[2] };
}

/** The sheet text without a "[0]" (this workbook) prefix. */
export function withoutSelfPrefix(sheet: string): string {
  return sheet.startsWith('[0]') ? sheet.slice(3) : sheet;
}

/** The external prefix of a reference or qualified-name token, or null. */
export function tokenExternalPrefix(token: FormulaToken): ExternalPrefix | null {
  if (token.type === 'ref' || (token.type === 'name' && token.sheet != null)) return splitExternalPrefix(token.sheet);
  return null;
}

/** The 1-based book, or undefined. */
export function externalBook(cache: ExternalWorkbookCache | null | undefined, book: number | null): ExternalBook | undefined {
  return book == null ? undefined : cache?.books[book - 1];
}

const sheetIndexes = new WeakMap<ExternalBook, Map<string, number>>();

/** Position of a sheet of the book by folded name, or −1. */
function externalSheetIndex(book: ExternalBook, name: string): number {
  let index = sheetIndexes.get(book);
  if (!index) {
    index = new Map(book.sheets.map((sheet, k) => [foldName(sheet.name), k]));
    sheetIndexes.set(book, index);
  }
  return index.get(foldName(name)) ?? -1;
}

export interface ResolvedExternalPrefix {
  /** 1-based. */
  number: number;
  book: ExternalBook;
  /** Null for the book part alone or a sheet the book does not have. */
  sheet: ExternalSheet | null;
}

/** The book and sheet that a prefix such as "[2]Data" names; null when not external or no such book. */
export function resolveExternalPrefix(cache: ExternalWorkbookCache | null | undefined, sheetText: string | null | undefined): ResolvedExternalPrefix | null {
  const prefix = splitExternalPrefix(sheetText);
  const book = prefix && externalBook(cache, prefix.book);
  if (!prefix || !book) return null;
  const index = prefix.sheet === '' ? -1 : externalSheetIndex(book, prefix.sheet);
  return { number: prefix.book as number, book, sheet: index < 0 ? null : book.sheets[index] };
}

export interface FoundExternalBook {
  /** 0-based. */
  readonly index: number;
  readonly book: ExternalBook;
  /** Null for the book part alone. */
  readonly sheet: ExternalSheet | null;
}

/** The book (and sheet) that "[n]" or "[n]Sheet" names; null for "[0]", "[01]", a missing book or a missing sheet. */
export function findExternalBook(cache: ExternalWorkbookCache | null | undefined, prefixedName: string | null | undefined): FoundExternalBook | null {
  const found = resolveExternalPrefix(cache, prefixedName);
  if (!found) return null;
  const named = splitExternalPrefix(prefixedName)!.sheet !== '';
  if (named && !found.sheet) return null;
  return { index: found.number - 1, book: found.book, sheet: found.sheet };
}

/** `findExternalBook` only when it names a sheet. */
export function findExternalSheet(cache: ExternalWorkbookCache | null | undefined, prefixedName: string | null | undefined): FoundExternalBook | null {
  const found = findExternalBook(cache, prefixedName);
  return found?.sheet ? found : null;
}

/** Whether the formula names other books and every one of them is in the cache. */
export function usesOnlyKnownBooks(formula: string, cache: ExternalWorkbookCache | null | undefined): boolean {
  const books = externalBookNumbers(formula);
  return !!books && books.length > 0 && books.every((book) => externalBook(cache, Number.isInteger(book) ? book : null) !== undefined);
}

/**
 * The sheets of one book from `first` to `last` (either order); `last` may repeat the book
 * prefix. Null when either end is missing or `last` names another book.
 */
export function externalSheetSpan(cache: ExternalWorkbookCache | null | undefined, first: string, last: string): ExternalSheet[] | null {
  const start = splitExternalPrefix(first);
  const book = start && externalBook(cache, start.book);
  if (!start || !book) return null;
  let endName = last;
  if (last.startsWith('[')) {
    const end = splitExternalPrefix(last);
    if (!end || end.book !== start.book) return null;
    endName = end.sheet;
  }
  const a = externalSheetIndex(book, start.sheet);
  const b = externalSheetIndex(book, endName);
  if (a < 0 || b < 0) return null;
  return book.sheets.slice(Math.min(a, b), Math.max(a, b) + 1);
}

function sheetAnswerable(sheet: ExternalSheet | null | undefined): boolean {
  return sheet?.cells !== undefined && sheet.refreshError !== true;
}

/** The cache holds cells for the sheet a reference reads (every sheet of a 3-D span). */
export function externalReadAnswerable(cache: ExternalWorkbookCache | null | undefined, sheet: string, sheetEnd?: string | null): boolean {
  if (sheetEnd != null) return externalSheetSpan(cache, sheet, sheetEnd)?.every(sheetAnswerable) ?? false;
  return sheetAnswerable(resolveExternalPrefix(cache, sheet)?.sheet);
}

/** The book defines the name where it is used, and every sheet of the book is loaded without error. */
export function externalNameAnswerable(cache: ExternalWorkbookCache | null | undefined, qualifier: string, name: string): boolean {
  const prefix = splitExternalPrefix(qualifier);
  const book = prefix && externalBook(cache, prefix.book);
  if (!prefix || !book) return false;
  if (!book.sheets.every(sheetAnswerable)) return false;
  return externalBookNames(cache, prefix.book as number, prefix.sheet === '' ? null : prefix.sheet)?.has(foldName(name)) ?? false;
}

// ---------------------------------------------------------------------------------------------------
// Names of a book

export interface ExternalBookName {
  readonly name: string;
  /** Formula text with every sheet of the book prefixed "[n]"; a sheet the book lacks is "#REF!". */
  readonly ref: string;
  /** Some reference of the name has a relative part. */
  readonly relative: boolean;
}

function hasRelativePart(ref: CellReference): boolean {
  if (ref.kind === 'cols') return !ref.absC1 || !ref.absC2;
  if (ref.kind === 'rows') return !ref.absR1 || !ref.absR2;
  return !ref.absR1 || !ref.absC1 || !ref.absR2 || !ref.absC2;
}

function bookNameEntry(book: ExternalBook, number: number, name: string, text: string, scope: string | null): ExternalBookName {
  const sheetIn = (sheet: string | null): string | null => {
    const found = sheet == null ? -1 : externalSheetIndex(book, sheet);
    return found < 0 ? null : `[${number}]${book.sheets[found].name}`;
  };
  let relative = false;
  const source = fromFileFormula(text.startsWith('=') ? text.slice(1) : text);
  const ref = rewriteReferences(
    source,
    (reference) => {
      relative ||= hasRelativePart(reference);
      if (reference.sheet === '#REF!' || splitExternalPrefix(reference.sheet)) return reference;
      const sheet = sheetIn(reference.sheet ?? scope);
      if (sheet == null) return { ...reference, sheet: '#REF!', sheetEnd: undefined };
      if (reference.sheetEnd == null) return { ...reference, sheet };
      const last = sheetIn(reference.sheetEnd);
      return last == null ? { ...reference, sheet: '#REF!', sheetEnd: undefined } : { ...reference, sheet, sheetEnd: last.slice(`[${number}]`.length) };
    },
    (token: NameToken) => {
      const sheet = splitExternalPrefix(token.sheet) ? null : sheetIn(token.sheet ?? null);
      return sheet == null ? null : `${quoteSheetName(sheet)}!${source.slice(token.nameStart, token.end)}`;
    },
  );
  return Object.freeze({ name, ref, relative });
}

const bookNameCache = new WeakMap<ExternalBook, Map<string, ReadonlyMap<string, ExternalBookName>>>();

/**
 * The names of book `number` visible from one of its sheets (or only the book's own names for
 * null), keyed by folded name: the book's names first, then those of that sheet over them.
 */
export function externalBookNames(cache: ExternalWorkbookCache | null | undefined, number: number, sheetName: string | null): ReadonlyMap<string, ExternalBookName> | null {
  const book = externalBook(cache, number);
  if (!book) return null;
  const sheetIndex = sheetName == null ? -1 : externalSheetIndex(book, sheetName);
  let perBook = bookNameCache.get(book);
  if (!perBook) {
    perBook = new Map();
    bookNameCache.set(book, perBook);
  }
  const key = `${number}|${sheetIndex}`;
  const cached = perBook.get(key);
  if (cached) return cached;
  const names = new Map<string, ExternalBookName>();
  const scopeName = sheetIndex < 0 ? null : book.sheets[sheetIndex].name;
  for (const pass of [undefined, sheetIndex]) {
    if (pass === -1) continue;
    for (const entry of book.names) {
      if (entry.sheet !== pass) continue;
      names.set(foldName(entry.name), bookNameEntry(book, number, entry.name, entry.ref, pass === undefined ? null : scopeName));
    }
  }
  perBook.set(key, names);
  return names;
}

// ---------------------------------------------------------------------------------------------------
// Formula texts

/** External tokens of a formula; null when it does not tokenize. */
function externalTokens(formula: string): { token: FormulaToken; prefix: ExternalPrefix }[] | null {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return null;
  const found: { token: FormulaToken; prefix: ExternalPrefix }[] = [];
  for (const token of tokens) {
    const prefix = tokenExternalPrefix(token);
    if (prefix) found.push({ token, prefix });
  }
  return found;
}

/** The formula reads other workbooks, and the cache can answer every one of those reads. */
export function isCachedExternalFormula(formula: string, cache: ExternalWorkbookCache | null | undefined): boolean {
  const found = externalTokens(formula);
  if (!found || found.length === 0) return false;
  return found.every(({ token }) =>
    token.type === 'ref' ? externalReadAnswerable(cache, token.sheet as string, token.sheetEnd) : externalNameAnswerable(cache, (token as NameToken).sheet as string, (token as NameToken).value),
  );
}

/** The formula reads other workbooks, and every book it names is in the cache. */
export function isLinkedExternalFormula(formula: string, cache: ExternalWorkbookCache | null | undefined): boolean {
  const found = externalTokens(formula);
  if (!found || found.length === 0) return false;
  return found.every(({ prefix }) => externalBook(cache, prefix.book) !== undefined);
}

/** 1-based book numbers a formula names, in order of appearance; null when it does not tokenize. */
export function externalBookNumbers(formula: string): number[] | null {
  const found = externalTokens(formula);
  return found && found.map(({ prefix }) => prefix.book ?? Number.NaN);
}

/** The sheet text before "!" of a renumbered prefix: bare when every sheet in it can be written bare. */
function renumberedQualifier(first: string, last: string | null): string {
  const sheets = [first, last].filter((sheet): sheet is string => sheet != null).map((sheet) => sheet.slice(bookPrefixLength(sheet)));
  const text = last == null ? first : `${first}:${last}`;
  return sheets.every((sheet) => sheet === '' || quoteSheetName(sheet) === sheet) ? text : `'${text.replaceAll("'", "''")}'`;
}

/**
 * The formula with book `n` written as book `map(n)`, on both ends of a 3-D reference; references
 * to a book that maps to null, and qualified names of one, become #REF!. Only the book numbers
 * change: the rest of each reference stays as written, and a sheet is quoted only when it needs it.
 * Also called `mapExternalBookIndexes`.
 */
export function renumberExternalBooks(formula: string, map: (book: number) => number | null): string {
  if (!formula.includes('[')) return formula;
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  // undefined: not a numbered book, left alone; null: a book that is gone.
  const renumbered = (sheet: string | null | undefined): string | null | undefined => {
    const prefix = splitExternalPrefix(sheet);
    if (!prefix || prefix.book == null) return undefined;
    const book = map(prefix.book);
    return book == null ? null : `[${book}]${prefix.sheet}`;
  };
  let out = '';
  let last = 0;
  let changed = false;
  for (const token of tokens) {
    let replacement: string;
    if (token.type === 'ref') {
      const sheet = renumbered(token.sheet);
      if (sheet === undefined) continue;
      // The span's end may repeat the book ("[1]Jan:[1]Mar!C1") or leave it out ("[1]Jan:Mar!C1").
      const end = token.sheetEnd == null ? undefined : renumbered(token.sheetEnd);
      const bodyStart = token.end - token.text.length - (token.spill ? 1 : 0);
      replacement = sheet === null || end === null ? '#REF!' : `${renumberedQualifier(sheet, end ?? token.sheetEnd)}!${formula.slice(bodyStart, token.end)}`;
    } else if (token.type === 'name' && token.sheet != null) {
      const sheet = renumbered(token.sheet);
      if (sheet === undefined) continue;
      replacement = sheet === null ? '#REF!' : `${renumberedQualifier(sheet, null)}!${formula.slice(token.nameStart, token.end)}`;
    } else {
      continue;
    }
    out += formula.slice(last, token.start) + replacement;
    last = token.end;
    changed = true;
  }
  return changed ? out + formula.slice(last) : formula;
}

/** The formula with every [n] book prefix raised by the offset. */
export function shiftExternalBookIndexes(formula: string, offset: number): string {
  return offset === 0 ? formula : renumberExternalBooks(formula, (book) => book + offset);
}

/** The cache with the other's books appended, the book numbers in their names' refs raised past this cache's books. */
export function mergeExternalCaches(cache: ExternalWorkbookCache | null, other: ExternalWorkbookCache | null): ExternalWorkbookCache | null {
  if (!other) return cache;
  const offset = cache?.books.length ?? 0;
  const added = other.books.map((book) => ({ ...book, names: book.names.map((name) => ({ ...name, ref: shiftExternalBookIndexes(name.ref, offset) })) }));
  return normalizeExternalWorkbooks({ version: 1, books: [...(cache?.books ?? []), ...added] });
}
