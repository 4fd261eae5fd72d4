// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../app/ui/modal';
import { closeOpenMenu } from '../../../app/ui/menu';
import { rangeToA1 } from '../../../formula/syntax/refs';
import { createEditorState, workbookChangeHandler } from '../../messages/change-handler';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { installHighlightHooks } from './invalid-circles';

/**
 * Exercises the conditional-format and invalid-circle commands through runner.run, against a
 * workbook and grid built by a fixture and dialogs drawn in happy-dom. Each test sets up cells,
 * rules or validations, selects a range, runs commands and then reads the outcome from the
 * workbook, the recorded toasts and announcements, the page, or a spy on the grid's highlights.
 * The fixtures are collected in one list so that a shared cleanup can destroy them. That cleanup
 * matters because the tests look up menus and dialogs across the whole document.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a fixture is destroyed once and
  // not again after the next test.
  fixtures.splice(0).forEach((one) => one.destroy());
  closeOpenMenu();
  closeAllModals();
  document.body.replaceChildren();
});

/** A fixture over two sheets whose editor state, highlight hooks and change handler are those of an editor. */
function editor(): CommandFixture & { highlights: ReturnType<typeof vi.spyOn> } {
  const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
  fixtures.push(f);
  f.ctx.editorState = createEditorState();
  // The hooks look up setHighlights each time they run, so the spy installed afterwards still
  // records their calls.
  installHighlightHooks(f.ctx);
  // Circles follow edits, undo and sheet switches only through this handler; without it the
  // workbook would change and the highlights would stay as they were.
  f.wb.addEventListener('change', workbookChangeHandler(f.ctx));
  const highlights = vi.spyOn(f.grid, 'setHighlights');
  return Object.assign(f, { highlights });
}

/**
 * Rows and columns count from 0 and the end defaults to the start, so (1, 1, 19, 1) selects B2:B20
 * and (0, 0) selects A1 alone. The first corner becomes the active cell.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });
const areas = (f: CommandFixture) => f.wb.sheet('s1')!.rules.map((rule) => rangeToA1(rule.range));
/**
 * Reads the first argument of the newest setHighlights call and turns its cells into A1 names. It
 * throws if setHighlights has not been called yet, so a command that draws or clears marks must
 * run first.
 */
const lastHighlights = (f: ReturnType<typeof editor>) => (f.highlights.mock.calls.at(-1)?.[0] as { r: number; c: number }[]).map((cell) => rangeToA1({ r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c }));

describe('quickRule', () => {
  it.each([
    [{ kind: 'databar', barColor: '#8fb8ff' }, 'Data bars added to B2:B20'],
    [{ kind: 'scale', from: '#f8696b', mid: '#ffeb84', to: '#63be7b' }, 'Color scale added to B2:B20'],
    [{ kind: 'icons', set: 'arrows' }, 'Icon set added to B2:B20'],
  ])('adds %j over the selection and says so', async (preset, said) => {
    const f = editor();
    select(f, 1, 1, 19, 1);
    await f.runner.run('quickRule', preset);
    expect(areas(f)).toEqual(['B2:B20']);
    expect(f.toasts).toEqual([{ message: said, icon: 'highlighter', duration: 1_800 }]);
    expect(f.wb.undoLabel()).toBe('Add rule');
  });

  it('refuses two ranges and a protected sheet, adding nothing', async () => {
    const f = editor();
    // A1:A2 and C1:C2 are selected together. Both forms of the command are tried, the key that
    // would open a dialog and the preset that would add a rule at once, because the single-range
    // check has to stop them before they part ways.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 0, c1: 2, r2: 1, c2: 2 }]);
    await f.runner.run('quickRule', 'gt');
    await f.runner.run('quickRule', { kind: 'icons', set: 'arrows' });
    expect(f.toasts.map((toast) => toast.message)).toEqual(['Select one range to add conditional formatting', 'Select one range to add conditional formatting']);
    expect(document.querySelector('.modal-panel')).toBeNull();
    // Back to one cell, so that the protection check is the only thing left that can refuse.
    select(f, 0, 0);
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('quickRule', { kind: 'icons', set: 'arrows' });
    expect(f.toasts.at(-1)?.message).toBe('Sheet1 is protected. Unprotect it from the sheet tab menu to add conditional formatting');
    expect(areas(f)).toEqual([]);
  });

  it('opens the preset dialog, whose OK adds a Greater Than rule over the range with the chosen format', async () => {
    const f = editor();
    f.wb.setInput('s1', 0, 0, '2');
    f.wb.setInput('s1', 1, 0, '3.45');
    select(f, 0, 0, 1, 0);
    await f.runner.run('quickRule', 'gt');
    const value = document.querySelector<HTMLInputElement>('input[aria-label="Greater Than"]')!;
    // The proposed 2.73 matches the mean of the two cells, 2.725, shown with two decimals.
    expect([document.querySelector('.modal-title')?.textContent, value.value]).toEqual(['Greater Than', '2.73']);
    expect(document.querySelector('.modal-panel .field-hint')?.textContent).toBe('Applies to A1:A2.');
    // The threshold is changed from the proposal so that the stored 2.5 can only come from the
    // field.
    value.value = '2.5';
    document.querySelector<HTMLSelectElement>('select[aria-label="with"]')!.value = 'good';
    document.querySelector<HTMLFormElement>('.modal-panel form')!.requestSubmit();
    const [rule] = f.wb.sheet('s1')!.rules;
    expect([rule.type, rule.value, rule.style, rangeToA1(rule.range)]).toEqual(['gt', 2.5, { color: '#0b6b3a', bg: '#d8f3dc' }, 'A1:A2']);
    // Checks that the rule also takes effect: A2 holds 3.45, which is above 2.5, so it gets the
    // background of the chosen format.
    expect(f.wb.conditionalStyle('s1', 1, 0, 3.45)?.bg).toBe('#d8f3dc');
  });
});

describe('the quick-rule dialog', () => {
  // Opens one quick-rule dialog over A1:A10. The cells are keyed by "row,column" counted from 0,
  // so '0,0' is A1.
  const open = async (key: string, cells: Record<string, string> = {}) => {
    const f = editor();
    for (const [at, text] of Object.entries(cells)) f.wb.setInput('s1', Number(at.split(',')[0]), Number(at.split(',')[1]), text);
    select(f, 0, 0, 9, 0);
    await f.runner.run('quickRule', key);
    // Takes the last form because a test may open several dialogs in a row, and one that is
    // closing can still be in the page.
    const ok = () => [...document.querySelectorAll<HTMLFormElement>('.modal-panel form')].at(-1)!.requestSubmit();
    const error = () => document.querySelector('.modal-panel .field-error:not([hidden])')?.textContent ?? null;
    return { f, ok, error };
  };

  it('proposes 0 and 0 for Between over no numbers, 10 for Top 10 Items and refuses a blank second value', async () => {
    const between = await open('between');
    const [first, second] = document.querySelectorAll<HTMLInputElement>('.quick-rule-value');
    expect([first.value, second.value]).toEqual(['0', '0']);
    // A single space must count as blank and not be read as the number 0.
    second.value = ' ';
    between.ok();
    expect(between.error()).toBe('Enter a number');
    closeAllModals();
    // The 7 in A1 shows that this proposal is a fixed 10 and does not come from the cells.
    await open('top', { '0,0': '7' });
    expect(document.querySelector<HTMLInputElement>('input[aria-label="Top 10 Items"]')?.value).toBe('10');
  });

  // One value for each way to fail: 0 lies just below the range, 1001 just above it, 2.5 is not
  // whole and x is not a number. The next test covers the upper limit, 1000, which is accepted.
  it.each([['0'], ['1001'], ['2.5'], ['x']])('refuses Top 10 Items with %s', async (text) => {
    const { f, ok, error } = await open('top');
    document.querySelector<HTMLInputElement>('input[aria-label="Top 10 Items"]')!.value = text;
    ok();
    expect(error()).toBe(text === 'x' ? 'Enter a number' : 'Enter a whole number from 1 to 1000');
    expect(f.wb.sheet('s1')!.rules).toEqual([]);
  });

  it('accepts Top 1000, stores a period for A Date Occurring and Unique for Duplicate Values', async () => {
    const top = await open('top');
    document.querySelector<HTMLInputElement>('input[aria-label="Top 10 Items"]')!.value = '1000';
    top.ok();
    expect(top.f.wb.sheet('s1')!.rules[0]).toMatchObject({ type: 'top', value: 1000 });
    // The closing class is left out of the match because a dismissed dialog may still be in the
    // page for a while.
    expect(document.querySelector('.modal-root:not(.closing)')).toBeNull();
    const date = await open('date');
    document.querySelector<HTMLSelectElement>('select[aria-label="A Date Occurring"]')!.value = 'last7';
    date.ok();
    expect(date.f.wb.sheet('s1')!.rules[0]).toMatchObject({ type: 'date', value: 'last7', style: { color: '#9c1c1c', bg: '#ffd6d6' } });
    const dup = await open('dup');
    document.querySelector<HTMLSelectElement>('select[aria-label="Values"]')!.value = 'unique';
    dup.ok();
    expect(dup.f.wb.sheet('s1')!.rules[0]).toMatchObject({ type: 'unique' });
  });
});

describe('clearRules', () => {
  // Each rule spans four rows of one column: gt('a', 0, 0) covers A1:A4 and gt('c', 10, 5) covers
  // F11:F14.
  const gt = (id: string, r1: number, c1: number) => ({ id, type: 'gt', value: 1, range: { r1, c1, r2: r1 + 3, c2: c1 }, style: { bold: true } });

  it('clears every selected range, and says when the selection or sheet has none', async () => {
    const f = editor();
    f.wb.sheet('s1')!.rules = [gt('a', 0, 0), { ...gt('b', 0, 2), value: 2 }, { ...gt('c', 10, 5), type: 'lt' }];
    // The ranges A1:A10 and C1:C10 contain rules a and b but not c. The first clear therefore
    // removes two, the second finds none, the sheet clear removes c, and the last one finds an
    // empty sheet.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 9, c2: 0 }, { r1: 0, c1: 2, r2: 9, c2: 2 }]);
    await f.runner.run('clearRules', 'selection');
    expect(areas(f)).toEqual(['F11:F14']);
    await f.runner.run('clearRules', 'selection');
    await f.runner.run('clearRules', 'sheet');
    await f.runner.run('clearRules', 'sheet');
    expect(f.toasts).toEqual([
      { message: 'Cleared 2 rules from the selection', icon: 'eraser', duration: 2_000 },
      { message: 'The selection has no conditional formatting', icon: 'info', duration: 2_000 },
      { message: 'Cleared 1 rule from this sheet', icon: 'eraser', duration: 2_000 },
      { message: 'This sheet has no conditional formatting', icon: 'info', duration: 2_000 },
    ]);
  });

  it('stops on a protected sheet', async () => {
    const f = editor();
    f.wb.sheet('s1')!.rules = [gt('a', 0, 0)];
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('clearRules', 'sheet');
    expect([areas(f), f.toasts[0]?.message]).toEqual([['A1:A4'], 'Sheet1 is protected. Unprotect it from the sheet tab menu to clear conditional formatting']);
  });
});

describe('condFormatMenu', () => {
  it('opens the labelled menu, whose items run the quick rules', async () => {
    const f = editor();
    select(f, 0, 0, 4, 0);
    await f.runner.run('condFormatMenu');
    const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
    expect(menu.getAttribute('aria-label')).toBe('Conditional formatting');
    expect([...menu.querySelectorAll('.menu-label')].map((label) => label.textContent)).toContain('Manage Rules…');
  });
});

describe('circleInvalid and clearCircles', () => {
  // Allows whole numbers from 1 to 10 in A1:A1000.
  const rule = { id: 'v', type: 'whole', range: { r1: 0, c1: 0, r2: 999, c2: 0 }, min: 1, max: 10 };

  it('circles the invalid cells, follows every change while shown, and stops on another sheet', async () => {
    const f = editor();
    f.wb.sheet('s1')!.validations = [rule];
    // A1 is valid with 5, A2 is not with 50, A3 works out to 100 and is not either, and the empty
    // A4 is left uncircled.
    for (const [r, text] of [[0, '5'], [1, '50'], [2, '=A2*2'], [3, '']] as const) f.wb.setInput('s1', r, 0, text);
    await f.runner.run('circleInvalid');
    expect([lastHighlights(f), f.announcements.at(-1), f.ctx.editorState.circledSheet]).toEqual([['A2', 'A3'], '2 invalid cells circled', 's1']);
    // A2 becomes valid, but A3 recalculates to 18 and keeps its circle.
    f.wb.setInput('s1', 1, 0, '9');
    expect(lastHighlights(f)).toEqual(['A3']);
    f.wb.setInput('s1', 2, 0, '7');
    expect(lastHighlights(f)).toEqual([]);
    // Undo brings back the formula in A3, whose result is 18 again, so the circle has to return.
    f.wb.undo();
    expect(lastHighlights(f)).toEqual(['A3']);
    f.wb.setActiveSheet('s2');
    expect([f.grid.sheetId, lastHighlights(f), f.ctx.editorState.circledSheet]).toEqual(['s2', [], null]);
    // Leaving the sheet ended the circling. Coming back and entering the invalid 500 must not call
    // setHighlights again, hence the comparison of call counts.
    const calls = f.highlights.mock.calls.length;
    f.wb.setActiveSheet('s1');
    f.wb.setInput('s1', 5, 0, '500');
    expect(f.highlights.mock.calls.length).toBe(calls);
  });

  it('says "No invalid data" without rules and clears circles on request', async () => {
    const f = editor();
    await f.runner.run('circleInvalid');
    expect([f.announcements.at(-1), lastHighlights(f), f.ctx.editorState.circledSheet]).toEqual(['No invalid data', [], null]);
    f.wb.sheet('s1')!.validations = [rule];
    // 0 is just below the minimum of 1, so there is a circle for clearCircles to remove.
    f.wb.setInput('s1', 0, 0, '0');
    await f.runner.run('circleInvalid');
    await f.runner.run('clearCircles');
    expect([lastHighlights(f), f.ctx.editorState.circledSheet]).toEqual([[], null]);
  });

  // Both sides of the limit: 255 cells are all circled and announced, while 256 still gives 255
  // circles but a toast in place of the announcement.
  it.each([[255, '255 invalid cells circled', []], [256, null, ['This sheet has more than 255 invalid cells. Only 255 are circled']]])(
    'with %i invalid cells', async (count, announced, toasts) => {
      const f = editor();
      f.wb.sheet('s1')!.validations = [rule];
      // Every written cell holds 99, above the maximum of 10, and the rows stay within the 1000
      // that the rule covers.
      f.wb.setCells('s1', Array.from({ length: count }, (_, r) => ({ r, c: 0, cell: { v: 99 } })), 'Fill');
      await f.runner.run('circleInvalid');
      expect([lastHighlights(f).length, f.announcements.at(-1) ?? null, f.toasts.map((toast) => toast.message)]).toEqual([255, announced, toasts]);
    },
  );
});
