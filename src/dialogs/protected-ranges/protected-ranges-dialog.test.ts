// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, clearPage, dialogFixture, fieldError, labelled, submit, type } from '../test-support/dialog-fixture';
import { openProtectedRangesDialog } from './protected-ranges-dialog';

/**
 * Each fixture is registered when it is made, so the cleanup reaches it even when a test fails
 * halfway.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so no fixture is destroyed a
  // second time after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
function fixture() {
  const made = dialogFixture({
    sheets: [
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'h' }, '1,0': { v: 1 }, '2,0': { v: 2 }, '3,0': { v: 'total' } }, tables: [{ id: 't1', name: 'Sales', range: { r1: 0, c1: 0, r2: 3, c2: 0 }, headerRow: true, totalsRow: true }] },
      { id: 's2', name: 'Other' },
    ],
    names: [{ name: 'Rates', ref: 'Sheet1!$C$2:$C$4' }, { name: 'Away', ref: 'Other!$A$1' }],
  });
  // Rows 4 to 5 and columns 1 to 2 count from zero, which is B5:C6, the text the Range field is
  // expected to show at the start and after a reset.
  made.grid.setSelection({ range: { r1: 4, c1: 1, r2: 5, c2: 2 }, active: { r: 4, c: 1 } });
  fixtures.push(made);
  return made;
}
const ranges = (f: CommandFixture) => f.wb.sheet('s1')!.protectedRanges.map((one) => [one.range, one.description]);
const rows = () => [...document.querySelectorAll('.protected-range-edit')].map((row) => row.textContent);
const protect = (text: string, description = '') => {
  type(labelled('Range'), text);
  type(labelled('Description'), description);
  submit();
};

describe('openProtectedRangesDialog', () => {
  // B9:B2 is stored as rows 1 to 8 of column 1 and listed as B2:B9, with the spaces around the
  // description trimmed. Entering B2:B9 afterwards is refused as a duplicate, which shows that the
  // comparison uses the normalised range and not the typed text.
  it('starts on the selection with an empty list, and protects a reversed range normalised', () => {
    const f = fixture();
    openProtectedRangesDialog(f.ctx);
    expect([labelled('Range').value, document.querySelector('.protected-range-empty')?.textContent]).toEqual(['B5:C6', 'Nothing on this sheet is protected yet.']);
    protect('B9:B2', '  Locked totals ');
    expect(ranges(f)).toEqual([[{ r1: 1, c1: 1, r2: 8, c2: 1 }, 'Locked totals']]);
    expect([rows(), f.wb.undoLabel(), labelled('Range').value]).toEqual([['B2:B9Locked totals'], 'Protect range', 'B5:C6']);
    protect('B2:B9');
    expect([fieldError(), ranges(f).length]).toEqual(['B2:B9 is already protected', 1]);
  });

  // Sales covers A1:A4 with a totals row, so the protected range ends at row index 2, which is A3;
  // the header row stays included. Rates is $C$2:$C$4, rows 1 to 3 of column 2.
  it.each([
    ['a defined name of this sheet', 'Rates', { r1: 1, c1: 2, r2: 3, c2: 2 }],
    ['a table without its totals row', 'Sales', { r1: 0, c1: 0, r2: 2, c2: 0 }],
  ])('protects %s', (_name, text, range) => {
    const f = fixture();
    openProtectedRangesDialog(f.ctx);
    protect(text);
    expect(ranges(f)).toEqual([[range, '']]);
  });

  // Away is a defined name that points to the sheet Other, so it is refused with the same message
  // as an explicit reference to that sheet. In each case nothing may be added.
  it.each([
    ['nonsense', 'Enter a range like B2:D9'],
    ['Other!A1:B2', 'Enter a range on this sheet'],
    ['Away', 'Enter a range on this sheet'],
  ])('refuses %s', (text, message) => {
    const f = fixture();
    openProtectedRangesDialog(f.ctx);
    protect(text);
    expect([fieldError(), ranges(f)]).toEqual([message, []]);
  });

  it('edits an entry in place, its own range not counting as a duplicate, and unprotects the edited entry', () => {
    const f = fixture();
    f.wb.protectRange('s1', { r1: 0, c1: 0, r2: 1, c2: 1 }, 'first');
    f.wb.protectRange('s1', { r1: 5, c1: 5, r2: 5, c2: 5 }, '');
    openProtectedRangesDialog(f.ctx);
    expect(rows()).toEqual(['A1:B2first', 'F6Protected']);
    // `querySelector` returns the first match, so this opens the entry A1:B2.
    (document.querySelector('.protected-range-edit') as HTMLButtonElement).click();
    expect([labelled('Range').value, labelled('Description').value, button('Save').hidden, button('Cancel edit').hidden]).toEqual(['A1:B2', 'first', false, false]);
    type(labelled('Description'), 'renamed');
    submit();
    // Only the description changed and the range was saved as it was; a null error shows that the
    // entry is not compared with itself.
    expect([ranges(f)[0], f.wb.undoLabel(), fieldError()]).toEqual([[{ r1: 0, c1: 0, r2: 1, c2: 1 }, 'renamed'], 'Edit protected range', null]);
    // Opens the entry for editing again, so that the next click removes the very entry the form is
    // holding. The form must then leave edit mode and go back to the selection.
    (document.querySelector('.protected-range-edit') as HTMLButtonElement).click();
    button('Unprotect A1:B2').click();
    expect([ranges(f).length, labelled('Range').value, button('Protect').textContent, button('Cancel edit').hidden]).toEqual([1, 'B5:C6', 'Protect', true]);
    // The focused button vanishes with its row, so focus is expected on the entry that remains.
    // Once the list is empty, the last assertion expects it in the Range field.
    expect(document.activeElement?.textContent).toBe('F6Protected');
    expect([...document.querySelectorAll('.toast-message')].map((one) => one.textContent)).toContain('A1:B2 unprotected');
    button('Unprotect F6').click();
    expect(document.activeElement).toBe(labelled('Range'));
  });
});
