// The short path of typing a delimited field: most fields of a large file are plain integers, plain
// decimals or texts without a digit, which typed input reads in a known way, and the rest often repeat
// (dates, codes, amounts). Anything else takes the general reader, which stays the one definition.

import type { NumberOptions } from '../../format/number/value-display';
import { localeSymbols } from '../../formula/locale/locale';
import { containsDigit } from '../../formula/locale/numerals';
import { dayAndMonthSerial, yearOfDigits } from '../../formula/locale/typed-input';
import { readDelimitedField, type DelimitedField } from './text-prefix';

const letterAfterComma = /, +[A-Za-z]/;
/** Short fields read by the general reader are kept for their next appearance, up to this many. */
const rememberedLimit = 8192;
const rememberedLength = 40;

/** Longest run of digits on either side of the point that a plain number may have. */
const plainDigits = 15;

/** Powers of ten a double holds exactly. */
const tens = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The value of an optional minus, 1 to 15 digits and, with `point`, perhaps a dot and 1 to 15 more
 * digits, as `Number` reads it; NaN for any other text. With 15 digits in all or fewer, the digits
 * make an exact whole number and one division by an exact power of ten rounds as reading the
 * decimal does; longer ones are left to `Number`.
 */
function plainNumber(text: string, point: boolean, from = 0, to = text.length): number {
  const length = to;
  const negative = text.charCodeAt(from) === 45;
  let i = negative ? from + 1 : from;
  let start = i;
  let whole = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) break;
    whole = whole * 10 + code - 48;
    i++;
  }
  const wholeDigits = i - start;
  if (wholeDigits === 0 || wholeDigits > plainDigits) return NaN;
  if (i === length) return negative ? -whole : whole;
  if (!point || text.charCodeAt(i) !== 46) return NaN;
  start = ++i;
  let digits = whole;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return NaN;
    digits = digits * 10 + code - 48;
    i++;
  }
  const fraction = i - start;
  if (fraction === 0 || fraction > plainDigits) return NaN;
  if (wholeDigits + fraction > plainDigits) return Number(from === 0 && to === text.length ? text : text.slice(from, to));
  const value = digits / tens[fraction]!;
  return negative ? -value : value;
}

/**
 * Reads fields as `readDelimitedField` does, in the current format locale, faster for the common ones.
 * A field's record may be handed out again for the same text, frozen then, and is not to be changed in place; fields
 * typed alike share one record of number options, so that a sheet checks it once.
 */
export function quickFieldReader(today: number): (text: string) => DelimitedField {
  const { plain, general } = fieldReaders(today);
  return (text: string): DelimitedField => {
    const value = plain(text);
    return value === undefined ? general(text) : { v: value, f: null };
  };
}

/** The ways `quickFieldReader` reads a field: the short paths alone, and the general reader for what they leave. */
export interface FieldReaders {
  /** The value of a field whose cell is just `{ v: value, f: null }`; undefined for one `general` must read. */
  plain(text: string): number | string | undefined;
  /** `dayFirst`: the order of a numeric date's day and month, where it is not the locale's. */
  general(text: string, dayFirst?: boolean): DelimitedField;
  /**
   * `plain` for the field `text.slice(from, to)` that begins with a digit or a minus sign, read in place:
   * its number, or undefined for one `general` must read.
   */
  plainNumberAt(text: string, from: number, to: number): number | undefined;
  /** The short path of numeric dates; null in a locale where a date may begin with its year. */
  readonly dates: NumericDateReader | null;
  /** The number options `general` gives a numeric date. */
  dateOptions(): NumberOptions;
}

export function fieldReaders(today: number): FieldReaders {
  const symbols = localeSymbols();
  // "1.25" is a number only where the decimal separator is a dot; elsewhere it takes the general path.
  const dotDecimal = symbols.decimal === '.';
  const sharedOptions = new Map<string, NumberOptions>();
  const sharedOptionsOf = (options: NumberOptions): NumberOptions => {
    const key = JSON.stringify(options);
    const shared = sharedOptions.get(key);
    if (shared) return shared;
    sharedOptions.set(key, options);
    return options;
  };
  // Fields are remembered for each order of day and month they were read in.
  const remembered = new Map<boolean | undefined, Map<string, DelimitedField>>();
  const general = (text: string, dayFirst?: boolean): DelimitedField => {
    let known = remembered.get(dayFirst);
    if (known === undefined) remembered.set(dayFirst, (known = new Map()));
    const field = known.get(text);
    if (field) return field;
    const read = readDelimitedField(text, today, dayFirst);
    if (read.s) read.s = sharedOptionsOf(read.s);
    // Frozen: a record handed out again tells so, and its caller may keep what it made of it.
    if (text.length <= rememberedLength && known.size < rememberedLimit && typeof read.v !== 'object') known.set(text, Object.freeze(read));
    return read;
  };
  return {
    plain: (text) => plainFieldValue(text, dotDecimal),
    plainNumberAt: (text, from, to) => {
      const value = plainNumber(text, dotDecimal, from, to);
      return value === value ? (value === 0 ? 0 : value) : undefined;
    },
    general,
    dates: symbols.yearFirst ? null : new NumericDateReader(),
    dateOptions: () => sharedOptionsOf({ fmt: 'date' }),
  };
}

const SLASH = 47;
const HYPHEN = 45;
/** Parts above this are no day or month: their dates are worked out each time. */
const maxDayOrMonth = 31;
/** Two orders of two parts of 0 to 31. */
const yearSlots = 32 * 32 * 2;
/** Years whose serials are kept, at most. */
const rememberedYears = 256;

/**
 * Reads the numeric dates that typed input reads with its plain numeric rule alone, in any locale
 * whose dates do not begin with their year: one or two digits, "/" or "-", one or two digits, the
 * same separator and a year of two or four digits, nothing else. Read parts are kept on the reader
 * until the next read.
 */
export class NumericDateReader {
  first = 0;
  second = 0;
  year = 0;
  /**
   * Serials worked out so far for each year met, by the two parts (up to 31 each) and the order: a column of
   * dates holds few years. 0 stands for not yet worked out, -1 for no date.
   */
  private readonly years = new Map<number, Int32Array>();
  private lastYear = -1;
  private lastSerials: Int32Array | null = null;

  /** The serial of the date read last, its day and month in the order given (see `dayAndMonthSerial`). */
  serial(dayFirst: boolean): number | undefined {
    const { first, second, year } = this;
    if (first > maxDayOrMonth || second > maxDayOrMonth) return dayAndMonthSerial(first, second, year, dayFirst);
    let serials = this.lastSerials;
    if (year !== this.lastYear) {
      serials = this.years.get(year) ?? null;
      if (serials === null && this.years.size < rememberedYears) this.years.set(year, (serials = new Int32Array(yearSlots)));
      if (serials === null) return dayAndMonthSerial(first, second, year, dayFirst);
      this.lastYear = year;
      this.lastSerials = serials;
    }
    const slot = ((first << 5) | second) * 2 + (dayFirst ? 1 : 0);
    const known = serials![slot]!;
    if (known !== 0) return known < 0 ? undefined : known;
    const serial = dayAndMonthSerial(first, second, year, dayFirst);
    serials![slot] = serial ?? -1;
    return serial;
  }

  /**
   * Whether the text (from `from` to `to`, the whole text when not given) is such a date; its parts are
   * then `first`, `second` and `year` (four digits).
   */
  read(text: string, from = 0, to = text.length): boolean {
    const length = to;
    if (to - from < 6 || to - from > 10) return false;
    let i = from;
    let first = 0;
    for (; i - from < 2 && i < length; i++) {
      const code = text.charCodeAt(i);
      if (code < 48 || code > 57) break;
      first = first * 10 + code - 48;
    }
    if (i === from || i >= length) return false;
    const separator = text.charCodeAt(i);
    if (separator !== SLASH && separator !== HYPHEN) return false;
    const secondStart = ++i;
    let second = 0;
    for (; i - secondStart < 2 && i < length; i++) {
      const code = text.charCodeAt(i);
      if (code < 48 || code > 57) break;
      second = second * 10 + code - 48;
    }
    if (i === secondStart || i >= length || text.charCodeAt(i) !== separator) return false;
    const yearStart = ++i;
    let year = 0;
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code < 48 || code > 57) return false;
      year = year * 10 + code - 48;
    }
    const yearDigits = length - yearStart;
    if (yearDigits !== 2 && yearDigits !== 4) return false;
    this.first = first;
    this.second = second;
    this.year = yearOfDigits(year, yearDigits)!;
    return true;
  }
}

/**
 * The value of a field the short path reads alone, a plain number or a plain text, whose cell is
 * just `{ v: value, f: null }`; undefined for a field the general reader must read. `dotDecimal`:
 * the format locale's decimal separator is a dot.
 */
function plainFieldValue(text: string, dotDecimal: boolean): number | string | undefined {
  const first = text.charCodeAt(0);
  // A digit or a minus sign first: perhaps a plain number.
  if ((first >= 48 && first <= 57) || first === 45) {
    const value = plainNumber(text, dotDecimal);
    if (value === value) return value === 0 ? 0 : value;
    return undefined;
  }
  // One look at each character: an ASCII digit or "#", a comma, any character past ASCII.
  const length = text.length;
  let digitOrHash = false;
  let comma = false;
  let wide = false;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 48 && code <= 57) || code === 35) digitOrHash = true;
    else if (code === 44) comma = true;
    else if (code >= 128) wide = true;
  }
  // A text that begins with a letter and goes on after a comma and spaces with a letter ("Doe 3, John")
  // reads as text whatever its digits: no number, date or time has a letter after a comma and a space,
  // and the one that begins with a letter (a currency code before an amount) has no comma at all.
  if (comma && ((first >= 65 && first <= 90) || (first >= 97 && first <= 122)) && letterAfterComma.test(text)) return text;
  // Apostrophes, formulas and error literals are the general reader's; so is anything with a digit
  // (native digits lie past ASCII).
  if (first === 39 || first === 61 || digitOrHash || (wide && containsDigit(text))) return undefined;
  // Spaces of every kind lie at or below the ASCII space or past ASCII.
  const last = text.charCodeAt(length - 1);
  const trimmed = first > 32 && first < 128 && last > 32 && last < 128 ? text : text.trim();
  if (trimmed === '' || ((trimmed.length === 4 || trimmed.length === 5) && /^(?:true|false)$/i.test(trimmed))) return undefined;
  return text;
}
