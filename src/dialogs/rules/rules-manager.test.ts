// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import type { CellRange } from '../../formula/syntax/refs';
import { rangeToA1 } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../../editor/contract/editor-context';
import { colorSwatchGroup } from './rule-controls';
import { openRulesManager } from './rules-manager';

/**
 * Rows and columns count from 0, and the end defaults to the start: range(1, 1, 19, 1) is B2:B20
 * and range(2, 2) is C3.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1): CellRange => ({ r1, c1, r2, c2 });

function fakeContext(rules: unknown[] = [], selected = range(1, 1, 19, 1)) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rules }, { id: 's2', name: 'Sheet2' }] });
  const grid = { sheetId: 's1', focus: vi.fn() };
  const ctx = { wb, grid, sheetId: () => 's1', range: () => selected, ranges: () => [selected], announce: vi.fn() } as unknown as EditorContext;
  return { wb, grid, ctx };
}

/**
 * Looked up on each call, so the helpers built on it see the dialog as it is now.
 */
const panel = () => document.querySelector<HTMLElement>('.modal-panel')!;
const byName = <E extends HTMLElement>(name: string) => panel().querySelector<E>(`[aria-label="${name}"]`)!;
/**
 * Matches the whole label text exactly. It handles both ways of tying a label to its control:
 * through `htmlFor`, or by wrapping the input.
 */
const byLabel = <E extends HTMLElement>(label: string) => {
  const found = [...panel().querySelectorAll('label')].find((each) => each.textContent === label)!;
  return (found.htmlFor ? document.getElementById(found.htmlFor) : found.querySelector('input')) as E;
};
/**
 * Setting `value` from code fires no event, so the matching one is sent by hand: "change" for a
 * select, "input" for a text box. It bubbles, so listeners on a parent hear it too.
 */
const setValue = (control: HTMLInputElement | HTMLSelectElement, value: string) => {
  control.value = value;
  control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
};
/**
 * Unlike form.submit(), requestSubmit() fires the submit event, which the dialog needs in order to
 * handle the save.
 */
const submit = () => panel().querySelector<HTMLFormElement>('form')!.requestSubmit();
/**
 * Error elements may exist while hidden, so hidden ones are skipped and null means that no error
 * is showing.
 */
const errorText = () => panel().querySelector<HTMLElement>('.field-error:not([hidden])')?.textContent ?? null;
const rows = () => [...panel().querySelectorAll<HTMLElement>('[role="listitem"]')];
const rowTexts = () => rows().map((row) => row.querySelector('.rule-areas')?.textContent);

// The dialogs are closed through their own code before the page is emptied, so no open modal
// carries over into the next test.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

describe('openRulesManager', () => {
  it('adds "B2:B20, D2:D20" as one group and lists it as one row', () => {
    const { wb, ctx } = fakeContext();
    openRulesManager(ctx);
    // The selection from fakeContext, rows 1 to 19 of column 1, must arrive in the range box as
    // B2:B20.
    expect([document.querySelector('.modal-title')?.textContent, byName<HTMLInputElement>('Apply to range').value, panel().querySelector('.rule-list-empty')?.textContent])
      .toEqual(['Conditional formatting', 'B2:B20', 'No rules on this sheet yet.']);
    setValue(byName('Apply to range'), 'B2:B20, D2:D20');
    setValue(byLabel('Value'), '100');
    submit();
    expect(errorText()).toBeNull();
    // Two areas are stored as two rules, yet the next check expects a single row: the list shows
    // groups, not stored rules.
    expect(wb.sheet('s1')!.rules.map((rule) => rangeToA1(rule.range))).toEqual(['B2:B20', 'D2:D20']);
    expect(rowTexts()).toEqual(['B2:B20, D2:D20']);
    expect(rows()[0].querySelector('.rule-description')?.textContent).toBe('Greater than 100');
    expect(panel().querySelector('button[type="submit"]')?.textContent).toBe('Add rule');
  });

  // Each case fails on a different control: the first on the range box, the second on the value
  // box, where the formula is checked against B2.
  it.each([
    ['Sheet2!A1:A5', 'gt', '1', 'Enter a range on this sheet'],
    ['B2', 'formula', '=FOO(A1)', 'For B2 the formula gives #NAME?: Unknown function or name. Check the spelling, or quote text.'],
  ])('refuses %s with %s %s on its field', (where, condition, value, message) => {
    const { wb, ctx } = fakeContext();
    openRulesManager(ctx);
    setValue(byName('Apply to range'), where);
    setValue(byLabel('Condition'), condition);
    setValue(byLabel('Value'), value);
    submit();
    expect(errorText()).toBe(message);
    expect(wb.sheet('s1')!.rules).toEqual([]);
    // The control at fault must be both marked invalid and focused, so the user lands on it.
    const marked = panel().querySelector('[aria-invalid="true"]') as HTMLElement;
    expect(marked).toBe(document.activeElement);
    // Typing in the marked control is enough to clear the message; no second submit is needed. The
    // text itself does not matter here.
    setValue(marked as HTMLInputElement, 'B2');
    expect(errorText()).toBeNull();
  });

  it('shows the fields of each condition', () => {
    const { ctx } = fakeContext();
    openRulesManager(ctx);
    // One control stands for each group of fields. Colour groups are found by their aria-label and
    // the others by label text, and a control counts as shown when neither it nor a parent is
    // hidden.
    const shown = () => ['Value', 'Second value', 'Period', 'Low color', 'Bar color', 'Icons', 'First color', 'Fill color']
      .filter((name) => {
        const el = name.endsWith('color') ? byName(name) : byLabel(name);
        return el.closest('[hidden]') === null;
      });
    const cases: [string, string[]][] = [
      ['between', ['Value', 'Second value', 'Fill color']],
      ['date', ['Period', 'Fill color']],
      ['empty', ['Fill color']],
      ['scale', ['Low color']],
      ['databar', ['Bar color']],
      ['icons', ['Icons']],
      ['bands', ['First color']],
    ];
    // The conditions are set one after another in the same dialog, so each step also proves that
    // the fields of the previous condition were hidden again. The condition is part of the
    // comparison so a failure says which one broke.
    for (const [condition, names] of cases) {
      setValue(byLabel('Condition'), condition);
      expect([condition, shown()]).toEqual([condition, names]);
    }
    // The value box is shared between conditions, so its hint has to change with them.
    setValue(byLabel('Condition'), 'top');
    expect(byLabel<HTMLInputElement>('Value').placeholder).toBe('How many');
  });

  it('loads a group, saves it as an edit, and resets to Add rule', () => {
    // The stored values are numbers, with 0.5 checking that a fraction is shown in full as text.
    const { wb, ctx } = fakeContext([{ id: 'a', type: 'between', value: 1, value2: 0.5, range: range(0, 0, 3, 0), style: { bg: '#e3f5e1', bold: true } }]);
    openRulesManager(ctx);
    rows()[0].querySelector<HTMLButtonElement>('.rule-main')!.click();
    expect([byLabel<HTMLInputElement>('Value').value, byLabel<HTMLInputElement>('Second value').value]).toEqual(['1', '0.5']);
    expect(panel().querySelector('button[type="submit"]')?.textContent).toBe('Save rule');
    expect(byName('Fill color').querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('#e3f5e1');
    setValue(byLabel('Second value'), '9');
    submit();
    // Only the second value was edited, so the id, the first value and the style must come through
    // the form and back unchanged.
    expect(wb.sheet('s1')!.rules[0]).toMatchObject({ id: 'a', value: 1, value2: 9, style: { bg: '#e3f5e1', bold: true } });
    expect(wb.undoLabel()).toBe('Edit rule');
    expect(panel().querySelector('button[type="submit"]')?.textContent).toBe('Add rule');
  });

  it('keeps the period a file gave a date rule when the rule is edited', () => {
    // A period other than today, since today is also what the form falls back to and would hide a
    // period lost on loading.
    const { wb, ctx } = fakeContext([{ id: 'a', type: 'date', value: 'nextMonth', range: range(0, 0, 3, 0), style: { bold: true } }]);
    openRulesManager(ctx);
    expect(rows()[0].querySelector('.rule-description')?.textContent).toBe('Date is next month');
    rows()[0].querySelector<HTMLButtonElement>('.rule-main')!.click();
    expect(byLabel<HTMLSelectElement>('Period').value).toBe('nextMonth');
    // Submitted without touching any field, so the stored period can come only from what loading
    // put in the form.
    submit();
    expect(wb.sheet('s1')!.rules[0]).toMatchObject({ id: 'a', type: 'date', value: 'nextMonth' });
  });

  it('moves and deletes groups, keeps a rule of an unknown kind listed but closed, and refuses on a protected sheet', () => {
    // The third rule has a type the form does not know. It must still be listed and can be
    // deleted, but cannot be loaded.
    const { wb, ctx } = fakeContext([
      { id: 'a', type: 'gt', value: 1, range: range(0, 0), style: {} },
      { id: 'b', type: 'lt', value: 1, range: range(1, 1), style: {} },
      { id: 'c', type: 'aboveAverage', range: range(2, 2), style: {} },
    ]);
    openRulesManager(ctx);
    // Finds the button by its current row on each call, so after a move the same index means the
    // rule that is now in that place.
    const button = (row: number, action: string) => rows()[row].querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
    // The first row cannot go up, the last cannot go down, and the unknown kind cannot be opened.
    expect([button(0, 'up').disabled, button(2, 'down').disabled, button(2, 'load').disabled]).toEqual([true, true, true]);
    expect(rows()[2].querySelector('.rule-description')?.textContent).toBe('A rule of the kind "aboveAverage", which this version cannot edit');
    button(0, 'down').click();
    expect(rowTexts()).toEqual(['B2', 'A1', 'C3']);
    // Focus follows the moved rule to its new row, so a keyboard user can press again to move it
    // further.
    expect(document.activeElement).toBe(button(1, 'down'));
    button(2, 'delete').click();
    expect(rowTexts()).toEqual(['B2', 'A1']);
    // With the last row gone, focus goes to the delete button of the row that is now last instead
    // of being lost.
    expect(document.activeElement).toBe(button(1, 'delete'));
    // Protection is switched on while the dialog is open, so the refusal has to be decided when
    // the button is pressed.
    wb.setSheetProtected('s1', true);
    button(0, 'delete').click();
    expect([rowTexts(), errorText()]).toEqual([['B2', 'A1'], 'This sheet is protected. Unprotect it before changing conditional formatting.']);
  });

  it('moves a group of several areas up as one, in the stored order, one undo step each', () => {
    // The two lt rules differ only in id and area and stand next to each other, so they form one
    // group over B2 and D2.
    const { wb, ctx } = fakeContext([
      { id: 'a', type: 'gt', value: 1, range: range(0, 0), style: {} },
      { id: 'c', type: 'gt', value: 5, range: range(2, 2), style: {} },
      { id: 'b1', type: 'lt', value: 1, range: range(1, 1), style: {} },
      { id: 'b2', type: 'lt', value: 1, range: range(1, 3), style: {} },
    ]);
    openRulesManager(ctx);
    const button = (row: number, action: string) => rows()[row].querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
    const storedIds = () => wb.sheet('s1')!.rules.map((rule) => rule.id);
    expect(rowTexts()).toEqual(['A1', 'C3', 'B2, D2']);
    button(2, 'up').click();
    // Both members pass over "c" in one step and keep their own order, b1 before b2.
    expect([rowTexts(), storedIds(), wb.undoLabel()]).toEqual([['A1', 'B2, D2', 'C3'], ['a', 'b1', 'b2', 'c'], 'Reorder rules']);
    expect(document.activeElement).toBe(button(1, 'up'));
    button(1, 'up').click();
    expect([rowTexts(), storedIds()]).toEqual([['B2, D2', 'A1', 'C3'], ['b1', 'b2', 'a', 'c']]);
    expect(button(0, 'up').disabled).toBe(true);
    // One undo takes back just the second move, restoring the order after the first.
    wb.undo();
    expect(storedIds()).toEqual(['a', 'b1', 'b2', 'c']);
  });

  it('edits a file icon set in built-in mode with its boundaries', () => {
    // Three flags need two boundaries, both given here as percents.
    const { wb, ctx } = fakeContext([{ id: 'i', type: 'icons', range: range(0, 0, 9, 0), style: {}, iconSet: '3Flags', iconThreshold1: '20', iconThreshold1Type: 'percent', iconThreshold2: '70', iconThreshold2Type: 'percent' }]);
    openRulesManager(ctx);
    rows()[0].querySelector<HTMLButtonElement>('.rule-main')!.click();
    // The simple icon list must be hidden for this rule, since its set is edited through the
    // built-in controls. Boundary 3 is hidden too, as three icons leave it unused.
    expect(byLabel('Icons').closest('[hidden]')).not.toBeNull();
    expect([byName<HTMLInputElement>('Icon boundary 2').value, byName('Icon boundary 3').closest('[hidden]') !== null]).toEqual(['70', true]);
    setValue(byName('Icon boundary 2 comparison'), 'gt');
    setValue(byName('Icon boundary 2'), '80');
    submit();
    // "Greater than" is stored as an explicit false, and the number comes back as text with its
    // kind kept.
    expect(wb.sheet('s1')!.rules[0]).toMatchObject({ iconSet: '3Flags', iconThreshold2: '80', iconThreshold2Type: 'percent', iconThreshold2Gte: false });
  });

  it('customises the icons of a file icon set: the categories start from the set, reversed, and are saved per shown category', () => {
    const { wb, ctx } = fakeContext([{ id: 'i', type: 'icons', range: range(0, 0, 9, 0), style: {}, iconSet: '3Flags', iconThreshold1: '33', iconThreshold2: '67' }]);
    openRulesManager(ctx);
    rows()[0].querySelector<HTMLButtonElement>('.rule-main')!.click();
    const category = (n: number) => byLabel<HTMLSelectElement>(n === 1 ? 'Category 1 (lowest)' : `Category ${n}`);
    // Before customising, the categories are visible but locked. The third is shown and the fourth
    // hidden, because the set has three icons.
    expect([category(1).disabled, category(3).closest('[hidden]'), category(4).closest('[hidden]') !== null]).toEqual([true, null, true]);
    const reverse = byLabel<HTMLInputElement>('Reverse icon order');
    // Setting `checked` from code fires no event either, so the change is sent by hand. Reversing
    // must come before customising, as the order at that moment is what the categories start from.
    reverse.checked = true;
    reverse.dispatchEvent(new Event('change', { bubbles: true }));
    const customize = byLabel<HTMLInputElement>('Customize icons');
    customize.checked = true;
    customize.dispatchEvent(new Event('change', { bubbles: true }));
    // Option values read as set|id. Reversed, the lowest category takes the last of ids 0 to 2, so
    // category 1 starts at 2 and category 3 at 0. The reverse box is then locked.
    expect([reverse.disabled, category(1).disabled, category(1).value, category(3).value]).toEqual([true, false, '3Flags|2', '3Flags|0']);
    expect(category(1).selectedOptions[0].textContent).toBe('3 flags: ⚑ (3 of 3)');
    setValue(category(2), 'NoIcons|0');
    submit();
    const [rule] = wb.sheet('s1')!.rules;
    // Category 2 is slot 1, as stored slots count from 0. The untouched slots keep their reversed
    // icons, and slot 3, beyond the set, holds nothing.
    expect([rule.iconCustom, rule.iconReverse, rule.icon0Set, rule.icon0Id, rule.icon1Set, rule.icon2Id, rule.icon3Set]).toEqual([true, true, '3Flags', 2, 'NoIcons', 0, undefined]);
  });
});

describe('colorSwatchGroup', () => {
  it('selects by click and arrows, shows the current colour when it is no choice, and names a reference "Unknown color"', () => {
    // The group keeps reading this variable through its getter, so the test can change the colour
    // from outside as well as through clicks.
    let value: unknown = '#123456';
    const group = colorSwatchGroup('Fill color', ['#ffffff', '#000000'], () => value, (next) => void (value = next), true, (v) => (typeof v === 'string' ? v : null));
    document.body.append(group.el);
    const names = () => [...group.el.querySelectorAll('[role="radio"]')].map((swatch) => `${swatch.getAttribute('aria-label')}${swatch.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
    // A current colour that is not among the choices is added as an extra swatch and marked, so
    // the selection can be seen.
    expect(names()).toEqual(['None', '#ffffff', '#000000', '#123456*']);
    expect(group.el.querySelector('[aria-label="Custom fill color…"]')?.getAttribute('title')).toBe('Custom color…');
    group.el.querySelector<HTMLButtonElement>('[aria-label="#ffffff"]')!.click();
    // Once a listed colour is picked, the extra swatch for #123456 goes away.
    expect([value, names()]).toEqual(['#ffffff', ['None', '#ffffff*', '#000000']]);
    // One step left of the first colour is "None", which stores null. The arrow key both selects
    // and moves focus.
    group.el.querySelector<HTMLElement>('[aria-checked="true"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(value).toBeNull();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('None');
    // An object stands for a colour reference that the resolver passed above turns into null. The
    // change is made outside the group, so refresh() is called to show it.
    value = { theme: 4 };
    group.refresh();
    expect(names()).toEqual(['None', '#ffffff', '#000000', 'Unknown color*']);
  });
});
