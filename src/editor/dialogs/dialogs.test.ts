// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { openLinkDialog } from './link-dialog';
import { openNoteDialog } from './note-dialog';

/**
 * Runs the link and note dialogs against a real Workbook in a simulated DOM. A test builds a
 * context around one active cell, opens a dialog, sets its fields through their visible labels and
 * submits the form. It then reads the outcome from the workbook or from the error text on screen.
 * The grid stub reports no open edit, so the dialogs go straight to reading the cell. Open modals
 * and leftover elements are cleared after each test, because the helpers search the whole
 * document.
 */
function fakeContext(cells: Record<string, unknown>, at = { r: 0, c: 0 }): EditorContext {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Data' }] });
  return {
    wb,
    grid: { editing: false, commitEdit: () => true, focus: vi.fn(), sheetId: 's1' },
    sheetId: () => 's1',
    active: () => at,
    announce: vi.fn(),
  } as unknown as EditorContext;
}

/**
 * Follows the label's htmlFor to the control, so a label that is not tied to its field fails the
 * test too.
 */
const field = (label: string) => {
  const id = [...document.querySelectorAll('label')].find((each) => each.textContent === label)!.htmlFor;
  return document.getElementById(id) as HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement;
};
/**
 * requestSubmit fires the submit event that the dialogs listen for; calling submit() on the form
 * would skip their handlers.
 */
const submit = () => document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
/**
 * A hidden error does not count, so null means that no error is on display.
 */
const errorText = () => document.querySelector<HTMLElement>('.modal-panel .field-error:not([hidden])')?.textContent ?? null;

afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

describe('the link dialog', () => {
  it('keeps the number 5 as the shown value when the text is left unchanged', () => {
    const ctx = fakeContext({ '0,0': { v: 5, hyperlink: 'https://example.com' } });
    openLinkDialog(ctx);
    expect(document.querySelector('.modal-title')?.textContent).toBe('Edit link');
    field('Link').value = 'https://example.org';
    submit();
    // The text field held the display text, yet the cell must keep the number 5 and not the string
    // "5".
    expect(ctx.wb.getCell('s1', 0, 0)?.v).toBe(5);
    expect(ctx.wb.linkAt('s1', 0, 0)?.url).toBe('https://example.org');
  });

  it.each([
    ['two cells followed by #', 'B2:C3#', null, 'Enter a cell or range like A1, B2:D9, or A1#'],
    ['text that is no range', 'here', null, 'Enter a cell or range like A1, B2:D9, or A1#'],
    ['one cell followed by #', 'B2#', '#Data!B2#', null],
    ['a range', 'B2:C3', '#Data!B2:C3', null],
  ])('links to a sheet with %s', (_, range, url, message) => {
    const ctx = fakeContext({});
    openLinkDialog(ctx);
    field('Link to').value = 'sheet:s2';
    // Setting a select's value from a script fires no change event, so it is sent by hand to make
    // the dialog switch its rows.
    field('Link to').dispatchEvent(new Event('change'));
    field('Cell or range').value = range;
    submit();
    expect(errorText()).toBe(message);
    expect(ctx.wb.linkAt('s1', 0, 0)?.url ?? null).toBe(url);
  });

  it('refuses an empty and an unsafe web address at the Link field', () => {
    const ctx = fakeContext({});
    openLinkDialog(ctx);
    submit();
    expect(errorText()).toBe('Enter a link');
    field('Link').value = 'javascript:alert(1)';
    submit();
    expect(errorText()).toBe('Enter a web address, email, or place in this spreadsheet');
    expect(ctx.wb.linkAt('s1', 0, 0)).toBeNull();
  });

  it('refuses a link in a table header row with a message', () => {
    // The table spans rows 0 to 1, so the active cell 0,0 lies in its header row.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'Item' }, '1,0': { v: 'a' } }, tables: [{ id: 't', name: 'T', range: { r1: 0, c1: 0, r2: 1, c2: 0 } }] }] });
    const ctx = { ...fakeContext({}), wb } as EditorContext;
    expect(openLinkDialog(ctx)).toBeNull();
    expect(ctx.announce).toHaveBeenCalledWith('A table header holds its column name and cannot hold a link');
  });
});

describe('the note dialog', () => {
  it('accepts a note of exactly 4,000 characters and takes no more', () => {
    const ctx = fakeContext({}, { r: 2, c: 1 });
    openNoteDialog(ctx);
    expect(document.querySelector('.modal-title')?.textContent).toBe('Add note');
    // Rows and columns count from 0: r 2 and c 1 give B3.
    const area = field('Note on B3');
    // maxLength limits typing but not values set by a script, so the limit is checked on the
    // attribute and the save at exactly that length.
    expect(area.maxLength).toBe(4000);
    area.value = 'n'.repeat(4000);
    submit();
    expect(ctx.wb.getNote('s1', 2, 1)).toHaveLength(4000);
  });

  it('deletes an existing note', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', notes: { '0,0': 'See' } }] });
    const ctx = { ...fakeContext({}), wb } as EditorContext;
    openNoteDialog(ctx);
    expect(document.querySelector('.modal-title')?.textContent).toBe('Edit note');
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Delete')!.click();
    expect(wb.getNote('s1', 0, 0)).toBeNull();
  });
});
