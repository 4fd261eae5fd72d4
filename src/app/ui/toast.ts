// Toasts: short outcome messages near the bottom of the window, in one polite live region.

import { buildElement, isImeComposing } from './dom';
import { iconMarkup } from './icons';
import { isMenuOpen } from './menu';

export interface ToastAction {
  label: string;
  onClick(): void;
}

export interface ToastOptions {
  icon?: string;
  /**
   * Milliseconds; when omitted, `toastDuration` works it out from the message length.
   */
  duration?: number;
  action?: ToastAction | null;
}

export interface ToastHandle {
  dismiss(): void;
}

interface ToastElement extends HTMLElement {
  /**
   * Lets `onEscape`, which finds toasts by selector, reach the `dismiss` closure of the one it
   * picks.
   */
  _dismiss?: () => void;
}

/**
 * Least time in milliseconds a toast stays after the pointer or focus leaves it.
 */
const minimumResume = 1_500;
/**
 * Removes a dismissed toast even if no `animationend` arrives, as when no animation runs.
 */
const removalFallback = 400;

/** How long a toast stays when no duration is given. */
export function toastDuration(length: number, hasAction: boolean): number {
  // 100 units give 1,200 + 4,500 = 5,700 ms, or 6,000 with an action.
  return Math.min(7_000, Math.max(hasAction ? 6_000 : 2_600, 1_200 + 45 * length));
}

let region: HTMLElement | null = null;

/**
 * Builds the region again if something has taken it out of the document.
 */
function toastRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = buildElement('div.toast-root', { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'false' });
  document.body.appendChild(region);
  return region;
}

function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

export function showToast(message: string | Node, options: ToastOptions = {}): ToastHandle {
  const action = options.action ?? null;
  // A node counts as length 0 and so gets the minimum stay.
  const length = typeof message === 'string' ? message.length : 0;
  const duration = options.duration ?? toastDuration(length, action !== null);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let deadline = 0;
  let dismissed = false;
  let cameFrom: HTMLElement | null = null;

  const icon = buildElement('span.toast-icon', { 'aria-hidden': 'true', html: iconMarkup(options.icon ?? 'check', { size: 16, stroke: 2.2 }) });
  const text = buildElement('span.toast-message', null, message);
  const el: ToastElement = buildElement('div.toast', null, icon, text);
  if (action) {
    el.append(
      buildElement('button.toast-action', {
        type: 'button',
        onclick: () => {
          // Dismissing first hands focus back before the action runs, so the action can move it
          // elsewhere and keep it there.
          dismiss();
          action.onClick();
        },
      }, action.label),
      buildElement('button.toast-close', { type: 'button', 'aria-label': 'Dismiss', title: 'Dismiss', onclick: () => dismiss(), html: iconMarkup('x', { size: 14, stroke: 2.4 }) }),
    );
  }

  const start = (ms: number): void => {
    if (timer !== null) clearTimeout(timer);
    deadline = Date.now() + ms;
    timer = setTimeout(dismiss, ms);
  };
  // The deadline isn't moved, so time spent paused still counts. With 4,000 ms left, a pause of
  // 1,000 leaves 3,000, and one of 3,000 leaves the 1,500 minimum.
  const pause = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const resume = (): void => {
    // Giving focus back in `dismiss` fires `focusout`, which lands here; without this test a new
    // timer would start.
    if (dismissed) return;
    start(Math.max(minimumResume, deadline - Date.now()));
  };

  function dismiss(): void {
    if (dismissed) return;
    dismissed = true;
    pause();
    // Done while the toast is still in the document, because removing a focused element loses the
    // focus. An origin that is gone or behind a dialog is passed over.
    if (el.contains(el.ownerDocument.activeElement) && cameFrom && cameFrom.isConnected && !isInert(cameFrom)) cameFrom.focus({ preventScroll: true });
    el.classList.add('leaving');
    const remove = (): void => el.remove();
    el.addEventListener('animationend', remove, { once: true });
    setTimeout(remove, removalFallback);
  }

  el._dismiss = dismiss;
  el.addEventListener('pointerenter', pause);
  el.addEventListener('pointerleave', resume);
  el.addEventListener('focusin', (event) => {
    const from = event.relatedTarget;
    // Moving between the toast's own buttons keeps the first origin.
    if (from instanceof HTMLElement && !el.contains(from)) cameFrom = from;
    pause();
  });
  el.addEventListener('focusout', resume);

  toastRegion().appendChild(el);
  start(duration);
  return { dismiss };
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || isImeComposing(event) || isMenuOpen()) return;
  // An open dialog or palette has first claim on Escape.
  if (document.querySelector('.modal-root:not(.closing)') || document.querySelector('.palette-root')) return;
  const toasts = [...document.querySelectorAll<ToastElement>('.toast-root .toast:not(.leaving)')];
  if (!toasts.length) return;
  // A toast holding the focus goes before the newest one.
  const focused = toasts.find((toast) => toast.contains(document.activeElement));
  (focused ?? toasts[toasts.length - 1])!._dismiss?.();
}

/** Creates the region and the Escape handler once, when the page has a body. */
function installToasts(): void {
  if (typeof document === 'undefined') return;
  const install = (): void => {
    // The live region is put in place ahead of any message, since screen readers announce changes
    // to a region they already know more reliably.
    toastRegion();
  };
  if (document.body) install();
  else document.addEventListener('DOMContentLoaded', install, { once: true });
  document.addEventListener('keydown', onEscape);
}

installToasts();
