// The "Custom number format" dialog: type a format code, see the active cell's value in it at once,
// start from a ready-made code, and apply it to the selection through the `fmt` command.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { checkFormatCode } from '../../format/number/format-code';
import { formatPresets } from '../../format/number/format-vocabulary-data';
import { formatByCode } from '../../format/number/render-number';
import type { EditorContext } from '../contract/editor-context';
import '../../styles/color-picker.css';

/**
 * Stands in when the active cell holds no number, such as text or nothing.
 */
const FALLBACK_SAMPLE = 1234.5678;
/**
 * A date serial: the whole part counts days and gives 2024-01-15, the fraction is the time of day,
 * 0.5729 × 24 ≈ 13.75 hours, so about 1:45 PM.
 */
const DATE_SAMPLE = 45306.5729;
const HINT = 'Sections for positive;negative;zero;text, digits 0 # ?, thousands with commas, %, E+00, dates like d mmm yyyy, times like h:mm AM/PM, text in quotes.';

/**
 * A code the renderer throws on gives an empty sample, so one bad code cannot stop the dialog from
 * being built or the preview from updating.
 */
function formatted(sample: number, code: string): string {
  try {
    return formatByCode(sample, code);
  } catch {
    return '';
  }
}

/** What the preview line reads for a code and the sample value. */
export function previewText(code: string, sample: number): string {
  // Trimmed as on Apply, so both judge the same code: '  0.0%  ' with 0.5 reads '0.5 → 50.0%'.
  // Empty input is answered before the checker, which would report it as a problem while nothing
  // has been typed yet.
  const trimmed = code.trim();
  if (trimmed === '') return 'Type a code to preview it';
  return checkFormatCode(trimmed) ?? `${String(sample)} → ${formatted(sample, trimmed)}`;
}

export function openCustomNumberFormatDialog(ctx: EditorContext): ModalHandle {
  const { wb, grid } = ctx;
  const { r, c } = ctx.active();
  const value = wb.getValue(ctx.sheetId(), r, c);
  const sample = typeof value === 'number' ? value : FALLBACK_SAMPLE;
  const style = ctx.style();
  // Only a custom format brings its code into the field; for any other format the field starts
  // empty.
  const initial = style.fmt === 'custom' && typeof style.code === 'string' ? style.code : '';
  const ids = { code: uniqueId('fmt-code'), error: uniqueId('fmt-error'), examples: uniqueId('fmt-examples') };
  const error = buildElement('p.field-error', { id: ids.error, role: 'alert', hidden: true });
  const field = buildElement('input.input', { id: ids.code, type: 'text', 'aria-label': 'Format code', placeholder: '#,##0.00', spellcheck: false, autocomplete: 'off', value: initial, 'aria-describedby': ids.error }) as HTMLInputElement;
  const preview = buildElement('p.format-preview', { 'aria-live': 'polite' });
  const clearError = () => {
    error.hidden = true;
    field.removeAttribute('aria-invalid');
  };
  const update = () => {
    const text = previewText(field.value, sample);
    // The preview is a live region, so it is written only when its text differs, to avoid needless
    // announcements.
    if (preview.textContent !== text) preview.textContent = text;
  };
  field.addEventListener('input', () => {
    clearError();
    update();
  });
  // Sample texts are worked out once, on opening. Codes with a y or h in either case show the date
  // sample, the others the cell's number: '0.0' turns 1234.5678 into 1234.6.
  const examples = buildElement('div.format-examples', { role: 'group', 'aria-label': 'Example formats', id: ids.examples },
    formatPresets.map((preset) =>
      buildElement('button.btn.btn-ghost.format-example', {
        type: 'button',
        onclick: () => {
          // Setting `value` from script fires no input event, so the handler clears the error and
          // refreshes the preview itself.
          field.value = preset.code;
          clearError();
          update();
          field.focus();
        },
      },
        buildElement('code', null, preset.code),
        buildElement('span.format-example-label', null, preset.label),
        buildElement('span.format-example-sample', null, formatted(/[yh]/i.test(preset.code) ? DATE_SAMPLE : sample, preset.code)),
      ),
    ),
  );
  const form = buildElement('form.modal-body', {
    novalidate: true,
    // Runs for the Apply button and for Enter in the field alike; without `preventDefault` the
    // browser would submit the form and leave the page.
    onsubmit: (event: Event) => {
      event.preventDefault();
      const code = field.value.trim();
      const problem = checkFormatCode(code);
      // A refused code keeps the dialog open with the text intact, and typing or choosing an
      // example hides the message again.
      if (problem) {
        error.textContent = problem;
        error.hidden = false;
        field.setAttribute('aria-invalid', 'true');
        field.focus();
        return;
      }
      // The trimmed code is what gets stored. The command is not awaited, so the dialog closes
      // whatever its outcome.
      void ctx.run('fmt', { fmt: 'custom', code, dec: null, dateStyle: null });
      modal.close();
    },
  },
    buildElement('div.field', null, buildElement('label.field-label', { for: ids.code }, 'Format code'), field, error, buildElement('p.field-hint', null, HINT)),
    preview,
    buildElement('div.field', null, buildElement('span.field-label', { id: `${ids.examples}-label` }, 'Examples'), examples),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'Apply'),
    ),
  );
  update();
  // The handlers above name `modal` before this line, which works because they run only after it
  // is assigned. `onClose` hands the keyboard back to the grid.
  const modal = openModal({ title: 'Custom number format', content: form, wide: true, initialFocus: field, onClose: () => grid.focus() });
  return modal;
}
