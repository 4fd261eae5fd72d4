// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { Workbook } from '../../model/workbook';
import { choose, clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { borderEdgeStates } from './border-edges';
import { openFormatCellsDialog } from './format-cells-dialog';
import { dialAngle } from './orientation-dial';

/**
 * Drives the Format Cells dialog through its real controls against a small workbook, then checks
 * the stored styles, the error text and the number of undo steps. Each dialog test builds a
 * fixture with a selection, opens the dialog on it, edits fields by label and submits; several
 * open it again to see that stored styles are read back. The border states and the orientation
 * dial are also tested directly, without a dialog. Fixtures are collected in a shared list and
 * destroyed after each test.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
function fixture(cells: Record<string, unknown> = { '0,0': { v: -5 } }, selection = R(0, 0, 0, 0)) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.grid.setSelection({ range: selection, active: { r: selection.r1, c: selection.c1 } });
  // Reads the active cell at call time, so a dialog opened a second time starts from the style the
  // first one stored.
  made.ctx.style = () => made.wb.displayStyleAt('s1', made.grid.active.r, made.grid.active.c) ?? {};
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // splice(0) empties the shared list while handing over its items, so no fixture is destroyed
  // again after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
});
const tab = (label: string) => [...topDialog().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((each) => each.textContent === label)!;
const named = <T extends HTMLElement>(name: string) => topDialog().querySelector<T>(`[aria-label="${name}"]`)!;
const undoable = (wb: Workbook) => wb._history.length;

describe('the Format Cells dialog', () => {
  it('applies nothing and adds no undo step when OK is pressed without changes', () => {
    // A hand-written code and a size of 15 pixels, which is 11.25 points, are values that would
    // show up as an undo step if the dialog wrote back its own reading of them.
    const f = fixture({ '0,0': { v: 3, s: { fmt: 'custom', code: '#,##0.00;[Red]-#,##0.00', bold: true, size: 15 } } });
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    expect(tab('Font').getAttribute('aria-selected')).toBe('true');
    submit();
    expect([openDialogs(), undoable(f.wb)]).toEqual([0, 0]);
  });

  it('applies a currency with red negatives as one step, and reads it back', () => {
    const f = fixture();
    openFormatCellsDialog(f.ctx, {});
    choose(labelled<HTMLSelectElement>('Category'), 'currency');
    choose(labelled<HTMLSelectElement>('Negative numbers'), 'red');
    expect(topDialog().querySelector('.format-preview')?.textContent).toBe('Preview: -$5.00');
    submit();
    // The section after the semicolon formats negatives and so needs its own minus sign. The color
    // is not part of the display text, which is why -5 reads plain -$5.00 below.
    expect(f.wb.styleAt('s1', 0, 0)).toMatchObject({ fmt: 'custom', code: '"$"#,##0.00;[Red]-"$"#,##0.00' });
    expect([f.wb.getDisplay('s1', 0, 0), undoable(f.wb)]).toEqual(['-$5.00', 1]);
    openFormatCellsDialog(f.ctx, {});
    expect([labelled<HTMLSelectElement>('Category').value, labelled<HTMLSelectElement>('Negative numbers').value]).toEqual(['currency', 'red']);
  });

  it('holds decimals typed above 20 at 20 and refuses an empty or faulty custom code on the Number tab', () => {
    const f = fixture();
    // Starts on another panel, so the click on the tab is what brings up the Number controls.
    openFormatCellsDialog(f.ctx, { panel: 'fill' });
    tab('Number').click();
    choose(labelled<HTMLSelectElement>('Category'), 'number');
    type(labelled('Decimal places'), '25');
    expect(labelled('Decimal places').value).toBe('20');
    choose(labelled<HTMLSelectElement>('Category'), 'custom');
    type(labelled('Format code'), '');
    submit();
    expect(fieldError()).toBe('Enter a format code');
    // Five sections, one more than a format code may have.
    type(labelled('Format code'), '0;0;0;0;0');
    submit();
    expect([fieldError(), openDialogs(), tab('Number').getAttribute('aria-selected')]).toEqual(['A format code has at most four sections: positive;negative;zero;text', 1, 'true']);
  });

  it('stores 10.5 pt as 14 pixels, keeps an untouched odd size, and refuses a size out of range', () => {
    // 17 pixels is 12.75 points. Changing only Bold must leave it at 17 and not at a size
    // converted to points and back.
    const f = fixture({ '0,0': { v: 1, s: { size: 17 } } });
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    choose(labelled('Bold'));
    submit();
    expect(f.wb.styleAt('s1', 0, 0)).toMatchObject({ size: 17, bold: true });
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    type(named('Font size'), '500');
    submit();
    expect(fieldError()).toBe('Enter a size from 1 to 409 points. Decimals are supported.');
    // Still the same dialog: a refused submit leaves it open, so the size can be corrected. 10.5
    // points * 4 / 3 = 14 pixels.
    type(named('Font size'), '10.5');
    submit();
    expect(f.wb.styleAt('s1', 0, 0)?.size).toBe(14);
  });

  it('resolves typed font names, refusing unusable ones, and draws fonts through the property only', () => {
    const f = fixture();
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    type(named('Font name'), '  ');
    submit();
    expect(fieldError()).toBe('Enter a font name of up to 255 characters.');
    type(named('Font name'), 'georgia');
    expect(named<HTMLSelectElement>('Font').value).toBe('georgia');
    // A name with tags in it shows whether the text is ever parsed as markup; if it were, the
    // search for a b element below would find one.
    const typed = 'My</style><b>Font';
    type(named('Font name'), typed);
    submit();
    const key = f.wb.styleAt('s1', 0, 0)?.font as string;
    // Compares only the end, so the stored key may have something in front of the typed name.
    expect(key.endsWith(typed)).toBe(true);
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    const own = [...named<HTMLSelectElement>('Font').options].find((option) => option.value === key)!;
    expect([own.textContent, own.children.length, topDialog().querySelector('b')]).toEqual([typed, 0, null]);
  });

  it('stores windowtext when Automatic color is ticked on a red cell', () => {
    const f = fixture({ '0,0': { v: 1, s: { color: '#ff0000' } } });
    openFormatCellsDialog(f.ctx, { panel: 'font' });
    choose(labelled('Automatic color'));
    submit();
    // Automatic is stored as a color of its own; the red is replaced, not just removed.
    expect(f.wb.styleAt('s1', 0, 0)?.color).toBe('windowtext');
  });

  it('turns the left edge of a 200 × 2 selection on from mixed', () => {
    // The left edge has 200 cell sides, above MAX_READ_SIDES, so it starts as mixed although the
    // cells are empty and carry no border.
    const f = fixture({}, R(0, 0, 199, 1));
    openFormatCellsDialog(f.ctx, { panel: 'border' });
    expect(named('Left border').getAttribute('aria-pressed')).toBe('mixed');
    named<HTMLButtonElement>('Left border').click();
    expect([named('Left border').getAttribute('aria-pressed'), labelled<HTMLSelectElement>('Borders').value]).toEqual(['true', 'custom']);
    submit();
    // Samples the first, a middle and the last row. The second column must stay unmarked, since
    // the left edge belongs to the first column alone.
    expect([0, 99, 199].map((r) => f.wb.styleAt('s1', r, 0)?.bl)).toEqual([true, true, true]);
    expect(f.wb.styleAt('s1', 0, 1)?.bl).toBeFalsy();
  });

  it('applies a preset from the Borders list with the chosen pen', () => {
    const f = fixture({}, R(0, 0, 1, 1));
    openFormatCellsDialog(f.ctx, { panel: 'border' });
    choose(labelled<HTMLSelectElement>('Line style'), 'thick');
    choose(labelled<HTMLSelectElement>('Borders'), 'outer');
    expect(named('Top border').getAttribute('aria-pressed')).toBe('true');
    submit();
    // Two opposite corners of the 2 × 2 selection together cover the four outer sides.
    expect(f.wb.styleAt('s1', 0, 0)).toMatchObject({ bt: true, bl: true });
    expect(f.wb.styleAt('s1', 1, 1)).toMatchObject({ bb: true, br: true });
  });
});

describe('borderEdgeStates', () => {
  const wb = (cells: Record<string, unknown>, merges: { r1: number; c1: number; r2: number; c2: number }[] = []) => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, merges }] });

  it('counts one pen found for the only pair of two cells as on', () => {
    // Two rows by one column leave a single inside line, marked only on the upper cell. That one
    // pen fills the only position, so the edge is on and not mixed; with one column there is no
    // vertical line at all.
    const states = borderEdgeStates(wb({ '0,0': { v: 1, s: { bb: true, bs: 'medium' } } }), 's1', R(0, 0, 1, 0));
    expect(states.get('horizontal')).toEqual({ on: true, pen: { style: 'medium', color: null }, disabled: false });
    expect(states.get('vertical')?.disabled).toBe(true);
  });

  // The scope is what disables these sides. Two whole columns have a top edge of only 2 cell
  // sides, which would otherwise be read and reported as off.
  it.each([
    ['whole columns', { ...R(0, 0, 1_048_575, 1), scope: 'columns' as const }, ['top', 'bottom']],
    ['whole rows', { ...R(0, 0, 1, 16_383), scope: 'rows' as const }, ['left', 'right']],
  ])('disables the sides %s have none of', (_, range, off) => {
    const states = borderEdgeStates(wb({}), 's1', range);
    expect(off.map((key) => states.get(key as 'top')!.disabled)).toEqual([true, true]);
  });

  it('disables both inside edges of one merged area selected exactly, and tells mixed pens apart', () => {
    const merged = borderEdgeStates(wb({}, [R(0, 0, 1, 1)]), 's1', R(0, 0, 1, 1));
    expect([merged.get('horizontal')!.disabled, merged.get('vertical')!.disabled]).toEqual([true, true]);
    // Both tops are marked and fall back to thin, but one has no color and the other is red, so
    // the pens differ and none is reported.
    const mixed = borderEdgeStates(wb({ '0,0': { v: 1, s: { bt: true } }, '0,1': { v: 1, s: { bt: true, bc: '#ff0000' } } }), 's1', R(0, 0, 0, 1));
    expect(mixed.get('top')).toEqual({ on: 'mixed', pen: null, disabled: false });
  });
});

describe('the orientation dial', () => {
  // The rows fit a pivot near (12, 90): the point (88, 14) lies 76 right and 76 up, which is 45
  // degrees. Points left of the pivot are held at 90 or -90, and one 2 units away gives no angle.
  it.each([
    [2, 40, 90], // left of the pivot, above it
    [2, 170, -90], // left of the pivot, below it
    [88, 90, 0],
    [88, 14, 45],
    [12, 92, null], // too close to the pivot
  ])('(%d, %d) reads %s', (x, y, angle) => {
    expect(dialAngle(x, y)).toBe(angle);
  });
});
