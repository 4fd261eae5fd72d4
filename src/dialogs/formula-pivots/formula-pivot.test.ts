/*
 * Most cases here build a small workbook, turn a range into a pivot layout and, where figures
 * matter, insert the layout as a sheet, recalculate and compare the displayed texts. This tests
 * the generated formulas by their results, so a change in how criteria are written shows up as a
 * wrong figure. A few cases compare formula text directly, where the form of the reference is the
 * point. The rest cover source checks, category order, size limits, sheet naming, undo and
 * protection.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import {
  buildFormulaPivot, distinctFieldValues, FormulaPivotLimitError, formulaPivotFields, formulaPivotShape, formulaPivotSourceCheck,
  insertFormulaPivotSheet, type FormulaPivotSpec,
} from './formula-pivot';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/** A sheet "Data" with the rows given (the first is the header). */
function book(rows: readonly (readonly unknown[])[]): Workbook {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    // An undefined entry leaves no cell at all, while null makes a cell without a value.
    if (v === undefined) return;
    // Text starting with "=" becomes a formula without a stored result.
    cells[cellKey(r, c)] = typeof v === 'string' && v.startsWith('=') ? { v: null, f: v.slice(1) } : { v };
  }));
  return new Workbook({ sheets: [{ id: 's', name: 'Data', cells }] });
}

const spec = (range: ReturnType<typeof R>, rest: Partial<FormulaPivotSpec> = {}): FormulaPivotSpec =>
  ({ range, rowField: 0, colField: null, valueField: 1, agg: 'sum', filters: [], ...rest });

/** Inserts the pivot and reads its sheet back as display texts, row by row. */
function pivotGrid(wb: Workbook, pivot: FormulaPivotSpec): string[][] {
  const layout = buildFormulaPivot(wb, 's', pivot);
  const name = insertFormulaPivotSheet(wb, 's', layout)!;
  const id = wb.sheetByName(name)!.id;
  // Figure cells are written as formulas with a null value, so they need calculating before their
  // texts are read.
  wb.recalculate();
  const out: string[][] = [];
  for (let r = 0; r < layout.rowCount; r++) {
    const row: string[] = [];
    for (let c = 0; c < layout.colCount; c++) row.push(wb.getDisplay(id, r, c));
    out.push(row);
  }
  return out;
}

describe('formulaPivotSourceCheck', () => {
  // The limit counts data rows without the header: a range ending at row index 50,000 passes and
  // one more row fails.
  it.each([
    [null, 'Choose the data to summarize'],
    [R(0, 0, 0, 3), 'The range needs a header row and at least one row of data'],
    [R(0, 0, 5, 0), 'The range needs at least two columns'],
    [R(0, 0, 50_001, 1), 'That range is too large to summarize'],
    [R(0, 0, 50_000, 1), null],
  ])('%j → %s', (range, message) => expect(formulaPivotSourceCheck(range)).toBe(message));
});

describe('fields and category values', () => {
  it('labels empty headers by their column letters', () => {
    const wb = book([['Region', '', 'Amount'], ['a', 1, 2]]);
    expect(formulaPivotFields(wb, 's', R(0, 0, 1, 2)).map((f) => f.label)).toEqual(['Region', 'Column B', 'Amount']);
  });

  it('keeps texts apart from numbers and booleans, folds case but not blanks, and sorts by value order', () => {
    const wb = book([['K'], ['North'], ['north'], [' North'], ['5'], [5], [true], [1], [''], [null], ['=NA()']]);
    const values = distinctFieldValues(wb, 's', R(0, 0, 10, 0), 0);
    // The first spelling of North stands for both, 1 and true stay separate, and the empty text,
    // the null and the error are not values.
    expect(values).toEqual([1, 5, ' North', '5', 'North', true]);
  });

  it('records the number format of the first cell holding each number', () => {
    const wb = book([['K'], [5], [5]]);
    // Only the first of the two fives is formatted, so the format found must come from that cell.
    wb.applyStyle('s', R(1, 0, 1, 0), { fmt: 'currency', dec: 2 });
    const styles = new Map();
    distinctFieldValues(wb, 's', R(0, 0, 2, 0), 0, styles);
    expect(styles.get(5)).toMatchObject({ fmt: 'currency', dec: 2 });
  });
});

describe('buildFormulaPivot and its sheet', () => {
  it('gives each category its own row and figure, errors then the blank row after the values', () => {
    const wb = book([
      ['Region', 'Amount'], ['North', 1], ['north', 2], [' North', 4], ['5', 8], [5, 16], ['a*b', 32], ['axxb', 64],
      ['=NA()', 128], [null, 256],
    ]);
    // The amounts are powers of two, so each figure tells exactly which rows went into it: North
    // is 1 + 2, and 511 is all nine rows. The number 5 and the text "5" keep separate rows, and
    // the asterisk in a*b must not pull in the 64 of axxb.
    expect(pivotGrid(wb, spec(R(0, 0, 9, 1)))).toEqual([
      ['Region', 'Sum of Amount'],
      ['5', '16'],
      [' North', '4'],
      ['5', '8'],
      ['a*b', '32'],
      ['axxb', '64'],
      ['North', '3'],
      ['#N/A', '128'],
      ['(blank)', '256'],
      ['Total', '511'],
    ]);
  });

  it('spreads a column field with row and grand totals', () => {
    const wb = book([['Region', 'Year', 'Amount'], ['N', 2024, 1], ['N', 2025, 2], ['S', 2024, 4], ['S', 2024, 8]]);
    // S has no row for 2025, and a sum over no rows shows as 0.
    expect(pivotGrid(wb, spec(R(0, 0, 4, 2), { colField: 1, valueField: 2 }))).toEqual([
      ['Region', '2024', '2025', 'Total'],
      ['N', '1', '2', '3'],
      ['S', '12', '0', '12'],
      ['Total', '13', '2', '15'],
    ]);
  });

  // The figures are for a, b and the total. The blank value of b is not counted, and the total
  // average is (1 + 3 + 5) / 3 = 3, not the 3.5 that averaging 2 and 5 would give.
  it.each([
    ['count', ['2', '1', '3']],
    ['average', ['2', '5', '3']],
    ['max', ['3', '5', '5']],
    ['min', ['1', '5', '1']],
  ])('%s figures and totals', (agg, figures) => {
    const wb = book([['K', 'V'], ['a', 1], ['a', 3], ['b', 5], ['b', null]]);
    const grid = pivotGrid(wb, spec(R(0, 0, 4, 1), { agg }));
    expect(grid.slice(1).map((row) => row[1])).toEqual(figures);
  });

  it('shows #DIV/0! for an average over blank values and empty text for a category without rows', () => {
    const wb = book([['K', 'C', 'V'], ['a', 'x', null], ['b', 'y', 2]]);
    const grid = pivotGrid(wb, spec(R(0, 0, 2, 2), { colField: 1, valueField: 2, agg: 'average' }));
    // Under x there is a matching row whose value is blank, so the average divides by zero. Under
    // y there is no matching row, and the cell stays empty.
    expect(grid[1]).toEqual(['a', '#DIV/0!', '', '#DIV/0!']);
    expect(grid[2]).toEqual(['b', '', '2', '2']);
  });

  it('filters through the dropdown cell, and names the all label around a taken one', () => {
    const wb = book([['K', 'V', 'F'], ['a', 1, '(All)'], ['a', 2, 'y'], ['b', 4, 'y']]);
    const pivot = spec(R(0, 0, 3, 1), { range: R(0, 0, 3, 2), filters: [{ field: 2, value: null }] });
    const layout = buildFormulaPivot(wb, 's', pivot);
    // The data already contains "(All)", so the entry that switches the filter off takes the
    // longer name.
    expect(layout.filterCells).toEqual([{ r: 0, c: 1, values: ['(All values)', '(All)', 'y'] }]);
    const name = insertFormulaPivotSheet(wb, 's', layout)!;
    const id = wb.sheetByName(name)!.id;
    wb.recalculate();
    // Row 0 is the filter, row 1 is empty and row 2 is the header, which leaves rows 3 and 4 for a
    // and b and row 5 for the total.
    const column = () => [3, 4, 5].map((r) => wb.getDisplay(id, r, 1));
    expect(wb.getDisplay(id, 0, 1)).toBe('(All values)');
    expect(column()).toEqual(['3', '4', '7']);
    wb.setInput(id, 0, 1, 'y');
    expect(column()).toEqual(['2', '4', '6']);
    // Here "(All)" is an ordinary value of the data and selects only the first row.
    wb.setInput(id, 0, 1, '(All)');
    expect(column()).toEqual(['1', '0', '1']);
    expect(wb.validationAt(id, 0, 1)).toMatchObject({ type: 'list', source: ['(All values)', '(All)', 'y'], strict: false });
  });

  it('drops a table totals row and refers to the table by structured references', () => {
    const wb = book([['Region', 'Unit price'], ['a', 1], ['b', 2]]);
    wb.addTable('s', R(0, 0, 2, 1), { name: 'Sales', totalsRow: true });
    const layout = buildFormulaPivot(wb, 's', spec(R(0, 0, 3, 1)));
    // The range reaches the totals row at index 3. Only a and b come out as categories, so that
    // row was left out.
    expect(layout.rows).toHaveLength(2);
    // The space in "Unit price" calls for double brackets, while Region needs one pair.
    expect(layout.cells.find((cell) => cell.r === 1 && cell.c === 1)?.cell.f).toBe('SUMIFS(Sales[[Unit price]],Sales[Region],$A2)');
  });

  it('refers to plain ranges with absolute rows and the sheet name', () => {
    const wb = book([['K', 'V'], ['a', 1]]);
    const layout = buildFormulaPivot(wb, 's', spec(R(0, 0, 1, 1)));
    expect(layout.cells.find((cell) => cell.r === 1 && cell.c === 1)?.cell.f).toBe('SUMIFS(Data!$B$2:$B$2,Data!$A$2:$A$2,$A2)');
  });

  it('refuses a columns field that does not fit the grid, and inserts nothing', () => {
    const rows: unknown[][] = [['K', 'C', 'V']];
    // 16,383 categories plus the label and Total columns make 16,385, one more than fits.
    for (let i = 0; i < 16_383; i++) rows.push(['a', i, 1]);
    const wb = book(rows);
    const pivot = spec(R(0, 0, rows.length - 1, 2), { colField: 1, valueField: 2 });
    expect(() => formulaPivotShape(wb, 's', pivot)).toThrow(FormulaPivotLimitError);
    expect(() => buildFormulaPivot(wb, 's', pivot)).toThrow(
      'This pivot needs 16385 columns; a sheet supports 16384. Choose a columns field with fewer categories, or choose None.',
    );
    expect(wb.sheets).toHaveLength(1);
  });
});

describe('insertFormulaPivotSheet', () => {
  it('names the sheet after its source, numbers repeats within 31 characters, freezes the header and is one undo step', () => {
    const wb = book([['K', 'V'], ['a', 1]]);
    wb.renameSheet('s', 'A very long sheet name for data');
    const layout = buildFormulaPivot(wb, 's', spec(R(0, 0, 1, 1)));
    const first = insertFormulaPivotSheet(wb, 's', layout)!;
    const second = insertFormulaPivotSheet(wb, 's', layout)!;
    // The first name fills the 31 characters exactly. The second gives up two more characters to
    // make room for " 2".
    expect([first, second]).toEqual(['Pivot of A very long sheet name', 'Pivot of A very long sheet na 2']);
    const sheet = wb.sheetByName(first)!;
    expect([sheet.frozenRows, sheet.frozenCols]).toEqual([1, 0]);
    // Each insertion takes one undo, so two of them remove both sheets.
    wb.undo();
    wb.undo();
    expect(wb.sheets).toHaveLength(1);
  });

  it('writes nothing while the structure is protected', () => {
    const wb = book([['K', 'V'], ['a', 1]]);
    wb.setStructureProtected(true);
    const layout = buildFormulaPivot(wb, 's', spec(R(0, 0, 1, 1)));
    // Building the layout only reads the workbook and still works; it is the insertion that is
    // refused.
    expect(insertFormulaPivotSheet(wb, 's', layout)).toBeNull();
    expect(wb.sheets).toHaveLength(1);
  });
});
