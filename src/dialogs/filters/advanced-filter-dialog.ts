// The Advanced Filter dialog: the list, the criteria range, in place or a copy to another place, and
// unique records. It reads the range texts, runs the filter and says what it did.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { showToast } from '../../app/ui/toast';
import type { CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { resolveRange } from '../../model/sheets/range-text';
import { absoluteRangeText, runAdvancedFilter, type SheetPlace } from './advanced-filter';

/** What the dialog reads of the editor. */
export interface AdvancedFilterContext {
  wb: Workbook;
  /**
   * Called once, when the dialog opens. The list, the range texts and the filter run all keep that
   * id, even if another sheet becomes active later.
   */
  sheetId(): string;
  dataRange(fallback?: CellRange | null): CellRange | null;
  /**
   * When present it replaces the model's resolveRange for all three range fields; null means the
   * text names no range.
   */
  resolveRange?(text: string): SheetPlace | null;
  grid: { focus(): void };
}

/**
 * Doubles apostrophes inside the name, so Bob's data becomes 'Bob''s data' and can be read back as
 * a sheet name.
 */
const quotedName = (name: string): string => `'${name.replace(/'/g, "''")}'`;
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Builds the form, then leaves the work to its submit handler. That handler checks the list, the
 * criteria and the copy target in turn, and the first refusal ends the attempt with the dialog
 * still open.
 */
export function openAdvancedFilterDialog(context: AdvancedFilterContext): ModalHandle {
  const { wb } = context;
  const sheetId = context.sheetId();
  const data = context.dataRange();
  // A region needs a header and at least one record to be offered. With r1 equal to r2 the text
  // stays empty, which also sends the initial focus to the list field.
  const listText = data && data.r2 > data.r1 ? `${quotedName(wb.sheet(sheetId)?.name ?? '')}!${absoluteRangeText(data)}` : '';
  const errors = createFieldError('advanced-filter');
  const field = (label: string, value: string) => {
    const id = uniqueId('advanced-filter');
    const input = buildElement('input.input', { id, type: 'text', value, autocomplete: 'off', spellcheck: 'false' }) as HTMLInputElement;
    return { input, row: buildElement('div.field', null, buildElement('label', { for: id }, label), input) };
  };
  // Both radios share one name, so the browser lets only one of them be checked.
  const action = (value: 'inPlace' | 'copy', label: string, checked: boolean) => {
    const input = buildElement('input', { type: 'radio', name: 'advanced-filter-action', value, checked }) as HTMLInputElement;
    return { input, row: buildElement('label.paste-special-choice', null, input, label) };
  };
  const inPlace = action('inPlace', 'Filter the list, in-place', true);
  const copy = action('copy', 'Copy to another location', false);
  const list = field('List range:', listText);
  const criteria = field('Criteria range:', '');
  const copyTo = field('Copy to:', '');
  // Matches the initial choice of filtering in place; syncAction runs only on a later change.
  copyTo.input.disabled = true;
  const unique = buildElement('input', { type: 'checkbox' }) as HTMLInputElement;
  const form = buildElement('form.modal-body.advanced-filter-panel', { novalidate: true },
    buildElement('fieldset.paste-special-group', null, buildElement('legend', null, 'Action'), inPlace.row, copy.row),
    list.row, criteria.row, copyTo.row,
    buildElement('label.paste-special-choice', null, unique, 'Unique records only'),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  const syncAction = () => {
    copyTo.input.disabled = !copy.input.checked;
  };
  // A radio fires change only when it becomes checked, not when it loses its check, so both need
  // the listener.
  inPlace.input.addEventListener('change', syncAction);
  copy.input.addEventListener('change', syncAction);

  const resolve = (text: string): SheetPlace | null => (context.resolveRange ? context.resolveRange(text) : resolveRange(wb, sheetId, text));

  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and load a page.
    event.preventDefault();
    errors.clear();
    const listPlace = resolve(list.input.value);
    // The run takes one sheet id and only the range of the list, so a list on another sheet would
    // be read from the wrong cells.
    if (!listPlace || listPlace.sheetId !== sheetId) return void errors.refuse(list.input, 'Enter the list range on this sheet, such as $A$1:$D$40');
    const criteriaText = criteria.input.value.trim();
    // Empty criteria become null, which lets every record pass. Text that can't be resolved is
    // refused, so that a typing mistake doesn't show the whole list.
    const criteriaPlace = criteriaText === '' ? null : resolve(criteriaText);
    if (criteriaText !== '' && !criteriaPlace) return void errors.refuse(criteria.input, 'Enter the criteria range, such as $F$1:$G$3');
    const copying = copy.input.checked;
    // Text left in the copy-to field is ignored while filtering in place.
    const copyPlace = copying ? resolve(copyTo.input.value) : null;
    if (copying && !copyPlace) return void errors.refuse(copyTo.input, 'Enter where to copy the records, such as $J$1');
    const result = runAdvancedFilter(wb, sheetId, { list: listPlace.range, criteria: criteriaPlace, copyTo: copyPlace, unique: unique.checked });
    // This error may concern any of the ranges, so it is shown without naming a field.
    if ('error' in result) return void errors.refuse(null, result.error);
    modal.close();
    // The key present tells the two successful results apart. For shown 2 and hidden 1 the message
    // reads "2 of 3 records shown".
    if ('copied' in result) showToast(`${plural(result.copied, 'record')} copied`, { icon: 'filter' });
    else showToast(`${result.shown} of ${result.shown + result.hidden} records shown`, { icon: 'filter' });
  });

  // The handlers above use this constant before its declaration, which works because they run only
  // on user events, after it has been assigned.
  const modal = openModal({
    title: 'Advanced Filter',
    content: form,
    className: 'advanced-filter-dialog',
    initialFocus: listText ? criteria.input : list.input,
    // Gives the keyboard back to the grid when the dialog closes.
    onClose: () => context.grid.focus(),
  });
  return modal;
}
