/*
 * Checks criteria matching, its position index and the multi-criteria predicates against counts
 * worked out by hand. One table of cases runs over the same mixed cells twice, by scanning and
 * through the index, so both ways must agree. The index answers only from a later request on the
 * same range object, so the order of calls and the sharing of ranges matter in these tests.
 * References may reach past the loaded rows, and the cells there count as blank.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFormatLocale } from '../locale/locale';
import {
  alignedSumRange,
  criteriaCells,
  criteriaMatcher,
  criteriaNumber,
  criteriaPositions,
  multiCriteria,
  unloadedCellCount,
  type CriteriaPredicate,
} from './criteria';
import type { CellReference } from '../syntax/refs';
import { isErrorValue, makeError, type CellValue, type FormulaValue, type RangeValue } from '../eval/values';

/**
 * Corners are zero-based and inclusive: (0, 0, 11, 2) is twelve rows by three columns.
 */
function reference(r1: number, c1: number, r2: number, c2: number): CellReference {
  return { sheet: null, kind: 'range', r1, c1, r2, c2, absR1: false, absC1: false, absR2: false, absC2: false };
}

/** COUNTIF over a range: the index's positions when it answers, else a scan of the loaded cells. */
function countIf(range: RangeValue, criterion: FormulaValue, useIndex = true): { count: number; indexed: boolean } {
  const matcher = criteriaMatcher(criterion);
  // Skipping this request leaves the matcher without positions, which forces the scan below.
  if (useIndex) criteriaPositions(matcher, range);
  const { cells, cols, count } = criteriaCells(matcher, range);
  let matched = 0;
  if (cells) {
    // Positions run row by row: with 3 columns, 7 is row 2, column 1. Each one the index offers
    // must also pass the matcher, so a wrong hit fails here and a missed one shows in the count.
    for (const p of cells) expect(matcher(range.values[Math.floor(p / cols)][p % cols])).toBe(true);
    matched = cells.length;
  } else {
    for (let p = 0; p < count; p++) if (matcher(range.values[Math.floor(p / cols)][p % cols] ?? null)) matched++;
  }
  // Cells beyond the loaded ones are all blank, so they match together or not at all.
  if (matcher(null)) matched += unloadedCellCount(range);
  // An empty list still means that the index answered, so the test is for undefined and not for
  // length.
  return { count: matched, indexed: cells !== undefined };
}

const na = makeError('#N/A');
const div0 = makeError('#DIV/0!');
const spill = makeError('#SPILL!');

/** Eleven loaded rows of a twelve-row reference: the last row is beyond the used area. */
function mixedRange(): RangeValue {
  // 33 loaded cells plus 3 unloaded ones make 36, the total behind the expected counts. Changing
  // one cell can alter many cases.
  const values: CellValue[][] = [
    [10, 10.00000000000001, '12'],
    [12, 'apple', 'Apple'],
    ['APPLE', 'äpfel', 'Äpfel'],
    ['apfel', 'a*', '*'],
    ['banana', '', null],
    [true, false, 'TRUE'],
    [na, div0, spill],
    ['2024-01-15', 45306, 'ＡＰＰＬＥ'],
    ['a b', 'a\u00a0b', '~'],
    ['x~y', 'line\nbreak', -5],
    [0, '0', 'apples'],
  ];
  return { range: true, values, ref: reference(0, 0, 11, 2) };
}

/**
 * Each entry is a label, a criterion and the count expected out of 36 cells. Opposite criteria
 * need not add up to 36: "=12" takes the number 12 and the text "12" (2), yet "<>12" leaves out
 * only the number (35). The empty text counts for both "=" (5: it, one null and 3 unloaded cells)
 * and "<>" (32). ">apple" finds banana, TRUE as text, x~y, the line-break text and apples.
 */
const mixedCases: [string, FormulaValue, number][] = [
  ['a number within 15 digits', 10, 2],
  ['=10', '=10', 2],
  ['a number counts numeric texts', 12, 2],
  ['=12', '=12', 2],
  ['<>12 keeps the text 12', '<>12', 35],
  ['<> alone counts non-empty cells, the empty text among them', '<>', 32],
  ['= alone counts blanks and empty texts', '=', 5],
  ['the empty text is =', '', 5],
  ['a blank criterion is 0', null, 2],
  ['=0', '=0', 2],
  ['>=5 takes numbers only', '>=5', 4],
  ['<0', '<0', 1],
  ['<=-5', '<=-5', 1],
  ['text ignores case, full-width letters fold', 'apple', 4],
  ['=APPLE', '=APPLE', 4],
  ['<>apple', '<>apple', 32],
  ['accents count', 'äpfel', 2],
  ['an upper-case accent folds', 'ÄPFEL', 2],
  ['a no-break space is a space', 'a b', 2],
  ['a* starts with a', 'a*', 9],
  ['~* is a lone star', '~*', 1],
  ['a~* is a and a star', 'a~*', 1],
  ['* is every text', '*', 21],
  ['? is one character', '?', 3],
  ['<>a*', '<>a*', 27],
  ['a lone ~ is a character', '~', 1],
  ['a ~ without wildcards is a character', 'x~y', 1],
  ['line breaks belong to the operand', 'line\nbreak', 1],
  ['>apple orders texts', '>apple', 5],
  ['<b orders texts only', '<b', 17],
  ['TRUE', true, 1],
  ['FALSE', false, 1],
  ['the text TRUE is the boolean', 'TRUE', 1],
  ['the text true is the boolean', 'true', 1],
  ['<>TRUE', '<>TRUE', 35],
  ['a date text against its serial', '=2024-01-15', 2],
  ['#N/A', '#N/A', 1],
  ['#n/a ignoring case', '=#n/a', 1],
  ['<>#N/A counts blanks too', '<>#N/A', 35],
  ['#SPILL! never matches', '#SPILL!', 0],
  ['<>#SPILL! negates nothing', '<>#SPILL!', 36],
  ['>#DIV/0! by library order', '>#DIV/0!', 2],
  ['<#N/A', '<#N/A', 1],
  ['>=#CALC! never matches', '>=#CALC!', 0],
  ['an unknown code is text', '#nothing', 0],
  ['an error criterion matches nothing', na, 0],
  ['a 1×1 range is its cell', { range: true, values: [['apple']] }, 4],
];

describe('criteria over mixed values', () => {
  it.each(mixedCases)('%s', (_label, criterion, expected) => {
    // Scanning a new range for each case tests the matcher by itself, with no index involved.
    expect(countIf(mixedRange(), criterion, false).count).toBe(expected);
  });

  it('gives the same counts through the index as by scanning', () => {
    const range = mixedRange();
    const first = criteriaMatcher('apple');
    criteriaPositions(first, range);
    // The first request on a range yields no positions. It is spent here, before the loop, because
    // the loop expects an index answer for each criterion that has a key.
    expect(first.positions).toBeUndefined();
    for (const [label, criterion, expected] of mixedCases) {
      const result = countIf(range, criterion);
      expect(result.count, label).toBe(expected);
      // Only criteria with a key can use the index; the others, such as comparisons and wildcards,
      // must still scan.
      expect(result.indexed, label).toBe(criteriaMatcher(criterion).key !== undefined);
    }
  });

  it('answers plain keys directly when every indexed value is plain text', () => {
    const values: CellValue[][] = [['Red', 'blue', 3], ['RED', 'green 2', null], ['red', 'Blue', 'red ']];
    const range: RangeValue = { range: true, values };
    const cases: [FormulaValue, number][] = [['red', 3], ['BLUE', 2], ['green 2', 1], ['red ', 1], ['ｒｅｄ', 3], ['pink', 0]];
    // These scans make no index request, so the call after them is the first one for this range.
    const scanned = cases.map(([criterion]) => countIf(range, criterion, false).count);
    expect(scanned).toEqual(cases.map(([, n]) => n));
    countIf(range, 'red');
    // "pink" must also report indexed, with a count of 0: finding nothing is an answer too.
    expect(cases.map(([criterion]) => countIf(range, criterion))).toEqual(scanned.map((count) => ({ count, indexed: true })));
  });

  it('indexes rows of different lengths by the widest row', () => {
    const range: RangeValue = { range: true, values: [['x'], ['y', 'x', 'x']] };
    countIf(range, 'x');
    const matcher = criteriaMatcher('x');
    criteriaPositions(matcher, range);
    expect(matcher.cols).toBe(3);
    // The second row starts at position 3, the widest row's length, so its two matches are 3 + 1
    // and 3 + 2.
    expect(matcher.positions).toEqual([0, 4, 5]);
  });
});

describe('criteriaMatcher keys', () => {
  // Keys are lower-cased and split accents from their letters, so Ä becomes a plus a combining
  // mark. "=12" has no key because it matches the number as well as the text.
  it.each<[FormulaValue, string | undefined]>([
    ['Apple', 'text:apple'],
    ['=Äpfel', 'text:a\u0308pfel'],
    ['#N/A', 'error:#n/a'],
    ['a*', undefined],
    ['<>apple', undefined],
    ['=12', undefined],
    ['', undefined],
    ['#SPILL!', undefined],
    [5, undefined],
  ])('%o', (criterion, key) => {
    expect(criteriaMatcher(criterion).key).toBe(key);
  });
});

describe('criteriaNumber', () => {
  // The locale is shared state, so it is put back even when a test fails halfway.
  afterEach(() => setFormatLocale('en-US'));

  // Booleans and blanks are not numbers here, and "1e999" is refused because it overflows to
  // infinity.
  it.each<[FormulaValue, number | null]>([
    [7, 7],
    ['12', 12],
    [' 12 ', 12],
    ['50%', 0.5],
    ['١٢', 12],
    ['2024-01-15', 45306],
    ['abc', null],
    ['TRUE', null],
    [true, null],
    [null, null],
    ['', null],
    ['1e999', null],
  ])('%o', (value, expected) => {
    expect(criteriaNumber(value)).toBe(expected);
  });

  it('forgets texts read under another locale', () => {
    setFormatLocale('de-DE');
    expect(criteriaNumber('1,5')).toBe(1.5);
    setFormatLocale('en-US');
    // The same text is read again on purpose: a result remembered from de-DE would still be 1.5.
    expect(criteriaNumber('1,5')).not.toBe(1.5);
  });
});

describe('unloadedCellCount', () => {
  it('counts the cells of a reference beyond the loaded ones', () => {
    // The reference has 4 × 2 = 8 cells and 2 are loaded, leaving 6. More loaded cells than the
    // reference covers gives 0, not a negative count, and so does a range without a reference.
    expect(unloadedCellCount({ range: true, values: [[1, 2]], ref: reference(0, 0, 3, 1) })).toBe(6);
    expect(unloadedCellCount({ range: true, values: [], ref: reference(0, 0, 1, 1) })).toBe(4);
    expect(unloadedCellCount({ range: true, values: [[1, 2, 3]], ref: reference(0, 0, 0, 1) })).toBe(0);
    expect(unloadedCellCount({ range: true, values: [[1]], extent: [5, 5] })).toBe(0);
  });
});

describe('alignedSumRange', () => {
  const reads: CellReference[] = [];
  // Each cell reads as row * 10 + column, so a value tells where it came from: 24 is row 2, column
  // 4.
  const context = {
    getRangeValues(ref: CellReference): CellValue[][] {
      reads.push(ref);
      return Array.from({ length: ref.r2 - ref.r1 + 1 }, (_, r) => Array.from({ length: ref.c2 - ref.c1 + 1 }, (_, c) => (ref.r1 + r) * 10 + ref.c1 + c));
    },
  };

  it('re-reads the sum range with the loaded size of the criteria range', () => {
    // The reference spans ten rows but only three are loaded, and the loaded size decides: the sum
    // range grows from row 2 to rows 2 to 4.
    const criteria: RangeValue = { range: true, values: [[1], [2], [3]], ref: reference(0, 0, 9, 0) };
    const sum: RangeValue = { range: true, values: [[5]], ref: { ...reference(2, 4, 2, 4), kind: 'cell' } };
    const aligned = alignedSumRange(sum, criteria, context);
    expect(aligned.values).toEqual([[24], [34], [44]]);
    expect(aligned.ref).toMatchObject({ kind: 'range', r1: 2, c1: 4, r2: 4, c2: 4 });
  });

  it('keeps the sum range when sizes agree, it has no reference or the context cannot read', () => {
    const criteria: RangeValue = { range: true, values: [[1], [2]] };
    const same: RangeValue = { range: true, values: [[1], [2]], ref: reference(0, 1, 1, 1) };
    const computed: RangeValue = { range: true, values: [[1]] };
    const sized: RangeValue = { range: true, values: [[1]], ref: reference(0, 1, 1, 1) };
    // toBe checks identity: when nothing is re-read, the very same range object comes back.
    expect(alignedSumRange(same, criteria, context)).toBe(same);
    expect(alignedSumRange(computed, criteria, context)).toBe(computed);
    expect(alignedSumRange(sized, criteria, {})).toBe(sized);
  });
});

describe('multiCriteria', () => {
  // Both references cover five rows with four loaded, so row 4 is a blank cell in each column.
  const ages: RangeValue = { range: true, values: [[30], [45], [52], [28]], ref: reference(0, 0, 4, 0) };
  const names: RangeValue = { range: true, values: [['Ann'], ['Bob'], ['ann'], ['Cy']], ref: reference(0, 1, 4, 1) };

  function accepted(predicate: CriteriaPredicate, rows: number): number[] {
    return Array.from({ length: rows }, (_, r) => r).filter((r) => predicate(r, 0));
  }

  it('refuses a missing criterion and ranges of another size', () => {
    expect(multiCriteria([ages], ages)).toEqual(makeError('#VALUE!'));
    expect(multiCriteria([], ages)).toEqual(makeError('#VALUE!'));
    expect(multiCriteria([ages, '>1', names], ages)).toEqual(makeError('#VALUE!'));
    const short: RangeValue = { range: true, values: [[1]], ref: reference(0, 0, 2, 0) };
    expect(multiCriteria([short, '>1'], ages)).toEqual(makeError('#VALUE!'));
    expect(multiCriteria([5, 5], ages)).toEqual(makeError('#VALUE!'));
  });

  it('accepts a cell when every criterion accepts its cell', () => {
    const predicate = multiCriteria([ages, '>29', names, 'ann'], ages);
    if (isErrorValue(predicate)) throw new Error('expected a predicate');
    expect(accepted(predicate, 5)).toEqual([0, 2]);
    // read holds the loaded size, 4 rows by 1 column, not the five rows of the reference.
    expect(predicate.read).toEqual([4, 1]);
    // A blank fails ">29", so unloaded cells must not count.
    expect(predicate(-1, -1)).toBe(false);
  });

  it('asks at (-1, -1) whether a blank cell passes every criterion', () => {
    const predicate = multiCriteria([ages, '<>5', names, '='], ages);
    if (isErrorValue(predicate)) throw new Error('expected a predicate');
    expect(predicate(-1, -1)).toBe(true);
    expect(predicate(4, 0)).toBe(true);
    expect(predicate(0, 0)).toBe(false);
  });

  it('lends the positions of the first criterion that the index answers', () => {
    // A copy gives the index a range it has not met, whatever the earlier tests did with names.
    const local: RangeValue = { range: true, values: names.values.map((row) => [...row]), ref: names.ref };
    // This result is dropped: the call only spends the first request, so that the next one gets
    // positions.
    multiCriteria([ages, '>0', local, 'ann'], ages);
    const predicate = multiCriteria([ages, '>0', local, 'ann'], ages);
    if (isErrorValue(predicate)) throw new Error('expected a predicate');
    // ">0" has no key, so the positions come from "ann" alone: rows 0 and 2.
    expect(predicate.positions).toEqual([0, 2]);
    expect(predicate.cols).toBe(1);
    expect(accepted(predicate, 4)).toEqual([0, 2]);
  });

  it('treats a scalar as a one-cell range', () => {
    const predicate = multiCriteria([7, '>5'], 3);
    if (isErrorValue(predicate)) throw new Error('expected a predicate');
    expect(predicate(0, 0)).toBe(true);
  });
});
