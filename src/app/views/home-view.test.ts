// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { _setScope } from '../account/scope';
import { accountSession } from '../account/session';
import { installSdk, memorySdk, type MemorySdk } from '../cloud/memory-sdk.test-support';
import { draftKeyFor, listDrafts } from '../documents/drafts/draft-store';
import { recordRecentFile } from '../documents/recent-files';
import { createHomeView, type HomeView } from './home-view';

/**
 * Built anew before each test, so a test may swap single functions on it, such as readdir or
 * listShared, without undoing that afterwards.
 */
let sdk: MemorySdk;
let view: HomeView | null = null;
/**
 * One string for each navigation call, the kind first and its argument after it, so a test checks
 * the route, the argument and the order in one comparison.
 */
const opened: string[] = [];

const navigation = {
  openPath: (path: string) => void opened.push(`path ${path}`),
  openFile: (uid: string) => void opened.push(`uid ${uid}`),
  newDoc: () => void opened.push('new'),
  sampleDoc: () => void opened.push('sample'),
  templateDoc: (id: string) => void opened.push(`template ${id}`),
  importFile: (file: File) => void opened.push(`import ${file.name}`),
  recoverDraft: (key: string) => void opened.push(`draft ${key}`),
};

/**
 * The modified stamp is in seconds, which is why the date tests divide getTime() by 1000. The uid
 * is built from the name unless a test needs to tell apart two files that had the same path.
 */
const put = (name: string, modified = 1_700_000_000, uid = `uid-${name}`, folder = '/ann/Spreadsheets') =>
  sdk.files.set(`${folder}/${name}`, { data: new Blob(['x']), uid, modified });

/**
 * With a path, the key comes from the path, as for a draft of a saved file. Without one it comes
 * from the name and the fixed 'abc', so a test can work out the same key again and compare it.
 */
function putDraft(path: string | null, name: string, savedAt: number, fileUid?: string): string {
  const key = path ? draftKeyFor(path) : draftKeyFor(null, name, undefined, 'abc');
  const record: Record<string, unknown> = { savedAt, name };
  if (fileUid) record.fileUid = fileUid;
  record.workbook = { sheets: [{ cells: {} }] };
  localStorage.setItem(key, JSON.stringify(record));
  return key;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has moved on by then. It needs the real setTimeout, even in the test that fakes the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
const section = (className: string) => document.querySelector<HTMLElement>(`.${className}`)!;

/**
 * The load starts inside createHomeView, so files, drafts and replaced sdk functions must be in
 * place before this is called. Two turns are waited for because the lists arrive through several
 * awaits, one after another.
 */
async function mount(): Promise<HomeView> {
  view = createHomeView(navigation);
  document.body.append(view.el);
  await settle();
  await settle();
  return view;
}

beforeEach(() => {
  localStorage.clear();
  _setScope('uuid:u-1');
  sdk = memorySdk();
  // The sdk and the account session each hold their own sign-in state, so both are set here. A
  // signed-out test has to change the session's state as well.
  sdk.signedIn = true;
  installSdk(sdk);
  accountSession.state = 'in';
  // Emptied in place, because the navigation functions hold on to this same array.
  opened.length = 0;
});

afterEach(() => {
  // Destroyed before the real timers come back: destroy() calls clearInterval with an id from the
  // clock that was in force when the view was built.
  view?.destroy();
  view = null;
  vi.useRealTimers();
  installSdk(null);
  document.body.replaceChildren();
});

describe('the file list', () => {
  test('a plain click opens the row through the navigation; a click with Ctrl is left to the browser', async () => {
    put('Budget.xlsx');
    await mount();
    const link = document.querySelector<HTMLAnchorElement>('.home-file-link')!;
    expect(link.getAttribute('href')).toBe('#/edit/%2Fann%2FSpreadsheets%2FBudget.xlsx');
    expect(link.title).toBe('Budget.xlsx');
    // The event is cancelable, since defaultPrevented would stay false on one that is not,
    // whatever the handler did.
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    expect(opened).toEqual(['path /ann/Spreadsheets/Budget.xlsx']);
  });

  test('a failed load shows the error with "Try again"; a load overtaken by a newer one is dropped', async () => {
    const readdir = sdk.fs!.readdir!;
    sdk.fs!.readdir = (async () => {
      throw Object.assign(new Error('boom'), { code: 'EIO' });
    }) as never;
    // load() logs the failure with console.error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    expect(texts('.home-empty-title')).toEqual(['Nothing to show']);
    expect(texts('.home-status')).toEqual(['Could not load your local files.']);

    put('New.xlsx');
    let release: () => void = () => undefined;
    // Once released, this listing comes back empty. If the overtaken load could still write its
    // result, the row for New would vanish.
    sdk.fs!.readdir = (async () => {
      await new Promise<void>((resolve) => (release = resolve));
      sdk.files.clear();
      return [];
    }) as never;
    document.querySelector<HTMLButtonElement>('.home-empty button')!.click();
    const slow = release;
    sdk.fs!.readdir = readdir;
    // A second load while the one from "Try again" may still be waiting. It raises the generation,
    // so a result that belongs to the earlier number is dropped.
    view!.reload();
    await settle();
    expect(texts('.home-file-name')).toEqual(['New']);
    slow();
    await settle();
    expect(texts('.home-file-name')).toEqual(['New']);
  });

  test('with one date group no header is shown; past midnight the list regroups within a minute', async () => {
    // Half a minute before midnight on 11 March, as months count from 0. Just Date and the
    // interval are faked, because settle() waits on a real setTimeout.
    vi.useFakeTimers({ now: new Date(2026, 2, 11, 23, 59, 30), toFake: ['Date', 'setInterval', 'clearInterval'] });
    put('Late.xlsx', new Date(2026, 2, 11, 23, 0).getTime() / 1000);
    put('Morning.xlsx', new Date(2026, 2, 11, 9, 0).getTime() / 1000);
    await mount();
    // Both files are from the same day, so there is a single group and its header would tell the
    // user nothing.
    expect(texts('.home-group')).toEqual([]);
    put('Older.xlsx', new Date(2026, 2, 10, 12, 0).getTime() / 1000);
    view!.reload();
    await settle();
    expect(texts('.home-group')).toEqual(['Today', 'Yesterday']);
    // The clock moves to 00:00:30 on the 12th and the view's one-minute interval fires once. The
    // files of the 11th become "Yesterday" and the one of the 10th falls into "Previous 7 days",
    // with no new load.
    vi.advanceTimersByTime(60_000);
    expect(texts('.home-group')).toEqual(['Yesterday', 'Previous 7 days']);
    // From 23:00 to 00:00:30 is 1 hour and 30 seconds, shown as whole hours.
    expect(texts('.home-file-time')[0]).toBe('1 hour ago');
  });

  test('"/" focuses the search box, except in a text field or while a menu is open', async () => {
    put('Budget.xlsx');
    await mount();
    const search = document.querySelector<HTMLInputElement>('.home-search-input')!;
    const other = document.body.appendChild(document.createElement('input'));
    other.focus();
    // The event bubbles, since the view listens on the document and judges the press by its
    // target, here a text field.
    other.dispatchEvent(new KeyboardEvent('keydown', { key: '/', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(other);
    other.blur();
    // Opens the menu of the row, which must hold back the shortcut even though the key press then
    // comes from the body. Escape closes it again for the last case.
    document.querySelector<HTMLButtonElement>('.home-file-options')!.click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '/', bubbles: true, cancelable: true }));
    expect(document.activeElement).not.toBe(search);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    const press = new KeyboardEvent('keydown', { key: '/', bubbles: true, cancelable: true });
    document.body.dispatchEvent(press);
    expect(document.activeElement).toBe(search);
    expect(press.defaultPrevented).toBe(true);
  });

  test('a re-render keeps the focus on the same row', async () => {
    put('A.xlsx', 3);
    put('B.xlsx', 2);
    await mount();
    const options = () => [...document.querySelectorAll<HTMLButtonElement>('.home-file-options')];
    // The second row is B, as the newer stamp comes first: A has 3 and B has 2.
    options()[1]!.focus();
    put('C.xlsx', 9);
    view!.reload();
    await settle();
    expect(texts('.home-file-name')).toEqual(['C', 'A', 'B']);
    // C with stamp 9 pushes B from index 1 to index 2, and the focus goes with the file instead of
    // staying at the old position.
    expect(document.activeElement).toBe(options()[2]);
  });
});

describe('signed out', () => {
  test('never-saved drafts are listed, the list asks to sign in, and the shared section is hidden', async () => {
    accountSession.state = 'out';
    putDraft(null, 'Notes', 5);
    // This draft belongs to a saved file, so it must be missing from the list while nobody is
    // signed in.
    putDraft('/ann/Spreadsheets/Saved.xlsx', 'Saved', 6);
    await mount();
    expect(texts('.home-drafts .home-entry-name')).toEqual(['Notes']);
    expect(texts('.home-empty-title')).toEqual(['Sign in to see your spreadsheets']);
    expect(section('home-shared').hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('.home-drafts .home-entry-open')!.click();
    expect(opened).toEqual([`draft ${draftKeyFor(null, 'Notes', undefined, 'abc')}`]);
  });
});

describe('the start section and signing in', () => {
  test('"Open from Vemra" shows only with the cloud\'s picker; signed out it signs in first, then opens the picked file, and the list loads', async () => {
    await mount();
    expect(texts('.home-start-actions button')).toEqual(['Import file']);
    // Takes the first view's elements out of the document and its listener off the session, so
    // that the queries below find the second view alone.
    view!.destroy();
    accountSession.state = 'out';
    sdk.signedIn = false;
    put('Budget.xlsx');
    // Set before the second mount, so the start section is built with a picker present.
    sdk.ui = { showOpenFilePicker: (async () => ({ path: '/ann/Docs/Picked.xlsx', name: 'Picked.xlsx' })) as never };
    await mount();
    expect(texts('.home-empty-title')).toEqual(['Sign in to see your spreadsheets']);
    const open = [...document.querySelectorAll<HTMLButtonElement>('.home-start-actions button')].find((button) => button.textContent === 'Open from Vemra')!;
    open.click();
    await settle();
    await settle();
    expect(accountSession.signedIn).toBe(true);
    expect(opened).toEqual(['path /ann/Docs/Picked.xlsx']);
    // Nobody called reload(): the session's change from signed out to signed in makes the view
    // load by itself.
    expect(texts('.home-file-name')).toEqual(['Budget']);
  });
});

describe('lost drafts', () => {
  // Three drafts whose path no longer holds their file. The uid decides: "moved" is found in
  // another folder, "binned" lies in the Trash, and the path of "original" now holds "newcomer".
  test('moved elsewhere: not listed; in the Trash: listed as lost; its path now another file: kept as a new draft', async () => {
    put('Moved.xlsx', 1, 'moved', '/ann/Elsewhere');
    put('Binned.xlsx', 1, 'binned', '/ann/Trash');
    put('Taken.xlsx', 1, 'newcomer');
    putDraft('/ann/Spreadsheets/Moved.xlsx', 'Moved', 3, 'moved');
    const binned = putDraft('/ann/Spreadsheets/Binned.xlsx', 'Binned', 2, 'binned');
    putDraft('/ann/Spreadsheets/Taken.xlsx', 'Taken', 1, 'original');
    await mount();
    // The check for lost drafts starts after the file list has arrived, so it needs a further
    // turn.
    await settle();
    // Latest saved first: Binned has 2 and Taken has 1. Moved has 3 and would lead the list if it
    // were shown.
    expect(texts('.home-drafts .home-entry-name')).toEqual(['Binned', 'Taken']);
    const entry = document.querySelector<HTMLButtonElement>('.home-drafts .home-entry-open')!;
    expect(entry.title).toBe('The file no longer exists; the edits kept here open as a new spreadsheet');
    entry.click();
    expect(opened).toEqual(['path /ann/Spreadsheets/Binned.xlsx']);
    // Its old path is cleared, so saving or opening this draft is no longer tied to the file that
    // took its place. The Binned draft keeps its key and path.
    expect(listDrafts().find((draft) => draft.name === 'Taken')?.path).toBeNull();
    expect(listDrafts().map((draft) => draft.key)).toContain(binned);
  });
});

describe('shared and recent files', () => {
  // The first item can be edited and the rest can only be read. The stamps fall from 100, so the
  // order by date is also the order by number.
  const sharedItems = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ name: `Shared ${i + 1}.xlsx`, path: `/bob/Shared ${i + 1}.xlsx`, entryUid: `s${i}`, mode: i === 0 ? 'write' : 'read', owner: 'bob', modified: 100 - i }));

  test('nine shared files show eight and "Show all 9", which shows all and turns into "Show fewer"', async () => {
    sdk.fs!.listShared = (async () => ({ items: sharedItems(9) })) as never;
    await mount();
    const entries = () => [...document.querySelectorAll<HTMLElement>('.home-shared .home-entry')];
    // The ninth entry is in the document but hidden, which is why the entries are filtered instead
    // of counted as they are.
    expect(entries().filter((entry) => !entry.hidden)).toHaveLength(8);
    const more = document.querySelector<HTMLButtonElement>('.home-show-all')!;
    expect([more.textContent, more.getAttribute('aria-expanded')]).toEqual(['Show all 9', 'false']);
    expect(entries()[0]!.querySelector('button')!.getAttribute('aria-label')).toBe('Open Shared 1, From bob · can edit');
    more.click();
    expect(entries().filter((entry) => !entry.hidden)).toHaveLength(9);
    expect([more.textContent, more.getAttribute('aria-expanded')]).toEqual(['Show fewer', 'true']);
  });

  test('leaving a file shared through a team keeps it and says why', async () => {
    sdk.fs!.listShared = (async () => ({ items: sharedItems(1) })) as never;
    // With revoked at 0, no share was taken away from this user, and the view answers that with
    // the message about the team.
    sdk.fs!.unshare = (async () => ({ revoked: 0 })) as never;
    put('Shared 1.xlsx', 1, 's0', '/bob');
    accountSession.user = { username: 'ann' };
    await mount();
    document.querySelector<HTMLButtonElement>('.home-shared .home-entry-remove')!.click();
    expect(document.querySelector('.modal-title')!.textContent).toBe('Leave "Shared 1"?');
    document.querySelector<HTMLButtonElement>('.modal-panel .btn-danger')!.click();
    await settle();
    expect(texts('.toast-message')).toEqual(['This spreadsheet is shared with a team you are in, so it cannot be left here. Ask bob to stop sharing it with the team']);
    // The entry must stay, since the user can still open the file.
    expect(texts('.home-shared .home-entry-name')).toEqual(['Shared 1']);
  });

  test('recent files leave out listed and shared files, open by uid, and can be forgotten', async () => {
    // Four files are recorded. Budget is left out because the file list has it, and Shared 1
    // because the shared section has it. Far and Plan remain, the latest recorded first.
    put('Budget.xlsx');
    sdk.fs!.listShared = (async () => ({ items: sharedItems(1) })) as never;
    recordRecentFile({ path: '/bob/Shared 1.xlsx', uid: 's0' });
    recordRecentFile('/ann/Spreadsheets/Budget.xlsx');
    recordRecentFile({ path: '/ann/Docs/Plan.xlsx', uid: null });
    put('Far.xlsx', 1, 'far', '/ann/Docs');
    recordRecentFile({ path: '/ann/Docs/Far.xlsx', uid: 'far' });
    await mount();
    expect(texts('.home-recent .home-entry-name')).toEqual(['Far', 'Plan']);
    document.querySelector<HTMLButtonElement>('.home-recent .home-entry-open')!.click();
    // Far was recorded with a uid, so it is opened by that and not by its path.
    expect(opened).toEqual(['uid far']);
    document.querySelector<HTMLButtonElement>('.home-recent .home-entry-remove')!.click();
    expect(texts('.home-recent .home-entry-name')).toEqual(['Plan']);
  });
});
