// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { EditorView } from '../view/create-editor-view';
import { closeEditors, openEditor, toastTexts } from '../clipboard/editor-fixture.test-support';
import { lastSavedText, modifiedMillis } from './document-details';
import { importedSheetName, rangeCsvExport } from './file-commands';
import { workbookFromFile } from '../../io/file-codecs';

// The name loses its extension, the characters a sheet name can't hold and any quotes or spaces at
// its ends, and is cut to 31 characters. The row of 30 y's shows that the ends are trimmed after
// the cut: the 31st character is a space, which must go too. The result is null when nothing is
// left or the extension is not one of a text file.
describe('importedSheetName', () => {
  it.each([
    ['data.export.CSV', 'data.export'],
    [`${'x'.repeat(40)}.tsv`, 'x'.repeat(31)],
    ['Q1 [draft].csv', 'Q1 draft'],
    ["'quoted' .txt", 'quoted'],
    ['a/b\\c:d*e?f.csv', 'abcdef'],
    [`${'y'.repeat(30)} 'z.csv`, 'y'.repeat(30)],
    ['[]:*?.csv', null],
    ['book.xlsx', null],
  ])('%s names the sheet %s', (file, name) => {
    expect(importedSheetName(file)).toBe(name);
  });
});

// Sales covers A1:B4. The single cell B2 grows to the whole table and takes its name for the file,
// while B2:D9 overlaps the table yet stays as selected, with its address in the file name.
describe('rangeCsvExport', () => {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', tables: [{ name: 'Sales', range: { r1: 0, c1: 0, r2: 3, c2: 1 } }] }] });
  it.each([
    ['a single cell in a table exports the table', { r1: 1, c1: 1, r2: 1, c2: 1 }, { r1: 0, c1: 0, r2: 3, c2: 1 }, 'Book - Sales.csv'],
    ['a range exports itself', { r1: 1, c1: 1, r2: 8, c2: 3 }, { r1: 1, c1: 1, r2: 8, c2: 3 }, 'Book - B2-D9.csv'],
    ['a single cell outside tables exports itself', { r1: 9, c1: 4, r2: 9, c2: 4 }, { r1: 9, c1: 4, r2: 9, c2: 4 }, 'Book - E10.csv'],
  ])('%s', (_name, selection, range, fileName) => {
    expect(rangeCsvExport(wb, 's1', selection, 'Book')).toEqual({ range, fileName });
  });
});

describe('document details helpers', () => {
  // The dividing value is 1,000,000,000,000: 1,700,000,000 lies below it and is multiplied by
  // 1,000, while the thirteen-digit number passes unchanged. Without any time, the last argument
  // alone decides between Unknown and Not saved yet.
  it('reads a ten-digit modified time as seconds and a thirteen-digit one as milliseconds', () => {
    expect(modifiedMillis(1_700_000_000)).toBe(1_700_000_000_000);
    expect(modifiedMillis(1_700_000_000_123)).toBe(1_700_000_000_123);
    expect(lastSavedText(null, null, true)).toBe('Unknown');
    expect(lastSavedText(null, null, false)).toBe('Not saved yet');
    expect(lastSavedText(null, { modified: 1_700_000_000 }, true)).toBe(new Date(1_700_000_000_000).toLocaleString());
  });
});

beforeEach(() => localStorage.clear());
afterEach(closeEditors);

/**
 * Replaces the import dialog with a recorder, so a test can check which workbook and file name
 * would have reached it.
 */
function open(cells: Record<string, unknown> = {}) {
  const imported: { workbook: Workbook; name: string }[] = [];
  const editor = openEditor(cells, {}, { services: { openImportDialog: async (_ctx, workbook, name) => void imported.push({ workbook, name }) } });
  return { ...editor, imported };
}

const toasts = toastTexts;

/** Chooses a file in one of the editor's hidden inputs. */
function choose(view: EditorView, name: string, file: File): void {
  const input = view.el.querySelector<HTMLInputElement>(`input[data-input="${name}"]`)!;
  // Script can't build a file list for an input directly, so a property on the element itself
  // hides the built-in one. `configurable` allows a second call on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the file and history commands', () => {
  // the file reader loads on first use; on a busy machine that load alone can outlast a wait
  beforeAll(() => workbookFromFile(new TextEncoder().encode('a'), 'warm.csv'), 60_000);

  // Asking for 5 steps with two edits made undoes both and reports 2. The edit made afterwards is
  // then the single step left to undo, which gives the singular text.
  it('undoes as many steps as exist and says how many, singular for one', async () => {
    const { wb, ctx } = open();
    wb.setInput('s1', 0, 0, 'a');
    wb.setInput('s1', 0, 1, 'b');
    await ctx.run('undoSteps', 5);
    wb.setInput('s1', 0, 0, 'c');
    await ctx.run('undoSteps', 5);
    expect(toasts()).toEqual(['Undid 2 steps', 'Undid 1 step']);
  });

  it('shows the document details with per-sheet counts', async () => {
    // D4 has a style but neither value nor formula, so it is not counted: two cells with content,
    // one of them a formula.
    const { ctx } = open({ '0,0': { v: 1 }, '0,1': { f: 'A1*2' }, '3,3': { v: null, s: { bold: true } } });
    await ctx.run('docInfo');
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('.modal-title')?.textContent).toBe('Document details');
    const summary = Object.fromEntries([...dialog.querySelectorAll('.details-summary tr')].map((row) => [row.querySelector('th')?.textContent, row.querySelector('td')?.textContent]));
    expect([summary.Name, summary.Location, summary.Size, summary['Cells with content'], summary.Formulas, summary.Sheets]).toEqual(['Book', 'Not saved yet', 'Not saved yet', '2', '1', '1']);
    expect([...dialog.querySelectorAll('.details-sheets tbody td')].map((cell) => cell.textContent)).toEqual(['Sheet1', '2', '1', '0', '0']);
  });

  it('imports the sheets of a one-sheet text file under its cleaned file name', async () => {
    const { view, imported } = open();
    choose(view, 'import-sheets', new File(['a,b\n1,2'], 'Q1 [draft].csv', { type: 'text/csv' }));
    // The file is read asynchronously after the change event, so the result has to be waited for.
    // The sheet gets the cleaned name, while the dialog receives the file name as it was.
    await vi.waitFor(() => expect(imported.map(({ workbook, name }) => [workbook.sheets[0]?.name, name])).toEqual([['Q1 draft', 'Q1 [draft].csv']]), { timeout: 10_000 });
    expect(toasts()).toEqual([]);
  });

  it('says it could not read a file that is not a spreadsheet', async () => {
    const { view, imported } = open();
    // The name promises a workbook but the six bytes don't hold one, so reading fails. The user
    // gets one message and the import dialog is not opened.
    choose(view, 'import-sheets', new File([new Uint8Array([0x50, 0x4b, 3, 4, 9, 9])], 'broken.xlsx'));
    await vi.waitFor(() => expect(toasts()).toEqual(['Could not read broken.xlsx']), { timeout: 10_000 });
    expect(imported).toEqual([]);
  });
});
