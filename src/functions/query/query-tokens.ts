// The tokenizer of the QUERY language: strings, quoted names, numbers, words and operators.

import { QueryError, queryKeywords, type QueryToken } from '../../formula/support/support-query';

/**
 * The flag-free pattern keeps no position between calls, so test can be repeated on single
 * characters.
 */
const whitespace = /\s/;
const wordStart = /[\p{L}_]/u;
const wordPart = /[\p{L}\p{N}_]/u;
/**
 * The pattern is sticky, so exec matches exactly at lastIndex and tokenizeQuery has to set that
 * index before each call. After a match it holds the end of the number.
 */
const numberAt = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
/**
 * Both spellings of not-equal become <>, so != never appears in a token.
 */
const twoCharacterOperators: ReadonlyMap<string, string> = new Map([
  ['<=', '<='],
  ['>=', '>='],
  ['<>', '<>'],
  ['!=', '<>'],
]);
const singleCharacterOperators = new Set(['=', '<', '>', '(', ')', ',', '*']);

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** A minus sign is part of a number only where no value stands before it. */
function minusMayStartNumber(previous: QueryToken | undefined): boolean {
  return previous === undefined || previous.type === 'op' || previous.type === 'kw';
}

/**
 * Returns the first error as a value instead of throwing. Each pass of the loop moves i past one
 * space or one token, or returns, and an empty text gives an empty list.
 */
export function tokenizeQuery(text: string): QueryToken[] | QueryError {
  const tokens: QueryToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (whitespace.test(ch)) {
      i++;
      continue;
    }
    // There are no escapes: the text runs to the next quote of the same kind.
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      if (end < 0) return new QueryError('Unterminated string');
      tokens.push({ type: 'string', value: text.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    if (ch === '`') {
      const end = text.indexOf('`', i + 1);
      if (end < 0) return new QueryError('Unterminated identifier');
      tokens.push({ type: 'ident', value: text.slice(i + 1, end), quoted: true });
      i = end + 1;
      continue;
    }
    // In "B > -5" an operator stands before the minus, so it is a sign; in "A-1" a name does, so
    // the minus falls through to the error at the end.
    const signed = ch === '-' && minusMayStartNumber(tokens.at(-1)) && (isDigit(text[i + 1]) || (text[i + 1] === '.' && isDigit(text[i + 2])));
    if (isDigit(ch) || (ch === '.' && isDigit(text[i + 1])) || signed) {
      numberAt.lastIndex = signed ? i + 1 : i;
      const match = numberAt.exec(text);
      if (match) {
        const value = Number(match[0]);
        tokens.push({ type: 'number', value: signed ? -value : value });
        i = numberAt.lastIndex;
        continue;
      }
    }
    if (wordStart.test(ch)) {
      let end = i + 1;
      while (end < text.length && wordPart.test(text[end])) end++;
      const word = text.slice(i, end);
      const lower = word.toLowerCase();
      tokens.push(queryKeywords.has(lower) ? { type: 'kw', value: lower } : { type: 'ident', value: word });
      i = end;
      continue;
    }
    // Pairs are tried before single characters, otherwise <= would split into < and =.
    const pair = twoCharacterOperators.get(text.slice(i, i + 2));
    if (pair !== undefined) {
      tokens.push({ type: 'op', value: pair });
      i += 2;
      continue;
    }
    if (singleCharacterOperators.has(ch)) {
      tokens.push({ type: 'op', value: ch });
      i++;
      continue;
    }
    // Reading a whole code point shows an emoji intact in the message, not as half a surrogate
    // pair.
    const character = String.fromCodePoint(text.codePointAt(i) ?? 0);
    return new QueryError(`Unexpected character "${character}"`);
  }
  return tokens;
}
