// Measuring, cutting, searching, replacing and changing the case of text. Positions count
// characters, or code units where the workbook calculates in its first compatibility version.

import type { EvalContext } from '../../formula/eval/eval-context';
import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { maxTextLength } from '../../formula/syntax/refs';
import { codePointCount, codePointOffset } from '../../formula/syntax/text';
import { wildcardMatcher } from '../../formula/support/wildcards';
import { checkedText, integerAt, numberAt, textAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/**
 * Marks the entries whose bodies call `countsCodeUnits`. LEFT and RIGHT count characters in every
 * version and go without it.
 */
const byCharacterUnlessCompatible = ['compatibility'] as const;

/** Under compatibility version 1 positions and lengths count code units. */
function countsCodeUnits(ctx: EvalContext): boolean {
  return ctx.compatibilityVersion === 1;
}

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

/**
 * An "a" followed by an emoji outside the basic plane has length 2 in characters and 3 in code
 * units.
 */
function length(text: string, units: boolean): number {
  return codePointCount(text, text.length, units);
}

/** The code-unit offset of position `n` (0-based), the end of the text when beyond it. */
function offsetAt(text: string, n: number, units: boolean): number {
  return codePointOffset(text, n, units) ?? text.length;
}

const LEN: FunctionBody = (args, ctx) => {
  const text = textAt(args, 0);
  return isErrorValue(text) ? text : length(text, countsCodeUnits(ctx));
};

/**
 * Takes one character when no count is given. A count beyond the end returns the whole text,
 * because `offsetAt` stops there.
 */
const LEFT: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const count = integerAt(args, 1, 1);
  if (isErrorValue(count)) return count;
  if (count < 0) return valueError();
  return text.slice(0, offsetAt(text, count, false));
};

const RIGHT: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const count = integerAt(args, 1, 1);
  if (isErrorValue(count)) return count;
  if (count < 0) return valueError();
  const total = length(text, false);
  // Positions are counted from the start, so the last two of "abcde" begin at 5 - 2 = 3. Returning
  // early for a large count keeps that difference from going negative.
  return count >= total ? text : text.slice(offsetAt(text, total - count, false));
};

interface Span {
  readonly text: string;
  /** 1-based position of the first character. */
  readonly start: number;
  readonly count: number;
}

/** The text, start and count of MID and REPLACE; a start below 1 or a negative count is #VALUE!. */
function spanAt(args: readonly ArgumentValue[]): Span | ErrorValue {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const start = integerAt(args, 1);
  if (isErrorValue(start)) return start;
  const count = integerAt(args, 2);
  if (isErrorValue(count)) return count;
  // The numbers are handed over as read. MID and REPLACE check their ranges themselves, REPLACE
  // only after reading its fourth argument, so an error there wins over a bad start or count.
  return { text, start, count };
}

const MID: FunctionBody = (args, ctx) => {
  const span = spanAt(args);
  if (isErrorValue(span)) return span;
  const { text, start, count } = span;
  if (start < 1 || count < 0) return valueError();
  const units = countsCodeUnits(ctx);
  const begin = codePointOffset(text, start - 1, units);
  // A start beyond the text gives an empty result and no error. An end beyond it is merely cut:
  // MID("abcde", 4, 9) slices from 3 to 5 and gives "de".
  if (begin === null) return '';
  return text.slice(begin, offsetAt(text, start - 1 + count, units));
};

/** FIND and SEARCH: the 1-based position of the match, in the counting of the workbook. */
function searchFunction(wildcards: boolean): FunctionBody {
  return (args, ctx) => {
    const find = textAt(args, 0);
    if (isErrorValue(find)) return find;
    const text = textAt(args, 1);
    if (isErrorValue(text)) return text;
    const start = integerAt(args, 2, 1);
    if (isErrorValue(start)) return start;
    const units = countsCodeUnits(ctx);
    const total = length(text, units);
    // FIND may start just past the end (where an empty text is found); SEARCH must start on a character.
    if (start < 1 || start > total + (wildcards ? 0 : 1)) return valueError();
    // Matching runs on code-unit offsets, so the start is converted on the way in and the hit on
    // the way out. The answer counts from the beginning of the text, not from the start position:
    // FIND("c", "abcabc", 4) searches from offset 3, hits 5 and returns 6.
    const offset = offsetAt(text, start - 1, units);
    const found = wildcards ? wildcardMatcher(find).searchFrom(text, offset, !units) : text.indexOf(find, offset);
    return found < 0 ? valueError() : codePointCount(text, found, units) + 1;
  };
}

/** How many non-overlapping occurrences of `old` the text holds, and where the n-th (1-based) starts. */
function occurrences(text: string, old: string, wanted = Infinity): { count: number; at: number } {
  let count = 0;
  // Stepping by the length of `old` keeps matches apart, so "aaa" holds "aa" once. `old` must not
  // be empty: the step would be zero and the loop would not end when counting all matches.
  // SUBSTITUTE returns before calling in that case.
  for (let at = text.indexOf(old); at >= 0; at = text.indexOf(old, at + old.length)) {
    if (++count === wanted) return { count, at };
  }
  return { count, at: -1 };
}

const SUBSTITUTE: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const old = textAt(args, 1);
  if (isErrorValue(old)) return old;
  const replacement = textAt(args, 2);
  if (isErrorValue(replacement)) return replacement;
  if (args[3] === undefined) {
    if (old === '') return text;
    const { count } = occurrences(text, old);
    // The final length is worked out before anything is built, so an oversized result is never
    // created. Replacing both "X" in "aXbX" by "--" gives 4 + 2 · (2 - 1) = 6.
    if (text.length + count * (replacement.length - old.length) > maxTextLength) return valueError();
    return text.split(old).join(replacement);
  }
  const instance = numberAt(args, 3);
  if (isErrorValue(instance)) return instance;
  // Compared before truncation: 0.9 is refused, while 2.7 selects the second occurrence. The test
  // for an empty `old` comes later, so a bad instance is reported even then.
  if (instance < 1) return valueError();
  if (old === '') return text;
  const { at } = occurrences(text, old, Math.trunc(instance));
  // Fewer occurrences than asked for leave the text unchanged.
  if (at < 0) return text;
  return checkedText(text.slice(0, at) + replacement + text.slice(at + old.length));
};

const REPLACE: FunctionBody = (args, ctx) => {
  const span = spanAt(args);
  if (isErrorValue(span)) return span;
  const { text, start, count } = span;
  const replacement = textAt(args, 3);
  if (isErrorValue(replacement)) return replacement;
  if (start < 1 || count < 0) return valueError();
  const units = countsCodeUnits(ctx);
  // Both offsets stop at the end of the text, so a start beyond it appends, and a count of 0
  // inserts. REPLACE("abcdef", 2, 3, "X") cuts from 1 to 4 and gives "aXef".
  const begin = offsetAt(text, start - 1, units);
  const end = offsetAt(text, start - 1 + count, units);
  return checkedText(text.slice(0, begin) + replacement + text.slice(end));
};

const REPT: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const times = integerAt(args, 1);
  if (isErrorValue(times)) return times;
  // The product is tested first, so `repeat` never gets a negative count or builds a text over the
  // limit.
  if (times < 0 || text.length * times > maxTextLength) return valueError();
  return text.repeat(times);
};

/**
 * The result is checked although the input is already a text, because a transform can lengthen it:
 * upper-casing "ß" gives "SS".
 */
function textFunction(transform: (text: string) => string): FunctionBody {
  return (args: ArgumentValue[]) => {
    const text = textAt(args, 0);
    return isErrorValue(text) ? text : checkedText(transform(text));
  };
}

const letter = /\p{L}/u;

/**
 * Capitalizes each letter that does not follow a letter, after lower-casing everything. Digits and
 * apostrophes end a word, so "DON'T 2nd" becomes "Don'T 2Nd". Iterating by code point keeps
 * surrogate pairs whole for the letter test.
 */
function properCase(text: string): string {
  let result = '';
  let afterLetter = false;
  for (const ch of text.toLowerCase()) {
    const isLetter = letter.test(ch);
    result += isLetter && !afterLetter ? ch.toUpperCase() : ch;
    afterLetter = isLetter;
  }
  return result;
}

/**
 * Matches the ordinary space alone, so tabs and no-break spaces survive TRIM. Runs are collapsed
 * first, which leaves at most one space at either end for the second replacement.
 */
const spaceRuns = / {2,}/g;
const controlCharacters = /[\u0000-\u001f]/g;

/**
 * Compares code units, so case matters, and so does whether an accented letter is stored composed
 * or decomposed.
 */
const EXACT: FunctionBody = (args) => {
  const a = textAt(args, 0);
  if (isErrorValue(a)) return a;
  const b = textAt(args, 1);
  return isErrorValue(b) ? b : a === b;
};

/**
 * The names ending in B are aliases and count exactly as their partners do, not in bytes.
 */
export const textCutFunctions: FunctionGroup = {
  LEN: { callerContext: byCharacterUnlessCompatible, fn: LEN },
  LENB: { alias: 'LEN' },
  LEFT: { fn: LEFT },
  LEFTB: { alias: 'LEFT' },
  RIGHT: { fn: RIGHT },
  RIGHTB: { alias: 'RIGHT' },
  MID: { callerContext: byCharacterUnlessCompatible, fn: MID },
  MIDB: { alias: 'MID' },
  FIND: { callerContext: byCharacterUnlessCompatible, fn: searchFunction(false) },
  FINDB: { alias: 'FIND' },
  SEARCH: { callerContext: byCharacterUnlessCompatible, fn: searchFunction(true) },
  SEARCHB: { alias: 'SEARCH' },
  REPLACE: { callerContext: byCharacterUnlessCompatible, fn: REPLACE },
  REPLACEB: { alias: 'REPLACE' },
  SUBSTITUTE: { fn: SUBSTITUTE },
  REPT: { fn: REPT },
  EXACT: { fn: EXACT },
  UPPER: { fn: textFunction((text) => text.toUpperCase()) },
  LOWER: { fn: textFunction((text) => text.toLowerCase()) },
  PROPER: { fn: textFunction(properCase) },
  TRIM: { fn: textFunction((text) => text.replace(spaceRuns, ' ').replace(/^ | $/g, '')) },
  CLEAN: { fn: textFunction((text) => text.replace(controlCharacters, '')) },
};
