// The rail the assistant's panel collapses to: a button with the panel's mark and a dot while it works.
// The editor shows it from the start; the panel itself loads when it is first opened.
import { buildElement, isMac } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import '../../styles/assistant.css';

export const modifier = isMac ? '⌘' : 'Ctrl';

export const icon = (name: string, size = 16): HTMLElement => buildElement('span.ai-icon', { 'aria-hidden': 'true', html: iconMarkup(name, { size }) });

export interface AssistantRail {
  readonly rail: HTMLElement;
  /** Shows whether the assistant is working on a reply. */
  setBusy(flag: boolean): void;
}

export function createAssistantRail(): AssistantRail {
  const dot = buildElement('span.ai-rail-dot', { 'aria-hidden': 'true' });
  const rail = buildElement('button.ai-rail', { type: 'button' }, icon('panelExpand'), icon('sparkle'), dot);
  const setBusy = (flag: boolean): void => {
    rail.classList.toggle('busy', flag);
    dot.hidden = !flag;
    rail.setAttribute('aria-label', 'Expand the assistant');
    rail.title = flag ? `Expand the assistant, working (${modifier}+J)` : `Expand the assistant (${modifier}+J)`;
  };
  setBusy(false);
  return { rail, setBusy };
}
