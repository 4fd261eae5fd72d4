// The Insert Timelines and Timeline Settings dialogs.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { createFieldError, openModal, type ModalHandle } from '../../app/ui/modal';
import { decodeXmlEscapes } from '../../format/xml';
import { tellUser } from '../../editor/contract/tell-user';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { SheetObject } from '../../model/records/services';
import { addTimelineObject, timelineDateFields } from '../../pivot/objects/timeline-source';
import type { PivotTableRecord } from '../../pivot/storage/native-storage';
import '../../styles/format-dialogs.css';
import '../../styles/grid-dialogs.css';

/**
 * Builds two modal forms over the workbook: one inserts timelines for a pivot report's date
 * fields, the other edits the caption and switches of an existing timeline. Each form reads its
 * values once on opening and writes to the workbook only on submit, as one named undo step.
 * Insertion goes through addTimelineObject, whose errors are shown in the form, while settings go
 * through updateChart. Closing either dialog gives the focus back to the grid.
 */
const INSERTED_TOAST = 2_800;
const NOTHING_TOAST = 3_200;

/** Offers the report's date fields and inserts one timeline per ticked field; null (after a toast) when it has none. */
export function openInsertTimeline(context: EditorContext, report: PivotTableRecord): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  // The decoded name is for messages only, so Sales_x0031_ is shown as Sales1; the untouched
  // record is what goes on to addTimelineObject.
  const name = decodeXmlEscapes(report.name);
  const fields = timelineDateFields(wb, report);
  if (fields.length === 0) {
    tellUser(context, `PivotTable ${name} has no field of dates to build a timeline from`, { icon: 'info', duration: NOTHING_TOAST });
    return null;
  }
  const errors = createFieldError('timeline');
  const boxes = fields.map((field) => {
    // With a single field the box starts ticked, so OK inserts at once. With two or more all start
    // clear and the user has to choose.
    const input = buildElement('input', { type: 'checkbox', id: uniqueId('timeline-field'), checked: fields.length === 1 }) as HTMLInputElement;
    return { field, input, row: buildElement('label.check-row', { title: field.name }, input, field.name) };
  });

  // Refers to modal, which is declared further down. That works because this runs only from the
  // submit event, after openModal has returned.
  function insert(): void {
    const picked = boxes.filter((box) => box.input.checked).map((box) => box.field.index);
    // Leaving before the transaction means that OK with nothing ticked changes nothing in the
    // workbook.
    if (picked.length === 0) return void modal.close();
    const ids: string[] = [];
    // Carries the message out of the transaction callback, since the catch block below does not
    // throw again.
    let failure: string | null = null;
    // What was added before a refusal stays, as one step.
    wb.transaction('Insert timeline', () => {
      for (const index of picked) {
        try {
          const id = addTimelineObject(wb, sheetId, report, index);
          if (id) ids.push(id);
        } catch (error) {
          // Catching inside the callback lets the transaction end normally, which keeps the
          // earlier insertions. The return also skips the remaining fields, so the first error is
          // the one reported.
          failure = error instanceof Error && error.message ? error.message : 'The timeline could not be inserted.';
          return;
        }
      }
    });
    // After an error the dialog stays open with the message, and neither the selection nor the
    // success message follows, even if some timelines went in.
    if (failure !== null) return void errors.refuse(null, failure);
    modal.close();
    if (ids.length === 0) return;
    // Of several new timelines the last becomes selected. The dialog is closed first, because its
    // onClose moves the focus to the grid.
    grid.selectChart(ids[ids.length - 1]!);
    tellUser(context, 'Timeline inserted. Click a period, or drag across several, to filter the PivotTable', { icon: 'timeline', duration: INSERTED_TOAST });
  }

  const form = buildElement('form.modal-body.timeline-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Without this the browser would submit the form itself and load a page.
      event.preventDefault();
      insert();
    },
  },
    buildElement('p', null, `Choose the date fields of PivotTable ${name} to filter with a timeline.`),
    buildElement('div.slicer-fields', { role: 'group', 'aria-label': 'Date fields' }, ...boxes.map((box) => box.row)),
    errors.alert,
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK')),
  ) as HTMLFormElement;
  // The first box exists for certain here, since an empty field list has already returned null.
  const modal = openModal({ title: 'Insert Timelines', content: form, initialFocus: boxes[0]!.input, onClose: () => grid.focus() });
  return modal;
}

/**
 * Each key is the property written to the timeline object, each label is what the user sees, and
 * the boxes appear in this order.
 */
const switches = [
  ['showHeader', 'Header'], ['showSelectionLabel', 'Selection label'], ['showTimeLevel', 'Time level'],
  ['showHorizontalScrollbar', 'Scrollbar'], ['lockedPosition', 'Lock position'], ['print', 'Print timeline'],
] as const;

/**
 * Fills the form from the stored object, treating missing or wrongly typed values as defaults: a
 * title that is not a string gives an empty caption.
 */
export function openTimelineSettings(context: EditorContext, timeline: SheetObject): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const record = timeline as SheetObject & Record<string, unknown>;
  const captionId = uniqueId('timeline-caption');
  const caption = buildElement('input.input', { id: captionId, type: 'text', value: typeof record.title === 'string' ? record.title : '', spellcheck: false }) as HTMLInputElement;
  const boxes = switches.map(([key, label]) => {
    // Lock position is ticked only for a stored true, the other switches for anything but a stored
    // false. An object with no switches stored therefore opens with Header ticked and Lock
    // position clear.
    const input = buildElement('input', { type: 'checkbox', checked: key === 'lockedPosition' ? record[key] === true : record[key] !== false }) as HTMLInputElement;
    return { key, input, row: buildElement('label.check-row', null, input, label) };
  });
  const report = record.report as { name?: unknown } | undefined;
  const reportName = decodeXmlEscapes(typeof report?.name === 'string' ? report.name : '');
  const form = buildElement('form.modal-body.timeline-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      // The title and every switch are written, changed or not, so a switch that was absent
      // becomes an explicit true or false. One updateChart call keeps them in one undo step.
      const changes: Record<string, unknown> = { title: caption.value };
      for (const box of boxes) changes[box.key] = box.input.checked;
      wb.updateChart(sheetId, timeline.id, changes, 'Edit timeline');
      modal.close();
    },
  },
    buildElement('div.field', null, buildElement('label.field-label', { for: captionId }, 'Caption'), caption),
    buildElement('fieldset.timeline-switches', null, buildElement('legend', null, 'Show'), ...boxes.map((box) => box.row)),
    buildElement('p.field-hint', null, `Filters PivotTable ${reportName} by ${typeof record.field === 'string' ? record.field : ''}.`),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save')),
  ) as HTMLFormElement;
  const modal = openModal({ title: 'Timeline Settings', content: form, initialFocus: caption, onClose: () => grid.focus() });
  return modal;
}
