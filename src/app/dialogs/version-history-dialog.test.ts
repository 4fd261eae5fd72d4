// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { MemorySdk } from '../cloud/memory-sdk.test-support';
import { storeVersion } from '../documents/versions/version-store';
import { answerConfirm, buttonByText, openDialogs, settle, toastTexts, useDialogCloud } from './dialog.test-support';
import { openVersionHistory, versionTimeLabel, type VersionedDocument } from './version-history-dialog';

/**
 * Filled in by the callback given to useDialogCloud. Tests read it while they run, so a stub put
 * on sdk.fs reaches the cloud that callback last handed over.
 */
let sdk: MemorySdk;
const file = { path: '/ann/Spreadsheets/Plan.xlsx', uid: 'f-1' };

useDialogCloud((cloud) => (sdk = cloud));

type FakeDocument = VersionedDocument & { restored: string[]; forgot: number };

function fakeDocument(overrides: Partial<VersionedDocument> = {}): FakeDocument {
  // The methods write to doc itself, so a test can read restored and forgot after the dialog has
  // used them. The overrides are spread last and replace a default method of the same name.
  const doc: FakeDocument = {
    file,
    restored: [] as string[],
    forgot: 0,
    // Stores through the real version store, so the dialog's reload after a save finds the new
    // version in its listing.
    saveVersion: (label = '') => storeVersion(file, new Blob(['x']), label),
    restoreVersion: async (path: string) => {
      doc.restored.push(path);
      return true;
    },
    forgetVersionClock: () => void (doc.forgot += 1),
    ...overrides,
  };
  return doc;
}

/**
 * The history dialog is the first one open. A confirm question opened over it is openDialogs()[1],
 * so this helper keeps pointing at the history.
 */
const dialog = () => openDialogs()[0]!;
/**
 * Queried anew on each call, because a reload replaces the row elements and a kept one would be
 * stale.
 */
const rows = () => [...dialog().querySelectorAll<HTMLElement>('[role="listitem"]')];
const status = () => dialog().querySelector('[role="status"]')!.textContent;
const input = () => dialog().querySelector<HTMLInputElement>('input[aria-label="Version label"]')!;

/** A click as a pointer gives it: the button takes the focus first. */
function press(button: HTMLButtonElement): void {
  // A scripted click does not move the focus. The dialog decides where the focus goes after a
  // delete by looking at where it is, so the focus tests need this step.
  button.focus();
  button.click();
}

async function seedVersions(labels: string[]): Promise<void> {
  // The versions are stored one after another, a day apart: index 0 is 1 January 2025 at 09:00
  // UTC, index 1 is 2 January. Each holds 2,048 bytes, which the meta line shows as 2.0 KB.
  for (const [i, label] of labels.entries()) await storeVersion(file, new Blob(['x'.repeat(2048)]), label, new Date(Date.UTC(2025, 0, 1 + i, 9)));
}

describe('the list', () => {
  test('with no versions the empty message is shown and announced', async () => {
    openVersionHistory(fakeDocument());
    await vi.waitFor(() => expect(status()).toBe('No versions yet. Save one now, or keep working and one will appear.'));
    expect(dialog().querySelector('.version-list')!.getAttribute('role')).toBeNull();
  });

  test('one labelled version: singular count, the label as when-line, the time label and size in the meta line', async () => {
    await seedVersions(['Before Q3']);
    openVersionHistory(fakeDocument());
    await vi.waitFor(() => expect(status()).toBe('1 version'));
    const [row] = rows();
    // Made with the dialog's own function, because the text depends on the locale, the time zone
    // and the current time.
    const time = versionTimeLabel(Date.UTC(2025, 0, 1, 9));
    expect(row!.querySelector('.version-when')!.textContent).toBe('Before Q3');
    expect(row!.querySelector('.version-meta')!.textContent).toBe(`${time} · 2.0 KB`);
    expect(row!.querySelector('[data-action="delete"]')!.getAttribute('aria-label')).toBe(`Delete the version from ${time}`);
  });

  test('a listing failure offers Try again, which reloads', async () => {
    const readdir = sdk.fs!.readdir!;
    sdk.fs!.readdir = (async () => {
      throw Object.assign(new Error('down'), { code: 'EIO' });
    }) as never;
    openVersionHistory(fakeDocument());
    await vi.waitFor(() => expect(status()).toBe('Could not read the versions'));
    // The working readdir must be back before the click, since Try again lists the versions at
    // once.
    sdk.fs!.readdir = readdir;
    buttonByText('Try again', dialog()).click();
    await vi.waitFor(() => expect(status()).toMatch(/^No versions yet/));
  });

  test('a list that arrives after the dialog closed is ignored', async () => {
    await seedVersions(['']);
    const modal = openVersionHistory(fakeDocument());
    // Taken before the close, as the dialog can no longer be looked up afterwards. The late
    // listing would have drawn into this element.
    const list = modal.panel.querySelector('.version-list')!;
    modal.close();
    await settle();
    await settle();
    expect(list.querySelectorAll('[role="listitem"]')).toHaveLength(0);
  });

  test('the label takes at most 40 characters', () => {
    openVersionHistory(fakeDocument());
    expect(input().maxLength).toBe(40);
  });
});

describe('actions', () => {
  test('Save now stores the labelled version, clears the input, toasts and reloads', async () => {
    openVersionHistory(fakeDocument());
    input().value = 'Before Q3 changes';
    // requestSubmit fires the submit event that the form's handler listens to; form.submit() would
    // skip it.
    dialog().querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(status()).toBe('1 version'));
    expect(input().value).toBe('');
    expect(toastTexts()).toContain('Version saved');
  });

  test('a restore that succeeds closes the dialog and calls back', async () => {
    await seedVersions(['Start']);
    const onRestored = vi.fn();
    const doc = fakeDocument();
    openVersionHistory(doc, { onRestored });
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    buttonByText('Restore', dialog()).click();
    expect(openDialogs()[1]!.textContent).toContain('(Start). The current state is kept as a version first, so nothing is lost.');
    answerConfirm('Restore');
    await vi.waitFor(() => expect(onRestored).toHaveBeenCalled());
    // The dialog closes before onRestored is called, so none is open once the callback has been
    // seen.
    expect(openDialogs()).toHaveLength(0);
    expect(doc.restored).toHaveLength(1);
    expect(toastTexts()).toContain('Version restored');
  });

  test('a refused restore shows its message and leaves the dialog open', async () => {
    await seedVersions(['']);
    openVersionHistory(fakeDocument({ restoreVersion: async () => Promise.reject(new Error('The spreadsheet changed while preparing to restore.')) }));
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    buttonByText('Restore', dialog()).click();
    answerConfirm('Restore');
    await vi.waitFor(() => expect(toastTexts()).toContain('The spreadsheet changed while preparing to restore.'));
    expect(openDialogs()).toHaveLength(1);
    // The busy state has to end after a failure too, or the user could not try the restore again.
    expect(buttonByText('Restore', dialog()).disabled).toBe(false);
  });

  test('deleting the last row focuses the new last delete button; deleting the only row focuses the input', async () => {
    await seedVersions(['a', 'b']);
    const doc = fakeDocument();
    openVersionHistory(doc);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // The row at index 1 goes, leaving only index 0. The focus must move back to that row's delete
    // button instead of being lost with the removed one.
    press(rows()[1]!.querySelector<HTMLButtonElement>('[data-action="delete"]')!);
    answerConfirm('Delete');
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    // Waited for separately, because the focus moves only after the reloaded rows are drawn.
    await vi.waitFor(() => expect(document.activeElement).toBe(rows()[0]!.querySelector('[data-action="delete"]')));
    expect(doc.forgot).toBe(1);
    press(rows()[0]!.querySelector<HTMLButtonElement>('[data-action="delete"]')!);
    answerConfirm('Delete');
    await vi.waitFor(() => expect(status()).toMatch(/^No versions yet/));
    await vi.waitFor(() => expect(document.activeElement).toBe(input()));
  });

  test('a declined delete changes nothing', async () => {
    await seedVersions(['a']);
    openVersionHistory(fakeDocument());
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    rows()[0]!.querySelector<HTMLButtonElement>('[data-action="delete"]')!.click();
    answerConfirm('Cancel');
    await settle();
    expect(rows()).toHaveLength(1);
    // The dialog is marked busy before the question is asked, so a declined question has to clear
    // the mark.
    expect(dialog().querySelector('.version-history')!.hasAttribute('aria-busy')).toBe(false);
  });
});
