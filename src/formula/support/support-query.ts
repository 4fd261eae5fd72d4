// Shared tables and helpers of the QUERY language: its vocabulary, token and column texts, header
// detection, LIKE matching and the cache of guarded regular expressions of `matches`.

import { isRiskyPattern, regexStepLimit } from './regex-guard';
import type { CellValue } from '../eval/values';

/** Raised by the QUERY tokenizer, parser and runner; the message is the function's error message. */
export class QueryError extends Error {
  override name = 'QueryError';
}

export const queryKeywords: ReadonlySet<string> = new Set([
  'select',
  'where',
  'group',
  'by',
  'order',
  'asc',
  'desc',
  'limit',
  'offset',
  'label',
  'and',
  'or',
  'not',
  'is',
  'null',
  'contains',
  'starts',
  'ends',
  'with',
  'matches',
  'like',
  'true',
  'false',
  'date',
  'format',
  'options',
  'pivot',
  'datetime',
  'timeofday',
  'timestamp',
]);

/** Reserved words that would start a typed literal; the language has none of them. */
export const queryTypedLiteralKinds: ReadonlySet<string> = new Set(['datetime', 'timeofday', 'timestamp']);
export const queryAggregates: ReadonlySet<string> = new Set(['sum', 'avg', 'count', 'max', 'min']);
export const queryScalarFunctions: ReadonlySet<string> = new Set([
  'year',
  'month',
  'day',
  'hour',
  'minute',
  'second',
  'upper',
  'lower',
  'len',
  'dayofweek',
]);

export type QueryToken =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'ident'; readonly value: string; readonly quoted?: boolean }
  | { readonly type: 'number'; readonly value: number }
  | { readonly type: 'kw' | 'op'; readonly value: string };

/** The expressions that labels and headers name: columns, literals and calls. */
export type QueryLabelled =
  | { readonly type: 'col'; readonly name: string; readonly quoted?: boolean }
  | { readonly type: 'lit'; readonly value: number | string | boolean }
  | { readonly type: 'agg' | 'scalar'; readonly fn: string; readonly arg: QueryLabelled };

/** A token as an error message quotes it. */
export function tokenText(token: QueryToken): string {
  if (token.type === 'string') return `'${token.value}'`;
  if (token.type === 'ident' && token.quoted) return `\`${token.value}\``;
  return String(token.value);
}

/** The canonical text by which select items, group-by items and labels are matched. */
export function columnLabel(expression: QueryLabelled): string {
  switch (expression.type) {
    case 'col':
      return expression.name.toUpperCase();
    case 'lit':
      return JSON.stringify(expression.value);
    default:
      return `${expression.fn}(${columnLabel(expression.arg)})`;
  }
}

/** Blank in the language: an empty cell or the empty text. */
export function isEmptyCell(value: CellValue | undefined): boolean {
  return value === null || value === undefined || value === '';
}

/** Rows after the first that are looked at for the values that mark it as a header. */
const headerEvidenceRows = 5;

/** 1 when the first row is all text labels and a following row holds other values, else 0. */
export function headerRowCount(rows: readonly (readonly CellValue[])[]): number {
  if (rows.length < 2) return 0;
  let labels = 0;
  for (const cell of rows[0]) {
    if (isEmptyCell(cell)) continue;
    if (typeof cell !== 'string') return 0;
    labels++;
  }
  if (labels === 0) return 0;
  const last = Math.min(rows.length, 1 + headerEvidenceRows);
  for (let r = 1; r < last; r++) {
    if (rows[r].some((cell) => !isEmptyCell(cell) && typeof cell !== 'string')) return 1;
  }
  return 0;
}

const leadingFlagGroup = /^\(\?([ims]+)\)/;

/** The pattern without its leading (?ims) groups, and their letters once each. */
export function inlineFlags(pattern: string): { pattern: string; flags: string } {
  let rest = pattern;
  let flags = '';
  for (let match = leadingFlagGroup.exec(rest); match; match = leadingFlagGroup.exec(rest)) {
    for (const letter of match[1]) if (!flags.includes(letter)) flags += letter;
    rest = rest.slice(match[0].length);
  }
  return { pattern: rest, flags };
}

/** SQL LIKE, case-sensitive: `%` any run, `_` one code unit, no escape; the whole text must match. */
export function likeMatches(text: string, pattern: string): boolean {
  let t = 0;
  let p = 0;
  // After a mismatch, retry from the most recent `%` with one more character swallowed.
  let starP = -1;
  let starT = 0;
  while (t < text.length) {
    const c = pattern[p];
    if (c === '%') {
      starP = p++;
      starT = t;
    } else if (p < pattern.length && (c === '_' || c === text[t])) {
      p++;
      t++;
    } else if (starP >= 0) {
      p = starP + 1;
      t = ++starT;
    } else {
      return false;
    }
  }
  while (pattern[p] === '%') p++;
  return p === pattern.length;
}

export interface QueryRegex {
  readonly regex: RegExp;
  /** The longest subject, in code units, the expression may run on. */
  readonly limit: number;
}

const queryRegexCacheLimit = 256;
const queryRegexCache = new Map<string, QueryRegex>();

const badRegex = 'Bad regular expression';

function compiles(source: string, flags: string): RegExp | undefined {
  try {
    return new RegExp(source, flags);
  } catch {
    return undefined;
  }
}

/**
 * The compiled `source` (built around the user's pattern) with the subject limit of the user's
 * pattern; a risky or invalid pattern raises "Bad regular expression".
 */
export function compileQueryRegex(source: string, userPattern: string | undefined, flags: string): QueryRegex {
  const key = `${flags}/${source}`;
  const cached = queryRegexCache.get(key);
  if (cached) return cached;
  if (userPattern !== undefined && (isRiskyPattern(userPattern) || !compiles(userPattern, flags))) {
    throw new QueryError(badRegex);
  }
  const regex = compiles(source, flags);
  if (!regex) throw new QueryError(badRegex);
  if (queryRegexCache.size >= queryRegexCacheLimit) queryRegexCache.clear();
  const entry: QueryRegex = { regex, limit: userPattern === undefined ? Infinity : regexStepLimit(userPattern) };
  queryRegexCache.set(key, entry);
  return entry;
}

/** Runs a compiled expression on a subject, refusing subjects beyond its limit. */
export function testQueryRegex(entry: QueryRegex, text: string): boolean {
  if (text.length > entry.limit) throw new QueryError('Text too long for this regular expression');
  entry.regex.lastIndex = 0;
  return entry.regex.test(text);
}
