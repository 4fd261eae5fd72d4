/*
 * Follows conditional formatting rules from typed text and menu presets to a saved xlsx file and
 * back. The first groups check plain functions that read numbers, build rules and cut areas; the
 * clearing tests then change a small workbook and read its remaining rules and its undo label. The
 * last groups run the menu's items against a recorder and send rules through export and import.
 * Rows and columns count from 0, so range(1, 1, 8, 1) is B2:B9, and areas are mostly compared as
 * such A1 text. Each test builds its own workbook, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { groupEquivalentRules } from '../../format/rules/rule-formulas';
import { rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { readConditionalFormats } from '../../io/xlsx-conditional-formats/read-conditional-formats';
import { writtenRuleStyles } from '../../io/xlsx-conditional-formats/package-steps';
import { partText } from '../../io/test-support/packages';
import { checkRuleFormula, parseRuleNumber, plainDecimalText, ruleNumberText } from './rule-checks';
import { conditionalFormatMenuItems } from './quick-menu';
import {
  clearRulesIn,
  highlightRuleFromPreset,
  numbersInRange,
  quickRuleFromPreset,
  roundToHundredths,
  subtractArea,
} from './quick-rules';

/**
 * With two arguments this is a single cell: range(2, 2) is C3.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1): CellRange => ({ r1, c1, r2, c2 });
/**
 * The cells and rules belong to s1. Rules given to the constructor are not an undo step, which the
 * test that records nothing relies on when it expects canUndo to be false.
 */
const book = (cells: Record<string, unknown> = {}, rules: unknown[] = []) =>
  new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, rules }, { id: 's2', name: 'Sheet2' }] });
/**
 * Gives one string per group of equivalent rules, with the group's areas joined by commas. One
 * string with four areas is therefore one rule over four areas, while four strings are four
 * separate rules.
 */
const areasOf = (wb: Workbook) => groupEquivalentRules(wb.sheet('s1')!.rules).map((group) => group.rules.map((rule) => rangeToA1(rule.range)).join(', '));

describe('checkRuleFormula', () => {
  // A null means the formula is accepted. An unknown name or a lost sheet is reported for the
  // range's top left cell, so B2:B10 names B2, but 1/0 passes although it gives an error value,
  // and the leading equals sign may be left out.
  it.each([
    ['=FOO(A1)', range(1, 1, 9, 1), 'For B2 the formula gives #NAME?: Unknown function or name. Check the spelling, or quote text.'],
    ['=Nowhere!A1', range(0, 0), 'For A1 the formula gives #REF!: A reference points at cells or a sheet that no longer exist.'],
    ['=1/0', range(1, 1), null],
    ['A1>5', range(0, 0), null],
    ['=SUM(', range(0, 0), /^The formula cannot be read: /],
  ])('%s over %j', (text, at, expected) => {
    const message = checkRuleFormula(book(), 's1', at, text);
    if (expected instanceof RegExp) expect(message).toMatch(expected);
    else expect(message).toBe(expected);
  });
});

describe('rule numbers', () => {
  // A percent sign divides by 100, and thousands separators, spaces and a dollar sign are dropped.
  // Empty text, TRUE and a formula are no numbers here and give null.
  it.each([
    ['50%', 0.5],
    ['1,234', 1234],
    [' 2.5 ', 2.5],
    ['$10', 10],
    ['abc', null],
    ['', null],
    ['TRUE', null],
    ['=1', null],
  ])('parseRuleNumber(%j) is %j', (text, n) => {
    expect(parseRuleNumber(text, 46_000)).toBe(n);
  });

  // General form keeps the exponent of 1e21, unlike plainDecimalText in the next test, which
  // writes such a number out in full.
  it('writes numbers in General form and leaves other values alone', () => {
    expect([ruleNumberText(0.5), ruleNumberText(1e21), ruleNumberText('5'), ruleNumberText(null)]).toEqual(['0.5', '1E+21', '5', null]);
  });

  // JavaScript itself writes 1e-7 and 1.5e21 with an exponent, so these two rows fail if the
  // number is merely turned into a string.
  it.each([
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-2.5e-3, '-0.0025'],
    [42, '42'],
  ])('plainDecimalText(%j) is %j', (n, out) => {
    expect(plainDecimalText(n)).toBe(out);
  });
});

describe('highlightRuleFromPreset', () => {
  // The tested cell is relative and the averaged range absolute. For B3 the formula thus reads
  // B3>AVERAGE($B$2:$B$9), and every cell is held against the same average.
  it('makes Above Average over B2:B9 a formula written for B2', () => {
    expect(highlightRuleFromPreset(range(1, 1, 8, 1), 'above', { style: { bold: true } })).toEqual({
      range: range(1, 1, 8, 1), type: 'formula', value: 'B2>AVERAGE($B$2:$B$9)', style: { bold: true },
    });
    expect(highlightRuleFromPreset(range(1, 1, 8, 1), 'below').value).toBe('B2<AVERAGE($B$2:$B$9)');
  });

  // The preset decides what becomes of the text: 'gt' trims " 5 " to the number 5, while 'eq'
  // keeps "5" as text. 'dup' without a choice marks duplicates, and the style defaults to an empty
  // object.
  it.each([
    ['gt', { value: ' 5 ' }, { type: 'gt', value: 5 }],
    ['eq', { value: '5' }, { type: 'eq', value: '5' }],
    ['between', { value: '1', value2: '9' }, { type: 'between', value: 1, value2: 9 }],
    ['date', { value: 'last7' }, { type: 'date', value: 'last7' }],
    ['dup', { choice: 'unique' }, { type: 'unique' }],
    ['dup', {}, { type: 'dup' }],
    ['top', { value: '10' }, { type: 'top', value: 10 }],
    ['contains', { value: 'ab' }, { type: 'contains', value: 'ab' }],
  ])('%s with %j', (key, options, expected) => {
    expect(highlightRuleFromPreset(range(0, 0), key, options)).toEqual({ range: range(0, 0), style: {}, ...expected });
  });
});

describe('quickRuleFromPreset', () => {
  // The mid of null in the second row must be left out of the rule, as toEqual would fail on a
  // null that is not expected. The icon row shows the thresholds added to a bare set name.
  it.each([
    [{ kind: 'databar', barColor: '#8fb8ff' }, { type: 'databar', style: {}, barColor: '#8fb8ff' }],
    [{ kind: 'scale', from: '#fcfcff', mid: null, to: '#63be7b' }, { type: 'scale', style: {}, from: '#fcfcff', to: '#63be7b' }],
    [{ kind: 'scale', from: '#63be7b', mid: '#ffeb84', to: '#f8696b' }, { type: 'scale', style: {}, from: '#63be7b', mid: '#ffeb84', to: '#f8696b' }],
    [{ kind: 'icons', set: 'stars' }, { type: 'icons', style: {}, set: 'stars', lo: 33, hi: 67 }],
  ])('%j', (preset, expected) => {
    expect(quickRuleFromPreset(range(1, 1, 19, 1), preset)).toEqual({ range: range(1, 1, 19, 1), ...expected });
  });

  // The last row needs an own-property check: looking up '__proto__' on a plain object finds its
  // prototype, which would pass for an icon set.
  it.each([[{ kind: 'other' }], ['databar'], [null], [{ kind: 'icons', set: '__proto__' }]])('gives null for %j', (preset) => {
    expect(quickRuleFromPreset(range(0, 0), preset)).toBeNull();
  });
});

describe('numbersInRange and roundToHundredths', () => {
  it('reads computed finite numbers in row-major order and stops at 5,000', () => {
    // A1 is 3 and A2 computes 6. The text in B1, the boolean in B2 and the division error in B3
    // are passed over.
    const wb = book({ '0,0': { v: 3 }, '0,1': { v: 'x' }, '1,0': { f: 'A1*2' }, '1,1': { v: true }, '2,1': { f: '1/0' } });
    expect(numbersInRange(wb, 's1', range(0, 0, 5, 1))).toEqual([3, 6]);
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 6_000; r++) cells[`${r},0`] = { v: r };
    // The range covers a whole column with 6,000 filled rows. Reading stops at 5,000 numbers, the
    // last being 4,999 because row r holds the value r.
    const many = numbersInRange(book(cells), 's1', { r1: 0, c1: 0, r2: 1_048_575, c2: 0 });
    expect([many.length, many[4_999]]).toEqual([5_000, 4_999]);
    expect(numbersInRange(book(), 's1', range(0, 0, 9, 9))).toEqual([]);
  });

  // 1.005 * 100 is slightly below 100.5 in floating point, so plain rounding would give 1 instead
  // of 1.01. A half goes towards the larger number, which takes -2.345 to -2.34.
  it.each([[2.718, 2.72], [1.005, 1.01], [2.345, 2.35], [-2.345, -2.34], [0, 0], [10, 10]])('roundToHundredths(%j) is %j', (x, out) => {
    expect(roundToHundredths(x)).toBe(out);
  });
});

describe('subtractArea', () => {
  // The order of the pieces is part of the result: full-width rows above the cut, rows below it,
  // then the cells left and right of it. Taking C3 out of A1:E5 leaves 10, 10, 2 and 2 cells, 24
  // of 25. A cut may reach beyond the area, as A1:D2 does over A1:A5.
  it.each<[string, CellRange, CellRange, string[]]>([
    ['no overlap', range(0, 0, 1, 1), range(5, 5), ['A1:B2']],
    ['the middle', range(0, 0, 4, 4), range(2, 2), ['A1:E2', 'A4:E5', 'A3:B3', 'D3:E3']],
    ['the top rows', range(0, 0, 4, 0), range(0, 0, 1, 3), ['A3:A5']],
    ['all of it', range(1, 1, 2, 2), range(0, 0, 9, 9), []],
  ])('%s', (_, area, cut, pieces) => {
    expect(subtractArea(area, cut).map(rangeToA1)).toEqual(pieces);
  });
});

describe('clearRulesIn', () => {
  // Rules made here share type, value and style, so two of them can count as one group in spite of
  // their ids; extra overrides any of it.
  const gt = (id: string, r: CellRange, extra: Record<string, unknown> = {}) => ({ id, type: 'gt', value: 5, range: r, style: { bold: true }, ...extra });

  // The return value counts groups touched, not pieces made, and a single undo restores the whole
  // area.
  it('clearing the middle of an area leaves one group of four areas, counted once, as "Edit rule"', () => {
    const wb = book({}, [gt('a', range(0, 0, 4, 4))]);
    expect(clearRulesIn(wb, 's1', [range(2, 2)])).toBe(1);
    expect(areasOf(wb)).toEqual(['A1:E2, A4:E5, A3:B3, D3:E3']);
    expect(wb.undoLabel()).toBe('Edit rule');
    wb.undo();
    expect(areasOf(wb)).toEqual(['A1:E5']);
  });

  // The cut is the one from the test above, but the pieces of a bands rule do not count as
  // equivalent, so areasOf gives four strings instead of one.
  it('cuts an alternating-colours rule into separate rules', () => {
    const wb = book({}, [{ id: 'b', type: 'bands', range: range(0, 0, 4, 4), style: {} }]);
    expect(clearRulesIn(wb, 's1', [range(2, 2)])).toBe(1);
    expect(areasOf(wb)).toEqual(['A1:E2', 'A4:E5', 'A3:B3', 'D3:E3']);
  });

  // A1:A2 and C1:C2 carry the same rule and form one group, so clearing A1:C2 counts 1. Because
  // the group is gone altogether, the step is called "Delete rule" and not "Edit rule".
  it('removes a group whose every area is covered, leaves untouched groups and counts one step', () => {
    const wb = book({}, [gt('a', range(0, 0, 1, 0)), gt('b', range(0, 2, 1, 2)), { id: 'c', type: 'lt', value: 1, range: range(9, 9), style: {} }]);
    expect(clearRulesIn(wb, 's1', [range(0, 0, 1, 2)])).toBe(1);
    expect(areasOf(wb)).toEqual(['J10']);
    expect(wb.undoLabel()).toBe('Delete rule');
  });

  it('changes nothing and records nothing for ranges that touch no rule', () => {
    const wb = book({}, [gt('a', range(0, 0))]);
    const version = wb.version;
    expect(clearRulesIn(wb, 's1', [range(5, 5)])).toBe(0);
    expect([wb.version, wb.canUndo()]).toEqual([version, false]);
  });

  // Leaving the ranges out means the whole sheet. A sheet that has no rules left and an unknown
  // sheet id both give 0.
  it('clears the whole sheet as one "Clear rules" step and reports the groups', () => {
    const wb = book({}, [gt('a', range(0, 0)), { id: 'b', type: 'lt', value: 1, range: range(1, 1), style: {} }, { id: 'c', type: 'bands', range: range(3, 0, 6, 2), style: {} }]);
    expect(clearRulesIn(wb, 's1')).toBe(3);
    expect(wb.sheet('s1')!.rules).toEqual([]);
    expect(wb.undoLabel()).toBe('Clear rules');
    expect(clearRulesIn(wb, 's1')).toBe(0);
    expect(clearRulesIn(wb, 'nope')).toBe(0);
  });

  // The rules on A1 and D1:D4 are alike but kept apart by the one on F6. Clearing F6 and D1
  // touches two groups; the rule on A1 must stay as it is and keep its place, although nothing
  // separates it from D2:D4 any more.
  it('keeps a neighbour group whole when the group between them goes (they would join as one group)', () => {
    const wb = book({}, [gt('a', range(0, 0)), { id: 'b', type: 'lt', value: 1, range: range(5, 5), style: {} }, gt('c', range(0, 3, 3, 3))]);
    expect(clearRulesIn(wb, 's1', [range(5, 5), range(0, 3)])).toBe(2);
    expect(wb.sheet('s1')!.rules.map((rule) => rangeToA1(rule.range))).toEqual(['A1', 'D2:D4']);
  });

  // The formula is written for the top left cell, A1. The piece that is left starts two rows
  // lower, so B1>5 becomes B3>5. B3 holds 9 and A3 stays bold; unmoved, the formula would test B1,
  // which holds 1, and the format would vanish.
  it('moves a formula to the piece left at the top, so each cell tests what it tested before', () => {
    const wb = book({ '0,1': { v: 1 }, '1,1': { v: 1 }, '2,1': { v: 9 } }, [{ id: 'f', type: 'formula', value: 'B1>5', range: range(0, 0, 2, 0), style: { bold: true } }]);
    clearRulesIn(wb, 's1', [range(0, 0, 1, 0)]);
    const [rule] = wb.sheet('s1')!.rules;
    expect([rangeToA1(rule.range), rule.value]).toEqual(['A3', 'B3>5']);
    expect(wb.conditionalStyle('s1', 2, 0, null)?.bold).toBe(true);
  });

  it('is refused on a protected sheet', () => {
    const wb = book({}, [gt('a', range(0, 0))]);
    wb.setSheetProtected('s1', true);
    expect(clearRulesIn(wb, 's1')).toBe(0);
    expect(wb.sheet('s1')!.rules).toHaveLength(1);
  });
});

describe('conditionalFormatMenuItems', () => {
  // The recorder stands in for the command runner, so only the arguments are checked and no rule
  // is made. The separator has no label and shows up as a dash, which also means it takes up an
  // index in items.
  it('lists the menu in order and runs the commands with their arguments', () => {
    const runs: unknown[][] = [];
    const items = conditionalFormatMenuItems((cmd, arg) => runs.push([cmd, arg]));
    expect(items.map((item) => item.label ?? '—')).toEqual([
      'Highlight Cells Rules', 'Top/Bottom Rules', 'Data Bars', 'Color Scales', 'Icon Sets', '—', 'New Rule…', 'Clear Rules', 'Manage Rules…',
    ]);
    const sub = (n: number) => items[n].submenu as { label: string; swatch?: string; onSelect(): void }[];
    expect(sub(0).map((item) => item.label)).toEqual([
      'Greater Than…', 'Less Than…', 'Between…', 'Equal To…', 'Text That Contains…', 'A Date Occurring…', 'Duplicate Values…',
    ]);
    expect(sub(1).map((item) => item.label)).toEqual(['Top 10 Items…', 'Bottom 10 Items…', 'Above Average…', 'Below Average…']);
    expect([sub(2)[0].label, sub(2)[0].swatch, sub(4)[0].label]).toEqual(['Blue data bar', '#8fb8ff', 'Arrows  ▲ ▶ ▼']);
    sub(0)[0].onSelect();
    sub(2)[0].onSelect();
    // The sixth scale has two colours, so the run records its mid as null.
    sub(3)[5].onSelect();
    sub(4)[3].onSelect();
    sub(7)[1].onSelect();
    // Manage Rules passes no argument, which the recorder notes as undefined.
    (items[8] as { onSelect(): void }).onSelect();
    expect(runs).toEqual([
      ['quickRule', 'gt'],
      ['quickRule', { kind: 'databar', barColor: '#8fb8ff' }],
      ['quickRule', { kind: 'scale', from: '#fcfcff', mid: null, to: '#63be7b' }],
      ['quickRule', { kind: 'icons', set: 'stars' }],
      ['clearRules', 'sheet'],
      ['condFormat', undefined],
    ]);
  });
});

describe('highlight rules made here in a saved file', () => {
  // Each row pairs a preset with the XML it must produce. Text is quoted inside the formula, so
  // Done appears between escaped quotes, and the formulas for 'contains' and 'date' refer to B2,
  // the first cell of the range.
  it.each([
    ['gt', { value: '10' }, /<cfRule type="cellIs" dxfId="\d+" priority="1" stopIfTrue="1" operator="greaterThan"><formula>10<\/formula><\/cfRule>/],
    ['lt', { value: '-2.5' }, /operator="lessThan"><formula>-2.5<\/formula>/],
    ['between', { value: '1', value2: '9' }, /operator="between"><formula>1<\/formula><formula>9<\/formula>/],
    ['eq', { value: 'Done' }, /operator="equal"><formula>&quot;Done&quot;<\/formula>/],
    ['contains', { value: 'ab' }, /type="containsText"[^>]* operator="containsText" text="ab"><formula>NOT\(ISERROR\(SEARCH\(&quot;ab&quot;,B2\)\)\)<\/formula>/],
    ['top', { value: '10' }, /type="top10"[^>]* rank="10"\/>/],
    ['bottom', { value: '3' }, /type="top10"[^>]* bottom="1" rank="3"\/>/],
    ['date', { value: 'yesterday' }, /type="timePeriod"[^>]* timePeriod="yesterday"><formula>FLOOR\(B2,1\)=TODAY\(\)-1<\/formula>/],
  ])('%s is written in the file kind every program applies and read back as the same rule', async (key, options, written) => {
    const made = highlightRuleFromPreset(range(1, 1, 8, 1), key, { ...options, style: { bg: '#ffc7ce', color: '#9c0006' } });
    const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells: { '1,1': { v: 5, f: null } }, rules: [made] }] });
    const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    const part = partText(bytes, 'xl/worksheets/sheet1.xml');
    expect(part).toMatch(written);
    const { styles, colors } = writtenRuleStyles(partText(bytes, 'xl/styles.xml'), null);
    // The formats are kept in the styles part and found through dxfId, so the reader needs both
    // parts. One rule went out, and the empty rest shows that only one came back.
    const [back, ...rest] = readConditionalFormats(part, styles, colors, new Set());
    expect(rest).toEqual([]);
    // The reader adds these three fields, which a rule fresh from the preset does not have, so
    // they come off before the comparison.
    const { id: _id, relativeNames: _relative, stopIfTrue: _stop, ...rule } = back as Record<string, unknown>;
    expect(rule).toEqual(made);
  });

  // The rule read back also names the range it counts over, with absolute references. The preset's
  // rule has no such field, so toMatchObject is used here and the expected fields are spelled out
  // instead of comparing with made.
  it('Duplicate Values is written as the file kind over its range, and read back counting over that range', async () => {
    const made = highlightRuleFromPreset(range(1, 1, 8, 1), 'dup', { choice: 'unique', style: { bold: true } });
    const bytes = new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'Sheet1', cells: {}, rules: [made] }] }))).arrayBuffer());
    const part = partText(bytes, 'xl/worksheets/sheet1.xml');
    expect(part).toMatch(/<conditionalFormatting sqref="B2:B9"><cfRule type="uniqueValues" dxfId="\d+" priority="1" stopIfTrue="1"\/><\/conditionalFormatting>/);
    const { styles, colors } = writtenRuleStyles(partText(bytes, 'xl/styles.xml'), null);
    expect(readConditionalFormats(part, styles, colors, new Set())).toMatchObject([{ type: 'unique', range: range(1, 1, 8, 1), duplicateRange: '$B$2:$B$9', style: { bold: true } }]);
  });
});
