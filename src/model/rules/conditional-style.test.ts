/*
 * Exercises conditional formatting through a real Workbook: each test fills cells, adds rules and
 * asks for the merged look of single cells. The helpers build a one-sheet book with values down
 * column A and pass each cell's current value to conditionalStyle, which takes the value as an
 * argument. Later groups test what the look rests on: rule formulas moved from cell to cell, table
 * styles underneath, and statistics gathered over ranges. Several tests depend on the order of
 * steps, because a look is asked for both before and after an edit to show which statistics were
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const range = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * The index in the list becomes the row, so the first value lands in row 0 of column c.
 */
function column(values: readonly (number | string)[], c = 0): { r: number; c: number; cell: { v: number | string; f: null } }[] {
  return values.map((v, r) => ({ r, c, cell: { v, f: null } }));
}

function bookWith(values: readonly (number | string)[]): { wb: Workbook; id: string } {
  const wb = Workbook.blank();
  const id = wb.sheets[0].id;
  wb.setCells(id, column(values));
  return { wb, id };
}

/**
 * Looks up the cell's value first, so formula cells are judged by their result. Tests that call
 * conditionalStyle directly choose the value themselves.
 */
function styleAt(wb: Workbook, id: string, r: number, c = 0) {
  return wb.conditionalStyle(id, r, c, wb.getValue(id, r, c));
}

describe('conditionalStyle', () => {
  it('lets the first matching rule win its keys; with stopIfTrue false the next adds only new keys', () => {
    const { wb, id } = bookWith([10]);
    wb.addRule(id, { type: 'gt', value: '5', range: range(0, 0, 9, 0), style: { bg: '#ff0000', bold: true } });
    wb.addRule(id, { type: 'gt', value: '1', range: range(0, 0, 9, 0), style: { bg: '#00ff00', italic: true } });
    // 10 matches both rules, yet italic is missing: a matching rule stops the ones after it unless
    // told otherwise.
    expect(styleAt(wb, id, 0)).toEqual({ bg: '#ff0000', bold: true });
    wb.updateRule(id, wb.sheets[0].rules[0].id, { stopIfTrue: false });
    // The second rule now adds italic, but its bg loses to the one the first rule already set.
    expect(styleAt(wb, id, 0)).toEqual({ bg: '#ff0000', bold: true, italic: true });
  });

  it('gives null to a cell no rule covers or matches, and for an unknown sheet', () => {
    const { wb, id } = bookWith([1, 10]);
    wb.addRule(id, { type: 'gt', value: '5', range: range(0, 0, 9, 0), style: { bold: true } });
    expect(styleAt(wb, id, 0)).toBeNull();
    // The value 10 would match, but column 5 lies outside the rule's range.
    expect(wb.conditionalStyle(id, 0, 5, 10)).toBeNull();
    expect(wb.conditionalStyle('nope', 1, 0, 10)).toBeNull();
    expect(styleAt(wb, id, 1)).toEqual({ bold: true });
  });

  it('gives the middle colour of a scale over 1, 2, 3 to 2', () => {
    const { wb, id } = bookWith([1, 2, 3]);
    wb.addRule(id, { type: 'scale', range: range(0, 0, 2, 0), from: '#000000', mid: '#808080', to: '#ffffff' });
    expect(styleAt(wb, id, 0)?.bg).toBe('#000000');
    expect(styleAt(wb, id, 1)?.bg).toBe('#808080');
    expect(styleAt(wb, id, 2)?.bg).toBe('#ffffff');
  });

  it('evaluates typed thresholds once per rule over the range', () => {
    const { wb, id } = bookWith([0, 50, 100]);
    wb.addRule(id, { type: 'scale', range: range(0, 0, 2, 0), from: '#000000', to: '#ffffff', scaleMin: '50', scaleMinType: 'num', scaleMaxType: 'max' });
    expect(styleAt(wb, id, 0)?.bg).toBe('#000000');
    // The scale starts at the typed 50, so 0 lies below it and takes the same end colour as 50
    // itself.
    expect(styleAt(wb, id, 1)?.bg).toBe('#000000');
    expect(styleAt(wb, id, 2)?.bg).toBe('#ffffff');
  });

  it('counts duplicates and ranks top values over the rule range', () => {
    const { wb, id } = bookWith(['a', 'A ', 'b', 5, 9, 7]);
    wb.addRule(id, { type: 'dup', range: range(0, 0, 5, 0), style: { bold: true } });
    wb.addRule(id, { type: 'top', value: 2, range: range(0, 0, 5, 0), style: { italic: true } });
    // "a" and "A " count as duplicates of each other, so letter case and the trailing space do not
    // matter.
    expect([0, 1, 2].map((r) => styleAt(wb, id, r))).toEqual([{ bold: true }, { bold: true }, null]);
    // The top two are ranked among the numbers 5, 9 and 7; the texts in the range take no place.
    expect([3, 4, 5].map((r) => styleAt(wb, id, r))).toEqual([null, { italic: true }, { italic: true }]);
  });

  it('moves a formula rule to each cell and draws bars and icons', () => {
    const { wb, id } = bookWith([1, -1, 3]);
    wb.addRule(id, { type: 'databar', range: range(0, 0, 2, 0) });
    wb.addRule(id, { type: 'formula', value: '=A1>0', range: range(0, 0, 2, 0), style: { bold: true } });
    expect(styleAt(wb, id, 0)).toMatchObject({ bold: true, bar: expect.objectContaining({ bar: expect.any(Number) }) });
    // For row 1 the formula reads A2, which holds -1, so the rule does not match there.
    expect(styleAt(wb, id, 1)?.bold).toBeUndefined();
    // 3 is the largest value of the range and gets the full bar length of 1.
    expect(styleAt(wb, id, 2)?.bar?.bar).toBe(1);
  });

  it('marks an alternating-colour fill as a coat, and leaves bands out without banding', () => {
    const { wb, id } = bookWith([1, 2, 3]);
    wb.addRule(id, { type: 'bands', range: range(0, 0, 9, 0), color1: '#eeeeee', color2: '#dddddd' });
    // The first row of the range comes out bold as well as filled; the row after it has the same
    // fill without bold.
    expect(styleAt(wb, id, 0)).toEqual({ bg: '#eeeeee', bold: true, coat: true });
    expect(styleAt(wb, id, 1)).toEqual({ bg: '#eeeeee', coat: true });
    expect(wb.conditionalStyle(id, 1, 0, 2, { banding: false })).toBeNull();
    wb.sheets[0].hiddenRows.add(1);
    // The hidden row was added straight to the set, past the workbook's own methods, so the test
    // has to invalidate by hand.
    wb._invalidate();
    // With row 1 hidden, row 2 takes the fill row 1 had: the alternation counts shown rows only.
    expect(styleAt(wb, id, 2)).toEqual({ bg: '#eeeeee', coat: true });
  });

  it('keeps the statistics of a constant range when an edit lands outside it', () => {
    const { wb, id } = bookWith([1, 2, 3]);
    wb.addRule(id, { type: 'scale', range: range(0, 0, 2, 0), from: '#000000', to: '#ffffff' });
    // 2 lies halfway between 1 and 3, and half of 255 is cut to 127, which is 7f.
    expect(styleAt(wb, id, 1)?.bg).toBe('#7f7f7f');
    // A change the change log does not see: a rescan would show it.
    wb.sheets[0].cells.set(cellKey(2, 0), { v: 101, f: null });
    wb.setCells(id, [{ r: 20, c: 4, cell: { v: 'x', f: null } }]);
    // The edit fell outside the rule's range, so the kept limits 1 and 3 still apply. A rescan
    // would have found 101 as the maximum and made 2 almost black.
    expect(wb.conditionalStyle(id, 1, 0, 2)?.bg).toBe('#7f7f7f');
    wb.setCells(id, [{ r: 0, c: 0, cell: { v: 0, f: null } }]);
    // An edit inside the range forces the rescan, which now sees 0 to 101.
    expect(wb.conditionalStyle(id, 1, 0, 2)?.bg).not.toBe('#7f7f7f');
  });

  it('rescans a range holding formulas after any edit', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    // A3 computes C1*3, so it starts as 3 and is the top value over 1 and 2.
    wb.setCells(id, [...column([1, 2]), { r: 2, c: 0, cell: { v: null, f: 'C1*3' } }, { r: 0, c: 2, cell: { v: 1, f: null } }]);
    wb.addRule(id, { type: 'top', value: 1, range: range(0, 0, 2, 0), style: { bold: true } });
    expect(styleAt(wb, id, 2)).toEqual({ bold: true });
    wb.setCells(id, [{ r: 0, c: 2, cell: { v: 0, f: null } }]);
    // C1 lies outside the range, yet setting it to 0 turns A3 into 0 and leaves A2 on top.
    // Statistics of a range with formulas therefore cannot be kept just because the edit missed
    // the range.
    expect(styleAt(wb, id, 2)).toBeNull();
    expect(styleAt(wb, id, 1)).toEqual({ bold: true });
  });
});

describe('evalRuleFormula', () => {
  it('moves the formula from the range top-left and lets a candidate value stand in for the cell', () => {
    const { wb, id } = bookWith([1, 2, 3]);
    const area = range(0, 0, 2, 0);
    // Row 2 is two below the top of the area, so A1 becomes A3 and 3 * 10 gives 30.
    expect(wb.evalRuleFormula(id, '=A1*10', area, 2, 0)).toBe(30);
    expect(wb.evalRuleFormula(id, 'A1*10', area, 2, 0, 7)).toBe(70);
    // The candidate 10 replaces the 2 in A2 even when read through a range: 1 + 10 + 3.
    expect(wb.evalRuleFormula(id, 'SUM($A$1:$A$5)', area, 1, 0, 10)).toBe(14);
    // Row 4 is empty and lies below the area, but the candidate still counts there: 1 + 2 + 3 +
    // 10.
    expect(wb.evalRuleFormula(id, 'SUM($A$1:$A$5)', area, 4, 0, 10)).toBe(16);
    expect(wb.evalRuleFormula(id, '', area, 0, 0)).toBeNull();
    // A formula that cannot be parsed gives null, like an empty one, instead of throwing.
    expect(wb.evalRuleFormula(id, '=(', area, 0, 0)).toBeNull();
    // A range of one cell gives that cell's value, not a range.
    expect(wb.evalRuleFormula(id, '$A$2:$A$2', area, 0, 0)).toBe(2);
  });
});

describe('conditional look over a table', () => {
  it('starts from the table style: rule keys win, and a fill still the table one is a coat', () => {
    const { wb, id } = bookWith(['Head', 5, 50, 7]);
    expect(wb.addTable(id, range(0, 0, 3, 0))).toEqual(expect.any(String));
    const plain = wb.conditionalStyle(id, 1, 0, 5);
    expect(plain).toMatchObject({ coat: true });
    wb.addRule(id, { type: 'gt', value: '10', range: range(1, 0, 3, 0), style: { bg: '#ff0000' } });
    wb.addRule(id, { type: 'gt', value: '1', range: range(1, 0, 3, 0), style: { italic: true } });
    expect(wb.conditionalStyle(id, 2, 0, 50)).toMatchObject({ bg: '#ff0000' });
    // The fill now comes from the rule and not from the table, so it is not marked as a coat.
    expect(wb.conditionalStyle(id, 2, 0, 50)?.coat).toBeUndefined();
    const under = wb.conditionalStyle(id, 3, 0, 7);
    expect(under).toMatchObject({ italic: true });
    // Whether the table fills this row is left open; if there is a fill, it must be marked as the
    // table's.
    expect(under?.bg === undefined || under.coat === true).toBe(true);
    // Without banding the table's part drops out and only the rule's italic is left.
    expect(wb.conditionalStyle(id, 3, 0, 7, { banding: false })).toEqual({ italic: true });
  });
});

describe('rule statistics', () => {
  it('combine the areas of a statistics range, other sheets included, unknown ones skipped', () => {
    const { wb, id } = bookWith([1, 'a', 5]);
    const other = wb.addSheet('Other')!.id;
    wb.setCells(other, column([-2, 'a', 9], 1));
    // The duplicates are counted over the listed areas instead of the rule's own range, and the
    // area on a sheet that does not exist adds nothing.
    wb.addRule(id, { type: 'dup', range: range(0, 0, 2, 0), statisticsRange: '($A$1:$A$3,Other!$B$1:$B$3,Missing!$A$1)', style: { bold: true } });
    const sheet = wb.sheets[0];
    const [rule] = sheet.rules;
    expect(wb._conditionalStatistics(sheet, rule)).toEqual({ min: -2, max: 9 });
    // The numbers of both sheets come sorted from largest to smallest, without the texts.
    expect(wb._conditionalStatistics(sheet, rule, 'numbers')).toEqual([9, 5, 1, -2]);
    expect(wb._conditionalStatistics(sheet, rule, 'counts').get('s:a')).toBe(2);
    // "a" occurs once in the rule's range; it is marked because the other sheet holds the second
    // one.
    expect(styleAt(wb, id, 1)).toEqual({ bold: true });
    expect(wb._rangeStats(sheet, range(0, 0, 0, 5))).toEqual({ min: 1, max: 1 });
  });
});

describe('conditionalStyle of the rule kinds files bring: top and bottom by percent, averages, more date periods', () => {
  const values = [4, 8, 15, 16, 23, 42, 'x', 16, -1, 7];
  const cells = Object.fromEntries(values.map((v, r) => [cellKey(r, 0), { v, f: null }]));
  // The rule goes in through the constructor's data, as a loaded book's would, and not through
  // addRule. The result lists the values that came out bold in row order, so 16 can appear twice.
  const marked = (rule: Record<string, unknown>) => {
    const wb = new Workbook({ sheets: [{ name: 'S', cells, rules: [{ ...rule, range: range(0, 0, values.length - 1, 0), style: { bold: true } }] }] });
    const id = wb.sheets[0]!.id;
    return values.flatMap((_, r) => (styleAt(wb, id, r)?.bold === true ? [values[r]] : []));
  };
  // Nine numbers, mean 130/9 (14.44), sample deviation 13.43.
  it.each([
    ['the top 20 percent: one number in five, at least one', { type: 'top', value: '20', percent: true }, [42]],
    ['the top 50 percent: four of nine', { type: 'top', value: '50', percent: true }, [16, 23, 42, 16]],
    ['the bottom 1 percent still takes one', { type: 'bottom', value: '1', percent: true }, [-1]],
    ['above average', { type: 'average' }, [15, 16, 23, 42, 16]],
    ['below average', { type: 'average', below: true }, [4, 8, -1, 7]],
    ['a deviation above average', { type: 'average', stdDev: 1 }, [42]],
    ['a deviation below average, on it included', { type: 'average', below: true, stdDev: 1, equalAverage: true }, [-1]],
  ])('%s', (_name, rule, expected) => {
    // Percentages are cut to whole counts: 20 percent of nine is 1.8 and takes one, 50 percent is
    // 4.5 and takes four. One deviation above the mean is about 27.9, which only 42 passes; one
    // below is about 1.0, which only -1 is under.
    expect(marked(rule)).toEqual(expected);
  });

  it('marks next week (Monday to Sunday) and next month', () => {
    // Wednesday 2027-01-06 is serial 46393; next week runs from Monday the 11th (46398) to Sunday the
    // 17th (46404), next month from 46419 to 46446.
    const today = 46393;
    // Each period is tested on its first and last day and on the days just outside, such as Sunday
    // the 10th (46397) and Monday the 18th (46405).
    const days = [46397, 46398, 46404, 46405, 46418, 46419, 46446, 46447];
    const wb = new Workbook(
      {
        sheets: [
        {
          name: 'S',
          cells: Object.fromEntries(days.map((v, r) => [cellKey(r, 0), { v, f: null }])),
          rules: [
            { type: 'date', value: 'nextWeek', range: range(0, 0, days.length - 1, 0), style: { bold: true } },
            { type: 'date', value: 'nextMonth', range: range(0, 0, days.length - 1, 0), style: { italic: true } },
          ],
        },
        ],
      },
      { clock: () => Date.UTC(2027, 0, 6, 12) },
    );
    const id = wb.sheets[0]!.id;
    // The expected marks hold only for this day, so the fixed clock is checked before the looks
    // are.
    expect(wb._today()).toBe(today);
    const looks = days.map((_, r) => styleAt(wb, id, r));
    // No day falls in both periods, so neither rule can hide the other's mark.
    expect(looks.map((look) => look?.bold === true)).toEqual([false, true, true, false, false, false, false, false]);
    expect(looks.map((look) => look?.italic === true)).toEqual([false, false, false, false, false, true, true, false]);
  });
});
