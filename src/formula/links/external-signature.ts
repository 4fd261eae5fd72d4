// SHA-256 signatures of what a cached external result depends on. A value is written as JSON with
// sorted keys; link paths are left out of the text and collected beside it, so that the same
// inputs reached through another path give the same signature with other sources.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { externalBook, splitExternalPrefix, tokenExternalPrefix } from './external-books';
import type { ExternalBook, ExternalResult, ExternalWorkbookCache } from './external-cache';
import { parseCellKey, parseReference, referenceText, type CellKey } from '../syntax/refs';
import { tokenizeOrNull } from '../syntax/tokenizer';

/** SHA-256 of the UTF-8 text, 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** A link path inside a signed value: written as {externalSource: true} and collected into the sources. */
export interface ExternalSourceMark {
  readonly externalSource: string;
}

const sourceMarks = new WeakSet<object>();

export function externalSource(path: string): ExternalSourceMark {
  const mark = Object.freeze({ externalSource: path });
  sourceMarks.add(mark);
  return mark;
}

export interface ExternalSignature {
  readonly signature: string;
  /** The marked link paths in the order they were written. */
  readonly sources: readonly string[];
}

/** JSON with every object's keys sorted; Maps are written as objects, Sets as sorted lists. */
function canonicalJson(value: unknown, sources: string[]): string {
  if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') return 'null';
  if (typeof value === 'bigint') return JSON.stringify(String(value));
  if (typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (sourceMarks.has(value)) {
    sources.push((value as ExternalSourceMark).externalSource);
    return '{"externalSource":true}';
  }
  if (Array.isArray(value)) return `[${value.map((entry: unknown) => canonicalJson(entry, sources)).join(',')}]`;
  if (value instanceof Set) {
    const members = [...(value as Set<unknown>)].map((entry) => canonicalJson(entry, sources));
    return `[${members.sort().join(',')}]`;
  }
  const entries: [string, unknown][] =
    value instanceof Map ? [...(value as Map<unknown, unknown>)].map(([key, entry]) => [String(key), entry]) : Object.keys(value).map((key) => [key, (value as Record<string, unknown>)[key]]);
  const fields = entries
    .filter(([, entry]) => entry !== undefined && typeof entry !== 'function')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, entry]) => `${JSON.stringify(key)}:${canonicalJson(entry, sources)}`);
  return `{${fields.join(',')}}`;
}

export function externalSignature(value: unknown): ExternalSignature {
  const sources: string[] = [];
  const text = canonicalJson(value, sources);
  return Object.freeze({ signature: sha256Hex(text), sources: Object.freeze(sources) });
}

/** Two values written alike (key order and source marks as their paths aside). */
export function sameCanonicalValue(a: unknown, b: unknown): boolean {
  const sourcesA: string[] = [];
  const sourcesB: string[] = [];
  return canonicalJson(a, sourcesA) === canonicalJson(b, sourcesB) && sourcesA.join('\u0000') === sourcesB.join('\u0000');
}

const bookSignatures = new WeakMap<ExternalBook, ExternalSignature>();

/** The signature of one cached book, its link path as a source. */
export function externalBookSignature(book: ExternalBook): ExternalSignature {
  let signature = bookSignatures.get(book);
  if (!signature) {
    signature = externalSignature({ ...book, target: book.target == null ? undefined : externalSource(book.target) });
    bookSignatures.set(book, signature);
  }
  return signature;
}

export interface ExternalFormulaKey {
  /** The formula with each external sheet prefix written as the JSON text of ["external", sheet]. */
  key: string;
  /** The link paths of the books named, in order. */
  paths: string[];
}

/** The formula without its book numbers, so that the same formula in another workbook gives the same key. */
export function externalFormulaKey(formula: string, cache: ExternalWorkbookCache | null | undefined): ExternalFormulaKey {
  const tokens = tokenizeOrNull(formula);
  if (!tokens || !formula.includes('[')) return { key: formula, paths: [] };
  const paths: string[] = [];
  let key = '';
  let last = 0;
  for (const token of tokens) {
    const prefix = tokenExternalPrefix(token);
    const book = prefix && externalBook(cache, prefix.book);
    if (!prefix || !book) continue;
    const sheets: string[] = [prefix.sheet];
    let rest: string;
    if (token.type === 'ref') {
      if (token.sheetEnd != null) sheets.push(splitExternalPrefix(token.sheetEnd)?.sheet ?? token.sheetEnd);
      const body = parseReference(token.text);
      rest = (body ? referenceText(body) : token.text) + (token.spill ? '#' : '');
    } else if (token.type === 'name') {
      rest = formula.slice(token.nameStart, token.end);
    } else {
      continue;
    }
    if (book.target != null) paths.push(book.target);
    const identity = book.target == null ? ['external', book.kind ?? '', ...sheets] : ['external', ...sheets];
    key += `${formula.slice(last, token.start)}${JSON.stringify(identity)}!${rest}`;
    last = token.end;
  }
  return { key: key + formula.slice(last), paths };
}

// ---------------------------------------------------------------------------------------------------
// Cells and the whole workbook

/** What signatures read of a cell record. */
export interface SignatureCell {
  readonly v?: unknown;
  /** Formula text without "=". */
  readonly f?: string | null;
  readonly array?: { readonly rows: number; readonly cols: number } | null;
  readonly externalResult?: ExternalResult | null;
}

/** The iteration settings ask for iterative calculation. */
export function iterationOn(iteration: unknown): boolean {
  return typeof iteration === 'object' && iteration !== null && (iteration as { iterate?: unknown }).iterate === true;
}

/** A cell as signatures see it: its value, or its formula with book numbers neutralised and what it keeps. */
export function externalCellSummary(cell: SignatureCell, cache: ExternalWorkbookCache | null | undefined, iterating: boolean): unknown {
  if (cell.f == null || cell.f === '') return { v: cell.v ?? null };
  const { key, paths } = externalFormulaKey(cell.f, cache);
  const summary: Record<string, unknown> = { f: key };
  if (paths.length > 0) summary.sources = paths.map(externalSource);
  if (cell.array) summary.array = { rows: cell.array.rows, cols: cell.array.cols };
  if (iterating) summary.seed = cell.v ?? null;
  if (cell.externalResult) summary.saved = { value: cell.externalResult.value, array: cell.externalResult.array ?? null };
  return summary;
}

/** Cell entries in row, then column order. */
export function sortedCellEntries<T>(entries: Iterable<readonly [CellKey, T]>): [CellKey, T][] {
  const list = [...entries].map(([key, cell]) => ({ key, cell, at: parseCellKey(key) }));
  list.sort((a, b) => a.at.r - b.at.r || a.at.c - b.at.c);
  return list.map(({ key, cell }) => [key, cell]);
}

/** What the workbook-wide signature reads of a sheet; the style fields only in the style variant. */
export interface SignatureSheet {
  readonly name: string;
  readonly kind?: string;
  readonly cells: ReadonlyMap<CellKey, SignatureCell>;
  readonly tables?: unknown;
  readonly hiddenRows?: unknown;
  readonly filterHidden?: unknown;
  readonly styles?: unknown;
  readonly rowStyles?: unknown;
  readonly colStyles?: unknown;
  readonly rowHeights?: unknown;
  readonly colWidths?: unknown;
  readonly defaultRowHeight?: unknown;
  readonly defaultColWidth?: unknown;
  readonly protection?: unknown;
}

/** What the workbook-wide signature reads of a workbook. */
export interface SignatureWorkbook {
  /** Increases with every change; the signature is kept until it does. */
  readonly version: number;
  readonly externalWorkbooks: ExternalWorkbookCache | null;
  readonly names?: unknown;
  readonly locale: string;
  /** The asynchronous results still pending. */
  readonly pendingAsync?: unknown;
  readonly externalAllowed?: unknown;
  readonly calculationCompatibility?: unknown;
  readonly iteration?: unknown;
  readonly normalFont?: unknown;
  readonly sheets: readonly SignatureSheet[];
}

interface WorkbookSignatures {
  version: number;
  plain?: ExternalSignature;
  styled?: ExternalSignature;
}

const workbookSignatures = new WeakMap<SignatureWorkbook, WorkbookSignatures>();

function sheetState(sheet: SignatureSheet, cache: ExternalWorkbookCache | null, iterating: boolean, withStyles: boolean): unknown {
  const cells = sortedCellEntries(sheet.cells).map(([key, cell]) => [key, externalCellSummary(cell, cache, iterating)]);
  const state: unknown[] = [sheet.name, sheet.kind ?? 'worksheet', sheet.tables, cells, sheet.hiddenRows, sheet.filterHidden];
  if (withStyles) {
    state.push(sheet.styles, sheet.rowStyles, sheet.colStyles, sheet.rowHeights, sheet.colWidths, sheet.defaultRowHeight, sheet.defaultColWidth, sheet.protection);
  }
  return state;
}

/**
 * The signature of everything a formula might read, for formulas whose reads cannot be told from
 * their text; `withStyles` adds what style readers see. Kept until the workbook's version changes.
 */
export function workbookExternalSignature(workbook: SignatureWorkbook, withStyles: boolean): ExternalSignature {
  let kept = workbookSignatures.get(workbook);
  if (!kept || kept.version !== workbook.version) {
    kept = { version: workbook.version };
    workbookSignatures.set(workbook, kept);
  }
  const variant = withStyles ? 'styled' : 'plain';
  const existing = kept[variant];
  if (existing) return existing;
  const cache = workbook.externalWorkbooks;
  const iterating = iterationOn(workbook.iteration);
  const books = (cache?.books ?? []).map((book) => {
    const own = externalBookSignature(book);
    return [own.signature, own.sources.map(externalSource)];
  });
  const signature = externalSignature([
    workbook.names,
    workbook.locale,
    books,
    workbook.pendingAsync,
    workbook.externalAllowed,
    workbook.calculationCompatibility,
    workbook.iteration,
    workbook.sheets.map((sheet) => sheetState(sheet, cache, iterating, withStyles)),
    withStyles ? workbook.normalFont : undefined,
  ]);
  kept[variant] = signature;
  return signature;
}
