// The guard of delimited exports: a field that another program would read as a formula (text such as
// =1+2, @SUM(A1) or -A1, also after leading spaces or a byte-order mark, or with a full-width ＝) gets a
// leading apostrophe, and a field read back with one becomes text again.

import { parseTypedValue } from '../../formula/locale/typed-input';
import { completeNumberOptions, type NumberOptions } from '../../format/number/value-display';
import { FormulaNestingError, parseFormula } from '../../formula/syntax/parser';

const triggers = /^[=+\-@\t\r]/;
const signedPlain = /^[+-][\d\s().-]*$/;
/** Characters that programs skip before they look for a formula sign: spaces, no-break spaces, byte-order marks. */
const skippedLead = /^[ \u00a0\ufeff]+/;
/** The full-width equals sign, which some programs also read as the start of a formula. */
const fullWidthEquals = '\uff1d';

/** Typed input without a date context: only whether it is a formula, a number or a text matters. */
function typed(text: string) {
  return parseTypedValue(text, { today: 0 });
}

/**
 * Whether the text would read back as a formula. With a value, a number whose display reads back as
 * that number (a negative number shown as -5) needs no prefix.
 */
export function needsTextPrefix(text: string, value?: unknown): boolean {
  if (!formulaLike(text)) return false;
  if (value === undefined || typeof value !== 'number') return true;
  const read = typed(text);
  return read.f !== undefined || typeof read.v === 'string';
}

function formulaLike(given: string): boolean {
  const text = given.replace(skippedLead, '');
  if (text.startsWith(fullWidthEquals)) return true;
  if (!triggers.test(text)) return false;
  if (text === '-' || text === '+' || text === '@') return false;
  if (/^[=\t\r@]/.test(text) || !signedPlain.test(text)) return true;
  const read = typed(`=${text}`);
  if (read.f === undefined) return true;
  try {
    parseFormula(read.f);
    return true;
  } catch (error) {
    // Too deep to parse is still a formula to the program that reads it.
    return error instanceof RangeError || error instanceof FormulaNestingError;
  }
}

export const formulaLikeText = (text: string): boolean => needsTextPrefix(text);
export const needsApostrophe = (text: string, value: unknown): boolean => needsTextPrefix(text, value);

export interface DelimitedCell {
  v: number | boolean | string | { error: string } | null;
  f: string | null;
  fmt: string | null;
}

/** A field read from a delimited file: its value or formula and the number options its typing implies. */
export interface DelimitedField {
  v: number | boolean | string | { error: string } | null;
  f: string | null;
  s?: NumberOptions;
}

/**
 * Whether a text the writers must guard: one that reads as a formula, also behind apostrophes of its
 * own, since the reader takes one leading apostrophe off a guarded field (`'=1` keeps its apostrophe).
 */
export function guardedText(text: string, value?: unknown): boolean {
  return needsTextPrefix(text.replace(leadingApostrophes, ''), value);
}

const leadingApostrophes = /^'+/;

/**
 * One field of a delimited file: an apostrophe marks text, anything else is typed input (`dayFirst`:
 * the order of a numeric date's day and month, where it is not the locale's).
 */
export function readDelimitedField(text: string, today = 0, dayFirst?: boolean): DelimitedField {
  if (text.startsWith("'")) {
    const rest = text.slice(1);
    return { v: formulaLikeText(rest.replace(leadingApostrophes, '')) ? rest : text, f: null };
  }
  const read = parseTypedValue(text, { today, dayFirst });
  const v = read.v === undefined ? null : typeof read.v === 'object' ? { error: read.v.error } : read.v;
  const field: DelimitedField = { v, f: read.f ?? null };
  if (read.fmt) {
    const options: NumberOptions = { fmt: read.fmt };
    if (read.cur) options.cur = read.cur;
    if (read.dateStyle) options.dateStyle = read.dateStyle;
    field.s = completeNumberOptions(options, read.fmt, text);
  }
  return field;
}

export function delimitedCellInput(text: string, today = 0): DelimitedCell {
  const field = readDelimitedField(text, today);
  return { v: field.v, f: field.f, fmt: field.s?.fmt ?? null };
}
