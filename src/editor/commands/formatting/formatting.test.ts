// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFormatLocale } from '../../../formula/locale/locale';
import type { CellStyle } from '../../../format/style/cell-style';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';
import { accountingFormatCode } from '../../../format/presets/number-format-presets';
import { decimalsAfterStep, numberFormatPatch, steppedFontSize } from './number-format-patch';

/**
 * Fixtures made by the running test, kept so that the hook below can destroy them even when an
 * assertion fails.
 */
const fixtures: CommandFixture[] = [];
const fixture = () => {
  const made = commandFixture();
  fixtures.push(made);
  return made;
};
afterEach(() => {
  // splice(0) empties the list and returns its former contents, so the next test starts with no
  // fixtures and none is destroyed twice.
  fixtures.splice(0).forEach((one) => one.destroy());
  vi.restoreAllMocks();
});

/**
 * With only a row and column it selects one cell. The active cell is the top-left one unless
 * given, which matters because toggles follow the active cell.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1, active = { r: r1, c: c1 }) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active });
/**
 * A cell without a style reads as an empty object, so a removed attribute shows up as undefined in
 * the assertions.
 */
const styleOf = (f: CommandFixture, r: number, c: number): CellStyle => f.wb.displayStyleAt('s1', r, c) ?? {};

describe('numberFormatPatch', () => {
  // Each row holds a title, the command argument, the style the cell has now and the expected
  // patch. A null in the patch removes an attribute, while a key left out keeps what the cell has.
  it.each<[string, unknown, CellStyle, Record<string, unknown>]>([
    ['percent on General gets 0 decimals', 'percent', {}, { fmt: 'percent', dec: 0 }],
    ['percent on 3 decimals keeps them', 'percent', { fmt: 'number', dec: 3 }, { fmt: 'percent' }],
    ['a record with decimals keeps them', { fmt: 'number', group: true, dec: 2 }, {}, { fmt: 'number', group: true, dec: 2 }],
    ['{fmt number} on General gets 2 decimals', { fmt: 'number' }, {}, { fmt: 'number', dec: 2 }],
    ['{fmt number} on Number keeps its decimals', { fmt: 'number' }, { fmt: 'number' }, { fmt: 'number' }],
    ['a toggle on the same format gives General', { fmt: 'percent', toggle: true }, { fmt: 'percent', dec: 1 }, { fmt: null, dec: null, cur: null, dateStyle: null, sec: null, group: null, code: null }],
    ['a toggle on another format sets it', { fmt: 'percent', toggle: true }, { fmt: 'number' }, { fmt: 'percent', dec: 0 }],
    ['date removes the decimals', 'date', { fmt: 'number', dec: 2 }, { fmt: 'date', dec: null }],
    ['currency in a USD locale names no currency', 'currency', {}, { fmt: 'currency' }],
    ['currency keeps the cell’s own currency', 'currency', { fmt: 'number', cur: 'GBP' }, { fmt: 'currency', cur: 'GBP' }],
    ['accounting keeps an accounting code the cell has', { fmt: 'custom', code: accountingFormatCode('USD') }, { fmt: 'custom', code: accountingFormatCode('EUR', 2) }, { fmt: 'custom', code: accountingFormatCode('EUR', 2) }],
    ['accounting takes the cell’s currency', { fmt: 'custom', code: accountingFormatCode('USD') }, { cur: 'JPY' }, { fmt: 'custom', code: accountingFormatCode('JPY'), cur: 'JPY' }],
  ])('%s', (_, arg, style, expected) => {
    // toEqual treats a key set to undefined like a missing one but tells null apart, so the rows
    // check exactly which attributes are removed.
    expect(numberFormatPatch(arg, style)).toEqual(expected);
  });

  it('currency on a General cell in a euro locale stores EUR', () => {
    // The format locale is shared by the whole module, so it is put back in `finally`; otherwise a
    // failure here would change the currency the other tests see.
    setFormatLocale('de-DE');
    try {
      expect(numberFormatPatch('currency', {})).toEqual({ fmt: 'currency', cur: 'EUR' });
    } finally {
      setFormatLocale('en-US');
    }
  });
});

describe('decimalsAfterStep and steppedFontSize', () => {
  // The numbers are the step and the decimals currently shown. The shown count matters for
  // General, where 1 plus 1 gives 2; percent starts from 2 and JPY from 0 without consulting it.
  // Null means no change.
  it.each<[string, CellStyle, number, number, { fmt: string; dec: number } | null]>([
    ['+1 on General showing 1.5', {}, 1, 1, { fmt: 'number', dec: 2 }],
    ['-1 on Number with 0 decimals', { fmt: 'number', dec: 0 }, -1, 0, null],
    ['a date cell', { fmt: 'date' }, 1, 0, null],
    ['JPY currency without decimals', { fmt: 'currency', cur: 'JPY' }, 1, 0, { fmt: 'currency', dec: 1 }],
    ['at most 20', { fmt: 'number', dec: 20 }, 1, 0, null],
    ['percent without decimals counts 2', { fmt: 'percent' }, -1, 0, { fmt: 'percent', dec: 1 }],
  ])('dec: %s', (_, style, step, shown, expected) => {
    expect(decimalsAfterStep(style, step, () => shown)).toEqual(expected);
  });

  // Sizes are pixels and the steps run in points, with 4/3 pixels to a point: 13 px is 9.75
  // points, so up gives 10 points (40/3 px) and down gives 9 points (12 px). 13.33 px counts as 10
  // points already, so up gives 11.
  it.each([
    ['up from the default 13 px gives 10 points', 13, 1, 40 / 3],
    ['down from 8 points changes nothing', 32 / 3, -1, null],
    ['up from 72 points changes nothing', 96, 1, null],
    ['up from a rounded 10 points gives 11', 13.33, 1, 44 / 3],
    ['down from 13 px gives 9 points', 13, -1, 12],
  ])('fontStep: %s', (_, current, step, expected) => {
    expect(steppedFontSize(current, step)).toBe(expected);
  });
});

describe('formatting commands', () => {
  it('bold on a selection whose active cell is bold removes bold from every cell', async () => {
    const f = fixture();
    // Only A1 is bold and it is also the active cell, so the toggle must remove bold from all of
    // A1:B2 instead of adding it to the other three cells.
    f.wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, { bold: true });
    select(f, 0, 0, 1, 1);
    await f.runner.run('bold');
    expect([styleOf(f, 0, 0).bold, styleOf(f, 1, 1).bold]).toEqual([undefined, undefined]);
  });

  it('align center on a centred cell removes it; valign middle stores nothing', async () => {
    const f = fixture();
    await f.runner.run('align', 'center');
    expect(styleOf(f, 0, 0).align).toBe('center');
    // The second run finds the same alignment on the target and stores null, which reads back as
    // undefined.
    await f.runner.run('align', 'center');
    expect(styleOf(f, 0, 0).align).toBeUndefined();
    await f.runner.run('valign', 'top');
    // Top is set first so that there is something to remove; middle alone would pass even if the
    // command did nothing.
    await f.runner.run('valign', 'middle');
    expect(styleOf(f, 0, 0).valign).toBeUndefined();
  });

  it('dec +1 on a General cell showing 1.5 gives Number with 2 decimals, written as one Format step', async () => {
    const f = fixture();
    f.wb.setInput('s1', 0, 0, '1.5');
    // The cell shows one decimal, so one step up has to count from 1 and not from 0.
    await f.runner.run('dec', 1);
    expect(styleOf(f, 0, 0)).toMatchObject({ fmt: 'number', dec: 2 });
    // The cell is rewritten along with its style, so this checks that the stored value came
    // through unchanged.
    expect(f.wb.getValue('s1', 0, 0)).toBe(1.5);
    expect(f.wb.undoLabel()).toBe('Format');
  });

  it('fontStep up from the default size gives 10 points', async () => {
    const f = fixture();
    await f.runner.run('fontStep', 1);
    // 10 points is 13.333 pixels, a repeating fraction, hence the comparison to two places.
    expect(styleOf(f, 0, 0).size).toBeCloseTo(13.333, 2);
  });

  it('fontSize of 48 points grows a row to 95 pixels and leaves a taller row alone', async () => {
    const f = fixture();
    // Row 1 starts taller than the new size needs, to show that rows grow but do not shrink.
    f.wb.setRowHeight('s1', 1, 120);
    select(f, 0, 0, 1, 0);
    // The command takes pixels: 64 px is the 48 points of the title.
    await f.runner.run('fontSize', 64);
    expect(f.wb.rowHeight('s1', 0)).toBe(95);
    expect(f.wb.rowHeight('s1', 1)).toBe(120);
    expect(f.wb.undoLabel()).toBe('Font size');
  });

  it('indent stays within 0 to 10 and stores 0 as none', async () => {
    const f = fixture();
    f.wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, { indent: 10 });
    // From 10 the clamp gives 10 again, so the level must stay as it was.
    await f.runner.run('indent', 1);
    expect(styleOf(f, 0, 0).indent).toBe(10);
    f.wb.applyStyle('s1', { r1: 0, c1: 0, r2: 0, c2: 0 }, { indent: 1 });
    // 1 minus 1 is 0, which is stored as null; the attribute must be gone and not hold a zero.
    await f.runner.run('indent', -1);
    expect(styleOf(f, 0, 0).indent).toBeUndefined();
  });

  it('rotate stores the rounded angle within -90 to 90, 0 as none', async () => {
    const f = fixture();
    // Three cases in turn: rounding to a whole degree, clamping 200 to 90, and zero removing the
    // 90 left by the step before.
    await f.runner.run('rotate', -45.4);
    expect(styleOf(f, 0, 0).rot).toBe(-45);
    await f.runner.run('rotate', 200);
    expect(styleOf(f, 0, 0).rot).toBe(90);
    await f.runner.run('rotate', 0);
    expect(styleOf(f, 0, 0).rot).toBeUndefined();
  });

  it('wrapMode clip turns wrap off and clip on', async () => {
    const f = fixture();
    // Wrap is switched on first, because the point is that choosing clip clears it in the same
    // patch.
    await f.runner.run('wrap');
    expect(styleOf(f, 0, 0).wrap).toBe(true);
    await f.runner.run('wrapMode', 'clip');
    expect(styleOf(f, 0, 0)).toMatchObject({ clip: true });
    expect(styleOf(f, 0, 0).wrap).toBeUndefined();
  });

  it('cellStyle normal clears the font attributes, colours, size and borders', async () => {
    const f = fixture();
    // Heading sets bold, a size and a border first, so the normal style has something to clear.
    await f.runner.run('cellStyle', 'heading');
    expect(styleOf(f, 0, 0)).toMatchObject({ bold: true, size: 15, bb: true });
    expect(f.wb.undoLabel()).toBe('Cell style: Heading');
    await f.runner.run('cellStyle', 'normal');
    const style = styleOf(f, 0, 0);
    expect([style.bold, style.size, style.color, style.bb]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('an unknown cell style changes nothing', async () => {
    const f = fixture();
    await f.runner.run('cellStyle', 'nope');
    // The command returns before its transaction opens, so not even an empty undo step may exist.
    expect(f.wb.canUndo()).toBe(false);
  });

  it('clearFormat removes formats and keeps contents', async () => {
    const f = fixture();
    f.wb.setInput('s1', 0, 0, 'x');
    await f.runner.run('bold');
    await f.runner.run('clearFormat');
    expect(styleOf(f, 0, 0).bold).toBeUndefined();
    expect(f.wb.getValue('s1', 0, 0)).toBe('x');
  });

  it('applyFormat applies a patch and its borders as one step', async () => {
    const f = fixture();
    select(f, 0, 0, 1, 1);
    // The border has no colour, which becomes null. With the outer kind on A1:B2, the corner A1
    // must get its top and left edges.
    await f.runner.run('applyFormat', { patch: { italic: true }, borders: [{ kind: 'outer', style: 'medium' }] });
    expect(styleOf(f, 0, 0)).toMatchObject({ italic: true, bt: true, bl: true });
    // Patch and border are separate writes, so the label shows that the surrounding transaction
    // made them one step.
    expect(f.wb.undoLabel()).toBe('Format cells');
  });

  it('a locked target is left unchanged', async () => {
    const f = fixture();
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('bold');
    expect(styleOf(f, 0, 0).bold).toBeUndefined();
  });
});

describe('merging', () => {
  it('merges and centres A1:B2, tells the cleared count, and unmerges when run again', async () => {
    const f = fixture();
    f.wb.setInput('s1', 0, 0, 'keep');
    // B2 lies outside the kept corner, so it is the one cleared cell that the message must count.
    f.wb.setInput('s1', 1, 1, 'lost');
    select(f, 0, 0, 1, 1);
    await f.runner.run('merge');
    expect(f.wb.mergeAt('s1', 1, 1)).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    expect(styleOf(f, 0, 0).align).toBe('center');
    expect(f.toasts.map((t) => t.message)).toEqual(['Merged. Only the top-left value was kept (1 cleared)']);
    // The first merge ends with just the active cell selected, so the block is selected again
    // before the second run.
    select(f, 0, 0, 1, 1);
    await f.runner.run('merge');
    expect(f.wb.mergeAt('s1', 1, 1)).toBeNull();
  });

  it('merge plain on a selection holding a merge does nothing', async () => {
    const f = fixture();
    f.wb.mergeCells('s1', { r1: 0, c1: 0, r2: 1, c2: 1 });
    select(f, 0, 0, 1, 1);
    // Without an argument this selection would be unmerged; plain must leave the existing merge in
    // place.
    await f.runner.run('merge', 'plain');
    expect(f.wb.mergeAt('s1', 0, 0)).not.toBeNull();
  });

  it('mergeAcross gives one block per row, and nothing on one column', async () => {
    const f = fixture();
    select(f, 0, 0, 2, 2);
    await f.runner.run('mergeAcross');
    // Column 1 is inside each block and not its first cell, so finding the block there shows that
    // the merge spans the row.
    expect([0, 1, 2].map((r) => f.wb.mergeAt('s1', r, 1))).toEqual([0, 1, 2].map((r) => ({ r1: r, c1: 0, r2: r, c2: 2 })));
    // A single column has nothing to join across, so no blocks are built.
    select(f, 5, 0, 7, 0);
    await f.runner.run('mergeAcross');
    expect(f.wb.mergeAt('s1', 6, 0)).toBeNull();
  });

  it('mergeDown refuses several ranges', async () => {
    const f = fixture();
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 3, c1: 3, r2: 4, c2: 3 }]);
    // The command stops at the one-range check, so the toast about selecting one range must be the
    // only message.
    await f.runner.run('mergeDown');
    expect(f.toasts.map((t) => t.message)).toEqual(['Select one range to merge']);
  });
});

describe('the format painter', () => {
  it('arms on the selection, turns off when run again on its source, and becomes sticky on request', async () => {
    // The class on the grid element tells whether the painter is armed. The selection stays on the
    // source throughout, which is why a second plain run switches it off.
    const f = fixture();
    await f.runner.run('paintFormat');
    expect(f.grid.el.classList.contains('painting')).toBe(true);
    await f.runner.run('paintFormat');
    expect(f.grid.el.classList.contains('painting')).toBe(false);
    await f.runner.run('paintFormat');
    // On an armed painter, sticky changes the mode and does not switch it off, although the
    // selection is still the source.
    await f.runner.run('paintFormat', 'sticky');
    expect(f.toasts.at(-1)?.message).toBe('Formatting copied. Select each range to paint; Escape stops');
  });
});
