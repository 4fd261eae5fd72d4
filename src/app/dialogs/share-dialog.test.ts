// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { MemorySdk } from '../cloud/memory-sdk.test-support';
import { addSharing, type MemorySharing } from '../cloud/sharing/memory-sharing.test-support';
import { closeAllModals } from '../ui/modal';
import { buttonByText, openDialogs, settle, toastTexts, useDialogCloud } from './dialog.test-support';
import { openShareDialog } from './share-dialog';

/**
 * Both are replaced before each test by the hook below, so grants, failures and recorded calls do
 * not carry over.
 */
let sdk: MemorySdk;
let sharing: MemorySharing;
const path = '/ann/Spreadsheets/Plan.xlsx';

useDialogCloud((cloud) => {
  sdk = cloud;
  sharing = addSharing(cloud);
});

/**
 * These helpers search the page again on every call instead of keeping elements, because reloading
 * the list replaces its rows and an element kept from before would be stale.
 */
const dialog = () => openDialogs()[0]!;
const rows = () => [...dialog().querySelectorAll<HTMLElement>('[role="listitem"]')];
const status = () => dialog().querySelector('[role="status"]')!.textContent;
const input = () => dialog().querySelector<HTMLInputElement>('input')!;
const fieldError = () => dialog().querySelector<HTMLElement>('.field-error')!;

/**
 * Fills in the form as a user would. requestSubmit fires the submit event that the dialog listens
 * for, whereas the form's submit method would skip it.
 */
function submit(text: string, mode = 'read'): void {
  input().value = text;
  dialog().querySelector<HTMLSelectElement>('select[aria-label="Access"]')!.value = mode;
  dialog().querySelector('form')!.requestSubmit();
}

describe('the list', () => {
  test('no one else: the empty message; the title shows the file name as text', async () => {
    openShareDialog({ path, name: '<b>Plan</b>' });
    await vi.waitFor(() => expect(status()).toBe('Only you can open this spreadsheet. Add someone above to share it.'));
    expect(dialog().querySelector('.modal-title')!.textContent).toBe('Share "<b>Plan</b>"');
    // Had the name been inserted as markup, a b element would exist here.
    expect(dialog().querySelector('b')).toBeNull();
  });

  test('rows: a select for a grant, plain text for a manager, a note for an inherited grant and no control for the link', async () => {
    // One entry of each kind: an editable grant, a manager, access inherited from a folder, an
    // invitation not yet accepted, and the open link. Rows appear in this order, which the
    // destructuring below relies on.
    sharing.grants.set(path, [
      { holder: 'bob', mode: 'write' },
      { holder: 'mia', mode: 'manage' },
      { holder: 'ted', inheritedFrom: '/ann/Team/' },
      { pending: true, recipientEmail: 'zoe@x.y' },
      { anyone: true, mode: 'read' },
    ]);
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(status()).toBe('5 people or groups have access'));
    const [bob, mia, ted, zoe, anyone] = rows();
    expect(bob!.querySelector<HTMLSelectElement>('select[aria-label="Access for bob"]')!.value).toBe('write');
    expect(mia!.querySelector('select')).toBeNull();
    expect(mia!.querySelector('.share-note')!.textContent).toBe('Can edit and share');
    // A manager's mode is plain text and no select is offered, yet the row can still be removed.
    expect(mia!.querySelector('.share-mode')!.textContent).toBe('Can edit');
    expect(mia!.querySelector('[aria-label="Remove mia"]')).not.toBeNull();
    // Just the folder's own name is shown: "/ann/Team/" becomes "Team".
    expect(ted!.querySelector('.share-note')!.textContent).toBe('Through the folder Team');
    expect(ted!.querySelector('select, button')).toBeNull();
    expect(zoe!.querySelector('[aria-label="Cancel the invitation to zoe@x.y"]')!.getAttribute('title')).toBe('Cancel the invitation');
    expect(anyone!.querySelector('.share-note')!.textContent).toBe('Anyone signed in to Vemra who has the link · can view');
    expect(anyone!.querySelector('select, .share-mode, button')).toBeNull();
  });

  test('a file the user may not share hides the form and shows the service message', async () => {
    // Failures are keyed by the name of the service method that should fail.
    sharing.failures.set('getShares', { code: 'forbidden' });
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(status()).toBe('Only the owner of this spreadsheet, or someone they let manage it, can share it.'));
    expect(dialog().querySelector('form')!.hidden).toBe(true);
    // With the form hidden its input cannot hold focus, so focus goes to the Done button.
    expect(document.activeElement?.textContent).toBe('Done');
  });

  test('another list failure offers Try again', async () => {
    sharing.failures.set('getShares', new Error('down'));
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(status()).toBe('Could not read who has access'));
    // Nothing clears the failure by hand, so the test relies on it being used up by the first
    // read; the second then finds no grants.
    buttonByText('Try again', dialog()).click();
    await vi.waitFor(() => expect(status()).toMatch(/^Only you/));
  });

  test('one entry is announced in the singular', async () => {
    sharing.grants.set(path, [{ holder: 'bob' }]);
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(status()).toBe('1 person or group has access'));
  });
});

describe('sharing', () => {
  test.each([
    ['', 'Enter a username or an email address'],
    ['bob smith', 'A username or an email address has no spaces'],
  ])('"%s" is refused before anything is sent', async (text, message) => {
    openShareDialog({ path, name: 'Plan' });
    submit(text);
    expect(fieldError().textContent).toBe(message);
    expect(fieldError().hidden).toBe(false);
    // Checked right after submitting, without waiting, so the message has to appear synchronously.
    // Recorded calls start with the method's name and a space, which is what the prefix matches.
    expect(sdk.calls.some((call) => call.startsWith('share '))).toBe(false);
  });

  test('a new grant, an invitation and a change toast their own words and reload', async () => {
    const onChange = vi.fn();
    openShareDialog({ path, name: 'Plan', onChange });
    submit('bob', 'write');
    await vi.waitFor(() => expect(toastTexts()).toContain('Shared with bob'));
    // Waits for the list to reload before the next submit, so the steps do not overlap.
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    submit('new@x.y');
    await vi.waitFor(() => expect(toastTexts()).toContain('Invited new@x.y'));
    // Bob already has access by now, so the same form reports a change of mode instead of a new
    // share.
    submit('bob', 'read');
    await vi.waitFor(() => expect(toastTexts()).toContain('bob can now view'));
    // Once for each successful submit: the grant, the invitation and the change.
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(input().value).toBe('');
  });

  test('a failure shows the service sentence by the field, curly apostrophe included', async () => {
    // Here the code is nested under "error", while other tests put it at the top level; both
    // shapes have to lead to the service's sentence.
    sharing.failures.set('share', { error: { code: 'cannot_share_with_self' } });
    openShareDialog({ path, name: 'Plan' });
    submit('ann');
    await vi.waitFor(() => expect(fieldError().textContent).toBe('That is you. Enter someone else’s username or email address.'));
    expect(document.activeElement).toBe(input());
    // The field has to be enabled again before it is focused, because a disabled input cannot take
    // focus.
    expect(input().disabled).toBe(false);
  });

  test('changing access through a row toasts and reloads; a failure toasts its message', async () => {
    sharing.grants.set(path, [{ holder: 'bob', mode: 'read' }]);
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    const select = rows()[0]!.querySelector('select')!;
    select.value = 'write';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toastTexts()).toContain('bob can now edit'));
    // Looks at the stored grant as well, since a toast alone would not prove that the change was
    // saved.
    expect(sharing.grants.get(path)![0]!.mode).toBe('write');
    sharing.failures.set('share', { code: 'too_many_requests' });
    // The reload after the first change built new rows, so the select is looked up again.
    const again = rows()[0]!.querySelector('select')!;
    again.value = 'read';
    again.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toastTexts()).toContain('That was too many changes at once. Wait a moment, then try again.'));
    // The refused change must not stay on screen: the select goes back to the stored "write"
    // although "read" was picked.
    await vi.waitFor(() => expect(rows()[0]!.querySelector('select')!.value).toBe('write'));
  });

  test('removing a grant and cancelling an invitation', async () => {
    sharing.grants.set(path, [{ holder: 'bob' }, { pending: true, recipientEmail: 'z@x.y' }]);
    openShareDialog({ path, name: 'Plan' });
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    rows()[0]!.querySelector<HTMLButtonElement>('[aria-label="Remove bob"]')!.click();
    await vi.waitFor(() => expect(toastTexts()).toContain('Removed bob'));
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    // Bob's row is gone, so the invitation has moved up to index 0. It is found by its action, as
    // its label speaks of cancelling rather than removing.
    rows()[0]!.querySelector<HTMLButtonElement>('[data-action="remove"]')!.click();
    await vi.waitFor(() => expect(toastTexts()).toContain('Invitation to z@x.y cancelled'));
  });
});

describe('Copy link', () => {
  test('in the browser the #/file link of this page is copied', async () => {
    const writeText = vi.fn(async () => undefined);
    // Configurable, so that the next test can define the clipboard again with one that refuses.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openShareDialog({ path, name: 'Plan', uid: 'u/1' });
    buttonByText('Copy link', dialog()).click();
    // The slash in the uid is encoded as %2F; left as it is, "u/1" would read as two path
    // segments.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(`${location.origin}${location.pathname}#/file/u%2F1`));
    expect(toastTexts()).toContain('Link copied. Only people with access can open it');
  });

  test('a refused clipboard shows the address in a dialog; without a uid or file no link is made', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    // No uid is passed to the dialog below, so the link has to take "f-9" from the stored file.
    sdk.files.set(path, { data: new Blob(['x']), uid: 'f-9', modified: 0 });
    openShareDialog({ path, name: 'Plan' });
    buttonByText('Copy link', dialog()).click();
    // The address dialog opens on top of the share dialog, which stays open beneath it at index 0.
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(2));
    expect(openDialogs()[1]!.querySelector('input')!.value).toMatch(/#\/file\/f-9$/);
    // Closes both dialogs, so that index 0 is the newly opened one in the next step.
    closeAllModals();
    openShareDialog({ path: '/ann/gone.xlsx', name: 'Gone' });
    buttonByText('Copy link', dialog()).click();
    await vi.waitFor(() => expect(toastTexts()).toContain('Could not make a link to this spreadsheet'));
    // Gives work that is still queued one turn of the event loop before the cleanup removes the
    // cloud and the page.
    await settle();
  });
});
