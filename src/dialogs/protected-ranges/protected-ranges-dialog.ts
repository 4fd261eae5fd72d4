// The Protected ranges dialog: the active sheet's protected ranges listed, added, edited and
// unprotected. The workbook refuses edits inside them until they are unprotected here.
import { buildElement, focusListAction, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import { normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import '../../styles/review-tools.css';

/**
 * Caps typing through the field's maxLength; save does not check the length again.
 */
const DESCRIPTION_LIMIT = 200;

/**
 * Compares corner by corner, so both ranges must be normalized first: a block stored with its
 * corners swapped would not match the same block stored in order.
 */
const sameRange = (a: CellRange, b: CellRange): boolean => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/**
 * The sheet id is read once at opening, so the list and each change stay on that sheet for the
 * life of the dialog.
 */
export function openProtectedRangesDialog(ctx: EditorContext): ModalHandle {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  // Reads the workbook afresh on each call, so a list drawn after a change shows its result. A
  // missing sheet counts as one with no protected ranges.
  const entries = () => wb.sheet(sheetId)?.protectedRanges ?? [];
  // Null while the form adds a new range, otherwise the id of the entry that a save overwrites. It
  // changes together with the submit button's text and the Cancel button, in addingMode and
  // startEditing.
  let editingId: string | null = null;

  const errors = createFieldError('protected-range');
  const ids = { range: uniqueId('pr-range'), description: uniqueId('pr-desc') };
  const rangeField = buildElement('input.input', { id: ids.range, type: 'text', spellcheck: false, autocomplete: 'off', 'aria-describedby': errors.alert.id }) as HTMLInputElement;
  const descriptionField = buildElement('input.input', { id: ids.description, type: 'text', maxLength: DESCRIPTION_LIMIT, placeholder: 'Why these cells are locked (optional)' }) as HTMLInputElement;
  // The button hides itself through addingMode, so the focus is moved to the range field instead
  // of being lost with it.
  const cancelEdit = buildElement('button.btn.btn-ghost', { type: 'button', hidden: true, onclick: () => { addingMode(); rangeField.focus(); } }, 'Cancel edit');
  const submitButton = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Protect');
  const list = buildElement('div.protected-range-list', { role: 'list', 'aria-label': 'Protected ranges' });

  // Proposes the grid's current selection as the next range, which is also what the form returns
  // to after a save or a cancelled edit.
  function addingMode(): void {
    editingId = null;
    rangeField.value = rangeToA1(normalizeRange(ctx.range()));
    descriptionField.value = '';
    submitButton.textContent = 'Protect';
    cancelEdit.hidden = true;
    errors.clear();
  }

  // Looks the entry up again by id when clicked; an id that is gone leaves the form as it was.
  function startEditing(id: string): void {
    const entry = entries().find((one) => one.id === id);
    if (!entry) return;
    editingId = id;
    rangeField.value = rangeToA1(entry.range);
    descriptionField.value = entry.description;
    submitButton.textContent = 'Save';
    cancelEdit.hidden = false;
    errors.clear();
    rangeField.focus();
  }

  // Replaces the rows instead of patching them, so a focused button in the list is lost and the
  // caller has to place the focus again.
  function renderList(): void {
    const rows = entries().map((entry) => {
      const text = rangeToA1(entry.range);
      return buildElement('div.protected-range-row', { role: 'listitem' },
        buildElement('button.protected-range-edit', { type: 'button', 'data-action': 'edit', onclick: () => startEditing(entry.id) },
          buildElement('span.protected-range-icon', { 'aria-hidden': 'true', html: iconMarkup('lock', { size: 14 }) }),
          buildElement('span.protected-range-address', null, text),
          buildElement('span.protected-range-description', null, entry.description || 'Protected'),
        ),
        buildElement('button.icon-btn', {
          type: 'button',
          'data-action': 'unprotect',
          'aria-label': `Unprotect ${text}`,
          title: 'Unprotect',
          html: iconMarkup('unlock', { size: 16 }),
          onclick: () => unprotect(entry.id),
        }),
      );
    });
    list.replaceChildren(...(rows.length ? rows : [buildElement('p.modal-text.protected-range-empty', null, 'Nothing on this sheet is protected yet.')]));
  }

  // The index and the entry are read before the removal, because the focus and the toast need them
  // afterwards. An unknown id gives index -1, hence no entry, and nothing happens.
  function unprotect(id: string): void {
    const index = entries().findIndex((one) => one.id === id);
    const entry = entries()[index];
    if (!entry) return;
    wb.unprotectRange(sheetId, id);
    // Without this the form would still hold the id of a removed range, and the next save would
    // try to update it.
    if (editingId === id) addingMode();
    renderList();
    ctx.notify();
    showToast(`${rangeToA1(entry.range)} unprotected`, { icon: 'unlock' });
    // Has to follow renderList, since the buttons that can take the focus are the newly built
    // ones. The index is the place the removed row had.
    focusListAction(list, index, 'edit', rangeField);
  }

  // Each refusal returns before the workbook is touched: first text that is no range, then a range
  // on another sheet, then a duplicate.
  function save(): void {
    const place = wb.rangeFromText(sheetId, rangeField.value.trim());
    if (!place) return void errors.refuse(rangeField, 'Enter a range like B2:D9');
    // The write below uses this dialog's sheetId, so accepting a range from another sheet would
    // protect the same address on the wrong one.
    if (place.sheetId !== sheetId) return void errors.refuse(rangeField, 'Enter a range on this sheet');
    const range = normalizeRange(place.range);
    const text = rangeToA1(range);
    // The entry being edited is skipped, so changing only its description is not refused as a
    // duplicate of itself. Only an identical block is refused: B2:D9 and B2:D8 can both be
    // protected.
    if (entries().some((one) => one.id !== editingId && sameRange(normalizeRange(one.range), range))) return void errors.refuse(rangeField, `${text} is already protected`);
    const description = descriptionField.value.trim();
    if (editingId !== null) wb.updateProtectedRange(sheetId, editingId, { range, description });
    else wb.protectRange(sheetId, range, description);
    ctx.notify();
    showToast(`${text} protected`, { icon: 'lock' });
    // Ends the edit, so submitting again adds a range instead of overwriting the one just saved.
    addingMode();
    renderList();
  }

  const field = (id: string, label: string, control: HTMLElement) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
  const form = buildElement('form.modal-body.protected-ranges-dialog', {
    novalidate: true,
    // The submit event covers the button and Enter in a field alike; preventDefault keeps the
    // browser from sending the form and reloading the page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    buildElement('p.modal-text', null, 'Edits inside a protected range are refused until it is unprotected here. To lock a whole sheet, use its tab menu.'),
    list,
    field(ids.range, 'Range', rangeField),
    field(ids.description, 'Description', descriptionField),
    errors.alert,
    buildElement('div.modal-actions', null, cancelEdit, submitButton),
  ) as HTMLFormElement;

  // Fills the form and the list before the modal opens and puts the focus in the range field.
  addingMode();
  renderList();
  return openModal({ title: 'Protected ranges', content: form, wide: true, initialFocus: rangeField, onClose: () => grid.focus() });
}
