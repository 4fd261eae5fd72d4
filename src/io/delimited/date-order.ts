// The order of day and month in a column of numeric dates. "01/03/2024" fits both orders; a
// column is read in one order throughout, so a value that fits only one ("13/02/2024", "25/4")
// decides it for every row. A column holding values of both orders is left undecided and each value
// is read as typed input reads it.

import { asciiDigits } from '../../formula/locale/numerals';

export type DateOrder = 'dayFirst' | 'monthFirst';

/** What one field tells: nothing, day first (its first part is above 12) or month first. */
const NO_HINT = 0;
const DAY_FIRST = 1;
const MONTH_FIRST = 2;
const BOTH = DAY_FIRST | MONTH_FIRST;
const LAST_MONTH = 12;
const LAST_DAY = 31;

const SPACE = 32;
const LETTER_T = 84;
const SLASH = 47;
const DOT = 46;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isDateSeparator(code: number): boolean {
  return code === SLASH || code === 45 || code === DOT; // "/", "-", "."
}

/** What a date's day and month tell about the order: a part above 12 is the day. */
export function dateOrderHint(first: number, second: number): number {
  if (first > LAST_MONTH && first <= LAST_DAY && second >= 1 && second <= LAST_MONTH) return DAY_FIRST;
  if (second > LAST_MONTH && second <= LAST_DAY && first >= 1 && first <= LAST_MONTH) return MONTH_FIRST;
  return NO_HINT;
}

/**
 * What a field tells about the order: a date of two numbers of one or two digits and a year of two
 * or four, all parted by one separator, perhaps with a time after a space or "T"; or a date without
 * a year, a day and a month parted by "/" (or by "." with `dotsWithoutYear`, where "3.4" is no
 * number) and nothing after.
 */
function hintOf(text: string, dotsWithoutYear: boolean): number {
  const firstEnd = digitsEnd(text, 0);
  if (firstEnd === 0 || firstEnd > 2) return NO_HINT;
  const separator = text.charCodeAt(firstEnd);
  if (!isDateSeparator(separator)) return NO_HINT;
  const secondEnd = digitsEnd(text, firstEnd + 1);
  if (secondEnd === firstEnd + 1 || secondEnd - firstEnd > 3) return NO_HINT;
  if (secondEnd >= text.length) {
    if (separator !== SLASH && !(separator === DOT && dotsWithoutYear)) return NO_HINT;
  } else {
    if (text.charCodeAt(secondEnd) !== separator) return NO_HINT;
    const yearEnd = digitsEnd(text, secondEnd + 1);
    const yearDigits = yearEnd - secondEnd - 1;
    if (yearDigits !== 2 && yearDigits !== 4) return NO_HINT;
    const after = text.charCodeAt(yearEnd);
    if (!(yearEnd >= text.length || after === SPACE || after === LETTER_T)) return NO_HINT;
  }
  return dateOrderHint(numberIn(text, 0, firstEnd), numberIn(text, firstEnd + 1, secondEnd));
}

/** Where a run of up to five digits from `i` ends. */
function digitsEnd(text: string, i: number): number {
  let end = i;
  while (end - i < 5 && isDigit(text.charCodeAt(end))) end++;
  return end;
}

function numberIn(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function orderOf(hints: number): DateOrder | undefined {
  return hints === DAY_FIRST ? 'dayFirst' : hints === MONTH_FIRST ? 'monthFirst' : undefined;
}

/** The orders of the columns of a table, worked out from its fields as they come, a few bits per column. */
export class ColumnDateOrders {
  private readonly hints: number[] = [];

  /** `dotsWithoutYear`: "3.4" is a date, as where the decimal separator is a comma. */
  constructor(private readonly dotsWithoutYear = false) {}

  /** Takes in a field of column c, as split (quotes taken off). */
  note(c: number, field: string): void {
    this.noteHint(c, hintOf(withAsciiDigits(field), this.dotsWithoutYear));
  }

  /** Takes in a hint of column c (`dateOrderHint`). */
  noteHint(c: number, hint: number): void {
    if (hint !== NO_HINT) this.hints[c] = (this.hints[c] ?? NO_HINT) | hint;
  }

  /** The order the fields of column c taken in so far decide; undefined while undecided. */
  order(c: number): DateOrder | undefined {
    return orderOf(this.hints[c] ?? NO_HINT);
  }

  /** Whether column c has taken in values of both orders: no later one decides it. */
  mixed(c: number): boolean {
    return this.hints[c] === BOTH;
  }

  /** The columns with a decided order. */
  decided(): number[] {
    const columns: number[] = [];
    this.hints.forEach((bits, c) => {
      if (orderOf(bits) !== undefined) columns.push(c);
    });
    return columns;
  }
}

/** The decided order of a column of values; texts alone count. */
export function dateOrderOfValues(values: Iterable<unknown>): DateOrder | undefined {
  let hints = NO_HINT;
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text.length < 3) continue;
    hints |= hintOf(text, false);
    if (hints === BOTH) return undefined;
  }
  return orderOf(hints);
}

/** A numeric date's day and month at the start, with or without a year after. */
const LEADING_DATE = /^\s*\d{1,2}[/.-]\d{1,2}(?:[/.-]|\s|$)/;

/** Whether typed input may read the field as a date whose day and month come in either order. */
export function mayReadByDateOrder(field: string): boolean {
  const first = field.charCodeAt(0);
  if (!(isDigit(first) || first <= SPACE || first >= 128)) return false;
  return LEADING_DATE.test(withAsciiDigits(field));
}

/** The field with native digits as ASCII ones, as typed input reads them; most fields begin with an ASCII character and are kept. */
function withAsciiDigits(field: string): string {
  return field.charCodeAt(0) >= 128 ? asciiDigits(field) : field;
}
