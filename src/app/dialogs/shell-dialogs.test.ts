// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { closeAllModals } from '../ui/modal';
import { openDialogs, toastTexts } from './dialog.test-support';
import { openAboutDialog, openShortcutsDialog } from './shell-dialogs';

// Vitest hoists this above the imports, and the throwing factory makes the dynamic import of the
// module reject, as a lost connection would.
vi.mock('./shortcuts-dialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

// Dialogs and toasts live in the shared document, so leftovers would satisfy the next test's wait.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

test('a dialog opens once its module has loaded', async () => {
  openAboutDialog();
  // The opener returns before the module has loaded, hence the wait.
  await vi.waitUntil(() => openDialogs().length > 0);
  expect(openDialogs()[0]!.textContent).toContain('Version 1.0.0');
});

test('a dialog whose module cannot be loaded says so in plain words and opens nothing', async () => {
  // Keeps the expected failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  openShortcutsDialog();
  await vi.waitUntil(() => toastTexts().length > 0);
  expect(toastTexts()).toEqual(['The Keyboard Shortcuts dialog could not be loaded. Check your connection and try again.']);
  expect(openDialogs()).toEqual([]);
});
