/*
 * Checks the search and replace engine from the smallest step outwards: a pattern against one
 * text, then a cell, a sheet, the whole workbook, and last the writing of replacements. The cell
 * tests pass in a shown text by hand, while the sheet and replace tests build a real workbook, so
 * formulas, spills, number formats, protection and undo take part. Each test makes its own
 * workbook, but several calls inside one test act on the same one, so their order matters. The
 * tests that watch a deadline pass supply their own clock and do not depend on machine speed.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import {
  compileFindPattern, findBudget, findBudgetExceeded, findCellMatches, findInAllSheets, findInputLimit, findInSheet, findTextMatches, nextMatchIndex,
  replaceInCells, replaceMatchText, type FindOptions, type SkipReason,
} from './find-matching';

/**
 * Rows and columns count from 0 and both corners belong to the range: R(0, 0, 3, 3) still takes in
 * row 3 and column 3.
 */
const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * Cell keys are "row,column" from 0, so '3,0' is A4. Sheet s1 comes first and the extra sheets
 * follow in tab order, which the workbook-wide search relies on. The cast lets partial cell
 * records through the constructor's types.
 */
function book(cells: Record<string, Partial<CellRecord>>, more: { id: string; name: string; hidden?: boolean; cells?: Record<string, Partial<CellRecord>> }[] = []) {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, ...more] } as never);
}
const text = (v: string): Partial<CellRecord> => ({ v, f: null });
const num = (v: number, s?: CellRecord['s']): Partial<CellRecord> => ({ v, f: null, ...(s ? { s } : {}) });
/**
 * The formula is stored without its "="; the search puts one in front before testing. The null
 * value means a result can only come from the workbook's calculation.
 */
const formula = (f: string): Partial<CellRecord> => ({ v: null, f });
const THOUSANDS = { fmt: 'number', dec: 2, group: true } as CellRecord['s'];

describe('findTextMatches', () => {
  it.each<[string, string, FindOptions, boolean]>([
    ['Total', 'total', {}, true],
    ['TOTAL', 'total', {}, true],
    ['Totals', 'total', { wholeCell: true }, false],
    ['TOTAL', 'total', { wholeCell: true }, true],
    ['Total', 'total', { matchCase: true }, false],
    ['anything', '', {}, false],
    ['12 apples', '^\\d+ apples$', { regex: true }, true],
    ['12 APPLES', 'apples', { regex: true, matchCase: true }, false],
    ['abc', '(', { regex: true }, false],
    ['aaaa', '(a+)+$', { regex: true }, false],
  ])('%o with %o and %o is %o', (subject, pattern, options, expected) => {
    // '(a+)+$' would match 'aaaa' if it ran, so false there proves the refusal. The lone '(' fails
    // to compile both with and without the u flag, and ends as "no match" instead of an exception.
    expect(findTextMatches(subject, pattern, options)).toBe(expected);
  });

  it('runs a limited pattern only on texts up to 1,000 characters', () => {
    expect(findInputLimit('a.*b.*c')).toBe(1000);
    // "a", 997 times "x" and "bc" make exactly 1,000 characters, which the limit still admits. One
    // more "x" makes 1,001, and the text is then passed over although the pattern fits it.
    expect(findTextMatches(`a${'x'.repeat(997)}bc`, 'a.*b.*c', { regex: true })).toBe(true);
    expect(findTextMatches(`a${'x'.repeat(998)}bc`, 'a.*b.*c', { regex: true })).toBe(false);
    expect(findInputLimit('(\\d+)')).toBe(Infinity);
  });

  it.each(['(a+)+$', '(a|aa)+$', '(.*a){12}'])('refuses %s, so a 32,767-character cell answers at once', (pattern) => {
    // The closing "!" keeps the two patterns ending in $ from matching, the case in which a
    // backtracking engine would try every way of splitting the run of "a".
    const long = `${'a'.repeat(32_766)}!`;
    expect(compileFindPattern(pattern)).toBeNull();
    expect(findTextMatches(long, pattern, { regex: true })).toBe(false);
    expect(replaceMatchText(long, pattern, 'x', { regex: true })).toBeNull();
    const wb = book({ '0,0': text(long) });
    expect(findInSheet(wb, 's1', pattern, { regex: true, budget: findBudget(1000) })).toEqual([]);
  });
});

describe('findCellMatches', () => {
  it.each<[string, string, FindOptions, boolean]>([
    ['1,234', '1,234', {}, true],
    ['1234.5', '1,234.50', {}, true],
    ['1234.50', '1,234.50', {}, false],
  ])('the number 1234.5 shown as 1,234.50 is found by %s: %s', (pattern, shown, options, expected) => {
    // A number is tried by its shown text first, then by its editing text. '1,234' is in the shown
    // 1,234.50 and '1234.5' is the editing text, but '1234.50' is in neither: one has the comma,
    // the other lacks the last zero.
    expect(findCellMatches(num(1234.5, THOUSANDS), shown, pattern, options)).toBe(expected);
  });

  it('finds a formula by its text unless formulas are off, and always by its result', () => {
    const cell = formula('SUM(A1:A3)');
    expect(findCellMatches(cell, '6', 'SUM', {})).toBe(true);
    expect(findCellMatches(cell, '6', 'SUM', { formulas: false })).toBe(false);
    expect(findCellMatches(cell, '6', '6', { formulas: false })).toBe(true);
    // Without a cell record nothing matches, even when the shown text passed in equals the
    // pattern.
    expect(findCellMatches(null, '6', '6', {})).toBe(false);
  });
});

describe('findInSheet', () => {
  it('lists matches in row then column order, skipping hidden lines and cells outside the range', () => {
    // The keys are deliberately out of order, since the visit follows the cell map and the order
    // of the result comes from the final sort.
    const wb = book({ '3,0': text('total'), '0,2': text('Total'), '0,1': text('TOTALS'), '5,5': text('total'), '6,0': text('total'), '1,1': num(4) });
    wb.setHidden('s1', 'row', [5], true);
    wb.setHidden('s1', 'col', [2], true);
    expect(findInSheet(wb, 's1', 'total')).toEqual([{ r: 0, c: 1 }, { r: 3, c: 0 }, { r: 6, c: 0 }]);
    expect(findInSheet(wb, 's1', 'total', { range: R(0, 0, 3, 3) })).toEqual([{ r: 0, c: 1 }, { r: 3, c: 0 }]);
    expect(findInSheet(wb, 's1', '')).toEqual([]);
    expect(findInSheet(wb, 'gone', 'total')).toEqual([]);
  });

  it.each<[string, number, CellRecord['s'] | undefined, string]>([
    ['a general number by its exponent', 1.5e21, undefined, 'e+21'],
    ['a general number by its digits', -42.25, undefined, '-42.2'],
    ['a grouped number by its separators', 1234.5, THOUSANDS, '1,234.5'],
    ['a currency by its symbol', -5, { fmt: 'currency', cur: 'USD', dec: 2 } as CellRecord['s'], '$5.00'],
    ['a percentage by its sign', 0.5, { fmt: 'percent', dec: 0 } as CellRecord['s'], '50%'],
    ['a date by its month', 45000, { fmt: 'date', dateStyle: 'medium' } as CellRecord['s'], 'Mar'],
  ])('finds %s', (_, value, style, pattern) => {
    // The same number is stored once as a constant and once as a formula result, because the two
    // take different branches. Formulas are switched off because the text "=-42.25*1" would itself
    // contain '-42.2' and hide a failure to search the result.
    const wb = book({ '0,0': num(value, style), '1,0': { v: null, f: `${value}*1`, ...(style ? { s: style } : {}) } });
    expect(findInSheet(wb, 's1', pattern, { formulas: false })).toEqual([{ r: 0, c: 0 }, { r: 1, c: 0 }]);
    // For formats with a fixed set of characters, a letter outside that set rules the number out
    // before it is formatted. The set must therefore hold characters such as "e", "+", "$" and
    // "%", or the searches above would lose real matches. Dates have no such set and are always
    // formatted.
    expect(findInSheet(wb, 's1', 'zebra')).toEqual([]);
  });

  it('finds formula results, and formulas by their text only while formulas are searched', () => {
    const wb = book({ '0,0': num(1), '1,0': num(2), '2,0': num(3), '3,0': formula('SUM(A1:A3)') });
    expect(findInSheet(wb, 's1', 'SUM')).toEqual([{ r: 3, c: 0 }]);
    expect(findInSheet(wb, 's1', 'SUM', { formulas: false })).toEqual([]);
    expect(findInSheet(wb, 's1', '6', { formulas: false, wholeCell: true })).toEqual([{ r: 3, c: 0 }]);
  });

  it('matches formulas hidden on a protected sheet only by what they show', () => {
    const wb = book({ '0,0': { v: null, f: 'SUM(B1:B2)', s: { formulaHidden: true } }, '0,1': num(2) });
    expect(findInSheet(wb, 's1', 'SUM')).toEqual([{ r: 0, c: 0 }]);
    wb.setSheetProtected('s1', true);
    expect(findInSheet(wb, 's1', 'SUM')).toEqual([]);
    // B1 holds 2 and B2 is empty, so the sum shows 2. Once the sheet is protected, A1 matches
    // through that result and no longer through the "2" in its formula text.
    expect(findInSheet(wb, 's1', '2')).toEqual([{ r: 0, c: 0 }, { r: 0, c: 1 }]);
  });

  it('finds values spilled by array formulas by what they show', () => {
    const wb = book({ '0,0': formula('SEQUENCE(3)') });
    // The values 1, 2, 3 fill A1:A3, but only A1 has a record; A3 is found in the second pass over
    // spilled values. Whole-cell matching keeps A1 out, whose formula text also contains a "3".
    expect(findInSheet(wb, 's1', '3', { wholeCell: true })).toEqual([{ r: 2, c: 0 }]);
  });

  it('stops at a spent budget with what it found', () => {
    const cells: Record<string, Partial<CellRecord>> = {};
    for (let r = 0; r < 200; r++) cells[`${r},0`] = text('x');
    const wb = book(cells);
    let now = 0;
    const budget = findBudget(10, () => now);
    // The deadline is 10 and each look at the clock adds 4. The look on entry reads 4, the one at
    // cell 64 reads 8, and the one at cell 128 reads 12 and stops the visit with 127 matches. The
    // loose bounds below do not pin the checking interval.
    const found = findInSheet(wb, 's1', 'x', { budget: { ...budget, clock: () => (now += 4) } });
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(200);
    // Time 0 is not past deadline 0, so only the flag already set can stop this search.
    expect(findInSheet(wb, 's1', 'x', { budget: { deadline: 0, exceeded: true, clock: () => 0 } })).toEqual([]);
  });
});

describe('findBudget', () => {
  it('answers spent from the first look past the deadline on', () => {
    let now = 100;
    const budget = findBudget(50, () => now);
    expect(findBudgetExceeded(budget)).toBe(false);
    now = 151;
    expect(findBudgetExceeded(budget)).toBe(true);
    // The deadline is 150. Turning the clock back does not revive the budget, because the first
    // late look sets a lasting flag; this lets one budget serve several sheets. No budget means no
    // time limit.
    now = 0;
    expect([budget.exceeded, findBudgetExceeded(budget), findBudgetExceeded(null)]).toEqual([true, true, false]);
  });
});

describe('findInAllSheets', () => {
  it('starting on the third of four sheets lists the third, fourth, first and second, without hidden sheets', () => {
    const x = { '0,0': text('x') };
    const wb = book(x, [{ id: 's2', name: 'Two', cells: x }, { id: 's3', name: 'Three', cells: x }, { id: 's4', name: 'Four', cells: x }, { id: 's5', name: 'Five', hidden: true, cells: x }]);
    // With the start at index 2 of five sheets, the visit goes 2, 3, 4, 0, 1; the filter takes the
    // hidden s5 out of that full round. An unknown start id falls back to the first sheet.
    expect(findInAllSheets(wb, 'x', {}, 's3').map((match) => match.sheetId)).toEqual(['s3', 's4', 's5', 's1', 's2'].filter((id) => id !== 's5'));
    expect(findInAllSheets(wb, 'x', {}, 'missing')[0]?.sheetId).toBe('s1');
  });
});

describe('nextMatchIndex', () => {
  // The list must be sorted by row, then column, because the function takes the first entry beyond
  // the active cell in the chosen direction.
  const matches = [{ r: 0, c: 1 }, { r: 2, c: 0 }, { r: 2, c: 3 }];
  it.each<[{ r: number; c: number }, 1 | -1, number]>([
    [{ r: 0, c: 0 }, 1, 0],
    [{ r: 0, c: 1 }, 1, 1],
    [{ r: 2, c: 3 }, 1, 0],
    [{ r: 2, c: 3 }, -1, 1],
    [{ r: 0, c: 1 }, -1, 2],
    [{ r: 9, c: 9 }, -1, 2],
  ])('from %o in direction %i is %i', (active, direction, expected) => {
    // The comparison is strict, so an active cell that is itself a match is left behind: from
    // (0,1) forward gives 1, not 0. Past either end the search wraps, and (9,9) need not be a
    // match to serve as a starting point.
    expect(nextMatchIndex(matches, active, direction)).toBe(expected);
  });
  it('answers -1 for no matches', () => expect(nextMatchIndex([], { r: 0, c: 0 })).toBe(-1));
});

describe('replaceMatchText', () => {
  it.each<[string, string, string, FindOptions, string | null]>([
    ['12 apples', '(\\d+)', '$1-x', { regex: true }, '12-x apples'],
    ['Total total', 'TOTAL', 'sum', {}, 'sum sum'],
    ['Total total', 'total', 'sum', { matchCase: true }, 'Total sum'],
    ['a.b.c', '.', '$&', {}, 'a$&b$&c'],
    ['Total', 'total', 'Sum', { wholeCell: true }, 'Sum'],
    ['Totals', 'total', 'Sum', { wholeCell: true }, null],
    ['abc', 'x', 'y', {}, null],
    ['abc', '', 'y', {}, null],
    ['abc', '[', 'y', { regex: true }, null],
  ])('%o with %o -> %o (%o) gives %o', (subject, pattern, replacement, options, expected) => {
    // Only a regular expression expands '$1' in the replacement; a plain search inserts '$&' as it
    // stands and takes '.' as a full stop. Null means no match, which callers can tell apart from
    // a replacement that yields the same text.
    expect(replaceMatchText(subject, pattern, replacement, options)).toBe(expected);
  });
});

describe('replaceInCells', () => {
  // The engine reports passed-over cells by pushing into the array it is given. The helper keeps
  // only the reasons, in the order of the listed cells.
  function replace(wb: Workbook, cells: { r: number; c: number }[], pattern: string, replacement: string, options: FindOptions = {}) {
    const skipped: { r: number; c: number; reason: SkipReason }[] = [];
    const written = replaceInCells(wb, 's1', cells, pattern, replacement, { ...options, skipped });
    return { written, skipped: skipped.map(({ reason }) => reason) };
  }

  it('replaces 1 by 2 in =A1+1, giving =A2+2', () => {
    const wb = book({ '0,1': formula('A1+1') });
    expect(replace(wb, [{ r: 0, c: 1 }], '1', '2')).toEqual({ written: 1, skipped: [] });
    expect(wb.getCell('s1', 0, 1)?.f).toBe('A2+2');
  });

  it('leaves a formula alone when the match lies only in its result, or when formulas are off', () => {
    const wb = book({ '0,0': num(7), '0,1': formula('A1*1') });
    // The result 7 is not in "=A1*1", so there is nothing to rewrite. In the next call 'A1' is in
    // the formula, but with formulas off the cell is turned away before its text is looked at.
    expect(replace(wb, [{ r: 0, c: 1 }], '7', '8')).toEqual({ written: 0, skipped: ['formula'] });
    expect(replace(wb, [{ r: 0, c: 1 }], 'A1', 'A2', { formulas: false })).toEqual({ written: 0, skipped: ['formula'] });
  });

  it('"," by "" on 1,234 is a number-format match; "1," by "9," writes 9234', () => {
    const wb = book({ '0,0': num(1234, { fmt: 'number', dec: 0, group: true } as CellRecord['s']) });
    // The editing text 1234 has no comma, so the shown 1,234 is tried. Removing the comma gives
    // 1234, which reads back as the same value: the match lay in the format alone. The next call
    // makes 9,234, a different value, so it is written.
    expect(replace(wb, [{ r: 0, c: 0 }], ',', '')).toEqual({ written: 0, skipped: ['display'] });
    expect(replace(wb, [{ r: 0, c: 0 }], '1,', '9,')).toEqual({ written: 1, skipped: [] });
    expect(wb.getCell('s1', 0, 0)?.v).toBe(9234);
  });

  it('replaces 7 by 8 in the text 007 and keeps it a text', () => {
    const wb = book({ '0,0': text('007') });
    expect(replace(wb, [{ r: 0, c: 0 }], '7', '8').written).toBe(1);
    // The replacement runs on the bare 007, and the leading apostrophe of its editing text is put
    // back before parsing. Without it the result would be read like typed input, as '12' is in the
    // next test, and could turn into a number.
    expect(wb.getCell('s1', 0, 0)?.v).toBe('008');
  });

  it('reads replaced texts as typed input, keeps links, and writes all cells as one "Replace" step', () => {
    const wb = book({ '0,0': text('n/a'), '1,0': { v: 'site one', f: null, hyperlink: 'https://example.com/' } });
    expect(replace(wb, [{ r: 0, c: 0 }, { r: 1, c: 0 }], 'n/a', '12').written).toBe(1);
    expect(wb.getCell('s1', 0, 0)?.v).toBe(12);
    replace(wb, [{ r: 0, c: 0 }, { r: 1, c: 0 }], 'one', 'two');
    expect(wb.getCell('s1', 1, 0)).toMatchObject({ v: 'site two', hyperlink: 'https://example.com/' });
    replace(wb, [{ r: 0, c: 0 }, { r: 1, c: 0 }], 'site', 'page');
    wb.undo();
    // One undo takes back the last call only, so the link text returns to 'site two' and not to
    // 'site one'.
    expect(wb.getCell('s1', 1, 0)?.v).toBe('site two');
  });

  it('leaves protected cells and spilled values alone with their reasons', () => {
    const wb = book({ '0,0': text('x'), '1,0': text('x'), '5,5': formula('SEQUENCE(2)') });
    wb.protectRange('s1', R(1, 0, 1, 0));
    // The cell at (6,5) has no record and is recognised as part of the spill from (5,5). The cell
    // at (9,9) is simply empty and is passed over without a reason.
    expect(replace(wb, [{ r: 0, c: 0 }, { r: 1, c: 0 }, { r: 6, c: 5 }, { r: 9, c: 9 }], 'x', 'y')).toEqual({ written: 1, skipped: ['protected', 'spill'] });
    wb.setSheetProtected('s1', true);
    expect(replace(wb, [{ r: 0, c: 0 }], 'y', 'z')).toEqual({ written: 0, skipped: ['protected'] });
  });

  it('passes over cells whose text would not change', () => {
    const wb = book({ '0,0': text('same') });
    // An unchanged cell counts neither as written nor as skipped, and with nothing collected the
    // workbook is not written to at all.
    expect(replace(wb, [{ r: 0, c: 0 }], 'same', 'same')).toEqual({ written: 0, skipped: [] });
  });
});
