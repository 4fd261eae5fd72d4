// The Regional format dialog: pick how numbers and dates show and how typed values are read, with a
// live sample; nothing changes until Apply.

import { accountSession } from '../account/session';
import { generalText } from '../../format/number/general-text';
import { formatLocale, setFormatLocale } from '../../formula/locale/locale';
import { localeChoices } from '../../formula/locale/locale-data';
import { formatCellValue, formatDate } from '../../format/number/value-display';
import { buildElement, uniqueId } from '../ui/dom';
import { openModal, type ModalHandle } from '../ui/modal';
import '../../styles/shell-dialogs.css';

/** 28 August 2026. */
const previewDate = 46262;

/** The sample texts of a locale, joined by " · "; the engine's own locale is back in place afterwards. */
export function regionalFormatPreview(tag: string): string {
  // The formatters below read the shared locale instead of taking one as an argument, so it is
  // switched for the moment. There is no await before it is restored, so no other code can run and
  // see the sample's locale.
  const kept = formatLocale();
  setFormatLocale(tag);
  try {
    return [
      formatCellValue(1234567.891, { fmt: 'number', dec: 2 }),
      formatCellValue(0.125, { fmt: 'percent', dec: 1 }),
      generalText(3.5),
      formatDate(previewDate, 'medium'),
    ].join(' · ');
  } finally {
    // In a finally block so that a formatter that throws cannot leave the whole app in the
    // previewed locale.
    setFormatLocale(kept);
  }
}

export function openRegionalFormatDialog(): ModalHandle {
  const selectId = uniqueId('regional');
  const current = formatLocale();
  // The handler is wrapped in an arrow function because showPreview is declared further down;
  // naming it directly here would throw, as a const cannot be read before its declaration.
  const select: HTMLSelectElement = buildElement('select', { id: selectId, 'aria-label': 'Regional format', onchange: () => showPreview() },
    localeChoices.map(([tag, label]) => buildElement('option', { value: tag, selected: tag === current }, `${label} (${tag})`)),
  );
  select.value = current;
  const preview = buildElement('p.regional-preview', { 'aria-live': 'polite' });
  const showPreview = (): void => {
    preview.textContent = regionalFormatPreview(select.value);
  };
  // Fills the first sample, since assigning the select's value above fires no change event.
  showPreview();
  const form = buildElement('form.modal-body', {
    novalidate: true,
    // Handles both the Apply button and Enter. Preventing the default stops the browser from
    // submitting the form and reloading the page. The dialog closes without waiting for the locale
    // to be set, so the outcome is not shown here. The modal constant is assigned below, before
    // any submit can happen.
    onsubmit: (event: Event) => {
      event.preventDefault();
      const tag = select.value;
      modal.close();
      void accountSession.setLocale(tag);
    },
  },
  buildElement('div.field', null,
    buildElement('label.field-label', { for: selectId }, 'Numbers and dates as written in'),
    select,
  ),
  preview,
  buildElement('p.field-hint.regional-hint', null, 'Typed values follow this: 1,5 or 1.5, 28/8 or 8/28. Formulas always use a period for decimals and a comma or semicolon between arguments.'),
  buildElement('div.modal-actions', null,
    buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
    buildElement('button.btn.btn-primary', { type: 'submit' }, 'Apply'),
  ),
  );
  const modal = openModal({ title: 'Regional format', content: form, initialFocus: select });
  return modal;
}
