/*
 * Runs the advanced filter against real workbooks built from one small list of people, with
 * criteria placed in column F or on a second sheet. The first groups check the parts: the
 * predicate of a criteria cell, the choice of rows and the removal of repeats. The later ones run
 * the whole filter in place or as a copy, then check hidden rows, written cells and the memory
 * kept for each workbook. That memory drives clearing, reapplying and repeated copies, so several
 * tests depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import {
  absoluteRangeText, advancedCriterion, advancedFilterMemory, advancedFilterRows, clearSheetFilters, reapplySheetFilters, runAdvancedFilter, uniqueRecordRows,
} from './advanced-filter';

/**
 * Zero-based and inclusive at both ends, in the order top, left, bottom, right: R(0, 5, 1, 5) is
 * F1:F2.
 */
const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * The data holds near matches on purpose: Smith, Smithers and smith separate prefix from
 * whole-text matching, and north and North test case. Sales over 100 are on rows 1 and 3.
 */
const people = [
  ['Name', 'Region', 'Sales'],
  ['Smith', 'north', 150],
  ['Smithers', 'North', 80],
  ['Jones', 'south', 120],
  ['smith', 'east', 50],
];
const LIST = R(0, 0, 4, 2);

/** A sheet with the list at A1 and the given extra cells (texts starting "=" are formulas, "'" texts). */
function book(extra: Record<string, unknown> = {}, sheets = 1) {
  const cells: Record<string, Partial<CellRecord>> = {};
  people.forEach((row, r) => row.forEach((v, c) => (cells[`${r},${c}`] = { v, f: null })));
  // '=C2>100' is stored as the formula C2>100 with no value, while "'=Smith" loses its apostrophe
  // and becomes the text =Smith. Without that mark a criterion starting with "=" could not be
  // entered as text.
  for (const [key, v] of Object.entries(extra)) cells[key] = typeof v === 'string' && v.startsWith('=') ? { v: null, f: v.slice(1) } : { v: typeof v === 'string' ? v.replace(/^'/, '') : (v as never), f: null };
  // The second sheet gets the id t2 and the name Sheet2; with the default of 1 no sheet is added.
  const others = Array.from({ length: sheets - 1 }, (_, i) => ({ id: `t${i + 2}`, name: `Sheet${i + 2}` }));
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, ...others] } as never);
}

const criteriaAt = (range: CellRange) => ({ sheetId: 's1', range });
/**
 * Passes an error through unchanged, so one table can expect either names or a refusal.
 */
const names = (wb: Workbook, rows: number[] | { error: string }) => ('error' in rows ? rows : rows.map((r) => wb.getValue('s1', r, 0)));
/**
 * Sorted because a set keeps the order in which rows were added, which is not what these tests
 * check.
 */
const hiddenRows = (wb: Workbook) => [...wb.sheet('s1')!.hiddenRows].sort((a, b) => a - b);
const column = (wb: Workbook, sheetId: string, c: number, r1: number, r2: number) => Array.from({ length: r2 - r1 + 1 }, (_, k) => wb.getCell(sheetId, r1 + k, c)?.v ?? null);

describe('advancedCriterion', () => {
  // A plain text is a prefix, so Smith accepts smithers but not Blacksmith, and s?ith accepts
  // "Smith and sons". A leading operator turns the prefix rule off. The text 5 still matches the
  // number 5, since cells that aren't text are compared with the whole criterion. The number
  // comparison >100 rejects the text 150.
  it.each<[unknown, unknown, boolean]>([
    [null, 'anything', true],
    ['', 42, true],
    ['Smith', 'smithers', true],
    ['Smith', 'Blacksmith', false],
    ['=Smith', 'SMITH', true],
    ['=Smith', 'Smithers', false],
    ['>100', 150, true],
    ['>100', '150', false],
    ['<>north', 'North', false],
    ['s?ith', 'Smith and sons', true],
    [5, 5, true],
    ['5', 5, true],
    [true, true, true],
  ])('%o against %o is %o', (criterion, value, expected) => {
    expect(advancedCriterion(criterion)(value as never)).toBe(expected);
  });
});

describe('advancedFilterRows', () => {
  // Conditions in one row must all hold, and any row can let a record through. In the blank-row
  // case F3 lies within the sheet's used rows, so it stays in the range as a row with no
  // conditions, which every record satisfies. Big names no column of the list, so its formula is
  // evaluated per record: written for row 2 of the sheet, C2 moves down to C3 and so on, and 150
  // and 120 pass.
  it.each<[string, Record<string, unknown>, CellRange, unknown[] | { error: string }]>([
    ['Smith matches Smith and Smithers in any case', { '0,5': 'Name', '1,5': 'Smith' }, R(0, 5, 1, 5), ['Smith', 'Smithers', 'smith']],
    ['=Smith matches only the whole text', { '0,5': 'Name', '1,5': "'=Smith" }, R(0, 5, 1, 5), ['Smith', 'smith']],
    ['two rows give an OR', { '0,5': 'Name', '1,5': 'Jones', '2,5': "'=smith" }, R(0, 5, 2, 5), ['Smith', 'Jones', 'smith']],
    ['two conditions in a row give an AND', { '0,5': 'Name', '0,6': 'Sales', '1,5': 'Smith', '1,6': '>100' }, R(0, 5, 1, 6), ['Smith']],
    ['an empty criteria row lets every record through', { '0,5': 'Name', '1,5': 'Jones' }, R(0, 5, 2, 5), ['Smith', 'Smithers', 'Jones', 'smith']],
    ['=C2>100 under Big keeps the records over 100', { '0,5': 'Big', '1,5': '=C2>100' }, R(0, 5, 1, 5), ['Smith', 'Jones']],
    ['headers match trimmed and without case', { '0,5': '  region ', '1,5': 'north' }, R(0, 5, 1, 5), ['Smith', 'Smithers']],
    ['a header naming no column refuses with its text', { '0,5': 'Town', '1,5': 'Leeds' }, R(0, 5, 1, 5), { error: 'The criteria header "Town" names no column of the list' }],
    ['a range without conditions refuses', { '0,5': 'Name' }, R(0, 5, 0, 5), { error: 'The criteria range needs a header row and at least one row of conditions' }],
  ])('%s', (_, extra, criteria, expected) => {
    const wb = book(extra);
    expect(names(wb, advancedFilterRows(wb, 's1', LIST, criteriaAt(criteria)))).toEqual(expected);
  });

  it('passes every record without criteria, and reads criteria on another sheet', () => {
    const wb = book({}, 2);
    // The results are sheet rows, not positions among the records, so the first record is 1.
    expect(advancedFilterRows(wb, 's1', LIST, null)).toEqual([1, 2, 3, 4]);
    wb.setCells('t2', [{ r: 0, c: 0, cell: { v: 'Sales', f: null } }, { r: 1, c: 0, cell: { v: '<100', f: null } }]);
    // Only 80 and 50 are below 100. The list is read from s1 and the conditions from t2.
    expect(names(wb, advancedFilterRows(wb, 's1', LIST, { sheetId: 't2', range: R(0, 0, 1, 0) }))).toEqual(['Smithers', 'smith']);
  });
});

describe('uniqueRecordRows', () => {
  it('treats north and North as one value and keeps the first record', () => {
    const wb = book();
    // By region alone, row 2 (North) repeats row 1 (north). With the name included, Smithers
    // differs from Smith and all four rows stay.
    expect(uniqueRecordRows(wb, 's1', [1, 2, 3, 4], [1])).toEqual([1, 3, 4]);
    expect(uniqueRecordRows(wb, 's1', [1, 2, 3, 4], [0, 1])).toEqual([1, 2, 3, 4]);
  });
});

describe('runAdvancedFilter in place', () => {
  it('hides the failing records as one undo step and remembers them for the sheet', () => {
    const wb = book({ '0,5': 'Sales', '1,5': '>100' });
    // Sales of 150 and 120 pass, while 80 and 50 on rows 2 and 4 fail.
    expect(runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: null })).toEqual({ shown: 2, hidden: 2 });
    expect(hiddenRows(wb)).toEqual([2, 4]);
    expect(advancedFilterMemory(wb).get('s1')).toMatchObject({ list: LIST, unique: false, hidden: [2, 4] });
    // One undo brings back both rows because the changes share a transaction. The memory is kept
    // outside the workbook's history, so the entry remains.
    wb.undo();
    expect(hiddenRows(wb)).toEqual([]);
    expect(advancedFilterMemory(wb).has('s1')).toBe(true);
  });

  it('keeps only unique records with Unique records only', () => {
    // Row 5 repeats the Jones record of row 3 in every column; the earlier row is the one kept.
    const wb = book({ '5,0': 'Jones', '5,1': 'south', '5,2': 120 });
    expect(runAdvancedFilter(wb, 's1', { list: R(0, 0, 5, 2), criteria: null, copyTo: null, unique: true })).toEqual({ shown: 4, hidden: 1 });
    expect(hiddenRows(wb)).toEqual([5]);
  });

  // Both refusals return before any row is hidden, so a failed run leaves the sheet as it was.
  it('refuses a list without records and passes the errors of the criteria on', () => {
    const wb = book({ '0,5': 'Town', '1,5': 'x' });
    expect(runAdvancedFilter(wb, 's1', { list: R(0, 0, 0, 2), criteria: null, copyTo: null })).toEqual({ error: 'The list range needs a header row and at least one record' });
    expect(runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: null })).toMatchObject({ error: expect.stringContaining('"Town"') });
    expect(hiddenRows(wb)).toEqual([]);
  });
});

describe('runAdvancedFilter copying', () => {
  it('copies all columns with their header to a single empty cell, as values with their styles', () => {
    const wb = book({ '0,5': 'Region', '1,5': 'north', '4,2': '=150-100' });
    wb.applyStyle('s1', R(1, 2, 1, 2), { bold: true });
    // A single target cell that names no column takes all the list's columns. The header goes to
    // row 10 and the two northern records to rows 11 and 12.
    expect(runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: criteriaAt(R(10, 0, 10, 0)) })).toEqual({ copied: 2, columns: 3 });
    expect([10, 11, 12].map((r) => [0, 1, 2].map((c) => wb.getCell('s1', r, c)?.v))).toEqual([['Name', 'Region', 'Sales'], ['Smith', 'north', 150], ['Smithers', 'North', 80]]);
    expect(wb.getCell('s1', 11, 2)).toMatchObject({ f: null, s: { bold: true } });
  });

  // The target header picks and orders the columns: sales and NAME match without case, and Notes
  // matches nothing and is left out. The header is then rewritten with the list's own spelling, so
  // the first row reads Sales, Name.
  it('copies the named columns of a header row in its order, to another sheet', () => {
    const wb = book({}, 2);
    wb.setCells('t2', [{ r: 0, c: 0, cell: { v: 'sales', f: null } }, { r: 0, c: 1, cell: { v: 'NAME', f: null } }, { r: 0, c: 2, cell: { v: 'Notes', f: null } }]);
    expect(runAdvancedFilter(wb, 's1', { list: LIST, criteria: null, copyTo: { sheetId: 't2', range: R(0, 0, 0, 2) } })).toEqual({ copied: 4, columns: 2 });
    expect([0, 1].map((r) => [0, 1].map((c) => wb.getCell('t2', r, c)?.v))).toEqual([['Sales', 'Name'], [150, 'Smith']]);
  });

  // The first target is two cells wide, so it must name columns, but it is blank. The second spans
  // three rows, leaving room for two records under the header when four match. A target one row
  // high may grow downwards instead.
  it.each<[string, CellRange, string]>([
    ['a wide copy-to row that names nothing', R(10, 0, 10, 1), 'The copy-to range must name columns of the list, or be a single cell'],
    ['a copy-to range with too few rows', R(10, 0, 12, 0), 'The copy-to range is too small for the records that match'],
  ])('refuses %s', (_, place, error) => {
    const wb = book();
    expect(runAdvancedFilter(wb, 's1', { list: LIST, criteria: null, copyTo: criteriaAt(place) })).toEqual({ error });
  });

  // The first copy writes four records on rows 11 to 14. The second writes two, so rows 13 and 14
  // are left over and are cleared where they still hold the copied values.
  it('clears the leftovers of a longer earlier copy to the same place, and only those', () => {
    const wb = book({ '0,5': 'Sales', '1,5': '>0' });
    const copy = (place: CellRange) => runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: criteriaAt(place) });
    copy(R(10, 0, 10, 0));
    wb.setCells('s1', [{ r: 1, c: 5, cell: { v: '>100', f: null } }, { r: 14, c: 1, cell: { v: 'edited by hand', f: null } }]);
    // This range is wider than the first, but copies are remembered by their top-left cell, so it
    // counts as the same place. Its three cells now hold the copied headers and name all the
    // columns.
    expect(copy(R(10, 0, 10, 2))).toEqual({ copied: 2, columns: 3 });
    expect(column(wb, 's1', 0, 10, 14)).toEqual(['Name', 'Smith', 'Jones', null, null]);
    expect(wb.getCell('s1', 14, 1)?.v).toBe('edited by hand');
  });

  // The copy ends at row 12, right above the user's cells. With no earlier copy remembered for
  // this place, nothing outside the written area is cleared.
  it("never clears a user's data right under the target on a first copy", () => {
    const wb = book({ '0,5': 'Sales', '1,5': '>100', '13,0': 'keep me', '14,0': 'and me', '13,2': 7 });
    runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: criteriaAt(R(10, 0, 10, 0)) });
    expect(column(wb, 's1', 0, 10, 14)).toEqual(['Name', 'Smith', 'Jones', 'keep me', 'and me']);
    expect(wb.getCell('s1', 13, 2)?.v).toBe(7);
  });

  it('leaves the memory of in-place runs alone', () => {
    const wb = book();
    runAdvancedFilter(wb, 's1', { list: LIST, criteria: null, copyTo: criteriaAt(R(10, 0, 10, 0)) });
    expect(advancedFilterMemory(wb).size).toBe(0);
  });
});

describe('clearSheetFilters and reapplySheetFilters', () => {
  it('shows exactly the rows the advanced filter hid and forgets it', () => {
    const wb = book({ '0,5': 'Sales', '1,5': '>100' });
    // Row 7 lies below the list and is hidden separately, so it must stay hidden when the filter
    // is cleared.
    wb.setHidden('s1', 'row', [7], true);
    runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: null });
    expect(clearSheetFilters(wb, 's1')).toBe(true);
    expect(hiddenRows(wb)).toEqual([7]);
    expect(advancedFilterMemory(wb).has('s1')).toBe(false);
    // The first clear removed the entry, so a second clear and a reapply find nothing to do.
    expect(clearSheetFilters(wb, 's1')).toBe(false);
    expect(reapplySheetFilters(wb, 's1')).toBe(false);
  });

  // An advanced filter that hid no rows gives Clear nothing to undo. The ordinary filter on south
  // then hides three of the four records, counted in filterHidden, and clearing empties its
  // criteria but keeps the filter itself.
  it('reports nothing cleared when every record passed, unless an ordinary filter has criteria', () => {
    const wb = book();
    runAdvancedFilter(wb, 's1', { list: LIST, criteria: null, copyTo: null });
    expect(clearSheetFilters(wb, 's1')).toBe(false);
    wb.setFilterRange('s1', LIST);
    wb.setFilterCriteria('s1', 1, { values: ['south'] });
    expect(wb.sheet('s1')!.filterHidden.size).toBe(3);
    expect(clearSheetFilters(wb, 's1')).toBe(true);
    expect(wb.sheet('s1')!.filterHidden.size).toBe(0);
    expect(Object.keys(wb.sheet('s1')!.filter!.criteria)).toEqual([]);
  });

  it('reapplies the remembered advanced filter after the values changed', () => {
    const wb = book({ '0,5': 'Sales', '1,5': '>100' });
    runAdvancedFilter(wb, 's1', { list: LIST, criteria: criteriaAt(R(0, 5, 1, 5)), copyTo: null });
    // Row 2 rises to 500 and now passes, while row 1 drops to 1 and fails. Reapplying must
    // therefore show a row as well as hide one, and replace the remembered rows.
    wb.setCells('s1', [{ r: 2, c: 2, cell: { v: 500, f: null } }, { r: 1, c: 2, cell: { v: 1, f: null } }]);
    expect(reapplySheetFilters(wb, 's1')).toBe(true);
    expect(hiddenRows(wb)).toEqual([1, 4]);
    expect(advancedFilterMemory(wb).get('s1')?.hidden).toEqual([1, 4]);
  });
});

describe('absoluteRangeText', () => {
  // Row 39 and column 3 become row 40 and column D, as ranges count from zero. A range of one cell
  // is written without a colon.
  it.each<[CellRange, string]>([[R(0, 0, 39, 3), '$A$1:$D$40'], [R(9, 9, 9, 9), '$J$10']])('%o reads %s', (range, text) => {
    expect(absoluteRangeText(range)).toBe(text);
  });
});
