// The Remove duplicates dialog: which columns of a range to compare and whether it has a header row;
// the workbook's `removeDuplicates` keeps the first of equal rows as one undo step.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import { columnLetters, normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { isSingleCellSelection } from '../../grid/selection/selection';
import type { EditorContext } from '../../editor/contract/editor-context';
import { detectHeaderRow, rearrangeRefusal } from '../../model/sort/header-rows';
import '../../styles/data-tools.css';
import '../../styles/review-tools.css';

export function openRemoveDuplicatesDialog(ctx: EditorContext, range: CellRange): ModalHandle {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  // Puts the corners in order, which the column loop and the row comparisons below depend on.
  const block = normalizeRange(range);
  const text = rangeToA1(block);
  // If the sheet is not found, the block's own end stands in for the row count.
  const sheetRows = wb.sheet(sheetId)?.rows ?? block.r2 + 1;
  // True when one cell is selected, so the range was not chosen by hand, or when the block runs
  // from the first row to the last: in a sheet of 1000 rows, rows 0 to 999. Header detection is
  // told which case it is.
  const expanded = isSingleCellSelection(ctx.selection()) || (block.r1 === 0 && block.r2 >= sheetRows - 1);
  const errors = createFieldError('dedupe');

  const headerId = uniqueId('dedupe-header');
  // Detection only sets the starting state; the user's choice at submit is what counts.
  const header = buildElement('input', { id: headerId, type: 'checkbox', checked: detectHeaderRow(wb, sheetId, block, { expanded }) }) as HTMLInputElement;
  const columns: { c: number; box: HTMLInputElement; label: HTMLLabelElement }[] = [];
  for (let c = block.c1; c <= block.c2; c++) {
    const id = uniqueId('dedupe-col');
    const box = buildElement('input', { id, type: 'checkbox', checked: true }) as HTMLInputElement;
    const label = buildElement('label', { for: id });
    columns.push({ c, box, label });
  }
  // With a header, a column reads like "A · Fruit"; without one, or where its heading is blank, it
  // reads "Column A".
  const relabel = (): void => {
    for (const { c, label } of columns) {
      const heading = header.checked ? wb.getDisplay(sheetId, block.r1, c) : '';
      label.textContent = heading ? `${columnLetters(c)} · ${heading}` : `Column ${columnLetters(c)}`;
    }
  };
  header.addEventListener('change', relabel);
  // The change event does not fire for the initial state, so the labels need this first call.
  relabel();
  const setAll = (on: boolean) => {
    for (const { box } of columns) box.checked = on;
    // A message about no chosen column would be out of date after either button, so both clear it.
    errors.clear();
  };

  // The checks run in order and each refusal returns before modal.close, so the dialog stays open
  // with its choices.
  const run = (): void => {
    const chosen = columns.filter(({ box }) => box.checked).map(({ c }) => c);
    if (chosen.length === 0) return void errors.refuse(columns[0]?.box ?? null, 'Choose at least one column to compare');
    // Protection is tested at submit, as it can have changed since the dialog opened.
    if (wb.isProtected(sheetId)) return void showToast('This sheet is protected. Unprotect it to remove duplicates', { icon: 'lock' });
    // The header row never moves, so it is left out of the range tested for a refusal.
    const dataRows = header.checked ? { ...block, r1: block.r1 + 1 } : block;
    // A one-row block with a header has no data rows: r1 is then one past r2, and there is nothing
    // to test.
    if (dataRows.r1 <= dataRows.r2) {
      const refusal = rearrangeRefusal(wb, sheetId, dataRows, 'row', 'remove duplicates');
      if (refusal) return void showToast(refusal, { icon: 'info' });
    }
    // The whole block goes in with the header flag, not dataRows, which would skip a second row.
    // Null stands for all columns; otherwise the chosen indexes are passed, such as [1] for B
    // alone.
    const removed = wb.removeDuplicates(sheetId, block, { header: header.checked, columns: chosen.length === columns.length ? null : chosen });
    // False means the removal was refused, while 0 means that nothing repeated; the strict
    // comparison keeps them apart.
    if (removed === false) return void showToast(`Can't remove duplicates from ${text}`, { icon: 'info' });
    modal.close();
    if (removed === 0) showToast('No duplicate rows found', { icon: 'info' });
    else {
      showToast(`Removed ${removed} duplicate row${removed === 1 ? '' : 's'}`, { icon: 'dedupe' });
      // Selects the block that was worked on, keeping the active cell and the scroll position.
      grid.setSelection({ range: block, active: ctx.active() }, { scroll: false });
    }
    ctx.notify();
    grid.focus();
  };

  const form = buildElement('form.modal-body.dedupe-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Stops the browser from submitting the form and reloading the page.
      event.preventDefault();
      run();
    },
  },
    buildElement('p.modal-text', null, `Rows in ${text} that repeat an earlier row are removed; the first of each stays.`),
    buildElement('div.check-row', null, header, buildElement('label', { for: headerId }, 'Data has a header row')),
    buildElement('fieldset.tool-fieldset', null,
      buildElement('legend', null, 'Columns to compare'),
      buildElement('div.check-row', null,
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => setAll(true) }, 'Select all'),
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => setAll(false) }, 'Clear'),
      ),
      buildElement('div.tool-columns', null, columns.map(({ box, label }) => buildElement('div.check-row', null, box, label))),
    ),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Remove duplicates'),
    ),
  ) as HTMLFormElement;
  // The form's handlers refer to modal but run only on user events, after this assignment.
  const modal = openModal({ title: 'Remove duplicates', content: form, onClose: () => grid.focus() });
  return modal;
}
