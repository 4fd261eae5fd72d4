// The question a failed validation rule asks about a typed entry: Stop, Warning or Information.
import { buildElement } from '../../app/ui/dom';
import { openModal } from '../../app/ui/modal';

export type InvalidAnswer = 'accept' | 'retry' | 'cancel';

interface RuleTexts {
  errorTitle?: string;
}

/**
 * Each entry holds the label, the answer it gives and whether the button is the primary one. Stop
 * has no button answering 'accept', so that style only lets the entry be retried or dropped.
 */
const BUTTONS: Record<'stop' | 'warning' | 'information', ReadonlyArray<readonly [string, InvalidAnswer, boolean]>> = {
  stop: [['Cancel', 'cancel', false], ['Retry', 'retry', true]],
  warning: [['Cancel', 'cancel', false], ['Edit value', 'retry', false], ['Use value', 'accept', true]],
  information: [['Cancel', 'cancel', false], ['OK', 'accept', true]],
};

export function askInvalidValue(style: 'stop' | 'warning' | 'information' | null, rule: unknown, message: string | undefined): Promise<InvalidAnswer> {
  // With no style there is nothing to ask: the entry counts as accepted and no modal opens.
  if (!style) return Promise.resolve('accept');
  const title = (rule as RuleTexts | null)?.errorTitle || (style === 'warning' ? 'Invalid value' : 'Check this value');
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: InvalidAnswer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const buttons = BUTTONS[style].map(([label, answer, primary]) =>
      buildElement(primary ? 'button.btn.btn-primary' : 'button.btn.btn-ghost', {
        type: 'button',
        // Settling comes before closing because onClose settles too, with 'cancel'. The first
        // answer wins, so a close that follows a button press cannot replace it.
        onclick: () => {
          settle(answer);
          modal.close();
        },
      }, label),
    );
    const content = buildElement('div.modal-body', null,
      buildElement('p.modal-text', null, message || 'This value does not meet the cell’s validation rule.'),
      buildElement('div.modal-actions', null, ...buttons),
    );
    // Closing without pressing a button counts as cancel. For Stop, buttons[1] is Retry, which
    // gets the initial focus.
    const modal = openModal({ title, content, onClose: () => settle('cancel'), initialFocus: style === 'stop' ? buttons[1] : null });
  });
}
