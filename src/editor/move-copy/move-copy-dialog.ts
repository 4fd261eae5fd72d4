// The "Move or Copy" dialog: choose the sheet to stand before (or the end) and whether to copy. It
// follows structural changes while open, so it never offers a sheet that no longer exists.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import type { EditorContext } from '../contract/editor-context';
import { commandRuns } from '../services/command-runner-state';
import { moveSheetTo, placeableSheet } from './move-sheet-to';

/**
 * The leading NUL character sets this value apart from ordinary sheet ids, which share the same
 * list.
 */
const END = '\u0000end';
const GONE = 'This sheet is no longer available. Close the dialog and select a sheet.';
const DESTINATION_GONE = 'Choose another destination; the selected sheet is no longer available.';
const CHANGED = 'The sheet or destination changed. Check your selection and try again.';
const FAILED = 'Could not move or copy this sheet. Check your selection and try again.';

interface ChangeDetail {
  type?: string;
}

/** Opens the dialog for a sheet; null when the sheet cannot be placed or an open edit stays open. */
export function openMoveCopySheet(ctx: EditorContext, sheetId: string): ModalHandle | null {
  const { wb, grid } = ctx;
  if (!placeableSheet(wb, sheetId)) return null;
  // A failed commit leaves the cell edit open, so the dialog does not open over it.
  if (grid.editing && !grid.commitEdit()) return null;
  let running = false;
  // Holds a sheet id, `END`, or null when there is no valid destination; null keeps the main
  // button disabled.
  let chosen: string | null = sheetId;

  const hint = buildElement('p.field-hint', { dir: 'auto' });
  const listId = uniqueId('move-before');
  const copyId = uniqueId('move-copy');
  const list = buildElement('select.input.move-list', { id: listId, size: 8 }) as HTMLSelectElement;
  const copyBox = buildElement('input', { type: 'checkbox', id: copyId }) as HTMLInputElement;
  const error = createFieldError('move-error');
  const primary = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Move') as HTMLButtonElement;
  const handOver = commandRuns('copySheetTo')
    ? buildElement('button.btn.btn-ghost.btn-small', {
        type: 'button',
        // `modal` is assigned further down, which works because a click can only come after the
        // dialog has opened.
        onclick: () => {
          modal.close();
          void ctx.run('copySheetTo', sheetId);
        },
      }, 'Copy to another spreadsheet…')
    : null;
  const bookId = uniqueId('move-book');
  const form = buildElement('form.modal-body', { novalidate: true, onsubmit: (event: Event) => void submit(event) },
    hint,
    buildElement('div.field', null,
      buildElement('label.field-label', { for: bookId }, 'To workbook'),
      buildElement('select.input', { id: bookId }, buildElement('option', null, ctx.doc.name || 'This spreadsheet')),
    ),
    buildElement('div.field', null, buildElement('label.field-label', { for: listId }, 'Before sheet'), list),
    buildElement('div.field.field-check', null, copyBox, buildElement('label', { for: copyId }, 'Create a copy')),
    error.alert,
    handOver,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      primary,
    ),
  );

  // Looked up afresh on each call, since the sheet can disappear while the dialog is open.
  const available = () => placeableSheet(wb, sheetId) !== null;

  // The button's label and disabled state are derived here alone, so call it after changing
  // `running`, `chosen` or the checkbox.
  function update(): void {
    hint.textContent = `Sheet: ${wb.sheet(sheetId)?.name ?? ''}`;
    primary.textContent = copyBox.checked ? 'Copy' : 'Move';
    primary.disabled = running || !available() || chosen === null;
    if (!available()) error.refuse(null, GONE);
  }

  // Replacing the options loses the list's own selection, so it is set again from `chosen`. If the
  // chosen sheet was deleted, `chosen` becomes null, nothing stays selected, and the button is
  // disabled until the user picks again.
  function rebuild(): void {
    const options = wb.visibleSheets.map((sheet) => buildElement('option', { value: sheet.id }, sheet.name));
    options.push(buildElement('option', { value: END }, 'End of workbook'));
    list.replaceChildren(...options);
    error.clear();
    if (chosen !== null && (chosen === END || placeableSheet(wb, chosen))) list.value = chosen;
    else {
      // Skipped when nothing was chosen before, as no destination has been lost then.
      if (chosen !== null) error.refuse(list, DESTINATION_GONE, { focus: false });
      chosen = null;
      list.selectedIndex = -1;
    }
    update();
  }

  async function submit(event: Event): Promise<void> {
    event.preventDefault();
    if (running) return;
    if (chosen === null) {
      error.refuse(list, 'Choose a destination');
      return;
    }
    if (grid.editing && !grid.commitEdit()) return;
    // Takes the choices as they are now, before any waiting. The end of the workbook is passed on
    // as a null `before`.
    const place = { id: sheetId, before: chosen === END ? null : chosen, copy: copyBox.checked };
    // Set before the call so that a second submit is ignored and the change events of the move
    // itself do not rebuild the list.
    running = true;
    update();
    try {
      // The command is preferred when it can run; otherwise the sheet is moved directly, where
      // null means that nothing was placed.
      const placed = commandRuns('placeSheet') ? await ctx.run('placeSheet', place) : moveSheetTo(wb, place.id, place) !== null;
      if (placed) {
        modal.close();
        return;
      }
      // Structure changes were ignored while running, so the list may be out of date. Rebuild
      // first: it clears the error field and would wipe the message set next.
      rebuild();
      error.refuse(list, CHANGED, { focus: false });
    } catch (problem) {
      console.error(problem);
      error.refuse(list, FAILED, { focus: false });
    } finally {
      // Runs after success, refusal and failure alike, so a dialog that stays open can be
      // submitted again.
      running = false;
      update();
    }
  }

  const onChange = (event: Event): void => {
    const type = (event as CustomEvent<ChangeDetail>).detail?.type;
    if (!running && (type === 'structure' || type === 'load')) rebuild();
  };
  list.addEventListener('change', () => {
    // An empty value means no selection and is stored as null.
    chosen = list.value || null;
    error.clear();
    update();
  });
  copyBox.addEventListener('change', update);
  wb.addEventListener('change', onChange);
  // Fills the list before the dialog opens, since the list receives the initial focus.
  rebuild();
  const modal = openModal({
    title: 'Move or Copy',
    content: form,
    initialFocus: list,
    onClose: () => {
      // Without this the workbook would keep calling `rebuild` for a closed dialog and hold on to
      // its elements.
      wb.removeEventListener('change', onChange);
      grid.focus();
    },
  });
  return modal;
}
