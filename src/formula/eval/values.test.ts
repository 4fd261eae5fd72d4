/*
 * Checks the plain helpers of the value model: error codes, the predicates that tell errors,
 * ranges and functions apart, range sizes, and the reduction of a value to a single cell. Most
 * inputs are object literals, so the predicates are tested on the marks they read and not on how a
 * value was built. One shared reference, larger than the cells it is paired with, shows whether a
 * size came from the reference or from the loaded cells.
 */
import { describe, expect, it } from 'vitest';
import type { CellReference } from '../syntax/refs';
import {
  EmptyArgument,
  asRange,
  engineErrorCodes,
  errorCodes,
  finiteOrNumError,
  hasExtent,
  isErrorValue,
  isLambdaValue,
  isRangeValue,
  loadedDims,
  makeError,
  rangeDims,
  singleValue,
  type FormulaValue,
  type RangeValue,
} from './values';

/**
 * Bounds are inclusive: rows 2 to 11 give 11 - 2 + 1 = 10, columns 1 to 3 give 3.
 */
const ref: CellReference = {
  sheet: null,
  kind: 'range',
  r1: 2,
  c1: 1,
  r2: 11,
  c2: 3,
  absR1: false,
  absC1: false,
  absR2: false,
  absC2: false,
};

describe('error codes', () => {
  // Inserting or removing a code moves `#CALC!` or changes the length, so either edit fails here.
  it('keeps the library order', () => {
    expect(errorCodes.indexOf('#NULL!')).toBe(0);
    expect(errorCodes.indexOf('#N/A')).toBe(6);
    expect(errorCodes.indexOf('#SPILL!')).toBe(8);
    expect(errorCodes.indexOf('#CALC!')).toBe(13);
    expect(errorCodes).toHaveLength(14);
    for (const code of engineErrorCodes) expect(errorCodes).not.toContain(code);
  });
});

describe('predicates', () => {
  it('recognises errors by the presence of the field', () => {
    expect(isErrorValue(makeError('#REF!'))).toBe(true);
    expect(isErrorValue({ error: undefined })).toBe(true);
    // The range mark wins: a range that happens to carry an `error` field still counts as a range.
    expect(isErrorValue({ range: true, values: [], error: '#N/A' })).toBe(false);
    expect(isErrorValue(null)).toBe(false);
    expect(isErrorValue('#N/A')).toBe(false);
  });

  it('recognises ranges and functions by their marks', () => {
    expect(isRangeValue({ range: true, values: [] })).toBe(true);
    // The mark is compared with `true` itself, so a merely truthy 1 is refused.
    expect(isRangeValue({ range: 1, values: [] })).toBe(false);
    expect(isRangeValue(null)).toBe(false);
    expect(isLambdaValue({ lambda: true, params: [], optional: [], body: { type: 'empty' }, ctx: {} })).toBe(true);
    expect(isLambdaValue({ lambda: 'yes' })).toBe(false);
    expect(isLambdaValue(undefined)).toBe(false);
  });

  it('shares one frozen omitted-argument marker', () => {
    expect(EmptyArgument.empty).toBe(true);
    // `singleValue` recognises the marker by identity; a lookalike `{ empty: true }` would pass
    // through instead of becoming null.
    expect(Object.isFrozen(EmptyArgument)).toBe(true);
  });
});

describe('sizes', () => {
  const ragged: RangeValue = { range: true, values: [[1, 2, 3], [4]] };

  it('reads the logical size from ref, then extent, then the loaded cells', () => {
    expect(rangeDims({ ...ragged, ref })).toEqual([10, 3]);
    expect(rangeDims({ ...ragged, extent: [5, 4] })).toEqual([5, 4]);
    expect(rangeDims(ragged)).toEqual([2, 3]);
    expect(rangeDims({ range: true, values: [] })).toEqual([0, 0]);
  });

  it('reads the loaded size from the first row', () => {
    expect(loadedDims({ ...ragged, ref })).toEqual([2, 3]);
    // The first row alone sets the width, so the longer second row adds nothing.
    expect(loadedDims({ range: true, values: [[], [1]] })).toEqual([2, 0]);
  });

  it('has an extent only with ref or extent', () => {
    expect(hasExtent(ragged)).toBe(false);
    expect(hasExtent({ ...ragged, ref })).toBe(true);
    expect(hasExtent({ ...ragged, extent: [2, 3] })).toBe(true);
  });
});

describe('single values', () => {
  it('wraps scalars as 1x1 ranges and keeps ranges', () => {
    expect(asRange(5)).toEqual({ range: true, values: [[5]] });
    expect(asRange(null)).toEqual({ range: true, values: [[null]] });
    const range: RangeValue = { range: true, values: [[1]] };
    // `toBe` demands the same object, which keeps its `ref`, `extent` and other fields.
    expect(asRange(range)).toBe(range);
  });

  // Only loaded cells decide: one cell under a 10 by 3 `ref` still yields 7, while zero rows give
  // `#VALUE!` and not a blank.
  it.each<[string, FormulaValue, FormulaValue]>([
    ['a scalar', 'x', 'x'],
    ['the omitted argument', EmptyArgument, null],
    ['a 1x1 range', { range: true, values: [[7]] }, 7],
    ['a 1x1 range with a larger ref', { range: true, values: [[7]], ref }, 7],
    ['a 1x2 range', { range: true, values: [[7, 8]] }, makeError('#VALUE!')],
    ['a 2x1 range', { range: true, values: [[7], [8]] }, makeError('#VALUE!')],
    ['an empty range', { range: true, values: [] }, makeError('#VALUE!')],
    ['an error', makeError('#N/A'), makeError('#N/A')],
  ])('%s', (_label, v, expected) => {
    expect(singleValue(v)).toEqual(expected);
  });

  it('turns non-finite numbers into #NUM!', () => {
    expect(finiteOrNumError(1.5)).toBe(1.5);
    expect(finiteOrNumError(Infinity)).toEqual(makeError('#NUM!'));
    expect(finiteOrNumError(NaN)).toEqual(makeError('#NUM!'));
  });
});
