/*
 * Pins the edge cases of the shared value helpers and of newId, mostly as tables of input and
 * expected result. Equality, blankness and provider conversion are checked on values that look
 * alike but differ in type or shape. The later groups work on grid positions: bounds at the last
 * row and column, offset maps after lines move, and stored cell keys. No state passes between the
 * tests except the id counter, which the first test avoids by loading its own copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeError, type RangeValue } from '../../formula/eval/values';
import { newId } from './ids';
import {
  cellInExtent,
  deepEqual,
  isBlankCell,
  isGridPoint,
  normalizeCellPoint,
  providerResult,
  providerValue,
  rangeInGrid,
  sheetExtent,
  shiftOffsetMap,
  storedCellKey,
  valueKey,
  valuesEqual,
} from './value-helpers';

describe('newId', () => {
  it('starts the page-wide counter at 1 and separates ids of the same millisecond', async () => {
    // The counter lives in the module, so resetting the registry makes the import below evaluate
    // it anew and count from 1.
    vi.resetModules();
    const fresh = await import('./ids');
    const clock = () => 1_700_000_000_000;
    const first = fresh.newId(clock);
    const second = fresh.newId(clock);
    const time = clock().toString(36);
    expect(first).toBe('s' + time + '1');
    expect(second).toBe('s' + time + '2');
  });

  it('reads the clock it is given', () => {
    // 35 * 36 is "z0" in base 36. The counter's part is left open because it depends on earlier
    // calls.
    expect(newId(() => 35 * 36)).toMatch(/^sz0[0-9a-z]+$/);
  });
});

describe('valueKey', () => {
  it('tells values of different types apart and lumps objects together', () => {
    expect(valueKey(1)).not.toBe(valueKey('1'));
    expect(valueKey(true)).not.toBe(valueKey('TRUE'));
    expect(valueKey(false)).toBe('boolean:FALSE');
    // Both are objects and share the key "object"; the error code plays no part.
    expect(valueKey(makeError('#N/A'))).toBe(valueKey({ image: 'x' }));
    expect(valueKey(null)).not.toBe(valueKey(''));
  });
});

describe('deepEqual', () => {
  it.each([
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [[1], { 0: 1 }, false],
    [{ a: undefined }, {}, false],
    [NaN, NaN, false],
    [new Map([[1, 2]]), new Map(), true],
    [[1, [2, { x: 3 }]], [1, [2, { x: 3 }]], true],
    [null, {}, false],
  ])('deepEqual(%j, %j) is %s', (a, b, expected) => {
    // The two maps come out equal despite their contents, because a Map's entries are not own
    // enumerable keys.
    expect(deepEqual(a, b)).toBe(expected);
  });
});

describe('isBlankCell', () => {
  it('ignores an empty style but not a link', () => {
    expect(isBlankCell({ v: null, f: null, s: {} })).toBe(true);
    expect(isBlankCell({ hyperlink: 'https://example.com' })).toBe(false);
    expect(isBlankCell({ v: '' })).toBe(false);
    expect(isBlankCell(null)).toBe(true);
  });
});

describe('valuesEqual', () => {
  const range = (values: unknown[][]): RangeValue => ({ range: true, values: values as RangeValue['values'] });
  it('compares ranges element by element and errors by code', () => {
    expect(valuesEqual(range([[1, makeError('#N/A')]]), range([[1, makeError('#N/A')]]))).toBe(true);
    // One row against two: the row counts differ, so no element is compared.
    expect(valuesEqual(range([[1, 2]]), range([[1], [2]]))).toBe(false);
    expect(valuesEqual(range([[1]]), 1)).toBe(false);
    expect(valuesEqual(makeError('#REF!'), makeError('#NUM!'))).toBe(false);
    expect(valuesEqual(null, undefined)).toBe(true);
    expect(valuesEqual(1, '1')).toBe(false);
  });
});

describe('providerValue and providerResult', () => {
  it.each([
    [' 42 ', 42],
    ['4.50', 4.5],
    ['1e3', '1e3'],
    ['-.5', '-.5'],
    [null, ''],
    [true, true],
    [{ rows: 1 }, makeError('#VALUE!')],
    ['9'.repeat(400), '9'.repeat(400)],
  ])('providerValue(%j) is %j', (input, expected) => {
    // "1e3" and "-.5" fail the plain number pattern and stay text. The 400 nines match it but
    // would convert to Infinity, so they stay text too.
    expect(providerValue(input)).toEqual(expected);
  });

  it('keeps an error a provider returned as an error value, not the record itself', () => {
    const given = { error: '#N/A', extra: 'x' };
    const value = providerValue(given);
    expect(value).toEqual({ error: '#N/A' });
    expect(value).not.toBe(given);
  });

  it('cuts long text without leaving half a surrogate pair', () => {
    // The emoji takes two UTF-16 units, and both go when the text is cut.
    const text = 'a'.repeat(32_766) + '😀';
    expect(providerValue(text)).toBe('a'.repeat(32_766));
  });

  it('builds padded ranges from arrays and refuses oversized ones', () => {
    expect(providerResult([])).toEqual({ range: true, values: [['']] });
    // The bare 3 becomes the row [3], then gets an empty text to reach the width of 2.
    expect(providerResult([[1, 2], 3])).toEqual({ range: true, values: [[1, 2], [3, '']] });
    // 500 rows of 401 make 200,500 cells, just over the 200,000 allowed.
    const big = Array.from({ length: 500 }, () => new Array(401).fill(0));
    expect(providerResult(big)).toEqual(makeError('#NUM!'));
  });
});

describe('extents and bounds', () => {
  it('addresses the whole grid whatever the shown size', () => {
    expect(sheetExtent({ rows: 100, cols: 26 })).toEqual({ rows: 1_048_576, cols: 16_384 });
    expect(cellInExtent(1_048_575, 0, sheetExtent({ rows: 1, cols: 1 }))).toBe(true);
    expect(cellInExtent(0.5, 0, { rows: 10, cols: 10 })).toBe(false);
  });

  it('tests grid bounds but not corner order', () => {
    expect(rangeInGrid({ r1: 5, c1: 0, r2: 2, c2: 0 })).toBe(true);
    expect(rangeInGrid({ r1: 0, c1: 0, r2: 0, c2: 16_384 })).toBe(false);
    expect(isGridPoint({ r: 1_048_575, c: 16_383 })).toBe(true);
    expect(normalizeCellPoint({ r: -1, c: 0 })).toBeNull();
    expect(normalizeCellPoint({ r: 2, c: 3, extra: 1 })).toEqual({ r: 2, c: 3 });
  });
});

describe('shiftOffsetMap', () => {
  const map = { 0: 'a', 2: 'b' };
  it.each([
    ['inserting a line at 4', 4, false, { 0: 'a', 3: 'b' }],
    ['removing line 4', 4, true, { 0: 'a', 1: 'b' }],
    ['removing line 3', 3, true, { 1: 'b' }],
    ['inserting before the base', 0, false, { 0: 'a', 2: 'b' }],
  ])('re-keys after %s', (_label, at, removing, expected) => {
    expect({ ...shiftOffsetMap(map, 3, at, 1, removing) }).toEqual(expected);
  });
});

describe('storedCellKey', () => {
  it.each([
    ['0,0', { r: 0, c: 0 }],
    ['1048575,16383', { r: 1_048_575, c: 16_383 }],
    ['1048576,0', null],
    ['0,16384', null],
    ['01,0', null],
    ['1,2,3', null],
    [',1', null],
    ['1,', null],
    ['a,1', null],
    ['__proto__', null],
  ])('%j reads as %j', (key, expected) => {
    // In "1,2,3" the column part is "2,3", whose comma is not a digit.
    expect(storedCellKey(key)).toEqual(expected);
  });
});
