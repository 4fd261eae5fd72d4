// What the dialogs' lists share: a visually hidden polite status line rewritten only when its text
// changes, and a list that shows either rows or one message in their place.

import { buildElement, clearChildren, type Child } from '../ui/dom';

export interface DialogList {
  status: HTMLElement;
  list: HTMLElement;
  announce(text: string): void;
  /** Replaces the rows by a message (and optional controls), dropping the list role. */
  showMessage(text: string, ...extra: Child[]): void;
  /** Shows rows, with the list role back. */
  showRows(rows: HTMLElement[], announcement: string): void;
}

export function createDialogList(label: string, className: string): DialogList {
  const status = buildElement('p.dialog-live', { role: 'status', 'aria-live': 'polite' });
  const list = buildElement(`div.${className}`, { 'aria-label': label });
  const announce = (text: string): void => {
    if (status.textContent !== text) status.textContent = text;
  };
  return {
    status,
    list,
    announce,
    showMessage(text, ...extra) {
      list.removeAttribute('role');
      clearChildren(list).append(buildElement('div.dialog-list-message', null, buildElement('p', null, text), ...extra));
      announce(text);
    },
    showRows(rows, announcement) {
      list.setAttribute('role', 'list');
      clearChildren(list).append(...rows);
      announce(announcement);
    },
  };
}

/** Marks a dialog body busy and, unless asked to keep them, disables its buttons, inputs and selects. */
export function applyBusy(body: HTMLElement, busy: boolean, keepEnabled = false): void {
  body.toggleAttribute('aria-busy', busy);
  if (busy) body.setAttribute('aria-busy', 'true');
  const disable = busy && !keepEnabled;
  for (const control of body.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>('button, input, select')) control.disabled = disable;
}

/** Whether focus is inside the element. */
export function holdsFocus(element: HTMLElement): boolean {
  return element.contains(document.activeElement);
}
