/*
 * Exercises adding and removing subtotals against a real in-memory workbook, by comparing cells,
 * computed values, outline groups, filter range and undo history. Most cases build a small list on
 * sheet "s", run addSubtotals over it, and pass the range it reports to removeSubtotals or to a
 * second run. Refusals are checked by the null or 0 result, and some also compare the workbook
 * version. The last two blocks test directly the row recognition and grouping keys on which both
 * operations rest. Row and column arguments are 0-based, while formulas and the outline helper's
 * results use 1-based rows.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { addSubtotals, isGroupedBy, numberFormatOf, removeSubtotals, subtotalGroupKey, subtotalRowsIn } from './subtotals';

/**
 * Both corners are 0-based and inclusive: R(0, 0, 9, 2) is A1:C10.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** A header in row 1 and records below it: [group, item, amount] per row. */
function list(records: readonly (readonly unknown[])[], extra: Record<string, unknown> = {}): Workbook {
  const cells: Record<string, unknown> = {
    [cellKey(0, 0)]: { v: 'Region' },
    [cellKey(0, 1)]: { v: 'Item' },
    [cellKey(0, 2)]: { v: 'Amount' },
  };
  // Record i lands in row i + 1 because row 0 is the header. An undefined value leaves the cell
  // absent, which is how a case gets a blank grouping cell.
  records.forEach((row, i) => row.forEach((v, c) => {
    if (v !== undefined) cells[cellKey(i + 1, c)] = { v };
  }));
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells, ...extra }] });
}

/**
 * Already sorted by region, so sorting keeps this order. The amounts sum to 6, 15 and 24 per
 * region and 45 overall.
 */
const fixture = [
  ['North', 'a', 1], ['North', 'b', 2], ['North', 'c', 3],
  ['South', 'd', 4], ['South', 'e', 5], ['South', 'f', 6],
  ['West', 'g', 7], ['West', 'h', 8], ['West', 'i', 9],
] as const;

/**
 * Both readers turn an absent cell or field into null. They read what is stored; computed results
 * come from wb.getValue.
 */
const formula = (wb: Workbook, r: number, c: number) => wb.getCell('s', r, c)?.f ?? null;
const text = (wb: Workbook, r: number, c: number) => wb.getCell('s', r, c)?.v ?? null;
/**
 * Adds 1 to both ends so that the pairs can be compared with the row numbers in the formulas.
 */
const outline = (wb: Workbook) => wb.sheet('s')!.groups.rows.map(({ from, to }) => [from + 1, to + 1]);
const sumOver = { groupCol: 0, totalCols: [2] };

describe('addSubtotals', () => {
  it('puts totals under each group, a grand total under all and an outline over the details', () => {
    const wb = list(fixture);
    // The last record is in row 9; three group totals and one grand total put the end at 9 + 3 + 1
    // = 13.
    expect(addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver)).toEqual(R(0, 0, 13, 2));
    // Rows 5, 9 and 13 (1-based) hold the group totals, row 14 the grand total.
    expect([4, 8, 12, 13].map((r) => [text(wb, r, 0), formula(wb, r, 2)])).toEqual([
      ['North Total', 'SUBTOTAL(9,C2:C4)'],
      ['South Total', 'SUBTOTAL(9,C6:C8)'],
      ['West Total', 'SUBTOTAL(9,C10:C12)'],
      ['Grand Total', 'SUBTOTAL(9,C2:C13)'],
    ]);
    // C2:C13 also covers the three group totals, yet the grand total is 45 and not 90, because
    // SUBTOTAL skips cells that hold SUBTOTAL themselves.
    expect([4, 8, 12, 13].map((r) => wb.getValue('s', r, 2))).toEqual([6, 15, 24, 45]);
    // The outer group spans the records and group totals down to the row above the grand total;
    // each inner one stops above its own total, which stays visible when the details are
    // collapsed.
    expect(outline(wb)).toEqual([[2, 13], [2, 4], [6, 8], [10, 12]]);
    expect(wb.getCell('s', 13, 2)?.s).toMatchObject({ bold: true, bt: true, bs: 'thin' });
    expect(wb.getCell('s', 4, 0)?.s).toEqual({ bold: true });
  });

  it('is one undo step that undo takes back whole', () => {
    const wb = list(fixture);
    const before = wb._history.length;
    addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver);
    expect(wb._history.length).toBe(before + 1);
    expect(wb.undoLabel()).toBe('Add subtotals');
    wb.undo();
    // Ten rows of three cells make 30, and row 4 holds the first South record again instead of the
    // North total.
    expect([wb.sheet('s')!.cells.size, outline(wb), text(wb, 4, 0)]).toEqual([30, [], 'South']);
  });

  it('replaces its own subtotals when run twice: one set of total rows and one outline', () => {
    const wb = list(fixture);
    const first = addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver)!;
    // The second run gets the reported range, which includes the old totals. They are deleted
    // first, so the last record is back at 13 - 4 = 9 and the same layout results.
    expect(addSubtotals(wb, 's', first, { ...sumOver, code: 4 })).toEqual(R(0, 0, 13, 2));
    // Searches past row 13 to catch a leftover total below the list, and sorts because
    // subtotalRowsIn promises no order.
    expect(subtotalRowsIn(wb, 's', R(0, 0, 20, 2)).sort((a, b) => a - b)).toEqual([4, 8, 12, 13]);
    expect([formula(wb, 4, 2), formula(wb, 13, 2), wb.getValue('s', 13, 2)]).toEqual(['SUBTOTAL(4,C2:C4)', 'SUBTOTAL(4,C2:C13)', 9]);
    expect(outline(wb)).toEqual([[2, 13], [2, 4], [6, 8], [10, 12]]);
  });

  // A label comes from the first record of its group, so "a" and "A " give "a Total". The number 5
  // and the text "5" stay two groups although their labels look alike.
  it.each([
    ['texts that differ in case and trailing spaces', [['a'], ['A '], ['b']], ['a Total', 'b Total']],
    ['a blank grouping cell, sorted last', [['x'], [undefined], ['x']], ['x Total', '(blank) Total']],
    ['the number 5 and the text "5"', [[5], ['5']], ['5 Total', '5 Total']],
  ])('groups %s', (_name, groups, labels) => {
    const wb = list(groups.map(([g], i) => [g, `r${i}`, i + 1]));
    const report = addSubtotals(wb, 's', R(0, 0, groups.length, 2), sumOver)!;
    // In ascending order the grand total comes last, so slice(0, -1) leaves just the group totals.
    const found = subtotalRowsIn(wb, 's', report).sort((a, b) => a - b).slice(0, -1).map((r) => text(wb, r, 0));
    expect(found).toEqual(labels);
  });

  it('moves whole record rows as inserted rows would: cells and notes beside the list, and references into it', () => {
    const wb = list(fixture);
    wb.setCells('s', [{ r: 0, c: 5, cell: { f: 'SUM(C2:C10)' } }, { r: 6, c: 5, cell: { v: 'beside f' } }, { r: 0, c: 6, cell: { f: 'C8' } }]);
    wb.setNote('s', 6, 5, 'about f');
    addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver);
    // Two of the inserted rows fall inside C2:C10, so it grows to C2:C12 and takes in the North
    // and South totals: 45 + 6 + 15 = 66. The West total lies below it. C8 is in the third group
    // and moves down two rows.
    expect([formula(wb, 0, 5), wb.getValue('s', 0, 5), formula(wb, 0, 6), wb.getValue('s', 0, 6)]).toEqual(['SUM(C2:C12)', 66, 'C10', 7]);
    expect([text(wb, 7, 1), text(wb, 7, 5), wb.getNote('s', 7, 5)]).toEqual(['f', 'beside f', 'about f']);
  });

  // The total's format is read from row 2, the group's last record. Italic and fill are not
  // number-format keys, so they drop out, and bold is added.
  it('gives the totals the number format of the last detail cell, never its font or fill', () => {
    const wb = list([['x', 'a', 1], ['x', 'b', 2]]);
    wb.setCells('s', [{ r: 2, c: 2, cell: { v: 2, s: { fmt: 'currency', cur: 'EUR', dec: 2, italic: true, bg: '#ff0000' } } }]);
    addSubtotals(wb, 's', R(0, 0, 2, 2), sumOver);
    expect(wb.getCell('s', 3, 2)?.s).toEqual({ fmt: 'currency', cur: 'EUR', dec: 2, bold: true });
  });

  it('subtotals records that are already grouped even when the rows cannot be sorted', () => {
    // The merge over B2:C2 blocks sorting. That matters only when the sort is needed: the regions
    // here already form single runs.
    const wb = list(fixture, { merges: [R(1, 1, 1, 2)] });
    expect(wb.rearrangeBlocker('s', R(1, 0, 9, 2))).toBe('merged');
    expect(addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver)).not.toBeNull();
    const scattered = list([['a', 'x', 1], ['b', 'y', 2], ['a', 'z', 3]], { merges: [R(1, 1, 1, 2)] });
    expect(addSubtotals(scattered, 's', R(0, 0, 3, 2), sumOver)).toBeNull();
    // Without sorting, every change of key starts a group, so a, b, a counts as three groups and
    // "a" gets two totals.
    expect(addSubtotals(scattered, 's', R(0, 0, 3, 2), { ...sumOver, sort: false })).not.toBeNull();
  });

  // The refusals come from different checks: no record below the header, column 3 beyond the last
  // column 2, and a total list that is empty once the grouping column 0 and the outside column 5
  // are dropped.
  it.each([
    ['a header-only range', R(0, 0, 0, 2), sumOver],
    ['a grouping column outside the range', R(0, 0, 9, 2), { groupCol: 3, totalCols: [2] }],
    ['no total column but the grouping one', R(0, 0, 9, 2), { groupCol: 0, totalCols: [0, 5] }],
  ])('refuses %s without touching the workbook', (_name, range, options) => {
    const wb = list(fixture);
    const version = wb.version;
    expect(addSubtotals(wb, 's', range, options)).toBeNull();
    expect(wb.version).toBe(version);
  });

  it('refuses on a protected sheet and over a table', () => {
    const locked = list(fixture, { protected: true });
    expect(addSubtotals(locked, 's', R(0, 0, 9, 2), sumOver)).toBeNull();
    const tabled = list(fixture);
    tabled.addTable('s', R(0, 0, 9, 2));
    expect(addSubtotals(tabled, 's', R(0, 0, 9, 2), sumOver)).toBeNull();
  });

  it('grows a filter over the list down to the grand total', () => {
    const wb = list(fixture);
    wb.setFilterRange('s', R(0, 0, 9, 2));
    addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver);
    expect(wb.sheet('s')!.filter?.range).toEqual(R(0, 0, 13, 2));
  });

  it('leaves out the outline when asked', () => {
    const wb = list(fixture);
    addSubtotals(wb, 's', R(0, 0, 9, 2), { ...sumOver, group: false });
    expect(outline(wb)).toEqual([]);
  });
});

describe('removeSubtotals', () => {
  it('deletes the total rows and their outline as one step, and counts them', () => {
    const wb = list(fixture);
    const report = addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver)!;
    // This outline lies below the list and must survive. Its rows 21 to 23 (1-based) become 17 to
    // 19 once four rows above are deleted.
    wb.groupLines('s', 'row', 20, 22);
    expect(removeSubtotals(wb, 's', report)).toBe(4);
    expect(wb.undoLabel()).toBe('Remove subtotals');
    expect([text(wb, 4, 0), text(wb, 9, 2), text(wb, 10, 0), outline(wb)]).toEqual(['South', 9, null, [[17, 19]]]);
  });

  it('deletes nothing when a total row holds a cell beside the range, so that the cell is kept', () => {
    const wb = list(fixture);
    const report = addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver)!;
    // Row 8 is the South total, and F9 lies beside the list. Deleting works on whole rows, so it
    // would take this cell along.
    wb.setCells('s', [{ r: 8, c: 5, cell: { v: 'keep me' } }]);
    const version = wb.version;
    expect(removeSubtotals(wb, 's', report)).toBe(0);
    expect([wb.version, text(wb, 8, 5)]).toEqual([version, 'keep me']);
    // Adding again is refused for the same reason, since it would first have to delete the old
    // total rows.
    expect(addSubtotals(wb, 's', report, sumOver)).toBeNull();
  });

  it('returns 0 without subtotal rows and on a protected sheet', () => {
    const wb = list(fixture);
    expect(removeSubtotals(wb, 's', R(0, 0, 9, 2))).toBe(0);
    addSubtotals(wb, 's', R(0, 0, 9, 2), sumOver);
    wb.setSheetProtected('s', true);
    expect(removeSubtotals(wb, 's', R(0, 0, 13, 2))).toBe(0);
  });
});

// A row counts only when it holds both a SUBTOTAL call and a typed label ending in a space and
// "Total" after some other text. A cell with a formula is tested as a call and not as a label.
describe('recognising subtotal rows', () => {
  it.each([
    ['a SUBTOTAL call beside a "… Total" label', [{ f: 'SUBTOTAL(9,C2:C3)' }, { v: 'North Total' }], true],
    ['the call with a prefix, spaces and lower case', [{ f: ' _xlfn.subtotal (9,C2:C3)' }, { v: 'Grand Total' }], true],
    ['a label of " Total" alone', [{ f: 'SUBTOTAL(9,C2:C3)' }, { v: ' Total' }], false],
    ['a label without the space', [{ f: 'SUBTOTAL(9,C2:C3)' }, { v: 'NorthTotal' }], false],
    ['a SUM instead of SUBTOTAL', [{ f: 'SUM(C2:C3)' }, { v: 'North Total' }], false],
    ['a label made by a formula', [{ f: 'SUBTOTAL(9,C2:C3)' }, { f: '"North Total"', v: 'North Total' }], false],
  ])('%s', (_name, [a, b], found) => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', cells: { '3,2': a, '3,0': b } }] });
    expect(subtotalRowsIn(wb, 's', R(0, 0, 5, 2))).toEqual(found ? [3] : []);
  });

  it('looks only inside the range', () => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', cells: { '3,2': { f: 'SUBTOTAL(9,C1:C2)' }, '3,0': { v: 'A Total' } } }] });
    // The range starts at column B, so the label in column A is not seen and the call alone is not
    // enough.
    expect(subtotalRowsIn(wb, 's', R(0, 1, 5, 2))).toEqual([]);
  });
});

describe('grouping helpers', () => {
  // The type prefix keeps 5 and "5" apart, while null and empty text share one key and so form one
  // blank group.
  it.each([
    [null, 'string:'], ['', 'string:'], ['  North ', 'string:north'], [5, 'number:5'], ['5', 'string:5'], [true, 'boolean:true'], [{ error: '#N/A' }, 'error:#N/A'],
  ])('keys %j as %s', (value, key) => {
    expect(subtotalGroupKey(value)).toBe(key);
  });

  it('tells grouped records from scattered ones', () => {
    const wb = list([['a'], ['A '], ['b'], ['b']]);
    expect(isGroupedBy(wb, 's', R(1, 0, 4, 2), 0)).toBe(true);
    // The key "a" now returns after the run of "b", which makes two runs of it.
    wb.setCells('s', [{ r: 4, c: 0, cell: { v: 'a' } }]);
    expect(isGroupedBy(wb, 's', R(1, 0, 4, 2), 0)).toBe(false);
  });

  it('copies only the number-format keys that are set', () => {
    // A null code counts as not set, just like a missing key.
    expect(numberFormatOf({ fmt: 'number', dec: 2, code: null, bold: true, bg: '#fff' })).toEqual({ fmt: 'number', dec: 2 });
  });
});
