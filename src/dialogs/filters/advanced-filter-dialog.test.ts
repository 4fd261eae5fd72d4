// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { advancedFilterMemory } from './advanced-filter';
import { openAdvancedFilterDialog } from './advanced-filter-dialog';

// Empties the page after a test, because toasts() searches the whole document and would otherwise
// find messages left by an earlier test.
afterEach(() => document.body.replaceChildren());

/**
 * With the criterion >100, Ann (row 1) and Cy (row 3) pass and Bob (row 2) fails, which gives the
 * counts and rows expected below.
 */
const rows = [['Name', 'Sales'], ['Ann', 150], ['Bob', 80], ['Cy', 120]];

/**
 * Opens the dialog over a fresh workbook and returns functions that query the panel when called,
 * so they see its current state. The default region is A1:B4 in zero-based rows and columns.
 */
function open(data: CellRange | null = { r1: 0, c1: 0, r2: 3, c2: 1 }) {
  const cells: Record<string, Partial<CellRecord>> = {};
  rows.forEach((row, r) => row.forEach((v, c) => (cells[`${r},${c}`] = { v, f: null })));
  // Row 0, column 5 is F1, so this cell and the next form the criteria range F1:F2, clear of the
  // list.
  cells['0,5'] = { v: 'Sales', f: null };
  cells['1,5'] = { v: '>100', f: null };
  const wb = new Workbook({ sheets: [{ id: 's1', name: "Bob's data", cells }, { id: 's2', name: 'Other' }] } as never);
  let focused = 0;
  const modal = openAdvancedFilterDialog({ wb, sheetId: () => 's1', dataRange: () => data, grid: { focus: () => void focused++ } });
  // The radio buttons and the checkbox are built without the input class, so this gives the text
  // fields in order: list, criteria, copy to.
  const inputs = () => [...modal.panel.querySelectorAll<HTMLInputElement>('input.input')];
  const submit = () => modal.panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  const alert = () => modal.panel.querySelector<HTMLElement>('.field-error')!;
  return { wb, modal, inputs, submit, alert, focused: () => focused };
}

const toasts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);

describe('the Advanced Filter dialog', () => {
  it('fills the list with the data region in absolute form under the quoted sheet name and focuses the criteria', () => {
    const { inputs } = open();
    const [list, criteria, copyTo] = inputs();
    expect(list!.value).toBe("'Bob''s data'!$A$1:$B$4");
    expect([criteria!.value, copyTo!.disabled, document.activeElement === criteria]).toEqual(['', true, true]);
  });

  it('leaves the list empty for a one-row region and focuses it', () => {
    const { inputs } = open({ r1: 0, c1: 0, r2: 0, c2: 1 });
    expect([inputs()[0]!.value, document.activeElement === inputs()[0]]).toEqual(['', true]);
  });

  // The first three cases stop at the dialog's own checks, in the order the submit handler makes
  // them. The last passes those checks and is refused by runAdvancedFilter, whose error is shown
  // in the same alert.
  it.each<[string, string, string, boolean, string]>([
    ['a list on another sheet', 'Other!A1:B4', '', false, 'Enter the list range on this sheet, such as $A$1:$D$40'],
    ['criteria that name nothing', 'A1:B4', 'nowhere!!', false, 'Enter the criteria range, such as $F$1:$G$3'],
    ['no copy target', 'A1:B4', '', true, 'Enter where to copy the records, such as $J$1'],
    ['a list without records', 'A1:B1', '', false, 'The list range needs a header row and at least one record'],
  ])('refuses %s and stays open', (_, listText, criteriaText, copying, message) => {
    const { inputs, submit, alert, modal } = open();
    const [list, criteria] = inputs();
    list!.value = listText;
    criteria!.value = criteriaText;
    if (copying) modal.panel.querySelector<HTMLInputElement>('input[value="copy"]')!.click();
    submit();
    expect([alert().hidden, alert().textContent]).toEqual([false, message]);
    expect(modal.panel.isConnected).toBe(true);
  });

  // 150 and 120 pass and 80 fails, so zero-based row 2 is hidden. The single focus call comes from
  // the dialog's onClose.
  it('filters in place and says how many records it shows', () => {
    const { wb, inputs, submit, focused } = open();
    inputs()[1]!.value = 'F1:F2';
    submit();
    expect(toasts()).toContain('2 of 3 records shown');
    expect([...wb.sheet('s1')!.hiddenRows]).toEqual([2]);
    expect(advancedFilterMemory(wb).has('s1')).toBe(true);
    expect(focused()).toBe(1);
  });

  it('copies the records to another place and says how many', () => {
    const { wb, inputs, submit, modal } = open();
    modal.panel.querySelector<HTMLInputElement>('input[value="copy"]')!.click();
    // The copy-to field is enabled by a change listener that only reads the radio's state, so a
    // repeated event does no harm.
    modal.panel.querySelector<HTMLInputElement>('input[value="copy"]')!.dispatchEvent(new Event('change'));
    expect(inputs()[2]!.disabled).toBe(false);
    inputs()[1]!.value = '$F$1:$F$2';
    inputs()[2]!.value = 'Other!$J$1';
    submit();
    expect(toasts()).toContain('2 records copied');
    // The header lands on J1 (row 0, column 9), Ann on row 1 and Cy on row 2.
    expect(wb.getCell('s2', 2, 9)?.v).toBe('Cy');
  });
});
