// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { Workbook } from '../../model/workbook';
import { button, choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { openPivotTableDialog, openRecommendedPivotsDialog } from './pivot-dialogs';
import { pivotPreviewRows, recommendPivots } from './pivot-recommend';

/**
 * Builds a zero-based range with both ends included, so R(0, 0, 4, 3) covers the same cells as
 * A1:D5.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * Turns a table of rows into the sparse cell record a sheet is created from, keyed by zero-based
 * row and column.
 */
function cellsOf(rows: readonly (readonly unknown[])[]): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    // Null and undefined produce no entry at all, so a fixture can hold a truly blank cell, as the
    // grouping test does with its last key.
    if (v !== undefined && v !== null) cells[cellKey(r, c)] = { v };
  }));
  return cells;
}

const sales = [
  ['Region', 'Product', 'Amount', 'Year'],
  ['North', 'Tea', 10, '2024'],
  ['South', 'Tea', 20, '2024'],
  ['North', 'Coffee', 30, '2025'],
  ['North', 'Tea', 40, '2025'],
];

/**
 * Holds each dialog fixture until the hook after the test destroys it. The tests that create a
 * Workbook directly have nothing to register here.
 */
const fixtures: CommandFixture[] = [];
function fixture(rows: readonly (readonly unknown[])[] = sales) {
  // The empty second sheet gives the range field something to point at outside the source sheet,
  // and makes two the sheet count before any pivot is inserted.
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sales', cells: cellsOf(rows) }, { id: 's2', name: 'Other' }] });
  // A2 lies inside the table, so the dialog has to find the surrounding A1:D5 by itself from a
  // single active cell.
  made.grid.setSelection({ active: { r: 1, c: 0 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // Emptying the array while destroying its members keeps a later test from destroying the same
  // fixture again.
  fixtures.splice(0).forEach((one) => one.destroy());
});

/**
 * An absent hint element and an empty one both read as an empty string.
 */
const hint = () => topDialog().querySelector('.pivot-hint')?.textContent ?? '';
const options = (label: string) => [...labelled<HTMLSelectElement>(label).options].map((option) => option.textContent);

describe('the PivotTable dialog', () => {
  it('opens on the data around the active cell with the first field in rows and the first number as values', () => {
    const f = fixture();
    openPivotTableDialog(f.ctx);
    expect(dialogTitle()).toBe('Pivot table');
    expect(labelled('Source range').value).toBe('A1:D5');
    expect(options('Columns')).toEqual(['None', 'Region', 'Product', 'Amount', 'Year']);
    // Option values are field indexes, not labels: 0 is Region and 2 is Amount. Year is not taken
    // as the values field because its entries are text such as '2024'.
    expect([labelled<HTMLSelectElement>('Rows').value, labelled<HTMLSelectElement>('Values').value]).toEqual(['0', '2']);
    expect(labelled<HTMLSelectElement>('Showing').disabled).toBe(true);
    // The two rows are the distinct regions, North and South; the total row is not counted in this
    // text.
    expect(hint()).toBe('2 rows, sum of Amount. The table is written to a new sheet as formulas that follow your data.');
  });

  it('refuses a range on another sheet under the field and keeps the lists', () => {
    const f = fixture();
    openPivotTableDialog(f.ctx);
    type(labelled('Source range'), 'Other!A1:B4');
    expect(topDialog().querySelector('.field-error:not([hidden])')?.textContent).toBe('The source must be on this sheet');
    // A refused range returns before the lists are rebuilt, so they still show the fields of the
    // last accepted range, while the hint is cleared.
    expect(options('Rows')).toEqual(['Region', 'Product', 'Amount', 'Year']);
    expect(hint()).toBe('');
  });

  it('refuses the same field for rows and columns at submission, and the filter on the rows field', () => {
    const f = fixture();
    openPivotTableDialog(f.ctx);
    choose(labelled<HTMLSelectElement>('Columns'), '0');
    // Choosing the clashing field raises nothing yet, because the fields are compared only on
    // submission.
    expect(fieldError()).toBeNull();
    submit();
    expect(fieldError()).toBe('Rows and columns must be different fields');
    // The column field has to be cleared first, since the rows and columns check comes before the
    // filter check and would hide its message.
    choose(labelled<HTMLSelectElement>('Columns'), 'none');
    choose(labelled<HTMLSelectElement>('Filter by'), '0');
    submit();
    expect(fieldError()).toBe('The filter must be a field other than the rows and columns');
    // Still the two fixture sheets: neither refused submission wrote anything.
    expect(f.wb.sheets).toHaveLength(2);
  });

  it('inserts a filtered pivot on a new sheet whose figures follow the source', () => {
    const f = fixture();
    openPivotTableDialog(f.ctx);
    choose(labelled<HTMLSelectElement>('Filter by'), '1');
    expect(options('Showing')).toEqual(['(All)', 'Coffee', 'Tea']);
    // Option 0 is (All) and the categories follow from 1, so 2 selects Tea.
    choose(labelled<HTMLSelectElement>('Showing'), '2');
    expect(hint()).toContain(', filtered by Product (a dropdown above the table picks the value).');
    submit();
    expect(openDialogs()).toBe(0);
    const sheet = f.wb.sheetByName('Pivot of Sales')!;
    expect(f.grid.sheetId).toBe(sheet.id);
    expect(f.announcements).toContain('Pivot table added on Pivot of Sales');
    // Reads the value column for North, South and the total. For Tea only, North is 10 + 40 = 50
    // and South is 20, which makes 70.
    const figures = () => [3, 4, 5].map((r) => f.wb.getDisplay(sheet.id, r, 1));
    expect(f.wb.getDisplay(sheet.id, 0, 1)).toBe('Tea');
    expect(figures()).toEqual(['50', '20', '70']);
    // Changes the first North Tea amount from 10 to 15, so North becomes 15 + 40 = 55 and the
    // total 75 without the pivot being inserted again.
    f.wb.setInput('s1', 1, 2, '15');
    expect(figures()).toEqual(['55', '20', '75']);
  });

  it('keeps the shown category when the filter field stays the same', () => {
    const f = fixture();
    openPivotTableDialog(f.ctx);
    choose(labelled<HTMLSelectElement>('Filter by'), '1');
    choose(labelled<HTMLSelectElement>('Showing'), '1');
    // Any change to a list rebuilds the Showing options, so this unrelated change checks that
    // Coffee is selected again afterwards.
    choose(labelled<HTMLSelectElement>('Summarize by'), 'count');
    expect(labelled<HTMLSelectElement>('Showing').selectedOptions[0].textContent).toBe('Coffee');
  });
});

describe('recommendations', () => {
  it('proposes sums and counts by each category field, the two-field pivot second when the second field is small', () => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', cells: cellsOf(sales) }] });
    const titles = recommendPivots(wb, 's', R(0, 0, 4, 3)).map((pick) => pick.title);
    expect(titles).toEqual([
      'Sum of Amount by Region',
      'Sum of Amount by Region and Product',
      'Count of Region by Region',
      'Sum of Amount by Product',
      'Count of Product by Product',
      'Sum of Amount by Year',
      'Count of Year by Year',
    ]);
  });

  it('omits the two-field pivot when the second category field has more than 12 values', () => {
    const rows: unknown[][] = [['A', 'B', 'N']];
    // The remainders give column A 5 distinct values and column B 20, which puts B over the limit
    // of 12 while both still get their own sum and count.
    for (let i = 0; i < 40; i++) rows.push([`a${i % 5}`, `b${i % 20}`, i]);
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', cells: cellsOf(rows) }] });
    expect(recommendPivots(wb, 's', R(0, 0, 40, 2)).map((pick) => pick.title)).toEqual([
      'Sum of N by A', 'Count of A by A', 'Sum of N by B', 'Count of B by B',
    ]);
  });

  it('groups previews by trimmed folded text and sorts them numerically aware', () => {
    // ' item 10' joins 'Item 10' under the first spelling, giving 1 + 2 = 3. The text 'x' adds
    // nothing to the sum of Item 2 but does count, so it shows 4 and then 2. The row with a blank
    // key appears in neither result, and Item 2 sorts before Item 10 because the digits compare as
    // numbers.
    const wb = new Workbook({ sheets: [{ id: 's', name: 'S', cells: cellsOf([['K', 'V'], ['Item 10', 1], [' item 10', 2], ['Item 2', 4], ['Item 2', 'x'], [null, 8]]) }] });
    expect(pivotPreviewRows(wb, 's', R(0, 0, 5, 1), 0, 1, 'sum')).toEqual([['Item 2', 4], ['Item 10', 3]]);
    expect(pivotPreviewRows(wb, 's', R(0, 0, 5, 1), 0, 1, 'count')).toEqual([['Item 2', 2], ['Item 10', 2]]);
  });

  it('falls back to the PivotTable dialog when the data offers none', async () => {
    const f = fixture([['Name', 'Amount'], ['a', 1], ['b', 2]]);
    expect(openRecommendedPivotsDialog(f.ctx)).toBeNull();
    expect(f.announcements).toContain('No recommendations for this data. Use Blank PivotTable to build one');
    // the PivotTable command opens its dialog once the dialog's module has loaded
    await vi.waitFor(() => expect(dialogTitle()).toBe('Pivot table'), { timeout: 10_000 });
  });

  it('shows the list and preview, moves with the arrows and inserts the chosen one', () => {
    const f = fixture();
    openRecommendedPivotsDialog(f.ctx);
    const list = topDialog().querySelector<HTMLElement>('[role="listbox"]')!;
    expect(list.getAttribute('aria-label')).toBe('Recommended PivotTables');
    expect(topDialog().querySelector('.modal-text')?.textContent).toBe('Data: Sales!A1:D5');
    // Title and sample are separate elements, so their text runs together without a space. North
    // is 10 + 30 + 40 = 80.
    expect(list.querySelector('[role="option"]')?.textContent).toBe('Sum of Amount by RegionNorth 80 · South 20');
    // The up arrow on the first item must stay there. If it wrapped to the last item, the down
    // arrow after it would not land on the second recommendation.
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(topDialog().querySelector('.pivot-preview-title')?.textContent).toBe('Sum of Amount by Region and Product');
    button('OK').click();
    const sheet = f.wb.sheetByName('Pivot of Sales')!;
    // The second recommendation has a column field, so the top row carries the sorted products
    // followed by the total.
    expect([f.wb.getDisplay(sheet.id, 0, 1), f.wb.getDisplay(sheet.id, 0, 2), f.wb.getDisplay(sheet.id, 0, 3)]).toEqual(['Coffee', 'Tea', 'Total']);
  });
});
