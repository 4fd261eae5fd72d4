/*
 * Pins down how argument lists become numbers and how sorted number lists are cached and searched.
 * `range` builds a range value from literal rows. Where an error is expected with `toBe`, the
 * check is for the same object, so an error that passes through has to come back itself and not as
 * an equal copy. The first groups follow mixed arguments through flattening, coercion and
 * reduction; the later ones take the sorted list on to the binary searches and check the extremes.
 */
import { describe, expect, it } from 'vitest';
import {
  aggregateOf,
  argumentValues,
  countAround,
  lowerBound,
  maxOf,
  minOf,
  numericValues,
  sortedNumbers,
} from './support-arguments';
import { EmptyArgument, makeError, type CellValue, type RangeValue } from '../eval/values';

const range = (...rows: CellValue[][]): RangeValue => ({ range: true, values: rows });
const num = makeError('#NUM!');
const div = makeError('#DIV/0!');

describe('argumentValues', () => {
  it('flattens ranges in row order and marks their cells', () => {
    expect(argumentValues([range([1, 'a'], [true, null]), 'b', undefined])).toEqual([
      { value: 1, fromRange: true },
      { value: 'a', fromRange: true },
      { value: true, fromRange: true },
      { value: null, fromRange: true },
      { value: 'b', fromRange: false },
      { value: undefined, fromRange: false },
    ]);
  });
});

describe('numericValues', () => {
  it('takes only numbers from ranges and coerces direct arguments', () => {
    expect(numericValues([range([1, '2', true]), '3'])).toEqual([1, 3]);
    // Direct `true` becomes 1 and `EmptyArgument` becomes 0, while null and undefined add nothing.
    // The null cell inside the range is skipped too, so five arguments give three numbers.
    expect(numericValues([true, null, undefined, EmptyArgument, range([null, 4])])).toEqual([1, 0, 4]);
  });

  it('returns the first error in argument order', () => {
    expect(numericValues([range([1, num]), div])).toBe(num);
    expect(numericValues([div, range([num])])).toBe(div);
    // The text fails coercion before the walk reaches `num`, so the result is #VALUE! and not
    // #NUM!.
    expect(numericValues([range([1]), 'x', num])).toEqual(makeError('#VALUE!'));
    // A range error cell counts even after skipped text cells.
    expect(numericValues([range(['x', div, 'y'])])).toBe(div);
  });

  it('reads a direct multi-cell range argument as a range, not as one value', () => {
    expect(numericValues([range([1], [2])])).toEqual([1, 2]);
  });
});

describe('aggregateOf', () => {
  const sum = aggregateOf((xs) => xs.reduce((a, b) => a + b, 0));

  it('reduces the numbers and passes errors through without reducing', () => {
    expect(sum([range([1, 2]), 3])).toBe(6);
    let calls = 0;
    const counting = aggregateOf(() => ++calls);
    expect(counting([num])).toBe(num);
    expect(calls).toBe(0);
  });
});

describe('sortedNumbers', () => {
  it('sorts the numbers of a range and caches them per values list', () => {
    const r = range([3, 'x'], [1, 2]);
    const sorted = sortedNumbers(r);
    expect(sorted).toEqual([1, 2, 3]);
    // The spread makes a new wrapper around the same `values` array. The cache is keyed by that
    // array, so the identical sorted list comes back; equal cells in a fresh array miss it.
    expect(sortedNumbers({ ...r })).toBe(sorted);
    expect(sortedNumbers(range([3, 'x'], [1, 2]))).not.toBe(sorted);
  });

  it('returns an error cell or an error value', () => {
    expect(sortedNumbers(range([1, div]))).toBe(div);
    expect(sortedNumbers(num)).toBe(num);
    expect(sortedNumbers('4')).toEqual([4]);
  });
});

describe('countAround and lowerBound', () => {
  const sorted = [1, 2, 2, 2, 5];

  // Each expected triple is below, equal, above and adds up to the list length of 5. For 3, both
  // searches stop at index 4, which gives 4 below, 0 equal and 1 above.
  it.each([
    [2, [1, 3, 1]],
    [0, [0, 0, 5]],
    [6, [5, 0, 0]],
    [3, [4, 0, 1]],
  ])('around %s', (x, expected) => {
    expect(countAround(sorted, x)).toEqual(expected);
  });

  it('puts text above every number', () => {
    expect(countAround(sorted, 'a')).toEqual([5, 0, 0]);
  });

  it('finds the first index not below x', () => {
    expect(lowerBound(sorted, 2)).toBe(1);
    // 2.5 is absent, so the result is index 4, where 5 stands. A value above every element gives
    // the list length, which is not a valid index.
    expect(lowerBound(sorted, 2.5)).toBe(4);
    expect(lowerBound(sorted, 9)).toBe(5);
    expect(lowerBound([], 1)).toBe(0);
  });
});

describe('minOf and maxOf', () => {
  it('handles empty and long lists', () => {
    expect(minOf([])).toBe(Infinity);
    expect(maxOf([])).toBe(-Infinity);
    // Values run from 0 - 7 to 299,999 - 7, so the minimum sits at the first index and the maximum
    // at the last.
    const long = Array.from({ length: 300_000 }, (_, i) => i - 7);
    expect(minOf(long)).toBe(-7);
    expect(maxOf(long)).toBe(299_992);
  });
});
