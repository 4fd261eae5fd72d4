// Joining values into one text, and writing values and arrays as text.

import { toNumber, toText } from '../../formula/eval/values-coerce';
import { fullPrecisionText } from '../../formula/eval/values-number-text';
import {
  isErrorValue,
  isRangeValue,
  makeError,
  singleValue,
  type CellValue,
  type ErrorValue,
  type FormulaValue,
} from '../../formula/eval/values';
import { maxTextLength } from '../../formula/syntax/refs';
import { argumentValues } from '../../formula/support/support-arguments';
import { booleanAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/** The texts of every value of the arguments in order (ranges row by row), or the first error. */
function textsOf(args: readonly ArgumentValue[]): string[] | ErrorValue {
  const texts: string[] = [];
  for (const { value } of argumentValues(args)) {
    // A missing value still adds an empty text, so it keeps its place among the items and TEXTJOIN
    // can count or drop it.
    const text = value === undefined ? '' : toText(value);
    if (isErrorValue(text)) return text;
    texts.push(text);
  }
  return texts;
}

/** Joins items with the delimiters in turn; #VALUE! once the text would pass the cell limit. */
function joined(items: readonly string[], delimiters: readonly string[]): string | ErrorValue {
  let text = '';
  for (let k = 0; k < items.length; k++) {
    // Delimiters are used in rotation: a, b, c, d with "-" and "/" give "a-b/c-d". The length test
    // lets CONCAT pass an empty list, for which the remainder would yield no valid index.
    if (k > 0 && delimiters.length > 0) text += delimiters[(k - 1) % delimiters.length];
    text += items[k];
    // Checked after every item so that a huge range stops early instead of being joined in full.
    if (text.length > maxTextLength) return makeError('#VALUE!');
  }
  return text;
}

const CONCAT: FunctionBody = (args) => {
  const texts = textsOf(args);
  return isErrorValue(texts) ? texts : joined(texts, []);
};

/**
 * Errors are reported in argument order: delimiters, then the flag, then the texts. The delimiter
 * may be a range, whose values are then used in turn.
 */
const TEXTJOIN: FunctionBody = (args) => {
  if (args[0] === undefined) return makeError('#VALUE!');
  const delimiters = textsOf([args[0]]);
  if (isErrorValue(delimiters)) return delimiters;
  const ignoreEmpty = booleanAt(args, 1);
  if (isErrorValue(ignoreEmpty)) return ignoreEmpty;
  const texts = textsOf(args.slice(2));
  if (isErrorValue(texts)) return texts;
  // Empty texts are dropped before joining, so they use up no delimiter: "a", "", "b" with "-"
  // gives "a-b", or "a--b" when they are kept.
  return joined(ignoreEmpty ? texts.filter((text) => text !== '') : texts, delimiters);
};

/**
 * Unlike TEXTJOIN it has one delimiter and no flag, so empty items stay and show as adjacent
 * delimiters.
 */
const JOIN: FunctionBody = (args) => {
  const delimiter = args[0] === undefined ? '' : toText(args[0]);
  if (isErrorValue(delimiter)) return delimiter;
  const texts = textsOf(args.slice(1));
  return isErrorValue(texts) ? texts : joined(texts, [delimiter]);
};

/** 0 writes values concisely, 1 strictly (texts quoted, arrays in braces). */
function formatMode(args: readonly ArgumentValue[]): boolean | ErrorValue {
  if (args[1] === undefined) return false;
  const mode = toNumber(args[1]);
  if (isErrorValue(mode)) return mode;
  // Fractions are cut off before the test, so 1.9 means strict and -0.5 concise.
  const whole = Math.trunc(mode);
  return whole === 0 || whole === 1 ? whole === 1 : makeError('#VALUE!');
}

/**
 * Strictness affects strings alone: they are quoted with inner quotes doubled, so a"b becomes
 * "a""b". An error turns into the text of its code and does not make the whole result an error.
 */
function valueAsText(value: CellValue, strict: boolean): string {
  if (value === null) return '';
  if (isErrorValue(value)) return value.error;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'number') return fullPrecisionText(value);
  if (typeof value === 'string') return strict ? `"${value.replaceAll('"', '""')}"` : value;
  return '#VALUE!';
}

const VALUETOTEXT: FunctionBody = (args) => {
  const strict = formatMode(args);
  if (isErrorValue(strict)) return strict;
  const text = valueAsText(args[0] === undefined ? null : singleValue(args[0]), strict);
  return text.length > maxTextLength ? makeError('#VALUE!') : text;
};

/**
 * Gives every argument the shape of a grid, so the caller needs one loop. A missing one is a
 * single blank cell, written as nothing, or as {} in strict mode.
 */
function cellRows(value: FormulaValue | undefined): readonly (readonly CellValue[])[] {
  if (value === undefined) return [[null]];
  return isRangeValue(value) ? value.values : [[value]];
}

/**
 * The array {1, 2; 3, 4} gives "1, 2, 3, 4" concisely, where row breaks cannot be told from column
 * breaks, and "{1,2;3,4}" strictly.
 */
const ARRAYTOTEXT: FunctionBody = (args) => {
  const strict = formatMode(args);
  if (isErrorValue(strict)) return strict;
  const [cellSeparator, rowSeparator] = strict ? [',', ';'] : [', ', ', '];
  let text = strict ? '{' : '';
  cellRows(args[0]).forEach((row, r) => {
    row.forEach((cell, c) => {
      // `forEach` cannot be left early, so once the text is too long the remaining cells are
      // skipped one by one. The test at the end turns that into #VALUE!.
      if (text.length > maxTextLength) return;
      if (c > 0) text += cellSeparator;
      else if (r > 0) text += rowSeparator;
      text += valueAsText(cell, strict);
    });
  });
  // Added before the final length test, so the closing brace counts towards the limit.
  if (strict) text += '}';
  return text.length > maxTextLength ? makeError('#VALUE!') : text;
};

export const textJoinFunctions: FunctionGroup = {
  CONCAT: { fn: CONCAT },
  CONCATENATE: { alias: 'CONCAT' },
  TEXTJOIN: { fn: TEXTJOIN },
  JOIN: { fn: JOIN },
  VALUETOTEXT: { tolerant: true, fn: VALUETOTEXT },
  ARRAYTOTEXT: { tolerant: true, fn: ARRAYTOTEXT },
};
