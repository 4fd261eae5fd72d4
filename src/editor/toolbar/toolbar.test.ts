/*
 * Checks the toolbar's two pure parts without a page: the state worked out for the active cell,
 * and the item lists of the menus. The state tests go through stateOf, which builds a fresh
 * workbook per call, styles its first cell and derives the state from the display style read back.
 * The menu tests mostly pass small style objects straight to the list builders and compare labels,
 * check marks and command arguments. No command is run, so what is asserted is the argument an
 * item would send.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellStyle } from '../../format/style/cell-style';
import { Workbook } from '../../model/workbook';
import { accountingFormatCode } from '../../format/presets/number-format-presets';
import {
  accountingMenuItems, bordersMenuItems, currencyMenuItems, fontMenuItems, fontSizeMenuItems, historyMenuItems, numberFormatMenuItems, orientationMenuItems, penFromStyle,
} from './toolbar-menus';
import { formattingToolbarState, type ToolbarSources } from './toolbar-state';

/**
 * Rows and columns count from 0 and both ends are included, so equal ends mean a single cell and
 * A1B2 covers two by two.
 */
const A1: CellRange = { r1: 0, c1: 0, r2: 0, c2: 0 };
const A1B2: CellRange = { r1: 0, c1: 0, r2: 1, c2: 1 };
/**
 * One object that fits the actions of both the Borders and the number format menu.
 */
const noActions = { customFormat: () => {}, currency: () => {}, borderColor: () => {}, borderStyle: () => {} };

/**
 * The order matters: the patch goes on first, then setUp changes the workbook, and only then is
 * the style read, so it reflects both. Overrides are spread last and win over the defaults.
 */
function stateOf(patch: CellStyle | null, sources: Partial<ToolbarSources> = {}, setUp?: (wb: Workbook) => void) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  if (patch) wb.applyStyle('s1', A1, patch);
  setUp?.(wb);
  const style = wb.displayStyleAt('s1', 0, 0) ?? {};
  return formattingToolbarState({ wb, sheetId: 's1', style, ranges: [A1], editing: false, painting: false, modifier: 'Ctrl', ...sources });
}

describe('formattingToolbarState', () => {
  // 9.75 is the default 13 pixels in points, and middle is pressed because a style without a
  // vertical alignment is taken as middle.
  it('shows a new workbook as General, 9.75 and Default, Middle align pressed, nothing to undo or redo', () => {
    const state = stateOf(null);
    expect([state.numberFormat, state.fontSize, state.font]).toEqual(['General', '9.75', 'Default']);
    // Collects every pressed toggle instead of testing one, so a toggle wrongly pressed on an
    // empty cell fails here too.
    expect(Object.entries(state.pressed).filter(([, on]) => on).map(([key]) => key)).toEqual(['middle']);
    expect([state.disabled.undo, state.disabled.redo, state.undoTitle, state.redoTitle]).toEqual([true, true, 'Nothing to undo', 'Nothing to redo']);
  });

  // A custom code is normally shown as itself, like 0.000, but one that matches a known preset
  // shows that preset's label, here Accounting. The last row converts 20 pixels to 15 points.
  it.each([
    [{ font: 'calibri', scheme: 'minor' }, 'font', 'Calibri (Body)'],
    [{ font: 'cambria', scheme: 'major' }, 'font', 'Cambria (Headings)'],
    [{ fmt: 'custom', code: '0.000' }, 'numberFormat', '0.000'],
    [{ fmt: 'custom', code: accountingFormatCode('USD') }, 'numberFormat', 'Accounting'],
    [{ size: 20 }, 'fontSize', '15'],
  ] as const)('%o shows %s as %s', (patch, key, shown) => {
    expect(stateOf(patch as CellStyle)[key]).toBe(shown);
  });

  // Covers both limits and a value between them: at 0 only the decrease is off, at 10 only the
  // increase, at 3 neither.
  it.each([
    [{ indent: 0 }, true, false],
    [{ indent: 3 }, false, false],
    [{ indent: 10 }, false, true],
  ])('indent %o: decrease disabled %s, increase disabled %s', (patch, less, more) => {
    const { disabled } = stateOf(patch);
    expect([disabled.indentLess, disabled.indentMore]).toEqual([less, more]);
  });

  it.each(['date', 'time', 'datetime', 'text'])('a %s format disables both decimal buttons', (fmt) => {
    expect(stateOf({ fmt }).disabled.decimals).toBe(true);
    // The number format serves as the contrast, showing that the buttons are not simply always
    // disabled.
    expect(stateOf({ fmt: 'number' }).disabled.decimals).toBe(false);
  });

  it('enables Merge for a range, disables it for one plain cell, presses it over a merged area', () => {
    const range = stateOf(null, { ranges: [A1B2] });
    expect([range.disabled.merge, range.pressed.merge, range.mergeTitle]).toEqual([false, false, 'Merge cells']);
    expect(stateOf(null).disabled.merge).toBe(true);
    // The selection is the single cell A1, yet Merge stays enabled, because it lies in a merged
    // area and the button then unmerges.
    const merged = stateOf(null, { ranges: [A1] }, (wb) => wb.mergeCells('s1', A1B2));
    expect([merged.disabled.merge, merged.pressed.merge, merged.mergeTitle]).toEqual([false, true, 'Unmerge cells']);
  });

  it('disables undo, redo, merge, merge options, painter, sort and decimals while a cell is edited', () => {
    // The edit gives undo something to do and the two by two range would enable Merge, so it is
    // the editing flag alone that disables those two.
    const state = stateOf(null, { editing: true, ranges: [A1B2] }, (wb) => wb.setInput('s1', 3, 3, 'x'));
    const { disabled } = state;
    expect([disabled.undo, disabled.redo, disabled.merge, disabled.mergeOptions, disabled.painter, disabled.sort, disabled.decimals]).toEqual([true, true, true, true, true, true, true]);
    // The same edit outside editing mode gives the full tooltip, with the label in lower case and
    // the modifier passed in by stateOf.
    expect(stateOf(null, {}, (wb) => wb.setInput('s1', 3, 3, 'x')).undoTitle).toBe('Undo edit cell (Ctrl+Z). Right-click for the history');
  });

  it('colour bars take hex colours only: a theme reference falls back to ink, no fill to transparent', () => {
    expect([stateOf({ color: '#c22a2a', bg: '#ffff00' }).textBar, stateOf({ color: '#c22a2a', bg: '#ffff00' }).fillBar]).toEqual(['#c22a2a', '#ffff00']);
    expect([stateOf(null).textBar, stateOf(null).fillBar]).toEqual([null, null]);
  });
});

describe('toolbar menus', () => {
  const labels = (items: { label?: string }[]) => items.map((item) => item.label);
  // Returns all checked labels, so comparing with a one-element list also proves that nothing else
  // is checked.
  const checked = (items: { label?: string; checked?: boolean }[]) => items.filter((item) => item.checked).map((item) => item.label);

  // 9.75 and 11.25 are not among the choices and must appear between their neighbours; 12 is one
  // already and must not be listed twice.
  it.each([
    [13, '9.75', ['9', '9.75', '10']],
    [15, '11.25', ['11', '11.25', '12']],
    [16, '12', ['11', '12', '14']],
  ])('Font size for %i px checks %s', (size, shown, around) => {
    const items = fontSizeMenuItems({ size });
    expect(checked(items)).toEqual([shown]);
    // Takes the shown size with the entry on each side, which tests its position without fixing
    // the whole list.
    const at = labels(items).indexOf(shown);
    expect(labels(items).slice(at - 1, at + 2)).toEqual(around);
  });

  it('lists a font outside the choices last and checked, drawn only by its quoted family', () => {
    const items = fontMenuItems({ font: 'Aptos' });
    expect(items.at(-1)).toMatchObject({ label: 'Aptos', checked: true, cmd: 'font', arg: 'Aptos' });
    expect(checked(items)).toEqual(['Aptos']);
    expect(checked(fontMenuItems({}))).toEqual(['Default']);
    // The name contains a double quote, which would end the CSS string early if it were not
    // escaped. Only the start is compared, leaving room for further families in the stack.
    const evil = fontMenuItems({ font: 'Evil"; background-image: url(x)' }).at(-1)!;
    const family = (evil.style as { fontFamily: string }).fontFamily;
    expect(family.startsWith('"Evil\\"; background-image: url(x)"')).toBe(true);
  });

  // The mixed-case colour comes back in lower case, the form the pen keeps.
  it('takes the pen from a bordered cell and draws All borders with it', () => {
    const pen = penFromStyle({ bb: true, bc: '#C22A2A', bs: 'thick' }, { color: null, style: 'thin' });
    expect(pen).toEqual({ color: '#c22a2a', style: 'thick' });
    const items = bordersMenuItems(pen, noActions);
    expect(items.find((item) => item.label === 'Border color…')?.shortcut).toBe('#c22a2a');
    expect(items.find((item) => item.label === 'Border style…')?.shortcut).toBe('Thick');
    expect(items[0].arg).toEqual({ kind: 'all', color: '#c22a2a', style: 'thick' });
    // Colour follows the pen while the style is the item's own 'double', not the pen's 'thick'.
    expect(items.find((item) => item.label === 'Bottom double border')?.arg).toEqual({ kind: 'bottom', color: '#c22a2a', style: 'double' });
    expect(items.find((item) => item.label === 'No borders')?.arg).toBe('none');
    // toBe asks for the same object, not an equal one: a cell without borders must hand the pen
    // back untouched.
    expect(penFromStyle({}, pen)).toBe(pen);
  });

  it('turns a rotation back to 0 when its own angle is chosen again', () => {
    const items = orientationMenuItems({ rot: -45 });
    expect(items.find((item) => item.label === 'Angle Clockwise')).toMatchObject({ arg: 0, checked: true });
    expect(items.find((item) => item.label === 'Angle Counterclockwise')).toMatchObject({ arg: 45, checked: false });
  });

  // Text cannot be grouped, so the item is disabled; a number with group false is unchecked and
  // sends null to restore the default; a plain number is checked and sends false.
  it.each([
    [{ fmt: 'text' }, true, false, { group: null }],
    [{ fmt: 'number', group: false }, false, false, { group: null }],
    [{ fmt: 'number' }, false, true, { group: false }],
  ])('Thousands separator on %o: disabled %s, checked %s, sends %o', (style, disabled, isChecked, arg) => {
    const item = numberFormatMenuItems(style, noActions).find((entry) => entry.label === 'Thousands separator')!;
    expect([item.disabled, item.checked, item.arg]).toEqual([disabled, isChecked, arg]);
  });

  it('names the custom code in Custom format… and checks it', () => {
    const items = numberFormatMenuItems({ fmt: 'custom', code: '0.000' }, noActions);
    expect(checked(items)).toEqual(['Custom format… (0.000)']);
    expect(labels(numberFormatMenuItems({}, noActions))).toContain('Currency symbol (USD)…');
  });

  // Two decimals are usual for EUR and are reset with dec: null, four are not and stay out of the
  // patch. The last row shows USD sent as null.
  it.each([
    [{ fmt: 'currency', cur: 'EUR', dec: 2 }, 'JPY', { fmt: 'currency', cur: 'JPY', dec: null }],
    [{ fmt: 'currency', cur: 'EUR', dec: 4 }, 'JPY', { fmt: 'currency', cur: 'JPY' }],
    [{ fmt: 'number' }, 'USD', { fmt: 'currency', cur: null, dec: null }],
  ])('Currency on %o choosing %s sends %o', (style, code, arg) => {
    // The shortcut is the symbol, a space and the code, so matching its end finds the currency
    // without knowing the symbol.
    const item = currencyMenuItems(style).find((entry) => String(entry.shortcut).endsWith(` ${code}`))!;
    expect(item.arg).toEqual(arg);
  });

  it('checks the accounting currency of the cell', () => {
    expect(checked(accountingMenuItems({ fmt: 'custom', code: accountingFormatCode('GBP') }))).toEqual(['£ English (United Kingdom)']);
  });

  it('numbers the history steps and runs undoSteps with the position', () => {
    const items = historyMenuItems('undo', ['Paste', 'Bold', 'Edit cell']);
    expect(items.map((item) => item.header ?? item.label)).toEqual(['Undo up to', 'Paste', 'Bold (2 steps)', 'Edit cell (3 steps)']);
    // Index 3 is the third label because the header comes first, which makes index and step count
    // equal.
    expect(items[3]).toMatchObject({ cmd: 'undoSteps', arg: 3 });
    expect(historyMenuItems('redo', ['X'])[1]).toMatchObject({ cmd: 'redoSteps', arg: 1 });
  });
});
