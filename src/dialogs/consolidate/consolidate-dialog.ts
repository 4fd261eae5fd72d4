// The Consolidate dialog: the function, a list of references built one by one and the label options;
// OK runs the consolidate command with them.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { cellAddress, quoteSheetName } from '../../formula/syntax/refs';
import type { EditorContext } from '../../editor/contract/editor-context';
import { consolidateFunctionLabels, type ConsolidateFunctionKey, type ConsolidateRequest } from './consolidate';
import '../../styles/data-tools.css';

/**
 * Height of the reference list in visible options; longer lists scroll.
 */
const LIST_ROWS = 5;

export function openConsolidateDialog(ctx: EditorContext): ModalHandle {
  const { wb, grid } = ctx;
  const range = ctx.range();
  // A lone cell is taken as no selection worth proposing, so the field then starts empty.
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  const sheetName = wb.sheet(ctx.sheetId())?.name ?? '';
  // Written as a full reference with its sheet, so it keeps its meaning if another sheet is shown
  // later: A1:B2 on Sheet1 becomes `Sheet1!A1:B2`.
  const prefill = single ? '' : `${quoteSheetName(sheetName)}!${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`;
  const errors = createFieldError('consolidate');
  // Each label points at its control by id, so the ids have to be unique in the page.
  const ids = { fn: uniqueId('consolidate-fn'), ref: uniqueId('consolidate-ref'), list: uniqueId('consolidate-list') };
  const fnList = buildElement('select.input', { id: ids.fn }, ...consolidateFunctionLabels.map(([key, label]) => buildElement('option', { value: key }, label))) as HTMLSelectElement;
  fnList.value = 'sum';
  const refField = buildElement('input.input', { id: ids.ref, type: 'text', value: prefill, autocomplete: 'off', spellcheck: false, 'aria-label': 'Reference' }) as HTMLInputElement;
  const refList = buildElement('select.input', { id: ids.list, size: LIST_ROWS }) as HTMLSelectElement;
  const topRow = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  const leftColumn = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  // The option elements are the only store of the references; reading them on demand means there
  // is no second list to keep in step.
  const refs = (): string[] => [...refList.options].map((option) => option.value);
  // Tries the editor's resolver, then the workbook's, in the same order as the command does, so a
  // text is judged here the way it will be read there.
  const resolves = (text: string) => (ctx.resolveRange?.(text) ?? wb.rangeFromText(ctx.sheetId(), text)) !== null;

  /** Adds the field's text to the list: false when it was refused. */
  const add = (): boolean => {
    const text = refField.value.trim();
    // An empty field is not a refusal: OK calls this too, and must go on with what is already
    // listed.
    if (text === '') return true;
    // The refused text stays in the field, so it can be corrected.
    if (!resolves(text)) return errors.refuse(refField, 'Enter a range such as Sheet1!A1:C10');
    // Texts are compared exactly as typed, so the same range spelt another way is a separate
    // entry.
    if (!refs().includes(text)) refList.append(buildElement('option', { value: text }, text));
    refField.value = '';
    return true;
  };
  const remove = (): void => {
    // Does nothing when no entry is selected.
    refList.selectedOptions[0]?.remove();
  };
  const ok = (): void => {
    // Text still in the field counts as a reference, so it is added first; if it is refused the
    // dialog stays open with the error showing.
    if (!add()) return;
    // Checked after `add`, which may just have supplied the only entry.
    if (refList.options.length === 0) return void errors.refuse(refField, 'Add at least one reference to consolidate');
    const request: ConsolidateRequest = { fn: fnList.value as ConsolidateFunctionKey, refs: refs(), topRow: topRow.checked, leftColumn: leftColumn.checked };
    // Closed before the command starts, so the focus returned to the grid by `onClose` comes ahead
    // of the command's own selection and messages. `modal` is declared further down, but this runs
    // only on a submit, after it has been assigned.
    modal.close();
    void ctx.run('consolidate', request);
  };
  const field = (id: string, label: string, ...controls: HTMLElement[]) => buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), ...controls);
  const form = buildElement('form.modal-body.consolidate-dialog', {
    novalidate: true,
    // Pressing Enter in the reference field submits as well as OK. Without `preventDefault` the
    // browser would send the form and reload the page. Add, Delete and Cancel are of type `button`
    // so that they don't submit.
    onsubmit: (event: Event) => {
      event.preventDefault();
      ok();
    },
  },
    field(ids.fn, 'Function', fnList),
    field(ids.ref, 'Reference', refField, buildElement('button.btn.btn-outline', { type: 'button', onclick: () => void add() }, 'Add')),
    field(ids.list, 'All references', refList, buildElement('button.btn.btn-outline', { type: 'button', onclick: remove }, 'Delete')),
    buildElement('fieldset.field', null, buildElement('legend.field-label', null, 'Use labels in'),
      buildElement('label.checkbox-row', null, topRow, ' Top row'),
      buildElement('label.checkbox-row', null, leftColumn, ' Left column'),
    ),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Consolidate', content: form, initialFocus: refField, onClose: () => grid.focus() });
  return modal;
}
