// The Error Checking dialog: background checking on or off and each rule, over a copy of the stored
// options that OK saves.
import { buildElement, uniqueId } from '../../app/ui/dom';
import { openModal, type ModalHandle } from '../../app/ui/modal';
import { errorCheckOptions, errorCheckRules, saveErrorCheckOptions, type ErrorCheckOptions } from '../../grid/errors/error-checks';
import type { EditorContext } from '../../editor/contract/editor-context';
import '../../styles/data-tools.css';

/**
 * Only grid and notify are required of the context; refreshErrorTag may be missing and is then
 * skipped.
 */
export function openErrorCheckingOptions(context: Pick<EditorContext, 'grid' | 'notify'> & { refreshErrorTag?(): void }): ModalHandle {
  const { grid } = context;
  // A copy, so that Cancel or closing the dialog drops the changes and leaves the stored options
  // untouched.
  const work: ErrorCheckOptions = { ...errorCheckOptions() };
  const check = (key: keyof ErrorCheckOptions, label: string) => {
    const id = uniqueId('error-check');
    // The handler reads box from within its own initializer, which works because it runs only on a
    // later change. It updates the copy, not the stored options.
    const box = buildElement('input', { id, type: 'checkbox', checked: work[key], onchange: () => void (work[key] = box.checked) }) as HTMLInputElement;
    return buildElement('div.check-row', null, box, buildElement('label', { for: id }, label));
  };
  const form = buildElement('form.modal-body.error-checking-dialog', {
    novalidate: true,
    onsubmit: (event: Event) => {
      event.preventDefault();
      // Saving comes first, so that the grid refresh and the error tag's refresh work from the new
      // options and not the previous ones.
      saveErrorCheckOptions(work);
      modal.close();
      grid.refresh();
      context.refreshErrorTag?.();
      context.notify();
    },
  },
    check('enabled', 'Enable background error checking'),
    buildElement('fieldset.tool-fieldset', null,
      buildElement('legend', null, 'Error checking rules'),
      errorCheckRules.map((rule) => check(rule.key, rule.label)),
    ),
    buildElement('div.modal-actions', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
      buildElement('button.btn.btn-primary', { type: 'submit' }, 'OK'),
    ),
  ) as HTMLFormElement;
  // However the dialog closes, by OK or Cancel, onClose returns focus to the grid.
  const modal = openModal({ title: 'Error Checking', content: form, onClose: () => grid.focus() });
  return modal;
}
