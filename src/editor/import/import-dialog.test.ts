// @vitest-environment happy-dom
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { Workbook } from '../../model/workbook';
import type { EditorViewContext } from '../view/editor-context';
import { importHint, openImportDialog } from './import-dialog';

/**
 * Builds just the parts of an editor context these tests need. `editing` opens an edit and
 * `commits` decides whether committing it succeeds.
 */
function context(wb: Workbook, { editing = false, commits = true } = {}) {
  // setSheet writes to the grid it belongs to, which works because it runs only after the constant
  // is set. ctx.sheetId() then follows the switch.
  const grid = { editing, sheetId: wb.activeSheetId, commitEdit: vi.fn(() => commits), focus: vi.fn(), setSheet: vi.fn((id: string) => void (grid.sheetId = id)) };
  // The mock really blocks outside content in the workbook, so a test can check both the call and
  // its effect.
  const distrustExternal = vi.fn(() => wb.setExternalAllowed(false));
  // Rows and columns count from 0, so this active cell is B2, the one named in the expected
  // labels.
  const ctx = { wb, grid, doc: { distrustExternal }, sheetId: () => grid.sheetId, active: () => ({ r: 1, c: 1 }), notify: vi.fn() } as unknown as EditorViewContext;
  return { ctx, grid, distrustExternal };
}

/**
 * Only the first sheet gets the given cells. Each further one holds a single value in A1, so that
 * it is not empty.
 */
const fileWith = (cells: Record<string, { v?: unknown; f?: string }>, sheets = 1) =>
  new Workbook({ sheets: Array.from({ length: sheets }, (_, i) => ({ id: `f${i}`, name: `File${i + 1}`, cells: i === 0 ? cells : { '0,0': { v: i } } })) });

const panel = () => document.querySelector<HTMLElement>('.modal-panel')!;
const radio = (mode: string) => panel().querySelector<HTMLInputElement>(`input[value="${mode}"]`)!;
/**
 * Setting `checked` from a script fires no event, so the change is sent by hand, bubbling to reach
 * a listener on an ancestor.
 */
const choose = (mode: string) => {
  radio(mode).checked = true;
  radio(mode).dispatchEvent(new Event('change', { bubbles: true }));
};
const submit = () => panel().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
/**
 * Null stands for a hidden alert, which keeps it apart from a visible one without text.
 */
const errorText = () => {
  const alert = panel().querySelector<HTMLElement>('[role="alert"]')!;
  return alert.hidden ? null : alert.textContent;
};

// The tests share one document, so a dialog or toast left behind would be found by the next test's
// queries.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

describe('the Import dialog', () => {
  it('offers the four places with the current sheet, its data and the active cell named', () => {
    // The key '4,0' is row 5 of column A, which is why the append choice below says "Below row 5".
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Budget', cells: { '4,0': { v: 1 } } }] });
    openImportDialog(context(wb).ctx, fileWith({ '0,0': { v: 1 } }, 3), 'book.xlsx');
    expect(panel().textContent).toContain('Import book.xlsx');
    const titles = [...panel().querySelectorAll('.transfer-choice')].map((row) => row.textContent);
    // textContent joins a choice's label and its explanation without a space, hence "sheetsAfter".
    expect(titles).toEqual([
      'Insert 3 new sheetsAfter the sheets already here',
      'Replace the current sheet (Budget)Everything on it is replaced; undo brings it back',
      'Append rows to the current sheetBelow row 5, starting in column A',
      'Start at the selected cell (B2)Cells under the block are overwritten',
    ]);
    const pickField = panel().querySelector('select')!.closest('.field') as HTMLElement;
    // The field for picking one sheet is of no use while all sheets are inserted, and appears once
    // a single block is placed.
    expect(pickField.hidden).toBe(true);
    choose('cell');
    expect(pickField.hidden).toBe(false);
    expect(panel().querySelector('.field-hint')?.textContent).toMatch(/^File1: 1 row × 1 column \(A1:A1\), values/);
  });

  it('commits an open edit first and opens nothing when the edit is refused', () => {
    const wb = new Workbook();
    expect(openImportDialog(context(wb, { editing: true, commits: false }).ctx, fileWith({}), 'x.csv')).toBeUndefined();
    expect(document.querySelector('.modal-panel')).toBeNull();
  });

  it('imports as new sheets, shows the new sheet and closes', () => {
    const wb = new Workbook();
    const { ctx, grid } = context(wb);
    openImportDialog(ctx, fileWith({ '0,0': { v: 'a' } }), 'data.csv');
    submit();
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Sheet1', 'File1']);
    expect(grid.setSheet).toHaveBeenCalledWith(wb.sheets[1]!.id);
    // A dialog on its way out may still be in the document, so one marked as closing does not
    // count as open.
    expect(document.querySelector('.modal-root:not(.closing) .modal-panel')).toBeNull();
    expect(document.body.textContent).toContain('Added sheet File1');
  });

  it('keeps the dialog open with the explanation after a refusal, and hides it on the next change', () => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1' }] });
    openImportDialog(context(wb).ctx, fileWith({}), 'empty.csv');
    choose('replace');
    // The file is empty and the target protected, two of the causes the single message names.
    wb.setSheetProtected('s', true);
    submit();
    expect(errorText()).toBe('Nothing to place there: the sheet is empty, protected, or the block would not fit');
    choose('cell');
    expect(errorText()).toBeNull();
  });

  // Each row gives the title, the formula in the file, whether outside content is allowed
  // afterwards, and how often distrustExternal was called.
  it.each([
    ['a file that fetches leaves outside content blocked and distrusted', '=IMPORTDATA("https://example.com/a.csv")', false, 1],
    ['a plain file leaves the setting as it was', '=1+1', true, 0],
  ])('%s', (_, input, allowed, distrusted) => {
    const wb = new Workbook();
    const { ctx, distrustExternal } = context(wb);
    const file = new Workbook();
    file.setInput(file.activeSheetId, 0, 0, input);
    openImportDialog(ctx, file, 'web.xlsx');
    choose('cell');
    submit();
    // The file's A1 lands on the active cell B2, and a stored formula has no leading equals sign.
    expect(wb.getCell(wb.sheets[0]!.id, 1, 1)?.f).toBe(input.slice(1));
    expect([wb.externalAllowed, distrustExternal.mock.calls.length]).toEqual([allowed, distrusted]);
  });

  it('restores the setting when an import of fetching content is refused', () => {
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', protected: true }] });
    const { ctx, distrustExternal } = context(wb);
    const file = new Workbook();
    // AI counts as fetching content here, like IMPORTDATA above.
    file.setInput(file.activeSheetId, 0, 0, '=AI("hello")');
    openImportDialog(ctx, file, 'ai.xlsx');
    choose('cell');
    submit();
    // The workbook starts out allowing outside content, so true here shows that the refused import
    // left no block behind.
    expect([wb.externalAllowed, distrustExternal.mock.calls.length, errorText() !== null]).toEqual([true, 0, true]);
  });
});

describe('the hint', () => {
  // The one value sits in D3, yet the size counts from A1, giving 3 rows × 4 columns.
  const file = new Workbook({ sheets: [{ id: 'a', name: 'Sales', cells: { '2,3': { v: 1 } } }, { id: 'b', name: 'Empty' }] });
  // The 'sheets' row lists every sheet name whichever id is passed, and only 'append' mentions row
  // heights.
  it.each([
    ['sheets', 'a', 'f.xlsx: Sales, Empty.'],
    ['replace', 'a', 'Sales: 3 rows × 4 columns (A1:D3), values, formulas, and formatting.'],
    ['append', 'a', "Sales: 3 rows × 4 columns (A1:D3), values, formulas and formatting, with merges, notes, validation rules and conditional formats, and row heights; formulas using the file's names or tables arrive as values."],
    ['cell', 'a', "Sales: 3 rows × 4 columns (A1:D3), values, formulas and formatting, with merges, notes, validation rules and conditional formats; formulas using the file's names or tables arrive as values."],
    ['cell', 'b', 'Empty is empty.'],
  ] as const)('%s of sheet %s', (mode, sheetId, text) => {
    expect(importHint(file, 'f.xlsx', mode, sheetId)).toBe(text);
  });

  it('ends with the note of a delimited file cut at the grid', () => {
    const cut = new Workbook();
    // Set by hand in place of reading an oversized file. The zero columns are left out of the
    // note.
    cut.importTruncated = { rows: 2, cols: 0 };
    expect(importHint(cut, 'big.csv', 'sheets', null)).toBe('big.csv: Sheet1. The file held 2 rows past the grid, which could not be read.');
  });
});
