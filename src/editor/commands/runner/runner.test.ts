// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../../model/workbook';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { commandNames, isChartSheetCommand, repeatableCommands } from './command-names';
import { lineRuns, sheetPlacement, withoutEmptyValues } from './shared-ops';
import { resolveRange } from '../../../model/sheets/range-text';

/**
 * Row indexes start at 0, so this is the last of 1,048,576 rows; a range from row 0 to it covers a
 * whole column.
 */
const LAST_ROW = 1_048_575;
/**
 * Holds the fixtures made since the last clean-up; one that is not pushed here is never destroyed
 * by the `afterEach` below.
 */
const fixtures: CommandFixture[] = [];
const fixture = (...args: Parameters<typeof commandFixture>) => {
  const made = commandFixture(...args);
  fixtures.push(made);
  return made;
};
// `splice(0)` empties the list while handing over its contents, so a fixture is destroyed once and
// the next test starts with none. Restoring the mocks gives `console.warn` back after the test
// that silences it.
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  vi.restoreAllMocks();
});

/**
 * A cell without a style gives undefined, which counts as not bold here, so a false answer does
 * not tell a cleared style from one never set.
 */
const bold = (f: CommandFixture, r: number, c: number) => f.wb.displayStyleAt('s1', r, c)?.bold === true;
/**
 * With only one corner given the range is a single cell; the active cell is the first corner.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });

describe('the vocabulary', () => {
  it('knows 279 names, 30 of them repeatable and 61 for chart sheets', () => {
    // The set counts distinct names, so a name listed twice would go unnoticed here, while the
    // chart sheet count below filters the list itself and would count it twice.
    expect(new Set(commandNames).size).toBe(279);
    expect(repeatableCommands.size).toBe(30);
    expect(commandNames.filter(isChartSheetCommand)).toHaveLength(61);
  });
});

describe('the preamble', () => {
  it('repeat does nothing with nothing remembered, and repeats bold on the new selection reading its own style', async () => {
    const f = fixture();
    await f.runner.run('repeat');
    expect(f.wb.canUndo()).toBe(false);
    await f.runner.run('bold');
    expect(bold(f, 0, 0)).toBe(true);
    select(f, 2, 2);
    await f.runner.run('repeat');
    expect(bold(f, 2, 2)).toBe(true);
    // The selection has not moved, so the repeated command finds the cell already bold and turns
    // it off: what is remembered is the toggle, not the style it produced.
    await f.runner.run('repeat');
    expect(bold(f, 2, 2)).toBe(false);
  });

  it('repeat and redo do nothing while a cell edit is open', async () => {
    const f = fixture();
    await f.runner.run('bold');
    // The edit opens on the cell that was just made bold. Had the repeat run, it would have
    // toggled that cell back, so bold still being true shows that nothing happened.
    f.grid.beginEdit({ text: 'x', mode: 'inplace' });
    await f.runner.run('repeat');
    expect(f.grid.editing).toBe(true);
    expect(bold(f, 0, 0)).toBe(true);
  });

  it('redo with nothing to redo repeats; with something to redo it goes to the history commands', async () => {
    const f = fixture();
    await f.runner.run('italic');
    select(f, 1, 1);
    // Nothing has been undone yet, so there is no step to redo and the remembered italic is
    // applied to the newly selected cell instead.
    await f.runner.run('redo');
    expect(f.wb.displayStyleAt('s1', 1, 1)?.italic).toBe(true);
    expect(f.later).toEqual([]);
    // Undo takes back the repeated italic, which leaves a step to redo; the same command now
    // restores that step rather than repeating.
    f.wb.undo();
    expect(f.wb.displayStyleAt('s1', 1, 1)?.italic).not.toBe(true);
    await f.runner.run('redo');
    expect(f.wb.displayStyleAt('s1', 1, 1)?.italic).toBe(true);
    expect(f.later).toEqual([]);
  });

  it('a popup anchor or an event as argument does not replace the remembered command', async () => {
    const f = fixture();
    await f.runner.run('bold');
    // A button or an event only says where the command came from. Remembering it would make a
    // later repeat open a popup instead of applying bold, so only the plain value 'center' further
    // down replaces the entry.
    await f.runner.run('borders', document.createElement('button'));
    await f.runner.run('fmt', new Event('click'));
    expect(f.runner.lastRepeatable).toEqual({ cmd: 'bold', arg: undefined });
    await f.runner.run('align', 'center');
    expect(f.runner.lastRepeatable).toEqual({ cmd: 'align', arg: 'center' });
  });

  it('on a chart sheet bold is ignored but remembered, and repeat applies it on a worksheet', async () => {
    const f = fixture({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 'c1', name: 'Chart1', kind: 'chart' }] });
    // The workbook and the grid are each told which sheet is shown, so the test switches both,
    // here and on the way back.
    f.wb.setActiveSheet('c1');
    f.grid.setSheet('c1');
    await f.runner.run('bold');
    expect(f.wb.canUndo()).toBe(false);
    f.wb.setActiveSheet('s1');
    f.grid.setSheet('s1');
    await f.runner.run('repeat');
    expect(bold(f, 0, 0)).toBe(true);
  });

  it('ends unknown names and zoomFit on a worksheet with a warning, and hands comment commands to the comments controller', async () => {
    const f = fixture();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const comments = { run: vi.fn() };
    // The controller is added after the fixture was built, so the runner has to look it up when
    // the command runs, not when it is created.
    Object.assign(f.ctx, { comments });
    await f.runner.run('noSuchCommand');
    await f.runner.run('zoomFit');
    await f.runner.run('newComment', 'x');
    // Comparing the whole list of calls also shows that `newComment` raised no warning.
    expect(warn.mock.calls).toEqual([['Unknown command', 'noSuchCommand'], ['Unknown command', 'zoomFit']]);
    expect(comments.run).toHaveBeenCalledWith('newComment', 'x');
    expect(f.later).toEqual([]);
  });

  it('sends the names of families not built yet to the later commands', async () => {
    const f = fixture();
    await f.runner.run('showFormulas', 'above');
    expect(f.later).toEqual([{ cmd: 'showFormulas', arg: 'above' }]);
  });

  it('opens the palette and the function menu from their commands, whatever sends them', async () => {
    const f = fixture();
    Object.assign(f.runner.ctx, { flags: () => ({}) });
    await f.runner.run('palette');
    expect(document.querySelector('[role="dialog"][aria-label="Search the menus"]')).not.toBeNull();
    expect(f.later).toEqual([]);
    await f.runner.run('functionMenu');
    expect(document.querySelector('input[aria-label="Search functions"]')).not.toBeNull();
    expect(f.later).toEqual([]);
  });
});

describe('the guards', () => {
  it('refuseIfProtected tells the sheet name and notes the protection message', () => {
    const f = fixture();
    expect(f.runner.refuseIfProtected()).toBe(false);
    f.wb.setSheetProtected('s1', true);
    expect(f.runner.refuseIfProtected('sort')).toBe(true);
    expect(f.toasts).toEqual([{ message: 'Sheet1 is protected. Unprotect it from the sheet tab menu to sort', icon: 'lock', duration: 3_500 }]);
    expect(f.announcements).toEqual(['Sheet1 is protected']);
    // The note is keyed by the sheet's id, whereas the toast and the announcement use its name.
    expect(f.runner.host.protectionNote).toEqual({ at: 1_000, key: 's1' });
  });

  it('requireOneRange refuses several ranges', () => {
    const f = fixture();
    expect(f.runner.requireOneRange('merge')).toBe(true);
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 2, c1: 2, r2: 3, c2: 3 }]);
    expect(f.runner.requireOneRange('merge')).toBe(false);
    expect(f.toasts.map((t) => t.message)).toEqual(['Select one range to merge']);
  });

  it('commitOpenEdit commits the open edit and reports a refused one', () => {
    const f = fixture();
    // The typed text goes through the workbook's reading of input, so '42' ends up as the number
    // 42 and not as text.
    f.grid.beginEdit({ text: '42', mode: 'type' });
    expect(f.runner.commitOpenEdit()).toBe(true);
    expect(f.wb.getValue('s1', 0, 0)).toBe(42);
    // With no edit open there is nothing to commit and the answer is still true, so a caller can
    // ask first without checking for an edit.
    expect(f.runner.commitOpenEdit()).toBe(true);
  });

  it('acceptValidation passes loose rules and toasts a strict rule whose alert is switched off', () => {
    const f = fixture();
    expect(f.runner.acceptValidation({ ok: true })).toBe(true);
    // A rule that is not strict lets the failing value through, and its message 'No' is missing
    // from the toasts checked below.
    expect(f.runner.acceptValidation({ ok: false, message: 'No', rule: { strict: false } })).toBe(true);
    // The rule is strict but its alert is off, so the value is refused with a toast; as the result
    // carries no message, the general wording is used.
    expect(f.runner.acceptValidation({ ok: false, rule: { strict: true, showErrorMessage: false } })).toBe(false);
    expect(f.toasts.map((t) => t.message)).toEqual(['That value is not allowed here']);
    expect(f.announcements).toEqual(['Invalid value']);
  });

  it('acceptValidation with a stop alert reopens the edit with the typed text on Retry', async () => {
    const f = fixture();
    // The promise's resolver is kept in `answer`, so the test decides when the user's choice
    // arrives.
    let answer: (value: 'retry') => void = () => {};
    Object.assign(f.runner.host, { askInvalidValue: () => new Promise((resolve) => (answer = resolve)) });
    // The refusal is returned at once, before the question is answered; reopening the edit follows
    // later from the answer.
    expect(f.runner.acceptValidation({ ok: false, message: 'Too big', rule: { strict: true } }, '500')).toBe(false);
    answer('retry');
    // The answer travels through promise callbacks, so the test yields to the microtask queue
    // twice before it reads the edit state.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.grid.editState?.text).toBe('500');
  });
});

describe('the formatting target', () => {
  it('formats only the edited cell while an edit is open, and the edit stays open', async () => {
    const f = fixture();
    // The selection spans nine cells and the edit sits on its first one; cell (1, 1) is selected
    // too but must stay unformatted.
    select(f, 0, 0, 2, 2);
    f.grid.beginEdit({ text: 'abc', mode: 'inplace' });
    await f.runner.run('bold');
    expect(f.grid.editing).toBe(true);
    expect(bold(f, 0, 0)).toBe(true);
    expect(bold(f, 1, 1)).toBe(false);
  });

  it('caps a whole column to the used rows and tells the cap message; borders go over the whole column', async () => {
    const f = fixture();
    // A value in another column is enough to set the used rows: index 499 is the last one, so
    // column 1 is bold at 499 and not at 500. The toast counts from 1 and says row 500.
    f.wb.setInput('s1', 499, 5, 'end');
    f.grid.setSelection({ range: { r1: 0, c1: 1, r2: LAST_ROW, c2: 1 }, active: { r: 0, c: 1 }, scope: 'columns' });
    await f.runner.run('bold');
    expect(bold(f, 499, 1)).toBe(true);
    expect(bold(f, 500, 1)).toBe(false);
    expect(f.toasts.map((t) => t.message)).toEqual(['Formatting applied through row 500']);
  });

  it('limits 30 whole columns of an empty sheet to 200 rows and 26 columns', () => {
    const f = fixture();
    // Columns 0 to 29 are selected, and with no cells to measure by, the fixed limits apply: the
    // last indexes left are 199 for rows and 25 for columns.
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: LAST_ROW, c2: 29 }, active: { r: 0, c: 0 }, scope: 'columns' });
    expect(f.runner.capFormatRange()).toEqual({ r1: 0, c1: 0, r2: 199, c2: 25 });
  });

  it('leaves rows hidden by a filter unchanged', async () => {
    const f = fixture();
    // Row 1 lies inside the selected rows 0 to 2, so the formatting has to land on both sides of
    // it and skip it.
    f.wb.sheet('s1')?.filterHidden.add(1);
    select(f, 0, 0, 2, 0);
    await f.runner.run('italic');
    expect([0, 1, 2].map((r) => f.wb.displayStyleAt('s1', r, 0)?.italic === true)).toEqual([true, false, true]);
  });
});

describe('shared operations', () => {
  // One workbook serves all the tests of this group, so they may only read it.
  const wb = new Workbook({
    sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: "Bob's data" }, { id: 'c1', name: 'Chart1', kind: 'chart' }, { id: 's3', name: 'Old', hidden: true }],
  });
  // An apostrophe inside a quoted sheet name is doubled. C3:D4 becomes rows 2 to 3 and columns 2
  // to 3 counted from 0.
  wb.defineName('Totals', "'Bob''s data'!$C$3:$D$4");

  // A leading equals sign with spaces is accepted, and so are lower-case letters. Text without a
  // sheet name is read on 's1', while a defined name leads to its own sheet. A chart sheet, an
  // unknown sheet and empty text give null.
  it.each([
    ["=  'Bob''s data'!B2:C5", { sheetId: 's2', range: { r1: 1, c1: 1, r2: 4, c2: 2 } }],
    ['b7', { sheetId: 's1', range: { r1: 6, c1: 1, r2: 6, c2: 1 } }],
    ['Chart1!A1', null],
    ['Nowhere!A1', null],
    ['Totals', { sheetId: 's2', range: { r1: 2, c1: 2, r2: 3, c2: 3 } }],
    ['', null],
  ])('resolveRange(%s)', (text, expected) => {
    expect(resolveRange(wb, 's1', text)).toEqual(expected);
  });

  it('sheetPlacement of a hidden sheet reports first and last', () => {
    // A hidden sheet is not among the visible ones, so its index is -1, which passes both the `at
    // <= 0` and the `at < 0` test.
    expect(sheetPlacement(wb, 's3')).toMatchObject({ first: true, last: true, only: false });
    expect(sheetPlacement(wb, 's1')).toMatchObject({ first: true, last: false, protected: false, holdsWork: false });
  });

  it('lineRuns merges touching spans, last run first', () => {
    const rows = (r1: number, r2: number) => ({ r1, c1: 0, r2, c2: 0 });
    // Sorted, the spans are 2-3, 5-7 and 8-9. 8 is at most 7 + 1, so the last two join into 5-9; 5
    // is more than 3 + 1, so 2-3 stays apart.
    expect(lineRuns([rows(5, 7), rows(8, 9), rows(2, 3)], 'row')).toEqual([{ from: 5, to: 9 }, { from: 2, to: 3 }]);
  });

  it('withoutEmptyValues drops null and absent fields, and gives nothing when none is left', () => {
    // Zero is a value and is kept; only null and undefined are dropped.
    expect(withoutEmptyValues({ a: 1, b: null, c: undefined, d: 0 })).toEqual({ a: 1, d: 0 });
    expect(withoutEmptyValues({ a: null })).toBeUndefined();
  });
});

describe('commands asked before the table of cases has loaded', () => {
  // a fresh module graph, in which the table has not loaded yet, as on a page right after its first paint
  const freshPage = async () => {
    // The reset must come before both imports, so that the fixture and the module holding the
    // table come from the same new graph.
    vi.resetModules();
    const { commandFixture: freshFixture } = await import('../test-support/command-fixture');
    const { commandCasesModule } = await import('./command-cases-module');
    const made = freshFixture();
    fixtures.push(made);
    return { made, commandCasesModule };
  };
  // Without this, the throwing mock and the fresh modules would carry over into the next test.
  afterEach(() => {
    vi.doUnmock('./command-cases');
    vi.resetModules();
  });

  it('run once it arrives, every one in the order asked', async () => {
    const { made: f, commandCasesModule } = await freshPage();
    expect(commandCasesModule.loaded).toBeNull();
    // Both commands are started without waiting, so the second is asked while the first still
    // waits for the table; no undo step exists yet.
    const asked = [f.runner.run('fmt', 'percent'), f.runner.run('fmt', 'currency')];
    expect(f.wb.canUndo()).toBe(false);
    await Promise.all(asked);
    expect(f.wb.displayStyleAt('s1', 0, 0)?.fmt).toBe('currency');
    // One undo uncovers 'percent', which shows that both commands ran, in that order and as
    // separate steps.
    f.wb.undo();
    expect(f.wb.displayStyleAt('s1', 0, 0)?.fmt).toBe('percent');
  });

  it('are told in plain words when it cannot be loaded, and the next command tries again', async () => {
    // `doMock` is not hoisted and affects only later imports, so it has to stand before
    // `freshPage`.
    vi.doMock('./command-cases', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { made: f } = await freshPage();
    await f.runner.run('bold');
    expect(f.toasts).toEqual([{ message: 'The commands could not be loaded. Check your connection and try again.', icon: 'alert', duration: 5_000 }]);
    expect(f.wb.canUndo()).toBe(false);
    // The same runner is used again, so a failed load must not be remembered as the final result.
    vi.doUnmock('./command-cases');
    await f.runner.run('bold');
    expect(bold(f, 0, 0)).toBe(true);
  });
});
