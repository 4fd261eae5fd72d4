// The order of day and month in a column of numeric dates. "01/03/2024" fits both orders; a
// column is read in one order throughout, so a value that fits only one ("13/02/2024") decides it
// for every row. A column holding values of both orders is left undecided and each value is read
// as typed input reads it.

export type DateOrder = 'dayFirst' | 'monthFirst';

/** What one field tells: nothing, day first (its first part is above 12) or month first. */
const NO_HINT = 0;
const DAY_FIRST = 1;
const MONTH_FIRST = 2;
const BOTH = DAY_FIRST | MONTH_FIRST;
const LAST_MONTH = 12;
const LAST_DAY = 31;

const QUOTE = 34;
const CR = 13;
const LF = 10;
const SPACE = 32;
const LETTER_T = 84;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isDateSeparator(code: number): boolean {
  return code === 47 || code === 45 || code === 46; // "/", "-", "."
}

/**
 * What the characters of `text` from `start` tell about the order: a date of two numbers of one or
 * two digits and a year of two or four, all parted by one separator, perhaps with a time after a
 * space or "T". `isEnd` tells the characters that end a field (a delimiter, a line break, a quote).
 */
function hintAt(text: string, start: number, isEnd: (code: number) => boolean): number {
  const firstEnd = digitsEnd(text, start);
  if (firstEnd === start || firstEnd - start > 2) return NO_HINT;
  const separator = text.charCodeAt(firstEnd);
  if (!isDateSeparator(separator)) return NO_HINT;
  const secondEnd = digitsEnd(text, firstEnd + 1);
  if (secondEnd === firstEnd + 1 || secondEnd - firstEnd > 3 || text.charCodeAt(secondEnd) !== separator) return NO_HINT;
  const yearEnd = digitsEnd(text, secondEnd + 1);
  const yearDigits = yearEnd - secondEnd - 1;
  if (yearDigits !== 2 && yearDigits !== 4) return NO_HINT;
  const after = text.charCodeAt(yearEnd);
  if (!(yearEnd >= text.length || isEnd(after) || after === SPACE || after === LETTER_T)) return NO_HINT;
  const first = numberIn(text, start, firstEnd);
  const second = numberIn(text, firstEnd + 1, secondEnd);
  if (first > LAST_MONTH && first <= LAST_DAY && second >= 1 && second <= LAST_MONTH) return DAY_FIRST;
  if (second > LAST_MONTH && second <= LAST_DAY && first >= 1 && first <= LAST_MONTH) return MONTH_FIRST;
  return NO_HINT;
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

const dateSeparators = ['/', '-', '.'];

/**
 * Whether some place of the text has what a date's hint needs: a digit, a separator, one or two
 * digits and the same separator. Found by the separators alone, which most texts without dates hold
 * few of or only in numbers.
 */
function mayHoldDates(text: string): boolean {
  for (const separator of dateSeparators) {
    const code = separator.charCodeAt(0);
    for (let at = text.indexOf(separator, 1); at >= 0; at = text.indexOf(separator, at + 1)) {
      if (!isDigit(text.charCodeAt(at - 1)) || !isDigit(text.charCodeAt(at + 1))) continue;
      const next = text.charCodeAt(at + 2);
      if (next === code || (isDigit(next) && text.charCodeAt(at + 3) === code)) return true;
    }
  }
  return false;
}

function orderOf(hints: number): DateOrder | undefined {
  return hints === DAY_FIRST ? 'dayFirst' : hints === MONTH_FIRST ? 'monthFirst' : undefined;
}

/**
 * The decided order of each column of delimited text (a sparse list, undefined where undecided),
 * by one pass over the characters that keeps only a few bits per column. Quoting is followed as
 * the splitter follows it.
 */
export function columnDateOrders(text: string, delimiter: string): (DateOrder | undefined)[] {
  if (!mayHoldDates(text)) return [];
  const sep = delimiter.charCodeAt(0);
  const isEnd = (code: number) => code === sep || code === CR || code === LF || code === QUOTE;
  const hints: number[] = [];
  const length = text.length;
  let column = 0;
  let i = 0;
  while (i < length) {
    // A field begins at i.
    const quoted = text.charCodeAt(i) === QUOTE;
    const hint = hintAt(text, quoted ? i + 1 : i, isEnd);
    if (hint !== NO_HINT) hints[column] = (hints[column] ?? NO_HINT) | hint;
    let inQuotes = false;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) inQuotes = !inQuotes;
      else if (!inQuotes && (code === sep || code === CR || code === LF)) break;
    }
    if (i >= length) break;
    const code = text.charCodeAt(i);
    i += code === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    column = code === sep ? column + 1 : 0;
  }
  return hints.map((bits) => (bits === BOTH ? undefined : orderOf(bits)));
}

const noEnd = (): boolean => false;

/** The decided order of a column of values; texts alone count. */
export function dateOrderOfValues(values: Iterable<unknown>): DateOrder | undefined {
  let hints = NO_HINT;
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text.length < 6) continue;
    hints |= hintAt(text, 0, noEnd);
    if (hints === BOTH) return undefined;
  }
  return orderOf(hints);
}

const LEADING_DAY_MONTH = /^(\s*"?)(\d{1,2})([/.-])(\d{1,2})\3/;

/** Whether `swapDayAndMonth` would change the text: it begins with a numeric date's first two parts. */
export function leadsWithDayAndMonth(text: string): boolean {
  const first = text.charCodeAt(0);
  // Most texts tell by their first character: a digit, a quote or a space may begin such a date.
  if (!(isDigit(first) || first === QUOTE || first <= SPACE || first >= 128)) return false;
  return LEADING_DAY_MONTH.test(text);
}

/** The text with the first two parts of a leading numeric date swapped ("13/02/2024" to "02/13/2024"). */
export function swapDayAndMonth(text: string): string {
  return text.replace(LEADING_DAY_MONTH, (_, lead: string, a: string, separator: string, b: string) => `${lead}${b}${separator}${a}${separator}`);
}
