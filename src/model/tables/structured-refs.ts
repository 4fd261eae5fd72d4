// The bracket part of structured references (Sales[Amount], Sales[[#Headers],[A]:[B]], [@Amount]):
// parsing, printing, resolving against a table seen from a cell, and rewriting formula text (walking
// the references, renaming columns, converting to A1 form). Pure text and record logic.

import {
  columnIndexOf,
  escapeColumnName,
  needsColumnBrackets,
  structuredSpecItems,
  stripItemBrackets,
  tableRegions,
  unescapeColumnName,
  type ColumnRenameMap,
  type StructuredRefVisitor,
} from '../../format/style/table-styles';
import { columnLetters, foldName, sameSheetName, upperName } from '../../formula/syntax/refs';
import { formulaNameRefs, tableReferences } from '../../formula/syntax/rewrite';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import type { TableRecord } from '../records/table-record';

export type StructuredRows = 'all' | 'data' | 'headers' | 'totals' | 'this' | 'headersData' | 'dataTotals';

export interface StructuredSpec {
  rows: StructuredRows;
  /** First and last column names (equal for one column), or null for every column. */
  cols: [string, string] | null;
}

export interface StructuredBounds {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export type StructuredResult = StructuredBounds | { error: '#REF!' | '#VALUE!' | '#NAME?' };

const rowSpecifiers: Readonly<Record<string, StructuredRows>> = Object.freeze({
  all: 'all',
  data: 'data',
  headers: 'headers',
  totals: 'totals',
  'this row': 'this',
});

const rowPairs: Readonly<Record<string, StructuredRows>> = Object.freeze({
  'headers|data': 'headersData',
  'data|headers': 'headersData',
  'data|totals': 'dataTotals',
  'totals|data': 'dataTotals',
});

/** Index of the "]" closing the "[" at `open`, quotes taking the next character; -1 when none. */
function closingBracket(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'") i++;
    else if (ch === '[') depth++;
    else if (ch === ']' && --depth === 0) return i;
  }
  return -1;
}

/** [a]:[b] or one (bracketed or bare) name; null when it does not parse or a name is empty. */
function columnPart(item: string): [string, string] | null {
  const text = item;
  if (text.startsWith('[')) {
    const end = closingBracket(text, 0);
    if (end > 0 && end < text.length - 1) {
      const rest = text.slice(end + 1).trim();
      if (!rest.startsWith(':')) return null;
      const second = rest.slice(1).trim();
      if (!second.startsWith('[') || closingBracket(second, 0) !== second.length - 1) return null;
      const first = unescapeColumnName(text.slice(1, end));
      const last = unescapeColumnName(second.slice(1, -1));
      return first === '' || last === '' ? null : [first, last];
    }
  }
  const name = unescapeColumnName(stripItemBrackets(text));
  return name === '' ? null : [name, name];
}

/** The parsed bracket part of a structured reference, or null when it is not valid. */
export function parseStructuredSpec(spec: string): StructuredSpec | null {
  if (spec.trim() === '') return { rows: 'data', cols: null };
  const rowWords: string[] = [];
  const addRows = (word: string) => {
    if (!rowWords.includes(word)) rowWords.push(word);
  };
  let cols: [string, string] | null = null;
  const setColumns = (text: string): boolean => {
    const part = columnPart(text);
    if (!part || cols) return false;
    cols = part;
    return true;
  };
  for (const raw of structuredSpecItems(spec)) {
    const item = stripItemBrackets(raw);
    if (item.startsWith('#')) {
      const word = item.slice(1).toLowerCase().trim().replace(/\s+/g, ' ');
      if (!Object.hasOwn(rowSpecifiers, word)) return null;
      addRows(word);
    } else if (item.startsWith('@')) {
      addRows('this row');
      if (item.length > 1 && !setColumns(item.slice(1))) return null;
    } else if (!setColumns(item)) {
      return null;
    }
  }
  if (rowWords.length > 2) return null;
  if (rowWords.length === 0) return { rows: 'data', cols };
  if (rowWords.length === 1) return { rows: rowSpecifiers[rowWords[0]], cols };
  const pair = rowPairs[`${rowWords[0]}|${rowWords[1]}`];
  return pair ? { rows: pair, cols } : null;
}

function bracketed(name: string): string {
  return `[${escapeColumnName(name)}]`;
}

const rowParts: Readonly<Record<Exclude<StructuredRows, 'this' | 'data'>, string>> = Object.freeze({
  all: '[#All]',
  headers: '[#Headers]',
  totals: '[#Totals]',
  headersData: '[#Headers],[#Data]',
  dataTotals: '[#Data],[#Totals]',
});

/** The printed bracket part (what goes between the table's brackets). */
export function formatStructuredSpec(spec: StructuredSpec): string {
  const { rows, cols } = spec;
  const single = cols && cols[0] === cols[1];
  const columns = !cols ? '' : single ? (needsColumnBrackets(cols[0]) ? bracketed(cols[0]) : escapeColumnName(cols[0])) : `${bracketed(cols[0])}:${bracketed(cols[1])}`;
  if (rows === 'this') return '@' + columns;
  if (rows === 'data') return columns;
  const part = rowParts[rows];
  if (!cols) return part.includes(',') ? part : part.slice(1, -1);
  return `${part},${bracketed(cols[0])}${single ? '' : ':' + bracketed(cols[1])}`;
}

/** The cells a spec names in a table seen from a cell, or an error code. */
export function resolveStructuredRef(table: TableRecord, names: readonly string[], spec: string, cell: { r: number; c: number } | null): StructuredResult {
  const parsed = parseStructuredSpec(spec);
  if (!parsed) return { error: '#REF!' };
  const regions = tableRegions(table);
  const { range } = table;
  let r1: number;
  let r2: number;
  switch (parsed.rows) {
    case 'all':
      [r1, r2] = [range.r1, range.r2];
      break;
    case 'headers':
      if (regions.header === null) return { error: '#REF!' };
      r1 = r2 = regions.header;
      break;
    case 'totals':
      if (regions.totals === null) return { error: '#REF!' };
      r1 = r2 = regions.totals;
      break;
    case 'headersData':
      [r1, r2] = [regions.header ?? regions.dataStart, regions.dataEnd];
      break;
    case 'dataTotals':
      [r1, r2] = [regions.dataStart, range.r2];
      break;
    case 'this':
      if (!cell || regions.empty || cell.r < regions.dataStart || cell.r > regions.dataEnd) return { error: '#VALUE!' };
      r1 = r2 = cell.r;
      break;
    default:
      [r1, r2] = [regions.dataStart, regions.dataEnd];
  }
  let c1 = range.c1;
  let c2 = range.c2;
  if (parsed.cols) {
    const a = columnIndexOf(names, parsed.cols[0]);
    const b = columnIndexOf(names, parsed.cols[1]);
    if (a < 0 || b < 0) return { error: '#REF!' };
    c1 = range.c1 + Math.min(a, b);
    c2 = range.c1 + Math.max(a, b);
  }
  return { r1, c1, r2, c2 };
}

/**
 * Each structured reference of a formula (and, when asked, each bare name, as its upper-case name with
 * an empty spec) offered to the visitor; a text it returns replaces the token. Untokenizable text
 * comes back unchanged.
 */
export function rewriteStructuredRefs(formula: string, visit: StructuredRefVisitor, includeBare = false): string {
  const tokens = tokenizeOrNull(formula);
  if (!tokens) return formula;
  const found: { start: number; end: number; text: string }[] = [];
  for (const token of tableReferences(formula, tokens)) {
    const text = visit(token.table, token.spec, token);
    if (text !== null) found.push({ start: token.start, end: token.end, text });
  }
  if (includeBare) {
    for (const token of formulaNameRefs(formula, tokens)) {
      const text = visit(token.value, '', token);
      if (text !== null) found.push({ start: token.start, end: token.end, text });
    }
  }
  if (found.length === 0) return formula;
  found.sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const piece of found) {
    out += formula.slice(at, piece.start) + piece.text;
    at = piece.end;
  }
  return out + formula.slice(at);
}

function renamedColumn(name: string, map: ColumnRenameMap): string {
  return map.get(foldName(name)) ?? map.aliases?.get(foldName(name.trim())) ?? name;
}

/** The formula with references to the table's renamed columns naming the new columns. */
export function renameTableColumnRefs(formula: string, tableName: string, map: ColumnRenameMap, defaultTable: string | null = null): string {
  if (!formula.includes('[') || map.size === 0) return formula;
  return rewriteStructuredRefs(formula, (table, spec) => {
    const owner = table ?? defaultTable;
    if (owner === null || !sameSheetName(owner, tableName)) return null;
    const parsed = parseStructuredSpec(spec);
    if (!parsed?.cols) return null;
    const first = renamedColumn(parsed.cols[0], map);
    const last = renamedColumn(parsed.cols[1], map);
    if (first === parsed.cols[0] && last === parsed.cols[1]) return null;
    return `${table ?? ''}[${formatStructuredSpec({ rows: parsed.rows, cols: [first, last] })}]`;
  });
}

/** A resolved reference as A1 text needs it: the sheet (or none), the bounds, whether rows stay relative. */
export interface A1Target extends StructuredBounds {
  sheet: string | null;
  relativeRows?: boolean;
}

const plainSheetName = /^[\p{L}_][\w.]*$/u;

function sheetPrefix(name: string): string {
  return plainSheetName.test(name) ? `${name}!` : `'${name.replace(/'/g, "''")}'!`;
}

function a1Text(target: A1Target): string {
  const row = (r: number) => (target.relativeRows ? '' : '$') + (r + 1);
  const first = `$${columnLetters(target.c1)}${row(target.r1)}`;
  const last = `$${columnLetters(target.c2)}${row(target.r2)}`;
  const body = target.r1 === target.r2 && target.c1 === target.c2 ? first : `${first}:${last}`;
  return (target.sheet ? sheetPrefix(target.sheet) : '') + body;
}

/**
 * Structured references (and bare names of the given tables) the filter accepts, replaced by A1 text
 * of what the resolver gives; "#REF!" where it gives null.
 */
export function structuredRefsToA1(
  formula: string,
  resolve: (table: string | null, spec: string) => A1Target | null,
  bareTables: readonly string[] = [],
  accept: (table: string | null) => boolean = () => true,
): string {
  const bare = new Set(bareTables.map(upperName));
  return rewriteStructuredRefs(
    formula,
    (table, spec, token) => {
      if (token.type !== 'tref' && !bare.has(token.value)) return null;
      const name = token.type === 'tref' ? table : (bareTables.find((each) => upperName(each) === token.value) ?? table);
      if (!accept(name)) return null;
      const target = resolve(name, spec);
      return target ? a1Text(target) : '#REF!';
    },
    bare.size > 0,
  );
}
