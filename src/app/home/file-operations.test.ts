// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _setScope } from '../account/scope';
import { accountSession } from '../account/session';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { draftKeyFor, liveDraftKey } from '../documents/drafts/draft-store';
import { recentFiles, recordRecentFile } from '../documents/recent-files';
import { copyExternalTrust, forgetExternalTrust, moveExternalTrust } from '../documents/trust/external-trust';
import { deleteVersionFolders, orphanVersionFolders, renameVersionFolders } from '../documents/versions/version-folders';
import { createHomeView, type HomeView } from '../views/home-view';

// Runs the per-file menu flows through a real home view, with an in-memory cloud behind it and the
// trust and version modules mocked. Each test picks a menu item by its text, answers the dialog if
// there is one, waits for pending work, and then checks the stored files, localStorage, the
// visible rows and the toasts. For trust and versions only the calls are checked. The helpers
// share `sdk` and `view`, which are created anew before each test.
vi.mock('../documents/trust/external-trust', () => ({
  moveExternalTrust: vi.fn(),
  copyExternalTrust: vi.fn(async () => undefined),
  forgetExternalTrust: vi.fn(),
}));
vi.mock('../documents/versions/version-folders', () => ({
  renameVersionFolders: vi.fn(async () => true),
  orphanVersionFolders: vi.fn(async () => []),
  deleteVersionFolders: vi.fn(async () => true),
}));

let sdk: MemorySdk;
let view: HomeView;
const home = '/ann/Spreadsheets';

/**
 * The content and uid are both derived from the name, so a test can tell which file a copy or a
 * renamed entry came from.
 */
const put = (name: string, uid = `uid-${name}`) => sdk.files.set(`${home}/${name}`, { data: new Blob([`bytes of ${name}`]), uid, modified: 1_700_000_000 });
/**
 * A timer callback runs after the promise callbacks already queued, so one wait lets a chain of
 * resolved in-memory calls finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = () => [...document.querySelectorAll('.home-file-name')].map((el) => el.textContent);
const toasts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);
/**
 * Sorted because a Map yields keys in insertion order, which would depend on how an operation
 * rewrites its entries.
 */
const listed = () => [...sdk.files.keys()].filter((path) => path.startsWith(`${home}/`)).sort();

function menuItems(name: string): HTMLElement[] {
  // The button's label uses the shown name, so callers pass "Budget" and not "Budget.xlsx".
  [...document.querySelectorAll<HTMLButtonElement>('.home-file-options')].find((b) => b.getAttribute('aria-label') === `Options for ${name}`)!.click();
  // This collects the items of every menu in the document, so an earlier menu has to be closed
  // first.
  return [...document.querySelectorAll<HTMLElement>('.menu [role="menuitem"]')];
}

function choose(name: string, item: string): void {
  menuItems(name).find((el) => el.textContent === item)!.click();
}

/** Types into the open prompt and submits it; the field error, if any, afterwards. */
function submitPrompt(text: string): string | null {
  const input = document.querySelector<HTMLInputElement>('.modal-panel input')!;
  input.value = text;
  // dispatchEvent runs the submit handlers before it returns, so a field error they set can be
  // read right after it.
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }));
  const error = document.querySelector<HTMLElement>('.modal-panel .field-error');
  // A missing error element and a hidden one both give null, which the tests read as an accepted
  // name.
  return error && !error.hidden ? error.textContent : null;
}

/**
 * Stores the same draft under the plain and the live key of a path and returns the plain key, from
 * which the live one can be derived again.
 */
function putDraft(path: string): string {
  const key = draftKeyFor(path);
  const text = JSON.stringify({ savedAt: 1, name: 'x', workbook: { sheets: [{ cells: {} }] } });
  localStorage.setItem(key, text);
  localStorage.setItem(liveDraftKey(key), text);
  return key;
}

beforeEach(async () => {
  localStorage.clear();
  // The scope is fixed before any test computes a draft key.
  _setScope('uuid:u-1');
  sdk = memorySdk();
  sdk.signedIn = true;
  installSdk(sdk);
  // Replaces the delete call with one that removes exactly the path it is given, so a wrong form
  // of the path would leave the file listed.
  sdk.fs!.delete = (async (path: string) => void sdk.files.delete(path)) as never;
  accountSession.state = 'in';
  // Clears the recorded calls but keeps the implementations given in the mock factories.
  vi.clearAllMocks();
  put('Budget.xlsx');
  put('Report.xlsx');
  // The SDK, the session and both files are set up before the view, so that its first load finds
  // them; the wait below lets that load finish.
  view = createHomeView({ openPath: vi.fn(), openFile: vi.fn(), newDoc: vi.fn(), sampleDoc: vi.fn(), templateDoc: vi.fn(), importFile: vi.fn(), recoverDraft: vi.fn() });
  document.body.append(view.el);
  await settle();
});

afterEach(() => {
  // The view is destroyed while the SDK is still installed.
  view.destroy();
  document.querySelectorAll('.modal-root, .menu, .toast-root').forEach((el) => el.remove());
  document.body.replaceChildren();
  installSdk(null);
});

describe('the per-file menu', () => {
  test('has no "Share…" without the cloud\'s sharing, and has it with', () => {
    expect(menuItems('Budget').map((el) => el.textContent)).toEqual(['Open', 'Rename…', 'Duplicate', 'Download', 'Delete…']);
    // Closes the first menu, whose items would otherwise be collected together with those of the
    // second.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Sharing needs both functions. They are added without rendering the rows again, so the second
    // opening shows that the check is made per menu.
    sdk.fs!.share = (async () => ({})) as never;
    sdk.fs!.getShares = (async () => []) as never;
    expect(menuItems('Budget').map((el) => el.textContent)).toContain('Share…');
    expect(document.querySelector('.menu')!.getAttribute('aria-label')).toBe('Budget.xlsx options');
  });
});

describe('rename', () => {
  // The first name clashes with Report.xlsx when case is ignored. The other three end up empty
  // once slashes and blanks, control characters or the extension are taken away.
  test.each([
    ['another file\'s name in other letter case', 'REPORT', 'A file with that name already exists'],
    ['only blanks and slashes', ' / \\ ', 'Enter a name'],
    ['only control characters', '\u0001\u0002', 'Enter a name'],
    ['only the extension', '.xlsx', 'Enter a name'],
  ])('refuses %s', async (_case, text, problem) => {
    choose('Budget', 'Rename…');
    expect(submitPrompt(text)).toBe(problem);
  });

  test('a typed extension in other case is cut off, and the draft, trust, recent entry and versions follow', async () => {
    const key = putDraft(`${home}/Budget.xlsx`);
    recordRecentFile(`${home}/Budget.xlsx`);
    choose('Budget', 'Rename…');
    expect(submitPrompt('Summary.XLSX')).toBeNull();
    await settle();
    // "Summary.XLSX" becomes Summary.xlsx: the typed extension is neither doubled nor kept in its
    // own case.
    expect(listed()).toEqual([`${home}/Report.xlsx`, `${home}/Summary.xlsx`]);
    const moved = draftKeyFor(`${home}/Summary.xlsx`);
    expect([localStorage.getItem(key), localStorage.getItem(liveDraftKey(key))]).toEqual([null, null]);
    expect(localStorage.getItem(moved)).not.toBeNull();
    expect(localStorage.getItem(liveDraftKey(moved))).not.toBeNull();
    expect(moveExternalTrust).toHaveBeenCalledWith(`${home}/Budget.xlsx`, `${home}/Summary.xlsx`);
    // The uid is the same on both sides, since a rename changes the path and not the file's
    // identity.
    expect(renameVersionFolders).toHaveBeenCalledWith({ path: `${home}/Budget.xlsx`, uid: 'uid-Budget.xlsx' }, { path: `${home}/Summary.xlsx`, uid: 'uid-Budget.xlsx' });
    expect(recentFiles()).toEqual([]);
    expect(toasts()).toContain('Renamed');
    // The list is refreshed after the rename itself, so the new row needs another wait.
    await settle();
    expect(names()).toContain('Summary');
  });

  test('the same name in other letter case is allowed', async () => {
    choose('Budget', 'Rename…');
    // The clash check has to leave out the file being renamed, or "BUDGET" would collide with its
    // own Budget.xlsx.
    expect(submitPrompt('BUDGET')).toBeNull();
    await settle();
    expect(listed()).toEqual([`${home}/BUDGET.xlsx`, `${home}/Report.xlsx`]);
  });

  test('a refused rename toasts its message and keeps the list', async () => {
    sdk.fs!.rename = (async () => {
      // The rejection is a plain object with the message nested under `error`, not an Error; the
      // toast must still show that message.
      throw { error: { code: 'EACCES', message: 'Not allowed here' } };
    }) as never;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    choose('Budget', 'Rename…');
    submitPrompt('Other');
    await settle();
    expect(toasts()).toEqual(['Not allowed here']);
    expect(names()).toEqual(['Budget', 'Report']);
  });
});

describe('duplicate', () => {
  test('past an existing copy in any letter case the new one is "copy 2", without the versions of an earlier file', async () => {
    // Differs from "Budget copy.xlsx" only in letter case, which is enough to make that name
    // taken.
    put('budget COPY.xlsx');
    // The file was put straight into the store, so the view has to load again to know of it.
    view.reload();
    await settle();
    choose('Budget', 'Duplicate');
    await settle();
    expect(sdk.files.get(`${home}/Budget copy 2.xlsx`)).toBeDefined();
    expect(await sdk.files.get(`${home}/Budget copy 2.xlsx`)!.data.text()).toBe('bytes of Budget.xlsx');
    // The copy's uid is read back from the store because it is assigned when the file is written.
    const copy = { path: `${home}/Budget copy 2.xlsx`, uid: sdk.files.get(`${home}/Budget copy 2.xlsx`)!.uid };
    expect(orphanVersionFolders).toHaveBeenCalledWith(copy);
    expect(copyExternalTrust).toHaveBeenCalledWith({ path: `${home}/Budget.xlsx`, uid: 'uid-Budget.xlsx' }, copy);
    // The call is compared as a string, so the order of the options counts too. With overwrite
    // off, a file that took the name since the last listing is not replaced.
    expect(sdk.calls).toContain('write Spreadsheets/Budget copy 2.xlsx {"overwrite":false,"dedupeName":true,"createMissingParents":true}');
    expect(toasts()).toContain('Duplicated');
  });
});

describe('delete', () => {
  test('cancelling keeps the file; confirming removes it, its drafts under both forms of the path, its trust and versions', async () => {
    choose('Budget', 'Delete…');
    expect(document.querySelector('.modal-title')!.textContent).toBe('Delete "Budget"?');
    // The first dialog is cancelled, and both files must still be there.
    document.querySelector<HTMLButtonElement>('.modal-panel .btn-ghost')!.click();
    await settle();
    expect(listed()).toHaveLength(2);

    const absolute = putDraft(`${home}/Budget.xlsx`);
    // The same file under its relative path gives a separate draft key, and deleting must clear
    // both. The draft of Report.xlsx is the control that has to survive.
    const relative = putDraft('Spreadsheets/Budget.xlsx');
    const other = putDraft(`${home}/Report.xlsx`);
    choose('Budget', 'Delete…');
    // The cancelled dialog may still be in the page while it closes, so the selector skips it.
    document.querySelector<HTMLButtonElement>('.modal-root:not(.closing) .btn-danger')!.click();
    await settle();
    expect(listed()).toEqual([`${home}/Report.xlsx`]);
    for (const key of [absolute, relative]) expect([localStorage.getItem(key), localStorage.getItem(liveDraftKey(key))]).toEqual([null, null]);
    expect(localStorage.getItem(other)).not.toBeNull();
    expect(forgetExternalTrust).toHaveBeenCalledWith({ path: `${home}/Budget.xlsx`, uid: 'uid-Budget.xlsx' });
    expect(deleteVersionFolders).toHaveBeenCalledWith({ path: `${home}/Budget.xlsx`, uid: 'uid-Budget.xlsx' });
    expect(names()).toEqual(['Report']);
    expect(toasts()).toContain('Deleted');
  });
});
