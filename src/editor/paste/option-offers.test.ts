// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeEditors, openEditor } from '../clipboard/editor-fixture.test-support';
import type { OptionRecord } from './option-button';
import { provideEditorServices } from '../contract/editor-services';
import { placeholderServices } from '../services/placeholders';

// Storage is emptied before each test so that nothing kept by one editor reaches the next, and the
// opened editors are closed even when a test fails.
beforeEach(() => localStorage.clear());
afterEach(closeEditors);

/**
 * Opens an editor on the given cells with a second sheet beside the first. `shown` reads the
 * button's current record at each call, because a pick replaces it, and `pick` goes through the
 * `onPick` of whichever record is shown at that moment.
 */
function open(cells: Record<string, unknown> = {}) {
  const editor = openEditor(cells, {}, { more: [{ id: 's2', name: 'Sheet2' }] });
  const { ctx } = editor;
  const shown = () => ctx.optionButton!.current as OptionRecord | null;
  const pick = (label: string) => {
    const record = shown()!;
    record.onPick(record.items.find((item) => item.label === label)!);
  };
  return { ...editor, shown, pick };
}

const table = '<table><tr><td style="font-weight:bold">1</td><td>=1+1</td></tr></table>';

describe('Paste Options', () => {
  it("re-pastes another program's table as Values in one step, the earlier paste undone first", () => {
    const { wb, select, shown, pick, value, clip } = open();
    select(2, 2);
    clip.pasteAndOfferOptions('1\t=1+1', table, 'all');
    expect(shown()?.items.map((item) => item.label)).toEqual(['Keep Source Formatting', 'Match Destination Formatting', 'Values', 'Transpose']);
    expect(wb.styleAt('s1', 2, 2)?.bold).toBe(true);
    // Counted after the first paste. A pick takes that step off and adds one, so an equal count
    // afterwards shows that the paste was replaced and not stacked.
    const steps = wb.undoLabels().length;
    pick('Values');
    // Bold is gone because the first paste was undone before the values were written under the
    // target's own style.
    expect([value(2, 2), wb.styleAt('s1', 2, 2)?.bold, wb.undoLabels().length]).toEqual([1, undefined, steps]);
    expect(JSON.parse(shown()!.checked).what).toBe('values');
    pick('Transpose');
    // The 1×2 table now stands as 2×1, and the cell to the right is empty again because the Values
    // step was undone first.
    expect([value(2, 2), value(3, 2), value(2, 3)]).toEqual([1, '=1+1', null]);
  });

  it('offers twelve choices for the own copy, the composite ones disabled while the dialogs do not provide them', async () => {
    // With the placeholder in place the service counts as not provided. The restore belongs in
    // `finally`, since the services are shared and a failed assertion would otherwise leave the
    // placeholder for later tests.
    const restore = provideEditorServices({ applyPasteSpecial: placeholderServices.applyPasteSpecial });
    try {
      const { select, shown, clip } = open({ '0,0': { v: 1 } });
      select(0, 0);
      await clip.copyToClipboard(false);
      select(3, 0);
      clip.pasteAndOfferOptions('', '', 'all');
      const disabled = shown()!.items.filter((item) => item.disabled).map((item) => item.label);
      expect(disabled).toEqual(['Formulas & Number Formatting', 'No Borders', 'Keep Source Column Widths', 'Values & Number Formatting', 'Values & Source Formatting']);
    } finally {
      restore();
    }
  });

  it('re-pastes the own copy as a composite in one undo step once the dialogs provide it', async () => {
    const { wb, select, shown, pick, clip } = open({ '0,0': { v: 0.25, s: { fmt: 'percent', italic: true } }, '3,0': { v: 9, s: { bold: true } } });
    select(0, 0);
    await clip.copyToClipboard(false);
    select(3, 0);
    clip.pasteAndOfferOptions('', '', 'all');
    expect(shown()!.items.filter((item) => item.disabled)).toEqual([]);
    const steps = wb.undoLabels().length;
    pick('Values & Number Formatting');
    // The value and percent format come from the source, bold from the target. The first paste had
    // replaced the target's style, so bold can be back only because that paste was undone before
    // the composite one ran.
    expect(wb.getCell('s1', 3, 0)).toMatchObject({ v: 0.25, s: { fmt: 'percent', bold: true } });
    expect(wb.getCell('s1', 3, 0)?.s?.italic).toBeUndefined();
    expect(wb.undoLabels().length).toBe(steps);
    wb.undo();
    expect(wb.getCell('s1', 3, 0)).toMatchObject({ v: 9, s: { bold: true } });
  });

  it('goes away once the history moves on or the sheet changes, and a stale pick writes nothing', () => {
    const { wb, ctx, select, shown, value, clip } = open();
    select(0, 0);
    clip.pasteAndOfferOptions('5', '', 'all');
    expect(ctx.optionButton!.visible).toBe(true);
    const stale = shown()!;
    wb.setInput('s1', 4, 4, 'typed');
    expect(ctx.optionButton!.visible).toBe(false);
    // The old record's handler can still be called after the button has gone. The history top is
    // now the typed entry and no longer the paste's mark, so the pick stops before undoing
    // anything.
    stale.onPick(stale.items.find((item) => item.label === 'Values')!);
    expect([value(0, 0), value(4, 4)]).toEqual([5, 'typed']);
    clip.pasteAndOfferOptions('6', '', 'all');
    wb.setActiveSheet('s2');
    ctx.grid.setSheet('s2');
    ctx.optionButton!.place();
    expect(shown()).toBeNull();
  });
});

describe('Auto Fill Options', () => {
  it('a fill of one number down offers Copy Cells checked, and Fill Series redoes it as a series', () => {
    const { wb, ctx, shown, pick, value } = open({ '0,0': { v: 5 } });
    const source = { r1: 0, c1: 0, r2: 0, c2: 0 };
    const target = { r1: 0, c1: 0, r2: 3, c2: 0 };
    // The fill is made directly on the workbook and reported by hand on the next line; the target
    // includes the source cell.
    wb.fill('s1', source, target);
    ctx.optionOffers!.offerFillOptions({ source, target, inverted: false });
    expect([shown()?.kind, shown()?.checked]).toEqual(['fill', 'copy']);
    expect(shown()?.items.map((item) => [item.label, item.disabled])).toEqual([['Copy Cells', false], ['Fill Series', false], ['Fill Formatting Only', false], ['Fill Without Formatting', false]]);
    pick('Fill Series');
    // From 5 the series writes 6, 7 and 8 in rows 1 to 3, where the copy had written 5.
    expect([value(1, 0), value(3, 0), shown()?.checked, ctx.range()]).toEqual([6, 8, 'series', target]);
    wb.undo();
    expect(value(1, 0)).toBeNull();
  });
});
