// Cell keys, ranges and the A1 text of cells, ranges and references.
import type { FormulaToken } from './tokenizer';

/** Last 0-based row (1,048,576 rows). */
export const maxRowIndex = 1048575;
/** Last 0-based column (16,384 columns, "XFD"). */
export const maxColumnIndex = 16383;
/** Longest text a cell or a formula result may hold. */
export const maxTextLength = 32767;

/** "row,col", both 0-based: "0,0" is A1. */
export type CellKey = string;

/** 0-based inclusive bounds; normalised when r1 <= r2 and c1 <= c2. */
export interface CellRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export type ReferenceKind = 'cell' | 'range' | 'cols' | 'rows';

export interface CellReference {
  /** Null for the formula's own sheet; may carry a book prefix ("[1]Sheet1") or be "#REF!". */
  sheet: string | null;
  /** Last sheet of a 3-D span; only set together with `sheet`. */
  sheetEnd?: string;
  kind: ReferenceKind;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  absR1: boolean;
  absC1: boolean;
  absR2: boolean;
  absC2: boolean;
  /** True only on a `cell` written "A1#": the whole spilled result anchored there. */
  spill?: boolean;
}

export interface CellAddress {
  r: number;
  c: number;
  absC: boolean;
  absR: boolean;
}

export function cellKey(row: number, column: number): CellKey {
  return `${row},${column}`;
}

export function parseCellKey(key: CellKey): { r: number; c: number } {
  const comma = key.indexOf(',');
  if (comma < 0) return { r: Number(key), c: Number.NaN };
  return { r: Number(key.slice(0, comma)), c: Number(key.slice(comma + 1)) };
}

/** Bijective base 26: 0 → "A", 26 → "AA"; −1 (or any negative) gives "". */
export function columnLetters(column: number): string {
  let n = column + 1;
  let letters = '';
  while (n > 0) {
    const rem = (n - 1) % 26;
    letters = String.fromCharCode(65 + rem) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** Letters only, any case; anything else gives −1. No upper bound is applied. */
export function columnIndex(letters: string): number {
  if (letters.length === 0) return -1;
  let n = 0;
  for (let i = 0; i < letters.length; i++) {
    const code = letters.charCodeAt(i) | 0x20; // fold ASCII upper to lower
    if (code < 97 || code > 122) return -1;
    n = n * 26 + (code - 96);
  }
  return n - 1;
}

export function cellAddress(row: number, column: number): string {
  return `${columnLetters(column)}${row + 1}`;
}

// One side of a reference is read into these scratch fields, so that reading allocates nothing.
const noPiece = 0;
const cellPiece = 1;
const columnPiece = 2;
const rowPiece = 3;
let pieceRow = 0;
let pieceCol = 0;
let pieceAbsR = false;
let pieceAbsC = false;

/** Reads text[from, to) as "$A$1", "$A" or "$1" (1 to 3 letters, 1 to 7 digits); rows come out 0-based. */
function readPiece(text: string, from: number, to: number): number {
  let k = from;
  const leadingDollar = k < to && text.charCodeAt(k) === 36;
  if (leadingDollar) k++;
  let col = 0;
  const lettersStart = k;
  for (let ch = text.charCodeAt(k) | 0x20; k < to && ch >= 97 && ch <= 122; ch = text.charCodeAt(++k) | 0x20) col = col * 26 + ch - 96;
  const letters = k - lettersStart;
  if (letters > 3) return noPiece;
  if (letters > 0 && k === to) {
    pieceCol = col - 1;
    pieceAbsC = leadingDollar;
    return columnPiece;
  }
  const rowDollar = letters > 0 && text.charCodeAt(k) === 36;
  if (rowDollar) k++;
  let row = 0;
  const digitsStart = k;
  for (let ch = text.charCodeAt(k); k < to && ch >= 48 && ch <= 57; ch = text.charCodeAt(++k)) row = row * 10 + ch - 48;
  const digits = k - digitsStart;
  if (k !== to || digits < 1 || digits > 7) return noPiece;
  pieceRow = row - 1;
  if (letters === 0) {
    pieceAbsR = leadingDollar;
    return rowPiece;
  }
  pieceCol = col - 1;
  pieceAbsC = leadingDollar;
  pieceAbsR = rowDollar;
  return cellPiece;
}

/** "$A$1" and the like; row 0 gives null; no upper bound is applied. */
export function parseCellAddress(text: string): CellAddress | null {
  if (readPiece(text, 0, text.length) !== cellPiece || pieceRow < 0) return null;
  return { r: pieceRow, c: pieceCol, absC: pieceAbsC, absR: pieceAbsR };
}

/** "A1" or "A1:B2" without a sheet part, normalised. */
export function parseRangeText(text: string): CellRange | null {
  const parts = text.split(':');
  if (parts.length > 2) return null;
  const a = parseCellAddress(parts[0]);
  const b = parts.length === 2 ? parseCellAddress(parts[1]) : a;
  if (!a || !b) return null;
  return normalizeRange({ r1: a.r, c1: a.c, r2: b.r, c2: b.c });
}

export function normalizeRange(range: CellRange): CellRange {
  return {
    r1: Math.min(range.r1, range.r2),
    c1: Math.min(range.c1, range.c2),
    r2: Math.max(range.r1, range.r2),
    c2: Math.max(range.c1, range.c2),
  };
}

export function rangeToA1(range: CellRange): string {
  const { r1, c1, r2, c2 } = normalizeRange(range);
  const first = cellAddress(r1, c1);
  return r1 === r2 && c1 === c2 ? first : `${first}:${cellAddress(r2, c2)}`;
}

/** Whether two normalised ranges share a cell. */
export function rangesTouch(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && a.r2 >= b.r1 && a.c1 <= b.c2 && a.c2 >= b.c1;
}

/** Whether the inner normalised range lies wholly inside the outer one. */
export function rangeInside(inner: CellRange, outer: CellRange): boolean {
  return inner.r1 >= outer.r1 && inner.r2 <= outer.r2 && inner.c1 >= outer.c1 && inner.c2 <= outer.c2;
}

export function rangeContains(range: CellRange, row: number, column: number): boolean {
  const { r1, c1, r2, c2 } = normalizeRange(range);
  return row >= r1 && row <= r2 && column >= c1 && column <= c2;
}

/** A reference with its fields in one fixed order; `sheetEnd` only on a 3-D span. */
function makeReference(
  sheet: string | null,
  sheetEnd: string | null,
  kind: ReferenceKind,
  r1: number,
  c1: number,
  r2: number,
  c2: number,
  absR1: boolean,
  absC1: boolean,
  absR2: boolean,
  absC2: boolean,
): CellReference {
  return sheet != null && sheetEnd != null
    ? { sheet, sheetEnd, kind, r1, c1, r2, c2, absR1, absC1, absR2, absC2 }
    : { sheet, kind, r1, c1, r2, c2, absR1, absC1, absR2, absC2 };
}

/**
 * Reads the A1 text of a cell, a range, whole columns or whole rows (no sheet part, no "#").
 * `sheetEnd` is kept only when `sheet` is given too.
 */
export function parseReference(text: string, sheet: string | null = null, sheetEnd: string | null = null): CellReference | null {
  return readReferenceText(text, 0, text.length, sheet, sheetEnd);
}

/** `parseReference` of text[from, to). */
export function readReferenceText(
  text: string,
  from: number,
  to: number,
  sheet: string | null,
  sheetEnd: string | null,
): CellReference | null {
  let colon = from;
  while (colon < to && text.charCodeAt(colon) !== 58) colon++;
  if (colon === to) colon = -1;
  const kind = readPiece(text, from, colon < 0 ? to : colon);
  if (kind === noPiece) return null;
  if (colon < 0) return kind === cellPiece ? cellReference(sheet, sheetEnd, pieceRow, pieceCol, pieceAbsR, pieceAbsC) : null;
  const row = pieceRow;
  const col = pieceCol;
  const absR = pieceAbsR;
  const absC = pieceAbsC;
  // A second ":" fails the second piece, which reads only "$", letters and digits.
  if (readPiece(text, colon + 1, to) !== kind) return null;
  if (kind === cellPiece) return rangeReference(sheet, sheetEnd, row, col, absR, absC, pieceRow, pieceCol, pieceAbsR, pieceAbsC);
  // Whole columns or rows: the other axis is left over from earlier reads and is not used.
  if (kind === columnPiece) {
    const swap = pieceCol < col;
    const c1 = swap ? pieceCol : col;
    const c2 = swap ? col : pieceCol;
    if (c1 < 0 || c2 > maxColumnIndex) return null;
    return makeReference(sheet, sheetEnd, 'cols', 0, c1, maxRowIndex, c2, true, swap ? pieceAbsC : absC, true, swap ? absC : pieceAbsC);
  }
  const swap = pieceRow < row;
  const r1 = swap ? pieceRow : row;
  const r2 = swap ? row : pieceRow;
  if (r1 < 0 || r2 > maxRowIndex) return null;
  return makeReference(sheet, sheetEnd, 'rows', r1, 0, r2, maxColumnIndex, swap ? pieceAbsR : absR, true, swap ? absR : pieceAbsR, true);
}

/** One cell, 0-based; null outside the sheet. */
export function cellReference(
  sheet: string | null,
  sheetEnd: string | null,
  row: number,
  col: number,
  absR: boolean,
  absC: boolean,
): CellReference | null {
  if (row < 0 || col < 0 || row > maxRowIndex || col > maxColumnIndex) return null;
  return makeReference(sheet, sheetEnd, 'cell', row, col, row, col, absR, absC, absR, absC);
}

/**
 * The range between two corners as written, 0-based; null outside the sheet. Each "$" follows
 * its coordinate; on a tie the first corner gives the first row or column.
 */
export function rangeReference(
  sheet: string | null,
  sheetEnd: string | null,
  row: number,
  col: number,
  absR: boolean,
  absC: boolean,
  row2: number,
  col2: number,
  absR2: boolean,
  absC2: boolean,
): CellReference | null {
  const swapRows = row2 < row;
  const swapCols = col2 < col;
  const r1 = swapRows ? row2 : row;
  const r2 = swapRows ? row : row2;
  const c1 = swapCols ? col2 : col;
  const c2 = swapCols ? col : col2;
  if (r1 < 0 || c1 < 0 || r2 > maxRowIndex || c2 > maxColumnIndex) return null;
  const absR1 = swapRows ? absR2 : absR;
  const absC1 = swapCols ? absC2 : absC;
  return makeReference(sheet, sheetEnd, 'range', r1, c1, r2, c2, absR1, absC1, swapRows ? absR : absR2, swapCols ? absC : absC2);
}

function cornerText(row: number, column: number, absR: boolean, absC: boolean): string {
  return `${absC ? '$' : ''}${columnLetters(column)}${absR ? '$' : ''}${row + 1}`;
}

function sheetPrefix(sheet: string | null, sheetEnd: string | undefined): string {
  if (sheet == null) return '';
  if (sheetEnd == null) return sheet === '#REF!' ? '#REF!' : `${qualifierText(sheet)}!`;
  if (!needsQuotes(sheetAfterQuotingBook(sheet) ?? sheet) && !needsQuotes(sheetEnd)) return `${sheet}:${sheetEnd}!`;
  return `${quoted(`${sheet}:${sheetEnd}`)}!`;
}

/** The canonical A1 text of a reference, with its sheet part. */
export function referenceText(ref: CellReference): string {
  const prefix = sheetPrefix(ref.sheet, ref.sheetEnd);
  switch (ref.kind) {
    case 'cols':
      return `${prefix}${ref.absC1 ? '$' : ''}${columnLetters(ref.c1)}:${ref.absC2 ? '$' : ''}${columnLetters(ref.c2)}`;
    case 'rows':
      return `${prefix}${ref.absR1 ? '$' : ''}${ref.r1 + 1}:${ref.absR2 ? '$' : ''}${ref.r2 + 1}`;
    case 'cell':
      return `${prefix}${cornerText(ref.r1, ref.c1, ref.absR1, ref.absC1)}${ref.spill ? '#' : ''}`;
    default:
      return `${prefix}${cornerText(ref.r1, ref.c1, ref.absR1, ref.absC1)}:${cornerText(ref.r2, ref.c2, ref.absR2, ref.absC2)}`;
  }
}

const bareSheetPattern = /^[\p{L}_][\p{L}\p{M}\p{Nd}_.]*$/u;
const cellLikePattern = /^[A-Za-z]{1,3}\d{1,7}$/;
const r1c1LikePattern = /^(?:R(?:\d+|\[[+-]?\d+\])?)?(?:C(?:\d+|\[[+-]?\d+\])?)?$/i;

function needsQuotes(name: string): boolean {
  if (!bareSheetPattern.test(name)) return true;
  if (cellLikePattern.test(name) || r1c1LikePattern.test(name)) return true;
  const upper = name.toUpperCase();
  return upper === 'TRUE' || upper === 'FALSE';
}

function quoted(name: string): string {
  return `'${name.replaceAll("'", "''")}'`;
}

/** The sheet name as written before "!": bare when it cannot be read as anything else. */
export function quoteSheetName(name: string): string {
  return needsQuotes(name) ? quoted(name) : name;
}

const bookPrefixPattern = /^\[[^[\]]+\]/;

/** Length of the book prefix ("[1]", "[C:\\Books\\B.xlsx]") that a qualifier starts with, or 0. */
export function bookPrefixLength(qualifier: string): number {
  return qualifier.charCodeAt(0) === 91 ? (bookPrefixPattern.exec(qualifier)?.[0].length ?? 0) : 0;
}

/**
 * The sheet part of a qualifier whose book prefix holds a colon or a quote ("['file:///x/B.xlsx']"),
 * or null. Such a prefix is written outside the quotes, as files store it, when the sheet needs none.
 */
function sheetAfterQuotingBook(qualifier: string): string | null {
  const book = bookPrefixLength(qualifier);
  return book > 0 && /[:']/.test(qualifier.slice(0, book)) ? qualifier.slice(book) : null;
}

/** The text before "!" of a sheet that may carry a book prefix ("[1]Sheet1"). */
export function qualifierText(qualifier: string): string {
  const sheet = sheetAfterQuotingBook(qualifier);
  return sheet != null && (sheet === '' || !needsQuotes(sheet)) ? qualifier : quoteSheetName(qualifier);
}

/** Unicode NFC, then lower case; absent gives "". */
export function foldName(text: string | null | undefined): string {
  return (text ?? '').normalize('NFC').toLowerCase();
}

export function sameSheetName(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return false;
  return a === b || foldName(a) === foldName(b);
}

const nonAsciiPattern = /[^\x00-\x7f]/;

/** Upper case, except characters whose upper case is longer than one character ("ß" stays). */
export function upperName(text: string): string {
  if (!nonAsciiPattern.test(text)) return text.toUpperCase();
  let out = '';
  for (const ch of text) {
    const upper = ch.toUpperCase();
    out += upper.length === 1 || [...upper].length === 1 ? upper : ch;
  }
  return out;
}

/** At most `length` UTF-16 units, never ending on the first half of a surrogate pair. */
export function truncateText(text: string | null | undefined, length: number): string {
  const value = text ?? '';
  if (value.length <= length) return value;
  let cut = value.slice(0, Math.max(0, length));
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** "[0]" is the workbook itself. */
export function isSelfBookPrefix(sheet: string | null | undefined): boolean {
  return sheet === '[0]';
}

/** A reference or qualified name that points into another workbook. */
export function isExternalReference(token: FormulaToken): boolean {
  if (token.type === 'ref') return token.sheet != null && token.sheet.startsWith('[');
  if (token.type === 'name') return token.sheet != null && token.sheet.startsWith('[') && token.sheet !== '[0]';
  return false;
}
