// What the dialog tests share: a fresh in-memory cloud per test, finding controls by their text,
// answering confirmations, reading toasts.

import { afterEach, beforeEach, vi } from 'vitest';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { closeAllModals } from '../ui/modal';

/** Installs a new in-memory cloud before each test (handed to `ready`) and closes every dialog after it. */
export function useDialogCloud(ready: (sdk: MemorySdk) => void): void {
  beforeEach(() => {
    const sdk = memorySdk();
    installSdk(sdk);
    ready(sdk);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // wide enough that dialogs focus their first field
    Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true });
  });
  afterEach(() => {
    closeAllModals();
    document.body.replaceChildren();
    installSdk(null);
    vi.restoreAllMocks();
  });
}

export function buttonByText(text: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === text && !button.closest('.closing'));
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

/** Answers the confirmation dialog on top with its button of that text. */
export function answerConfirm(text: string): void {
  const panels = [...document.querySelectorAll<HTMLElement>('.modal-root:not(.closing) .modal-panel')];
  buttonByText(text, panels[panels.length - 1]!).click();
}

export function toastTexts(): string[] {
  return [...document.querySelectorAll('.toast:not(.leaving) .toast-message')].map((toast) => toast.textContent ?? '');
}

export function openDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.modal-root:not(.closing) .modal-panel')];
}

export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
