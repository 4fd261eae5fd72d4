// Coercion of formula values to number, text and boolean. Each takes the single value of its
// argument first and returns an error argument unchanged.

import { formatLocale, localeSymbols } from '../locale/locale';
import { asciiDigits } from '../locale/numerals';
import { elapsedTimeCode, monthYearCode, parseNumberText, parseTypedValue, type TypedValue } from '../locale/typed-input';
import { parseNumberLiteral } from '../syntax/tokenizer';
import { finiteOrNumError, isErrorValue, makeError, singleValue, type ErrorValue, type FormulaValue } from './values';
import { fullPrecisionText } from './values-number-text';

/** Texts longer than this (in code units) are never numbers. */
const maxNumberTextLength = 255;

/** What reading a text as a number depends on besides the text. */
export interface NumberReading {
  /** Locale tag of separators, currencies and date order; the current format locale when absent. */
  readonly locale?: string;
  /** Serial of today's date, which a date typed without a year takes its year from; without it such dates are not read. */
  readonly today?: number;
}

const defaultReading: NumberReading = Object.freeze({});

const plainNumeral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** "1.234": in a locale with a decimal comma the point groups thousands. */
const groupedThousands = /\d\.\d{3}$/;
const asciiSpacesAtEnds = /^ +| +$/g;

/** A typed entry read as a date or a time; of the custom codes a typed entry takes, the others are fractions'. */
function isDateOrTime(typed: TypedValue): boolean {
  if (typed.fmt === 'date' || typed.fmt === 'time' || typed.fmt === 'datetime') return true;
  return typed.fmt === 'custom' && (typed.code === elapsedTimeCode || typed.code === monthYearCode);
}

/**
 * A text as a number, or null: plain numerals exactly and whatever the locale, then
 * locale-formatted numbers, then dates and times as typed entries.
 */
function textToNumber(text: string, reading: NumberReading): number | null {
  if (text.length > maxNumberTextLength) return null;
  const trimmed = text.replace(asciiSpacesAtEnds, '');
  // Only plain spaces may surround a number: a tab, line break or no-break space may not.
  if (trimmed !== text.trim()) return null;
  const s = asciiDigits(trimmed);
  if (s === '') return null;

  const locale = reading.locale ?? formatLocale();
  const percent = s.endsWith('%');
  const body = percent ? s.slice(0, -1) : s;
  if (plainNumeral.test(body) && !(localeSymbols(locale).decimal === ',' && groupedThousands.test(body))) {
    return parseNumberLiteral(body, percent ? -2 : 0);
  }

  const number = parseNumberText(s, locale);
  if (number !== undefined) return number;

  // Without today's serial a year-less date reads as no number (its serial is not finite).
  const typed = parseTypedValue(s, { today: reading.today ?? NaN, locale });
  return isDateOrTime(typed) && typeof typed.v === 'number' && Number.isFinite(typed.v) ? typed.v : null;
}

export function toNumber(v: FormulaValue, reading: NumberReading = defaultReading): number | ErrorValue {
  const x = singleValue(v);
  if (x === null) return 0;
  if (typeof x === 'number') return finiteOrNumError(x);
  if (typeof x === 'boolean') return x ? 1 : 0;
  if (typeof x === 'string') return textToNumber(x, reading) ?? makeError('#VALUE!');
  if (isErrorValue(x)) return x;
  return makeError('#VALUE!');
}

/** `locale` sets the decimal symbol of number texts; the current format locale when absent. */
export function toText(v: FormulaValue, locale?: string): string | ErrorValue {
  const x = singleValue(v);
  if (x === null) return '';
  if (typeof x === 'string') return x;
  if (typeof x === 'boolean') return x ? 'TRUE' : 'FALSE';
  if (typeof x === 'number') return Number.isFinite(x) ? fullPrecisionText(x, locale) : makeError('#NUM!');
  if (isErrorValue(x)) return x;
  return makeError('#VALUE!');
}

export function toBoolean(v: FormulaValue): boolean | ErrorValue {
  const x = singleValue(v);
  if (x === null) return false;
  if (typeof x === 'boolean') return x;
  if (typeof x === 'number') return x !== 0;
  if (typeof x === 'string') {
    const word = x.trim().toUpperCase();
    if (word === 'TRUE') return true;
    if (word === 'FALSE') return false;
    return makeError('#VALUE!');
  }
  if (isErrorValue(x)) return x;
  return makeError('#VALUE!');
}
