// @vitest-environment happy-dom
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountSession } from '../../app/account/session';
import { SpreadsheetDocument } from '../../app/documents/document';
import type { EditorViewContext } from '../view/editor-context';
import { createTopBar } from './top-bar';
import { pivotNoticeText } from './notice-bars';
import { saveStatusLook, type SaveFacts } from './save-status';

// The session object, localStorage and the global outlive a single test, so a signed-in state or a
// stored AutoSave choice would leak into the next one.
afterEach(() => {
  accountSession.state = 'unknown';
  localStorage.clear();
  delete (globalThis as { vemra?: unknown }).vemra;
});

/**
 * A signed-in, saved document with nothing wrong. Each case patches only the facts it is about, so
 * the rest cannot influence the look.
 */
const facts = (patch: Partial<SaveFacts>): SaveFacts => ({ signedIn: true, status: 'saved', error: null, path: null, draftKept: true, viewOnly: false, ...patch });

describe('saveStatusLook', () => {
  // Each row gives the patch, then the expected icon, label and tooltip. The two versionPending
  // rows show that the pending look belongs to 'saved' alone, and the three conflict rows reach
  // each branch of the label choice.
  it.each([
    [{ status: 'saved', path: '/ann/Spreadsheets/a.xlsx' }, 'cloud', 'Saved', 'Saved · /ann/Spreadsheets/a.xlsx'],
    [{ status: 'saving' }, 'spinner', 'Saving…', 'Saving…'],
    [{ status: 'saved', versionPending: true }, 'clock', 'Saved · version pending', 'Saved. The version history could not be loaded, so this version is not kept yet: the next save keeps it'],
    [{ status: 'saving', versionPending: true }, 'spinner', 'Saving…', 'Saving…'],
    [{ status: 'unsaved', draftKept: false }, 'clock', 'Unsaved changes. This browser could not keep a copy', 'Unsaved changes. This browser could not keep a copy'],
    [{ status: 'error', error: 'Disk full' }, 'alert', 'Not saved', 'Not saved: Disk full'],
    [{ status: 'offline' }, 'cloudOff', 'Offline', 'Offline'],
    [{ status: 'conflict', error: 'This file was moved or deleted' }, 'alert', 'Moved or deleted', 'Moved or deleted: This file was moved or deleted'],
    [{ status: 'conflict', error: 'This file could not be checked for changes made elsewhere' }, 'alert', 'Could not be checked', 'Could not be checked: This file could not be checked for changes made elsewhere'],
    [{ status: 'conflict', error: 'This file changed elsewhere' }, 'alert', 'Changed elsewhere', 'Changed elsewhere: This file changed elsewhere'],
    [{ status: 'saved', viewOnly: true }, 'eye', 'View only', 'View only: You can view this spreadsheet, but not change it. Use File > Save a copy to keep your changes'],
    [{ status: 'error', viewOnly: true }, 'eye', 'View only · Not saved', 'View only · Not saved: You can view this spreadsheet, but not change it. Use File > Save a copy to keep your changes'],
  ] as const)('signed in, %o shows %s "%s"', (patch, icon, label, title) => {
    const look = saveStatusLook(facts(patch));
    // Disabled and a null accessible name are the same for all rows, so they are written here and
    // not in the table.
    expect([look.icon, look.label, look.title, look.disabled, look.ariaLabel]).toEqual([icon, label, title, true, null]);
    // The class keeps the raw status even where the icon and label are replaced: a view-only saved
    // document shows the eye but still has 'save-status saved'.
    expect(look.className).toBe(`save-status ${patch.status}`);
  });

  it('signed out, the button invites sign-in and warns when no copy could be kept', () => {
    // The default draftKept of true gives the milder wording; the next expectation flips only that
    // fact to get the warning.
    expect(saveStatusLook(facts({ signedIn: false, status: 'unsaved' }))).toMatchObject({ className: 'save-status signed-out', label: 'Sign in to save', disabled: false, ariaLabel: 'Not saved. Sign in to Vemra to save this spreadsheet' });
    expect(saveStatusLook(facts({ signedIn: false, status: 'unsaved', draftKept: false })).label).toBe('Sign in to save. This browser could not keep a copy');
  });
});

describe('pivotNoticeText', () => {
  it('names the first pivot table and counts the others, with every report in the tooltip', () => {
    // Leaves out 'shown', which selects the cached-formatting sentence. The last expectation adds
    // 'style' to get the other one.
    const issue = (name: string) => ({ name, message: `${name} uses a layout` });
    expect(pivotNoticeText([])).toBeNull();
    // Two issues leave one other, which takes 'is'; the three issues below leave two, which take
    // 'are'.
    expect(pivotNoticeText([issue('A'), issue('B')])?.text).toBe('Some formatting in PivotTable “A” is not supported yet. Cached cell formatting is shown. 1 other PivotTable is affected.');
    expect(pivotNoticeText([issue('A'), issue('B'), issue('C')])).toEqual({
      text: 'Some formatting in PivotTable “A” is not supported yet. Cached cell formatting is shown. 2 other PivotTables are affected.',
      title: 'A\nB\nC',
    });
    expect(pivotNoticeText([{ ...issue('A'), shown: 'style' }])?.text).toBe('Some formatting in PivotTable “A” is not supported yet. It is shown in its PivotTable style.');
  });
});

describe('createTopBar', () => {
  // A real document with a context holding just the members these tests need. Callers destroy both
  // the bar and the document themselves.
  function bar() {
    // The markup in the name would turn into a b element if the title were ever set as HTML.
    const doc = new SpreadsheetDocument({ name: 'Q3 <b>plan</b>', path: '/ann/Spreadsheets/Q3.xlsx' });
    // Must return a promise, because the top bar attaches a catch handler to the result of each
    // run.
    const run = vi.fn(async () => undefined);
    const announce = vi.fn();
    const ctx = { doc, wb: doc.wb, run, announce } as unknown as EditorViewContext;
    const topBar = createTopBar(ctx, { goHome: () => {}, menuBar: document.createElement('div') });
    // Destroying the bar only detaches its listeners, so earlier bars may still be in the body.
    // The tests therefore query within topBar.el and not the whole document.
    document.body.append(topBar.el);
    return { doc, run, announce, topBar };
  }

  it('titles the page and the name button with the document name as text, and follows the document status', () => {
    // Set before the bar is built, since creating it already draws the status. Signed out, the
    // label would invite sign-in instead of following the document.
    accountSession.state = 'in';
    const { doc, topBar } = bar();
    // Creating the bar leaves the name button empty; this call fills it and the page title.
    topBar.refreshTitle();
    const title = topBar.el.querySelector<HTMLButtonElement>('button.doc-title')!;
    // The text keeps its angle brackets and no b element exists, so the name was written as text.
    expect([title.textContent, title.title, title.querySelector('b')]).toEqual(['Q3 <b>plan</b>', 'Rename "Q3 <b>plan</b>"', null]);
    expect(document.title).toBe('Q3 <b>plan</b> · Spreadsheet');
    expect(topBar.saveStatus.textContent).toBe('Saved');
    // No refresh is called here: the document's own status event has to reach the button.
    doc._setStatus('saving');
    expect(topBar.saveStatus.textContent).toBe('Saving…');
    expect(topBar.saveStatus.className).toBe('save-status saving');
    topBar.destroy();
    // The status changes after the listeners are gone, so the button must still read 'Saving…'
    // from before.
    doc._setStatus('unsaved');
    expect(topBar.saveStatus.textContent).toBe('Saving…');
    doc.destroy();
  });

  it('runs its commands, and has no Share button without sharing in the SDK', () => {
    const { run, topBar, doc } = bar();
    topBar.el.querySelector<HTMLButtonElement>('[aria-label="Back to all spreadsheets"]')!.click();
    topBar.el.querySelector<HTMLButtonElement>('.qat-btn[aria-label="Save"]')!.click();
    topBar.el.querySelector<HTMLButtonElement>('button.doc-title')!.click();
    topBar.el.querySelector<HTMLButtonElement>('[aria-label="Search the menus"]')!.click();
    // The commands are compared in click order. Each click calls run straight away, so there is
    // nothing to wait for before reading the calls.
    expect(run.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['home', 'save', 'rename', 'palette']);
    expect(topBar.el.querySelector('.share-btn')).toBeNull();
    expect(topBar.el.querySelector('.qat-btn')?.getAttribute('title')).toBe('Save (Ctrl+S)');
    topBar.destroy();
    doc.destroy();
  });

  it('the AutoSave switch goes off and on again through the document, storing each state and announcing it', () => {
    const { topBar, doc, announce } = bar();
    const toggle = topBar.el.querySelector<HTMLButtonElement>('.autosave-switch')!;
    // Nothing is stored at this point, so this pins the default: AutoSave starts on.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    toggle.click();
    // The attribute shows what the user sees and the storage entry what a later session reads;
    // both must move on the same click.
    expect([toggle.getAttribute('aria-checked'), localStorage.getItem('spreadsheet:autosave')]).toEqual(['false', 'off']);
    toggle.click();
    expect([toggle.getAttribute('aria-checked'), localStorage.getItem('spreadsheet:autosave')]).toEqual(['true', 'on']);
    expect(announce.mock.calls).toEqual([['AutoSave off. Changes are saved when you press Ctrl+S'], ['AutoSave on']]);
    topBar.destroy();
    doc.destroy();
  });
});
