// Cutting text at delimiters. Delimiters are plain text: they are matched literally, never as
// patterns, so ".", "|", "(" and "*" are delimiters like any other character.

import { liftFunction } from '../../formula/eval/lifting';
import { toNumber, toText } from '../../formula/eval/values-coerce';
import { EmptyArgument, isErrorValue, makeError, singleValue, type CellValue, type ErrorValue, type RangeValue } from '../../formula/eval/values';
import { escapeRegExp } from '../../formula/syntax/text';
import { argumentValues } from '../../formula/support/support-arguments';
import { booleanAt, integerAt, textAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/** Generated arrays above this many cells are refused. */
const maxResultCells = 100_000;
/**
 * Stricter than Number(), which would also turn "" into 0, "0x10" into 16 and accept "Infinity".
 * Text such as "1,5" does not match and stays text.
 */
const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Positions and lengths count UTF-16 units, as indexOf and slice do. A length of 0 marks an edge
 * of the text instead of a delimiter found in it.
 */
interface Match {
  readonly start: number;
  readonly length: number;
}

/** The texts of every value of a delimiter argument, row by row, or the first error. */
function delimiterSet(arg: ArgumentValue): string[] | ErrorValue {
  const texts: string[] = [];
  // An absent argument becomes an empty set, which the callers treat as no delimiter at all; a
  // blank cell still contributes its text.
  if (arg === undefined) return texts;
  for (const { value } of argumentValues([arg])) {
    const text = toText(value ?? null);
    if (isErrorValue(text)) return text;
    texts.push(text);
  }
  return texts;
}

/** One alternation of the delimiters, longest first, each taken literally. */
function alternation(delimiters: readonly string[], ignoreCase: boolean): RegExp {
  // A regular expression takes the first alternative that fits, so longer delimiters must come
  // first: with "-" before "--", the text "a--b" would be cut twice and gain an empty piece.
  const source = [...new Set(delimiters)]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
  // matchAll throws without the g flag.
  return new RegExp(source, ignoreCase ? 'gi' : 'g');
}

/** Non-overlapping matches of non-empty delimiters, left to right. */
function delimiterMatches(text: string, delimiters: readonly string[], ignoreCase: boolean): Match[] {
  const matches: Match[] = [];
  if (delimiters.length === 0) return matches;
  // A single case-sensitive delimiter needs no pattern. The search resumes after the whole match,
  // so "aa" is found once in "aaa". An empty delimiter would never advance and would loop forever,
  // which is why callers must exclude it.
  if (delimiters.length === 1 && !ignoreCase) {
    const [delimiter] = delimiters;
    for (let at = text.indexOf(delimiter); at >= 0; at = text.indexOf(delimiter, at + delimiter.length)) {
      matches.push({ start: at, length: delimiter.length });
    }
    return matches;
  }
  for (const match of text.matchAll(alternation(delimiters, ignoreCase))) matches.push({ start: match.index, length: match[0].length });
  return matches;
}

/**
 * Expects the matches sorted and not overlapping, and returns one piece more than there are
 * matches. A delimiter at either end gives an empty piece there: ",a" becomes "" and "a".
 */
function piecesBetween(text: string, matches: readonly Match[]): string[] {
  const pieces: string[] = [];
  let last = 0;
  for (const { start, length } of matches) {
    pieces.push(text.slice(last, start));
    last = start + length;
  }
  pieces.push(text.slice(last));
  return pieces;
}

function resultRows(rows: CellValue[][]): RangeValue {
  return { range: true, values: rows };
}

/** A piece of SPLIT as a value: a plain decimal number, TRUE or FALSE, else the piece itself. */
function pieceValue(piece: string): CellValue {
  // Trimming serves the number and boolean tests alone; a piece that stays text is returned with
  // its spaces.
  const trimmed = piece.trim();
  if (plainDecimal.test(trimmed)) return Number(trimmed);
  const upper = trimmed.toUpperCase();
  if (upper === 'TRUE' || upper === 'FALSE') return upper === 'TRUE';
  return piece;
}

/**
 * Arguments are read in order and the first error is returned. The text is then cut at the whole
 * delimiter or at each of its characters, and the remaining pieces form one row.
 */
const SPLIT: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const delimiter = textAt(args, 1);
  if (isErrorValue(delimiter)) return delimiter;
  const byEach = booleanAt(args, 2, true);
  if (isErrorValue(byEach)) return byEach;
  const removeEmpty = booleanAt(args, 3, true);
  if (isErrorValue(removeEmpty)) return removeEmpty;
  let pieces: string[];
  // Handled first because split('') would break the text into single UTF-16 units.
  if (delimiter === '') pieces = [text];
  else if (!byEach) pieces = text.split(delimiter);
  else {
    // Both the set and the loop below step by code point, so an emoji counts as one separator and
    // is not torn into surrogate halves.
    const separators = new Set(delimiter);
    pieces = [''];
    for (const ch of text) {
      if (separators.has(ch)) pieces.push('');
      else pieces[pieces.length - 1] += ch;
    }
  }
  if (removeEmpty) pieces = pieces.filter((piece) => piece !== '');
  // Reached when removing empty pieces leaves nothing, as for ",,": an array needs at least one
  // cell.
  if (pieces.length === 0) return makeError('#N/A');
  return resultRows([pieces.map(pieceValue)]);
};

/** 0 or 1 exactly (an absent argument is 0); anything else is #VALUE!. */
function binaryFlag(args: readonly ArgumentValue[], i: number): boolean | ErrorValue {
  if (args[i] === undefined) return false;
  const flag = toNumber(args[i]);
  if (isErrorValue(flag)) return flag;
  return flag === 0 || flag === 1 ? flag === 1 : makeError('#VALUE!');
}

/**
 * Cuts the text into rows first and each row into cells second, then pads short rows to the
 * widest. "a,b;c" gives [a, b] and [c], and the second row receives one pad value.
 */
const TEXTSPLIT: FunctionBody = (args) => {
  const text = textAt(args, 0);
  if (isErrorValue(text)) return text;
  const columnDelimiters = delimiterSet(args[1]);
  if (isErrorValue(columnDelimiters)) return columnDelimiters;
  const rowDelimiters = delimiterSet(args[2]);
  if (isErrorValue(rowDelimiters)) return rowDelimiters;
  const ignoreEmpty = booleanAt(args, 3);
  if (isErrorValue(ignoreEmpty)) return ignoreEmpty;
  const ignoreCase = binaryFlag(args, 4);
  if (isErrorValue(ignoreCase)) return ignoreCase;
  const pad: CellValue = args[5] === undefined ? makeError('#N/A') : singleValue(args[5]);

  const split = (subject: string, delimiters: readonly string[]): string[] => {
    // Empty delimiters are dropped to meet the precondition of delimiterMatches; if none remain,
    // the subject stays whole.
    const used = delimiters.filter((delimiter) => delimiter !== '');
    const pieces = used.length === 0 ? [subject] : piecesBetween(subject, delimiterMatches(subject, used, ignoreCase));
    return ignoreEmpty ? pieces.filter((piece) => piece !== '') : pieces;
  };
  const rows = split(text, rowDelimiters)
    .map((row) => split(row, columnDelimiters))
    .filter((cells) => cells.length > 0);
  // Must come before the width: Math.max of no values is −Infinity.
  if (rows.length === 0) return makeError('#CALC!');
  const width = Math.max(...rows.map((cells) => cells.length));
  // Tested on the padded size and before any padding is allocated, since one wide row multiplies
  // across all the others.
  if (rows.length * width > maxResultCells) return makeError('#NUM!');
  return resultRows(rows.map((cells): CellValue[] => [...cells, ...new Array<CellValue>(width - cells.length).fill(pad)]));
};

/** TEXTBEFORE and TEXTAFTER of one text. */
function aroundDelimiter(after: boolean): FunctionBody {
  return (args) => {
    const text = textAt(args, 0);
    if (isErrorValue(text)) return text;
    const delimiters = delimiterSet(args[1]);
    if (isErrorValue(delimiters)) return delimiters;
    const instance = integerAt(args, 2, 1);
    if (isErrorValue(instance)) return instance;
    const ignoreCase = binaryFlag(args, 3);
    if (isErrorValue(ignoreCase)) return ignoreCase;
    const matchEnd = binaryFlag(args, 4);
    if (isErrorValue(matchEnd)) return matchEnd;
    if (instance === 0) return makeError('#VALUE!');
    // Has to precede the length test, which would otherwise turn an empty text into #VALUE! for
    // any instance.
    if (text === '') return '';
    if (Math.abs(instance) > text.length) return makeError('#VALUE!');

    const fromStart = instance > 0;
    const edge = (atEnd: boolean): Match => ({ start: atEnd ? text.length : 0, length: 0 });
    // An empty delimiter in the set overrides the others and matches once, at the edge where
    // counting starts: TEXTBEFORE("a.b","") is "", and with instance −1 it is "a.b".
    const matches: Match[] = delimiters.includes('') ? [edge(!fromStart)] : delimiterMatches(text, delimiters, ignoreCase);
    // Adds the far edge as one more match. "a-b-c" has two dashes, so instance 3 picks the end and
    // TEXTBEFORE returns the whole text.
    if (matchEnd) {
      if (fromStart) matches.push(edge(true));
      else matches.unshift(edge(false));
    }
    // Negative instances count back from the last match; an index out of range gives undefined,
    // which leads to the fallback.
    const chosen = fromStart ? matches[instance - 1] : matches[matches.length + instance];
    if (!chosen) {
      const fallback = args[5];
      if (fallback === undefined) return makeError('#N/A');
      // An argument written but left empty yields null, unlike an omitted one, which yields #N/A
      // above.
      return fallback === EmptyArgument ? null : fallback;
    }
    return after ? text.slice(chosen.start + chosen.length) : text.slice(0, chosen.start);
  };
}

/**
 * Position 0 alone is lifted, so an array of texts gives an array of results while an array of
 * delimiters stays together as one set.
 */
const overText = [0] as const;

export const splitFunctions: FunctionGroup = {
  SPLIT: { array: true, fn: SPLIT },
  TEXTSPLIT: { array: true, fn: TEXTSPLIT },
  TEXTBEFORE: { liftArgs: overText, fn: liftFunction(aroundDelimiter(false), overText) },
  TEXTAFTER: { liftArgs: overText, fn: liftFunction(aroundDelimiter(true), overText) },
};
