// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { colorChoicesWith, fontSizesWith, textBoxInsertSize, textColorChoices } from './text-box-layout';
import { openTextBoxDialog } from './text-box-dialog';

// Tests the size arithmetic and choice lists as pure functions, then drives the real dialog
// through its form against a workbook from `commandFixture`. Dialog tests set control values, send
// a submit event and read the result from the sheet's `charts` or the alert. The current fixture
// is held in a module variable, so the cleanup after each test can destroy it even when the test
// fails.
describe('text box sizes', () => {
  // Widths are the longest line × size × 0.55 plus 24, heights the lines × size × 1.35 plus 20,
  // each rounded before the addition and then limited. For 26 characters and three lines at 16
  // that gives 229 + 24 = 253 and 65 + 20 = 85. The last row has 41 lines, as the text ends in a
  // break.
  it.each([
    ['a five-letter word at 13 takes both minimums', 'hello', 13, { w: 120, h: 48 }],
    ['a 100-character line at 20 takes the widest box', 'x'.repeat(100), 20, { w: 520, h: 48 }],
    ['the longest line and the line count decide', 'abcdefghijklmnopqrstuvwxyz\nb\nc', 16, { w: 253, h: 85 }],
    ['CR LF counts as one line break', 'a\r\nb', 20, { w: 120, h: 74 }],
    ['many lines cap the height', 'a\n'.repeat(40), 20, { w: 120, h: 400 }],
  ])('%s', (_name, text, size, box) => {
    expect(textBoxInsertSize(text, size)).toEqual(box);
  });

  it('adds a current size or colour that is not listed', () => {
    expect(fontSizesWith(15)).toEqual([10, 11, 12, 13, 14, 15, 16, 18, 20, 24, 28, 32, 40, 48]);
    // 13 is already listed, so it must not be added a second time.
    expect(fontSizesWith(13)).toHaveLength(13);
    expect(colorChoicesWith(textColorChoices, '#123456').at(-1)).toEqual({ label: 'Custom (#123456)', value: '#123456' });
    // The same red in capitals counts as listed, so no custom entry appears.
    expect(colorChoicesWith(textColorChoices, '#C22A2A')).toHaveLength(textColorChoices.length);
  });
});

let fixture: CommandFixture | null = null;
// Modal nodes are also removed by hand, so a root still marked as closing cannot be found by the
// next test.
afterEach(() => {
  closeAllModals();
  document.querySelectorAll('.modal-root').forEach((node) => node.remove());
  fixture?.destroy();
  fixture = null;
});

/**
 * Leaves out a dialog that is closing but still in the document, which matters when one test opens
 * two in turn. The helpers search again on each call, so they follow the newest dialog.
 */
const form = () => document.querySelector('.modal-root:not(.closing) .text-box-dialog') as HTMLFormElement;
const area = () => form().querySelector('textarea') as HTMLTextAreaElement;
/**
 * The event must be cancelable for the form's `preventDefault` to have an effect.
 */
const submit = () => form().dispatchEvent(new Event('submit', { cancelable: true }));
const alert = () => form().querySelector('[role="alert"]')!.textContent;
const select = (label: string) => form().querySelector(`select[aria-label="${label}"]`) as HTMLSelectElement;

describe('the text box dialog', () => {
  // The first text has only spaces and line breaks and trims to nothing; the second is one
  // character over the limit.
  it.each([
    [' \n \r\n ', 'Type some text'],
    ['x'.repeat(4001), 'Use 4,000 characters or fewer. Your text is still here to edit.'],
  ])('refuses %#', (text, message) => {
    const f = (fixture = commandFixture());
    openTextBoxDialog(f.ctx);
    area().value = text;
    submit();
    expect(alert()).toBe(message);
    // Reading the area again also shows that the dialog stayed open and kept the text.
    expect(area().value).toBe(text);
    expect(f.wb.sheet('s1')!.charts).toHaveLength(0);
  });

  it('inserts 4,000 characters with CR LF stored as LF, selected, as one step', () => {
    const f = (fixture = commandFixture());
    openTextBoxDialog(f.ctx);
    // 3 + 3,997 makes 4,000 characters as typed; the stored text is one shorter, because CR LF
    // becomes LF.
    const text = 'a\r\n' + 'x'.repeat(3997);
    area().value = text;
    submit();
    const [box] = f.wb.sheet('s1')!.charts;
    expect(box).toMatchObject({ type: 'text', text: 'a\n' + 'x'.repeat(3997), dx: 4, dy: 4 });
    expect(f.grid.selectedChart).toBe(box!.id);
    expect(f.wb.undoLabel()).toBe('Insert text box');
  });

  it('refuses on a protected sheet', () => {
    const f = (fixture = commandFixture());
    // Protection is set before opening, and the dialog still opens: the refusal comes only on
    // submit.
    f.wb.sheet('s1')!.protected = true;
    openTextBoxDialog(f.ctx);
    area().value = 'hello';
    submit();
    expect(alert()).toBe('This sheet is protected. Unprotect it before changing text boxes.');
  });

  it('keeps a custom colour, drops the effect on None, and keeps a link while the text is unchanged', () => {
    const f = (fixture = commandFixture());
    f.wb.setInput('s1', 0, 0, 'Total');
    // The box has empty text of its own, so the "Total" seen later can come only from A1. Its
    // colour is not in the list, and `font` has no control in the dialog.
    const id = f.wb.addChart('s1', { type: 'text', text: '', textRef: 'A1', anchor: { r: 1, c: 1 }, dx: 0, dy: 0, w: 120, h: 48, style: { color: '#123456', effectRef: 2, font: 'Serif' } })!;
    const box = () => f.wb.sheet('s1')!.charts.find((one) => one.id === id)!;
    // Read back from the stored box, so the later comparison is with what the workbook kept, not
    // with the value passed in.
    const font = (box().style as Record<string, unknown>).font;
    openTextBoxDialog(f.ctx, { textbox: box() as never });
    expect(document.querySelector('.modal-title')?.textContent).toBe('Edit text box');
    expect([...select('Text color').options].at(-1)?.textContent).toBe('Custom (#123456)');
    expect(select('Text color').value).toBe('#123456');
    expect(select('Theme effect').value).toBe('2');
    // "None" has to remove `effectRef` from the saved style, while the untouched text keeps the
    // link.
    select('Theme effect').value = '0';
    const shown = area().value;
    expect(shown).toBe('Total');
    submit();
    expect(box()).toMatchObject({ textRef: 'A1', style: { color: '#123456', font } });
    expect((box().style as Record<string, unknown>).effectRef).toBeUndefined();
    // Opens again with the box as now stored. This time the text differs, so saving must drop the
    // link and keep the typed text.
    openTextBoxDialog(f.ctx, { textbox: box() as never });
    area().value = shown + '!';
    submit();
    expect(box().textRef).toBeUndefined();
    expect(box().text).toBe(shown + '!');
    expect(f.wb.undoLabel()).toBe('Edit text box');
  });

  it('moves the alignment with the arrow keys, wrapping round', () => {
    const f = (fixture = commandFixture());
    openTextBoxDialog(f.ctx);
    const group = form().querySelector('[aria-label="Horizontal alignment"]') as HTMLElement;
    // From "Left" at index 0, the left arrow wraps to index 2, "Right"; the down arrow then goes
    // on to index 0 again.
    group.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    const checked = () => group.querySelector('[aria-checked="true"]')?.textContent;
    expect(checked()).toBe('Right');
    group.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(checked()).toBe('Left');
    // Saving needs some text. The alignment chosen by keyboard must then reach the stored style,
    // along with the defaults nobody touched.
    area().value = 'hi';
    submit();
    expect(f.wb.sheet('s1')!.charts[0]!.style).toMatchObject({ align: 'left', valign: 'top', border: true, size: 13 });
  });
});
