// The Alt Text dialog: an object's description for people who cannot see it, or its mark as decorative.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import type { EditorContext } from '../../editor/contract/editor-context';
import { altTextLimit } from './accessibility-check';
import '../../styles/data-tools.css';

const DECORATIVE_NOTE = "Decorative objects add visual interest but aren't informative (for example, stylistic borders). People using screen readers will hear that these are decorative.";

/**
 * Opens the dialog for an object on the current sheet, or returns null when the id is not there.
 * The workbook is written on OK alone; Cancel just closes.
 */
export function openAltTextDialog(context: EditorContext, objectId: string): ModalHandle | null {
  const { wb, grid } = context;
  const sheetId = context.sheetId();
  const object = wb.sheet(sheetId)?.charts.find((one) => one.id === objectId);
  if (!object) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // A picture without a description starts from its title, so one titled Logo opens with that
  // word; other object types start empty.
  const description = text(object.description) || (object.type === 'image' ? text(object.title) : '');
  const area = buildElement('textarea.input', {
    rows: 5,
    maxLength: altTextLimit,
    'aria-label': 'Alt text description',
    placeholder: "Describe this for someone who can't see it",
  }) as HTMLTextAreaElement;
  area.value = description;
  const decorativeId = uniqueId('alt-decorative');
  const decorative = buildElement('input', { id: decorativeId, type: 'checkbox', checked: object.decorative === true }) as HTMLInputElement;
  // Disabling the area keeps its text, so unticking the box brings the same words back for
  // editing.
  const sync = () => void (area.disabled = decorative.checked);
  decorative.addEventListener('change', sync);
  // Run once by hand because the initial checked state fires no change event; an object that is
  // already decorative must open with the area disabled.
  sync();

  const form = buildElement('form.modal-body.alt-text-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      // Without this the browser would submit the form itself and load a page.
      event.preventDefault();
      // The decorative case leaves description out of the changes, so the stored words survive.
      // Otherwise trimming comes before the cut, so outer spaces do not use up the limit.
      const changes = decorative.checked ? { decorative: true } : { decorative: false, description: area.value.trim().slice(0, altTextLimit) };
      wb.updateChart(sheetId, objectId, changes, 'Edit alt text');
      modal.close();
      // Comes after updateChart, so that subscribers which read the workbook find the new text.
      context.notify();
    },
  },
    buildElement('p.modal-text', null, 'How would you describe this object and its context to someone who is blind or has low vision?'),
    area,
    buildElement('div.check-row', null, decorative, buildElement('label', { for: decorativeId }, 'Mark as decorative')),
    buildElement('p.modal-text.alt-text-note', null, DECORATIVE_NOTE),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  // The handlers above refer to modal before this line, which works because they run after it is
  // assigned. onClose gives the focus back to the grid.
  const modal = openModal({ title: 'Alt Text', content: form, initialFocus: area, onClose: () => grid.focus() });
  return modal;
}
