// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSession } from '../../app/account/session';
import { installSdk, memorySdk, type MemorySdk } from '../../app/cloud/memory-sdk.test-support';
import { closeAllModals } from '../../app/ui/modal';
import { workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import { workbookFromFile } from '../../io/file-reader';
import { Workbook } from '../../model/workbook';
import { commandFixture } from '../commands/test-support/command-fixture';
import type { EditorViewContext } from '../view/editor-context';
import { openCopySheetToFile } from './copy-sheet-dialog';

/**
 * Exercises the dialog that copies a sheet into a new or existing spreadsheet, against an
 * in-memory cloud file store, and then the two commands that lead into and out of it. `beforeEach`
 * installs a new store holding an empty Spreadsheets folder, `store` adds real .xlsx files to it,
 * and `context` makes the source workbook the dialog is opened for. The tests then work on the DOM
 * of the open panel as a user would, and check the messages shown and the bytes stored. Files must
 * be stored before the dialog opens, because it lists the folder from then on.
 */
let sdk: MemorySdk;
/** The members of the memory SDK that tests swap, typed as the tests call them. */
type SwappedFs = { read(path: string): Promise<Blob>; readdir(path: string): Promise<unknown> };
/**
 * A function rather than a constant, because `beforeEach` assigns a new `sdk` for each test and a
 * stored reference would keep pointing at the first one.
 */
const fs = () => sdk.fs as unknown as SwappedFs;
const folder = '/ann/Spreadsheets';

beforeEach(() => {
  sdk = memorySdk('/ann');
  sdk.files.set(folder, { data: new Blob([]), uid: 'app', modified: 0, is_dir: true });
  installSdk(sdk);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
  installSdk(null);
  vi.restoreAllMocks();
  // The session object is shared by the whole module and one test below sets it to `in`; without
  // this reset a later test would start signed in.
  accountSession.state = 'unknown';
});

async function store(name: string, sheets = [{ id: 'x', name: 'Theirs' }]): Promise<void> {
  sdk.files.set(`${folder}/${name}`, { data: await workbookToXlsx(new Workbook({ sheets })), uid: `uid-${name}`, modified: 1_600_000_000 });
}

/**
 * The default path is relative, while the store's keys are absolute
 * (`/ann/Spreadsheets/Source.xlsx`), so the dialog has to match the two forms to recognise the
 * open document. Only the members given here exist on the context; the cast hides that from the
 * type checker, so a dialog that reads another one fails at run time.
 */
function context(path: string | null = 'Spreadsheets/Source.xlsx') {
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Plan', cells: { '0,0': { v: 4 } } }] });
  const grid = { editing: false, commitEdit: vi.fn(() => true), focus: vi.fn() };
  const run = vi.fn(async () => undefined);
  const ctx = { wb, grid, doc: { path, name: 'Source' }, saveSourceForCopy: vi.fn(async () => true), run, destroyed: () => false } as unknown as EditorViewContext;
  return { ctx, wb, run };
}

/**
 * Waits twenty timer turns, so that a chain of awaits spread over several tasks can finish. It is
 * a fixed count, not a condition: work that may take longer, such as writing a file, is awaited
 * with `submit` instead.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * A modal being closed may still be in the document, so `.closing` is left out; null then means
 * that no dialog is open, which `submit` relies on.
 */
const panel = () => document.querySelector<HTMLElement>('.modal-root:not(.closing) .modal-panel');
const byLabel = <T extends HTMLElement>(label: string) => panel()!.querySelector<T>(`[aria-label="${label}"]`)!;
const radio = (value: string) => panel()!.querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
const status = () => panel()!.querySelector<HTMLElement>('.transfer-status')!;
const tryAgain = () => [...panel()!.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === 'Try again')!;
const errorText = () => {
  const alert = panel()!.querySelector<HTMLElement>('[role="alert"]')!;
  return alert.hidden ? null : alert.textContent;
};
/**
 * Setting `checked` from script fires no event, so the `change` a click would cause is sent by
 * hand, bubbling so that a listener on an ancestor hears it too.
 */
const chooseExisting = () => {
  radio('existing').checked = true;
  radio('existing').dispatchEvent(new Event('change', { bubbles: true }));
};
/** Submits and waits until the copy has ended: the dialog closed, or an error shown. */
const submit = async () => {
  panel()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // An error still showing from an earlier submit would end this wait at once, so submitting twice
  // in one dialog depends on the old error being hidden when the new attempt starts.
  await vi.waitFor(() => expect(panel() === null || errorText() !== null).toBe(true), { timeout: 5_000 });
};

describe('the Copy to another spreadsheet dialog', () => {
  it('opens on a new spreadsheet named after the sheet, and returns null for a missing sheet', async () => {
    const { ctx } = context();
    expect(openCopySheetToFile(ctx, 'gone')).toBeNull();
    openCopySheetToFile(ctx, 's');
    expect(panel()!.textContent).toContain('Copy "Plan" to another spreadsheet');
    expect([radio('new').checked, byLabel<HTMLInputElement>('Name of the new spreadsheet').value]).toEqual([true, 'Plan']);
    // No await has happened since the dialog opened, so these two checks see the select before the
    // listing can have answered.
    expect(byLabel<HTMLSelectElement>('Spreadsheet to copy into').disabled).toBe(true);
    expect(byLabel<HTMLSelectElement>('Spreadsheet to copy into').textContent).toBe('Loading…');
    await settle();
  });

  it('lists the other .xlsx files, never the open document even written as a relative path', async () => {
    await store('Source.xlsx');
    await store('Target.xlsx');
    sdk.files.set(`${folder}/notes.csv`, { data: new Blob(['a']), uid: 'csv', modified: 1 });
    openCopySheetToFile(context().ctx, 's');
    await settle();
    const choice = byLabel<HTMLSelectElement>('Spreadsheet to copy into');
    // Of the three files, `Source.xlsx` drops out as the open document and `notes.csv` by its
    // extension, which leaves `Target`, shown without its extension but valued by its full path.
    expect([...choice.options].map((option) => [option.textContent, option.value])).toEqual([['Target', `${folder}/Target.xlsx`]]);
    expect([choice.disabled, radio('existing').disabled, status().hidden]).toEqual([false, false, true]);
  });

  it('with no other spreadsheet disables the existing choice and goes back to a new one', async () => {
    openCopySheetToFile(context().ctx, 's');
    // Chosen while the listing is still under way, so that the empty result has to move the choice
    // back to `new`.
    chooseExisting();
    await settle();
    expect([radio('existing').disabled, radio('new').checked]).toEqual([true, true]);
    expect(status().textContent).toBe('There is no other spreadsheet in your Spreadsheets folder to copy into.');
    expect(radio('existing').getAttribute('aria-describedby')).toBe(status().id);
    expect(tryAgain().hidden).toBe(true);
  });

  it('offers Try again when the folder cannot be listed, and lists on a retry', async () => {
    await store('Target.xlsx');
    // Kept so that the working listing can be put back after two failures; the second failure has
    // its own wording.
    const { readdir } = fs();
    fs().readdir = async () => {
      throw new Error('offline');
    };
    openCopySheetToFile(context().ctx, 's');
    await settle();
    expect(status().textContent).toBe('Your spreadsheets could not be listed. Choose Try again to look once more.');
    expect(byLabel<HTMLSelectElement>('Spreadsheet to copy into').textContent).toBe('Could not list your spreadsheets');
    tryAgain().click();
    await settle();
    expect(status().textContent).toBe('Still could not list your spreadsheets. Check your connection, then choose Try again.');
    fs().readdir = readdir;
    tryAgain().click();
    // Read in the same turn as the click, while the retry is still busy; after `settle` the
    // message would already be the final one.
    expect([status().textContent, tryAgain().disabled, tryAgain().getAttribute('aria-busy')]).toEqual(['Looking for your spreadsheets…', true, 'true']);
    await settle();
    expect([status().textContent, radio('existing').disabled, tryAgain().hidden]).toEqual(['Your spreadsheets are listed now.', false, true]);
  });

  it('asks for a name, then copies into a new file and offers to open it', async () => {
    await store('Plan.xlsx');
    const { ctx, run } = context();
    openCopySheetToFile(ctx, 's');
    await settle();
    // Spaces and the extension do not count as a name: `  .xlsx ` leaves nothing, so the dialog
    // stays open with an error.
    byLabel<HTMLInputElement>('Name of the new spreadsheet').value = '  .xlsx ';
    await submit();
    expect(errorText()).toBe('Enter a name');
    // The typed extension is dropped, leaving `Plan`; `Plan.xlsx` is already stored, so the copy
    // goes to `Plan 2.xlsx`.
    byLabel<HTMLInputElement>('Name of the new spreadsheet').value = 'Plan.xlsx';
    await submit();
    expect(panel()).toBeNull();
    expect(sdk.files.has(`${folder}/Plan 2.xlsx`)).toBe(true);
    const toast = document.querySelector('.toast')!;
    expect(toast.querySelector('.toast-message')?.textContent).toBe('Copied Plan to Plan 2');
    toast.querySelector<HTMLButtonElement>('.toast-action')!.click();
    expect(run).toHaveBeenCalledWith('openFile', `${folder}/Plan 2.xlsx`);
  });

  it('copies into an existing file, and reports a change made elsewhere meanwhile without writing', async () => {
    await store('Target.xlsx', [{ id: 'x', name: 'Plan' }]);
    openCopySheetToFile(context().ctx, 's');
    await settle();
    chooseExisting();
    await submit();
    // Reads the stored bytes back as a workbook, so the check covers what was written and not just
    // what the dialog reported. The target already had a `Plan`, hence `Plan (2)`, and the toast
    // gives that new name.
    const merged = await workbookFromFile(new Uint8Array(await sdk.files.get(`${folder}/Target.xlsx`)!.data.arrayBuffer()), 'Target.xlsx');
    expect(merged.sheets.map((sheet) => sheet.name)).toEqual(['Plan', 'Plan (2)']);
    expect(document.querySelector('.toast-message')?.textContent).toBe('Copied Plan (2) to Target');

    openCopySheetToFile(context().ctx, 's');
    await settle();
    chooseExisting();
    const { read } = fs();
    fs().read = async (path: string) => {
      const data = await read(path);
      // Moves the modified time on by one after each read, as a save from elsewhere would, so the
      // time known before the read no longer matches when the copy is about to be written.
      sdk.files.get(`${folder}/Target.xlsx`)!.modified += 1;
      return data;
    };
    const before = sdk.files.get(`${folder}/Target.xlsx`)!.data;
    await submit();
    expect(errorText()).toBe('Could not copy: The destination changed while copying. Try again to include its latest changes.');
    // `toBe` compares identity: the very same Blob is still stored, so not even an equal copy was
    // written over it.
    expect(sdk.files.get(`${folder}/Target.xlsx`)!.data).toBe(before);
  });

  it('says the list is still being read when the existing choice is submitted too early', async () => {
    let release = () => {};
    const { readdir } = fs();
    // Holds the listing back until `release` is called, which then resolves with the real one.
    fs().readdir = (folderPath: string) => new Promise((resolve) => (release = () => resolve(readdir(folderPath))));
    openCopySheetToFile(context().ctx, 's');
    chooseExisting();
    await submit();
    expect(errorText()).toBe('Still reading your spreadsheets. Try again in a moment.');
    // Lets the held listing finish inside this test, before `afterEach` takes the SDK away.
    release();
    await settle();
  });
});

describe('the commands', () => {
  it('copySheetTo signs in first and opens the dialog for the sheet shown', async () => {
    const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    Object.assign(f.ctx, { doc: { path: null, name: 'Book' }, saveSourceForCopy: async () => true });
    // Sign-in ends in false, as when the user gives up, so the first run asks once and opens no
    // dialog.
    const signIn = vi.spyOn(accountSession, 'signIn').mockResolvedValue(false);
    await f.runner.run('copySheetTo');
    expect([signIn.mock.calls.length, panel()]).toEqual([1, null]);
    accountSession.state = 'in';
    await f.runner.run('copySheetTo');
    expect(panel()!.textContent).toContain('Copy "Sheet1" to another spreadsheet');
    await settle();
    f.destroy();
  });

  it.each([
    ['leaves for the path once the flush allows it', 'Spreadsheets/B.xlsx', true, ['Spreadsheets/B.xlsx']],
    ['stays when the flush refuses', 'Spreadsheets/B.xlsx', false, []],
    ['does nothing without a path', undefined, true, []],
  ])('openFile %s', async (_, path, flushed, opened) => {
    const f = commandFixture();
    const openPath = vi.fn();
    Object.assign(f.ctx, { saving: { flush: vi.fn(async () => flushed) }, files: { navigation: { openPath } } });
    await f.runner.run('openFile', path);
    // Only the first argument of each call is compared, so whatever else `openPath` is given does
    // not matter here.
    expect(openPath.mock.calls.map(([arg]) => arg)).toEqual(opened);
    f.destroy();
  });
});
