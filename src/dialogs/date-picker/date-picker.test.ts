// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import { dateToSerial } from '../../formula/locale/calendars';
import { clearPage, dialogFixture } from '../test-support/dialog-fixture';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { openDatePicker } from './date-picker';

/**
 * Each test's fixtures are collected here so that the cleanup destroys them even when a test fails
 * halfway.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // The popup goes first: the picker's close handler focuses the grid, which must still exist at
  // that point.
  closeOpenMenu();
  // splice(0) empties the shared list while handing back its contents, so the next test starts
  // with none and no fixture is destroyed twice.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
/**
 * Date counts months from zero, so 4 is May. The fixed clock makes "today" 15 May 2024 in each
 * test that passes it.
 */
const now = () => new Date(2024, 4, 15, 9, 30);
/**
 * Cells are keyed "row,column" from zero, and extra adds fields to the sheet itself, such as
 * validations or protected.
 */
function fixture(cells: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
  fixtures.push(made);
  return made;
}
const title = () => document.querySelector('.date-picker-title')?.textContent;
/**
 * The grid also shows days of the neighbouring months, so a day is found by its full label; the
 * number 5 alone could match two buttons.
 */
const day = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.date-picker-day')].find((one) => one.getAttribute('aria-label') === label)!;
const pressed = () => [...document.querySelectorAll('.date-picker-day[aria-pressed="true"]')].map((one) => one.getAttribute('aria-label'));
const nav = (label: string) => document.querySelector<HTMLButtonElement>(`.date-picker-nav[aria-label="${label}"]`)!;
/**
 * Gives undefined when no button has the text, which is how a test proves that Clear is not
 * offered.
 */
const buttonText = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.date-picker button')].find((one) => one.textContent === text);

describe('openDatePicker', () => {
  it('opens on the cell date, keeps its time of day and writes a date format on a General cell', () => {
    // The .75 is 18:00. It must survive the pick, so the value expected below is the new day plus
    // the same fraction.
    const serial = dateToSerial(2024, 3, 5) + 0.75;
    const f = fixture({ '0,0': { v: serial } });
    openDatePicker(f.ctx, 0, 0, { now });
    expect([title(), pressed()]).toEqual(['March 2024', ['5 March 2024']]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('5 March 2024');
    day('15 March 2024').click();
    expect(f.wb.getValue('s1', 0, 0)).toBe(dateToSerial(2024, 3, 15) + 0.75);
    // The cell had no format, so the pick gives it 'date'; the null shows that picking also closed
    // the popup.
    expect([f.wb.styleAt('s1', 0, 0)?.fmt, f.wb.undoLabel(), document.querySelector('.date-picker')]).toEqual(['date', 'Pick date', null]);
  });

  it('opens a text cell on today without a selection or Clear, and Today writes today', () => {
    // Text does not read as a date, so there is no fraction to keep and Today writes a whole
    // serial.
    const f = fixture({ '0,0': { v: 'soon' } });
    openDatePicker(f.ctx, 0, 0, { now });
    expect([title(), pressed(), buttonText('Clear')]).toEqual(['May 2024', [], undefined]);
    buttonText('Today')!.click();
    expect(f.wb.getValue('s1', 0, 0)).toBe(dateToSerial(2024, 5, 15));
  });

  it('keeps a custom date format, and Clear empties the cell', () => {
    const f = fixture({ '0,0': { v: dateToSerial(2024, 1, 31), s: { fmt: 'custom', code: 'dd.mm.yyyy' } } });
    openDatePicker(f.ctx, 0, 0, { now });
    day('2 January 2024').click();
    expect(f.wb.styleAt('s1', 0, 0)).toMatchObject({ fmt: 'custom', code: 'dd.mm.yyyy' });
    // Picking closed the first popup, so Clear needs a newly opened one.
    openDatePicker(f.ctx, 0, 0, { now });
    buttonText('Clear')!.click();
    expect(f.wb.getValue('s1', 0, 0)).toBeNull();
  });

  it('moves with the keys and the month buttons, disabled at the ends of the serials', () => {
    // The second and third cells lie in the first and last months: serial 5 is 5 January 1900, and
    // 2958450 is 15 days before the last serial, 16 December 9999.
    const f = fixture({ '0,0': { v: dateToSerial(2024, 1, 31) }, '0,1': { v: 5 }, '0,2': { v: 2_958_450 } });
    openDatePicker(f.ctx, 0, 0, { now });
    // 31 January has no counterpart in February, so PageDown lands on the last day, the 29th of a
    // leap year.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }));
    expect([title(), document.activeElement?.getAttribute('aria-label')]).toEqual(['February 2024', '29 February 2024']);
    nav('Next month').click();
    // The click rebuilds the buttons, yet focus is expected on the new Next month button and not
    // on a day.
    expect([title(), document.activeElement?.getAttribute('aria-label')]).toEqual(['March 2024', 'Next month']);
    closeOpenMenu();
    openDatePicker(f.ctx, 0, 1, { now });
    expect([title(), nav('Previous month').disabled, nav('Next month').disabled]).toEqual(['January 1900', true, false]);
    closeOpenMenu();
    openDatePicker(f.ctx, 0, 2, { now });
    expect([title(), nav('Previous month').disabled, nav('Next month').disabled]).toEqual(['December 9999', false, true]);
  });

  it('shows a strict rule’s message and writes nothing; a lenient rule lets the date through', () => {
    // The clock's 15 May is not after 20 May, so Today breaks this rule; only strict decides
    // whether that stops the write.
    const rule = (strict: boolean) => ({ id: 'v1', type: 'date', operator: 'greaterThan', min: dateToSerial(2024, 5, 20), range: { r1: 0, c1: 0, r2: 0, c2: 0 }, strict, message: 'Only after the 20th' });
    const f = fixture({}, { validations: [rule(true)] });
    openDatePicker(f.ctx, 0, 0, { now });
    buttonText('Today')!.click();
    expect([f.wb.getValue('s1', 0, 0), document.querySelector('.date-picker-error')?.textContent]).toEqual([null, 'Only after the 20th']);
    const lenient = fixture({}, { validations: [rule(false)] });
    // A refused pick leaves its popup open, so it is closed by hand before the second fixture
    // opens its own.
    closeOpenMenu();
    openDatePicker(lenient.ctx, 0, 0, { now });
    buttonText('Today')!.click();
    expect(lenient.wb.getValue('s1', 0, 0)).toBe(dateToSerial(2024, 5, 15));
  });

  it('refuses a locked cell with a toast and no popup', () => {
    // Row 1, column 1 counted from zero is B2, the address the toast must name.
    const f = fixture({ '1,1': { v: 1 } }, { protected: true });
    expect(openDatePicker(f.ctx, 1, 1, { now })).toBeNull();
    expect(document.querySelector('.toast-message')?.textContent).toBe('B2 is protected. Unprotect it to pick a date');
  });
});
