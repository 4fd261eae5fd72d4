// Formula text (without the leading "=") to tokens; positions are UTF-16 indexes.
import { upperName } from './refs';

/** A malformed formula: one of a fixed set of messages and where the problem starts. */
export class FormulaSyntaxError extends Error {
  /**
   * UTF-16 index into the formula text, without the leading "=".
   */
  readonly pos: number;

  constructor(message: string, pos: number) {
    super(message);
    this.name = 'FormulaSyntaxError';
    this.pos = pos;
  }
}

export type OperatorText = '+' | '-' | '*' | '/' | '^' | '&' | '=' | '<' | '>' | '%' | '@' | '<>' | '<=' | '>=';

/**
 * `start` is the first index of the token and `end` the one just after it, so text.slice(start,
 * end) gives the source.
 */
interface Span {
  start: number;
  end: number;
}

export type StringToken = { type: 'string'; value: string } & Span;
export type NumberToken = { type: 'number'; value: number } & Span;
export type BoolToken = { type: 'bool'; value: boolean } & Span;
export type ErrorToken = { type: 'error'; value: string } & Span;
/** `text` is the cell or range part as written, without sheet and without "#". */
export type RefToken = { type: 'ref'; text: string; sheet: string | null; sheetEnd: string | null; spill: boolean } & Span;
/**
 * `spec` is the raw text between the outer brackets, with inner brackets and quote escapes left
 * in; `table` is null when the brackets stand alone.
 */
export type TrefToken = { type: 'tref'; table: string | null; spec: string } & Span;
/** A qualified name carries its unquoted `sheet` and `nameStart`, the index just after "!". */
export type NameToken = { type: 'name'; value: string; sheet?: string; nameStart?: number } & Span;
export type OpToken = { type: 'op'; value: OperatorText } & Span;
export type PunctuationToken = { type: 'lparen' | 'rparen' | 'lbrace' | 'rbrace' | 'colon' } & Span;
/**
 * Both separators share one type; `value` tells them apart.
 */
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
/**
 * The smallest double that still has full precision; readNumberLiteral turns results below it into
 * 0.
 */
const smallestNormal = 2 ** -1022;

/**
 * Allows "1." and ".5", but also the empty string and a lone ".", which the digit count in
 * readNumberLiteral rejects.
 */
const numberLiteralPattern = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads a decimal literal exactly as the formula language does: at most 15 significant digits
 * (cut, not rounded), decimal exponents within ±308, values below the smallest normal double as 0.
 * `exponentShift` scales the value by that power of ten; it counts in the range check unless
 * `shiftOutsideCheck` is set.
 */
export function readNumberLiteral(text: string, exponentShift = 0, shiftOutsideCheck = false): number | null {
  const m = numberLiteralPattern.exec(text);
  if (!m) return null;
  const intDigits = m[2];
  const digits = intDigits + (m[3] ?? '');
  if (digits.length === 0) return null;
  let lead = 0;
  while (lead < digits.length && digits.charCodeAt(lead) === 48) lead++;
  // Power of ten when the number is written as 0.ddd with a nonzero first digit. "0.00123" has one
  // integer digit and three leading zeros, so it gets 0 + 1 - 3 = -2, meaning 0.123e-2.
  const magnitude = (m[4] ? Number(m[4]) : 0) + intDigits.length - lead;
  const checked = magnitude + (shiftOutsideCheck ? 0 : exponentShift);
  // By that measure 1E307 has magnitude 308 and passes, while 1E308 has 309 and is refused. The
  // negated form refuses NaN as well.
  if (!(checked >= minDecimalExponent && checked <= maxDecimalExponent)) return null;
  // Cuts without rounding: 1234567890123456 keeps fifteen digits and becomes 1234567890123450.
  // Text made of zeros leaves nothing to keep, hence the "0".
  const kept = digits.slice(lead, lead + significantDigits) || '0';
  // The shift goes into the exponent, so the value is rounded to a double once instead of again by
  // a later division. "50" with a shift of -2 becomes 50e-2, which is 0.5.
  const value = Number(`${m[1]}${kept}e${magnitude + exponentShift - kept.length}`);
  // Needed when the shift is left out of the range check, since it can then push the value past
  // the largest double.
  if (!Number.isFinite(value)) return null;
  // This also turns negative zero into plain 0.
  return Math.abs(value) < smallestNormal ? 0 : value;
}

/** `readNumberLiteral` for numbers found in text; longer texts are not numbers. */
export function parseNumberLiteral(text: string, exponentShift = 0, shiftOutsideCheck = false): number | null {
  if (text.length > maxNumberTextLength) return null;
  return readNumberLiteral(text, exponentShift, shiftOutsideCheck);
}

/**
 * These patterns are sticky and shared, so they carry `lastIndex` between uses; go through
 * matchAt, which sets it each time.
 */
const namePattern = /[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*/uy;
const nameCharPattern = /[\p{L}\p{M}\p{Nd}_.\\?]/uy;
const sheetPattern = /'(?:[^']|'')*'|[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*/uy;
/**
 * Brackets may not nest here, so "[[" of a structured reference is never taken for a book.
 */
const bookPattern = /\[[^[\]]+\]/y;
/**
 * A cell or cell range, a column range or a row range. The lookahead leaves LOG10( and A1B to the
 * name rules. This checks shape, not sheet limits: ZZZ9999999 matches.
 */
const bodyPattern =
  /(?:\$?[A-Za-z]{1,3}\$?\d{1,7}(?::\$?[A-Za-z]{1,3}\$?\d{1,7})?|\$?[A-Za-z]{1,3}:\$?[A-Za-z]{1,3}|\$?\d{1,7}:\$?\d{1,7})(?![\p{L}\p{M}\p{Nd}_(!])/uy;
const rowRangePattern = /\d{1,7}:\d{1,7}(?!\d)/y;
const numberPattern = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
/**
 * Tells the spill mark from an error literal that follows a reference: in "A1#REF!" the "#" is not
 * a spill mark.
 */
const upperLetterPattern = /\p{Lu}/uy;

/**
 * Must stay in step with namePattern, of which this is the anchored form.
 */
const plainNamePattern = /^[\p{L}_\\][\p{L}\p{M}\p{Nd}_.\\?]*$/u;

/** Whether the whole text is one name as the tokenizer reads names. */
export function isPlainName(text: string): boolean {
  return plainNamePattern.test(text);
}

/**
 * Matches exactly at `at` and never searches ahead; null means that the pattern does not start
 * there.
 */
function matchAt(pattern: RegExp, text: string, at: number): string | null {
  pattern.lastIndex = at;
  const m = pattern.exec(text);
  return m ? m[0] : null;
}

interface SheetRead {
  name: string;
  end: number;
}

function readSheet(text: string, at: number): SheetRead | null {
  const m = matchAt(sheetPattern, text, at);
  if (m == null) return null;
  // Strips the outer quotes and undoubles inner ones: 'It''s' becomes It's.
  const name = m.charCodeAt(0) === 39 ? m.slice(1, -1).replaceAll("''", "'") : m;
  return { name, end: at + m.length };
}

interface SheetPrefix {
  /** Null for the "#REF!" prefix. */
  first: string | null;
  second: string | null;
  end: number;
}

/**
 * Reads up to and including the "!". In "A1:B2" the first step takes A1 for a sheet, but no "!"
 * follows B2, so the result is null and the text is left for the body pattern.
 */
function readSheetPrefix(text: string, at: number): SheetPrefix | null {
  if (text.startsWith('#REF!', at)) return { first: null, second: null, end: at + 5 };
  const first = readSheet(text, at);
  if (!first) return null;
  const next = text.charCodeAt(first.end);
  if (next === 33 /* ! */) return { first: first.name, second: null, end: first.end + 1 };
  if (next === 58 /* : */) {
    const second = readSheet(text, first.end + 1);
    if (second && text.charCodeAt(second.end) === 33) return { first: first.name, second: second.name, end: second.end + 1 };
  }
  return null;
}

/** Sheet and span end of a prefix; "Invalid sheet span" when either end is empty or holds a colon. */
function sheetSpan(prefix: SheetPrefix, pos: number): [string, string | null] {
  if (prefix.first == null) return ['#REF!', null];
  let first = prefix.first;
  let last = prefix.second;
  if (last == null) {
    // A span may also sit inside one pair of quotes: 'Jan:Mar'!A1 arrives as a single name and is
    // split here, giving the same result as Jan:Mar!A1.
    const colon = first.indexOf(':');
    if (colon < 0) return [first, null];
    last = first.slice(colon + 1);
    first = first.slice(0, colon);
  }
  if (first === '' || last === '' || first.includes(':') || last.includes(':')) {
    throw new FormulaSyntaxError('Invalid sheet span', pos);
  }
  return [first, last];
}

/**
 * Returns null without side effects when the text is no reference, so readToken can try other
 * readings. Sheet spans are checked after the body has matched, so their error is raised only for
 * a real reference.
 */
function readReference(text: string, at: number): RefToken | null {
  let pos = at;
  let book: string | null = null;
  if (text.charCodeAt(at) === 91 /* [ */) {
    book = matchAt(bookPattern, text, at);
    if (book == null) return null;
    pos += book.length;
  }
  const prefix = readSheetPrefix(text, pos);
  // A book needs a sheet after it; "[1]!Name" is left to readBracketed.
  if (book != null && !prefix) return null;
  const bodyStart = prefix ? prefix.end : pos;
  const body = matchAt(bodyPattern, text, bodyStart);
  if (body == null) return null;
  let end = bodyStart + body.length;
  const plain = book == null && (prefix == null || prefix.first != null);
  // A dot followed by a name character means a dotted name such as A1.rate, not the cell A1.
  if (plain && text.charCodeAt(end) === 46 /* . */ && matchAt(nameCharPattern, text, end + 1) != null) return null;
  let sheet: string | null = null;
  let sheetEnd: string | null = null;
  if (prefix) {
    [sheet, sheetEnd] = sheetSpan(prefix, at);
    if (book != null) sheet = book + sheet;
  }
  let spill = false;
  if (text.charCodeAt(end) === 35 /* # */ && matchAt(upperLetterPattern, text, end + 1) == null) {
    spill = true;
    end++;
  }
  return { type: 'ref', text: body, sheet, sheetEnd, spill, start: at, end };
}

/** Index of the "]" that closes the "[" at `open`; a single quote makes the next character literal. */
function closingBracket(text: string, open: number): number {
  // Depth counts nested pairs, so in "[[#Data],[Qty]]" the last bracket is the one found. An
  // escaped bracket, as in "[a']b]", is jumped over and does not count.
  let depth = 0;
  for (let k = open; k < text.length; k++) {
    const ch = text.charCodeAt(k);
    if (ch === 39 /* ' */) k++;
    else if (ch === 91) depth++;
    else if (ch === 93 && --depth === 0) return k;
  }
  return -1;
}

/**
 * `bang` is the index of "!" and `start` that of the whole token, including the sheet. Null means
 * that no name follows, and the caller tries its next reading.
 */
function qualifiedName(text: string, sheet: string, bang: number, start: number): NameToken | null {
  const name = matchAt(namePattern, text, bang + 1);
  if (name == null) return null;
  return { type: 'name', value: upperName(name), sheet, nameStart: bang + 1, start, end: bang + 1 + name.length };
}

function structuredReference(text: string, table: string | null, open: number, start: number): TrefToken {
  const close = closingBracket(text, open);
  if (close < 0) throw new FormulaSyntaxError('Unclosed "["', start);
  return { type: 'tref', table, spec: text.slice(open + 1, close), start, end: close + 1 };
}

function isDigit(ch: number): boolean {
  return ch >= 48 && ch <= 57;
}

const punctuation = new Map<string, PunctuationToken['type']>([
  ['(', 'lparen'],
  [')', 'rparen'],
  ['{', 'lbrace'],
  ['}', 'rbrace'],
  [':', 'colon'],
]);
const singleOperators = new Set('+-*/^&=<>%@');

/** Splits formula text into tokens, or throws `FormulaSyntaxError`. */
export function tokenizeFormula(text: string): FormulaToken[] {
  const tokens: FormulaToken[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 32 || ch === 9 || ch === 10 || ch === 13) {
      i++;
      continue;
    }
    const token = readToken(text, i, ch);
    tokens.push(token);
    // A token covers at least one character, so the loop always moves on.
    i = token.end;
  }
  return tokens;
}

/**
 * The order of the attempts matters, since the same text can fit several kinds; the first that
 * fits wins.
 */
function readToken(text: string, i: number, ch: number): FormulaToken {
  if (ch === 34 /* " */) return readString(text, i);
  if (ch === 35 /* # */) {
    const literal = errorLiterals.find((e) => text.startsWith(e, i));
    if (literal == null) throw new FormulaSyntaxError('Unknown error literal', i);
    if (literal === '#REF!') {
      // "#REF!A1" is a reference whose sheet is gone, while "#REF!" with no cell after it is the
      // error value.
      const ref = readReference(text, i);
      if (ref) return ref;
    }
    return { type: 'error', value: literal, start: i, end: i + literal.length };
  }
  // The row range test keeps "1:3" whole; otherwise it would be split into 1, a colon and 3.
  if ((isDigit(ch) || (ch === 46 && isDigit(text.charCodeAt(i + 1)))) && matchAt(rowRangePattern, text, i) == null) {
    const literal = matchAt(numberPattern, text, i) as string;
    const value = readNumberLiteral(literal);
    // The pattern has already matched, so null here means a magnitude outside the limits, as with
    // 1E400.
    if (value == null) throw new FormulaSyntaxError('Number out of range', i);
    return { type: 'number', value, start: i, end: i + literal.length };
  }
  // Must come before names, because A1 would also pass as a name.
  const ref = readReference(text, i);
  if (ref) return ref;
  if (ch === 91 /* [ */) return readBracketed(text, i);
  if (ch === 39 /* ' */) {
    const sheet = readSheet(text, i);
    // A quoted sheet followed by a name, as in 'My Sheet'!Rate. When it does not fit, the quote
    // ends up as an unexpected character below.
    const token = sheet && text.charCodeAt(sheet.end) === 33 ? qualifiedName(text, sheet.name, sheet.end, i) : null;
    if (token) return token;
  }
  const name = matchAt(namePattern, text, i);
  if (name != null) return readName(text, i, name);
  const next = text.charCodeAt(i + 1);
  // Two-character operators come first, or "<=" would be read as "<" and "=".
  if ((ch === 60 /* < */ && (next === 62 || next === 61)) || (ch === 62 /* > */ && next === 61)) {
    return { type: 'op', value: text.slice(i, i + 2) as OperatorText, start: i, end: i + 2 };
  }
  const c = text[i];
  if (singleOperators.has(c)) return { type: 'op', value: c as OperatorText, start: i, end: i + 1 };
  const punct = punctuation.get(c);
  if (punct) return { type: punct, start: i, end: i + 1 };
  if (c === ',' || c === ';') return { type: 'comma', value: c, start: i, end: i + 1 };
  // Uses the code point so that a character outside the basic plane is shown whole, not as half a
  // surrogate pair.
  throw new FormulaSyntaxError(`Unexpected character "${String.fromCodePoint(text.codePointAt(i) as number)}"`, i);
}

function readString(text: string, i: number): StringToken {
  let from = i + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new FormulaSyntaxError('Unterminated string', i);
    // A doubled quote stands for one quote inside the string, so the search goes on after it:
    // "a""b" has the value a"b.
    if (text.charCodeAt(quote + 1) === 34) {
      from = quote + 2;
      continue;
    }
    return { type: 'string', value: text.slice(i + 1, quote).replaceAll('""', '"'), start: i, end: quote + 1 };
  }
}

/** "[1]!Name", "[1]Sheet!Name", or a structured reference without a table. */
function readBracketed(text: string, i: number): FormulaToken {
  // A book and a column look alike until the text after "]" is seen, so both book forms are tried
  // before "[Qty]" is taken as a column.
  const book = matchAt(bookPattern, text, i);
  if (book != null) {
    const after = i + book.length;
    if (text.charCodeAt(after) === 33) {
      const token = qualifiedName(text, book, after, i);
      if (token) return token;
    }
    const sheet = readSheet(text, after);
    if (sheet && text.charCodeAt(sheet.end) === 33) {
      const token = qualifiedName(text, book + sheet.name, sheet.end, i);
      if (token) return token;
    }
  }
  return structuredReference(text, null, i, i);
}

function readName(text: string, i: number, name: string): FormulaToken {
  const end = i + name.length;
  const next = text.charCodeAt(end);
  // When no name follows the "!", the word stays a plain name and the "!" fails as the next token.
  if (next === 33 /* ! */) {
    const token = qualifiedName(text, name, end, i);
    if (token) return token;
  }
  // The bracket must follow directly. The table name keeps its spelling here, while plain names
  // are upper-cased.
  if (next === 91 /* [ */) return structuredReference(text, name, end, i);
  const upper = upperName(name);
  // Tested after "!" and "[", so TRUE can still be a sheet or table name. Any letter case counts.
  if (upper === 'TRUE' || upper === 'FALSE') return { type: 'bool', value: upper === 'TRUE', start: i, end };
  return { type: 'name', value: upper, start: i, end };
}
