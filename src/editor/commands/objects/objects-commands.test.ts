// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../app/ui/modal';
import { goToName } from '../../dialogs/go-to-name';
import { notAPlace } from '../../dialogs/go-to-dialog';
import { followInternalLink } from '../../navigation/select-range';
import type { FormulaBar } from '../../contract/service-types';
import type { CommandFlags } from '../../contract/command-flags';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

/**
 * These tests run note, link and go-to commands through a real command runner on a small workbook
 * and check the resulting place, toasts and dialogs. Each fixture is registered in one shared
 * list, and the hook after each test destroys what is in it and empties the page, so no dialog
 * leaks into the next test. The helpers describe a place as a sheet id with a range, and look at
 * the dialog that is currently open through the DOM.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a fixture is not destroyed a
  // second time after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
  closeAllModals();
  document.body.replaceChildren();
});

/** A runner with the view's navigation and a formula bar shown or hidden. */
function fixture({ formulaBar = true, focus = false } = {}) {
  // A1 holds a web link and A2 a link into the second sheet, whose apostrophe has to be doubled
  // inside the quoted name. The third sheet is hidden, for the case where going there is refused.
  const made = commandFixture({
    sheets: [
      { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'site', hyperlink: 'https://example.com' }, '1,0': { v: 'there', hyperlink: "#'It''s'!C3" } } },
      { id: 's2', name: "It's" },
      { id: 's3', name: 'Away', hidden: true },
    ],
  });
  // Navigation shares the fixture's workbook and grid and pushes into the same toast list, so its
  // messages and those of the runner are checked together and in order.
  const navigation = { wb: made.wb, grid: made.grid, toast: (message: string, options: object) => void made.toasts.push({ message, ...options }) };
  made.ctx.goToName = (name, sheetId = made.grid.sheetId) => goToName(navigation, name, sheetId);
  made.ctx.followInternalLink = (text) => followInternalLink(navigation, text);
  made.ctx.flags = () => ({ formulaBar, focus }) as CommandFlags;
  const focusNameBox = vi.fn();
  made.ctx.formulaBar = { focusNameBox } as unknown as FormulaBar;
  fixtures.push(made);
  return { ...made, focusNameBox };
}

/**
 * Copies the range, so a later move of the selection cannot change a place already taken.
 */
const place = (f: CommandFixture) => ({ sheet: f.grid.sheetId, range: { ...f.grid.range } });
/**
 * Rows and columns count from zero: cell(6, 1) is B7.
 */
const cell = (r: number, c: number) => ({ r1: r, c1: c, r2: r, c2: c });
/**
 * Leaves out a modal that is still closing, so a dialog that was just dismissed does not count as
 * open.
 */
const panel = '.modal-root:not(.closing) .modal-panel';
const title = () => document.querySelector(`${panel} .modal-title`)?.textContent ?? null;

/**
 * Starts Go To, answers its dialog and returns the command's result. A null text presses the
 * cancel button, and any other text is submitted through the form.
 */
async function answerGoTo(f: CommandFixture, text: string | null) {
  // Not awaited yet: the command settles after the dialog is answered, so waiting here would never
  // end.
  const running = f.runner.run('goTo');
  await Promise.resolve();
  expect(title()).toBe('Go to');
  const input = document.querySelector<HTMLInputElement>(`${panel} input`)!;
  expect(input.placeholder).toBe('B7, B2:D9, Total, or Sheet2!A1');
  if (text === null) document.querySelector<HTMLButtonElement>(`${panel} .btn-ghost`)!.click();
  else {
    input.value = text;
    document.querySelector<HTMLFormElement>(`${panel} form`)!.requestSubmit();
  }
  return running;
}

describe('goTo', () => {
  it('only focuses the name box while the formula bar is shown', async () => {
    const f = fixture();
    await f.runner.run('goTo');
    expect(f.focusNameBox).toHaveBeenCalledOnce();
    expect(title()).toBeNull();
  });

  // Each row gives a description, the typed text, the expected place and the exact list of toasts.
  // In the failing rows the place stays at A1 of the first sheet.
  it.each([
    ['a cell', 'B7', { sheet: 's1', range: cell(6, 1) }, []],
    ['a sheet-qualified cell', "'It''s'!B2", { sheet: 's2', range: cell(1, 1) }, []],
    ['text that names nothing', 'nowhere', { sheet: 's1', range: cell(0, 0) }, [notAPlace]],
    ['an unknown sheet, with its own message only', 'Nosuch!A1', { sheet: 's1', range: cell(0, 0) }, ['There is no sheet called Nosuch']],
    ['a hidden sheet, with its own message only', 'Away!A1', { sheet: 's1', range: cell(0, 0) }, ['Away is hidden. Unhide it from the sheet tabs to go there']],
  ])('asks with the dialog when the formula bar is hidden: %s', async (_, text, where, messages) => {
    const f = fixture({ formulaBar: false });
    await answerGoTo(f, text);
    expect(place(f)).toEqual(where);
    // Comparing the whole list catches a second, general message added after the specific one
    // about an unknown or hidden sheet.
    expect(f.toasts.map((toast) => toast.message)).toEqual(messages);
    expect(f.focusNameBox).not.toHaveBeenCalled();
  });

  it('asks in focus mode too, and a cancelled or blank answer goes nowhere quietly', async () => {
    const f = fixture({ focus: true });
    // Both ways of giving no answer must return false without moving the selection or showing a
    // toast.
    expect(await answerGoTo(f, null)).toBe(false);
    expect(await answerGoTo(f, '   ')).toBe(false);
    expect(place(f)).toEqual({ sheet: 's1', range: cell(0, 0) });
    expect(f.toasts).toEqual([]);
  });
});

describe('notes and links', () => {
  it('refuses the note and link dialogs on a protected sheet', async () => {
    const f = fixture();
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('note');
    await f.runner.run('link');
    expect(f.toasts.map((toast) => toast.message)).toEqual([
      'Sheet1 is protected. Unprotect it from the sheet tab menu to add a note',
      'Sheet1 is protected. Unprotect it from the sheet tab menu to add a link',
    ]);
    expect(title()).toBeNull();
  });

  // The heading for the link command is "Edit link" because the active cell, A1, already has a
  // link in the fixture.
  it.each([
    ['note', 'Add note'],
    ['link', 'Edit link'],
  ])('%s opens its dialog for the active cell', async (cmd, heading) => {
    const f = fixture();
    await f.runner.run(cmd);
    expect(title()).toBe(heading);
  });

  it('replies to the comment thread of the cell instead of opening the note dialog', async () => {
    const f = fixture();
    const run = vi.fn();
    f.ctx.comments = { hasThread: () => true, run } as unknown as NonNullable<CommandFixture['ctx']['comments']>;
    await f.runner.run('note');
    expect(run).toHaveBeenCalledWith('replyComment', undefined);
    // No dialog title means the command stopped at the reply and did not open the note dialog as
    // well.
    expect(title()).toBeNull();
  });

  it('removes the link and the note of the active cell after committing the edit', async () => {
    const f = fixture();
    f.wb.setNote('s1', 0, 0, 'remember');
    // The edit is left open on purpose. The final value check shows that the typed text was
    // committed before the link was removed, not thrown away.
    f.grid.beginEdit({ text: 'typed' });
    await f.runner.run('unlink');
    await f.runner.run('deleteNote');
    expect(f.wb.linkAt('s1', 0, 0)).toBeNull();
    expect(f.wb.getNote('s1', 0, 0)).toBeNull();
    expect(f.wb.getValue('s1', 0, 0)).toBe('typed');
  });

  it('follows an in-workbook link inside, and opens a web link without opener access', async () => {
    const f = fixture();
    // The spy keeps the test from opening a real window; null is also what a browser returns for
    // noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await f.runner.run('openLink');
    expect(open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener,noreferrer');
    // A2 links to C3 of the second sheet, which is cell(2, 2) there, so the following run must
    // change both sheet and selection.
    f.grid.setSelection({ range: cell(1, 0), active: { r: 1, c: 0 } });
    await f.runner.run('openLink');
    expect(place(f)).toEqual({ sheet: 's2', range: cell(2, 2) });
    open.mockRestore();
  });

  it('goes to a name record in its own scope through goToName', async () => {
    const f = fixture();
    // $D$4 is cell(3, 3). The active sheet is the first one, so reaching s2 proves that the sheet
    // is taken from the name's reference.
    f.wb.defineName('Spot', "='It''s'!$D$4");
    expect(await f.runner.run('goToName', { name: 'Spot' })).toBe(true);
    expect(place(f)).toEqual({ sheet: 's2', range: cell(3, 3) });
  });
});
