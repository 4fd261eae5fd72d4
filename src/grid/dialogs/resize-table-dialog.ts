// The Resize Table dialog: a new range for a table whose header row stays where it is.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { TableRecord } from '../../model/records/table-record';
import { selectionFromRange } from '../selection/selection';
import '../../styles/format-dialogs.css';
import '../../styles/grid-dialogs.css';

/** The A1 text of a range with every column and row made absolute: $A$1:$D$20. */
export function absoluteRangeText(range: CellRange): string {
  // In a replacement string $$ stands for one literal dollar sign, so the pattern writes $, the
  // letters, $, the digits: D20 becomes $D$20. Normalizing first puts the corners in order.
  return rangeToA1(normalizeRange(range)).replace(/([A-Z]+)(\d+)/g, '$$$1$$$2');
}

/**
 * Both ends are inclusive, so sharing a single cell is enough. For A:D against H:K the row tests
 * can pass, but 7 <= 3 fails and the ranges do not overlap.
 */
const overlaps = (a: CellRange, b: CellRange) => a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;

/** The first reason the range cannot become the table's, or null. */
export function resizeTableRefusal(table: Pick<TableRecord, 'range'>, range: CellRange | null): string | null {
  // A null range stands for text that was blank, unreadable or on another sheet, so all three get
  // this message.
  if (!range) return 'Enter a range on this sheet, like A1:D20.';
  const own = normalizeRange(table.range);
  const next = normalizeRange(range);
  // Only the top row is compared. The bottom row and both side columns may move freely as long as
  // some cell is shared.
  if (next.r1 !== own.r1) return 'The headers must remain in the same row.';
  if (!overlaps(own, next)) return 'The new range must overlap the original table range.';
  return null;
}

/**
 * The record passed in supplies the starting text and the id. Saving fetches the table again by
 * that id, on the sheet that was current at opening, because the workbook can change while the
 * dialog is open.
 */
export function openResizeTable(context: EditorContext, table: TableRecord): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('resize');
  const fieldId = uniqueId('resize-range');
  const field = buildElement('input.input', {
    id: fieldId, type: 'text', value: absoluteRangeText(table.range), spellcheck: false, autocomplete: 'off', 'aria-label': 'New data range',
  }) as HTMLInputElement;
  const useSelection = buildElement('button.btn.btn-ghost.btn-small', {
    type: 'button',
    // The selection is read at the click. The old error is cleared because it was about text that
    // has just been replaced.
    onclick: () => {
      field.value = absoluteRangeText(grid.range);
      errors.clear();
      field.focus();
    },
  }, 'Use selection');

  // Dollar signs are dropped wherever they stand, so $A$1:$D$20 and A1:D20 read alike.
  const readRange = (): CellRange | null => {
    const text = field.value.replace(/\$/g, '').trim();
    if (text === '') return null;
    const place = wb.rangeFromText(sheetId, text);
    // A range that resolves to a different sheet is treated as no range, since a table cannot be
    // moved to another sheet here.
    return place && place.sheetId === sheetId ? normalizeRange(place.range) : null;
  };

  // Checks run from the table's existence and the sheet's protection to the typed range, and the
  // workbook has the last word. Each failure returns with the dialog open and the text kept.
  function save(): void {
    const current = wb.tableById(sheetId, table.id);
    if (!current) return void errors.refuse(null, 'This table no longer exists.');
    if (wb.isProtected(sheetId)) return void errors.refuse(null, 'This sheet is protected. Unprotect it to resize the table.');
    const range = readRange();
    const refusal = resizeTableRefusal(current, range);
    // A null range already has a refusal; testing it again lets the type checker treat range as
    // present below.
    if (refusal || !range) return void errors.refuse(field, refusal ?? 'Enter a range on this sheet, like A1:D20.');
    // The workbook reports its reason through the callback during the call, before returning a
    // falsy result. The general text serves when no reason was given.
    let said: string | null = null;
    if (!wb.resizeTable(sheetId, current.id, range, { onInvalid: (message) => void (said = message) })) {
      return void errors.refuse(field, said ?? 'The table could not be resized there.');
    }
    // The modal constant is declared further down, which works because this function runs only on
    // submit, after the dialog has opened.
    modal.close();
    // The table is read back so that the selection and message use the range it really has now,
    // with the earlier record as fallback.
    const resized = wb.tableById(sheetId, current.id) ?? current;
    grid.setSelection(selectionFromRange(resized.range, { r: resized.range.r1, c: resized.range.c1 }));
    tellUser(context, `Table ${resized.name} now covers ${rangeToA1(resized.range)}`, { icon: 'table' });
  }

  const form = buildElement('form.modal-body.resize-table-dialog', {
    novalidate: true,
    // Without preventDefault the browser would submit the form itself and load a page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    buildElement('div.field', null,
      buildElement('label.field-label', { for: fieldId }, 'Select the new data range for your table:'),
      buildElement('div.resize-table-row', null, field, useSelection)),
    errors.alert,
    buildElement('p.field-hint', null, 'The headers must remain in the same row, and the resulting table range must overlap the original table range.'),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Resize Table', content: form, initialFocus: field, onClose: () => grid.focus() });
  // The text is selected only if the field really received focus, so that typing replaces the
  // whole range.
  if (document.activeElement === field) field.select();
  return modal;
}
