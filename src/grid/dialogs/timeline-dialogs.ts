// The Insert Timelines and Timeline Settings dialogs.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { decodeXmlEscapes } from '../../format/xml';
import { tellUser } from '../../editor/dialogs/tell-user';
import type { EditorContext } from '../../editor/view/editor-context';
import type { SheetObject } from '../../model/records/services';
import type { PivotTableRecord } from '../../pivot/storage/native-storage';
import '../../styles/format-dialogs.css';
import '../../styles/grid-dialogs.css';

/** Timelines sit on PivotTable reports, whose date fields this version cannot read yet. */
export const pivotTimelinesUnavailable = 'Timelines for PivotTables are not available yet.';

/** Says why no timeline can be inserted on the report yet; no dialog opens. */
export function openInsertTimeline(context: EditorContext, _report: PivotTableRecord): ModalHandle | null {
  tellUser(context, pivotTimelinesUnavailable, { icon: 'info', duration: 3_200 });
  return null;
}

const switches = [
  ['showHeader', 'Header'], ['showSelectionLabel', 'Selection label'], ['showTimeLevel', 'Time level'],
  ['showHorizontalScrollbar', 'Scrollbar'], ['lockedPosition', 'Lock position'], ['print', 'Print timeline'],
] as const;

export function openTimelineSettings(context: EditorContext, timeline: SheetObject): ModalHandle {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const record = timeline as SheetObject & Record<string, unknown>;
  const captionId = uniqueId('timeline-caption');
  const caption = buildElement('input.input', { id: captionId, type: 'text', value: typeof record.title === 'string' ? record.title : '', spellcheck: false }) as HTMLInputElement;
  const boxes = switches.map(([key, label]) => {
    const input = buildElement('input', { type: 'checkbox', checked: key === 'lockedPosition' ? record[key] === true : record[key] !== false }) as HTMLInputElement;
    return { key, input, row: buildElement('label.check-row', null, input, label) };
  });
  const report = record.report as { name?: unknown } | undefined;
  const reportName = decodeXmlEscapes(typeof report?.name === 'string' ? report.name : '');
  const form = buildElement('form.modal-body.timeline-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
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
