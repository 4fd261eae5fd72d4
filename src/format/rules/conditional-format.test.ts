/*
 * Checks conditional formats from single helpers up to the complete result for one cell. The first
 * groups call the pure functions with hand-made rules and statistics: number reading, value
 * matching, duplicate counting, colour scales, bars, icons and bands. The group on rule records
 * covers describing, normalizing and comparing rules. The last group puts rules through
 * `conditionalFormatAt` with a host that computes statistics from a small test workbook, so there
 * the order of the rules and their stopping decide the outcome. Rows and columns are zero-based
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorkbook, type TestCell } from '../../formula/test-support/context';
import { cellAddress, rangeContains, type CellRange } from '../../formula/syntax/refs';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { isRangeValue, makeError, type CellValue } from '../../formula/eval/values';
import {
  bandStyleForRow,
  conditionalFormatAt,
  dataBarForValue,
  datePeriods,
  describeRule,
  duplicateKey,
  DuplicateCounter,
  iconForIndex,
  iconForValue,
  iconSets,
  isFormulaThreshold,
  normalizeConditionalRule,
  parseStrictNumber,
  ruleMatches,
  ruleTypes,
  sameConditionalRule,
  scaleColorForValue,
  scaleColors,
  simpleIconForValue,
  tallyValues,
  todaySerial,
  type ConditionalRule,
  type ConditionalRuleHost,
  type RuleMatchContext,
} from './conditional-format';

const A1: CellRange = { r1: 0, c1: 0, r2: 0, c2: 0 };

/**
 * Fills in the required fields so a test names just what it is about. `fields` is spread last and
 * can replace the range, which otherwise is the single cell A1.
 */
function rule(type: string, fields: Partial<ConditionalRule> = {}): ConditionalRule {
  return { id: 'r', type, range: A1, ...fields };
}

/** 2024-05-15, a Wednesday. */
const today = todaySerial(new Date(2024, 4, 15));
/**
 * Carries no counts, number list or formula result, so tests of rules that need those pass a
 * context of their own.
 */
const plain: RuleMatchContext = { today };

describe('reading rule numbers', () => {
  // Surrounding blanks are dropped, including the no-break and the ideographic space, and a bare
  // leading point is accepted. A trailing point, a comma, hexadecimal and a number that overflows
  // to infinity, such as 1e999, all give null.
  it.each([
    ['12', 12],
    [' \u00a0+.5e1\u3000', 5],
    ['-3.25', -3.25],
    ['\t7\n', 7],
    ['1e999', null],
    ['1,5', null],
    ['0x10', null],
    ['1.', null],
    ['', null],
    ['TRUE', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseStrictNumber(text)).toBe(expected);
  });
});

describe('matching cell values', () => {
  // The operands of `between` may come in either order and both ends match: 5 and 1 accept 1, 3
  // and 5. Numeric text counts as a number, a boolean does not. Text comparison ignores case. An
  // empty operand matches nothing, not even for `notContains`, while a blank cell does satisfy
  // `neq` and `notContains` with a real operand.
  it.each<[string, Partial<ConditionalRule>, unknown, boolean]>([
    ['between', { value: 5, value2: 1 }, 1, true],
    ['between', { value: 5, value2: 1 }, 3, true],
    ['between', { value: 5, value2: 1 }, 5, true],
    ['between', { value: 5, value2: 1 }, '3', true],
    ['between', { value: 5, value2: 1 }, true, false],
    ['between', { value: 5, value2: 1 }, 6, false],
    ['between', { value: 5, value2: 'x' }, 3, false],
    ['gt', { value: '10' }, 11, true],
    ['gt', { value: '10' }, 10, false],
    ['gte', { value: 10 }, 10, true],
    ['lt', { value: 10 }, ' 9 ', true],
    ['lte', { value: 10 }, null, false],
    ['gt', { value: 'abc' }, 11, false],
    ['eq', { value: 'abc' }, 'ABC', true],
    ['eq', { value: 1 }, '1.0', true],
    ['eq', { value: 1 }, 1, true],
    ['eq', { value: '' }, null, false],
    ['eq', { value: 'TRUE' }, true, true],
    ['neq', { value: 'x' }, null, true],
    ['neq', { value: 'x' }, 'X', false],
    ['contains', { value: 'B' }, 'abc', true],
    ['contains', { value: '' }, 'abc', false],
    ['notContains', { value: '' }, 'abc', false],
    ['notContains', { value: 'z' }, 'abc', true],
    ['notContains', { value: 'z' }, null, true],
    ['beginsWith', { value: 'AB' }, 'abc', true],
    ['beginsWith', { value: 1 }, 12.5, true],
    ['endsWith', { value: 'BC' }, 'abc', true],
    ['endsWith', { value: 'ab' }, 'abc', false],
    ['empty', {}, null, true],
    ['empty', {}, '', true],
    ['empty', {}, 0, false],
    ['notEmpty', {}, '', false],
    ['notEmpty', {}, false, true],
    ['unknownType', { value: 1 }, 1, false],
  ])('%s %j against %j gives %j', (type, fields, value, expected) => {
    expect(ruleMatches(rule(type, fields), value, plain)).toBe(expected);
  });

  it('tests error values only with the types that take any value', () => {
    const error = makeError('#DIV/0!');
    expect(ruleMatches(rule('eq', { value: '#DIV/0!' }), error, plain)).toBe(true);
    expect(ruleMatches(rule('notEmpty'), error, plain)).toBe(true);
    expect(ruleMatches(rule('contains', { value: 'div' }), error, plain)).toBe(true);
    expect(ruleMatches(rule('gt', { value: -1e308 }), error, plain)).toBe(false);
    // The map holds the key that joining the type and the plain string form of an error object
    // would give. The rule still must not match, because errors have no duplicate key.
    expect(ruleMatches(rule('dup'), error, { today, counts: new Map([['object:[object Object]', 5]]) })).toBe(false);
  });

  it('reads rule formula results as true only for true, non-zero numbers and the text TRUE', () => {
    const formula = rule('formula', { value: 'A1>1' });
    // The cell value passed along is itself an error, which shows that the outcome depends on the
    // formula result alone. An undefined result, which the host below returns for a failed
    // evaluation, counts as false.
    for (const [result, expected] of [[true, true], [2, true], [-1, true], [' true ', true], [0, false], ['yes', false], [makeError('#N/A'), false], [undefined, false]] as const) {
      expect(ruleMatches(formula, makeError('#REF!'), { today, formulaResult: result })).toBe(expected);
    }
  });

  // Offsets are from Wednesday 15 May 2024. Weeks run from Monday to Sunday, and the seven-day
  // periods include today, so `last7` reaches back 6 days and not 7. Day 135 before is 1 January,
  // as 2024 is a leap year: 121 days up to 1 May plus 14. A serial with a time of day, such as
  // today + 0.75, still belongs to its day.
  it.each<[string, number, boolean]>([
    ['today', today, true],
    ['today', today + 0.75, true],
    ['yesterday', today - 1, true],
    ['tomorrow', today + 1, true],
    ['last7', today - 6, true],
    ['last7', today - 7, false],
    ['next7', today + 6, true],
    ['next7', today + 7, false],
    ['thisWeek', today - 2, true], // Monday 13 May
    ['thisWeek', today + 4, true], // Sunday 19 May
    ['thisWeek', today - 3, false],
    ['lastWeek', today - 9, true], // Monday 6 May
    ['lastWeek', today - 3, true],
    ['lastWeek', today - 10, false],
    ['thisMonth', today - 14, true],
    ['thisMonth', today + 17, false],
    ['lastMonth', today - 15, true],
    ['lastMonth', today - 14, false],
    ['thisYear', today - 135, true],
    ['thisYear', today - 136, false],
    ['past', today - 1, true],
    ['past', today, false],
    ['future', today + 1, true],
    ['someday', today, false],
  ])('date %s matches %d: %j', (period, serial, expected) => {
    expect(ruleMatches(rule('date', { value: period }), serial, plain)).toBe(expected);
  });

  it('takes December of the year before as the last month of a January day', () => {
    // January is the case where subtracting one from the month leaves the year. December 2025 has
    // the right month but the wrong year and must fail.
    const january = todaySerial(new Date(2025, 0, 10));
    expect(ruleMatches(rule('date', { value: 'lastMonth' }), todaySerial(new Date(2024, 11, 31)), { today: january })).toBe(true);
    expect(ruleMatches(rule('date', { value: 'lastMonth' }), todaySerial(new Date(2025, 11, 31)), { today: january })).toBe(false);
  });

  it('counts today from the local calendar date', () => {
    // 25569 is the day serial of 1 January 1970 in the usual spreadsheet count. One minute before
    // midnight checks that the time of day does not round up to the next day.
    expect(todaySerial(new Date(1970, 0, 1, 23, 59))).toBe(25569);
    expect(datePeriods.map((p) => p.key)).toContain('lastWeek');
  });

  it('matches top and bottom values with ties at the limit', () => {
    // Sorted from high to low, as the host's `descendingNumbers` also delivers them. The Nth item
    // is the limit and values equal to it match: the third is 8, so top 3 accepts 9 and 8.
    const numbers = [9, 9, 8, 7];
    const matching = (type: string, n: unknown) => [9, 8, 7].filter((v) => ruleMatches(rule(type, { value: n as number }), v, { today, numbers }));
    expect(matching('top', 3)).toEqual([9, 8]);
    expect(matching('top', 1)).toEqual([9]);
    expect(matching('top', 0)).toEqual([]);
    // A fractional count is cut, not rounded: 2.9 becomes 2, and the second number is 9. Rounding
    // to 3 would have let 8 in as well.
    expect(matching('top', '2.9')).toEqual([9]);
    // A count beyond the length of the list takes in the whole list.
    expect(matching('top', 10)).toEqual([9, 8, 7]);
    expect(matching('bottom', 2)).toEqual([8, 7]);
    expect(matching('top', 'x')).toEqual([]);
    expect(ruleMatches(rule('top', { value: 2 }), 9, { today, numbers: [] })).toBe(false);
    expect(ruleMatches(rule('top', { value: 2 }), '9', { today, numbers })).toBe(true);
  });

  it('counts duplicates by key over the domain, or by the native count with a duplicate range', () => {
    // Keys have the form that `duplicateKey` produces. The text ' ABC' is trimmed and lower-cased
    // to reach `s:abc`, and the text '5' looks for `s:5`, so it does not find the count of the
    // number 5.
    const counts = new Map([
      ['s:abc', 2],
      ['number:5', 1],
    ]);
    expect(ruleMatches(rule('dup'), ' ABC', { today, counts })).toBe(true);
    expect(ruleMatches(rule('unique'), 5, { today, counts })).toBe(true);
    expect(ruleMatches(rule('unique'), '5', { today, counts })).toBe(false);
    expect(ruleMatches(rule('dup'), '', { today, counts })).toBe(false);
    // With a duplicate range the count comes from `nativeCount` and the key map is not needed. A
    // blank cell matches nothing even when that count is 2.
    const native = rule('dup', { duplicateRange: '$A$1:$A$9' });
    expect(ruleMatches(native, 'x', { today, nativeCount: 2 })).toBe(true);
    expect(ruleMatches(native, null, { today, nativeCount: 2 })).toBe(false);
    expect(ruleMatches({ ...native, type: 'unique' }, 'x', { today, nativeCount: 1 })).toBe(true);
  });
});

describe('duplicate keys and counters', () => {
  it('keys texts apart from numbers', () => {
    // Blank, empty and error values have no key, so the key-based count leaves them out.
    expect([duplicateKey(' AbC '), duplicateKey(5), duplicateKey('5'), duplicateKey(true), duplicateKey(''), duplicateKey(null), duplicateKey(makeError('#N/A'))]).toEqual([
      's:abc',
      'number:5',
      's:5',
      'boolean:true',
      undefined,
      undefined,
      undefined,
    ]);
  });

  const values: (CellValue | undefined)[][] = [
    [1, '1', 'Abc', 'aBC', 'café'],
    [0.30000000000000004, true, false, makeError('#N/A'), null],
    ['10%', 'x*y', '', undefined, 'apple'],
  ];
  // Built once while the tests are collected and shared by the table below, which only reads
  // counts from it.
  const counter = new DuplicateCounter([tallyValues(values, 20)]);

  it('tallies every kind of value and the blanks left over', () => {
    const tally = tallyValues(values, 20);
    // The second argument is the size of the whole area. The grid holds 15 of the 20 cells, so 5
    // are blank for lying outside it and 2 more for being null or undefined. The empty string
    // counts as a value.
    expect(tally.blanks).toBe(20 - 13);
    // The tally keeps 'Abc' and 'aBC' as separate texts; case is ignored later, when the counter
    // is asked.
    expect(tally.texts.get('Abc')).toBe(1);
    expect(tally.errors.get('#N/A')).toBe(1);
    expect(tally.booleans.get(false)).toBe(1);
  });

  // Counting is looser than the keys above: the number 1 also finds the text '1', 0.1 finds '10%',
  // and 0.3 finds the sum that is off in its last digit. Accents still matter. Texts act as
  // patterns, with `~` escaping a star, and `?` finds the text '1' but not the number 1.
  it.each<[unknown, number]>([
    [1, 2],
    ['1', 2],
    [0.3, 1],
    [0.1, 1],
    ['abc', 2],
    ['cafe', 0],
    ['CAFÉ', 1],
    [true, 1],
    [makeError('#N/A'), 1],
    [makeError('#REF!'), 0],
    ['', 9],
    [null, 0],
    ['a*', 2],
    ['x~*y', 1],
    ['?', 1],
    ['??????', 0],
    [{ image: 'x' }, 0],
  ])('counts %j as %d', (value, expected) => {
    // Counts are compared up to 2, which is enough to tell unique from duplicate, so the table may
    // list a larger number.
    expect(counter.count(value)).toBe(Math.min(2, expected));
  });

  it('sums the tallies of several areas', () => {
    const two = new DuplicateCounter([tallyValues([['q']], 1), tallyValues([['Q', null]], 2)]);
    // One 'q' from each area, joined regardless of case. The blank comes from the second area
    // alone.
    expect(two.count('q')).toBe(2);
    expect(two.count('')).toBe(1);
  });
});

describe('colour scales', () => {
  // No colours given, so the defaults apply: white at the low end and #4a8dff at the high end.
  const twoColour = rule('scale');

  it('paints the anchors their colours and interpolates in plain RGB between them', () => {
    expect(scaleColorForValue(twoColour, 0, 0, 10)).toBe('#ffffff');
    expect(scaleColorForValue(twoColour, -5, 0, 10)).toBe('#ffffff');
    expect(scaleColorForValue(twoColour, 10, 0, 10)).toBe('#4a8dff');
    // Halfway, red moves from 255 towards 74 by 90.5, cut to 90, which leaves 165 or `a5`.
    // Swapping the two ends gives the same colour.
    expect(scaleColorForValue(twoColour, 5, 0, 10)).toBe('#a5c6ff');
    expect(scaleColorForValue(twoColour, 5, 10, 0)).toBe('#a5c6ff');
  });

  it('passes through the middle colour of a three-colour scale', () => {
    const three = rule('scale', { from: '#F00', mid: '#ffffff', to: '#0000ff' });
    expect(scaleColors(three)).toEqual(['#ff0000', '#ffffff', '#0000ff']);
    expect(scaleColorForValue(three, 50, 0, 100)).toBe('#ffffff');
    // The value lies halfway between the first and middle anchors, so green and blue rise by
    // 127.5, cut to 127 or `7f`.
    expect(scaleColorForValue(three, 25, 0, 100)).toBe('#ff7f7f');
    // Channels move by the truncated difference: 255 − 127.5 stops at 128.
    expect(scaleColorForValue(three, 75, 0, 100)).toBe('#8080ff');
    // Explicit anchors move the middle colour to 80, which puts 90 halfway to the top. The next
    // call shows that the anchors are put in order first.
    expect(scaleColorForValue(three, 90, 0, 100, [0, 80, 100])).toBe('#8080ff');
    expect(scaleColorForValue(three, 90, 0, 100, [100, 0, 80])).toBe('#8080ff');
    expect(scaleColorForValue(three, 90, 0, 100, [0, NaN, 100])).toBeNull();
  });

  it('gives the last colour when the ends are equal, and nothing for values that are not numbers', () => {
    expect(scaleColorForValue(twoColour, 3, 3, 3)).toBe('#4a8dff');
    // Numeric text is refused here, although `ruleMatches` accepts it for number comparisons.
    expect(scaleColorForValue(twoColour, '3', 0, 10)).toBeNull();
    expect(scaleColorForValue(twoColour, 3, NaN, 10)).toBeNull();
    // The span overflows; the fraction is taken on scaled values.
    expect(scaleColorForValue(twoColour, 0, -1.7e308, 1.7e308)).toBe('#a5c6ff');
  });

  it('takes defaults for bad colours', () => {
    // Each bad colour falls back separately. A bad middle colour gives the default middle and does
    // not turn the rule into a two-colour scale.
    expect(scaleColors(rule('scale', { from: 'red', mid: 'nope', to: '#12345' }))).toEqual(['#ffffff', '#fef3c7', '#4a8dff']);
  });
});

describe('data bars', () => {
  it('draws simple bars from zero, or from a negative minimum', () => {
    // The minimum of 2 is positive, so the bar starts from zero: 5 of 10 is 0.5. Measured from 2
    // it would be 0.375.
    expect(dataBarForValue(rule('databar'), 5, 2, 10, false)).toEqual({ bar: 0.5, barColor: '#8fb8ff' });
    expect(dataBarForValue(rule('databar'), 0, -10, 10, false)?.bar).toBe(0.5);
    expect(dataBarForValue(rule('databar'), -10, -10, 10, false)?.bar).toBe(0);
    // The rule's own limits replace the range's: (5 − 4) / (6 − 4) is 0.5.
    expect(dataBarForValue(rule('databar', { barMin: 4, barMax: 6, barColor: '#123456', barOnly: true }), 5, 0, 100, false)).toEqual({
      bar: 0.5,
      barColor: '#123456',
      barOnly: true,
    });
    expect(dataBarForValue(rule('databar'), 7, 7, 7, false)?.bar).toBe(1);
    // The span of 3.4e308 is too large for a number, so a plain subtraction would give infinity.
    // The true share is 2.7 / 3.4.
    expect(dataBarForValue(rule('databar'), 1e308, -1.7e308, 1.7e308, false)?.bar).toBeCloseTo(0.794, 3);
    expect(dataBarForValue(rule('databar'), 'x', 0, 1, false)).toBeNull();
  });

  it('keeps legacy bars between their shortest and longest lengths', () => {
    const legacy = rule('databar', { barMode: 'legacy' });
    // Defaults are 10 and 90 percent, so even the minimum shows a short bar. Setting the lengths
    // to 0 and 100 gives the bare share, 2.5 of 10.
    expect(dataBarForValue(legacy, 0, 0, 10, false)?.bar).toBeCloseTo(0.1);
    expect(dataBarForValue(legacy, 10, 0, 10, false)).toEqual({ bar: 0.9, barColor: '#8fb8ff', barGradient: true, barFullHeight: true });
    expect(dataBarForValue({ ...legacy, barMinLength: 0, barMaxLength: 100 }, 2.5, 0, 10, false)?.bar).toBe(0.25);
    expect(dataBarForValue(legacy, 1, NaN, 10, false)).toBeNull();
  });

  const extended = rule('databar', { barMode: 'extended' });

  it('draws negative values of an extended bar reversed from a central axis in the negative colour', () => {
    const negative = dataBarForValue(extended, -5, -5, 5, false);
    expect(negative).toMatchObject({ barReverse: true, barColor: '#ff0000', barAxis: 0.5, barAxisColor: '#000000', barNative: true, barGradient: true });
    // Half the shortest length plus the value's share of the span scaled to 0.8: 0.05 + 0.5 × 0.8.
    // The bar ends at the axis, so it starts at 0.5 − 0.45.
    expect(negative?.bar).toBeCloseTo(0.45);
    expect(negative?.barStart).toBeCloseTo(0.05);
    const positive = dataBarForValue(extended, 5, -5, 5, false);
    expect(positive).toMatchObject({ barReverse: false, barColor: '#8fb8ff', barStart: 0.5 });
    expect(positive?.bar).toBeCloseTo(0.45);
  });

  it('places the axis by the share of the negative span', () => {
    const bar = dataBarForValue(extended, -2, -2, 8, false);
    // (1 − 0.9 + 0.1)/2 + 0.2 × 0.8
    expect(bar?.barAxis).toBeCloseTo(0.26);
    // The bar is 0.21 long and the axis is at 0.26, so the most negative value still stays 0.05
    // clear of the left edge.
    expect(bar?.bar).toBeCloseTo(0.05 + 0.2 * 0.8);
  });

  it('starts all-positive bars at the left edge and all-negative ones at the right', () => {
    const positive = dataBarForValue(extended, 6, 1, 11, false);
    expect(positive).toMatchObject({ barStart: 0, barReverse: false });
    // With no sign change the bar is measured from the minimum: (6 − 1) / 10 is half the span,
    // giving 0.1 + 0.5 × 0.8. The zero axis is left out.
    expect(positive?.bar).toBeCloseTo(0.5);
    expect(positive?.barAxis).toBeUndefined();
    const negative = dataBarForValue(extended, -11, -11, -1, false);
    expect(negative?.barReverse).toBe(true);
    expect(negative?.bar).toBeCloseTo(0.9);
    expect(negative?.barStart).toBeCloseTo(0.1);
    expect(negative?.barAxis).toBeUndefined();
  });

  it('centres the axis in the middle mode and leaves it out in the none mode', () => {
    const middle = dataBarForValue({ ...extended, barAxisPosition: 'middle' }, 4, 0, 8, false);
    expect(middle?.barAxis).toBe(0.5);
    expect(middle?.bar).toBeCloseTo(0.05 + 0.25 * 0.8);
    // Without an axis the minimum gets the shortest bar from the left edge, yet a negative value
    // keeps the negative colour.
    const none = dataBarForValue({ ...extended, barAxisPosition: 'none' }, -5, -5, 5, false);
    expect(none).toMatchObject({ barStart: 0, barReverse: false, barColor: '#ff0000' });
    expect(none?.bar).toBeCloseTo(0.1);
    expect(none?.barAxis).toBeUndefined();
  });

  it('mirrors bars on right-to-left sheets unless the rule fixes the direction', () => {
    const mirrored = dataBarForValue(extended, 5, -5, 5, true);
    expect(mirrored?.barReverse).toBe(true);
    // The bar is still 0.45 long but now ends at the axis, the place a negative bar has on a
    // left-to-right sheet.
    expect(mirrored?.barStart).toBeCloseTo(0.05);
    expect(dataBarForValue({ ...extended, barDirection: 'leftToRight' }, 5, -5, 5, true)?.barReverse).toBe(false);
    expect(dataBarForValue({ ...extended, barDirection: 'rightToLeft' }, 5, -5, 5, false)?.barReverse).toBe(true);
  });

  it('chooses outline and negative colours by the same flags', () => {
    // The unreadable negative border colour makes the second check fall back to the default red
    // and not to the positive border colour.
    const outlined = { ...extended, barBorder: true, barColor: '#00ff00', barBorderColor: '#111111', barNegativeBorderColorSame: false, barNegativeBorderColor: 'bad' };
    expect(dataBarForValue(outlined, 1, -5, 5, false)?.barBorderColor).toBe('#111111');
    expect(dataBarForValue(outlined, -1, -5, 5, false)?.barBorderColor).toBe('#ff0000');
    expect(dataBarForValue({ ...outlined, barNegativeColorSame: true }, -1, -5, 5, false)?.barColor).toBe('#00ff00');
    expect(dataBarForValue({ ...extended, barBorder: true }, 1, -5, 5, false)?.barBorderColor).toBe('#8fb8ff');
    expect(dataBarForValue({ ...extended, barGradient: false }, 1, -5, 5, false)?.barGradient).toBe(false);
  });

  it('gives a zero-span extended bar half a length at a central axis', () => {
    const bar = dataBarForValue(extended, 0, 0, 0, false);
    expect(bar).toMatchObject({ barAxis: 0.5, barReverse: false });
    // With no span to share out, just half of the shortest length is left, 0.1 / 2.
    expect(bar?.bar).toBeCloseTo(0.05);
  });
});

describe('icon sets', () => {
  const arrows = rule('icons', { iconSet: '3Arrows' });
  // One lower limit per band, lowest first. A limit is reached by an equal value unless the rule
  // turns that off, so 67 is in the top band by default and in the middle one with
  // `iconThreshold2Gte: false`.
  const thresholds = [0, 33, 67];

  it('chooses the highest band whose threshold the value reaches', () => {
    expect(iconForValue(arrows, 67, thresholds)).toMatchObject({ icon: '↑', iconIndex: 2, iconOnly: false });
    expect(iconForValue({ ...arrows, iconThreshold2Gte: false }, 67, thresholds)).toMatchObject({ icon: '→', iconIndex: 1 });
    expect(iconForValue(arrows, 0, thresholds)?.icon).toBe('↓');
    // A value below the first limit gives an empty icon without an index, not null. When the first
    // limit is NaN, the lowest band takes whatever no higher band claims.
    expect(iconForValue(arrows, -1, thresholds)).toEqual({ icon: '', iconOnly: false });
    expect(iconForValue(arrows, -1, [NaN, 33, 67])?.icon).toBe('↓');
    expect(iconForValue(arrows, 50, thresholds)?.iconImage).toBe(iconSets['3Arrows'].images[1]);
  });

  it('refuses unknown sets, values that are not numbers and missing thresholds', () => {
    // `toString` is inherited by plain objects, so a bare property lookup would find something.
    // The set name has to be an own key.
    expect(iconForValue(rule('icons', { iconSet: 'toString' }), 1, thresholds)).toBeNull();
    expect(iconForValue(arrows, '50', thresholds)).toBeNull();
    expect(iconForValue(arrows, 50, [0, 33])).toBeNull();
    expect(iconForValue(arrows, 50, [0, '33', 67])).toBeNull();
  });

  it('reverses the order and takes custom icons per band', () => {
    // 70 falls in band 2, and reversing counts from the other end: 2 − 2 is 0.
    expect(iconForValue({ ...arrows, iconReverse: true }, 70, thresholds)).toMatchObject({ icon: '↓', iconIndex: 0 });
    // Covers three outcomes: band 2 borrows a flag from another set, band 1 is deliberately blank
    // and keeps its index, and band 0 asks for icon 7 of a set of three and gives null.
    const custom = { ...arrows, iconCustom: true, icon2Set: '3Flags', icon2Id: 2, icon1Set: 'NoIcons', icon1Id: 0, icon0Set: '3Flags', icon0Id: 7 };
    expect(iconForValue(custom, 70, thresholds)).toMatchObject({ icon: '⚑', iconImage: iconSets['3Flags'].images[2], iconIndex: 2 });
    expect(iconForValue(custom, 40, thresholds)).toEqual({ icon: '', iconIndex: 1, iconOnly: false });
    expect(iconForValue(custom, 10, thresholds)).toBeNull();
    expect(iconForIndex(custom, 1)).toEqual({ icon: '' });
  });

  it('has a picture and a symbol for every icon of every set', () => {
    for (const entry of Object.values(iconSets)) {
      expect(entry.images).toHaveLength(entry.count);
      expect(entry.symbols).toHaveLength(entry.count);
      // Decoding has to give back one complete SVG element, which catches broken escaping as well
      // as a damaged wrapper.
      for (const image of entry.images) expect(decodeURIComponent(image.replace('data:image/svg+xml,', ''))).toMatch(/^<svg [^>]*viewBox="0 0 16 16".*<\/svg>$/);
    }
    expect(Object.keys(iconSets).filter((key) => iconSets[key].extended)).toEqual(['3Stars', '3Triangles', '5Boxes']);
    expect(iconSets['5Rating'].symbols).toEqual(['0/4', '1/4', '2/4', '3/4', '4/4']);
  });

  it('bands simple sets at percentages of the span', () => {
    const simple = rule('icons', { set: 'checks' });
    // The default limits are 33 and 67 percent of the span, and simple sets list their top glyph
    // first, so 67 gives the tick.
    expect(simpleIconForValue(simple, 67, 0, 100)).toEqual({ icon: '✔', iconColor: '#1baf7a', iconOnly: false });
    expect(simpleIconForValue(simple, 66, 0, 100)?.icon).toBe('!');
    expect(simpleIconForValue(simple, 32, 0, 100)?.icon).toBe('✖');
    expect(simpleIconForValue(rule('icons', { lo: 10, hi: 20 }), 15, 0, 100)).toMatchObject({ icon: '▶', iconColor: '#eda100' });
    // With no span to divide, the value counts as being in the top band. The next line checks a
    // span that overflows.
    expect(simpleIconForValue(simple, 5, 5, 5)?.icon).toBe('✔');
    expect(simpleIconForValue(simple, 1.7e308, -1.7e308, 1.7e308)?.icon).toBe('✔');
  });
});

describe('alternating colours', () => {
  // The range starts at row 2, which is the header row unless `header` is false.
  const bands = rule('bands', { range: { r1: 2, c1: 0, r2: 9, c2: 3 }, color1: '#eeeeee', color2: '#dddddd' });

  it('paints a bold header, then the two colours in turn', () => {
    expect(bandStyleForRow(bands, 2)).toEqual({ bg: '#eeeeee', bold: true });
    expect(bandStyleForRow({ ...bands, headerColor: '#123456' }, 2)).toEqual({ bg: '#123456', bold: true });
    // The alternation starts afresh below the header, so row 3 gets the first colour. Without a
    // header, row 2 takes the first colour and row 3 the second.
    expect([3, 4, 5].map((row) => bandStyleForRow(bands, row)?.bg)).toEqual(['#eeeeee', '#dddddd', '#eeeeee']);
    expect(bandStyleForRow({ ...bands, header: false }, 3)).toEqual({ bg: '#dddddd' });
    expect(bandStyleForRow(bands, 1)).toBeNull();
    // Row 9 would get the first colour by its own place in the range. The third argument takes
    // over that place: 2 is the second row below the header, hence the second colour.
    expect(bandStyleForRow(bands, 9, 2)).toEqual({ bg: '#dddddd' });
    // A missing first colour has a default, while a missing second colour leaves its rows
    // unpainted.
    expect(bandStyleForRow({ ...bands, color1: null }, 2)).toEqual({ bg: '#e0ecff', bold: true });
    expect(bandStyleForRow({ ...bands, color2: undefined }, 4)).toBeNull();
  });
});

describe('rule records', () => {
  it('describes every kind of rule in one line', () => {
    expect(
      [
        rule('between', { value: 1, value2: 5 }),
        rule('formula', { value: 'A1>2' }),
        rule('bands'),
        rule('bands', { header: false }),
        rule('scale', { mid: '#ffffff' }),
        rule('icons', { iconSet: '3Flags' }),
        rule('icons', { set: 'stars' }),
        rule('date', { value: 'last7' }),
        rule('top', { value: 10 }),
        rule('gt', { value: 3 }),
        rule('notEmpty'),
        rule('mystery'),
      ].map(describeRule),
    ).toEqual([
      'Between 1 and 5',
      'Formula A1>2',
      'Alternating colors with a header',
      'Alternating colors',
      'Three-color scale',
      'Icon set: 3 flags',
      'Icon set: Stars',
      'Date is in the last 7 days',
      'Top 10',
      'Greater than 3',
      'Is not empty',
      'mystery',
    ]);
    // Fixes the number of rule types, so adding or removing one has to be a deliberate change here
    // too.
    expect(ruleTypes).toHaveLength(23);
  });

  it('keeps stored rules with a type and a range inside the grid', () => {
    let n = 0;
    // Counts its calls: the rule kept below gets `id1`, which proves that the three rejected ones
    // before it used up no id.
    const newId = () => `id${++n}`;
    // Row indexes end at 1048575, so this range reaches one row too far and the rule is dropped,
    // not clipped.
    expect(normalizeConditionalRule({ type: 'gt', range: { r1: 0, c1: 0, r2: 1048576, c2: 0 } }, newId)).toBeNull();
    expect(normalizeConditionalRule({ type: '', range: A1 }, newId)).toBeNull();
    expect(normalizeConditionalRule([], newId)).toBeNull();
    // `JSON.parse` creates `__proto__` as an ordinary own property, which an object literal would
    // not do. A careless copy of the fields could then replace the prototype of the result.
    const stored = JSON.parse('{"type":"databar","range":{"r1":5,"c1":3,"r2":1,"c2":0},"barColor":"red","value":2,"nested":{"a":1},"__proto__":{"polluted":true},"pivotRuleIds":["p",3]}');
    const kept = normalizeConditionalRule(stored, newId);
    // The corners are put in order, and the bad colour, the unknown field and the pivot id that is
    // not text are dropped. The missing style becomes an empty one.
    expect(kept).toEqual({ id: 'id1', type: 'databar', range: { r1: 1, c1: 0, r2: 5, c2: 3 }, style: {}, value: 2, pivotRuleIds: ['p'] });
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.isFrozen(kept)).toBe(true);
    expect(normalizeConditionalRule({ id: 'keep', type: 'gt', range: A1 }, newId)?.id).toBe('keep');
  });

  it('compares rules with absent fields at their defaults', () => {
    const base = rule('icons', { set: 'arrows' });
    expect(sameConditionalRule(base, rule('icons', { style: {}, lo: 33, iconThreshold3Gte: true, value: null }))).toBe(true);
    // An absent header colour equals the first band colour, because that is what the header would
    // be painted with.
    expect(sameConditionalRule(rule('bands', { color1: '#111111' }), rule('bands', { color1: '#111111', headerColor: '#111111' }))).toBe(true);
    expect(sameConditionalRule(base, rule('icons', { hi: 70 }))).toBe(false);
    expect(sameConditionalRule(base, rule('icons', { style: { bold: true } }))).toBe(false);
  });

  it('tells formula thresholds from numbers and statistics', () => {
    // The type decides as much as the text. '5' without a type counts as a formula, whereas '7'
    // typed as `num` does not, and a reference under the type `min` is not used as one. Blank text
    // and absent fields are no formula either.
    const r = rule('scale', { scaleMin: '5', scaleMid: 'A1*2', scaleMidType: 'percent', scaleMax: '7', scaleMaxType: 'num', barMinFormula: ' ', iconThreshold1: '$B$1', iconThreshold1Type: 'min' });
    expect(['scaleMin', 'scaleMid', 'scaleMax', 'barMinFormula', 'iconThreshold1', 'missing'].map((f) => isFormulaThreshold(r, f))).toEqual([true, true, false, false, false, false]);
  });
});

describe('the rules of one cell', () => {
  /** Column A holds the numbers 1..6; rules see statistics over their own range. */
  const cells: Record<string, TestCell> = { A1: 1, A2: 2, A3: 3, A4: 4, A5: 5, A6: 6, B1: 'x' };
  const book = createTestWorkbook({ sheets: [{ name: 'Sheet1', cells }] });
  const column: CellRange = { r1: 0, c1: 0, r2: 5, c2: 0 };

  function valuesOf(range: CellRange): CellValue[] {
    const out: CellValue[] = [];
    for (let r = range.r1; r <= range.r2; r++) for (let c = range.c1; c <= range.c2; c++) out.push(book.context().getValue(null, r, c));
    return out;
  }

  const numbersIn = (range: CellRange) => valuesOf(range).filter((v): v is number => typeof v === 'number');

  // Supplies what a rule needs beyond the cell's own value, computed afresh from the rule's range
  // at each call.
  const host: ConditionalRuleHost = {
    today,
    minMax(r) {
      const numbers = numbersIn(r.range);
      // A range without numbers must give null, because `Math.min()` with no arguments returns
      // Infinity.
      return numbers.length ? { min: Math.min(...numbers), max: Math.max(...numbers) } : null;
    },
    descendingNumbers: (r) => numbersIn(r.range).sort((a, b) => b - a),
    duplicateCounts(r) {
      const counts = new Map<string, number>();
      for (const v of valuesOf(r.range)) {
        const key = duplicateKey(v);
        // Blank and error cells have no key and are left out of the counts.
        if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return counts;
    },
    // No rule in this group sets a duplicate range, so a constant is enough.
    nativeDuplicateCount: () => 0,
    evalRuleFormula(r, formula, row, col) {
      try {
        // Rule formulas are written for the top-left cell of the range. For A1<A2 on a rule
        // starting at A1, row 4 evaluates A5<A6.
        const value = book.evaluate(shiftFormula(formula, row - r.range.r1, col - r.range.c1), cellAddress(row, col));
        return isRangeValue(value) ? value.values[0]?.[0] : value;
      } catch {
        // A formula that cannot be read or evaluated gives undefined, which `ruleMatches` takes as
        // false, so a broken rule simply does not apply.
        return undefined;
      }
    },
    thresholds: (r, fields) => fields.map((f) => (typeof r[f] === 'string' ? Number(r[f]) : undefined)),
  };

  // Looks at column A and reads the value from the workbook, so row 3 means cell A4 with the value
  // 4.
  const at = (rules: ConditionalRule[], row: number) => conditionalFormatAt(rules, row, 0, valuesOf({ r1: row, c1: 0, r2: row, c2: 0 })[0], host);

  it('stops at the first matching rule unless it says not to stop', () => {
    const big = rule('gt', { range: column, value: 3, style: { bold: true, color: '#ff0000' } });
    const small = rule('formula', { range: column, value: 'A1<=5', style: { color: '#00ff00', italic: true } });
    // 4 satisfies both rules, but the first one stops, so the italic of the second is missing.
    // When it does not stop, the styles merge and the earlier colour wins.
    expect(at([big, small], 3).style).toEqual({ bold: true, color: '#ff0000' });
    expect(at([{ ...big, stopIfTrue: false }, small], 3).style).toEqual({ bold: true, color: '#ff0000', italic: true });
    expect(at([big, small], 0).style).toEqual({ color: '#00ff00', italic: true });
    expect(at([big, small], 5).style).toEqual({ bold: true, color: '#ff0000' });
  });

  it('evaluates formula rules at each cell, moved from the rule’s top-left cell', () => {
    const aboveNext = rule('formula', { range: column, value: 'A1<A2', style: { bold: true } });
    // The last row compares 6 with the blank cell A7 and fails.
    expect([0, 4, 5].map((row) => at([aboveNext], row).style.bold)).toEqual([true, true, undefined]);
    const broken = rule('formula', { range: column, value: 'A1<', style: { bold: true } });
    expect(at([broken], 0).style).toEqual({});
  });

  it('fills with a colour scale only where no earlier rule filled, and goes on after it', () => {
    const red = rule('eq', { range: column, value: 6, style: { bg: '#ff0000' }, stopIfTrue: false });
    const scale = rule('scale', { range: column });
    const bold = rule('gte', { range: column, value: 1, style: { bold: true } });
    expect(at([red, scale, bold], 5).style).toEqual({ bg: '#ff0000', bold: true });
    // The scale filled first, so the later red is ignored although its rule matches. The bold rule
    // after it still applies, as a scale does not stop the list.
    expect(at([scale, red, bold], 5).style).toEqual({ bg: '#4a8dff', bold: true });
    expect(at([scale], 0).style).toEqual({ bg: '#ffffff' });
    // The typed maximum replaces the range's own 6, so 3 lies beyond the end and gets the last
    // colour.
    expect(at([rule('scale', { range: column, scaleMax: '2', scaleMaxType: 'num' })], 2).style.bg).toBe('#4a8dff');
  });

  it('draws the first bar and icon only, stopping only at drawn native bars and file icons marked stopIfTrue', () => {
    const plainBar = rule('databar', { range: column, stopIfTrue: true });
    const legacyBar = rule('databar', { range: column, barMode: 'legacy', stopIfTrue: true, barColor: '#000000' });
    const bold = rule('gt', { range: column, value: 0, style: { bold: true } });
    // `stopIfTrue` has no effect on a simple bar, so bold follows. 6 is the maximum, which makes
    // the bar full.
    expect(at([plainBar, bold], 5)).toEqual({ style: { bold: true }, bar: { bar: 1, barColor: '#8fb8ff' } });
    const stopped = at([legacyBar, plainBar, bold], 5);
    expect(stopped.style).toEqual({});
    expect(stopped.bar?.barColor).toBe('#000000');
    const inactive = rule('databar', { range: column, barMode: 'legacy', stopIfTrue: true, barActiveFormula: 'A1>5' });
    // The active formula A1>5 is false for the value 1. The bar is not drawn, and a bar that is
    // not drawn does not stop later rules.
    expect(at([inactive, bold], 0)).toEqual({ style: { bold: true } });

    const icons = rule('icons', { range: column, iconSet: '3Arrows', iconThreshold0: '0', iconThreshold1: '3', iconThreshold2: '5', stopIfTrue: true });
    const simple = rule('icons', { range: column, set: 'flags', stopIfTrue: true });
    expect(at([icons, bold], 3)).toEqual({ style: {}, icon: { icon: '→', iconImage: iconSets['3Arrows'].images[1], iconIndex: 1, iconOnly: false } });
    // The simple set takes the icon place first. The file icons after it are then not drawn, so
    // their `stopIfTrue` does not hold back the bold rule.
    expect(at([simple, icons, bold], 5)).toMatchObject({ style: { bold: true }, icon: { icon: '⚑', iconColor: '#1baf7a' } });
    const gated = { ...icons, iconActiveFormula: 'A1=B1' };
    // Moved to row 5 the condition reads A6=B6, where B6 is blank, so the gated set is passed over
    // and the next one supplies the icon.
    expect(at([gated, simple], 5).icon?.iconColor).toBe('#1baf7a');
  });

  it('bands only cells without a fill, under the style of matching rules', () => {
    const bands = rule('bands', { range: column, color1: '#eeeeee', color2: '#dddddd' });
    const filled = rule('eq', { range: column, value: 3, style: { bg: '#ff0000' }, stopIfTrue: false });
    expect(at([bands], 0)).toEqual({ style: { bg: '#eeeeee', bold: true }, bandFill: true });
    // The earlier fill keeps the band out entirely: neither its colour nor the `bandFill` mark
    // appears.
    expect(at([filled, bands], 2)).toEqual({ style: { bg: '#ff0000' } });
    expect(at([bands, rule('gt', { range: column, value: 1, style: { bold: false } })], 2).style).toEqual({ bg: '#dddddd', bold: false });
  });

  it('skips rules whose range does not hold the cell', () => {
    const elsewhere = rule('gt', { range: { r1: 0, c1: 1, r2: 5, c2: 1 }, value: 0, style: { bold: true } });
    // Confirms the premise first: the range covers column B, so the rule could not apply to column
    // A whatever its value.
    expect(rangeContains(elsewhere.range, 2, 0)).toBe(false);
    expect(at([elsewhere], 2)).toEqual({ style: {} });
  });
});
