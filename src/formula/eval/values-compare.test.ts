/*
 * Checks the three ways formula values are compared: the tolerant cross-type ordering, the variant
 * that compares two plain numbers exactly, and the stricter equality used for SWITCH. The same
 * pairs, such as 0.1+0.2 against 0.3, recur in several groups because their results differ there
 * on purpose. Results are signs, -1, 0 or 1, and a pair involving an error may give 1 in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { EmptyArgument, makeError, type FormulaValue, type RangeValue } from './values';
import { compareMixed, compareValues, sameValueForSwitch, typeRank } from './values-compare';

const na = makeError('#N/A');
/**
 * The cast only satisfies the cell type; at run time the value is stored as given in a 1x1 range.
 */
const one = (v: FormulaValue): RangeValue => ({ range: true, values: [[v as null]] });

describe('typeRank', () => {
  // Blanks and errors share the rank of numbers. An error next to a number therefore passes the
  // rank test and is settled by the numeric comparison, where it counts as NaN and gives 1.
  it.each<[FormulaValue, number]>([
    [5, 0],
    ['x', 1],
    [true, 2],
    [null, 0],
    [na, 0],
  ])('%o has rank %d', (v, rank) => {
    expect(typeRank(v)).toBe(rank);
  });
});

describe('compareMixed', () => {
  // Numbers are equal only if they are within the relative tolerance and also print the same 15
  // digits: 1.000000000000004 and 1.000000000000006 are close enough, but round to ...00 and
  // ...01, so the result is -1. The magnitude limit looks at the right side alone, which is why
  // 2^1023 on the right equals only itself while a slightly smaller right side still matches
  // 2^1023.
  it.each<[string, FormulaValue, FormulaValue, number]>([
    ['number before text', 1, '1', -1],
    ['text before number reversed', '1', 1, 1],
    ['a large number before any text', 1e300, '', -1],
    ['text before FALSE', 'zzz', false, -1],
    ['number before FALSE', 5, false, -1],
    ['FALSE before TRUE', false, true, -1],
    ['blank and empty text', null, '', 0],
    ['blank and 0', null, 0, 0],
    ['blank and FALSE', null, false, 0],
    ['blank and TRUE', null, true, -1],
    ['blank and a text', null, 'a', -1],
    ['blank and a negative number', null, -1, 1],
    ['two blanks', null, null, 0],
    ['texts ignore case', 'ABC', 'abc', 0],
    ['texts keep accents', 'café', 'cafe', 1],
    ['a text after its prefix', 'ab', 'a', 1],
    ['0.1+0.2 and 0.3', 0.1 + 0.2, 0.3, 0],
    ['1 and 1+1e-13', 1, 1 + 1e-13, -1],
    ['1 and 1+1e-15', 1, 1 + 1e-15, 0],
    ['15-digit texts differ', 1.000000000000004, 1.000000000000006, -1],
    ['negative zero', -0, 0, 0],
    ['huge right side equals only itself', 2 ** 1023 * 1.0000000000000002, 2 ** 1023, 1],
    ['huge sides within tolerance', 2 ** 1023, 2 ** 1023 - 2 ** 970, 0],
    ['opposite extremes', -Number.MAX_VALUE, Number.MAX_VALUE, -1],
    ['1x1 range collapses', one(3), 3, 0],
    ['omitted argument is blank', EmptyArgument, 0, 0],
    ['error side gives 1', na, 5, 1],
    ['error on the right gives 1', 5, na, 1],
    ['two errors give 1', na, na, 1],
    ['multi-cell range is an error', { range: true, values: [[1, 2]] }, 1, 1],
  ])('%s', (_label, a, b, expected) => {
    expect(compareMixed(a, b)).toBe(expected);
  });
});

describe('compareValues', () => {
  it('compares two numbers exactly', () => {
    expect(compareValues(0.1 + 0.2, 0.3)).toBe(1);
    expect(compareValues(0.3, 0.1 + 0.2)).toBe(-1);
    expect(compareValues(2, 2)).toBe(0);
  });

  it('falls back to the mixed ordering for other pairs', () => {
    expect(compareValues(1, '1')).toBe(-1);
    expect(compareValues('B', 'a')).toBe(1);
    expect(compareValues(null, 0)).toBe(0);
    // The exact path needs two bare numbers. Wrapped in a range, the left side takes the tolerant
    // path, and the pair that gave 1 above now gives 0.
    expect(compareValues(one(0.1 + 0.2), 0.3)).toBe(0);
  });
});

describe('sameValueForSwitch', () => {
  // Blank matches 0, the empty text and FALSE, yet those do not match one another, so this
  // relation is not transitive. Two equal errors are of one kind but still fail, since comparing
  // them gives 1 and not 0.
  it.each<[string, FormulaValue, FormulaValue, boolean]>([
    ['1 and TRUE differ', 1, true, false],
    ['0 and FALSE differ', 0, false, false],
    ['texts differing in case', 'Yes', 'YES', true],
    ['number and numeric text', 1, '1', false],
    ['close numbers', 0.1 + 0.2, 0.3, true],
    ['blank and empty text', null, '', true],
    ['blank and 0', 0, null, true],
    ['blank and FALSE', null, false, true],
    ['blank and TRUE', null, true, false],
    ['blank and a text', 'a', null, false],
    ['two blanks', null, null, true],
    ['blank and an error', null, na, false],
    ['two equal errors', na, na, false],
  ])('%s', (_label, a, b, expected) => {
    expect(sameValueForSwitch(a, b)).toBe(expected);
  });
});
