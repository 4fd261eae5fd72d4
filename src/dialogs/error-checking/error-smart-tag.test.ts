// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { ERROR_CHECK_STORAGE_KEY, errorCheckOptions, forgetErrorCheckOptions } from '../../grid/errors/error-checks';
import { button, choose, clearPage, dialogFixture, dialogTitle, labelled, submit } from '../test-support/dialog-fixture';
import { createErrorSmartTag, type ErrorSmartTagContext } from './error-smart-tag';

/**
 * Both lists are emptied by afterEach, so a test may call setup more than once and still have
 * every tag and fixture destroyed.
 */
const fixtures: CommandFixture[] = [];
const tags: { destroy(): void }[] = [];
// Tags go before fixtures because a tag's destroy removes its scroll listener from the fixture's
// grid viewport. splice(0) empties each list while handing back its items, so nothing is destroyed
// twice. The storage is cleared because one test below leaves checking stored as off.
afterEach(() => {
  closeOpenMenu();
  tags.splice(0).forEach((one) => one.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
  localStorage.clear();
  forgetErrorCheckOptions();
});

function setup(cells: Record<string, unknown>, at = { r: 0, c: 0 }) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  fixtures.push(f);
  f.grid.setSelection({ active: at });
  let formulaBarFocused = 0;
  // subscribe is a stub that never calls back, so no context change schedules an update here: a
  // sync comes from the test, from a menu action or through refreshErrorTag. That closure names
  // tag before the next line declares it, which works because it is not called until later.
  const ctx = Object.assign(f.ctx, { subscribe: () => () => {}, focusFormulaBar: () => void (formulaBarFocused += 1), refreshErrorTag: () => tag.sync() }) as ErrorSmartTagContext;
  const tag = createErrorSmartTag(ctx);
  tags.push(tag);
  document.body.append(tag.el);
  tag.sync();
  return { f, tag, formulaBar: () => formulaBarFocused };
}
const menuItems = () => [...document.querySelectorAll('.menu .menu-item')].map((one) => one.textContent?.trim());
/**
 * Matches the whole trimmed label. A missing item makes the click throw, so the test fails here
 * and not at a later assertion.
 */
const pick = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.menu .menu-item')].find((one) => one.textContent?.trim() === label)!.click();

describe('createErrorSmartTag', () => {
  it('converts a number stored as text, dropping the Text format and keeping other style keys', () => {
    // The text holds both a grouping comma and a percent sign: 1,234.5 divided by 100 gives the
    // 12.345 expected below.
    const { f, tag } = setup({ '0,0': { v: '1,234.5%', s: { fmt: 'text', bold: true } } });
    expect([tag.el.hidden, tag.el.getAttribute('aria-label'), tag.el.title]).toEqual([false, 'Error: Number Stored as Text', 'Number Stored as Text']);
    tag.el.click();
    expect(menuItems()).toEqual(['Convert to Number', 'Ignore Error', 'Edit in Formula Bar', 'Error Checking Options…']);
    pick('Convert to Number');
    // The whole style object is compared, which shows that fmt is gone while bold stays. The tag
    // is hidden without a sync from the test, because the menu action syncs after the fix.
    expect([f.wb.getValue('s1', 0, 0), f.wb.getCell('s1', 0, 0)?.s, f.wb.undoLabel(), tag.el.hidden]).toEqual([12.345, { bold: true }, 'Convert to number', true]);
  });

  it('offers no conversion for text that is no number, and converts a two-digit year to a date', () => {
    // This text starts with digits but does not read as a number as a whole, so no check flags it.
    expect(setup({ '0,0': { v: '12abc' } }).tag.el.hidden).toBe(true);
    // The date reads month first: 3/4/98 becomes 4 March, and the chosen item settles the century
    // as 1998.
    const { f, tag } = setup({ '0,0': { v: '3/4/98' } });
    tag.el.click();
    expect(menuItems().slice(0, 2)).toEqual(['Convert XX to 19XX', 'Convert XX to 20XX']);
    pick('Convert XX to 19XX');
    expect([typeof f.wb.getValue('s1', 0, 0), f.wb.getDisplay('s1', 0, 0), f.wb.undoLabel()]).toEqual(['number', '1998-03-04', 'Convert year']);
  });

  it('copies the formula from above, and locks an unlocked formula', () => {
    // B1 and B3 both double the cell to their left, while B2 between them holds A1+7 and breaks
    // the pattern. Copying B1 one row down shifts its reference from A1 to A2, hence A2*2.
    const { f, tag } = setup({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 }, '0,1': { f: 'A1*2' }, '1,1': { f: 'A1+7' }, '2,1': { f: 'A3*2' } }, { r: 1, c: 1 });
    tag.el.click();
    expect(menuItems().slice(0, 2)).toEqual(['Copy Formula from Above', 'Ignore Error']);
    pick('Copy Formula from Above');
    expect([f.wb.getCell('s1', 1, 1)?.f, f.wb.undoLabel()]).toEqual(['A2*2', 'Copy formula from above']);
    const locked = setup({ '0,0': { f: '1+1', s: { locked: false } } });
    locked.tag.el.click();
    pick('Lock Cell');
    // Locking leaves no locked key in the style instead of setting it to true, so undefined is the
    // locked state here.
    expect([locked.f.wb.styleAt('s1', 0, 0)?.locked, locked.tag.el.hidden]).toEqual([undefined, true]);
  });

  it('ignores the error on the cell, lets the next rule report, and edits in the formula bar', () => {
    // One cell breaks two rules at once: it divides by zero and its formula is unlocked. The tag
    // reports a single rule at a time.
    const { f, tag, formulaBar } = setup({ '0,0': { f: '1/0', s: { locked: false } } });
    expect(tag.el.title).toBe('Divide by Zero Error');
    tag.el.click();
    expect(menuItems()[0]).toBe('Show Calculation Steps…');
    pick('Ignore Error');
    // Ignoring is stored per rule key, so only evalError is silenced and the unprotected formula
    // surfaces on the sync that follows the action.
    expect([tag.el.title, f.wb.sheet('s1')!.ignoredErrors[0]!.keys]).toEqual(['Unprotected Formula', ['evalError']]);
    tag.el.click();
    pick('Edit in Formula Bar');
    expect(formulaBar()).toBe(1);
  });

  it('hides while a cell edit is open and while the cell lies outside the viewport', () => {
    const { f, tag } = setup({ '0,0': { v: '5' } });
    expect(tag.el.hidden).toBe(false);
    const view = f.grid.viewport;
    // Without a layout the viewport measures 0 by 0 and the tag skips its visibility check, so a
    // real size has to be faked: 300 by 300, spanning 100 to 400 on both axes.
    view.getBoundingClientRect = () => ({ left: 100, top: 100, right: 400, bottom: 400, width: 300, height: 300, x: 100, y: 100, toJSON: () => ({}) });
    // The cell starts at 500, beyond the viewport's right edge at 400.
    f.grid.cellRect = () => ({ left: 500, top: 120, right: 560, bottom: 140, width: 60, height: 20 });
    tag.sync();
    expect(tag.el.hidden).toBe(true);
    // To the left of the cell the tag would start at 110 - 22 = 88, outside the viewport's left
    // edge at 100. It therefore moves to the right side, 170 + 2 = 172, with its top at 120 + 1 =
    // 121.
    f.grid.cellRect = () => ({ left: 110, top: 120, right: 170, bottom: 140, width: 60, height: 20 });
    tag.sync();
    expect([tag.el.hidden, tag.el.style.left, tag.el.style.top]).toEqual([false, '172px', '121px']);
  });

  it('turns checking off from the options dialog, which hides every tag', async () => {
    const { f, tag } = setup({ '0,0': { v: '5' } });
    tag.el.click();
    pick('Error Checking Options…');
    expect(dialogTitle()).toBe('Error Checking');
    choose(labelled('Enable background error checking'));
    submit();
    // Checks three places: the tag on screen, the options in memory and the JSON in storage.
    expect([tag.el.hidden, errorCheckOptions().enabled, JSON.parse(localStorage.getItem(ERROR_CHECK_STORAGE_KEY)!).enabled]).toEqual([true, false, false]);
    // Reopening must show the saved choice. The box is then changed and cancelled, which must
    // leave the options as they were.
    await f.runner.run('errorCheckingOptions');
    expect(labelled('Enable background error checking').checked).toBe(false);
    choose(labelled('Enable background error checking'));
    button('Cancel').click();
    expect(errorCheckOptions().enabled).toBe(false);
  });
});
