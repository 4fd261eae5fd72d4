// The Goal Seek dialog: which formula cell, which value to reach and which input cell to change; the
// workbook's `goalSeek` searches and writes the answer as one undo step.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { cellAddress, cellKey, parseCellAddress } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import '../../styles/data-tools.css';

/**
 * Collects a formula cell, a wanted number and an input cell, and hands them to the workbook's
 * search. The sheet and the active cell are read once, on opening; the active cell fills the first
 * field and `changingCellGuess` proposes the third. On submit the fields are checked from top to
 * bottom, and the first bad one stops the run with its own error. A refusal by the workbook leaves
 * the dialog open too. Only success closes it, selects the changed cell and reports what both
 * cells show.
 */
const SEEK_TOAST = 4_000;

/** The first cell the formula reads on its own sheet that holds a plain number, or "". */
function changingCellGuess(context: EditorContext, sheetId: string, r: number, c: number): string {
  const sheet = context.wb.sheet(sheetId);
  // Candidates are tried in the order `precedents` gives them. With B1*2 in A1 and the number 3 in
  // B1, the guess for A1 is B1.
  for (const cell of context.wb.precedents(sheetId, r, c)) {
    // The field holds an address without a sheet and `goalSeek` takes a single sheet id, so a cell
    // elsewhere could not be used.
    if (cell.sheetId !== sheetId) continue;
    const stored = sheet?.cells.get(cellKey(cell.r, cell.c));
    // A cell with a formula is passed over even when it shows a number, since the answer would
    // replace that formula. Empty cells and text are passed over too.
    if (stored && typeof stored.f !== 'string' && typeof stored.v === 'number') return cellAddress(cell.r, cell.c);
  }
  return '';
}

export function openGoalSeekDialog(context: EditorContext): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const { r, c } = context.active();
  const errors = createFieldError('goal-seek');
  // `attributes` is spread last, so a caller's value wins over the shared ones.
  const input = (id: string, attributes: Record<string, unknown>) =>
    buildElement('input.input', { id, autocomplete: 'off', spellcheck: false, 'aria-describedby': errors.alert.id, ...attributes }) as HTMLInputElement;
  const ids = { set: uniqueId('goal-set'), to: uniqueId('goal-to'), change: uniqueId('goal-change') };
  const setField = input(ids.set, { type: 'text', value: cellAddress(r, c) });
  const toField = input(ids.to, { type: 'number', step: 'any', placeholder: 'Wanted result' });
  const changeField = input(ids.change, { type: 'text', placeholder: 'e.g. B2', value: changingCellGuess(context, sheetId, r, c) });
  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);

  const seek = (): void => {
    // `$A$1` is accepted, but an address with a sheet name gives null and is refused.
    const setCell = parseCellAddress(setField.value.trim());
    if (!setCell) return void errors.refuse(setField, 'Enter the cell to set, like C12');
    // `Number('')` is 0, so an empty field would quietly seek zero; NaN sends it to the refusal
    // below instead.
    const goal = toField.value.trim() === '' ? Number.NaN : Number(toField.value);
    if (!Number.isFinite(goal)) return void errors.refuse(toField, 'Enter the value to reach');
    const changeCell = parseCellAddress(changeField.value.trim());
    if (!changeCell) return void errors.refuse(changeField, 'Enter the cell to change, like B2');
    const target = { r: setCell.r, c: setCell.c };
    const changing = { r: changeCell.r, c: changeCell.c };
    const result = wb.goalSeek(sheetId, target, goal, changing);
    // The refusal concerns the request as a whole, so no field is marked.
    if (!result.ok) return void errors.refuse(null, result.reason);
    modal.close();
    grid.setSelection({ active: changing }, { scroll: true });
    // Both texts are read after the search has written its answer, so they show what the cells
    // display now and not the goal typed in.
    const changed = `${cellAddress(changing.r, changing.c)} set to ${wb.getDisplay(sheetId, changing.r, changing.c)}`;
    tellUser(context, `${changed}; ${cellAddress(target.r, target.c)} is now ${wb.getDisplay(sheetId, target.r, target.c)}`, { icon: 'check', duration: SEEK_TOAST });
  };

  const form = buildElement('form.modal-body.goal-seek-dialog', {
    novalidate: true,
    // Without `preventDefault` the browser would submit the form itself and leave the page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      seek();
    },
  },
    buildElement('p.modal-text', null, 'Finds the input that makes a formula reach a value. One undo step.'),
    field(ids.set, 'Set cell', setField),
    field(ids.to, 'To value', toField),
    field(ids.change, 'By changing cell', changeField),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Seek'),
    ),
  ) as HTMLFormElement;
  // Focus starts in the one field that gets no proposed value. The handlers above use `modal`,
  // which works because they run only after this assignment.
  const modal = openModal({ title: 'Goal seek', content: form, initialFocus: toField, onClose: () => grid.focus() });
  return modal;
}
