// Formula text (without the leading "=") to tokens; positions are UTF-16 indexes.
import { bookPrefixLength, cellReference, rangeReference, readReferenceText, upperName, type CellReference } from './refs';

/** A malformed formula: one of a fixed set of messages and where the problem starts. */
export class FormulaSyntaxError extends Error {
  readonly pos: number;

  constructor(message: string, pos: number) {
    super(message);
    this.name = 'FormulaSyntaxError';
    this.pos = pos;
  }
}

export type OperatorText = '+' | '-' | '*' | '/' | '^' | '&' | '=' | '<' | '>' | '%' | '@' | '<>' | '<=' | '>=';

interface Span {
  start: number;
  end: number;
}

export type StringToken = { type: 'string'; value: string } & Span;
export type NumberToken = { type: 'number'; value: number } & Span;
export type BoolToken = { type: 'bool'; value: boolean } & Span;
/** `sheet`: the unquoted sheet (or span, possibly with a book prefix) of a "Sheet2!#REF!". */
export type ErrorToken = { type: 'error'; value: string; sheet?: string } & Span;
/** `text` is the cell or range part as written, without sheet and without "#". */
export type RefToken = { type: 'ref'; text: string; sheet: string | null; sheetEnd: string | null; spill: boolean } & Span;
export type TrefToken = { type: 'tref'; table: string | null; spec: string } & Span;
/** A qualified name carries its unquoted `sheet` and `nameStart`, the index just after "!". */
export type NameToken = { type: 'name'; value: string; sheet?: string; nameStart?: number } & Span;
export type OpToken = { type: 'op'; value: OperatorText } & Span;
export type PunctuationToken = { type: 'lparen' | 'rparen' | 'lbrace' | 'rbrace' | 'colon' } & Span;
export type CommaToken = { type: 'comma'; value: ',' | ';' } & Span;

export type FormulaToken =
  | StringToken
  | NumberToken
  | BoolToken
  | ErrorToken
  | RefToken
  | TrefToken
  | NameToken
  | OpToken
  | PunctuationToken
  | CommaToken;

/** In the order they are tried. */
const errorLiterals = ['#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#N/A', '#NUM!', '#NULL!', '#CYCLE!', '#SPILL!', '#CALC!'];

/** Longest text `parseNumberLiteral` reads. */
const maxNumberTextLength = 255;
/** Decimal exponents (of the first significant digit) a literal may have. */
const minDecimalExponent = -308;
const maxDecimalExponent = 308;
const significantDigits = 15;
const smallestNormal = 2 ** -1022;

const numberLiteralPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Unsigned, no exponent: at most 15 characters hold at most 15 digits, which read exactly as written. */
const shortDecimalPattern = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a decimal literal exactly as the formula language does: at most 15 significant digits
 * (cut, not rounded), decimal exponents within ±308, values below the smallest normal double as 0.
 * `exponentShift` scales the value by that power of ten; it counts in the range check unless
 * `shiftOutsideCheck` is set.
 */
export function readNumberLiteral(text: string, exponentShift = 0, shiftOutsideCheck = false): number | null {
  if (exponentShift === 0 && text.length <= significantDigits && shortDecimalPattern.test(text)) return Number(text);
  const m = numberLiteralPattern.exec(text);
  if (!m) return null;
  const intDigits = m[2];
  const digits = intDigits + (m[3] ?? '');
  if (digits.length === 0) return null;
  let lead = 0;
  while (lead < digits.length && digits.charCodeAt(lead) === 48) lead++;
  const magnitude = (m[4] ? Number(m[4]) : 0) + intDigits.length - lead;
  const checked = magnitude + (shiftOutsideCheck ? 0 : exponentShift);
  if (!(checked >= minDecimalExponent && checked <= maxDecimalExponent)) return null;
  const kept = digits.slice(lead, lead + significantDigits) || '0';
  const value = Number(`${m[1]}${kept}e${magnitude + exponentShift - kept.length}`);
  if (!Number.isFinite(value)) return null;
  return Math.abs(value) < smallestNormal ? 0 : value;
}

/** `readNumberLiteral` for numbers found in text; longer texts are not numbers. */
export function parseNumberLiteral(text: string, exponentShift = 0, shiftOutsideCheck = false): number | null {
  if (text.length > maxNumberTextLength) return null;
  return readNumberLiteral(text, exponentShift, shiftOutsideCheck);
}

const bookPattern = /\[[^[\]]+\]/y;
const bookNumberPattern = /\[\d+\]/y;
const numberPattern = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
// Character classes beyond ASCII; ASCII is tested on character codes, which is much faster.
const wideLetter = /\p{L}/uy;
const wideNameChar = /[\p{L}\p{M}\p{Nd}]/uy;
const wideUpperLetter = /\p{Lu}/uy;

function isDigit(ch: number): boolean {
  return ch >= 48 && ch <= 57;
}

function isAsciiLetter(ch: number): boolean {
  const lower = ch | 0x20;
  return lower >= 97 && lower <= 122;
}

/** Width (1 or 2 units) of the character at `at` when it matches `pattern`, else 0. */
function wideMatch(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  const m = pattern.exec(text);
  return m ? m[0].length : 0;
}

/** A name starts with a letter, "_" or "\\". */
function nameStartWidth(text: string, at: number): number {
  const ch = text.charCodeAt(at);
  if (ch < 128) return isAsciiLetter(ch) || ch === 95 || ch === 92 ? 1 : 0;
  return ch === ch ? wideMatch(wideLetter, text, at) : 0; // NaN past the end
}

/** A name goes on with letters, combining marks, digits, "_", ".", "\\" or "?". */
function nameCharWidth(text: string, at: number): number {
  const ch = text.charCodeAt(at);
  if (ch < 128) return isAsciiLetter(ch) || isDigit(ch) || ch === 95 || ch === 46 || ch === 92 || ch === 63 ? 1 : 0;
  return ch === ch ? wideMatch(wideNameChar, text, at) : 0;
}

/** End of the name that starts at `at`, or −1 when none does. */
function nameEnd(text: string, at: number): number {
  const first = nameStartWidth(text, at);
  if (first === 0) return -1;
  let k = at + first;
  for (let w = nameCharWidth(text, k); w > 0; w = nameCharWidth(text, k)) k += w;
  return k;
}

/** Whether the whole text is one name as the tokenizer reads names. */
export function isPlainName(text: string): boolean {
  return text.length > 0 && nameEnd(text, 0) === text.length;
}

/** A reference body may not run on into a letter, mark, digit, "_", "(" or "!". */
function continuesReference(text: string, at: number): boolean {
  const ch = text.charCodeAt(at);
  if (ch < 128) return isAsciiLetter(ch) || isDigit(ch) || ch === 95 || ch === 40 || ch === 33;
  return ch === ch && wideMatch(wideNameChar, text, at) > 0;
}

function startsWithUpperLetter(text: string, at: number): boolean {
  const ch = text.charCodeAt(at);
  if (ch < 128) return ch >= 65 && ch <= 90;
  return ch === ch && wideMatch(wideUpperLetter, text, at) > 0;
}

/** End of 1 to `max` ASCII letters at `at`, or −1 (also when more follow). */
function lettersEnd(text: string, at: number, max: number): number {
  let k = at;
  while (k - at <= max && isAsciiLetter(text.charCodeAt(k))) k++;
  return k > at && k - at <= max ? k : -1;
}

/** End of 1 to `max` digits at `at`, or −1 (also when more follow). */
function digitsEnd(text: string, at: number, max: number): number {
  let k = at;
  while (k - at <= max && isDigit(text.charCodeAt(k))) k++;
  return k > at && k - at <= max ? k : -1;
}

function skipDollar(text: string, at: number): number {
  return text.charCodeAt(at) === 36 ? at + 1 : at;
}

// The cell read last by `cellEnd`, so that reading it allocates nothing.
let cellRow = 0;
let cellCol = 0;
let cellAbsR = false;
let cellAbsC = false;

/** What `cellEnd` gives for text that starts with more than 3 letters: no cell nor column can. */
const longName = -2;

/**
 * "$A$1": optional "$", 1 to 3 letters, optional "$", 1 to 7 digits; its 0-based row and column
 * are left in the fields above. Digits are counted in full: more than 7 is no cell.
 */
function cellEnd(text: string, at: number): number {
  let k = at;
  let ch = text.charCodeAt(k);
  cellAbsC = ch === 36;
  if (cellAbsC) ch = text.charCodeAt(++k);
  let col = 0;
  const letters = k;
  for (let lower = ch | 0x20; lower >= 97 && lower <= 122; lower = (ch = text.charCodeAt(++k)) | 0x20) {
    if (k - letters === 3) return longName;
    col = col * 26 + lower - 96;
  }
  if (k === letters) return -1;
  cellAbsR = ch === 36;
  if (cellAbsR) ch = text.charCodeAt(++k);
  let row = 0;
  const digits = k;
  for (; ch >= 48 && ch <= 57; ch = text.charCodeAt(++k)) row = row * 10 + ch - 48;
  if (k === digits || k - digits > 7) return -1;
  cellRow = row - 1;
  cellCol = col - 1;
  return k;
}

/** `first` ":" `second`, each read by `end`, not running on into more reference text. */
function pairEnd(text: string, at: number, max: number, end: typeof lettersEnd): number {
  const first = end(text, skipDollar(text, at), max);
  if (first < 0 || text.charCodeAt(first) !== 58) return -1;
  const second = end(text, skipDollar(text, first + 1), max);
  return second >= 0 && !continuesReference(text, second) ? second : -1;
}

/** End of a reference body at `at` (cell, cell:cell, column:column or row:row), or −1. */
function bodyEnd(text: string, at: number): number {
  const cell = cellEnd(text, at);
  if (cell >= 0) {
    if (text.charCodeAt(cell) === 58) {
      const second = cellEnd(text, cell + 1);
      if (second >= 0 && !continuesReference(text, second)) return second;
    }
    if (!continuesReference(text, cell)) return cell;
  }
  const columns = pairEnd(text, at, 3, lettersEnd);
  return columns >= 0 ? columns : pairEnd(text, at, 7, digitsEnd);
}

/** "1:3", "6:$7" and the like: 1 to 7 digits, ":", 1 to 7 digits; read as rows, not as a number. */
function isRowRange(text: string, at: number): boolean {
  const first = digitsEnd(text, at, 7);
  return first >= 0 && text.charCodeAt(first) === 58 && digitsEnd(text, skipDollar(text, first + 1), 7) >= 0;
}

function matchAt(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  const m = pattern.exec(text);
  return m ? m[0] : null;
}

/** End of a sheet at `at`: a name, or a quoted text in which a single quote is written twice; −1 when none. */
function sheetEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== 39) return nameEnd(text, at);
  for (let from = at + 1; ; ) {
    const quote = text.indexOf("'", from);
    if (quote < 0) return -1;
    if (text.charCodeAt(quote + 1) !== 39) return quote + 1;
    from = quote + 2;
  }
}

/** The sheet written from `at` to `end`, quotes removed. */
function sheetName(text: string, at: number, end: number): string {
  return text.charCodeAt(at) === 39 ? text.slice(at + 1, end - 1).replaceAll("''", "'") : text.slice(at, end);
}

interface SheetPrefix {
  /** Null for the "#REF!" prefix. */
  first: string | null;
  second: string | null;
  end: number;
}

/** `afterBook`: a numbered book prefix may be repeated on the span's end ("[1]Jan:[1]Mar!"). */
function readSheetPrefix(text: string, at: number, afterBook = false): SheetPrefix | null {
  if (text.startsWith('#REF!', at)) return { first: null, second: null, end: at + 5 };
  const first = sheetEnd(text, at);
  if (first < 0) return null;
  const next = text.charCodeAt(first);
  if (next === 33 /* ! */) return { first: sheetName(text, at, first), second: null, end: first + 1 };
  if (next === 58 /* : */) {
    const endBook = afterBook && text.charCodeAt(first + 1) === 91 ? (matchAt(bookNumberPattern, text, first + 1) ?? '') : '';
    const from = first + 1 + endBook.length;
    const second = sheetEnd(text, from);
    if (second >= 0 && text.charCodeAt(second) === 33) {
      return { first: sheetName(text, at, first), second: endBook + sheetName(text, from, second), end: second + 1 };
    }
  }
  return null;
}

/** Sheet and span end of a prefix; "Invalid sheet span" when either end is empty or holds a colon. */
function sheetSpan(prefix: SheetPrefix, pos: number): [string, string | null] {
  if (prefix.first == null) return ['#REF!', null];
  let first = prefix.first;
  let last = prefix.second;
  // A book prefix written inside the quotes may hold a colon: "'[C:\\Books\\B.xlsx]Sheet1'".
  const book = last == null ? bookPrefixLength(first) : 0;
  if (last == null) {
    const colon = first.indexOf(':', book);
    if (colon < 0) return [first, null];
    last = first.slice(colon + 1);
    first = first.slice(0, colon);
  }
  if (first.length === book || last === '' || first.includes(':', book) || last.includes(':')) {
    throw new FormulaSyntaxError('Invalid sheet span', pos);
  }
  return [first, last];
}

/**
 * Where the tokenizer puts the reference each `ref` token stands for, in token order, when the
 * parser asks: reading it while the text is at hand spares reading it again from the token.
 * Null for a body that is no valid reference (row 0, a column past "XFD").
 */
export type ReferenceSink = (CellReference | null)[] | null;

/** `bodyOnly`: the text at `at` cannot start a book or sheet prefix. */
function readReference(text: string, at: number, refs: ReferenceSink, bodyOnly = false): RefToken | null {
  let pos = at;
  let book: string | null = null;
  if (text.charCodeAt(at) === 91 /* [ */) {
    book = matchAt(bookPattern, text, at);
    if (book == null) return null;
    pos += book.length;
  }
  const prefix = bodyOnly ? null : readSheetPrefix(text, pos, book != null);
  if (book != null && !prefix) return null;
  const bodyStart = prefix ? prefix.end : pos;
  let end = bodyEnd(text, bodyStart);
  if (end < 0) return null;
  const body = text.slice(bodyStart, end);
  const plain = book == null && (prefix == null || prefix.first != null);
  if (plain && text.charCodeAt(end) === 46 /* . */ && nameCharWidth(text, end + 1) > 0) return null;
  let sheet: string | null = null;
  let sheetEnd: string | null = null;
  if (prefix) {
    [sheet, sheetEnd] = sheetSpan(prefix, at);
    if (book != null) sheet = book + sheet;
  }
  refs?.push(readReferenceText(text, bodyStart, end, sheet, sheetEnd));
  let spill = false;
  if (text.charCodeAt(end) === 35 /* # */ && !startsWithUpperLetter(text, end + 1)) {
    spill = true;
    end++;
  }
  return { type: 'ref', text: body, sheet, sheetEnd, spill, start: at, end };
}

/**
 * "Sheet2!#REF!", "'1'!#REF!", "[1]Sheet2!#REF!": what files keep of references to deleted
 * cells. The value is #REF!; the sheet is kept so that the text prints back as written.
 */
function readQualifiedError(text: string, at: number): ErrorToken | null {
  let pos = at;
  let book = '';
  if (text.charCodeAt(at) === 91 /* [ */) {
    book = matchAt(bookPattern, text, at) ?? '';
    if (book === '') return null;
    pos += book.length;
  }
  const prefix = readSheetPrefix(text, pos);
  if (!prefix || prefix.first == null || !text.startsWith('#REF!', prefix.end)) return null;
  const sheet = book + (prefix.second == null ? prefix.first : `${prefix.first}:${prefix.second}`);
  return { type: 'error', value: '#REF!', sheet, start: at, end: prefix.end + 5 };
}

/** Index of the "]" that closes the "[" at `open`; a single quote makes the next character literal. */
function closingBracket(text: string, open: number): number {
  let depth = 0;
  for (let k = open; k < text.length; k++) {
    const ch = text.charCodeAt(k);
    if (ch === 39 /* ' */) k++;
    else if (ch === 91) depth++;
    else if (ch === 93 && --depth === 0) return k;
  }
  return -1;
}

function qualifiedName(text: string, sheet: string, bang: number, start: number): NameToken | null {
  const end = nameEnd(text, bang + 1);
  if (end < 0) return null;
  return { type: 'name', value: upperName(text.slice(bang + 1, end)), sheet, nameStart: bang + 1, start, end };
}

function structuredReference(text: string, table: string | null, open: number, start: number): TrefToken {
  const close = closingBracket(text, open);
  if (close < 0) throw new FormulaSyntaxError('Unclosed "["', start);
  return { type: 'tref', table, spec: text.slice(open + 1, close), start, end: close + 1 };
}

/** Splits formula text into tokens, or throws `FormulaSyntaxError`. */
export function tokenizeFormula(text: string): FormulaToken[] {
  return tokenizeInto(text, null);
}

/** `tokenizeFormula`, also putting the reference of each `ref` token into `refs`. */
export function tokenizeInto(text: string, refs: ReferenceSink): FormulaToken[] {
  const tokens: FormulaToken[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const ch = text.charCodeAt(i);
    let token: FormulaToken;
    // White space, operators, brackets and separators: none of them can start any other token.
    switch (ch) {
      case 32:
      case 9:
      case 10:
      case 13:
        i++;
        continue;
      case 40:
        token = { type: 'lparen', start: i, end: i + 1 };
        break;
      case 41:
        token = { type: 'rparen', start: i, end: i + 1 };
        break;
      case 123:
        token = { type: 'lbrace', start: i, end: i + 1 };
        break;
      case 125:
        token = { type: 'rbrace', start: i, end: i + 1 };
        break;
      case 58:
        token = { type: 'colon', start: i, end: i + 1 };
        break;
      case 44:
        token = { type: 'comma', value: ',', start: i, end: i + 1 };
        break;
      case 59:
        token = { type: 'comma', value: ';', start: i, end: i + 1 };
        break;
      case 60: /* < */ {
        const next = text.charCodeAt(i + 1);
        if (next === 62) token = { type: 'op', value: '<>', start: i, end: i + 2 };
        else if (next === 61) token = { type: 'op', value: '<=', start: i, end: i + 2 };
        else token = { type: 'op', value: '<', start: i, end: i + 1 };
        break;
      }
      case 62: /* > */
        if (text.charCodeAt(i + 1) === 61) token = { type: 'op', value: '>=', start: i, end: i + 2 };
        else token = { type: 'op', value: '>', start: i, end: i + 1 };
        break;
      case 43:
      case 45:
      case 42:
      case 47:
      case 94:
      case 38:
      case 61:
      case 37:
      case 64:
        token = { type: 'op', value: text[i] as OperatorText, start: i, end: i + 1 };
        break;
      default:
        token = readToken(text, i, ch, refs);
    }
    tokens.push(token);
    i = token.end;
  }
  return tokens;
}

/** `tokenizeFormula`, or null for text that does not tokenize. */
export function tokenizeOrNull(text: string): FormulaToken[] | null {
  try {
    return tokenizeFormula(text);
  } catch {
    return null;
  }
}

/** The token at `i` that starts with no symbol. */
function readToken(text: string, i: number, ch: number, refs: ReferenceSink): FormulaToken {
  if (ch === 36 /* $ */) {
    const token = readPlainReference(text, i, refs);
    if (token) return token;
  } else if ((ch | 0x20) >= 97 && (ch | 0x20) <= 122) {
    // Four letters make no cell nor column, so such a word can only be a name or a sheet.
    let k = i + 1;
    while (k < i + 4 && ((text.charCodeAt(k) | 0x20) - 97) >>> 0 <= 25) k++;
    const word = k === i + 4;
    const token = (word ? null : readPlainReference(text, i, refs)) ?? readPlainName(text, i, refs);
    if (token) return token;
  } else if (isDigit(ch) || (ch === 46 && isDigit(text.charCodeAt(i + 1)))) {
    const token = readPlainNumber(text, i) ?? readPlainReference(text, i, refs);
    if (token) return token;
  } else if (ch === 39 /* ' */) {
    const token = readQuotedPlainReference(text, i, refs);
    if (token) return token;
  }
  if (ch === 34 /* " */) return readString(text, i);
  if (ch === 35 /* # */) {
    const literal = errorLiterals.find((e) => text.startsWith(e, i));
    if (literal == null) throw new FormulaSyntaxError('Unknown error literal', i);
    if (literal === '#REF!') {
      const ref = readReference(text, i, refs);
      if (ref) return ref;
    }
    return { type: 'error', value: literal, start: i, end: i + literal.length };
  }
  if ((isDigit(ch) || (ch === 46 && isDigit(text.charCodeAt(i + 1)))) && !isRowRange(text, i)) {
    const literal = matchAt(numberPattern, text, i) as string;
    const value = readNumberLiteral(literal);
    if (value == null) throw new FormulaSyntaxError('Number out of range', i);
    return { type: 'number', value, start: i, end: i + literal.length };
  }
  const name = nameStartWidth(text, i) > 0 ? nameEnd(text, i) : -1;
  // Only a name followed by "!" or ":" can be a sheet prefix.
  const after = name >= 0 ? text.charCodeAt(name) : -1;
  const sheetFirst = after === 33 || after === 58 || ch === 91 /* [ */ || ch === 39; /* ' */
  if (name >= 0 || ch === 36 /* $ */ || isDigit(ch) || sheetFirst) {
    const ref = readReference(text, i, refs, !sheetFirst);
    if (ref) return ref;
  }
  if (sheetFirst) {
    const error = readQualifiedError(text, i);
    if (error) return error;
  }
  if (ch === 91) return readBracketed(text, i);
  if (ch === 39 /* ' */) {
    const end = sheetEnd(text, i);
    const token = end >= 0 && text.charCodeAt(end) === 33 ? qualifiedName(text, sheetName(text, i, end), end, i) : null;
    if (token) return token;
  }
  if (name >= 0) return readName(text, i, name);
  throw new FormulaSyntaxError(`Unexpected character "${String.fromCodePoint(text.codePointAt(i) as number)}"`, i);
}

/**
 * What may follow a reference or a name that the plain readings below take: none of these can
 * continue either, make it a sheet prefix, a spill, a structured reference or a qualified name.
 * NaN is the end of the text.
 */
function endsPlainToken(ch: number): boolean {
  switch (ch) {
    case 32: case 9: case 10: case 13: // white space
    case 44: case 59: case 41: case 125: // , ; ) }
    case 43: case 45: case 42: case 47: case 94: case 38: case 61: case 60: case 62: case 37: // operators
      return true;
    default:
      return ch !== ch;
  }
}

/** Whether a plain character or the "#" of a spill (not an error literal's) follows a reference body. */
function endsPlainReference(text: string, end: number): boolean {
  const ch = text.charCodeAt(end);
  return endsPlainToken(ch) || (ch === 35 && !startsWithUpperLetter(text, end + 1));
}

/**
 * A reference body at `at` ("A1", "$A$1:B$2", "A:$C", "1:3", "A1#") that a plain character follows,
 * after the unquoted `sheet` (if any) written from `start`: exactly the token the general reading
 * gives, found in one pass without trying sheet prefixes or names first; null when anything else
 * may apply.
 */
function readPlainReference(text: string, at: number, refs: ReferenceSink, sheet: string | null = null, start = at): RefToken | null {
  let end = cellEnd(text, at);
  if (end === longName) return null;
  if (end >= 0 && text.charCodeAt(end) !== 58 /* : */) {
    if (!endsPlainReference(text, end)) return null;
    refs?.push(cellReference(sheet, null, cellRow, cellCol, cellAbsR, cellAbsC));
  } else if (end >= 0) {
    const row = cellRow;
    const col = cellCol;
    const absR = cellAbsR;
    const absC = cellAbsC;
    end = cellEnd(text, end + 1);
    if (end < 0 || !endsPlainReference(text, end)) return null;
    refs?.push(rangeReference(sheet, null, row, col, absR, absC, cellRow, cellCol, cellAbsR, cellAbsC));
  } else {
    end = pairEnd(text, at, 3, lettersEnd);
    if (end < 0) end = pairEnd(text, at, 7, digitsEnd);
    if (end < 0 || !endsPlainReference(text, end)) return null;
    refs?.push(readReferenceText(text, at, end, sheet, null));
  }
  const spill = text.charCodeAt(end) === 35;
  return { type: 'ref', text: text.slice(at, end), sheet, sheetEnd: null, spill, start, end: spill ? end + 1 : end };
}

/**
 * A name of ASCII letters, digits, "_" and "." followed by "(" or a plain character, that does
 * not start like a cell ("AB12x" might hold a reference): the token `readName` gives, also when
 * "[" follows (a table). Followed by "!" and a plain reference body, it is that reference's sheet.
 */
function readPlainName(text: string, i: number, refs: ReferenceSink): FormulaToken | null {
  let k = i;
  let ch = text.charCodeAt(k);
  let lower = false;
  for (; (ch | 0x20) >= 97 && (ch | 0x20) <= 122; ch = text.charCodeAt(++k)) lower ||= ch >= 97;
  const cellLike = k - i <= 3 && ((ch >= 48 && ch <= 57) || ch === 36);
  for (; ((ch | 0x20) >= 97 && (ch | 0x20) <= 122) || (ch >= 48 && ch <= 57) || ch === 95 || ch === 46; ch = text.charCodeAt(++k)) lower ||= ch >= 97;
  if (ch === 33 /* ! */) return readPlainReference(text, k + 1, refs, text.slice(i, k), i);
  if (cellLike) return null;
  if (ch === 91 /* [ */) return structuredReference(text, text.slice(i, k), k, i);
  if (ch !== 40 && !endsPlainToken(ch)) return null;
  // Names are mostly written in upper case already.
  const upper = lower ? text.slice(i, k).toUpperCase() : text.slice(i, k);
  if (upper === 'TRUE' || upper === 'FALSE') return { type: 'bool', value: upper === 'TRUE', start: i, end: k };
  return { type: 'name', value: upper, start: i, end: k };
}

/** "'Q1 Data'!A:A": a quoted sheet without a book or a colon, then a plain reference body. */
function readQuotedPlainReference(text: string, i: number, refs: ReferenceSink): RefToken | null {
  const end = sheetEnd(text, i);
  if (end < 0 || text.charCodeAt(end) !== 33 || text.charCodeAt(i + 1) === 91 /* [ */) return null;
  const sheet = sheetName(text, i, end);
  return sheet.includes(':') ? null : readPlainReference(text, end + 1, refs, sheet, i);
}

/**
 * A number without an exponent ("12", "0.5", ".5", "3."): the token the general reading gives;
 * null for digits before ":" (maybe rows) and before "e" or "E".
 */
function readPlainNumber(text: string, i: number): NumberToken | null {
  let k = i;
  let ch = text.charCodeAt(k);
  let whole = 0;
  for (; ch >= 48 && ch <= 57; ch = text.charCodeAt(++k)) whole = whole * 10 + ch - 48;
  if (ch === 58) return null;
  const point = ch === 46;
  if (point) for (ch = text.charCodeAt(++k); ch >= 48 && ch <= 57; ) ch = text.charCodeAt(++k);
  if ((ch | 0x20) === 101 /* e */) return null;
  let value: number | null = whole;
  // Up to 15 digits read exactly as written; longer ones are cut to 15 significant digits.
  if (point || k - i > significantDigits) value = k - i <= significantDigits ? Number(text.slice(i, k)) : readNumberLiteral(text.slice(i, k));
  if (value == null) throw new FormulaSyntaxError('Number out of range', i);
  return { type: 'number', value, start: i, end: k };
}

function readString(text: string, i: number): StringToken {
  let from = i + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new FormulaSyntaxError('Unterminated string', i);
    if (text.charCodeAt(quote + 1) === 34) {
      from = quote + 2;
      continue;
    }
    const inner = text.slice(i + 1, quote);
    return { type: 'string', value: from === i + 1 ? inner : inner.replaceAll('""', '"'), start: i, end: quote + 1 };
  }
}

/** "[1]!Name", "[1]Sheet!Name", or a structured reference without a table. */
function readBracketed(text: string, i: number): FormulaToken {
  const book = matchAt(bookPattern, text, i);
  if (book != null) {
    const after = i + book.length;
    if (text.charCodeAt(after) === 33) {
      const token = qualifiedName(text, book, after, i);
      if (token) return token;
    }
    const end = sheetEnd(text, after);
    if (end >= 0 && text.charCodeAt(end) === 33) {
      const token = qualifiedName(text, book + sheetName(text, after, end), end, i);
      if (token) return token;
    }
  }
  return structuredReference(text, null, i, i);
}

function readName(text: string, i: number, end: number): FormulaToken {
  const name = text.slice(i, end);
  const next = text.charCodeAt(end);
  if (next === 33 /* ! */) {
    const token = qualifiedName(text, name, end, i);
    if (token) return token;
  }
  if (next === 91 /* [ */) return structuredReference(text, name, end, i);
  const upper = upperName(name);
  if (upper === 'TRUE' || upper === 'FALSE') return { type: 'bool', value: upper === 'TRUE', start: i, end };
  return { type: 'name', value: upper, start: i, end };
}
