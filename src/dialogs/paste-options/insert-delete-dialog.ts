// The Insert and Delete dialogs of the commands `insertDialog` and `deleteDialog`: they ask how the
// cells around the selection move and run the editor command that does it. They change nothing
// themselves.
import { buildElement } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import type { CellRange } from '../../formula/syntax/refs';

export type InsertDeleteMode = 'insert' | 'delete';

/** What the dialog reads of the editor: the selected range, the command runner and the grid to focus. */
export interface InsertDeleteContext {
  range(): CellRange;
  run(cmd: string, arg?: unknown): Promise<unknown>;
  grid: { focus(): void };
}

type Choice = 'right' | 'down' | 'left' | 'up' | 'row' | 'col';

const choices: Readonly<Record<InsertDeleteMode, readonly (readonly [Choice, string])[]>> = {
  insert: [['right', 'Shift cells right'], ['down', 'Shift cells down'], ['row', 'Entire row'], ['col', 'Entire column']],
  delete: [['left', 'Shift cells left'], ['up', 'Shift cells up'], ['row', 'Entire row'], ['col', 'Entire column']],
};

/** The editor command of a choice: whole lines, or a shift of the selected cells. */
function commandOf(mode: InsertDeleteMode, choice: Choice): [string, unknown] {
  if (choice === 'row') return mode === 'insert' ? ['insertRows', 'above'] : ['deleteRows', undefined];
  if (choice === 'col') return mode === 'insert' ? ['insertCols', 'left'] : ['deleteCols', undefined];
  return [mode === 'insert' ? 'insertCells' : 'deleteCells', choice];
}

export function openInsertDeleteCellsDialog(context: InsertDeleteContext, mode: InsertDeleteMode): ModalHandle {
  const title = mode === 'insert' ? 'Insert' : 'Delete';
  const range = context.range();
  const wide = range.c2 - range.c1 > range.r2 - range.r1;
  const list = choices[mode];
  const selected = list[wide ? 1 : 0]![0];
  const name = `insert-delete-${mode}`;
  const group = buildElement('fieldset.paste-special-group', null, buildElement('legend', null, title),
    ...list.map(([value, label]) => buildElement('label.paste-special-choice', null,
      buildElement('input', { type: 'radio', name, value, checked: value === selected }), label)));
  const form = buildElement('form.modal-body', { novalidate: true }, group,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  const checked = (): HTMLInputElement | undefined => [...group.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find((input) => input.checked);
  let command: [string, unknown] | null = null;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const picked = (checked()?.value ?? selected) as Choice;
    command = commandOf(mode, picked);
    modal.close();
  });
  const modal = openModal({
    title,
    content: form,
    className: 'insert-delete-dialog',
    initialFocus: checked() ?? null,
    onClose: () => {
      context.grid.focus();
      if (command) void context.run(command[0], command[1]);
    },
  });
  return modal;
}
