// The note dialog of the active cell: add, edit or delete its note.
import { buildElement, isImeComposing, isPrimaryModifier, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { cellAddress } from '../../formula/syntax/refs';
import type { EditorContext } from '../contract/editor-context';

/**
 * Shows one cell's note in a text area and writes the result back through a single helper,
 * write(), that stores and closes. The submit button, the keyboard shortcut and Delete go through
 * it; Cancel just closes. The cell is fixed when the dialog opens. A null note means there is
 * none, and that decides the title, the button labels and whether Delete appears.
 */
const MAX_NOTE = 4_000;

/** Opens the dialog for the active cell; null when an open edit stays open or the cell is locked. */
export function openNoteDialog(ctx: EditorContext): ModalHandle | null {
  const { wb, grid } = ctx;
  // If the open cell edit cannot be committed, it stays as it is and no dialog covers it.
  if (grid.editing && !grid.commitEdit()) return null;
  const sheetId = ctx.sheetId();
  const { r, c } = ctx.active();
  if (wb.lockedAt(sheetId, r, c)) return null;
  const current = wb.getNote(sheetId, r, c);
  const fieldId = uniqueId('note');
  const area = buildElement('textarea.input.note-text', { id: fieldId, rows: 4, maxLength: MAX_NOTE, placeholder: 'Write a note about this cell', value: current ?? '' }) as HTMLTextAreaElement;
  // Null deletes the note; any string, even an empty one, is handed to the workbook as it stands.
  const write = (text: string | null) => {
    wb.setNote(sheetId, r, c, text);
    modal.close();
  };
  area.addEventListener('keydown', (event) => {
    // Plain Enter stays a line break in the text area, and an Enter that confirms an input
    // method's composition must not save.
    if (event.key !== 'Enter' || !isPrimaryModifier(event) || isImeComposing(event)) return;
    event.preventDefault();
    write(area.value);
  });
  const form = buildElement('form.modal-body', {
    novalidate: true,
    // Stops the browser's own form submission, which would load a page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      write(area.value);
    },
  },
    buildElement('div.field', null, buildElement('label.field-label', { for: fieldId }, `Note on ${cellAddress(r, c)}`), area),
    buildElement('div.modal-actions', null,
      current !== null ? buildElement('button.btn.btn-danger', { type: 'button', onclick: () => write(null) }, 'Delete') : null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, current !== null ? 'Save' : 'Add note'),
    ),
  );
  const modal = openModal({ title: current !== null ? 'Edit note' : 'Add note', content: form, initialFocus: area, onClose: () => grid.focus() });
  // Puts the caret after the existing text so that typing continues the note.
  area.setSelectionRange(area.value.length, area.value.length);
  return modal;
}
