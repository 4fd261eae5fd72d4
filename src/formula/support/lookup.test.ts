/*
 * Pins down the positions that the lookup searches return: exact and wildcard matches, nearest
 * values in approximate modes, and binary search on sorted and unsorted lists. Positions count
 * from 0, and -1 stands for no match. Many cases go through `thrice`, which repeats the search on
 * one list and requires the same answer each time, so an answer must not depend on how often the
 * list was searched before. The expected numbers are indexes into the literal lists, so inserting
 * a value in a shared list shifts them.
 */
import { describe, expect, it } from 'vitest';
import { binarySearchPosition, findExactPosition, lookupVector, xmatchPosition, type LookupValues } from './lookup';
import { makeError, type CellValue } from '../eval/values';

const na = makeError('#N/A');

/** Runs a search three times on one list: the first scans, the later ones use the index or sort runs when they apply. */
function thrice<T>(list: LookupValues, search: (list: LookupValues) => T): T {
  // All three calls must get the same array object; a copy per call would make each one a first
  // use.
  const results = [search(list), search(list), search(list)];
  expect(results[2], 'indexed answer').toEqual(results[0]);
  expect(results[1]).toEqual(results[0]);
  return results[0];
}

/** A fresh copy per case, so that every case starts without an index. */
const copy = (values: CellValue[]): CellValue[] => [...values];

describe('findExactPosition, mode 0', () => {
  // The order matters, as the first match wins: `a*s` passes over `Apple`, `a*c` and `abc` and
  // first fits `APPLES` at 15, while `?` skips the number 3 at 3 and takes the text `3` at 7.
  const values: CellValue[] = ['pear', 'Apple', 'apple', 3, 'ＡＰＰＬＥ', true, 3, '3', null, na, 'a*c', 'abc', 'café', 'CAFÉ', 'a?', 'APPLES'];
  it.each<[string, CellValue, number]>([
    ['the first duplicate, ignoring case', 'APPLE', 1],
    ['a full-width text folds equal', 'ａｐｐｌｅ', 1],
    ['numbers by identity', 3, 3],
    ['the text 3 is not the number 3', '3', 7],
    ['booleans by identity', true, 5],
    ['1 is not TRUE', 1, -1],
    ['accents count', 'Café', 12],
    ['an accent is not its base letter', 'cafe', -1],
    ['a prefix is not a match', 'appl', -1],
    ['a wildcard pattern', 'a*s', 15],
    ['? stands for one character', 'pea?', 0],
    ['~* is a literal star', 'a~*c', 10],
    ['~? is a literal question mark', 'A~?', 14],
    ['a wildcard matches only texts', '?', 7],
    ['blanks never match', null, -1],
    ['errors never match', na, -1],
    ['no numeric tolerance', 3 + 1e-15, -1],
  ])('%s', (_label, value, expected) => {
    expect(thrice(copy(values), (list) => findExactPosition(value, list, 0))).toBe(expected);
  });

  it('searches one column of rows', () => {
    // With a column given, the list holds rows and the result is a row number: 2 stands in column
    // 1 of rows 1 and 2, so the answer is 1.
    const rows: CellValue[][] = [['a', 1], ['b', 2], ['c', 2]];
    expect(thrice(rows, (list) => findExactPosition(2, list, 0, 1))).toBe(1);
    expect(thrice(rows, (list) => findExactPosition('C', list, 0, 0))).toBe(2);
    // The second row is empty and has no column 0; it must count as no match instead of throwing.
    expect(findExactPosition('a', [['x'], []], 0, 0)).toBe(-1);
  });
});

describe('findExactPosition, approximate modes', () => {
  // Mode 1 looks for values ≤ the sought one and mode -1 for values ≥ it, the reverse of the match
  // mode signs of `xmatchPosition`. The scan ends at the first value on the wrong side: for 5 in
  // 1, 4, 9, 2, 3 it stops at 9 and keeps position 1, never reaching the 3.
  it.each<[string, CellValue[], CellValue, number, number]>([
    ['the largest value ≤ on sorted data', [1, 3, 5, 7], 6, 1, 2],
    ['an equal value, the last of duplicates', [1, 3, 3, 3, 9], 3, 1, 3],
    ['nothing ≤', [5, 6], 4, 1, -1],
    ['unsorted: the last ≤ before the first larger one', [1, 4, 9, 2, 3], 5, 1, 1],
    ['other types are skipped', [1, 'x', 3, true, null, na, 5, 'z'], 4, 1, 2],
    ['texts among texts', ['b', 2, 'd', 'f'], 'E', 1, 2],
    ['descending: the last value ≥', [9, 7, 5, 3], 6, -1, 1],
    ['descending unsorted', [9, 4, 8, 1], 3, -1, 2],
    ['a blank value', [1, 2], null, 1, -1],
    ['booleans', [false, true], true, 1, 1],
  ])('%s', (_label, values, value, mode, expected) => {
    expect(thrice(copy(values), (list) => findExactPosition(value, list, mode))).toBe(expected);
  });
});

describe('xmatchPosition', () => {
  // The list is unsorted on purpose. Next smaller weighs the whole list: for 4 it passes the 5 at
  // 0 and settles on the 3 at 2, or on the 3 at 5 when scanning backwards.
  const values: CellValue[] = [5, 'b', 3, 'B', 8, 3, null, na, 'a?c'];
  it.each<[string, CellValue, number, number, number | ReturnType<typeof makeError>]>([
    ['exact, first duplicate', 3, 0, 1, 2],
    ['exact, last duplicate backwards', 3, 0, -1, 5],
    ['exact text, last backwards', 'b', 0, -1, 3],
    ['mode 0 takes * literally', 'a?c', 0, 1, 8],
    ['wildcard mode', 'A~?C', 2, 1, 8],
    ['wildcard mode, pattern', '?', 2, 1, 1],
    ['wildcard mode, last backwards', '?', 2, -1, 3],
    ['next smaller', 4, -1, 1, 2],
    ['next smaller, equal wins', 8, -1, 1, 4],
    ['next larger', 4, 1, 1, 0],
    ['next larger backwards, first of the equal candidates in scan order', 2, 1, -1, 5],
    ['no smaller value', 1, -1, 1, -1],
    ['next smaller of a blank', null, -1, 1, -1],
    ['exact blank', null, 0, 1, -1],
    ['modes are truncated', 4, -1.9, 1.7, 2],
    ['match mode 3 is refused', 4, 3, 1, makeError('#VALUE!')],
  ])('%s', (_label, value, matchMode, searchMode, expected) => {
    expect(thrice(copy(values), (list) => xmatchPosition(value, list, matchMode, searchMode))).toEqual(expected);
  });

  it('returns an error value as it is', () => {
    const error = makeError('#DIV/0!');
    expect(xmatchPosition(error, [1], 0, 1)).toBe(error);
  });

  it('folds texts of another length only in mode 0', () => {
    // The first text starts with a single ligature character, so it has two characters against
    // three in `fix` and equals it only after folding.
    const values: CellValue[] = ['ﬁx', 'FIX'];
    expect(xmatchPosition('fix', values, 0, 1)).toBe(0);
    expect(xmatchPosition('fix', values, 2, 1)).toBe(1);
    expect(findExactPosition('fix', values, 0)).toBe(1);
    const indexed: CellValue[] = [...values];
    // This unrelated search uses the list once, so the next two run on a list already seen and
    // must still answer 0 and 1.
    xmatchPosition('x', indexed, 0, 1);
    expect(xmatchPosition('fix', indexed, 0, 1)).toBe(0);
    expect(xmatchPosition('fix', indexed, 2, 1)).toBe(1);
  });

  it('searches binary with search mode 2 and -2', () => {
    expect(xmatchPosition(7, [1, 3, 5, 7, 9], 0, 2)).toBe(3);
    expect(xmatchPosition(6, [1, 3, 5, 7, 9], -1, 2)).toBe(2);
    expect(xmatchPosition(6, [9, 7, 5, 3, 1], 1, -2)).toBe(1);
    // Match mode 2 keeps its wildcard meaning even with a binary search mode: `?` fits `a` at 0.
    expect(xmatchPosition('?', ['a', 'b'], 2, 2)).toBe(0);
  });
});

describe('binarySearchPosition', () => {
  // The boolean tells whether the list ascends. Blanks send the search towards the front in both
  // orders: in 5, 4 and three blanks the middle is blank, yet 4 is found at 1.
  it.each<[string, CellValue[], CellValue, number, boolean, number]>([
    ['exact', [1, 2, 3, 4, 5, 6, 7], 6, 0, true, 5],
    ['missing, exact', [1, 2, 3, 4], 2.5, 0, true, -1],
    ['next smaller', [10, 20, 30, 40], 35, -1, true, 2],
    ['next larger', [10, 20, 30, 40], 35, 1, true, 3],
    ['nothing larger', [10, 20], 35, 1, true, -1],
    ['descending, next smaller', [40, 30, 20, 10], 25, -1, false, 2],
    ['descending, next larger', [40, 30, 20, 10], 25, 1, false, 1],
    ['errors are skipped', [1, na, na, 4, na, 6, 7], 4, 0, true, 3],
    ['errors are skipped, next smaller', [1, 2, na, na, na, 8, 9], 5, -1, true, 1],
    ['only errors', [na, na, na], 1, -1, true, -1],
    ['blanks count as greater', [1, 2, null, null, null], 2, 0, true, 1],
    ['blanks count as greater descending too', [5, 4, null, null, null], 4, 0, false, 1],
    ['numbers before texts', [1, 2, 'a', 'b', 'c'], 'b', 0, true, 3],
    ['texts ignore case', ['apple', 'Banana', 'cherry'], 'BANANA', 0, true, 1],
    ['a number below every text', ['a', 'b'], 5, 1, true, 0],
    ['empty vector', [], 5, 0, true, -1],
  ])('%s', (_label, values, value, mode, ascending, expected) => {
    expect(binarySearchPosition(value, values, mode, ascending)).toBe(expected);
  });

  it('finds whatever the halving reaches on unsorted data', () => {
    // 4 sits at 2, but the halving goes 8 (greater), 9 (greater), 1 (smaller) and stops.
    const unsorted: CellValue[] = [1, 9, 4, 8, 2, 3, 5];
    expect(binarySearchPosition(4, unsorted, 0, true)).toBe(-1);
    // The halving ends between positions 0 and 1, so the neighbours there are the answers, 1 at 0
    // and 9 at 1, although 3 and 5 lie closer to 4.
    expect(binarySearchPosition(4, unsorted, -1, true)).toBe(0);
    expect(binarySearchPosition(4, unsorted, 1, true)).toBe(1);
  });
});

describe('lookupVector', () => {
  it('searches one row as a flat list and other ranges by their first column', () => {
    // Column -1 marks a flat list of values, while 0 or more picks a column from a list of rows.
    expect(lookupVector({ range: true, values: [[1, 2, 3]] })).toEqual({ vector: [1, 2, 3], column: -1 });
    const rows: CellValue[][] = [[1, 2], [3, 4]];
    expect(lookupVector({ range: true, values: rows })).toEqual({ vector: rows, column: 0 });
  });
});
