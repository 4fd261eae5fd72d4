// A modal dialog with a row of answer buttons; closing it any other way answers `dismissed`.
import { buildElement } from '../../app/ui/dom';
import { openModal } from '../../app/ui/modal';
import type { ChoiceDialog } from './leave-texts';

/**
 * The promise resolves with the answer of the button clicked, or with `dismissed` when the modal
 * closes without one. It never rejects by itself.
 */
export function showChoice<A extends string>(dialog: ChoiceDialog<A>, dismissed: A): Promise<A> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: A): void => {
      // Both a button and `onClose` call `settle`, so the first answer wins.
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const buttons = dialog.buttons.map((button) =>
      buildElement(`button.btn.btn-${button.style}`, {
        type: 'button',
        dataset: { answer: button.answer },
        onclick: () => {
          // Answer first, then close: an `onClose` run by the closing then finds the question
          // settled.
          settle(button.answer);
          modal.close();
        },
      }, button.label),
    );
    const content = buildElement('div.modal-body', null, buildElement('p.modal-text', null, dialog.text), buildElement('div.modal-actions', null, buttons));
    const modal = openModal({ title: dialog.title, content, onClose: () => settle(dismissed) });
  });
}
