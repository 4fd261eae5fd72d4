// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import type { EditorContext } from '../../editor/contract/editor-context';
import { openDataValidationDialog } from './validation-dialog';

/**
 * Zero-based and inclusive; leaving out the last two arguments gives a single cell.
 */
const range = (r1: number, c1: number, r2 = r1, c2 = c1): CellRange => ({ r1, c1, r2, c2 });

/**
 * The workbook is real, so rules are stored and read back by the model, while the context holds
 * just a few stubbed members behind a cast. The selection is rows 1-9 of column 1, which is the
 * B2:B10 that a fresh form shows. The second sheet gives references such as Lists!A1:A9 a target.
 */
function fakeContext(validations: unknown[] = []) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', validations }, { id: 's2', name: 'Lists' }] });
  const selected = range(1, 1, 9, 1);
  const ctx = { wb, grid: { sheetId: 's1', focus: vi.fn() }, sheetId: () => 's1', range: () => selected, ranges: () => [selected], announce: vi.fn() } as unknown as EditorContext;
  return { wb, ctx };
}

const panel = () => document.querySelector<HTMLElement>('.modal-panel')!;
const byName = <E extends HTMLElement>(name: string) => panel().querySelector<E>(`[aria-label="${name}"]`)!;
/**
 * Rows for other rule types and closed tabs stay in the page, so labels inside a hidden ancestor
 * are skipped. A control on another tab is found just after that tab is opened.
 */
const byLabel = <E extends HTMLElement>(label: string) => {
  const found = [...panel().querySelectorAll('label')].find((each) => each.textContent === label && each.closest('[hidden]') === null)!;
  return (found.htmlFor ? document.getElementById(found.htmlFor) : found.querySelector('input')) as E;
};
/**
 * Setting `value` from code fires no event, so the one the dialog listens for is sent by hand:
 * change for a select, input for a text field.
 */
const setValue = (control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: string) => {
  control.value = value;
  control.dispatchEvent(new Event(control instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
};
const tick = (box: HTMLInputElement, on: boolean) => {
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * `requestSubmit` raises the submit event that the dialog's handler needs; `form.submit()` would
 * skip it.
 */
const submit = () => panel().querySelector<HTMLFormElement>('form')!.requestSubmit();
const errorText = () => panel().querySelector<HTMLElement>('.field-error:not([hidden])')?.textContent ?? null;
const tab = (name: string) => [...panel().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((each) => each.textContent === name)!;

afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

describe('openDataValidationDialog', () => {
  it('opened as a dropdown starts on Dropdown list with the focus in Options, and adds a list of three items', () => {
    const { wb, ctx } = fakeContext();
    openDataValidationDialog(ctx, { type: 'list' });
    expect([document.querySelector('.modal-title')?.textContent, byLabel<HTMLSelectElement>('Type').value, document.activeElement]).toEqual(['Data validation', 'list', byName('List options')]);
    expect(panel().querySelector('summary')?.textContent).toBe('Rules on this sheet (0)');
    // The quotes keep the last comma inside its item, so this reads as three options and not four.
    setValue(byName('List options'), 'a, b, "c, d"');
    submit();
    expect(wb.listOptionsFor('s1', wb.sheet('s1')!.validations[0])).toEqual(['a', 'b', 'c, d']);
    expect(panel().querySelector('summary')?.textContent).toBe('Rules on this sheet (1)');
    expect(panel().querySelector('.rule-description')?.textContent).toBe('List: a, b, "c, d"');
  });

  it('stores reference options as text and colours chips', () => {
    const { wb, ctx } = fakeContext();
    openDataValidationDialog(ctx, { type: 'list' });
    setValue(byName('List options'), 'Yes, No');
    // The color pickers exist just while this box is ticked, so it has to come before the lookup
    // of "Color for No".
    tick(byLabel('Show values as colored chips'), true);
    const color = byName<HTMLSelectElement>('Color for No');
    setValue(color, '#fde3e0');
    expect(panel().querySelectorAll('.validation-chip')[1].getAttribute('style')).toContain('#fde3e0');
    submit();
    expect(wb.sheet('s1')!.validations[0]).toMatchObject({ source: 'Yes, No', chips: true, colors: { No: '#fde3e0' } });
    // The first save put the form back to its starting values, so the range and the options are
    // typed again for the second rule.
    setValue(byName('Apply to range'), 'C1:C5');
    setValue(byName('List options'), 'Lists!A1:A9');
    submit();
    expect(wb.sheet('s1')!.validations[1].source).toBe('Lists!A1:A9');
  });

  // A whole-number Between needs both bounds, hence placeholders without "(optional)". Switching
  // the comparison renames the first input and hides the second but keeps the typed 1, so the
  // second submit succeeds and stores it as `min`.
  it('labels the bounds by comparison and refuses a whole-number Between without a maximum', () => {
    const { wb, ctx } = fakeContext();
    openDataValidationDialog(ctx, { type: null });
    setValue(byLabel('Type'), 'whole');
    expect([byName<HTMLInputElement>('Minimum').placeholder, byName<HTMLInputElement>('Maximum').placeholder]).toEqual(['Minimum', 'Maximum']);
    setValue(byName('Minimum'), '1');
    submit();
    expect(errorText()).toBe('Enter the second comparison value');
    expect(document.activeElement).toBe(byName('Maximum'));
    setValue(byLabel('Comparison'), 'greaterThan');
    expect([byName('Comparison value').getAttribute('placeholder'), byName('Maximum').hidden]).toEqual(['Comparison value', true]);
    submit();
    expect(wb.sheet('s1')!.validations[0]).toMatchObject({ type: 'whole', min: 1, operator: 'greaterThan' });
  });

  it('edits a rule: unticking Reject offers the alert, and deleting the edited rule resets the form', () => {
    // The stored rule says nothing about rejection or alerts, so the checks below also cover what
    // the form shows for absent fields.
    const { wb, ctx } = fakeContext([{ id: 'v', type: 'number', range: range(0, 0, 4, 0), min: 1, max: 5 }]);
    openDataValidationDialog(ctx);
    panel().querySelector<HTMLButtonElement>('.rule-main')!.click();
    expect([byName<HTMLInputElement>('Apply to range').value, byLabel<HTMLSelectElement>('Type').value, panel().querySelector('button[type="submit"]')?.textContent]).toEqual(['A1:A5', 'number', 'Save rule']);
    // Opened first because `byLabel` does not find controls in a hidden panel.
    tab('Error Alert').click();
    const alert = byLabel<HTMLSelectElement>('Invalid entry alert');
    expect([alert.disabled, alert.value]).toEqual([true, 'stop']);
    tick(byLabel('Reject values that are not allowed'), false);
    // No other alert had been chosen, so unticking falls back to 'none'.
    expect([alert.disabled, alert.value]).toEqual([false, 'none']);
    submit();
    // 'none' has no stored style of its own: it is saved as a rule that is not strict and shows no
    // error message.
    expect(wb.sheet('s1')!.validations[0]).toMatchObject({ strict: false, errorStyle: 'stop', showErrorMessage: false, min: 1, max: 5 });
    // Saving left edit mode, so the rule is loaded again to make the deletion hit the rule being
    // edited.
    panel().querySelector<HTMLButtonElement>('.rule-main')!.click();
    panel().querySelector<HTMLButtonElement>('[aria-label="Delete rule for A1:A5"]')!.click();
    expect([wb.sheet('s1')!.validations, panel().querySelector('button[type="submit"]')?.textContent, byName<HTMLInputElement>('Apply to range').value]).toEqual([[], 'Add rule', 'B2:B10']);
    expect(panel().querySelector('.rule-list-empty')?.textContent).toBe('No validation rules on this sheet yet.');
  });

  it('disables the message tabs for a checkbox and moves between tabs with the arrow keys', () => {
    const { ctx } = fakeContext();
    openDataValidationDialog(ctx);
    const settings = tab('Settings');
    settings.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect([tab('Input Message').getAttribute('aria-selected'), document.activeElement]).toEqual(['true', tab('Input Message')]);
    tab('Input Message').dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(tab('Error Alert').getAttribute('aria-selected')).toBe('true');
    // The Settings panel is hidden at this point and `byLabel` would pass over its labels, so the
    // Type field is found without that filter.
    const type = [...panel().querySelectorAll('label')].find((each) => each.textContent === 'Type')!.htmlFor;
    setValue(document.getElementById(type) as HTMLSelectElement, 'checkbox');
    expect([tab('Settings').getAttribute('aria-selected'), tab('Input Message').disabled, tab('Error Alert').disabled]).toEqual(['true', true, true]);
  });

  it('shows the refusal of a protected sheet and keeps the form', () => {
    const { wb, ctx } = fakeContext();
    // Protection does not stop the dialog from opening; it is met on saving, and the refusal
    // returns before the form is reset, which is why the typed options survive.
    wb.setSheetProtected('s1', true);
    openDataValidationDialog(ctx, { type: 'list' });
    setValue(byName('List options'), 'a, b');
    submit();
    expect([errorText(), byName<HTMLTextAreaElement>('List options').value]).toEqual(['This sheet is protected. Unprotect it before changing data validation.', 'a, b']);
  });
});
