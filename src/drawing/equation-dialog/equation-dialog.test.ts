// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { closeAllModals } from '../../app/ui/modal';
import { EQUATION_PLACEHOLDER as P } from '../equations/equation-tables';
import { addEquationObject, insertEquationCommand, openEquationDialog } from './equation-dialog';
import { equationGalleryItems } from './equation-gallery';
import '../equation-services';

/**
 * Holds the fixture of the running test so that afterEach can destroy it. Call setup() once per
 * test: a second call would replace the first fixture without destroying it.
 */
let fixture: CommandFixture | null = null;
afterEach(() => {
  closeAllModals();
  // Removes the modal elements from the shared document as well, so that a root left in its
  // closing state cannot reach the next test.
  document.querySelectorAll('.modal-root').forEach((node) => node.remove());
  fixture?.destroy();
  fixture = null;
});

const setup = (): CommandFixture => (fixture = commandFixture());
const charts = (f: CommandFixture) => f.wb.sheet('s1')!.charts;
/**
 * Skips dialogs that are already closing. Despite the cast it gives null when none is open, which
 * the tests use to check that the dialog has closed.
 */
const dialog = () => document.querySelector('.modal-root:not(.closing) .equation-dialog') as HTMLFormElement;
const area = () => dialog().querySelector('textarea') as HTMLTextAreaElement;
/**
 * Matches the whole aria-label or the whole text and takes the first hit in document order. A
 * wrong name gives undefined, so the click after it throws.
 */
const button = (name: string) => [...dialog().querySelectorAll('button')].find((one) => one.getAttribute('aria-label') === name || one.textContent === name) as HTMLButtonElement;
/**
 * Sends the event straight to the form without pressing a button; it is cancelable so that a
 * handler can prevent the default submission.
 */
const submit = () => dialog().dispatchEvent(new Event('submit', { cancelable: true }));
const alertText = () => (dialog().querySelector('[role="alert"]') as HTMLElement);

describe('inserting equations', () => {
  it('inserts a built-in equation at the active cell without a dialog, as one undo step', () => {
    const f = setup();
    const id = insertEquationCommand(f.ctx, 'pythagoras');
    expect(typeof id).toBe('string');
    const [object] = charts(f);
    expect(object).toMatchObject({ type: 'text', equation: 'a^2+b^2=c^2', text: 'a^2+b^2=c^2', anchor: { r: 0, c: 0 }, dx: 4, dy: 4, style: { align: 'center', valign: 'middle', border: false } });
    expect((object!.style as { size: number }).size).toBeCloseTo(44 / 3);
    expect(f.grid.selectedChart).toBe(id);
    expect(f.wb.undoLabel()).toBe('Insert equation');
    expect(dialog()).toBeNull();
  });

  it('opens the empty dialog for any other argument', () => {
    const f = setup();
    insertEquationCommand(f.ctx, 'unknown');
    expect(area().value).toBe('');
    expect(document.querySelector('.modal-title')?.textContent).toContain('Equation');
  });

  it('refuses on a protected sheet', () => {
    // The flag is set directly on the sheet, and the refusal must show both in the null result and
    // in the unchanged object list.
    const f = setup();
    f.wb.sheet('s1')!.protected = true;
    expect(addEquationObject(f.ctx, 'x')).toBeNull();
    expect(charts(f)).toHaveLength(0);
  });
});

describe('the equation dialog', () => {
  it('inserts templates at the selection and keeps the preview live', () => {
    const f = setup();
    openEquationDialog(f.ctx);
    area().value = 'xy';
    // The selection is set by hand because the insertion depends on it: with `xy` selected the
    // text fills the slot, and the caret lands at 9, the end of `\sqrt{xy}`.
    area().setSelectionRange(0, 2);
    button('Radical').click();
    button('Square Root').click();
    expect(area().value).toBe('\\sqrt{xy}');
    expect(area().selectionStart).toBe(9);
    area().value = '';
    area().setSelectionRange(0, 0);
    // The template button is still there without another click on Radical, so the chosen structure
    // stays open after an insertion.
    button('Square Root').click();
    expect(area().value).toBe(`\\sqrt{${P}}`);
    expect([area().selectionStart, area().selectionEnd]).toEqual([6, 7]);
    expect(dialog().querySelector('.equation-preview')?.getAttribute('aria-label')).toMatch(/^Preview: /);
    button(`Insert ±`).click();
    expect(area().value).toContain('±');
  });

  // One blank text and one a single character over the limit. The title uses the row index, which
  // keeps the 4,001 characters out of the test name.
  it.each([
    ['   ', 'Type an equation'],
    ['x'.repeat(4001), 'Use 4,000 characters or fewer.'],
  ])('refuses %#', (text, message) => {
    const f = setup();
    openEquationDialog(f.ctx);
    area().value = text;
    submit();
    expect(alertText().textContent).toBe(message);
    expect(area().getAttribute('aria-invalid')).toBe('true');
    expect(charts(f)).toHaveLength(0);
  });

  it('accepts exactly 4,000 characters at the chosen size', () => {
    const f = setup();
    openEquationDialog(f.ctx);
    area().value = 'x'.repeat(4000);
    // The option values are pixel sizes, not the point labels: 20 is the entry shown as 15 pt.
    (dialog().querySelector('select[aria-label="Font size"]') as HTMLSelectElement).value = '20';
    submit();
    expect(charts(f)).toHaveLength(1);
    expect((charts(f)[0]!.style as { size: number }).size).toBe(20);
    expect(dialog()).toBeNull();
  });

  it('edits an equation in one step, keeping its other style fields and position', () => {
    const f = setup();
    const id = addEquationObject(f.ctx, 'a^2')!;
    // Gives the object a color the dialog must carry over and a size outside the standard list, so
    // that the list has to offer 13 pt for 17 px.
    f.wb.updateChart('s1', id, { style: { ...(charts(f)[0]!.style as object), color: '#123456', size: 17 } }, 'Edit');
    // Read after the update, so the comparison below starts from the changed style.
    const before = charts(f)[0]!;
    openEquationDialog(f.ctx, { equation: before as never });
    expect(document.querySelector('.modal-title')?.textContent).toContain('Edit Equation');
    const sizes = [...dialog().querySelectorAll('select[aria-label="Font size"] option')].map((one) => one.textContent);
    expect(sizes).toContain('13 pt');
    area().value = 'b^3';
    submit();
    const after = charts(f)[0]!;
    expect(after).toMatchObject({ equation: 'b^3', text: 'b^3', anchor: before.anchor, dx: before.dx, dy: before.dy, style: { color: '#123456', size: 17, align: 'center' } });
  });

  it('refuses to save on a protected sheet', () => {
    const f = setup();
    const id = addEquationObject(f.ctx, 'a^2')!;
    // Protection comes after the object is created, since addEquationObject() would refuse on a
    // protected sheet. The dialog still opens; the refusal appears on submit.
    f.wb.sheet('s1')!.protected = true;
    openEquationDialog(f.ctx, { equation: charts(f).find((one) => one.id === id) as never });
    area().value = 'b';
    submit();
    expect(alertText().textContent).toBe('This sheet is protected. Unprotect it before changing equations.');
  });
});

describe('equationGalleryItems', () => {
  it('lists the nine built-in equations and Insert New Equation', () => {
    const f = setup();
    const items = equationGalleryItems(f.ctx);
    expect(items[0]).toEqual({ header: 'Built-In' });
    const buttons = items[1]!.custom!.querySelectorAll('button');
    expect(buttons).toHaveLength(9);
    // Index 4 follows the order of equationPresets, where the Pythagorean Theorem is fifth.
    expect(buttons[4]!.getAttribute('aria-label')).toBe('Pythagorean Theorem');
    expect(buttons[4]!.getAttribute('tabindex')).toBe('-1');
    // The null argument matches no preset key, so this entry leads to the empty dialog rather than
    // to a direct insertion.
    expect(items.at(-1)).toMatchObject({ label: 'Insert New Equation', cmd: 'insertEquation', arg: null });
  });
});
