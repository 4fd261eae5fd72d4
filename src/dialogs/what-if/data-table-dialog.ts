// The Data Table dialog: the row and the column input cell of a what-if table over the selection;
// the workbook's `createDataTable` checks them and writes =TABLE(…) as one undo step.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { parseCellAddress } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import '../../styles/data-tools.css';

export function openDataTableDialog(context: EditorContext): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const range = { ...grid.range };
  const errors = createFieldError('data-table');
  const ids = { row: uniqueId('table-row'), col: uniqueId('table-col') };
  const input = (id: string) => buildElement('input.input', { id, type: 'text', autocomplete: 'off', spellcheck: false, 'aria-describedby': errors.alert.id }) as HTMLInputElement;
  const rowField = input(ids.row);
  const colField = input(ids.col);
  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);

  /** The cell a field names, null for an empty field, or false (after the field error) for other text. */
  const read = (control: HTMLInputElement): { r: number; c: number } | null | false => {
    const text = control.value.trim().replace(/\$/g, '');
    if (text === '') return null;
    const cell = parseCellAddress(text);
    return cell ? { r: cell.r, c: cell.c } : errors.refuse(control, 'Input cell reference is not valid');
  };

  const submit = (): void => {
    const rowInput = read(rowField);
    if (rowInput === false) return;
    const colInput = read(colField);
    if (colInput === false) return;
    const answer = wb.createDataTable(sheetId, range, rowInput, colInput);
    if (!answer.ok) return void errors.refuse(null, answer.reason);
    modal.close();
  };

  const form = buildElement('form.modal-body.data-table-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      submit();
    },
  },
    field(ids.row, 'Row input cell:', rowField),
    field(ids.col, 'Column input cell:', colField),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Data Table', content: form, initialFocus: rowField, onClose: () => grid.focus() });
  return modal;
}
