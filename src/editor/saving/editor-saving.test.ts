// @vitest-environment happy-dom
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { accountSession } from '../../app/account/session';
import { _setScope } from '../../app/account/scope';
import { installSdk, memorySdk, type MemorySdk } from '../../app/cloud/memory-sdk.test-support';
import { SpreadsheetDocument } from '../../app/documents/document';
import { createEditorSaving, type EditorSaving, type LeaveAnswer, type SavingHost } from './editor-saving';
import { exportFileName, type ChoiceDialog } from './leave-texts';

/**
 * Fresh for each test. Tests reach into `sdk.files` to change or delete a stored file behind the
 * document's back, and replace `sdk.fs.write` to make a write fail.
 */
let sdk: MemorySdk;
/**
 * Filled by `savingFor` and emptied after each test, so window and session listeners of one test
 * do not answer events of the next.
 */
const savings: EditorSaving[] = [];
const docs: SpreadsheetDocument[] = [];

beforeEach(() => {
  sdk = memorySdk();
  installSdk(sdk);
  localStorage.clear();
  _setScope('uuid:u-1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items. Savings go before documents because
  // destroying a saving takes its conflict listener off the document.
  for (const saving of savings.splice(0)) saving.destroy();
  for (const doc of docs.splice(0)) doc.destroy();
  vi.restoreAllMocks();
  installSdk(null);
  accountSession.state = 'unknown';
  document.body.replaceChildren();
});

const appFile = (name: string) => `/ann/Spreadsheets/${name}`;

interface Asked {
  title: string;
  text: string;
  labels: string[];
}

/** An editor's saving over `doc`, with the three-way dialogs answered from `answers` in turn. */
function savingFor(doc: SpreadsheetDocument, options: { answers?: string[]; leave?: LeaveAnswer[]; host?: Partial<SavingHost> } = {}) {
  // Records only the dialogs that go through `choose`. The confirm for a changed file while
  // staying and the recovery prompt open real modals, which tests answer by clicking.
  const asked: Asked[] = [];
  const leaveAsked: number[] = [];
  // Copied, since `shift` below uses the answers up and must not empty the caller's array.
  const answers = [...(options.answers ?? [])];
  const leave = [...(options.leave ?? [])];
  const host: SavingHost = {
    doc,
    sheetId: () => doc.wb.activeSheetId,
    editing: () => false,
    commitOpenEdit: () => true,
    focus: vi.fn(),
    destroyed: () => false,
    refreshTitle: vi.fn(),
    renderStatus: vi.fn(),
    refreshGrid: vi.fn(),
    goHome: vi.fn(),
    openPath: vi.fn(),
    leaveDialog: async () => {
      leaveAsked.push(1);
      // Once the listed answers run out, the user stays; a test that expects no question therefore
      // sees `false` if one is asked after all.
      return leave.shift() ?? 'stay';
    },
    choose: async <A extends string>(dialog: ChoiceDialog<A>, dismissed: A): Promise<A> => {
      asked.push({ title: dialog.title, text: dialog.text, labels: dialog.buttons.map((button) => button.label) });
      // Runs out like `leaveDialog`: with no answer left, the dialog counts as dismissed, which
      // the callers pass as 'stay'.
      return (answers.shift() as A | undefined) ?? dismissed;
    },
    ...options.host,
  };
  const saving = createEditorSaving(host);
  savings.push(saving);
  docs.push(doc);
  return { saving, host, asked, leaveAsked };
}

/**
 * Writes to the first cell of the active sheet, which makes the workbook dirty.
 */
const edit = (doc: SpreadsheetDocument, text: string) => doc.wb.setInput(doc.wb.activeSheetId, 0, 0, text);

/** A document saved to the app folder as a.xlsx, signed in. */
async function savedDocument(): Promise<SpreadsheetDocument> {
  // The session has to be signed in before the save, which gives the document its path; the
  // conflict tests need that path to find the stored file.
  accountSession.state = 'in';
  const doc = new SpreadsheetDocument({ name: 'a' });
  edit(doc, 'first');
  await doc.save();
  expect(doc.path).toBe(appFile('a.xlsx'));
  return doc;
}

/**
 * Waits for the button, as dialogs open only after a refused save has sent its event. Modals
 * already closing are left out, so a click cannot land on a dialog that has been answered.
 */
const clickButton = async (label: string) => {
  await vi.waitFor(() => expect([...document.querySelectorAll('.modal-root:not(.closing) button')].some((b) => b.textContent === label)).toBe(true));
  const button = [...document.querySelectorAll<HTMLButtonElement>('.modal-root:not(.closing) button')].find((b) => b.textContent === label)!;
  button.click();
};

describe('flush', () => {
  test('signed out and dirty: "Keep editing" stays; "Leave without saving" leaves, and a second flush leaves without asking until the next edit', async () => {
    accountSession.state = 'out';
    const doc = SpreadsheetDocument.blank();
    // Two answers serve four flushes: the first stays, the second leaves, the third is not asked
    // because leaving was accepted, and the fourth finds the list empty and stays. That makes
    // three questions in all.
    const { saving, host, leaveAsked } = savingFor(doc, { leave: ['stay', 'leave'] });
    edit(doc, 'x');
    expect(await saving.flush()).toBe(false);
    expect(host.focus).toHaveBeenCalled();
    expect(await saving.flush()).toBe(true);
    expect(await saving.flush()).toBe(true);
    expect(leaveAsked).toHaveLength(2);
    edit(doc, 'y');
    // Called by hand because nothing in this setup ties workbook changes to it; without the call,
    // the accepted leave would still hold after the edit.
    saving.clearLeaveAccepted();
    expect(await saving.flush()).toBe(false);
    expect(leaveAsked).toHaveLength(3);
  });

  test('a second call while one runs gets the same flush', async () => {
    const doc = await savedDocument();
    const { saving } = savingFor(doc);
    edit(doc, 'again');
    const first = saving.flush();
    // `toBe` compares identity: both callers must hold the very same promise, not two flushes with
    // equal results.
    expect(saving.flush()).toBe(first);
    expect(await first).toBe(true);
    expect(doc.wb.dirty).toBe(false);
  });

  test('an edit refused at commit keeps the user in the editor', async () => {
    const doc = await savedDocument();
    // The host overrides are spread last in `savingFor`, so these two replace the defaults. The
    // flush then returns false before it tries to save.
    const { saving } = savingFor(doc, { host: { editing: () => true, commitOpenEdit: () => false } });
    expect(await saving.flush()).toBe(false);
  });

  test('leaving with a file changed elsewhere asks, and "Overwrite with mine" forces the save and flushes again', async () => {
    const doc = await savedDocument();
    const { saving, asked } = savingFor(doc, { answers: ['overwrite'] });
    const file = sdk.files.get(appFile('a.xlsx'))!;
    // Changing the stored bytes makes the file differ from what the document last saved, so the
    // next save is refused as a conflict.
    file.data = new Blob([file.data, 'theirs']);
    edit(doc, 'mine');
    // The path is a refused save, the dialog, a forced save, and a second pass of the flush that
    // finds the document saved.
    expect(await saving.flush()).toBe(true);
    // Exactly one dialog: during a leaving flush the conflict event only notes its kind, and the
    // flush itself asks.
    expect(asked).toEqual([{
      title: 'This file changed elsewhere',
      text: '"a" was saved, moved or renamed since you opened it, perhaps from another device or tab. Your changes were not saved. Leave, and they stay on this device, and are offered again when you open this spreadsheet here; or keep your version and overwrite theirs.',
      labels: ['Keep editing', 'Leave', 'Overwrite with mine'],
    }]);
    expect(doc.wb.dirty).toBe(false);
    expect(doc.status).toBe('saved');
  });

  test('leaving with a file gone: "Leave" leaves, and the next flush does not ask again', async () => {
    const doc = await savedDocument();
    const { saving, asked } = savingFor(doc, { answers: ['leave'] });
    sdk.files.delete(appFile('a.xlsx'));
    edit(doc, 'mine');
    expect(await saving.flush()).toBe(true);
    expect(asked.map((dialog) => [dialog.title, dialog.labels.at(-1)])).toEqual([['This file was moved or deleted', 'Keep it here']]);
    // The workbook is still dirty and the file still missing, so only the accepted leave lets this
    // flush through without a second dialog.
    expect(await saving.flush()).toBe(true);
    expect(asked).toHaveLength(1);
  });

  test('a save that throws while leaving offers Retry, which flushes again; the text names the cloud, not local storage', async () => {
    const doc = await savedDocument();
    // Kept before the replacement below, which passes every other write on to it.
    const write = sdk.fs!.write!;
    let failures = 1;
    // Only the document's own file fails: the version its first save keeps may still be on its way.
    sdk.fs!.write = (async (...args: never[]) => {
      // The path is compared first, so other files do not use up the failure. For the document's
      // file the counter reads 1 and throws, then reads 0 and lets Retry through.
      if ((args[0] as string) === doc.path && failures-- > 0) throw new Error('Disk full.');
      return (write as (...a: unknown[]) => unknown)(...args);
    }) as never;
    const { saving, asked } = savingFor(doc, { answers: ['retry'] });
    edit(doc, 'mine');
    expect(await saving.flush()).toBe(true);
    expect(asked).toEqual([{
      title: 'Could not save',
      text: 'Vemra could not save this spreadsheet (Disk full). Your changes are kept in this browser, and saving is offered again when you open it here.',
      labels: ['Keep editing', 'Leave', 'Retry'],
    }]);
    expect(doc.wb.dirty).toBe(false);
  });

  test('a save that throws while staying shows a toast and resolves false', async () => {
    const doc = await savedDocument();
    sdk.fs!.write = (async () => {
      throw new Error('nope');
    }) as never;
    const { saving, asked } = savingFor(doc);
    edit(doc, 'mine');
    // With `leaving: false` a failed save must not hold the user up with a question, so the list
    // of asked dialogs stays empty and a toast reports it.
    expect(await saving.flush({ leaving: false })).toBe(false);
    expect(asked).toEqual([]);
    expect(document.querySelector('.toast-message')?.textContent).toBe('Could not save to Vemra. Your changes are still open');
  });

  test('a workbook edited again while the flush saves is saved again before the flush resolves', async () => {
    const doc = await savedDocument();
    const { saving } = savingFor(doc);
    const write = sdk.fs!.write!;
    // Without this switch each write would dirty the workbook again, and the flush would save
    // forever.
    let once = true;
    sdk.fs!.write = (async (...args: never[]) => {
      const answer = await (write as (...a: unknown[]) => Promise<unknown>)(...args);
      if (once) {
        once = false;
        // The edit comes after the data was written but before the save resolves, so the flush
        // finds the workbook dirty after a successful save and goes round once more.
        edit(doc, 'during');
      }
      return answer;
    }) as never;
    edit(doc, 'before');
    expect(await saving.flush()).toBe(true);
    expect(doc.wb.dirty).toBe(false);
  });
});

describe('conflicts while staying', () => {
  test('a changed file asks; "Reload theirs" marks the workbook clean and reopens the path in place', async () => {
    const doc = await savedDocument();
    // No answers are given because a changed file is asked about through the real confirm modal,
    // not through `choose`.
    const { host } = savingFor(doc);
    const file = sdk.files.get(appFile('a.xlsx'))!;
    file.data = new Blob([file.data, 'theirs']);
    edit(doc, 'mine');
    // Saving directly, without a flush, leaves no pending record, so the conflict listener opens
    // the dialog itself.
    expect(await doc.save()).toBe(false);
    await clickButton('Reload theirs');
    await vi.waitFor(() => expect(host.openPath).toHaveBeenCalledWith(doc.path, { reload: true }));
    expect(doc.wb.dirty).toBe(false);
    expect(document.querySelector('.modal-title')?.textContent).toBe('This file changed elsewhere');
  });

  test('"Overwrite with mine" forces the save', async () => {
    const doc = await savedDocument();
    savingFor(doc);
    const file = sdk.files.get(appFile('a.xlsx'))!;
    file.data = new Blob([file.data, 'theirs']);
    edit(doc, 'mine');
    expect(await doc.save()).toBe(false);
    await clickButton('Overwrite with mine');
    await vi.waitFor(() => expect(doc.status).toBe('saved'));
    expect(doc.wb.dirty).toBe(false);
  });

  test('a moved-or-deleted file offers to keep it here, which writes it back at the old address', async () => {
    const doc = await savedDocument();
    // Unlike a changed file, a missing one is asked about through `choose`, so the answer can come
    // from the list.
    const { asked } = savingFor(doc, { answers: ['keep'] });
    sdk.files.delete(appFile('a.xlsx'));
    edit(doc, 'mine');
    expect(await doc.save()).toBe(false);
    // The dialog is answered after `save` has already resolved false, so the file's return has to
    // be waited for.
    await vi.waitFor(() => expect(sdk.files.has(appFile('a.xlsx'))).toBe(true));
    expect(asked[0]!.labels).toEqual(['Keep editing', 'Keep it here', 'Save as new file']);
  });
});

describe('commands', () => {
  test('save shows "Saved" once clean, and a failure says why', async () => {
    const doc = await savedDocument();
    const { saving } = savingFor(doc);
    edit(doc, 'b');
    await saving.save();
    expect(document.querySelector('.toast-message')?.textContent).toBe('Saved');
    // Removes the first toast; otherwise the query below would still find "Saved".
    document.body.replaceChildren();
    sdk.fs!.write = (async () => {
      // An empty message leaves nothing to show, which brings out the last fallback, "unknown
      // error".
      throw new Error('');
    }) as never;
    edit(doc, 'c');
    await saving.save();
    expect(document.querySelector('.toast-message')?.textContent).toBe('Could not save: unknown error');
  });

  test('home flushes, then goes home only when the flush allows it', async () => {
    accountSession.state = 'out';
    const doc = SpreadsheetDocument.blank();
    const { saving, host } = savingFor(doc, { leave: ['stay'] });
    edit(doc, 'x');
    await saving.home();
    expect(host.goHome).not.toHaveBeenCalled();
    // A clean workbook skips the signed-out question. Were it asked, the empty answer list would
    // say 'stay' and `goHome` would not be called.
    doc.wb.markClean();
    await saving.home();
    expect(host.goHome).toHaveBeenCalledOnce();
  });

  test('rename refuses an empty name inside the prompt, then renames and refreshes the title', async () => {
    const doc = await savedDocument();
    const { saving, host } = savingFor(doc);
    // Not awaited yet: the promise resolves only after the prompt is answered further down.
    const done = saving.rename();
    await vi.waitFor(() => expect(document.querySelector('.modal-title')?.textContent).toBe('Rename spreadsheet'));
    const input = document.querySelector<HTMLInputElement>('.modal-root input')!;
    // Not empty as typed, but nothing is left once the name is cleaned and its extension removed.
    input.value = ' .xlsx ';
    document.querySelector<HTMLButtonElement>('.modal-root button[type="submit"]')!.click();
    expect(document.querySelector('.field-error')?.textContent).toBe('Enter a name');
    // The refused prompt stays open, so the same input takes the second name.
    input.value = 'Budget';
    document.querySelector<HTMLButtonElement>('.modal-root button[type="submit"]')!.click();
    await done;
    expect(doc.name).toBe('Budget');
    expect(host.refreshTitle).toHaveBeenCalled();
  });
});

describe('draft recovery', () => {
  test('dismissing the prompt keeps the draft and leaves an 8-second toast whose Restore still works', async () => {
    accountSession.state = 'in';
    const doc = new SpreadsheetDocument({ name: 'a' });
    // A second document serves only to produce a workbook in saved form; it is turned to JSON
    // before it is destroyed.
    const restored = new SpreadsheetDocument({ name: 'draft' });
    restored.wb.setInput(restored.wb.activeSheetId, 0, 0, 'from the draft');
    doc.recoverable = { savedAt: Date.now(), name: 'a', version: 1, external: true, workbook: restored.wb.toJSON() as never };
    restored.destroy();
    // Comes after `recoverable` is set, because the saving looks for a draft once, when it is
    // created.
    const { host } = savingFor(doc);
    await vi.waitFor(() => expect(document.querySelector('.modal-title')?.textContent).toBe('Unsaved changes found'), { timeout: 2_000 });
    expect(document.querySelector('.modal-text')?.textContent).toMatch(/^This spreadsheet was edited here at .+, but those changes never reached Vemra\. Restore them\?/);
    // Closing is neither Restore nor Discard: it answers null, which must keep the draft.
    document.querySelector<HTMLButtonElement>('.modal-root .icon-btn[aria-label="Close"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('.toast-message')?.textContent).toMatch(/^The unsaved changes from .+ are kept until you restore or discard them$/));
    expect(doc.recoverable).not.toBeNull();
    document.querySelector<HTMLButtonElement>('.toast-action')!.click();
    // the draft's features load before it is restored
    await vi.waitFor(() => expect(doc.wb.getValue(doc.wb.activeSheetId, 0, 0)).toBe('from the draft'));
    expect(host.refreshGrid).toHaveBeenCalled();
  });
});

describe('exportFileName', () => {
  // Formats that hold one sheet add its name only when the workbook has several: csv of 3 sheets
  // gives "Budget - Q3.csv", of 1 sheet "Budget.csv". An xlsx holds the whole workbook and never
  // adds it.
  test.each([
    ['csv', 3, 'Budget - Q3.csv'],
    ['csv', 1, 'Budget.csv'],
    ['html', 2, 'Budget - Q3.html'],
    ['xlsx', 3, 'Budget.xlsx'],
  ])('%s of a workbook of %i sheets is named %s', (format, sheets, name) => {
    expect(exportFileName('Budget', format, sheets, 'Q3')).toBe(name);
  });
});
