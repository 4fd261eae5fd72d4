// Modal dialogs: stacked, everything behind the top one inert, focus kept inside and given back on close.

import { buildElement, isImeComposing, uniqueId } from './dom';
import { iconMarkup } from './icons';
import { closeOpenMenu, isMenuOpen } from './menu';

export interface ModalOptions {
  title: string;
  content: HTMLElement;
  /**
   * Runs once, inside `close()` itself: after focus has been handed back and before the dialog's
   * root leaves the document.
   */
  onClose?: () => void;
  wide?: boolean;
  /**
   * Null or omitted falls back to the first usable field. Either way a window narrower than
   * `sheetBreakpoint` gives focus to the panel instead.
   */
  initialFocus?: HTMLElement | null;
  className?: string;
}

export interface ModalHandle {
  close(): void;
  panel: HTMLElement;
}

/** Windows narrower than this show dialogs as bottom sheets and focus no field on opening. */
const sheetBreakpoint = 640;
/**
 * Milliseconds a closed dialog stays in the document, inert and marked `closing`. Lookups of open
 * dialogs therefore have to exclude that class.
 */
const removalDelay = 200;

/**
 * Close functions of the open dialogs, oldest first. Once it is empty, the page behind is
 * released.
 */
const openDialogs: Array<() => void> = [];

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

function setInert(element: Element | null, inert: boolean): void {
  element?.toggleAttribute('inert', inert);
}

/**
 * Relies on `openModal` appending each root to the end of the body, so the last one in document
 * order is the newest.
 */
function topRoot(): HTMLElement | null {
  const roots = document.querySelectorAll<HTMLElement>('.modal-root:not(.closing)');
  return roots.length ? roots[roots.length - 1]! : null;
}

function isHiddenWithin(element: HTMLElement): boolean {
  return element.closest('[hidden]') !== null;
}

/**
 * Skips `icon-btn` buttons, or the Close button in the head would take the focus ahead of the
 * content's own fields. Gives null when nothing qualifies.
 */
function firstField(panel: HTMLElement): HTMLElement | null {
  for (const element of panel.querySelectorAll<HTMLElement>('input, select, textarea, button')) {
    if (element.classList.contains('icon-btn')) continue;
    if ((element as HTMLInputElement).disabled || element.tabIndex < 0 || isHiddenWithin(element)) continue;
    return element;
  }
  return null;
}

const candidateSelector = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/**
 * `display: none` on an ancestor doesn't show in an element's own computed style, so each node up
 * to and including the panel is checked. Visibility is inherited, so the element's own value is
 * enough.
 */
function isDisplayedWithin(element: HTMLElement, panel: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node && node !== panel.parentElement; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return getComputedStyle(element).visibility !== 'hidden';
}

/**
 * An open `details` settles nothing, since one further out may be closed. The summary of a closed
 * `details` stays visible and passes that level, yet a closed one around it still hides it.
 */
function inCollapsedDisclosure(element: HTMLElement): boolean {
  for (let details = element.closest('details'); details; details = details.parentElement?.closest('details') ?? null) {
    if ((details as HTMLDetailsElement).open) continue;
    const ownSummary = element.tagName === 'SUMMARY' && element.parentElement === details;
    if (!ownSummary) return true;
  }
  return false;
}

/** The panel's controls that Tab visits, in document order. */
export function tabCandidates(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(candidateSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLInputElement).disabled &&
      element.closest('[hidden], [inert]') === null &&
      !inCollapsedDisclosure(element) &&
      isDisplayedWithin(element, panel),
  );
}

/**
 * Steps in only where Tab would leave the panel and lets the browser do the other moves. With
 * three candidates, Tab on index 2 goes to 0, Shift+Tab on 0 goes to 2, and index 1 is left alone.
 */
function trapTab(event: KeyboardEvent, panel: HTMLElement): void {
  const candidates = tabCandidates(panel);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const backwards = event.shiftKey;
  const takeOver = (): void => {
    event.preventDefault();
    // With nothing to tab to, the panel takes the focus itself, which its `tabIndex` of -1
    // permits.
    const target = candidates.length ? candidates[backwards ? candidates.length - 1 : 0]! : panel;
    target.focus({ preventScroll: true });
  };
  if (!candidates.length || !active) return takeOver();
  const index = candidates.indexOf(active);
  if (index >= 0) {
    if (index === (backwards ? 0 : candidates.length - 1)) takeOver();
    return;
  }
  // Focus may sit on something in the panel that is no candidate, such as the panel itself after
  // opening. Tab then finds a candidate following and is left to the browser; Shift+Tab finds none
  // preceding and wraps to the last.
  const insideCycle =
    panel.contains(active) &&
    candidates.some((candidate) => {
      const position = active.compareDocumentPosition(candidate);
      return backwards ? (position & Node.DOCUMENT_POSITION_PRECEDING) !== 0 : (position & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
  if (!insideCycle) takeOver();
}

export function openModal(options: ModalOptions): ModalHandle {
  // Comes before `activeElement` is read, so the opener is whatever holds focus once the menu is
  // closed.
  closeOpenMenu();
  // Focus on the body counts as no opener, and closing then moves no focus.
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  let closing = false;

  const titleId = uniqueId('modal-title');
  const closeButton = buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close', title: 'Close', onclick: () => close(), html: iconMarkup('x', { size: 20 }) });
  const panel = buildElement('div.modal-panel', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, tabIndex: -1 });
  if (options.wide) panel.classList.add('wide');
  if (options.className) panel.classList.add(options.className);
  panel.append(
    buildElement('div.sheet-handle', { 'aria-hidden': 'true' }),
    buildElement('div.modal-head', null, buildElement('h2.modal-title', { id: titleId }, options.title), closeButton),
    options.content,
  );
  // Only direct children of the content are searched. The message paragraph of `showConfirm` is
  // found and describes the dialog; the form of `showPrompt` has no such child, so its panel gets
  // no description.
  const text = [...options.content.children].find((child) => child.classList.contains('modal-text'));
  if (text) {
    if (!text.id) text.id = uniqueId('modal-text');
    panel.setAttribute('aria-describedby', text.id);
  }
  const scrim = buildElement('div.modal-scrim', { onclick: () => close() });
  const root = buildElement('div.modal-root', null, scrim, panel);

  const onKey = (event: KeyboardEvent): void => {
    if (isImeComposing(event) || event.defaultPrevented || isMenuOpen()) return;
    if (event.key !== 'Escape' && event.key !== 'Tab') return;
    // Every open dialog has its own listener on the document; this test lets just the newest one
    // react.
    if (topRoot() !== root) return;
    if (event.key === 'Escape') {
      // By now the toasts' Escape handler could still run, and after `close()` this dialog no
      // longer counts as open there. Ending the event here keeps one key press from closing both a
      // dialog and a toast.
      event.stopPropagation();
      event.preventDefault();
      close();
    } else trapTab(event, panel);
  };

  function close(): void {
    if (closing) return;
    closing = true;
    const index = openDialogs.indexOf(close);
    if (index >= 0) openDialogs.splice(index, 1);
    // The class has to be set before `topRoot()` is asked, so that it finds the dialog beneath and
    // makes that one usable again. With none beneath it gives null, which `setInert` ignores.
    root.classList.add('closing');
    setInert(root, true);
    setInert(topRoot(), false);
    document.removeEventListener('keydown', onKey, true);
    // While another dialog is open, the app stays inert.
    if (!openDialogs.length) {
      document.body.classList.remove('modal-open');
      setInert(appRoot(), false);
    }
    // Has to follow the lifting of `inert` above: an opener in the app or in the dialog beneath
    // can't take focus before that. One that has left the document or is still behind another
    // dialog is passed over.
    if (opener && opener.isConnected && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
    // Called when the stack and focus are settled, so the callback may open another dialog.
    options.onClose?.();
    setTimeout(() => root.remove(), removalDelay);
  }

  document.addEventListener('keydown', onKey, true);
  openDialogs.push(close);
  document.body.classList.add('modal-open');
  setInert(appRoot(), true);
  // Runs before the new root is appended; afterwards the selector would match it too and make the
  // new dialog inert.
  for (const other of document.querySelectorAll('.modal-root:not(.closing)')) setInert(other, true);
  document.body.appendChild(root);

  // The root must be in the document by now, as a detached element can't be focused. At a width of
  // 640 the field gets the focus, at 639 the panel.
  const first = options.initialFocus ?? firstField(panel);
  if (first && window.innerWidth >= sheetBreakpoint) first.focus();
  else panel.focus({ preventScroll: true });
  return { close, panel };
}

/** Closes the dialogs open now, the oldest first; one opened by an `onClose` meanwhile stays. */
export function closeAllModals(): void {
  // Loops over a copy because each `close` removes itself from `openDialogs`. On the live array of
  // two, removing the first would move the second to index 0 and the loop would end without it.
  for (const close of [...openDialogs]) close();
}

function buttonRow(...buttons: HTMLElement[]): HTMLElement {
  return buildElement('div.modal-actions', null, buttons);
}

export interface ConfirmOptions<D = boolean> {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /**
   * What the promise gives when the dialog is closed without either button. Passing null, for
   * instance, tells Escape apart from Cancel, which gives false.
   */
  dismissValue?: D;
}

export function showConfirm<D = boolean>(options: ConfirmOptions<D>): Promise<boolean | D> {
  const { confirmLabel = 'Delete', cancelLabel = 'Cancel', danger = true } = options;
  // Tests for the property's presence, not its value, so an explicit `undefined` is handed on
  // instead of becoming false.
  const dismissValue = ('dismissValue' in options ? options.dismissValue : false) as D | boolean;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean | D): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    // Settles before closing, since `modal.close()` runs `onClose` at once and that would
    // otherwise settle first with the dismiss value.
    const answer = (value: boolean) => () => {
      settle(value);
      modal.close();
    };
    const content = buildElement('div.modal-body', null,
      buildElement('p.modal-text', null, options.message),
      buttonRow(
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: answer(false) }, cancelLabel),
        buildElement(danger ? 'button.btn.btn-danger' : 'button.btn.btn-primary', { type: 'button', onclick: answer(true) }, confirmLabel),
      ),
    );
    const modal = openModal({ title: options.title, content, onClose: () => settle(dismissValue) });
  });
}

export interface PromptOptions {
  title: string;
  label: string;
  value?: string;
  placeholder?: string;
  confirmLabel?: string;
  /**
   * Gets the text after any trimming. A non-empty string refuses it and is shown as the error;
   * anything else accepts. Giving a validator replaces the built-in check for empty text.
   */
  validate?: ((text: string) => string | null | undefined | void) | null;
  hint?: string | null;
  trim?: boolean;
  inputMode?: string | null;
}

export function showPrompt(options: PromptOptions): Promise<string | null> {
  const { value = '', placeholder = '', confirmLabel = 'Save', trim = true } = options;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: string | null): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const errorId = uniqueId('prompt');
    const inputId = uniqueId('prompt-input');
    const error = buildElement('p.field-error', { id: errorId, role: 'alert', hidden: true });
    const input = buildElement('input', {
      className: 'input',
      id: inputId,
      type: 'text',
      dir: 'auto',
      value,
      placeholder,
      inputmode: options.inputMode,
      autocomplete: 'off',
      spellcheck: false,
      'aria-describedby': errorId,
      oninput: () => {
        error.hidden = true;
        input.removeAttribute('aria-invalid');
      },
    });
    // The default is prevented so that the browser doesn't send the form and leave the page.
    const onSubmit = (event: Event): void => {
      event.preventDefault();
      const text = trim ? input.value.trim() : input.value;
      // Without a validator, two spaces are trimmed to an empty text and refused; with `trim`
      // false they are accepted as typed.
      const problem = options.validate ? options.validate(text) : text === '' ? 'Enter a name' : null;
      if (problem) {
        error.textContent = problem;
        error.hidden = false;
        input.setAttribute('aria-invalid', 'true');
        input.focus();
        return;
      }
      // Settled ahead of `close()`, whose `onClose` would otherwise resolve the promise with null.
      settle(text);
      modal.close();
    };
    const form = buildElement('form.modal-body', { onsubmit: onSubmit, novalidate: true },
      buildElement('div.field', null,
        buildElement('label.field-label', { for: inputId }, options.label),
        input,
        error,
        options.hint ? buildElement('p.field-hint', null, options.hint) : null,
      ),
      buttonRow(
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => modal.close() }, 'Cancel'),
        buildElement('button.btn.btn-primary', { type: 'submit' }, confirmLabel),
      ),
    );
    const modal = openModal({ title: options.title, content: form, initialFocus: input, onClose: () => settle(null) });
    // Selects the preset value so typing replaces it. On a narrow window the panel holds the
    // focus, and the input is left alone.
    if (document.activeElement === input) input.select();
  });
}

export interface FieldError {
  alert: HTMLElement;
  /**
   * The result is false so that a checking function can return the call directly.
   */
  refuse(input: HTMLElement | null, message: string, options?: { focus?: boolean }): false;
  clear(): void;
}

type FormField = HTMLElement & { form?: HTMLFormElement | null };

/**
 * One alert serves several controls, with at most one marked at a time. The caller places `alert`
 * in the page.
 */
export function createFieldError(prefix = 'f'): FieldError {
  const alert = buildElement('p.field-error', { id: uniqueId(prefix), role: 'alert', hidden: true });
  let marked: HTMLElement | null = null;
  // Scopes that already have the listeners, so repeated refusals add no more. Held weakly, so a
  // discarded form isn't kept alive.
  const watched = new WeakSet<EventTarget>();

  const clear = (): void => {
    alert.hidden = true;
    if (!marked) return;
    marked.removeAttribute('aria-invalid');
    // Removed only while it still points to this alert; a description set by other code since then
    // stays.
    if (marked.getAttribute('aria-describedby') === alert.id) marked.removeAttribute('aria-describedby');
    marked = null;
  };
  const onEdit = (event: Event): void => {
    // Editing a different control of the form leaves the error standing.
    if (marked && event.target === marked) clear();
  };

  const refuse = (input: HTMLElement | null, message: string, { focus = true } = {}): false => {
    clear();
    alert.textContent = message;
    alert.hidden = false;
    // Without a control the message belongs to the whole form, and stays until `clear()` or the
    // next refusal.
    if (!input) return false;
    marked = input;
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', alert.id);
    // Listening on the form covers all its controls with one pair of listeners; a control outside
    // any form is its own scope.
    const scope: EventTarget = (input as FormField).form ?? input.closest('form') ?? input;
    if (!watched.has(scope)) {
      watched.add(scope);
      scope.addEventListener('input', onEdit, true);
      scope.addEventListener('change', onEdit, true);
    }
    if (focus) input.focus();
    return false;
  };

  return { alert, refuse, clear };
}
