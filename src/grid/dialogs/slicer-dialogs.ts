// The Insert Slicers and Edit slicer dialogs.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { decodeXmlEscapes } from '../../format/xml';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { TableRecord } from '../../model/records/table-record';
import type { SheetObject } from '../../model/records/services';
import type { PivotTableRecord } from '../../pivot/storage/native-storage';
import { insertPivotSlicers, insertTableSlicers, pivotSlicerFields } from '../slicers/slicer-insert';
import '../../styles/format-dialogs.css';
import '../../styles/grid-dialogs.css';

/**
 * Heights are stored in units of which 9,525 make a pixel; the fallback height of 190,500 shows as
 * 20 pixels.
 */
const EMU_PER_PX = 9525;
/**
 * The largest unsigned 32-bit number caps the stored height. That allows 450,915 whole pixels,
 * while 450,916 would go over.
 */
const UNSIGNED_32 = 4_294_967_295;
const INSERTED_TOAST = 2_600;

/**
 * The key is what the insert call needs: a column name for a table, a field index for a
 * PivotTable. A problem that is not null disables the choice and becomes its tooltip.
 */
interface Choice {
  key: string | number;
  name: string;
  problem: string | null;
}

/**
 * Serves tables and PivotTables with one form. The kind of source decides how the choices are
 * listed and which insert function receives the ticked keys.
 */
export function openInsertSlicers(context: EditorContext, source: { table: TableRecord } | { pivot: PivotTableRecord }): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('slicers');
  const table = 'table' in source ? source.table : null;
  let unreadable: string | null = null;
  let choices: Choice[] = [];
  // Listing the fields can throw. The message is held back until the modal is open, and the dialog
  // then shows it with no checkboxes instead of failing to open.
  try {
    choices = table
      ? wb.tableColumns(sheetId, table).map((name) => ({ key: name, name, problem: null }))
      : pivotSlicerFields(wb, (source as { pivot: PivotTableRecord }).pivot).map((field) => ({ key: field.index, name: field.name, problem: field.problem }));
  } catch (error) {
    unreadable = error instanceof Error && error.message ? error.message : 'The slicers could not be inserted.';
  }
  // The PivotTable name may carry XML escapes, so it is decoded for display only; the record
  // itself is passed on unchanged.
  const what = table ? `table ${table.name}` : `PivotTable ${decodeXmlEscapes((source as { pivot: PivotTableRecord }).pivot.name)}`;
  // Each input stays paired with its choice, so reading the ticks needs no lookup by id or label.
  const boxes = choices.map((choice) => {
    const input = buildElement('input', { type: 'checkbox', id: uniqueId('slicer-field'), disabled: choice.problem !== null }) as HTMLInputElement;
    const row = buildElement('label.check-row', { title: choice.problem ?? choice.name }, input, choice.name);
    return { choice, input, row };
  });
  const group = buildElement('div.slicer-fields', { role: 'group', 'aria-label': 'Fields' }, ...boxes.map((box) => box.row));

  function insert(): void {
    // Keys come out in the order of the list, not of the clicks. They are all strings for a table
    // and all numbers for a PivotTable, which is what the casts below rely on.
    const picked = boxes.filter((box) => box.input.checked && !box.input.disabled).map((box) => box.choice.key);
    // Pressing OK with nothing ticked just closes the dialog, as Cancel does.
    if (picked.length === 0) return void modal.close();
    let ids: string[];
    // A thrown error becomes a message at the form, and the dialog stays open with its ticks so
    // that the user can change them and try again.
    try {
      ids = table ? insertTableSlicers(wb, sheetId, table.id, picked as string[]) : insertPivotSlicers(wb, sheetId, (source as { pivot: PivotTableRecord }).pivot, picked as number[]);
    } catch (error) {
      return void errors.refuse(null, error instanceof Error && error.message ? error.message : 'The slicers could not be inserted.');
    }
    modal.close();
    if (ids.length === 0) return;
    // With several slicers inserted, the last one ends up selected. This follows the close, whose
    // onClose handler gives focus to the grid.
    grid.selectChart(ids[ids.length - 1]!);
    // One id reads "Slicer inserted", three read "3 slicers inserted".
    tellUser(context, `${ids.length === 1 ? 'Slicer' : `${ids.length} slicers`} inserted. Click items to filter; Ctrl-click to choose several`, { icon: 'filter', duration: INSERTED_TOAST });
  }

  const form = buildElement('form.modal-body.slicer-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      insert();
    },
  },
    buildElement('p', null, `Choose the fields of ${what} to filter with a slicer.`),
    group,
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  // Focus goes to the first box that can be ticked. It is null when every field has a problem or
  // the list could not be read.
  const first = boxes.find((box) => !box.input.disabled)?.input ?? null;
  const modal = openModal({ title: 'Insert Slicers', content: form, initialFocus: first, onClose: () => grid.focus() });
  if (unreadable) errors.refuse(null, unreadable);
  return modal;
}

/**
 * Gives the control a fresh id, replacing any it had, so that clicking the label focuses it.
 */
function labelledField(label: string, control: HTMLElement): HTMLElement {
  const id = uniqueId('slicer-setting');
  control.id = id;
  return buildElement('div.field', null, buildElement('label.field-label', { for: id }, label), control);
}

export function openSlicerSettings(context: EditorContext, slicer: SheetObject): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const errors = createFieldError('slicer');
  // The slicer's own settings are not in the SheetObject type, so they are read as unknown values
  // and each gets a type test or a default below.
  const record = slicer as SheetObject & Record<string, unknown>;
  // A text tableRef marks a table slicer. Only that kind gets the "Hide items with no data" box.
  const isTable = typeof record.tableRef === 'string';
  const caption = buildElement('input.input', { type: 'text', value: typeof record.title === 'string' ? record.title : '', spellcheck: false }) as HTMLInputElement;
  const columns = buildElement('input.input', { type: 'number', required: true, step: '1', min: '1', value: String(record.columnCount ?? 1) }) as HTMLInputElement;
  const height = buildElement('input.input', { type: 'number', required: true, step: 'any', min: '0', value: String(Number(record.rowHeight ?? 190_500) / EMU_PER_PX) }) as HTMLInputElement;
  const box = (label: string, checked: boolean) => {
    const input = buildElement('input', { type: 'checkbox', checked }) as HTMLInputElement;
    return { input, row: buildElement('label.check-row', null, input, label) };
  };
  // Absent values count as on for the caption and printing, since only an explicit false clears
  // them. Position lock is the reverse and needs an explicit true.
  const showCaption = box('Show caption', record.showCaption !== false);
  const locked = box('Lock position', record.lockedPosition === true);
  const print = box('Print slicer', record.print !== false);
  const hideEmpty = isTable ? box('Hide items with no data', record.hideItemsWithNoData === true) : null;

  function save(): void {
    // the page's own rules first: a missing number, a fraction of a column or a negative height
    if (!form.reportValidity()) return;
    const count = Number(columns.value);
    // The limit of 20,000 is checked only here, as the input carries just a minimum and a step.
    if (!Number.isInteger(count) || count < 1 || count > 20_000) return void errors.refuse(columns, 'Enter a whole number of columns from 1 to 20,000.');
    const px = Number(height.value);
    // Blank text is tested apart because Number('') is 0, which would pass as a height. The upper
    // limit applies to the converted value, not to the pixels.
    if (height.value.trim() === '' || !Number.isFinite(px) || px < 0 || px * EMU_PER_PX > UNSIGNED_32) return void errors.refuse(height, 'Enter an item height of 0 pixels or more.');
    // Fractions of a pixel are allowed but the stored height is whole: 20.5 pixels give 195,262.5,
    // saved as 195,263. All of these settings are sent, changed or not.
    const changes: Record<string, unknown> = {
      title: caption.value, columnCount: count, rowHeight: Math.round(px * EMU_PER_PX), showCaption: showCaption.input.checked, lockedPosition: locked.input.checked, print: print.input.checked,
    };
    // For a PivotTable slicer the key is left out altogether, so the update does not mention a
    // setting the dialog never showed.
    if (hideEmpty) changes.hideItemsWithNoData = hideEmpty.input.checked;
    wb.updateChart(sheetId, slicer.id, changes, 'Edit slicer');
    modal.close();
  }

  // Unlike the insert form, this one has no novalidate, so the browser applies the required, min
  // and step rules before the submit event fires.
  const form = buildElement('form.modal-body.slicer-dialog', {
    onsubmit: (event: Event) => {
      event.preventDefault();
      save();
    },
  },
    labelledField('Caption', caption),
    labelledField('Columns', columns),
    labelledField('Item height (pixels)', height),
    showCaption.row, locked.row, print.row, hideEmpty?.row ?? null,
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save')),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Edit slicer', content: form, initialFocus: caption, onClose: () => grid.focus() });
  return modal;
}
