/*
 * Small tables fix the behaviour of the query language's helpers: canonical texts, header
 * detection, LIKE matching and regular expressions. Most are pure functions, but compiled
 * expressions live in a module-wide cache that the tests here share, so an entry made by one test
 * can be returned in a later one. An expression is first compiled, which yields it together with a
 * subject limit, and then run through the test helper, which enforces that limit. Refusals in both
 * steps are raised as QueryError.
 */
import { describe, expect, it } from 'vitest';
import {
  QueryError,
  columnLabel,
  compileQueryRegex,
  headerRowCount,
  inlineFlags,
  isEmptyCell,
  likeMatches,
  queryKeywords,
  testQueryRegex,
  tokenText,
} from './support-query';
import { makeError } from '../eval/values';

describe('vocabulary and texts', () => {
  it('reserves the clause and literal words', () => {
    for (const word of ['select', 'pivot', 'timestamp', 'matches', 'like']) expect(queryKeywords.has(word)).toBe(true);
    expect(queryKeywords.has('sum')).toBe(false);
  });

  it.each([
    [{ type: 'string', value: 'a b' }, "'a b'"],
    [{ type: 'ident', value: 'Sales 2024', quoted: true }, '`Sales 2024`'],
    [{ type: 'ident', value: 'A' }, 'A'],
    [{ type: 'number', value: 1.5 }, '1.5'],
    [{ type: 'kw', value: 'where' }, 'where'],
    [{ type: 'op', value: '<=' }, '<='],
  ] as const)('tokenText(%j)', (token, expected) => {
    expect(tokenText(token)).toBe(expected);
  });

  it('labels columns, calls and literals canonically', () => {
    // Column names are upper-cased but function names are left as they are, and arguments are
    // labelled recursively, hence "sum(len(B))".
    expect(columnLabel({ type: 'col', name: 'Name' })).toBe('NAME');
    expect(columnLabel({ type: 'agg', fn: 'sum', arg: { type: 'scalar', fn: 'len', arg: { type: 'col', name: 'b' } } })).toBe(
      'sum(len(B))',
    );
    expect(columnLabel({ type: 'lit', value: 'x"y' })).toBe('"x\\"y"');
    expect(columnLabel({ type: 'lit', value: 2 })).toBe('2');
    expect(columnLabel({ type: 'lit', value: true })).toBe('true');
  });

  it('treats blank and the empty text as empty', () => {
    expect([null, undefined, '', ' ', 0, false].map(isEmptyCell)).toEqual([true, true, true, false, false, false]);
  });
});

describe('headerRowCount', () => {
  it.each([
    ['one row', [['Name']], 0],
    ['labels over numbers', [['Name', 'Age'], ['Ann', 3]], 1],
    ['labels over a boolean in the sixth row', [['A'], ['x'], ['x'], ['x'], ['x'], [true]], 1],
    ['numbers only in the seventh row', [['A'], ['x'], ['x'], ['x'], ['x'], ['x'], [1]], 0],
    ['labels over texts only', [['Name'], ['Ann']], 0],
    ['a number in the first row', [['Name', 1], ['Ann', 2]], 0],
    ['no label in the first row', [[null, ''], ['Ann', 2]], 0],
    ['blanks beside labels', [['Name', null, ''], ['Ann', 2]], 1],
    ['an error in the first row', [['Name', makeError('#N/A')], [1, 2]], 0],
  ])('%s', (_, rows, expected) => {
    // At most five rows after the first are examined, so the boolean in the sixth row counts and
    // the number in the seventh does not. A number or error in the first row settles the answer as
    // 0 at once.
    expect(headerRowCount(rows)).toBe(expected);
  });
});

describe('inlineFlags', () => {
  it.each([
    ['(?i)abc', 'abc', 'i'],
    ['(?im)(?si)a(?i)b', 'a(?i)b', 'ims'],
    ['(?x)abc', '(?x)abc', ''],
    ['(?)abc', '(?)abc', ''],
    ['abc', 'abc', ''],
  ])('%s', (source, pattern, flags) => {
    // Groups are stripped only while they lead the pattern: "(?im)" gives "im", "(?si)" adds just
    // "s", and the "(?i)" after "a" stays.
    expect(inlineFlags(source)).toEqual({ pattern, flags });
  });
});

describe('likeMatches', () => {
  it.each([
    ['abc', 'a%c', true],
    ['abc', 'a_c', true],
    ['abc', 'A%', false],
    ['abc', '%', true],
    ['', '%', true],
    ['', '_', false],
    ['abc', 'ab', false],
    ['abcbc', 'a%bc', true],
    ['abcbd', 'a%bc', false],
    ['a%c', 'a%%c', true],
    ['xaaab', '%a_b', true],
    ['aXbXc', '%X%X%', true],
    ['aXb', '%X%X%', false],
  ])('%s LIKE %s', (text, pattern, expected) => {
    // With "abcbc" against "a%bc", the first "bc" uses up the pattern with text left over, so the
    // match returns to "%" and lets it swallow more until the final "bc" fits.
    expect(likeMatches(text, pattern)).toBe(expected);
  });

  it('stays fast on many percent signs', () => {
    // Only the latest "%" is ever retried, which bounds the work by roughly text length times
    // pattern length; retrying the earlier ones too would multiply the combinations.
    expect(likeMatches('a'.repeat(5000), `${'%a'.repeat(50)}b`)).toBe(false);
  });
});

describe('compileQueryRegex', () => {
  const whole = (pattern: string): string => `^(?:${pattern})$`;

  it('compiles and caches by source and flags', () => {
    const first = compileQueryRegex(whole('a.c'), 'a.c', 'u');
    // `toBe` compares identity, so this proves that the entry came from the cache.
    expect(compileQueryRegex(whole('a.c'), 'a.c', 'u')).toBe(first);
    expect(compileQueryRegex(whole('a.c'), 'a.c', 'iu')).not.toBe(first);
    expect(testQueryRegex(first, 'abc')).toBe(true);
    expect(testQueryRegex(first, 'xabc')).toBe(false);
    expect(first.limit).toBe(Infinity);
  });

  it.each([
    ['a risky pattern', '(a+)+$'],
    ['a pattern that does not compile', 'a('],
    ['a pattern that breaks out of its wrapping', 'a)|(b'],
  ])('refuses %s', (_, pattern) => {
    // "a)|(b" would compile once wrapped, as ^(?:a)|(b)$, but would no longer be anchored as a
    // whole. Compiling the user's pattern on its own as well is what catches it.
    expect(() => compileQueryRegex(whole(pattern), pattern, 'u')).toThrow(new QueryError('Bad regular expression'));
  });

  it('refuses a source that does not compile', () => {
    expect(() => compileQueryRegex('(', undefined, '')).toThrow(QueryError);
  });

  it('limits subjects of patterns that can backtrack long', () => {
    const entry = compileQueryRegex(whole('x.*y.*z'), 'x.*y.*z', 'u');
    expect(entry.limit).toBe(1000);
    // The subject is 1 + 900 + 2 = 903 code units, within 1000; the next has 1003 and throws
    // before the expression runs.
    expect(testQueryRegex(entry, `x${'a'.repeat(900)}yz`)).toBe(true);
    expect(() => testQueryRegex(entry, `x${'a'.repeat(1000)}yz`)).toThrow('Text too long for this regular expression');
  });

  it('has no limit without a user pattern', () => {
    expect(compileQueryRegex('^a', undefined, '').limit).toBe(Infinity);
  });

  it('resets a global expression before each test', () => {
    const entry = compileQueryRegex('b', 'b', 'g');
    expect(testQueryRegex(entry, 'ab')).toBe(true);
    // After a match a global expression remembers its position, here 2, and would search from
    // there; without the reset this second call would return false.
    expect(testQueryRegex(entry, 'ab')).toBe(true);
  });
});
